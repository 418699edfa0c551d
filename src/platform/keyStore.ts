/**
 * Secret keys of the app, kept apart from its data: on a phone in the
 * device's key store (Keychain, Android Keystore) through a secure-storage
 * plugin; in a browser as a WebCrypto key that cannot be exported, kept in an
 * IndexedDB database of its own. A key is made at random on first use.
 */
import { Capacitor } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { IdbKeyValue } from './sql/idb';

/**
 * A 256-bit AES-GCM key: its bytes (from the phone's key store), or a
 * WebCrypto key whose bytes no script and no export can read (the browser's).
 */
export type SecretKey = Uint8Array | CryptoKey;

export interface KeyStore {
  /** The AES-256-GCM key kept under `name`; the first call makes one at random and keeps it. */
  getOrCreate(name: string): Promise<SecretKey>;
}

const randomKey = (): Uint8Array => crypto.getRandomValues(new Uint8Array(32));

/** For tests: keys live as long as the instance. */
export class MemoryKeyStore implements KeyStore {
  readonly keys = new Map<string, Uint8Array>();

  async getOrCreate(name: string): Promise<Uint8Array> {
    let key = this.keys.get(name);
    if (!key) {
      key = randomKey();
      this.keys.set(name, key);
    }
    return key;
  }
}

/** True for a WebCrypto AES-GCM key. */
export function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey && v.algorithm.name === 'AES-GCM';
}

const USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

/**
 * In a desktop browser there is no key store apart from the page's own
 * storage: the key lives in IndexedDB, as a key that cannot be exported, so
 * it stays usable by this origin's pages but its bytes never leave the
 * browser's crypto. An earlier release kept the raw bytes there: they are
 * imported once and overwritten by the key made from them, so values sealed
 * with them still open.
 */
export class IndexedDbKeyStore implements KeyStore {
  private readonly kv: IdbKeyValue;

  constructor(factory?: IDBFactory) {
    this.kv = new IdbKeyValue(factory, 'tovalin-keys', 'keys');
  }

  async getOrCreate(name: string): Promise<CryptoKey> {
    const held = await this.kv.get<unknown>(name);
    if (isCryptoKey(held)) return held;
    if (held !== undefined && !(held instanceof Uint8Array && held.length === 32)) throw new Error('key store: unreadable key');
    // A transaction does not outlive a call to the browser's crypto: the key is made first, then kept.
    const made =
      held instanceof Uint8Array
        ? await crypto.subtle.importKey('raw', Uint8Array.from(held), { name: 'AES-GCM' }, false, USAGES).finally(() => held.fill(0))
        : await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, USAGES);
    // Another page that started together may have kept its key meanwhile: every page then uses that one.
    const kept = await this.kv.update(name, (current) => (isCryptoKey(current) ? undefined : made));
    if (!isCryptoKey(kept)) throw new Error('key store: unreadable key');
    return kept;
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

  async getOrCreate(name: string): Promise<Uint8Array> {
    const storage = await this.storage();
    const held = await storage.get(name, false, false);
    if (typeof held === 'string' && held !== '') return base64ToBytes(held);
    const key = randomKey();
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
