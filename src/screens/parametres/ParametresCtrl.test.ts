/*
 * Runs the settings controller against the app's own table services, so the assertions check
 * stored rows as well as screen state. `setup` builds one database, one context and one fake
 * environment, and its `make` builds controllers over them, which lets a second controller read
 * what the first one stored. The toggles return before their writes are done, so tests let a short
 * timer pass before they look at the rows. `rows` then waits for the database to be idle and
 * queries it directly, without going through the controller.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { openTestDb, tableServices } from '@/core/db/testing';
import { testEnv } from '../shared/testEnv';
import { cookiesOf, ParametresCtrl } from './ParametresCtrl';

/**
 * Fixed so that the expiry stored with a consent can be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 0, 12);

/** The settings screen over a real database (sql.js), with the account of local id 7 logged in. */
async function setup(o: { ctx?: Record<string, unknown>; consentUnreadable?: boolean } = {}) {
  const db = await openTestDb();
  const t = tableServices(db);
  const context = new Context();
  // `o.ctx` is spread last, so a test can override a default, even with `idAdh: undefined` to run
  // without an account.
  for (const [k, v] of Object.entries({ idAdh: 7, wsVersion: { version: '3.12.0.4' }, ...o.ctx })) context.set(k, v);
  const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
  const pushed: boolean[] = [];
  // Only `getAll` rejects: it is the read `beforeEnter` makes, and its failure is what hides the
  // toggles.
  const cookieConsentTb = o.consentUnreadable ? { ...t.cookieConsentTb, getAll: () => Promise.reject(new Error('no table')) } : t.cookieConsentTb;
  const make = () =>
    new ParametresCtrl(env, {
      parametreTb: t.parametreTb,
      cookieConsentTb: cookieConsentTb as typeof t.cookieConsentTb,
      histoRechTb: t.histoRechTb,
      push: { update: (on) => void pushed.push(on) },
      context,
      appVersion: '1.20.2',
      now: () => NOW,
    });
  return { db, t, env, pushed, make, context };
}

const rows = async (s: Awaited<ReturnType<typeof setup>>, sql: string) => {
  await s.db.idle();
  return (await s.db.query(sql)).rows;
};

