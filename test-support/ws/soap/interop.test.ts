/*
 * Runs one demo SOAP service and calls it through two clients, the `soap` package and our own
 * `Soap` over `Dovesk`, to check that they agree on answers, empty results and faults. The server
 * has to be up first, because the other client builds its methods from the WSDL it serves. All
 * tests share that one server and both clients.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import * as soapPackage from 'soap';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { TEST_OPS } from '../../../demo/soap/testOps';
import { Dovesk, SoapError } from '@/ws/soap/dovesk';
import { Soap } from '@/ws/soap/soap';
import { quietConsole } from '../../testHooks';

// Our client parses with the platform's DOM; the other SOAP stack runs on plain Node.
const { window } = new JSDOM('');
vi.stubGlobal('DOMParser', window.DOMParser);
vi.stubGlobal('XMLSerializer', window.XMLSerializer);

type Call = (args: object) => Promise<[Record<string, unknown> | null, ...unknown[]]>;

describe('the demo service against a SOAP stack written elsewhere', () => {
  let demo: DemoHarness;
  let other: soapPackage.Client;
  let ours: Soap;
  beforeAll(async () => {
    demo = await startDemo({ extraOps: TEST_OPS });
    other = await soapPackage.createClientAsync(demo.wsUrl('1') + '?wsdl');
    ours = new Soap(new Dovesk(demo.httpClient()));
    quietConsole();
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await demo.stop();
  });

  // The methods exist only at run time, so the cast gets past the static type: 'Echo' looks up
  // `EchoAsync`. Call this inside a test, since `other` is unset until `beforeAll` has run.
  const theirs = (op: string): Call => (other as unknown as Record<string, Call>)[`${op}Async`].bind(other);

  it('lists the operations of the WSDL', () => {
    const described = other.describe() as Record<string, Record<string, Record<string, unknown>>>;
    // `arrayContaining` lets the service describe further operations besides the test ones.
    expect(Object.keys(described.WsTovalin.WsTovalinSoap)).toEqual(expect.arrayContaining(TEST_OPS.map((o) => o.name)));
  });

  it.each([
    ['Echo', { a: '1 & <2>', b: 'é' }],
    ['GetXml', {}],
    ['Count', {}],
    ['TestSession', { sid: '' }],
    ['LogUser', {}],
    ['GetInfoUserCarte', { cb: '10001002' }],
  ])('%s gives the same answer to both clients', async (op, args) => {
    const [answer] = await theirs(op)(args);
    // The package wraps the value, as in `EchoResult`, while ours returns it bare.
    expect(answer?.[`${op}Result`]).toBe(await ours.post(demo.wsUrl('1'), op, args));
  });

  it('an empty result reads as empty, a void answer carries no result, for either', async () => {
    const [empty] = await theirs('GetEmpty')({});
    // Null, undefined and '' all pass here; our client must give exactly null.
    expect(empty?.GetEmptyResult ?? '').toBe('');
    expect(await ours.post(demo.wsUrl('1'), 'GetEmpty', '')).toBeNull();
    const [voidAnswer] = await theirs('DoVoid')({});
    expect(voidAnswer?.DoVoidResult).toBeUndefined();
    expect(await ours.post(demo.wsUrl('1'), 'DoVoid', '')).toBe('success');
  });

  it('a fault reaches both with its text', async () => {
    // Catching turns the rejection into a value. Had the call succeeded, `err` would be the answer
    // array, without `root`, and the next check would fail.
    const err = (await theirs('Boom')({}).catch((e: unknown) => e)) as { root?: { Envelope?: { Body?: { Fault?: { faultstring?: string } } } } };
    expect(err.root?.Envelope?.Body?.Fault?.faultstring).toBe('Le service a échoué <code 7>');
    await expect(ours.post(demo.wsUrl('1'), 'Boom', '')).rejects.toEqual(new SoapError('Le service a échoué <code 7>'));
  });
});
