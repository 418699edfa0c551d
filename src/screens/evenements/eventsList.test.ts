/*
 * Pins the exact results of the pure functions behind the events list: sorting, filtering, and
 * building an event's registration address. Events are made by small local builders and compared
 * by title, so an expected list reads as an order of names. The address cases run the whole chain,
 * in which the link is appended to the portal's address, its query decoded and stripped of
 * "return", and the result encoded. The last cases take the stripping, decoding and encoding steps
 * one at a time.
 */
import { describe, expect, it } from 'vitest';
import type { PortalEvent } from '@/ws/events/records';
import {
  decodeHTMLEntities,
  encodeHTMLEntities,
  filterEvents,
  latestFirst,
  orderEvents,
  registrationUrl,
  supprimeReturnQueryParam,
  type EventFilter,
  type SortKey,
} from './eventsList';

/**
 * The nulls make an event lack all its optional fields, so a case names just the ones it tests.
 * `over` is spread last and wins; the default start is 1 March 2026 at 10:00 local time, since
 * months count from 0.
 */
const ev = (title: string, over: Partial<PortalEvent> = {}): PortalEvent =>
  ({ title, category: null, audience: null, location: null, sector: null, start_date: new Date(2026, 2, 1, 10), ...over }) as PortalEvent;
const on = (day: number, title = `le ${day}`) => ev(title, { start_date: new Date(2026, 2, day, 10) });
const titles = (list: readonly PortalEvent[]) => list.map((e) => e.title);

describe('the order of the events', () => {
  it('loads latest first, keeping the order of events that start together', () => {
    // Two separate Date objects hold the same instant, so the comparison by time gives 0 and the
    // stable sort leaves a before b. Both fall at midnight on 2 March, between the other two
    // events.
    const [a, b] = [ev('a', { start_date: new Date(2026, 2, 2) }), ev('b', { start_date: new Date(2026, 2, 2) })];
    expect(titles(latestFirst([on(1), a, on(3), b]))).toEqual(['le 3', 'a', 'b', 'le 1']);
  });

  // The screen's taps, as filterOrderBy makes them: the same key flips, a new key keeps the direction.
  it.each<[string, SortKey | undefined, boolean, string[]]>([
    ['no key: the loaded order', undefined, true, ['le 3', 'le 1', 'le 2']],
    ['by start, descending', 'start_date', true, ['le 3', 'le 2', 'le 1']],
    ['by start, ascending', 'start_date', false, ['le 1', 'le 2', 'le 3']],
  ])('%s', (_, key, reverse, expected) => {
    // The input 3, 1, 2 is sorted in neither direction, so the row without a key proves that its
    // order is left alone although `reverse` is true.
    expect(titles(orderEvents([on(3), on(1), on(2)], key, reverse))).toEqual(expected);
  });

  // Missing values are settled before the direction is applied, which is why "x" stays last in
  // both audience rows. In the category row, "0" compared as text would come before "Conte"; taken
  // as no value, it goes last.
  it.each<[string, SortKey, boolean, PortalEvent[], string[]]>([
    ['titles from Z to A, without regard to case', 'title', true, [ev('atelier'), ev('Zola'), ev('Conte'), ev('béatrice')], ['Zola', 'Conte', 'béatrice', 'atelier']],
    ['titles from A to Z', 'title', false, [ev('atelier'), ev('Zola'), ev('Conte')], ['atelier', 'Conte', 'Zola']],
    [
      'audiences ascending, the events without one last',
      'audience',
      false,
      [ev('x'), ev('j', { audience: 'Jeunesse' }), ev('a', { audience: 'adultes' })],
      ['a', 'j', 'x'],
    ],
    [
      'audiences descending, the events without one still last',
      'audience',
      true,
      [ev('x'), ev('a', { audience: 'Adultes' }), ev('j', { audience: 'Jeunesse' })],
      ['j', 'a', 'x'],
    ],
    ['categories: "0" counts as none', 'category', false, [ev('zero', { category: '0' }), ev('c', { category: 'Conte' })], ['c', 'zero']],
    ['locations', 'location', false, [ev('p', { location: 'Port' }), ev('c', { location: 'Centrale' })], ['c', 'p']],
  ])('%s', (_, key, reverse, events, expected) => {
    expect(titles(orderEvents(events, key, reverse))).toEqual(expected);
  });
});

