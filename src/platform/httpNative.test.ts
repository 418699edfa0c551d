/*
 * Drives NativeHttpClient with a fake native stack that records the options it is handed and
 * answers as each test decides. The tests follow a request both ways: its translation into the
 * plugin's options, then the plugin's answer turned back into lower-case headers, text or bytes.
 * Failures and silence from the stack must both end as an HttpError.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { HttpError } from './http';
import { NativeHttpClient, type NativeHttp } from './httpNative';

/** Stands in for the device's HTTP stack, which does not run here. */
function device(answer: (o: HttpOptions) => Promise<Awaited<ReturnType<NativeHttp['request']>>>): NativeHttp & { seen: HttpOptions[] } {
  const seen: HttpOptions[] = [];
  return { seen, request: (o) => (seen.push(o), answer(o)) };
}

describe('NativeHttpClient', () => {
  it('hands method, headers, body and time-outs to the native stack and reads its answer', async () => {
    const d = device(async () => ({ status: 500, headers: { 'Content-Type': 'text/xml' }, data: '<a/>', url: 'https://x.test/final' }));
    const res = await new NativeHttpClient(d).request({ method: 'POST', url: 'https://x.test/ws', headers: { SOAPAction: 'a' }, body: '<e/>', timeoutMs: 60000 });
    // The single `timeoutMs` is given to both the connect and the read phase.
    expect(d.seen[0]).toMatchObject({ url: 'https://x.test/ws', method: 'POST', headers: { SOAPAction: 'a' }, data: '<e/>', responseType: 'text', connectTimeout: 60000, readTimeout: 60000 });
    // Status 500 still resolves, since only a missing answer rejects.
    expect(res).toEqual({ status: 500, headers: { 'content-type': 'text/xml' }, text: '<a/>', url: 'https://x.test/final' });
  });

  it.each([
    ['a JSON answer parsed by the plugin', { ok: 1 }, '{"ok":1}'],
    ['no data', null, ''],
  ])('gives the text of %s', async (_label, data, text) => {
    const d = device(async () => ({ status: 200, headers: {}, data, url: '' }));
    expect((await new NativeHttpClient(d).request({ method: 'GET', url: 'https://x.test/j' })).text).toBe(text);
  });

  it('decodes a binary answer', async () => {
    // `btoa` turns each character code into one byte, so the client must decode the base64 back to
    // 0x89 followed by the codes of "PNG".
    const d = device(async () => ({ status: 200, headers: {}, data: btoa('\x89PNG'), url: '' }));
    const res = await new NativeHttpClient(d).request({ method: 'GET', url: 'https://x.test/p.png', responseType: 'binary' });
    expect(d.seen[0].responseType).toBe('arraybuffer');
    expect(Array.from(res.data!)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('settles at its time-out when the native stack does not', async () => {
    // This promise never settles, so only the client's own 30 ms timer can end the request.
    const d = device(() => new Promise(() => {}));
    await expect(new NativeHttpClient(d).request({ method: 'GET', url: 'https://x.test/', timeoutMs: 30 })).rejects.toEqual(new HttpError('timed out after 30 ms', true));
  });

  it('turns a native failure into an HttpError', async () => {
    const d = device(async () => {
      throw new Error('Unable to resolve host');
    });
    const err = await new NativeHttpClient(d).request({ method: 'GET', url: 'https://x.test/' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    // A plain error from the stack is wrapped with the flag left false; the client's deadline is
    // what sets it to true.
    expect((err as HttpError).timedOut).toBe(false);
  });
});
