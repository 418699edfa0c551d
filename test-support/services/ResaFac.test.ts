/*
 * Drives the reservation service against a demo library and checks three things after each step:
 * the requests the demo logged, the list and message the service holds, and the `resasNeedUpdate`
 * flag in the session context. Reserving marks the list stale, so the tests reload it with
 * `updateLstResas` before looking for the new reservation. Cancelling changes the held list in
 * place of a reload, which is why the list is loaded first there. Injected faults and answers fix
 * what must survive a refusal, a failed call or an answer without an outcome.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { RSV_FAILED, ResaFac, hasCopy } from '@/services/ResaFac';
import { loggedPatron } from './loggedPatron';
import { withDemoStack } from '../testHooks';

/**
 * Filled by the callback below, so the helpers read it when they are called and must not copy it
 * while the module loads.
 */
let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The reservations service of a demo patron of library 1, logged in. */
async function reservations(adh = '1001') {
  const lib = await loggedPatron(demo, adh);
  const ctx = lib.s.context;
  return { fac: new ResaFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }), ctx };
}

/**
 * Gives one entry per logged call, each a list of name and value pairs. Comparing with `toEqual`
 * therefore fixes the number of calls and the order of the parameters as well as their values.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);
/**
 * Shortens a reservation to patron, record and issue: "1002 4/0" is record 4, issue 0, held by
 * patron 1002.
 */
const held = (fac: ResaFac) => fac.getLstResas().map((r) => `${r.adh} ${r.ntc}/${r.fas}`);

// The text '0' is a copy number while the integer 0 is none, so a plain truthiness test on a
// converted number would break the fifth row.
it.each<[unknown, boolean]>([
  [undefined, false],
  [null, false],
  ['', false],
  [0, false],
  ['0', true],
  ['83', true],
  [83, true],
])('copy number %j counts as a copy: %s', (noDmt, copy) => {
  expect(hasCopy(noDmt)).toBe(copy);
});

describe('the reservations list', () => {
  it("holds the patron's and the family's reservations in the answer's order", async () => {
    const { fac } = await reservations('1002');
    await fac.updateLstResas();
    expect(sent('GetLstRsvLight')).toEqual([[['adh', '1002'], ['nb', '100'], ['fam', '1']]]);
    expect(held(fac)).toEqual(['1002 4/0', '1003 6/0']);
  });

  it('keeps the list held when a reload fails', async () => {
    const { fac } = await reservations();
    await fac.updateLstResas();
    const before = fac.getLstResas();
    demo.inject('GetLstRsvLight', { kind: 'answer', text: '<error><message>Session expirée</message></error>' }, { times: 1 });
    await expect(fac.updateLstResas()).rejects.toThrow();
    // Compares by identity: after the failed reload the service must still hold the very same
    // array, not an equal one.
    expect(fac.getLstResas()).toBe(before);
  });
});

