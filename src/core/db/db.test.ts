/*
 * Drives `DB` against a real SQL engine and checks installation, upgrade, statement order, stored
 * values, transactions and the image kept in IndexedDB. Most cases put a `Watched` driver between
 * `DB` and the engine, which records each statement sent and can refuse some to imitate an engine
 * error. A start is `init` followed by `checkUpgrade`; handing one driver to a second `DB` stands
 * for the next start of the app on the same data. Expected schemas and updates come largely from
 * `DB_CONFIG`, with the table, column and update counts written out so that a change there shows
 * up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { DB_CONFIG } from '@/core/config/dbConfig';
import { SqlError, type SqlDriver, type SqlResult, type SqlStatement } from '@/platform/sql/driver';
import { openNodeDriver } from '@/platform/sql/node';
import { IdbImageStore } from '@/platform/sql/idb';
import { DB, NOT_READY, type ResultSet } from './db';
import { createTableSql, freshInstallSql } from './schema';

/**
 * Mocks keep expected errors out of the test output and let the failure cases check what was
 * logged.
 */
const quiet = () => ({ error: vi.fn(), log: vi.fn() });

/** Watches the statements that reach the engine; can refuse chosen ones. */
class Watched implements SqlDriver {
  /**
   * Every statement submitted, in one flat list. A refused statement is listed too, since it is
   * recorded before the refusal is checked.
   */
  readonly seen: string[] = [];
  /** The statements of each transaction, in order. */
  readonly batches: string[][] = [];
  /**
   * Returns the error message for a statement to refuse, or undefined to let it through. Cases
   * replace it after `watchedDb` and before the start they want to disturb.
   */
  refuse: (sql: string) => string | undefined = () => undefined;
  constructor(readonly inner: SqlDriver) {}
  async execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.batches.push(statements.map((s) => s.sql));
    for (const s of statements) {
      this.seen.push(s.sql);
      const msg = this.refuse(s.sql);
      // Throws before the inner driver is called, so a refusal keeps the whole batch from the
      // engine, including the statements ahead of the refused one.
      if (msg) throw new SqlError(msg);
    }
    return this.inner.execute(statements);
  }
  flush(): Promise<void> {
    return this.inner.flush();
  }
}

/**
 * Gives a `DB` that has not been started. Without a driver it gets a new empty database; with one
 * it works on the data already there, as a later start would.
 */
async function watchedDb(driver?: SqlDriver): Promise<{ db: DB; w: Watched; log: ReturnType<typeof quiet> }> {
  const w = new Watched(driver ?? (await openNodeDriver()));
  const log = quiet();
  return { db: new DB(async () => w, DB_CONFIG, log), w, log };
}

/**
 * Waits for the upgrade as well as `init`, so the cases on statements and rows work with the
 * current tables and columns.
 */
async function started(): Promise<DB> {
  const { db } = await watchedDb();
  await db.init();
  await db.checkUpgrade();
  return db;
}

const rows = (rs: ResultSet) => rs.rows;

/** A database as an older release left it: first forms, updates up to `version`, a few rows. */
async function olderDatabase(version: number): Promise<SqlDriver> {
  const d = await openNodeDriver();
  const run = (sql: string, params: SqlStatement['params'] = []) => d.execute([{ sql, params }]);
  for (const t of DB_CONFIG.tables) await run(createTableSql(t));
  // Versions are compared as numbers. As text '11' would sort before '2.7', and a 2.7 database
  // would wrongly receive update 11.
  for (const u of DB_CONFIG.updates) if (Number(u.version) <= version) for (const q of u.queries) await run(q.query);
  await run('INSERT INTO dbversion (version) VALUES (?)', [String(version)]);
  // Names only columns that the first form of the table has, because this insert also runs for
  // version 0, where no update has been applied.
  await run(
    "INSERT INTO adherent (idBib, adh, carte, mdp, nom, dateRenouv, dateFinRenouv) VALUES (1, 1001, 10001001, 'x', 'Durand', '', '')",
  );
  // Links to the adherent row just added, which got id 1. No wsOpac row 1 exists, so this insert
  // relies on the engine not enforcing the declared foreign keys.
  await run('INSERT INTO biblioAdh (idAdh, idBib) VALUES (1, 1)');
  return d;
}

const columnsOf = async (db: DB, table: string) =>
  rows(await db.query(`PRAGMA table_info(${table})`)).map((r) => r.name as string);

/**
 * These two must match the text `DB` sends, character for character: the cases compare them with
 * the recorded statements and use them to choose what to refuse.
 */
