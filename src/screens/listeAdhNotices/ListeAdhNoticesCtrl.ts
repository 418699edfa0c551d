import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { RouteParams } from '@/core/states';
import type { ListeAdhFac, ListeHeld } from '@/services/ListeAdhFac';
import type { NoticeLight } from '@/ws/mapping';
import { LISTS_FLAG, listChoiceLoads, openAddToLst, toggleNtc } from '../shared/listModals';
import { overlayAction } from '../shared/behindOverlay';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import { SwipeHint } from '../shared/swipeHint';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export interface ListeAdhNoticesDeps {
  readonly listes: Pick<
    ListeAdhFac,
    'getLstNtcs' | 'getLstNtcAdh' | 'getUpdNeeded' | 'updateLstNtcs' | 'readLstNtcs' | 'lstHasNtc' | 'addNtcToList' | 'delNtcToList'
  >;
  readonly context: SessionContext;
}

/**
 * `ListeAdhNoticesCtrl`: the records of one of the patron's lists; opening a
 * record, taking it out of the list at once, and putting it into or out of
 * the patron's other lists.
 */
export class ListeAdhNoticesCtrl implements ViewEvents<RouteParams<'app.listeAdhNotices'>> {
  readonly s = reactive({
    noSel: '',
    liste: undefined as ListeHeld | undefined,
    listes: [] as ListeHeld[],
    ntcSelected: '',
    showDelete: false,
    isRefreshing: false,
    /** The last load of the list's records failed. */
    loadFailed: false,
    animClass: false,
    visibleClass: false,
    /** A change of the lists runs: a second tap waits for it. */
    busy: false,
  });
  private readonly refresh: RefreshFlags;
  // The loads before the lists modal: they do not make the screen refresh.
  private readonly modalLoads: RefreshFlags;
  private readonly records: Subject;
  private readonly hint: SwipeHint;
  // The lists modal is being opened or is open: a second tap opens no second one.
  private choosing = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ListeAdhNoticesDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.modalLoads = new RefreshFlags({ context: deps.context, ui: env.ui });
    // The records of one list have no flag: they load whenever they were never read.
    this.records = {
      flag: 'listeNtcs',
      force: true,
      keepFlag: true,
      load: () => this.readRecords(),
      take: () => this.takeListe(),
      failed: (failed) => (this.s.loadFailed = failed),
    };
    this.hint = new SwipeHint(this.s);
  }

  setParams(params: RouteParams<'app.listeAdhNotices'>): void {
    this.s.noSel = params.noSel;
  }

  private takeListe(): void {
    this.s.liste = this.deps.listes.getLstNtcAdh(this.s.noSel);
  }

  /**
   * The list's records; a list not held yet (its address opened directly)
   * is looked for in the patron's lists first, when those were never loaded.
   */
  private async readRecords(): Promise<void> {
    const fac = this.deps.listes;
    if (!fac.getLstNtcAdh(this.s.noSel) && fac.getUpdNeeded() !== false) {
      await fac.updateLstNtcs(false);
      this.deps.context.set(LISTS_FLAG, false);
    }
    await fac.readLstNtcs(this.s.noSel);
  }

  get notices(): readonly NoticeLight[] {
    return this.s.liste?.notices ?? [];
  }

  /** "Pas de résultats." for a list read empty; a list never read shows nothing. */
  get empty(): boolean {
    return this.s.liste?.notices?.length === 0;
  }

  /** The records never came: the screen says so rather than staying blank. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && !this.s.liste?.notices && !this.s.isRefreshing;
  }

  async beforeEnter(): Promise<void> {
    this.takeListe();
    if (this.s.liste?.notices) return;
    await this.refresh.enter([this.records]);
    this.hint.run();
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  async doRefresh(): Promise<void> {
    await this.refresh.pull([this.records]);
  }

  toggleDelete(): void {
    this.s.showDelete = !this.s.showDelete;
  }

  openNotice(n: NoticeLight): Promise<void> {
    return this.env.shell.openNotice(n);
  }

  lstHasNtc(noSel: string, noNtc: string): boolean {
    return this.deps.listes.lstHasNtc(noSel, noNtc);
  }

  /** The lists modal of a record, once every list's records are there; nothing opens when they cannot be had. */
  async openModalAddToLst(ntc: string): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const fac = this.deps.listes;
      this.s.ntcSelected = ntc;
      const take = () => (this.s.listes = fac.getLstNtcs());
      take();
      if ((await this.modalLoads.enter(listChoiceLoads(fac, take))) === 'failed') {
        console.error('*** fail load liste adh');
        return;
      }
      take();
      await openAddToLst(this.env.ui, {
        lists: () => this.s.listes,
        ticked: (noSel) => this.lstHasNtc(noSel, ntc),
        toggle: (noSel) => this.addNtcToList(noSel, ntc),
        withNewList: false,
      });
    } finally {
      this.choosing = false;
    }
  }

  /** A box of the lists modal: the record goes into that list, or out of it; taken out of this list, its row leaves. */
  async addNtcToList(noSel: string, noNtc: string): Promise<void> {
    this.env.analytics.event('Notice', 'Ajouter à une liste', 'Ajout de notice à une liste');
    const fac = this.deps.listes;
    // A refused tap leaves the box showing what the list holds.
    await overlayAction(this.s, this.env.ui, async () => {
      if ((await toggleNtc(fac, noSel, noNtc)) === 'added') this.s.listes = fac.getLstNtcs();
      else this.takeListe();
    });
  }

  /** A record's trash button: out of the list at once, without confirmation. */
  async onNoticeListeDelete(noSel: string, noNtc: string): Promise<void> {
    this.env.analytics.event('Notice', 'Retirer de la liste', 'Retirer de la liste');
    await overlayAction(this.s, this.env.ui, async () => {
      await this.deps.listes.delNtcToList(noSel, noNtc);
      this.takeListe();
    });
  }

  dispose(): void {
    this.hint.stop();
  }
}
