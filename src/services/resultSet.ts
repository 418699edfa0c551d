/**
 * The pages received of the library's current result set, for the service
 * that builds it (a search, the new arrivals): the records held, the total,
 * and the further pages, each asked from where the records held end, so a
 * facet result put in place pages on like the set it replaced.
 *
 * The library's service keeps one current result set per session: a new set
 * and a list put in place make the answers still due for the one before out
 * of date, and such an answer is dropped (`Superseded`) when it comes.
 */
import { parseXml } from '@/core/utils/xml';
import { MappingError, type XmlInput } from '@/ws/mapping/read';
import type { FieldsRes, SearchNotice } from '@/ws/mapping/search';
import type { WsAnswer } from '@/ws/ops';
import { Generation, Superseded } from './superseded';

/** The total of a page, which the paging reads: an answer without a readable one is a failure. */
export function totalOf(res: FieldsRes, mapper: string): number {
  const n = typeof res.nbRes === 'number' ? res.nbRes : Number.parseInt(res.nbRes ?? '', 10);
  if (!Number.isFinite(n) || n < 0) throw new MappingError(mapper, 'the result page has no readable nb_res');
  return n;
}

/** What a failure's console line says: a mapping error's reason, never the answer's text. */
export function failureOf(e: unknown): string {
  return e instanceof MappingError ? e.message : 'call failed';
}

export interface ResultSetOpts {
  /** The owning service, for its console lines. */
  readonly owner: string;
  /** Records of a further page. */
  readonly pageSize: number;
  /** The answer of page `noPage` (from 0) of the current set. */
  readonly page: (noPage: number) => Promise<WsAnswer>;
  /** Reads an answer, the first page's and the further ones'. */
  readonly map: (doc: XmlInput) => FieldsRes;
  /** The mapper's name, for a failure of the total. */
  readonly mapper: string;
}

export class ResultSet {
  private ntcs: SearchNotice[] = [];
  private nbRes = 0;
  // Each new set and each replacement of the list held makes the answers still due out of date.
  private readonly held = new Generation();
  private pendingPage: Promise<void> | null = null;

  constructor(private readonly o: ResultSetOpts) {}

  /**
   * A new set: the list held empties at once, then `ask` gives the answer
   * of its first page, calling `check` between its own steps to stop once
   * out of date. Rejects when it fails (the list empty, the total as it
   * was) and with `Superseded` when a later set, or a list put in place,
   * came first; `what` names the operation in its console line.
   */
  async start(what: string, ask: (check: () => void) => Promise<WsAnswer>): Promise<void> {
    const mine = this.held.next();
    this.ntcs = [];
    const check = () => this.held.check(mine, what);
    try {
      const answer = await ask(check);
      check();
      const res = this.o.map(parseXml(answer));
      this.nbRes = totalOf(res, this.o.mapper);
      this.ntcs = [...res.notices];
    } catch (e) {
      if (!(e instanceof Superseded)) console.error(`*** ${this.o.owner} ${what} fail`, failureOf(e));
      throw e;
    }
  }

  /**
   * The next page of the current set, appended; the total stays. Two
   * callers at once share one request. Rejects, the list as it was, when it
   * fails, and with `Superseded` when the list was replaced meanwhile.
   */
  loadMore(): Promise<void> {
    if (this.pendingPage) return this.pendingPage;
    const mine = this.held.current;
    const noPage = Math.floor(this.ntcs.length / this.o.pageSize);
    const run = (async () => {
      try {
        const answer = await this.o.page(noPage);
        this.held.check(mine, 'loadMore');
        const res = this.o.map(parseXml(answer));
        this.ntcs = [...this.ntcs, ...res.notices];
      } catch (e) {
        if (!(e instanceof Superseded)) console.error(`*** ${this.o.owner} loadMore fail`, failureOf(e));
        throw e;
      } finally {
        this.pendingPage = null;
      }
    })();
    this.pendingPage = run;
    return run;
  }

  get notices(): SearchNotice[] {
    return this.ntcs;
  }

  /** Puts a list in place of the one held (a refined set): pages still due for the old one are dropped. */
  put(ntcs: SearchNotice[]): void {
    this.held.next();
    this.ntcs = ntcs;
  }

  get total(): number {
    return this.nbRes;
  }

  set total(n: number) {
    this.nbRes = n;
  }

  /** No records and a total of 0; answers still due are dropped. */
  clear(): void {
    this.held.next();
    this.ntcs = [];
    this.nbRes = 0;
  }
}
