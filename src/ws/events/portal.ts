/**
 * Requests to the library portal's event feeds: the events component's JSON
 * document, and the JSON:API resources of the portal's web-services API with
 * their paging.
 */
import type { HttpClient } from '@/platform/http';

/** What the event functions read of the session context. */
export interface ContextReader {
  get(key: string): unknown;
}

/** A portal answer that cannot be read as the form it should be. */
export class PortalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortalError';
  }
}

/** Each portal request gives up after this long. */
export const PORTAL_TIMEOUT_MS = 30_000;
/** The most pages one list may take; a longer list is refused rather than read forever. */
export const MAX_PAGES = 100;

export const FEED_PATH = '/index.php?option=com_zarkemevenement&view=events&format=json';
export const API_PATH = '/api/index.php/v1/';

type Json = Record<string, unknown>;
export const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The portal's address (`urlPom`), without a final "/". */
export function portalUrl(context: ContextReader): string {
  const url = context.get('urlPom');
  if (typeof url !== 'string' || url === '') throw new PortalError('url_pom non configuré');
  return url;
}

/**
 * Whether the API token may go to this address: the portal's own origin, or
 * the HTTPS form of the same host. A `next` link elsewhere must not receive
 * the library's token.
 */
function tokenMayGo(portal: URL, target: URL): boolean {
  if (target.origin === portal.origin) return true;
  return portal.protocol === 'http:' && target.protocol === 'https:' && target.hostname === portal.hostname && portal.port === '' && target.port === '';
}

/** GETs one API resource with the bearer token and reads it as JSON. The status is not looked at: the content decides. */
export async function getApiJson(context: ContextReader, http: HttpClient, url: string): Promise<unknown> {
  const portal = new URL(portalUrl(context));
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new PortalError(`invalid address: ${url}`);
  }
  if (!tokenMayGo(portal, target)) throw new PortalError(`a link leaves the portal for ${target.origin}`);
  const res = await http.request({
    method: 'GET',
    url: target.href,
    headers: { Authorization: 'Bearer ' + String(context.get('token_API_J4') ?? '') },
    credentials: 'omit',
    timeoutMs: PORTAL_TIMEOUT_MS,
  });
  try {
    return JSON.parse(res.text) as unknown;
  } catch {
    throw new PortalError(`not a JSON answer (status ${res.status}) from ${target.pathname}`);
  }
}

/** The resources of a JSON:API list answer; anything else (such as a refused token's error document) is a failure. */
export function dataOf(answer: unknown): Json[] {
  const data = isObj(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) throw new PortalError('not a JSON:API list (no "data")');
  return data.map((r) => (isObj(r) ? r : {}));
}

function nextLink(answer: unknown, current: string): string | null {
  const links = isObj(answer) ? answer.links : undefined;
  const next = isObj(links) ? links.next : undefined;
  if (next === undefined || next === null) return null;
  const href = typeof next === 'string' ? next : isObj(next) && typeof next.href === 'string' ? next.href : null;
  if (href === null) throw new PortalError('unreadable "next" link');
  try {
    return new URL(href, current).href;
  } catch {
    throw new PortalError(`invalid "next" link: ${href}`);
  }
}

/**
 * Reads a paged list page after page, following `links.next`, and hands each
 * page's resources to `onPage`. A link back to a page already read ends the
 * list; more than MAX_PAGES pages is a failure.
 */
export async function forEachPage(context: ContextReader, http: HttpClient, firstUrl: string, onPage: (data: Json[]) => void): Promise<void> {
  const seen = new Set<string>();
  let next: string | null = new URL(firstUrl).href;
  while (next !== null && !seen.has(next)) {
    if (seen.size >= MAX_PAGES) throw new PortalError(`more than ${MAX_PAGES} pages`);
    seen.add(next);
    const answer = await getApiJson(context, http, next);
    onPage(dataOf(answer));
    next = nextLink(answer, next);
  }
}

/**
 * Every event of the API that is published and in progress, each once (by
 * its id, first appearance), in page order: the list that the second form's
 * mapper takes.
 */
export async function getAllEvents(context: ContextReader, http: HttpClient): Promise<Json[]> {
  const first = portalUrl(context) + API_PATH + 'events?filter[state]=1&filter[event_period]=in_progress';
  const seen = new Set<string>();
  const events: Json[] = [];
  await forEachPage(context, http, first, (data) => {
    for (const r of data) {
      const id = String(r.id);
      if (seen.has(id)) continue;
      seen.add(id);
      events.push(r);
    }
  });
  return events;
}

/** The events component's document (first form), parsed; fetched without authentication. */
export async function getEventsFeed(context: ContextReader, http: HttpClient): Promise<unknown> {
  const res = await http.request({ method: 'GET', url: portalUrl(context) + FEED_PATH, credentials: 'omit', timeoutMs: PORTAL_TIMEOUT_MS });
  if (res.status < 200 || res.status >= 300) throw new PortalError(`events feed answered ${res.status}`);
  try {
    return JSON.parse(res.text) as unknown;
  } catch {
    throw new PortalError('the events feed is not JSON');
  }
}
