/*
 * Exercises two separate states of the selections service: the list of selections with the
 * patron's follow and alert settings, and the records of the one selection opened. Changes to a
 * follow or an alert are accepted just for selections present in the last `updateLstSelAdh`
 * answer, so that call has to come first. Opening a selection sends the sort and then asks for the
 * records, and a failure at either step must leave the former selection in place. When two
 * openings overlap, the later request wins whatever the order of the answers.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { NoSelAdh, SelectionFac } from '@/services/SelectionFac';
import { Superseded } from '@/services/superseded';
import { loggedPatron } from './loggedPatron';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The selections service of the demo library, Marie Durand logged in (she follows "Voyages extraordinaires", 31, with its alert). */
async function selections(settings: Record<string, unknown> = {}) {
  const lib = await loggedPatron(demo, '1001');
  const ctx = lib.s.context;
  // Settings go into the context before the service is built, so the service finds them there from
  // the start.
  for (const [k, v] of Object.entries(settings)) ctx.set(k, v);
  return { sel: new SelectionFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }), ctx };
}

/**
 * Turns each call's pairs into an object, so unlike a comparison of the raw pairs these checks
 * ignore the order of the parameters.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => Object.fromEntries(r.order));
/**
 * Leaves `TestSession` out, so that checks on the exact sequence of calls do not depend on session
 * tests in between.
 */
