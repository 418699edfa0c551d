/*
 * Checks the screen listing the selections, where a patron follows some with a star and turns
 * their alerts on with an envelope. The fake selections and user services share one script, so a
 * single calls array shows the order of requests across both. Tests of the first visit use setup;
 * those about later actions use entered, which completes one entering and then clears what was
 * recorded. Gates hold a request open so that spinners, refused second taps and unchanged lists
 * can be seen before the answer comes.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { testEnv } from '../shared/testEnv';
import { Gate } from '../recherche/searchFakes';
import { FakeSel, FakeUser } from './selectionFakes';
import { SelectionsCtrl } from './SelectionsCtrl';

/**
 * The context starts empty unless told otherwise, so no flag is set and the first entering loads
 * both the list and the patron.
 */
function setup(o: { context?: Record<string, unknown>; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  for (const [k, v] of Object.entries(o.context ?? {})) context.set(k, v);
  const sel = new FakeSel();
  const user = new FakeUser(sel.script, () => context.get('adhNeedUpdate'));
  const ctrl = new SelectionsCtrl(env, { selFac: sel, user, context });
  return { ctrl, env, context, sel, calls: sel.script.calls };
}

/**
 * After this the list and the patron's states are held and the flags are false. Both arrays are
 * emptied in place, since the fakes keep writing to them.
 */
async function entered(o: Parameters<typeof setup>[0] = {}) {
  const made = setup(o);
  await made.ctrl.beforeEnter();
  made.calls.length = 0;
  made.env.ui.events.length = 0;
  return made;
}

const loading = (env: ReturnType<typeof setup>['env']) => env.ui.of('loading').map((l) => l.shown);
const shownNos = (ctrl: SelectionsCtrl) => ctrl.shown.map((s) => s.no_sel);

describe('entering the screen', () => {
  // Both marks are already true before the first wait. The overlay shows once, although three
  // requests run.
  it("the first time: the list behind the overlay, and meanwhile the patron's row then states, stars spinning", async () => {
    const { ctrl, env, calls, context } = setup();
    const entering = ctrl.beforeEnter();
    expect([ctrl.s.isRefreshing, ctrl.s.isLoading]).toEqual([true, true]);
    await entering;
    expect(calls).toEqual(['getLstSel', 'updateAdh', 'getLstSelAdh 1001']);
    expect(loading(env)).toEqual([true, false]);
    expect([context.get('lstSelNeedUpdate'), context.get('adhNeedUpdate')]).toEqual([false, false]);
    expect([ctrl.s.isRefreshing, ctrl.s.isLoading, shownNos(ctrl)]).toEqual([false, false, ['1', '2', '3', '4', '5']]);
  });

  // The follow state is changed behind the controller's back, so seeing "1" proves the states were
  // really asked again. No overlay appears, since the list itself is not reloaded.
  it("again: the list held, the patron's states asked anew", async () => {
    const { ctrl, env, calls, sel } = await entered();
    sel.follows['2'] = [true, false];
    await ctrl.beforeEnter();
    expect(calls).toEqual(['getLstSelAdh 1001']);
    expect(loading(env)).toEqual([]);
    expect(ctrl.stateOf({ no_sel: '2' })?.abonnement).toBe('1');
  });

  // The flag stays undefined instead of turning false, which is why the next entering asks for the
  // list again. An unread list must not pass for a library without selections.
  it('a list that fails to load says so, and is asked again at the next entering', async () => {
    const made = setup();
    made.sel.script.next('getLstSel', 'fail');
    await made.ctrl.beforeEnter();
    expect([made.ctrl.failedEmpty, made.ctrl.noSelection, made.context.get('lstSelNeedUpdate')]).toEqual([true, false, undefined]);
    expect(loading(made.env)).toEqual([true, false]);
    await made.ctrl.beforeEnter();
    expect([made.ctrl.failedEmpty, made.ctrl.s.lstSel.length]).toEqual([false, 5]);
  });

  it('a library without selections shows "Aucune sélection thématique"', async () => {
    const made = setup();
    made.sel.sels = [];
    await made.ctrl.beforeEnter();
    expect([made.ctrl.noSelection, made.ctrl.failedEmpty]).toEqual([true, false]);
  });

  // Entering twice adds no view. The same hit goes to two trackers, hence two entries for one page
  // view.
  it('sends its page view once, when it is built', async () => {
    const { ctrl, env } = setup({ analytics: true });
    await ctrl.beforeEnter();
    await ctrl.beforeEnter();
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/selections'], ['setDocumentTitle', 'Sélections'], ['trackPageView']]);
    expect(env.sent.ga.map((g) => [g.hit, g.tracker])).toEqual([
      [{ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : sélections' }, 'client'],
      [{ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : sélections' }, 'default'],
    ]);
  });
});

describe('stars and envelopes', () => {
  // The envelope depends on the selection being followed, not on its alert being on: number 3 has
  // its alert off and still shows one.
  it.each<[string, string, boolean, boolean]>([
    ['followed, with its alert', '1', true, true],
    ['followed, without its alert', '3', true, true],
    ['not followed', '2', true, false],
    ['that patrons may not follow', '5', false, false],
  ])('a selection %s: star %s, envelope %s', async (_case, no, star, envelope) => {
    const { ctrl } = await entered();
    const sel = ctrl.s.lstSel.find((s) => s.no_sel === no)!;
    expect([ctrl.canFollow(sel), ctrl.canAlert(sel)]).toEqual([star, envelope]);
  });

  // The first selection had its envelope before this second entering; it disappears while the
  // states are held back and returns with them.
  it("no envelope while the patron's states load", async () => {
    const { ctrl, sel } = await entered();
    const gate = new Gate();
    sel.script.next('getLstSelAdh', gate);
    const entering = ctrl.beforeEnter();
    expect(ctrl.canAlert(ctrl.s.lstSel[0])).toBe(false);
    gate.release();
    await entering;
    expect(ctrl.canAlert(ctrl.s.lstSel[0])).toBe(true);
  });

  // The state of number 4 is removed before entering, so the selection is listed (at index 3)
  // without one. A toggle on it sends nothing.
  it('a selection the states do not list offers no star: it could not be changed', async () => {
    const { ctrl, sel, calls } = setup();
    delete sel.follows['4'];
    await ctrl.beforeEnter();
    calls.length = 0;
    expect(ctrl.canFollow(ctrl.s.lstSel[3])).toBe(false);
    await ctrl.toggleSelAdhAbon('4');
    expect(calls).toEqual([]);
  });

  // The last figure of each call is the value wanted, the opposite of the one held: selection 1 is
  // followed, so its star sends 0; selection 2 is not, so it sends 1.
  it.each<[string, string, string, string]>([
    ['the star of a followed selection', 'abon', '1', 'setSelAdhAbon 1001 1 0'],
    ['the star of another', 'abon', '2', 'setSelAdhAbon 1001 2 1'],
    ['the envelope of an alert on', 'news', '1', 'setSelAdhNews 1001 1 0'],
    ['the envelope of an alert off', 'news', '3', 'setSelAdhNews 1001 3 1'],
  ])('%s sends %s, spins meanwhile, then shows the new state', async (_case, what, no, call) => {
    const { ctrl, sel, calls } = await entered();
    const gate = new Gate();
    // Picks the request, the spinner and the state field that go together, so one body serves both
    // stars and envelopes.
    const [op, spinner, field] = what === 'abon' ? (['setSelAdhAbon', 'loadAbon', 'abonnement'] as const) : (['setSelAdhNews', 'loadNews', 'newsletter'] as const);
    sel.script.next(op, gate);
    const before = ctrl.stateOf({ no_sel: no })![field];
    const toggling = what === 'abon' ? ctrl.toggleSelAdhAbon(no) : ctrl.toggleSelAdhNews(no);
    expect(ctrl.stateOf({ no_sel: no })![spinner]).toBe(true);
    // A second tap meanwhile sends nothing more.
    await (what === 'abon' ? ctrl.toggleSelAdhAbon(no) : ctrl.toggleSelAdhNews(no));
    // The second tap was awaited with the gate still closed, so it returned without waiting for
    // the first.
    gate.release();
    await toggling;
    expect(calls).toEqual([call]);
    expect(ctrl.stateOf({ no_sel: no })).toMatchObject({ [spinner]: false, [field]: before === '1' ? '0' : '1' });
  });

  // The toggle resolves despite the failure, and the spinner stops.
  it('a change that fails shows the state as it was, without a message', async () => {
    const { ctrl, sel, env } = await entered();
    sel.script.next('setSelAdhAbon', 'fail');
    await ctrl.toggleSelAdhAbon('1');
    expect(ctrl.stateOf({ no_sel: '1' })).toMatchObject({ loadAbon: false, abonnement: '1' });
    expect(env.ui.of('alert')).toEqual([]);
  });

  // While the request is held, number 3 stays listed: the filter follows the state the library has
  // accepted, not the tap.
  it('with only the followed shown: two of five, and one unfollowed leaves the list once the library accepted it', async () => {
    const { ctrl, sel } = await entered();
    ctrl.s.showOnlySelAdhAbon = true;
    expect(shownNos(ctrl)).toEqual(['1', '3']);
    const gate = new Gate();
    sel.script.next('setSelAdhAbon', gate);
    const toggling = ctrl.toggleSelAdhAbon('3');
    expect(shownNos(ctrl)).toEqual(['1', '3']);
    gate.release();
    await toggling;
    expect(shownNos(ctrl)).toEqual(['1']);
  });

  // The alert is still "1" although its envelope is hidden, so hiding comes from the follow state
  // alone.
  it('unfollowing hides the envelope; the alert stays as it was', async () => {
    const { ctrl } = await entered();
    await ctrl.toggleSelAdhAbon('1');
    expect([ctrl.canAlert(ctrl.s.lstSel[0]), ctrl.stateOf({ no_sel: '1' })?.newsletter]).toEqual([false, '1']);
  });
});

describe('pull-to-refresh', () => {
  // The states are asked twice, at once and again after the list. Sorting the calls checks which
  // ones were made, and the first is then pinned separately.
  it("reloads the list then the states, and asks the states at once as well", async () => {
    const { ctrl, calls, context } = await entered();
    await ctrl.doRefresh();
    expect([...calls].sort()).toEqual(['getLstSel', 'getLstSelAdh 1001', 'getLstSelAdh 1001']);
    expect(calls[0]).toBe('getLstSelAdh 1001');
    expect([context.get('lstSelNeedUpdate'), ctrl.s.isRefreshing]).toEqual([false, false]);
  });

  // The second pull is awaited while the gate is closed, so it must return without waiting for the
  // list. Only list requests are counted here.
  it('is skipped while the list reloads', async () => {
    const { ctrl, sel, calls } = await entered();
    const gate = new Gate();
    sel.script.next('getLstSel', gate);
    const pulling = ctrl.doRefresh();
    await ctrl.doRefresh();
    gate.release();
    await pulling;
    expect(calls.filter((c) => c === 'getLstSel')).toHaveLength(1);
  });
});
