/**
 * The screen table: for each built state, its page and the factory that
 * builds its controller from the registry. Both are loaded when the state is
 * first opened, so the first screen carries only its own code. Pages never
 * reach the registry: they take their controller through `useController`.
 */
import type { Component } from 'vue';
import type { StateName } from '@/core/states';
import type { ControllerMaker, ScreenEnv, ViewEvents } from '@/screens/shared/useController';
import type { MenuCtrl } from '@/screens/menu/MenuCtrl';
import type { ShellOps } from '@/screens/menu/ShellOps';
import type { UiPort } from '@/screens/shared/uiPort';
import type { ScreenAnalytics } from '@/screens/shared/screenAnalytics';
import { platformReady } from '@/platform/nativeApp';
import { loadLaterServices, type Registry } from './registry';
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
  CONTEXT,
  COOKIE_CONSENT_TB,
  COOKIE_INJECTOR,
  DB,
  DEVICE,
  DOCUMENTS,
  FIELDS_WS,
  HTTP,
  IN_APP_BROWSER,
  LISTE_ANX_FAC,
  LISTE_BIB_FAC,
  LOGOUT_SERVICE,
  NETWORK,
  SCANNER,
  TOAST,
  USER_FAC,
  WS,
  PWD_RESET,
  PARAMETRE_TB,
  HISTO_RECH_TB,
  PUSH_REGISTRATION,
  LIBRARY_CONTACTS,
  SAVED_ACCOUNTS,
} from './services';
import { SETTINGS } from '@/core/config/settings';
import { APP_CONFIG } from '@/core/config/appConfig';

export type PageLoader = () => Promise<{ default: Component }>;
export type ControllerFactory = (env: ScreenEnv, r: Registry, state: StateName) => object & ViewEvents;

export interface ScreenEntry {
  readonly page: PageLoader;
  readonly controller: () => Promise<ControllerFactory>;
  /** A first screen: built before the services that no first screen needs have loaded. */
  readonly first?: true;
}

