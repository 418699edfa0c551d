/**
 * The database service: the app's one road to its local SQLite database.
 *
 * Every statement waits in one first-in first-out queue and runs in a
 * transaction of its own, in the order submitted; a write that its caller
 * does not wait for has therefore taken effect before any statement
 * submitted after it. Values are always bound, never written into the text.
 */
import { DB_CONFIG, type DbConfig } from '@/core/config/dbConfig';
import { engineMessage, SqlError, type SqlDriver, type SqlStatement, type SqlValue } from '@/platform/sql/driver';
import { createTableSql, freshInstallSql, Schema } from './schema';

export type DbRow = Record<string, SqlValue>;

/** What a statement answered: its rows in the engine's order. */
export interface ResultSet {
  readonly rows: DbRow[];
  readonly rowsAffected: number;
}

/** A value bound to a `?` marker; `undefined` binds NULL. */
export type Binding = string | number | null | undefined;

/**
 * A column value whose stored form is computed when the statement's turn
 * comes (a protected credential): it cannot delay the statements after it.
 */
export type DeferredValue = () => Promise<string | number | null>;

/** One column assignment of a row write; an absent value is written as "". */
export interface NomValue {
  readonly nom: string;
  readonly value: string | number | null | undefined | DeferredValue;
}

/** Statements of one multi-statement transaction. */
export interface Transaction {
  executeSql(sql: string, bindings?: readonly Binding[]): void;
}

/** How the schema upgrade of this start ended. */
export interface UpgradeOutcome {
  /** The version found at start. */
  readonly from: number;
  /** The version now recorded. */
  readonly to: string;
  /** The update that stopped the upgrade, when one failed. */
  readonly failed?: { readonly version: string; readonly message: string };
}

/** Runs statements within a turn of the queue (see `DB.inTurn`). */
export type TurnRunner = (sql: string, bindings?: readonly Binding[]) => Promise<ResultSet>;

type Log = Pick<Console, 'error' | 'log'>;

interface Job {
  run(driver: SqlDriver): Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export const NOT_READY = 'DB not ready';

const notReady = (): Error => new Error(NOT_READY);

/** SQLite refuses to add a column that exists: that update step is already done. */
const DUPLICATE_COLUMN = /duplicate column name/i;

/** The open database: one operation, a transaction of several statements. */
export class OpenDatabase {
  constructor(private readonly owner: DB) {}

  /**
   * `body` submits the statements; they run in order as one transaction, in
   * the queue with every other statement. Either all take effect and
   * `onSuccess` runs, or none does and `onError` runs.
   */
  transaction(body: (tx: Transaction) => void, onError?: (e: Error) => void, onSuccess?: () => void): void {
    this.owner.transaction(body).then(
      () => onSuccess?.(),
      (e: unknown) => onError?.(e instanceof Error ? e : new SqlError(engineMessage(e))),
    );
  }
}

export class DB {
  /** The open database, or null until `init` has run. */
  db: OpenDatabase | null = null;
  readonly schema: Schema;
  private driver: Promise<SqlDriver> | null = null;
  private pending: Promise<void> | null = null;
  private upgrade: Promise<UpgradeOutcome> | null = null;
  private readonly jobs: Job[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly openDriver: () => Promise<SqlDriver>,
    private readonly config: DbConfig = DB_CONFIG,
    private readonly log: Log = console,
  ) {
    this.schema = new Schema(config);
  }

  /**
   * Opens the database and submits, first in the queue, the making of its
   * tables and the version read (see `makeTables`); once the version is known
   * submits the upgrade. Resolves when the upgrade has been submitted (not
   * run); rejects when the version cannot be read.
   */
  init(): Promise<void> {
    if (this.pending) return this.pending;
    this.driver = this.openDriver();
    this.driver.catch((e: unknown) => this.log.error('ERROR DB OPEN', engineMessage(e)));
    this.db = new OpenDatabase(this);
    let upgrade: Promise<UpgradeOutcome> | null = null;
    this.pending = this.enqueue((d) => this.makeTables(d)).then(
      (version) => {
        upgrade = version === 'fresh' ? Promise.resolve({ from: 0, to: this.config.dbVersion }) : this.submitUpgrade(version);
      },
      (e: unknown) => {
        this.log.error('ERROR DB UPDATE');
        this.log.error(engineMessage(e));
        throw e;
      },
    );
    this.upgrade = this.pending.then(() => upgrade as Promise<UpgradeOutcome>);
    // Start-up does not wait for these; whoever asks gets the outcome.
    this.pending.catch(() => undefined);
    this.upgrade.catch(() => undefined);
    return this.pending;
  }

  /** The initialisation's promise; rejects when it failed, or when `init` never ran. */
  checkInit(): Promise<void> {
    return this.pending ?? Promise.reject(notReady());
  }

