/**
 * The `ws` wrappers as data: one row per method (method name, SOAP
 * operation, parameters before `url` in order, argument elements in body
 * order with their sources, login step), from which `makeWs` makes the
 * methods over a `WsFrame`. A method's parameters are its row's `params`,
 * then `url`, then its row's `after` (only `rechPage` has one).
 *
 * Argument elements, as the tables write them:
 * - `'adh'`: element `adh` takes parameter `adh`;
 * - `['pwd', 'encryptedPwd']`: element `pwd` takes parameter `encryptedPwd`;
 * - `['nb', fixed('100')]`, `['as_grille', fixed(false)]`: a fixed value;
 * - `['json_str', json('params')]`: the JSON text of the record parameter `params`;
 * - `['nb_par_page', orDefault('nbParPage', '20')]`: a parameter with a value when not given or empty.
 */
import type { WsAnswer, WsArgs, WsFrame, WsValue } from './types';

/** A method argument: an element's value, or the record of a JSON-text element. */
export type WsParam = WsValue | Readonly<Record<string, unknown>>;

export type ArgSource =
  | { readonly kind: 'param'; readonly name: string; readonly fallback?: WsValue }
  | { readonly kind: 'fixed'; readonly value: WsValue }
  | { readonly kind: 'json'; readonly name: string };

export type ArgSpec = string | readonly [element: string, source: string | ArgSource];

export const fixed = (value: WsValue): ArgSource => ({ kind: 'fixed', value });
export const json = (name: string): ArgSource => ({ kind: 'json', name });
export const orDefault = (name: string, fallback: WsValue): ArgSource => ({ kind: 'param', name, fallback });

export interface WsRow {
  readonly method: string;
  readonly op: string;
  readonly params: readonly string[];
  readonly args: readonly ArgSpec[];
  readonly login: boolean;
  readonly after?: readonly string[];
}

type Values<P extends readonly string[]> = { -readonly [K in keyof P]: WsParam };
type After<R extends WsRow> = R extends { readonly after: infer A extends readonly string[] } ? Partial<Values<A>> : [];

export type WsMethod<R extends WsRow> = (
  ...args: [...Values<R['params']>, url: string | undefined, ...After<R>]
) => Promise<WsAnswer>;

export type WsMethods<Rows extends readonly WsRow[]> = { [R in Rows[number] as R['method']]: WsMethod<R> };

/** Keeps the rows' literal types, so that `makeWs` can type each method. */
export function wsRows<const Rows extends readonly WsRow[]>(rows: Rows): Rows {
  return rows;
}

/** One row's argument elements, in order, as the frame hands them to the SOAP call. */
export function argsOf(row: WsRow): ReadonlyArray<readonly [string, ArgSource]> {
  return row.args.map((arg) => {
    if (typeof arg === 'string') return [arg, { kind: 'param', name: arg }] as const;
    const [element, source] = arg;
    return [element, typeof source === 'string' ? { kind: 'param', name: source } : source] as const;
  });
}

function valueOf(source: ArgSource, values: ReadonlyMap<string, WsParam>, row: WsRow): WsValue {
  if (source.kind === 'fixed') return source.value;
  const v = values.get(source.name);
  if (source.kind === 'json') return v === undefined ? undefined : JSON.stringify(v);
  if (v !== null && typeof v === 'object') throw new TypeError(`${row.method}: ${source.name} must be a text, a number or a boolean`);
  if (source.fallback !== undefined && (v === undefined || v === null || v === '')) return source.fallback;
  return v;
}

function check(row: WsRow, seen: Set<string>): void {
  if (seen.has(row.method)) throw new Error(`ws: two rows for ${row.method}`);
  seen.add(row.method);
  const names = new Set([...row.params, ...(row.after ?? [])]);
  for (const [element, source] of argsOf(row)) {
    if (source.kind !== 'fixed' && !names.has(source.name)) {
      throw new Error(`ws: ${row.method} sends ${element} from unknown parameter ${source.name}`);
    }
  }
}

/** The methods of the rows, each running its operation through the frame. */
export function makeWs<const Rows extends readonly WsRow[]>(rows: Rows, frame: WsFrame): WsMethods<Rows> {
  const seen = new Set<string>();
  const ws: Record<string, (...a: WsParam[]) => Promise<WsAnswer>> = {};
  for (const row of rows) {
    check(row, seen);
    const argDefs = argsOf(row);
    const n = row.params.length;
    ws[row.method] = (...a: WsParam[]) => {
      const values = new Map<string, WsParam>(row.params.map((p, i) => [p, a[i]]));
      (row.after ?? []).forEach((p, i) => values.set(p, a[n + 1 + i]));
      const url = a[n];
      return frame.run({
        op: row.op,
        url: typeof url === 'string' ? url : undefined,
        login: row.login,
        args: (): WsArgs => argDefs.map(([element, source]) => [element, valueOf(source, values, row)] as const),
      });
    };
  }
  return ws as unknown as WsMethods<Rows>;
}
