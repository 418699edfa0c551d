import { describe, expect, it } from 'vitest';
import { listsRows } from './lists';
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

const DATAS = '1303ÿLes Rougon-Macquart|40ÿ1001|';

// Every row: the operation's exact name, its elements in body order with their values (fixed ones
// whatever the parameters), and the login step.
const CASES: Case[] = [
  ['getLstNtcs', ['1001'], 'getLstNtcs',
    [['adh', '1001'], ['ntc', '0'], ['rech', ''], ['tri', '3'], ['ordre', '2'], ['limit', '-1'], ['avec_ntc', '0']], false],
  ['readLstNtcs', ['1001', '2'], 'readLstNtcs', [['adh', '1001'], ['seq', '2']], false],
  ['addEditLstNtcsAdh', ['1001', '-1', 'À lire', 'Pour cet été'], 'addEditLstNtcsAdh',
    [['adh', '1001'], ['seq', '-1'], ['nom', 'À lire'], ['desc', 'Pour cet été'], ['access', '']], true],
  ['addNtcToList', ['1001', '2', '4'], 'addNtcToList', [['adh', '1001'], ['seq', '2'], ['ntc', '4'], ['del', false]], true],
  ['delLstNtcsAdh', ['1001', '2', '7002'], 'delLstNtcsAdh', [['adh', '1001'], ['seq', '2'], ['no_sel', '7002']], true],
  ['delNtcToList', ['1001', '4', '2'], 'delNtcToList', [['adh', '1001'], ['ntc', '4'], ['seq', '2']], true],
  ['getLstAbonRech', ['1001'], 'getLstAbonRech', [['adh', '1001']], true],
  ['addAbonRech', ['1001', 1, '86_0|0|zola', '1164_4', '3_12|5_1', 'Zola'], 'addAbonRech',
    [['adh', '1001'], ['type_rech', 1], ['rech', '86_0|0|zola'], ['scrit', '1164_4'], ['fct', '3_12|5_1'], ['titre', 'Zola']], false],
  ['delAbonRech', ['1001', '3'], 'delAbonRech', [['adh', '1001'], ['seq', '3'], ['from_email', 'false']], true],
  ['getLstSel', ['4', '0'], 'GetLstSel', [['type_tri', '4'], ['ordre', '0'], ['load_lnk', 0], ['filtre_adh', 1]], false],
  ['getLstSel', [1, 1], 'GetLstSel', [['type_tri', 1], ['ordre', 1], ['load_lnk', 0], ['filtre_adh', 1]], false],
  ['getSel', ['31', -1, 0], 'GetSel', [['no_sel', '31'], ['limit', -1], ['start', 0]], false],
  ['getLstSelAdh', ['1001'], 'GetLstSelAdh', [['adh', '1001']], true],
  ['setSelAdhAbon', ['1001', '31', '1'], 'SetSelAdhAbon', [['adh', '1001'], ['no_sel', '31'], ['abon', '1']], true],
  ['setSelAdhNews', ['1001', '31', '0'], 'SetSelAdhNews', [['adh', '1001'], ['no_sel', '31'], ['news', '0']], true],
  ['getLstSugg', ['1001'], 'GetLstSugg', [['adh', '1001']], false],
  ['delSugg', ['1001', '88'], 'DelSugg', [['adh', '1001'], ['no_sugg', '88']], false],
  ['majDynForm', [13, 0, DATAS, 0, 'true', ''], 'MajDynForm',
    [['type', 13], ['no', 0], ['datas', DATAS], ['cfgrec', 0], ['write', 'true'], ['annee', '']], false],
];

type AnyWs = Record<string, (...a: unknown[]) => Promise<WsAnswer>>;

describe('lists, saved searches, selections and suggestions wrappers', () => {
  it('has a case for every row', () => {
    expect([...new Set(CASES.map((c) => c[0]))].sort()).toEqual(listsRows.map((r) => r.method).sort());
    expect(listsRows).toHaveLength(17);
  });

  it.each(CASES)('%s sends its operation, elements in order and login step', async (method, params, op, args, login) => {
    const frame = new RecordingFrame();
    const ws = makeWs(listsRows, frame) as unknown as AnyWs;
    await expect(ws[method](...params, URL)).resolves.toBe(`<answer of="${op}"/>`);
    expect(frame.runs).toEqual([{ op, url: URL, login, args }]);
  });
});
