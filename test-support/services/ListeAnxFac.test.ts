/*
 * Checks how the branch service sorts, loads and looks up the branches of a library, and how it
 * finds the branches where a copy can be picked up. A first group calls sortAnx on hand-made
 * branches; the others go through branches(), which logs in, fills the context and clears the
 * recorded requests before building the service. The context then steers the outcome: sort keys,
 * the active-only rule and the service version are set there before an update is called. The demo
 * libraries differ on purpose: in 1 all three branches are active, in 2 only one, in 3 none.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { ListeAnxFac, sortAnx, type Anx } from '@/services/ListeAnxFac';
import { AppParamsLoader } from '@/services/appParams';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The branch service of a demo library, after the patron 1001 logged in; with its app settings when asked. */
async function branches(idBib: string, o: { settings?: boolean } = {}) {
  const lib = await chosenLibrary(demo, idBib, 'Médiathèques du Pays');
  await lib.login(DEMO_CARDS['1001'], DEMO_PASSWORD);
  const ctx = lib.s.context;
  ctx.set('loginNeeded', false);
  ctx.set('noSite', '1');
  ctx.set('noAdh', '1001');
  // The settings must be loaded before the requests are cleared, or their calls would show up
  // among those the tests count.
  if (o.settings) await new AppParamsLoader({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }).load();
  demo.clearRequests();
  const fac = new ListeAnxFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx, pictures: lib.s.tovalinWs });
  return { fac, ctx, lib };
}

const codes = (list: readonly Anx[]) => list.map((a) => a.code);

describe('sorting branches', () => {
  // The label from the code list is nom; infosBib is added only when a name is given, so both sort
  // sources can be tested. The cast allows a partial information record.
  const anx = (code: number, nom: string, info?: string): Anx => ({ code, nom, img: '', ...(info ? { infosBib: { nom: info } as Anx['infosBib'] } : {}) });
  // Built anew for each case, so a sort in place could not carry over to the next. By information
  // name the order is 2, 3, 10, whereas the labels a, b, c would give 10, 2, 3. Codes 2 and 10
  // also tell a numeric sort from a text one.
  const loaded = () => [anx(2, 'b', 'bibliothèque du Port'), anx(10, 'a', 'Médiathèque centrale'), anx(3, 'c', 'École du Centre')];

  // The two settings are the sort key, 1 for the name and -1 for the code, and the direction, 1
  // ascending and 2 descending. With neither set, the result is by code, descending.
  it.each([
    ['by code, ascending', '-1', '1', [2, 3, 10]],
    ['by code, descending', '-1', '2', [10, 3, 2]],
    ['by code when the sort is not set', undefined, undefined, [10, 3, 2]],
    ['by information name without regard to case, ascending', '1', '1', [2, 3, 10]],
    ['by information name, descending', '1', '2', [10, 3, 2]],
  ])('%s', (_, tri, ordre, expected) => {
    expect(codes(sortAnx(loaded(), tri, ordre))).toEqual(expected);
  });

  it('sorts by the code list label when no information was loaded', () => {
    // Compared by character code, "Port" would come first and "Érables" last. Ignoring case and
    // accents gives centrale, Érables, Port.
    expect(codes(sortAnx([anx(1, 'Port'), anx(2, 'centrale'), anx(3, 'Érables')], '1', '1'))).toEqual([2, 3, 1]);
  });
});

