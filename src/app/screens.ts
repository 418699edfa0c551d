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
import { SETTINGS } from '@/core/config/settings';
import { APP_CONFIG } from '@/core/config/appConfig';
import { loadLaterServices, type Registry } from './registry';
import {
  ADH_TB,
  ANALYTICS,
  APP_PARAMS,
  AWS,
  BACK_BUTTON,
  BACK_NAVIGATION,
  BIBLIO_ADH_TB,
  CONTEXT,
  COOKIE_CONSENT_TB,
  COOKIE_INJECTOR,
  DB,
  DEVICE,
  DOCUMENTS,
  FIELDS_WS,
  HTTP,
  IN_APP_BROWSER,
  LAST_LOGIN_TB,
  LISTE_ADH_FAC,
  LISTE_ANX_FAC,
  LISTE_BIB_FAC,
  LOG_AUTH_TB,
  LOGOUT_SERVICE,
  NETWORK,
  NTC_FAC,
  PARAMETRE_TB,
  PUSH,
  RESA_FAC,
  SCANNER,
  TOAST,
  USER_FAC,
  WS,
} from './services';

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
      const [{ ChoixBibCtrl }, { tryLogDirect }] = await Promise.all([import('@/screens/choixBib/ChoixBibCtrl'), import('@/services/reconnect')]);
      return (env, r) => {
        const ws = r.get(WS);
        const fieldsWs = r.get(FIELDS_WS);
        // Made when the reconnection runs, once the directory is there: the list shows without waiting for them.
        const reconnection = () => ({
          lastLoginTb: r.get(LAST_LOGIN_TB),
          userFac: r.get(USER_FAC),
          listeBib: r.get(LISTE_BIB_FAC),
          ws,
          fieldsWs,
          context: r.get(CONTEXT),
        });
        return new ChoixBibCtrl(env, {
          listeBib: r.get(LISTE_BIB_FAC),
          context: r.get(CONTEXT),
          getVersion: (url) => ws.getVersion(url),
          mapVersion: (doc) => fieldsWs.getVersion(doc),
          cookieConsentTb: r.get(COOKIE_CONSENT_TB),
          cookieInjector: r.get(COOKIE_INJECTOR),
          historyId: () => r.get(BACK_NAVIGATION).currentHistoryId(),
          reconnect: async (screen) => {
            // Without a last login there is nobody to reconnect: the patron's services need not load.
            if (!(await r.get(LAST_LOGIN_TB).getById(1).catch(() => null))) return false;
            await loadLaterServices();
            return (await tryLogDirect(reconnection(), screen)) === 'reconnected';
          },
        });
      };
    },
  },
  'app.loadCompte': {
    page: () => import('@/screens/loadCompte/LoadComptePage.vue'),
    controller: async () => {
      const [{ LoadCompteCtrl }, { createHiddenBrowser }, { isSmartphone }, { getElectreToken }] = await Promise.all([
        import('@/screens/loadCompte/LoadCompteCtrl'),
        import('@/platform/hiddenBrowser'),
        import('@/core/utils/page'),
        import('@/core/utils/tokens'),
      ]);
      return (env, r) => {
        const context = r.get(CONTEXT);
        const http = r.get(HTTP);
        return new LoadCompteCtrl(env, {
          context,
          adhTb: r.get(ADH_TB),
          openHidden: createHiddenBrowser(() => r.get(IN_APP_BROWSER)),
          appParams: r.get(APP_PARAMS),
          electreToken: () => getElectreToken(context, http),
          cookieConsentTb: r.get(COOKIE_CONSENT_TB),
          analytics: r.get(ANALYTICS),
          ws: r.get(WS),
          fieldsWs: r.get(FIELDS_WS),
          http,
          aws: r.get(AWS),
          device: r.get(DEVICE),
          isSmartphone,
          push: r.get(PUSH),
          parametreTb: r.get(PARAMETRE_TB),
          userFac: r.get(USER_FAC),
          logout: r.get(LOGOUT_SERVICE),
          app: { name: 'Tovalin', id: SETTINGS.analytics.appPackageId, version: APP_CONFIG.appVersion },
        });
      };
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
      const [{ LoginCtrl }, { LoginAttempts }, { SaveLogin }] = await Promise.all([
        import('@/screens/login/LoginCtrl'),
        import('@/screens/login/loginAttempts'),
        import('@/screens/login/saveLogin'),
      ]);
      return (env, r) => {
        const ws = r.get(WS);
        return new LoginCtrl(env, {
          context: r.get(CONTEXT),
          attempts: new LoginAttempts({ logAuthTb: r.get(LOG_AUTH_TB) }),
          login: (carte, mdp, url) => ws.login(carte, mdp, url),
          saveLogin: new SaveLogin({
            adhTb: r.get(ADH_TB),
            biblioAdhTb: r.get(BIBLIO_ADH_TB),
            lastLoginTb: r.get(LAST_LOGIN_TB),
            logAuthTb: r.get(LOG_AUTH_TB),
            listeAnx: r.get(LISTE_ANX_FAC),
            fieldsWs: r.get(FIELDS_WS),
            context: r.get(CONTEXT),
          }),
          scan: () => env.shell.scancb(),
        });
      };
    },
  },
  'app.home': {
    page: () => import('@/screens/home/HomePage.vue'),
    controller: async () => {
      const [{ HomeCtrl }, { newMajorVersion }, { storeUrlFor }] = await Promise.all([
        import('@/screens/home/HomeCtrl'),
        import('@/screens/home/updateCheck'),
        import('@/screens/home/updatePopup'),
      ]);
      return (env, r) => {
        const ws = r.get(WS);
        return new HomeCtrl(env, {
          user: r.get(USER_FAC),
          listeAnx: r.get(LISTE_ANX_FAC),
          context: r.get(CONTEXT),
          setCfgRech: (url) => ws.setCfgRech(0, 1, 1, url),
          newMajorVersion: (idBib) => newMajorVersion(r.get(HTTP), SETTINGS.appUpdate.checkUrl, idBib),
          storeUrl: storeUrlFor(r.get(DEVICE).platformName(), SETTINGS.appUpdate),
        });
      };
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
  'app.noticeMain': {
    page: () => import('@/screens/noticeMain/NoticeMainPage.vue'),
    controller: async () => {
      const [{ NoticeMainCtrl }, { parseXml }] = await Promise.all([import('@/screens/noticeMain/NoticeMainCtrl'), import('@/core/utils/xml')]);
      return (env, r) => {
        const ws = r.get(WS);
        const fieldsWs = r.get(FIELDS_WS);
        const context = r.get(CONTEXT);
        return new NoticeMainCtrl(env, {
          ntcFac: r.get(NTC_FAC),
          user: r.get(USER_FAC),
          resaFac: r.get(RESA_FAC),
          listeAnx: r.get(LISTE_ANX_FAC),
          listes: r.get(LISTE_ADH_FAC),
          adhTb: r.get(ADH_TB),
          context,
          getEnriNtc: async (ntc) => fieldsWs.getEnriNtc(parseXml(await ws.getEnriNtc(ntc, context.get<string>('urlWs')))),
        });
      };
    },
  },
  'app.noticeComments': {
    page: () => import('@/screens/noticeComments/NoticeCommentsPage.vue'),
    controller: async () => {
      const { noticeCommentsCtrl } = await import('@/screens/noticeComments/NoticeCommentsCtrl');
      return (env, r) => new noticeCommentsCtrl(env, { ntcFac: r.get(NTC_FAC), adhTb: r.get(ADH_TB), context: r.get(CONTEXT) });
    },
  },
  'app.reservations': {
    page: () => import('@/screens/reservations/ReservationsPage.vue'),
    controller: async () => {
      const { ReservationsCtrl } = await import('@/screens/reservations/ReservationsCtrl');
      return (env, r) => new ReservationsCtrl(env, { resaFac: r.get(RESA_FAC), user: r.get(USER_FAC), context: r.get(CONTEXT) });
    },
  },
  'app.listesAdh': {
    page: () => import('@/screens/listesAdh/ListesAdhPage.vue'),
    controller: async () => {
      const { ListesAdhCtrl } = await import('@/screens/listesAdh/ListesAdhCtrl');
      return (env, r) => new ListesAdhCtrl(env, { listes: r.get(LISTE_ADH_FAC), context: r.get(CONTEXT) });
    },
  },
  'app.listeAdhNotices': {
    page: () => import('@/screens/listeAdhNotices/ListeAdhNoticesPage.vue'),
    controller: async () => {
      const { ListeAdhNoticesCtrl } = await import('@/screens/listeAdhNotices/ListeAdhNoticesCtrl');
      return (env, r) => new ListeAdhNoticesCtrl(env, { listes: r.get(LISTE_ADH_FAC), context: r.get(CONTEXT) });
    },
  },
  'app.contributions': {
    page: () => import('@/screens/contributions/ContributionsPage.vue'),
    controller: async () => {
      const { ContributionsCtrl } = await import('@/screens/contributions/ContributionsCtrl');
      return (env, r) => new ContributionsCtrl(env, { user: r.get(USER_FAC), ntcFac: r.get(NTC_FAC), context: r.get(CONTEXT) });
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
