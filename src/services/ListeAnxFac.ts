/**
 * `ListeAnxFac`: the library's branches for the run, from the library
 * system's code list of branches, with each branch's photo and, when asked,
 * its information record; and the branches where a reservation of a given
 * copy may be picked up.
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
// From the module itself, not the index: the index brings every mapper into the first screen.
import { asksDispoPerCopy, type InfosBib, type WsVersion } from '@/ws/mapping/config';
import type { AnxDispo, FieldsWs } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';
import type { TovalinWs } from '@/ws/central/tovalinWs';

type Ws = ReturnType<typeof createWsMethods>;

/** A branch of the library; code 0 stands for the library as a whole. */
export interface Anx {
  code: number;
  nom: string;
  /** Address of its photo on the central service. */
  img: string;
  /** Absent until loaded. */
  infosBib?: InfosBib;
  /** True exactly when the loaded information says "1"; absent until loaded. */
  actif?: boolean;
}

export interface ListeAnxDeps {
  readonly ws: Pick<Ws, 'loadListe' | 'getInfoBib' | 'getNtcDispoLstAnx' | 'getAdhDispoLstAnx'>;
  readonly fieldsWs: Pick<FieldsWs, 'loadListe' | 'getInfoBib' | 'getAdhDispoLstAnx'>;
  readonly context: Pick<Context, 'get'>;
  readonly pictures: Pick<TovalinWs, 'urlPhotoBib' | 'urlPhotoAnx'>;
}

/** The library system's code list of branches. */
export const CODE_LIST_ANX = 1;

/** Codes of the connectors to other catalogues, which are no branches of the library. */
const isConnector = (code: number): boolean => code >= 900 && code <= 999;

export class ListeAnxFac {
  private lstAnx: Anx[] = [];
  private lstAnxDispo: AnxDispo[] = [];

  constructor(private readonly d: ListeAnxDeps) {}

  /**
   * Rebuilds the branch list; with `withInfoBib` (or when only active
   * branches may serve as pick-up places) loads every branch's information
   * too. When information was asked and no branch is active, the library as a
   * whole is appended as the entry 0. A failed code-list call keeps the
   * previous list; a failed information load rejects with the new list in
   * place, unsorted.
   */
  async update(withInfoBib: boolean): Promise<void> {
    const ctx = this.d.context;
    const url = ctx.get<string>('urlWs');
    const { codes } = this.d.fieldsWs.loadListe(parseXml(await this.d.ws.loadListe(CODE_LIST_ANX, url)));
    const idBib = ctx.get<string | number>('idBib') ?? '';
    const list: Anx[] = [];
    for (const item of codes) {
      const code = parseInt(item.code, 10);
      if (Number.isNaN(code) || isConnector(code)) continue;
      list.push({ code, nom: item.val, img: this.d.pictures.urlPhotoAnx(idBib, code) });
    }
    this.lstAnx = list;
    const withInfo = withInfoBib || ctx.get('useRsvBibsActive') === '1';
    if (withInfo) await Promise.all(list.map((anx) => this.loadInfo(anx)));

    if (withInfoBib && !list.some((a) => a.actif)) {
      const whole: Anx = { code: 0, nom: String(ctx.get('nomBib') ?? ''), img: this.d.pictures.urlPhotoBib(idBib) };
      list.push(whole);
      await this.loadInfo(whole);
      return;
    }
    sortAnx(list, ctx.get('anxTri'), ctx.get('anxOrdre'));
  }

  /**
   * Rebuilds the pick-up branches of copy `dmt` held by branch `anx`: asked
   * per copy from the service version that offers it, per site and branch
   * before. Only active branches are kept when the library says so.
   */
  async updateAnxDispo(anx: number | string, dmt: number | string): Promise<void> {
    const ctx = this.d.context;
    const url = ctx.get<string>('urlWs');
    const answer = asksDispoPerCopy(ctx.get<WsVersion>('wsVersion'))
      ? await this.d.ws.getNtcDispoLstAnx(ctx.get<string>('noAdh'), dmt, url)
      : await this.d.ws.getAdhDispoLstAnx(ctx.get<string>('noSite'), anx, url);
    let dispo = this.d.fieldsWs.getAdhDispoLstAnx(dispoTexts(answer));
    if (ctx.get('useRsvBibsActive') === '1') {
      dispo = dispo.filter((b) => this.getAnx(b.code)?.actif === true);
    }
    this.lstAnxDispo = dispo;
  }

  getLstAnx(): Anx[] {
    return this.lstAnx;
  }

  getDispoLstAnx(): AnxDispo[] {
    return this.lstAnxDispo;
  }

  getLstAnxActif(): Anx[] {
    return this.lstAnx.filter((a) => a.actif === true);
  }

  /** The first branch whose code reads as `code` ("0" and 0 both find the entry 0). */
  getAnx(code: number | string): Anx | undefined {
    return this.lstAnx.find((a) => String(a.code) === String(code));
  }

  hasMultiAnx(): boolean {
    return this.getLstAnxActif().length > 1;
  }

  getUpdNeeded(): unknown {
    return this.d.context.get('lstAnxNeedUpdate');
  }

  private async loadInfo(anx: Anx): Promise<void> {
    const ctx = this.d.context;
    const answer = await this.d.ws.getInfoBib(ctx.get<string>('noSite'), anx.code, ctx.get<string>('urlWs'));
    const [info] = this.d.fieldsWs.getInfoBib(parseXml(answer));
    if (!info) throw new Error(`GetInfoBib: no information for branch ${anx.code}`);
    anx.infosBib = info;
    anx.actif = info.actif === '1';
  }
}

/**
 * Sorts in place by name (the information's, else the code list's label,
 * without regard to case) when `anxTri` is "1", by code otherwise;
 * ascending when `anxOrdre` is "1". A list loaded without information still
 * sorts by name: the label is the branch's name too.
 */
export function sortAnx(list: Anx[], anxTri: unknown, anxOrdre: unknown): Anx[] {
  const dir = anxOrdre === '1' ? 1 : -1;
  const byName = anxTri === '1';
  const name = (a: Anx) => (a.infosBib?.nom ?? a.nom).toLowerCase();
  return list.sort((a, b) => dir * (byName ? name(a).localeCompare(name(b), 'fr') : a.code - b.code));
}

/** The texts of a pick-up answer: a JSON list of texts, or one text taken as a list of one. */
function dispoTexts(answer: unknown): string[] {
  let v: unknown;
  try {
    v = JSON.parse(String(answer));
  } catch {
    throw new Error('pick-up branches: the answer is not JSON');
  }
  const list = Array.isArray(v) ? v : [v];
  if (!list.every((x) => typeof x === 'string')) throw new Error('pick-up branches: the answer is not a list of texts');
  return list;
}
