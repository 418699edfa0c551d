/**
 * A stand-in for the native side of `@capacitor-community/sqlite`, backed by
 * sql.js, for tests on a machine without a phone. It answers the plugin calls
 * the app's driver makes the way the plugin documents them: rows as objects,
 * `run` in a transaction of its own unless told otherwise, explicit
 * transactions that forbid nested ones, connections that outlive a reload of
 * the web view, and optionally iOS's leading `ios_columns` row.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Database, SqlJsStatic } from 'sql.js';

interface Conn {
  db: Database;
  open: boolean;
  /**
   * Set by the explicit transaction calls only; the short transaction `run` opens for itself does
   * not show here.
   */
  inTransaction: boolean;
}

type Opts = { database?: string; statement?: string; values?: unknown[]; transaction?: boolean };

/**
 * State sits on two levels: live databases in the connections, and exported images in `files`. An
 * image is written on commit, after a `run` with its own transaction and when a connection is
 * closed for good; createConnection starts from it.
 */
export class FakeCapacitorSqlite {
  /** Database files of the device, by name. */
  readonly files = new Map<string, Uint8Array>();
  /** Files left by an older app in the default location, by file name. */
  readonly olderFiles = new Map<string, Uint8Array>();
  private readonly conns = new Map<string, Conn>();
  /** Every statement received, in order, for tests that watch the bridge. */
  readonly calls: string[] = [];

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly iosRows = false,
  ) {}

  asPlugin(): CapacitorSQLitePlugin {
    // The double cast is needed because only part of the plugin's interface is implemented.
    return this as unknown as CapacitorSQLitePlugin;
  }

  async createConnection(o: { database: string }): Promise<void> {
    if (this.conns.has(o.database)) throw new Error(`Connection ${o.database} already exists`);
    const image = this.files.get(o.database);
    // Without a stored image the database starts empty. The connection begins closed, so `open`
    // must follow before any statement.
    this.conns.set(o.database, { db: new this.SQL.Database(image), open: false, inTransaction: false });
  }

  async open(o: { database: string }): Promise<void> {
    this.conn(o.database, false).open = true;
  }

  async close(o: { database: string }): Promise<void> {
    // Only the flag changes: the live database and its rows stay for a later `open`.
    this.conn(o.database).open = false;
  }

  async closeConnection(o: { database: string }): Promise<void> {
    const c = this.conns.get(o.database);
    // Exported before the connection is dropped, so a later createConnection finds the rows. An
    // unknown name is no error.
    if (c) this.files.set(o.database, c.db.export());
    this.conns.delete(o.database);
  }

  async checkConnectionsConsistency(o: { dbNames: string[] }): Promise<{ result: boolean }> {
    // True needs a non-empty list naming exactly the live connections. Given ['a'] while a and b
    // are live, b is closed, its image kept, and the answer is false; an empty list closes them
    // all.
    let same = o.dbNames.length > 0 && o.dbNames.length === this.conns.size;
    for (const name of [...this.conns.keys()]) {
      if (!o.dbNames.includes(name)) {
        await this.closeConnection({ database: name });
        same = false;
      }
    }
    return { result: same };
  }

  async isDatabase(o: { database: string }): Promise<{ result: boolean }> {
    // A live connection counts even when no image has been written yet.
    return { result: this.files.has(o.database) || this.conns.has(o.database) };
  }

  async getMigratableDbList(): Promise<{ values: string[] }> {
    return { values: [...this.olderFiles.keys()] };
  }

  async addSQLiteSuffix(o: { dbNameList?: string[] }): Promise<void> {
    for (const file of o.dbNameList ?? []) {
      const image = this.olderFiles.get(file);
      // 'x.db' is copied to 'x', replacing an image already there; names not found are passed
      // over, and the older file remains.
      if (image) this.files.set(file.replace(/\.db$/, ''), image);
    }
  }

  async beginTransaction(o: { database: string }): Promise<{ changes: { changes: number } }> {
    const c = this.conn(o.database);
    if (c.inTransaction) throw new Error('BeginTransaction: already in a transaction');
    c.db.run('BEGIN');
    c.inTransaction = true;
    return { changes: { changes: 0 } };
  }

  async commitTransaction(o: { database: string }): Promise<{ changes: { changes: number } }> {
    const c = this.conn(o.database);
    if (!c.inTransaction) throw new Error('CommitTransaction: no transaction active');
    c.db.run('COMMIT');
    c.inTransaction = false;
    // Exported after COMMIT, so the image holds the finished transaction.
    this.files.set(o.database, c.db.export());
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(o: { database: string }): Promise<{ changes: { changes: number } }> {
    const c = this.conn(o.database);
    // Rolling back with nothing active is accepted quietly, unlike a commit.
    if (c.inTransaction) c.db.run('ROLLBACK');
    c.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async isTransactionActive(o: { database: string }): Promise<{ result: boolean }> {
    return { result: this.conn(o.database).inTransaction };
  }

  async query(o: Opts): Promise<{ values: unknown[] }> {
    const c = this.conn(o.database ?? '');
    this.calls.push(o.statement ?? '');
    // Prepared outside the try: text that does not compile rejects with the engine's bare message,
    // while failures in binding or stepping get the 'Query: ' prefix.
    const stmt = c.db.prepare(o.statement ?? '');
    try {
      stmt.bind((o.values ?? []) as never);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      // An empty result stays empty, without the column row.
      if (this.iosRows && rows.length > 0) return { values: [{ ios_columns: stmt.getColumnNames() }, ...rows] };
      return { values: rows };
    } catch (e) {
      throw new Error(`Query: ${(e as Error).message}`);
    } finally {
      // sql.js statements hold memory in the wasm heap until freed, on failure too.
      stmt.free();
    }
  }

  async run(o: Opts): Promise<{ changes: { changes: number; lastId: number } }> {
    const c = this.conn(o.database ?? '');
    this.calls.push(o.statement ?? '');
    const own = o.transaction !== false;
    // Thrown before the try, so the refusal does not roll back the caller's transaction.
    if (own && c.inTransaction) throw new Error('Run: already in a transaction');
    try {
      if (own) c.db.run('BEGIN');
      c.db.run(o.statement ?? '', (o.values ?? []) as never);
      const changes = c.db.getRowsModified();
      // The value belongs to the connection: 0 before any insert, and after an update still the id
      // of the last insert.
      const lastId = Number(c.db.exec('SELECT last_insert_rowid()')[0]?.values[0][0] ?? 0);
      if (own) {
        c.db.run('COMMIT');
        this.files.set(o.database ?? '', c.db.export());
      }
      return { changes: { changes, lastId } };
    } catch (e) {
      // Inside an explicit transaction nothing is undone here; the caller has to call
      // rollbackTransaction.
      if (own) {
        try {
          // A ROLLBACK with no transaction left throws; swallowing that keeps the first error as
          // the one reported.
          c.db.run('ROLLBACK');
        } catch {
          // Already rolled back by the engine.
        }
      }
      throw new Error(`Run: ${(e as Error).message}`);
    }
  }

  /**
   * Shared guard of the calls that need a connection; `open` alone passes false, since it is what
   * makes the connection open.
   */
  private conn(name: string, mustBeOpen = true): Conn {
    const c = this.conns.get(name);
    if (!c) throw new Error(`No available connection for database ${name}`);
    if (mustBeOpen && !c.open) throw new Error(`Database ${name} not opened`);
    return c;
  }
}
