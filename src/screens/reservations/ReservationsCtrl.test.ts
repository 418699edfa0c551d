/*
 * Checks the reservations screen from its pure text helpers up to its controller, with in-memory
 * services in place of the real ones. Each controller test builds its own environment through
 * setup, whose services share one closure list and write every load or cancellation to one calls
 * array. The tests drive the controller as the view would, then read its getters, those calls and
 * what the fake interface recorded. The context flags given to setup decide what entering reloads;
 * dialog answers must be queued before the cancellation that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { Membre, Resa } from '@/ws/mapping';
import { testEnv } from '../shared/testEnv';
import { ReservationsCtrl, memberCount, ownCountLine, resaLine, type ReservationsDeps } from './ReservationsCtrl';

/**
 * Waiting in the queue at place 1 by default. The NaN limit makes an invalid date, which resaLine
 * leaves out.
 */
const resa = (adh: string, ntc: string, more: Partial<Resa> = {}): Resa =>
  ({ adh, ntc, fas: '0', titre: `Titre ${ntc}`, sit: 'En attente', codeSit: '1', rang: '1', dateLimite: NaN, libAnxNxt: '', canDelete: true, ...more }) as Resa;

/**
 * What a test may vary. `failing` holds calls exactly as recorded, arguments included, such as
 * "delRsv 12 1 0". `reloaded` is the list a successful reload brings, the held one if absent.
 */
interface Setup {
  held?: Resa[];
  reloaded?: Resa[];
  failing?: string[];
  context?: Record<string, unknown>;
  members?: Membre[];
  analytics?: boolean;
}

/**
 * Without a context the three flags are false, so entering loads nothing. An empty object is not
 * replaced by that default: it leaves the flags unset, as on a first visit.
 */
function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  for (const [k, v] of Object.entries(o.context ?? { resasNeedUpdate: false, adhNeedUpdate: false, famNeedUpdate: false })) context.set(k, v as never);
  const calls: string[] = [];
  const failing = new Set(o.failing ?? []);
  // Two reservations for the patron 12, one for the member 112, and one for 99, who is neither.
  let list = o.held ?? [resa('12', '1'), resa('112', '2'), resa('12', '3'), resa('99', '4')];
  // Records the call before failing it, and throws before its caller touches the list, so a failed
  // operation changes nothing.
  const step = async (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(name);
  };
  const resaFac: ReservationsDeps['resaFac'] = {
    // A reload or a cancellation replaces the list, so the controller must read it again to see
    // the change.
    getLstResas: () => list,
    updateLstResas: async () => {
      await step('updateLstResas');
      list = o.reloaded ?? list;
    },
    delRsv: async (adh, ntc, fas) => {
      await step(`delRsv ${adh} ${ntc} ${fas}`);
      list = list.filter((r) => !(r.adh === adh && r.ntc === ntc));
    },
  };
  const user: ReservationsDeps['user'] = {
    // A number here, while the reservations carry text: the controller has to compare both as
    // strings.
    getAdh: () => ({ adh: 12 }),
    getLstMembres: () => o.members ?? [{ adh: '112', nomPrenom: 'MARTIN Léa' } as Membre, { adh: '113', nomPrenom: 'MARTIN Hugo' } as Membre],
    updateAdh: () => step('updateAdh'),
    updateFamille: () => step('updateFamille'),
  };
  const ctrl = new ReservationsCtrl(env, { resaFac, user, context });
  return { ctrl, env, context, calls };
}

describe('a reservation as its item shows it', () => {
  // Months count from 0, so 5 is June. Built in local time and formatted in local time, it reads
  // 12/06/2026 in whatever time zone the tests run.
  const limit = new Date(2026, 5, 12).getTime();
  // The last column lists everything the line may show, so an unexpected class, rank or date fails
  // the case. The rank needs a number above 0: "0", an empty text and "x" (NaN) show none. The
  // first row has a limit date but is not waiting for the patron, so the date stays hidden.
  // "constructor" would find an inherited member if the class were looked up without an
  // own-property check.
  it.each<[string, Partial<Resa>, { sitClass?: string; rang?: string; dateLimite?: string }]>([
    ['waiting in the queue', { codeSit: '1', rang: '3', dateLimite: limit }, { sitClass: 'rsv-attente', rang: '3' }],
    ['waiting for the patron, with its limit date', { codeSit: '2', rang: '0', dateLimite: limit }, { sitClass: 'rsv-acceptee', dateLimite: '12/06/2026' }],
    ['waiting for the patron, no date given', { codeSit: '2', rang: '', dateLimite: NaN }, { sitClass: 'rsv-acceptee' }],
    ['asked', { codeSit: '4', rang: '1' }, { sitClass: 'rsv-demande', rang: '1' }],
    ['in transit', { codeSit: '256', rang: 'x' }, { sitClass: 'rsv-doc-trans' }],
    ['another situation', { codeSit: '8', rang: '' }, {}],
    ['a situation named like a built-in member', { codeSit: 'constructor', rang: '' }, {}],
  ])('%s', (_, r, shown) => {
    const { resa: _r, ...line } = resaLine(resa('12', '1', r));
    expect(Object.fromEntries(Object.entries(line).filter(([, v]) => v !== undefined))).toEqual(shown);
  });

  // Zero gives the member an empty count, which lets the section heading be the name alone.
  it.each<[number, string, string]>([
    [0, "Vous n'avez pas de réservation en cours", ''],
    [1, 'Vous avez 1 réservation', '(1 réservation)'],
    [3, 'Vous avez 3 réservations', '(3 réservations)'],
  ])('%d reservations', (n, own, member) => {
    expect(ownCountLine(n)).toBe(own);
    expect(memberCount(n)).toBe(member);
  });
});

