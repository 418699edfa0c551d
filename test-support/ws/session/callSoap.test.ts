// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { DemoHarness, Fault } from '../../../demo/harness';
import { SETTINGS } from '@/core/config/settings';
import { getPwdTovalinWs } from '@/core/utils/tokens';
import { SoapError } from '@/ws/soap/dovesk';
import { SERVICE_ERROR_TEXT } from '@/ws/session/callSoap';
import { withDemoStack } from '../../testHooks';
import { testStack, type TestStack } from '../../testStack';

/**
 * Both are assigned only when withDemoStack runs its callback, so the helpers and tests read them
 * inside function bodies, and the it.each tables hold plain values that don't depend on them.
 */
let demo: DemoHarness;
let s: TestStack;
withDemoStack((d, stack) => {
  demo = d;
  s = stack;
});

/**
 * Folds a promise into one string that doesn't reject, so Promise.all can gather ten outcomes
 * instead of stopping at the first failure. A rejection with undefined gets its own wording,
 * because the tests tell a caller that carries the error from one that is turned away without a
 * value.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e === undefined ? 'rejected, no value' : e instanceof SoapError ? `rejected: ${e.text}` : `rejected: ${String(e)}`),
  );

/** A live session on library 1, then the record of requests emptied. */
async function liveSession(): Promise<void> {
  // This runs a real exchange with the service, so its own requests must be dropped afterwards.
  // Otherwise the exact lists compared by the tests would begin with SetCtxTovalin and GetId.
  await s.callSoap.init(demo.wsUrl());
  demo.clearRequests();
}

