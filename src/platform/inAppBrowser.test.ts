/*
 * Drives both in-app browsers through fake openers passed to their constructors, so the tests need
 * neither a phone nor a real tab. `recorder` turns each handler call into a word in a list, while
 * the fake plugin records what it was asked to open, the listeners it was given and how often it
 * was shown. Tests fire those listeners by hand and compare the words heard.
 */
import { describe, expect, it } from 'vitest';
import { BrowserInAppBrowser, NativeInAppBrowser, type BrowserHandlers } from './inAppBrowser';

function recorder() {
  const heard: string[] = [];
  const on: BrowserHandlers = { loadStart: () => heard.push('start'), loadStop: () => heard.push('stop'), loadError: () => heard.push('error') };
  return { heard, on };
}

describe('in-app browser on a phone', () => {
  function plugin() {
    const opened: { url: string; target: string; features: string; listeners: Map<string, () => void>; shown: number }[] = [];
    return {
      opened,
      open(url: string, target: string, features: string) {
        const ref = { url, target, features, listeners: new Map<string, () => void>(), shown: 0 };
        opened.push(ref);
        return { addEventListener: (t: string, cb: () => void) => void ref.listeners.set(t, cb), show: () => void ref.shown++ };
      },
    };
  }

  it.each([
    [true, 'location=no,hidden=yes'],
    [false, 'location=no'],
  ])('hidden %s opens in the in-app browser, never the app\'s own view, with "%s"', (hidden, features) => {
    const p = plugin();
    new NativeInAppBrowser(() => p).open('https://x.test/', { hidden }, recorder().on);
    expect(p.opened.map((o) => [o.url, o.target, o.features])).toEqual([['https://x.test/', '_blank', features]]);
  });

  it("passes on the page's load events and shows it when asked", () => {
    const p = plugin();
    const { heard, on } = recorder();
    const win = new NativeInAppBrowser(() => p).open('https://x.test/', { hidden: true }, on);
    // The listeners must be registered by the time `open` returns; a missing one makes this call
    // throw.
    for (const e of ['loadstart', 'loadstop', 'loaderror']) p.opened[0].listeners.get(e)!();
    win.show();
    expect([heard, p.opened[0].shown]).toEqual([['start', 'stop', 'error'], 1]);
  });

  it('without the plugin, the page is a load error', async () => {
    const { heard, on } = recorder();
    new NativeInAppBrowser(() => undefined).open('https://x.test/', { hidden: false }, on);
    // The error is queued as a microtask inside `open`, ahead of this await's continuation, so one
    // turn is enough to hear it.
    await Promise.resolve();
    expect(heard).toEqual(['error']);
  });
});

describe('in-app browser in a browser', () => {
  it('a tab the browser blocked is a load error, reported after open returns', async () => {
    const { heard, on } = recorder();
    new BrowserInAppBrowser({ open: () => null }).open('https://x.test/', { hidden: true }, on);
    // Still empty here: a handler called inside `open` would run before the caller holds the
    // window.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['error']);
  });
});