const READ_TABLES = "SELECT name FROM sqlite_master WHERE type='table'";
const READ_VERSION = 'SELECT version FROM dbversion WHERE id=1';

describe('DB: fresh install', () => {
  it('creates the 27 tables in their current form, 232 columns at version 13, in one transaction after one read', async () => {
    const { db, w } = await watchedDb();
    await db.init();
    // `from` is a number and `to` is text. An empty database counts as version 0.
    expect(await db.checkUpgrade()).toEqual({ from: 0, to: '13' });
    await db.idle();
    // Ordering by rowid lists the tables in the order they were made, which has to be the order of
    // `DB_CONFIG.tables`.
    const tables = rows(await db.query("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid"));
    expect(tables.map((t) => t.name)).toEqual(DB_CONFIG.tables.map((t) => t.name));
    let count = 0;
    for (const t of DB_CONFIG.tables) count += (await columnsOf(db, t.name)).length;
    expect(count).toBe(232);
    expect(rows(await db.query('SELECT * FROM dbversion'))).toEqual([{ id: 1, version: 13 }]);
    // Only the first two batches belong to the installation; the reads made above by this case
    // come after them.
    const [read, made] = w.batches;
    expect(read).toEqual([READ_TABLES]);
    expect(made).toEqual([...freshInstallSql(DB_CONFIG), 'INSERT INTO dbversion (version) VALUES (?)']);
    // 27 creations and the version row. Sharing one transaction means that a version is never
    // stored without its tables.
    expect(made).toHaveLength(28);
    // The added column anxName stands before the foreign keys, since SQL wants table constraints
    // after all column definitions.
    expect(made[1]).toBe(
      'CREATE TABLE IF NOT EXISTS biblioAdh (id INTEGER PRIMARY KEY,idAdh INTEGER NOT NULL,idBib INTEGER NOT NULL,anxName TEXT,' +
        'FOREIGN KEY (idBib) REFERENCES wsOpac (id),FOREIGN KEY (idAdh) REFERENCES adherent (id))',
    );
    expect(w.seen.filter((s) => s.startsWith('ALTER') || s.startsWith('UPDATE dbversion'))).toEqual([]);
  });

  it('resolves checkInit before the upgrade runs; a statement submitted then finds every added column', async () => {
    const { db, w } = await watchedDb();
    await db.init();
    expect(w.seen.filter((s) => s.startsWith('ALTER'))).toEqual([]);
    // Submitted before `checkUpgrade` is called. It can succeed because a new table is created
    // with scarte already in it, not given it by a later ALTER.
    const after = db.query('SELECT scarte FROM adherent');
    await expect(after).resolves.toBeTruthy();
    expect(await columnsOf(db, 'biblioAdh')).toContain('anxName');
  });

  it("runs start-up's consent read once the tables are made", async () => {
    const { db, w } = await watchedDb();
    // Not awaited on purpose: the read is submitted while the start is still running and has to
    // wait for it. The batch sizes show the order: one read of the tables, 28 creating statements,
    // then the consent read.
    void db.init();
    await db.query('SELECT * FROM cookieConsent');
    expect(w.batches.map((b) => b.length)).toEqual([1, 28, 1]);
    expect(w.seen.at(-1)).toBe('SELECT * FROM cookieConsent');
  });

  it('a later start reads the tables and the version only, and writes nothing', async () => {
    // Both starts share this driver, so the second finds what the first made. Only the second is
    // watched, which leaves the installation out of `seen`.
    const inner = await openNodeDriver();
    const first = new DB(async () => inner, DB_CONFIG, quiet());
    await first.init();
    await first.checkUpgrade();
    const { db, w } = await watchedDb(inner);
    await db.init();
    expect(await db.checkUpgrade()).toEqual({ from: 13, to: '13' });
    expect(w.seen).toEqual([READ_TABLES, READ_VERSION]);
  });

  it('a later start makes, in its first form, a table that has gone, and the upgrade completes it', async () => {
    const inner = await openNodeDriver();
    const first = new DB(async () => inner, DB_CONFIG, quiet());
    await first.init();
    await first.checkUpgrade();
    // Sent straight to the engine, past `DB`. Setting the version back to 12 leaves one update to
    // run, the one that adds anxName to the table dropped here.
    await inner.execute([
      { sql: 'DROP TABLE biblioAdh', params: [] },
      { sql: 'UPDATE dbversion SET version=12', params: [] },
    ]);
    const { db, w } = await watchedDb(inner);
    await db.init();
    expect(await db.checkUpgrade()).toEqual({ from: 12, to: '13' });
    // The missing table has to be made before the upgrade, or the ALTER that adds anxName would
    // have no table to work on.
    expect(w.seen.slice(0, 3)).toEqual([READ_TABLES, createTableSql(DB_CONFIG.tables[1]), READ_VERSION]);
    expect(await columnsOf(db, 'biblioAdh')).toEqual(['id', 'idAdh', 'idBib', 'anxName']);
  });
});

