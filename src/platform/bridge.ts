/**
 * The platform the app runs on, read as Capacitor reads it, without its
 * runtime: the phone app's web view carries the native bridge (Android's
 * `androidBridge`, iOS's `bridge` message handler) before any script of
 * ours runs, and the bridge's own `Capacitor` object says which plugins the
 * app carries. So the browser build learns that it runs in a browser
 * without loading Capacitor, which the adapters load on a phone only, with
 * the plugin they use.
 */
interface Win {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isPluginAvailable?(name: string): boolean };
}

const win = (): Win => globalThis as Win;

/** "android", "ios", "web", or the name of a custom platform. */
export function platformName(): string {
  const w = win();
  const custom = w.CapacitorCustomPlatform;
  if (custom) return custom.name ?? 'web';
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True in the installed phone app, whatever address its web view serves the page from. */
export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}

/** Whether the phone app carries the plugin of that name. */
export function isPluginAvailable(name: string): boolean {
  return isNativePlatform() && win().Capacitor?.isPluginAvailable?.(name) === true;
}
