import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { NoticeHeld } from '@/services/NtcFac';
import type { RespMessage } from '@/ws/mapping';
import type { Contribution, ContributionType } from '@/ws/mapping/notice';
import { testEnv } from '../shared/testEnv';
import { ContributionsCtrl, DELETE_FAILED, type ContribFilter, dayOf, filterEntries, sortContribs, type ContributionsDeps } from './ContributionsCtrl';

/**
 * Months count from 0, so 4 is May: `day(3)` shows as 03/05/2026. Noon local time keeps each date
 * well inside its day.
 */
const day = (d: number) => new Date(2026, 4, d, 12).getTime();
/**
 * The record number is "1" followed by the contribution's own: contribution "3" belongs to record
 * "13", which is why the tests below key their records "11" and "13".
 */
const contrib = (no: string, type: ContributionType, etat: string, date: number, val = 'Bien'): Contribution => ({ no, type, ntc: `1${no}`, date, val, etat });

/** Two ratings, a comment, a favourite and a tag, in the order the library gives them. */
const LIST = [
  contrib('1', 'note', '2', day(3), '4'),
  contrib('2', 'note', '2', day(9), '3'),
  contrib('3', 'cmt', '1', day(5), 'Un <b>grand</b> roman'),
  contrib('4', 'cdc', '2', day(1)),
  contrib('5', 'tag', '7', day(7), 'Paris'),
];

/**
 * What a test varies; an option left out means the successful, ordinary case. `held` is the list
 * before a reload and `reloaded` the one after it, while `loaded` is the record that a request for
 * it brings.
 */
interface Setup {
  held?: Contribution[];
  reloaded?: Contribution[] | Error;
  context?: Record<string, unknown>;
  del?: RespMessage | Error;
  records?: Record<string, NoticeHeld>;
  loaded?: NoticeHeld | Error;
  analytics?: boolean;
}

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // By default the list is marked fresh, so entering makes no request and `calls` holds only what
  // the test itself triggers. An explicit `{}` is not replaced by this default: it leaves the mark
  // unset, as on a first visit.
  for (const [k, v] of Object.entries(o.context ?? { contribsAdhNeedUpdate: false })) context.set(k, v);
  const calls: string[] = [];
  // Shared by the two functions of `user`: a successful reload replaces it, and the controller
  // sees the change only when it calls `getContribs` again.
  let list = o.held ?? LIST;
  // A copy, because `updateNtc` adds records to it and must not write into the test's own table.
  const records: Record<string, NoticeHeld> = { ...o.records };
  const user: ContributionsDeps['user'] = {
    getContribs: () => list,
    updateContribUser: async () => {
      // Logged before the possible throw, so a request that fails still counts as made.
      calls.push('updateContribUser');
      if (o.reloaded instanceof Error) throw o.reloaded;
      list = o.reloaded ?? list;
    },
  };
  const ntcFac: ContributionsDeps['ntcFac'] = {
    getNtc: (ntc) => records[String(ntc)],
    updateNtc: async (ntc, fas) => {
      calls.push(`updateNtc ${ntc}/${String(fas)}`);
      if (o.loaded instanceof Error) throw o.loaded;
      // The record is stored, not returned, so the controller has to ask `getNtc` again after
      // loading. Record "13" is stored under "13" but carries the number "13:0".
      records[String(ntc)] = o.loaded ?? ({ ntc: `${ntc}:0`, fas: '0', titre: 'Chargée' } as NoticeHeld);
    },
    delAvis: async (c) => {
      calls.push(`delAvis ${c.no} ${c.type}`);
      if (o.del instanceof Error) throw o.del;
      return o.del ?? { erreur: false, message: 'Votre commentaire a été supprimé' };
    },
  };
  const ctrl = new ContributionsCtrl(env, { user, ntcFac, context });
  return { ctrl, env, context, calls };
}

const nos = (ctrl: ContributionsCtrl) => ctrl.rows.map((r) => r.c.no);

