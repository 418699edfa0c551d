/*
 * Exercises the screen of one list's records: reading them on entering, the modal that ticks the
 * lists holding a record, and taking a record out. `setup` joins a real `Context`, fake lists that
 * log each request as text, and a test environment that records what the interface was asked to
 * show. Most checks therefore compare three things: the requests sent, the rows left in `notices`,
 * and the events shown. Lists start out loaded, read or unread depending on the options, and that
 * decides which requests are expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { ListeHeld } from '@/services/ListeAdhFac';
import { fakeLists, liste } from '../shared/fakeLists';
import type { ListChoiceProps } from '../shared/listModals';
import { testEnv } from '../shared/testEnv';
import { ListeAdhNoticesCtrl } from './ListeAdhNoticesCtrl';

interface Setup {
  lists?: ListeHeld[];
  /** What each list holds on the library's side, read by `readLstNtcs`. */
  server?: Record<string, string[]>;
  /**
   * Each entry is the full text of a call as it appears in `calls`, arguments included:
   * "addNtcToList 2 6" fails that one add and no other.
   */
  failing?: string[];
  /**
   * The starting value of `lstAdhNeedUpdate`. Leaving it out keeps the flag unset, which differs
   * from false: the modal then loads every list first.
   */
  flag?: boolean;
  analytics?: boolean;
}

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  if (o.flag !== undefined) context.set('lstAdhNeedUpdate', o.flag);
  const { fac, calls } = fakeLists({ lists: o.lists, server: o.server, failing: o.failing, context });
  const ctrl = new ListeAdhNoticesCtrl(env, { listes: fac, context });
  // Looks up the latest modal at each call, so it must be called after one has opened; before that
  // it gives undefined.
  const modal = () => env.ui.of('modal').at(-1)?.props as unknown as ListChoiceProps;
  // The parameters go in before `beforeEnter`, which needs to know which list to read.
  const enter = async (noSel = '1') => {
    ctrl.setParams({ noSel });
    await ctrl.beforeEnter();
  };
  return { ctrl, env, context, calls, modal, enter };
}

// Runs after a failed test as well, so fake timers cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("entering a list's records", () => {
  it('reads a list never read, behind the overlay, then hints the swipe', async () => {
    // Installed before entering, so that the timer behind the swipe hint is a fake one and the two
    // seconds can be skipped.
    vi.useFakeTimers();
    const { ctrl, calls, env, enter } = setup();
    await enter('1');
    expect(calls).toEqual(['readLstNtcs 1']);
    expect(ctrl.notices.map((n) => n.ntc)).toEqual(['6:0', '9:0']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(ctrl.s.animClass).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(ctrl.s.visibleClass).toBe(false);
  });

  it('a list read before shows at once, without reading and without hint, whatever the flag', async () => {
    // Giving `liste` its records marks the list as already read. The flag is true to show that it
    // does not cause a reading here.
    const { ctrl, calls, env, enter } = setup({ lists: [liste('1', ['6:0'])], flag: true });
    await enter('1');
    expect(calls).toEqual([]);
    expect(env.ui.of('loading')).toEqual([]);
    expect(ctrl.s.animClass).toBe(false);
  });

  // Both cases end with no rows, so `empty` is what tells a list known to be empty from one whose
  // content is unknown.
  it.each<[string, Setup, boolean, number]>([
    ['a list read empty says so', { server: { '1': [] } }, true, 0],
    ['a list whose read failed shows neither rows nor that text', { failing: ['readLstNtcs 1'] }, false, 0],
  ])('%s', async (_, o, empty, rows) => {
    const { ctrl, enter } = setup(o);
    await enter('1');
    expect(ctrl.empty).toBe(empty);
    expect(ctrl.notices).toHaveLength(rows);
  });

  it('a failed read is tried by pull-to-refresh, which settles though it fails again, so that its spinner stops', async () => {
    const { ctrl, calls, enter } = setup({ failing: ['readLstNtcs 1'] });
    await enter('1');
    // Empties the array in place, because the fake lists keep writing to this same one; what
    // follows then counts only the pull.
    calls.length = 0;
    await expect(ctrl.doRefresh()).resolves.toBeUndefined();
    expect(calls).toEqual(['readLstNtcs 1']);
  });

  it("a list's address opened before the lists were loaded loads them first", async () => {
    const { ctrl, calls, context, enter } = setup({ lists: [] });
    await enter('2');
    // The lists are loaded first, without their records, and then the records of the asked list
    // alone are read.
    expect(calls).toEqual(['updateLstNtcs false', 'readLstNtcs 2']);
    expect(context.get('lstAdhNeedUpdate')).toBe(false);
    expect(ctrl.s.liste?.titre).toBe('Liste 2');
  });
});

