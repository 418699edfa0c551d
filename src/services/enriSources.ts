/**
 * The outside cover sources that `enri` asks, one function per source type.
 * Each resolves with the picture's address (absent when the source answered
 * without one) or rejects with the reason: a fixed text, the unusable answer,
 * or the transport failure. Every part of an address that comes from a record
 * or an account is percent-encoded, so no record text can change the query.
 */
import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { SETTINGS } from '@/core/config/settings';
import type { Context } from '@/core/context';
import { absoluteUrl } from '@/core/utils/page';
import { generate_token } from '@/core/utils/tokens';
import { parseXml } from '@/core/utils/xml';
import { bytesToBase64 } from '@/platform/base64';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';
import { clean } from './enriText';

/** One cover source of the library for a media code. */
export interface Cred {
  /** "decitre", "electre", "electrev2", "leslibraires", "lastfm", or a source of another kind. */
  readonly type: string;
  /** Account name, password and key at the source: secrets, never logged. */
  readonly login: string;
  readonly pwd: string;
  readonly cle: string;
}

/** The fields of a record that the sources read. */
export interface CouvRecord {
  readonly ntc: string;
  readonly ean?: string;
  readonly titre?: string;
  readonly auteur?: string;
}

export type CoverHosts = Pick<
  typeof SETTINGS.covers,
  'decitreUrl' | 'electreV2Url' | 'leslibrairesUrl' | 'lastfmUrl' | 'leslibrairesUser' | 'leslibrairesPwd'
>;

export interface SourceEnv {
  readonly context: Pick<Context, 'get'>;
  readonly http: HttpClient;
  readonly hosts: CoverHosts;
  /** A local address for picture data fetched by the app. */
  readonly objectUrl: (data: Uint8Array) => string;
  /** Renews the Electre token in the context when it has expired; nothing waits for it. */
  readonly electreToken: () => unknown;
}

export type SourceLookup = (env: SourceEnv, cred: Cred, record: CouvRecord) => Promise<string | undefined>;

/** An outside source that does not answer in this time fails, so the record's next source runs. */
export const COVER_TIMEOUT_MS = 15_000;

const enc = encodeURIComponent;

async function get(env: SourceEnv, req: Omit<HttpRequest, 'method'>): Promise<HttpResponse> {
  return env.http.request({ method: 'GET', credentials: 'omit', timeoutMs: COVER_TIMEOUT_MS, ...req });
}

/** An answer of an error status is a failure whose reason is the answer itself. */
function ok(res: HttpResponse): HttpResponse {
  if (res.status < 200 || res.status >= 300) throw res;
  return res;
}

function json(res: HttpResponse): unknown {
  try {
    return JSON.parse(res.text);
  } catch {
    throw res;
  }
}

const basic = (user: string, pwd: string): string => 'Basic ' + bytesToBase64(utf8ToBytes(`${user}:${pwd}`));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const getCouvDecitre: SourceLookup = async (env, cred, record) => {
  if (!record.ean) throw `Decitre : Pas d'ean pour ${record.ntc}`;
  const res = ok(
    await get(env, {
      url: `${env.hosts.decitreUrl}/v1/products?eans=${enc(record.ean)}&sort=relevance`,
      headers: { Authorization: basic(cred.login, cred.pwd) },
    }),
  );
  const body = json(res);
  const data = isObject(body) ? body.data : undefined;
  if (!Array.isArray(data) || data.length === 0 || !isObject(data[0]) || !isObject(data[0].images)) throw res;
  const front = data[0].images.front;
  if (!isObject(front) || !isObject(front.original)) throw res;
  const src = front.original.src;
  return typeof src === 'string' ? src : undefined;
};

function oauthHeader(cred: Cred, url: string): string {
  const oauth = new OAuth({
    consumer: { key: cred.login, secret: cred.pwd },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => bytesToBase64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(base))),
  });
  // The nonce from the platform's cryptographic generator rather than Math.random.
  oauth.getNonce = () => generate_token(32);
  return oauth.toHeader(oauth.authorize({ url, method: 'GET' })).Authorization;
}

