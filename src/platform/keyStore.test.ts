import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore, SecureStorageKeyStore, type SecureStorageLike } from './keyStore';

const random = () => crypto.getRandomValues(new Uint8Array(32));

describe('IndexedDbKeyStore', () => {
  it('makes the key once and gives the same one to every page, even two starting together', async () => {
    const factory = new IDBFactory();
    const [a, b] = await Promise.all([
      new IndexedDbKeyStore(factory).getOrCreate('k', random),
      new IndexedDbKeyStore(factory).getOrCreate('k', random),
    ]);
    expect(a).toEqual(b);
    expect(await new IndexedDbKeyStore(factory).getOrCreate('k', random)).toEqual(a);
    expect(await new IndexedDbKeyStore(factory).getOrCreate('other', random)).not.toEqual(a);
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
    const first = await new SecureStorageKeyStore(async () => storage).getOrCreate('k', random);
    const again = await new SecureStorageKeyStore(async () => storage).getOrCreate('k', random);
    expect(again).toEqual(first);
    expect(calls).toEqual([[false, false, 1]]);
    expect(typeof held.get('k')).toBe('string');
  });
});
