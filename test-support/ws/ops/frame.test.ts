// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../../demo/harness';
import { DEMO_PASSWORD } from '../../../demo/data/patrons';
import { LogoutService } from '@/core/logout';
import { withDemoStack } from '../../testHooks';
import type { TestStack } from '../../testStack';
import type { WsRequest } from '@/ws/ops/types';
import { createWsMethods } from '@/ws/ops/index';

let demo: DemoHarness;
let s: TestStack;
withDemoStack((d, stack) => {
  demo = d;
  s = stack;
});

/** The patron of the demo library `lib` in the context, as the login screen leaves it. */
function loggedContext(lib = '1', corCryptage: string | undefined = lib === '2' ? '1' : '0'): void {
  s.context.set('urlWs', demo.wsUrl(lib));
  s.context.set('carteAdh', '10001001');
  s.context.set('mdpAdh', DEMO_PASSWORD);
  s.context.set('wsVersion', corCryptage === undefined ? { version: '3.12.0.0' } : { version: '3.12.0.0', cor_cryptage: corCryptage });
}

/**
 * Builds a request with or without the login step. The address comes from the context at the time
 * of the call, so loggedContext has to run first.
 */
const loans = (login: boolean, url: string | undefined = s.context.get<string>('urlWs')): WsRequest => ({
  op: login ? 'GetLstPretLight' : 'GetQuotas',
  url,
  login,
  args: () => (login ? [['adh', '1001'], ['nb', '100'], ['fam', '1']] : [['adh', '1001']]),
});

type Situation = 'live, loginNeeded false' | 'live, loginNeeded absent' | 'live, loginNeeded true' | 'dead session' | 'no number stored';

async function arrange(situation: Situation): Promise<void> {
  // A session is opened first and then, for the dead one, ended on the service while the client
  // keeps its number; that is the difference from having no number at all.
  if (situation !== 'no number stored') await s.callSoap.init(demo.wsUrl());
  if (situation === 'dead session') demo.killSessions();
  const flag = { 'live, loginNeeded false': false, 'live, loginNeeded absent': undefined, 'live, loginNeeded true': true }[situation as string];
  if (situation.startsWith('live')) s.context.set('loginNeeded', flag);
  demo.clearRequests();
}

const LOGIN = ['SetInfoLogin', 'SetInfoLogin', 'LogUser'];
const RENEW = ['SetCtxTovalin', 'GetId'];

describe('the requests one wrapper sends', () => {
  // How the lists are put together: the wrapper's check gives the first TestSession and the login
  // step makes one of its own, hence two in a row on a live session. A dead session is renewed
  // between them; with no number stored the first check is replaced by the renewal. Without the
  // login step there is no second check and no LogUser.
  it.each<[Situation, boolean, string[]]>([
    ['live, loginNeeded false', true, ['TestSession', 'TestSession', 'GetLstPretLight']],
    ['live, loginNeeded absent', true, ['TestSession', 'TestSession', ...LOGIN, 'GetLstPretLight']],
    ['live, loginNeeded true', true, ['TestSession', 'TestSession', ...LOGIN, 'GetLstPretLight']],
    ['dead session', true, ['TestSession', ...RENEW, 'TestSession', ...LOGIN, 'GetLstPretLight']],
    ['no number stored', true, [...RENEW, 'TestSession', ...LOGIN, 'GetLstPretLight']],
    ['live, loginNeeded false', false, ['TestSession', 'GetQuotas']],
    ['live, loginNeeded absent', false, ['TestSession', 'GetQuotas']],
    ['dead session', false, ['TestSession', ...RENEW, 'GetQuotas']],
    ['no number stored', false, [...RENEW, 'GetQuotas']],
  ])('%s, login step %s', async (situation, login, ops) => {
    loggedContext();
    await arrange(situation);
    await s.frame.run(loans(login));
    expect(demo.ops()).toEqual(ops);
    // A renewed session leaves loginNeeded true, and a login that went through does not switch it
    // off here: that is left to the caller. Absent counts as needed, and stays absent.
    if (situation !== 'live, loginNeeded false' && login) expect(s.context.get('loginNeeded')).toBe(situation === 'live, loginNeeded absent' ? undefined : true);
  });

  it('sends the argument elements in order and resolves with the raw answer', async () => {
    loggedContext();
    await arrange('live, loginNeeded absent');
    const answer = await s.frame.run(loans(true));
    expect(demo.requests.at(-1)!.order).toEqual([
      ['adh', '1001'],
      ['nb', '100'],
      ['fam', '1'],
    ]);
    expect(answer).toMatch(/^<datas>/);
  });

  it('a wrapper given no address rejects through init, routes the user and sends nothing', async () => {
    loggedContext();
    // The address is taken out by spreading, because an undefined parameter would bring back the
    // default from the context. The rejection carries no reason, so a caller cannot read an error
    // from it.
    await expect(s.frame.run({ ...loans(true), url: undefined })).rejects.toBeUndefined();
    expect(demo.ops()).toEqual([]);
    expect(s.nav.events).toEqual([{ kind: 'go', state: 'app.noService' }]);
  });
});

