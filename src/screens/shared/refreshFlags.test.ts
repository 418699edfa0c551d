/*
 * Runs RefreshFlags against a Context and a fake interface, checking which loads start, how a
 * reload settles and what becomes of the flags. The screen helper builds subjects whose load
 * succeeds, fails or waits, and records the loads started and the values taken. The tests pass
 * those subjects to enter or pull, then compare the outcome with the flags, isRefreshing and the
 * interface events. A waiting load ends only once the test calls its release function.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Context } from '@/core/context';
import { FakeUi } from './fakeUi';
import { FROM_NOTIF, RefreshFlags, type Subject } from './refreshFlags';

type Flag = boolean | undefined;
/** How a load ends: at once, in failure, or only when the test lets it. */
type End = 'ok' | 'fail' | 'late';

/**
 * A timer callback runs after the promise callbacks already queued, so loads that have settled get
 * to take their value and clear their flag before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A screen with three subjects loaded from fake services, as the loans screen has them. */
function screen(flags: Record<string, Flag>, ends: Record<string, End> = {}) {
  const context = new Context();
  // A flag left out of the record is never set here, so it reads as undefined, which counts as
  // stale just like true.
  for (const [k, v] of Object.entries(flags)) context.set(k, v);
  const ui = new FakeUi();
  const s = reactive({ isRefreshing: false, shown: [] as string[] });
  const loaded: string[] = [];
  // Filled when a late load starts, so release.prets exists only after enter or pull has been
  // called; both reach the load before their first wait.
  const release: Record<string, () => void> = {};
  const subject = (name: string, extra: Partial<Subject> = {}): Subject => ({
    flag: `${name}NeedUpdate`,
    load: () => {
      loaded.push(name);
      // The end is looked up at each load, not when the subject is built, so a test can change
      // ends between two visits and keep the same subjects.
      const end = ends[name] ?? 'ok';
      if (end === 'fail') return Promise.reject(new Error(`${name} failed`));
      if (end === 'late') return new Promise<void>((r) => (release[name] = r));
      return Promise.resolve();
    },
    // The extra members are spread after this one, so a test can replace load or take, or add
    // force, keepFlag or failed.
    take: () => void s.shown.push(name),
    ...extra,
  });
  const refresh = new RefreshFlags({ context, ui }, s);
  const flagsNow = (...names: string[]) => Object.fromEntries(names.map((n) => [n, context.get(`${n}NeedUpdate`)]));
  return { context, ui, s, loaded, release, subject, refresh, flagsNow };
}

const SUBJECTS = ['prets', 'adh', 'fam'];

