/*
 * Checks the browser and phone key stores against storage held in memory: a new IndexedDB factory
 * for each browser test, a map for the phone. Browser keys cannot be exported, so they are
 * compared by use: what one seals, the other must open. `stored` reads beneath the key store,
 * through the same database and store names, to see what was really kept; older or unreadable
 * values are planted by the same route before a key is asked for.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { gcm } from '@noble/ciphers/aes.js';
import { IndexedDbKeyStore, SecureStorageKeyStore, type SecretKey, type SecureStorageLike } from './keyStore';
import { IdbKeyValue } from './sql/idb';

const random = () => crypto.getRandomValues(new Uint8Array(32));
/**
 * Sealing and opening must use the same iv, also where `gcm` seals and WebCrypto opens.
 */
const iv = new Uint8Array(12).fill(7);
const plain = new TextEncoder().encode('lecture');

/** Whether `b` opens what `a` sealed: the same key, whatever form each takes. */
async function sameKey(a: CryptoKey, b: CryptoKey): Promise<boolean> {
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, plain);
  // With another key the GCM tag does not match and `decrypt` rejects, which counts here as "not
  // the same key".
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed).then(
    () => true,
    () => false,
  );
}

/** Every value the key database holds, as a script of the page reads it back. */
const stored = (factory: IDBFactory, name: string) => new IdbKeyValue(factory, 'tovalin-keys', 'keys').get<unknown>(name);

describe('IndexedDbKeyStore', () => {
  it('makes the key once and gives the same one to every page, even two starting together', async () => {
    const factory = new IDBFactory();
    // Two stores on one factory act as two pages. Both may find nothing and make a key each; the
    // one kept first must be returned to both.
    const [a, b] = await Promise.all([new IndexedDbKeyStore(factory).getOrCreate('k'), new IndexedDbKeyStore(factory).getOrCreate('k')]);
    expect(await sameKey(a, b)).toBe(true);
    expect(await sameKey(a, await new IndexedDbKeyStore(factory).getOrCreate('k'))).toBe(true);
    expect(await sameKey(a, await new IndexedDbKeyStore(factory).getOrCreate('other'))).toBe(false);
  });

  it('keeps a key that no script can export, and no bytes of it', async () => {
    const factory = new IDBFactory();
    const key = await new IndexedDbKeyStore(factory).getOrCreate('k');
    const held = await stored(factory, 'k');
    expect(held).toBeInstanceOf(CryptoKey);
    // The stored key is checked as well as the returned one, since a script could read it straight
    // from the database.
    for (const k of [key, held as CryptoKey]) {
      expect(k.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', k)).rejects.toThrow();
      await expect(crypto.subtle.exportKey('jwk', k)).rejects.toThrow();
    }
  });

  it('takes over the raw key an earlier release kept: what it sealed still opens, and the bytes are gone', async () => {
    const factory = new IDBFactory();
    const raw = random();
    // The key store zeroes the bytes it has read once they are imported; the copy keeps `raw`
    // apart from the stored value.
    await new IdbKeyValue(factory, 'tovalin-keys', 'keys').put('k', Uint8Array.from(raw));
    // `gcm` puts the 16-byte tag after the ciphertext, as WebCrypto expects: the 7 bytes of
    // "lecture" become 23.
    const earlier = gcm(raw, iv).encrypt(plain);

    const [a, b] = await Promise.all([new IndexedDbKeyStore(factory).getOrCreate('k'), new IndexedDbKeyStore(factory).getOrCreate('k')]);
    expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, a, earlier))).toEqual(plain);
    expect(await sameKey(a, b)).toBe(true);
    const held = await stored(factory, 'k');
    expect(held).toBeInstanceOf(CryptoKey);
    expect((held as CryptoKey).extractable).toBe(false);
    expect(await sameKey(held as CryptoKey, a)).toBe(true);
  });

  // Sixteen bytes would import as a valid AES-128 key, so the length has to be checked before the
  // import.
  it.each([
    ['a text', 'not a key'],
    ['bytes of another length', new Uint8Array(16)],
  ])('refuses a stored key that is %s, rather than making another over it', async (_, value) => {
    const factory = new IDBFactory();
    await new IdbKeyValue(factory, 'tovalin-keys', 'keys').put('k', value);
    await expect(new IndexedDbKeyStore(factory).getOrCreate('k')).rejects.toThrow('key store: unreadable key');
    // The value must survive the refusal: a new key written over it could not open what was sealed
    // before.
    expect(await stored(factory, 'k')).toEqual(value);
  });
});

describe('SecureStorageKeyStore', () => {
  it('keeps the key in the device store, not synced, and reads it back', async () => {
    const held = new Map<string, string>();
    const calls: unknown[][] = [];
    const storage: SecureStorageLike = {
      get: async (key) => held.get(key) ?? null,
      set: async (key, data, ...rest) => {
        calls.push(rest);
        held.set(key, data);
      },
    };
    const first: SecretKey = await new SecureStorageKeyStore(async () => storage).getOrCreate('k');
    const again = await new SecureStorageKeyStore(async () => storage).getOrCreate('k');
    expect(first).toBeInstanceOf(Uint8Array);
    expect((first as Uint8Array).length).toBe(32);
    expect(again).toEqual(first);
    // A single entry shows that the second call read the key instead of writing one. Its values
    // are no date conversion, no sync, and access for this device only.
    expect(calls).toEqual([[false, false, 1]]);
    expect(typeof held.get('k')).toBe('string');
  });
});
