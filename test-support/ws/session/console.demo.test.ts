// What the web-service layers write to the console while a patron's session
// lives and fails, over real HTTP against the demo service: every line is
// captured and searched for the card, the password, its hash, the session
// numbers, the central service's password and the text of any answer.
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { DEMO_PASSWORD } from '../../../demo/data/patrons';
import { LogoutService } from '@/core/logout';
import { getPwdTovalinWs } from '@/core/utils/tokens';
import { accountRows } from '@/ws/ops/account';
import { makeWs } from '@/ws/ops/table';
import { testStack, type TestStack } from '../../testStack';

const CARD = '10001001';
/** Patron data the demo's answers hold, which a fault string may carry too. */
const PATRON = ['Durand', 'Tilleuls'];

let demo: DemoHarness;
// One service is started for the whole file, since each test puts it back to its initial state in
// beforeEach.
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

let s: TestStack;
let lines: string[];
let sessionIds: Set<string>;
beforeEach(() => {
  demo.reset();
  s = testStack(demo);
  s.context.set('urlWs', demo.wsUrl());
  s.context.set('carteAdh', CARD);
  s.context.set('mdpAdh', DEMO_PASSWORD);
  s.context.set('wsVersion', { cor_cryptage: '0' });
  lines = [];
  sessionIds = new Set();
  // All five levels are captured, so a line moved from log to debug is still searched. Arguments
  // are joined with a space to match what the console would print.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Without the unlimited depth, inspect shortens deeply nested objects to [Object], and a
      // secret inside one would escape the search.
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: Infinity }))).join(' '));
    });
  }
  // Vitest runs a function returned from beforeEach as the cleanup of that test, which gives the
  // console back.
  return () => vi.restoreAllMocks();
});

const settled = (p: Promise<unknown>) => p.then(() => undefined, () => undefined);

/** Notes the session number the context holds now, to look for it in the lines. */
function noteSession(): void {
  // Call this while the number is still in the context. Once a new exchange or a logout has
  // replaced it, the old number can no longer be noted from here.
  const sid = s.context.get<string>('sessionId');
  if (sid) sessionIds.add(sid);
}

/** Everything secret that went over the wire: the password hash of each login, the session numbers the service gave. */
function secretsSent(): string[] {
  // The hashes are taken from the requests the service recorded, so the search uses what was
  // really sent and needs no second computation here.
  const hashes = demo.requests.filter((r) => r.op === 'SetInfoLogin' && r.params.champ === 'pwd').map((r) => String(r.params.value));
  const sids = demo.requests.filter((r) => r.op === 'TestSession').map((r) => String(r.params.sid ?? ''));
  // An empty value is contained in every string, and a single digit could match a harmless count
  // such as "47 characters". Both would fail the search without any leak.
  return [...hashes, ...sids, ...sessionIds].filter((v) => v.length >= 2);
}

function expectNothingSecret(extra: readonly string[] = []): void {
  const printed = lines.join('\n');
  // With nothing captured, each search below would pass without proving anything.
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of [CARD, DEMO_PASSWORD, ...PATRON, ...secretsSent(), ...extra]) expect(printed).not.toContain(secret);
}

describe('console lines of the session and login flows', () => {
  it('a new session, a login, an answer, a shared GetId and a logout write no secret and no answer text', async () => {
    const ws = makeWs(accountRows, s.frame);
    const url = demo.wsUrl();
    const answer = String(await ws.getInfoUser('1001', url));
    noteSession();
    // Shows that the answer really holds patron data, so its absence from the lines means
    // something.
    expect(answer).toContain('Durand');
    expect(demo.requests.some((r) => r.op === 'LogUser')).toBe(false);
    await s.frame.login(CARD, DEMO_PASSWORD, url);
    s.context.set('loginNeeded', false);
    await ws.getLstPretLight('1001', url);

    demo.killSessions();
    demo.inject('GetId', { kind: 'delay', ms: 200 });
    // The delayed GetId makes the three calls overlap. The line checked below shows that the
    // waiting path was taken, and its trailing space is part of the exact match.
    await Promise.all(Array.from({ length: 3 }, () => s.callSoap.init(url)));
    noteSession();
    expect(lines).toContain('*** observeGetId done ');

    await new LogoutService({ context: s.context, lastLoginTb: s.lastLogin, nav: s.nav, ws: s.frame }).doLogout();
    // Only the first 60 characters are searched for, so a line that printed a shortened answer is
    // caught as well.
    expectNothingSecret([answer.slice(0, 60)]);
  });

  // Each injected text contains the card number, and some add a name or the password. Any of them
  // copied into a line would therefore be found.
  it.each([
    ['TestSession answering a text of its own', 'TestSession', { kind: 'answer', text: `carte ${CARD} Durand` } as const],
    ['TestSession failing with a fault', 'TestSession', { kind: 'fault', faultstring: `Session de Marie Durand (${CARD}) expirée` } as const],
    ['GetId failing with a fault', 'GetId', { kind: 'fault', faultstring: `Lecteur ${CARD} Durand refusé` } as const],
    ['SetInfoLogin failing with a fault', 'SetInfoLogin', { kind: 'fault', faultstring: `Mot de passe ${DEMO_PASSWORD} refusé pour ${CARD}` } as const],
    ['LogUser failing with a fault', 'LogUser', { kind: 'fault', faultstring: `Carte ${CARD} de Durand, 12 rue des Tilleuls, bloquée` } as const],
  ])('%s writes only its shape', async (_, op, fault) => {
    const url = demo.wsUrl();
    await s.callSoap.init(url);
    noteSession();
    // The session opened above is still valid, so it has to be ended for the service before the
    // login checks it again.
    if (op === 'TestSession' || op === 'GetId') demo.killSessions();
    demo.inject(op, fault);
    // The answer "0" makes init treat the session as dead and move on to GetId, where the fault
    // waits.
    if (op === 'GetId') demo.inject('TestSession', { kind: 'answer', text: '0' });
    await settled(s.frame.login(CARD, DEMO_PASSWORD, url));
    noteSession();
    // Proves that the failure was reached and logged in its reduced form. Otherwise a fault that
    // was not met would look like a clean result.
    expect(lines.some((l) => /SOAP fault \(\d+ characters\)|text of \d+ characters/.test(l))).toBe(true);
    expectNothingSecret();
  });

  it('a logout whose closing call fails with a fault writes only its shape', async () => {
    const url = demo.wsUrl();
    await s.frame.login(CARD, DEMO_PASSWORD, url);
    noteSession();
    const faultstring = `Fin de session ${CARD} Durand impossible`;
    demo.inject('EndSession', { kind: 'fault', faultstring });
    await new LogoutService({ context: s.context, lastLoginTb: s.lastLogin, nav: s.nav, ws: s.frame }).doLogout();
    // The length is computed from the injected text, so rewording that text doesn't break the
    // expected line.
    expect(lines).toContain(`*** logout fail : SOAP fault (${faultstring.length} characters)`);
    expectNothingSecret();
  });

  it('the central service\'s call writes neither its password nor the directory', async () => {
    const json = await s.tovalinWs.getJsonByKey('ws');
    const password = await getPwdTovalinWs();
    // The fault quotes the password itself, which is the worst case for a layer that logs fault
    // texts.
    demo.inject('getJsonByKey', { kind: 'fault', faultstring: `Accès refusé pour ${password}` });
    await settled(s.tovalinWs.getJsonByKey('ws'));
    // The name in the first directory entry stands for the whole answer in the search.
    const first = (JSON.parse(json) as { nom: string }[])[0].nom;
    expectNothingSecret([password, first]);
  });
});
