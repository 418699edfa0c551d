/*
 * Drives `RechercheCtrl` from entry to opening a result, with fake search and facet services,
 * table services over a test database and a screen environment that records its events. The two
 * fakes write to one call log, so a test can check the order of sort, search, refinement and facet
 * requests. The next call of an operation can be scripted to fail, to be superseded, or to wait on
 * a `Gate` until the test releases it, which is how overlapping requests are put in a known order.
 * Most tests start from `setup`, not yet entered, or from `searched`, which has a finished search
 * and emptied logs.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { openTestDb, tableServices } from '@/core/db/testing';
import { testEnv } from '../shared/testEnv';
import { abonPopup, type AbonPopupProps } from './abonPopup';
import { FakeFacettes, FakeRech, Gate, notice } from './searchFakes';
import { ABON_FAILED, ABON_NO_TITLE, EMPTY_SEARCH, RechercheCtrl, SCAN_FAILED, SEARCH_FAILED, nextOrdre, resultTitle, totalText } from './RechercheCtrl';

/**
 * Gives five timer turns to work that `search` starts without waiting for, such as the facets and
 * the history record. Without it, checks on these could run too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Setup {
  /**
   * Laid over `SETTINGS`, so a test names only the keys it changes or adds.
   */
  context?: Record<string, unknown>;
  /**
   * Texts already in the history table, oldest first; each row's date is its index here.
   */
  history?: string[];
  /** The patron's history setting; no row when absent. */
  hasHistoRech?: number;
  analytics?: boolean;
}

/**
 * The default sort is held as strings, '-1' and '1', while a tapped sort row gives numbers. The
 * tests on `filter` rely on that difference.
 */
const SETTINGS = { rechType: '86_0', rechTri: '-1', rechOrdre: '1', aff_titre_complet: '0', idAdh: 1 };

async function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  for (const [k, v] of Object.entries({ ...SETTINGS, ...o.context })) context.set(k, v);
  const t = tableServices(await openTestDb());
  // Inserted one after the other, so the rows keep the order of the array.
  for (const [i, text] of (o.history ?? []).entries()) await t.histoRechTb.insert([{ nom: 'text', value: text }, { nom: 'date', value: i }]);
  // Compared with undefined because 0 is a real setting, the history turned off, and must still
  // write a row.
  if (o.hasHistoRech !== undefined) t.parametreTb.insert([{ nom: 'idAdh', value: 1 }, { nom: 'hasNotifPush', value: 1 }, { nom: 'hasHistoRech', value: o.hasHistoRech }]);
  const rech = new FakeRech();
  // The facet fake works over the search fake, so a refinement changes the result set that paging
  // then reads.
  const fct = new FakeFacettes(rech);
  // The fixed clock dates new history rows 1234, which tells them from the seeded rows dated 0, 1
  // and so on.
  const ctrl = new RechercheCtrl(env, { rechFac: rech, facettesFac: fct, histoRechTb: t.histoRechTb, parametreTb: t.parametreTb, context, now: () => 1234 });
  // `calls` is the fake's own array, so tests empty it by setting its length to 0; assigning a new
  // array would cut the link.
  return { ctrl, env, context, rech, fct, t, calls: rech.script.calls };
}

/** Entered, then a search on `text` run to its end, facets included. */
async function searched(text = 'hugo', o: Setup = {}) {
  const made = await setup(o);
  await made.ctrl.beforeEnter();
  made.ctrl.s.data.rech = text;
  await made.ctrl.search();
  // `search` resolves before the facets answer, so this wait is what makes the facet groups
  // available to the tests.
  await flush();
  // The logs are emptied so that a test sees only what it causes itself. The list, the facets and
  // the history row of the first search remain.
  made.calls.length = 0;
  made.env.ui.events.length = 0;
  return made;
}

/**
 * The overlay's history as booleans: [true, false] is one showing followed by one hiding.
 */
const loading = (env: { ui: { of: (k: 'loading') => { shown: boolean }[] } }) => env.ui.of('loading').map((l) => l.shown);

describe('texts of the screen', () => {
  // Zero gives no text at all, and 1 takes the singular, "résultat" without its s.
  it.each<[number, string]>([
    [0, ''],
    [1, '1 résultat pour la recherche :'],
    [45, '45 résultats pour la recherche :'],
  ])('a total of %i reads %j', (n, text) => {
    expect(totalText(n)).toBe(text);
  });

  // Setting '1' takes the complete title as it stands; '0' joins title and volume, here "Le
  // Vicomte" and "2".
  it.each<[string, unknown, string]>([
    ['the complete title', '1', 'Le Vicomte : suite'],
    ['the title and its volume', '0', 'Le Vicomte 2'],
  ])('a result shows %s when the setting is %j', (_case, setting, title) => {
    expect(resultTitle({ titre: 'Le Vicomte', titre_complet: 'Le Vicomte : suite', volume: '2' }, setting)).toBe(title);
  });
});

