/*
 * Drives the new-arrivals controller against in-memory services and checks the requests it makes,
 * in order, along with the state it ends in. The list service and the facet service log into one
 * call list, so a test can assert how sorting, list loading and facet loading interleave. The
 * context carries the flags that say whose result set is stale, and the controller both reads and
 * writes them. Tests usually enter the screen first, empty the logs, then act, so that an
 * assertion covers just the action under test. Failures and pauses are queued on a script by call
 * name before the action that meets them.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { SortOrder, Tri } from '@/services/RechFac';
import type { SearchNotice } from '@/ws/mapping/search';
import { testEnv } from '../shared/testEnv';
import { FakeFacettes, Gate, Script, records } from '../recherche/searchFakes';
import { NouveautesCtrl, chosenOrdre, type NouveautesDeps } from './NouveautesCtrl';

/**
 * Facet loading can outlast the promise a test awaits, so this gives pending work five timer turns
 * to settle. Without it a late 'update' could be missed, or land in a call list already emptied
 * for the next step.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The new-arrivals service over an in-memory result set of `total` records, ten a page; its calls go in the shared script. */
type NouvPort = NouveautesDeps['nouvFac'];

/**
 * Keeps the list and its total as the service's own state, because paging after a refinement
 * continues from whatever was last put here.
 */
class FakeNouv implements NouvPort {
  readonly script = new Script();
  total = 28;
  ntcs: SearchNotice[] = [];
  nbRes = 0;
  /**
   * Length of each list handed to setNouvs, in order, so a test can tell how often a refined list
   * was stored and how long it was.
   */
  readonly put: number[] = [];

  constructor(private readonly context: Context) {}

  /**
   * Empties the list before the scripted call: when that call is made to fail, the records are
   * already gone and nbRes keeps its former value, which is the state the failure tests start
   * from.
   */
  async update(): Promise<void> {
    this.ntcs = [];
    await this.script.run('getLstNouv');
    this.nbRes = this.total;
    this.ntcs = records(0, Math.min(10, this.total));
  }

  /**
   * The page asked is derived from the records held: 10 held asks page 1, 20 held asks page 2. The
   * slice is capped by what remains, so with 25 in total and 20 held it adds 5.
   */
  async loadMore(): Promise<void> {
    await this.script.run(`rechPage ${Math.floor(this.ntcs.length / 10)}`);
    this.ntcs = [...this.ntcs, ...records(this.ntcs.length, Math.min(10, this.nbRes - this.ntcs.length))];
  }

  async setTri(tri: SortOrder): Promise<unknown> {
    await this.script.run(`setTri ${tri.type} ${tri.ordre}`);
    return undefined;
  }

  setNbRes = (n: number) => void (this.nbRes = n);
  getNbRes = () => this.nbRes;
  setNouvs = (list: SearchNotice[]) => {
    this.put.push(list.length);
    this.ntcs = list;
  };
  getNouvs = () => this.ntcs;
  /**
   * Undefined until something sets the flag, which is the first entry of a session; the entry
   * tests expect a load in that case just as for true.
   */
  getUpdNeeded = () => this.context.get('nouvNeedUpdate');
  getLstTri = (): Tri[] =>
    (
      [
        [1, 'Titre'],
        [2, 'Auteur'],
        [3, 'Editeur'],
      ] as const
    ).map(([type, name]) => ({ type, name, ordre: 1 }));
}

/**
 * The list fake is passed to the facet fake so both act on the same list and call log. The
 * returned calls is the live array: tests empty it with length = 0, since assigning a new array
 * would cut it off from the script.
 */
