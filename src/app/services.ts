/**
 * The shared instances of the app, each with how it is made. This is the
 * composition root: production code asks `registry.get(KEY)`; tests build the
 * classes themselves or `registry.provide` a fake first.
 */
import { deferred, laterService, loadedWith, loadsLater, onDemand, queued, service, type Registry } from './registry';
import { StartTarget } from './startRoad';
import { Context } from '@/core/context';
import type { FieldsWs } from '@/ws/mapping/register';
import { DB_CONFIG } from '@/core/config/dbConfig';
import { DB as Database } from '@/core/db/db';
import type { Protector } from '@/core/db/sealing';
import { AdhTb, BiblioAdhTb, LastLoginTb, LogAuthTb, LostPwdTb } from '@/core/db/accountTables';
import { CookieConsentTb, HistoRechTb, ParametreTb } from '@/core/db/choiceTables';
import { openDeviceDriver } from '@/platform/sql';
import type { KeyStore } from '@/platform/keyStore';
import { SETTINGS } from '@/core/config/settings';
import { BACK_BUTTON_PRIORITY, BackButtonActionService } from '@/core/backButton';
import type { NotifPush } from '@/services/notifPush';
import type { ReconnectOutcome, ReconnectScreen, Reconnection } from '@/services/reconnect';
import { createAppPort } from '@/platform/nativeApp';
import { createDevice } from '@/platform/device';
import { createKeyboard } from '@/platform/keyboard';
import { createStatusBar } from '@/platform/statusBar';
import type { AnalyticsPort } from '@/platform/analytics';
import type { IonicBackNavigation } from './ionic/ionicNavigation';
import { platformHttpClient } from '@/platform/httpNative';
import { Dovesk } from '@/ws/soap/dovesk';
import { Soap } from '@/ws/soap/soap';
import { APP_CONFIG } from '@/core/config/appConfig';
import type { NavPort } from '@/core/nav';
import type { StateName } from '@/core/states';
import { LogoutService } from '@/core/logout';
import { getPwdTovalinWs } from '@/core/utils/centralPassword';
import { CallSoap } from '@/ws/session/callSoap';
import type { SessionFrame } from '@/ws/ops/frame';
import { TovalinWs } from '@/ws/central/tovalinWs';
import type { createWsMethods } from '@/ws/ops';
import { ListeBibFac } from '@/services/ListeBibFac';
import { createNetwork } from '@/platform/network';
import { createGeolocation } from '@/platform/geolocation';
import { createCookieInjector } from '@/platform/cookieInjector';

export const CONTEXT = service('context', () => new Context());
export const START_TARGET = service('startTarget', () => new StartTarget());

// The mappers, the library web service's operations and the login step load
// with the first operation: the first screens call none.
const mappingModule = onDemand(() => import('@/ws/mapping/register'));
const opsModules = onDemand(() => Promise.all([import('@/ws/ops'), import('@/ws/ops/frame'), import('@/core/utils/crypto'), mappingModule()]));

// Every mapper reads an answer that `ws` brought, so its module is there by then.
export const FIELDS_WS = service('fieldsWs', (r) => {
  let made: FieldsWs | undefined;
  const make = () => (made ??= mappingModule.loaded?.createFieldsWs({ context: r.get(CONTEXT), http: r.get(HTTP) }));
  return loadedWith<FieldsWs>('fieldsWs', make);
});
/** Loads the mappers without an operation: for code that maps answers a fake `ws` gave (tests). */
export const loadFieldsWs = (): Promise<void> => mappingModule().then(() => undefined);
// The screens after the first ones also map answers that `ws` did not bring (the portal's events).
loadsLater(mappingModule);

// HTTP and the SOAP client of the library and central services.
export const HTTP = service('http', () => platformHttpClient());
export const DOVESK = service('dovesk', (r) => new Dovesk(r.get(HTTP)));
export const SOAP = service('$soap', (r) => new Soap(r.get(DOVESK)));

