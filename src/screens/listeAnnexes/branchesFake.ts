/**
 * For tests only: a branch list as `ListeAnxFac` keeps it, whose update
 * brings the list it is told (or fails), and the branch entries to fill it.
 */
import type { Anx } from '@/services/ListeAnxFac';
import type { InfosBib } from '@/ws/mapping/config';
import type { BranchList } from './branches';

export const PICTURES = 'http://central.test/';

/** A branch with its information; `actif` false for a closed one. */
export function anx(code: number, info: Partial<InfosBib> = {}, actif = true): Anx {
  const infosBib = { actif: actif ? '1' : '0', nom: `Annexe ${code}`, adr: '', adr2: '', cp: '', ville: '', tel: '', courriel: '', portail: '', facebook: '', horaires: '', latitude: '', longitude: '', ...info } as InfosBib;
  return { code, nom: `Code ${code}`, img: `${PICTURES}Images/1/${code}/photoBib.jpg`, infosBib, actif };
}

/** A branch as the pick-up choice of a reservation loads it: without its information. */
export const bare = (code: number): Anx => ({ code, nom: `Code ${code}`, img: '' });

export class FakeBranches implements BranchList {
  readonly updates: boolean[] = [];
  /** What the next updates bring, first in first out; an Error fails that update. Once empty, the list stays. */
  readonly next: (Anx[] | Error)[] = [];

  constructor(private list: Anx[] = []) {}

  async update(withInfoBib: boolean): Promise<void> {
    this.updates.push(withInfoBib);
    const n = this.next.shift();
    if (n instanceof Error) throw n;
    if (n) this.list = n;
  }
  getLstAnx(): Anx[] {
    return this.list;
  }
  getLstAnxActif(): Anx[] {
    return this.list.filter((a) => a.actif === true);
  }
  getAnx(code: number | string): Anx | undefined {
    return this.list.find((a) => String(a.code) === String(code));
  }
  hasMultiAnx(): boolean {
    return this.getLstAnxActif().length > 1;
  }
}

/** The central service's picture addresses. */
export const pictures = {
  urlPhotoBib: (id: number | string) => `${PICTURES}Images/${id}/photoBib.jpg`,
  urlPhotoAnx: (id: number | string, code: number | string) => `${PICTURES}Images/${id}/${code}/photoBib.jpg`,
};
