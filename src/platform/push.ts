/**
 * Push messaging (Firebase Cloud Messaging) and the app icon's badge. On a
 * phone this goes through the native plugins; a desktop browser gets no push:
 * its implementation reports no permission and no token.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Badge } from '@capawesome/capacitor-badge';

/**
 * A received message, flattened: the sender's data fields (`no_adh`,
 * `no_site`, `cat_type`, …) beside `messageType` ("notification" for a
 * notification, "data" for a data-only message) and `tap` (set when the
 * patron tapped the notification).
 */
export interface PushMessage {
  readonly messageType: 'notification' | 'data';
  readonly tap?: 'background';
  readonly [field: string]: unknown;
}

export interface PushPort {
  /** Asks for the permission to show notifications; resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be shown. */
  hasPermission(): Promise<boolean>;
  /** The device's push token. */
  getToken(): Promise<string>;
  /** Each new token; resolves once subscribed. */
  onTokenRefresh(cb: (token: string) => void): Promise<void>;
  /** Every received or tapped message; resolves once subscribed. */
  onMessage(cb: (msg: PushMessage) => void): Promise<void>;
  /** Sets the number on the app icon (0 clears it). */
  setBadge(count: number): Promise<void>;
}

export class BrowserPush implements PushPort {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string> {
    throw new Error('push messaging is not available in a browser');
  }
  async onTokenRefresh(): Promise<void> {}
  async onMessage(): Promise<void> {}
  async setBadge(): Promise<void> {}
}

// Only the native side of the messaging plugin is used: its own web side
// would pull in the Firebase web SDK, and a browser gets no push here.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** A plugin notification as the flat message the app reads. */
export function toPushMessage(n: Notification, tapped: boolean): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  const isNotification = tapped || Boolean(n.title || n.body);
  const msg: Record<string, unknown> = { ...data, id: n.id, title: n.title, body: n.body };
  msg.messageType = isNotification ? 'notification' : 'data';
  if (tapped) msg.tap = 'background';
  else delete msg.tap;
  return msg as unknown as PushMessage;
}

export class NativePush implements PushPort {
  constructor(private readonly plugin: FirebaseMessagingPlugin = FirebaseMessaging) {}

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  async onTokenRefresh(cb: (token: string) => void): Promise<void> {
    await this.plugin.addListener('tokenReceived', (e) => cb(e.token));
  }

  async onMessage(cb: (msg: PushMessage) => void): Promise<void> {
    await this.plugin.addListener('notificationReceived', (e) => cb(toPushMessage(e.notification, false)));
    await this.plugin.addListener('notificationActionPerformed', (e) => cb(toPushMessage(e.notification, true)));
  }

  async setBadge(count: number): Promise<void> {
    if (count === 0) await Badge.clear();
    else await Badge.set({ count });
  }
}

export function createPush(): PushPort {
  return Capacitor.isNativePlatform() ? new NativePush() : new BrowserPush();
}
