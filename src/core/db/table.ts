/**
 * What every table service shares: one table of the database, reached only
 * through `DB`, rows read in ascending id order, values always bound.
 */
import type { Binding, DB, NomValue } from './db';
import { isSealed, type Protector } from './sealing';

export abstract class TableService<Row> {
  protected constructor(
    protected readonly DB: DB,
    protected readonly table: string,
  ) {}

  /** Runs before each statement the service submits; the protected tables seal older values here. */
  protected beforeStatement(): void {}

  /** Every row matching `where` (SQL over bound `?` values), oldest id first. */
  protected async rows(where = '', bindings: readonly Binding[] = []): Promise<Row[]> {
    this.beforeStatement();
    const rs = await this.DB.query(`SELECT * FROM ${this.table}${where ? ` WHERE ${where}` : ''} ORDER BY id`, bindings);
    return this.DB.fetchAll(rs) as Row[];
  }

  /** The first matching row by id, or null. */
  protected async first(where: string, bindings: readonly Binding[]): Promise<Row | null> {
    this.beforeStatement();
    const rs = await this.DB.query(`SELECT * FROM ${this.table} WHERE ${where} ORDER BY id LIMIT 1`, bindings);
    return this.DB.fetch(rs) as Row | null;
  }

  /** Submits a statement whose outcome reaches no caller; `DB` logs a failure. */
  protected queued(p: Promise<unknown>): void {
    p.catch(() => undefined);
  }
}

/**
 * One protected column of a table: its values are sealed in every row write
 * when their turn in the queue comes, and opened in every row read.
 */
export class ProtectedColumn {
  private legacyChecked = false;

  constructor(
    private readonly DB: DB,
    private readonly protector: Protector,
    private readonly table: string,
    private readonly column: string,
  ) {}

  private get purpose(): string {
    return `${this.table}.${this.column}`;
  }

  /** The fields with the protected column's value replaced by its sealed form, computed in turn. */
  seal(fields: readonly NomValue[]): NomValue[] {
    this.sealLegacyOnce();
    return fields.map((f) => {
      if (f.nom.toLowerCase() !== this.column.toLowerCase()) return f;
      const clear = f.value === undefined || f.value === null ? '' : String(f.value);
      return { nom: f.nom, value: () => this.protector.seal(clear, this.purpose) };
    });
  }

  async open<Row>(row: Row): Promise<Row> {
    const r = row as Record<string, unknown>;
    if (!(this.column in r)) return row;
    return { ...r, [this.column]: await this.protector.open(r[this.column], this.purpose) } as Row;
  }

  openAll<Row>(rows: Row[]): Promise<Row[]> {
    return Promise.all(rows.map((r) => this.open(r)));
  }

  /** The clear value of a stored one. */
  clear(stored: unknown): Promise<string> {
    return this.protector.open(stored, this.purpose);
  }

  /**
   * Values written before protection existed are sealed in place, once per
   * run, in the queue ahead of the operation that noticed; until then they
   * read as they stand.
   */
  sealLegacyOnce(): void {
    if (this.legacyChecked || !this.DB.db) return;
    this.legacyChecked = true;
    const t = this.table;
    const c = this.column;
    this.DB.inTurn(async (run) => {
      const { rows } = await run(`SELECT id, ${c} FROM ${t}`);
      for (const row of rows) {
        const v = row[c];
        if (v === null || isSealed(v)) continue;
        const sealed = await this.protector.seal(String(v), this.purpose);
        await run(`UPDATE ${t} SET ${c}=? WHERE id=?`, [sealed, row.id as number]);
      }
    }).catch(() => undefined);
  }
}

/**
 * A table service with one protected column: values in it are sealed on
 * write, opened on read, and values an older release wrote in clear are
 * sealed in place ahead of the service's first statement.
 */
export abstract class ProtectedTableService<Row> extends TableService<Row> {
  protected readonly secret: ProtectedColumn;

  protected constructor(DB: DB, table: string, column: string, protector: Protector) {
    super(DB, table);
    this.secret = new ProtectedColumn(DB, protector, table, column);
  }

  protected override beforeStatement(): void {
    this.secret.sealLegacyOnce();
  }

  /** The row with its protected value in clear, or null. */
  protected async opened(row: Promise<Row | null>): Promise<Row | null> {
    const r = await row;
    return r && this.secret.open(r);
  }

  /** The rows with their protected values in clear. */
  protected async openedAll(rows: Promise<Row[]>): Promise<Row[]> {
    return this.secret.openAll(await rows);
  }
}
