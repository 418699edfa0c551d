/**
 * `RechFac`: the catalogue searches of the run. It holds the pages received
 * of the library's current result set, its total, the last search asked,
 * the supports the search form offers and whether the search screen must
 * scroll back to the top; it sends the sort the library applies, and saves,
 * lists and deletes the patron's saved searches.
 *
 * The library's service keeps one current result set per session: a search,
 * a facet refinement or a new-arrivals load replaces it, and a further page
 * always reads it. Of two searches in flight, the one asked last is the one
 * held: an earlier one's late answer is dropped, and so is the late answer
 * of a page asked before the list was replaced.
 */
import type { Context } from '@/core/context';
import { CONSTS } from '@/core/config/consts';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { CodeLib } from '@/ws/mapping/read';
import type { CodeVal } from '@/ws/mapping/config';
import type { Abo, FacetteSel, SearchNotice } from '@/ws/mapping/search';
import type { createWsMethods, WsValue } from '@/ws/ops';
import { catalogueSorts, type Tri } from './catalogueSorts';
import { failureOf, ResultSet } from './resultSet';

export type { Tri };

type Ws = ReturnType<typeof createWsMethods>;

/** Records of a result page: the page size is fixed in the `Recherche` and `Rech_page` wrappers. */
export const PAGE_SIZE = 20;

/** The support field of the library system's search criteria. */
const SUPPORT_FIELD = '1164';
/** The library system's code list of supports. */
const CODE_LIST_SUP = 17;

/** The last search asked. */
export interface LastRech {
  /** Search-type code. */
  type_rech: string;
  str: string;
  /** Support code; empty for every support. */
  sup: string;
}

/** A search type of the search form. */
export interface TypRech {
  readonly val: string;
  readonly name: string;
}

/** A sort as the library takes it: a sort row, or the library's default sort from its settings. */
export interface SortOrder {
  readonly type: WsValue;
  readonly ordre: WsValue;
}

/** What a saved search keeps of the search screen: its last search and the facets applied. */
export interface CurrRech {
  readonly lastRech: LastRech;
  readonly selectedFct: readonly FacetteSel[];
}

export const TYPES_RECH: readonly TypRech[] = Object.freeze(
  (
    [
      ['Titre', '1_0'],
      ['Auteur', '2_0'],
      ['Editeur', '3_0'],
      ['Collection', '4_0'],
      ['Sujet', '5_0'],
      ['I.S.B.N', '6_0'],
      ['Série', '63_0'],
      ['Mots notices', '86_0'],
      ['Mots titres', '86_1'],
      ['Mots auteurs', '86_3'],
      ['Mots sujets', '86_2'],
      ['Mots collections', '86_5'],
      ['Mots séries', '86_4'],
      ['Mots éditeurs', '86_6'],
      ['Cote', '11_0'],
    ] as const
  ).map(([name, val]) => Object.freeze({ name, val })),
);

/** The failure text of a deletion whose call failed, as the saved-searches screen shows it. */
export const DEL_ABON_FAILED = 'Erreur lors de la suppression';

/** The library refused a saved search, or the call failed: the message is the one to show. */
export class AbonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AbonError';
  }
}

export interface RechDeps {
  readonly ws: Pick<Ws, 'recherche' | 'rechPage' | 'setTri' | 'getCritAvanc' | 'loadListe' | 'addAbonRech' | 'getLstAbonRech' | 'delAbonRech'>;
  readonly fieldsWs: Pick<FieldsWs, 'recherche' | 'getCritAvanc' | 'loadListe' | 'getLstAbonRech' | 'addAbonRech' | 'getCodeLib'>;
  readonly context: Pick<Context, 'get'>;
}

/** The saved search's coded text of the patron's words: "|" separates its fields, so it may not come from them. */
export function codedWords(str: string): string {
  return str.replaceAll('|', ' ');
}

export class RechFac {
  private readonly set: ResultSet;
  private readonly lstSup: CodeVal[] = [];
  private lastRech: LastRech;
  private scroll = false;
  private pendingSup: Promise<void> | null = null;

  constructor(private readonly d: RechDeps) {
    this.lastRech = this.newRech();
    this.set = new ResultSet({
      owner: 'RechFac',
      pageSize: PAGE_SIZE,
      page: (noPage) => d.ws.rechPage(noPage, this.url),
      map: (doc) => d.fieldsWs.recherche(doc),
      mapper: 'recherche',
    });
  }

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  private newRech(): LastRech {
    return { type_rech: String(this.d.context.get('rechType') ?? ''), str: '', sup: '' };
  }

  /**
   * A new search: its first page and total. Rejects when it fails (the list
   * stays empty, the total as it was) and with `Superseded` when a later
   * search, or a list put in place, came before its answer.
   */
  recherche(type_rech: string, str: string, sup: string, page = 0): Promise<void> {
    this.lastRech.type_rech = type_rech;
    this.lastRech.str = str;
    this.lastRech.sup = sup;
    // An author is searched as written, whatever the library's clause.
    const clause = type_rech === CONSTS.TYPE_RECH.AUTEUR ? CONSTS.TYPE_CLAUSE_RECH.EGAL : (this.d.context.get('rechOp') as string | number | undefined);
    // A support code holding "_" is no single support: no criterion at all.
    const scrit = sup !== '' && !sup.includes('_') ? `${SUPPORT_FIELD}_${sup}` : '';
    return this.set.start('recherche', () => this.d.ws.recherche(type_rech, page, clause, str, scrit, this.url));
  }

  /**
   * The next page of the current result set, appended; the total stays. Two
   * callers at once share one request. Rejects, the list as it was, when it
   * fails, and with `Superseded` when the list was replaced meanwhile.
   */
  loadMore(): Promise<void> {
    return this.set.loadMore();
  }

