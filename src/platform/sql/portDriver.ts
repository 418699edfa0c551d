/**
 * A SQL driver on the other side of a message port: the browser build runs
 * sql.js in a worker, so that its work does not hold the page's thread.
 * `serveSqlDriver` answers on the worker's side; `PortSqlDriver` is the
 * page's driver. Failures cross as messages: an engine refusal arrives as an
 * `SqlError` with the engine's text.
 */
import { engineMessage, SqlError, type SqlDriver, type SqlResult, type SqlStatement } from './driver';

/** What both ends of a `MessageChannel`, a worker and a worker's own global offer. */
export interface Port {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

type Request =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'execute'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'flush' };

type Answer =
  | { readonly id: number; readonly ok: true; readonly value?: SqlResult[] }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly refused: boolean };

/** Answers the page's requests with the driver `open` gives for the database's name. */
export function serveSqlDriver(port: Port, open: (name: string) => Promise<SqlDriver>): void {
  let driver: Promise<SqlDriver> | null = null;
  const answer = async (r: Request): Promise<SqlResult[] | undefined> => {
    if (r.op === 'open') {
      driver = open(r.name);
      await driver;
      return undefined;
    }
    if (!driver) throw new Error('the database is not open');
    const d = await driver;
    if (r.op === 'execute') return d.execute(r.statements);
    await d.flush();
    return undefined;
  };
  port.onmessage = (e) => {
    const r = e.data as Request;
    answer(r).then(
      (value) => port.postMessage({ id: r.id, ok: true, value } satisfies Answer),
      (err: unknown) => port.postMessage({ id: r.id, ok: false, message: engineMessage(err), refused: err instanceof SqlError } satisfies Answer),
    );
  };
}

export class PortSqlDriver implements SqlDriver {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(v: SqlResult[] | undefined): void; reject(e: Error): void }>();
  private failure: Error | null = null;

  constructor(private readonly port: Port) {
    port.onmessage = (e) => {
      const a = e.data as Answer;
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      if (a.ok) w.resolve(a.value);
      else w.reject(a.refused ? new SqlError(a.message) : new Error(a.message));
    };
  }

  /** Resolves once the other side has opened the database of that name. */
  async open(name: string): Promise<void> {
    await this.ask({ op: 'open', name });
  }

  async execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (statements.length === 0) return [];
    return (await this.ask({ op: 'execute', statements })) ?? [];
  }

  async flush(): Promise<void> {
    await this.ask({ op: 'flush' });
  }

  /** The other side is gone (its script failed): every request waiting, and every later one, rejects. */
  fail(message: string): void {
    this.failure ??= new Error(message);
    for (const w of this.waiting.values()) w.reject(this.failure);
    this.waiting.clear();
  }

  private ask(r: { op: 'open'; name: string } | { op: 'execute'; statements: readonly SqlStatement[] } | { op: 'flush' }): Promise<SqlResult[] | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ id, ...r });
    });
  }
}
