/*
 * Checks how sealed credentials read back when the key store or the stored text fails the reader,
 * and that a browser page keeps neither the password nor the raw key. An earlier run saves rows
 * through the table services, then a second run with a protector of its own reads the same
 * database. Two outcomes are kept apart: a key store that cannot answer makes the read reject, so
 * a later read can succeed, while text that cannot be decrypted reads as an empty string. The
 * browser case restarts over one fake IndexedDB factory, which plays the page's lasting storage.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore, MemoryKeyStore, type KeyStore } from '@/platform/keyStore';
import { IdbImageStore, IdbKeyValue } from '@/platform/sql/idb';
import { openNodeDriver } from '@/platform/sql/node';
import type { NomValue } from './db';
import { AdhTb, LastLoginTb, LostPwdTb } from './accountTables';
import { FieldProtector, SEALED_PREFIX } from './protect';
import { openTestDb } from './testing';

const quiet = { warn: () => undefined };

const fields = (o: Record<string, string | number>): NomValue[] => Object.entries(o).map(([nom, value]) => ({ nom, value }));

/**
 * The device's key store between two runs of the app: the keys stay, and
 * the store may be locked or slow when the next run first asks.
 */
class DeviceKeyStore implements KeyStore {
  readonly held = new MemoryKeyStore();
  /**
   * Changed in mid-test; the keys in `held` are untouched by it, so clearing the fault brings back
   * the same key.
   */
  fault: 'locked' | 'silent' | null = null;

  getOrCreate(name: string): Promise<Uint8Array> {
    if (this.fault === 'locked') return Promise.reject(new Error('keystore locked'));
    // Never settles, so a reader that set no limit on the wait would hang here.
    if (this.fault === 'silent') return new Promise(() => undefined);
    return this.held.getOrCreate(name);
  }
}

/** One run of the app over the same database file and key store. */
function run(db: Awaited<ReturnType<typeof openTestDb>>, keys: KeyStore) {
  const protector = new FieldProtector(keys, quiet, 30);
  return { adhTb: new AdhTb(db, protector), lastLoginTb: new LastLoginTb(db, protector), lostPwdTb: new LostPwdTb(db, protector) };
}

/** A database where an earlier run saved an account, its last login and a reset code. */
async function savedByEarlierRun() {
  const db = await openTestDb();
  const keys = new DeviceKeyStore();
  const first = run(db, keys);
  await first.adhTb.insert(fields({ idBib: 1, adh: 1001, carte: 10001001, scarte: '10001001', mdp: 'lecture', nom: 'Durand', dateRenouv: '', dateFinRenouv: '' }));
  first.lastLoginTb.deleteAll();
  first.lastLoginTb.insert(fields({ idAdh: 1, idBib: 1, carte: '10001001', mdp: 'lecture' }));
  first.lostPwdTb.insert(fields({ idBib: 1, carte: '10001001', adh: 1001, token: 'Xq7Rt2Lm', date: 0 }));
  // The last login and the reset code were inserted without waiting. Draining the queue here keeps
  // a fault set later on the same key store from hitting their sealing.
  await db.idle();
  return { db, keys };
}

type Tables = ReturnType<typeof run>;
const READS: [string, (t: Tables) => Promise<unknown>][] = [
  ['the last login', (t) => t.lastLoginTb.getById(1)],
  ['a saved account', (t) => t.adhTb.getById(1)],
  ['the saved accounts of a library', (t) => t.adhTb.getByIdBib(1)],
  ['an account by card and password', (t) => t.adhTb.getByLogins('10001001', 'lecture', 1)],
  ['a reset code', (t) => t.lostPwdTb.getByToken('Xq7Rt2Lm', 1)],
];

describe('a key store that cannot answer when a run first reads a credential', () => {
  it.each(READS.flatMap(([what, read]) => (['locked', 'silent'] as const).map((fault) => [what, fault, read] as const)))(
    'rejects the read of %s (%s store), and the next read gives the credential',
    async (_what, fault, read) => {
      const { db, keys } = await savedByEarlierRun();
      const next = run(db, keys);
      keys.fault = fault;
      await expect(read(next)).rejects.toThrow(fault === 'locked' ? 'keystore locked' : 'key store: no answer');
      keys.fault = null;
      // Same run, same protector: the failed attempt must not be remembered, whichever table met
      // it, so all three tables are read.
      expect(await next.lastLoginTb.getById(1)).toMatchObject({ mdp: 'lecture' });
      expect(await next.adhTb.getByLogins('10001001', 'lecture', 1)).toMatchObject({ adh: 1001, mdp: 'lecture' });
      expect(await next.lostPwdTb.getByToken('Xq7Rt2Lm', 1)).toMatchObject({ adh: 1001 });
    },
  );

  it('still reads a value an older release wrote in clear', async () => {
    const db = await openTestDb();
    await db.query("INSERT INTO lastLogin (idAdh, idBib, carte, mdp) VALUES (1, 1, 10001001, 'lecture')");
    const keys = new DeviceKeyStore();
    // The store would reject if asked, so this read passes just when clear text is returned
    // without needing a key.
    keys.fault = 'locked';
    const tables = run(db, keys);
    expect(await tables.lastLoginTb.getById(1)).toMatchObject({ mdp: 'lecture' });
  });
});

