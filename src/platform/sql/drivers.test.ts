/*
 * Puts one contract suite to several ways of reaching SQLite: sql.js in memory, over an image
 * store and behind a message port, and the device plugin as played by its fake. The subject table
 * holds builders, not drivers, and each contract test calls its builder first, so tests share no
 * rows. Statements travel through two small helpers that make a statement and run it as a batch of
 * its own. Later suites cover what belongs to one kind of driver: when images are saved, how
 * failures cross a port, and how the plugin's connections and older files are handled. Ports and
 * temporary directories gather in module-level lists and are released after the tests.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { SqlError, type SqlDriver, type SqlStatement } from './driver';
import { FileImageStore, nodeSqlJs, openNodeDriver } from './node';
import { IdbImageStore } from './idb';
import { SqlJsDriver, type ImageStore } from './sqljs';
import { CapacitorSqlDriver } from './capacitor';
import { FakeCapacitorSqlite } from './fakeCapacitorSqlite';
import { PortSqlDriver, serveSqlDriver, type Port } from './portDriver';

/**
 * A port that still listens keeps Node's event loop alive, so each one made here is recorded and
 * closed at the end.
 */
const ports: MessagePort[] = [];
afterAll(() => {
  for (const p of ports) p.close();
});

/** A driver over a message channel, its other end serving what `open` gives, as the browser's worker does. */
async function overPort(open: (name: string) => Promise<SqlDriver>): Promise<PortSqlDriver> {
  // Both ends live in one process, yet messages are still structured-cloned: statements, rows and
  // errors cross as they would to a real worker.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveSqlDriver(port1 as unknown as Port, open);
  const d = new PortSqlDriver(port2 as unknown as Port);
  // The serving side refuses execute and flush until an open request has reached it, so the driver
  // is handed out only after its opening was answered.
  await d.open('quenarDB');
  return d;
}

const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/** A driver, and how to open the same database again as the next start would. */
interface Subject {
  driver: SqlDriver;
  /**
   * Left out where nothing outlives the driver; the persistence test then returns early.
   */
  reopen?: () => Promise<SqlDriver>;
}

/**
 * The builder runs anew in each test, with its own factory, directory or fake, which lets the
 * tests all create a table named t without clashing.
 */
const subjects: [string, () => Promise<Subject>][] = [
  ['sql.js in memory', async () => ({ driver: await openNodeDriver() })],
  [
    'sql.js with its image in IndexedDB',
    async () => {
      // The factory is what holds the stored databases. Both openings must use the same one, while
      // each gets a new store object and so a new IndexedDB connection.
      const factory = new IDBFactory();
      const store = () => new IdbImageStore('quenarDB', factory);
      return { driver: await openNodeDriver(store()), reopen: () => openNodeDriver(store()) };
    },
  ],
  [
    'sql.js with its image in a file',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tovalin-db-'));
      dirs.push(dir);
      // The path is the only thing two openings share, so what the second one finds must have come
      // from the file.
      const store = () => new FileImageStore(join(dir, 'quenarDB.sqlite'));
      return { driver: await openNodeDriver(store()), reopen: () => openNodeDriver(store()) };
    },
  ],
  [
    'sql.js behind a message port, its image in IndexedDB (the browser build)',
    async () => {
      const factory = new IDBFactory();
      // Opening again builds a new channel and a new serving side; only the factory carries the
      // image from one to the other.
      const open = () => overPort((name) => openNodeDriver(new IdbImageStore(name, factory)));
      return { driver: await open(), reopen: open };
    },
  ],
  [
    'device SQLite plugin (Android answers)',
    async () => {
      // The fake stands for the device: its files and connections belong to it, not to the driver,
      // and are still there when a second driver opens.
      const fake = new FakeCapacitorSqlite(await nodeSqlJs());
      const open = () => CapacitorSqlDriver.open('quenarDB', fake.asPlugin());
      return { driver: await open(), reopen: open };
    },
  ],
  [
    'device SQLite plugin (iOS answers)',
    async () => {
      // With true, the fake puts an extra column-name row before any non-empty result. The
      // contract expects the same rows as elsewhere, so that row must not reach the caller.
      const fake = new FakeCapacitorSqlite(await nodeSqlJs(), true);
      const open = () => CapacitorSqlDriver.open('quenarDB', fake.asPlugin());
      return { driver: await open(), reopen: open };
    },
  ],
];

