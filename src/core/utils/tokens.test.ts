/*
 * Checks the random code, the daily password and the path by which an Electre token is asked for,
 * stored and reused. The token tests put the endpoint and account into a Context, call
 * getElectreToken or renewElectreToken, then read the token and its expiry back from that Context.
 * One group talks to a real HTTP server on the local machine, so the encoding on the wire is
 * covered; the last group uses a recording client to see whether a request leaves at all. Where
 * the clock matters only Date is faked, so network calls and timers go on running.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '@/core/config/settings';
import { Context } from '@/core/context';
import { FetchHttpClient, type HttpClient } from '@/platform/http';
import { generate_token, getElectreToken, getPwdTovalinWs, renewElectreToken } from './tokens';

describe('generate_token', () => {
  // Length 0 never enters the drawing loop and gives "". Length 40 goes past the minimum buffer of
  // 16 bytes; since bytes from 248 up are thrown away, one filling may not be enough and the loop
  // draws again.
  it.each([0, 1, 8, 40])('gives %i letters and digits', (n) => {
    expect(generate_token(n)).toMatch(new RegExp(`^[a-zA-Z0-9]{${n}}$`));
  });

  it('draws every character of the alphabet, independently', () => {
    // 400 codes of 8 make 3200 characters. The chance that one of the 62 is missing by bad luck is
    // below one in 10^20, so a failure points at the generator.
    const seen = new Set(Array.from({ length: 400 }, () => generate_token(8)).join(''));
    expect(seen.size).toBe(62);
  });
});

describe('getPwdTovalinWs', () => {
  // Both the clock and the crypto global are replaced below; left in place, they would reach the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // The expected value comes from Node's own module, which does not depend on the global crypto
  // that one case replaces.
  const sha1 = (s: string): string => createHash('sha1').update(s, 'utf8').digest('hex');

  it.each([
    ['through WebCrypto', () => undefined],
    // A page that is not secure has no WebCrypto.
    ['without WebCrypto', () => vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => b })],
  ])('is the SHA-1 of the fixed text and the local date, the same all day and new the next day, %s', async (_how, setUp) => {
    setUp();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The date is built in local time, as the password's date
    // is, so the test holds in any time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 0, 0, 1));
    const morning = await getPwdTovalinWs();
    expect(morning).toBe(sha1(SETTINGS.credentials.centralWsPwdText + '05/03/2024'));
    expect(morning).toMatch(/^[0-9a-f]{40}$/);
    // The last second of the same local day must still give the morning's value; the next step, at
    // midnight, must not.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59));
    expect(await getPwdTovalinWs()).toBe(morning);
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0));
    expect(await getPwdTovalinWs()).toBe(sha1(SETTINGS.credentials.centralWsPwdText + '06/03/2024'));
  });

  it('is the password of the day it was asked on, when the digest ends after midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 999));
    // Deliberately not awaited: the clock moves to the next day while the result is pending. The
    // test passes only if the date is read before the function first gives up control.
    const asked = getPwdTovalinWs();
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0, 1));
    expect(await asked).toBe(sha1(SETTINGS.credentials.centralWsPwdText + '05/03/2024'));
  });
});

describe('getElectreToken against a token endpoint', () => {
  interface Received {
    contentType: string | undefined;
    body: string;
  }
  let server: Server;
  let url = '';
  let received: Received[] = [];
  // The server sends whatever this holds when a request has fully arrived, so a test sets it
  // before the call it is meant for.
  let answer: { status: number; body: string } = { status: 200, body: '' };
  const http = new FetchHttpClient();
  // Whole seconds rounded down, the same measure in which the stored expiry is kept.
  const now = (): number => Math.floor(Date.now() / 1000);

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded before the reply is written, so a test that has awaited the answer can rely on
        // the entry being there.
        received.push({ contentType: req.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // server is listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/realms/electre/protocol/openid-connect/token`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  let ctx: Context;
  // Each test starts with no token held and a complete account. Both parts are needed: for a host
  // other than the built-in one, an empty user or password stops the request.
  beforeEach(() => {
    received = [];
    answer = { status: 200, body: JSON.stringify({ access_token: 'tok-new', expires_in: 300 }) };
    ctx = new Context();
    ctx.set('electre_url_api_connexion', url);
    ctx.set('electre_user', 'user');
    ctx.set('electre_pwd', 'pwd');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A still clock, mid-second: expiries are whole seconds, and a second boundary crossed during a test would move them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-28T10:00:00.500Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reuses a token that expires one second from now, sending nothing', async () => {
    ctx.set('electre_access_token', 'tok-held');
    // The expiry must be strictly later than the current second, so one second ahead is the
    // shortest lifetime that still counts.
    ctx.set('electre_access_token_expire', now() + 1);
    expect(getElectreToken(ctx, http)).toBe('tok-held');
    // getElectreToken does not wait for a request it starts, so an unwanted one would show up only
    // later. This real delay gives it time to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Token electre deja connu et encore valable');
  });

  // The last column is the expiry relative to now. Offset 0 marks the boundary: an expiry equal to
  // the current second is no longer valid.
  it.each([
    ['no token held', undefined, undefined],
    ['a token that expired one second ago', 'tok-old', -1],
    ['a token that expires this very second', 'tok-old', 0],
  ])('with %s asks for a new one, returns nothing and stores the answer', async (_, held, offset) => {
    if (held !== undefined) {
      ctx.set('electre_access_token', held);
      ctx.set('electre_access_token_expire', now() + offset!);
    }
    const before = now();
    expect(getElectreToken(ctx, http)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Pas de token ou expiré, requete a electre');
    // The request runs in the background, so the test polls. Token and expiry are stored in one go
    // without a pause between them; once the token is visible, the expiry is too.
    await vi.waitFor(() => expect(ctx.get('electre_access_token')).toBe('tok-new'));
    expect(received).toHaveLength(1);
    expect(received[0].contentType).toBe('application/x-www-form-urlencoded');
    const expire = ctx.get<number>('electre_access_token_expire')!;
    // The expiry is the arrival time plus the 300 seconds of the answer, and the arrival lies
    // somewhere between the two clock readings.
    expect(expire).toBeGreaterThanOrEqual(before + 300);
    expect(expire).toBeLessThanOrEqual(now() + 300);
  });

  it('sends the password grant in order, with "&", "=", "+" and blanks of the account intact', async () => {
    ctx.set('electre_user', 'bib & co=1+2');
    ctx.set('electre_pwd', 'p&w=d+ x%');
    await renewElectreToken(ctx, http);
    // Parsing the raw body back shows that the encoding lost nothing: the user name travels as
    // bib+%26+co%3D1%2B2. Comparing the whole list also catches a reordered or additional field.
    const form = new URLSearchParams(received[0].body);
    expect([...form]).toEqual([
      ['grant_type', 'password'],
      ['username', 'bib & co=1+2'],
      ['password', 'p&w=d+ x%'],
      ['client_id', 'api-client'],
      ['client_secret', ''],
      ['scope', 'roles'],
    ]);
  });

  // Each fault is a function because it must run inside the test, after beforeEach has created the
  // context and reset the answer.
  it.each([
    ['an error status', () => (answer = { status: 401, body: '{"error":"invalid_grant"}' })],
    ['an answer that is not JSON', () => (answer = { status: 200, body: '<html>maintenance</html>' })],
    ['no answer at all', () => ctx.set('electre_url_api_connexion', 'http://127.0.0.1:1/token')],
  ])('changes nothing on %s, and the next call tries again', async (_, fault) => {
    // Read once: the clock may pass a second boundary during the call.
    const past = now() - 10;
    ctx.set('electre_access_token', 'tok-old');
    ctx.set('electre_access_token_expire', past);
    fault();
    expect(await renewElectreToken(ctx, http)).toBe(false);
    expect(ctx.get('electre_access_token')).toBe('tok-old');
    expect(ctx.get('electre_access_token_expire')).toBe(past);
    // The kept expiry lies in the past, so the old token is not handed out and a new request
    // starts.
    expect(getElectreToken(ctx, http)).toBeUndefined();
  });

  // The lifetime must be a JSON number: the text "300" counts as 0, so the expiry equals the
  // arrival second and the token is never reused. In the other case the missing token overwrites
  // the old one with undefined.
  it.each([
    ['without access_token drops the held token', { expires_in: 300 }, undefined, 300],
    ['without a numeric expires_in leaves an expiry that is already past', { access_token: 'tok-new', expires_in: '300' }, 'tok-new', 0],
  ])('an answer %s', async (_, body, token, lifetime) => {
    ctx.set('electre_access_token', 'tok-old');
    answer = { status: 200, body: JSON.stringify(body) };
    // True means that the context was updated, not that a usable token arrived; a 2xx answer
    // holding JSON is enough.
    expect(await renewElectreToken(ctx, http)).toBe(true);
    expect(ctx.get('electre_access_token')).toBe(token);
    expect(ctx.get<number>('electre_access_token_expire')! - now()).toBeLessThanOrEqual(lifetime);
    // Only the second case stores a token, and this shows that its expiry keeps it from being
    // returned.
    if (token !== undefined) expect(getElectreToken(ctx, http)).toBeUndefined();
  });

  it('never writes the account or the token to the console', async () => {
    ctx.set('electre_user', 'secret-user');
    ctx.set('electre_pwd', 'secret-pwd');
    await renewElectreToken(ctx, http);
    getElectreToken(ctx, http);
    // The error body repeats the account, yet the warning may carry only the status number.
    answer = { status: 500, body: 'secret-user secret-pwd' };
    ctx.set('electre_access_token_expire', 0);
    await renewElectreToken(ctx, http);
    // Gathers the arguments of both console methods, so a leak through either one is found.
    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.warn).mock.calls].flat().join('\n');
    expect(lines).not.toMatch(/secret|tok-new/);
  });

  it('never quotes an answer that is not JSON', async () => {
    answer = { status: 200, body: '<html>Compte secret-user bloqué</html>' };
    expect(await renewElectreToken(ctx, http)).toBe(false);
    const lines = vi.mocked(console.warn).mock.calls.flat().join('\n');
    // The length is reported in place of the content, since the JSON parser's own message may
    // quote the answer. The exact comparison also rules out a second warning.
    expect(lines).toBe('*** electre token fail : the answer is not JSON (38 characters)');
  });
});

describe('where the token request may go', () => {
  const builtIn = SETTINGS.credentials;
  // Scheme, host and port without the path. The comparison is made on this, so another path on the
  // same origin still receives the built-in account, while http in place of https does not.
  const builtInOrigin = new URL(builtIn.electreTokenUrl).origin;
  const own = { user: 'bib-compte', pwd: 'bib-secret' };
  let sent: { url: string; form: URLSearchParams }[];
  // The token endpoint lies outside the machine: a recording client stands in for it at the HTTP boundary.
  const endpoint: HttpClient = {
    // Answers at once with a valid token, so when nothing is stored the refusal came before the
    // client was called.
    request: async (req) => {
      sent.push({ url: req.url, form: new URLSearchParams(req.body) });
      return { status: 200, headers: { 'content-type': 'application/json' }, text: '{"access_token":"tok","expires_in":60}', url: req.url };
    },
  };
  beforeEach(() => {
    sent = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The last column says whether a request may leave. On a foreign origin either built-in half is
  // enough to refuse, so the mixed accounts are listed both ways round.
  it.each([
    ['the built-in endpoint, with the built-in account', builtIn.electreTokenUrl, builtIn.electreUser, builtIn.electrePwd, true],
    ['the built-in origin restated by the library on another path', `${builtInOrigin}/auth/realms/other/token`, builtIn.electreUser, builtIn.electrePwd, true],
    ['another host, with the library\'s own account', 'https://auth.bib.example/token', own.user, own.pwd, true],
    ['another host, with the built-in account', 'https://auth.bib.example/token', builtIn.electreUser, builtIn.electrePwd, false],
    ['another host, with the library\'s user and the built-in password', 'https://auth.bib.example/token', own.user, builtIn.electrePwd, false],
    ['another host, with the built-in user and the library\'s password', 'https://auth.bib.example/token', builtIn.electreUser, own.pwd, false],
    ['another host, without an account', 'https://auth.bib.example/token', '', '', false],
    ['the built-in host over plain http', builtIn.electreTokenUrl.replace(/^https:/, 'http:'), builtIn.electreUser, builtIn.electrePwd, false],
    ['an address that cannot be read', 'not an address', builtIn.electreUser, builtIn.electrePwd, false],
  ])('%s', async (_, url, user, pwd, goes) => {
    const ctx = new Context();
    ctx.set('electre_url_api_connexion', url);
    ctx.set('electre_user', user);
    ctx.set('electre_pwd', pwd);
    expect(await renewElectreToken(ctx, endpoint)).toBe(goes);
    if (goes) {
      // One whole-list comparison covers three things: a single request, the address unchanged,
      // and the account exactly as the context held it.
      expect(sent.map((r) => [r.url, r.form.get('username'), r.form.get('password')])).toEqual([[url, user, pwd]]);
      expect(ctx.get('electre_access_token')).toBe('tok');
    } else {
      // A refusal must show in both places: no request sent and no token stored.
      expect(sent).toEqual([]);
      expect(ctx.get('electre_access_token')).toBeUndefined();
    }
  });
});
