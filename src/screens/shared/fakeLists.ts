/**
 * For controller tests: the patron's lists service over an in-memory library
 * that holds, per list number, the records of the list. Each call is
 * recorded as "<operation> <arguments>"; a call named in `failing` rejects.
 */
import { ntcKey, type ListeAdhFac, type ListeHeld } from '@/services/ListeAdhFac';
import type { NoticeLight } from '@/ws/mapping';
import type { SessionContext } from '@/core/context';

/**
 * The cast lets a record carry just these three fields; a test that needs another must add it.
 */
export const record = (no: string): NoticeLight => ({ ntc: no, fas: '0', titre: `Titre ${no}` }) as NoticeLight;

/** A held list; with `notices`, its records were read. */
export const liste = (noSel: string, notices?: string[]): ListeHeld => ({
  noSel,
  titre: `Liste ${noSel}`,
  desc: '',
  seq: noSel,
  nb: String(notices?.length ?? 2),
  noAdh: '1001',
  ...(notices ? { notices: notices.map(record) } : {}),
});

export interface FakeListsOptions {
  /** The lists held at first. */
  lists?: ListeHeld[];
  /** The records of each list on the library's side. */
  server?: Record<string, string[]>;
  /**
   * Each entry must equal the whole recorded text, arguments included: "readLstNtcs 2" fails the
   * reading of list 2 alone, while "readLstNtcs" matches nothing.
   */
  failing?: string[];
  context: SessionContext;
}

export type FakeLists = Pick<
  ListeAdhFac,
  'getLstNtcs' | 'getLstNtcAdh' | 'getUpdNeeded' | 'updateLstNtcs' | 'readLstNtcs' | 'lstHasNtc' | 'addNtcToList' | 'delNtcToList' | 'addEditLstNtcsAdh'
>;

export function fakeLists(o: FakeListsOptions): { fac: FakeLists; calls: string[] } {
  const calls: string[] = [];
  const failing = new Set(o.failing ?? []);
  // An object passed as `server` is used as it is, so records added and lists created show up in
  // the caller's object too.
  const server: Record<string, string[]> = o.server ?? { '1': ['6:0', '9:0'], '2': ['2:0'], '3': [] };
  // The default lists have no `notices`, so they count as never read.
  let lists = o.lists ?? [liste('1'), liste('2'), liste('3')];
  const step = async (name: string) => {
    // Recorded before the failure, so a refused call is still in `calls`; the callers change the
    // lists only after this step, so a refusal leaves them as they were.
    calls.push(name);
    if (failing.has(name)) throw new Error(name);
  };
  let created = 100;
  const find = (noSel: unknown) => lists.find((l) => l.noSel === String(noSel));
  const fac: FakeLists = {
    getLstNtcs: () => lists,
    getLstNtcAdh: (noSel) => find(noSel),
    getUpdNeeded: () => o.context.get('lstAdhNeedUpdate'),
    updateLstNtcs: async (withNtcs) => {
      await step(`updateLstNtcs ${String(withNtcs)}`);
      // Lists are rebuilt from the library's side: number-like keys come in ascending order, and
      // titles return to the "Liste 1" pattern.
      lists = Object.keys(server).map((noSel) => liste(noSel, withNtcs ? server[noSel] : undefined));
    },
    readLstNtcs: async (noSel) => {
      await step(`readLstNtcs ${noSel}`);
      // Changes the held list in place, so whoever already has that object sees its records; a
      // number not held makes the call reject.
      find(noSel)!.notices = (server[noSel] ?? []).map(record);
    },
    // A list whose records were not read answers false, whatever the library's side holds.
    lstHasNtc: (noSel, noNtc) => find(noSel)?.notices?.some((n) => ntcKey(n.ntc) === ntcKey(noNtc)) ?? false,
    addNtcToList: async (noSel, noNtc) => {
      await step(`addNtcToList ${noSel} ${noNtc}`);
      (server[noSel] ??= []).push(noNtc);
      find(noSel)!.notices = server[noSel].map(record);
    },
    delNtcToList: async (noSel, noNtc) => {
      await step(`delNtcToList ${noSel} ${noNtc}`);
      const l = find(noSel)!;
      l.notices = l.notices!.filter((n) => ntcKey(n.ntc) !== ntcKey(noNtc));
    },
    addEditLstNtcsAdh: async (f) => {
      // Quoted as JSON so that blanks and empty texts can be seen in the recorded call.
      await step(`addEditLstNtcsAdh ${f.seq} ${JSON.stringify(f.titre)} ${JSON.stringify(f.desc)}`);
      const noSel = String(created++);
      server[noSel] = [];
      // The new list comes first, in a new array, so an array returned earlier by `getLstNtcs`
      // stays unchanged.
      lists = [{ ...liste(noSel), titre: f.titre, desc: f.desc, nb: '0' }, ...lists];
      return noSel;
    },
  };
  return { fac, calls };
}
