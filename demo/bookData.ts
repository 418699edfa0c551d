/**
 * Stand-in for the outside book-data service that prefills a purchase
 * suggestion from a scanned ISBN (the volumes search by ISBN), on the demo
 * origin at the address the demo build's settings give. It knows two books
 * that the demo library does not hold: one with its author, publisher and
 * both ISBNs, and one with a publisher only, no author and no ISBN-10. Any
 * other code finds no volume, as the real service answers.
 */
import { send, type Handler } from './server';

export const BOOK_DATA_BASE = '/outside/googlebooks';
export const VOLUMES_PATH = `${BOOK_DATA_BASE}/books/v1/volumes`;

/** The scanned codes the stand-in knows: a full volume, and one without author or ISBN-10. */
export const BOOK_HIT = '9782070413119';
export const BOOK_HIT_BARE = '9782912345677';
/** A valid code of a book that nobody knows. */
export const BOOK_MISS = '9782999999992';

const VOLUMES: Readonly<Record<string, object>> = {
  [BOOK_HIT]: {
    title: 'Les Mystères de Paris',
    authors: ['Eugène Sue', 'Judith Lyon-Caen'],
    publisher: 'Gallimard',
    industryIdentifiers: [
      { type: 'ISBN_13', identifier: BOOK_HIT },
      { type: 'ISBN_10', identifier: '207041311X' },
    ],
  },
  [BOOK_HIT_BARE]: {
    title: 'Contes et légendes du Valbourg',
    publisher: 'Éditions du Marais',
    industryIdentifiers: [{ type: 'ISBN_13', identifier: BOOK_HIT_BARE }],
  },
};

export interface BookDataRequest {
  /** The `q` parameter as received. */
  readonly q: string;
  readonly status: number;
}

export interface BookData {
  readonly handler: Handler;
  /** Every volumes search answered, in order. */
  readonly requests: BookDataRequest[];
  reset(): void;
}

export function bookData(): BookData {
  const requests: BookDataRequest[] = [];
  const handler: Handler = ({ url, method, res }) => {
    if (url.pathname !== VOLUMES_PATH || method !== 'GET') return false;
    const q = url.searchParams.get('q') ?? '';
    const answer = (status: number, value: unknown): true => {
      requests.push({ q, status });
      send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
      return true;
    };
    if (!q.startsWith('isbn:')) return answer(400, { error: { code: 400, message: 'Missing query.' } });
    const volume = VOLUMES[q.slice('isbn:'.length).replace(/-/g, '')];
    if (!volume) return answer(200, { kind: 'books#volumes', totalItems: 0 });
    return answer(200, { kind: 'books#volumes', totalItems: 1, items: [{ kind: 'books#volume', id: 'demo', volumeInfo: volume }] });
  };
  return {
    handler,
    requests,
    reset: () => {
      requests.length = 0;
    },
  };
}
