/**
 * `NtcFac`: the records of titles opened during the run, each with what the
 * record screens show of it (fields, PDF link, copies or serial issues,
 * also-borrowed titles, public reviews), and the patron's ratings, comments
 * and deletions of contributions.
 *
 * Records are kept per library service: after an account switch to another
 * library, a record number is that library's record, never the one the
 * former library gave under the same number.
 */
import { reactive } from 'vue';
import { CONSTS } from '@/core/config/consts';
import type { SessionContext } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs, RespMessage } from '@/ws/mapping';
import type { Document as Copy, Fascicule } from '@/ws/mapping/copies';
import type { Avis, Contribution, EnriNtc, Notice, NtcFields } from '@/ws/mapping/notice';
import type { SearchNotice } from '@/ws/mapping/search';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

/** A record as the cache holds it: the answer's record, completed part by part as the further answers arrive. */
export type NoticeHeld = Notice &
  Partial<Avis> & {
    /** Datafield tag → subfield code → text; empty until the fields arrive. */
    fields: NtcFields;
    /** The last PDF file link, URI-encoded; null without one. */
    lnkPdf: string | null;
    /** The latest issues: a serial's only. */
    fass?: Fascicule[];
    /** The copies: only outside a serial. */
    dmts?: Copy[];
    /** Titles also borrowed by the borrowers of this one. */
    lstOE: SearchNotice[];
    /** The reviews' last load failed: what they held stays, and a screen that shows them says so. */
    avisFailed?: boolean;
  };

export interface NtcDeps {
  readonly ws: Pick<Ws, 'getNtcInfo' | 'getCmtNtc' | 'getNtcXml' | 'getEnriNtc' | 'getLstFirstFas' | 'getLstDmt' | 'getOntEmprunte' | 'setCmt' | 'setNote' | 'actCmt'>;
  readonly fieldsWs: Pick<FieldsWs, 'getNtcInfo' | 'getCmtNtc' | 'getNtcXml' | 'getEnriNtc' | 'getLstFirstFas' | 'getLstDmtNoGrid' | 'getOntEmprunte' | 'getRespMessage'>;
  readonly context: SessionContext;
}

/** The patron's row as a comment names its author. */
export interface CmtAuthor {
  readonly adh?: string | number | null;
  readonly nom?: string | null;
  readonly email?: string | null;
}

/** An issue number that is absent, empty or 0 stands for "0", the whole record. */
export function fasOf(noFas: unknown): string {
  if (noFas === undefined || noFas === null || noFas === '' || noFas === 0) return '0';
  return String(noFas);
}

/**
 * Whether a held record answers a request: its number is the one asked, or
 * that number followed by ":" and a site number (12345 finds 12345:0, 12
 * finds neither 312 nor 123:0); with an issue asked, its issue number must
 * be that one too.
 */
export function matchesNtc(held: Pick<Notice, 'ntc' | 'fas'>, noNtc: unknown, noFas: unknown): boolean {
  const want = String(noNtc ?? '');
  if (want === '') return false;
  const ntc = String(held.ntc);
  const sameNumber = ntc === want || (ntc.startsWith(want + ':') && /^\d+$/.test(ntc.slice(want.length + 1)));
  if (!sameNumber) return false;
  const fas = fasOf(noFas);
  return fas === '0' || String(held.fas) === fas;
}

/**
 * The PDF link among a record's file links: the last one ending with ".pdf"
 * (lower case), URI-encoded (a "%" already there is encoded again); null
 * without one.
 */
export function pdfLink(enri: Pick<EnriNtc, 'path'>): string | null {
  const pdfs = enri.path.filter((p) => p.endsWith('.pdf'));
  if (pdfs.length === 0) return null;
  return encodeURI(pdfs[pdfs.length - 1]);
}

/**
 * Merges fresh reviews into a held record: plain fields replaced, each list
 * merged position by position, so a list that came back shorter keeps its
 * former trailing items.
 */
