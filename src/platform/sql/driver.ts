/**
 * What the app needs of an embedded SQLite engine: statements with bound
 * values, run one batch at a time, each batch one transaction. The database
 * service keeps the order of batches; a driver never runs two at once because
 * it is never asked to.
 */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlResult {
  /** The rows a statement answers, in the engine's order, one field per selected column. */
  readonly rows: SqlRow[];
  /** Rows inserted, updated or deleted by the statement (0 for a read). */
  readonly rowsAffected: number;
}

export interface SqlDriver {
  /**
   * Runs the statements in order inside one transaction and resolves with
   * one result per statement. When one fails, nothing of the batch stays and
   * the promise rejects with an `SqlError` carrying the engine's message.
   */
  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Resolves once every committed change is kept where the next start finds it. */
  flush(): Promise<void>;
}

/** A statement refused by the engine; `message` is the engine's own text. */
export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The engine's message out of whatever a library threw (Error, text, plugin object). */
export function engineMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Statements that answer rows and change nothing. */
export function isReadStatement(sql: string): boolean {
  return /^\s*(SELECT|WITH|PRAGMA|EXPLAIN)\b/i.test(sql);
}
