/**
 * The portal's events, in either of its two forms, turned into the records
 * of the events screen: one record per published occurrence, with a French
 * date phrase and the values of the screen's filters.
 */
import { getDateObj, type DateParts } from '@/core/utils';
import { sanitizeHtml } from '@/core/utils/safeHtml';
import type { HttpClient } from '@/platform/http';
import { API_PATH, type ContextReader, PortalError, dataOf, forEachPage, getApiJson, isObj, portalUrl } from './portal';
import type { DatasEvents, LookupItem, PortalEvent } from './records';

type Json = Record<string, unknown>;

const PICTURES = ['thumbnail', 'rss', 'header', 'slideshow', 'carrousel'] as const;
/** The portal's way of saying "no date". */
const NO_DATE = '0000-00-00 00:00:00';

/** What every occurrence of one event shares. */
interface EventBase {
  title: string;
  category: string | null;
  image: string;
  fulltext: string;
  introtext: string;
}

const emptyDatas = (): DatasEvents => ({ events: [], categories: [], audiences: [], locations: [], sectors: [] });

// The texts are shown as HTML without their pictures; the sanitiser also drops what a pattern would miss (<IMG>, scripts, handlers).
const stripImages = (html: string): string => sanitizeHtml(html, { forbidTags: ['img'] });
const lineBreaks = (v: unknown): string => (typeof v === 'string' ? v.replace(/\r\n/g, '<br/>') : '');
const titleOf = (v: unknown): string | null => (isObj(v) && typeof v.title === 'string' ? v.title : null);

/** "yyyy-mm-dd hh:mm:ss" as a point in time: local in the first form, UTC in the second. Invalid when it cannot be read. */
function readDate(v: unknown, utc: boolean): Date {
  if (typeof v !== 'string') return new Date(NaN);
  return new Date(v.replace(' ', 'T') + (utc ? '.000Z' : ''));
}

const dayPhrase = (p: DateParts): string => `${p.weekday} ${p.day} ${p.month_long} ${p.year}`;
const timeOf = (p: DateParts): string => `${p.hour}:${p.minute}`;

function fullDate(s: DateParts, e: DateParts | null): string {
  if (e === null) return `Le ${dayPhrase(s)} à ${timeOf(s)}`;
  const sameDay = s.year === e.year && s.month === e.month && s.day === e.day;
  if (sameDay && s.hour === e.hour && s.minute === e.minute) return `Le ${dayPhrase(s)} à ${timeOf(s)}`;
  if (sameDay) return `Le ${dayPhrase(s)} de ${timeOf(s)} à ${timeOf(e)}`;
  return `Du ${dayPhrase(s)} à ${timeOf(s)} au ${dayPhrase(e)} à ${timeOf(e)}`;
}

/** The fields of one event; `pictureBase` prefixes relative picture paths (first form), null keeps them as given. */
function eventBase(a: Json, pictureBase: string | null): EventBase {
  if (!isObj(a.images)) throw new PortalError('event without images');
  if (typeof a.title !== 'string' || typeof a.introtext !== 'string' || typeof a.fulltext !== 'string') throw new PortalError('event without its texts');
  const images = a.images;
  const picture = PICTURES.map((k) => images[k]).find((v): v is string => typeof v === 'string' && v !== '');
  const introtext = stripImages(a.introtext);
  return {
    title: a.title,
    category: a.category_title === undefined || a.category_title === null ? null : String(a.category_title),
    image: picture === undefined ? '' : pictureBase === null ? picture : `${pictureBase}/${picture}`,
    fulltext: a.fulltext === '' ? introtext : stripImages(a.fulltext),
    introtext,
  };
}

/** One occurrence's record, with audience, location and sector still to be filled by the form. */
function occurrence(base: EventBase, o: Json, utc: boolean): PortalEvent {
  const start = readDate(o.start_date, utc);
  const end = readDate(o.end_date, utc);
  const s = getDateObj(start);
  if (s === null) throw new PortalError('occurrence whose start cannot be read');
  const e = getDateObj(end);
  return {
    ...base,
    audience: null,
    location: null,
    sector: null,
    access_condition: lineBreaks(o.access_condition),
    description: lineBreaks(o.description),
    start_date: start,
    start_date_obj: s,
    end_date: end,
    end_date_obj: e,
    full_date: fullDate(s, e),
    isOneDay: e === null || (s.year === e.year && s.month === e.month && s.day === e.day),
    registration: o.registration !== undefined && o.registration !== null && typeof o.registration_link === 'string' ? o.registration_link : null,
  };
}

function addOnce<T>(list: T[], v: T): void {
  if (!list.includes(v)) list.push(v);
}

/**
 * Maps the events component's document (first form): each event's
 * occurrences in order, dates in local time. A document that is not a list,
 * or an event without its pictures, occurrences, texts or a readable start,
 * fails the whole call.
 */