describe('entering the screen', () => {
  // A missing `rechNeedUpdate` counts like true: the held set is not reused unless the flag is
  // false.
  it.each<[string, Record<string, unknown>]>([
    ['the first time in the session', {}],
    ['after the new arrivals took the result set', { rechNeedUpdate: true }],
  ])('%s: the search is cleared, the form shown with the default type', async (_case, context) => {
    const { ctrl, rech, calls } = await setup({ context });
    rech.ntcs = [];
    // An old search is put in place, so the empty text, default type and empty support below prove
    // that the form was really cleared.
    rech.lastRech = { type_rech: '1_0', str: 'zola', sup: '4' };
    await ctrl.beforeEnter();
    // No 'update' is logged: with the search cleared there are no facets to ask for.
    expect(calls).toEqual(['loadLstSup', 'razRech']);
    expect(ctrl.results.s.items).toEqual([]);
    expect(ctrl.s.data).toMatchObject({ rech: '', type: '86_0', sup: '' });
    expect([ctrl.s.shownForm, ctrl.noResult, ctrl.s.recherche.facettes]).toEqual([true, false, []]);
  });

  it.each<[string, number, number, boolean]>([
    ['20 of 45 held: more to come', 20, 45, false],
    ['all 8 held', 8, 8, true],
  ])('with the set still current, %s: shown again with the last search and its facets asked anew', async (_case, held, total, noMore) => {
    const { ctrl, rech, fct, calls } = await setup({ context: { rechNeedUpdate: false } });
    rech.ntcs = Array.from({ length: held }, (_, i) => notice(i));
    rech.nbRes = total;
    rech.lastRech = { type_rech: '2_0', str: 'Hugo, Victor', sup: '1' };
    // This gate is never released, which freezes the screen with its facets still pending.
    fct.script.next('update', new Gate());
    // Not awaited, as it could not finish. The checks that follow run in the same turn, so the
    // list, the form and both requests must be in place before `beforeEnter` first waits.
    const entering = ctrl.beforeEnter();
    expect(ctrl.s.isLdgFct).toBe(true);
    expect(ctrl.canFilter).toBe(false);
    expect(calls).toEqual(['loadLstSup', 'update']);
    expect([ctrl.results.s.items.length, ctrl.noMoreNtc, ctrl.s.shownForm]).toEqual([held, noMore, false]);
    expect(ctrl.s.data).toMatchObject({ rech: 'Hugo, Victor', type: '2_0', sup: '1' });
    // The summary line is rebuilt from the last search: type 2_0 reads "Auteur" and the text is
    // put in quotes.
    expect(ctrl.s.recherche.lastRechStr).toBe('Auteur "Hugo, Victor"');
    void entering;
  });

  it('coming back while a page is on its way keeps the list as it is, and the page is added', async () => {
    const { ctrl, rech } = await searched('hugo', { context: { rechNeedUpdate: false } });
    const page = new Gate();
    rech.script.next('loadMore', page);
    const more = ctrl.loadMore();
    const shown = ctrl.results.s.items;
    await ctrl.beforeEnter();
    // Compares identity, not content: a new array here would mean that entering had replaced the
    // list the pending page belongs to.
    expect(ctrl.results.s.items).toBe(shown);
    page.release();
    expect(await more).toBe('loaded');
    // The 20 items of the search and the 20 of the page, in the list shown and in the service's
    // own set alike.
    expect([ctrl.results.s.items.length, rech.ntcs.length]).toEqual([40, 40]);
  });

  it('takes the default sort, with no row checked, each time', async () => {
    const { ctrl } = await searched();
    await ctrl.sort(ctrl.s.recherche.lstTri[1]);
    // The tapped row leaves numbers in the filter; entering again puts back the strings of the
    // settings, and no row counts as picked.
    expect(ctrl.s.filter).toEqual({ type: 2, ordre: 1 });
    await ctrl.beforeEnter();
    expect(ctrl.s.filter).toEqual({ type: '-1', ordre: '1' });
    expect(ctrl.s.recherche.lstTri.some((r) => ctrl.isPicked(r))).toBe(false);
  });

  it.each<[string, boolean, string[]]>([
    ['held already: not asked', true, []],
    ['empty: asked once and shown', false, ['Livre', 'DVD vidéo']],
  ])('the supports %s', async (_case, held, asked) => {
    const { ctrl, rech, calls } = await setup({ context: { rechNeedUpdate: false } });
    // A list that already has an entry is taken as loaded, so it is shown as it is, without a
    // request.
    if (held) rech.lstSup.push({ val: 'Revue', code: '2' });
    await ctrl.beforeEnter();
    expect(calls.includes('loadLstSup')).toBe(!held);
    expect(ctrl.s.supports.map((s) => s.val)).toEqual(held ? ['Revue'] : asked);
  });

  it('a failed support list leaves "Tous" alone, and is asked again next time', async () => {
    const { ctrl, rech, calls } = await setup({ context: { rechNeedUpdate: false } });
    rech.script.next('loadLstSup', 'fail');
    await ctrl.beforeEnter();
    expect(ctrl.s.supports).toEqual([]);
    await ctrl.beforeEnter();
    // The list is still empty after the failure, so the next entry asks again.
    expect(calls.filter((c) => c === 'loadLstSup')).toHaveLength(2);
    expect(ctrl.s.supports).toHaveLength(2);
  });

  // A patron without a settings row gets the selector, as if the setting were on. The history
  // texts are loaded in all three cases, even when the selector is hidden.
  it.each<[string, number | undefined, boolean]>([
    ['no settings row', undefined, true],
    ['the setting on', 1, true],
    ['the setting off', 0, false],
  ])('the history rows are read; with %s, the selector shows accordingly', async (_case, setting, shown) => {
    const { ctrl } = await setup({ hasHistoRech: setting, history: ['zola', 'verne'] });
    await ctrl.beforeEnter();
    expect(ctrl.s.hasHistoRech).toBe(shown);
    expect(ctrl.s.data.histoRech.map((h) => h.text)).toEqual(['zola', 'verne']);
  });

  it('scrolls to the top once when asked by a search run elsewhere', async () => {
    const { ctrl, rech } = await setup({ context: { rechNeedUpdate: false } });
    rech.scroll = true;
    await ctrl.beforeEnter();
    await ctrl.beforeEnter();
    // `scrollTop` is a counter of scroll requests, not a position. The first entry raises it to 1
    // and clears the flag, so the second adds nothing.
    expect([ctrl.s.scrollTop, rech.scroll]).toEqual([1, false]);
  });

  it('sends its page view once, when built', async () => {
    const { ctrl, env } = await setup({ analytics: true });
    await ctrl.beforeEnter();
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/recherches'], ['setDocumentTitle', 'Recherches'], ['trackPageView']]);
    // One view gives two equal hits here, against a single 'trackPageView' for Matomo.
    expect(env.sent.ga.map((g) => g.hit)).toEqual([
      { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : recherches' },
      { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : recherches' },
    ]);
  });
});

describe('searching', () => {
  it('flags the new arrivals, then sends the sort, and the search of the trimmed text once the sort is taken, behind the overlay', async () => {
    const { ctrl, env, context, rech, calls } = await setup({ context: { nouvNeedUpdate: false } });
    await ctrl.beforeEnter();
    calls.length = 0;
    ctrl.s.data.rech = ' hugo ';
    ctrl.s.data.sup = '1';
    // One gate for each step, so the state can be checked between the sort and the search.
    const [sort, search] = [new Gate(), new Gate()];
    rech.script.next('setTri', sort);
    rech.script.next('recherche', search);
    const running = ctrl.search();
    // Checked before anything has answered: the text is already trimmed, the new arrivals flagged
    // and both waiting marks set.
    expect([ctrl.s.data.rech, context.get('nouvNeedUpdate'), ctrl.s.isRefreshing, ctrl.s.isLdgFct, env.ui.loadingShown]).toEqual(['hugo', true, true, true, true]);
    // The search must not leave before the sort is taken, or its results could come back in the
    // old order.
    expect(calls).toEqual(['setTri -1 1']);
    sort.release();
    await flush();
    // The logged search gives type, text and support; when no support is chosen the line ends
    // after the text.
    expect(calls).toEqual(['setTri -1 1', 'recherche 86_0 hugo 1']);
    search.release();
    await running;
    expect(calls).toEqual(['setTri -1 1', 'recherche 86_0 hugo 1', 'update']);
    expect(loading(env)).toEqual([true, false]);
  });

  it('on success: the list, its total and summary, the form hidden, the flag cleared, the overlay gone, then the facets', async () => {
    // The flag starts as true, so finding it false below shows that the successful search cleared
    // it.
    const { ctrl, env, context } = await searched('hugo', { context: { rechNeedUpdate: true } });
    expect(ctrl.results.s.items).toHaveLength(20);
    expect([ctrl.totalText, ctrl.s.recherche.lastRechStr, ctrl.s.shownForm]).toEqual(['45 résultats pour la recherche :', 'Mots notices "hugo"', false]);
    expect(context.get('rechNeedUpdate')).toBe(false);
    expect([ctrl.s.isRefreshing, ctrl.s.isLdgFct, ctrl.canFilter, env.ui.loadingShown]).toEqual([false, false, true, false]);
    expect(ctrl.s.recherche.facettes.map((f) => f.name)).toEqual(['Auteur']);
    expect(ctrl.s.scrollTop).toBe(1);
  });

  it('hides the overlay before the facets answer: FILTRER waits with its spinner', async () => {
    const { ctrl, env, fct } = await setup();
    await ctrl.beforeEnter();
    const facets = new Gate();
    fct.script.next('update', facets);
    ctrl.s.data.rech = 'hugo';
    await ctrl.search();
    // `search` has resolved although its facets are still held: the overlay is gone, and only the
    // filter button waits.
    expect([loading(env), ctrl.s.isLdgFct, ctrl.canFilter]).toEqual([[true, false], true, false]);
    facets.release();
    await flush();
    expect([ctrl.s.isLdgFct, ctrl.canFilter]).toEqual([false, true]);
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['blanks only', '   '],
  ])('refuses a text %s: the alert, and nothing sent, recorded or flagged', async (_case, text) => {
    const { ctrl, env, context, calls, t } = await setup({ context: { nouvNeedUpdate: false } });
    // Entering makes its own requests, which are cleared so that the empty log below speaks for
    // the refused search alone.
    await ctrl.beforeEnter();
    calls.length = 0;
    ctrl.s.data.rech = text;
    await ctrl.search();
    await flush();
    expect(env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Attention', text: EMPTY_SEARCH }]);
    expect(calls).toEqual([]);
    expect(await t.histoRechTb.all()).toEqual([]);
    expect(context.get('nouvNeedUpdate')).toBe(false);
  });

  // The comparison ignores case: with "HUGO" held, "hugo" adds no row and the old spelling stays.
  // Turning the history off hides its selector but does not stop the recording.
  it.each<[string, number | undefined, string[], string[]]>([
    ['a new text: recorded and shown at the end at once', undefined, ['zola'], ['zola', 'hugo']],
    ['a text held in another case: not again', undefined, ['HUGO'], ['HUGO']],
    ['a new text with the history setting off: recorded all the same', 0, [], ['hugo']],
  ])('the history, %s', async (_case, setting, before, after) => {
    const { ctrl, t } = await searched('hugo', { history: before, hasHistoRech: setting });
    expect(ctrl.s.data.histoRech.map((h) => h.text)).toEqual(after);
    // Seeded texts keep their index as date and a new one gets 1234: "zola" then "hugo" reads
    // [zola, 0], [hugo, 1234].
    expect((await t.histoRechTb.all()).map((r) => [r.text, r.date])).toEqual(after.map((text, i) => [text, before.includes(text) ? i : 1234]));
  });

  // The second search must find the row added by the first, so the history held by the screen has
  // to follow each recording.
  it('records a text searched twice in a row once', async () => {
    const { ctrl, t } = await searched('hugo');
    ctrl.s.data.rech = 'verne';
    await ctrl.search();
    ctrl.s.data.rech = 'verne';
    await ctrl.search();
    await flush();
    expect((await t.histoRechTb.all()).map((r) => r.text)).toEqual(['hugo', 'verne']);
  });

  it('a search that finds nothing says so, keeps the form, and offers neither total nor footer', async () => {
    const { ctrl, rech } = await setup();
    await ctrl.beforeEnter();
    // Totals are scripted by search text; a text without an entry finds 45, as "hugo" does
    // elsewhere.
    rech.totals.zzz = 0;
    ctrl.s.data.rech = 'zzz';
    await ctrl.search();
    expect([ctrl.noResult, ctrl.s.shownForm, ctrl.results.s.items.length, ctrl.totalText]).toEqual([true, true, 0, '']);
  });

  it.each<[string, 'setTri' | 'recherche']>([
    ['the sort', 'setTri'],
    ['the search', 'recherche'],
  ])('when %s fails: "Erreur", not "Aucun résultat trouvé"; the held set no longer counts; "Réessayer" runs it again', async (_case, op) => {
    // The flag starts as false, so the true expected below can only come from the failure.
    const { ctrl, env, context, rech, calls } = await setup({ context: { rechNeedUpdate: false } });
    await ctrl.beforeEnter();
    rech.script.next(op, 'fail');
    ctrl.s.data.rech = 'hugo';
    await ctrl.search();
    expect(env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: SEARCH_FAILED }]);
    // The 'error' state is kept apart from `noResult`, otherwise a failed request would tell the
    // patron that nothing matches.
    expect([ctrl.results.s.state, ctrl.noResult, ctrl.s.isLdgFct, env.ui.loadingShown]).toEqual(['error', false, false, false]);
    expect(context.get('rechNeedUpdate')).toBe(true);
    calls.length = 0;
    await ctrl.retry();
    await flush();
    // The retry starts from the sort again, whichever step failed, and sends the same type and
    // text.
    expect(calls).toEqual(['setTri -1 1', 'recherche 86_0 hugo', 'update']);
    expect([ctrl.results.s.items.length, context.get('rechNeedUpdate')]).toEqual([20, false]);
  });

  it('a failed search is no longer shown once the screen is entered again: the form is clean', async () => {
    const { ctrl, rech } = await setup({ context: { rechNeedUpdate: false } });
    await ctrl.beforeEnter();
    rech.script.next('recherche', 'fail');
    ctrl.s.data.rech = 'hugo';
    await ctrl.search();
    // The failure has set `rechNeedUpdate` back to true, so this entry takes the clearing path
    // although the test began with false.
    await ctrl.beforeEnter();
    expect([ctrl.results.s.state, ctrl.noResult, ctrl.s.data.rech, ctrl.s.shownForm]).toEqual(['idle', false, '', true]);
  });

  it('a total of exactly 1', async () => {
    const { ctrl, rech } = await setup();
    await ctrl.beforeEnter();
    rech.totals.candide = 1;
    ctrl.s.data.rech = 'candide';
    await ctrl.search();
    expect([ctrl.totalText, ctrl.noMoreNtc]).toEqual(['1 résultat pour la recherche :', true]);
  });
});

describe('paging', () => {
  it('with 45 results asks page 1, then page 2, then nothing more', async () => {
    const { ctrl, calls } = await searched('hugo');
    // The search itself brought 20 items; page 1 adds 20 and page 2 the last 5. The third and
    // fourth calls find all 45 held and send nothing.
    for (let i = 0; i < 4; i++) await ctrl.loadMore();
    expect(calls).toEqual(['loadMore 1', 'loadMore 2']);
    expect([ctrl.results.s.items.length, ctrl.noMoreNtc]).toEqual([45, true]);
  });

  it('asks nothing while the list is being searched again', async () => {
    const { ctrl, rech, calls } = await searched('hugo');
    // Never released: the new search stays on its way for the whole test, so paging meets a list
    // about to be replaced.
    rech.script.next('recherche', new Gate());
    ctrl.s.data.rech = 'verne';
    void ctrl.search();
    await flush();
    expect(await ctrl.loadMore()).toBe('none');
    expect(calls.filter((c) => c.startsWith('loadMore'))).toEqual([]);
  });
});

describe('searches that overlap', () => {
  it('a second tap while a search runs sends nothing more', async () => {
    const { ctrl, rech, calls } = await searched('hugo');
    const gate = new Gate();
    rech.script.next('recherche', gate);
    ctrl.s.data.rech = 'verne';
    const first = ctrl.search();
    await flush();
    ctrl.s.data.rech = 'zola';
    // Returns at once without a request, so "zola" stays in the field but the search that counts
    // is still "verne".
    await ctrl.search();
    gate.release();
    await first;
    await flush();
    expect(calls.filter((c) => c.startsWith('recherche'))).toEqual(['recherche 86_0 verne']);
    expect(ctrl.s.recherche.lastRech.str).toBe('verne');
  });

  it('drops the page of an earlier search that answers after a new one', async () => {
    const { ctrl, rech } = await searched('hugo');
    const page = new Gate();
    rech.script.next('loadMore', page);
    const more = ctrl.loadMore();
    ctrl.s.data.rech = 'verne';
    // A total unlike the first one's 45, so a page added by mistake would show in the count.
    rech.totals.verne = 12;
    await ctrl.search();
    page.release();
    // The page belongs to the "hugo" search, so it must not be added to the 12 items of "verne".
    expect(await more).toBe('dropped');
    expect([ctrl.results.s.items.length, ctrl.s.recherche.nbRes, ctrl.noMoreNtc]).toEqual([12, 12, true]);
  });

  it("drops the facets of an earlier search that answer after a later one's", async () => {
    const { ctrl, fct } = await setup();
    await ctrl.beforeEnter();
    const late = new Gate();
    // Holds the facets of the first search until those of the second are shown.
    fct.script.next('update', late);
    ctrl.s.data.rech = 'hugo';
    await ctrl.search();
    // The groups get another name before each answer, so the name shown at the end tells which
    // answer was kept.
    fct.groups = [{ level: '1', idx: '1', name: 'Support', values: [] }];
    ctrl.s.data.rech = 'verne';
    await ctrl.search();
    await flush();
    fct.groups = [{ level: '1', idx: '2', name: 'Langue', values: [] }];
    late.release();
    await flush();
    expect(ctrl.s.recherche.facettes.map((f) => f.name)).toEqual(['Support']);
    expect(ctrl.s.isLdgFct).toBe(false);
  });

  it("a search another screen's search replaced ends quietly", async () => {
    const { ctrl, env, rech } = await setup();
    await ctrl.beforeEnter();
    // A replaced search is no failure: unlike 'fail' it raises no alert, but the overlay must
    // still be hidden.
    rech.script.next('recherche', 'superseded');
    ctrl.s.data.rech = 'hugo';
    await ctrl.search();
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
  });
});

describe('sorting', () => {
  it('is no row the first time, then ascending on a first tap, flipping on the same row, ascending on another', () => {
    const rows = [
      { type: 1, name: 'Titre', ordre: 1 },
      { type: 2, name: 'Auteur', ordre: 1 },
    ];
    let picked: (typeof rows)[number] | undefined;
    const taps = [1, 1, 1, 0, 0, 1].map((i) => {
      // The order is worked out before `picked` moves on; the other way round, each tap would look
      // like a second tap on the same row.
      rows[i].ordre = nextOrdre(rows[i], picked);
      picked = rows[i];
      return `${rows[i].type}:${rows[i].ordre}`;
    });
    // The last tap returns to the row left at order 1. As another row was picked in between, it
    // starts at 1 again, where a flip would give 2.
    expect(taps).toEqual(['2:1', '2:2', '2:1', '1:1', '1:2', '2:1']);
  });

  // `taps` holds indexes into the sort list, so index 1 sends type 2. In the first case the
  // default is already type 2 descending, but no row has been tapped, so the tap starts ascending
  // instead of flipping.
  it.each<[string, Record<string, unknown>, number[], string[], string]>([
    ['a first tap on the default sort\'s own row sorts ascending', { rechTri: '2', rechOrdre: '2' }, [1], ['setTri 2 1'], '↑'],
    ['taps on one row flip it, another row starts ascending', {}, [1, 1, 0], ['setTri 2 1', 'setTri 2 2', 'setTri 1 1'], '↑'],
    ['two taps on one row sort it descending', {}, [2, 2], ['setTri 3 1', 'setTri 3 2'], '↓'],
  ])('%s', async (_case, context, taps, sent, arrow) => {
    const { ctrl, calls } = await searched('hugo', { context });
    for (const i of taps) await ctrl.sort(ctrl.s.recherche.lstTri[i]);
    expect(calls.filter((c) => c.startsWith('setTri'))).toEqual(sent);
    expect(ctrl.isPicked(ctrl.s.recherche.lstTri[taps.at(-1)!])).toBe(true);
    expect(ctrl.s.filter.ordre === 2 ? '↓' : '↑').toBe(arrow);
  });

  it('runs the last search again under the new sort, behind the overlay once the sort is taken, flags untouched', async () => {
    const { ctrl, env, context, calls } = await searched('hugo');
    // The first search had raised this flag. It is lowered here so that the check can show that
    // sorting does not raise it again.
    context.set('nouvNeedUpdate', false);
    ctrl.togglePanel('tri');
    const scrolled = ctrl.s.scrollTop;
    await ctrl.sort(ctrl.s.recherche.lstTri[1]);
    await flush();
    // The search sent is the last one run, followed by its facets, since the result set has been
    // asked anew.
    expect(calls).toEqual(['setTri 2 1', 'recherche 86_0 hugo', 'update']);
    expect([ctrl.s.panel, ctrl.s.scrollTop > scrolled, context.get('nouvNeedUpdate'), context.get('rechNeedUpdate')]).toEqual([undefined, true, false, false]);
    expect(loading(env)).toEqual([true, false]);
    expect(ctrl.results.s.items).toHaveLength(20);
  });

  it('runs the refinement in force again instead, and holds its list for the paging', async () => {
    const { ctrl, rech, calls } = await searched('hugo');
    await ctrl.addFacet(ctrl.s.recherche.facettes[0], ctrl.s.recherche.facettes[0].values[1]);
    calls.length = 0;
    await ctrl.sort(ctrl.s.recherche.lstTri[0]);
    await flush();
    // With a facet applied, the last refinement is sent in place of the search; running the plain
    // search would lose the filter.
    expect(calls).toEqual(['setTri 1 1', 'refine add_2_3_hugo-victor-marie', 'update']);
    // The total and the number of items agree on 8 both on the screen and in the service. Paging
    // starts from the service's set, so the two must not drift apart.
    expect([ctrl.results.s.items.length, rech.ntcs.length, rech.nbRes, ctrl.s.recherche.nbRes]).toEqual([8, 8, 8, 8]);
  });

  it('a failed sort runs nothing again, but closes its panel and scrolls to the top', async () => {
    const { ctrl, env, rech, calls } = await searched('hugo');
    ctrl.togglePanel('tri');
    rech.script.next('setTri', 'fail');
    const scrolled = ctrl.s.scrollTop;
    await ctrl.sort(ctrl.s.recherche.lstTri[1]);
    expect(calls).toEqual(['setTri 2 1']);
    // The tapped row stays picked although its sort failed. The empty event list means neither an
    // alert nor the overlay appeared.
    expect([ctrl.s.panel, ctrl.s.scrollTop, ctrl.isPicked(ctrl.s.recherche.lstTri[1]), env.ui.events]).toEqual([undefined, scrolled + 1, true, []]);
    expect(ctrl.results.s.items).toHaveLength(20);
  });

  it('a failed run again says so in place of the list', async () => {
    const { ctrl, env, rech } = await searched('hugo');
    // Here the sort is taken and the search after it fails. The old list no longer matches the
    // order chosen, so the error replaces it.
    rech.script.next('recherche', 'fail');
    await ctrl.sort(ctrl.s.recherche.lstTri[1]);
    expect([ctrl.results.s.state, ctrl.noResult, env.ui.of('alert').map((a) => a.title)]).toEqual(['error', false, ['Erreur']]);
  });
});

describe('facets', () => {
  it('applying a value shows the refined list from its top with the facets it has, and closes the panel', async () => {
    const { ctrl, env, rech, calls } = await searched('hugo');
    ctrl.togglePanel('filtre');
    const [group] = ctrl.s.recherche.facettes;
    const scrolled = ctrl.s.scrollTop;
    await ctrl.addFacet(group, group.values[0]);
    // The request text carries the action, the group's numbers and the value's code; the 3 is the
    // `idx` found again in `selectedFct`.
    expect(calls).toEqual(['refine add_2_3_hugo-victor', 'update']);
    expect([ctrl.results.s.items.length, ctrl.noMoreNtc, ctrl.s.recherche.nbRes, rech.ntcs.length]).toEqual([8, true, 8, 8]);
    expect(ctrl.s.recherche.selectedFct).toEqual([{ idx: '3', code: 'hugo-victor', lib: 'hugo-victor' }]);
    expect([ctrl.s.panel, ctrl.s.scrollTop, ctrl.s.isLdgFct, ctrl.s.recherche.lastRechStr]).toEqual([undefined, scrolled + 1, false, 'Mots notices "hugo"']);
    // One showing is followed by two hidings on this path, where a plain search or a sort records
    // one.
    expect(loading(env)).toEqual([true, false, false]);
  });

  it('removing an applied value sends that one, and the list comes back', async () => {
    const { ctrl, fct, calls } = await searched('hugo');
    const [group] = ctrl.s.recherche.facettes;
    await ctrl.addFacet(group, group.values[0]);
    await ctrl.addFacet(group, group.values[1]);
    calls.length = 0;
    // The refined set now counts 45, so 20 items are shown and more can be asked for.
    fct.refined = 45;
    await ctrl.removeFacet(ctrl.s.recherche.selectedFct[0]);
    expect(calls).toEqual(['refine del_0_3_hugo-victor', 'update']);
    // Two values of one group can be applied together, and removing the first leaves the second in
    // force.
    expect(ctrl.s.recherche.selectedFct.map((f) => f.code)).toEqual(['hugo-victor-marie']);
    expect([ctrl.results.s.items.length, ctrl.noMoreNtc]).toEqual([20, false]);
  });

  it('FILTRER stays while a filter is applied, even when no group is left to add', async () => {
    const { ctrl, fct } = await searched('hugo');
    const [group] = ctrl.s.recherche.facettes;
    // The next refinement answers with no group at all, which alone would give the button nothing
    // to offer.
    fct.groups = [];
    await ctrl.addFacet(group, group.values[1]);
    expect([ctrl.s.recherche.facettes, ctrl.canFilter]).toEqual([[], true]);
  });

  it('a failed change leaves the list shown as it was, without a message', async () => {
    const { ctrl, env, fct, rech } = await searched('hugo');
    fct.script.next('refine', 'fail');
    const [group] = ctrl.s.recherche.facettes;
    await ctrl.addFacet(group, group.values[0]);
    // Both counts matter: the list shown and the service's set keep their 20 items, so paging can
    // go on from where it was.
    expect([ctrl.results.s.items.length, rech.ntcs.length, env.ui.of('alert'), env.ui.loadingShown, ctrl.s.isLdgFct]).toEqual([20, 20, [], false, false]);
  });

  it('opens one panel at a time, and one facet group at a time', async () => {
    const { ctrl, env } = await searched('hugo');
    ctrl.togglePanel('tri');
    // Opening another panel closes the first; tapping the open one closes it and leaves `panel`
    // undefined.
    ctrl.togglePanel('filtre');
    expect(ctrl.s.panel).toBe('filtre');
    ctrl.togglePanel('filtre');
    expect(ctrl.s.panel).toBeUndefined();
    const [group] = ctrl.s.recherche.facettes;
    ctrl.toggleGroup(group);
    // The open group is held by the shell, not by the controller, so it can outlast the screen's
    // own state.
    expect([ctrl.isGroupShown(group), env.shell.shownGroup]).toEqual([true, group]);
  });
});

describe('saving the search as a subscription', () => {
  async function popup(o: Setup = {}) {
    const made = await searched('hugo', o);
    await made.ctrl.addFacet(made.ctrl.s.recherche.facettes[0], made.ctrl.s.recherche.facettes[0].values[0]);
    // A name left from an earlier opening, there to show that `subscribe` empties the form each
    // time.
    made.ctrl.s.titreAbon = 'left over';
    await made.ctrl.subscribe();
    const [opened] = made.env.ui.of('modal');
    return { ...made, opened, props: opened.props as unknown as AbonPopupProps };
  }

  it('a second tap on S\'ABONNER while the popup opens opens no second one', async () => {
    const made = await searched('hugo');
    // Both calls start before either has finished, as two quick taps would.
    await Promise.all([made.ctrl.subscribe(), made.ctrl.subscribe()]);
    expect(made.env.ui.of('modal')).toHaveLength(1);
  });

  it('opens the popup with an empty name, and sends its event', async () => {
    const { opened, props, env } = await popup({ analytics: true });
    expect(opened.name).toBe(abonPopup.name);
    expect(props.form).toMatchObject({ titreAbon: '', errorMessage: '' });
    expect(env.sent.matomo.at(-1)).toEqual(['trackEvent', 'Recherche', 'Ajout abonnement']);
    expect(env.sent.ga.at(-1)!.hit).toEqual({ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Ajout abonnement recherche' });
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['of blanks only', '   '],
  ])('refuses a name %s, sending nothing', async (_case, titre) => {
    const { props, rech } = await popup();
    // The answer false keeps the popup open; the reason is left in the form's error line and
    // nothing reaches the service.
    expect(await props.valider(titre)).toBe(false);
    expect([props.form.errorMessage, rech.saved]).toEqual([ABON_NO_TITLE, []]);
  });

  it('saves the trimmed name with the last search and the facets applied, once for two taps', async () => {
    const { props, rech, ctrl } = await popup();
    // Both taps get true while one subscription is saved, so the second tap shares the outcome of
    // the saving already on its way.
    const [a, b] = await Promise.all([props.valider('  Mes Hugo '), props.valider('  Mes Hugo ')]);
    expect([a, b]).toEqual([true, true]);
    // The facets are saved beside the last search, so the subscription stands for the refined list
    // and not for the whole search.
    expect(rech.saved).toEqual([{ titre: 'Mes Hugo', rech: { lastRech: { type_rech: '86_0', str: 'hugo', sup: '' }, selectedFct: ctrl.s.recherche.selectedFct } }]);
  });

  it('a failed saving keeps the popup open with its error line', async () => {
    const { props, rech } = await popup();
    rech.script.next('addAbon', 'fail');
    expect(await props.valider('Mes Hugo')).toBe(false);
    expect(props.form.errorMessage).toBe(ABON_FAILED);
  });
});

describe('scanning a publisher barcode', () => {
  // Leaving the scanner is no failure: it still sets type 6_0 and sends the event. An error keeps
  // the type as it was, sends no event and shows the alert. In both cases the old text "avant" is
  // gone.
  it.each<[string, string | Error, string, string, string[]]>([
    ['a code read', '9782351200018', '9782351200018', '6_0', []],
    ['the scanner left: an empty text with the type I.S.B.N', '', '', '6_0', []],
    ['a scanner failure', new Error('camera'), '', '86_0', [SCAN_FAILED]],
  ])('%s', async (_case, scan, text, type, alerts) => {
    const { ctrl, env, calls } = await setup({ analytics: true });
    await ctrl.beforeEnter();
    ctrl.s.data.rech = 'avant';
    env.shell.scans.push(scan);
    await ctrl.scan();
    expect([ctrl.s.data.rech, ctrl.s.data.type]).toEqual([text, type]);
    expect(env.ui.of('alert').map((a) => a.text)).toEqual(alerts);
    expect(env.sent.matomo.filter((c) => c[0] === 'trackEvent')).toEqual(alerts.length ? [] : [['trackEvent', 'Recherche', 'Scan ISBN']]);
    // A scan fills the form only; the patron still has to start the search.
    expect(calls.filter((c) => c.startsWith('recherche'))).toEqual([]);
  });

  it('choosing I.S.B.N as the criterion opens the scanner at once; another criterion does not', async () => {
    const { ctrl, env } = await setup();
    await ctrl.beforeEnter();
    // Two answers are queued, so the one left at the end proves that the scanner opened exactly
    // once.
    env.shell.scans.push('123', '456');
    await ctrl.chooseType('1_0');
    expect(ctrl.s.data.rech).toBe('');
    await ctrl.chooseType('6_0');
    expect([ctrl.s.data.rech, env.shell.scans]).toEqual(['123', ['456']]);
  });

  it('a history text goes into the field without a search', async () => {
    const { ctrl, calls } = await setup();
    await ctrl.beforeEnter();
    calls.length = 0;
    ctrl.chooseHistory('zola');
    // Choosing a past text only fills the field, so its type or support can still be changed
    // before searching.
    expect([ctrl.s.data.rech, calls]).toEqual(['zola', []]);
  });
});

describe('opening a result', () => {
  it('opens its notice through the shell, leaving the open filter group open', async () => {
    const { ctrl, env } = await searched('hugo');
    const [group] = ctrl.s.recherche.facettes;
    ctrl.toggleGroup(group);
    await ctrl.openNotice(ctrl.results.s.items[2]);
    // The third item, index 2, carries notice number 3, and both numbers are passed as strings.
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.noticeMain', params: { noNtc: '3', noFas: '0' }, opts: undefined }]);
    // Opening a notice must not close the filter group, so it is still open when the patron comes
    // back to the list.
    expect(env.shell.isGroupShown(group)).toBe(true);
  });
});
