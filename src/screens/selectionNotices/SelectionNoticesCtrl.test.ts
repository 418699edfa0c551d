/*
 * Checks the screen showing the records of one selection: the sorts it offers, its reading on
 * entry and its re-reading after each sort. The controller runs against a fake selections service
 * whose script records calls in order and can fail or hold the next one. Most sorting tests start
 * from opened, which enters a selection and then clears the records of calls and interface events,
 * so that only later actions count. State is also read between starting a load and awaiting it,
 * because part of the behaviour exists only during the wait.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { testEnv } from '../shared/testEnv';
import { Gate } from '../recherche/searchFakes';
import { FakeSel } from '../selections/selectionFakes';
import { SelectionNoticesCtrl } from './SelectionNoticesCtrl';

/**
 * The sort "-1" matches none of the types offered, so no row starts out checked.
 */
const SETTINGS = { selTri: '-1', selOrdre: '1', hasSolr: '0' };

/**
 * The service gets the same sort as the context because building the controller only reads the
 * settings and does not pass them on.
 */
function setup(context: Record<string, unknown> = {}) {
  const env = testEnv();
  const ctx = new Context();
  for (const [k, v] of Object.entries({ ...SETTINGS, ...context })) ctx.set(k, v);
  const sel = new FakeSel();
  sel.tri = ctx.get('selTri');
  sel.ordre = ctx.get('selOrdre');
  const ctrl = new SelectionNoticesCtrl(env, { selFac: sel, context: ctx });
  return { ctrl, env, sel, calls: sel.script.calls };
}

/**
 * The parameters come first, since entering reads the selection number they set. The arrays are
 * emptied in place: the fakes go on writing to these same objects.
 */
async function opened(noSel = '31', context: Record<string, unknown> = {}) {
  const made = setup(context);
  made.ctrl.setParams({ noSel });
  await made.ctrl.beforeEnter();
  made.calls.length = 0;
  made.env.ui.events.length = 0;
  return made;
}

const loading = (env: ReturnType<typeof setup>['env']) => env.ui.of('loading').map((l) => l.shown);
/**
 * Gives the controller's own row, not a copy, so its order changes as sorts are chosen. The name
 * must exist among the sorts offered.
 */
const row = (ctrl: SelectionNoticesCtrl, name: string) => ctrl.s.tris.find((t) => t.name === name)!;

describe('the sorts offered', () => {
  it.each<[string, number[]]>([
    ['0', [1, 2, 3, 4, 5, 7, 8, 9, 10, 12]],
    ['1', [1, 2, 3, 4, 5, 7, 8, 9, 10, 12, 13, 14]],
  ])('with hasSolr %s: %j, each ascending', (hasSolr, types) => {
    const { ctrl } = setup({ hasSolr });
    expect(ctrl.s.tris.map((t) => t.type)).toEqual(types);
    expect(ctrl.s.tris.every((t) => t.ordre === 1)).toBe(true);
    expect(row(ctrl, 'Tome - N° Vol').type).toBe(7);
  });

  // The setting is the text "2" and the row's type the number 2; they match because both are
  // turned into strings.
  it("checks the library's default sort, compared as text, and shows its order", () => {
    const { ctrl } = setup({ selTri: '2', selOrdre: '2' });
    expect(ctrl.s.tris.filter((t) => ctrl.isChosen(t)).map((t) => t.name)).toEqual(['Auteur']);
    expect(ctrl.s.triCurr).toEqual({ type: '2', ordre: '2' });
  });
});