export const SCREENS: { readonly [N in StateName]?: ScreenEntry } = {
  'app.default': {
    first: true,
    page: () => import('@/screens/default/DefaultPage.vue'),
    controller: async () => {
      const { DefaultCtrl } = await import('@/screens/default/DefaultCtrl');
      return (env, r) => new DefaultCtrl(env, { context: r.get(CONTEXT), ready: () => platformReady().then(() => r.get(DB).checkInit()) });
    },
  },
  'app.choixBib': {
    first: true,
    page: () => import('@/screens/choixBib/ChoixBibPage.vue'),
    controller: async () => {
      const { ChoixBibCtrl } = await import('@/screens/choixBib/ChoixBibCtrl');
      return (env, r) =>
        new ChoixBibCtrl(env, {
          listeBib: r.get(LISTE_BIB_FAC),
          context: r.get(CONTEXT),
          ws: r.get(WS),
          fieldsWs: r.get(FIELDS_WS),
          cookieConsentTb: r.get(COOKIE_CONSENT_TB),
          cookieInjector: r.get(COOKIE_INJECTOR),
          backNavigation: r.get(BACK_NAVIGATION),
          reconnection: r.get(RECONNECTION),
        });
    },
  },
  'app.loadCompte': {
    page: () => import('@/screens/loadCompte/LoadComptePage.vue'),
    controller: async () => {
      const { LoadCompteCtrl } = await import('@/screens/loadCompte/LoadCompteCtrl');
      return (env, r) => new LoadCompteCtrl(env, { loading: r.get(ACCOUNT_LOADING), logout: r.get(LOGOUT_SERVICE) });
    },
  },
  'app.cookieConsent': {
    first: true,
    page: () => import('@/screens/cookieConsent/CookieConsentPage.vue'),
    controller: async () => {
      const { CookieConsentCtrl } = await import('@/screens/cookieConsent/CookieConsentCtrl');
      return (env, r) => new CookieConsentCtrl(env, { cookieConsentTb: r.get(COOKIE_CONSENT_TB) });
    },
  },
  'app.login': {
    page: () => import('@/screens/login/LoginPage.vue'),
    controller: async () => {
      const { LoginCtrl } = await import('@/screens/login/LoginCtrl');
      return (env, r) =>
        new LoginCtrl(env, { context: r.get(CONTEXT), attempts: r.get(LOGIN_ATTEMPTS), ws: r.get(WS), saveLogin: r.get(SAVE_LOGIN) });
    },
  },
  'app.home': {
    page: () => import('@/screens/home/HomePage.vue'),
    controller: async () => {
      const { HomeCtrl } = await import('@/screens/home/HomeCtrl');
      return (env, r) =>
        new HomeCtrl(env, {
          user: r.get(USER_FAC),
          listeAnx: r.get(LISTE_ANX_FAC),
          context: r.get(CONTEXT),
          searchSetting: r.get(SEARCH_SETTING),
          appUpdate: r.get(APP_UPDATE),
        });
    },
  },
  'app.compte': {
    page: () => import('@/screens/compte/ComptePage.vue'),
    controller: async () => {
      const { CompteCtrl } = await import('@/screens/compte/CompteCtrl');
      return (env, r) => new CompteCtrl(env, { context: r.get(CONTEXT) });
    },
  },
  'app.catalogue': {
    page: () => import('@/screens/catalogue/CataloguePage.vue'),
    controller: async () => {
      const { CatalogueCtrl } = await import('@/screens/catalogue/CatalogueCtrl');
      return (env, r) => new CatalogueCtrl(env, { context: r.get(CONTEXT) });
    },
  },
  'app.messages': {
    page: () => import('@/screens/messages/MessagesPage.vue'),
    controller: async () => {
      const { MessagesCtrl } = await import('@/screens/messages/MessagesCtrl');
      return (env, r) => new MessagesCtrl(env, { user: r.get(USER_FAC), context: r.get(CONTEXT) });
    },
  },
  'app.infosPerso': {
    page: () => import('@/screens/infosPerso/InfosPersoPage.vue'),
    controller: async () => {
      const { InfosPersoCtrl } = await import('@/screens/infosPerso/InfosPersoCtrl');
      return (env, r) => new InfosPersoCtrl(env, { user: r.get(USER_FAC), context: r.get(CONTEXT) });
    },
  },
  'app.lostPwd': {
    page: () => import('@/screens/lostPwd/LostPwdPage.vue'),
    controller: async () => {
      const { LostPwdCtrl } = await import('@/screens/lostPwd/LostPwdCtrl');
      return (env, r) => new LostPwdCtrl(env, { reset: r.get(PWD_RESET) });
    },
  },
  'app.setPwd': {
    page: () => import('@/screens/lostPwd/SetPwdPage.vue'),
    controller: async () => {
      const { LostPwdCtrl } = await import('@/screens/lostPwd/LostPwdCtrl');
      return (env, r) => new LostPwdCtrl(env, { reset: r.get(PWD_RESET) });
    },
  },
  'app.initPwd': {
    page: () => import('@/screens/initPwd/InitPwdPage.vue'),
    controller: async () => {
      const { InitPwdCtrl } = await import('@/screens/initPwd/InitPwdCtrl');
      return (env, r) => new InitPwdCtrl(env, { reset: r.get(PWD_RESET) });
    },
  },
  'app.modifPwd': {
    page: () => import('@/screens/modifPwd/ModifPwdPage.vue'),
    controller: async () => {
      const { ModifPwdCtrl } = await import('@/screens/modifPwd/ModifPwdCtrl');
      return (env, r) => new ModifPwdCtrl(env, { reset: r.get(PWD_RESET) });
    },
  },
  'app.parametres': {
    page: () => import('@/screens/parametres/ParametresPage.vue'),
    controller: async () => {
      const { ParametresCtrl } = await import('@/screens/parametres/ParametresCtrl');
      return (env, r) =>
        new ParametresCtrl(env, {
          parametreTb: r.get(PARAMETRE_TB),
          cookieConsentTb: r.get(COOKIE_CONSENT_TB),
          histoRechTb: r.get(HISTO_RECH_TB),
          push: r.get(PUSH_REGISTRATION),
          context: r.get(CONTEXT),
          appVersion: APP_CONFIG.appVersion,
        });
    },
  },
  'app.cgu': {
    page: () => import('@/screens/cgu/CguPage.vue'),
    controller: async () => {
      const { CguCtrl } = await import('@/screens/cgu/CguCtrl');
      return (env, r) => new CguCtrl(env, { contacts: r.get(LIBRARY_CONTACTS) });
    },
  },
  'app.avis': {
    page: () => import('@/screens/avis/AvisPage.vue'),
    controller: async () => {
      const { AvisCtrl } = await import('@/screens/avis/AvisCtrl');
      return (env) => new AvisCtrl(env, { contactEmail: SETTINGS.maker.contactEmail });
    },
  },
  'app.changeCompte': {
    page: () => import('@/screens/changeCompte/ChangeComptePage.vue'),
    controller: async () => {
      const { ChangeCompteCtrl } = await import('@/screens/changeCompte/ChangeCompteCtrl');
      return (env, r) => new ChangeCompteCtrl(env, { accounts: r.get(SAVED_ACCOUNTS), context: r.get(CONTEXT) });
    },
  },
  'app.noService': {
    first: true,
    page: () => import('@/screens/noService/NoServicePage.vue'),
    controller: async () => {
      const { NoServiceCtrl } = await import('@/screens/noService/NoServiceCtrl');
      return (env) => new NoServiceCtrl(env);
    },
  },
};

/** The menu shell, parent of every screen: its controller and the analytics every screen sends through. */
export async function loadShell(): Promise<ShellFactory> {
  const [{ MenuCtrl }, { rightBtnPopover }, { ScreenAnalytics }] = await Promise.all([
    import('@/screens/menu/MenuCtrl'),
    import('@/screens/menu/rightBtnPopover'),
    import('@/screens/shared/screenAnalytics'),
  ]);
  return (ui, r) => {
    const context = r.get(CONTEXT);
    // Links, documents and the scanner: made when a screen first needs one, then kept.
    let ops: Promise<ShellOps> | undefined;
    const loadOps = () =>
      (ops ??= Promise.all([import('@/screens/menu/ShellOps'), loadLaterServices()]).then(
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
      popoverPage: rightBtnPopover,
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

export class ScreenFactories {
  private readonly loaded = new Map<StateName, ControllerFactory>();
  private shellFactory: ShellFactory | undefined;

  constructor(
    private readonly r: Registry,
    private readonly table: typeof SCREENS = SCREENS,
  ) {}

  /** The page of a state, once its controller's factory is loaded too; undefined for a state not built yet. */
  async load(state: StateName): Promise<{ default: Component } | undefined> {
    const entry = this.table[state];
    if (!entry) return undefined;
    const [page, factory] = await Promise.all([entry.page(), entry.controller(), entry.first ? undefined : loadLaterServices()]);
    this.loaded.set(state, factory);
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

  readonly make: ControllerMaker = (state, env) => {
    const factory = this.loaded.get(state);
    if (!factory) throw new Error(`screens: the controller of ${state} is not loaded`);
    return factory(env, this.r, state);
  };
}
