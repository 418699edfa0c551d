/**
 * The screen table: for each built state, its page, the registry keys its
 * controller needs and the factory that builds it from them. The page and
 * the factory load when the state is first opened, so the first screen
 * carries only its own code. Pages never reach the registry: they take their
 * controller through `useController`.
 */
import type { Component } from 'vue';
import type { RouteParams, StateName } from '@/core/states';
import type { BuiltState, ControllerOf } from '@/screens/controllers';
import type { ControllerMaker, ScreenEnv } from '@/screens/shared/useController';
import type { MenuCtrl } from '@/screens/menu/MenuCtrl';
import type { ShellOps } from '@/screens/menu/ShellOps';
import type { UiPort } from '@/screens/shared/uiPort';
import type { ScreenAnalytics } from '@/screens/shared/screenAnalytics';
import { platformReady } from '@/platform/nativeApp';
import { type Deps, type Registry, type Resolved } from './registry';
import {
  ACCOUNT_LOADING,
  APP_UPDATE,
  SEARCH_SETTING,
  RECONNECTION,
  LOGIN_ATTEMPTS,
  SAVE_LOGIN,
  ADH_TB,
  ANALYTICS,
  BACK_BUTTON,
  BACK_NAVIGATION,
  CODES_STAT,
  CONTEXT,
  COOKIE_CONSENT_TB,
  COOKIE_INJECTOR,
  DB,
  DEVICE,
  DEVICE_IP,
  DOCUMENTS,
  FACETTES_FAC,
  FIELDS_WS,
  HISTO_RECH_TB,
  HTTP,
  IN_APP_BROWSER,
  LISTE_ADH_FAC,
  LISTE_ANX_FAC,
  LISTE_BIB_FAC,
  LOGOUT_SERVICE,
  NETWORK,
  NOUVEAUTES_FAC,
  NTC_FAC,
  PARAMETRE_TB,
  PNB_FAC,
  PRET_FAC,
  RECH_FAC,
  RESA_FAC,
  SCANNER,
  SELECTION_FAC,
  PORTAL_EVENTS,
  SCREEN_BACK_BUTTON,
  SCREEN_WARMER,
  START_TARGET,
  SUGG_FAC,
  TOAST,
  TOVALIN_WS,
  USER_FAC,
  WS,
  PWD_RESET,
  PUSH_REGISTRATION,
  LIBRARY_CONTACTS,
  SAVED_ACCOUNTS,
} from './services';
import { APP_CONFIG } from '@/core/config/appConfig';

export type PageLoader = () => Promise<{ default: Component }>;

/** Builds the controller of a state from its environment, its resolved dependencies and its parameters. */
export type ControllerFactory<N extends StateName, D extends Deps> = (env: ScreenEnv, deps: Resolved<D>, params: RouteParams<N>) => ControllerOf<N>;

export interface ScreenEntry<N extends StateName, D extends Deps> {
  readonly page: PageLoader;
  /** The registry keys the controller needs, by the names its factory reads them under. */
  readonly deps: D;
  readonly controller: () => Promise<ControllerFactory<N, D>>;
  /** A first screen: built before the services that no first screen needs have loaded. */
  readonly first?: true;
}

/** An entry as the table holds it: its dependencies' types are its own business. */
export interface TableEntry<N extends StateName> {
  readonly page: PageLoader;
  readonly deps: Deps;
  readonly controller: () => Promise<(env: ScreenEnv, deps: never, params: RouteParams<N>) => ControllerOf<N>>;
  readonly first?: true;
}

/** One entry of the screen table, typed by its state: its factory gets what `deps` names and builds that state's controller. */
export function screen<N extends StateName, const D extends Deps>(_state: N, entry: ScreenEntry<N, D>): TableEntry<N> {
  return entry as unknown as TableEntry<N>;
}

export type ScreenTable = { readonly [N in BuiltState]: TableEntry<N> };

// The events list and an event's detail: one controller class, an instance per state.
const EVENTS_DEPS = { events: PORTAL_EVENTS, context: CONTEXT } as const;
async function eventsController() {
  const { EvenementsCtrl } = await import('@/screens/evenements/EvenementsCtrl');
  return (env: ScreenEnv, d: Resolved<typeof EVENTS_DEPS>) => new EvenementsCtrl(env, d);
}