describe('init', () => {
  it('after an empty context asks for a number without TestSession, stores it and flags a login', async () => {
    await s.callSoap.init(demo.wsUrl());
    expect(demo.ops()).toEqual(['SetCtxTovalin', 'GetId']);
    const getId = demo.requests.find((r) => r.op === 'GetId')!;
    // The pairs are compared as an array, so a parameter that is added, missing or in another
    // position fails the test.
    expect(getId.order).toEqual([
      ['str', SETTINGS.libraryWs.getIdStr],
      ['key', SETTINGS.libraryWs.getIdKey],
      ['ip', ''],
    ]);
    expect(s.context.get('sessionId')).toMatch(/^\d+$/);
    expect(s.context.get('loginNeeded')).toBe(true);
  });

  it('on a live session sends one TestSession with the number and nothing else', async () => {
    await liveSession();
    // The init in liveSession raised this flag when it obtained a number. Lowering it first lets
    // the last assertion show that a successful TestSession doesn't raise it again.
    s.context.set('loginNeeded', false);
    await s.callSoap.init(demo.wsUrl());
    expect(demo.ops()).toEqual(['TestSession']);
    expect(demo.requests[0].params.sid).toBe(s.context.get('sessionId'));
    expect(s.context.get('loginNeeded')).toBe(false);
  });

  it('ten operations on a dead session share one GetId exchange and all proceed after the number is stored', async () => {
    await liveSession();
    demo.killSessions();
    // Holding the answer back for 300 ms keeps the exchange open while the ten failed checks come
    // in, so the later callers have something to join.
    demo.inject('GetId', { kind: 'delay', ms: 300 });
    const seen: unknown[] = [];
    // Each caller notes the number at the moment its own init resolves. One released before the
    // new number was stored would note another value and break the comparison with ten copies of
    // the final number.
    await Promise.all(Array.from({ length: 10 }, () => s.callSoap.init(demo.wsUrl()).then(() => seen.push(s.context.get('sessionId')))));
    expect(demo.ops().filter((op) => op === 'TestSession')).toHaveLength(10);
    // The ten checks are not shared, but what follows them is: one SetCtxTovalin and one GetId
    // serve all ten callers.
    expect(demo.ops().filter((op) => op !== 'TestSession')).toEqual(['SetCtxTovalin', 'GetId']);
    const sid = s.context.get('sessionId');
    expect(sid).toMatch(/^\d+$/);
    expect(seen).toEqual(Array(10).fill(sid));
    expect(s.nav.events).toEqual([]);
  });

  // The last two columns are the outcomes in call order and the count of screen changes. With a
  // dropped connection the first caller gets the error and routes, and the other nine reject
  // without a value, which gives 1 + 9 outcomes and one route. With a null answer all ten reject
  // without a value and the count is 0.
  it.each<[string, Fault, string[], number]>([
    ['GetId failing at the transport: the first caller routes once, the others reject without routing', { kind: 'drop' }, ['rejected: ERROR 500', ...Array(9).fill('rejected, no value')], 1],
    ['GetId answering nothing: every caller rejects, nobody is routed', { kind: 'answer', text: null }, Array(10).fill('rejected, no value'), 0],
  ])('%s', async (_label, fault, outcomes, routes) => {
    await liveSession();
    demo.killSessions();
    // The delay sits on SetCtxTovalin because GetId already carries the fault under test. It still
    // keeps the shared exchange open long enough for the others to join.
    demo.inject('SetCtxTovalin', { kind: 'delay', ms: 300 });
    demo.inject('GetId', fault);
    const got = await Promise.all(Array.from({ length: 10 }, () => settle(s.callSoap.init(demo.wsUrl()))));
    expect(got).toEqual(outcomes);
    expect(demo.ops().filter((op) => op === 'GetId')).toHaveLength(1);
    expect(s.nav.events).toEqual(Array(routes).fill({ kind: 'go', state: 'app.noService' }));
    // The dead number is replaced by an empty string, not left in place. The next test shows what
    // an operation does with that value.
    expect(s.context.get('sessionId')).toBe('');
  });

  it('after GetId answered nothing, the next operation sends TestSession with an empty sid, which starts a new exchange', async () => {
    // Limited to one use, so the second init meets the normal GetId answer.
    demo.inject('GetId', { kind: 'answer', text: '' }, { times: 1 });
    expect(await settle(s.callSoap.init(demo.wsUrl()))).toBe('rejected, no value');
    demo.clearRequests();
    await s.callSoap.init(demo.wsUrl());
    // An empty string still counts as a stored number and is sent for checking, while undefined
    // skips the check. The two later requests show undefined because they have no sid parameter.
    expect(demo.requests.map((r) => [r.op, r.params.sid])).toEqual([
      ['TestSession', ''],
      ['SetCtxTovalin', undefined],
      ['GetId', undefined],
    ]);
  });

  it('goes on to GetId when SetCtxTovalin fails', async () => {
    // The failure of this first step is not fatal: the number is still requested and stored, and
    // init resolves.
    demo.inject('SetCtxTovalin', { kind: 'fault' });
    await s.callSoap.init(demo.wsUrl());
    expect(demo.ops()).toEqual(['SetCtxTovalin', 'GetId']);
    expect(s.context.get('sessionId')).toMatch(/^\d+$/);
  });

  // Columns: label, fault, operation that meets it, outcome, expected log line. The caller
  // receives the full text, but the log gets only its length: "2" is 1 character, "Panne" is 5,
  // and a void answer, which the SOAP layer turns into "success", is 7. A transport failure is
  // logged as it stands, since ERROR 500 is a fixed text.
  it.each<[string, Fault | null, string, string, string | null]>([
    ['no address', null, '', 'rejected, no value', null],
    ['TestSession failing at the transport', { kind: 'drop' }, 'TestSession', 'rejected: ERROR 500', '*** TestSession fail: ERROR 500'],
    ['TestSession answering another value', { kind: 'answer', text: '2' }, 'TestSession', 'rejected: 2', '*** TestSession fail: text of 1 character'],
    ['TestSession giving a void answer', { kind: 'answer', text: undefined }, 'TestSession', 'rejected: success', '*** TestSession fail: text of 7 characters'],
    ['TestSession meeting a SOAP fault', { kind: 'fault', faultstring: 'Panne' }, 'TestSession', 'rejected: Panne', '*** TestSession fail: SOAP fault (5 characters)'],
    ['GetId meeting an HTML page', { kind: 'html' }, 'GetId', 'rejected: ERROR 500', '*** getId fail: ERROR 500'],
  ])('routes the user on %s', async (_label, fault, op, outcome, line) => {
    await liveSession();
    if (fault) demo.inject(op, fault);
    // With no number stored, the check is skipped and GetId is the first request.
    if (op === 'GetId') s.context.set('sessionId', undefined);
    // Drops the lines written by liveSession. The row without an address expects no line at all
    // and would fail on them.
    vi.mocked(console.log).mockClear();
    expect(await settle(s.callSoap.init(fault ? demo.wsUrl() : undefined))).toBe(outcome);
    expect(s.nav.events).toEqual([{ kind: 'go', state: 'app.noService' }]);
    // The answer or the fault may carry a patron's data: the line gives only its shape.
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    if (line === null) expect(lines).toEqual([]);
    else expect(lines).toContain(line);
  });
});

