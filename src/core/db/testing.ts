/**
 * Real databases for tests and benchmarks under Node: sql.js in memory (or
 * over a given image store), brought to the current schema, and the table
 * services over it with a key store in memory.
 */
import { openNodeDriver } from '@/platform/sql/node';
import type { ImageStore } from '@/platform/sql/sqljs';
import type { SqlDriver } from '@/platform/sql/driver';
import { MemoryKeyStore, type KeyStore } from '@/platform/keyStore';
import { DB } from './db';
import { FieldProtector } from './protect';
import { AdhTb, BiblioAdhTb, LastLoginTb, LogAuthTb, LostPwdTb } from './accountTables';
import { CookieConsentTb, HistoRechTb, ParametreTb } from './choiceTables';

const quiet: Pick<Console, 'error' | 'log' | 'warn'> = { error: () => undefined, log: () => undefined, warn: () => undefined };

export interface TestDbOptions {
  store?: ImageStore | null;
  driver?: () => Promise<SqlDriver>;
  /** Console lines go here; silent by default. */
  log?: Pick<Console, 'error' | 'log'>;
}

/** A started database at the current schema version, its upgrade done. */
export async function openTestDb(opts: TestDbOptions = {}): Promise<DB> {
  const db = new DB(opts.driver ?? (() => openNodeDriver(opts.store ?? null)), undefined, opts.log ?? quiet);
  await db.init();
  await db.checkUpgrade();
  return db;
}

/** The table services that hold what the app reads and writes, over one database. */
export function tableServices(db: DB, keys: KeyStore = new MemoryKeyStore()) {
  const protector = new FieldProtector(keys, quiet);
  return {
    protector,
    adhTb: new AdhTb(db, protector),
    biblioAdhTb: new BiblioAdhTb(db),
    lastLoginTb: new LastLoginTb(db, protector),
    logAuthTb: new LogAuthTb(db),
    lostPwdTb: new LostPwdTb(db, protector),
    parametreTb: new ParametreTb(db),
    histoRechTb: new HistoRechTb(db),
    cookieConsentTb: new CookieConsentTb(db),
  };
}
