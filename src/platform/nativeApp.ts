/**
 * The app itself on the device: whether it runs natively, leaving it, and the
 * device's back button. In a desktop browser there is no app to leave and no
 * hardware back button.
 */
import { isNativePlatform } from './bridge';

/** True in the installed phone app, whatever address its web view serves the page from. */
export function isNativeApp(): boolean {
  return isNativePlatform();
}

const app = () => import('@capacitor/app').then((m) => m.App);

/**
 * Resolves once the device platform is ready. Capacitor's bridge is in the
 * page before the app's scripts run, so this is the end of the page parse.
 */
export function platformReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export interface AppPort {
  /** Closes the app without logging out. */
  exitApp(): void;
  /**
   * Lets the screen framework see the device's back button. On a phone the
   * bridge forwards a press to the page only while someone listens; without
   * a listener the web view would go back on its own, past our rule.
   */
  forwardBackButton(): void;
}

export class BrowserApp implements AppPort {
  exitApp(): void {}
  forwardBackButton(): void {}
}

export class NativeApp implements AppPort {
  private forwarding = false;

  exitApp(): void {
    app()
      .then((a) => a.exitApp())
      .catch((e: unknown) => console.error('*** exit app fail', e));
  }

  forwardBackButton(): void {
    if (this.forwarding) return;
    this.forwarding = true;
    // The press itself reaches the page as the document's "backbutton" event,
    // which the screen framework turns into its prioritised back-button event.
    app()
      .then((a) => a.addListener('backButton', () => undefined))
      .catch((e: unknown) => console.error('*** back button listener fail', e));
  }
}

export function createAppPort(): AppPort {
  return isNativeApp() ? new NativeApp() : new BrowserApp();
}
