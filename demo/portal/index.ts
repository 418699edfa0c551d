/**
 * The demo library's web portal, in both of the forms a portal offers its
 * events: the events component's JSON document, and the web-services API
 * (JSON:API behind a bearer token, paged lists of events, audiences, sectors
 * and libraries, each event's occurrences). It also serves the events'
 * pictures and a registration page, so the agenda is whole in a browser.
 */
import type { IncomingMessage } from 'node:http';
import type { DemoStore } from '../data/store';
import { type DemoRequest, type Handler, send } from '../server';
import {
  type DemoEvent,
  type DemoRepetition,
  LOCATION_TYPES,
  PORTALS,
  PORTAL_EVENTS,
  PORTAL_PATH,
  type PortalData,
  type PortalItem,
  inProgress,
  isShown,
} from '../data/events';

const API_PART = '/api/index.php/v1/';
const PICTURE = new RegExp(`^${PORTAL_PATH}/images/agenda/([a-z-]+)\\.svg$`);
/**
 * Written for a repetition without an end, in the feed and in the API alike; neither sends null
 * there.
 */
const NO_DATE = '0000-00-00 00:00:00';

type Json = Record<string, unknown>;

const pad = (n: number): string => String(n).padStart(2, '0');
/** The component writes local date-times. */
const localText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/** The API writes UTC date-times. */
const utcText = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** The origin the client used, so that links stay on it whatever name it reached the server by. */
const originOf = (req: IncomingMessage, url: URL): string => (req.headers.host ? `${url.protocol}//${req.headers.host}` : url.origin);

/**
 * Sends the answer and returns true, so a handler can report the request as handled in the same
 * statement.
 */
const json = (r: DemoRequest, status: number, body: unknown): true => {
  send(r.res, status, 'application/json; charset=utf-8', JSON.stringify(body));
  return true;
};

/** The portal writes its links with "&amp;" between parameters, and reads them back so. */
const registrationLink = (rep: DemoRepetition): string =>
  `/index.php?option=com_zarkemevenement&amp;view=inscription&amp;id=${rep.id}&amp;return=${Buffer.from(PORTAL_PATH + '/agenda').toString('base64')}`;

/**
 * An id that matches nothing gives null, which stays visible as null in the JSON.
 */
const item = (items: PortalItem[], id: number): PortalItem | null => items.find((i) => i.id === id) ?? null;

/**
 * Only repetitions that pass isShown are kept, and an event left with none disappears. Audience,
 * sector and library are nested as whole items, where the API gives their ids.
 */
function feedDocument(data: PortalData): Json[] {
  return data.events
    .map((e) => ({ e, reps: e.repetitions.filter((r) => isShown(r)) }))
    .filter(({ reps }) => reps.length > 0)
    .map(({ e, reps }) => ({
      id: e.id,
      title: e.title,
      category_title: e.category,
      introtext: e.introtext,
      fulltext: e.fulltext,
      images: e.images,
      repetitions: reps.map((r) => ({
        id: r.id,
        start_date: localText(r.start),
        end_date: r.end === null ? NO_DATE : localText(r.end),
        audience: item(data.audiences, r.audienceId),
        location: r.locationType === LOCATION_TYPES.library ? item(data.libraries, r.libraryId) : null,
        sector: item(data.sectors, r.sectorId),
        access_condition: r.accessCondition,
        description: r.description,
        registration: r.registration ? 1 : null,
        registration_link: registrationLink(r),
      })),
    }));
}

function eventResource(e: DemoEvent, origin: string): Json {
  // The API gives absolute picture addresses, while the feed keeps the stored paths. An empty path
  // stays empty; prefixed, it would look like a real address.
  const images = Object.fromEntries(Object.entries(e.images).map(([k, v]) => [k, v === '' ? '' : `${origin}${PORTAL_PATH}/${v}`]));
  return {
    type: 'events',
    id: String(e.id),
    attributes: { id: e.id, title: e.title, category_title: e.category, introtext: e.introtext, fulltext: e.fulltext, images, state: 1 },
  };
}

