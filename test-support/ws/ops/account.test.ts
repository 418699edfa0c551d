/*
 * Checks the account and circulation wrappers at three depths, with CASES as the shared
 * expectation. A recording frame shows the arguments built from each table row, a bare frame posts
 * them over HTTP to compare the body received, and the real session frame shows when the login
 * step is added. A small table of its own covers the rules of makeWs: parameters after the url,
 * defaults, late building and refused tables. The HTTP blocks each start one demo service and
 * share it between their tests, so requests are counted from a mark or after a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { Dovesk, Soap } from '@/ws/soap';
import { quietConsole } from '../../testHooks';
import { testStack } from '../../testStack';
import { createFieldsWs } from '@/ws/mapping/register';
import { parseXml } from '@/core/utils/xml';
import { accountRows } from '@/ws/ops/account';
import { fixed, json, makeWs, orDefault, wsRows } from '@/ws/ops/table';
import { itSendsEveryRow, RecordingFrame, URL, type AnyWs, type Case } from '@/ws/ops/testRows';
import type { WsAnswer, WsFrame } from '@/ws/ops/types';

/**
 * Member order counts: the record is sent as JSON text, and the expected string in CASES follows
 * the order written here.
 */
const PUSH = { registration_id: 'tok', adh: '1001', site: '1', platform: 'android', actif: true };

// Every row: the element names, their order and values, and the login step, as the library's service expects them.
const CASES: Case[] = [
  ['getInfoUser', ['1001'], 'GetInfoUser', [['no', '1001'], ['load_cpt', '0']], false],
  ['getInfoUserCarte', ['10001001'], 'GetInfoUserCarte', [['cb', '10001001']], false],
  ['getQuotas', ['1001'], 'GetQuotas', [['adh', '1001']], false],
  ['getInfosFamille', ['1002'], 'GetInfosFamille', [['no', '1002']], true],
  ['getLstCmt', [1001], 'GetLstCmt', [['adh', 1001]], true],
  ['adhMsgLu', ['1001'], 'AdhMsgLu', [['adh', '1001']], true],
  ['adhMsgLuDate', ['1001', '01/01/2026'], 'AdhMsgLuDate', [['adh', '1001'], ['date', '01/01/2026']], true],
  ['setPwd', ['1001', 'enc'], 'SetPwd', [['no', '1001'], ['pwd', 'enc']], false],
  ['sendVerifCode', [{ email: 'm@x.org', token: 'AB12CD34', name: 'Marie Durand' }], 'SendVerifCode',
    [['json_str', '{"email":"m@x.org","token":"AB12CD34","name":"Marie Durand"}']], false],
  ['addRegistrationId', [PUSH], 'AddRegistrationID',
    [['json_str', '{"registration_id":"tok","adh":"1001","site":"1","platform":"android","actif":true}']], false],
  ['setEtatNotification', [{ adh: '1001' }], 'SetEtatNotification', [['json_str', '{"adh":"1001"}']], false],
  ['getLstPretLight', ['1001'], 'GetLstPretLight', [['adh', '1001'], ['nb', '100'], ['fam', '1']], true],
  ['getLstPretHisto', ['1001'], 'GetLstPretHisto', [['adh', '1001'], ['nb_res', '100'], ['as_grille', false]], true],
  ['prolongePret', ['1003', '5001'], 'ProlongePret', [['adh', '1003'], ['dmt', '5001']], true],
  ['ajoutPret', ['1001', '300000123'], 'PretMobile', [['adh', '1001'], ['cb_dmt', '300000123']], true],
  ['getLstRsvLight', ['1001'], 'GetLstRsvLight', [['adh', '1001'], ['nb', '100'], ['fam', '1']], true],
  ['getLstRsv', ['1001'], 'GetLstRsv', [['adh', '1001'], ['nb_res', '100']], true],
  ['isNtcRsv', ['4'], 'IsNtcRsv', [['sntc', '4']], false],
  ['rsvNtc', ['4_12'], 'RsvNtc', [['sntc', '4_12']], true],
  ['rsvNtcAdh', ['4', '0', '1001'], 'RsvNtcAdh', [['sntc', '4'], ['fas', '0'], ['adh', '1001']], false],
  ['rsvNtcFam', ['4', 0, '1003'], 'RsvNtcFam', [['ntc', '4'], ['fas', 0], ['adh', '1003']], true],
  ['rsvDmt', ['4', '5004'], 'RsvDmt', [['sntc', '4'], ['dmt', '5004']], true],
  ['rsvDmtFam', ['4', '5004', '1004'], 'RsvDmtFam', [['sntc', '4'], ['dmt', '5004'], ['adh', '1004']], true],
  ['delRsv', ['1001', '8', '0'], 'DelRsv', [['adh', '1001'], ['ntc', '8'], ['fas', '0']], true],
  ['setAdhDispoAnx', ['2'], 'setAdhDispoAnx', [['anx', '2']], false],
  ['getAdhDispoLstAnx', ['1', 0], 'getAdhDispoLstAnx', [['site', '1'], ['anx', 0]], false],
  ['getNtcDispoLstAnx', ['1001', '5004'], 'getNtcDispoLstAnx', [['adh', '1001'], ['dmt', '5004']], false],
  ['getListeUAPnb', [], 'GetListeUAPNB', [], false],
  ['pretPnb', ['1001', '12', 'ua1', 'pw', 'phrase'], 'PretPNB',
    [['adh', '1001'], ['ntc', '12'], ['agent', 'ua1'], ['pwd', 'pw'], ['phrase', 'phrase']], false],
  ['consulterPnb', ['1001', '12', '10.0.0.2'], 'ConsulterPNB', [['adh', '1001'], ['ntc', '12'], ['ip', '10.0.0.2']], false],
  ['checkPretPnb', ['1001', '5009'], 'CheckPretPNB', [['adh', '1001'], ['dmt', '5009'], ['loanId', -1]], false],
  ['retourPretPnb', ['1001', '5009'], 'RetourPnbOpac', [['adh', '1001'], ['dmt', '5009']], false],
  ['pretPNB', ['1001', '12'], 'PretPNB', [['adh', '1001'], ['ntc', '12']], true],
];

