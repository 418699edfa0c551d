/**
 * Device information: a stable identifier of this installation (the analytics
 * client id) and the platform's name.
 */
import { isNativePlatform, platformName } from './bridge';

export interface DeviceInfo {
  /** Identifier of this device for the app; the same on every call. */
  getId(): Promise<string>;
  /** "android", "ios" or "web". */
  platformName(): string;
}

/** Storage the browser implementation keeps its identifier in. */
export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const DEVICE_ID_KEY = 'tovalin.deviceId';

/** A random identifier made once and kept in storage; a fresh one per run when storage fails. */
export class BrowserDevice implements DeviceInfo {
  private id: string | undefined;

  constructor(private readonly store: KeyStore | undefined = browserStorage()) {}

  async getId(): Promise<string> {
    if (this.id) return this.id;
    let id: string | null = null;
    try {
      id = this.store?.getItem(DEVICE_ID_KEY) ?? null;
    } catch {
      id = null;
    }
    if (!id) {
      id = crypto.randomUUID();
      try {
        this.store?.setItem(DEVICE_ID_KEY, id);
      } catch {
        // Private browsing may refuse storage: the id then lasts for this run.
      }
    }
    this.id = id;
    return id;
  }

  platformName(): string {
    return 'web';
  }
}

export class NativeDevice implements DeviceInfo {
  private id: Promise<string> | undefined;

  getId(): Promise<string> {
    this.id ??= import('@capacitor/device').then(({ Device }) => Device.getId()).then((d) => d.identifier);
    return this.id;
  }

  platformName(): string {
    return platformName();
  }
}

function browserStorage(): KeyStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function createDevice(): DeviceInfo {
  return isNativePlatform() ? new NativeDevice() : new BrowserDevice();
}