describe('reserving', () => {
  it.each<[string, () => [string | number, unknown], string, [string, string][]]>([
    ['a whole record', () => ['10', null], 'RsvNtc', [['sntc', '10']]],
    ['a copy', () => ['10', '101'], 'RsvDmt', [['sntc', '10'], ['dmt', '101']]],
    ['an issue of a serial', () => ['54_7', '54007'], 'RsvDmt', [['sntc', '54_7'], ['dmt', '54007']]],
  ])('for the patron, %s: the library’s text is kept and the list is stale', async (_, args, op, order) => {
    const { fac, ctx } = await reservations();
    await fac.addRsv(...args());
    expect(sent(op)).toEqual([order]);
    expect(fac.getMsg()).toMatch(/^Votre réservation de ".+" est enregistrée$/);
    expect(ctx.get('resasNeedUpdate')).toBe(true);
  });

  // Shows how the issue is sent. Without a copy it has its own parameter, with null becoming '0'.
  // With a copy it is joined to the record number: record 54 and issue 7 give '54_7', while record
  // 2 without an issue stays '2'.
  it.each<[string, [string, unknown, unknown], string, [string, string][]]>([
    ['a whole record', ['2', null, null], 'RsvNtcFam', [['ntc', '2'], ['fas', '0'], ['adh', '1003']]],
    ['a copy without issue', ['2', '23', null], 'RsvDmtFam', [['sntc', '2'], ['dmt', '23'], ['adh', '1003']]],
    ['an issue of a serial', ['54', '54007', '7'], 'RsvDmtFam', [['sntc', '54_7'], ['dmt', '54007'], ['adh', '1003']]],
  ])('for a family member, %s', async (_, [ntc, dmt, fas], op, order) => {
    // The session belongs to 1002 and the reservation is for 1003. The reloaded list covers the
    // family, so the new entry can be found there under 1003.
    const { fac } = await reservations('1002');
    await fac.addRsvFam(ntc, dmt, fas, '1003');
    expect(sent(op)).toEqual([order]);
    await fac.updateLstResas();
    expect(held(fac)).toContain(`1003 ${ntc}/${fas ?? '0'}`);
  });

  it('a refusal is an answer: its text is kept and the list is stale', async () => {
    const { fac, ctx } = await reservations();
    // The promise resolves although nothing was reserved; a caller learns of the refusal from the
    // message alone.
    await fac.addRsv('8', null);
    expect(fac.getMsg()).toBe('Vous avez déjà réservé ce document');
    expect(ctx.get('resasNeedUpdate')).toBe(true);
  });

  it('a failed call gives the failure text and leaves the list as fresh as it was', async () => {
    const { fac, ctx } = await reservations();
    // Starts from an explicit false, so that a failed call which touched the flag would be
    // noticed.
    ctx.set('resasNeedUpdate', false);
    demo.inject('RsvNtc', { kind: 'fault' }, { times: 1 });
    await expect(fac.addRsv('2', null)).rejects.toThrow();
    expect(fac.getMsg()).toBe(RSV_FAILED);
    expect(ctx.get('resasNeedUpdate')).toBe(false);
  });

  it('an answer without its outcome is a failure, and the list is stale since the reservation may hold', async () => {
    const { fac, ctx } = await reservations();
    // The call itself succeeds here but the answer says nothing of the result. That differs from
    // the fault above: the library may have recorded the reservation, so the list has to be
    // reloaded.
    demo.inject('RsvDmt', { kind: 'answer', text: '<datas/>' }, { times: 1 });
    await expect(fac.addRsv('2', '23')).rejects.toThrow();
    expect(fac.getMsg()).toBe(RSV_FAILED);
    expect(ctx.get('resasNeedUpdate')).toBe(true);
  });

  it('names the pick-up branch of the reservation that follows', async () => {
    const { fac } = await reservations();
    await fac.setAdhDispoAnx(3);
    expect(sent('setAdhDispoAnx')).toEqual([[['anx', '3']]]);
    await fac.addRsv('10', null);
    await fac.updateLstResas();
    expect(fac.getLstResas().find((r) => r.ntc === '10')?.libAnxNxt).toBe('Médiathèque des Érables');
    // The message is the reservation's, not the branch call's.
    demo.inject('setAdhDispoAnx', { kind: 'fault' }, { times: 1 });
    await expect(fac.setAdhDispoAnx(1)).rejects.toThrow();
    expect(fac.getMsg()).toMatch(/^Votre réservation/);
  });
});

describe('cancelling', () => {
  it('cancels the reservation and takes it out of the list, the others kept as they were', async () => {
    const { fac } = await reservations();
    await fac.updateLstResas();
    // Takes the second entry, which must move to index 0 as the same object once 8/0, the first
    // one, is removed.
    const [, kept] = fac.getLstResas();
    await fac.delRsv('1001', '8', '0');
    expect(sent('DelRsv')).toEqual([[['adh', '1001'], ['ntc', '8'], ['fas', '0']]]);
    expect(held(fac)).toEqual(['1001 1/0', '1001 11/0']);
    expect(fac.getLstResas()[0]).toBe(kept);
  });

  it('of two listed alike, takes out the first', async () => {
    const { fac } = await reservations();
    // The two entries differ in their number alone, 301 and 399, so patron, record and issue
    // cannot tell them apart.
    const resa = (no: string) => `<resa><no>${no}</no><ntc>8</ntc><fas>0</fas><adh>1001</adh><tit_std>Notre-Dame de Paris</tit_std></resa>`;
    demo.inject('GetLstRsvLight', { kind: 'answer', text: `<datas>${resa('301')}${resa('399')}</datas>` }, { times: 1 });
    await fac.updateLstResas();
    // Passed as integers although the list holds texts: the match must not depend on the type.
    await fac.delRsv(1001, 8, 0);
    expect(fac.getLstResas().map((r) => r.noRsv)).toEqual(['399']);
  });

  it('keeps a reservation the library refuses to cancel', async () => {
    const { fac } = await reservations();
    await fac.updateLstResas();
    const before = held(fac);
    // The reservation in transit can no longer be cancelled.
    await expect(fac.delRsv('1001', '11', '0')).rejects.toThrow();
    // The first refusal comes from the demo library itself, for record 11; this one is a failed
    // call for a reservation that could otherwise be cancelled. Both must leave the list
    // untouched.
    demo.inject('DelRsv', { kind: 'fault' }, { times: 1 });
    await expect(fac.delRsv('1001', '1', '0')).rejects.toThrow();
    expect(held(fac)).toEqual(before);
  });

  it('does not ask for a reservation that is not listed', async () => {
    const { fac } = await reservations();
    await fac.updateLstResas();
    // Record 8, issue 0 is listed for 1001 but not for 1002, so the patron number has to be part
    // of the match.
    await expect(fac.delRsv('1002', '8', '0')).rejects.toThrow();
    expect(sent('DelRsv')).toEqual([]);
  });
});