/** Electre's version follows the library's setting `electre_version`, not the source's type. */
export const getCouvElectre: SourceLookup = async (env, cred, record) => {
  const v3 = String(env.context.get('electre_version') ?? '2') === '3';
  if (v3 && !env.context.get('electre_access_token')) {
    console.log('*** Electre : pas de token configuré');
    throw 'Electre : pas de token configuré';
  }
  if (!record.ean) throw `Electre : Pas d'ean pour ${record.ntc}`;
  if (v3) {
    // Renewal runs beside this request, which carries the token held now.
    env.electreToken();
    const token = String(env.context.get('electre_access_token') ?? '');
    const base = String(env.context.get('electre_url_api') || SETTINGS.credentials.electreApiUrl);
    let res: HttpResponse;
    try {
      res = ok(await get(env, { url: `${base}/notices/ean/${enc(record.ean)}`, headers: { Accept: '*/*', Authorization: 'Bearer ' + token } }));
    } catch (e) {
      console.warn('*** Electre : ' + (e instanceof Error ? e.message : `status ${(e as HttpResponse).status}`));
      throw e;
    }
    const body = json(res);
    const notices = isObject(body) ? body.notices : undefined;
    if (!Array.isArray(notices) || notices.length === 0 || !isObject(notices[0]) || notices[0].imageCouverture === '') {
      throw 'Pas de couverture disponible';
    }
    const src = notices[0].imageCouverture;
    return typeof src === 'string' ? src : undefined;
  }
  // Signed requests need the address whole.
  const url = absoluteUrl(`${env.hosts.electreV2Url}/Service/couverture/${enc(record.ean)}.jpg`);
  const res = ok(await get(env, { url, headers: { Authorization: oauthHeader(cred, url) }, responseType: 'binary' }));
  if (res.status !== 200 || !res.data || res.data.length === 0) throw res;
  return env.objectUrl(res.data);
};

export const getCouvLeslibraires: SourceLookup = async (env, _cred, record) => {
  if (!record.ean) throw `Leslibraires : Pas d'ean pour ${record.ntc}`;
  const res = await get(env, {
    url: `${env.hosts.leslibrairesUrl}/auth/cover/${enc(record.ean)}/`,
    headers: { Authorization: basic(env.hosts.leslibrairesUser, env.hosts.leslibrairesPwd) },
    // The picture's bytes are not read as text; only the address reached counts.
    responseType: 'binary',
  });
  // Only a successful answer is a picture: an error page at the address reached would show as a broken cover.
  if (res.status < 200 || res.status >= 300 || !res.url) throw res;
  return res.url;
};

export const getCouvLastfm: SourceLookup = async (env, cred, record) => {
  if (!record.titre || !record.auteur) throw `Lastfm : Pas de titre ou auteur pour ${record.ntc}`;
  const query = [
    ['lang', 'fr'],
    ['api_key', cred.cle],
    ['method', 'album.getinfo'],
    ['album', clean(record.titre)],
    ['artist', clean(record.auteur, 2)],
  ]
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&');
  const res = ok(await get(env, { url: `${env.hosts.lastfmUrl}/2.0/?${query}` }));
  const lfm = parseXml(res.text)?.getElementsByTagName('lfm')[0];
  if (!lfm) throw res;
  if (lfm.getAttribute('status') !== 'ok') throw 'Lastfm: status not ok';
  const album = lfm.getElementsByTagName('album')[0];
  if (!album) throw res;
  const images = [...album.children].filter((e) => e.tagName === 'image');
  if (images.length === 0) throw "Lastfm: Pas d'erreur, pas d album ?";
  const large = images.filter((e) => e.getAttribute('size') === 'large' && (e.textContent ?? '') !== '');
  if (large.length === 0) throw 'Lastfm: Pas de couverture';
  return large[large.length - 1].textContent ?? undefined;
};

/** The sources by type; any other type is a source of another kind. */
export const SOURCES: Readonly<Record<string, SourceLookup>> = Object.freeze({
  decitre: getCouvDecitre,
  electre: getCouvElectre,
  electrev2: getCouvElectre,
  leslibraires: getCouvLeslibraires,
  lastfm: getCouvLastfm,
});

export function sourceOf(type: string): SourceLookup | undefined {
  return Object.hasOwn(SOURCES, type) ? SOURCES[type] : undefined;
}
