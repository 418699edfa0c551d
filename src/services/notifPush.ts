/**
 * Push notifications: the permission, the device's token, and what a tapped
 * notification does. The device's registration with the library's service is
 * sent later, at account loading and from the settings screen.
 */
import type { Context } from '@/core/context';
import { findState, type StateName } from '@/core/states';
import type { PushMessage, PushPort } from '@/platform/push';

/** The one operation of the library's web service used here. */
export interface NotifWs {
  /** SetEtatNotification: marks the patron's notifications as received. */
  setEtatNotification(params: { adh?: unknown }, url: string): Promise<unknown>;
}

/**
 * The screen a tapped notification names (`cat_type`, the suffix of a state
 * name), or undefined when it names none of the app's states: the value
 * comes from the library's server and is never used as an address as it is.
 */
export function notifTarget(infos: unknown): StateName | undefined {
  if (!infos || typeof infos !== 'object') return undefined;
  const cat = (infos as { cat_type?: unknown }).cat_type;
  if (typeof cat !== 'string' || cat === '') return undefined;
  return findState(`app.${cat}`)?.name as StateName | undefined;
}

const logFail = (what: string) => (e: unknown) => console.error(`*** notifPush ${what} fail`, e);

export class NotifPush {
  constructor(
    private readonly push: PushPort,
    private readonly context: Context,
    private readonly ws: NotifWs,
    /** Opens a screen state. */
    private readonly go: (state: StateName) => unknown,
    /** Settles once the local database is open, as the start screen waits for it; rejects when it cannot be. */
    private readonly dbReady: () => Promise<unknown>,
  ) {}

  /** Called once per run, on a phone. Each step is issued without waiting for the one before. */
  setup(): void {
    this.push
      .requestPermission()
      .then((granted) => console.log(`*** notifPush permission ${granted ? 'granted' : 'refused'}`))
      .catch(logFail('permission request'));
    this.push
      .hasPermission()
      .then((ok) => this.context.set('notifEnabled', ok))
      .catch(logFail('permission'));
    this.push
      .getToken()
      .then((token) => this.context.set('registrationId', token))
      .catch(logFail('token'));
    this.push.onTokenRefresh((token) => this.context.set('registrationId', token)).catch(logFail('token refresh'));
    this.push.onMessage((msg) => this.onMessage(msg)).catch(logFail('messages'));
  }

  private onMessage(msg: PushMessage): void {
    if (msg.messageType !== 'notification' || !msg.tap) {
      console.log('*** notifPush message received');
      return;
    }
    const urlWs = this.context.get<string>('urlWs');
    if (urlWs) {
      this.ws.setEtatNotification({ adh: msg.no_adh }, urlWs).catch(() => undefined);
    }
    // A notification naming no screen of the app is not kept: account loading then opens home.
    if (notifTarget(msg)) this.context.set('notifInfos', msg);
    else console.log('*** notifPush notification names no screen');
    // A tap can start the app: the choice of library reads the database at
    // once, so it opens only when the database is. When the database cannot
    // open, the start screen already says so and stays.
    this.dbReady().then(
      () => this.go('app.choixBib'),
      (e: unknown) => console.error('*** notifPush database not open', e),
    );
  }
}