describe('sorting, filter entries and dates', () => {
  // Contributions 1 and 2 are both ratings and keep the order 1, 2 in both directions by kind.
  // Descending order therefore has to flip the comparison; reversing the sorted array would give
  // 2, 1.
  it.each<[string, 'date' | 'type' | 'etat', boolean, string[]]>([
    ['by date, newest first', 'date', true, ['2', '5', '3', '1', '4']],
    ['by date, oldest first', 'date', false, ['4', '1', '3', '5', '2']],
    ['by kind, ascending, equal ones in their order', 'type', false, ['4', '3', '1', '2', '5']],
    ['by kind, descending', 'type', true, ['5', '1', '2', '3', '4']],
    ['by state, ascending', 'etat', false, ['3', '1', '2', '4', '5']],
  ])('%s', (_, order, reverse, want) => {
    // `LIST` is shared by every case, so this also relies on `sortContribs` sorting a copy.
    expect(sortContribs(LIST, order, reverse).map((c) => c.no)).toEqual(want);
  });

  it('an undated contribution counts as the oldest', () => {
    // The undated one is given first on purpose. NaN is neither smaller nor greater than a number,
    // so a plain comparison would call the two equal and leave it in front.
    expect(sortContribs([contrib('1', 'note', '2', NaN), contrib('2', 'note', '2', day(1))], 'date', true).map((c) => c.no)).toEqual(['2', '1']);
  });

  it('offers the states present in ascending code order, the kinds in the order they come', () => {
    // States come as 3, 1, 1 and must be offered once each as 1, 3; kinds come as note, cmt, note
    // and stay note, cmt.
    const only = [contrib('1', 'note', '3', day(1)), contrib('2', 'cmt', '1', day(2)), contrib('3', 'note', '1', day(3))];
    expect(filterEntries(only)).toEqual({
      etats: [
        { key: '1', label: 'En attente' },
        { key: '3', label: 'Refusée' },
      ],
      types: [
        { key: 'note', label: 'Note' },
        { key: 'cmt', label: 'Commentaire' },
      ],
    });
  });

  it.each<[number, string]>([
    [new Date(2026, 0, 5, 23, 59).getTime(), '05/01/2026'],
    [NaN, ''],
  ])('%s reads %j', (ms, text) => {
    expect(dayOf(ms)).toBe(text);
  });
});

describe('the list on entering', () => {
  // The last column is both the expected requests and, when it is not empty, the sign that the
  // loading overlay must have been shown and hidden again.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the first visit of the session loads it', {}, ['updateContribUser']],
    ['a rating or comment sent since loads it again', { contribsAdhNeedUpdate: true }, ['updateContribUser']],
    ['a tapped notification loads it though it is fresh', { contribsAdhNeedUpdate: false, fromNotif: true }, ['updateContribUser']],
    ['a fresh list shows at once', { contribsAdhNeedUpdate: false }, []],
  ])('%s', async (_, context, loads) => {
    const { ctrl, calls, env, context: ctx } = setup({ context });
    await ctrl.beforeEnter();
    expect(calls).toEqual(loads);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual(loads.length ? [true, false] : []);
    // On the first visit the mark was never set, so false here shows that a successful load writes
    // it.
    expect(ctx.get('contribsAdhNeedUpdate')).toBe(false);
    // Only one case sets `fromNotif`; in the others it may be absent, which counts as false.
    expect(ctx.get('fromNotif') ?? false).toBe(false);
    expect(nos(ctrl)).toEqual(['2', '5', '3', '1', '4']);
  });

  it('a failed load keeps the list and both marks, so the next visit tries again', async () => {
    const { ctrl, context } = setup({ context: { contribsAdhNeedUpdate: false, fromNotif: true }, reloaded: new Error('down') });
    // Resolves although the reload throws: the failure must not reach the caller as a rejection.
    await ctrl.beforeEnter();
    // All five rows are there because the held list is taken before the reload starts.
    expect(nos(ctrl)).toHaveLength(5);
    expect(context.get('fromNotif')).toBe(true);
    expect(ctrl.s.isRefreshing).toBe(false);
  });

  it('pull-to-refresh reloads, and settles so that its spinner stops', async () => {
    const { ctrl, calls } = setup();
    await expect(ctrl.doRefresh()).resolves.toBeUndefined();
    expect(calls).toEqual(['updateContribUser']);
  });

  it('rows show a rating out of 5, other kinds their text, and the title of a record held', async () => {
    // Only record "11" is held, so contribution 1 gets a title and contribution 3 an empty one,
    // without any request for the missing record.
    const { ctrl } = setup({ records: { '11': { ntc: '11:0', fas: '0', titre: 'Les Misérables' } as NoticeHeld } });
    await ctrl.beforeEnter();
    const byNo = Object.fromEntries(ctrl.rows.map((r) => [r.c.no, r]));
    expect(byNo['1']).toMatchObject({ rating: '4/5', titre: 'Les Misérables', kindLabel: 'Note', stateLabel: 'Acceptée', date: '03/05/2026' });
    // The markup comes through untouched; the row does not sanitise it.
    expect(byNo['3']).toMatchObject({ html: 'Un <b>grand</b> roman', titre: '', kindLabel: 'Commentaire', stateLabel: 'En attente' });
    expect(byNo['3'].rating).toBeUndefined();
  });

  it('sends its page view once, when built', () => {
    const { env } = setup({ analytics: true });
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/contributions'], ['setDocumentTitle', 'Contributions'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : contribution' });
  });
});

