/**
 * The list of a result screen over the library's current result set (the
 * search's, the new arrivals'): its pages, the facets of the set, the sort
 * sent, a facet applied or removed, and its "TRIER" and "FILTRER" panels.
 * The page renders it with `ResultFrame.vue`; the screen says what its own
 * first page is and what else it takes from a new set.
 *
 * One list action runs at a time (a load, a sort, a facet change): the
 * screen claims the list before its first `await`, and a second tap
 * meanwhile does nothing.
 */
import type { FacettesFac } from '@/services/FacettesFac';
import type { SortOrder, Tri } from '@/services/RechFac';
import { Superseded } from '@/services/superseded';
import type { Facette, FacetteSel, FacetteVal, SearchNotice } from '@/ws/mapping/search';
import { PagedList, type Page, type PageOutcome } from './pagedList';
import type { RefreshFlags } from './refreshFlags';
import { ResultFacets, type FacetsShown } from './resultFacets';
import type { ScreenEnv } from './useController';

/** The screen's service, as the list reads the current set it holds. */
export interface HeldResults {
  notices(): SearchNotice[];
  total(): number;
  /** A list put in place of the one held, with its total (a facet result). */
  put(notices: SearchNotice[], total: number): void;
  loadMore(): Promise<void>;
  setTri(sort: SortOrder): Promise<unknown>;
}

/** The facets service, as a result screen uses it. */
export type ResultFacettes = Pick<
  FacettesFac,
  'update' | 'addFct' | 'delFct' | 'rechFct' | 'getFct' | 'getSelectedFct' | 'getNtcs' | 'getNbRes' | 'razLastWords' | 'getLastWords'
>;

/** What the screen's state shows of the list. */
export interface ResultView {
  filter: SortOrder;
  isRefreshing: boolean;
  isLdgFct: boolean;
  panel: 'tri' | 'filtre' | undefined;
  /** Counts the requests to scroll the list to its top, which the page carries out. */
  scrollTop: number;
}

/** Where the screen shows the sorts and the facets. */
export interface ResultShown extends FacetsShown {
  lstTri: Tri[];
}

export interface ResultListDeps {
  readonly env: ScreenEnv;
  readonly held: HeldResults;
  readonly facettesFac: ResultFacettes;
  readonly refresh: RefreshFlags;
  /** The screen's flag, cleared when a first page came and set when one failed. */
  readonly flag: string;
  readonly view: ResultView;
  readonly shown: ResultShown;
  readonly pageSize: number;
  /** What the screen takes of a new list once it shows (the search's total and summary). */
  readonly onShown?: () => void;
}

/**
 * What the first page of the list is: the screen's own load (the sort in
 * force sent before it or not), or the refinement in force run again.
 */
type FirstPage = { readonly kind: 'own'; readonly load: () => Promise<void>; readonly withTri: boolean } | { readonly kind: 'refine' };

/** A first page run anew, as the screen asks it. */
export interface FirstRun {
  /** The page asked: `loadFirst` or `retry` of the results. */
  readonly ask: (results: PagedList<SearchNotice>) => Promise<PageOutcome>;
  /** The loading overlay shows until the page has come. */
  readonly overlay: boolean;
  /** The list shows from its top, its panels closed. */
  readonly fromTop?: boolean;
}

export class ResultList {
  readonly results: PagedList<SearchNotice>;
  private readonly facets: ResultFacets;
  private first: FirstPage = { kind: 'own', load: () => Promise.reject(new Error('ResultList: no first page yet')), withTri: false };
  private busy = false;
  private supersededFirst = false;

  constructor(private readonly d: ResultListDeps) {
    this.results = new PagedList<SearchNotice>((page) => this.loadPage(page), { pageSize: d.pageSize });
    this.facets = new ResultFacets(d.facettesFac, d.shown, d.view);
  }

  get view(): ResultView {
    return this.d.view;
  }

  get shown(): ResultShown {
    return this.d.shown;
  }

  /** FILTRER is offered while facets are known: groups to add, or applied ones to remove. */
  get canFilter(): boolean {
    return !this.d.view.isLdgFct && (this.d.shown.facettes.length > 0 || this.d.shown.selectedFct.length > 0);
  }

  /** Whether the last first page failed because another screen's set replaced it: that is no failure of this one. */
  get firstSuperseded(): boolean {
    return this.supersededFirst;
  }

  get claimed(): boolean {
    return this.busy;
  }