describe('filtering the events', () => {
  // No event here has a sector, and "conte" alone lacks an audience; the rows on absent fields and
  // unmatched values rely on this.
  const events = [
    ev('conte', { category: 'Conte' }),
    ev('contes', { category: 'Contes et légendes', audience: 'Jeunesse' }),
    ev('expo', { category: 'Exposition', audience: 'Adultes' }),
  ];
  // `undefined` and `{}` both yield no entry, hence no filter, whereas `{ audience: null }` is an
  // entry and selects the events without an audience.
  it.each<[string, EventFilter | undefined, string[]]>([
    ['none', undefined, ['conte', 'contes', 'expo']],
    ['"Tous"', {}, ['conte', 'contes', 'expo']],
    ['a category that begins another one: both', { category: 'Conte' }, ['conte', 'contes']],
    ['without regard to case, on a part of the text', { category: 'LÉGENDES' }, ['contes']],
    ['an audience', { audience: 'Adultes' }, ['expo']],
    ['the empty entry: the events without the field', { audience: null }, ['conte']],
    ['a value nobody has: an empty list', { sector: 'Numérique' }, []],
  ])('%s', (_, filter, expected) => {
    expect(titles(filterEvents(events, filter))).toEqual(expected);
  });
});

describe('the registration address', () => {
  // It has no trailing slash: the link is appended as it stands and brings its own.
  const PORTAL = 'https://portail.example/portail/1';
  // A parameter's name ends at its first "=", so further "=" signs in a value do no harm, and a
  // bare "return" is compared whole. In the last row "&#38;" decodes to a separator: "q=a" and "b"
  // become two parameters, joined again by "&amp;".
  it.each<[string, string, string]>([
    [
      'the portal\'s own form: "&amp;" between parameters, "return" dropped',
      '/index.php?option=com_zarkemevenement&amp;view=inscription&amp;return=L3BvcnRhaWwvMS9hZ2VuZGE=&amp;id=7',
      `${PORTAL}/index.php?option=com_zarkemevenement&amp;view=inscription&amp;id=7`,
    ],
    ['plain "&" separators', '/index.php?option=a&return=x&id=7', `${PORTAL}/index.php?option=a&amp;id=7`],
    ['a "return" without value, and one only named alike', '/i.php?return&returnTo=x&id=1', `${PORTAL}/i.php?returnTo=x&amp;id=1`],
    ['every parameter dropped: a lone "?"', '/i.php?return=1', `${PORTAL}/i.php?`],
    ['no query: only encoded', "/inscription/l'atelier\"<7>", `${PORTAL}/inscription/l&#039;atelier&quot;&lt;7&gt;`],
    ['references of the query decoded, then encoded again', '/i.php?q=a&#38;b&amp;t=&lt;x&gt;', `${PORTAL}/i.php?q=a&amp;b&amp;t=&lt;x&gt;`],
  ])('%s', (_, link, opened) => {
    expect(registrationUrl(PORTAL, link)).toBe(opened);
  });

  it('drops "return" wherever it stands and keeps the others in their order', () => {
    // The separators come back as plain "&" because encoding is a later step, done by
    // `registrationUrl`.
    expect(supprimeReturnQueryParam('/a?return=1&b=2&return=3&c=4')).toBe('/a?b=2&c=4');
  });

  // "&AMP;" decodes because names match in any case. "&#0;" matches the pattern too, but code 0 is
  // refused and the reference is put back; "&nbsp;" and "&bogus;" are not among the names known.
  it.each<[string, string]>([
    ['&amp;&lt;&gt;&quot;&#039;&apos;', '&<>"\'\''],
    ['&#233;t&#xE9; &AMP; &nbsp; &#0; &bogus;', 'été & &nbsp; &#0; &bogus;'],
  ])('decodes %j', (text, decoded) => {
    expect(decodeHTMLEntities(text)).toBe(decoded);
  });

  it('encodes "&" first, so a reference already there is written again', () => {
    // Were "&" replaced last, the "&lt;" just written for "<" would itself turn into "&amp;lt;".
    expect(encodeHTMLEntities('a&amp;b<c>"d\'')).toBe('a&amp;amp;b&lt;c&gt;&quot;d&#039;');
  });
});
