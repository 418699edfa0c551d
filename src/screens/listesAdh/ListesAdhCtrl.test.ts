/*
 * Drives `ListesAdhCtrl` with an in-memory list service that logs its calls and can be told to
 * refuse some of them. The tests enter the screen, open the form or tap a button, then compare the
 * call log, the rows in `ctrl.s` and the events recorded by the test environment. Form tests don't
 * render a modal: they take the props it was opened with and call `submit` themselves. Refusals
 * and double taps are covered beside the normal paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { ListeForm, ListeHeld } from '@/services/ListeAdhFac';
import type { ListeFormProps } from '../shared/listModals';
import { testEnv } from '../shared/testEnv';
import { FORM_TITLE, ListesAdhCtrl, countLine, type ListesAdhDeps } from './ListesAdhCtrl';

/**
 * `seq` takes the value of `noSel`, so a held list never carries the "-1" that marks a new one,
 * unless `more` overrides it.
 */
const liste = (noSel: string, titre: string, more: Partial<ListeHeld> = {}): ListeHeld => ({ noSel, titre, desc: '', seq: noSel, nb: '0', noAdh: '1001', ...more });

/**
 * `failing` names the service methods that reject; leaving `flag` out means the lists were never
 * loaded, as on a first visit.
 */
function setup(o: { flag?: boolean; failing?: string[]; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  if (o.flag !== undefined) context.set('lstAdhNeedUpdate', o.flag);
  const calls: string[] = [];
  const failing = new Set(o.failing ?? []);
  let lists = [liste('1', 'Été'), liste('2', 'Hiver', { desc: 'Au coin du feu', nb: '3' })];
  // The call is logged before it may throw, so a refused call still counts as sent. Only the first
  // word is matched: "delLstNtcsAdh 1" fails when `failing` holds "delLstNtcsAdh".
  const step = async (name: string) => {
    calls.push(name);
    if (failing.has(name.split(' ')[0])) throw new Error(name);
  };
  const fac: ListesAdhDeps['listes'] = {
    getLstNtcs: () => lists,
    getLstNtcAdh: (noSel) => lists.find((l) => l.noSel === noSel),
    updateLstNtcs: async (withNtcs) => {
      await step(`updateLstNtcs ${String(withNtcs)}`);
      // Each successful load adds a row, so a reload can be told apart from the lists already
      // held.
      lists = [...lists, liste('3', 'Printemps')];
    },
    addEditLstNtcsAdh: async (f) => {
      await step(`addEditLstNtcsAdh ${JSON.stringify(f)}`);
      // As the service fake has it, a new list goes in front under the number 9, while a change is
      // written into the held object itself. Both come after `step`, so a refusal alters nothing.
      if (f.seq === '-1') lists = [liste('9', f.titre, { desc: f.desc }), ...lists];
      else Object.assign(lists.find((l) => l.noSel === f.noSel)!, { titre: f.titre, desc: f.desc });
      return '9';
    },
    delLstNtcsAdh: async (noSel) => {
      await step(`delLstNtcsAdh ${noSel}`);
      lists = lists.filter((l) => l.noSel !== noSel);
    },
  };
  const ctrl = new ListesAdhCtrl(env, { listes: fac, context });
  // Props of the latest modal opened; call it only after an action that opens one.
  const form = () => env.ui.of('modal').at(-1)!.props as unknown as ListeFormProps;
  return { ctrl, env, context, calls, form };
}

// Puts the real clock back even when a test using fake timers fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the count line', () => {
  it.each<[number, string]>([
    [0, "Vous n'avez pas encore fait de liste"],
    [1, 'Vous avez 1 liste'],
    [4, 'Vous avez 4 listes'],
  ])('%d lists: %s', (n, line) => {
    expect(countLine(n)).toBe(line);
  });
});