/**
 * Carries the raw state and publish_down, because the API does not apply isShown and the client
 * has to judge visibility itself.
 */
function repetitionResource(e: DemoEvent, r: DemoRepetition): Json {
  return {
    type: 'repetitions',
    id: String(r.id),
    attributes: {
      id: r.id,
      event_id: e.id,
      start_date: utcText(r.start),
      end_date: r.end === null ? NO_DATE : utcText(r.end),
      location_type: r.locationType,
      location_library_id: r.libraryId,
      audience_id: r.audienceId,
      sector_id: r.sectorId,
      access_condition: r.accessCondition,
      description: r.description,
      registration: r.registration ? 1 : null,
      registration_link: registrationLink(r),
      state: r.state,
      publish_down: r.publishDown === null ? null : utcText(r.publishDown),
    },
  };
}

/**
 * Takes the type first and returns the converter, so the result can be handed straight to map.
 */
const listResource = (type: string) => (i: PortalItem): Json => ({ type, id: String(i.id), attributes: { id: i.id, title: i.title } });

/** One page of a list, with JSON:API paging links on the client's own origin. */
function page(r: DemoRequest, origin: string, all: Json[], defaultLimit: number): Json {
  const q = r.url.searchParams;
  // A missing, zero or unreadable limit takes the default, and the outcome is held between 1 and
  // 100: 500 gives 100, -5 gives 1.
  const limit = Math.max(1, Math.min(100, Number(q.get('page[limit]')) || defaultLimit));
  const offset = Math.max(0, Number(q.get('page[offset]')) || 0);
  // Starts from the current address, so filters survive from page to page. decodeURI turns the
  // encoded brackets of page[offset] back into plain ones but leaves escapes such as %26, which
  // would otherwise split a parameter.
  const link = (o: number): string => {
    const u = new URL(r.url.pathname + r.url.search, origin);
    u.searchParams.set('page[offset]', String(o));
    u.searchParams.set('page[limit]', String(limit));
    return decodeURI(u.href);
  };
  // The last page starts at the last item's page: 45 items by 20 give floor(44 / 20) × 20 = 40,
  // and 40 items give 20, not an empty page at 40. An empty list would give -20, hence the floor
  // at 0.
  const links: Json = { self: link(offset), first: link(0), last: link(Math.max(0, Math.floor((all.length - 1) / limit) * limit)) };
  // The next link exists only while items remain, so its absence tells a client to stop.
  if (offset + limit < all.length) links.next = link(offset + limit);
  return { links, data: all.slice(offset, offset + limit), meta: { 'total-pages': Math.max(1, Math.ceil(all.length / limit)) } };
}

function api(r: DemoRequest, data: PortalData, base: string): boolean {
  // The token is checked before the resource name, so a request without it gets 401 even for an
  // unknown resource.
  if (r.req.headers.authorization !== `Bearer ${data.token}`) return json(r, 401, { errors: [{ title: 'Forbidden', code: 401 }] });
  const origin = originOf(r.req, r.url);
  const q = r.url.searchParams;
  // The rest of the path must equal a resource name exactly; "events/5" ends in the 404.
  switch (r.url.pathname.slice((base + API_PART).length)) {
    case 'events': {
      // Any other value of this filter, or none, returns every event.
      const running = q.get('filter[event_period]') === 'in_progress';
      const events = data.events.filter((e) => !running || inProgress(e));
      return json(r, 200, page(r, origin, events.map((e) => eventResource(e, origin)), data.pageSize));
    }
    case 'audiences':
      return json(r, 200, page(r, origin, data.audiences.map(listResource('audiences')), data.pageSize));
    case 'sectors':
      return json(r, 200, page(r, origin, data.sectors.map(listResource('sectors')), data.pageSize));
    case 'libraries':
      return json(r, 200, page(r, origin, data.libraries.map(listResource('libraries')), data.pageSize));
    case 'repetitions': {
      const eventId = q.get('filter[event]');
      const state = q.get('filter[state]');
      // Both filters are optional and compare ids and states as text. The repetitions of all
      // matching events form one flat list, which is then paged.
      const reps = data.events
        .filter((e) => eventId === null || String(e.id) === eventId)
        .flatMap((e) => e.repetitions.filter((rep) => state === null || String(rep.state) === state).map((rep) => repetitionResource(e, rep)));
      return json(r, 200, page(r, origin, reps, 20));
    }
    default:
      return json(r, 404, { errors: [{ title: 'Resource not found', code: 404 }] });
  }
}