  /** Settles once this start's schema upgrade has run, with how it ended. */
  checkUpgrade(): Promise<UpgradeOutcome> {
    return this.upgrade ?? Promise.reject(notReady());
  }

  /** Runs one statement in a transaction of its own, in its turn. */
  query(sql: string, bindings: readonly Binding[] = []): Promise<ResultSet> {
    if (!this.db) return Promise.reject(notReady());
    const params = bindings.map(toParam);
    return this.enqueue((d) => this.exec(d, sql, params));
  }

  fetchAll(result: ResultSet): DbRow[] {
    return [...result.rows];
  }

  fetch(result: ResultSet): DbRow | null {
    return result.rows[0] ?? null;
  }

  /** Adds one row: the listed columns set, the others NULL; never reports the new id. */
  insert(table: string, fields: readonly NomValue[]): Promise<void> {
    return this.write(() => {
      const t = this.schema.table(table);
      const cols = fields.map((f) => this.schema.column(t, f.nom));
      const sql =
        cols.length === 0
          ? `INSERT INTO ${t} DEFAULT VALUES`
          : `INSERT INTO ${t} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`;
      return { sql, values: fields.map((f) => f.value) };
    });
  }

  /** Sets the listed columns of the row with that id (number or digits); no such row is no failure. */
  updateById(table: string, fields: readonly NomValue[], id: number | string): Promise<void> {
    return this.write(() => {
      const { sql, values } = this.buildUpdate(table, fields);
      return { sql: `${sql} WHERE id=?`, values: [...values, id] };
    });
  }

  /** Sets the listed columns on every row of the table. */
  update(table: string, fields: readonly NomValue[]): Promise<void> {
    return this.write(() => this.buildUpdate(table, fields));
  }

  /** Deletes the row with that id; the outcome reaches no caller. */
  delById(table: string, id: number | string): void {
    this.quietly(() => `DELETE FROM ${this.schema.table(table)} WHERE id=?`, [id]);
  }

  /** Deletes every row of the table; the outcome reaches no caller. */
  delAll(table: string): void {
    this.quietly(() => `DELETE FROM ${this.schema.table(table)}`, []);
  }

  /** A value made fit for a single-quoted SQL text; kept for callers that build text, which none should. */
  sqlRealEscapeString(value: unknown): unknown {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string' && Number.isNaN(Number(value))) return value.replace(/'/g, "''");
    return value;
  }