describe('a value that cannot be decrypted', () => {
  // Each case gives its title, whether the second run has an empty key store, and the change made
  // to the sealed text. The last case puts A in the second-to-last place, or B where an A already
  // stands, so the text always differs.
  const damaged: [string, boolean, (sealed: string) => string][] = [
    ['its key was lost (restore onto another device)', true, (s) => s],
    ['its text is not Base64', false, () => `${SEALED_PREFIX}%%%`],
    ['its tag was cut off', false, (s) => s.slice(0, -8)],
    ['one byte of it changed', false, (s) => `${s.slice(0, -2)}${s.at(-2) === 'A' ? 'B' : 'A'}${s.at(-1)}`],
  ];

  it.each(damaged)('reads as "" with the rest of the row when %s', async (_what, keyLost, damage) => {
    const { db, keys } = await savedByEarlierRun();
    const sealed = String(db.fetch(await db.query('SELECT mdp FROM adherent WHERE id = 1'))?.mdp);
    await db.query('UPDATE adherent SET mdp = ? WHERE id = 1', [damage(sealed)]);
    // The key store of another device makes a new key on first use.
    const tables = run(db, keyLost ? new DeviceKeyStore() : keys);
    expect(await tables.adhTb.getById(1)).toMatchObject({ nom: 'Durand', mdp: '' });
    // The last login was not damaged, so it still reads, except when the key is lost, which takes
    // both values.
    expect(await tables.lastLoginTb.getById(1)).toMatchObject({ mdp: keyLost ? '' : 'lecture' });
  });
});

describe('in a browser, the key as one that cannot be exported', () => {
  /** Everything the page's IndexedDB holds (database image and key database), as a script reads it back. */
  async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
    const out: unknown[] = [];
    // Both names are asked of both stores; a pair that holds nothing gives undefined and is
    // filtered out below.
    for (const [db, store] of [['tovalin-sqlite', 'images'], ['tovalin-keys', 'keys']]) {
      const kv = new IdbKeyValue(factory, db, store);
      for (const name of ['quenarDB', 'db-fields-v1']) out.push(await kv.get(name));
    }
    return out.filter((v) => v !== undefined);
  }
  const holds = (v: unknown, bytes: Uint8Array) => v instanceof Uint8Array && Buffer.from(v).includes(Buffer.from(bytes));

  it('keeps reading what an earlier release sealed with the raw key, and keeps neither the password nor that key', async () => {
    const factory = new IDBFactory();
    const image = () => new IdbImageStore('quenarDB', factory);
    const open = () => openTestDb({ driver: () => openNodeDriver(image()) });

    // An earlier release: the raw key in IndexedDB beside the image, the password sealed with it.
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await new IdbKeyValue(factory, 'tovalin-keys', 'keys').put('db-fields-v1', Uint8Array.from(raw));
    const earlierKeys = new MemoryKeyStore();
    // The same bytes under the same name as in IndexedDB, so what this run seals can later be
    // opened with the key found there.
    earlierKeys.keys.set('db-fields-v1', Uint8Array.from(raw));
    const earlier = await open();
    run(earlier, earlierKeys).lastLoginTb.insert(fields({ idAdh: 1, idBib: 1, carte: '10001001', mdp: "l'été" }));
    // Also flushes the driver, so that the image is stored before the next open reads it.
    await earlier.idle();

    // This release, over the same page storage.
    const db = await open();
    const tables = run(db, new IndexedDbKeyStore(factory));
    expect(await tables.lastLoginTb.getById(1)).toMatchObject({ mdp: "l'été" });
    await tables.adhTb.insert(fields({ idBib: 1, adh: 1001, carte: 10001001, scarte: '10001001', mdp: 'lecture', nom: 'Durand', dateRenouv: '', dateFinRenouv: '' }));
    await db.idle();

    const values = await everythingStored(factory);
    // These two checks show that the key and the database image were really found; without them
    // the searches below would pass on an empty list.
    expect(values.some((v) => v instanceof CryptoKey && !v.extractable)).toBe(true);
    expect(values.some((v) => v instanceof Uint8Array && Buffer.from(v).subarray(0, 15).toString() === 'SQLite format 3')).toBe(true);
    for (const v of values) {
      expect(holds(v, raw)).toBe(false);
      for (const secret of ["l'été", 'lecture']) {
        expect(holds(v, new TextEncoder().encode(secret))).toBe(false);
        // SQLite can store text as UTF-8 or UTF-16, so both forms are searched: `l'été` takes 7
        // bytes in the first and 10 in the second.
        expect(holds(v, Buffer.from(secret, 'utf16le'))).toBe(false);
      }
    }
    // The next run reads both with the key kept.
    const next = run(await open(), new IndexedDbKeyStore(factory));
    expect(await next.adhTb.getByLogins('10001001', 'lecture', 1)).toMatchObject({ adh: 1001 });
    expect(await next.lastLoginTb.getById(1)).toMatchObject({ mdp: "l'été" });
  });
});
