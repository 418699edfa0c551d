import { IDBFactory } from 'fake-indexeddb';
import { DB_CONFIG } from '../src/core/config/dbConfig';
import { DB } from '../src/core/db/db';
import { createTableSql, freshInstallSql } from '../src/core/db/schema';
import { AdhTb } from '../src/core/db/accountTables';
import { FieldProtector } from '../src/core/db/protect';
import { MemoryKeyStore } from '../src/platform/keyStore';
import { nodeSqlJs, openNodeDriver } from '../src/platform/sql/node';
import { IdbImageStore } from '../src/platform/sql/idb';
import { SqlJsDriver, type ImageStore } from '../src/platform/sql/sqljs';
import { line, median, ratio } from './util';

const quiet = { error: () => undefined, log: () => undefined, warn: () => undefined };

/** Medians of two operations timed in alternation, so that drift of the machine hits both alike. */
async function paired(n: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < n + 3; i++) {
    for (const [fn, into] of [[a, ta], [b, tb]] as const) {
      const t0 = performance.now();
      await fn();
      if (i >= 3) into.push(performance.now() - t0);
    }
  }
  return [median(ta), median(tb)];
}

async function samples(n: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function started(store: ImageStore | null = null): Promise<DB> {
  const db = new DB(() => openNodeDriver(store), DB_CONFIG, quiet);
  await db.init();
  await db.checkUpgrade();
  return db;
}

const patron = (adh: number) =>
  Object.entries({
    idBib: 1, adh, carte: 10001001, scarte: '10001001', mdp: `l'été ${adh}`, nom: 'Durand', prenom: 'Marie',
    dateRenouv: '01/09/2025', dateFinRenouv: '01/08/2026', email: 'marie@example.org', site: 1, anx: 1,
  }).map(([nom, value]) => ({ nom, value }));

// Local database: start-up cost of the service over bare sql.js, the browser
// image's save and reload (fake IndexedDB under Node standing in for the
// browser's), and a protected account row against a bare insert.
export default async function dbBench(): Promise<void> {
  const SQL = await nodeSqlJs();

  // A fresh install run bare: the tables read, then one transaction that
  // makes them in their current form; and the way an earlier release's
  // install went, through the first forms and every update, each statement
  // in SQLite's own transaction.
  const fresh = [...freshInstallSql(DB_CONFIG), 'INSERT INTO dbversion (version) VALUES (13)'];
  const stepwise: [string, (string | number)[]][] = [
    ...DB_CONFIG.tables.map((t) => [createTableSql(t), []] as [string, []]),
    ['SELECT version FROM dbversion WHERE id=1', []],
    ['INSERT INTO dbversion (version) VALUES (?)', ['0']],
    ...DB_CONFIG.updates.flatMap((u) => u.queries.map((q) => [q.query, []] as [string, []])),
    ['UPDATE dbversion SET version=? WHERE id=?', ['13', 1]],
  ];
  const bareFresh = async () => {
    const db = new SQL.Database();
    db.exec("SELECT name FROM sqlite_master WHERE type='table'");
    db.run('BEGIN');
    for (const sql of fresh) db.run(sql);
    db.run('COMMIT');
    db.close();
  };
  const [bare, ours] = await paired(40, bareFresh, async () => {
    let driver: SqlJsDriver | undefined;
    const db = new DB(async () => (driver = await SqlJsDriver.open(SQL)), DB_CONFIG, quiet);
    await db.init();
    await db.checkUpgrade();
    driver?.close();
  });
  const [current, earlier] = await paired(40, bareFresh, async () => {
    const db = new SQL.Database();
    for (const [sql, params] of stepwise) db.run(sql, params);
    db.close();
  });
  line(`fresh install, ${fresh.length + 1} statements in 2 transactions, bare sql.js`, `${bare.toFixed(2)} ms`);
  line('fresh install through DB.init (until the upgrade has run)', `${ours.toFixed(2)} ms`);
  line('fresh install overhead (target <= 1.5)', ratio(ours, bare));
  line(`earlier install: ${stepwise.length} statements, each alone, bare sql.js`, `${earlier.toFixed(2)} ms`);
  line('fresh install in its current form against the earlier way', ratio(current, earlier));

  // The browser build's image: saved to IndexedDB after writes, loaded at the next start.
  const factory = new IDBFactory();
  const store = new IdbImageStore('quenarDB', factory);
  const db = await started(store);
  const adhTb = new AdhTb(db, new FieldProtector(new MemoryKeyStore(), quiet));
  for (let i = 0; i < 20; i++) await adhTb.insert(patron(i));
  await db.idle();
  const size = (await store.load())?.length ?? 0;
  const save = await samples(30, async () => {
    void db.insert('histoRecherche', [
      { nom: 'text', value: 'x' },
      { nom: 'date', value: 0 },
    ]);
    await db.idle();
  });
  const reload = await samples(30, () => started(new IdbImageStore('quenarDB', factory)));
  line(`image size (27 tables, 20 accounts)`, `${(size / 1024).toFixed(0)} KB`);
  line('write + save of the image to IndexedDB (fake-indexeddb)', `${save.toFixed(2)} ms`);
  line('reload: image from IndexedDB, open, tables, version', `${reload.toFixed(2)} ms`);

  // A protected account row written and read back, against a bare sql.js insert of the same row.
  const pdb = await started();
  const tb = new AdhTb(pdb, new FieldProtector(new MemoryKeyStore(), quiet));
  const raw = new SQL.Database();
  raw.run(createTableSql(DB_CONFIG.tables[0]));
  raw.run('ALTER TABLE adherent ADD scarte TEXT');
  const cols = patron(0).map((f) => f.nom);
  const insert = `INSERT INTO adherent (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`;
  let n = 0;
  let m = 0;
  const [protectedOp, bareInsert] = await paired(
    300,
    async () => {
      n++;
      await tb.insert(patron(n));
      await tb.getById(n);
    },
    async () => {
      m++;
      raw.run(insert, patron(m).map((f) => f.value));
    },
  );
  line('protected adherent row, insert + read back', `${(1000 / protectedOp).toFixed(0)} /s`);
  line('bare sql.js insert of the same row', `${(1000 / bareInsert).toFixed(0)} /s`);
  line('protected write+read against bare insert (time ratio)', ratio(protectedOp, bareInsert));
}
