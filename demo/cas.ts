/**
 * The automatic login of the demo libraries' CAS (`cas` of the library, a
 * path on the demo origin), which the app opens hidden at account loading:
 * `<cas>?auto=true&username=<card>&password=<password>&service=<address>`
 * checks the card and current password of a demo patron and, accepted, keeps
 * a sign-on cookie under `<cas>`. The gateway that links go through is
 * answered with the documents (./documents).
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
  readonly kind: 'auto' | 'other';
  readonly username?: string;
  readonly passwordOk?: boolean;
  readonly service?: string;
  readonly status: number;
}

export interface DemoCas {
  readonly handler: Handler;
  readonly requests: CasRequest[];
  /** Forgets the requests. */
  reset(): void;
}

const COOKIE = 'CASTGC';

const page = (title: string, text: string) =>
  `<!doctype html><html lang="fr"><meta charset="utf-8"><title>${title}</title><p>${text}</p></html>`;

export function demoCas(store: DemoStore, libraries: readonly DemoLibraryInfo[]): DemoCas {
  const requests: CasRequest[] = [];

  const handler: Handler = ({ res, url, method }) => {
    if (method !== 'GET') return false;
    const lib = libraries.find((l) => l.cas && l.cas.startsWith('/') && url.pathname === l.cas);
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
      record({ kind: 'auto', username, passwordOk, service, status: 200 });
      send(res, 200, 'text/html; charset=utf-8', page('CAS', 'Connexion réussie'), {
        'Set-Cookie': `${COOKIE}=${tgc}; Path=${base}; HttpOnly; SameSite=Lax`,
      });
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
    },
  };
}
