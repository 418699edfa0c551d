/**
 * Network state: the device going offline and online. On a phone it comes
 * from the network plugin; in a browser from `navigator.onLine` and the
 * window's online and offline events.
 */
import { isNativePlatform } from './bridge';

const network = () => import('@capacitor/network').then((m) => m.Network);

export interface NetworkPort {
  /** Whether the device is online now. */
  isOnline(): Promise<boolean>;
  /** Calls `cb` at each change of state; returns the function that stops it. */
  onChange(cb: (online: boolean) => void): () => void;
}

export class BrowserNetwork implements NetworkPort {
  constructor(private readonly win: Window = window) {}

  async isOnline(): Promise<boolean> {
    return this.win.navigator.onLine;
  }

  onChange(cb: (online: boolean) => void): () => void {
    const on = () => cb(true);
    const off = () => cb(false);
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
  }
}

export class NativeNetwork implements NetworkPort {
  async isOnline(): Promise<boolean> {
    return (await (await network()).getStatus()).connected;
  }

  onChange(cb: (online: boolean) => void): () => void {
    // The plugin reports every change of connection type too: pass on only a change of state.
    let last: boolean | undefined;
    const handle = network().then((n) =>
      n.addListener('networkStatusChange', (s) => {
        if (s.connected === last) return;
        last = s.connected;
        cb(s.connected);
      }),
    );
    handle.catch((e: unknown) => console.error('*** network listener fail', e));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

export function createNetwork(): NetworkPort {
  return isNativePlatform() ? new NativeNetwork() : new BrowserNetwork();
}
