/**
 * Which form of events the library's portal offers: its events component
 * (any successful answer of the feed), or the web-services API, known by a
 * missing component (404) and an API that refuses a request without token
 * (401). Any other outcome finds neither.
 */
import type { HttpClient } from '@/platform/http';
import { API_PATH, FEED_PATH, PORTAL_TIMEOUT_MS } from '@/ws/events';

export interface PortalForms {
  readonly hasEvent: boolean;
  readonly hasEventJ4: boolean;
}

/** The status of a GET without credentials, or undefined when no answer came. */
async function statusOf(http: HttpClient, url: string): Promise<number | undefined> {
  try {
    return (await http.request({ method: 'GET', url, credentials: 'omit', timeoutMs: PORTAL_TIMEOUT_MS })).status;
  } catch {
    return undefined;
  }
}

/** `urlPom`: the portal's address without its final "/". Never rejects. */
export async function probePortal(http: HttpClient, urlPom: string, tokenApiJ4: string): Promise<PortalForms> {
  const feed = await statusOf(http, urlPom + FEED_PATH);
  if (feed !== undefined && feed >= 200 && feed < 300) return { hasEvent: true, hasEventJ4: false };
  if (feed !== 404 || tokenApiJ4 === '') return { hasEvent: false, hasEventJ4: false };
  // Sent without the token on purpose: only an API that exists asks for one.
  const api = await statusOf(http, urlPom + API_PATH + 'events');
  return { hasEvent: false, hasEventJ4: api === 401 };
}
