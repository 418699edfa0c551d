/**
 * `ListeAdhFac`: the logged-in patron's own reading lists as the library
 * keeps them, with the records of each list once read, and the edits the
 * library offers on them. One cache for the run, replaced whole by each load
 * and patched in place by the edits. Every failure is a rejection; nothing
 * is shown or kept as a message here.
 */
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs, Liste, NoticeLight } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface ListeAdhDeps {
  readonly ws: Pick<Ws, 'getLstNtcs' | 'readLstNtcs' | 'addEditLstNtcsAdh' | 'delLstNtcsAdh' | 'addNtcToList' | 'delNtcToList'>;
  readonly fieldsWs: Pick<FieldsWs, 'getLstNtcs' | 'readLstNtcs' | 'addEditLstNtcsAdh' | 'getCodeLib'>;
  readonly context: SessionContext;
}

/**
 * A list as the cache holds it. `notices` appears once its records were
 * read: a list never read has none, a list read empty an empty one.
 */
export interface ListeHeld extends Liste {
  notices?: NoticeLight[];
}

/** What a creation (`seq` "-1") or a change of name and description sends; a change names its list. */
export interface ListeForm {
  seq: string;
  titre: string;
  desc: string;
  noSel?: string;
}

/**
 * A record number in the one form lists compare: text, without the ":0"
 * that names the library's own site. Answers give 12345 in one place and
 * 12345:0 in another for the same record.
 */
export function ntcKey(ntc: unknown): string {
  return String(ntc ?? '')
    .trim()
    .replace(/:0$/, '');
}

/** Refused when a list edit's answer carries code "1"; deleting a list succeeds only on "0". */
const REFUSED = '1';
const LIST_DELETED = '0';

const count = (nb: string): number => Math.max(0, Math.trunc(Number(nb)) || 0);

export class ListeAdhFac {
  private lists: ListeHeld[] = reactive([]);

  constructor(private readonly d: ListeAdhDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  private get noAdh(): string | undefined {
    return this.d.context.get<string>('noAdh');
  }

  /** The patron's list of that number; another patron's, left from before an account switch, is never found. */
  private find(noSel: unknown): ListeHeld | undefined {
    const adh = String(this.noAdh ?? '');
    return this.lists.find((l) => l.noSel === String(noSel) && l.noAdh === adh);
  }

  private need(noSel: unknown, op: string): ListeHeld {
    const l = this.find(noSel);
    if (!l) throw new Error(`ListeAdhFac ${op}: no list ${String(noSel)} of the patron`);
    return l;
  }

  /** The code of an edit's answer; an answer without its `msg` says nothing of the outcome and fails. */
  private code(answer: unknown): string {
    return this.d.fieldsWs.getCodeLib(parseXml(answer as string)).code;
  }

  private async logged<T>(op: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      console.error(`*** ListeAdhFac ${op} fail`, e instanceof Error ? e.message : 'call failed');
      throw e;
    }
  }

  /**
   * Loads the lists, replacing the cache; with `withNtcs`, then reads every
   * list's records at once and resolves when all are read. A failed read
   * rejects, the others going on and storing what they bring.
   */
  updateLstNtcs(withNtcs = false): Promise<void> {
    return this.logged('updateLstNtcs', async () => {
      const mapped = this.d.fieldsWs.getLstNtcs(parseXml(await this.d.ws.getLstNtcs(this.noAdh, this.url)));
      const fresh: ListeHeld[] = reactive(mapped);
      this.lists = fresh;
      if (withNtcs) await Promise.all(fresh.map((l) => this.readInto(l)));
    });
  }

  /** The records of one list, stored into the entry found when the call started. */
  readLstNtcs(noSel: string): Promise<void> {
    return this.logged('readLstNtcs', () => this.readInto(this.need(noSel, 'readLstNtcs')));
  }

  private async readInto(l: ListeHeld): Promise<void> {
    l.notices = this.d.fieldsWs.readLstNtcs(parseXml(await this.d.ws.readLstNtcs(this.noAdh, l.seq, this.url)));
  }

