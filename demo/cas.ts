/**
 * The CAS server of the demo libraries that have one (`cas` of the library,
 * a path on the demo origin): the automatic login the app opens hidden at
 * account loading, and the gateway that links go through.
 *
 * - `<cas>?auto=true&username=<card>&password=<password>&service=<address>`
 *   checks the card and current password of a demo patron; accepted, it
 *   keeps a single sign-on cookie under `<cas>` and answers a small page.
 * - `<cas>/cas/login?gateway=true&service=<address>` sends the browser on to
 *   the service address, with a ticket when the sign-on cookie is there.
 *
 * Requests are recorded without the password: only whether it was right.
 */
import { randomBytes } from 'node:crypto';
import type { DemoStore } from './data/store';
import { findPatronByCard } from './data/patrons';
import type { DemoLibraryInfo } from './libraries';
import { send, type Handler } from './server';

export interface CasRequest {
  readonly library: string;
  readonly kind: 'auto' | 'gateway' | 'other';
  readonly username?: string;
  readonly passwordOk?: boolean;
  readonly service?: string;
  /** A ticket went with the redirect of the gateway. */
  readonly ticket?: boolean;
  readonly status: number;
}

export interface DemoCas {
  readonly handler: Handler;
  readonly requests: CasRequest[];
  /** Forgets the requests and every sign-on. */
  reset(): void;
}

const COOKIE = 'CASTGC';

const page = (title: string, text: string) =>
  `<!doctype html><html lang="fr"><meta charset="utf-8"><title>${title}</title><p>${text}</p></html>`;

function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

const isWebAddress = (s: string): boolean => {
  try {
    return ['http:', 'https:'].includes(new URL(s).protocol);
  } catch {
    return false;
  }
};

export function demoCas(store: DemoStore, libraries: readonly DemoLibraryInfo[]): DemoCas {
  const requests: CasRequest[] = [];
  const signedOn = new Map<string, string>();

  const handler: Handler = ({ req, res, url, method }) => {
    if (method !== 'GET') return false;
    const lib = libraries.find((l) => l.cas && l.cas.startsWith('/') && (url.pathname === l.cas || url.pathname.startsWith(l.cas + '/')));
    if (!lib || !lib.cas) return false;
    const base = lib.cas;
    const q = url.searchParams;
    const record = (r: Omit<CasRequest, 'library'>) => requests.push({ library: lib.id, ...r });

    if (url.pathname === base && q.get('auto') === 'true') {
      const username = q.get('username') ?? '';
      const patron = findPatronByCard(store, username);
      const passwordOk = patron !== undefined && patron.pwd === q.get('password');
      const service = q.get('service') ?? '';
      if (!passwordOk) {
        record({ kind: 'auto', username, passwordOk, service, status: 401 });
        send(res, 401, 'text/html; charset=utf-8', page('CAS', 'Identifiant ou mot de passe incorrect'));
        return true;
      }
      const tgc = 'TGC-' + randomBytes(12).toString('hex');
      signedOn.set(tgc, patron.adh);
      record({ kind: 'auto', username, passwordOk, service, status: 200 });
      send(res, 200, 'text/html; charset=utf-8', page('CAS', 'Connexion réussie'), {
        'Set-Cookie': `${COOKIE}=${tgc}; Path=${base}; HttpOnly; SameSite=Lax`,
      });
      return true;
    }

    if (url.pathname === base + '/cas/login' && q.get('gateway') === 'true') {
      const service = q.get('service') ?? '';
      if (!isWebAddress(service)) {
        record({ kind: 'gateway', service, status: 400 });
        send(res, 400, 'text/html; charset=utf-8', page('CAS', 'Adresse de service invalide'));
        return true;
      }
      const tgc = cookieOf(req.headers.cookie, COOKIE);
      const ticket = tgc !== undefined && signedOn.has(tgc);
      const target = new URL(service);
      if (ticket) target.searchParams.set('ticket', 'ST-' + randomBytes(8).toString('hex'));
      record({ kind: 'gateway', service, ticket, status: 302 });
      send(res, 302, 'text/plain', '', { Location: target.href });
      return true;
    }

    record({ kind: 'other', status: 404 });
    send(res, 404, 'text/html; charset=utf-8', page('CAS', 'Page introuvable'));
    return true;
  };

  return {
    handler,
    requests,
    reset() {
      requests.length = 0;
      signedOn.clear();
    },
  };
}
