/**
 * A browser the patron never sees, for a page whose only use is the cookies
 * its server sets (the library's CAS sign-on). On a phone it is the in-app
 * browser opened hidden, whose cookies the links opened later in it share;
 * in a browser, a hidden frame of the page that loads the address without
 * showing it, runs none of its scripts and sends no referrer, and whose
 * address the page's resource timings do not keep. Nothing is read back from
 * either.
 */
import { Capacitor } from '@capacitor/core';
import type { InAppBrowserPort } from './inAppBrowser';

/** Loads an address out of sight; settles on load, on a load error or after a time-out, never rejects. */
export type OpenHidden = (url: string) => Promise<void>;

/** A page that has not loaded by then counts as settled: the caller never waits longer. */
export const HIDDEN_LOAD_TIMEOUT_MS = 20_000;

/**
 * Loads `url` out of sight. Resolves when the page has loaded (an error page
 * counts: a frame cannot tell one apart) or after the time-out; never
 * rejects. The frame is removed once settled; the cookies stay.
 */
export function openHidden(url: string, timeoutMs = HIDDEN_LOAD_TIMEOUT_MS): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve();
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('tabindex', '-1');
    frame.setAttribute('title', 'Connexion');
    // Without "allow-scripts" the page can set its cookies but cannot act on ours.
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.className = 'hidden-browser';
    frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const forget = forgetTiming(url, timeoutMs);
    const done = () => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      frame.remove();
      forget();
      resolve();
    };
    timer = setTimeout(done, timeoutMs);
    frame.addEventListener('load', done, { once: true });
    frame.addEventListener('error', done, { once: true });
    frame.src = url;
    document.body.appendChild(frame);
  });
}

/**
 * The page's resource timings would keep the frame's whole address (a CAS
 * sign-on carries the card and password in it) for the rest of the page's
 * life: they are cleared once the load has settled, and again when the
 * frame's entry comes later than that. Returns what to call on settling.
 */
function forgetTiming(url: string, timeoutMs: number): () => void {
  if (typeof performance === 'undefined' || typeof performance.clearResourceTimings !== 'function') return () => undefined;
  const target = new URL(url, document.baseURI).href;
  let observer: PerformanceObserver | undefined;
  if (typeof PerformanceObserver !== 'undefined') {
    observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name === target)) return;
      performance.clearResourceTimings();
      observer?.disconnect();
    });
    observer.observe({ type: 'resource' });
  }
  return () => {
    performance.clearResourceTimings();
    // An entry is added by the time the frame's load has ended; the observer does not stay longer than that.
    if (observer) setTimeout(() => observer?.disconnect(), timeoutMs);
  };
}

/** The in-app browser opened hidden; it is never shown and never closed, so its cookies stay for later links. */
export function hiddenInAppBrowser(browser: InAppBrowserPort, timeoutMs = HIDDEN_LOAD_TIMEOUT_MS): OpenHidden {
  return (url) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      browser.open(url, { hidden: true }, { loadStart: () => undefined, loadStop: done, loadError: done });
    });
}

export function createHiddenBrowser(inApp: () => InAppBrowserPort): OpenHidden {
  return Capacitor.isNativePlatform() ? hiddenInAppBrowser(inApp()) : (url) => openHidden(url);
}
