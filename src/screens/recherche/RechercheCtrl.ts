import { reactive, toRaw } from 'vue';
import type { SessionContext } from '@/core/context';
import type { HistoRechTb, ParametreTb } from '@/core/db/choiceTables';
import type { CodeVal } from '@/ws/mapping/config';
import type { Facette, FacetteSel, FacetteVal, SearchNotice } from '@/ws/mapping/search';
import type { LastRech, RechFac, Tri, TypRech } from '@/services/RechFac';
import type { WsValue } from '@/ws/ops';
import type { PagedList, PageOutcome } from '../shared/pagedList';
import { RefreshFlags } from '../shared/refreshFlags';
import { ResultList, type ResultFacettes } from '../shared/resultList';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { openAbonPopup } from './abonPopup';

/** The search type of a publisher's barcode. */
export const ISBN = '6_0';

export const EMPTY_SEARCH = 'Votre recherche ne peut pas être vide';
export const SCAN_FAILED = 'Erreur lors de la lecture du code barre';
export const SEARCH_FAILED = "La recherche n'a pas abouti. Veuillez réessayer.";
export const ABON_NO_TITLE = "Veuillez entrer un titre pour l'abonnement";
export const ABON_FAILED = "Erreur lors de l'ajout de l'abonnement à la recherche";

/** "1 résultat pour la recherche :", "{n} résultats pour la recherche :"; no text for none. */
export function totalText(nbRes: number): string {
  if (nbRes <= 0) return '';
  return nbRes === 1 ? '1 résultat pour la recherche :' : `${nbRes} résultats pour la recherche :`;
}

/** The title a result shows: the complete title when the library says "1", else the title followed by the volume. */
export function resultTitle(n: Pick<SearchNotice, 'titre' | 'titre_complet' | 'volume'>, affTitreComplet: unknown): string {
  if (affTitreComplet === '1') return n.titre_complet ?? n.titre;
  return n.volume ? `${n.titre} ${n.volume}` : n.titre;
}

/** The order a sort row takes when tapped: the row picked last flips, any other starts ascending. */
export function nextOrdre(row: Tri, picked: Tri | undefined): number {
  if (picked === undefined || toRaw(picked) !== toRaw(row)) return 1;
  return row.ordre === 1 ? 2 : 1;
}

/** The current sort: the library's default on entering (texts of its settings), then the row picked last. */
export interface Filter {
  type: WsValue;
  ordre: WsValue;
}

export interface RechercheDeps {
  readonly rechFac: Pick<
    RechFac,
    | 'recherche'
    | 'loadMore'
    | 'setTri'
    | 'getNtcsRech'
    | 'setNtcsRech'
    | 'getNbRes'
    | 'setNbRes'
    | 'getLastRech'
    | 'getLastRechStr'
    | 'loadLstSup'
    | 'getLstSup'
    | 'getLstTypeRech'
    | 'getLstTri'
    | 'getScroll'
    | 'setScroll'
    | 'razRech'
    | 'addAbon'
  >;
  readonly facettesFac: ResultFacettes;
  readonly histoRechTb: Pick<HistoRechTb, 'all' | 'getByText' | 'insert'>;
  readonly parametreTb: Pick<ParametreTb, 'getByIdAdh'>;
  readonly context: SessionContext;
  readonly now?: () => number;
}

/**
 * `RechercheCtrl`: the catalogue search. The patron searches a text by type
 * and support, or a scanned publisher's barcode; the texts searched are kept
 * on the phone. The results come twenty at a time, sorted and refined by
 * facets on the library's current result set, and the search can be saved
 * as a subscription.
 *
 * One list action runs at a time (a search, a sort, a facet change, a
 * retry): a second tap meanwhile does nothing. Facets load behind the
 * action that asked them; an answer for facets a later action replaced is
 * dropped.
 */