// The lost password and the new password: one controller class, an instance per state.
const LOST_PWD_DEPS = { reset: PWD_RESET } as const;
async function lostPwdController() {
  const { LostPwdCtrl } = await import('@/screens/lostPwd/LostPwdCtrl');
  return (env: ScreenEnv, d: Resolved<typeof LOST_PWD_DEPS>) => new LostPwdCtrl(env, d);
}

export const SCREENS: ScreenTable = {
  'app.default': screen('app.default', {
    first: true,
    page: () => import('@/screens/default/DefaultPage.vue'),
    deps: { context: CONTEXT, db: DB },
    controller: async () => {
      const { DefaultCtrl } = await import('@/screens/default/DefaultCtrl');
      return (env, d) => new DefaultCtrl(env, { context: d.context, ready: () => platformReady().then(() => d.db.checkInit()) });
    },
  }),
  'app.choixBib': screen('app.choixBib', {
    first: true,
    page: () => import('@/screens/choixBib/ChoixBibPage.vue'),
    deps: {
      listeBib: LISTE_BIB_FAC,
      context: CONTEXT,
      ws: WS,
      fieldsWs: FIELDS_WS,
      cookieConsentTb: COOKIE_CONSENT_TB,
      cookieInjector: COOKIE_INJECTOR,
      backNavigation: BACK_NAVIGATION,
      reconnection: RECONNECTION,
      screens: SCREEN_WARMER,
    },
    controller: async () => {
      const { ChoixBibCtrl } = await import('@/screens/choixBib/ChoixBibCtrl');
      return (env, d) => new ChoixBibCtrl(env, d);
    },
  }),
  'app.loadCompte': screen('app.loadCompte', {
    page: () => import('@/screens/loadCompte/LoadComptePage.vue'),
    deps: { loading: ACCOUNT_LOADING, logout: LOGOUT_SERVICE, startTarget: START_TARGET, screens: SCREEN_WARMER },
    controller: async () => {
      const { LoadCompteCtrl } = await import('@/screens/loadCompte/LoadCompteCtrl');
      return (env, d) => new LoadCompteCtrl(env, d);
    },
  }),
  'app.cookieConsent': screen('app.cookieConsent', {
    first: true,
    page: () => import('@/screens/cookieConsent/CookieConsentPage.vue'),
    deps: { cookieConsentTb: COOKIE_CONSENT_TB },
    controller: async () => {
      const { CookieConsentCtrl } = await import('@/screens/cookieConsent/CookieConsentCtrl');
      return (env, d) => new CookieConsentCtrl(env, d);
    },
  }),
  'app.login': screen('app.login', {
    page: () => import('@/screens/login/LoginPage.vue'),
    deps: { context: CONTEXT, attempts: LOGIN_ATTEMPTS, ws: WS, saveLogin: SAVE_LOGIN, screens: SCREEN_WARMER },
    controller: async () => {
      const { LoginCtrl } = await import('@/screens/login/LoginCtrl');
      return (env, d) => new LoginCtrl(env, d);
    },
  }),
  'app.home': screen('app.home', {
    page: () => import('@/screens/home/HomePage.vue'),
    deps: { user: USER_FAC, listeAnx: LISTE_ANX_FAC, context: CONTEXT, searchSetting: SEARCH_SETTING, appUpdate: APP_UPDATE },
    controller: async () => {
      const { HomeCtrl } = await import('@/screens/home/HomeCtrl');
      return (env, d) => new HomeCtrl(env, d);
    },
  }),
  'app.compte': screen('app.compte', {
    page: () => import('@/screens/compte/ComptePage.vue'),
    deps: { context: CONTEXT },
    controller: async () => {
      const { CompteCtrl } = await import('@/screens/compte/CompteCtrl');
      return (env, d) => new CompteCtrl(env, d);
    },
  }),
  'app.catalogue': screen('app.catalogue', {
    page: () => import('@/screens/catalogue/CataloguePage.vue'),
    deps: { context: CONTEXT },
    controller: async () => {
      const { CatalogueCtrl } = await import('@/screens/catalogue/CatalogueCtrl');
      return (env, d) => new CatalogueCtrl(env, d);
    },
  }),
  'app.messages': screen('app.messages', {
    page: () => import('@/screens/messages/MessagesPage.vue'),
    deps: { user: USER_FAC, context: CONTEXT },
    controller: async () => {
      const { MessagesCtrl } = await import('@/screens/messages/MessagesCtrl');
      return (env, d) => new MessagesCtrl(env, d);
    },
  }),
  'app.infosPerso': screen('app.infosPerso', {
    page: () => import('@/screens/infosPerso/InfosPersoPage.vue'),
    deps: { user: USER_FAC, context: CONTEXT },
    controller: async () => {
      const { InfosPersoCtrl } = await import('@/screens/infosPerso/InfosPersoCtrl');
      return (env, d) => new InfosPersoCtrl(env, d);
    },
  }),
  'app.emprunts': screen('app.emprunts', {
    page: () => import('@/screens/prets/PretsPage.vue'),
    deps: { pretFac: PRET_FAC, userFac: USER_FAC, pnbFac: PNB_FAC, context: CONTEXT },
    controller: async () => {
      const { PretsCtrl } = await import('@/screens/prets/PretsCtrl');
      return (env, d) => new PretsCtrl(env, d, 'encours');
    },
  }),
  'app.pretsHisto': screen('app.pretsHisto', {
    page: () => import('@/screens/prets/PretsHistoPage.vue'),
    deps: { pretFac: PRET_FAC, userFac: USER_FAC, pnbFac: PNB_FAC, context: CONTEXT },
    controller: async () => {
      const { PretsCtrl } = await import('@/screens/prets/PretsCtrl');
      return (env, d) => new PretsCtrl(env, d, 'histo');
    },
  }),
  'app.noticeMain': screen('app.noticeMain', {
    page: () => import('@/screens/noticeMain/NoticeMainPage.vue'),
    deps: {
      ntcFac: NTC_FAC,
      user: USER_FAC,
      resaFac: RESA_FAC,
      listeAnx: LISTE_ANX_FAC,
      rechFac: RECH_FAC,
      pnbFac: PNB_FAC,
      deviceIp: DEVICE_IP,
      listes: LISTE_ADH_FAC,
      adhTb: ADH_TB,
      context: CONTEXT,
    },
    controller: async () => {
      const { NoticeMainCtrl } = await import('@/screens/noticeMain/NoticeMainCtrl');
      return (env, d, params) => new NoticeMainCtrl(env, d, params);
    },
  }),
  'app.noticeComments': screen('app.noticeComments', {
    page: () => import('@/screens/noticeComments/NoticeCommentsPage.vue'),
    deps: { ntcFac: NTC_FAC, adhTb: ADH_TB, context: CONTEXT },
    controller: async () => {
      const { noticeCommentsCtrl } = await import('@/screens/noticeComments/NoticeCommentsCtrl');
      return (env, d) => new noticeCommentsCtrl(env, d);
    },
  }),
  'app.reservations': screen('app.reservations', {
    page: () => import('@/screens/reservations/ReservationsPage.vue'),
    deps: { resaFac: RESA_FAC, user: USER_FAC, context: CONTEXT },
    controller: async () => {
      const { ReservationsCtrl } = await import('@/screens/reservations/ReservationsCtrl');
      return (env, d) => new ReservationsCtrl(env, d);
    },
  }),
  'app.listesAdh': screen('app.listesAdh', {
    page: () => import('@/screens/listesAdh/ListesAdhPage.vue'),
    deps: { listes: LISTE_ADH_FAC, context: CONTEXT },
    controller: async () => {
      const { ListesAdhCtrl } = await import('@/screens/listesAdh/ListesAdhCtrl');
      return (env, d) => new ListesAdhCtrl(env, d);
    },
  }),
  'app.listeAdhNotices': screen('app.listeAdhNotices', {
    page: () => import('@/screens/listeAdhNotices/ListeAdhNoticesPage.vue'),
    deps: { listes: LISTE_ADH_FAC, context: CONTEXT },
    controller: async () => {
      const { ListeAdhNoticesCtrl } = await import('@/screens/listeAdhNotices/ListeAdhNoticesCtrl');
      return (env, d) => new ListeAdhNoticesCtrl(env, d);
    },
  }),
  'app.contributions': screen('app.contributions', {
    page: () => import('@/screens/contributions/ContributionsPage.vue'),
    deps: { user: USER_FAC, ntcFac: NTC_FAC, context: CONTEXT },
    controller: async () => {
      const { ContributionsCtrl } = await import('@/screens/contributions/ContributionsCtrl');
      return (env, d) => new ContributionsCtrl(env, d);
    },
  }),
  'app.listeAnnexes': screen('app.listeAnnexes', {
    page: () => import('@/screens/listeAnnexes/ListeAnnexesPage.vue'),
    deps: { listeAnx: LISTE_ANX_FAC, context: CONTEXT, pictures: TOVALIN_WS },
    controller: async () => {
      const { ListeAnnexesCtrl } = await import('@/screens/listeAnnexes/ListeAnnexesCtrl');
      return (env, d) => new ListeAnnexesCtrl(env, d);
    },
  }),
  'app.mediatheque': screen('app.mediatheque', {
    page: () => import('@/screens/mediatheque/MediathequePage.vue'),
    deps: { listeAnx: LISTE_ANX_FAC, context: CONTEXT, backButton: SCREEN_BACK_BUTTON },
    controller: async () => {
      const { MediathequeCtrl } = await import('@/screens/mediatheque/MediathequeCtrl');
      return (env, d) => new MediathequeCtrl(env, d);
    },
  }),
  'app.infosBib': screen('app.infosBib', {
    page: () => import('@/screens/infosBib/InfosBibPage.vue'),
    deps: { listeAnx: LISTE_ANX_FAC, context: CONTEXT, pictures: TOVALIN_WS },
    controller: async () => {
      const { InfosBibCtrl } = await import('@/screens/infosBib/InfosBibCtrl');
      return (env, d) => new InfosBibCtrl(env, d);
    },
  }),
  'app.evenements': screen('app.evenements', {
    page: () => import('@/screens/evenements/EvenementsPage.vue'),
    deps: EVENTS_DEPS,
    controller: eventsController,
  }),
  'app.evenement': screen('app.evenement', {
    page: () => import('@/screens/evenements/EvenementPage.vue'),
    deps: EVENTS_DEPS,
    controller: eventsController,
  }),
  'app.lostPwd': screen('app.lostPwd', {
    page: () => import('@/screens/lostPwd/LostPwdPage.vue'),
    deps: LOST_PWD_DEPS,
    controller: lostPwdController,
  }),
  'app.setPwd': screen('app.setPwd', {
    page: () => import('@/screens/lostPwd/SetPwdPage.vue'),
    deps: LOST_PWD_DEPS,
    controller: lostPwdController,
  }),
  'app.initPwd': screen('app.initPwd', {
    page: () => import('@/screens/initPwd/InitPwdPage.vue'),
    deps: { reset: PWD_RESET },
    controller: async () => {
      const { InitPwdCtrl } = await import('@/screens/initPwd/InitPwdCtrl');
      return (env, d) => new InitPwdCtrl(env, d);
    },
  }),
  'app.modifPwd': screen('app.modifPwd', {
    page: () => import('@/screens/modifPwd/ModifPwdPage.vue'),
    deps: { reset: PWD_RESET },
    controller: async () => {
      const { ModifPwdCtrl } = await import('@/screens/modifPwd/ModifPwdCtrl');
      return (env, d) => new ModifPwdCtrl(env, d);
    },
  }),
  'app.parametres': screen('app.parametres', {
    page: () => import('@/screens/parametres/ParametresPage.vue'),
    deps: { parametreTb: PARAMETRE_TB, cookieConsentTb: COOKIE_CONSENT_TB, histoRechTb: HISTO_RECH_TB, push: PUSH_REGISTRATION, context: CONTEXT },
    controller: async () => {
      const { ParametresCtrl } = await import('@/screens/parametres/ParametresCtrl');
      return (env, d) => new ParametresCtrl(env, { ...d, appVersion: APP_CONFIG.appVersion });
    },
  }),
  'app.cgu': screen('app.cgu', {
    page: () => import('@/screens/cgu/CguPage.vue'),
    deps: { contacts: LIBRARY_CONTACTS },
    controller: async () => {
      const { CguCtrl } = await import('@/screens/cgu/CguCtrl');
      return (env, d) => new CguCtrl(env, d);
    },
  }),
  'app.avis': screen('app.avis', {
    page: () => import('@/screens/avis/AvisPage.vue'),
    deps: { contacts: LIBRARY_CONTACTS },
    controller: async () => {
      const { AvisCtrl } = await import('@/screens/avis/AvisCtrl');
      return (env, d) => new AvisCtrl(env, d);
    },
  }),
  'app.changeCompte': screen('app.changeCompte', {
    page: () => import('@/screens/changeCompte/ChangeComptePage.vue'),
    deps: { accounts: SAVED_ACCOUNTS, context: CONTEXT },
    controller: async () => {
      const { ChangeCompteCtrl } = await import('@/screens/changeCompte/ChangeCompteCtrl');
      return (env, d) => new ChangeCompteCtrl(env, d);
    },
  }),
  'app.recherche': screen('app.recherche', {
    page: () => import('@/screens/recherche/RecherchePage.vue'),
    deps: { rechFac: RECH_FAC, facettesFac: FACETTES_FAC, histoRechTb: HISTO_RECH_TB, parametreTb: PARAMETRE_TB, context: CONTEXT },
    controller: async () => {
      const { RechercheCtrl } = await import('@/screens/recherche/RechercheCtrl');
      return (env, d) => new RechercheCtrl(env, d);
    },
  }),
  'app.abos': screen('app.abos', {
    page: () => import('@/screens/abos/AbosPage.vue'),
    deps: { rechFac: RECH_FAC, context: CONTEXT },
    controller: async () => {
      const { AbosCtrl } = await import('@/screens/abos/AbosCtrl');
      return (env, d) => new AbosCtrl(env, d);
    },
  }),
  'app.suggestions': screen('app.suggestions', {
    page: () => import('@/screens/suggestions/SuggestionsPage.vue'),
    deps: { suggFac: SUGG_FAC, listeAnx: LISTE_ANX_FAC, context: CONTEXT },
    controller: async () => {
      const { SuggestionsCtrl } = await import('@/screens/suggestions/SuggestionsCtrl');
      return (env, d) => new SuggestionsCtrl(env, d);
    },
  }),
  'app.nouveautes': screen('app.nouveautes', {
    page: () => import('@/screens/nouveautes/NouveautesPage.vue'),
    deps: { nouvFac: NOUVEAUTES_FAC, facettesFac: FACETTES_FAC, context: CONTEXT },
    controller: async () => {
      const { NouveautesCtrl } = await import('@/screens/nouveautes/NouveautesCtrl');
      return (env, d) => new NouveautesCtrl(env, d);
    },
  }),
  'app.selections': screen('app.selections', {
    page: () => import('@/screens/selections/SelectionsPage.vue'),
    deps: { selFac: SELECTION_FAC, user: USER_FAC, context: CONTEXT },
    controller: async () => {
      const { SelectionsCtrl } = await import('@/screens/selections/SelectionsCtrl');
      return (env, d) => new SelectionsCtrl(env, d);
    },
  }),
  'app.selectionNotices': screen('app.selectionNotices', {
    page: () => import('@/screens/selectionNotices/SelectionNoticesPage.vue'),
    deps: { selFac: SELECTION_FAC, context: CONTEXT },
    controller: async () => {
      const { SelectionNoticesCtrl } = await import('@/screens/selectionNotices/SelectionNoticesCtrl');
      return (env, d) => new SelectionNoticesCtrl(env, d);
    },
  }),
  'app.rayons': screen('app.rayons', {
    page: () => import('@/screens/rayons/RayonsPage.vue'),
    deps: { codes: CODES_STAT },
    controller: async () => {
      const { RayonsCtrl } = await import('@/screens/rayons/RayonsCtrl');
      return (env, d) => new RayonsCtrl(env, d);
    },
  }),
  'app.rayons2': screen('app.rayons2', {
    page: () => import('@/screens/rayons2/Rayons2Page.vue'),
    deps: { codes: CODES_STAT },
    controller: async () => {
      const { Rayons2Ctrl } = await import('@/screens/rayons2/Rayons2Ctrl');
      return (env, d) => new Rayons2Ctrl(env, d);
    },
  }),
  'app.rayons3': screen('app.rayons3', {
    page: () => import('@/screens/rayons3/Rayons3Page.vue'),
    deps: { codes: CODES_STAT },
    controller: async () => {
      const { Rayons3Ctrl } = await import('@/screens/rayons3/Rayons3Ctrl');
      return (env, d) => new Rayons3Ctrl(env, d);
    },
  }),
  'app.noService': screen('app.noService', {
    first: true,
    page: () => import('@/screens/noService/NoServicePage.vue'),
    deps: {},
    controller: async () => {
      const { NoServiceCtrl } = await import('@/screens/noService/NoServiceCtrl');
      return (env) => new NoServiceCtrl(env);
    },
  }),
};

