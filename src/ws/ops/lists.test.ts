/*
 * Checks the requests of the list, saved-search, selection and suggestion methods: one case per
 * row goes through the shared `itSendsEveryRow`, then `getLstSel` is called once more with another
 * sort. The cases also pin the elements a caller cannot set, such as `del` false in `addNtcToList`
 * or `from_email` 'false' in `delAbonRech`.
 */
import { describe, expect, it } from 'vitest';
import { listsRows } from './lists';
import { makeWs } from './table';
import { itSendsEveryRow, RecordingFrame, URL, type Case } from './testRows';

/**
 * Two pieces in the "<code>ÿ<value>|" form: code 1303 with a title, code 40 with 1001. The row
 * passes the string through as it is, so the same constant serves as argument and as expected
 * `datas`.
 */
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
  ['getSel', ['31', -1, 0], 'GetSel', [['no_sel', '31'], ['limit', -1], ['start', 0]], false],
  ['getLstSelAdh', ['1001'], 'GetLstSelAdh', [['adh', '1001']], true],
  ['setSelAdhAbon', ['1001', '31', '1'], 'SetSelAdhAbon', [['adh', '1001'], ['no_sel', '31'], ['abon', '1']], true],
  ['setSelAdhNews', ['1001', '31', '0'], 'SetSelAdhNews', [['adh', '1001'], ['no_sel', '31'], ['news', '0']], true],
  ['getLstSugg', ['1001'], 'GetLstSugg', [['adh', '1001']], false],
  ['delSugg', ['1001', '88'], 'DelSugg', [['adh', '1001'], ['no_sugg', '88']], false],
  ['majDynForm', [13, 0, DATAS, 0, 'true', ''], 'MajDynForm',
    [['type', 13], ['no', 0], ['datas', DATAS], ['cfgrec', 0], ['write', 'true'], ['annee', '']], false],
];

describe('lists, saved searches, selections and suggestions wrappers', () => {
  // 17 is the number of rows in `listsRows` and of entries in `CASES`.
  itSendsEveryRow(listsRows, CASES, 17);

  // The sort is 1, 1 here against '4', '0' in the table, and the two fixed elements stay the
  // numbers 0 and 1; `toEqual` would refuse strings. Comparing the whole `runs` array also proves
  // that the call made a single run, without the login step, and the `resolves` check that the
  // frame's answer comes back unchanged.
  it('getLstSel sends load_lnk "0" and filtre_adh "1" whatever sort it is given', async () => {
    const frame = new RecordingFrame();
    await expect(makeWs(listsRows, frame).getLstSel(1, 1, URL)).resolves.toBe('<answer of="GetLstSel"/>');
    expect(frame.runs).toEqual([{ op: 'GetLstSel', url: URL, login: false, args: [['type_tri', 1], ['ordre', 1], ['load_lnk', 0], ['filtre_adh', 1]] }]);
  });
});