describe('entering', () => {
  // The first expectation runs before the await, when the old records are already gone. The list
  // is then empty, but isEmpty stays false while refreshing, so the empty message does not flash.
  it("empties what was shown, then reads the selection in the service's sort behind the overlay", async () => {
    const { ctrl, env, calls } = await opened('31');
    ctrl.setParams({ noSel: '32' });
    const entering = ctrl.beforeEnter();
    expect([ctrl.s.sel.notices, ctrl.s.isRefreshing, ctrl.isEmpty]).toEqual([[], true, false]);
    await entering;
    expect(calls).toEqual(['setTri -1 1', 'getSel 32']);
    expect(loading(env)).toEqual([true, false]);
    expect([ctrl.s.sel.notices.length, ctrl.s.sel.nom, ctrl.s.isRefreshing]).toEqual([3, 'Sélection <i>32</i>', false]);
  });

  it('a selection without records says "Cette sélection est vide"', async () => {
    const { ctrl, sel } = setup();
    sel.sizes['33'] = 0;
    ctrl.setParams({ noSel: '33' });
    await ctrl.beforeEnter();
    expect([ctrl.isEmpty, ctrl.s.loadFailed]).toEqual([true, false]);
  });

  // Only one failure is queued, so the retry succeeds. It also clears loadFailed.
  it('a selection that cannot be read says so rather than being empty, and "Réessayer" reads it again', async () => {
    const { ctrl, sel, env } = setup();
    sel.script.next('getSel', 'fail');
    ctrl.setParams({ noSel: '31' });
    await ctrl.beforeEnter();
    expect([ctrl.isEmpty, ctrl.s.loadFailed, ctrl.s.isRefreshing, env.ui.loadingShown]).toEqual([false, true, false, false]);
    await ctrl.retry();
    expect([ctrl.s.loadFailed, ctrl.s.sel.notices.length]).toEqual([false, 3]);
  });

  // The gate holds the first reading while the second completes. When the first finally ends, its
  // number is no longer the latest asked, so its records are dropped.
  it('of two selections opened in a row, the one opened last is shown', async () => {
    const { ctrl, sel } = setup();
    const gate = new Gate();
    sel.script.next('getSel', gate);
    ctrl.setParams({ noSel: '31' });
    const first = ctrl.beforeEnter();
    ctrl.setParams({ noSel: '32' });
    await ctrl.beforeEnter();
    gate.release();
    await first;
    expect([ctrl.s.sel.nom, ctrl.s.isRefreshing]).toEqual(['Sélection <i>32</i>', false]);
  });
});

describe('sorting', () => {
  // Rows start ascending (1) and flip before sending, so a first tap sends 2. Each row keeps its
  // own order: "Titre" is back at 1 after two taps, and choosing "Auteur" does not touch it, so
  // the last tap sends 2 again. Taps are awaited one by one because a sort asked during a load is
  // ignored.
  it.each<[string, string[], string[]]>([
    ['"Titre"', ['Titre'], ['setTri 1 2']],
    ['"Titre" twice', ['Titre', 'Titre'], ['setTri 1 2', 'setTri 1 1']],
    ['"Titre" twice, "Auteur", then "Titre"', ['Titre', 'Titre', 'Auteur', 'Titre'], ['setTri 1 2', 'setTri 1 1', 'setTri 2 2', 'setTri 1 2']],
  ])('%s sends %j, each followed by the records anew', async (_case, taps, sorts) => {
    const { ctrl, calls } = await opened();
    for (const name of taps) await ctrl.sortBy(row(ctrl, name));
    expect(calls.filter((c) => c.startsWith('setTri'))).toEqual(sorts);
    expect(calls.filter((c) => c === 'getSel 31')).toHaveLength(taps.length);
    const last = row(ctrl, taps[taps.length - 1]);
    expect([ctrl.s.triCurr, ctrl.isChosen(last)]).toEqual([last, true]);
  });

  it('closes the panel and hides the overlay once the records came', async () => {
    const { ctrl, env } = await opened();
    ctrl.toggleTri();
    expect(ctrl.s.showTri).toBe(true);
    await ctrl.sortBy(row(ctrl, 'Auteur'));
    expect([ctrl.s.showTri, ctrl.s.isRefreshing]).toEqual([false, false]);
    expect(loading(env)).toEqual([true, false]);
  });

  // The load absorbs the failure, so sortBy still reaches the line that closes the panel.
  it('a sort that fails still closes the panel and hides the overlay', async () => {
    const { ctrl, sel, env } = await opened();
    ctrl.toggleTri();
    sel.script.next('setTri', 'fail');
    await ctrl.sortBy(row(ctrl, 'Auteur'));
    expect([ctrl.s.showTri, ctrl.s.isRefreshing, env.ui.loadingShown]).toEqual([false, false, false]);
  });
});
