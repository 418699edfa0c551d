/*
 * Checks which platform is reported for different sets of page globals. Each row installs its
 * globals, calls the three functions and compares their answers together. The module is imported
 * once, before any row runs, so the answers must be worked out at call time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform, isPluginAvailable, platformName } from './bridge';

type Win = { androidBridge?: unknown; webkit?: unknown; Capacitor?: unknown; CapacitorCustomPlatform?: unknown };
const g = globalThis as Win;
// `Object.assign` only adds keys, so without this cleanup one row's bridge would still be there
// for the next.
afterEach(() => {
  for (const k of ['androidBridge', 'webkit', 'Capacitor', 'CapacitorCustomPlatform'] as const) delete g[k];
});

// The bridge's `Capacitor` object, which says which plugins the app carries.
const carrying = (...names: string[]) => ({ isPluginAvailable: (n: string) => names.includes(n) });

describe('the platform as the page finds it', () => {
  // After the title come the globals, then the expected native flag, platform name and keyboard
  // answer. In the second row the plugin is listed, yet the answer is false because no native
  // bridge is present.
  it.each<[string, Win, boolean, string, boolean]>([
    ['no bridge: a browser', {}, false, 'web', false],
    ["a browser with Capacitor's runtime loaded", { Capacitor: carrying('Keyboard') }, false, 'web', false],
    ['the Android bridge', { androidBridge: {}, Capacitor: carrying('Keyboard') }, true, 'android', true],
    ['the iOS bridge, without the keyboard plugin', { webkit: { messageHandlers: { bridge: {} } }, Capacitor: carrying() }, true, 'ios', false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, Capacitor: carrying('Keyboard') }, true, 'electron', true],
  ])('%s', (_, w, native, name, keyboard) => {
    Object.assign(globalThis, w);
    expect([isNativePlatform(), platformName(), isPluginAvailable('Keyboard')]).toEqual([native, name, keyboard]);
  });
});
