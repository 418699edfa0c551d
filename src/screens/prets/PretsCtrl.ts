import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import { getDateFr } from '@/core/utils/dates';
import type { PnbFac } from '@/services/PnbFac';
import type { PretFac } from '@/services/PretFac';
import type { AdhHeld, UserFac } from '@/services/UserFac';
import type { HistoPret, Membre, Pret, Ua } from '@/ws/mapping';
import { filterUA, pnbOutdated } from '../shared/pnb';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { openDownloadPnb } from './downloadPnbModal';

/** "Vous avez 2 prêts": the count of the patron's own loans. */
export function ownCountText(n: number): string {
  if (n === 0) return "Vous n'avez pas de prêt en cours";
  return n === 1 ? 'Vous avez 1 prêt' : `Vous avez ${n} prêts`;
}

/** "(2 prêts)" after a family member's name; nothing for none. */
export function memberCountText(n: number): string {
  if (n === 0) return '';
  return n === 1 ? '(1 prêt)' : `(${n} prêts)`;
}

/** The loans of one person, by exact patron number (12 is not 112), in the list's order. */
export function pretsOf<T extends { adh: string }>(prets: readonly T[], adh: string | number | undefined): T[] {
  if (adh === undefined || adh === null || String(adh) === '') return [];
  return prets.filter((p) => p.adh === String(adh));
}

/** dd/MM/yyyy in the phone's time zone; undefined for no date. */
export function dateText(ms: number): string | undefined {
  return Number.isNaN(ms) ? undefined : getDateFr(new Date(ms));
}

/** The lines under a loan's title, each only when it has a value. */
export function detailLines(p: Pick<Pret, 'auteur' | 'libFas' | 'libAnxOri'>): { label: string; value: string }[] {
  return [
    { label: 'Auteur : ', value: p.auteur },
    { label: 'Numéro : ', value: p.libFas },
    { label: 'Origine : ', value: p.libAnxOri },
  ].filter((l) => l.value !== '');
}

export type PretsTab = 'encours' | 'histo';

export interface PretsDeps {
  readonly pretFac: Pick<
    PretFac,
    'getLstPrets' | 'getLstHistoPrets' | 'updateLstPrets' | 'updateLstHistoPrets' | 'prolongePret' | 'ajoutPret' | 'getMsg'
  >;
  readonly userFac: Pick<UserFac, 'getAdh' | 'getLstMembres' | 'updateAdh' | 'updateFamille'>;
  readonly pnbFac: Pick<PnbFac, 'getLstUA' | 'updateLstUA' | 'checkPretPnb' | 'retourPretPnb' | 'getMsg' | 'namedUA' | 'downloadLink'>;
  readonly context: SessionContext;
}

/** What the download modal shows and changes: the link, the applications and the one selected. */
export interface DownloadState {
  urlPnb: string;
  lstUA: Ua[];
  /** The selected application's id, bound to the radio buttons. */
  uaid: string;
  selectedUA: Ua | undefined;
  /** The text typed in the modal's search field. */
  filter: string;
}

/** The modal's view of the controller. */
export interface DownloadHost {
  readonly dl: DownloadState;
  readonly shownUA: Ua[];
  selectUA(ua: Ua): void;
  setFilter(typed: string): void;
  downloadPnb(): void;
}

/** A button of a loan: its text, whether it waits for its action, and the action. */
export interface PretAction {
  readonly text: 'Prolonger' | 'Retourner' | 'Télécharger';
  readonly disabled: boolean;
  readonly run: () => Promise<void>;
}

/** A loan's key in the busy lists: the same copy may be a member's and then the patron's. */
const keyOf = (noAdh: string | number, noDmt: string | number): string => `${String(noAdh)}/${String(noDmt)}`;

/**
 * `PretsCtrl`: the current loans of the patron and of the family
 * (`app.emprunts`) and the loan history (`app.pretsHisto`), one controller
 * per state. Renewal, the self-service loan by scanning a copy, the download
 * of a digital loan with a chosen reading application and its early return.
 */