/** The menu shell, parent of every screen: its controller and the analytics every screen sends through. */
export async function loadShell(): Promise<ShellFactory> {
  const [{ MenuCtrl }, { ScreenAnalytics }] = await Promise.all([import('@/screens/menu/MenuCtrl'), import('@/screens/shared/screenAnalytics')]);
  return (ui, r) => {
    const context = r.get(CONTEXT);
    // Links, documents and the scanner: made when a screen first needs one, then kept.
    let ops: Promise<ShellOps> | undefined;
    const loadOps = () =>
      (ops ??= Promise.all([import('@/screens/menu/ShellOps'), r.loadLater()]).then(
        ([{ ShellOps }]) =>
          new ShellOps({
            context,
            http: r.get(HTTP),
            browser: r.get(IN_APP_BROWSER),
            documents: r.get(DOCUMENTS),
            scanner: r.get(SCANNER),
            toast: r.get(TOAST),
            ui,
          }),
      ));
    const shell = new MenuCtrl({
      ui,
      context,
      adhTb: r.get(ADH_TB),
      listeBib: r.get(LISTE_BIB_FAC),
      network: r.get(NETWORK),
      logout: r.get(LOGOUT_SERVICE),
      platform: r.get(DEVICE).platformName(),
      backButton: r.get(BACK_BUTTON),
      ops: loadOps,
    });
    const analytics = new ScreenAnalytics({
      enabled: () => context.get('analytics') === true,
      libraryName: () => (shell.curr.bib ? shell.curr.bib.nom : ''),
      port: r.get(ANALYTICS),
    });
    return { shell, analytics };
  };
}