const ops = () => demo.ops('1').filter((op) => op !== 'TestSession');
/**
 * Ignores case and accents and compares digits by value, so "Tome 2" comes before "Tome 10". The
 * order expected of titles and authors rests on these rules.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

describe('the selections against the demo service', () => {
  it('lists the selections newest update first, asked without their links', async () => {
    const { sel } = await selections();
    await sel.update();
    expect(sent('GetLstSel')).toEqual([{ type_tri: '4', ordre: '0', load_lnk: '0', filtre_adh: '1' }]);
    expect(sel.getLstSel().map((s) => [s.no_sel, s.prop_abon])).toEqual([
      ['31', 'True'],
      ['33', 'True'],
      ['32', 'True'],
      ['34', 'False'],
    ]);
  });

  it("holds the patron's state of each selection that may be followed", async () => {
    const { sel } = await selections();
    await sel.updateLstSelAdh('1001');
    expect(sent('GetLstSelAdh')).toEqual([{ adh: '1001' }]);
    // Selection 34 is missing here: its `prop_abon` is 'False' in the list above, so it has no
    // follow state at all.
    expect(sel.getLstSelAdh()).toEqual({
      '31': { loadAbon: false, loadNews: false, abonnement: '1', nbNouv: '2', newsletter: '1' },
      '32': { loadAbon: false, loadNews: false, abonnement: '0', nbNouv: '0', newsletter: '0' },
      '33': { loadAbon: false, loadNews: false, abonnement: '0', nbNouv: '0', newsletter: '0' },
    });
  });

  it('follows a selection, turns its alert on, and the library then says so', async () => {
    const { sel } = await selections();
    await sel.updateLstSelAdh('1001');
    await sel.setSelAdhAbon('1001', '32', '1');
    expect(sel.getLstSelAdh()['32'].abonnement).toBe('1');
    await sel.setSelAdhNews('1001', '32', '1');
    expect(sel.getLstSelAdh()['32'].newsletter).toBe('1');
    expect(sent('SetSelAdhAbon')).toEqual([{ adh: '1001', no_sel: '32', abon: '1' }]);
    expect(sent('SetSelAdhNews')).toEqual([{ adh: '1001', no_sel: '32', news: '1' }]);
    // Reloading replaces the state changed locally by the library's own answer, which proves that
    // both changes were recorded there.
    await sel.updateLstSelAdh('1001');
    expect(sel.getLstSelAdh()['32']).toMatchObject({ abonnement: '1', newsletter: '1' });
  });

  it('refuses a change for a selection the last answer did not list, without asking the library', async () => {
    const { sel } = await selections();
    await sel.updateLstSelAdh('1001');
    // Empties the log after loading the states, so that any call made by the two refused changes
    // would stand out.
    demo.clearRequests();
    // Two ways of not being listed: 34 exists but cannot be followed, and 99 is not among the
    // selections.
    await expect(sel.setSelAdhAbon('1001', '34', '1')).rejects.toBeInstanceOf(NoSelAdh);
    await expect(sel.setSelAdhNews('1001', '99', '1')).rejects.toBeInstanceOf(NoSelAdh);
    expect(ops()).toEqual([]);
    expect(Object.keys(sel.getLstSelAdh())).toEqual(['31', '32', '33']);
  });

  it.each<[string, Fault]>([
    ['a SOAP fault', { kind: 'fault' }],
    ['no answer', { kind: 'drop' }],
  ])('a change that fails on %s leaves the state as it was', async (_case, fault) => {
    const { sel } = await selections();
    await sel.updateLstSelAdh('1001');
    demo.inject('SetSelAdhAbon', fault, { times: 1 });
    // Selection 31 starts out followed, so asking for '0' would show at once if the state were
    // changed before the library had agreed.
    await expect(sel.setSelAdhAbon('1001', '31', '0')).rejects.toThrow();
    expect(sel.getLstSelAdh()['31'].abonnement).toBe('1');
  });

  it.each<[string, string, Fault]>([
    ['the selections', 'GetLstSel', { kind: 'answer', text: '<error><message>Indisponible</message></error>' }],
    ["the patron's states", 'GetLstSelAdh', { kind: 'malformed' }],
  ])('%s that fail reject and keep what was held', async (_case, op, fault) => {
    const { sel } = await selections();
    await sel.update();
    await sel.updateLstSelAdh('1001');
    const held = [sel.getLstSel(), sel.getLstSelAdh()];
    demo.inject(op, fault, { times: 1 });
    await expect(op === 'GetLstSel' ? sel.update() : sel.updateLstSelAdh('1001')).rejects.toThrow();
    expect([sel.getLstSel(), sel.getLstSelAdh()]).toEqual(held);
  });
});

describe("a selection's records", () => {
  it("are asked all at once, after the library's default sort: selTri 1 and selOrdre 2 give SetTri {1, 2}", async () => {
    const { sel } = await selections({ selTri: '1', selOrdre: '2' });
    await sel.updateSel('31');
    expect(ops()).toEqual(['SetTri', 'GetSel']);
    expect(sent('SetTri')).toEqual([{ type_tri: '1', ordre: '2' }]);
    // With `limit` '-1' and `start` '0' all the records arrive in one call: four are held and the
    // count given is '4'.
    expect(sent('GetSel')).toEqual([{ no_sel: '31', limit: '-1', start: '0' }]);
    const { notices, nbRes, nom } = sel.getSel();
    expect([notices.length, nbRes, nom]).toEqual([4, '4', 'Voyages extraordinaires']);
    const titles = notices.map((n) => n.titre);
    // Sorts a copy, because `sort` and `reverse` work in place; on `titles` itself the check would
    // compare the array with itself and pass in any order.
    expect(titles).toEqual([...titles].sort(collator.compare).reverse());
  });

  it('keep the sort the patron chose for the next selection opened', async () => {
    const { sel } = await selections({ selTri: '-1', selOrdre: '1' });
    await sel.updateSel('31');
    // The choice is made after 31 was opened, so it is sent when 32 is opened: the first `SetTri`
    // carries the settings (-1, 1), the second the patron's choice (2, 1).
    sel.setTri(2);
    sel.setOrdre(1);
    await sel.updateSel('32');
    expect(sent('SetTri')).toEqual([
      { type_tri: '-1', ordre: '1' },
      { type_tri: '2', ordre: '1' },
    ]);
    const authors = sel.getSel().notices.map((n) => n.auteur);
    expect(authors).toEqual([...authors].sort(collator.compare));
  });

  it('a sort that fails asks no records and keeps the selection held', async () => {
    const { sel } = await selections();
    await sel.updateSel('31');
    const held = sel.getSel();
    demo.inject('SetTri', { kind: 'fault' }, { times: 1 });
    await expect(sel.updateSel('32')).rejects.toThrow();
    // The one `GetSel` is that of selection 31. Asking for 32 after a failed sort would have given
    // its records in the wrong order.
    expect(sent('GetSel')).toHaveLength(1);
    expect(sel.getSel()).toBe(held);
  });

  it('of a selection asked before another are dropped when they come late', async () => {
    const { sel } = await selections();
    // Holds back one `GetSel` answer by 200 ms, so that the records of 31 arrive after those of
    // 32.
    demo.inject('GetSel', { kind: 'delay', ms: 200 }, { times: 1 });
    // Both calls start before either is awaited. `allSettled` is needed because the first is
    // expected to reject, and `Promise.all` would hide the outcome of the second.
    const [first, second] = await Promise.allSettled([sel.updateSel('31'), sel.updateSel('32')]);
    expect(first).toMatchObject({ status: 'rejected', reason: expect.any(Superseded) });
    expect(second.status).toBe('fulfilled');
    expect(sel.getSel().nom).toBe('Le roman naturaliste');
  });
});
