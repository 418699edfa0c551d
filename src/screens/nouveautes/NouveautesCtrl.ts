import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { Facette, FacetteSel, FacetteVal, SearchNotice } from '@/ws/mapping/search';
import type { NouveautesFac } from '@/services/NouveautesFac';
import type { Tri } from '@/services/RechFac';
import type { PageOutcome } from '../shared/pagedList';
import { RefreshFlags } from '../shared/refreshFlags';
import { ResultList, type ResultFacettes } from '../shared/resultList';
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

export interface NouveautesDeps {
  readonly nouvFac: Pick<
    NouveautesFac,
    'update' | 'loadMore' | 'setTri' | 'setNbRes' | 'getNbRes' | 'setNouvs' | 'getNouvs' | 'getUpdNeeded' | 'getLstTri'
  >;
  readonly facettesFac: ResultFacettes;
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
  readonly list: ResultList;
  private readonly refresh: RefreshFlags;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: NouveautesDeps,
  ) {
    const { nouvFac } = deps;
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.list = new ResultList({
      env,
      held: {
        notices: () => nouvFac.getNouvs(),
        total: () => nouvFac.getNbRes(),
        put: (notices, total) => {
          nouvFac.setNouvs(notices);
          nouvFac.setNbRes(total);
        },
        loadMore: () => nouvFac.loadMore(),
        setTri: (sort) => nouvFac.setTri(sort),
      },
      facettesFac: deps.facettesFac,
      refresh: this.refresh,
      flag: 'nouvNeedUpdate',
      view: this.s,
      shown: this.s.nouveautes,
      pageSize: 10,
    });
    this.startWithNews();
    env.analytics.pageView({ path: '/nouveautes', title: 'Nouveautés', label: 'nouveautés' });
  }

  get results() {
    return this.list.results;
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

  get canFilter(): boolean {
    return this.list.canFilter;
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
    if (!this.list.claim()) return;
    s.isLdgFct = true;
    if (this.refresh.isStale('nouvNeedUpdate')) {
      this.startWithNews();
      await this.list.runFirst({ ask: (r) => r.loadFirst(), overlay: true });
      return;
    }
    this.list.release();
    await this.list.showHeld();
  }

  /** Pull-to-refresh: the plain new arrivals, unsorted, without the facets applied. Skipped while a list action runs. */
  async doRefresh(): Promise<void> {
    if (this.s.isRefreshing || !this.list.claim()) return;
    this.s.filter = { ...NO_SORT };
    this.deps.facettesFac.razLastWords();
    this.startWithNews();
    await this.list.runFirst({ ask: (r) => r.loadFirst(), overlay: false });
  }

  /** "Réessayer" of a first page that failed: the same load again. */
  async retry(): Promise<void> {
    if (!this.list.claim()) return;
    await this.list.runFirst({ ask: (r) => r.loadFirst(), overlay: true });
  }

  /** A row of the sort panel: the library sorts by it, then the list (or the refinement in force) runs again under it. */
  async sortBy(row: Tri): Promise<void> {
    if (!this.list.claim()) return;
    row.ordre = chosenOrdre(row, this.s.filter);
    this.s.filter = row;
    void this.env.ui.showLoading().catch(() => undefined);
    if (!(await this.list.sendSort(row, () => this.deps.nouvFac.update()))) {
      // Nothing is reloaded; the choice stays shown.
      this.list.release();
      await this.env.ui.hideLoading().catch(() => undefined);
      return;
    }
    try {
      await this.list.runFirst({ ask: (r) => r.loadFirst(), overlay: false });
    } finally {
      await this.env.ui.hideLoading().catch(() => undefined);
    }
  }

  /** The next page, for the infinite scroll and the down-arrow row; nothing while the list reloads. */
  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  rechFacette(group: Facette, value: FacetteVal): Promise<void> {
    return this.list.addFacet(group, value);
  }

  removeFacette(applied: FacetteSel): Promise<void> {
    return this.list.removeFacet(applied);
  }

  togglePanel(panel: 'tri' | 'filtre'): void {
    this.list.togglePanel(panel);
  }

  toggleGroup(group: unknown): void {
    this.list.toggleGroup(group);
  }

  isGroupShown(group: unknown): boolean {
    return this.list.isGroupShown(group);
  }

  openNotice(n: SearchNotice): Promise<void> {
    return this.env.shell.openNotice(n);
  }

  /** The first page is the new arrivals, the sort in force sent first. */
  private startWithNews(): void {
    this.list.startWith(() => this.deps.nouvFac.update(), true);
  }
}
