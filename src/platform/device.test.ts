/*
 * Checks that BrowserDevice settles on one identifier, whether it is read back from a store shared
 * by two instances or, when storage throws, held by the instance itself.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDevice, type KeyStore } from './device';

class MapStore implements KeyStore {
  m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('BrowserDevice', () => {
  it('keeps one identifier for the installation', async () => {
    const store = new MapStore();
    const first = await new BrowserDevice(store).getId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // The second instance starts with no identifier in memory, so an equal answer must come
    // through the store.
    expect(await new BrowserDevice(store).getId()).toBe(first);
  });

  it('still gives one identifier for the run when storage refuses', async () => {
    const refusing: KeyStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const d = new BrowserDevice(refusing);
    const id = await d.getId();
    expect(await d.getId()).toBe(id);
  });
});
