import { describe, expect, it } from 'vitest';
import { configRows } from './config';
import { makeWs, type WsParam } from './table';
import type { WsAnswer, WsArgs, WsFrame, WsRequest } from './types';

const URL = 'http://127.0.0.1/ws/1/WsTovalin.asmx';

class RecordingFrame implements WsFrame {
  readonly runs: Array<{ op: string; url: string | undefined; login: boolean; args: WsArgs }> = [];
  async run(req: WsRequest): Promise<WsAnswer> {
    this.runs.push({ op: req.op, url: req.url, login: req.login, args: req.args() });
    return `<answer of="${req.op}"/>`;
  }
}

type Case = [method: string, params: WsParam[], op: string, args: Array<[string, unknown]>, login: boolean];

// Every row: the operation's exact name, its elements in body order with their values, and the login step.
const CASES: Case[] = [
  ['getVersion', [], 'getVersion', [], false],
  ['getAppParams', ['1', '0'], 'GetAppParams', [['site', '1'], ['anx', '0']], false],
  ['loadCfg', [], 'LoadCfg', [], false],
  ['getInfoBib', ['1', 2], 'GetInfoBib', [['site', '1'], ['anx', 2]], false],
  ['getInfoGed', ['1'], 'GetInfoGed', [['site', '1']], false],
  ['getLogo', [], 'GetLogo', [], false],
  ['getImage', ['logo.png'], 'GetImage', [['nom_image', 'logo.png']], false],
  ['setTrace', [true], 'setTrace', [['actif', true]], false],
  ['listeEvenements', [], 'ListeEvenements',
    [['search', ''], ['seq', -1], ['type', ''], ['code', ''], ['limit', 0], ['start', 0], ['order', 'date_'], ['dir', 'DESC']], false],
];

type AnyWs = Record<string, (...a: unknown[]) => Promise<WsAnswer>>;

describe('library configuration wrappers', () => {
  it('has one case per row', () => {
    expect(CASES.map((c) => c[0]).sort()).toEqual(configRows.map((r) => r.method).sort());
    expect(configRows).toHaveLength(9);
  });

  it.each(CASES)('%s sends its operation, elements in order and login step', async (method, params, op, args, login) => {
    const frame = new RecordingFrame();
    const ws = makeWs(configRows, frame) as unknown as AnyWs;
    await expect(ws[method](...params, URL)).resolves.toBe(`<answer of="${op}"/>`);
    expect(frame.runs).toEqual([{ op, url: URL, login, args }]);
  });
});