// The local database and its table services.
// The protection at rest and its key store load with the first protected value, which no first screen reads.
export const KEY_STORE = service('keyStore', () => deferred<KeyStore>(async () => (await import('@/platform/keyStore')).platformKeyStore()));
export const FIELD_PROTECTOR = service('fieldProtector', (r) =>
  deferred<Protector>(async () => new (await import('@/core/db/protect')).FieldProtector(r.get(KEY_STORE))),
);
export const DB = service('DB', () => new Database(() => openDeviceDriver(DB_CONFIG.dbName)));
export const ADH_TB = service('adhTb', (r) => new AdhTb(r.get(DB), r.get(FIELD_PROTECTOR)));
export const BIBLIO_ADH_TB = service('biblioAdhTb', (r) => new BiblioAdhTb(r.get(DB)));
export const LAST_LOGIN_TB = service('lastLoginTb', (r) => new LastLoginTb(r.get(DB), r.get(FIELD_PROTECTOR)));
export const LOG_AUTH_TB = service('logAuthTb', (r) => new LogAuthTb(r.get(DB)));
export const LOST_PWD_TB = service('lostPwdTb', (r) => new LostPwdTb(r.get(DB), r.get(FIELD_PROTECTOR)));
export const PARAMETRE_TB = service('parametreTb', (r) => new ParametreTb(r.get(DB)));
export const HISTO_RECH_TB = service('histoRechTb', (r) => new HistoRechTb(r.get(DB)));
export const COOKIE_CONSENT_TB = service('cookieConsentTb', (r) => new CookieConsentTb(r.get(DB)));
// Tables that no screen reads yet, loaded with the services no first screen needs.
const dormant = () => import('@/core/db/dormantTables');
export const ABONNEMENT_TB = laterService('abonnementTb', dormant, (m, r) => new m.AbonnementTb(r.get(DB)));
export const COMMENTAIRE_TB = laterService('commentaireTb', dormant, (m, r) => new m.CommentaireTb(r.get(DB)));
export const CONTRIBUTION_TB = laterService('contributionTb', dormant, (m, r) => new m.ContributionTb(r.get(DB)));
export const MESSAGE_TB = laterService('messageTb', dormant, (m, r) => new m.MessageTb(r.get(DB)));
export const NOTE_TB = laterService('noteTb', dormant, (m, r) => new m.NoteTb(r.get(DB)));
export const NOTICE_TB = laterService('noticeTb', dormant, (m, r) => new m.NoticeTb(r.get(DB)));
// Nothing reloads the styles.
export const STYLE_TB = laterService('styleTb', dormant, (m, r) => new m.StyleTb(r.get(DB), (key) => r.get(TOVALIN_WS).getJsonByKey(key)));
// Registered with the table services; it offers nothing and nothing asks for it.
export const UPDATE = service('update', () => Object.freeze({}));

// The server session, the operation frame with the login step, the central service, logout.
// The navigation port needs the router: the start of the app provides it.
export const NAV = service<NavPort>('nav', () => {
  throw new Error('the navigation port is provided when the app starts');
});
// Services made before the root component provided the port (the start asks
// for the directory at once) reach it when they navigate, not when made.
const navWhenProvided = (r: Registry): NavPort => ({
  currentState: () => r.get(NAV).currentState(),
  clearCacheAndHistory: () => r.get(NAV).clearCacheAndHistory(),
  alert: (title, text) => r.get(NAV).alert(title, text),
  go: (state, params) => r.get(NAV).go(state, params),
  reopen: (state) => r.get(NAV).reopen(state),
  loading: (work) => r.get(NAV).loading(work),
  reload: () => r.get(NAV).reload(),
});
export const CALL_SOAP = service(
  'callSoap',
  (r) =>
    new CallSoap({
      soap: r.get(SOAP),
      context: r.get(CONTEXT),
      nav: navWhenProvided(r),
      getId: { str: SETTINGS.libraryWs.getIdStr, key: SETTINGS.libraryWs.getIdKey },
      central: { user: SETTINGS.credentials.centralWsUser, password: getPwdTovalinWs },
    }),
);
export const WS_FRAME = service('wsFrame', (r) =>
  deferred<SessionFrame>(async () => {
    const [, frame, crypto] = await opsModules();
    return new frame.SessionFrame({ callSoap: r.get(CALL_SOAP), context: r.get(CONTEXT), crypteZARKEM: crypto.crypteZARKEM });
  }),
);
export const TOVALIN_WS = service('tovalinWs', (r) => new TovalinWs(r.get(CALL_SOAP), APP_CONFIG.tovalinWs));
export const LOGOUT_SERVICE = service(
  'logoutService',
  (r) => new LogoutService({ context: r.get(CONTEXT), lastLoginTb: r.get(LAST_LOGIN_TB), nav: navWhenProvided(r), ws: r.get(WS_FRAME) }),
);

