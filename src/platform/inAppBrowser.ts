/**
 * The in-app browser that outside pages open in. On a phone it is the Cordova
 * in-app browser plugin, the one that can load a page hidden and show it
 * later (the CAS gateway needs that); in a browser, a new tab.
 */
import { Capacitor } from '@capacitor/core';

/** What the caller hears of the pages the browser loads; each load calls one of them. */
export interface BrowserHandlers {
  loadStart(): void;
  loadStop(): void;
  loadError(): void;
}

export interface InAppWindow {
  /** Brings a browser opened hidden to the screen. */
  show(): void;
}

export interface BrowserOpenOptions {
  /** Loads without showing the browser until `show`. */
  readonly hidden: boolean;
}

export interface InAppBrowserPort {
  /** Opens the address, without address bar. Handlers are called after `open` has returned. */
  open(url: string, opts: BrowserOpenOptions, on: BrowserHandlers): InAppWindow;
}

/**
 * A browser tab. A tab cannot be opened hidden and shown later (popup
 * blockers only let a tap open one), so a hidden page opens visible at once:
 * the tab then follows the CAS gateway's redirects itself. Nothing tells a
 * page of another site when the tab has loaded, so only a tab that could not
 * be opened (blocked) is reported, as a load error.
 */
export class BrowserInAppBrowser implements InAppBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string, _opts: BrowserOpenOptions, on: BrowserHandlers): InAppWindow {
    const tab = this.win.open(url, '_blank');
    // The outside page must not reach back into the app.
    if (tab) tab.opener = null;
    else queueMicrotask(() => on.loadError());
    return { show: () => undefined };
  }
}

/** The part of the Cordova plugin used here (it exposes `cordova.InAppBrowser` on a phone). */
interface CordovaBrowserRef {
  addEventListener(type: 'loadstart' | 'loadstop' | 'loaderror', cb: () => void): void;
  show(): void;
}
interface CordovaInAppBrowser {
  open(url: string, target: string, features: string): CordovaBrowserRef;
}

export class NativeInAppBrowser implements InAppBrowserPort {
  constructor(private readonly plugin: () => CordovaInAppBrowser | undefined = () => (globalThis as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova?.InAppBrowser) {}

  open(url: string, opts: BrowserOpenOptions, on: BrowserHandlers): InAppWindow {
    const plugin = this.plugin();
    if (!plugin) {
      queueMicrotask(() => on.loadError());
      return { show: () => undefined };
    }
    // Always "_blank": "_self" would load an outside page into the app's own
    // web view, with access to the native bridge.
    const ref = plugin.open(url, '_blank', opts.hidden ? 'location=no,hidden=yes' : 'location=no');
    ref.addEventListener('loadstart', () => on.loadStart());
    ref.addEventListener('loadstop', () => on.loadStop());
    ref.addEventListener('loaderror', () => on.loadError());
    return { show: () => ref.show() };
  }
}

export function createInAppBrowser(): InAppBrowserPort {
  return Capacitor.isNativePlatform() ? new NativeInAppBrowser() : new BrowserInAppBrowser();
}
