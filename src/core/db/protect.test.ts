import { describe, expect, it } from 'vitest';
import { MemoryKeyStore, type KeyStore } from '@/platform/keyStore';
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
  fault: 'locked' | 'silent' | null = null;

  getOrCreate(name: string, create: () => Uint8Array): Promise<Uint8Array> {
    if (this.fault === 'locked') return Promise.reject(new Error('keystore locked'));
    if (this.fault === 'silent') return new Promise(() => undefined);
    return this.held.getOrCreate(name, create);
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
      expect(await next.lastLoginTb.getById(1)).toMatchObject({ mdp: 'lecture' });
      expect(await next.adhTb.getByLogins('10001001', 'lecture', 1)).toMatchObject({ adh: 1001, mdp: 'lecture' });
      expect(await next.lostPwdTb.getByToken('Xq7Rt2Lm', 1)).toMatchObject({ adh: 1001 });
    },
  );

  it('still reads a value an older release wrote in clear', async () => {
    const db = await openTestDb();
    await db.query("INSERT INTO lastLogin (idAdh, idBib, carte, mdp) VALUES (1, 1, 10001001, 'lecture')");
    const keys = new DeviceKeyStore();
    keys.fault = 'locked';
    const tables = run(db, keys);
    expect(await tables.lastLoginTb.getById(1)).toMatchObject({ mdp: 'lecture' });
  });
});

describe('a value that cannot be decrypted', () => {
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
    expect(await tables.lastLoginTb.getById(1)).toMatchObject({ mdp: keyLost ? '' : 'lecture' });
  });
});