/**
 * Each special character becomes a numeric reference, "<" giving "&#60;". Both quotes are covered,
 * so the result also fits in an attribute.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function registrationPage(r: DemoRequest, data: PortalData, query: URLSearchParams): true {
  const id = Number(query.get('id'));
  // The link carries only the repetition's id, so all events are searched, and the event is kept
  // beside it for the page's title.
  const found = data.events.flatMap((e) => e.repetitions.map((rep) => ({ e, rep }))).find(({ rep }) => rep.id === id);
  if (!found) {
    send(r.res, 404, 'text/html; charset=utf-8', '<!doctype html><title>Inscription</title><p>Cette séance n’existe pas.</p>');
    return true;
  }
  const when = new Date(found.rep.start).toLocaleString('fr-FR', { dateStyle: 'full', timeStyle: 'short' });
  send(
    r.res,
    200,
    'text/html; charset=utf-8',
    `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Inscription</title><h1>Inscription : ${escapeHtml(found.e.title)}</h1><p>${escapeHtml(when)}</p>` +
      '<form><label>Nom <input name="nom"></label> <button type="submit">S’inscrire</button></form></html>',
  );
  return true;
}

function picture(r: DemoRequest, name: string): true {
  // The hue follows from the name: "ab" gives 97, then 97 × 31 + 98 = 3105, which leaves 225. The
  // circle is 40 degrees further, wrapping past 359.
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="hsl(${h},45%,55%)"/><circle cx="520" cy="90" r="60" fill="hsl(${(h + 40) % 360},60%,75%)"/>` +
    `<text x="40" y="320" font-family="sans-serif" font-size="40" fill="#fff">${escapeHtml(name)}</text></svg>`;
  send(r.res, 200, 'image/svg+xml', svg);
  return true;
}

/** The portals of the demo libraries (PORTALS), each under its own path; their events are those of library "1". */
export function portalHandler(store: DemoStore): Handler {
  return (r) => {
    const path = r.url.pathname;
    // The added slash stops a path that merely begins with the same letters from matching a
    // portal.
    const portal = Object.values(PORTALS).find((p) => path === p.path || path.startsWith(p.path + '/'));
    // Past this point every request is answered here, so handlers for addresses under a portal
    // must be registered earlier.
    if (!portal) return false;
    const base = portal.path;
    if (r.method !== 'GET' && r.method !== 'HEAD') return json(r, 405, { errors: [{ title: 'Method not allowed', code: 405 }] });
    const data = store.section(PORTAL_EVENTS);
    if (path.startsWith(base + API_PART)) return api(r, data, base);
    const pic = PICTURE.exec(path);
    if (pic) return picture(r, pic[1]);
    if (path === base + '/index.php') {
      // The portal's own links separate parameters with "&amp;".
      const query = new URLSearchParams(r.url.search.replace(/&amp;/g, '&'));
      if (query.get('option') === 'com_zarkemevenement') {
        const view = query.get('view');
        // The data and the portal must both offer the feed; otherwise a request for it falls
        // through to the 404 below.
        const feed = data.componentFeed && portal.componentFeed;
        if (view === 'events' && query.get('format') === 'json' && feed) return json(r, 200, feedDocument(data));
        if (view === 'inscription') return registrationPage(r, data, query);
      }
    }
    send(r.res, 404, 'text/html; charset=utf-8', '<!doctype html><title>404</title><p>Page introuvable</p>');
    return true;
  };
}