describe('account and circulation wrappers', () => {
  // 33 is the number of entries in CASES; keep the two in step when a wrapper is added.
  itSendsEveryRow(accountRows, CASES, 33);

  it('leaves out the push token member when there is none', async () => {
    const frame = new RecordingFrame();
    // JSON text drops a member whose value is undefined but keeps false, so registration_id
    // disappears while actif stays.
    await makeWs(accountRows, frame).addRegistrationId({ registration_id: undefined, adh: '1001', site: '1', platform: 'web', actif: false }, URL);
    expect(frame.runs[0].args).toEqual([['json_str', '{"adh":"1001","site":"1","platform":"web","actif":false}']]);
  });
});

describe('wrapper table', () => {
  // Names in params come before the url and names in after come behind it, so the first wrapper is
  // called as rechPage(noPage, url, nbParPage). Called with 2 and the url it sends nb_par_page as
  // '20'; with 50 added it sends 50.
  const rows = wsRows([
    { method: 'rechPage', op: 'Rech_page', params: ['noPage'], args: [['no_page', 'noPage'], ['nb_par_page', orDefault('nbParPage', '20')]], login: false, after: ['nbParPage'] },
    { method: 'envoi', op: 'Envoi', params: ['p'], args: [['json_str', json('p')], ['f', fixed(null)]], login: false },
  ]);

  it('takes parameters after url, with their value when not given', async () => {
    const frame = new RecordingFrame();
    const ws = makeWs(rows, frame);
    await ws.rechPage(2, URL);
    await ws.rechPage(2, URL, 50);
    expect(frame.runs.map((r) => r.args)).toEqual([
      [['no_page', 2], ['nb_par_page', '20']],
      [['no_page', 2], ['nb_par_page', 50]],
    ]);
  });

  it('builds the arguments only when the frame asks, after its session check', async () => {
    let built = false;
    const frame: WsFrame = {
      run: async (req) => {
        expect(built).toBe(false);
        built = true;
        // args is a function, and the frame decides when to call it. The row has two elements,
        // json_str and f, and the one fixed to null still counts, hence '2'.
        return String(req.args().length);
      },
    };
    await expect(makeWs(rows, frame).envoi({ a: 1 }, URL)).resolves.toBe('2');
  });

  it('refuses a record for a plain element, when the frame builds the arguments', async () => {
    const frame = new RecordingFrame();
    const ws = makeWs(accountRows, frame) as unknown as AnyWs;
    // The cast to AnyWs lets a record through where the typed wrapper expects a plain value. The
    // refusal arrives as a rejected promise, not as an exception at the call; turned into text,
    // the record would read "[object Object]".
    await expect(ws.getQuotas({ adh: 1 }, URL)).rejects.toThrow(TypeError);
  });

  it('passes an absent url on, for the frame to refuse', async () => {
    const frame = new RecordingFrame();
    await makeWs(accountRows, frame).getQuotas('1001', undefined);
    expect(frame.runs[0].url).toBeUndefined();
  });

  it.each([
    ['an unknown parameter', [{ method: 'm', op: 'M', params: ['a'], args: ['b'], login: false }]],
    ['two rows for one method', [{ method: 'm', op: 'M', params: [], args: [], login: false }, { method: 'm', op: 'N', params: [], args: [], login: false }]],
  ])('rejects a table with %s', (_c, bad) => {
    // The table is checked when the wrappers are made, before any call: the first one has an
    // argument b that its params do not name, the second defines m twice.
    expect(() => makeWs(bad, new RecordingFrame())).toThrow(/ws: /);
  });
});

