/*
 * Drives the consent controller against a test database, a recording test environment and a clock
 * fixed at NOW. Most tests go through screen(), which opens the database, wires the controller to
 * its consent table and sets backTo. They then call beforeEnter to read the rows into the toggles,
 * or setCookies to write them and navigate. Assertions look at the table, the toggles and the
 * recorded "go" events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDb, tableServices } from '@/core/db/testing';
import type { DB } from '@/core/db/db';
import type { CookieConsentTb } from '@/core/db/choiceTables';
import { testEnv } from '../shared/testEnv';
import { CONSENT_LIFETIME_MS, CookieConsentCtrl } from './CookieConsentCtrl';

/**
 * A constant clock lets the stored date be compared exactly, as NOW + CONSENT_LIFETIME_MS.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
let db: DB | undefined;

async function screen(backTo = 'login') {
  db = await openTestDb();
  const { cookieConsentTb } = tableServices(db);
  const env = testEnv();
  const ctrl = new CookieConsentCtrl(env, { cookieConsentTb, now: () => NOW });
  ctrl.setParams({ backTo });
  return { ctrl, env, tb: cookieConsentTb };
}

/**
 * Spreads each row into a fresh object, so the comparisons see only its own fields.
 */
const stored = (tb: CookieConsentTb) => tb.getAll().then((rows) => rows.map((r) => ({ ...r })));

afterEach(() => {
  db = undefined;
});

describe('analytics consent screen', () => {
  it('with no row both toggles are on; OK stores "ga" then "matomo" with ids 1 and 2 and opens the login', async () => {
    const { ctrl, env, tb } = await screen('login');
    await ctrl.beforeEnter();
    expect(ctrl.s.cookies).toEqual({ ga: true, matomo: true });
    await ctrl.setCookies(ctrl.s.cookies);
    expect(await stored(tb)).toEqual([
      { id: 1, type: 'ga', val: '1', date: NOW + CONSENT_LIFETIME_MS },
      { id: 2, type: 'matomo', val: '1', date: NOW + CONSENT_LIFETIME_MS },
    ]);
    expect(CONSENT_LIFETIME_MS).toBe(15552000000);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.login']);
  });

  it('a second choice replaces the rows, still ids 1 and 2, and the toggles show it', async () => {
    const { ctrl, tb } = await screen('choixBib');
    await ctrl.beforeEnter();
    await ctrl.setCookies({ ga: true, matomo: true });
    await ctrl.beforeEnter();
    await ctrl.setCookies({ ga: false, matomo: false });
    expect((await stored(tb)).map((r) => [r.id, r.type, r.val])).toEqual([
      [1, 'ga', '0'],
      [2, 'matomo', '0'],
    ]);
    await ctrl.beforeEnter();
    expect(ctrl.s.cookies).toEqual({ ga: false, matomo: false });
  });

  it('"ga" is written first whatever the order the toggles came in', async () => {
    const { ctrl, tb } = await screen();
    // The keys arrive with "matomo" first, yet "ga" must get id 1: consentOrder filters its own
    // fixed list and ignores the key order given.
    await ctrl.setCookies({ matomo: false, ga: true });
    expect((await stored(tb)).map((r) => [r.id, r.type, r.val])).toEqual([
      [1, 'ga', '1'],
      [2, 'matomo', '0'],
    ]);
  });

  it('a stored value other than "1" shows its toggle off', async () => {
    const { ctrl, tb } = await screen();
    // Inserted straight into the table, because setCookies only writes '1' or '0'. beforeEnter
    // compares with === '1', so 'oui' gives false.
    tb.insert([{ nom: 'type', value: 'ga' }, { nom: 'val', value: 'oui' }, { nom: 'date', value: 0 }]);
    tb.insert([{ nom: 'type', value: 'matomo' }, { nom: 'val', value: '1' }, { nom: 'date', value: 0 }]);
    await ctrl.beforeEnter();
    expect(ctrl.s.cookies).toEqual({ ga: false, matomo: true });
  });

  it('rows that cannot be read show both toggles on', async () => {
    const env = testEnv();
    const ctrl = new CookieConsentCtrl(env, {
      cookieConsentTb: { getAll: () => Promise.reject(new Error('no such table')), deleteAll: () => undefined, insert: () => undefined },
    });
    // Starts from a state that differs from the default, so the result cannot be a leftover: the
    // rejected read has to fall back to both toggles on.
    ctrl.s.cookies = { ga: false };
    await ctrl.beforeEnter();
    expect(ctrl.s.cookies).toEqual({ ga: true, matomo: true });
  });

  it.each([
    ['login', 'app.login'],
    ['choixBib', 'app.choixBib'],
    ['nowhere', 'app.choixBib'],
    ['', 'app.choixBib'],
  ])('backTo "%s" leads to %s', async (backTo, state) => {
    const { ctrl, env } = await screen(backTo);
    await ctrl.setCookies({ ga: true, matomo: false });
    expect(env.ui.of('go').map((g) => g.state)).toEqual([state]);
  });

  it('the back arrow writes nothing and returns to the choice of library', async () => {
    // backTo is 'login' on purpose: landing on app.choixBib shows that back() ignores it.
    const { ctrl, env, tb } = await screen('login');
    await ctrl.beforeEnter();
    await ctrl.back();
    expect(await stored(tb)).toEqual([]);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.choixBib']);
  });
});
