/*
 * Drives `PushRegistration` against in-memory fakes and checks what reaches the library's service,
 * the badge and the context. `setup` builds a fresh set for each case and exposes two records: the
 * parameters of each registration, and a log shared by the read mark, the badge and the console
 * errors. Since `register` and `update` return nothing to await, each case calls `settle` before
 * looking at them.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { PushRegistration } from './pushRegistration';

/**
 * A zero timer fires only after the queued promise callbacks have run, so the chains started on
 * these fakes, which resolve at once, are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * With no options this is a phone with the permission granted, no settings row, a service that
 * answers and no `notifEnabled` held.
 */
function setup(o: { smartphone?: boolean; permission?: boolean | Error; settingsRow?: { hasNotifPush: number } | null; held?: boolean; fail?: boolean } = {}) {
  const context = new Context();
  const initial = { urlWs: 'http://lib.test/ws', idAdh: 7, noAdh: 1001, noSite: 1, registrationId: 'tok-1', notifEnabled: o.held };
  for (const [k, v] of Object.entries(initial)) context.set(k, v);
  const log: string[] = [];
  const registrations: unknown[] = [];
  const push = new PushRegistration({
    context,
    ws: {
      addRegistrationId: async (params) => {
        // Recorded before the failure is thrown, so a call that fails still counts as sent.
        registrations.push(params);
        if (o.fail) throw new Error('down');
        return 'ok';
      },
      setEtatNotification: async () => {
        log.push('read');
        return 'ok';
      },
    },
    push: {
      hasPermission: async () => {
        if (o.permission instanceof Error) throw o.permission;
        return o.permission ?? true;
      },
      setBadge: async (n) => void log.push(`badge ${n}`),
    },
    parametreTb: { getByIdAdh: async () => (o.settingsRow === undefined ? null : o.settingsRow) as never },
    device: { platformName: () => 'android' },
    isSmartphone: () => o.smartphone !== false,
    log: { error: (line: string) => void log.push(line) },
  });
  return { push, context, log, registrations };
}

describe('push registration', () => {
  // `actif` needs both the permission and a row that is missing or non-zero. In the third case it
  // is false while `notifEnabled` still becomes true, because the context keeps the device's
  // answer alone.
  it.each<[string, boolean, { hasNotifPush: number } | null, boolean]>([
    ['permission, no settings row', true, null, true],
    ['permission, notifications on', true, { hasNotifPush: 1 }, true],
    ['permission, notifications off', true, { hasNotifPush: 0 }, false],
    ['no permission', false, null, false],
  ])('%s', async (_, permission, settingsRow, actif) => {
    const t = setup({ permission, settingsRow });
    t.push.register();
    await settle();
    expect(t.registrations).toEqual([{ registration_id: 'tok-1', adh: 1001, site: 1, platform: 'android', actif }]);
    expect(t.context.get('notifEnabled')).toBe(permission);
    expect(t.log).toEqual(expect.arrayContaining(['read', 'badge 0']));
  });

  // When `hasPermission` rejects, only a held value of exactly true counts, so undefined gives
  // `actif` false.
  it.each([
    [true, true],
    [undefined, false],
  ])('a permission that cannot be read keeps the value held (%s)', async (held, actif) => {
    const t = setup({ permission: new Error('no plugin'), held });
    t.push.register();
    await settle();
    expect(t.registrations).toMatchObject([{ actif }]);
  });

  it('a browser sends no registration, no read state and no badge', async () => {
    const t = setup({ smartphone: false });
    t.push.register();
    await settle();
    expect([t.registrations, t.log]).toEqual([[], []]);
  });
});

describe('the registration again when the patron turns the notifications on or off', () => {
  it.each<[boolean, boolean | undefined, boolean]>([
    [true, true, true],
    [true, false, false],
    [true, undefined, false],
    [false, true, false],
    [false, false, false],
  ])('wanted %s with the device permission %s: actif %s', async (wanted, held, actif) => {
    const t = setup({ held });
    t.push.update(wanted);
    await settle();
    expect(t.registrations).toEqual([{ registration_id: 'tok-1', adh: 1001, site: 1, platform: 'android', actif }]);
    // An empty log shows that `update`, unlike `register`, neither marks notifications as received
    // nor touches the badge.
    expect(t.log).toEqual([]);
  });

  it('a browser sends none; a failure is only said on the console', async () => {
    const browser = setup({ smartphone: false, held: true });
    browser.push.update(true);
    const failing = setup({ held: true, fail: true });
    failing.push.update(true);
    await settle();
    expect(browser.registrations).toEqual([]);
    expect(failing.log).toEqual(['*** update registration id fail']);
  });
});
