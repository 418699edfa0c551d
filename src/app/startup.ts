/**
 * The start-up step: runs once per page load, when the device platform is
 * ready. It opens the local database, decides whether analytics may run in
 * this run, starts the maker's general tracker when the stored consent allows
 * it, sets up push notifications on a phone, installs the back-button rule
 * and adjusts the keyboard and the status bar.
 */
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { Context } from '@/core/context';
import { BACK_BUTTON_PRIORITY } from '@/core/backButton';
import { APP_CONFIG } from '@/core/config/appConfig';
import { SETTINGS } from '@/core/config/settings';
import { stateUrl, type StateName } from '@/core/states';
import type { NotifWs } from '@/services/notifPush';
import type { AnalyticsPort } from '@/platform/analytics';
import { isNativeApp, platformReady } from '@/platform/nativeApp';
import type { KeyboardPort } from '@/platform/keyboard';
import type { StatusBarPort } from '@/platform/statusBar';
import { registry as appRegistry, type Registry } from './registry';
import {
  ANALYTICS,
  APP_PORT,
  BACK_BUTTON,
  BACK_NAVIGATION,
  CONTEXT,
  COOKIE_CONSENT_TB,
  DB,
  DEVICE,
  KEYBOARD,
  LISTE_BIB_FAC,
  NOTIF_PUSH,
  PUSH,
  SCREEN_WARMER,
  STATUS_BAR,
  WS,
} from './services';
import { IonicBackNavigation, ionicNavManager } from './ionic/ionicNavigation';
import { registerIonicBackButton } from './ionic/ionicBackButton';

/** A stored consent row, as far as start-up reads it. */
export interface ConsentRow {
  readonly type?: unknown;
  readonly val?: unknown;
}

export interface GeneralTracker {
  /** The maker's general tracker id; empty: there is none to start. */
  readonly trackingId: string;
  readonly appName: string;
  readonly appId: string;
  readonly appVersion: string;
}

export interface StartupDeps {
  readonly db: { init(): Promise<unknown> };
  readonly cookieConsentTb: { getAll(): Promise<readonly ConsentRow[]> };
  readonly context: Context;
  /** True in the installed phone app. */
  readonly isNative: () => boolean;
  /** Analytics run in a desktop browser too, as on a phone (a build whose trackers stand on its own origin: the demo's). */
  readonly analyticsInBrowser?: boolean;
  readonly analytics: AnalyticsPort;
  readonly tracker: GeneralTracker;
  /** The device's identifier, the tracker's client id. */
  readonly deviceId: () => Promise<string>;
  readonly notifPush: { setup(): void };
  /** Registers a back-button action at a priority with the screen framework. */
  readonly registerBackButton: (priority: number, action: () => void) => void;
  readonly backButtonAction: { doBackAction(): void };
  readonly keyboard: KeyboardPort;
  readonly statusBar: StatusBarPort;
}

export interface StartupRun {
  /** Settles once the consent rows were read or their query failed; nothing in the step waits for it. */
  readonly consent: Promise<void>;
}

export function startup(d: StartupDeps): StartupRun {
  // The database queues its statements in the order issued: everything this
  // step reads later runs after the tables are made. Its failure is the
  // database service's to report; the default screen waits on its readiness.
  d.db.init().catch(() => undefined);
  d.context.set('analytics', false);

  let consent: Promise<void> = Promise.resolve();
  const native = d.isNative();
  if (native || d.analyticsInBrowser === true) {
    consent = d.cookieConsentTb.getAll().then(
      (rows) => {
        // Readable consent lets the screens send what each tracker allows, whatever the rows hold.
        d.context.set('analytics', true);
        for (const row of rows) if (row.type === 'ga' && row.val === '1') startGeneralTracker(d);
      },
      // Unreadable consent: no analytics in this run, and no general tracker.
      () => undefined,
    );
  }
  if (native) d.notifPush.setup();

  d.registerBackButton(BACK_BUTTON_PRIORITY, () => d.backButtonAction.doBackAction());

  if (d.keyboard.available) {
    d.keyboard.hideAccessoryBar();
    // The screen framework keeps the focused input in view itself.
    d.keyboard.disableScroll();
  }
  if (d.statusBar.available) d.statusBar.setDefaultStyle();

  return { consent };
}

