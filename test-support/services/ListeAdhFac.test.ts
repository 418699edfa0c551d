/*
 * Drives the list service against the demo library stack and checks two things side by side: the
 * requests that reach the library and the cache the service keeps. Each test logs a patron in
 * through lists(), mostly fills the cache with updateLstNtcs, then runs an edit and reads the
 * cache back. A library answer can be replaced with demo.inject, which has to happen after
 * whatever loading should still succeed. The edits name a list by its noSel while the requests
 * carry its seq, so most of them start from a loaded cache.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { ListeAdhFac, ntcKey } from '@/services/ListeAdhFac';
import { loggedPatron } from './loggedPatron';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The lists service of a demo patron logged in at library 1 (the edits need the login). */
async function lists(adh = '1001') {
  const lib = await loggedPatron(demo, adh);
  const ctx = lib.s.context;
  return { fac: new ListeAdhFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }), ctx };
}

/**
 * Each request becomes its [name, value] pairs in the order sent, so a toEqual on the result
 * checks parameter order as well as values.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);
const msg = (code: string) => `<datas><msg><code>${code}</code><libelle>Réponse de la bibliothèque</libelle></msg></datas>`;
const titles = (fac: ListeAdhFac) => fac.getLstNtcs().map((l) => l.titre);

describe('record numbers in their one form', () => {
  // Only a ":0" after the number is dropped. "12345:5" keeps its suffix, and "120" guards against
  // cutting a final zero that has no colon before it. A number, stray blanks and undefined all
  // come out as text, undefined as the empty string.
  it.each<[unknown, string]>([
    ['12345', '12345'],
    ['12345:0', '12345'],
    [12345, '12345'],
    [' 12345:0 ', '12345'],
    ['12345:5', '12345:5'],
    ['120', '120'],
    [undefined, ''],
  ])('%j reads %j', (ntc, key) => {
    expect(ntcKey(ntc)).toBe(key);
  });
});

describe('loading the lists', () => {
  it("holds the patron's lists, newest first, none of them read, then every list's records at once", async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(false);
    expect(sent('getLstNtcs')).toEqual([
      [['adh', '1001'], ['ntc', '0'], ['rech', ''], ['tri', '3'], ['ordre', '2'], ['limit', '-1'], ['avec_ntc', '0']],
    ]);
    // Newest first means descending seq: 7002 has seq 2 and stands ahead of 7001 with seq 1.
    expect(titles(fac)).toEqual(['Classiques du XIXe', 'À lire cet été']);
    expect(fac.getLstNtcs()[0]).toMatchObject({ noSel: '7002', seq: '2', nb: '4', noAdh: '1001' });
    // An unread list lacks the notices key altogether. An empty array would mean a list that was
    // read and holds nothing, so the two states must stay distinct.
    expect(fac.getLstNtcs().every((l) => !('notices' in l))).toBe(true);
    // Record 6 is in list 7001, as the read below shows, but membership is answered from the
    // records held and none are held yet.
    expect(fac.lstHasNtc('7001', '6')).toBe(false);

    await fac.updateLstNtcs(true);
    // One read goes out per list, in cache order and addressed by seq rather than by noSel.
    expect(sent('readLstNtcs')).toEqual([
      [['adh', '1001'], ['seq', '2']],
      [['adh', '1001'], ['seq', '1']],
    ]);
    expect(fac.getLstNtcAdh('7001')!.notices!.map((n) => n.ntc)).toEqual(['6', '9', '1']);
  });

  it('a patron without a list holds none, and reading every list asks nothing', async () => {
    const { fac } = await lists();
    demo.inject('getLstNtcs', { kind: 'answer', text: '<datas/>' });
    await fac.updateLstNtcs(true);
    expect(fac.getLstNtcs()).toEqual([]);
    expect(sent('readLstNtcs')).toEqual([]);
  });

  it.each<[string, { kind: 'fault' } | { kind: 'answer'; text: string }]>([
    ['a SOAP fault', { kind: 'fault' }],
    ['a refusal', { kind: 'answer', text: '<error><message>Accès refusé</message></error>' }],
  ])('%s keeps the lists held', async (_, fault) => {
    const { fac } = await lists();
    await fac.updateLstNtcs(false);
    const held = fac.getLstNtcs();
    demo.inject('getLstNtcs', fault);
    await expect(fac.updateLstNtcs(false)).rejects.toThrow();
    // Identity is compared, not content: a refresh that fails must leave the very same array in
    // place.
    expect(fac.getLstNtcs()).toBe(held);
  });

  it("a failed list read rejects, the new lists kept and the other list's records stored when they come", async () => {
    const { fac } = await lists();
    // Limited to one use, so one of the two list reads fails and the other gets its normal answer.
    demo.inject('readLstNtcs', { kind: 'fault' }, { times: 1 });
    await expect(fac.updateLstNtcs(true)).rejects.toThrow();
    expect(titles(fac)).toEqual(['Classiques du XIXe', 'À lire cet été']);
    // The rejection can arrive before the other read has stored its records, so the cache is
    // polled instead of checked at once.
    await vi.waitFor(() => expect(fac.getLstNtcs().filter((l) => l.notices).length).toBe(1));
  });

  it("finds only the logged-in patron's list of a number", async () => {
    const { fac, ctx } = await lists();
    // Both lists carry number 7001 and differ only in their patron. The one of 1002 is answered
    // first, so a lookup by number alone would return the wrong list.
    const lst = (no: string) => `<lst><no_sel>7001</no_sel><titre>de ${no}</titre><desc/><seq>1</seq><nb>0</nb><no>${no}</no></lst>`;
    demo.inject('getLstNtcs', { kind: 'answer', text: `<lstsntcs>${lst('1002')}${lst('1001')}</lstsntcs>` });
    await fac.updateLstNtcs(false);
    expect(fac.getLstNtcAdh('7001')?.titre).toBe('de 1001');
    // No reload follows: the patron is compared at lookup time, so changing the context is enough
    // to hide the list.
    ctx.set('noAdh', '1003');
    expect(fac.getLstNtcAdh('7001')).toBeUndefined();
  });
});

describe('the edits', () => {
  it('creates a list first in the cache, unread, and files a record in it by the number resolved', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(true);
    // A seq of -1 asks for a new list, and the promise resolves with the noSel the library gave
    // it.
    const noSel = await fac.addEditLstNtcsAdh({ seq: '-1', titre: 'Polars', desc: 'Pour la plage' });
    expect(sent('addEditLstNtcsAdh')).toEqual([[['adh', '1001'], ['seq', '-1'], ['nom', 'Polars'], ['desc', 'Pour la plage'], ['access', '']]]);
    const created = fac.getLstNtcs()[0];
    expect(created).toMatchObject({ noSel, titre: 'Polars', nb: '0' });
    expect('notices' in created).toBe(false);
    expect(fac.lstHasNtc(noSel, '3')).toBe(false);

    await fac.addNtcToList(noSel, '3:0');
    // The caller passes noSel, yet the request names the list by seq 3, following the demo lists 1
    // and 2. The record number goes out as it was given, suffix included.
    expect(sent('addNtcToList')).toEqual([[['adh', '1001'], ['seq', '3'], ['ntc', '3:0'], ['del', 'false']]]);
    expect(fac.getLstNtcs()[0].nb).toBe('1');
    // True only because filing a record also reads the list's records; before it, the same
    // question about this list was answered false.
    expect(fac.lstHasNtc(noSel, '3')).toBe(true);
  });

  it('a creation whose answer names no list fails, and nothing enters the cache', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(false);
    // Code 0 is enough for a rename, but a creation also needs the number of the new list, which
    // this answer does not give.
    demo.inject('addEditLstNtcsAdh', { kind: 'answer', text: msg('0') });
    await expect(fac.addEditLstNtcsAdh({ seq: '-1', titre: 'Polars', desc: '' })).rejects.toThrow(/names no new list/);
    expect(titles(fac)).toEqual(['Classiques du XIXe', 'À lire cet été']);
  });

  it('sends an empty name as typed', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(false);
    await expect(fac.addEditLstNtcsAdh({ seq: '-1', titre: '', desc: '' })).rejects.toThrow();
    // The request did go out, so the empty name is not stopped beforehand. Index 2 is the third
    // pair, after adh and seq.
    expect(sent('addEditLstNtcsAdh')[0][2]).toEqual(['nom', '']);
  });

  it('a change of name and description is what the cached list shows, and resolves with its number', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(false);
    const l = fac.getLstNtcAdh('7002')!;
    expect(await fac.addEditLstNtcsAdh({ seq: l.seq, titre: 'Classiques', desc: 'Le XIXe siècle', noSel: l.noSel })).toBe('7002');
    expect(fac.getLstNtcAdh('7002')).toMatchObject({ titre: 'Classiques', desc: 'Le XIXe siècle' });
    // The renamed list keeps its place; an edit does not move it to the front.
    expect(titles(fac)).toEqual(['Classiques', 'À lire cet été']);
  });

  it('files a record: the count goes up and the records are read again', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(true);
    // Forgets the two reads of the first load, so the one expected below can only come from the
    // filing.
    demo.clearRequests();
    await fac.addNtcToList('7001', '12');
    expect(fac.getLstNtcAdh('7001')!.nb).toBe('4');
    expect(sent('readLstNtcs')).toEqual([[['adh', '1001'], ['seq', '1']]]);
    expect(fac.lstHasNtc('7001', '12:0')).toBe(true);
  });

  it('a failed read after filing rejects, the count raised and the former records kept', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(true);
    // Injected after the first load, so the filing itself succeeds and only the read that follows
    // it fails. The count is then 4 while three records are still held.
    demo.inject('readLstNtcs', { kind: 'fault' });
    await expect(fac.addNtcToList('7001', '12')).rejects.toThrow();
    expect(fac.getLstNtcAdh('7001')!.nb).toBe('4');
    expect(fac.getLstNtcAdh('7001')!.notices).toHaveLength(3);
  });

  it("takes a record out by the number in its list's form, down to an empty list", async () => {
    const { fac } = await lists('1002');
    await fac.updateLstNtcs(true);
    // The list names it 11, the record screen 11:0.
    expect(fac.getLstNtcAdh('7003')!.notices!.map((n) => n.ntc)).toEqual(['11']);
    expect(fac.lstHasNtc('7003', '11:0')).toBe(true);
    await fac.delNtcToList('7003', '11:0');
    // Asked with 11:0, the service sends 11, the number as the list's own record spells it. Filing
    // differs: there the caller's form is sent unchanged.
    expect(sent('delNtcToList')).toEqual([[['adh', '1002'], ['ntc', '11'], ['seq', '1']]]);
    // Taking the last record out leaves an empty array, not a list without notices, so it still
    // counts as read.
    expect(fac.getLstNtcAdh('7003')).toMatchObject({ nb: '0', notices: [] });
    expect(fac.lstHasNtc('7003', '11')).toBe(false);
  });

  it('deletes a list, which leaves the cache', async () => {
    const { fac } = await lists();
    await fac.updateLstNtcs(false);
    await fac.delLstNtcsAdh('7001');
    expect(sent('delLstNtcsAdh')).toEqual([[['adh', '1001'], ['seq', '1'], ['no_sel', '7001']]]);
    expect(titles(fac)).toEqual(['Classiques du XIXe']);
    // Loading again shows the list is gone at the demo library too, not merely from the cache.
    await fac.updateLstNtcs(false);
    expect(titles(fac)).toEqual(['Classiques du XIXe']);
  });
});

describe('what each edit counts as success', () => {
  type Op = 'rename' | 'delLstNtcsAdh' | 'addNtcToList' | 'delNtcToList';
  // These all act on list 7001, seq 1 of patron 1001, which holds records 6, 9 and 1. Record 12 is
  // therefore new to it and record 6 can be taken out.
  const run: Record<Op, (fac: ListeAdhFac) => Promise<unknown>> = {
    rename: (fac) => fac.addEditLstNtcsAdh({ seq: '1', titre: 'Été', desc: '', noSel: '7001' }),
    delLstNtcsAdh: (fac) => fac.delLstNtcsAdh('7001'),
    addNtcToList: (fac) => fac.addNtcToList('7001', '12'),
    delNtcToList: (fac) => fac.delNtcToList('7001', '6'),
  };
  // A rename has no operation of its own: it shares addEditLstNtcsAdh with creation, so the
  // injection needs this mapping.
  const wsOp: Record<Op, string> = { rename: 'addEditLstNtcsAdh', delLstNtcsAdh: 'delLstNtcsAdh', addNtcToList: 'addNtcToList', delNtcToList: 'delNtcToList' };
  const NO_MSG = '<datas/>';
  const EMPTY_CODE = '<datas><msg><code/><libelle/></msg></datas>';

  // Deleting a list is the strict case: code 0 passes, while 2 and an empty code fail. A rename or
  // a filing accepts 0, 2 and an empty code. Code 1 and an answer without any msg fail for all
  // four operations.
  it.each<[Op, string, boolean]>([
    ['rename', msg('0'), true],
    ['rename', msg('2'), true],
    ['rename', EMPTY_CODE, true],
    ['rename', msg('1'), false],
    ['rename', NO_MSG, false],
    ['delLstNtcsAdh', msg('0'), true],
    ['delLstNtcsAdh', msg('2'), false],
    ['delLstNtcsAdh', EMPTY_CODE, false],
    ['delLstNtcsAdh', msg('1'), false],
    ['delLstNtcsAdh', NO_MSG, false],
    ['addNtcToList', msg('0'), true],
    ['addNtcToList', msg('2'), true],
    ['addNtcToList', EMPTY_CODE, true],
    ['addNtcToList', msg('1'), false],
    ['addNtcToList', NO_MSG, false],
    ['delNtcToList', msg('0'), true],
    ['delNtcToList', msg('2'), true],
    ['delNtcToList', msg('1'), false],
    ['delNtcToList', NO_MSG, false],
  ])('%s answered %s: %s', async (op, answer, ok) => {
    const { fac } = await lists();
    await fac.updateLstNtcs(true);
    // A text snapshot is taken because edits change the cached lists in place; keeping a reference
    // would compare the cache with itself.
    const before = JSON.stringify(fac.getLstNtcs());
    demo.inject(wsOp[op], { kind: 'answer', text: answer });
    const outcome = run[op](fac);
    if (ok) await expect(outcome).resolves.not.toThrow();
    else {
      await expect(outcome).rejects.toThrow();
      expect(JSON.stringify(fac.getLstNtcs())).toBe(before);
    }
  });

  // From a count of 3, filing gives 4 and taking out gives 2. The deletion case returns the list
  // looked up, hence undefined as its expected value where the others expect true.
  it.each<[Op, (fac: ListeAdhFac) => unknown]>([
    ['delLstNtcsAdh', (fac) => fac.getLstNtcAdh('7001')],
    ['addNtcToList', (fac) => fac.getLstNtcAdh('7001')?.nb === '4'],
    ['delNtcToList', (fac) => fac.getLstNtcAdh('7001')?.nb === '2' && !fac.lstHasNtc('7001', '6')],
  ])('a success of %s patches the cache', async (op, patched) => {
    const { fac } = await lists();
    await fac.updateLstNtcs(true);
    await run[op](fac);
    expect(patched(fac)).toBe(op === 'delLstNtcsAdh' ? undefined : true);
  });
});
