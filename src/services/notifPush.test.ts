/*
 * Drives `NotifPush` through a scripted push plugin, a real `Context` and a stubbed web service.
 * `build` wires them together and records in `went` each screen the service asks for. A test
 * scripts the plugin's answers, calls `setup`, lets pending promises finish with `flush`, then
 * fires messages by hand. Results are read from the context, the stub's calls, `went` and the
 * lines sent to `console.error`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Context } from '@/core/context';
import type { PushMessage, PushPort } from '@/platform/push';
import { NotifPush, notifTarget, type NotifWs } from './notifPush';

/** The push plugin as a test drives it: scripted answers, and messages fired by hand. */
class FakePush implements PushPort {
  /**
   * Each method returns the promise its field holds at the time of the call, so a test replaces
   * these fields before calling `setup`.
   */
  permission: Promise<boolean> = Promise.resolve(true);
  request: Promise<boolean> = Promise.resolve(true);
  token: Promise<string> = Promise.resolve('tok-1');
  subscribe: Promise<void> = Promise.resolve();
  /**
   * Both callbacks are empty until their subscription has gone through; `refresh` and `fire` throw
   * when called earlier, which is why tests flush after `setup`.
   */
  private tokenCb?: (t: string) => void;
  private msgCb?: (m: PushMessage) => void;
  requestPermission() {
    return this.request;
  }
  hasPermission() {
    return this.permission;
  }
  getToken() {
    return this.token;
  }
  async onTokenRefresh(cb: (t: string) => void) {
    // A rejected `subscribe` leaves here before the callback is kept, so one field makes both
    // subscriptions fail.
    await this.subscribe;
    this.tokenCb = cb;
  }
  async onMessage(cb: (m: PushMessage) => void) {
    await this.subscribe;
    this.msgCb = cb;
  }
  async setBadge() {}
  refresh(t: string) {
    this.tokenCb!(t);
  }
  fire(m: PushMessage) {
    this.msgCb!(m);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so chains of settled promises are
 * finished when this resolves. A promise that a test holds open stays pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * By default the web service answers at once and the database is ready; a test passes its own
 * function to hold either one back or make it fail.
 */
function build(ws: NotifWs = { setEtatNotification: vi.fn(async () => '') }, dbReady: () => Promise<unknown> = async () => undefined) {
  const push = new FakePush();
  const ctx = new Context();
  const went: string[] = [];
  const svc = new NotifPush(push, ctx, ws, (s) => went.push(s), dbReady);
  return { push, ctx, went, svc, ws };
}

/**
 * `extra` is spread last, so a test can replace a field such as `cat_type` and keep the rest of a
 * valid tapped notification.
 */
const tapped = (extra: Record<string, unknown> = {}): PushMessage => ({
  messageType: 'notification',
  tap: 'background',
  no_adh: '1001',
  no_site: '1',
  cat_type: 'emprunts',
  ...extra,
});

let err: MockInstance<typeof console.error>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Kept in a variable because tests count and read the error lines, whereas `console.log` is only
  // silenced.
  err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('setup', () => {
  it('keeps the permission and the token, and each new token', async () => {
    const { push, ctx, svc } = build();
    push.permission = Promise.resolve(false);
    svc.setup();
    await flush();
    expect(ctx.get('notifEnabled')).toBe(false);
    expect(ctx.get('registrationId')).toBe('tok-1');
    push.refresh('tok-2');
    // Read without a flush: a refreshed token must be in the context as soon as the plugin reports
    // it.
    expect(ctx.get('registrationId')).toBe('tok-2');
    // Run-wide: an account switch keeps them.
    ctx.reset();
    expect(ctx.get('registrationId')).toBe('tok-2');
  });

  it('lets each step fail alone, with a console line and nothing else', async () => {
    const { push, ctx, svc } = build();
    push.request = Promise.reject(new Error('denied'));
    push.token = Promise.reject(new Error('no token'));
    svc.setup();
    await flush();
    // The refused request and the missing token do not stop the permission from being read, nor
    // messages from being received further down.
    expect(ctx.get('notifEnabled')).toBe(true);
    expect(ctx.get('registrationId')).toBeUndefined();
    expect(err).toHaveBeenCalledTimes(2);
    push.fire(tapped());
    expect(ctx.get('notifInfos')).toBeDefined();
  });

  it('logs a failed subscription', async () => {
    const { push, svc } = build();
    push.subscribe = Promise.reject(new Error('no plugin'));
    svc.setup();
    await flush();
    expect(err.mock.calls.map((c) => c[0])).toEqual(['*** notifPush token refresh fail', '*** notifPush messages fail']);
  });
});

describe('a received message', () => {
  it.each([
    ['a notification shown in the foreground, not tapped', { messageType: 'notification', no_adh: '1001', cat_type: 'emprunts' }],
    ['a data message', { messageType: 'data', tap: 'background', no_adh: '1001', cat_type: 'emprunts' }],
  ] as const)('%s changes nothing', async (_l, msg) => {
    const { push, ctx, went, svc, ws } = build();
    // With a library current, a received mark could be sent, so its absence below comes from the
    // message itself.
    ctx.set('urlWs', 'http://127.0.0.1/ws/1/WsTovalin.asmx');
    svc.setup();
    await flush();
    push.fire(msg as unknown as PushMessage);
    expect(ctx.get('notifInfos')).toBeUndefined();
    expect(went).toEqual([]);
    expect(ws.setEtatNotification).not.toHaveBeenCalled();
  });

  it('tapped with no library current: sends nothing, keeps it, opens the choice of library', async () => {
    const { push, ctx, went, svc, ws } = build();
    svc.setup();
    await flush();
    const msg = tapped();
    push.fire(msg);
    // Checked before any flush: the decision not to send and the keeping of the message both
    // happen while the message is being handled. Only the change of screen comes later.
    expect(ws.setEtatNotification).not.toHaveBeenCalled();
    expect(ctx.get('notifInfos')).toBe(msg);
    await flush();
    expect(went).toEqual(['app.choixBib']);
  });

  it('tapped while logged in: marks it received without waiting, and a failure is not reported', async () => {
    // Holding the answer open shows that the screen changes while the call is still pending;
    // rejecting it afterwards shows that the failure leaves no error line.
    let reject!: (e: unknown) => void;
    const ws: NotifWs = { setEtatNotification: vi.fn(() => new Promise((_r, j) => (reject = j))) };
    const { push, ctx, went, svc } = build(ws);
    ctx.set('urlWs', 'http://127.0.0.1/ws/1/WsTovalin.asmx');
    svc.setup();
    await flush();
    push.fire(tapped());
    expect(ws.setEtatNotification).toHaveBeenCalledWith({ adh: '1001' }, 'http://127.0.0.1/ws/1/WsTovalin.asmx');
    await flush();
    expect(went).toEqual(['app.choixBib']);
    reject(new Error('SOAP fault'));
    await flush();
    expect(err).not.toHaveBeenCalled();
  });

  // The category comes from the message, so path-like texts, a number and an empty text are tried
  // as well as an unknown word. None may be stored as a destination, yet the patron still reaches
  // the choice of library.
  it.each([['nowhere'], ['../../evil'], ['default/../home'], [42], ['']])(
    'a notification naming no screen (%s) is not kept, but still marked and opens the choice',
    async (cat) => {
      const { push, ctx, went, svc, ws } = build();
      ctx.set('urlWs', 'http://x/ws');
      svc.setup();
      await flush();
      push.fire(tapped({ cat_type: cat }));
      expect(ctx.get('notifInfos')).toBeUndefined();
      expect(ws.setEtatNotification).toHaveBeenCalledOnce();
      await flush();
      expect(went).toEqual(['app.choixBib']);
    },
  );
});

describe('a notification tapped at a cold start', () => {
  it('keeps it and marks nothing at once, and opens the choice of library only once the database is open', async () => {
    // `open` gets its value only when the service asks for the database, so it can be called only
    // after the message has been fired.
    let open!: () => void;
    const { push, ctx, went, svc } = build(undefined, () => new Promise<void>((r) => (open = r)));
    svc.setup();
    await flush();
    const msg = tapped();
    push.fire(msg);
    await flush();
    expect(ctx.get('notifInfos')).toBe(msg);
    // Still empty after a full flush, so the change of screen waits for the database and not
    // merely for the next turn.
    expect(went).toEqual([]);
    open();
    await flush();
    expect(went).toEqual(['app.choixBib']);
  });

  it('stays where it is, with a console line, when the database cannot be opened', async () => {
    const { push, ctx, went, svc } = build(undefined, () => Promise.reject(new Error('DB not ready')));
    svc.setup();
    await flush();
    push.fire(tapped());
    await flush();
    expect(went).toEqual([]);
    // The notification outlives the failure: only the change of screen is given up.
    expect(ctx.get('notifInfos')).toBeDefined();
    expect(err.mock.calls.map((c) => c[0])).toEqual(['*** notifPush database not open']);
  });
});

describe('notifTarget', () => {
  // Only the bare category in its exact letter case gives a screen: "messages" becomes
  // "app.messages", while "app.messages" and "Messages" give none. Null or a plain string gives
  // undefined instead of throwing.
  it.each([
    [{ cat_type: 'emprunts' }, 'app.emprunts'],
    [{ cat_type: 'messages' }, 'app.messages'],
    [{ cat_type: 'app.messages' }, undefined],
    [{ cat_type: 'Messages' }, undefined],
    [{}, undefined],
    [null, undefined],
    ['emprunts', undefined],
  ])('%j -> %s', (infos, state) => {
    expect(notifTarget(infos)).toBe(state);
  });
});
