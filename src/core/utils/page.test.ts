// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { deleteAllCookies, fireEvent, getUrlImgFromBase64, isSmartphone, removeAllPopupActive } from './page';

/**
 * The members are optional so that strict TypeScript lets the clean-up delete them.
 */
type Bridges = { androidBridge?: unknown; webkit?: unknown };

describe('isSmartphone', () => {
  afterEach(() => {
    // A bridge left from the Android row would make the iOS row pass without its own.
    delete (globalThis as Bridges).androidBridge;
    delete (globalThis as Bridges).webkit;
  });

  // Loading the Capacitor core creates its global object with a plugin list even in a browser, so
  // the answer is checked before and after the import: that object alone must not count as a
  // phone.
  it('is false in a desktop browser over HTTP, device plugins loaded or not', async () => {
    expect(location.protocol).toMatch(/^https?:$/);
    expect(isSmartphone()).toBe(false);
    await import('@capacitor/core');
    const cap = (globalThis as unknown as { Capacitor: { Plugins: object } }).Capacitor;
    expect(cap.Plugins).toBeDefined();
    expect(isSmartphone()).toBe(false);
  });

  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('is true inside the %s app shell, whose pages are served over HTTP(S) too', (_os, bridge) => {
    Object.assign(globalThis, bridge);
    expect(isSmartphone()).toBe(true);
  });
});

describe('removeAllPopupActive', () => {
  it('removes every popup container left shown, and nothing else', () => {
    // "b" lacks the active class and stays. "c" lists its classes in another order and still
    // matches, and "d" leaves the page together with its parent "c", so removal must cope with
    // nested matches.
    document.body.innerHTML = `
      <div id="a" class="popup-container popup-showing active"></div>
      <div id="b" class="popup-container popup-showing"></div>
      <div id="c" class="active popup-showing popup-container"><div id="d" class="popup-container popup-showing active"></div></div>
      <div id="e" class="popup-container popup-showing active"></div>
      <div id="f" class="other"></div>`;
    removeAllPopupActive();
    expect([...document.body.querySelectorAll('[id]')].map((e) => e.id)).toEqual(['b', 'f']);
  });
});

describe('deleteAllCookies', () => {
  it('expires every cookie of the page', () => {
    document.cookie = 'ASP.NET_SessionId=abc; path=/';
    document.cookie = 'other=1';
    // Shows that the page really stored the cookie; otherwise the empty result below would prove
    // nothing.
    expect(document.cookie).toContain('other=1');
    deleteAllCookies();
    expect(document.cookie).toBe('');
  });
});

describe('fireEvent', () => {
  // The listeners sit on the outer element, so they run only if the event bubbles. The second call
  // returns true because preventDefault took effect, which also requires the event to be
  // cancelable.
  it('dispatches a bubbling event and tells whether a handler cancelled it', () => {
    document.body.innerHTML = '<div id="outer"><button id="inner"></button></div>';
    const outer = document.getElementById('outer')!;
    const inner = document.getElementById('inner')!;
    const seen: string[] = [];
    outer.addEventListener('tap', (e) => seen.push(e.type));
    expect(fireEvent(inner, 'tap')).toBe(false);
    outer.addEventListener('tap', (e) => e.preventDefault());
    expect(fireEvent(inner, 'tap')).toBe(true);
    expect(seen).toEqual(['tap', 'tap']);
  });
});

describe('getUrlImgFromBase64', () => {
  it('gives a local address of a JPEG held in memory', async () => {
    // jsdom has no object URLs: record the picture handed over instead.
    const created: Blob[] = [];
    const original = URL.createObjectURL;
    URL.createObjectURL = (b: Blob) => {
      created.push(b);
      return 'blob:test/1';
    };
    try {
      expect(getUrlImgFromBase64(btoa('\xff\xd8\xff\xe0jpeg'))).toBe('blob:test/1');
    } finally {
      // Put back even when the expectation fails, so the recording stub does not reach other
      // tests.
      URL.createObjectURL = original;
    }
    expect(created[0].type).toBe('image/jpeg');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(created[0]);
    });
    // Bytes above 0x7F reveal a picture passed on as text: a Blob writes strings as UTF-8, which
    // would turn 0xFF into 0xC3 0xBF.
    expect([...new Uint8Array(bytes)].slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  });
});
