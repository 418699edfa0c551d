/**
 * The device's SQLite through `@capacitor-community/sqlite`, for the phone
 * build. The plugin keeps the database in a file of the app's data, written
 * at each commit; statements reach it over the Capacitor bridge.
 */
import { SQLiteConnection, type CapacitorSQLitePlugin, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { engineMessage, isReadStatement, SqlError, type SqlDriver, type SqlResult, type SqlStatement } from './driver';

export class CapacitorSqlDriver implements SqlDriver {
  private constructor(private readonly conn: SQLiteDBConnection) {}

  /** Opens (creating when needed) the database of that name in the plugin's default location. */
  static async open(name: string, plugin: CapacitorSQLitePlugin): Promise<CapacitorSqlDriver> {
    const sqlite = new SQLiteConnection(plugin);
    await adoptOlderDatabase(sqlite, name);
    // A reload of the web view leaves the native side's connections open while
    // this side starts with none: the check closes them so that we can connect.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(name, false)).result === true;
    const conn =
      consistent && known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    try {
      await conn.query('PRAGMA secure_delete = ON');
    } catch {
      // An engine without the pragma still works; only free pages keep old bytes.
    }
    return new CapacitorSqlDriver(conn);
  }

  async execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (statements.length === 0) return [];
    // One statement: the plugin runs it in a transaction of its own.
    if (statements.length === 1) return [await this.one(statements[0], true)];
    try {
      await this.conn.beginTransaction();
    } catch (e) {
      throw new SqlError(engineMessage(e));
    }
    try {
      const results: SqlResult[] = [];
      // Inside our own transaction the plugin must not open one per statement.
      for (const s of statements) results.push(await this.one(s, false));
      await this.conn.commitTransaction();
      return results;
    } catch (e) {
      try {
        await this.conn.rollbackTransaction();
      } catch {
        // Nothing left to roll back.
      }
      throw e instanceof SqlError ? e : new SqlError(engineMessage(e));
    }
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  private async one(s: SqlStatement, ownTransaction: boolean): Promise<SqlResult> {
    try {
      if (isReadStatement(s.sql)) {
        const res = await this.conn.query(s.sql, [...s.params]);
        return { rows: res.values ?? [], rowsAffected: 0 };
      }
      const res = await this.conn.run(s.sql, [...s.params], ownTransaction);
      return { rows: [], rowsAffected: res.changes?.changes ?? 0 };
    } catch (e) {
      throw new SqlError(engineMessage(e));
    }
  }
}

/**
 * The app's earlier releases kept `quenarDB` under the SQLite store's default
 * location without the plugin's file suffix: copy it under the plugin's name
 * once, so the saved accounts and settings carry over. No earlier file, or a
 * platform without the migration calls, leaves the plugin to start empty.
 */
async function adoptOlderDatabase(sqlite: SQLiteConnection, name: string): Promise<void> {
  try {
    if ((await sqlite.isDatabase(name)).result) return;
    const found: unknown[] = (await sqlite.getMigratableDbList('default')).values ?? [];
    const older = found.find((n) => n === name || n === `${name}.db`);
    if (typeof older === 'string') await sqlite.addSQLiteSuffix('default', [older]);
  } catch {
    // Nothing to adopt.
  }
}
