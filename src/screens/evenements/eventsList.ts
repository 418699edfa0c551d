/**
 * The events list's rules: its order and filters, and the address of an
 * event's registration page.
 */
import type { PortalEvent } from '@/ws/events/records';

/** The fields the list sorts on. */
export type SortKey = 'title' | 'category' | 'audience' | 'location' | 'start_date';
/** The fields the list filters on. */
export type FilterField = 'category' | 'audience' | 'sector' | 'location';

/** The filter applied: none or an empty record for all events, else one field and the value chosen (null: the events without it). */
export type EventFilter = Partial<Record<FilterField, string | null>>;

/** The loaded order: latest start first; events starting together keep the mapper's order. */
export function latestFirst(events: readonly PortalEvent[]): PortalEvent[] {
  return [...events].sort((a, b) => b.start_date.getTime() - a.start_date.getTime());
}

/** The value an event is sorted by; undefined when it lacks it (the category "0" is none). */
function sortValue(e: PortalEvent, key: SortKey): string | number | undefined {
  if (key === 'start_date') {
    const t = e.start_date.getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  const v = e[key];
  if (v === null || v === undefined || v === '' || (key === 'category' && v === '0')) return undefined;
  return v;
}

/**
 * The events in the order chosen: the loaded order without a key; by the key
 * otherwise, descending when `reverse`, texts without regard to case, dates
 * by their time. Events without the key's value come last either way.
 */
export function orderEvents(events: readonly PortalEvent[], order: SortKey | undefined, reverse: boolean): PortalEvent[] {
  if (order === undefined) return [...events];
  const dir = reverse ? -1 : 1;
  return [...events].sort((a, b) => {
    const va = sortValue(a, order);
    const vb = sortValue(b, order);
    if (va === undefined || vb === undefined) return va === vb ? 0 : va === undefined ? 1 : -1;
    const c = typeof va === 'number' && typeof vb === 'number' ? va - vb : String(va).localeCompare(String(vb), 'fr', { sensitivity: 'accent' });
    return dir * c;
  });
}

/**
 * The events the filter keeps: all without a field chosen; those whose field
 * holds the value as a part of its text, without regard to case; for the
 * empty value, those that lack the field.
 */
export function filterEvents(events: readonly PortalEvent[], filter: EventFilter | undefined): PortalEvent[] {
  const [chosen] = Object.entries(filter ?? {}) as [FilterField, string | null | undefined][];
  if (!chosen) return [...events];
  const [field, value] = chosen;
  if (value === null || value === undefined || value === '') return events.filter((e) => !e[field]);
  const needle = value.toLowerCase();
  return events.filter((e) => (e[field] ?? '').toLowerCase().includes(needle));
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text with its HTML character references (the five named ones, decimal and hexadecimal) turned into their characters; the rest unchanged. */
export function decodeHTMLEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d{1,7}|#x[0-9a-f]{1,6});/gi, (ref, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? ref;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ref;
  });
}

/** The text with "&" (first), "<", ">", the double quote and the apostrophe written as HTML references. */
export function encodeHTMLEntities(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** The address without its "return" parameters, the query's references decoded first; without a query, the address as it is. */
export function supprimeReturnQueryParam(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const kept = decodeHTMLEntities(url.slice(q + 1))
    .split('&')
    .filter((p) => (p.includes('=') ? p.slice(0, p.indexOf('=')) : p) !== 'return');
  return `${url.slice(0, q)}?${kept.join('&')}`;
}

/**
 * The registration page of an event, from its portal-relative link: the
 * portal's address and the link, without "return", its parameters separated
 * by "&amp;", the way the portal writes its own links and reads them back.
 */
export function registrationUrl(urlPom: string, link: string): string {
  return encodeHTMLEntities(supprimeReturnQueryParam(urlPom + link));
}