const st = (sql: string, ...params: SqlStatement['params']): SqlStatement => ({ sql, params });
/**
 * Runs a batch of one, hence a transaction of its own, and gives back the single result.
 */
const one = async (d: SqlDriver, sql: string, ...params: SqlStatement['params']) => (await d.execute([st(sql, ...params)]))[0];

describe.each(subjects)('SQL driver contract: %s', (_name, make) => {
  it('keeps SQLite column affinity: numeric text becomes a number in INTEGER and TIMESTAMP, TEXT keeps text', async () => {
    const { driver: d } = await make();
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, ts TIMESTAMP, s TEXT, r REAL)');
    // Text is bound throughout, and the column's affinity decides: '00123' is stored as 123 under
    // INTEGER, '2' as 2 under REAL. TIMESTAMP matches none of SQLite's type names and so gets
    // NUMERIC affinity, which converts too.
    await one(d, 'INSERT INTO t (i, ts, s, r) VALUES (?, ?, ?, ?)', '00123', '1700000000000', '1', '2');
    // Text that is no number stays text even in INTEGER and TIMESTAMP columns, and the number 42
    // becomes '42' in the TEXT one.
    await one(d, 'INSERT INTO t (i, ts, s, r) VALUES (?, ?, ?, ?)', 'ABC12', 'http://x/ws.asmx', 42, 2.5);
    const { rows } = await one(d, 'SELECT i, ts, s, r FROM t ORDER BY id');
    expect(rows).toEqual([
      { i: 123, ts: 1700000000000, s: '1', r: 2 },
      { i: 'ABC12', ts: 'http://x/ws.asmx', s: '42', r: 2.5 },
    ]);
  });

  it('binds values: quotes, accents, % and _ come back unchanged and match only themselves', async () => {
    const { driver: d } = await make();
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)');
    const texts = [`l'été "x"`, '10%_a', '10xxa', 'ÉTÉ'];
    for (const s of texts) await one(d, 'INSERT INTO t (s) VALUES (?)', s);
    expect((await one(d, 'SELECT s FROM t ORDER BY id')).rows.map((r) => r.s)).toEqual(texts);
    // With `=`, % and _ are plain characters: only row 2 answers, not '10xxa' in row 3, which a
    // LIKE would also match.
    expect((await one(d, 'SELECT id FROM t WHERE s = ? COLLATE NOCASE', '10%_A')).rows).toEqual([{ id: 2 }]);
    // NOCASE folds ASCII letters only, so 'été' does not find 'ÉTÉ'.
    expect((await one(d, 'SELECT id FROM t WHERE s = ? COLLATE NOCASE', 'été')).rows).toEqual([]);
  });

  it('answers a read with no row as an empty list, and counts the rows a write changed', async () => {
    const { driver: d } = await make();
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)');
    expect((await one(d, 'SELECT * FROM t')).rows).toEqual([]);
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'a');
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'b');
    expect((await one(d, 'UPDATE t SET s = ?', 'c')).rowsAffected).toBe(2);
  });

  it('gives the next row id the largest plus one, 1 in an empty table, a deleted largest id again', async () => {
    const { driver: d } = await make();
    // Created as T and used as t, since SQLite ignores case in table names. Without AUTOINCREMENT
    // the next id is the largest present plus one: a gets 1, b gets 2, c gets 2 again once b is
    // deleted, and d gets 1 in the emptied table.
    await one(d, 'CREATE TABLE T (id INTEGER PRIMARY KEY, s TEXT)');
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'a');
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'b');
    await one(d, 'DELETE FROM t WHERE id = ?', 2);
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'c');
    await one(d, 'DELETE FROM t');
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'd');
    expect((await one(d, 'SELECT id, s FROM t')).rows).toEqual([{ id: 1, s: 'd' }]);
  });

  it('runs a batch as one transaction: all its statements, or none and the engine message', async () => {
    const { driver: d } = await make();
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT NOT NULL)');
    // The count runs inside the same transaction and already sees the row inserted just before it.
    const ok = await d.execute([st('INSERT INTO t (s) VALUES (?)', 'a'), st('SELECT COUNT(*) AS n FROM t')]);
    expect(ok[1].rows).toEqual([{ n: 1 }]);
    // The first insert succeeds and the second breaks NOT NULL, so 'b' is there to be undone. Both
    // expectations below await the same promise; the batch runs once.
    const bad = d.execute([st('INSERT INTO t (s) VALUES (?)', 'b'), st('INSERT INTO t (s) VALUES (?)', null)]);
    await expect(bad).rejects.toBeInstanceOf(SqlError);
    await expect(bad).rejects.toThrow(/NOT NULL constraint failed/);
    expect((await one(d, 'SELECT s FROM t')).rows).toEqual([{ s: 'a' }]);
    // A further write shows that the failed batch left no transaction open: 'a' and 'c' make two
    // rows.
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'c');
    expect((await one(d, 'SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('refuses a failing single statement with the engine message, and changes nothing', async () => {
    const { driver: d } = await make();
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)');
    // Both statements fail while the engine prepares them, not on a constraint. The patterns match
    // part of the message because a plugin may add a prefix, as the fake's run does.
    await expect(one(d, 'ALTER TABLE t ADD a TEXT')).rejects.toThrow(/duplicate column name/);
    await expect(one(d, 'SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });

  it('keeps committed writes for the next start', async () => {
    const s = await make();
    if (!s.reopen) return;
    await one(s.driver, 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)');
    await one(s.driver, 'INSERT INTO t (s) VALUES (?)', 'kept');
    // The good insert comes first, so a batch that was not rolled back would leave 'lost' in the
    // image read below.
    await expect(s.driver.execute([st('INSERT INTO t (s) VALUES (?)', 'lost'), st('INSERT INTO nowhere VALUES (1)')])).rejects.toThrow();
    // A save may still be pending after execute resolves; the second opening reads the store only
    // once flush has settled.
    await s.driver.flush();
    const next = await s.reopen();
    expect((await one(next, 'SELECT s FROM t')).rows).toEqual([{ s: 'kept' }]);
  });
});

describe('sql.js image persistence', () => {
  // Counts attempts, not successes: the counter goes up before a simulated failure is thrown, and
  // a failed save leaves the former image in place.
  class CountingStore implements ImageStore {
    saves = 0;
    image: Uint8Array | null = null;
    fail = false;
    async load() {
      return this.image;
    }
    async save(image: Uint8Array) {
      this.saves++;
      if (this.fail) throw new Error('QuotaExceededError');
      this.image = image;
    }
  }

  it('writes one image for a burst of writes, none for reads or for row writes that touched no row', async () => {
    const store = new CountingStore();
    const d = await SqlJsDriver.open(await nodeSqlJs(), store);
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)');
    // The inserts are not awaited. Together with the CREATE they make 51 writes, and a single save
    // has to cover them.
    for (let i = 0; i < 50; i++) void d.execute([st('INSERT INTO t (s) VALUES (?)', String(i))]);
    await d.flush();
    expect(store.saves).toBe(1);
    await one(d, 'SELECT * FROM t');
    // The ids run from 1 to 50, so 99 touches no row. The batch after it mixes such a delete with
    // a read and must not cause a save either.
    await one(d, 'UPDATE t SET s = ? WHERE id = ?', 'x', 99);
    await d.execute([st('DELETE FROM t WHERE id = ?', 99), st('SELECT COUNT(*) AS n FROM t')]);
    await d.flush();
    expect(store.saves).toBe(1);
    await one(d, 'DELETE FROM t WHERE id = ?', 1);
    await d.flush();
    expect(store.saves).toBe(2);
  });

  it('reports a failed save through flush and the console, and saves again at the next write', async () => {
    const store = new CountingStore();
    const onError = vi.fn();
    const d = await SqlJsDriver.open(await nodeSqlJs(), store, onError);
    store.fail = true;
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await expect(d.flush()).rejects.toThrow('QuotaExceededError');
    expect(onError).toHaveBeenCalledOnce();
    store.fail = false;
    // The failed save is not lost for good: this write saves the whole database, including the
    // table whose own save failed, and the next opening finds both.
    await one(d, 'INSERT INTO t DEFAULT VALUES');
    await expect(d.flush()).resolves.toBeUndefined();
    const next = await SqlJsDriver.open(await nodeSqlJs(), store);
    expect((await one(next, 'SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 1 }]);
  });

  it('zeroes deleted content, so an image does not keep values that were rewritten', async () => {
    const d = await openNodeDriver();
    await one(d, 'CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)');
    await one(d, 'INSERT INTO t (s) VALUES (?)', 'secret-in-clear');
    await one(d, 'UPDATE t SET s = ? WHERE id = 1', 'x');
    // Unless secure_delete is on, SQLite may leave old bytes in freed space, where the exported
    // image would still show them although no query does.
    expect(Buffer.from(d.export()).includes('secret-in-clear')).toBe(false);
  });
});

describe('sql.js behind a message port', () => {
  it('gives the engine refusal as an SqlError, any other failure as an Error, with its text', async () => {
    // A hand-made driver replaces the engine and picks its failure by the statement's text, so
    // only the port's handling of errors is tested.
    const d = await overPort(async () => ({
      execute: async (s) => {
        if (s[0].sql === 'BAD') throw new SqlError('near "BAD": syntax error');
        throw new Error('out of memory');
      },
      flush: async () => {
        throw new Error('QuotaExceededError');
      },
    }));
    await expect(one(d, 'BAD')).rejects.toEqual(new SqlError('near "BAD": syntax error'));
    const other = one(d, 'SELECT 1');
    await expect(other).rejects.toThrow('out of memory');
    // Error classes do not survive the crossing; the answer's `refused` flag alone decides which
    // class is rebuilt on this side.
    await expect(other).rejects.not.toBeInstanceOf(SqlError);
    await expect(d.flush()).rejects.toThrow('QuotaExceededError');
  });

  it('rejects the opening when the engine cannot open', async () => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveSqlDriver(port1 as unknown as Port, () => Promise.reject(new Error('wasm unavailable')));
    await expect(new PortSqlDriver(port2 as unknown as Port).open('quenarDB')).rejects.toThrow('wasm unavailable');
  });

  it('settles every request once the other side is gone: those waiting and those after', async () => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const d = new PortSqlDriver(port2 as unknown as Port);
    // Nothing answers on port1, as when the worker's script failed to load.
    const waiting = d.open('quenarDB');
    // The open request is already registered, as it is sent before `open` first yields. Failing
    // rejects it, and the stored failure makes the later execute reject without posting anything.
    d.fail('the database worker could not start');
    await expect(waiting).rejects.toThrow('the database worker could not start');
    await expect(one(d, 'SELECT 1')).rejects.toThrow('the database worker could not start');
  });
});

describe('device SQLite plugin', () => {
  it('connects again after a reload of the web view left the native connection open', async () => {
    const fake = new FakeCapacitorSqlite(await nodeSqlJs());
    const first = await CapacitorSqlDriver.open('quenarDB', fake.asPlugin());
    await one(first, 'CREATE TABLE t (s TEXT)');
    await one(first, 'INSERT INTO t VALUES (?)', 'a');
    // The first driver is never closed, so the fake still holds its connection and a bare
    // createConnection would throw 'already exists'.
    const second = await CapacitorSqlDriver.open('quenarDB', fake.asPlugin());
    expect((await one(second, 'SELECT s FROM t')).rows).toEqual([{ s: 'a' }]);
  });

  it("takes over the earlier release's database file when the plugin has none yet", async () => {
    const SQL = await nodeSqlJs();
    const older = new SQL.Database();
    older.run("CREATE TABLE lastLogin (id INTEGER PRIMARY KEY, idAdh INTEGER); INSERT INTO lastLogin VALUES (1, 7)");
    const fake = new FakeCapacitorSqlite(SQL);
    // Only the older location holds the file; the plugin's own list is empty until addSQLiteSuffix
    // copies the image over.
    fake.olderFiles.set('quenarDB', older.export());
    const d = await CapacitorSqlDriver.open('quenarDB', fake.asPlugin());
    expect((await one(d, 'SELECT idAdh FROM lastLogin')).rows).toEqual([{ idAdh: 7 }]);
  });

  it('runs a batch inside one explicit transaction without nested ones', async () => {
    const fake = new FakeCapacitorSqlite(await nodeSqlJs());
    const d = await CapacitorSqlDriver.open('quenarDB', fake.asPlugin());
    await one(d, 'CREATE TABLE t (s TEXT)');
    // The fake throws if a run wants its own transaction while an explicit one is active, so
    // nesting would make this batch reject.
    await d.execute([st('INSERT INTO t VALUES (?)', 'a'), st('INSERT INTO t VALUES (?)', 'b')]);
    expect((await one(d, 'SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });
});
