/**
 * The tables and columns of the database at its current version, read from
 * the schema configuration: the first form of each table plus the columns
 * its updates add. Names given to the database service's row writes are
 * checked against it before they become identifiers of a statement.
 */
import type { DbConfig, DbTable } from '@/core/config/dbConfig';

const ADD_COLUMN = /^ALTER TABLE (\w+) ADD (\w+) (.+)$/i;

interface TableInfo {
  readonly name: string;
  /** Lower-case name to the name as declared: the engine ignores case in names. */
  readonly columns: Map<string, string>;
}

export class Schema {
  private readonly tables = new Map<string, TableInfo>();

  constructor(config: DbConfig) {
    for (const t of config.tables) {
      this.tables.set(t.name.toLowerCase(), {
        name: t.name,
        columns: new Map(t.columns.map((c) => [c.name.toLowerCase(), c.name])),
      });
    }
    for (const u of config.updates) {
      for (const { query } of u.queries) {
        const m = ADD_COLUMN.exec(query);
        const info = m && this.tables.get(m[1].toLowerCase());
        if (m && info) info.columns.set(m[2].toLowerCase(), m[2]);
      }
    }
  }

  /** The table's declared name; throws for a table the schema does not have. */
  table(name: string): string {
    return this.info(name).name;
  }

  /** The column's declared name; throws for a column the table does not have. */
  column(table: string, name: string): string {
    const col = this.info(table).columns.get(String(name).toLowerCase());
    if (col === undefined) throw new Error(`DB: table ${this.info(table).name} has no column ${JSON.stringify(name)}`);
    return col;
  }

  /** The columns of a table at the current version, in order. */
  columns(table: string): string[] {
    return [...this.info(table).columns.values()];
  }

  get tableNames(): string[] {
    return [...this.tables.values()].map((t) => t.name);
  }

  private info(name: string): TableInfo {
    const t = this.tables.get(String(name).toLowerCase());
    if (!t) throw new Error(`DB: no table ${JSON.stringify(name)}`);
    return t;
  }
}

/** "CREATE TABLE IF NOT EXISTS t (a TYPE,b TYPE[,constraint])": the clauses joined without spaces. */
export function createTableSql(t: DbTable): string {
  const clauses = t.columns.map((c) => `${c.name} ${c.type}`);
  if (t.constraint !== '') clauses.push(t.constraint);
  return `CREATE TABLE IF NOT EXISTS ${t.name} (${clauses.join(',')})`;
}

/**
 * The statements that make an empty database what the upgrade from the first
 * forms makes it: each table created with its updates' columns after its own,
 * in the order the updates add them (where ALTER TABLE puts them), then any
 * update statement that adds no column, in its order.
 */
export function freshInstallSql(config: DbConfig): string[] {
  const tables = new Map(config.tables.map((t) => [t.name.toLowerCase(), { ...t, columns: [...t.columns] }]));
  const others: string[] = [];
  for (const u of config.updates) {
    for (const { query } of u.queries) {
      const m = ADD_COLUMN.exec(query);
      const t = m && tables.get(m[1].toLowerCase());
      if (m && t) t.columns.push({ name: m[2], type: m[3] });
      else others.push(query);
    }
  }
  return [...[...tables.values()].map(createTableSql), ...others];
}