export function mergeAvis(held: Partial<Avis>, avis: Avis): void {
  held.noteMoy = avis.noteMoy;
  held.nbNote = avis.nbNote;
  mergeList(held, 'notes', avis.notes);
  mergeList(held, 'cmts', avis.cmts);
  mergeList(held, 'tags', avis.tags);
  mergeList(held, 'cdcs', avis.cdcs);
}

function mergeList<K extends 'notes' | 'cmts' | 'tags' | 'cdcs'>(held: Partial<Avis>, key: K, fresh: Avis[K]): void {
  const list = held[key];
  if (!list) {
    held[key] = [...fresh] as Avis[K];
    return;
  }
  fresh.forEach((item, i) => {
    if (i < list.length) Object.assign(list[i], item);
    else (list as object[]).push({ ...item });
  });
}

/** The text that a successful deletion answers, by kind of contribution. */
const DELETED: Readonly<Record<string, string>> = {
  tag: 'Votre tag a été supprimé',
  note: 'Votre note a été supprimée',
  cmt: 'Votre commentaire a été supprimé',
  cdc: 'Votre coup de coeur a été supprimé',
};

export const NOTE_SAVED = 'Votre note a été enregistrée';

export class NtcFac {
  // Per library service address, the records in the order they were loaded.
  private readonly byLibrary = new Map<string, NoticeHeld[]>();