describe('account and circulation wrappers over HTTP', () => {
  let demo: DemoHarness;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.stop());

  // The session check and login step are the frame's; here every row's body is checked as the service receives it.
  it('sends every row with its elements in order, values in text form', async () => {
    quietConsole(['log', 'info']);
    const soap = new Soap(new Dovesk(demo.httpClient()));
    // Posts each row as it is, with no session check or login step, so the requests seen come from
    // the row alone.
    const frame: WsFrame = { run: async (req) => (await soap.post(req.url!, req.op, req.args())) as WsAnswer };
    const ws = makeWs(accountRows, frame) as unknown as AnyWs;
    const url = demo.wsUrl('1');
    for (const [method, params, op, args] of CASES) {
      // The service is shared by all rows and keeps its list of requests, so each row looks only
      // at what was added after this mark.
      const since = demo.requests.length;
      const answer = await ws[method](...params, url);
      expect(typeof answer, method).toBe('string');
      // The service description may be fetched along the way; it belongs to no row.
      const sent = demo.requests.slice(since).filter((r) => r.op !== '?wsdl');
      expect(sent.map((r) => r.op), method).toEqual([op]);
      // The body carries text, so expected values are converted the same way: 1001 becomes '1001',
      // -1 becomes '-1' and false becomes 'false'.
      expect(sent[0].order, method).toEqual(args.map(([name, value]) => [name, value === null ? '' : String(value)]));
    }
  });
});

describe('account and circulation wrappers through the session frame', () => {
  let demo: DemoHarness;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.stop());

  // Operations that may surround a call whether or not its row logs in. Login operations are left
  // out of the set on purpose, so that they remain visible in the comparison.
  const SESSION_OPS = new Set(['?wsdl', 'TestSession', 'SetCtxTovalin', 'GetId']);

  // Fills the context with what the frame reads for a session and a login. loginNeeded is not set
  // here: each test decides it.
  function stackFor(url: string) {
    quietConsole(['log', 'info']);
    const s = testStack(demo);
    s.context.set('urlWs', url);
    s.context.set('carteAdh', '10001001');
    s.context.set('mdpAdh', 'lecture');
    s.context.set('wsVersion', { cor_cryptage: '0' });
    return s;
  }

  it.each([
    ['needed', true],
    ['not needed', false],
  ])('runs the login step exactly for the rows that have it (login %s)', async (_c, needed) => {
    demo.reset();
    const url = demo.wsUrl('1');
    const s = stackFor(url);
    const ws = makeWs(accountRows, s.frame) as unknown as AnyWs;
    for (const [method, params, op, , login] of CASES) {
      // Set again for each row, so that no row depends on what the previous call left in the
      // context.
      s.context.set('loginNeeded', needed);
      const since = demo.requests.length;
      await ws[method](...params, url);
      const sent = demo.requests.slice(since).map((r) => r.op).filter((o) => !SESSION_OPS.has(o));
      // Both conditions must hold for the login step. With login needed, getInfosFamille gives
      // SetInfoLogin twice, LogUser, then GetInfosFamille, while getQuotas gives GetQuotas alone;
      // without the need, both give just their own operation.
      expect(sent, method).toEqual(login && needed ? ['SetInfoLogin', 'SetInfoLogin', 'LogUser', op] : [op]);
    }
  });

  it('logs in, lists the loans, renews one and sees its new return date', async () => {
    // The renewal below changes a loan and the last check counts logins, so the test must not
    // inherit data or requests from the rows run earlier.
    demo.reset();
    const url = demo.wsUrl('1');
    const s = stackFor(url);
    const f = createFieldsWs({ context: s.context });
    const ws = makeWs(accountRows, s.frame);
    expect(parseXml(String(await s.frame.login('10001001', 'lecture', url)))?.getElementsByTagName('user')).toHaveLength(1);
    // The login has just been made directly through the frame. Clearing the flag keeps the list
    // and renewal calls, whose rows have a login step, from logging in again; the single LogUser
    // at the end confirms it.
    s.context.set('loginNeeded', false);
    const before = f.getLstPretLight(parseXml(String(await ws.getLstPretLight('1001', url))));
    expect(before).toHaveLength(4);
    const renewed = f.prolongePret(parseXml(String(await ws.prolongePret('1001', '32', url))));
    expect(renewed.code).toBe('1');
    const after = f.getLstPretLight(parseXml(String(await ws.getLstPretLight('1001', url))));
    // Follows the same loan, 32, in both lists by its dmt and not by position, since renewing
    // could change the order.
    const date = (l: typeof after) => l.find((p) => p.dmt === '32')!.dateRet;
    expect(date(after)).toBeGreaterThan(date(before));
    expect(demo.ops('1').filter((o) => o === 'LogUser')).toHaveLength(1);
  });
});