  /**
   * Creates a list (`seq` "-1"), which then comes first in the cache without
   * records, or changes a list's name and description, which its cached
   * entry then takes. Resolves with the list's number; a creation whose
   * answer gives none fails, as nothing could be filed in it.
   */
  addEditLstNtcsAdh(form: ListeForm): Promise<string> {
    return this.logged('addEditLstNtcsAdh', async () => {
      const answer = await this.d.ws.addEditLstNtcsAdh(this.noAdh, form.seq, form.titre, form.desc, this.url);
      if (this.code(answer) === REFUSED) throw new Error('addEditLstNtcsAdh: refused');
      const got = this.d.fieldsWs.addEditLstNtcsAdh(parseXml(answer as string));
      if (form.seq === '-1') {
        if (!got.noSel) throw new Error('addEditLstNtcsAdh: the answer names no new list');
        const created: ListeHeld = { noSel: got.noSel, titre: got.titre ?? '', desc: got.desc ?? '', seq: got.seq ?? '', nb: got.nb ?? '0', noAdh: got.noAdh ?? '' };
        this.lists.unshift(created);
        return created.noSel;
      }
      const edited = form.noSel === undefined ? undefined : this.find(form.noSel);
      if (edited) {
        edited.titre = form.titre;
        edited.desc = form.desc;
      }
      return got.noSel || (form.noSel ?? '');
    });
  }

  /** Deletes a list; only code "0" says it is gone. */
  delLstNtcsAdh(noSel: string): Promise<void> {
    return this.logged('delLstNtcsAdh', async () => {
      const l = this.need(noSel, 'delLstNtcsAdh');
      const answer = await this.d.ws.delLstNtcsAdh(this.noAdh, l.seq, l.noSel, this.url);
      if (this.code(answer) !== LIST_DELETED) throw new Error('delLstNtcsAdh: refused');
      const i = this.lists.indexOf(l);
      if (i >= 0) this.lists.splice(i, 1);
    });
  }

  /**
   * Files a record in a list, then reads the list's records again (the list
   * looked up anew, as a load may have replaced the cache meanwhile). The
   * caller asks `lstHasNtc` first: this does not look.
   */
  addNtcToList(noSel: string, noNtc: string): Promise<void> {
    return this.logged('addNtcToList', async () => {
      const l = this.need(noSel, 'addNtcToList');
      const answer = await this.d.ws.addNtcToList(this.noAdh, l.seq, noNtc, this.url);
      if (this.code(answer) === REFUSED) throw new Error('addNtcToList: refused');
      l.nb = String(count(l.nb) + 1);
      await this.readInto(this.need(noSel, 'addNtcToList'));
    });
  }

  /** Takes a record out of a list whose records were read and hold it. */
  delNtcToList(noSel: string, noNtc: string): Promise<void> {
    return this.logged('delNtcToList', async () => {
      const l = this.need(noSel, 'delNtcToList');
      const key = ntcKey(noNtc);
      const held = l.notices?.find((n) => ntcKey(n.ntc) === key);
      if (!held) throw new Error(`delNtcToList: record ${key} is not in list ${noSel}`);
      const answer = await this.d.ws.delNtcToList(this.noAdh, held.ntc, l.seq, this.url);
      if (this.code(answer) === REFUSED) throw new Error('delNtcToList: refused');
      l.nb = String(Math.max(0, count(l.nb) - 1));
      const i = l.notices?.indexOf(held) ?? -1;
      if (i >= 0) l.notices!.splice(i, 1);
    });
  }

  getLstNtcs(): ListeHeld[] {
    return this.lists;
  }

  getLstNtcAdh(noSel: unknown): ListeHeld | undefined {
    return this.find(noSel);
  }

  getUpdNeeded(): unknown {
    return this.d.context.get('lstAdhNeedUpdate');
  }

  /** Whether the list's records were read and hold that record, the numbers compared in their one form. */
  lstHasNtc(noSel: unknown, noNtc: unknown): boolean {
    const key = ntcKey(noNtc);
    return key !== '' && (this.find(noSel)?.notices?.some((n) => ntcKey(n.ntc) === key) ?? false);
  }
}