describe('the sort and filter panels', () => {
  it('at first by date, newest first (the arrow up); the same key turns the order round, another keeps the direction', async () => {
    const { ctrl } = setup();
    await ctrl.beforeEnter();
    expect(ctrl.s.filter).toEqual({ order: 'date', reverse: true });
    ctrl.showSort();
    // Picking a key toggles the sort panel, which is why `showSort` opens it first: the pick then
    // closes it. The direction goes from descending to ascending here, and the switch to "type"
    // below keeps it ascending.
    ctrl.filterOrderBy('date');
    expect([ctrl.s.filter.reverse, ctrl.s.sortOpen]).toEqual([false, false]);
    expect(nos(ctrl)).toEqual(['4', '1', '3', '5', '2']);
    ctrl.filterOrderBy('type');
    expect(ctrl.rows.map((r) => r.c.type)).toEqual(['cdc', 'cmt', 'note', 'note', 'tag']);
    ctrl.filterOrderBy('type');
    expect(ctrl.rows.map((r) => r.c.type)).toEqual(['tag', 'note', 'note', 'cmt', 'cdc']);
  });

  it('opening one panel closes the other; a second tap closes it', () => {
    const { ctrl } = setup();
    ctrl.showFilter();
    expect([ctrl.s.filterOpen, ctrl.s.sortOpen]).toEqual([true, false]);
    ctrl.showSort();
    expect([ctrl.s.filterOpen, ctrl.s.sortOpen]).toEqual([false, true]);
    ctrl.showFilter();
    ctrl.showFilter();
    expect([ctrl.s.filterOpen, ctrl.s.sortOpen]).toEqual([false, false]);
  });

  it.each<[string, ContribFilter, string[]]>([
    ['one state', { etat: '2' }, ['2', '1', '4']],
    ['one kind', { type: 'note' }, ['2', '1']],
    ['"Tous"', {}, ['2', '5', '3', '1', '4']],
  ])('%s: the panel closes and the sort stays', async (_, f, want) => {
    const { ctrl } = setup();
    await ctrl.beforeEnter();
    ctrl.showFilter();
    // Applying a filter toggles its panel too, so it has to be open beforehand; from a closed
    // panel the same call would open it.
    ctrl.filterText(f);
    expect(ctrl.s.filterOpen).toBe(false);
    expect(ctrl.s.filter.order).toBe('date');
    expect(nos(ctrl)).toEqual(want);
  });

  it('a filter that keeps nothing shows no rows and no empty-list text; an empty list says so', async () => {
    const { ctrl } = setup();
    await ctrl.beforeEnter();
    // No contribution in `LIST` has state "3". The empty-list text depends on the whole list, not
    // on the rows left, so it stays away here and appears only for `held: []`.
    ctrl.filterText({ etat: '3' });
    expect([ctrl.rows.length, ctrl.none]).toEqual([0, false]);
    const empty = setup({ held: [] });
    await empty.ctrl.beforeEnter();
    expect(empty.ctrl.none).toBe(true);
  });

  it('the accordion groups are the shell’s', () => {
    const { ctrl, env } = setup();
    ctrl.toggleGroup('etat');
    expect(ctrl.isGroupShown('etat')).toBe(true);
    expect(env.shell.isGroupShown('etat')).toBe(true);
    // Opening a second group closes the first, since the shell keeps one open at a time for these
    // two.
    ctrl.toggleGroup('type');
    expect(ctrl.isGroupShown('etat')).toBe(false);
  });
});

