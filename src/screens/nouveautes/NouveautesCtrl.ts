import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { Facette, FacetteSel, FacetteVal, SearchNotice } from '@/ws/mapping/search';
import type { FacettesFac } from '@/services/FacettesFac';
import type { NouveautesFac } from '@/services/NouveautesFac';
import type { Tri } from '@/services/RechFac';
import { PagedList, type Page, type PageOutcome } from '../shared/pagedList';
import { RefreshFlags } from '../shared/refreshFlags';
import { ResultFacets } from '../shared/resultFacets';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** The current sort: none in particular, ascending, on every entry and pull-to-refresh; then the row chosen. */
export interface NouvFilter {
  type: number;
  ordre: number;
}

export const NO_SORT: Readonly<NouvFilter> = Object.freeze({ type: -1, ordre: 1 });

/** The order a sort row takes when chosen: the current sort again reverses, another one starts ascending. */
export function chosenOrdre(row: Pick<Tri, 'type'>, filter: NouvFilter): number {
  if (row.type !== filter.type) return 1;
  return filter.ordre === 1 ? 2 : 1;
}

/** What the first page of the list is: the new arrivals (the sort sent first or not), or the refinement in force run again. */
type FirstPage = { readonly kind: 'nouv'; readonly withTri: boolean } | { readonly kind: 'refine' };

export interface NouveautesDeps {
  readonly nouvFac: Pick<
    NouveautesFac,
    'update' | 'loadMore' | 'setTri' | 'setNbRes' | 'getNbRes' | 'setNouvs' | 'getNouvs' | 'getUpdNeeded' | 'getLstTri'
  >;
  readonly facettesFac: Pick<
    FacettesFac,
    'update' | 'addFct' | 'delFct' | 'rechFct' | 'getFct' | 'getSelectedFct' | 'getNtcs' | 'getNbRes' | 'razLastWords' | 'getLastWords'
  >;
  readonly context: SessionContext;
}

/**
 * `NouveautesCtrl`: the new arrivals of the library's sites, ten at a time,
 * sorted and refined by facets on the library's current result set.
 *
 * That set is the session's one: entering this screen marks the search's
 * results stale, and a search since the last load makes this screen load
 * its list anew, so a page of another set is never added to it. One list
 * action runs at a time (a load, a sort, a facet change): a second tap
 * meanwhile does nothing.
 */
