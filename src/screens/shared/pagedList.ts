/**
 * A list that grows page by page under an infinite scroll (search results,
 * new arrivals, a selection's records), with its load state as one value.
 * The page renders it with `PagedListScroll.vue`.
 *
 *   readonly results = new PagedList<NoticeLight>(async (page) => {
 *     const held = page === 0 ? 0 : rechFac.getNtcsRech().length;
 *     await (page === 0 ? rechFac.recherche(type, str, sup) : rechFac.loadMore());
 *     return { items: rechFac.getNtcsRech().slice(held), total: rechFac.getNbRes() };
 *   }, { pageSize: 20 });
 */
import { shallowReactive } from 'vue';

/**
 * - `idle`: nothing is asked; a further page may be (or, with no page held yet, the first);
 * - `loading`: a page is asked;
 * - `done`: every record is held, or the list ended; nothing more is asked;
 * - `error`: the last page asked failed; `retry` asks it again.
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'error';

/** One page as the screen's service answers it. */
export interface Page<T> {
  /** The page's records, added after those held. */
  readonly items: readonly T[];
  /** The count of the whole result set, when the service tells it (a numeric text counts). */
  readonly total?: number | string;
  /** Whether a further page exists, when the service tells that instead of a total. */
  readonly hasMore?: boolean;
}

/**
 * What became of a request for a page, for the screen that asked it:
 * - `loaded`: its records were added;
 * - `failed`: it failed, the list is in `error`;
 * - `dropped`: the list was emptied or replaced before it answered, its answer went;
 * - `none`: nothing was asked (the list is done, or holds no first page yet).
 */
export type PageOutcome = 'loaded' | 'failed' | 'dropped' | 'none';

/** Asks the page of that number, counted from 0. */
export type PageLoader<T> = (page: number) => Promise<Page<T>>;

export interface PagedState<T> {
  /** The records held, in order. Replaced, never changed in place, at each page. */
  items: readonly T[];
  /** Pages held: the number of the next page asked. */
  page: number;
  /** The result set's count as last told; undefined when never told. */
  total: number | undefined;
  state: LoadState;
}

export class PagedList<T> {
  /** What the page renders. The records themselves are held as given, not made reactive. */
  readonly s: PagedState<T> = shallowReactive({ items: [] as readonly T[], page: 0, total: undefined as number | undefined, state: 'idle' as LoadState });
  // Every reset starts a new generation: an answer for an older one is dropped.
  private generation = 0;
  private pending: Promise<PageOutcome> | null = null;

  /** `pageSize` only serves `restore`, to count the pages in the records it is given. */
  constructor(
    private readonly loader: PageLoader<T>,
    private readonly opts: { pageSize?: number } = {},
  ) {}

  /** Empties the list; an answer still due is dropped. */
  reset(): void {
    this.generation++;
    this.pending = null;
    Object.assign(this.s, { items: [], page: 0, total: undefined, state: 'idle' });
  }

  /** The first page anew (a new search, a new sort): what was held and any answer still due go. */
  loadFirst(): Promise<PageOutcome> {
    this.reset();
    return this.ask();
  }

  /**
   * The next page, for the infinite scroll and the more row. Nothing is
   * asked while a page is being asked (the same wait is shared), once the
   * list is done, before a first page is held, or when the records held
   * reach the total already.
   */
  loadMore(): Promise<PageOutcome> {
    if (this.pending) return this.pending;
    if (this.s.state === 'done' || this.s.page === 0) return Promise.resolve('none');
    if (this.s.total !== undefined && this.s.items.length >= this.s.total) {
      this.s.state = 'done';
      return Promise.resolve('none');
    }
    return this.ask();
  }

  /** Asks again the page that failed (the first one too). */
  retry(): Promise<PageOutcome> {
    if (this.s.state !== 'error') return Promise.resolve('none');
    return this.s.page === 0 ? this.ask() : this.loadMore();
  }

  /**
   * Shows records a service already holds, without asking (entering again
   * without a reload, a filtered result put in place of the list).
   */
  restore(items: readonly T[], end: Omit<Page<T>, 'items'> = {}): void {
    this.generation++;
    this.pending = null;
    const size = this.opts.pageSize;
    const page = items.length === 0 ? 0 : size ? Math.ceil(items.length / size) : 1;
    Object.assign(this.s, { items: [...items], page, total: totalOf(end.total) });
    this.s.state = page > 0 && isLast(this.s, end, items.length) ? 'done' : 'idle';
  }

  /**
   * Shows the records a service holds, unless they are the ones shown already:
   * those stay as they are (a page may be on its way), and where the patron left them.
   */
  show(items: readonly T[], end: Omit<Page<T>, 'items'> = {}): void {
    const shown = this.s.items;
    if (shown.length === items.length && shown.every((n, i) => n === items[i])) return;
    this.restore(items, end);
  }

  private ask(): Promise<PageOutcome> {
    const generation = this.generation;
    const number = this.s.page;
    this.s.state = 'loading';
    // A loader that throws before giving a promise fails like one that rejects.
    const run = new Promise<Page<T>>((resolve) => resolve(this.loader(number))).then(
      (answer): PageOutcome => {
        if (generation !== this.generation) return 'dropped';
        const items = Array.isArray(answer?.items) ? answer.items : [];
        this.s.items = [...this.s.items, ...items];
        this.s.page = number + 1;
        const total = totalOf(answer?.total);
        if (total !== undefined) this.s.total = total;
        this.s.state = isLast(this.s, answer ?? {}, items.length) ? 'done' : 'idle';
        return 'loaded';
      },
      (): PageOutcome => {
        if (generation !== this.generation) return 'dropped';
        this.s.state = 'error';
        return 'failed';
      },
    );
    const shared = run.finally(() => {
      if (this.pending === shared) this.pending = null;
    });
    this.pending = shared;
    return shared;
  }
}

/**
 * The list ends when the service says so, when the records held reach its
 * total, or on an empty page: a total that overstates must not have the
 * scroll ask the same empty page for ever.
 */
function isLast<T>(s: PagedState<T>, end: Omit<Page<T>, 'items'>, pageLength: number): boolean {
  if (end.hasMore === false) return true;
  if (s.total !== undefined && s.items.length >= s.total) return true;
  return pageLength === 0;
}

function totalOf(total: number | string | undefined): number | undefined {
  if (total === undefined || total === '') return undefined;
  const n = Number(total);
  return Number.isFinite(n) ? n : undefined;
}