/** Each table's columns as the engine reports them, its foreign keys and its indexes, by table name. */
async function schemaOf(d: SqlDriver): Promise<Record<string, unknown>> {
  // Reads from the driver and so does not wait in the queue of `DB`; callers must first await
  // `checkUpgrade`.
  const read = async (sql: string) => (await d.execute([{ sql, params: [] }]))[0].rows;
  const out: Record<string, unknown> = {};
  for (const { name } of await read("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid")) {
    out[name as string] = {
      columns: await read(`PRAGMA table_info(${name as string})`),
      foreignKeys: await read(`PRAGMA foreign_key_list(${name as string})`),
      indexes: await read(`PRAGMA index_list(${name as string})`),
    };
  }
  // Adds one entry beside the tables, which is why the caller expects the number of tables plus 1.
  // It makes the stored version row part of the comparison.
  out.version = await read('SELECT * FROM dbversion');
  return out;
}

describe('DB: the fresh install and the upgrade from every earlier version end with the same schema', () => {
  // Columns compare in order too: a fresh table lists the added columns where ALTER TABLE puts them.
  const versions = [0, ...DB_CONFIG.updates.map((u) => Number(u.version))];

  it.each(versions)('from version %s: same tables in the same order, same columns (name, type, NOT NULL, default, key), same keys', async (version) => {
    const fresh = await openNodeDriver();
    const made = new DB(async () => fresh, DB_CONFIG, quiet());
    await made.init();
    await made.checkUpgrade();
    // Built by replaying the updates up to `version`, so the comparison covers a database that
    // went through any part of the series, from none of it to all of it.
    const older = await olderDatabase(version);
    const upgraded = new DB(async () => older, DB_CONFIG, quiet());
    await upgraded.init();
    expect(await upgraded.checkUpgrade()).toEqual({ from: version, to: '13' });
    const expected = await schemaOf(fresh);
    // Guards the comparison below: two empty records would also be equal.
    expect(Object.keys(expected)).toHaveLength(DB_CONFIG.tables.length + 1);
    expect(await schemaOf(older)).toEqual(expected);
  });
});