describe('branch list against the demo service', () => {
  it('leaves the connectors out, gives each branch its photo, and asks no information unless told', async () => {
    const { fac, ctx } = await branches('1');
    ctx.set('anxTri', '1');
    ctx.set('anxOrdre', '1');
    await fac.update(false);
    expect(fac.getLstAnx().map((a) => [a.code, a.nom, a.img])).toEqual([
      [2, 'Bibliothèque du Port', `${demo.picturesUrl}Images/1/2/photoBib.jpg`],
      [1, 'Médiathèque centrale', `${demo.picturesUrl}Images/1/1/photoBib.jpg`],
      [3, 'Médiathèque des Érables', `${demo.picturesUrl}Images/1/3/photoBib.jpg`],
    ]);
    expect(demo.ops('1').filter((op) => op !== 'TestSession')).toEqual(['LoadListe']);
    expect(demo.requests.find((r) => r.op === 'LoadListe')?.order).toEqual([['clkw', '1']]);
    // Without information actif stays undefined, meaning not known, which is different from false
    // for an inactive branch.
    expect(fac.getLstAnx().every((a) => a.actif === undefined && a.infosBib === undefined)).toBe(true);
  });

  // Library 2 ends with codes 3, 2, 1 and only the last active, so branch 1 is its sole active
  // one. That is why hasMultiAnx is false there in spite of three branches.
  it.each([
    ['1', 'by name, ascending', [2, 1, 3], [true, true, true], 'Valbourg', 'Bibliothèque du Port', true],
    ['2', 'by code, descending', [3, 2, 1], [false, false, true], 'Castelnau-le-Lez', 'Annexe des Arceaux', false],
  ])('with the settings of library %s: %s, every branch with its own information', async (idBib, _, expected, actif, ville, nom2, multi) => {
    const { fac } = await branches(idBib, { settings: true });
    await fac.update(true);
    expect(codes(fac.getLstAnx())).toEqual(expected);
    expect(fac.getLstAnx().map((a) => a.actif)).toEqual(actif);
    expect(fac.getLstAnxActif().every((a) => a.infosBib?.ville === ville)).toBe(true);
    // One information request goes out per branch, each carrying the site number held in the
    // context.
    expect(demo.requests.filter((r) => r.op === 'GetInfoBib').map((r) => r.params.site)).toEqual(['1', '1', '1']);
    expect(fac.hasMultiAnx()).toBe(multi);
    // A code given as text or as a number finds the same object.
    expect(fac.getAnx('2')).toBe(fac.getAnx(2));
    expect(fac.getAnx(2)?.infosBib?.nom).toBe(nom2);
    expect(fac.getAnx(950)).toBeUndefined();
  });

  it('loads the information without being asked when only active branches serve as pick-up places', async () => {
    const { fac, ctx } = await branches('1');
    // Picking the active branches needs actif, which comes with the information, so this setting
    // makes update(false) load it as well.
    ctx.set('useRsvBibsActive', '1');
    await fac.update(false);
    expect(fac.getLstAnxActif()).toHaveLength(3);
  });

  it('puts the library as a whole after its branches when none is active, unsorted', async () => {
    const { fac, ctx } = await branches('3');
    ctx.set('anxTri', '1');
    await fac.update(true);
    // The added entry has code 0 and is marked active, so the active list is not empty. It comes
    // last and the branches stay in code order although a name sort is set.
    expect(fac.getLstAnx().map((a) => [a.code, a.actif])).toEqual([[1, false], [2, false], [3, false], [0, true]]);
    expect(fac.getAnx('0')).toMatchObject({ nom: 'Médiathèques du Pays', img: `${demo.picturesUrl}Images/3/photoBib.jpg` });
    expect(fac.getAnx(0)?.infosBib).toMatchObject({ adr: 'Place du Foirail', ville: 'Laguiole', facebook: '', portail: '' });
    expect(codes(fac.getLstAnxActif())).toEqual([0]);
    // Four entries are held but only one is active, so this does not count as several branches.
    expect(fac.hasMultiAnx()).toBe(false);
  });

  it('keeps the list it had when the code list fails', async () => {
    const { fac } = await branches('1');
    await fac.update(false);
    const before = fac.getLstAnx();
    demo.inject('LoadListe', { kind: 'fault' }, { times: 1 });
    await expect(fac.update(false)).rejects.toBeDefined();
    expect(fac.getLstAnx()).toBe(before);
  });

  it.each([
    ['fails', { kind: 'fault' } as const],
    ['holds no information record', { kind: 'answer', text: '<datas/>' } as const],
  ])('rejects when one branch information answer %s, the new list in place unsorted', async (_, fault) => {
    const { fac, ctx } = await branches('1');
    ctx.set('anxTri', '1');
    ctx.set('anxOrdre', '1');
    await fac.update(false);
    const before = fac.getLstAnx();
    // The first update asked for no information, so this single fault is still waiting when the
    // second one asks, and it hits one of the three branches.
    demo.inject('GetInfoBib', fault, { times: 1 });
    await expect(fac.update(true)).rejects.toBeDefined();
    expect(fac.getLstAnx()).not.toBe(before);
    // The new list is put in place before the information arrives and sorted after it. A failure
    // in between leaves 1, 2, 3, where a sort by label would have given 2, 1, 3.
    expect(codes(fac.getLstAnx())).toEqual([1, 2, 3]);
  });

  it('reads the sort settings when it sorts: a new account loading applies to the next update', async () => {
    const { fac, ctx } = await branches('1');
    ctx.set('anxOrdre', '1');
    await fac.update(false);
    ctx.set('anxOrdre', '2');
    // Changing the setting does not reorder the list already held; the next update does.
    expect(codes(fac.getLstAnx())).toEqual([1, 2, 3]);
    await fac.update(false);
    expect(codes(fac.getLstAnx())).toEqual([3, 2, 1]);
  });

  it('gives the refresh flag as the context holds it', async () => {
    const { fac, ctx } = await branches('1');
    expect(fac.getUpdNeeded()).toBeUndefined();
    ctx.set('lstAnxNeedUpdate', false);
    expect(fac.getUpdNeeded()).toBe(false);
  });
});

