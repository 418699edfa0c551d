/*
 * Exercises the address check and the two ways of getting a device's address. Canned HTTP answers
 * feed the browser lookup, and a fake callback-style plugin feeds the phone version; both pass
 * what they receive through the same check. Whatever goes wrong on the way must surface as a
 * rejection, not as an empty or malformed address.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceIp, NativeDeviceIp, isIpAddress } from './deviceIp';
import type { HttpClient } from './http';

const answering = (status: number, text: string): HttpClient & { urls: string[] } => {
  // Filled on each request, so a test can read afterwards which addresses were asked for.
  const urls: string[] = [];
  return { urls, request: async (r) => (urls.push(r.url), { status, headers: {}, text, url: r.url }) };
};

describe('what counts as an address', () => {
  it.each<[unknown, boolean]>([
    ['192.168.1.20', true],
    ['10.0.0.5', true],
    ['256.1.1.1', false],
    ['fe80::1c2b:3aff:fe4d:5e6f', true],
    ['::ffff:10.0.0.5', true],
    ['', false],
    ['10.0.0.5&adh=1', false],
    ['localhost', false],
    [42, false],
    [undefined, false],
  ])('%j: %s', (text, ok) => {
    expect(isIpAddress(text)).toBe(ok);
  });
});

describe('the addresses a browser gives', () => {
  it('asks the lookup for its address; it has no mobile-data address', async () => {
    const http = answering(200, '{"ip":"203.0.113.7"}');
    const ip = new BrowserDeviceIp(http, '/outside/ip');
    expect(await ip.wifiIp()).toBe('203.0.113.7');
    expect(http.urls).toEqual(['/outside/ip']);
    await expect(ip.carrierIp()).rejects.toThrow();
  });

  // The first row's client would answer with a good address: it is the empty lookup URL that makes
  // the call reject.
  it.each<[string, HttpClient, string]>([
    ['no lookup named', answering(200, '{"ip":"203.0.113.7"}'), ''],
    ['an error status', answering(503, '{"ip":"203.0.113.7"}'), '/outside/ip'],
    ['an answer that is not JSON', answering(200, '<html>'), '/outside/ip'],
    ['no address in the answer', answering(200, '{}'), '/outside/ip'],
    ['something else than an address', answering(200, '{"ip":"<script>"}'), '/outside/ip'],
    ['no answer', { request: () => Promise.reject(new Error('down')) }, '/outside/ip'],
  ])('%s: no address', async (_, http, url) => {
    await expect(new BrowserDeviceIp(http, url).wifiIp()).rejects.toThrow();
  });
});

describe('the addresses a phone gives', () => {
  const plugin = (wifi: unknown, carrier: unknown) => ({
    // Undefined takes the failure callback; any other value goes to the success callback, even a
    // malformed one, so the address check itself is reached.
    getWiFiIPAddress: (ok: (i: never) => void, ko: (e: unknown) => void) => (wifi === undefined ? ko('none') : ok(wifi as never)),
    getCarrierIPAddress: (ok: (i: never) => void, ko: (e: unknown) => void) => (carrier === undefined ? ko('none') : ok(carrier as never)),
  });

  it('reads each interface, in the record or the older plain form', async () => {
    const ip = new NativeDeviceIp(() => plugin({ ip: '192.168.1.20', subnet: '255.255.255.0' }, '10.64.3.2'));
    expect([await ip.wifiIp(), await ip.carrierIp()]).toEqual(['192.168.1.20', '10.64.3.2']);
  });

  it.each<[string, ConstructorParameters<typeof NativeDeviceIp>[0]]>([
    ['an interface without address', () => plugin(undefined, undefined)],
    ['an answer that is no address', () => plugin({ ip: '' }, 'none')],
    ['no plugin', () => undefined],
  ])('%s: rejects', async (_, p) => {
    const ip = new NativeDeviceIp(p);
    await expect(ip.wifiIp()).rejects.toThrow();
    await expect(ip.carrierIp()).rejects.toThrow();
  });
});
