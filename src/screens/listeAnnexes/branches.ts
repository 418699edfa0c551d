/**
 * What the three branch screens share: the branch list of `ListeAnxFac`,
 * loaded with every branch's information, and the branch's name under the
 * header.
 */
import type { Anx, ListeAnxFac } from '@/services/ListeAnxFac';
import type { Subject } from '../shared/refreshFlags';

export type BranchList = Pick<ListeAnxFac, 'getLstAnx' | 'getLstAnxActif' | 'getAnx' | 'hasMultiAnx' | 'update'>;

/**
 * The branch list with its information, as a subject of `RefreshFlags`:
 * reloaded when `lstAnxNeedUpdate` says so, and also when the list held
 * cannot serve these screens (it is empty, an entry lacks its information,
 * as after the pick-up choice of a reservation loaded it without, or the
 * entry `anx` a screen shows is not in it).
 */
export function branchesSubject(fac: BranchList, take: () => void, anx?: string): Subject {
  const list = fac.getLstAnx();
  const incomplete = list.length === 0 || list.some((a) => a.infosBib === undefined) || (anx !== undefined && fac.getAnx(anx) === undefined);
  return { flag: 'lstAnxNeedUpdate', load: () => fac.update(true), take, force: incomplete };
}

/** The branch's name from its information; "" when it has none, and the library's name shows instead. */
export function branchName(anx: Anx | undefined): string {
  return anx?.infosBib?.nom ?? '';
}
