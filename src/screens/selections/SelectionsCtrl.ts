import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { Selection } from '@/ws/mapping/lists';
import type { LstSelAdh, SelAdhState, SelectionFac } from '@/services/SelectionFac';
import type { UserFac } from '@/services/UserFac';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export interface SelectionsDeps {
  readonly selFac: Pick<SelectionFac, 'update' | 'updateLstSelAdh' | 'setSelAdhAbon' | 'setSelAdhNews' | 'getLstSel' | 'getLstSelAdh'>;
  readonly user: Pick<UserFac, 'updateAdh' | 'getAdh' | 'getUpdAdhNeeded'>;
  readonly context: SessionContext;
}

/** The patron's own state of a selection, when the library gave one. */
export type ShownState = SelAdhState | undefined;

/**
 * `SelectionsCtrl`: the librarians' thematic selections. The patron follows
 * or stops following those patrons may follow, turns the e-mail alert of a
 * followed one on or off, and may show only the ones followed. The list
 * loads once per login (and on pull-to-refresh); the patron's states at
 * every entry.
 */
export class SelectionsCtrl implements ViewEvents {
  readonly s = reactive({
    lstSel: [] as Selection[],
    lstSelAdh: {} as LstSelAdh,
    adherent: {} as { adh?: unknown },
    showOnlySelAdhAbon: false,
    isRefreshing: false,
    isLoading: false,
    /** The last load of the list failed: that is no empty list. */
    loadFailed: false,
  });
  private readonly refresh: RefreshFlags;
  private readonly lstSel: Subject;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: SelectionsDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.lstSel = {
      flag: 'lstSelNeedUpdate',
      load: () => deps.selFac.update(),
      take: () => {
        this.s.lstSel = deps.selFac.getLstSel();
        this.s.loadFailed = false;
      },
    };
    env.analytics.pageView({ path: '/selections', title: 'Sélections', label: 'sélections' });
  }

  /** The selections the list shows: all of them, or only those the patron follows while the switch is on. */
  get shown(): Selection[] {
    if (!this.s.showOnlySelAdhAbon) return this.s.lstSel;
    return this.s.lstSel.filter((sel) => this.stateOf(sel)?.abonnement === '1');
  }

  /** "Aucune sélection thématique": the library has none (not a load that failed or still runs). */
  get noSelection(): boolean {
    return this.s.lstSel.length === 0 && !this.s.isRefreshing && !this.s.loadFailed;
  }

  /** Nothing could be loaded: the list says so rather than showing none. */
  get failedEmpty(): boolean {
    return this.s.lstSel.length === 0 && !this.s.isRefreshing && this.s.loadFailed;
  }

  stateOf(sel: Pick<Selection, 'no_sel'>): ShownState {
    return Object.hasOwn(this.s.lstSelAdh, sel.no_sel) ? this.s.lstSelAdh[sel.no_sel] : undefined;
  }

  /** Patrons may follow it, and the patron's state of it is known: its star is offered. */
  canFollow(sel: Selection): boolean {
    return sel.prop_abon === 'True' && this.stateOf(sel) !== undefined;
  }

  /** Its envelope is offered: the patron follows it, and neither the states nor its subscription are loading. */
  canAlert(sel: Selection): boolean {
    const st = this.stateOf(sel);
    return sel.prop_abon === 'True' && st !== undefined && st.abonnement === '1' && !st.loadAbon && !this.s.isLoading;
  }

  async beforeEnter(): Promise<void> {
    const { selFac, user } = this.deps;
    const s = this.s;
    s.isRefreshing = false;
    s.isLoading = true;
    s.lstSel = selFac.getLstSel();
    s.adherent = user.getAdh();
    s.lstSelAdh = { ...selFac.getLstSelAdh() };
    await Promise.all([this.loadList(), this.loadStates()]);
  }

  /** Pull-to-refresh: the list, then the patron's states; the states are also asked at once. Skipped while the list loads. */
  async doRefresh(): Promise<void> {
    if (this.s.isRefreshing) return;
    this.s.isRefreshing = true;
    const states = this.takeStates();
    const list = (async () => {
      try {
        await this.lstSel.load();
        this.lstSel.take?.();
        this.deps.context.set(this.lstSel.flag, false);
        await this.takeStates();
      } catch {
        this.s.loadFailed = true;
      } finally {
        this.s.isRefreshing = false;
      }
    })();
    await Promise.all([list, states]);
  }

  /** The star: follows the selection, or stops following it; the state shown changes once the library accepted it. */
  toggleSelAdhAbon(noSel: string): Promise<void> {
    return this.toggle(noSel, 'loadAbon', 'abonnement', (adh, value) => this.deps.selFac.setSelAdhAbon(adh, noSel, value));
  }

  /** The envelope: the e-mail alert of a followed selection, on or off. */
  toggleSelAdhNews(noSel: string): Promise<void> {
    return this.toggle(noSel, 'loadNews', 'newsletter', (adh, value) => this.deps.selFac.setSelAdhNews(adh, noSel, value));
  }

  openSelection(sel: Selection): Promise<void> {
    return this.env.shell.go('app.selectionNotices', { noSel: sel.no_sel });
  }

  private async toggle(
    noSel: string,
    spinner: 'loadAbon' | 'loadNews',
    field: 'abonnement' | 'newsletter',
    send: (adh: unknown, value: string) => Promise<void>,
  ): Promise<void> {
    const st = this.stateOf({ no_sel: noSel });
    if (!st || st[spinner]) return;
    st[spinner] = true;
    const value = st[field] === '0' ? '1' : '0';
    try {
      await send(this.s.adherent.adh, value);
    } catch {
      // No message: the star or envelope shows the state as it was.
    } finally {
      this.s.lstSelAdh = { ...this.deps.selFac.getLstSelAdh() };
      st[spinner] = false;
      const now = this.stateOf({ no_sel: noSel });
      if (now) now[spinner] = false;
    }
  }

  /** On entering: the list when its flag says so, behind the overlay. */
  private async loadList(): Promise<void> {
    const outcome = await this.refresh.enter([this.lstSel]);
    if (outcome === 'failed') this.s.loadFailed = true;
  }

  /** On entering: the patron's row first when its flag says so, then the patron's states. */
  private async loadStates(): Promise<void> {
    const { user, context } = this.deps;
    try {
      if (user.getUpdAdhNeeded() !== false) {
        await user.updateAdh();
        this.s.adherent = user.getAdh();
        context.set('adhNeedUpdate', false);
      }
      await this.takeStates();
    } catch {
      // The stars stay as they were.
    } finally {
      this.s.isLoading = false;
    }
  }

  /** The patron's states asked anew; a failure keeps those shown. */
  private async takeStates(): Promise<void> {
    try {
      await this.deps.selFac.updateLstSelAdh(this.s.adherent.adh);
      this.s.lstSelAdh = { ...this.deps.selFac.getLstSelAdh() };
    } catch {
      // The stars stay as they were.
    }
  }
}