  /** Claims the list for an action; false while another one runs. */
  claim(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  release(): void {
    this.busy = false;
  }

  /** The first page from now on is the screen's own `load`, the sort in force sent before it with `withTri`. */
  startWith(load: () => Promise<void>, withTri: boolean): void {
    this.first = { kind: 'own', load, withTri };
  }

  /** Shows the records the service holds, without asking (entering again without a reload); then the facets of the set. */
  showHeld(): Promise<void> {
    const { held } = this.d;
    this.results.show(held.notices(), { total: held.total() });
    return this.facets.update();
  }

  /** The next page, for the infinite scroll and the down-arrow row; nothing while the list reloads. */
  loadMore(): Promise<PageOutcome> {
    if (this.d.view.isRefreshing) return Promise.resolve('none');
    return this.results.loadMore();
  }

  /** Opens or closes a panel; opening one closes the other. */
  togglePanel(panel: 'tri' | 'filtre'): void {
    this.d.view.panel = this.d.view.panel === panel ? undefined : panel;
  }

  toggleGroup(group: unknown): void {
    this.d.env.shell.toggleGroup(group);
  }

  isGroupShown(group: unknown): boolean {
    return this.d.env.shell.isGroupShown(group);
  }

  /** Facets to load anew: an answer still due for those of the set before goes. */
  dropFacets(): void {
    this.facets.drop();
  }

  /**
   * Sends the sort of a row, the list claimed by the caller: the list then
   * scrolls to its top and its panel closes, whatever the library answers.
   * Once taken, the first page is the refinement in force, or without one
   * `again`, the screen's own load without the sort sent anew. False when the
   * library refused it: nothing is to run again.
   */
  async sendSort(row: SortOrder, again: () => Promise<void>): Promise<boolean> {
    let sent = true;
    try {
      await this.d.held.setTri(row);
    } catch {
      sent = false;
    }
    this.d.view.scrollTop++;
    this.d.view.panel = undefined;
    if (sent) this.first = this.d.facettesFac.getLastWords() === '' ? { kind: 'own', load: again, withTri: false } : { kind: 'refine' };
    return sent;
  }

  /**
   * The first page anew, the list claimed by the caller and released here:
   * on success the flag cleared, then the facets of the new set asked; on
   * failure the list empty with its error row, and the records held no
   * longer count as the library's current set.
   */
  async runFirst(run: FirstRun): Promise<PageOutcome> {
    const { view, refresh, flag, env } = this.d;
    this.facets.drop();
    if (run.fromTop) view.panel = undefined;
    view.isRefreshing = true;
    view.isLdgFct = true;
    if (run.overlay) void env.ui.showLoading().catch(() => undefined);
    this.supersededFirst = false;
    let outcome: PageOutcome = 'failed';
    try {
      outcome = await run.ask(this.results);
      if (outcome === 'loaded') {
        refresh.markFresh(flag);
        this.d.onShown?.();
        void this.facets.update();
      } else {
        view.isLdgFct = false;
        if (outcome === 'failed') refresh.markStale(flag);
      }
    } finally {
      // The list shows at once, while the overlay fades.
      if (run.fromTop) view.scrollTop++;
      view.isRefreshing = false;
      this.busy = false;
      if (run.overlay) await env.ui.hideLoading().catch(() => undefined);
    }
    return outcome;
  }

  addFacet(group: Facette, value: FacetteVal): Promise<void> {
    return this.refine(() => this.d.facettesFac.addFct(group.level, group.idx, value.value));
  }

  removeFacet(applied: FacetteSel): Promise<void> {
    return this.refine(() => this.d.facettesFac.delFct(applied.idx, applied.code));
  }

  /** A page of the list: the first one is the screen's own or the refinement in force, the others the service's next page of the current set. */
  private async loadPage(page: number): Promise<Page<SearchNotice>> {
    const { held, facettesFac } = this.d;
    if (page > 0) {
      const already = held.notices().length;
      await held.loadMore();
      return { items: held.notices().slice(already), total: held.total() };
    }
    const first = this.first;
    try {
      if (first.kind === 'refine') {
        await facettesFac.rechFct();
        held.put(facettesFac.getNtcs(), facettesFac.getNbRes());
      } else {
        if (first.withTri) await held.setTri(this.d.view.filter);
        await first.load();
      }
    } catch (e) {
      this.supersededFirst = e instanceof Superseded;
      throw e;
    }
    return { items: held.notices(), total: held.total() };
  }

  /** A facet applied or removed: the refined list in place of the shown one, then the facets it has. A failure leaves the list shown. */
  private async refine(act: () => Promise<void>): Promise<void> {
    if (!this.claim()) return;
    const { held, facettesFac, view, env } = this.d;
    this.facets.drop();
    view.isLdgFct = true;
    void env.ui.showLoading().catch(() => undefined);
    let shown = false;
    try {
      await act();
      const ntcs = facettesFac.getNtcs();
      const total = facettesFac.getNbRes();
      held.put(ntcs, total);
      this.results.restore(ntcs, { total });
      this.d.onShown?.();
      // The refined list shows from its top at once: the patron may scroll it while its facets load.
      shown = true;
      view.scrollTop++;
      view.panel = undefined;
      await env.ui.hideLoading().catch(() => undefined);
      await this.facets.update();
    } catch {
      // No message: the list shown stays as it was.
    } finally {
      await env.ui.hideLoading().catch(() => undefined);
      view.isLdgFct = false;
      if (!shown) view.scrollTop++;
      view.panel = undefined;
      this.busy = false;
    }
  }
}