describe('the reservations on entering', () => {
  // 12 is contained in 112, so a loose comparison would mix the two lists; the reservation of 99
  // must appear nowhere.
  it("shows the patron's, then each member's exactly, and none of anyone else", async () => {
    const { ctrl, calls, env } = setup();
    await ctrl.beforeEnter();
    expect(calls).toEqual([]);
    expect(env.ui.of('loading')).toEqual([]);
    expect(ctrl.own.map((l) => l.resa.ntc)).toEqual(['1', '3']);
    expect(ctrl.countLine).toBe('Vous avez 2 réservations');
    expect(ctrl.sections.map((s) => [s.heading, s.lines.map((l) => l.resa.ntc)])).toEqual([
      ['MARTIN Léa (1 réservation)', ['2']],
      ['MARTIN Hugo', []],
    ]);
  });

  // Unset flags count as due, just like true ones. Whether one load runs or three, the overlay
  // shows once and hides once.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the first visit of the session loads all three', {}, ['updateLstResas', 'updateAdh', 'updateFamille']],
    ['after a reservation, only the reservations', { resasNeedUpdate: true, adhNeedUpdate: false, famNeedUpdate: false }, ['updateLstResas']],
  ])('%s, behind the overlay', async (_, context, loads) => {
    const { ctrl, calls, env, context: ctx } = setup({ context, reloaded: [resa('12', '7')] });
    await ctrl.beforeEnter();
    expect(calls).toEqual(loads);
    expect(ctrl.own.map((l) => l.resa.ntc)).toEqual(['7']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(ctx.get('resasNeedUpdate')).toBe(false);
    expect(ctrl.s.isRefreshing).toBe(false);
  });

  // The reload would have brought an empty list, so the two reservations still shown prove that
  // the held one was kept. The flag stays true, which leaves the reload due at the next entering.
  it('a failed reload keeps the list held and its flag', async () => {
    const { ctrl, context } = setup({ context: { resasNeedUpdate: true, adhNeedUpdate: false, famNeedUpdate: false }, failing: ['updateLstResas'], reloaded: [] });
    await ctrl.beforeEnter();
    expect(ctrl.own).toHaveLength(2);
    expect(context.get('resasNeedUpdate')).toBe(true);
  });

  // Entering loads nothing with the default flags, so the single call comes from the pull.
  it('pull-to-refresh reloads the reservations only', async () => {
    const { ctrl, calls } = setup();
    await ctrl.beforeEnter();
    await ctrl.doRefresh();
    expect(calls).toEqual(['updateLstResas']);
  });

  // beforeEnter is not called here: the constructor alone sends the view.
  it('sends its page view once, when built', () => {
    const { env } = setup({ analytics: true });
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/reservations'], ['setDocumentTitle', 'Réservations'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : réservations' });
  });
});

describe('cancelling', () => {
  // The queued "oui" answers the dialog. Reservation 2 was the only one of the first member, so
  // that section ends up empty once the list is read again.
  it('asks first; "Oui" cancels, sends the event, and the list shows without it', async () => {
    const { ctrl, env, calls } = setup({ analytics: true });
    await ctrl.beforeEnter();
    env.ui.choices.push('oui');
    await ctrl.delRsv('112', '2', '0');
    const [ask] = env.ui.of('choose');
    expect([ask.title, ask.text, ask.buttons.map((b) => b.text)]).toEqual([
      'Suppression de réservation',
      'Etes-vous sûr de vouloir annuler cette réservation ?',
      ['Non', 'Oui'],
    ]);
    expect(calls).toEqual(['delRsv 112 2 0']);
    expect(ctrl.sections[0].lines).toEqual([]);
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Réservation', 'Suppression']);
    expect(env.ui.loadingShown).toBe(false);
    expect(env.ui.of('alert')).toEqual([]);
  });

  // Only "oui" goes on; a dismissed popup gives undefined and stops at the same test as "non".
  it.each<[string, string | undefined]>([
    ['"Non"', 'non'],
    ['the popup dismissed', undefined],
  ])('%s cancels nothing', async (_, choice) => {
    const { ctrl, env, calls } = setup();
    env.ui.choices.push(choice);
    await ctrl.delRsv('12', '1', '0');
    expect(calls).toEqual([]);
  });

  // The awaited cancellation resolves although the service failed: the controller absorbs the
  // error, and still hides the overlay.
  it('a failed cancellation leaves the reservation listed, without a message', async () => {
    const { ctrl, env } = setup({ failing: ['delRsv 12 1 0'] });
    await ctrl.beforeEnter();
    env.ui.choices.push('oui');
    await ctrl.delRsv('12', '1', '0');
    expect(ctrl.own.map((l) => l.resa.ntc)).toEqual(['1', '3']);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
  });

  // Two answers are queued so that a second dialog, if one opened, would also cancel. The
  // controller sets its cancelling mark before its first wait, so the second call, made in the
  // same turn, returns at once.
  it('a second tap while one runs asks nothing more', async () => {
    const { ctrl, env, calls } = setup();
    env.ui.choices.push('oui', 'oui');
    await Promise.all([ctrl.delRsv('12', '1', '0'), ctrl.delRsv('12', '1', '0')]);
    expect(env.ui.of('choose')).toHaveLength(1);
    expect(calls).toEqual(['delRsv 12 1 0']);
  });

  it('a tap on the item opens its record', async () => {
    const { ctrl, env } = setup();
    await ctrl.openNotice(resa('12', '54', { fas: '3' }));
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.noticeMain', params: { noNtc: '54', noFas: '3' }, opts: undefined }]);
  });
});