  /** Sends the sort that the library applies to the result sets it builds afterwards in this session; the answer is not read. */
  setTri(tri: SortOrder): Promise<unknown> {
    return this.d.ws.setTri(tri.type, tri.ordre, this.url);
  }

  getNtcsRech(): SearchNotice[] {
    return this.set.notices;
  }

  /** Puts a list in place of the one held (a refined result set): pages still due for the old one are dropped. */
  setNtcsRech(ntcs: SearchNotice[]): void {
    this.set.put(ntcs);
  }

  getNbRes(): number {
    return this.set.total;
  }

  setNbRes(nbRes: number): void {
    this.set.total = nbRes;
  }

  getLastRech(): LastRech {
    return this.lastRech;
  }

  /** The search type's name, a blank, and the searched text between double quotation marks. */
  getLastRechStr(): string {
    const type = TYPES_RECH.find((t) => t.val === this.lastRech.type_rech);
    return `${type ? type.name : ''} "${this.lastRech.str}"`;
  }

  /**
   * The supports of the search form: those of the terminal's advanced-search
   * form when the library names a terminal and the form lists some, else the
   * library system's code list of supports. Rejects, the list as it was,
   * when a call fails; two callers at once share the requests.
   */
  loadLstSup(): Promise<void> {
    return (this.pendingSup ??= this.fillLstSup().finally(() => (this.pendingSup = null)));
  }

  private async fillLstSup(): Promise<void> {
    const terminal = this.d.context.get('id_terminal');
    try {
      if (terminal !== undefined && terminal !== null && terminal !== '' && String(terminal) !== '-1') {
        const crits = this.d.fieldsWs.getCritAvanc(parseXml(await this.d.ws.getCritAvanc(terminal as string, this.url)));
        const sups = crits.filter((c) => c.code === SUPPORT_FIELD).map((c) => ({ val: c.valLib, code: c.valCode }));
        if (sups.length > 0) {
          // In place: a screen that holds the list sees the rows.
          this.lstSup.splice(0, this.lstSup.length, ...sups);
          return;
        }
      }
      const { codes } = this.d.fieldsWs.loadListe(parseXml(await this.d.ws.loadListe(CODE_LIST_SUP, this.url)));
      this.lstSup.splice(0, this.lstSup.length, ...codes.map((c) => ({ val: c.val, code: c.code })));
    } catch (e) {
      console.error('*** RechFac loadLstSup fail', failureOf(e));
      throw e;
    }
  }

  getLstSup(): CodeVal[] {
    return this.lstSup;
  }

  getLstTypeRech(): readonly TypRech[] {
    return TYPES_RECH;
  }

  /** A new list of the sorts, each ascending. */
  getLstTri(): Tri[] {
    return catalogueSorts(this.d.context.get('hasSolr'));
  }

  /** `rechNeedUpdate`: true, false or absent. */
  getUpdNeeded(): unknown {
    return this.d.context.get('rechNeedUpdate');
  }

  setScroll(scroll: boolean): void {
    this.scroll = scroll;
  }

  getScroll(): boolean {
    return this.scroll;
  }

  /** No results, a total of 0, and a new last search of the library's default type. */
  razRech(): void {
    this.set.clear();
    this.lastRech = this.newRech();
  }

  /**
   * Saves the screen's last search, with its applied facets, as a simple
   * search named `titre`. Its coded text is the type, the clause 0 (contains,
   * whatever clause the search used) and the patron's words, "|" between
   * them. Rejects when the call fails or the library refuses.
   */
  async addAbon(titre: string, currRech: CurrRech): Promise<void> {
    const { lastRech, selectedFct } = currRech;
    const rech = [lastRech.type_rech, String(CONSTS.TYPE_CLAUSE_RECH.CONTIENT), codedWords(lastRech.str)].join('|');
    const fct = selectedFct.map((f) => `${f.idx}_${f.code}`).join('|');
    try {
      const answer = await this.d.ws.addAbonRech(this.d.context.get('noAdh'), CONSTS.TYPE_ABO_RECH.SIMPLE, rech, lastRech.sup, fct, titre, this.url);
      const outcome = this.d.fieldsWs.addAbonRech(parseXml(answer));
      if (outcome.refused) throw new AbonError(outcome.message);
    } catch (e) {
      console.error('*** RechFac addAbon fail', e instanceof AbonError ? 'refused' : failureOf(e));
      throw e;
    }
  }

  /** The patron's saved searches, in the library's order. */
  async getAbon(noAdh: unknown): Promise<Abo[]> {
    try {
      return this.d.fieldsWs.getLstAbonRech(parseXml(await this.d.ws.getLstAbonRech(noAdh as string, this.url)));
    } catch (e) {
      console.error('*** RechFac getAbon fail', failureOf(e));
      throw e;
    }
  }

  /**
   * Deletes saved search `noSeq`: resolves with the library's message on its
   * code "0"; rejects with an `AbonError` holding its message on any other
   * code, or "Erreur lors de la suppression" when the call or its answer failed.
   */
  async delAbon(noAdh: unknown, noSeq: string): Promise<string> {
    let outcome: CodeLib;
    try {
      outcome = this.d.fieldsWs.getCodeLib(parseXml(await this.d.ws.delAbonRech(noAdh as string, noSeq, this.url)));
    } catch (e) {
      console.error('*** RechFac delAbon fail', failureOf(e));
      throw new AbonError(DEL_ABON_FAILED);
    }
    if (outcome.code !== '0') throw new AbonError(outcome.libelle);
    return outcome.libelle;
  }
}
