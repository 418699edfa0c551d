/**
 * `NouveautesFac`: the new arrivals of the library's own sites. It holds the
 * records received so far and the total of the result set, asks the further
 * pages ten at a time, sends the sort the library applies, and offers the
 * sorts of the new-arrivals screen.
 *
 * The library's service keeps one current result set per session: asking
 * the new arrivals replaces a search's set, and a further page reads
 * whichever set is current. The refresh flags `nouvNeedUpdate` and
 * `rechNeedUpdate` carry that rule between the screens. A page asked before
 * the list was replaced (a new load, a facet result put in place) is dropped
 * when it answers.
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { CodeVal } from '@/ws/mapping/config';
import type { SearchNotice } from '@/ws/mapping/search';
import type { createWsMethods } from '@/ws/ops';
import { sortsOf, type Tri } from './catalogueSorts';
import type { SortOrder } from './RechFac';
import { ResultSet } from './resultSet';

type Ws = ReturnType<typeof createWsMethods>;

/** Records of a page of new arrivals: the size of GetLstNouv's first page, and the one asked of Rech_page. */
export const NOUV_PAGE_SIZE = 10;

/** The library system's code list of sites. */
const CODE_LIST_SITES = 0;

/** The criterion of the library system that names sites. */
const SITE_FIELD = '1162';

/** Sites of connectors to other catalogues: their records are no new arrivals of the library. */
const CONNECTOR_SITES = { from: 9800, to: 9899 } as const;

const TRIS: readonly (readonly [number, string])[] = [
  [1, 'Titre'],
  [2, 'Auteur'],
  [3, 'Editeur'],
  [4, "Date d'édition"],
  [5, 'Support'],
  [7, 'Volume'],
  [8, 'Collection'],
  [9, 'Document'],
  [10, 'Cote'],
];

/**
 * The sites criterion of GetLstNouv: "1162_", each of the library's own
 * sites as a whole number followed by ";", then "|". A code is read by its
 * leading digits; one without any, or a connector's, is left out.
 */
export function siteCriterion(sites: readonly Pick<CodeVal, 'code'>[]): string {
  const kept: number[] = [];
  for (const { code } of sites) {
    const digits = /^\s*(\d+)/.exec(code)?.[1];
    if (digits === undefined) continue;
    const n = Number(digits);
    if (n >= CONNECTOR_SITES.from && n <= CONNECTOR_SITES.to) continue;
    kept.push(n);
  }
  return `${SITE_FIELD}_${kept.map((n) => `${n};`).join('')}|`;
}

export interface NouveautesDeps {
  readonly ws: Pick<Ws, 'loadListe' | 'getLstNouv' | 'rechPage' | 'setTri'>;
  readonly fieldsWs: Pick<FieldsWs, 'loadListe' | 'getLstNouv'>;
  readonly context: Pick<Context, 'get'>;
}

export class NouveautesFac {
  private readonly set: ResultSet;

  constructor(private readonly d: NouveautesDeps) {
    this.set = new ResultSet({
      owner: 'NouveautesFac',
      pageSize: NOUV_PAGE_SIZE,
      page: (noPage) => d.ws.rechPage(noPage, this.url, NOUV_PAGE_SIZE),
      map: (doc) => d.fieldsWs.getLstNouv(doc),
      mapper: 'getLstNouv',
    });
  }

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /**
   * The new arrivals anew: the list held empties at once (a new list), the
   * library's sites are read, then their new arrivals asked. Rejects when a
   * step fails, the list empty and the total as it was, and with
   * `Superseded` when a later load, or a list put in place, came first.
   */
  update(): Promise<void> {
    return this.set.start('update', async (check) => {
      const { codes } = this.d.fieldsWs.loadListe(parseXml(await this.d.ws.loadListe(CODE_LIST_SITES, this.url)));
      check();
      return this.d.ws.getLstNouv(siteCriterion(codes), this.url);
    });
  }

  /**
   * The next page of ten of the current result set, appended; the total
   * stays. The page is counted from the records held, so it also follows a
   * facet result put in place. Two callers at once share one request.
   * Rejects, the list as it was, when it fails.
   */
  loadMore(): Promise<void> {
    return this.set.loadMore();
  }

  /** Sends the sort of the result sets the library builds afterwards in this session; the answer is not read. */
  setTri(tri: SortOrder): Promise<unknown> {
    return this.d.ws.setTri(tri.type, tri.ordre, this.url);
  }

  setNbRes(n: number): void {
    this.set.total = n;
  }

  getNbRes(): number {
    return this.set.total;
  }

  /** Puts a list (a facet result) in place of the one held: pages still due for the old one are dropped. */
  setNouvs(list: SearchNotice[]): void {
    this.set.put(list);
  }

  getNouvs(): SearchNotice[] {
    return this.set.notices;
  }

  /** `nouvNeedUpdate`: true, false or absent. */
  getUpdNeeded(): unknown {
    return this.d.context.get('nouvNeedUpdate');
  }

  /** A new list of the sorts, each ascending. */
  getLstTri(): Tri[] {
    return sortsOf(TRIS);
  }
}