export class NouveautesCtrl implements ViewEvents {
  readonly s = reactive({
    nouveautes: {
      lstTri: [] as Tri[],
      facettes: [] as Facette[],
      selectedFct: [] as FacetteSel[],
    },
    filter: { ...NO_SORT } as NouvFilter,
    isRefreshing: false,
    isLdgFct: false,
    panel: undefined as 'tri' | 'filtre' | undefined,
    /** Counts the requests to scroll the list to its top, which the page carries out. */
    scrollTop: 0,
  });
  readonly results: PagedList<SearchNotice>;
  private readonly refresh: RefreshFlags;
  private first: FirstPage = { kind: 'nouv', withTri: true };
  private listBusy = false;
  private readonly facets: ResultFacets;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: NouveautesDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.results = new PagedList<SearchNotice>((page) => this.loadPage(page), { pageSize: 10 });
    this.facets = new ResultFacets(deps.facettesFac, this.s.nouveautes, this.s);
    env.analytics.pageView({ path: '/nouveautes', title: 'Nouveautés', label: 'nouveautés' });
  }

  /** Every record of the result set is shown. */
  get noMoreNews(): boolean {
    return this.results.s.state === 'done';
  }

  /** "Pas de nouveautés": the list loaded and is empty (not a failed load, not one still running). */
  get noNews(): boolean {
    const { state, items } = this.results.s;
    return items.length === 0 && !this.s.isRefreshing && (state === 'done' || state === 'idle');
  }

  /** FILTRER is offered while facets are known: groups to add, or applied ones to remove. */
  get canFilter(): boolean {
    return !this.s.isLdgFct && (this.s.nouveautes.facettes.length > 0 || this.s.nouveautes.selectedFct.length > 0);
  }

  isChosen(row: Tri): boolean {
    return row.type === this.s.filter.type;
  }

  async beforeEnter(): Promise<void> {
    const { nouvFac, facettesFac } = this.deps;
    const s = this.s;
    s.filter = { ...NO_SORT };
    s.panel = undefined;
    // The library's current result set becomes the new arrivals' (or stays so): the search's results no longer are.
    this.refresh.markStale('rechNeedUpdate');
    facettesFac.razLastWords();
    s.nouveautes.lstTri = nouvFac.getLstTri();
    // A list action still running owns the list: it takes its own answer.
    if (this.listBusy) return;
    this.listBusy = true;
    s.isLdgFct = true;
    if (this.refresh.isStale('nouvNeedUpdate')) {
      this.first = { kind: 'nouv', withTri: true };
      await this.reload(true);
      return;
    }
    this.results.show(nouvFac.getNouvs(), { total: nouvFac.getNbRes() });
    this.listBusy = false;
    await this.facets.update();
  }

  /** Pull-to-refresh: the plain new arrivals, unsorted, without the facets applied. Skipped while a list action runs. */
  async doRefresh(): Promise<void> {
    if (this.listBusy || this.s.isRefreshing) return;
    this.listBusy = true;
    this.s.filter = { ...NO_SORT };
    this.deps.facettesFac.razLastWords();
    this.first = { kind: 'nouv', withTri: true };
    await this.reload(false);
  }

  /** "Réessayer" of a first page that failed: the same load again. */
  async retry(): Promise<void> {
    if (this.listBusy) return;
    this.listBusy = true;
    await this.reload(true);
  }

  /** A row of the sort panel: the library sorts by it, then the list (or the refinement in force) runs again under it. */
  async sortBy(row: Tri): Promise<void> {
    if (this.listBusy) return;
    this.listBusy = true;
    const { nouvFac, facettesFac } = this.deps;
    row.ordre = chosenOrdre(row, this.s.filter);
    this.s.filter = row;
    void this.env.ui.showLoading().catch(() => undefined);
    let sent = true;
    try {
      await nouvFac.setTri(row);
    } catch {
      sent = false;
    }
    this.s.scrollTop++;
    this.s.panel = undefined;
    if (!sent) {
      // Nothing is reloaded; the choice stays shown.
      this.listBusy = false;
      await this.env.ui.hideLoading().catch(() => undefined);
      return;
    }
    this.first = facettesFac.getLastWords() === '' ? { kind: 'nouv', withTri: false } : { kind: 'refine' };
    try {
      await this.reload(false);
    } finally {
      await this.env.ui.hideLoading().catch(() => undefined);
    }
  }

  /** The next page, for the infinite scroll and the down-arrow row; nothing while the list reloads. */
  loadMore(): Promise<PageOutcome> {
    if (this.s.isRefreshing) return Promise.resolve('none');
    return this.results.loadMore();
  }

  rechFacette(group: Facette, value: FacetteVal): Promise<void> {
    return this.refine(() => this.deps.facettesFac.addFct(group.level, group.idx, value.value));
  }

  removeFacette(applied: FacetteSel): Promise<void> {
    return this.refine(() => this.deps.facettesFac.delFct(applied.idx, applied.code));
  }

  /** Opens or closes a panel; opening one closes the other. */
  togglePanel(panel: 'tri' | 'filtre'): void {
    this.s.panel = this.s.panel === panel ? undefined : panel;
  }

  toggleGroup(group: unknown): void {
    this.env.shell.toggleGroup(group);
  }

  isGroupShown(group: unknown): boolean {
    return this.env.shell.isGroupShown(group);
  }

  openNotice(n: SearchNotice): Promise<void> {
    return this.env.shell.openNotice(n);
  }

  /** A page of the list: the first one is the new arrivals or the refinement in force, the others the next ten of the current set. */
  private async loadPage(page: number): Promise<Page<SearchNotice>> {
    const { nouvFac, facettesFac } = this.deps;
    if (page > 0) {
      const held = nouvFac.getNouvs().length;
      await nouvFac.loadMore();
      return { items: nouvFac.getNouvs().slice(held), total: nouvFac.getNbRes() };
    }
    const first = this.first;
    if (first.kind === 'refine') {
      await facettesFac.rechFct();
      nouvFac.setNouvs(facettesFac.getNtcs());
      nouvFac.setNbRes(facettesFac.getNbRes());
    } else {
      if (first.withTri) await nouvFac.setTri(this.s.filter);
      await nouvFac.update();
    }
    return { items: nouvFac.getNouvs(), total: nouvFac.getNbRes() };
  }

  /**
   * The first page anew (the list action claimed by the caller): on success
   * the flag cleared and the facets of the new set asked; on failure the
   * list stays empty, with its error row, and the flag as it was. With
   * `overlay`, the loading overlay shows until the page has come.
   */
  private async reload(overlay: boolean): Promise<void> {
    const s = this.s;
    this.facets.drop();
    s.isRefreshing = true;
    s.isLdgFct = true;
    if (overlay) void this.env.ui.showLoading().catch(() => undefined);
    try {
      const outcome = await this.results.loadFirst();
      if (outcome === 'loaded') {
        this.refresh.markFresh('nouvNeedUpdate');
        void this.facets.update();
      } else {
        s.isLdgFct = false;
      }
    } finally {
      s.isRefreshing = false;
      this.listBusy = false;
      if (overlay) await this.env.ui.hideLoading().catch(() => undefined);
    }
  }

  /** A facet applied or removed: the refined list in place of the shown one, then its facets. A failure leaves the list shown. */
  private async refine(act: () => Promise<void>): Promise<void> {
    if (this.listBusy) return;
    this.listBusy = true;
    const { nouvFac, facettesFac } = this.deps;
    const s = this.s;
    this.facets.drop();
    s.isLdgFct = true;
    void this.env.ui.showLoading().catch(() => undefined);
    try {
      await act();
      const ntcs = facettesFac.getNtcs();
      const total = facettesFac.getNbRes();
      nouvFac.setNouvs(ntcs);
      nouvFac.setNbRes(total);
      this.results.restore(ntcs, { total });
      await this.env.ui.hideLoading().catch(() => undefined);
      await this.facets.update();
    } catch {
      // No message: the list shown stays as it was.
    } finally {
      await this.env.ui.hideLoading().catch(() => undefined);
      s.isLdgFct = false;
      s.scrollTop++;
      s.panel = undefined;
      this.listBusy = false;
    }
  }
}
