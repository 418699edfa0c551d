import { reactive, shallowReactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { ParamlessState, Target } from '@/core/states';
import type { NetworkPort } from '@/platform/network';
import { ERROR_LOAD_BIBS, initialCurr, type Curr, type CurrAdherent, type NoticeRef, type ShellPort } from '../shared/shell';
import { goTarget, type GoFn, type UiPort } from '../shared/uiPort';
import { openRightBtnPopover } from './rightBtnPopover';

/** A line of the side menu: an entry that opens a screen, or a coloured band over a group of entries. */
export type MenuItem =
  | ({ readonly kind: 'entry'; readonly label: string } & Target)
  | { readonly kind: 'band'; readonly label: string; readonly cls: string };

/** The library settings the side menu follows, read from the session context. */
export interface MenuSwitches {
  readonly hasEvent: boolean;
  readonly aff_evenement: unknown;
  readonly aff_selection: unknown;
  readonly hasSugg: unknown;
}

const entry = (label: string, target: Target): MenuItem => ({ kind: 'entry', label, ...target });
const band = (label: string, cls: string): MenuItem => ({ kind: 'band', label, cls });

/** The side menu's lines, logged in or out, as the library's settings allow. */
export function menuItems(loggedIn: boolean, sw: MenuSwitches): MenuItem[] {
  if (!loggedIn) {
    return [
      entry('Médiathèques', { state: 'app.choixBib' }),
      entry('Comptes enregistrés', { state: 'app.changeCompte' }),
      entry('Gestion des cookies', { state: 'app.cookieConsent', params: { backTo: 'choixBib' } }),
    ];
  }
  const events = sw.hasEvent && sw.aff_evenement === '1';
  return [
    entry('Accueil', { state: 'app.home' }),
    band('Mon espace', 'rubEspace'),
    entry('Mes messages', { state: 'app.messages' }),
    entry('Mes prêts', { state: 'app.emprunts' }),
    entry('Mes réservations', { state: 'app.reservations' }),
    entry('Abonnements recherches', { state: 'app.abos' }),
    entry('Mes listes', { state: 'app.listesAdh' }),
    entry('Mes contributions', { state: 'app.contributions' }),
    entry('Mes infos', { state: 'app.infosPerso' }),
    entry('Ma médiathèque', { state: 'app.listeAnnexes' }),
    band('Catalogue', 'rubCat'),
    entry('Nouveautés', { state: 'app.nouveautes' }),
    ...(sw.aff_selection === '1' ? [entry('Sélections bibliothécaires', { state: 'app.selections' })] : []),
    ...(sw.hasSugg === '1' ? [entry('Mes suggestions', { state: 'app.suggestions' })] : []),
    ...(events ? [band('Agenda', 'rubEvent'), entry('Événements', { state: 'app.evenements' })] : []),
    band('À propos', events ? 'rubAbout' : 'rubEvent'),
    entry('Votre avis nous intéresse', { state: 'app.avis' }),
    entry("Conditions générales d'utilisation", { state: 'app.cgu' }),
  ];
}

export interface PopoverEntry {
  readonly label: string;
  readonly state?: ParamlessState;
  readonly logout?: true;
  readonly cls?: string;
}

export const POPOVER_ENTRIES: readonly PopoverEntry[] = [
  { label: 'Mes infos', state: 'app.infosPerso' },
  { label: 'Changer de compte', state: 'app.changeCompte' },
  { label: 'Paramètres', state: 'app.parametres' },
  { label: 'Déconnexion', logout: true, cls: 'assertive' },
];

export function iconesPathFor(platform: string): string {
  switch (platform) {
    case 'android':
      return 'img/Android/';
    case 'ios':
      return 'img/IOS/';
    case 'windows':
      return 'img/WindowsPhone/';
    default:
      return 'img/Browser/';
  }
}

export interface MenuDeps {
  readonly ui: UiPort;
  readonly context: SessionContext;
  readonly adhTb: { getById(id: number | string): Promise<CurrAdherent | null> };
  readonly listeBib: { update(): Promise<void> };
  readonly network: NetworkPort;
  readonly logout: { doLogout(): void };
  readonly backButton: { doBackAction(): void };
  /** Links, documents and the scanner, loaded when first used. */
  readonly ops: () => Promise<Pick<ShellPort, 'openUrl' | 'downloadFile' | 'scancb'>>;
  /** The platform's name ("android", "ios", "web"). */
  readonly platform: string;
}

/**
 * `MenuCtrl`: the menu shell, parent of every screen. It owns `curr`, the
 * side menu with its switches, the one open accordion group, the patron
 * popover and the network state; every screen calls its operations.
 */
export class MenuCtrl implements ShellPort {
  readonly curr: Curr;
  /** The side menu's switches and the one open accordion group, as the page renders them. */
  // Shallow: an accordion group is known by its identity, not a proxy of it.
  readonly s = shallowReactive({
    hasEvent: false,
    aff_evenement: undefined as unknown,
    aff_selection: undefined as unknown,
    hasSugg: undefined as unknown,
    shownGroup: undefined as unknown,
  });
  readonly popoverEntries = POPOVER_ENTRIES;

  constructor(private readonly deps: MenuDeps) {
    // Reactive in itself, so that writes from the network's callbacks reach every page.
    this.curr = reactive(initialCurr(iconesPathFor(deps.platform)));
    // The state is not read at start: it stays online until the first offline event.
    deps.network.onChange((online) => this.networkChanged(online));
  }

  /** Whether a patron is logged in: the stored patron row has an id. */
  get loggedIn(): boolean {
    return this.curr.adherent.id !== undefined && this.curr.adherent.id !== null;
  }

  get menuItems(): MenuItem[] {
    return menuItems(this.loggedIn, this.s);
  }

  readSwitches(): void {
    const ctx = this.deps.context;
    this.s.hasEvent = (ctx.get('hasEvent') || ctx.get('hasEventJ4')) === true;
    this.s.aff_evenement = ctx.get('aff_evenement');
    this.s.aff_selection = ctx.get('aff_selection');
    this.s.hasSugg = ctx.get('hasSuggestion');
  }

  readonly go: GoFn = (state, ...args) => {
    this.s.shownGroup = undefined;
    return this.deps.ui.go(state, ...args);
  };

  /** A side-menu entry: its screen becomes the new root of the history, without animation. */
  async openEntry(item: MenuItem): Promise<void> {
    if (item.kind !== 'entry') return;
    await this.deps.ui.closeMenu();
    this.s.shownGroup = undefined;
    await goTarget(this.deps.ui, item, { root: true });
  }

  /** The app's back-button rule, for a screen whose own back button defers to it. */
  backButtonAction(): void {
    this.deps.backButton.doBackAction();
  }

  openUrl(url: string): void {
    this.deps.ops().then(
      (ops) => ops.openUrl(url),
      (e: unknown) => console.error('*** openUrl', e),
    );
  }

  async downloadFile(url: string, titre: string): Promise<void> {
    await (await this.deps.ops()).downloadFile(url, titre);
  }

  async scancb(): Promise<string> {
    return (await this.deps.ops()).scancb();
  }

  openNotice(notice: NoticeRef): Promise<void> {
    return this.deps.ui.go('app.noticeMain', { noNtc: notice.ntc, noFas: notice.fas });
  }

  toggleGroup(group: unknown): void {
    this.s.shownGroup = this.isGroupShown(group) ? undefined : group;
  }

  isGroupShown(group: unknown): boolean {
    return this.s.shownGroup !== undefined && this.s.shownGroup === group;
  }

  logout(): void {
    this.deps.logout.doLogout();
  }

  popover(event?: Event): Promise<void> {
    return openRightBtnPopover(this.deps.ui, { shell: this }, event);
  }

  hidePopOver(): Promise<void> {
    return this.deps.ui.hidePopover();
  }

  /** A popover entry: hide it, then open the screen; the logout reloads the page, so it is not hidden first. */
  async choosePopover(e: PopoverEntry): Promise<void> {
    if (e.logout) {
      this.logout();
      return;
    }
    await this.hidePopOver();
    if (e.state) await this.go(e.state);
  }

  updateAll(): void {
    void this.updateAdherent();
  }

  /** Reads the logged-in patron's row into `curr.adherent`; a failed read leaves it empty. Never rejects. */
  async updateAdherent(): Promise<void> {
    this.curr.adherent = {};
    const idAdh = this.deps.context.get('idAdh');
    if (idAdh === undefined || idAdh === null) return;
    try {
      const row = await this.deps.adhTb.getById(idAdh as number | string);
      if (row) this.curr.adherent = row;
    } catch (e) {
      console.log('updateAdherent');
      console.log(e);
    }
  }

  private networkChanged(online: boolean): void {
    if (!online) {
      this.curr.network = false;
      return;
    }
    this.curr.network = true;
    this.deps.listeBib.update().then(
      () => (this.curr.errorLoadBibs = false),
      () => (this.curr.errorLoadBibs = ERROR_LOAD_BIBS),
    );
  }
}