function setup(o: { context?: Record<string, unknown>; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  for (const [k, v] of Object.entries(o.context ?? {})) context.set(k, v);
  const nouv = new FakeNouv(context);
  const fct = new FakeFacettes(nouv);
  const ctrl = new NouveautesCtrl(env, { nouvFac: nouv, facettesFac: fct, context });
  return { ctrl, env, context, nouv, fct, calls: nouv.script.calls };
}

/** Entered once, the list and its facets loaded. */
async function entered(o: Parameters<typeof setup>[0] = {}) {
  const made = setup(o);
  await made.ctrl.beforeEnter();
  await flush();
  made.calls.length = 0;
  made.env.ui.events.length = 0;
  return made;
}

/**
 * The overlay's history as booleans: [true, false] is one showing then one hiding, [] means it was
 * never touched.
 */
const loading = (env: ReturnType<typeof setup>['env']) => env.ui.of('loading').map((l) => l.shown);
/**
 * Looks the row up in the controller's own state, so that it can be compared by identity with the
 * chosen filter.
 */
const row = (ctrl: NouveautesCtrl, name: string) => ctrl.s.nouveautes.lstTri.find((t) => t.name === name)!;

describe('entering the screen', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the first time in the session', {}],
    ['after a search took the result set', { nouvNeedUpdate: true }],
  ])('%s: the new arrivals load unsorted behind the overlay, then their facets', async (_case, context) => {
    const { ctrl, env, calls, context: ctx } = setup({ context });
    const entering = ctrl.beforeEnter();
    // Read before awaiting, so the busy flags must be set synchronously; noNews has to stay false
    // here, or the empty-list message would show during the load.
    expect([ctrl.s.isRefreshing, ctrl.s.isLdgFct, ctrl.noNews]).toEqual([true, true, false]);
    await entering;
    await flush();
    expect(calls).toEqual(['setTri -1 1', 'getLstNouv', 'update']);
    expect(ctrl.results.s.items).toHaveLength(10);
    // Both screens' flags change together: the new arrivals are now current, and the search's
    // result set counts as stale.
    expect([ctx.get('nouvNeedUpdate'), ctx.get('rechNeedUpdate')]).toEqual([false, true]);
    expect(loading(env)).toEqual([true, false]);
    expect([ctrl.s.isRefreshing, ctrl.s.isLdgFct, ctrl.canFilter, ctrl.noMoreNews]).toEqual([false, false, true, false]);
  });

  it('again with no search in between: no reload, the list held, its facets asked again, the search marked stale', async () => {
    const { ctrl, calls, context, env } = await entered();
    await ctrl.results.loadMore();
    // Reset by hand because the first entry already set it to true; otherwise the last assertion
    // would pass without the second entry doing anything.
    context.set('rechNeedUpdate', false);
    calls.length = 0;
    await ctrl.beforeEnter();
    expect(calls).toEqual(['update']);
    expect(ctrl.results.s.items).toHaveLength(20);
    expect(context.get('rechNeedUpdate')).toBe(true);
    expect(loading(env)).toEqual([]);
  });

  it('again, with every record held: the list stays done, the more row gone', async () => {
    const { ctrl, nouv, calls } = setup();
    // The total must be set before entering, hence setup rather than entered, which would already
    // have loaded ten records.
    nouv.total = 7;
    await ctrl.beforeEnter();
    await flush();
    calls.length = 0;
    await ctrl.beforeEnter();
    expect(calls).toEqual(['update']);
    expect([ctrl.results.s.items.length, ctrl.noMoreNews]).toEqual([7, true]);
  });

  it('after a search, the sort chosen before is dropped: the reload is unsorted', async () => {
    const { ctrl, calls, context } = await entered();
    await ctrl.sortBy(row(ctrl, 'Auteur'));
    await flush();
    context.set('nouvNeedUpdate', true);
    calls.length = 0;
    await ctrl.beforeEnter();
    expect(calls.slice(0, 2)).toEqual(['setTri -1 1', 'getLstNouv']);
    expect(ctrl.s.filter).toEqual({ type: -1, ordre: 1 });
  });

  it('after a search, a reload that fails shows none of the records held and leaves the flag set', async () => {
    const { ctrl, nouv, context, env, calls } = await entered();
    context.set('nouvNeedUpdate', true);
    nouv.script.next('getLstNouv', 'fail');
    await ctrl.beforeEnter();
    await flush();
    // An empty list after a failure must read as an error and not as an absence of new arrivals,
    // so noNews stays false.
    expect([ctrl.results.s.items, ctrl.results.s.state, ctrl.noNews]).toEqual([[], 'error', false]);
    // The flag left at true is what makes a later entry load again; the busy flags still have to
    // drop.
    expect([context.get('nouvNeedUpdate'), ctrl.s.isLdgFct, ctrl.s.isRefreshing]).toEqual([true, false, false]);
    expect(loading(env)).toEqual([true, false]);
    // Nothing of another result set is paged in.
    calls.length = 0;
    expect(await ctrl.loadMore()).toBe('none');
    expect(calls).toEqual([]);
    await ctrl.retry();
    expect(ctrl.results.s.items).toHaveLength(10);
    expect(context.get('nouvNeedUpdate')).toBe(false);
  });

  it('sends its page view once, when it is built', async () => {
    const { ctrl, env } = setup({ analytics: true });
    await ctrl.beforeEnter();
    await ctrl.beforeEnter();
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/nouveautes'], ['setDocumentTitle', 'Nouveautés'], ['trackPageView']]);
    expect(env.sent.ga.map((g) => [g.hit, g.tracker])).toEqual([
      [{ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : nouveautés' }, 'client'],
      [{ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : nouveautés' }, 'default'],
    ]);
  });
});

describe('paging, ten at a time', () => {
  it.each<[number, string[], number]>([
    [25, ['rechPage 1', 'rechPage 2'], 25],
    [28, ['rechPage 1', 'rechPage 2'], 28],
    [7, [], 7],
  ])('a total of %i asks %j and ends with %i records', async (total, asked, held) => {
    const { ctrl, nouv, calls } = setup();
    nouv.total = total;
    await ctrl.beforeEnter();
    await flush();
    calls.length = 0;
    // Four pulls are more than any case needs: with 28 records, two bring 10 to 20 then 28, and
    // the remaining two must ask nothing.
    for (let i = 0; i < 4; i++) await ctrl.loadMore();
    expect(calls).toEqual(asked);
    expect([ctrl.results.s.items.length, ctrl.noMoreNews]).toEqual([held, true]);
  });

  it('asks nothing while the list reloads', async () => {
    const { ctrl, nouv, calls } = await entered();
    const gate = new Gate();
    nouv.script.next('getLstNouv', gate);
    const pulling = ctrl.doRefresh();
    expect(await ctrl.loadMore()).toBe('none');
    gate.release();
    await pulling;
    expect(calls.filter((c) => c.startsWith('rechPage'))).toEqual([]);
  });
});

describe('sorting', () => {
  // Tapping the current row flips its order between 1 and 2, while another row starts at 1. Coming
  // back to "Titre" after "Auteur" also starts at 1: a row's earlier order is not remembered.
  it.each<[string, string[], string[]]>([
    ['"Auteur" twice, then "Titre"', ['Auteur', 'Auteur', 'Titre'], ['setTri 2 1', 'setTri 2 2', 'setTri 1 1']],
    ['"Titre" three times', ['Titre', 'Titre', 'Titre'], ['setTri 1 1', 'setTri 1 2', 'setTri 1 1']],
    ['"Titre", "Auteur", "Titre"', ['Titre', 'Auteur', 'Titre'], ['setTri 1 1', 'setTri 2 1', 'setTri 1 1']],
  ])('%s sends %j, each followed by the new arrivals anew', async (_case, taps, sorts) => {
    const { ctrl, calls } = await entered();
    for (const name of taps) {
      await ctrl.sortBy(row(ctrl, name));
      await flush();
    }
    expect(calls.filter((c) => c.startsWith('setTri'))).toEqual(sorts);
    expect(calls.filter((c) => c === 'getLstNouv')).toHaveLength(taps.length);
    // Identity, not equality: the filter is the tapped row object itself.
    expect(ctrl.s.filter).toBe(row(ctrl, taps[taps.length - 1]));
  });

  it('closes the panel, scrolls to the top and reloads behind the overlay', async () => {
    const { ctrl, env, context } = await entered();
    ctrl.togglePanel('tri');
    const scroll = ctrl.s.scrollTop;
    // Raised first to prove that the reload started by a sort clears the flag too, not just the
    // one made on entry.
    context.set('nouvNeedUpdate', true);
    await ctrl.sortBy(row(ctrl, 'Editeur'));
    expect([ctrl.s.panel, ctrl.s.scrollTop > scroll, context.get('nouvNeedUpdate')]).toEqual([undefined, true, false]);
    expect(loading(env)).toEqual([true, false]);
    expect(ctrl.isChosen(row(ctrl, 'Editeur'))).toBe(true);
  });

  it('with a facet applied, runs the refinement again under the new sort and keeps it in the service', async () => {
    const { ctrl, fct, nouv, calls } = await entered();
    await ctrl.rechFacette(fct.groups[0], fct.groups[0].values[0]);
    calls.length = 0;
    await ctrl.sortBy(row(ctrl, 'Titre'));
    await flush();
    expect(calls).toEqual(['setTri 1 1', 'refine add_2_3_hugo-victor', 'update']);
    // The refined list was stored twice, once for the facet and once for the sort, and no
    // 'getLstNouv' appears: the plain list would have dropped the refinement.
    expect([ctrl.results.s.items.length, nouv.getNbRes(), nouv.put]).toEqual([8, 8, [8, 8]]);
  });

  it('a sort the library refuses reloads nothing; the choice stays and the panel closes', async () => {
    const { ctrl, nouv, env, calls } = await entered();
    ctrl.togglePanel('tri');
    nouv.script.next('setTri', 'fail');
    await ctrl.sortBy(row(ctrl, 'Auteur'));
    expect(calls).toEqual(['setTri 2 1']);
    expect([ctrl.s.filter.type, ctrl.s.panel, ctrl.results.s.items.length]).toEqual([2, undefined, 10]);
    expect(loading(env)).toEqual([true, false]);
  });

  it('a second tap while a sort runs does nothing', async () => {
    const { ctrl, nouv, calls } = await entered();
    const gate = new Gate();
    nouv.script.next('setTri', gate);
    const first = ctrl.sortBy(row(ctrl, 'Auteur'));
    // Awaited while the first sort is still held at the gate, so it must return at once; a tap
    // that queued behind the first would hang the test.
    await ctrl.sortBy(row(ctrl, 'Titre'));
    gate.release();
    await first;
    expect(calls.filter((c) => c.startsWith('setTri'))).toEqual(['setTri 2 1']);
  });

  // Columns are the tapped type, the current type and order, then the order expected. Type 2 over
  // {2, 1} gives 2; over {-1, 1}, the unsorted state, it gives 1.
  it.each<[number, number, number, number]>([
    [2, 2, 1, 2],
    [2, 2, 2, 1],
    [1, 2, 1, 1],
    [2, -1, 1, 1],
  ])('row %i after the sort {%i, %i} takes order %i', (type, current, ordre, next) => {
    expect(chosenOrdre({ type }, { type: current, ordre })).toBe(next);
  });
});

describe('facets', () => {
  it('a value applied: the refined list in place, in the service too, from the top, with its facets; the panel closes', async () => {
    const { ctrl, fct, nouv, env, calls } = await entered();
    ctrl.togglePanel('filtre');
    const scroll = ctrl.s.scrollTop;
    await ctrl.rechFacette(fct.groups[0], fct.groups[0].values[1]);
    expect(calls).toEqual(['refine add_2_3_hugo-victor-marie', 'update']);
    expect([ctrl.results.s.items.length, ctrl.noMoreNews, nouv.getNouvs().length, nouv.getNbRes()]).toEqual([8, true, 8, 8]);
    expect([ctrl.s.panel, ctrl.s.isLdgFct, ctrl.s.scrollTop > scroll]).toEqual([undefined, false, true]);
    // Just the first and last overlay events are checked, leaving room for further ones between
    // them.
    expect(loading(env).at(0)).toBe(true);
    expect(loading(env).at(-1)).toBe(false);
    expect(ctrl.s.nouveautes.selectedFct).toEqual([{ idx: '3', code: 'hugo-victor-marie', lib: 'hugo-victor-marie' }]);
  });

  it('a refined set larger than its first page pages on from the service', async () => {
    const { ctrl, fct, calls } = await entered();
    fct.refined = 25;
    await ctrl.rechFacette(fct.groups[0], fct.groups[0].values[0]);
    calls.length = 0;
    await ctrl.loadMore();
    // Page 2 means at least twenty refined records were already stored in the list service, since
    // the fake counts pages from the list it holds.
    expect(calls).toEqual(['rechPage 2']);
    expect(ctrl.results.s.items).toHaveLength(25);
  });

  it('a facet search that fails leaves the list, hides the overlay and closes the panel', async () => {
    const { ctrl, fct, env } = await entered();
    ctrl.togglePanel('filtre');
    fct.script.next('refine', 'fail');
    await ctrl.rechFacette(fct.groups[0], fct.groups[0].values[0]);
    expect([ctrl.results.s.items.length, ctrl.s.panel, ctrl.s.isLdgFct, env.ui.loadingShown]).toEqual([10, undefined, false, false]);
  });

  it('an applied value removed brings the wider list back', async () => {
    const { ctrl, fct, calls } = await entered();
    await ctrl.rechFacette(fct.groups[0], fct.groups[0].values[0]);
    calls.length = 0;
    // Changed after the facet was applied, so the 20 records can only come from the second
    // refinement.
    fct.refined = 20;
    await ctrl.removeFacette(ctrl.s.nouveautes.selectedFct[0]);
    expect(calls).toEqual(['refine del_0_3_hugo-victor', 'update']);
    expect([ctrl.results.s.items.length, ctrl.s.nouveautes.selectedFct]).toEqual([20, []]);
  });
});

describe('pull-to-refresh', () => {
  it('with a filter applied and a sort chosen: the facet search goes and the plain new arrivals come back, unsorted', async () => {
    const { ctrl, fct, calls, env } = await entered();
    await ctrl.rechFacette(fct.groups[0], fct.groups[0].values[0]);
    await ctrl.sortBy(row(ctrl, 'Auteur'));
    await flush();
    calls.length = 0;
    env.ui.events.length = 0;
    await ctrl.doRefresh();
    await flush();
    expect(calls).toEqual(['setTri -1 1', 'getLstNouv', 'update']);
    expect([fct.getLastWords(), ctrl.s.filter, ctrl.results.s.items.length]).toEqual(['', { type: -1, ordre: 1 }, 10]);
    // The refresher's own spinner shows the wait.
    expect(loading(env)).toEqual([]);
  });

  it('that fails: the next entry loads the new arrivals anew, never "Pas de nouveautés" for the list it lost', async () => {
    const { ctrl, nouv, context, calls } = await entered();
    nouv.script.next('getLstNouv', 'fail');
    await ctrl.doRefresh();
    // The failed refresh has already lost the list, so the flag must go back to true; otherwise
    // the next entry would take the held, empty list as current.
    expect([ctrl.results.s.state, context.get('nouvNeedUpdate')]).toEqual(['error', true]);
    calls.length = 0;
    await ctrl.beforeEnter();
    await flush();
    expect(calls).toEqual(['setTri -1 1', 'getLstNouv', 'update']);
    expect([ctrl.results.s.items.length, ctrl.noNews]).toEqual([10, false]);
  });

  it('is skipped while the list reloads', async () => {
    const { ctrl, nouv, calls } = await entered();
    const gate = new Gate();
    nouv.script.next('getLstNouv', gate);
    const first = ctrl.doRefresh();
    // Must resolve while the first refresh is still gated, which shows it is dropped and not
    // queued.
    await ctrl.doRefresh();
    gate.release();
    await first;
    expect(calls.filter((c) => c === 'getLstNouv')).toHaveLength(1);
  });
});
