/**
 * For the wrapper tests only: a frame that records what each method asks of
 * it, and the two table-driven tests every wrapper file runs over its rows.
 */
import { expect, it } from 'vitest';
import { makeWs, type WsParam, type WsRow } from './table';
import type { WsAnswer, WsArgs, WsFrame, WsRequest } from './types';

export const URL = 'http://127.0.0.1/ws/1/WsTovalin.asmx';

/** Records what each method asks of the frame, and builds the arguments as the frame would. */
export class RecordingFrame implements WsFrame {
  readonly runs: Array<{ op: string; url: string | undefined; login: boolean; args: WsArgs }> = [];
  async run(req: WsRequest): Promise<WsAnswer> {
    this.runs.push({ op: req.op, url: req.url, login: req.login, args: req.args() });
    return `<answer of="${req.op}"/>`;
  }
}

/** One call of a method: its parameters before `url`, the operation, its elements in body order, its login step. */
export type Case = [method: string, params: WsParam[], op: string, args: Array<[string, unknown]>, login: boolean];

export type AnyWs = Record<string, (...a: unknown[]) => Promise<WsAnswer>>;

/** The case table covers every row, once each, and the table has `count` rows; each case reaches the frame as listed. */
export function itSendsEveryRow(rows: readonly WsRow[], cases: readonly Case[], count: number): void {
  it('has one case per row', () => {
    expect(cases.map((c) => c[0]).sort()).toEqual(rows.map((r) => r.method).sort());
    expect(rows).toHaveLength(count);
  });

  it.each(cases)('%s sends its operation, elements in order and login step', async (method, params, op, args, login) => {
    const frame = new RecordingFrame();
    const ws = makeWs(rows, frame) as unknown as AnyWs;
    await expect(ws[method](...params, URL)).resolves.toBe(`<answer of="${op}"/>`);
    expect(frame.runs).toEqual([{ op, url: URL, login, args }]);
  });
}