// Device facilities, analytics, push and the back-button rule.
export const DEVICE = service('device', () => createDevice());
export const APP_PORT = service('appPort', () => createAppPort());
export const KEYBOARD = service('keyboard', () => createKeyboard());
export const STATUS_BAR = service('statusBar', () => createStatusBar());
// Push serves account loading, and the start on a phone only.
export const PUSH = laterService('push', () => import('@/platform/push'), (m) => m.createPush());
// Every tracker waits for the patron's consent: the adapter loads with the first command, which comes after it.
export const ANALYTICS = service('analytics', (r) =>
  queued<AnalyticsPort>(async () => {
    const { HttpAnalytics, matomoVisitorId } = await import('@/platform/analytics');
    return new HttpAnalytics({ gaCollectUrl: SETTINGS.analytics.gaCollectUrl, matomoVisitorId: r.get(DEVICE).getId().then(matomoVisitorId) });
  }),
);
// These two need the router: the start of the app provides them (`startApp`).
export const BACK_NAVIGATION = service<IonicBackNavigation>('backNavigation', () => {
  throw new Error('the navigation history is provided when the app starts');
});
export const NOTIF_PUSH = service<NotifPush>('notifPush', () => {
  throw new Error('push set-up is provided when the app starts on a phone');
});
/** Loads a screen's page and controller ahead of its opening, so that it opens without waiting for them. */
export interface ScreenWarmer {
  warm(state: StateName): void;
}
// The start of the app gives it the router; until then, and in tests, it warms nothing.
export const SCREEN_WARMER = service<ScreenWarmer>('screenWarmer', () => ({ warm: () => undefined }));
export const BACK_BUTTON = service('backButtonActionService', (r) => new BackButtonActionService(r.get(BACK_NAVIGATION), r.get(CONTEXT)));
// A screen's own back-button action: registered after the app's rule at the same priority, it takes the presses while registered.
export const SCREEN_BACK_BUTTON = laterService(
  'screenBackButton',
  () => import('./ionic/ionicBackButton'),
  (m) => ({ register: (action: () => void) => m.registerIonicBackButton(BACK_BUTTON_PRIORITY, action) }),
);

// The library web service's operations, the library directory, and the device facilities of the first screens.
export const WS = service('ws', (r) => deferred<ReturnType<typeof createWsMethods>>(async () => (await opsModules())[0].createWsMethods(r.get(WS_FRAME))));
export const NETWORK = service('network', () => createNetwork());
export const GEOLOCATION = service('geolocation', () => createGeolocation());
export const COOKIE_INJECTOR = service('cookieInjector', () => createCookieInjector());

// The device facilities behind the shell's links, documents and barcode scanning.
export const IN_APP_BROWSER = laterService('inAppBrowser', () => import('@/platform/inAppBrowser'), (m) => m.createInAppBrowser());
export const DOCUMENTS = laterService('documents', () => import('@/platform/documents'), (m) => m.createDocuments());
export const SCANNER = laterService('scanner', () => import('@/platform/scanner'), (m) => m.createScanner());
export const TOAST = laterService('toast', () => import('@/platform/toast'), (m) => m.createToast());
export const LISTE_BIB_FAC = service(
  'ListeBibFac',
  (r) =>
    new ListeBibFac({
      central: r.get(TOVALIN_WS),
      geolocation: r.get(GEOLOCATION),
      picturesUrl: APP_CONFIG.tovalinWs.shortUrl,
      debugVersion: APP_CONFIG.debugVersion,
    }),
);