describe('entering the lists screen', () => {
  it.each<[string, boolean | undefined, string[], boolean]>([
    ['the first visit loads the lists without their records, then hints the swipe', undefined, ['updateLstNtcs false'], true],
    ['a list edited since loads again', true, ['updateLstNtcs false'], true],
    ['lists loaded before show at once, without hint', false, [], false],
  ])('%s', async (_, flag, loads, hinted) => {
    // The clock must be faked before entry, because the hint starts its timers there.
    vi.useFakeTimers();
    const { ctrl, calls, context, env } = setup({ flag });
    await ctrl.beforeEnter();
    expect(calls).toEqual(loads);
    expect(ctrl.s.listes.map((l) => l.titre)).toEqual(loads.length ? ['Été', 'Hiver', 'Printemps'] : ['Été', 'Hiver']);
    expect(context.get('lstAdhNeedUpdate')).toBe(false);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual(loads.length ? [true, false] : []);
    // After a load both classes are set; `animClass` goes at 1500 ms and `visibleClass` at 2000
    // ms. With a flag of false nothing loads, the outcome is "none" and neither is ever set.
    expect([ctrl.s.animClass, ctrl.s.visibleClass]).toEqual([hinted, hinted]);
    vi.advanceTimersByTime(1500);
    expect([ctrl.s.animClass, ctrl.s.visibleClass]).toEqual([false, hinted]);
    vi.advanceTimersByTime(500);
    expect([ctrl.s.animClass, ctrl.s.visibleClass]).toEqual([false, false]);
  });

  it('a failed load keeps the lists shown and the flag, hides the overlay and still hints', async () => {
    const { ctrl, context, env } = setup({ failing: ['updateLstNtcs'] });
    await ctrl.beforeEnter();
    expect(ctrl.s.listes).toHaveLength(2);
    expect(context.get('lstAdhNeedUpdate')).toBeUndefined();
    expect(env.ui.loadingShown).toBe(false);
    // The hint is skipped only when nothing had to load, so a failed load still runs it. Disposing
    // then ends it without waiting for its timers.
    expect(ctrl.s.animClass).toBe(true);
    ctrl.dispose();
    expect(ctrl.s.animClass).toBe(false);
  });

  it('pull-to-refresh reloads without hint, is ignored while a load runs, and always settles so that its spinner stops', async () => {
    const { ctrl, calls } = setup({ flag: false });
    await ctrl.beforeEnter();
    // Set by hand to stand for a load under way; the pull must then resolve without calling the
    // service.
    ctrl.s.isRefreshing = true;
    await expect(ctrl.doRefresh()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    ctrl.s.isRefreshing = false;
    // This pull loads although the flag is false: pulling does not depend on stale lists.
    await expect(ctrl.doRefresh()).resolves.toBeUndefined();
    expect(calls).toEqual(['updateLstNtcs false']);
    expect(ctrl.s.animClass).toBe(false);
  });

  it('sends its page view once, when built', () => {
    const { env } = setup({ analytics: true });
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/listesAdh'], ['setDocumentTitle', 'Listes'], ['trackPageView']]);
    expect(env.sent.ga.map((g) => g.hit)).toContainEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : listes' });
  });
});

describe('creating and changing a list', () => {
  it.each<[string, string | undefined, string]>([
    ['the typed name', 'Polars', 'Polars'],
    ['without its outer blanks', '  Polars ', 'Polars'],
    ['an empty row opens an empty name', '', ''],
    ['nothing typed', undefined, ''],
  ])('the creation row with %s', async (_, typed, titre) => {
    const { ctrl, env, form } = setup();
    // The name is trimmed before the form opens, and a missing one becomes "". The form has no
    // `noSel`, as the list does not exist yet.
    await ctrl.openModal(typed);
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(['ListesAdhModal']);
    expect(form().title).toBe(FORM_TITLE);
    expect(form().form).toEqual({ seq: '-1', titre, desc: '' });
  });

  it('"Valider" sends the form as typed, an empty name too, and the new list shows first', async () => {
    const { ctrl, calls, env, form } = setup({ analytics: true });
    await ctrl.openModal('');
    // Outer blanks are cut on submit too, so a name of one space is sent as "" and is not held
    // back.
    await form().submit({ seq: '-1', titre: ' ', desc: ' Pour la plage ' });
    expect(calls).toEqual(['addEditLstNtcsAdh {"seq":"-1","titre":"","desc":"Pour la plage"}']);
    // The screen was never entered, so these rows come from the `take` that follows the edit,
    // without any load.
    expect(ctrl.s.listes.map((l) => l.titre)).toEqual(['', 'Été', 'Hiver']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Liste', 'Création']);
  });

  it('a change works on a copy: the row keeps its name until the library took the new one', async () => {
    const { ctrl, calls, form } = setup();
    await ctrl.beforeEnter();
    await ctrl.onListeEdit('2');
    const f = form().form as ListeForm;
    expect(f).toEqual({ seq: '2', titre: 'Hiver', desc: 'Au coin du feu', noSel: '2' });
    expect(f).not.toBe(ctrl.s.listes[1]);
    await form().submit({ ...f, titre: 'Hiver 2026' });
    // The last call is read because entry, with no flag set, has already logged a load. The
    // comparison is on JSON text, so the order of the keys counts as well.
    expect(calls.at(-1)).toBe('addEditLstNtcsAdh {"seq":"2","titre":"Hiver 2026","desc":"Au coin du feu","noSel":"2"}');
    expect(ctrl.s.listes.find((l) => l.noSel === '2')!.titre).toBe('Hiver 2026');
  });

  it('a refused change shows nothing and leaves the lists as they were', async () => {
    const { ctrl, env, form } = setup({ flag: false, failing: ['addEditLstNtcsAdh'] });
    await ctrl.beforeEnter();
    await ctrl.onListeEdit('2');
    // `submit` resolves despite the rejection, so the form's caller gets no error to handle.
    await form().submit({ seq: '2', titre: 'Autre', desc: '', noSel: '2' });
    expect(ctrl.s.listes.map((l) => l.titre)).toEqual(['Été', 'Hiver']);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
  });
});

describe('deleting a list', () => {
  it.each<[string, string[], string[]]>([
    ['at once, without confirmation: the row leaves', [], ['Hiver']],
    ['refused: the row stays, nothing shown', ['delLstNtcsAdh'], ['Été', 'Hiver']],
  ])('%s', async (_, failing, left) => {
    const { ctrl, env, calls } = setup({ flag: false, failing, analytics: true });
    await ctrl.beforeEnter();
    await ctrl.onListeDelete('1');
    expect(calls).toEqual(['delLstNtcsAdh 1']);
    expect(ctrl.s.listes.map((l) => l.titre)).toEqual(left);
    // No `choose` event means no confirmation was asked.
    expect(env.ui.of('choose')).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    // Expected for the refused row too: the event is sent before the service is called.
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Liste', 'Suppression']);
  });

  it('a second tap while one runs sends nothing more', async () => {
    const { ctrl, calls } = setup();
    // Both taps start before either finishes. The second is dropped, not queued, so list 2 is
    // never deleted.
    await Promise.all([ctrl.onListeDelete('1'), ctrl.onListeDelete('2')]);
    expect(calls).toEqual(['delLstNtcsAdh 1']);
  });

  it('the trash button of the band toggles delete mode; a row opens its list', async () => {
    const { ctrl, env } = setup({ flag: false });
    await ctrl.beforeEnter();
    ctrl.toggleDelete();
    expect(ctrl.s.showDelete).toBe(true);
    ctrl.toggleDelete();
    expect(ctrl.s.showDelete).toBe(false);
    await ctrl.open(ctrl.s.listes[1]);
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.listeAdhNotices', params: { noSel: '2' }, opts: undefined }]);
  });
});

describe('double taps', () => {
  it('a second tap on the creation row while the form is open opens no second form', async () => {
    const { ctrl, env } = setup();
    let close!: () => void;
    // Keeps the first form open until `close` is called, as a patron still typing would.
    env.ui.modalResults.push(() => new Promise<void>((r) => (close = r)));
    const first = ctrl.openModal('A');
    // This resolves while the first form is still open, because the second call returns at once
    // instead of waiting its turn.
    await ctrl.openModal('B');
    close();
    await first;
    expect(env.ui.of('modal')).toHaveLength(1);
  });
});