describe('entering a screen', () => {
  it.each<[string, Record<string, Flag>, Record<string, End>, string, string[], Record<string, Flag>]>([
    ['first visit of the session: every flag absent', {}, {}, 'ok', SUBJECTS, { prets: false, adh: false, fam: false }],
    ['a flag set true by another screen', { pretsNeedUpdate: false, adhNeedUpdate: true, famNeedUpdate: false }, {}, 'ok', ['adh'], { prets: false, adh: false, fam: false }],
    ['a failed load keeps its flag as it was', { adhNeedUpdate: true }, { prets: 'fail' }, 'failed', SUBJECTS, { prets: undefined, adh: false, fam: false }],
    ['every load fails', {}, { prets: 'fail', adh: 'fail', fam: 'fail' }, 'failed', SUBJECTS, { prets: undefined, adh: undefined, fam: undefined }],
  ])('%s', async (_case, flags, ends, outcome, loads, after) => {
    const { ui, s, loaded, subject, refresh, flagsNow } = screen(flags, ends);
    const run = refresh.enter(SUBJECTS.map((n) => subject(n)));
    // Checked before the run is awaited: the busy mark and the overlay are set synchronously,
    // while the loads are still on their way.
    expect(s.isRefreshing).toBe(true);
    expect(ui.loadingShown).toBe(true);
    expect(await run).toBe(outcome);
    // A failed run resolves at the first failure, so the other loads may not have taken their
    // values yet.
    await flush();
    expect(loaded).toEqual(loads);
    // Sorted on both sides, since the order in which values are taken is not part of what is
    // checked; a failed load takes none.
    expect([...s.shown].sort()).toEqual(loads.filter((n) => ends[n] !== 'fail').sort());
    expect(flagsNow(...SUBJECTS)).toEqual(after);
    expect(s.isRefreshing).toBe(false);
    expect(ui.of('loading')).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
    ]);
  });

  it('loads nothing and shows no overlay when every flag says fresh', async () => {
    const { ui, s, loaded, subject, refresh } = screen({ pretsNeedUpdate: false, adhNeedUpdate: false, famNeedUpdate: false });
    expect(await refresh.enter(SUBJECTS.map((n) => subject(n)))).toBe('none');
    expect(loaded).toEqual([]);
    expect(ui.events).toEqual([]);
    expect(s.isRefreshing).toBe(false);
  });

  // The failure of adh settles the run while prets still waits, so the prets flag stays undefined
  // until its release; then the value is taken and the flag becomes false. Only adh stays stale.
  it('hides the overlay at the first failure; a load still running takes its value when it ends', async () => {
    const { ui, s, release, subject, refresh, flagsNow } = screen({}, { prets: 'late', adh: 'fail' });
    expect(await refresh.enter(SUBJECTS.map((n) => subject(n)))).toBe('failed');
    expect(ui.loadingShown).toBe(false);
    expect(s.isRefreshing).toBe(false);
    expect(flagsNow('prets')).toEqual({ prets: undefined });
    release.prets();
    await flush();
    expect(s.shown).toContain('prets');
    expect(flagsNow(...SUBJECTS)).toEqual({ prets: false, adh: undefined, fam: false });
  });

  // The count of loads left goes from 3 to 1 as prets and adh succeed; the run resolves only when
  // fam brings it to 0.
  it('waits for the slowest load when all succeed', async () => {
    const { ui, release, subject, refresh } = screen({}, { fam: 'late' });
    let outcome: string | undefined;
    void refresh.enter(SUBJECTS.map((n) => subject(n))).then((o) => (outcome = o));
    await flush();
    expect(outcome).toBeUndefined();
    expect(ui.loadingShown).toBe(true);
    release.fam();
    await flush();
    expect(outcome).toBe('ok');
    expect(ui.loadingShown).toBe(false);
  });

  // The first visit clears the flags of adh and fam but not of prets, so the second loads prets
  // alone; its success leaves nothing stale for the third.
  it('tries a failed load again at the next visit, and a successful one not', async () => {
    const ends: Record<string, End> = { prets: 'fail' };
    const { loaded, subject, refresh } = screen({}, ends);
    const subjects = SUBJECTS.map((n) => subject(n));
    await refresh.enter(subjects);
    await flush();
    ends.prets = 'ok';
    loaded.length = 0;
    expect(await refresh.enter(subjects)).toBe('ok');
    expect(loaded).toEqual(['prets']);
    loaded.length = 0;
    expect(await refresh.enter(subjects)).toBe('none');
    expect(loaded).toEqual([]);
  });

  it('tells each subject how its own load ended, also one that ends after another failed', async () => {
    const { release, subject, refresh } = screen({}, { prets: 'fail', fam: 'late' });
    const told: string[] = [];
    // Each subject notes its own end, true for a failure; fam reports after the run has already
    // resolved as failed.
    const subjects = SUBJECTS.map((n) => subject(n, { failed: (failed) => told.push(`${n} ${failed ? 'failed' : 'ok'}`) }));
    expect(await refresh.enter(subjects)).toBe('failed');
    release.fam();
    await flush();
    expect(told.sort()).toEqual(['adh ok', 'fam ok', 'prets failed']);
  });

  // The columns are the subject's extra members, the flag before, whether a load starts and the
  // flag after. With keepFlag an absent flag stays absent, so the subject is still stale at the
  // next entering.
  it.each<[string, Partial<Subject>, Flag, boolean, Flag]>([
    ['a forced subject loads though its flag says fresh (what the service holds cannot serve the screen)', { force: true }, false, true, false],
    ['a partial load leaves its flag as it was', { keepFlag: true }, undefined, true, undefined],
    ['a partial load with the flag already clear loads nothing', { keepFlag: true }, false, false, false],
  ])('%s', async (_case, extra, before, loads, after) => {
    const { loaded, subject, refresh, flagsNow } = screen({ lstAnxNeedUpdate: before });
    await refresh.enter([subject('lstAnx', extra)]);
    expect(loaded).toEqual(loads ? ['lstAnx'] : []);
    expect(flagsNow('lstAnx')).toEqual({ lstAnx: after });
  });

  it.each<[string, Record<string, End>, string, Flag]>([
    ['every subject reloads though its flag says fresh; the mark goes once all succeeded', {}, 'ok', false],
    ['a failed reload keeps the mark for the next entering', { adh: 'fail' }, 'failed', true],
  ])('opened from a tapped notification: %s', async (_case, ends, outcome, mark) => {
    // All flags start fresh, so the mark alone causes the loads. In the second row adh fails with
    // its flag still false, so without the kept mark the next entering would not try it again.
    const { context, loaded, subject, refresh } = screen({ pretsNeedUpdate: false, adhNeedUpdate: false, famNeedUpdate: false, fromNotif: true }, ends);
    const subjects = SUBJECTS.map((n) => subject(n));
    expect(await refresh.enter(subjects)).toBe(outcome);
    expect(loaded).toEqual(SUBJECTS);
    expect(context.get(FROM_NOTIF)).toBe(mark);
    loaded.length = 0;
    await refresh.enter(subjects);
    expect(loaded).toEqual(mark ? SUBJECTS : []);
  });

  // Only enter reads and clears the mark; a pull reloads just the subjects it is given, so its
  // success says nothing about the screen's others.
  it('a pull-to-refresh leaves the mark of a notification to the entering', async () => {
    const { context, subject, refresh } = screen({ fromNotif: true });
    expect(await refresh.pull([subject('prets')])).toBe('ok');
    expect(context.get(FROM_NOTIF)).toBe(true);
  });

  // Both throws end as rejections inside the run: load is called within a promise executor, and
  // take runs in a then callback, before the flag is cleared.
  it.each<[string, Partial<Subject>]>([
    ['the load throws before giving a promise', { load: () => { throw new Error('no patron number'); } }],
    ['taking the value fails', { take: () => { throw new TypeError('bad record'); } }],
  ])('counts as a failure, flag kept, when %s', async (_case, extra) => {
    const { ui, subject, refresh, flagsNow } = screen({});
    expect(await refresh.enter([subject('prets', extra)])).toBe('failed');
    expect(flagsNow('prets')).toEqual({ prets: undefined });
    expect(ui.loadingShown).toBe(false);
  });

  it('shows no overlay when the screen loads in the background', async () => {
    const { ui, s, subject, refresh } = screen({});
    const run = refresh.enter([subject('lstAnx')], { overlay: false });
    // isRefreshing is set even without the overlay, so a pull made meanwhile would be skipped.
    expect(s.isRefreshing).toBe(true);
    expect(await run).toBe('ok');
    expect(ui.events).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it.each<[string, End, string, Flag]>([
    ['reloads whatever the flag says and clears it', 'ok', 'ok', false],
    ['keeps the flag of a failed reload', 'fail', 'failed', true],
  ])('%s, without the overlay', async (_case, end, outcome, after) => {
    // The failing row starts with the flag true and expects it still true, showing that a failed
    // pull does not clear it.
    const { ui, s, loaded, subject, refresh, flagsNow } = screen({ pretsNeedUpdate: end === 'ok' ? false : true }, { prets: end });
    const run = refresh.pull([subject('prets')]);
    expect(s.isRefreshing).toBe(true);
    expect(await run).toBe(outcome);
    expect(loaded).toEqual(['prets']);
    expect(flagsNow('prets')).toEqual({ prets: after });
    expect(s.isRefreshing).toBe(false);
    expect(ui.events).toEqual([]);
  });

  it('is skipped while a reload runs, settling at once (the page then stops its spinner)', async () => {
    const ends: Record<string, End> = { prets: 'late' };
    const { loaded, release, subject, refresh } = screen({}, ends);
    const entering = refresh.enter([subject('prets')]);
    // The prets load has not been released yet, so this wait can end only because the pull does
    // not join the running reload.
    expect(await refresh.pull([subject('prets')])).toBe('skipped');
    expect(loaded).toEqual(['prets']);
    release.prets();
    await entering;
    ends.prets = 'ok';
    expect(await refresh.pull([subject('prets')])).toBe('ok');
    expect(loaded).toEqual(['prets', 'prets']);
  });

  // Only pull is turned away while a reload runs; a second enter starts its own. The running count
  // goes 2, 1, 0, and isRefreshing falls only at 0, after adh ends.
  it('keeps isRefreshing set until the last of two overlapping reloads ends', async () => {
    const { s, release, subject, refresh } = screen({ famNeedUpdate: false }, { prets: 'late', adh: 'late' });
    const entering = refresh.enter([subject('prets')]);
    // Entering again while the first reload runs: the pull guard must not open early.
    const again = refresh.enter([subject('adh')]);
    release.prets();
    await entering;
    expect(s.isRefreshing).toBe(true);
    release.adh();
    await again;
    expect(s.isRefreshing).toBe(false);
  });
});
