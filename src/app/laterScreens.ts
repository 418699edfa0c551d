/**
 * The screen table past the first screens. It loads with the services that no
 * first screen needs, so the first screen carries neither these entries nor
 * the list of the files their pages load.
 */
import '@/screens/shared/laterScreens.css';
import type { ScreenEnv } from '@/screens/shared/useController';
import type { Resolved } from './registry';
import { FIRST_SCREENS, screen, type ScreenTable } from './screens';
import {
  ACCOUNT_LOADING,
  APP_UPDATE,
  SEARCH_SETTING,
  LOGIN_ATTEMPTS,
  SAVE_LOGIN,
  ADH_TB,
  CODES_STAT,
  CONTEXT,
  COOKIE_CONSENT_TB,
  DEVICE_IP,
  FACETTES_FAC,
  HISTO_RECH_TB,
  LISTE_ADH_FAC,
  LISTE_ANX_FAC,
  LOGOUT_SERVICE,
  NOUVEAUTES_FAC,
  NTC_FAC,
  PARAMETRE_TB,
  PNB_FAC,
  PRET_FAC,
  RECH_FAC,
  RESA_FAC,
  SELECTION_FAC,
  PORTAL_EVENTS,
  SCREEN_BACK_BUTTON,
  SCREEN_WARMER,
  START_TARGET,
  SUGG_FAC,
  TOVALIN_WS,
  USER_FAC,
  WS,
  PWD_RESET,
  PUSH_REGISTRATION,
  LIBRARY_CONTACTS,
  SAVED_ACCOUNTS,
} from './services';
import { APP_CONFIG } from '@/core/config/appConfig';

// The events list and an event's detail: one controller class, an instance per state.
const EVENTS_DEPS = { events: PORTAL_EVENTS, context: CONTEXT } as const;
/**
 * Imports the controller's module when called and resolves to a plain synchronous factory, so
 * whoever awaits it can then build an instance without another wait. The parameters are typed by
 * hand because the function stands outside a screen call, from which the inline entries below
 * infer theirs. Resolved<typeof EVENTS_DEPS> keeps d in step with the key map above.
 */
async function eventsController() {
  const { EvenementsCtrl } = await import('@/screens/evenements/EvenementsCtrl');
  return (env: ScreenEnv, d: Resolved<typeof EVENTS_DEPS>) => new EvenementsCtrl(env, d);
}

// The lost password and the new password: one controller class, an instance per state.
const LOST_PWD_DEPS = { reset: PWD_RESET } as const;
/**
 * Works in the same two steps as eventsController, over a map with the single key reset.
 * app.lostPwd and app.setPwd share the class, but each call of the factory makes a separate
 * controller, so a field set on one is not seen on the other. What they have in common is the
 * service behind PWD_RESET.
 */
async function lostPwdController() {
  const { LostPwdCtrl } = await import('@/screens/lostPwd/LostPwdCtrl');
  return (env: ScreenEnv, d: Resolved<typeof LOST_PWD_DEPS>) => new LostPwdCtrl(env, d);
}

/**
 * Building this object loads no page and no controller, as those modules are named only inside
 * functions. The satisfies check holds the entries to ScreenTable while keeping their narrower
 * inferred types, and Partial lets the first screens be absent. Each state name is written twice,
 * as the key and as the first argument of screen, and the two must stay equal. SCREENS spreads
 * this table last, so an entry here would replace a first screen of the same name.
 */
