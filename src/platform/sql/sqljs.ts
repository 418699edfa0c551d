/**
 * SQLite in WebAssembly (sql.js). The engine works on an in-memory image;
 * when an image store is given, the image is loaded from it at open and
 * written back after committed writes, so the next start finds them.
 */
import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import { engineMessage, isReadStatement, SqlError, type SqlDriver, type SqlResult, type SqlRow, type SqlStatement } from './driver';

/** Where a database image lives between runs. */
export interface ImageStore {
  load(): Promise<Uint8Array | null>;
  save(image: Uint8Array): Promise<void>;
}

const CHANGES = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

export class SqlJsDriver implements SqlDriver {
  private saving: Promise<void> | null = null;
  private dirty = false;
  private saveError: unknown = null;

  private constructor(
    private readonly db: Database,
    private readonly store: ImageStore | null,
    private readonly onSaveError: (e: unknown) => void,
  ) {
    // Deleted and rewritten cells are zeroed, so an image never keeps old
    // values (a credential written before it was protected) in free space.
    db.run('PRAGMA secure_delete = ON');
  }

  /** Opens the image the store holds, or an empty database. */
  static async open(
    SQL: SqlJsStatic,
    store: ImageStore | null = null,
    onSaveError: (e: unknown) => void = (e) => console.error('ERROR DB SAVE', engineMessage(e)),
  ): Promise<SqlJsDriver> {
    const image = store ? await store.load() : null;
    return new SqlJsDriver(new SQL.Database(image ?? undefined), store, onSaveError);
  }

  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    try {
      return Promise.resolve(this.executeNow(statements));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Frees the engine's memory; for tools that open many databases in one process. */
  close(): void {
    this.db.close();
  }

  /** The current image, as it would be stored. */
  export(): Uint8Array {
    return this.db.export();
  }

  flush(): Promise<void> {
    const pending = this.saving ?? Promise.resolve();
    return pending.then(() => {
      if (this.saveError !== null) throw this.saveError;
    });
  }

  private executeNow(statements: readonly SqlStatement[]): SqlResult[] {
    // One statement runs in SQLite's own autocommit transaction.
    const batch = statements.length > 1;
    const results: SqlResult[] = [];
    let wrote = false;
    try {
      if (batch) this.db.run('BEGIN');
      for (const s of statements) {
        const r = this.step(s);
        results.push(r);
        // A row write that touched no row leaves the image as it was.
        if (CHANGES.test(s.sql) ? r.rowsAffected > 0 : !isReadStatement(s.sql)) wrote = true;
      }
      if (batch) this.db.run('COMMIT');
    } catch (e) {
      if (batch) {
        try {
          this.db.run('ROLLBACK');
        } catch {
          // SQLite already rolled back on its own.
        }
      }
      throw new SqlError(engineMessage(e));
    }
    if (wrote) this.markDirty();
    return results;
  }

  private step(s: SqlStatement): SqlResult {
    const stmt = this.db.prepare(s.sql);
    try {
      stmt.bind(s.params as BindParams);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return { rows, rowsAffected: CHANGES.test(s.sql) ? this.db.getRowsModified() : 0 };
    } finally {
      stmt.free();
    }
  }

  private markDirty(): void {
    if (!this.store) return;
    this.dirty = true;
    this.saving ??= this.saveLoop();
  }

  private async saveLoop(): Promise<void> {
    const store = this.store as ImageStore;
    try {
      while (this.dirty) {
        // Writes submitted in the same turn commit first and share one save.
        await new Promise((r) => setTimeout(r, 0));
        this.dirty = false;
        try {
          await store.save(this.db.export());
          this.saveError = null;
        } catch (e) {
          this.saveError = e;
          this.onSaveError(e);
        }
      }
    } finally {
      this.saving = null;
    }
  }
}