  /** The statements `body` submits, as one transaction in the queue. */
  transaction(body: (tx: Transaction) => void): Promise<void> {
    if (!this.db) return Promise.reject(notReady());
    const statements: { sql: string; params: SqlValue[] }[] = [];
    try {
      body({ executeSql: (sql, bindings = []) => void statements.push({ sql, params: bindings.map(toParam) }) });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(async (d) => {
      try {
        await d.execute(statements);
      } catch (e) {
        this.log.error(engineMessage(e));
        throw e;
      }
    });
  }

  /**
   * Runs `work` when its turn in the queue comes; the statements it runs
   * through `run` (each its own transaction) happen before anything
   * submitted after this call. For operations that read, decide in memory,
   * then write, without another statement slipping in between.
   */
  inTurn<T>(work: (run: TurnRunner) => Promise<T>): Promise<T> {
    if (!this.db) return Promise.reject(notReady());
    return this.enqueue((d) => work((sql, bindings = []) => this.exec(d, sql, bindings.map(toParam))));
  }

  /** Resolves when every submitted statement has run and its changes are kept. */
  async idle(): Promise<void> {
    while (this.running || this.jobs.length > 0) await new Promise<void>((r) => this.idleWaiters.push(r));
    if (this.driver) await (await this.driver).flush();
  }

  private write(build: () => { sql: string; values: readonly NomValue['value'][] }): Promise<void> {
    if (!this.db) return Promise.reject(notReady());
    let stmt: { sql: string; values: readonly NomValue['value'][] };
    try {
      stmt = build();
    } catch (e) {
      this.log.error(engineMessage(e));
      return Promise.reject(e);
    }
    return this.enqueue(async (d) => {
      let params: SqlValue[];
      try {
        params = await Promise.all(stmt.values.map(async (v) => toField(typeof v === 'function' ? await v() : v)));
      } catch (e) {
        this.log.error(engineMessage(e));
        throw e;
      }
      await this.exec(d, stmt.sql, params);
    });
  }

  private buildUpdate(table: string, fields: readonly NomValue[]): { sql: string; values: NomValue['value'][] } {
    const t = this.schema.table(table);
    if (fields.length === 0) throw new Error(`DB: nothing to update in ${t}`);
    const sets = fields.map((f) => `${this.schema.column(t, f.nom)}=?`);
    return { sql: `UPDATE ${t} SET ${sets.join(',')}`, values: fields.map((f) => f.value) };
  }

  private quietly(sql: () => string, bindings: Binding[]): void {
    let text: string;
    try {
      text = sql();
    } catch (e) {
      this.log.error(engineMessage(e));
      return;
    }
    this.query(text, bindings).catch(() => undefined);
  }

  /**
   * An empty database is made in its current form, in one transaction, and
   * answers 'fresh'. Any other gets the tables it lacks in their first form,
   * each in a transaction of its own, and answers its version read: the
   * upgrade then brings it up to date. A fresh install that fails is made
   * the second way, where a table that cannot be made does not stop the
   * others.
   */
  private async makeTables(d: SqlDriver): Promise<ResultSet | 'fresh'> {
    const found = await this.exec(d, "SELECT name FROM sqlite_master WHERE type='table'", []);
    const existing = new Set(found.rows.map((r) => String(r.name).toLowerCase()));
    if (existing.size === 0) {
      const statements: SqlStatement[] = freshInstallSql(this.config).map((sql) => ({ sql, params: [] }));
      statements.push({ sql: 'INSERT INTO dbversion (version) VALUES (?)', params: [this.config.dbVersion] });
      try {
        await d.execute(statements);
        return 'fresh';
      } catch (e) {
        this.log.error(engineMessage(e));
      }
    }
    for (const t of this.config.tables) {
      if (existing.has(t.name.toLowerCase())) continue;
      try {
        await this.exec(d, createTableSql(t), []);
      } catch {
        // Logged; the upgrade stops at the first update that needs the missing table.
      }
    }
    return this.exec(d, 'SELECT version FROM dbversion WHERE id=1', []);
  }

  private submitUpgrade(rs: ResultSet): Promise<UpgradeOutcome> {
    const row = rs.rows[0];
    const read = row ? Number(row.version) : 0;
    // A version that is not a number counts as none: every update runs, and
    // those already applied are recognised as such.
    const stored = Number.isFinite(read) ? read : 0;
    if (!row) this.insert('dbversion', [{ nom: 'version', value: '0' }]).catch(() => undefined);
    if (String(stored) === this.config.dbVersion) return Promise.resolve({ from: stored, to: this.config.dbVersion });
    return this.enqueue((d) => this.runUpdates(d, stored));
  }

  /**
   * The updates newer than the stored version, in list order, each statement
   * in its own transaction. A failed update stops the upgrade: the version
   * recorded is the last update that fully applied, so the next start tries
   * the rest again instead of claiming columns that are missing.
   */
  private async runUpdates(d: SqlDriver, stored: number): Promise<UpgradeOutcome> {
    let reached: string | null = null;
    let failed: UpgradeOutcome['failed'];
    for (const u of this.config.updates) {
      if (!(Number(u.version) > stored)) continue;
      for (const { query } of u.queries) {
        try {
          await this.exec(d, query, []);
        } catch (e) {
          if (DUPLICATE_COLUMN.test(engineMessage(e))) continue;
          failed = { version: u.version, message: engineMessage(e) };
          break;
        }
      }
      if (failed) break;
      reached = u.version;
    }
    if (failed) this.log.error(`ERROR DB UPDATE ${failed.version}: schema left at ${reached ?? String(stored)}`);
    const target = failed ? reached : this.config.dbVersion;
    if (target !== null && target !== String(stored)) {
      try {
        await this.exec(d, 'UPDATE dbversion SET version=? WHERE id=?', [target, 1]);
      } catch {
        // Logged; the next start finds the older version and runs the updates again.
      }
    }
    return { from: stored, to: target ?? String(stored), ...(failed ? { failed } : {}) };
  }

  private async exec(d: SqlDriver, sql: string, params: readonly SqlValue[]): Promise<ResultSet> {
    try {
      const [r] = await d.execute([{ sql, params }]);
      return { rows: r.rows, rowsAffected: r.rowsAffected };
    } catch (e) {
      this.log.error(engineMessage(e));
      throw e instanceof Error ? e : new SqlError(engineMessage(e));
    }
  }

  private enqueue<T>(run: (d: SqlDriver) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ run, resolve: resolve as (v: unknown) => void, reject });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    while (this.jobs.length > 0) {
      const job = this.jobs.shift() as Job;
      try {
        const d = await (this.driver as Promise<SqlDriver>);
        job.resolve(await job.run(d));
      } catch (e) {
        job.reject(e);
      }
    }
    this.running = false;
    for (const w of this.idleWaiters.splice(0)) w();
  }
}

function toParam(v: Binding): SqlValue {
  return v === undefined ? null : v;
}

function toField(v: string | number | null | undefined): SqlValue {
  return v === undefined || v === null ? '' : v;
}
