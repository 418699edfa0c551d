/*
 * Checks how a search result is narrowed by facets, over a demo library's real services with some
 * answers injected. Each test starts from a finished search; update then reads the groups and the
 * applied values, while adding or removing a value sends a command and brings a new page and
 * total. A removal relies on the applied values of the latest update, so the tests call update
 * between the two. The command last sent stays in force and can be run again until it is cleared.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { FacettesFac } from '@/services/FacettesFac';
import { RechFac } from '@/services/RechFac';
import { Superseded } from '@/services/superseded';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The facets and search services of a demo library, after a search on "hugo" (45 records: 44 by Victor Hugo, 1 by Victor-Marie). */
async function afterSearch() {
  // Search and facets share one library session and context, so the facet commands act on the
  // result set that recherche leaves behind.
  const lib = await chosenLibrary(demo, '1');
  const ctx = lib.s.context;
  ctx.set('rechOp', 0);
  const rech = new RechFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx });
  const fct = new FacettesFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx });
  await rech.recherche('86_0', 'hugo', '');
  // Drops the requests of the login and of the first search, so commands() starts with the facet
  // commands.
  demo.clearRequests();
  return { fct, rech };
}

/**
 * Turns the recorded name and value pairs of each Recherche request into an object. GetFacettes
 * requests are left out, so calling update adds nothing here.
 */
const commands = () => demo.requests.filter((r) => r.op === 'Recherche').map((r) => Object.fromEntries(r.order));

/**
 * A facet answer with one group, number 7 at level 2. The argument goes into the "selected" part,
 * which lists the applied values.
 */
const FACETS = (selected: string) =>
  '<datas><fct level="2" idx="7"><![CDATA[Langue]]><val code="fr">Français (3)</val><val code="en">Anglais (1)</val></fct>' +
  `<selected>${selected}</selected></datas>`;
/**
 * Three records and a matching total. An id such as "1:0" is expected back as "1".
 */
const PAGE = '<notices nb_res="3"><notice><ntc>1:0</ntc></notice><notice><ntc>2:0</ntc></notice><notice><ntc>3:0</ntc></notice></notices>';

