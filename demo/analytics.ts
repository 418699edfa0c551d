/**
 * Stand-ins for the analytics trackers on the demo origin: the Google
 * Analytics Measurement Protocol endpoint that the demo build's settings
 * name, and one Matomo tracker per library that has one (`url_matomo` of its
 * app settings points here). Every hit is recorded, so that a test sees which
 * tracker each page view reached.
 */
import { send, type Handler } from './server';

export const GA_COLLECT_PATH = '/outside/ga/collect';
/** A library's Matomo address, as its app settings give it: the app adds "/matomo.php". */
export const matomoBase = (libraryId: string) => `/outside/matomo/${libraryId}`;
const MATOMO_HIT = /^\/outside\/matomo\/([^/]+)\/matomo\.php$/;

export type AnalyticsHit =
  | {
      readonly kind: 'ga';
      /** Tracker id. */
      readonly tid: string;
      readonly type: string;
      /** A screen view's screen name, or an event's category and action. */
      readonly screen?: string;
      readonly category?: string;
      readonly action?: string;
    }
  | {
      readonly kind: 'matomo';
      /** The library whose Matomo address was reached. */
      readonly server: string;
      readonly idsite: string;
      /** A page view's title, or an event's category and action. */
      readonly title?: string;
      readonly url?: string;
      readonly category?: string;
      readonly action?: string;
    };

export interface DemoAnalytics {
  readonly handler: Handler;
  /** Every hit received, in order. */
  readonly hits: AnalyticsHit[];
  reset(): void;
}

export function demoAnalytics(): DemoAnalytics {
  const hits: AnalyticsHit[] = [];
  const handler: Handler = ({ url, method, body, res }) => {
    const matomo = MATOMO_HIT.exec(url.pathname);
    if (url.pathname !== GA_COLLECT_PATH && !matomo) return false;
    // Both protocols take their fields in the body of a POST or in the query of a GET.
    const p = method === 'POST' ? new URLSearchParams(body.toString('utf8')) : url.searchParams;
    const opt = (k: string) => p.get(k) ?? undefined;
    if (matomo) {
      hits.push({ kind: 'matomo', server: matomo[1], idsite: p.get('idsite') ?? '', title: opt('action_name'), url: opt('url'), category: opt('e_c'), action: opt('e_a') });
    } else {
      hits.push({ kind: 'ga', tid: p.get('tid') ?? '', type: p.get('t') ?? '', screen: opt('cd'), category: opt('ec'), action: opt('ea') });
    }
    send(res, 204, 'text/plain', '');
    return true;
  };
  return {
    handler,
    hits,
    reset: () => void (hits.length = 0),
  };
}