describe("the lists modal of a record", () => {
  // The columns are the case name, the starting state and the requests expected. `liste('2')` is a
  // list never read and `liste('2', [])` one read and found empty, which is why only the first
  // asks for a reading.
  it.each<[string, Setup, string[]]>([
    ['lists never loaded: all of them with their records', {}, ['updateLstNtcs true']],
    ['lists loaded: the records of the lists never read, at once', { flag: false, lists: [liste('1', ['6:0']), liste('2'), liste('3')] }, ['readLstNtcs 2', 'readLstNtcs 3']],
    ['every list read: nothing asked, no overlay', { flag: false, lists: [liste('1', ['6:0']), liste('2', []), liste('3', [])] }, []],
  ])('%s, then the modal with each box as the list holds the record', async (_, o, loads) => {
    const { ctrl, calls, env, modal, context } = setup(o);
    await ctrl.openModalAddToLst('6');
    expect(calls).toEqual(loads);
    // The overlay goes with the requests: with nothing to load it must not even flash.
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual(loads.length ? [true, false] : []);
    expect(context.get('lstAdhNeedUpdate')).toBe(false);
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(['AddToLstModal']);
    expect(modal().withNewList).toBe(false);
    // The record is given as "6" while list 1 holds "6:0", and its box is still ticked.
    expect(modal().lists().map((l) => [l.noSel, modal().ticked(l.noSel)])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
  });

  it('a failed load opens nothing, shows nothing, and says so on the console', async () => {
    // The empty implementation keeps the expected message out of the test output while still
    // recording it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctrl, env } = setup({ failing: ['updateLstNtcs true'] });
    await ctrl.openModalAddToLst('6');
    expect(env.ui.of('modal')).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    expect(error).toHaveBeenCalledWith('*** fail load liste adh');
    error.mockRestore();
  });

  // The columns are the case name, the list tapped, the request sent and the rows left behind the
  // modal. Record 6:0 starts in lists 1 and 3 but not in 2, so the same tap means an add for 2 and
  // a removal for the others.
  it.each<[string, string, string[], string[]]>([
    ['an unticked list takes the record', '2', ['addNtcToList 2 6:0'], ['6:0', '9:0']],
    ['unticking the list shown takes its row away behind the modal', '1', ['delNtcToList 1 6:0'], ['9:0']],
    ['unticking another list leaves the rows behind as they are', '3', ['delNtcToList 3 6:0'], ['6:0', '9:0']],
  ])('%s', async (_, noSel, sent, rows) => {
    const { ctrl, calls, env, modal, enter } = setup({ analytics: true, server: { '1': ['6:0', '9:0'], '2': ['2:0'], '3': ['6:0'] } });
    await enter('1');
    await ctrl.openModalAddToLst('6:0');
    // Drops the requests made by entering and by opening the modal, leaving only those of the tap.
    calls.length = 0;
    await modal().toggle(noSel);
    expect(calls).toEqual(sent);
    expect(ctrl.notices.map((n) => n.ntc)).toEqual(rows);
    // The box follows the list after the request: ticked after an add, unticked after a removal.
    expect(modal().ticked(noSel)).toBe(sent[0].startsWith('add'));
    // The same event is expected in all three cases, removals included.
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Ajouter à une liste']);
  });

  it('a record whose number comes without its site is found ticked, and a second tap is not a second add', async () => {
    const { ctrl, calls, modal } = setup({ flag: false, lists: [liste('1', ['6:0']), liste('2', [])] });
    await ctrl.openModalAddToLst('6');
    expect(modal().ticked('1')).toBe(true);
    // Both taps start before the first request has finished. If the second were handled too,
    // `calls` would hold a second request.
    await Promise.all([modal().toggle('2'), modal().toggle('2')]);
    expect(calls).toEqual(['addNtcToList 2 6']);
  });

  it('a refused tap keeps the box as the list is', async () => {
    // The failing entry ends in "6" and not "6:0", because the add is sent with the number just as
    // the modal received it.
    const { ctrl, modal } = setup({ flag: false, lists: [liste('1', ['6:0']), liste('2', [])], failing: ['addNtcToList 2 6'] });
    await ctrl.openModalAddToLst('6');
    await modal().toggle('2');
    expect(modal().ticked('2')).toBe(false);
  });
});

describe('taking a record out', () => {
  // The columns are the case name, the failing requests and the rows expected afterwards.
  it.each<[string, string[], string[]]>([
    ['at once, without confirmation: the row leaves', [], ['9:0']],
    ['refused: the row stays, nothing shown', ['delNtcToList 1 6:0'], ['6:0', '9:0']],
  ])('%s', async (_, failing, rows) => {
    const { ctrl, env, calls, enter } = setup({ failing, analytics: true });
    await enter('1');
    await ctrl.onNoticeListeDelete('1', '6:0');
    // Only the last request is compared, since entering has already read the list.
    expect(calls.at(-1)).toBe('delNtcToList 1 6:0');
    expect(ctrl.notices.map((n) => n.ntc)).toEqual(rows);
    // No choice dialog in either case, and no alert even when the removal is refused: the row that
    // stays is the only sign.
    expect(env.ui.of('choose')).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Retirer de la liste']);
  });

  it('a row opens its record; the contents screen sends no page view', async () => {
    const { ctrl, env, enter } = setup({ analytics: true });
    await enter('1');
    await ctrl.openNotice(ctrl.notices[0]);
    // The row's "6:0" is passed on whole as `noNtc`.
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.noticeMain', params: { noNtc: '6:0', noFas: '0' }, opts: undefined }]);
    // Analytics is switched on in this test, so an empty result means that no page view was sent,
    // not that sending was off.
    expect(env.sent.matomo.filter((c) => c[0] === 'trackPageView')).toEqual([]);
  });
});

describe('double taps', () => {
  it("a second tap on a row's option while its lists load opens no second modal", async () => {
    const { ctrl, env, calls } = setup();
    // With no flag set, the first tap has to load the lists, which leaves time for the second to
    // arrive before the modal exists. One load and one modal show that the second was dropped, not
    // queued.
    await Promise.all([ctrl.openModalAddToLst('6'), ctrl.openModalAddToLst('6')]);
    expect(calls).toEqual(['updateLstNtcs true']);
    expect(env.ui.of('modal')).toHaveLength(1);
  });
});