export function getLstEventsJson(context: ContextReader, json: unknown): DatasEvents {
  if (!Array.isArray(json)) throw new PortalError('the events feed is not a list');
  const urlPom = String(context.get('urlPom') ?? '');
  const out = emptyDatas();
  for (const ev of json) {
    if (!isObj(ev)) throw new PortalError('an event of the feed is not an object');
    const base = eventBase(ev, urlPom);
    if (!Array.isArray(ev.repetitions)) throw new PortalError('event without repetitions');
    for (const rep of ev.repetitions) {
      if (!isObj(rep)) throw new PortalError('a repetition of the feed is not an object');
      const rec = occurrence(base, rep, false);
      rec.audience = titleOf(rep.audience);
      rec.location = titleOf(rep.location);
      rec.sector = titleOf(rep.sector);
      out.events.push(rec);
      addOnce(out.audiences, rec.audience);
      addOnce(out.locations, rec.location);
      addOnce(out.sectors, rec.sector);
      if (rec.category !== '0') addOnce(out.categories, rec.category);
    }
  }
  return out;
}

/** The label of an occurrence's location type. */
export function getLocationLabelForJ4Event(locationType: unknown): string {
  switch (locationType) {
    case 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ONLINE':
      return 'En ligne';
    case 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_OPAC_CARTE_DEPOTS':
      return 'En dépôt';
    default:
      return 'En bibliothèque';
  }
}

/** Every item of a paged list resource (audiences, sectors, libraries), in page order. Rejects when a page cannot be read. */
export async function getAllItemsFromUrl(context: ContextReader, http: HttpClient, url: string): Promise<LookupItem[]> {
  const items: LookupItem[] = [];
  await forEachPage(context, http, url, (data) => {
    for (const r of data) {
      const a = isObj(r.attributes) ? r.attributes : {};
      items.push({ id: parseInt(String(r.id), 10), title: String(a.title ?? ''), active: false });
    }
  });
  return items;
}

/** Marks and names the first item whose id is this number; an id given as text matches nothing. */
function pick(items: LookupItem[], id: unknown): string | null {
  if (typeof id !== 'number') return null;
  const item = items.find((i) => i.id === id);
  if (!item) return null;
  item.active = true;
  return item.title;
}

/** Whether an occurrence's end of publication is set and already past. Its dates are UTC, like the other dates of this form. */
function unpublished(publishDown: unknown, now: number): boolean {
  if (publishDown === undefined || publishDown === null || publishDown === NO_DATE) return false;
  return readDate(publishDown, true).getTime() <= now;
}

/**
 * Maps the web-services API's events (second form). Reads the audiences,
 * sectors and libraries, then every event's occurrences at once; an event
 * whose occurrences cannot be read is left out with a console line, the
 * others go on. Rejects when one of the three lists cannot be read.
 */
export async function getLstEventsJsonJ4(context: ContextReader, http: HttpClient, jsonEvents: unknown): Promise<DatasEvents> {
  if (!Array.isArray(jsonEvents)) throw new PortalError('the events are not a list');
  const api = portalUrl(context) + API_PATH;
  const audiences = await getAllItemsFromUrl(context, http, api + 'audiences');
  const sectors = await getAllItemsFromUrl(context, http, api + 'sectors');
  const libraries = await getAllItemsFromUrl(context, http, api + 'libraries');
  const out = emptyDatas();

  const readOne = async (resource: unknown): Promise<void> => {
    const a = isObj(resource) && isObj(resource.attributes) ? resource.attributes : {};
    const base = eventBase(a, null);
    const answer = await getApiJson(context, http, `${api}repetitions?filter[state]=1&filter[event]=${encodeURIComponent(String(a.id))}`);
    const now = Date.now();
    for (const r of dataOf(answer)) {
      const o = isObj(r.attributes) ? r.attributes : {};
      const rec = occurrence(base, o, true);
      rec.location = getLocationLabelForJ4Event(o.location_type);
      if (o.state === 0 || o.state === '0') continue;
      if (unpublished(o.publish_down, now)) continue;
      out.events.push(rec);
      rec.audience = pick(audiences, o.audience_id);
      rec.sector = pick(sectors, o.sector_id);
      rec.location = pick(libraries, o.location_library_id) ?? rec.location;
    }
  };
  await Promise.all(
    jsonEvents.map((ev) =>
      readOne(ev).catch((e: unknown) => {
        console.log('*** get repetitions ZarkemEvenement fail : ' + String(e));
      }),
    ),
  );

  out.audiences = audiences.filter((i) => i.active).map((i) => i.title);
  out.sectors = sectors.filter((i) => i.active).map((i) => i.title);
  out.locations = libraries.filter((i) => i.active).map((i) => i.title);
  return out;
}

/** What the events environment needs to give `fieldsWs` its two event mappers. */
export interface EventsEnv {
  readonly context: ContextReader;
  readonly http: HttpClient;
}

/** The register entries of the portal events, for `fieldsWs`. */
export const eventsMappers = (env: EventsEnv) => ({
  getLstEventsJson: (json: unknown): DatasEvents => getLstEventsJson(env.context, json),
  getLstEventsJsonJ4: (jsonEvents: unknown): Promise<DatasEvents> => getLstEventsJsonJ4(env.context, env.http, jsonEvents),
});
