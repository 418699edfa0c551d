/**
 * Secret keys of the app, kept apart from its data: on a phone in the
 * device's key store (Keychain, Android Keystore) through a secure-storage
 * plugin; in a browser in an IndexedDB database of its own. A key is made
 * at random on first use and never leaves its store but to the caller.
 */
import { Capacitor } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { IdbKeyValue } from './sql/idb';

export interface KeyStore {
  /** The key kept under `name`; the first call makes one with `create` and keeps it. */
  getOrCreate(name: string, create: () => Uint8Array): Promise<Uint8Array>;
}

/** For tests: keys live as long as the instance. */
export class MemoryKeyStore implements KeyStore {
  readonly keys = new Map<string, Uint8Array>();

  async getOrCreate(name: string, create: () => Uint8Array): Promise<Uint8Array> {
    let key = this.keys.get(name);
    if (!key) {
      key = create();
      this.keys.set(name, key);
    }
    return key;
  }
}

export class IndexedDbKeyStore implements KeyStore {
  private readonly kv: IdbKeyValue;

  constructor(factory?: IDBFactory) {
    this.kv = new IdbKeyValue(factory, 'tovalin-keys', 'keys');
  }

  async getOrCreate(name: string, create: () => Uint8Array): Promise<Uint8Array> {
    const key = await this.kv.getOrPut(name, create);
    if (!(key instanceof Uint8Array)) throw new Error('key store: unreadable key');
    return key;
  }
}

/** The subset of `@aparajita/capacitor-secure-storage` used here. */
export interface SecureStorageLike {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>;
  set(key: string, data: string, convertDate?: boolean, sync?: boolean, access?: number): Promise<void>;
}

/** iOS keychain access "when unlocked, this device only": not synced, not restored elsewhere. */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

export class SecureStorageKeyStore implements KeyStore {
  constructor(private readonly storage: () => Promise<SecureStorageLike>) {}

  async getOrCreate(name: string, create: () => Uint8Array): Promise<Uint8Array> {
    const storage = await this.storage();
    const held = await storage.get(name, false, false);
    if (typeof held === 'string' && held !== '') return base64ToBytes(held);
    const key = create();
    await storage.set(name, bytesToBase64(key), false, false, WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    return key;
  }
}

/** The key store of the platform the app runs on. */
export function platformKeyStore(): KeyStore {
  if (Capacitor.isNativePlatform()) {
    return new SecureStorageKeyStore(async () => {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      await SecureStorage.setKeyPrefix('tovalin_');
      return SecureStorage as unknown as SecureStorageLike;
    });
  }
  return new IndexedDbKeyStore();
}