function startGeneralTracker(d: StartupDeps): void {
  const { trackingId, appName, appId, appVersion } = d.tracker;
  if (!trackingId) return;
  // Hits go over HTTP from the app itself: no cookie is written, and there
  // is no page protocol, storage or older history for a tracker to check.
  d.analytics.gaCreate({ trackingId, clientId: d.deviceId() });
  d.analytics.gaSet({ appName, appId, appVersion });
}

/** The screen the start screen opens once the database is ready. */
export const FIRST_SCREEN: StateName = 'app.choixBib';

type PageLoader = () => Promise<unknown>;

/** The pages an address shows that the router has not loaded yet, as their loaders. */
export function pageLoaders(router: Pick<Router, 'resolve'>, url: string): PageLoader[] {
  // A page still to load is the loader function the route was declared with; a loaded one is a component object.
  return router
    .resolve(url)
    .matched.flatMap((m) => Object.values(m.components ?? {}))
    .filter((c): c is PageLoader => typeof c === 'function' && c.length === 0);
}

/** Loads the pages an address shows, and their controllers, without opening them; a failure is the navigation's to meet. */
export function warmScreen(router: Pick<Router, 'resolve'>, state: StateName): void {
  for (const load of pageLoaders(router, stateUrl(state))) load().catch(() => undefined);
}

export interface WarmUpDeps {
  readonly router: Pick<Router, 'resolve'>;
  /** The directory service, asked for only here, so that no failure to make it stops the start. */
  readonly directory: () => { update(): Promise<void> };
}

/**
 * Starts, side by side with the opening of the database, what the library
 * choice needs: its page's code and the directory of libraries. Nothing is
 * shown earlier: the start screen still waits for the database, and the
 * choice then finds the page loaded and the directory answered or on its way.
 * A failure here is the screen's to meet, when it asks again.
 */
export function warmUp(d: WarmUpDeps): void {
  warmScreen(d.router, FIRST_SCREEN);
  Promise.resolve()
    .then(() => d.directory().update())
    .catch(() => undefined);
}

// A tapped notification is marked received through the library's web service.
const notifWs = (r: Registry): NotifWs => ({
  setEtatNotification: (params, url) => r.get(WS).setEtatNotification(params, url),
});

/** Loads push and sets it up: on a phone only, so a browser loads none of it. */
async function setUpPush(router: Router, r: Registry): Promise<void> {
  const [{ NotifPush }] = await Promise.all([import('@/services/notifPush'), PUSH.load()]);
  const notifPush = new NotifPush(
    r.get(PUSH),
    r.get(CONTEXT),
    notifWs(r),
    (state) => router.push(stateUrl(state)).catch(() => undefined),
    () => r.get(DB).checkInit(),
  );
  r.provide(NOTIF_PUSH, notifPush);
  notifPush.setup();
}

/**
 * Wires the app's start: the navigation history is followed from the first
 * address on, and the start-up step runs once the platform is ready. Call it
 * once, right after the router is installed.
 */
export async function startApp(app: App, router: Router, r: Registry = appRegistry): Promise<StartupRun> {
  const appPort = r.get(APP_PORT);
  r.provide(BACK_NAVIGATION, new IonicBackNavigation(router, ionicNavManager(app), appPort));
  r.provide(SCREEN_WARMER, { warm: (state) => warmScreen(router, state) });
  await platformReady();
  appPort.forwardBackButton();
  warmUp({ router, directory: () => r.get(LISTE_BIB_FAC) });
  const device = r.get(DEVICE);
  return startup({
    db: r.get(DB),
    cookieConsentTb: r.get(COOKIE_CONSENT_TB),
    context: r.get(CONTEXT),
    isNative: isNativeApp,
    analyticsInBrowser: SETTINGS.analytics.inBrowser === '1',
    analytics: r.get(ANALYTICS),
    tracker: {
      trackingId: SETTINGS.analytics.gaGeneralId,
      appName: 'Tovalin',
      appId: SETTINGS.analytics.appPackageId,
      appVersion: APP_CONFIG.appVersion,
    },
    deviceId: () => device.getId(),
    notifPush: { setup: () => void setUpPush(router, r).catch((e: unknown) => console.error('*** notifPush setup fail', e)) },
    registerBackButton: registerIonicBackButton,
    backButtonAction: r.get(BACK_BUTTON),
    keyboard: r.get(KEYBOARD),
    statusBar: r.get(STATUS_BAR),
  });
}