describe('the error route, per screen', () => {
  // These four keys are the ones that outlive the emptying of the context. The second test below
  // compares the whole remaining context with this object.
  const RUN_WIDE = { analytics: true, notifEnabled: false, registrationId: 'tok', mainHistoryId: 'h1' };

  it.each([['app.home'], ['app.prets'], ['app.noticeMain']])('on %s opens the no-service screen and keeps the context', async (state) => {
    s.nav.state = state;
    // A stored number is needed for init to send TestSession, which is the request that gets
    // dropped. Without one it would go straight to GetId and the injected fault would not be met.
    s.context.set('sessionId', '17');
    s.context.set('noAdh', '1001');
    s.context.set('urlWs', demo.wsUrl());
    demo.inject('TestSession', { kind: 'drop' });
    await settle(s.callSoap.init(demo.wsUrl()));
    expect(s.nav.events).toEqual([{ kind: 'go', state: 'app.noService' }]);
    expect(s.context.get('noAdh')).toBe('1001');
    expect(s.context.get('urlWs')).toBe(demo.wsUrl());
  });

  it.each([['app.choixBib'], ['app.login'], ['app.changeCompte'], ['app.noService']])(
    'on %s clears history and cache, empties the context, alerts and opens the library choice',
    async (state) => {
      s.nav.state = state;
      for (const [k, v] of Object.entries(RUN_WIDE)) s.context.set(k, v);
      s.context.set('sessionId', '17');
      s.context.set('urlWs', demo.wsUrl());
      s.context.set('carteAdh', '10001001');
      demo.inject('TestSession', { kind: 'drop' });
      await settle(s.callSoap.init(demo.wsUrl()));
      // The order matters here: history and cache are cleared first, then the alert is shown, and
      // the library choice opens last.
      expect(s.nav.events).toEqual([
        { kind: 'clear' },
        { kind: 'alert', title: 'Erreur', text: SERVICE_ERROR_TEXT },
        { kind: 'reopen', state: 'app.choixBib' },
      ]);
      // Comparing the whole context proves that the session number, the address and the card are
      // gone, and also that nothing else was added.
      expect(Object.fromEntries(s.context.all())).toEqual(RUN_WIDE);
    },
  );

  it('shows the alert text exactly', () => {
    // The tests above compare against the constant itself and would follow any edit to it. Only
    // this literal holds the wording in place.
    expect(SERVICE_ERROR_TEXT).toBe('Communication impossible avec le web service de votre établissement');
  });
});

describe('call', () => {
  it('posts without a session check and resolves with the answer', async () => {
    // For init, "0" is the answer that starts a new exchange. Here it is handed back as an
    // ordinary result, with no SetCtxTovalin or GetId after it.
    expect(await s.callSoap.call(demo.wsUrl(), 'TestSession', { sid: '' })).toBe('0');
    expect(demo.ops()).toEqual(['TestSession']);
  });

  it('on failure writes its line and the error, rejects with that error and routes nobody', async () => {
    demo.inject('GetQuotas', { kind: 'fault', faultstring: 'Panne' });
    const err = await s.callSoap.call(demo.wsUrl(), 'GetQuotas', { adh: '1001' }).catch((e: unknown) => e);
    expect(err).toEqual(new SoapError('Panne'));
    const lines = vi.mocked(console.error).mock.calls;
    // Read from the end, because the SOAP layer below writes its own error lines for the same
    // fault before these two.
    expect(lines.at(-2)).toEqual(['*** callSoap fail [GetQuotas]']);
    expect(lines.at(-1)).toEqual(['SOAP fault (5 characters)']);
    expect(s.nav.events).toEqual([]);
  });
});

describe('callTovalinWs', () => {
  // Puts the real clock back even when the test below stops on a failed assertion before reaching
  // its own reset.
  afterAll(() => {
    vi.useRealTimers();
  });

  it('sends Basic credentials with the password of the day of the call, and no TestSession', async () => {
    // Only Date is faked. The calls go over real HTTP, and frozen timers could leave them hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    const headers: string[] = [];
    // Months count from 0, so these are 1 March 23:59 and 2 March 00:01. Two minutes apart, they
    // fall on different days and must give different passwords.
    for (const day of [new Date(2026, 2, 1, 23, 59), new Date(2026, 2, 2, 0, 1)]) {
      vi.setSystemTime(day);
      await s.callSoap.callTovalinWs(demo.centralUrl, 'getJsonByKey', { key: 'ws' });
      headers.push(String(demo.requests.filter((r) => r.op === 'getJsonByKey').at(-1)!.headers.authorization));
      // The expected password is computed while the same faked date is in force. Computing it
      // after the loop would use another day.
      expect(headers.at(-1)).toBe('Basic ' + btoa(`${SETTINGS.credentials.centralWsUser}:${await getPwdTovalinWs()}`));
    }
    vi.useRealTimers();
    expect(headers[0]).not.toBe(headers[1]);
    expect(demo.ops('central')).toEqual(['getJsonByKey', 'getJsonByKey']);
    expect(demo.ops('1')).toEqual([]);
  });

  it.each([
    ['a wrong password', async () => 'f'.repeat(40)],
    ['an empty password', async () => ''],
  ])('is refused with %s', async (_label, password) => {
    // A separate stack carries the replaced password, so the navigation events are read from this
    // stack and not from the shared one.
    const wrong = testStack(demo, { centralPassword: password });
    // A refusal reaches the caller with the same text as a transport failure, and callTovalinWs
    // leaves the screen alone in both respects: no route, no alert.
    expect(await settle(wrong.callSoap.callTovalinWs(demo.centralUrl, 'getJsonByKey', { key: 'ws' }))).toBe('rejected: ERROR 500');
    expect(wrong.nav.events).toEqual([]);
  });
});