// The library's branches, its app settings and the logged-in patron.
export const LISTE_ANX_FAC = laterService(
  'ListeAnxFac',
  () => import('@/services/ListeAnxFac'),
  (m, r) => new m.ListeAnxFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT), pictures: r.get(TOVALIN_WS) }),
);
export const USER_FAC = laterService(
  'UserFac',
  () => import('@/services/UserFac'),
  (m, r) => new m.UserFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), adhTb: r.get(ADH_TB), context: r.get(CONTEXT) }),
);
export const APP_PARAMS = laterService(
  'appParams',
  () => import('@/services/appParams'),
  (m, r) => new m.AppParamsLoader({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
// Covers of the records in lists: the outside cover sources, then the library's own.
export const ENRI = laterService(
  'enri',
  () => import('@/services/enri'),
  (m, r) => new m.Enri({ context: r.get(CONTEXT), http: r.get(HTTP), ws: r.get(WS), fieldsWs: r.get(FIELDS_WS) }),
);
// The product-lookup service: the library's account, asked at each account loading, and the paced searches.
export const AWS = laterService(
  'aws',
  () => import('@/services/aws'),
  (m, r) =>
    new m.Aws({
      ws: r.get(WS),
      fieldsWs: r.get(FIELDS_WS),
      context: r.get(CONTEXT),
      http: r.get(HTTP),
      devProxyUrl: APP_CONFIG.debugVersion ? SETTINGS.dev.proxyUrl : undefined,
    }),
);
// The portal's agenda, read by the events screens.
export const PORTAL_EVENTS = laterService(
  'portalEvents',
  () => import('@/services/portalEvents'),
  (m, r) => new m.PortalEvents({ context: r.get(CONTEXT), http: r.get(HTTP), fieldsWs: r.get(FIELDS_WS) }),
);
// Home's search setting and its check for a major new version of the app.
export const SEARCH_SETTING = laterService('searchSetting', () => import('@/services/searchSetting'), (m, r) => new m.SearchSetting({ ws: r.get(WS), context: r.get(CONTEXT) }));
export const APP_UPDATE = laterService(
  'appUpdate',
  () => import('@/services/appUpdate'),
  (m, r) => new m.AppUpdate({ http: r.get(HTTP), checkUrl: SETTINGS.appUpdate.checkUrl, platform: r.get(DEVICE).platformName(), stores: SETTINGS.appUpdate }),
);
// The reconnection of the last login at the start. It runs on the choice of
// library, a first screen: its module, and the patron's services after it,
// load only when a last login is there to reconnect. It waits for the patron
// service alone, loaded first; the operations load beside it, and the
// services account loading needs after it, while the reconnection runs.
export const RECONNECTION = service('reconnection', (r): Pick<Reconnection, 'reconnect'> => {
  const loaded = deferred<Reconnection>(async () => {
    const { Reconnection } = await import('@/services/reconnect');
    return new Reconnection({
      lastLoginTb: r.get(LAST_LOGIN_TB),
      patron: async () => {
        const patron = USER_FAC.load();
        opsModules().catch(() => undefined);
        await patron;
        r.loadLater().catch(() => undefined);
        return { lastLoginTb: r.get(LAST_LOGIN_TB), userFac: r.get(USER_FAC), listeBib: r.get(LISTE_BIB_FAC), ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) };
      },
    });
  });
  // A reconnection asked while one runs shares its outcome from the first step on, as the reconnection's own calls do.
  let running: Promise<ReconnectOutcome> | undefined;
  const attempt = async (screen: ReconnectScreen): Promise<ReconnectOutcome> =>
    (await r.get(LAST_LOGIN_TB).getById(1).catch(() => null)) ? loaded.reconnect(screen) : 'noLastLogin';
  return {
    reconnect: (screen) => (running ??= attempt(screen).finally(() => (running = undefined))),
  };
});
// The login's lockout counter and the account an accepted login stores.
export const LOGIN_ATTEMPTS = laterService('loginAttempts', () => import('@/services/loginAttempts'), (m, r) => new m.LoginAttempts({ logAuthTb: r.get(LOG_AUTH_TB) }));
export const SAVE_LOGIN = laterService(
  'saveLogin',
  () => import('@/services/saveLogin'),
  (m, r) =>
    new m.SaveLogin({
      adhTb: r.get(ADH_TB),
      biblioAdhTb: r.get(BIBLIO_ADH_TB),
      lastLoginTb: r.get(LAST_LOGIN_TB),
      logAuthTb: r.get(LOG_AUTH_TB),
      listeAnx: r.get(LISTE_ANX_FAC),
      fieldsWs: r.get(FIELDS_WS),
      context: r.get(CONTEXT),
    }),
);
// Account loading's work, and the push registration it sends on a phone.
export const PUSH_REGISTRATION = laterService(
  'pushRegistration',
  () => Promise.all([import('@/services/pushRegistration'), import('@/core/utils/page')]),
  ([m, page], r) =>
    new m.PushRegistration({
      context: r.get(CONTEXT),
      ws: r.get(WS),
      push: r.get(PUSH),
      parametreTb: r.get(PARAMETRE_TB),
      device: r.get(DEVICE),
      isSmartphone: page.isSmartphone,
    }),
);
export const ACCOUNT_LOADING = laterService(
  'accountLoading',
  () => Promise.all([import('@/services/accountLoading'), import('@/platform/hiddenBrowser'), import('@/core/utils/tokens')]),
  ([m, hidden, tokens], r) =>
    new m.AccountLoading({
      context: r.get(CONTEXT),
      adhTb: r.get(ADH_TB),
      openHidden: hidden.createHiddenBrowser(() => r.get(IN_APP_BROWSER)),
      appParams: r.get(APP_PARAMS),
      electreToken: () => tokens.getElectreToken(r.get(CONTEXT), r.get(HTTP)),
      cookieConsentTb: r.get(COOKIE_CONSENT_TB),
      analytics: r.get(ANALYTICS),
      ws: r.get(WS),
      fieldsWs: r.get(FIELDS_WS),
      http: r.get(HTTP),
      aws: r.get(AWS),
      device: r.get(DEVICE),
      pushRegistration: r.get(PUSH_REGISTRATION),
      userFac: r.get(USER_FAC),
      app: { name: 'Tovalin', id: SETTINGS.analytics.appPackageId, version: APP_CONFIG.appVersion },
    }),
);
// The loans of the patron and the family, and digital loans.
export const PRET_FAC = laterService(
  'PretFac',
  () => import('@/services/PretFac'),
  (m, r) => new m.PretFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
export const PNB_FAC = laterService(
  'PnbFac',
  () => import('@/services/PnbFac'),
  (m, r) => new m.PnbFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
// The records of titles opened in the run, and the patron's reservations.
export const NTC_FAC = laterService(
  'NtcFac',
  () => import('@/services/NtcFac'),
  (m, r) => new m.NtcFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
export const RESA_FAC = laterService(
  'ResaFac',
  () => import('@/services/ResaFac'),
  (m, r) => new m.ResaFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
// The password screens' codes and new passwords.
export const PWD_RESET = laterService(
  'pwdReset',
  () => import('@/services/pwdReset'),
  (m, r) =>
    new m.PwdReset({
      lostPwdTb: r.get(LOST_PWD_TB),
      adhTb: r.get(ADH_TB),
      ws: r.get(WS),
      fieldsWs: r.get(FIELDS_WS),
      context: r.get(CONTEXT),
    }),
);
// Where the terms of use send a patron's questions on personal data.
export const LIBRARY_CONTACTS = laterService(
  'libraryContacts',
  () => import('@/services/libraryContacts'),
  (m, r) => new m.LibraryContacts({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT), maker: SETTINGS.maker }),
);
// The accounts saved on the phone: their list, the switch to one, the deletion of one.
export const SAVED_ACCOUNTS = laterService(
  'savedAccounts',
  () => import('@/services/savedAccounts'),
  (m, r) =>
    new m.SavedAccounts({
      listeBib: r.get(LISTE_BIB_FAC),
      biblioAdhTb: r.get(BIBLIO_ADH_TB),
      adhTb: r.get(ADH_TB),
      lastLoginTb: r.get(LAST_LOGIN_TB),
      logout: r.get(LOGOUT_SERVICE),
      userFac: r.get(USER_FAC),
      ws: r.get(WS),
      fieldsWs: r.get(FIELDS_WS),
      context: r.get(CONTEXT),
      db: r.get(DB),
      nav: navWhenProvided(r),
    }),
);
// The catalogue search of the run, its saved searches, and the facet filters of the library's current result set.
export const RECH_FAC = laterService(
  'RechFac',
  () => import('@/services/RechFac'),
  (m, r) => new m.RechFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
export const FACETTES_FAC = laterService(
  'FacettesFac',
  () => import('@/services/FacettesFac'),
  (m, r) => new m.FacettesFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
// The patron's own reading lists.
export const LISTE_ADH_FAC = laterService(
  'ListeAdhFac',
  () => import('@/services/ListeAdhFac'),
  (m, r) => new m.ListeAdhFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
// The patron's purchase suggestions, with the book-data lookup that prefills a new one.
export const SUGG_FAC = laterService(
  'SuggFac',
  () => import('@/services/SuggFac'),
  (m, r) =>
    new m.SuggFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT), http: r.get(HTTP), bookDataUrl: SETTINGS.lookups.bookDataUrl }),
);
// The device's IP address, which a digital consultation is granted for.
export const DEVICE_IP = laterService('deviceIp', () => import('@/platform/deviceIp'), (m, r) => m.createDeviceIp(r.get(HTTP), SETTINGS.lookups.ipLookupUrl));
// The new arrivals of the library's sites, the librarians' selections, and the statistic codes of the shelf browse.
export const NOUVEAUTES_FAC = laterService(
  'NouveautesFac',
  () => import('@/services/NouveautesFac'),
  (m, r) => new m.NouveautesFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
export const SELECTION_FAC = laterService(
  'SelectionFac',
  () => import('@/services/SelectionFac'),
  (m, r) => new m.SelectionFac({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
export const CODES_STAT = laterService(
  'codesStat',
  () => import('@/services/codesStat'),
  (m, r) => new m.CodesStat({ ws: r.get(WS), fieldsWs: r.get(FIELDS_WS), context: r.get(CONTEXT) }),
);
