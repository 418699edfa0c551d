/**
 * Credentials for services outside the library's web service: the random
 * password-reset code, the Electre access token and the central service's
 * daily password.
 */
import { SETTINGS } from '@/core/config/settings';
import type { Context } from '@/core/context';
import { HttpError, type HttpClient } from '@/platform/http';
import { characters, shapeOf } from './logShape';

export { getPwdTovalinWs } from './centralPassword';

const TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890';
/** The largest multiple of 62 below 256: bytes from here on are drawn again so every character is equally likely. */
const UNBIASED_LIMIT = 256 - (256 % TOKEN_ALPHABET.length);

/** A random code of `length` letters and digits, from the platform's cryptographic generator. */
export function generate_token(length: number): string {
  let out = '';
  const buf = new Uint8Array(Math.max(length, 16));
  while (out.length < length) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < UNBIASED_LIMIT && out.length < length) out += TOKEN_ALPHABET[b % TOKEN_ALPHABET.length];
    }
  }
  return out;
}

/** The token request gives up after this long; the next call tries again. */
const ELECTRE_TIMEOUT_MS = 30_000;

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * The Electre access token held in the context while it is still valid;
 * otherwise asks for a new one and returns nothing at once: the token reaches
 * the context when the answer arrives, and callers read it from there.
 */
export function getElectreToken(context: Context, http: HttpClient): string | undefined {
  const token = context.get<string>('electre_access_token');
  const expire = context.get<number>('electre_access_token_expire');
  if (token !== undefined && expire !== undefined && expire > nowSeconds()) {
    console.log('Token electre deja connu et encore valable');
    return token;
  }
  console.log('Pas de token ou expiré, requete a electre');
  void renewElectreToken(context, http);
  return undefined;
}

/** Whether `url` lies on the origin of the built-in token endpoint, the one the built-in account was made for. */
export function isBuiltInElectreEndpoint(url: string): boolean {
  try {
    return new URL(url).origin === new URL(SETTINGS.credentials.electreTokenUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The account the token request may send to `url`. A library may send its
 * request to a host of its own, but then with its own account: neither the
 * built-in user name nor the built-in password leaves the built-in
 * endpoint's origin, and without a whole account of the library's nothing
 * is sent.
 */
function accountFor(url: string, user: string, pwd: string): { user: string; pwd: string } | undefined {
  if (isBuiltInElectreEndpoint(url)) return { user, pwd };
  const builtIn = SETTINGS.credentials;
  if (user === '' || pwd === '' || user === builtIn.electreUser || pwd === builtIn.electrePwd) return undefined;
  return { user, pwd };
}

/**
 * Sends the OAuth 2 password grant and stores the answer's token and expiry.
 * Resolves true when the context was updated; a failed request, an answer
 * that is not JSON, or an endpoint that may not receive the account changes
 * nothing and resolves false. Never rejects.
 */
export async function renewElectreToken(context: Context, http: HttpClient): Promise<boolean> {
  const url = String(context.get('electre_url_api_connexion') ?? '');
  const account = accountFor(url, String(context.get('electre_user') ?? ''), String(context.get('electre_pwd') ?? ''));
  if (!account) {
    console.warn('*** electre token fail : no account of the library for its token endpoint');
    return false;
  }
  const form = new URLSearchParams();
  form.append('grant_type', 'password');
  form.append('username', account.user);
  form.append('password', account.pwd);
  form.append('client_id', 'api-client');
  form.append('client_secret', '');
  form.append('scope', 'roles');
  let body: unknown;
  try {
    const res = await http.request({
      method: 'POST',
      url,
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      credentials: 'omit',
      timeoutMs: ELECTRE_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
    try {
      body = JSON.parse(res.text);
    } catch {
      // The parser's message quotes the answer, which is not for the console.
      throw new Error(`the answer is not JSON (${characters(res.text.length)})`);
    }
  } catch (e) {
    console.warn('*** electre token fail : ' + (e instanceof HttpError ? shapeOf(e) : (e as Error).message));
    return false;
  }
  const answer = (body ?? {}) as { access_token?: unknown; expires_in?: unknown };
  const arrived = nowSeconds();
  context.set('electre_access_token', typeof answer.access_token === 'string' ? answer.access_token : undefined);
  // Without a usable lifetime the token counts as expired, so the next call asks again.
  const lifetime = typeof answer.expires_in === 'number' && Number.isFinite(answer.expires_in) ? answer.expires_in : 0;
  context.set('electre_access_token_expire', arrived + lifetime);
  return true;
}