  constructor(private readonly d: NtcDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  private cacheOf(url: string | undefined): NoticeHeld[] {
    const key = url ?? '';
    let list = this.byLibrary.get(key);
    if (!list) this.byLibrary.set(key, (list = []));
    return list;
  }

  /** The held record of the current library that answers the request; undefined when none. */
  getNtc(noNtc: unknown, noFas?: unknown): NoticeHeld | undefined {
    return this.cacheOf(this.url).find((n) => matchesNtc(n, noNtc, noFas));
  }

  /**
   * Loads a record and holds it; resolves once it is held, before its further
   * parts (reviews, fields, PDF link, copies or issues, also-borrowed titles)
   * have arrived: each fills its own fields when its answer comes, and one
   * that fails leaves them as they started. Rejects, holding nothing, when
   * the record itself cannot be had.
   */
  async updateNtc(noNtc: string | number, noFas?: unknown): Promise<void> {
    const url = this.url;
    const fas = fasOf(noFas);
    let held: NoticeHeld;
    try {
      const n = this.d.fieldsWs.getNtcInfo(parseXml(await this.d.ws.getNtcInfo(noNtc, fas, url)));
      // Reactive, so that a screen showing the record sees each part appear in it.
      held = reactive({
        ...n,
        fas: n.fas === '' ? fas : n.fas,
        fields: Object.create(null) as NtcFields,
        lnkPdf: null,
        lstOE: [],
        ...(n.type === '1' ? { fass: [] } : { dmts: [] }),
      }) as NoticeHeld;
    } catch (e) {
      console.error('*** NtcFac updateNtc fail', e instanceof Error ? e.message : 'call failed');
      throw e;
    }
    // The record joins the library it came from, whatever happened since.
    this.cacheOf(url).push(held);
    this.loadParts(held, String(noNtc), url);
  }

  private loadParts(held: NoticeHeld, noNtc: string, url: string | undefined): void {
    const { ws, fieldsWs } = this.d;
    const part = (name: string, run: () => Promise<void>) =>
      void run().catch((e: unknown) => console.log(`*** NtcFac ${name} fail`, e instanceof Error ? e.message : ''));
    part('getAvis', async () => {
      try {
        mergeAvis(held, fieldsWs.getCmtNtc(parseXml(await ws.getCmtNtc(noNtc, url))));
      } catch (e) {
        held.avisFailed = true;
        throw e;
      }
    });
    part('getFields', async () => {
      held.fields = fieldsWs.getNtcXml(parseXml(await ws.getNtcXml(noNtc, held.fas, url)));
    });
    part('getPdfLnk', async () => {
      held.lnkPdf = pdfLink(await this.enriOf(noNtc, url));
    });
    if (held.type === '1') {
      part('getFass', async () => {
        held.fass = fieldsWs.getLstFirstFas(parseXml(await ws.getLstFirstFas(noNtc, '0', '', held.fas, '0', '10', url)));
      });
    } else {
      part('getDmts', async () => {
        held.dmts = fieldsWs.getLstDmtNoGrid(parseXml(await ws.getLstDmt(noNtc, held.fas, '', '0', '', '0', url)));
      });
    }
    part('getOntEmprunte', async () => {
      held.lstOE = fieldsWs.getOntEmprunte(parseXml(await ws.getOntEmprunte(noNtc, held.fas, 4, url)));
    });
  }

  /** The enrichment of a record of the current library (cover, extract, file links), asked afresh; rejects when it cannot be had. */
  getEnriNtc(noNtc: string | number): Promise<EnriNtc> {
    return this.enriOf(noNtc, this.url);
  }

  private async enriOf(noNtc: string | number, url: string | undefined): Promise<EnriNtc> {
    return this.d.fieldsWs.getEnriNtc(parseXml(await this.d.ws.getEnriNtc(noNtc, url)));
  }

  /** Fresh reviews merged into the held record; rejects when it is not held or the call fails. */
  async updateAvis(noNtc: string | number, noFas?: unknown): Promise<void> {
    const held = this.getNtc(noNtc, noFas);
    if (!held) throw new Error(`NtcFac: record ${String(noNtc)} is not held`);
    try {
      mergeAvis(held, this.d.fieldsWs.getCmtNtc(parseXml(await this.d.ws.getCmtNtc(noNtc, this.url))));
    } catch (e) {
      held.avisFailed = true;
      throw e;
    }
    held.avisFailed = false;
  }

  /** Sends a comment as the patron wrote it; the patron's contributions are stale whatever the answer. */
  async setCmt(noNtc: string | number, noFas: unknown, cmt: string, adherent: CmtAuthor): Promise<RespMessage> {
    const answer = await this.d.ws.setCmt(noNtc, fasOf(noFas), adherent.adh, cmt, adherent.nom, adherent.email, this.url);
    this.d.context.set('contribsAdhNeedUpdate', true);
    return this.d.fieldsWs.getRespMessage(parseXml(answer));
  }

  /**
   * Rates a held record: the patron's own rating, when the reviews hold one,
   * is changed; otherwise a first rating is sent. Rejects at once, without a
   * call, for a record that is not held.
   */
  async setNote(noNtc: string | number, noFas: unknown, note: number | string): Promise<RespMessage> {
    const held = this.getNtc(noNtc, noFas);
    if (!held) throw new Error(`NtcFac: record ${String(noNtc)} is not held`);
    const { ws, fieldsWs, context } = this.d;
    const noAdh = context.get<string | number>('noAdh');
    const own = held.notes?.find((n) => String(n.adh) === String(noAdh));
    let msg: RespMessage;
    if (own) {
      msg = fieldsWs.getRespMessage(parseXml(await ws.actCmt(own.no, CONSTS.TYPE_MODE_IO.B_UPD, String(note), this.url)));
    } else {
      msg = fieldsWs.getRespMessage(parseXml(await ws.setNote(held.ntc, held.fas, note, noAdh, this.url)));
      if (!msg.erreur) msg = { ...msg, message: NOTE_SAVED };
    }
    context.set('contribsAdhNeedUpdate', true);
    return msg;
  }

  /** Deletes one of the patron's contributions; the held records are left as they are. */
  async delAvis(contribution: Pick<Contribution, 'no' | 'type'>): Promise<RespMessage> {
    const answer = await this.d.ws.actCmt(contribution.no, CONSTS.TYPE_MODE_IO.B_DEL, '', this.url);
    const msg = this.d.fieldsWs.getRespMessage(parseXml(answer));
    if (msg.erreur) return msg;
    return { ...msg, message: DELETED[contribution.type] ?? 'Votre contribution a été supprimée' };
  }
}