describe('DB: upgrade from an earlier version', () => {
  // Starting version and the number of ALTER statements still to run. From 2.5 there are 5 and
  // from 2.7 there are 3, so the updates above 2.5 up to 2.7 hold 2 of them.
  it.each([
    [1.5, 32],
    [2, 24],
    [2.5, 5],
    [2.7, 3],
    [12, 1],
    [13, 0],
  ])('from %s runs exactly the %i newer column additions and keeps every row', async (version, added) => {
    const { db, w } = await watchedDb(await olderDatabase(version));
    await db.init();
    expect(await db.checkUpgrade()).toEqual({ from: version, to: '13' });
    const alters = w.seen.filter((s) => s.startsWith('ALTER'));
    // Flattened in the order of `DB_CONFIG.updates`, so the comparison checks the order of the
    // statements as well as which ones ran.
    const expected = DB_CONFIG.updates.filter((u) => Number(u.version) > version).flatMap((u) => u.queries.map((q) => q.query));
    expect(alters).toEqual(expected);
    expect(alters).toHaveLength(added);
    // The version is written once after a complete upgrade, not after each update, and not at all
    // when nothing was newer.
    expect(w.seen.filter((s) => s.startsWith('UPDATE dbversion'))).toHaveLength(added > 0 ? 1 : 0);
    expect(rows(await db.query('SELECT version FROM dbversion'))).toEqual([{ version: 13 }]);
    // The row dates from before the upgrade. A column added without a default reads as null in it,
    // which also shows that the table was altered in place and not made again.
    expect(rows(await db.query('SELECT nom, scarte FROM adherent'))).toEqual([{ nom: 'Durand', scarte: null }]);
    expect(rows(await db.query('SELECT idAdh, anxName FROM biblioAdh'))).toEqual([{ idAdh: 1, anxName: null }]);
  });

  it("runs start-up's consent read after the tables and version reads, before the upgrade", async () => {
    const { db, w } = await watchedDb(await olderDatabase(2.5));
    // `checkUpgrade` has not been called yet, so the consent read can be answered from the old
    // schema without waiting for five ALTER statements.
    void db.init();
    await db.query('SELECT * FROM cookieConsent');
    expect(w.seen.slice(0, 3)).toEqual([READ_TABLES, READ_VERSION, 'SELECT * FROM cookieConsent']);
    expect(w.seen.some((s) => s.startsWith('ALTER'))).toBe(false);
    await db.checkUpgrade();
    expect(w.seen.filter((s) => s.startsWith('ALTER'))).toHaveLength(5);
  });

  it('from 2.7 gains ndmt_dispo, scarte and anxName and nothing else', async () => {
    const columns = async (d: SqlDriver) => {
      const out: string[] = [];
      for (const t of DB_CONFIG.tables) {
        const [r] = await d.execute([{ sql: `PRAGMA table_info(${t.name})`, params: [] }]);
        out.push(...r.rows.map((c) => `${t.name}.${c.name as string}`));
      }
      return out;
    };
    // Taken from a second database built the same way, so the one under test is opened by `DB` in
    // the state `olderDatabase` left it.
    const before = await columns(await olderDatabase(2.7));
    const d = await olderDatabase(2.7);
    const db = new DB(async () => d, DB_CONFIG, quiet());
    await db.init();
    await db.checkUpgrade();
    // Listed in the order of `DB_CONFIG.tables`, since `columns` walks the tables in that order
    // and the filter keeps it.
    expect((await columns(d)).filter((c) => !before.includes(c))).toEqual([
      'adherent.scarte',
      'biblioAdh.anxName',
      'notice.ndmt_dispo',
    ]);
  });

  it('a stored version above 13 runs no update and is set back to 13', async () => {
    const d = await olderDatabase(13);
    // Done on the driver before it is watched, so the single UPDATE counted below is the one sent
    // by `DB`.
    await d.execute([{ sql: 'UPDATE dbversion SET version=14', params: [] }]);
    const { db, w } = await watchedDb(d);
    await db.init();
    await db.checkUpgrade();
    expect(w.seen.filter((s) => s.startsWith('ALTER'))).toEqual([]);
    expect(w.seen.filter((s) => s.startsWith('UPDATE dbversion'))).toHaveLength(1);
    expect(rows(await db.query('SELECT version FROM dbversion'))).toEqual([{ version: 13 }]);
  });

  it('a failed update stops the upgrade at the last one applied, which the next start resumes from', async () => {
    const inner = await olderDatabase(2.5);
    const { db, w, log } = await watchedDb(inner);
    // Refuses one exact statement, which belongs to update 11. The updates before it go through,
    // and scarte, which comes after it, must not be tried.
    w.refuse = (sql) => (sql === 'ALTER TABLE notice ADD ndmt_dispo INT' ? 'disk I/O error' : undefined);
    await db.init();
    expect(await db.checkUpgrade()).toEqual({ from: 2.5, to: '2.7', failed: { version: '11', message: 'disk I/O error' } });
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('ERROR DB UPDATE 11'));
    // The version stored is that of the last update applied, here 2.7. Storing 13 would make the
    // next start skip the columns still to be added.
    expect(rows(await db.query('SELECT version FROM dbversion'))).toEqual([{ version: 2.7 }]);
    expect(await columnsOf(db, 'adherent')).not.toContain('scarte');

    // The same engine under a new watcher that refuses nothing, as if the disk error had passed.
    // Three ALTER statements remain after 2.7.
    const next = await watchedDb(inner);
    await next.db.init();
    expect(await next.db.checkUpgrade()).toEqual({ from: 2.7, to: '13' });
    expect(next.w.seen.filter((s) => s.startsWith('ALTER'))).toHaveLength(3);
    expect(await columnsOf(next.db, 'adherent')).toContain('scarte');
  });

  it('an update whose column already exists counts as applied', async () => {
    const inner = await olderDatabase(2.5);
    // Adds by hand a column that a later update also adds, so its ALTER fails as a duplicate. Were
    // that taken for a real failure, the upgrade would stop there at every start; instead it goes
    // on to 13.
    await inner.execute([{ sql: 'ALTER TABLE notice ADD f856 TEXT', params: [] }]);
    const { db } = await watchedDb(inner);
    await db.init();
    expect(await db.checkUpgrade()).toEqual({ from: 2.5, to: '13' });
    expect(await columnsOf(db, 'wsOpac')).toContain('wsfile');
  });

  it('an update stopped part-way is completed by the next start, its applied statements counted as done', async () => {
    const inner = await olderDatabase(2.1);
    const { db, w } = await watchedDb(inner);
    // Blocks one statement of the update that follows 2.1. An update counts only when all its
    // statements have gone through, so `to` stays '2.1' and the next start runs that update again
    // from its beginning.
    w.refuse = (sql) => (sql === 'ALTER TABLE nouveaute ADD ean INT' ? 'database or disk is full' : undefined);
    await db.init();
    expect((await db.checkUpgrade()).to).toBe('2.1');
    const next = await watchedDb(inner);
    await next.db.init();
    expect(await next.db.checkUpgrade()).toEqual({ from: 2.1, to: '13' });
    expect(await columnsOf(next.db, 'histoPret')).toContain('libAnxOri');
  });
});