describe('the login step', () => {
  it('with loginNeeded absent sends card, password and LogUser, resolves with the answer and leaves the flag', async () => {
    loggedContext();
    await arrange('live, loginNeeded absent');
    const answer = await s.frame.login('10001001', DEMO_PASSWORD, demo.wsUrl());
    expect(demo.ops()).toEqual(['TestSession', ...LOGIN]);
    expect(demo.requests.filter((r) => r.op === 'SetInfoLogin').map((r) => r.params.champ)).toEqual(['carte', 'pwd']);
    expect(answer).toContain('<user><no>1001</no>');
    expect(s.context.get('loginNeeded')).toBeUndefined();
  });

  it('with loginNeeded false sends nothing after its check and resolves with nothing', async () => {
    loggedContext();
    await arrange('live, loginNeeded false');
    // Here false skips the exchange where an absent flag does not, so the two must not be treated
    // alike.
    expect(await s.frame.login('10001001', DEMO_PASSWORD, demo.wsUrl())).toBeUndefined();
    expect(demo.ops()).toEqual(['TestSession']);
  });

  // Two things vary apart: cor_cryptage "1" sends the password as typed while "0" or an empty
  // value sends a hash, and the library decides which form it accepts. In the last row library 1
  // gets the typed form and refuses it.
  it.each<[string, 'typed' | 'hashed', string, string | undefined, boolean]>([
    ['library 2 with cor_cryptage "1"', 'typed', '2', '1', true],
    ['library 1 with cor_cryptage "0"', 'hashed', '1', '0', true],
    ['library 1 with an empty cor_cryptage', 'hashed', '1', '', true],
    ['library 1 with no cor_cryptage', 'hashed', '1', undefined, true],
    ['library 1 (which expects the hash) with cor_cryptage "1"', 'typed', '1', '1', false],
  ])('%s: the password goes %s', async (_label, form, lib, cor, accepted) => {
    loggedContext(lib, cor);
    const sent: string[] = [];
    for (let i = 0; i < 2; i++) {
      s.context.set('loginNeeded', true);
      const answer = await s.frame.login('10001001', DEMO_PASSWORD, demo.wsUrl(lib));
      sent.push(demo.requests.filter((r) => r.op === 'SetInfoLogin' && r.params.champ === 'pwd').at(-1)!.params.value);
      // A refusal still resolves: it is the text of the answer that tells, so callers must look
      // for the error element.
      expect(answer).toContain(accepted ? '<user>' : '<error>');
    }
    if (form === 'typed') expect(sent).toEqual([DEMO_PASSWORD, DEMO_PASSWORD]);
    else {
      for (const h of sent) expect(h).toMatch(/^[0-9a-f]{43}$/);
      // The same password gives 43 hexadecimal digits that differ from one login to the next, so
      // the test cannot compare them with a fixed value.
      expect(sent[0]).not.toBe(sent[1]);
    }
  });

  it('a refused login still lets the wrapper send its operation', async () => {
    loggedContext();
    s.context.set('mdpAdh', 'wrong');
    await arrange('live, loginNeeded true');
    await s.frame.run(loans(true));
    expect(demo.ops()).toEqual(['TestSession', 'TestSession', ...LOGIN, 'GetLstPretLight']);
  });

  it('with no version record rejects after the card, before the password and the operation', async () => {
    loggedContext();
    s.context.set('wsVersion', undefined);
    await arrange('live, loginNeeded true');
    // The card needs no version record, the password does, since the record decides its form. The
    // exchange therefore stops between the two.
    await expect(s.frame.run(loans(true))).rejects.toThrow(/no version record/);
    expect(demo.ops()).toEqual(['TestSession', 'TestSession', 'SetInfoLogin']);
  });

  it('a failure of the first SetInfoLogin rejects the wrapper and sends nothing more', async () => {
    loggedContext();
    await arrange('live, loginNeeded true');
    // Unlike a refused password, a SOAP fault rejects, and the wrapper passes it on without
    // sending the operation.
    demo.inject('SetInfoLogin', { kind: 'fault', faultstring: 'Panne' });
    await expect(s.frame.run(loans(true))).rejects.toMatchObject({ text: 'Panne' });
    expect(demo.ops()).toEqual(['TestSession', 'TestSession', 'SetInfoLogin']);
  });
});