export class PretsCtrl implements ViewEvents {
  readonly s = reactive({
    prets: [] as Pret[],
    histoPrets: [] as HistoPret[],
    adherent: {} as Partial<AdhHeld>,
    membresFam: [] as Membre[],
    hasPretMobile: undefined as unknown,
    isRefreshing: false,
    /** The last load of the current loans failed. */
    loadFailed: false,
    /** A self-service loan runs: scanner, loan, reload. */
    adding: false,
    /** The loans whose renewal runs, as `adh/dmt`: their buttons are disabled meanwhile. */
    renewing: [] as string[],
    /** The digital loans whose return runs, from the confirmation on. */
    returning: [] as string[],
    /** The block shown while the history is empty: its button, spinner and "none" text. */
    histoBlock: { button: true, spinner: false, empty: false },
    dl: { urlPnb: '', lstUA: [], uaid: '', selectedUA: undefined, filter: '' } as DownloadState,
    /** The download modal is open or opening. */
    dlOpen: false,
  });
  private readonly refresh: RefreshFlags;
  private readonly prets: Subject;
  private readonly adh: Subject;
  private readonly fam: Subject;
  private readonly histo: Subject;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: PretsDeps,
    readonly tab: PretsTab = 'encours',
  ) {
    const { pretFac, userFac, context } = deps;
    this.refresh = new RefreshFlags({ context, ui: env.ui }, this.s);
    this.prets = {
      flag: 'pretsNeedUpdate',
      load: () => pretFac.updateLstPrets(),
      take: () => this.takePrets(),
      failed: (failed) => (this.s.loadFailed = failed),
    };
    this.adh = { flag: 'adhNeedUpdate', load: () => userFac.updateAdh(), take: () => (this.s.adherent = userFac.getAdh()) };
    this.fam = { flag: 'famNeedUpdate', load: () => userFac.updateFamille(), take: () => (this.s.membresFam = userFac.getLstMembres()) };
    this.histo = { flag: 'histoNeedUpdate', load: () => pretFac.updateLstHistoPrets(), take: () => (this.s.histoPrets = pretFac.getLstHistoPrets()) };
    this.s.hasPretMobile = context.get('hasPretMobile');
    env.analytics.pageView({ path: '/prets', title: 'Prêts', label: 'emprunts' });
  }

  /**
   * Copies of the service's loans: a renewal changes a loan inside the
   * service's list, out of the page's sight, so each taking gives the page
   * new records to draw.
   */
  private takePrets(): void {
    this.s.prets = this.deps.pretFac.getLstPrets().map((p) => ({ ...p }));
  }

  /** The count and the lists give way to the loading while the screen loads or lends. */
  get loading(): boolean {
    return this.s.isRefreshing || this.s.adding;
  }

  get ownPrets(): Pret[] {
    return pretsOf(this.s.prets, this.s.adherent.adh);
  }

  /** The loans never came: "no loan" would be untrue. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && this.s.prets.length === 0;
  }

  get ownCount(): string {
    return ownCountText(this.ownPrets.length);
  }

  /** One section per family member, in their order, with the member's loans. */
  get sections(): { membre: Membre; prets: Pret[]; count: string }[] {
    return this.s.membresFam.map((membre) => {
      const prets = pretsOf(this.s.prets, membre.adh);
      return { membre, prets, count: memberCountText(prets.length) };
    });
  }

  get showsAddButton(): boolean {
    return this.s.hasPretMobile === '1';
  }

  get shownUA(): Ua[] {
    return filterUA(this.s.dl.lstUA, this.s.dl.filter);
  }

  /**
   * The buttons of a loan. The patron's own: "Prolonger" unless the loan
   * awaits its security-tag deactivation, and for a digital loan "Retourner"
   * (when the library lets it be returned early) and "Télécharger". A family
   * member's (`member` gives the number): "Prolonger" alone, always.
   */
  actionsOf(p: Pret, member?: string): PretAction[] {
    if (member !== undefined) return [{ text: 'Prolonger', disabled: this.isRenewing(member, p.dmt), run: () => this.prolongePret(member, p.dmt) }];
    const digital = p.isPnb === '1' && p.dmt !== '0';
    const out: PretAction[] = [];
    if (!p.isAttAntivol) out.push({ text: 'Prolonger', disabled: this.isRenewing(p.adh, p.dmt), run: () => this.prolongePret(p.adh, p.dmt, p.isPnb) });
    if (digital && p.drm_pnb === '1') out.push({ text: 'Retourner', disabled: this.isReturning(p.adh, p.dmt), run: () => this.retourPnb(p.adh, p.dmt) });
    if (digital) out.push({ text: 'Télécharger', disabled: this.s.dlOpen, run: () => this.openModalDownloadPnb(p.url_pnb) });
    return out;
  }

  isRenewing(noAdh: string | number, noDmt: string | number): boolean {
    return this.s.renewing.includes(keyOf(noAdh, noDmt));
  }

  isReturning(noAdh: string | number, noDmt: string | number): boolean {
    return this.s.returning.includes(keyOf(noAdh, noDmt));
  }

  async beforeEnter(): Promise<void> {
    const { pretFac, userFac } = this.deps;
    this.takePrets();
    this.s.histoPrets = pretFac.getLstHistoPrets();
    this.s.adherent = userFac.getAdh();
    this.s.membresFam = userFac.getLstMembres();
    // The history loads only when the patron asks for it.
    await this.refresh.enter([this.prets, this.adh, this.fam]);
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  /**
   * Pull-to-refresh: the current loans, or the history. The history's button
   * passes `fromButton`: it then gives way to a spinner while the history loads.
   * Settles at once while the screen loads or lends.
   */
  async doRefresh(fromButton = false): Promise<void> {
    if (this.s.adding || this.s.isRefreshing) return;
    if (this.tab === 'encours') {
      await this.refresh.pull([this.prets]);
      return;
    }
    const block = this.s.histoBlock;
    if (fromButton) {
      block.button = false;
      block.spinner = true;
    }
    const outcome = await this.refresh.pull([this.histo]);
    if (!fromButton) return;
    block.spinner = false;
    // A failed load is no empty history: the button comes back for another try.
    if (outcome === 'ok') block.empty = true;
    else block.button = true;
  }

  private pnbOutdated(): boolean {
    return pnbOutdated(this.deps.context, this.env.ui);
  }

  /** Renews one loan; its button stays disabled until the library has answered, and the answer is shown. */
  async prolongePret(noAdh: string | number, noDmt: string | number, isPnb?: string): Promise<void> {
    if (isPnb === '1' && this.pnbOutdated()) return;
    const key = keyOf(noAdh, noDmt);
    if (this.s.renewing.includes(key)) return;
    this.s.renewing.push(key);
    this.env.analytics.event('Prêt', 'Prolongation', 'Prolongation');
    const { pretFac } = this.deps;
    try {
      await pretFac.prolongePret(noAdh, noDmt);
      this.takePrets();
    } catch {
      // The service's message says why.
    } finally {
      this.s.renewing = this.s.renewing.filter((k) => k !== key);
    }
    await this.env.ui.alert({ title: 'Information', text: pretFac.getMsg() });
  }

  /** Lends the copy the patron scans; the loans are reloaded before the outcome shows. */
  async ajoutPret(noAdh: string | number): Promise<void> {
    if (this.s.adding) return;
    this.s.adding = true;
    const { ui, shell } = this.env;
    const { pretFac } = this.deps;
    void ui.showLoading();
    let code: string;
    try {
      code = await shell.scancb();
    } catch {
      // A scanner that failed ends the loan silently.
      this.s.adding = false;
      await ui.hideLoading();
      return;
    }
    try {
      await pretFac.ajoutPret(noAdh, code);
      await pretFac.updateLstPrets().then(
        () => this.takePrets(),
        () => undefined,
      );
    } catch {
      // The service's message says why.
    } finally {
      this.s.adding = false;
      await ui.hideLoading();
    }
    await ui.alert({ title: 'Information', text: pretFac.getMsg() });
  }

  /** Opens the download modal of a digital loan, the application its link names selected. */
  async openModalDownloadPnb(urlPnb: string): Promise<void> {
    if (this.pnbOutdated() || this.s.dlOpen) return;
    this.s.dlOpen = true;
    const { pnbFac } = this.deps;
    const dl = this.s.dl;
    dl.urlPnb = urlPnb;
    dl.filter = '';
    const named = pnbFac.namedUA(urlPnb);
    dl.lstUA = pnbFac.getLstUA();
    const preselect = () => {
      if (named === undefined) return;
      const ua = dl.lstUA.find((u) => u.id === named);
      dl.selectedUA = ua;
      dl.uaid = ua ? ua.id : '';
    };
    const apps: Subject = { flag: 'lstUAPnbNeedUpdate', load: () => pnbFac.updateLstUA(), take: () => ((dl.lstUA = pnbFac.getLstUA()), preselect()) };
    // The modal shows at once, while the applications may still load.
    let loading: Promise<unknown> = Promise.resolve();
    if (this.refresh.isStale(apps.flag)) loading = this.refresh.enter([apps]);
    else preselect();
    try {
      await Promise.all([openDownloadPnb(this.env.ui, { host: this }), loading]);
    } finally {
      this.s.dlOpen = false;
    }
  }

  get dl(): DownloadState {
    return this.s.dl;
  }

  selectUA(ua: Ua): void {
    this.s.dl.selectedUA = ua;
    this.s.dl.uaid = ua.id;
  }

  setFilter(typed: string): void {
    this.s.dl.filter = typed;
  }

  /** Opens the link for the selected application; the modal stays open behind the browser. */
  downloadPnb(): void {
    const { selectedUA, urlPnb } = this.s.dl;
    if (!selectedUA) return;
    const url = this.deps.pnbFac.downloadLink(urlPnb, selectedUA.id);
    if (!url) {
      console.error('*** PretsCtrl downloadPnb: not a web address');
      return;
    }
    this.env.shell.openUrl(url);
    this.env.analytics.event('Prêt PNB', 'Téléchargement', 'Téléchargement prêt PNB');
  }

  /** Returns a digital loan early, once confirmed; the loans are reloaded after a return. */
  async retourPnb(noAdh: string | number, noDmt: string | number): Promise<void> {
    const key = keyOf(noAdh, noDmt);
    if (this.s.returning.includes(key)) return;
    this.s.returning.push(key);
    const { ui } = this.env;
    const { pnbFac, pretFac } = this.deps;
    try {
      const choice = await ui.choose('Retourner le prêt numérique', 'Êtes-vous sûr de vouloir retourner ce prêt numérique ?', [
        { text: 'Non', value: 'non' },
        { text: 'Oui', value: 'oui', cssClass: 'rubEspace' },
      ]);
      if (choice !== 'oui') return;
      try {
        await pnbFac.checkPretPnb(noAdh, noDmt);
        await pnbFac.retourPretPnb(noAdh, noDmt);
      } catch {
        await ui.alert({ title: 'Information', text: pnbFac.getMsg() });
        return;
      }
      const reload = pretFac.updateLstPrets().then(
        () => {
          this.takePrets();
          this.deps.context.set('pretsNeedUpdate', false);
        },
        // The loan shown until the next reload is all a failed one leaves.
        () => undefined,
      );
      await Promise.all([ui.alert({ title: 'Information', text: pnbFac.getMsg() }), reload]);
    } finally {
      this.s.returning = this.s.returning.filter((k) => k !== key);
    }
  }

  /** The other tab; it replaces this one in the history, so Back leaves the loans. */
  openTab(tab: PretsTab): Promise<void> {
    if (tab === this.tab) return Promise.resolve();
    return this.env.shell.go(tab === 'histo' ? 'app.pretsHisto' : 'app.emprunts', {}, { replace: true, animate: false });
  }

  openNotice(p: { ntc: string; fas: string }): Promise<void> {
    return this.env.shell.openNotice(p);
  }
}
