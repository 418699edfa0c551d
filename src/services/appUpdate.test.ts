/*
 * Checks, without a network, how the reply to an update query becomes a boolean and which store
 * address a platform name selects. A fake HTTP client serves one canned reply per case and records
 * the requests, which the posting test then inspects.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '@/platform/http';
import { HttpError } from '@/platform/http';
import { newMajorVersion, storeUrlFor } from './appUpdate';

/** An HTTP client that answers every request with one status and text, and keeps what it was asked. */
function answering(status: number, text: string | Error) {
  const asked: HttpRequest[] = [];
  const http: HttpClient = {
    async request(req) {
      asked.push(req);
      // Thrown inside an async method, the error reaches the caller as a rejected promise, after
      // the request was recorded.
      if (text instanceof Error) throw text;
      return { status, headers: {}, text, url: req.url };
    },
  };
  return { http, asked };
}

describe('reading the update-availability answer', () => {
  // Only status 200 with a boolean `true` under `data` counts. The body `null` is valid JSON, so a
  // parse failure alone would not cover it.
  it.each<[string, number, string | Error, boolean]>([
    ['a newer major version', 200, '{"data":{"tovalin-2-available":true}}', true],
    ['no newer version', 200, '{"data":{"tovalin-2-available":false}}', false],
    ['the flag as text', 200, '{"data":{"tovalin-2-available":"true"}}', false],
    ['the flag outside data', 200, '{"tovalin-2-available":true}', false],
    ['data null', 200, '{"data":null}', false],
    ['a JSON null answer', 200, 'null', false],
    ['an HTML page', 200, '<html>maintenance</html>', false],
    ['a server error carrying the flag', 500, '{"data":{"tovalin-2-available":true}}', false],
    ['no answer at all', 0, new HttpError('timed out', true), false],
  ])('%s', async (_, status, text, expected) => {
    const { http } = answering(status, text);
    // `resolves` fails on a rejection, so even the timed-out request must end as false.
    await expect(newMajorVersion(http, 'https://update.test', 7)).resolves.toBe(expected);
  });

  it('posts the library id as JSON to the check path, with a time-out', async () => {
    const { http, asked } = answering(200, '{"data":{}}');
    // This base address ends with "/", yet the expected address has a single slash before "api".
    await newMajorVersion(http, 'https://update.test/', 7);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ method: 'POST', url: 'https://update.test/api/check-update-availability', body: '{"bibId":7}' });
    expect(asked[0].headers?.['Content-Type']).toBe('application/json');
    expect(asked[0].timeoutMs).toBeGreaterThan(0);
  });
});

describe('the store link', () => {
  it.each([
    ['android', 'https://play.test/app'],
    ['ios', 'https://apps.test/app'],
    ['web', undefined],
  ])('on %s leads to %s', (platform, url) => {
    // Both addresses are supplied even for "web", so undefined there comes from the platform, not
    // from a lacking setting.
    expect(storeUrlFor(platform, { playStoreUrl: 'https://play.test/app', appStoreUrl: 'https://apps.test/app' })).toBe(url);
  });
});
