/**
 * Stand-ins for the outside cover sources that the libraries configure
 * (Decitre, Electre versions 2 and 3 with its token endpoint, Leslibraires,
 * Last.fm), on the demo's own origin under `/outside/`. Each checks the
 * account the app sends and answers from the demo catalogue by EAN (Last.fm
 * by album title), the way the real service answers:
 *
 * - Decitre: a picture for records with a cover, except every fourth, whose
 *   product comes without pictures, and those whose number ends in 5, whose
 *   picture entry has no address; no product for the others.
 * - Electre 2: the picture's bytes, or 404. Electre 3: the notice with its
 *   cover address, or no notice.
 * - Leslibraires: a redirect to the picture, or 404.
 * - Last.fm: the album with its images (one "large" without text), an album
 *   whose only "large" image has no address (every fourth), an album without
 *   images (records without a cover), or "album not found".
 * - The product-lookup service (`/outside/aws`, see ./productLookup): its
 *   ItemSearch, signed with the demo library's account.
 */
import OAuth from 'oauth-1.0a';
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { SETTINGS } from '../src/core/config/settings';
import { coverPath, coverPng } from './covers';
import { catalogue, type CatalogueRecord } from './data/catalogue';
import { DEMO_COVER_ACCOUNTS } from './data/config';
import type { DemoStore } from './data/store';
import { itemSearchAnswer } from './productLookup';
import { send, type Handler } from './server';

/** Where each source lives on the demo origin: the app's settings of the demo build point here. */
export const OUTSIDE_COVERS = {
  decitre: '/outside/decitre',
  electreV2: '/outside/electre',
  electreApi: '/outside/electre-api',
  electreToken: '/outside/electre-login/auth/realms/electre/protocol/openid-connect/token',
  leslibraires: '/outside/leslibraires',
  lastfm: '/outside/lastfm',
  aws: '/outside/aws',
} as const;

export type OutsideSource = 'decitre' | 'electre2' | 'electre3' | 'electreToken' | 'leslibraires' | 'lastfm' | 'aws';

export interface OutsideRequest {
  readonly source: OutsideSource;
  /** Path and query as received. */
  readonly url: string;
  readonly status: number;
}

export interface OutsideCovers {
  readonly handler: Handler;
  /** Every request the stand-ins answered, in order. */
  readonly requests: OutsideRequest[];
  /** Forgets the requests and the tokens issued. */
  reset(): void;
}

const origin = (req: IncomingMessage): string => `http://${req.headers.host ?? '127.0.0.1'}`;

function basicOk(req: IncomingMessage, user: string, pwd: string): boolean {
  return req.headers.authorization === 'Basic ' + Buffer.from(`${user}:${pwd}`, 'utf8').toString('base64');
}

/** Checks an OAuth 1.0a HMAC-SHA1 header without token against the consumer's secret. */
function oauthOk(req: IncomingMessage, url: string, key: string, secret: string): boolean {
  const h = req.headers.authorization ?? '';
  if (!h.startsWith('OAuth ')) return false;
  const params: Record<string, string> = {};
  for (const m of h.slice(6).matchAll(/([a-z_]+)="([^"]*)"/g)) params[m[1]] = decodeURIComponent(m[2]);
  if (params.oauth_consumer_key !== key || params.oauth_signature_method !== 'HMAC-SHA1' || !/^[A-Za-z0-9]{32}$/.test(params.oauth_nonce ?? '')) return false;
  const oauth = new OAuth({
    consumer: { key, secret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, k) => createHmac('sha1', k).update(base).digest('base64'),
  });
  const { oauth_signature: signature, ...data } = params;
  return oauth.getSignature({ url, method: 'GET' }, undefined, data as unknown as OAuth.Data) === signature;
}