export const LATER_SCREENS = {
  'app.loadCompte': screen('app.loadCompte', {
    // The path is a literal inside import(), which lets the bundler split the page into a chunk of
    // its own. The module is asked for only when page is called, and a later call gets the module
    // already loaded.
    page: () => import('@/screens/loadCompte/LoadComptePage.vue'),
    deps: { loading: ACCOUNT_LOADING, logout: LOGOUT_SERVICE, startTarget: START_TARGET, screens: SCREEN_WARMER },
    // The outer async function waits for the module, and the function it resolves to builds the
    // controller. A module that fails to load therefore rejects here, before a controller exists.
    controller: async () => {
      const { LoadCompteCtrl } = await import('@/screens/loadCompte/LoadCompteCtrl');
      // Nothing is kept between calls: each one makes a new LoadCompteCtrl. The types of env and d
      // come from the screen call around this entry, so the constructor is checked against the
      // deps listed above.
      return (env, d) => new LoadCompteCtrl(env, d);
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
    // USER_FAC reaches HomeCtrl as user, while the loans screens below receive the same key as
    // userFac. The name on the left in deps is the one the controller reads, so renaming it means
    // renaming it in the controller too; the key on the right decides which service stands behind
    // it.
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
    // The state is named emprunts, but its page and controller live in the prets folder, as do
    // those of app.pretsHisto.
    page: () => import('@/screens/prets/PretsPage.vue'),
    deps: { pretFac: PRET_FAC, userFac: USER_FAC, pnbFac: PNB_FAC, context: CONTEXT },
    controller: async () => {
      const { PretsCtrl } = await import('@/screens/prets/PretsCtrl');
      // The third argument is fixed by the entry: 'encours' here, 'histo' for the next state.
      // PretsCtrl is one class for both, so a change to it reaches both screens.
      return (env, d) => new PretsCtrl(env, d, 'encours');
    },
  }),
  'app.pretsHisto': screen('app.pretsHisto', {
    // The page differs from that of app.emprunts, but the four deps are the same. They are written
    // out in both entries, not shared as EVENTS_DEPS is, so a service that PretsCtrl newly
    // requires has to be added in both places.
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
      // This is the only entry of the table whose factory takes params and hands them to its
      // controller. The others declare just env and d, which TypeScript accepts because a function
      // may take fewer parameters than its caller passes.
      return (env, d, params) => new NoticeMainCtrl(env, d, params);
    },
  }),
  'app.noticeComments': screen('app.noticeComments', {
    page: () => import('@/screens/noticeComments/NoticeCommentsPage.vue'),
    deps: { ntcFac: NTC_FAC, adhTb: ADH_TB, context: CONTEXT },
    controller: async () => {
      // This class name starts with a lower-case letter, unlike its file and the other
      // controllers. The destructured name has to match the export exactly.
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
    // LISTE_ADH_FAC is listed here, in app.listeAdhNotices and in app.noticeMain. A registry makes
    // one instance per key, so whatever that service keeps is common to the three screens, while
    // each controller is new.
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
    // TOVALIN_WS arrives under the name pictures, both here and in app.infosBib. The two
    // controllers are separate classes, so a change to how that service is called has to be
    // followed in each.
    page: () => import('@/screens/listeAnnexes/ListeAnnexesPage.vue'),
    deps: { listeAnx: LISTE_ANX_FAC, context: CONTEXT, pictures: TOVALIN_WS },
    controller: async () => {
      const { ListeAnnexesCtrl } = await import('@/screens/listeAnnexes/ListeAnnexesCtrl');
      return (env, d) => new ListeAnnexesCtrl(env, d);
    },
  }),
  'app.mediatheque': screen('app.mediatheque', {
    // No other entry of this table asks for SCREEN_BACK_BUTTON; MediathequeCtrl receives it as
    // backButton.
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
    // Only the page differs from app.evenements. Unlike PretsCtrl, the controller gets no argument
    // naming its state, so the entry itself hands it nothing beyond env and the shared services to
    // tell the list from the detail.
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
    // This page sits in the lostPwd folder because lostPwdController serves both states. The two
    // password screens that follow, app.initPwd and app.modifPwd, use the same PWD_RESET service
    // through classes of their own.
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
      // appVersion is a plain configuration value, not a service, so it has no key in deps and is
      // joined on here. The spread makes a new object and leaves d as it was. Coming last,
      // appVersion would win over a dependency of the same name.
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
    // Takes the same single dependency as app.cgu, so within one registry both screens work with
    // the same contacts service.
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
    // These services are shared with other screens: RECH_FAC with app.abos and app.noticeMain,
    // FACETTES_FAC with app.nouveautes, HISTO_RECH_TB and PARAMETRE_TB with app.parametres. A
    // change to what one of them stores has to be checked against each screen that lists it.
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
    // The three rayons states have separate pages and controller modules over the one CODES_STAT
    // service, so a dependency that all of them need is added in three entries.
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
    // A further entry needs no second list: SCREENS below picks it up through the spread.
    page: () => import('@/screens/rayons3/Rayons3Page.vue'),
    deps: { codes: CODES_STAT },
    controller: async () => {
      const { Rayons3Ctrl } = await import('@/screens/rayons3/Rayons3Ctrl');
      return (env, d) => new Rayons3Ctrl(env, d);
    },
  }),
} satisfies Partial<ScreenTable>;

/** The whole table: every built state's entry. */
export const SCREENS: ScreenTable = { ...FIRST_SCREENS, ...LATER_SCREENS };