describe('pick-up branches against the demo service', () => {
  it.each([
    ['3.11.5.1', 'getAdhDispoLstAnx', [['site', '1'], ['anx', '3']], [1, 2, 3]],
    [undefined, 'getAdhDispoLstAnx', [['site', '1'], ['anx', '3']], [1, 2, 3]],
    ['3.11.5.2', 'getNtcDispoLstAnx', [['adh', '1001'], ['dmt', '32']], [3, 1, 2]],
    ['3.12', 'getNtcDispoLstAnx', [['adh', '1001'], ['dmt', '32']], [3, 1, 2]],
  ])('a service of version %s is asked with %s', async (version, op, sent, expected) => {
    const { fac, ctx } = await branches('1');
    ctx.set('wsVersion', version === undefined ? {} : { version });
    // Both arguments are always passed, but each call uses one: the older sends branch 3 as anx,
    // the newer sends 32 as dmt.
    await fac.updateAnxDispo(3, '32');
    expect(demo.requests.filter((r) => r.op.endsWith('DispoLstAnx')).map((r) => [r.op, r.order])).toEqual([[op, sent]]);
    expect(fac.getDispoLstAnx().map((b) => b.code)).toEqual(expected);
    expect(fac.getDispoLstAnx()[0].nom).toBe(expected[0] === 3 ? 'Médiathèque des Érables' : 'Médiathèque centrale');
  });

  it('takes an answer of one text as a list of one', async () => {
    const { fac, ctx } = await branches('1');
    ctx.set('wsVersion', { version: '3.11.5.1' });
    await fac.updateAnxDispo(950, '772');
    expect(fac.getDispoLstAnx()).toEqual([{ code: 950, nom: 'Catalogue partenaire' }]);
  });

  it('keeps only active branches when the library says so', async () => {
    // Library 1 keeps all three places since its branches are active. In library 3 only the entry
    // with code 0 is active, and it matches none of the places offered.
    for (const [idBib, expected] of [['1', [3, 1, 2]], ['3', []]] as const) {
      const { fac, ctx } = await branches(idBib);
      ctx.set('useRsvBibsActive', '1');
      await fac.update(true);
      await fac.updateAnxDispo(3, '32');
      expect(fac.getDispoLstAnx().map((b) => b.code)).toEqual(expected);
    }
  });

  // The second text is valid JSON, but its items are numbers where texts are expected, so it must
  // be refused like an unreadable answer.
  it.each([
    ['that is not JSON', '<html>Erreur</html>'],
    ['whose items are not texts', '[3, 12]'],
    ['that is empty', null],
  ])('rejects an answer %s and keeps the previous list', async (_, text) => {
    const { fac } = await branches('1');
    await fac.updateAnxDispo(3, '32');
    const before = fac.getDispoLstAnx();
    demo.inject('getNtcDispoLstAnx', { kind: 'answer', text });
    await expect(fac.updateAnxDispo(3, '32')).rejects.toBeDefined();
    expect(fac.getDispoLstAnx()).toBe(before);
  });
});