const norm = (t: string): string => t.toLowerCase().replace(/[,.'’]/g, ' ').replace(/\s+/g, ' ').trim();

const xmlText = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function outsideCovers(store: DemoStore): OutsideCovers {
  const requests: OutsideRequest[] = [];
  const tokens = new Set<string>();
  const byEan = (ean: string): CatalogueRecord | undefined => catalogue(store).records.find((r) => r.ean !== '' && r.ean === ean);

  const handler: Handler = ({ req, res, url, method, body }) => {
    const p = url.pathname;
    const answer = (source: OutsideSource, status: number, type: string, text: string | Buffer, headers: Record<string, string> = {}): true => {
      requests.push({ source, url: p + url.search, status });
      send(res, status, type, text, headers);
      return true;
    };
    const jsonAnswer = (source: OutsideSource, status: number, value: unknown): true => answer(source, status, 'application/json', JSON.stringify(value));

    if (p === OUTSIDE_COVERS.electreToken && method === 'POST') {
      const form = new URLSearchParams(body.toString('utf8'));
      if (form.get('grant_type') !== 'password' || !form.get('username') || !form.get('password')) {
        return jsonAnswer('electreToken', 401, { error: 'invalid_grant' });
      }
      const token = randomBytes(16).toString('hex');
      tokens.add(token);
      return jsonAnswer('electreToken', 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }
    if (method !== 'GET') return false;

    if (p === `${OUTSIDE_COVERS.decitre}/v1/products`) {
      const { login, pwd } = DEMO_COVER_ACCOUNTS.decitre;
      if (!basicOk(req, login, pwd)) return jsonAnswer('decitre', 401, { message: 'Unauthorized' });
      const r = byEan(url.searchParams.get('eans') ?? '');
      if (!r || !r.hasCover) return jsonAnswer('decitre', 200, { data: [] });
      const item = { ean: r.ean, title: r.titre };
      if (r.no % 4 === 0) return jsonAnswer('decitre', 200, { data: [item] });
      if (r.no % 10 === 5) return jsonAnswer('decitre', 200, { data: [{ ...item, images: { front: { original: {} } } }] });
      return jsonAnswer('decitre', 200, { data: [{ ...item, images: { front: { original: { src: origin(req) + coverPath(r.no, 'l') } } } }] });
    }

    let m = new RegExp(`^${OUTSIDE_COVERS.electreV2}/Service/couverture/([^/]+)\\.jpg$`).exec(p);
    if (m) {
      const { login, pwd } = DEMO_COVER_ACCOUNTS.electre;
      if (!oauthOk(req, origin(req) + p + url.search, login, pwd)) return answer('electre2', 401, 'text/plain', 'Bad signature');
      const r = byEan(decodeURIComponent(m[1]));
      if (!r || !r.hasCover) return answer('electre2', 404, 'text/plain', 'No cover');
      return answer('electre2', 200, 'image/png', coverPng(r.no, 'm'));
    }

    m = new RegExp(`^${OUTSIDE_COVERS.electreApi}/notices/ean/([^/]+)$`).exec(p);
    if (m) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !tokens.has(bearer)) return jsonAnswer('electre3', 401, { message: 'invalid token' });
      const r = byEan(decodeURIComponent(m[1]));
      if (!r) return jsonAnswer('electre3', 200, { notices: [] });
      return jsonAnswer('electre3', 200, { notices: [{ ean: r.ean, titre: r.titre, imageCouverture: r.hasCover ? origin(req) + coverPath(r.no, 'l') : '' }] });
    }

    m = new RegExp(`^${OUTSIDE_COVERS.leslibraires}/auth/cover/([^/]+)/$`).exec(p);
    if (m) {
      if (!basicOk(req, SETTINGS.covers.leslibrairesUser, SETTINGS.covers.leslibrairesPwd)) return answer('leslibraires', 401, 'text/plain', 'Unauthorized');
      const r = byEan(decodeURIComponent(m[1]));
      if (!r || !r.hasCover) return answer('leslibraires', 404, 'text/plain', 'No cover');
      return answer('leslibraires', 302, 'text/plain', '', { Location: coverPath(r.no, 'm') });
    }

    if (p === `${OUTSIDE_COVERS.lastfm}/2.0/`) {
      const q = url.searchParams;
      const lfm = (status: number, inner: string, ok = true) =>
        answer('lastfm', status, 'text/xml; charset=utf-8', `<?xml version="1.0" encoding="utf-8"?><lfm status="${ok ? 'ok' : 'failed'}">${inner}</lfm>`);
      if (q.get('api_key') !== DEMO_COVER_ACCOUNTS.lastfm.cle) return lfm(403, '<error code="10">Invalid API key</error>', false);
      if (q.get('method') !== 'album.getinfo') return lfm(400, '<error code="3">Invalid Method</error>', false);
      const album = norm(q.get('album') ?? '');
      const r = catalogue(store).records.find((x) => norm(x.titre) === album);
      // Last.fm tells an unknown album in the document, not by the status.
      if (!r || album === '') return lfm(200, '<error code="6">Album not found</error>', false);
      const o = origin(req);
      // Every fourth record's album has a "large" picture without its address; records without a cover, no picture at all.
      const images = !r.hasCover
        ? []
        : r.no % 4 === 0
          ? [`<image size="small">${o + coverPath(r.no, 't')}</image>`, '<image size="large"></image>']
          : [
            `<image size="small">${o + coverPath(r.no, 't')}</image>`,
            `<image size="large">${o + coverPath(r.no, 's')}</image>`,
            `<image size="large">${o + coverPath(r.no, 'm')}</image>`,
            '<image size="large"></image>',
            `<image size="extralarge">${o + coverPath(r.no, 'l')}</image>`,
            ];
      return lfm(200, `<album><name>${xmlText(r.titre)}</name><artist>${xmlText(q.get('artist') ?? '')}</artist>${images.join('')}</album>`);
    }

    if (p === `${OUTSIDE_COVERS.aws}/onca/xml`) {
      const { status, text } = itemSearchAnswer(store, req, url);
      return answer('aws', status, 'text/xml; charset=utf-8', text);
    }
    return false;
  };

  return {
    handler,
    requests,
    reset() {
      requests.length = 0;
      tokens.clear();
    },
  };
}