describe('deleting a contribution', () => {
  // The third column fixes the order of requests: the reload follows the deletion and is absent
  // when the deletion was refused or failed. A failing reload does not turn the outcome into an
  // error.
  it.each<[string, Setup, string[], string]>([
    ['taken: the list reloads, then the kind’s text', {}, ['delAvis 3 cmt', 'updateContribUser'], 'Information: Votre commentaire a été supprimé'],
    ['refused: the library’s text, no reload', { del: { erreur: true, message: 'Contribution inconnue' } }, ['delAvis 3 cmt'], 'Erreur: Contribution inconnue'],
    ['a failed call', { del: new Error('offline') }, ['delAvis 3 cmt'], `Erreur: ${DELETE_FAILED}`],
    ['taken, the reload failing: the text still shows', { reloaded: new Error('down') }, ['delAvis 3 cmt', 'updateContribUser'], 'Information: Votre commentaire a été supprimé'],
  ])('%s, at once and without confirmation', async (_, o, calls, alert) => {
    const t = setup({ analytics: true, ...o });
    await t.ctrl.beforeEnter();
    await t.ctrl.delContrib(LIST[2]);
    expect(t.calls).toEqual(calls);
    // `choose` would record a confirmation dialog; none may have been asked.
    expect(t.env.ui.of('choose')).toEqual([]);
    expect(t.env.ui.of('alert').map((a) => `${a.title}: ${a.text}`)).toEqual([alert]);
    expect(t.env.ui.loadingShown).toBe(false);
    expect(t.ctrl.s.busy).toBe(false);
    // The page view sent on building is in the same lists, so these look for one entry instead of
    // comparing everything.
    expect(t.env.sent.matomo).toContainEqual(['trackEvent', 'Contribution', 'Suppression']);
    expect(t.env.sent.ga.map((g) => g.hit)).toContainEqual({ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Suppression de contribution : Commentaire' });
  });

  it('the reloaded list no longer has it, and the filter entries follow', async () => {
    // The reload brings the list without the tag, as the library would after deleting it. Being
    // the only tag, it takes its filter entry with it, while the other kinds keep their order.
    const { ctrl } = setup({ reloaded: LIST.filter((c) => c.no !== '5') });
    await ctrl.beforeEnter();
    await ctrl.delContrib(LIST[4]);
    expect(nos(ctrl)).toEqual(['2', '3', '1', '4']);
    expect(ctrl.s.contribTypes.map((e) => e.key)).toEqual(['note', 'cmt', 'cdc']);
  });
});

describe('opening the record of a contribution', () => {
  it.each<[string, Setup, string[], boolean]>([
    ['held: at once, with its number and issue', { records: { '13': { ntc: '13:0', fas: '0', titre: 'Held' } as NoticeHeld } }, [], true],
    ['not held: loaded first, the whole record', {}, ['updateNtc 13/0'], true],
    ['not loadable: the patron stays, nothing shown', { loaded: new Error('down') }, ['updateNtc 13/0'], false],
  ])('%s', async (_, o, calls, opened) => {
    const t = setup(o);
    // Opened before the record is, to show at the end that neither success nor failure closes it.
    t.env.shell.toggleGroup('etat');
    // The contribution is passed directly, so no `beforeEnter` is needed.
    await t.ctrl.loadAndOpenNotice(LIST[2]);
    expect(t.calls).toEqual(calls);
    // The number and issue come from the record held or just loaded, "13:0" and "0", not from the
    // contribution, which only knows "13".
    expect(t.env.ui.of('go')).toEqual(opened ? [{ kind: 'go', state: 'app.noticeMain', params: { noNtc: '13:0', noFas: '0' }, opts: undefined }] : []);
    expect(t.env.ui.of('alert')).toEqual([]);
    expect(t.env.ui.loadingShown).toBe(false);
    // The filter panel's open group stays open.
    expect(t.env.shell.isGroupShown('etat')).toBe(true);
  });
});