export class RechercheCtrl implements ViewEvents {
  readonly s = reactive({
    data: { rech: '', type: '', sup: '', histoRech: [] as { text: string }[] },
    hasHistoRech: false,
    recherche: {
      nbRes: 0,
      lastRech: { type_rech: '', str: '', sup: '' } as LastRech,
      lastRechStr: '',
      lstTri: [] as Tri[],
      facettes: [] as Facette[],
      selectedFct: [] as FacetteSel[],
    },
    typeRech: [] as readonly TypRech[],
    supports: [] as CodeVal[],
    filter: { type: undefined, ordre: undefined } as Filter,
    /** The sort row picked last in this visit: it carries the check mark. */
    picked: undefined as Tri | undefined,
    shownForm: true,
    aff_titre_complet: undefined as unknown,
    isRefreshing: false,
    isLdgFct: false,
    panel: undefined as 'tri' | 'filtre' | undefined,
    /** Counts the requests to scroll the results to the top, which the page carries out. */
    scrollTop: 0,
    titreAbon: '',
    errorMessage: '',
  });
  readonly list: ResultList;
  private readonly refresh: RefreshFlags;
  private scanning = false;
  private subscribing = false;
  private saving: Promise<boolean> | null = null;
  private history: Promise<void> = Promise.resolve();

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: RechercheDeps,
  ) {
    const { rechFac } = deps;
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.list = new ResultList({
      env,
      held: {
        notices: () => rechFac.getNtcsRech(),
        total: () => rechFac.getNbRes(),
        put: (notices, total) => {
          rechFac.setNtcsRech(notices);
          rechFac.setNbRes(total);
        },
        loadMore: () => rechFac.loadMore(),
        setTri: (sort) => rechFac.setTri(sort),
      },
      facettesFac: deps.facettesFac,
      refresh: this.refresh,
      flag: 'rechNeedUpdate',
      view: this.s,
      shown: this.s.recherche,
      pageSize: 20,
      onShown: () => this.takeSearch(),
    });
    this.list.startWith(() => rechFac.recherche('', '', ''), true);
    env.analytics.pageView({ path: '/recherches', title: 'Recherches', label: 'recherches' });
  }

  get results() {
    return this.list.results;
  }

  get noMoreNtc(): boolean {
    return this.results.s.state === 'done';
  }

  get totalText(): string {
    return totalText(this.s.recherche.nbRes);
  }

  /** "Aucun résultat trouvé": a search found nothing (not a failed one, not one still running). */
  get noResult(): boolean {
    const { state, items } = this.results.s;
    return items.length === 0 && this.s.recherche.lastRech.str !== '' && !this.s.isRefreshing && (state === 'done' || state === 'idle');
  }

  get canFilter(): boolean {
    return this.list.canFilter;
  }

  titleOf(n: SearchNotice): string {
    return resultTitle(n, this.s.aff_titre_complet);
  }

  isPicked(row: Tri): boolean {
    return this.s.picked !== undefined && toRaw(this.s.picked) === toRaw(row);
  }

  async beforeEnter(): Promise<void> {
    const { context, rechFac, facettesFac } = this.deps;
    const s = this.s;
    s.filter = { type: context.get('rechTri') as WsValue, ordre: context.get('rechOrdre') as WsValue };
    s.picked = undefined;
    s.panel = undefined;
    s.shownForm = true;
    s.aff_titre_complet = context.get('aff_titre_complet');
    facettesFac.razLastWords();
    s.recherche.lstTri = rechFac.getLstTri();
    s.typeRech = rechFac.getLstTypeRech();
    s.supports = [...rechFac.getLstSup()];
    const waits: Promise<void>[] = [this.readHistory(), this.readHistorySetting()];
    if (s.supports.length === 0) {
      waits.push(rechFac.loadLstSup().then(
        () => void (s.supports = [...rechFac.getLstSup()]),
        () => undefined,
      ));
    }
    // A list action still running owns the list: it takes its own answer.
    if (!this.list.claimed) {
      if (this.refresh.isStale('rechNeedUpdate')) {
        // The library's current result set is another screen's: nothing held here is shown.
        rechFac.razRech();
        facettesFac.razLastWords();
        this.results.reset();
        s.recherche.facettes = [];
        s.recherche.selectedFct = [];
      } else {
        waits.push(this.list.showHeld());
      }
      this.takeSearch();
      const last = rechFac.getLastRech();
      s.data.rech = last.str;
      s.data.type = last.type_rech;
      s.data.sup = last.sup;
    }
    if (rechFac.getScroll()) {
      s.scrollTop++;
      rechFac.setScroll(false);
    }
    await Promise.all(waits);
  }

  /** The search button and the Enter key. */
  async search(): Promise<void> {
    if (!this.list.claim()) return;
    const str = this.s.data.rech.trim();
    this.s.data.rech = str;
    if (str === '') {
      try {
        await this.env.ui.alert({ title: 'Attention', text: EMPTY_SEARCH });
      } finally {
        this.list.release();
      }
      return;
    }
    this.recordHistory(str);
    this.refresh.markStale('nouvNeedUpdate');
    this.deps.facettesFac.razLastWords();
    const { type, sup } = this.s.data;
    this.list.startWith(() => this.deps.rechFac.recherche(type, str, sup), true);
    await this.runFirstPage((r) => r.loadFirst());
  }

  /** "Réessayer" of a first page that failed: the same search, or refinement, again. */
  async retry(): Promise<void> {
    if (!this.list.claim()) return;
    await this.runFirstPage((r) => r.retry());
  }

  /** A row of the sort panel: the library sorts by it, then the list runs again under it. */
  async sort(row: Tri): Promise<void> {
    if (!this.list.claim()) return;
    const { rechFac } = this.deps;
    row.ordre = nextOrdre(row, this.s.picked);
    this.s.picked = row;
    this.s.filter = { type: row.type, ordre: row.ordre };
    const { type_rech, str, sup } = rechFac.getLastRech();
    if (!(await this.list.sendSort(row, () => rechFac.recherche(type_rech, str, sup)))) {
      this.list.release();
      return;
    }
    await this.runFirstPage((r) => r.loadFirst());
  }

  /** The next page, for the infinite scroll and the down-arrow row. */
  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  addFacet(group: Facette, value: FacetteVal): Promise<void> {
    return this.list.addFacet(group, value);
  }

  removeFacet(applied: FacetteSel): Promise<void> {
    return this.list.removeFacet(applied);
  }

  togglePanel(panel: 'tri' | 'filtre'): void {
    this.list.togglePanel(panel);
  }

  toggleForm(): void {
    this.s.shownForm = !this.s.shownForm;
  }

  toggleGroup(group: unknown): void {
    this.list.toggleGroup(group);
  }

  isGroupShown(group: unknown): boolean {
    return this.list.isGroupShown(group);
  }

  /** A text of the history: it goes into the search field, the search is not launched. */
  chooseHistory(text: string): void {
    this.s.data.rech = text;
  }

  /** "Critère": choosing I.S.B.N opens the scanner at once. */
  chooseType(type: string): Promise<void> {
    this.s.data.type = type;
    return type === ISBN ? this.scan() : Promise.resolve();
  }

  /** The scanner: the code read goes into the search field as an I.S.B.N; the search is not launched. */
  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const code = await this.env.shell.scancb();
      this.env.analytics.event('Recherche', 'Scan ISBN', 'Scan ISBN');
      this.s.data.rech = code;
      this.s.data.type = ISBN;
    } catch {
      this.s.data.rech = '';
      await this.env.ui.alert({ title: 'Erreur', text: SCAN_FAILED });
    } finally {
      this.scanning = false;
    }
  }

  openNotice(n: SearchNotice): Promise<void> {
    return this.env.shell.openNotice(n);
  }

  /** "S'ABONNER": the popup that saves the search under a name. */
  async subscribe(): Promise<void> {
    if (this.subscribing) return;
    this.subscribing = true;
    try {
      this.s.titreAbon = '';
      this.s.errorMessage = '';
      this.env.analytics.event('Recherche', 'Ajout abonnement', 'Ajout abonnement recherche');
      await openAbonPopup(this.env.ui, { form: this.s, valider: (titre) => this.saveAbon(titre) });
    } finally {
      this.subscribing = false;
    }
  }

  /** The popup's "Valider" with the name typed: true once saved; false with the error line set. A second tap shares the first's wait. */
  saveAbon(typed: string): Promise<boolean> {
    return (this.saving ??= this.trySaveAbon(typed).finally(() => (this.saving = null)));
  }

  private async trySaveAbon(typed: string): Promise<boolean> {
    const titre = typed.trim();
    this.s.titreAbon = titre;
    this.s.errorMessage = '';
    if (titre === '') {
      this.s.errorMessage = ABON_NO_TITLE;
      return false;
    }
    try {
      await this.deps.rechFac.addAbon(titre, { lastRech: this.s.recherche.lastRech, selectedFct: this.s.recherche.selectedFct });
      return true;
    } catch {
      this.s.errorMessage = ABON_FAILED;
      return false;
    }
  }

  /**
   * The first page of the list, behind the overlay: on success the total,
   * the summary and the facets of the new result set; on failure the error
   * in place of the list, and the results held no longer count as the
   * library's current set. The overlay goes whatever the outcome.
   */
  private async runFirstPage(ask: (results: PagedList<SearchNotice>) => Promise<PageOutcome>): Promise<void> {
    const outcome = await this.list.runFirst({ ask, overlay: true, fromTop: true });
    if (outcome === 'failed' && !this.list.firstSuperseded) await this.env.ui.alert({ title: 'Erreur', text: SEARCH_FAILED });
  }

  /** The total, the last search and its summary from the search service; the form goes once there are results. */
  private takeSearch(): void {
    const { rechFac } = this.deps;
    const s = this.s;
    s.recherche.nbRes = rechFac.getNbRes();
    s.recherche.lastRech = { ...rechFac.getLastRech() };
    s.recherche.lastRechStr = rechFac.getLastRechStr();
    if (this.results.s.items.length > 0) s.shownForm = false;
  }

  private async readHistory(): Promise<void> {
    try {
      this.s.data.histoRech = (await this.deps.histoRechTb.all()).map((r) => ({ text: r.text }));
    } catch (e) {
      console.error('*** recherche history read fail', e instanceof Error ? e.name : '');
    }
  }

  private async readHistorySetting(): Promise<void> {
    try {
      const idAdh = this.deps.context.get('idAdh') as number | string | undefined;
      const row = idAdh === undefined ? null : await this.deps.parametreTb.getByIdAdh(idAdh);
      this.s.hasHistoRech = !row || Number(row.hasHistoRech) !== 0;
    } catch (e) {
      console.error('*** recherche settings read fail', e instanceof Error ? e.name : '');
    }
  }

  /**
   * Records a searched text once, whatever the history setting says (it
   * only shows or hides the selector). Lookups run one after another, so a
   * text searched twice quickly is still recorded once.
   */
  private recordHistory(text: string): void {
    const { histoRechTb } = this.deps;
    this.history = this.history
      .then(async () => {
        if (await histoRechTb.getByText(text)) return;
        this.s.data.histoRech.push({ text });
        await histoRechTb.insert([
          { nom: 'text', value: text },
          { nom: 'date', value: (this.deps.now ?? Date.now)() },
        ]);
      })
      .catch((e: unknown) => console.error('*** recherche history write fail', e instanceof Error ? e.name : ''));
  }
}