describe('DB: start failures', () => {
  it('rejects every statement with "DB not ready" before init, and so does checkInit', async () => {
    const db = new DB(() => openNodeDriver(), DB_CONFIG, quiet());
    // The calls are made together, without awaiting. Each must return a rejected promise; one that
    // threw at once would break the building of this list.
    const tries = [
      db.query('SELECT 1'),
      db.insert('style', [{ nom: 'style', value: 'x' }]),
      db.update('style', [{ nom: 'style', value: 'x' }]),
      db.updateById('style', [{ nom: 'style', value: 'x' }], 1),
      db.checkInit(),
    ];
    for (const t of tries) await expect(t).rejects.toThrow(NOT_READY);
  });

  // Without a version the database is new and its list of tables cannot be read; with 2.5 the
  // tables are found but the version cannot be read.
  it.each([
    ['the tables of a new database', READ_TABLES, undefined],
    ["an earlier version's database", READ_VERSION, 2.5],
  ])('rejects checkInit with the engine error when %s cannot be read', async (_label, refused, version) => {
    const { db, w, log } = await watchedDb(version === undefined ? undefined : await olderDatabase(version));
    w.refuse = (sql) => (sql === refused ? 'file is not a database' : undefined);
    await expect(db.init()).rejects.toThrow('file is not a database');
    await expect(db.checkInit()).rejects.toThrow('file is not a database');
    expect(log.error).toHaveBeenCalledWith('ERROR DB UPDATE');
    // With the tables or the version unknown, nothing may be altered or inserted: a guess at
    // version 0 could replay updates on a database that already has them.
    expect(w.seen.some((s) => s.startsWith('ALTER') || s.startsWith('INSERT'))).toBe(false);
  });

  it('rejects checkInit when the engine cannot be opened', async () => {
    const db = new DB(() => Promise.reject(new Error('wasm unavailable')), DB_CONFIG, quiet());
    // Not awaited: `checkInit` has to wait for the running start and report how it ended. Later
    // statements then carry the opening error and not the "DB not ready" of a `DB` that was never
    // started.
    void db.init();
    await expect(db.checkInit()).rejects.toThrow('wasm unavailable');
    await expect(db.query('SELECT 1')).rejects.toThrow('wasm unavailable');
  });

  it('goes on past a create that fails, and does not claim the updates of the missing table', async () => {
    const { db, w, log } = await watchedDb();
    // The space after notice keeps the match to that one table, sparing any whose name only begins
    // with it.
    w.refuse = (sql) => (sql.includes('TABLE IF NOT EXISTS notice ') ? 'out of memory' : undefined);
    await db.init();
    expect(log.error).toHaveBeenCalledWith('out of memory');
    // The refused batch never reached the engine, yet 26 of the 27 tables exist, so the others
    // were made without it. The upgrade then stops at 1.4 and does not store 13.
    expect(await db.checkUpgrade()).toMatchObject({ to: '1.4', failed: { version: '1.5' } });
    expect(rows(await db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table'"))).toEqual([{ n: 26 }]);
  });
});

describe('DB: statements and rows', () => {
  it('runs statements in submission order: a write issued without waiting is seen by the next read', async () => {
    const db = await started();
    void db.insert('histoRecherche', [
      { nom: 'text', value: 'a' },
      { nom: 'date', value: 1 },
    ]);
    // Nothing is awaited until the read. Run too early, the deletion would leave both rows; run
    // too late, none. Row 'b' gets id 1 because the table was empty again by then.
    db.delAll('histoRecherche');
    void db.insert('histoRecherche', [
      { nom: 'text', value: 'b' },
      { nom: 'date', value: 2 },
    ]);
    expect(rows(await db.query('SELECT id, text FROM histoRecherche'))).toEqual([{ id: 1, text: 'b' }]);
  });

  it('a value whose stored form is computed later still takes effect in its turn', async () => {
    const db = await started();
    // A value may be a function that gives a promise. The insert has to hold its place for these
    // 30 ms; if it joined the queue only when the text was ready, the read would find an empty
    // table.
    const slow = () => new Promise<string>((r) => setTimeout(() => r('late'), 30));
    void db.insert('style', [{ nom: 'style', value: slow }]);
    expect(rows(await db.query('SELECT style FROM style'))).toEqual([{ style: 'late' }]);
  });

  // Quotes of both kinds, LIKE wildcards, accented letters and a piece of SQL. As bound values
  // they are data only, so the style table is still there afterwards.
  it.each([
    `l'été "entre guillemets"`,
    '100% _exact_',
    'Émile Zola – Œuvres',
    "'; DROP TABLE style; --",
  ])('stores %j exactly and finds it again by the same bound text', async (text) => {
    const db = await started();
    await db.insert('histoRecherche', [
      { nom: 'text', value: text },
      { nom: 'date', value: 0 },
    ]);
    expect(db.fetch(await db.query('SELECT text FROM histoRecherche WHERE text = ?', [text]))).toEqual({ text });
    expect(rows(await db.query("SELECT name FROM sqlite_master WHERE name='style'"))).toHaveLength(1);
  });

  it('keeps the declared affinities: numeric text in INTEGER becomes a number, TEXT keeps "1" as text', async () => {
    const db = await started();
    // The column type decides what is kept: '0010001001' in the INTEGER carte of lastLogin loses
    // its zeros and reads 10001001, while the number 10001001 in the TEXT carte of logAuth comes
    // back as '10001001'.
    await db.insert('lastLogin', [
      { nom: 'idAdh', value: '1' },
      { nom: 'idBib', value: '1' },
      { nom: 'carte', value: '0010001001' },
      { nom: 'mdp', value: 'x' },
    ]);
    await db.insert('cookieConsent', [
      { nom: 'type', value: 'ga' },
      { nom: 'val', value: '1' },
      { nom: 'date', value: 15552000000 },
    ]);
    await db.insert('parametre', [
      { nom: 'idAdh', value: 1 },
      { nom: 'hasNotifPush', value: 1 },
      { nom: 'hasHistoRech', value: 0 },
    ]);
    await db.insert('logAuth', [
      { nom: 'idBib', value: 1 },
      { nom: 'carte', value: 10001001 },
      { nom: 'dateFirst', value: 1 },
      { nom: 'dateLast', value: 2 },
      { nom: 'nbEssai', value: '3' },
    ]);
    expect(db.fetch(await db.query('SELECT idAdh, carte FROM lastLogin'))).toEqual({ idAdh: 1, carte: 10001001 });
    expect(db.fetch(await db.query('SELECT val, date FROM cookieConsent'))).toEqual({ val: '1', date: 15552000000 });
    expect(db.fetch(await db.query('SELECT hasNotifPush, hasHistoRech FROM parametre'))).toEqual({ hasNotifPush: 1, hasHistoRech: 0 });
    expect(db.fetch(await db.query('SELECT carte, nbEssai FROM logAuth'))).toEqual({ carte: '10001001', nbEssai: 3 });
  });

  it('writes an absent value as empty text, never reports an id, and gives rows as records', async () => {
    const db = await started();
    // Undefined and null both become '', while the number 0 stays 0 and is not taken for absent.
    // The promise gives no id, so a caller who needs one has to read the row back.
    await expect(
      db.insert('cookieConsent', [
        { nom: 'type', value: undefined },
        { nom: 'val', value: null },
        { nom: 'date', value: 0 },
      ]),
    ).resolves.toBeUndefined();
    expect(db.fetchAll(await db.query('SELECT * FROM cookieConsent'))).toEqual([{ id: 1, type: '', val: '', date: 0 }]);
    // With no matching row `fetch` gives null and `fetchAll` an empty list, so only the result of
    // `fetch` needs a null check.
    expect(db.fetch(await db.query('SELECT * FROM cookieConsent WHERE id = 2'))).toBeNull();
    expect(db.fetchAll(await db.query('SELECT * FROM cookieConsent WHERE id = 2'))).toEqual([]);
  });

  it('updateById takes the id as a number or as digits; an unknown id changes nothing', async () => {
    const db = await started();
    for (const type of ['ga', 'matomo']) {
      await db.insert('cookieConsent', [
        { nom: 'type', value: type },
        { nom: 'val', value: '0' },
        { nom: 'date', value: 0 },
      ]);
    }
    await db.updateById('cookieConsent', [{ nom: 'val', value: '1' }], '1');
    await db.updateById('cookieConsent', [{ nom: 'date', value: 5 }], 1);
    // An update that matches no row still resolves. Success therefore does not show that a row was
    // changed.
    await expect(db.updateById('cookieConsent', [{ nom: 'val', value: '1' }], 99)).resolves.toBeUndefined();
    expect(rows(await db.query('SELECT id, val, date FROM cookieConsent'))).toEqual([
      { id: 1, val: '1', date: 5 },
      { id: 2, val: '0', date: 0 },
    ]);
    // `update` takes no id and changes every row: val of row 1 goes from '1' back to '0'. Row 2 is
    // then deleted, which leaves one row.
    await db.update('cookieConsent', [{ nom: 'val', value: '0' }]);
    db.delById('cookieConsent', 2);
    expect(rows(await db.query('SELECT id, val FROM cookieConsent'))).toEqual([{ id: 1, val: '0' }]);
  });

  it('gives a deleted largest id to the next row (no AUTOINCREMENT)', async () => {
    const db = await started();
    // The ids are 1, 2 and 3. The next id is the largest present plus one, so once 3 is deleted it
    // is given out again, and an id kept elsewhere may then point to another row.
    for (let i = 0; i < 3; i++) await db.insert('style', [{ nom: 'style', value: `s${i}` }]);
    db.delById('style', 3);
    await db.insert('style', [{ nom: 'style', value: 'again' }]);
    expect(rows(await db.query('SELECT id, style FROM style WHERE id = 3'))).toEqual([{ id: 3, style: 'again' }]);
  });

  it('takes table and column names in any letter case, and refuses names the schema lacks', async () => {
    const db = await started();
    await db.insert('biblioadh', [
      { nom: 'IDADH', value: 1 },
      { nom: 'idBib', value: 2 },
      { nom: 'anxname', value: 'Port' },
    ]);
    expect(rows(await db.query('SELECT idAdh, anxName FROM biblioAdh'))).toEqual([{ idAdh: 1, anxName: 'Port' }]);
    // Names cannot be bound like values and end up in the text of the statement. They are
    // therefore looked up in the schema first, and a name it lacks is rejected with nothing run.
    await expect(db.insert('biblioAdh', [{ nom: 'idAdh) VALUES (1); DROP TABLE style; --', value: 1 }])).rejects.toThrow(
      /no column/,
    );
    await expect(db.updateById('nosuch', [{ nom: 'a', value: 1 }], 1)).rejects.toThrow(/no table/);
    expect(rows(await db.query("SELECT name FROM sqlite_master WHERE name='style'"))).toHaveLength(1);
  });

  it('reports an engine refusal with its message', async () => {
    const db = await started();
    // The id is an INTEGER PRIMARY KEY, which accepts nothing but whole numbers. An ordinary
    // INTEGER column would have stored this text as it is.
    await expect(db.insert('style', [{ nom: 'id', value: 'not a number' }])).rejects.toThrow(/datatype mismatch/);
    await expect(db.query('SELECT * FROM nowhere')).rejects.toBeInstanceOf(SqlError);
  });

  it('sqlRealEscapeString doubles quotes in non-numeric text only', async () => {
    const db = await started();
    // Text gets its quotes doubled, numeric text passes unchanged, undefined becomes '' and a
    // number stays a number.
    expect([db.sqlRealEscapeString("l'an"), db.sqlRealEscapeString('12'), db.sqlRealEscapeString(undefined), db.sqlRealEscapeString(7)]).toEqual([
      "l''an",
      '12',
      '',
      7,
    ]);
  });
});

describe('DB: transactions of several statements', () => {
  // One row for account 7 in each of two tables, so a case can tell whether both deletions took
  // effect or neither.
  const fill = async (db: DB) => {
    await db.insert('lastLogin', [
      { nom: 'idAdh', value: 7 },
      { nom: 'idBib', value: 1 },
      { nom: 'carte', value: 1 },
      { nom: 'mdp', value: 'x' },
    ]);
    await db.insert('message', [
      { nom: 'idAdh', value: 7 },
      { nom: 'dateInt', value: 1 },
      { nom: 'contenu', value: 'm' },
      { nom: 'lu', value: 0 },
    ]);
  };

  it('commits all statements together and then calls the success action', async () => {
    const db = await started();
    await fill(db);
    // The failure action comes before the success action in the arguments. Resolving with
    // different words shows which of the two was called.
    const done = new Promise<string>((resolve) =>
      db.db?.transaction(
        (tx) => {
          tx.executeSql('DELETE FROM lastLogin WHERE idAdh = ?', [7]);
          tx.executeSql('DELETE FROM message WHERE idAdh = ?', [7]);
        },
        () => resolve('error'),
        () => resolve('success'),
      ),
    );
    expect(await done).toBe('success');
    expect(rows(await db.query('SELECT COUNT(*) AS n FROM message'))).toEqual([{ n: 0 }]);
  });

  it('rolls back every statement when one fails, and calls only the failure action', async () => {
    const db = await started();
    await fill(db);
    const onSuccess = vi.fn();
    const failed = new Promise<Error>((resolve) =>
      db.db?.transaction(
        (tx) => {
          tx.executeSql('DELETE FROM lastLogin WHERE idAdh = ?', [7]);
          // Fails between two valid deletions. The lastLogin row deleted just before must be back
          // afterwards, which the count of 1 confirms.
          tx.executeSql('DELETE FROM nosuchtable WHERE idAdh = ?', [7]);
          tx.executeSql('DELETE FROM message WHERE idAdh = ?', [7]);
        },
        resolve,
        onSuccess,
      ),
    );
    expect((await failed).message).toMatch(/no such table/);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(rows(await db.query('SELECT COUNT(*) AS n FROM lastLogin'))).toEqual([{ n: 1 }]);
  });

  it('waits in the same queue as single statements', async () => {
    const db = await started();
    void db.insert('style', [{ nom: 'style', value: 'a' }]);
    // Has no WHERE, so it changes every row present in its turn: 'a' becomes 'b', and 'c',
    // submitted later, is left alone. Run after the second insert, it would have given 'b' twice.
    db.db?.transaction((tx) => tx.executeSql('UPDATE style SET style = ?', ['b']));
    void db.insert('style', [{ nom: 'style', value: 'c' }]);
    expect(rows(await db.query('SELECT style FROM style ORDER BY id'))).toEqual([{ style: 'b' }, { style: 'c' }]);
  });
});

describe('DB: the browser image', () => {
  it('is written once at a fresh install and not again at a later start that changes nothing', async () => {
    const idb = new IdbImageStore('quenarDB', new IDBFactory());
    let saves = 0;
    // Passes everything on to the IndexedDB store and counts each save. The three rounds share it,
    // so the second and third load the image written by the first.
    const store = { load: () => idb.load(), save: (image: Uint8Array) => (saves++, idb.save(image)) };
    for (const expected of [1, 1, 1]) {
      const db = new DB(() => openNodeDriver(store), DB_CONFIG, quiet());
      await db.init();
      await db.checkUpgrade();
      await db.query('SELECT * FROM cookieConsent');
      // Waits for outstanding work, so that a save still under way is counted before the check.
      // The count stays at 1 because the later starts only read.
      await db.idle();
      expect(saves).toBe(expected);
    }
  });

  it('is kept in IndexedDB and reloaded by the next start', async () => {
    // Stands for the browser's storage, which outlives a page. The second start opens a new engine
    // and a new store and shares nothing else with the first.
    const factory = new IDBFactory();
    const first = new DB(async () => openNodeDriver(new IdbImageStore('quenarDB', factory)), DB_CONFIG, quiet());
    await first.init();
    await first.checkUpgrade();
    await first.insert('cookieConsent', [
      { nom: 'type', value: 'ga' },
      { nom: 'val', value: '1' },
      { nom: 'date', value: 0 },
    ]);
    // Lets the image reach IndexedDB before the second engine loads it; the awaited insert alone
    // only tells that the row is in the first engine.
    await first.idle();
    const { db, w } = await watchedDb(await openNodeDriver(new IdbImageStore('quenarDB', factory)));
    await db.init();
    // Version 13 read from the reloaded image shows that the schema was saved with the row, so the
    // second start has no update to run.
    expect(await db.checkUpgrade()).toEqual({ from: 13, to: '13' });
    expect(rows(await db.query('SELECT type, val FROM cookieConsent'))).toEqual([{ type: 'ga', val: '1' }]);
    expect(w.seen.filter((s) => s.startsWith('ALTER'))).toEqual([]);
  });
});
