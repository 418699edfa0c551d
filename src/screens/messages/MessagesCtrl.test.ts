import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { InfoPerso, Message } from '@/ws/mapping';
import { testEnv } from '../shared/testEnv';
import { MessagesCtrl, messageHeading, type MessagesDeps } from './MessagesCtrl';

describe('message date, in the phone time zone (Paris in tests)', () => {
  // The dates are Unix seconds, as text or number. 1700004600 is 23:30 UTC on 14 November, thus
  // 00:30 on the 15th in Paris; 946681200 is 23:00 UTC on 31 December 1999, already 01/01/00
  // there. These rows fail in a run whose time zone is UTC. A date that is absent or unreadable
  // leaves the heading without one, rather than showing an invalid date.
  it.each<[string, string | number | null, string]>([
    ['late evening of 14 November 2023 in Paris', '1699999200', 'Message du 14/11/23:'],
    ['half past midnight in Paris is already the 15th (still the 14th in UTC)', '1700004600', 'Message du 15/11/23:'],
    ['a number rather than a text', 1699999200, 'Message du 14/11/23:'],
    ['the year on two digits', '946681200', 'Message du 01/01/00:'],
    ['no date', null, 'Message du :'],
    ['an unreadable date', 'hier', 'Message du :'],
  ])('%s', (_, dateInt, heading) => {
    expect(messageHeading(dateInt)).toBe(heading);
  });
});

const msg = (contenu: string): Message => ({ dateInt: '1699999200', contenu, lu: '0' });

interface Setup {
  held?: Partial<InfoPerso>;
  reloaded?: Partial<InfoPerso> | Error;
  /**
   * Replaces the default context as a whole, without merging: `{}` therefore means that
   * `infoAdhNeedUpdate` is absent, not false.
   */
  context?: Record<string, unknown>;
  markRead?: Error;
  analytics?: boolean;
}

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  for (const [k, v] of Object.entries(o.context ?? { infoAdhNeedUpdate: false })) context.set(k, v);
  // Reassigned by a successful reload, so `getAdhInfos` gives the old messages before it and the
  // new ones after.
  let infos: Partial<InfoPerso> = o.held ?? { msgs: [msg('Bienvenue')] };
  const calls: string[] = [];
  const user: MessagesDeps['user'] = {
    getAdhInfos: () => infos as InfoPerso,
    updateInfoUser: async () => {
      // Noted before the possible throw, so a failed reload still counts as a call; the marking
      // below does the same.
      calls.push('reload');
      if (o.reloaded instanceof Error) throw o.reloaded;
      infos = o.reloaded ?? { msgs: [msg('Nouveau')] };
    },
    setAdhMsgLu: async () => {
      calls.push('read');
      if (o.markRead) throw o.markRead;
    },
  };
  const ctrl = new MessagesCtrl(env, { user, context });
  return { ctrl, env, context, calls };
}

/**
 * Stays undefined when the controller has no list, which keeps that case distinct from an empty
 * one.
 */
const texts = (ctrl: MessagesCtrl) => ctrl.msgs?.map((m) => m.contenu);

describe('messages on entering', () => {
  it('from the menu: shows the messages held and marks them read at once, without reload', async () => {
    const { ctrl, env, calls } = setup();
    await ctrl.beforeEnter();
    expect(texts(ctrl)).toEqual(['Bienvenue']);
    expect(calls).toEqual(['read']);
    expect(env.ui.of('loading')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the flag absent', {}],
    ['the flag true', { infoAdhNeedUpdate: true }],
    ['from a notification, the flag false', { infoAdhNeedUpdate: false, fromNotif: true }],
  ])('with %s: reloads behind the overlay, then marks read; both flags cleared', async (_, context) => {
    const { ctrl, env, calls, context: ctx } = setup({ context });
    await ctrl.beforeEnter();
    expect(texts(ctrl)).toEqual(['Nouveau']);
    expect(calls).toEqual(['reload', 'read']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(ctx.get('infoAdhNeedUpdate')).toBe(false);
    // In the first two rows `fromNotif` is not set beforehand, so an absent flag is accepted as
    // cleared.
    expect(ctx.get('fromNotif') ?? false).toBe(false);
    expect(ctrl.s.isRefreshing).toBe(false);
  });

  it('a failed reload keeps the messages and the flags, marks read all the same', async () => {
    const { ctrl, env, calls, context } = setup({ context: { infoAdhNeedUpdate: true, fromNotif: true }, reloaded: new Error('down') });
    await ctrl.beforeEnter();
    expect(texts(ctrl)).toEqual(['Bienvenue']);
    expect(calls).toEqual(['reload', 'read']);
    // The flags outlive the failure, so the next entry would try the reload again.
    expect(context.get('infoAdhNeedUpdate')).toBe(true);
    expect(context.get('fromNotif')).toBe(true);
    expect(env.ui.loadingShown).toBe(false);
  });

  it('every visit marks read, also with no message', async () => {
    const { ctrl, calls } = setup({ held: { msgs: [] } });
    await ctrl.beforeEnter();
    await ctrl.beforeEnter();
    expect(ctrl.msgs).toEqual([]);
    expect(calls).toEqual(['read', 'read']);
  });

  it('no personal information ever loaded: neither a message nor the empty list', async () => {
    // Without `msgs` the state is unknown, not empty: the screen must not claim that there are no
    // messages.
    const { ctrl } = setup({ held: {} });
    await ctrl.beforeEnter();
    expect(ctrl.msgs).toBeUndefined();
  });

  it('a failed marking writes its console line and nothing else', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ctrl, env } = setup({ markRead: new Error('fault') });
    await ctrl.beforeEnter();
    // The line may be written after `beforeEnter` has settled, as entering need not wait for the
    // marking; hence the polling.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('*** messages refresh fail'));
    expect(env.ui.events).toEqual([]);
    log.mockRestore();
  });
});

describe('pull-to-refresh of the messages', () => {
  it('reloads without marking read, leaves fromNotif', async () => {
    const { ctrl, calls, context } = setup({ context: { infoAdhNeedUpdate: false } });
    await ctrl.beforeEnter();
    // Set after entering, because an entry with this flag would reload and clear it.
    context.set('fromNotif', true);
    await ctrl.doRefresh();
    expect(calls).toEqual(['read', 'reload']);
    expect(texts(ctrl)).toEqual(['Nouveau']);
    expect(context.get('fromNotif')).toBe(true);
  });

  it('is skipped, settling at once, while a reload runs', async () => {
    const { ctrl, calls } = setup({ context: { infoAdhNeedUpdate: true } });
    // Deliberately not awaited, so that the reload is still running when the refresh is asked for.
    // The single "reload" below shows that the second request was dropped, not queued.
    const entering = ctrl.beforeEnter();
    await ctrl.doRefresh();
    await entering;
    expect(calls).toEqual(['reload', 'read']);
  });
});

// No `beforeEnter` here: building the controller is enough to send the view, so later visits to
// the same instance are not what triggers it.
it('sends its page view once, when built', () => {
  const { env } = setup({ analytics: true });
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/messages'], ['setDocumentTitle', 'Messages'], ['trackPageView']]);
  expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : notifications' });
});