describe('facet commands', () => {
  // A command joins its parts with underscores: "add", level, group and value, or "del", 0, group
  // and value. Applying fr of group 7 at level 2 gives "add_2_7_fr".
  it.each<[string, (f: FacettesFac) => Promise<void>, string]>([
    ['applying value fr of group 7 at level 2', (f) => f.addFct('2', '7', 'fr'), 'add_2_7_fr'],
    ['removing the applied fr of group 7, with 0 for the level', (f) => f.delFct('7', 'fr'), 'del_0_7_fr'],
  ])('%s sends %s as a facet page of the current set', async (_case, act, command) => {
    const { fct } = await afterSearch();
    demo.inject('GetFacettes', { kind: 'answer', text: FACETS('<value idx="7" code="fr"><![CDATA[Français]]></value>') });
    demo.inject('Recherche', { kind: 'answer', text: PAGE });
    // Loads the answer in which fr is already applied; without it the removal row would be
    // refused.
    await fct.update();
    await act(fct);
    expect(commands()).toEqual([{ type_rech: '-2', page_: '23', str: command, nb_par_page: '20', scrit: '', type_clause: '0' }]);
    expect([fct.getNbRes(), fct.getNtcs().map((n) => n.ntc), fct.getLastWords()]).toEqual([3, ['1', '2', '3'], command]);
  });

  it('removes the applied value the patron chose, not the first of its group', async () => {
    const { fct } = await afterSearch();
    await fct.update();
    const author = fct.getFct().find((g) => g.name === 'Auteur')!;
    // The opening bracket in the first prefix matters: "Hugo, Victor" alone would also match
    // "Hugo, Victor-Marie".
    const [victor, marie] = ['Hugo, Victor (', 'Hugo, Victor-Marie'].map((name) => author.values.find((v) => v.name.startsWith(name))!.value);
    // Victor-Marie is applied first, so a removal that took the first value of the group would
    // drop the wrong one.
    await fct.addFct(author.level, author.idx, marie);
    await fct.addFct(author.level, author.idx, victor);
    await fct.update();
    expect(fct.getSelectedFct().map((f) => f.code)).toEqual([marie, victor]);
    // Values of one group add up: 44 records and 1 make 45. Once Victor is removed, the 1 record
    // of Victor-Marie is left.
    expect(fct.getNbRes()).toBe(45);
    await fct.delFct(author.idx, victor);
    expect(commands().at(-1)!.str).toBe(`del_0_${author.idx}_${victor}`);
    expect(fct.getNbRes()).toBe(1);
    await fct.update();
    expect(fct.getSelectedFct().map((f) => f.code)).toEqual([marie]);
  });

  it('refuses, without a request and keeping the command, a removal of a value not applied', async () => {
    const { fct } = await afterSearch();
    await fct.update();
    await fct.addFct('1', '1', '1');
    await fct.update();
    // Clears the request of the preparation, so the empty list below speaks of the refused removal
    // alone.
    demo.clearRequests();
    await expect(fct.delFct('1', '5')).rejects.toThrow();
    expect(commands()).toEqual([]);
    expect(fct.getLastWords()).toBe('add_1_1_1');
  });

  it('runs the command in force again for a sort, and nothing without one', async () => {
    const { fct } = await afterSearch();
    // The service counts its own refined results, so the total is 0 although the search before it
    // found 45 records.
    expect(fct.getNbRes()).toBe(0);
    await expect(fct.rechFct()).rejects.toThrow();
    expect(commands()).toEqual([]);
    await fct.addFct('1', '1', '1');
    await fct.rechFct();
    expect(commands().map((c) => c.str)).toEqual(['add_1_1_1', 'add_1_1_1']);
    // Forgets the command in force, after which a rerun is rejected before anything is sent: the
    // count stays at 2.
    fct.razLastWords();
    await expect(fct.rechFct()).rejects.toThrow();
    expect(commands()).toHaveLength(2);
  });

  it('a failed refinement empties the refined list, keeps the total and the command', async () => {
    const { fct } = await afterSearch();
    await fct.addFct('1', '1', '1');
    // Read before the failure, to compare with the total that must survive it.
    const total = fct.getNbRes();
    demo.inject('Recherche', { kind: 'fault' }, { times: 1 });
    await expect(fct.rechFct()).rejects.toThrow();
    expect([fct.getNtcs(), fct.getNbRes(), fct.getLastWords()]).toEqual([[], total, 'add_1_1_1']);
  });
});

describe('facets of the current result set', () => {
  it('a failed update leaves no group to offer and the applied facets of the answer before', async () => {
    const { fct } = await afterSearch();
    await fct.addFct('1', '1', '1');
    await fct.update();
    const applied = fct.getSelectedFct();
    expect(applied).toEqual([{ idx: '1', code: '1', lib: 'Livre' }]);
    // An HTML page in place of the expected XML makes the update fail.
    demo.inject('GetFacettes', { kind: 'html' }, { times: 1 });
    await expect(fct.update()).rejects.toThrow();
    expect(fct.getFct()).toEqual([]);
    // toBe asks for the very same array: the applied facets are left untouched, not rebuilt, while
    // the groups are emptied.
    expect(fct.getSelectedFct()).toBe(applied);
  });

  it('of two updates in flight, holds the one asked last', async () => {
    const { fct } = await afterSearch();
    // Holds back the first answer for 200 ms, so the second update overtakes it.
    demo.inject('GetFacettes', { kind: 'delay', ms: 200 }, { times: 1 });
    const first = fct.update();
    demo.inject('GetFacettes', { kind: 'answer', text: FACETS('') }, { times: 1 });
    await fct.update();
    // The late answer is rejected as superseded, and group 7 of the injected answer stays in
    // place.
    await expect(first).rejects.toBeInstanceOf(Superseded);
    expect(fct.getFct().map((g) => g.idx)).toEqual(['7']);
  });
});