/**
 * The controllers' factories of the states opened so far. The router loads a
 * state's factory with its page, so it is here before the page is set up.
 */
export type ShellFactory = (ui: UiPort, r: Registry) => { shell: MenuCtrl; analytics: ScreenAnalytics };

type Made = (env: ScreenEnv, params: Readonly<Record<string, string>>) => ReturnType<ControllerMaker>;

export class ScreenFactories {
  private readonly loaded = new Map<StateName, Made>();
  private shellFactory: ShellFactory | undefined;

  constructor(
    private readonly r: Registry,
    private readonly table: { readonly [N in StateName]?: TableEntry<N> } = SCREENS,
  ) {}

  /** The page of a state, once its controller's factory is loaded too; undefined for a state not built yet. */
  async load(state: StateName): Promise<{ default: Component } | undefined> {
    const entry = this.table[state] as TableEntry<StateName> | undefined;
    if (!entry) return undefined;
    const [page, factory] = await Promise.all([entry.page(), entry.controller(), entry.first ? undefined : this.r.loadLater()]);
    this.loaded.set(state, (env, params) => factory(env, this.r.resolve(entry.deps) as never, params as never) as ReturnType<ControllerMaker>);
    return page;
  }

  /** The menu shell's page, with its controller's factory. */
  async loadShell(): Promise<{ default: Component }> {
    const [page, factory] = await Promise.all([import('@/screens/menu/MenuPage.vue'), loadShell()]);
    this.shellFactory = factory;
    return page;
  }

  /** The menu shell, built once by its page. */
  makeShell(ui: UiPort): { shell: MenuCtrl; analytics: ScreenAnalytics } {
    if (!this.shellFactory) throw new Error('screens: the menu shell is not loaded');
    return this.shellFactory(ui, this.r);
  }

  readonly make: ControllerMaker = (state, env, params) => {
    const made = this.loaded.get(state);
    if (!made) throw new Error(`screens: the controller of ${state} is not loaded`);
    return made(env, params);
  };
}