describe('the ws methods', () => {
  it('hold every row, the login step and the two closing operations, which reach the service as the frame sends them', async () => {
    const ws = createWsMethods(s.frame);
    // Counts the 83 rows plus login, logOutUser and endSession; a row added to or taken from the
    // tables changes this number.
    expect(Object.keys(ws)).toHaveLength(86);
    loggedContext();
    await arrange('live, loginNeeded absent');
    expect(await ws.login('10001001', DEMO_PASSWORD, demo.wsUrl())).toContain('<user><no>1001</no>');
    await ws.logOutUser(demo.wsUrl());
    await ws.endSession(demo.wsUrl());
    expect(demo.ops()).toEqual(['TestSession', ...LOGIN, 'LogOutUser', 'EndSession']);
  });
});

describe('the closing operations', () => {
  it.each([['logOutUser', 'LogOutUser'], ['endSession', 'EndSession']] as const)('%s sends no TestSession, even with no number stored', async (method, op) => {
    // No session was opened before this call; the closing operations go out without a check, which
    // would otherwise open a new session just to close it.
    await s.frame[method](demo.wsUrl());
    expect(demo.ops()).toEqual([op]);
  });

  it('logout over HTTP: LogOutUser, then EndSession, and the next check finds the session gone', async () => {
    loggedContext();
    await s.callSoap.init(demo.wsUrl());
    // Read before the logout, so the last check can name the old session whatever the logout does
    // to the context.
    const sid = s.context.get<string>('sessionId');
    demo.clearRequests();
    const logout = new LogoutService({ context: s.context, lastLoginTb: s.lastLogin, nav: s.nav, ws: s.frame });
    await logout.logout();
    expect(demo.ops()).toEqual(['LogOutUser', 'EndSession']);
    // TestSession is sent by hand and answers "0" for the ended session; going through init would
    // open a new one.
    expect(await s.callSoap.call(demo.wsUrl(), 'TestSession', { sid })).toBe('0');
  });

  it('logout sends no EndSession after a failed LogOutUser', async () => {
    s.context.set('urlWs', demo.wsUrl());
    demo.inject('LogOutUser', { kind: 'html' });
    const logout = new LogoutService({ context: s.context, lastLoginTb: s.lastLogin, nav: s.nav, ws: s.frame });
    await expect(logout.logout()).rejects.toMatchObject({ text: 'ERROR 500' });
    expect(demo.ops()).toEqual(['LogOutUser']);
  });
});
