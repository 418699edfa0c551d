/*
 * Asks the demo server over real HTTP for the file proxy and the CAS gateway, and compares the
 * status codes and the gateway's redirect target. One server serves all the tests without a reset,
 * which works because these answers do not depend on earlier requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoHarness } from './harness';
import { DEMO_DOCS, casPath, wsFilePath } from './documents';

// The demo's file proxy and CAS gateway reach nothing outside the machine and
// turn down what a real one would.
let demo: DemoHarness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

/**
 * With redirects followed, fetch would go on to x.test and the gateway's own 302 and Location
 * could not be read.
 */
const get = (path: string) => fetch(demo.url + path, { redirect: 'manual' });
const proxyQuery = (q: Record<string, string>) => `${wsFilePath('2')}?${new URLSearchParams(q)}`;

describe('demo file proxy and CAS gateway', () => {
  // The queries are functions because the table is built before beforeAll sets demo. The proxy
  // checks action and file name before the address, so the 404 rows need both valid.
  it.each([
    ['a demo document', () => ({ action: 'pdf', filename: '123456.pdf', url: demo.url + DEMO_DOCS.proxyOnly }), 200],
    ['an address off the demo origin', () => ({ action: 'pdf', filename: '123456.pdf', url: 'http://elsewhere.test' + DEMO_DOCS.proxyOnly }), 404],
    ['a refused document', () => ({ action: 'pdf', filename: '123456.pdf', url: demo.url + DEMO_DOCS.forbidden }), 404],
    ['another action', () => ({ action: 'zip', filename: '123456.pdf', url: demo.url + DEMO_DOCS.proxyOnly }), 400],
    ['a file name that is not a six-digit PDF name', () => ({ action: 'pdf', filename: '../x.pdf', url: demo.url + DEMO_DOCS.proxyOnly }), 400],
  ])('the proxy asked for %s answers %i', async (_, query, status) => {
    expect((await get(proxyQuery(query()))).status).toBe(status);
  });

  it('only libraries with a proxy or a gateway have one', async () => {
    // Library 1 has an empty proxy address, so the handler declines the request; library 2 would
    // answer 400 here, as no file name is given.
    expect((await get(`${wsFilePath('1')}?action=pdf`)).status).toBe(404);
    expect((await get(`${casPath('1')}/cas/login?gateway=true&service=http://x.test/`)).status).toBe(404);
  });

  it.each([
    ['an http address', `gateway=true&service=${encodeURIComponent('http://x.test/a?b=1')}`, 302, 'http://x.test/a?b=1'],
    ['another scheme', `gateway=true&service=${encodeURIComponent('javascript:alert(1)')}`, 400, null],
    ['no gateway flag', `service=${encodeURIComponent('http://x.test/')}`, 400, null],
  ])('the gateway sent to %s answers %i', async (_, query, status, location) => {
    const res = await get(`${casPath('2')}/cas/login?${query}`);
    // A refusal must carry no Location, which headers.get reports as null.
    expect([res.status, res.headers.get('location')]).toEqual([status, location]);
  });
});