describe("the account's settings", () => {
  it('the first visit shows both on and stores that row; later changes rewrite it', async () => {
    const s = await setup();
    const ctrl = s.make();
    await ctrl.ready;
    expect(ctrl.s.param).toEqual({ notifPush: true, histoRech: true });
    expect(await rows(s, 'SELECT idAdh, hasNotifPush, hasHistoRech FROM parametre')).toEqual([{ idAdh: 7, hasNotifPush: 1, hasHistoRech: 1 }]);
    ctrl.changeNotifPush(false);
    ctrl.changeHistoRech(false);
    ctrl.changeHistoRech(true);
    // Each change waits for `ready`, reads the row, then updates it, and hands the caller no
    // promise; the timer leaves room for those steps.
    await new Promise((r) => setTimeout(r, 10));
    expect(await rows(s, 'SELECT idAdh, hasNotifPush, hasHistoRech FROM parametre')).toEqual([{ idAdh: 7, hasNotifPush: 0, hasHistoRech: 1 }]);
    // Only the notification toggle reaches the push registration: neither the two history changes
    // nor the building of the controller adds an entry.
    expect(s.pushed).toEqual([false]);
    // A new build reads what was stored.
    const again = s.make();
    await again.ready;
    expect(again.s.param).toEqual({ notifPush: false, histoRech: true });
  });

  it('a toggle changed at once after the first build finds the row its insertion made', async () => {
    const s = await setup();
    const ctrl = s.make();
    // Called before `ready` settles. Without the wait inside `writeParam`, the lookup could find
    // no row yet and the change would be dropped, leaving the inserted 1.
    ctrl.changeNotifPush(false);
    await ctrl.ready;
    await new Promise((r) => setTimeout(r, 10));
    expect(await rows(s, 'SELECT hasNotifPush FROM parametre')).toEqual([{ hasNotifPush: 0 }]);
  });

  it('without an account in the context nothing is stored', async () => {
    const s = await setup({ ctx: { idAdh: undefined } });
    const ctrl = s.make();
    await ctrl.ready;
    ctrl.changeHistoRech(false);
    expect(await rows(s, 'SELECT * FROM parametre')).toEqual([]);
    expect(ctrl.s.param).toEqual({ notifPush: true, histoRech: false });
  });

  it('shows the versions of the app and of the library service held when built; sends its view once', async () => {
    const s = await setup();
    const ctrl = s.make();
    s.context.set('wsVersion', { version: '9.9' });
    await ctrl.beforeEnter();
    expect([ctrl.s.appVersion, ctrl.wsVersionText]).toEqual(['1.20.2', '3.12.0.4']);
    expect(s.env.sent.matomo).toEqual([['setCustomUrl', '/parametres'], ['setDocumentTitle', 'Paramètres'], ['trackPageView']]);
    expect(s.env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : parametres' });
  });
});

describe('the consent toggles', () => {
  // Each case gives the stored rows, then the expected ga and matomo values. For ga rows '1' then
  // '0', the loop overwrites true with false.
  it.each<[string, { type: string; val: string }[], [boolean, boolean]]>([
    ['no row: both off', [], [false, false]],
    ['both given', [{ type: 'ga', val: '1' }, { type: 'matomo', val: '1' }], [true, true]],
    ['another type is ignored', [{ type: 'other', val: '1' }, { type: 'matomo', val: '1' }], [false, true]],
    ['the last row of a type wins', [{ type: 'ga', val: '1' }, { type: 'ga', val: '0' }], [false, false]],
  ])('%s', (_, stored, [ga, matomo]) => {
    const c = cookiesOf(stored);
    expect([c.ga, c.matomo]).toEqual([
      { id: 1, type: 'ga', val: ga },
      { id: 2, type: 'matomo', val: matomo },
    ]);
  });

  it('are read again before each showing, behind the overlay; turning one on stores its row under its fixed id', async () => {
    const s = await setup();
    const ctrl = s.make();
    await ctrl.beforeEnter();
    expect(ctrl.s.displayCookieSettings).toBe(true);
    ctrl.updateCookie(ctrl.s.cookies.matomo!, true);
    await new Promise((r) => setTimeout(r, 10));
    // The added 15,552,000,000 ms are 180 days, counted from the injected clock.
    expect(await rows(s, 'SELECT id, type, val, date FROM cookieConsent')).toEqual([{ id: 2, type: 'matomo', val: '1', date: NOW + 15_552_000_000 }]);
    ctrl.updateCookie(ctrl.s.cookies.matomo!, false);
    await new Promise((r) => setTimeout(r, 10));
    // Still one row: the lookup by id 2 now finds it, so the second change updates instead of
    // inserting.
    expect(await rows(s, 'SELECT id, val FROM cookieConsent')).toEqual([{ id: 2, val: '0' }]);
    s.t.cookieConsentTb.insert([{ nom: 'id', value: 1 }, { nom: 'type', value: 'ga' }, { nom: 'val', value: '1' }, { nom: 'date', value: NOW }]);
    await ctrl.beforeEnter();
    expect([ctrl.s.cookies.ga!.val, ctrl.s.cookies.matomo!.val]).toEqual([true, false]);
    // Two showings give two on/off pairs; the consent changes between them raise no overlay.
    expect(s.env.ui.of('loading').map((l) => l.shown)).toEqual([true, false, true, false]);
  });

  it('rows that cannot be read hide them', async () => {
    const s = await setup({ consentUnreadable: true });
    const ctrl = s.make();
    await ctrl.beforeEnter();
    // The cookies are emptied before the read, so a failure leaves `{}` and not the values of an
    // earlier showing.
    expect([ctrl.s.displayCookieSettings, ctrl.s.cookies]).toEqual([false, {}]);
    expect(s.env.ui.loadingShown).toBe(false);
  });
});

describe('the search history', () => {
  // An undefined answer stands for a dialog closed without a choice; anything but 'oui' keeps the
  // history.
  it.each([
    ['oui', []],
    ['non', [{ text: 'Hugo' }]],
    [undefined, [{ text: 'Hugo' }]],
  ])('answer %s: the history of every account is %s', async (answer, left) => {
    const s = await setup();
    await s.t.histoRechTb.insert([{ nom: 'text', value: 'Hugo' }, { nom: 'date', value: NOW }]);
    const ctrl = s.make();
    s.env.ui.choices.push(answer);
    await ctrl.delHistoRech();
    expect(s.env.ui.of('choose')).toEqual([
      {
        kind: 'choose',
        title: "Voulez-vous vraiment supprimer l'historique de recherche",
        text: '',
        buttons: [
          { text: 'Non', value: 'non' },
          { text: 'Oui', value: 'oui' },
        ],
      },
    ]);
    expect(await rows(s, 'SELECT text FROM histoRecherche')).toEqual(left);
  });
});
