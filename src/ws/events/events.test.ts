/*
 * Checks both ways of turning portal events into records for display: the component feed,
 * converted in one synchronous call, and the web-services API, which first reads three lists of
 * names and then the occurrences of each event. The paging behind the API lists is tested on its
 * own. FakePortal answers from a function of the requested URL and keeps the requests, so tests
 * can check addresses, order and headers. Small builders make valid records in which a test
 * changes a few fields, and each test starts with a new Context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { HttpError } from '@/platform/http';
import { getAllItemsFromUrl, getLocationLabelForJ4Event, getLstEventsJson, getLstEventsJsonJ4 } from './events';
import { MAX_PAGES, getAllEvents } from './portal';
import { FakePortal } from './portalFake';

const PORTAL = 'https://portail.example.org';
const API = PORTAL + '/api/index.php/v1/';

const images = (over: Record<string, string> = {}) => ({ thumbnail: '', rss: '', header: '', slideshow: '', carrousel: '', ...over });

/**
 * Each call makes its own records, and `over` replaces whole top-level fields: a bare `images`
 * object would lose the other picture keys, so tests build it with `images()`.
 */
function feedEvent(over: Record<string, unknown> = {}, repetitions: Record<string, unknown>[] = [rep()]) {
  return { title: 'Lecture', category_title: 'Conte', introtext: '<p>Intro</p>', fulltext: '', images: images(), repetitions, ...over };
}
/**
 * The link is set while `registration` is null, so an unchanged occurrence shows that a link alone
 * does not open registration.
 */
function rep(over: Record<string, unknown> = {}) {
  return {
    start_date: '2016-03-05 10:00:00',
    end_date: '2016-03-05 12:00:00',
    audience: { title: 'Jeunesse' },
    location: { title: 'Médiathèque centrale' },
    sector: { title: 'Contes' },
    access_condition: null,
    description: null,
    registration: null,
    registration_link: '/index.php?option=com_zarkemevenement&view=register&id=1',
    ...over,
  };
}

let ctx: Context;
beforeEach(() => {
  // Some tests replace or clear the portal address; a new context keeps that from reaching the
  // next test.
  ctx = new Context();
  ctx.set('urlPom', PORTAL);
  ctx.set('token_API_J4', 'tok-j4');
});
afterEach(() => vi.restoreAllMocks());

describe('getLstEventsJson (the events component feed)', () => {
  it.each([
    ['same day, two times', '2016-03-05 10:00:00', '2016-03-05 12:00:00', 'Le samedi 05 mars 2016 de 10:00 à 12:00', true],
    ['several days', '2016-03-05 10:00:00', '2016-03-07 18:00:00', 'Du samedi 05 mars 2016 à 10:00 au lundi 07 mars 2016 à 18:00', false],
    ['start and end alike', '2016-03-05 10:00:00', '2016-03-05 10:00:00', 'Le samedi 05 mars 2016 à 10:00', true],
    ['no end ("0000-00-00 00:00:00")', '2016-03-05 10:00:00', '0000-00-00 00:00:00', 'Le samedi 05 mars 2016 à 10:00', true],
    ['no end (null)', '2016-03-05 10:00:00', null, 'Le samedi 05 mars 2016 à 10:00', true],
    ['over midnight', '2016-12-31 23:30:00', '2017-01-01 00:30:00', 'Du samedi 31 décembre 2016 à 23:30 au dimanche 01 janvier 2017 à 00:30', false],
    ['same hour, other minutes', '2016-03-05 10:00:00', '2016-03-05 10:45:00', 'Le samedi 05 mars 2016 de 10:00 à 10:45', true],
  ])('phrases %s', (_, start, end, phrase, oneDay) => {
    const [e] = getLstEventsJson(ctx, [feedEvent({}, [rep({ start_date: start, end_date: end })])]).events;
    expect(e.full_date).toBe(phrase);
    expect(e.isOneDay).toBe(oneDay);
    // Feed dates are local time: characters 11 and 12 of the text, such as "10", must be the local
    // hour whatever zone the tests run in.
    expect(e.start_date.getHours()).toBe(Number(start.slice(11, 13)));
  });

  it('reads an unreadable end as none: no end parts', () => {
    const [e] = getLstEventsJson(ctx, [feedEvent({}, [rep({ end_date: '0000-00-00 00:00:00' })])]).events;
    expect(e.end_date_obj).toBeNull();
    expect(e.start_date_obj).toMatchObject({ day: '05', month: '03', month_short: 'mars', weekday: 'samedi', year: 2016 });
  });

  it('gives one record per occurrence, sharing the event fields', () => {
    // Both an rss and a header picture are given, so the expected address shows that rss comes
    // first. Only the second occurrence has a registration and a two-line access condition.
    const ev = feedEvent(
      { title: 'Atelier', fulltext: '<p>Texte <img src="x.png" alt="">complet</p><img src=y>', introtext: 'Intro<img src="a.jpg">', images: images({ rss: 'images/rss.jpg', header: 'images/h.jpg' }) },
      [rep(), rep({ start_date: '2016-03-12 14:00:00', end_date: '2016-03-12 16:00:00', access_condition: 'Gratuit\r\nSur inscription', registration: 1 })],
    );
    const { events } = getLstEventsJson(ctx, [ev]);
    expect(events).toHaveLength(2);
    for (const e of events) {
      expect(e).toMatchObject({ title: 'Atelier', category: 'Conte', image: PORTAL + '/images/rss.jpg', fulltext: '<p>Texte complet</p>', introtext: 'Intro' });
    }
    // Null texts become empty, while the registration stays null although the default link is
    // there.
    expect(events[0]).toMatchObject({ access_condition: '', description: '', registration: null });
    expect(events[1]).toMatchObject({ access_condition: 'Gratuit<br/>Sur inscription', registration: '/index.php?option=com_zarkemevenement&view=register&id=1' });
    // The comparison is ordered, so a field added, dropped or moved in the record fails here.
    expect(Object.keys(events[0])).toEqual([
      'title', 'category', 'image', 'fulltext', 'introtext', 'audience', 'location', 'sector', 'access_condition', 'description',
      'start_date', 'start_date_obj', 'end_date', 'end_date_obj', 'full_date', 'isOneDay', 'registration',
    ]);
  });

  it('takes the introduction for an empty full text, and no picture as ""', () => {
    const [e] = getLstEventsJson(ctx, [feedEvent({ introtext: '<b>Court</b><img src="i.png">', fulltext: '' })]).events;
    expect(e.fulltext).toBe('<b>Court</b>');
    expect(e.image).toBe('');
  });

  it.each([
    ['pictures in capitals', '<P>Affiche <IMG SRC="a.jpg">ici</P><Img src=b>', '<p>Affiche ici</p>'],
    ['a picture with a handler', 'Texte<img src=x onerror="alert(1)">', 'Texte'],
    ['a script and a javascript: link', '<a href="javascript:alert(1)">Voir</a><script>alert(1)</script>', '<a>Voir</a>'],
  ])('removes %s from the texts', (_, html, safe) => {
    // The same HTML goes into both texts, so neither can skip the cleaning. In the row with
    // capitals, matching on lower case alone would leave the pictures in.
    const [e] = getLstEventsJson(ctx, [feedEvent({ introtext: html, fulltext: html })]).events;
    expect([e.introtext, e.fulltext]).toEqual([safe, safe]);
  });

  it('builds the filter lists: first appearance, once each, an empty entry for a missing value, never category "0"', () => {
    // Category "0" stays on its two records but is kept out of the list. Audiences are met as
    // null, Adultes, null, Jeunesse, Jeunesse; the repeats drop out and leave null, Adultes,
    // Jeunesse.
    const datas = getLstEventsJson(ctx, [
      feedEvent({ category_title: '0' }, [rep({ audience: null }), rep({ audience: { title: 'Adultes' } })]),
      feedEvent({ category_title: 'Exposition' }, [rep({ audience: null, location: { title: 'Bibliothèque du Port' }, sector: null }), rep()]),
      feedEvent({ category_title: 'Conte' }),
    ]);
    expect(datas.events.map((e) => e.category)).toEqual(['0', '0', 'Exposition', 'Exposition', 'Conte']);
    expect(datas.events[0].audience).toBeNull();
    expect(datas.categories).toEqual(['Exposition', 'Conte']);
    expect(datas.audiences).toEqual([null, 'Adultes', 'Jeunesse']);
    expect(datas.locations).toEqual(['Médiathèque centrale', 'Bibliothèque du Port']);
    expect(datas.sectors).toEqual(['Contes', null]);
  });

  // One bad record spoils the whole feed: in the last row a good occurrence comes first and the
  // call still throws. The API reader differs, since it goes on with the other events.
  it.each([
    ['a document that is not a list', { events: [] }],
    ['an event without pictures', [feedEvent({ images: undefined })]],
    ['an event without occurrences', [feedEvent({ repetitions: undefined })]],
    ['an event without its texts', [feedEvent({ introtext: null })]],
    ['an occurrence whose start cannot be read', [feedEvent({}, [rep(), rep({ start_date: '0000-00-00 00:00:00' })])]],
  ])('fails as a whole on %s', (_, doc) => {
    expect(() => getLstEventsJson(ctx, doc)).toThrow();
  });
});

describe('getLocationLabelForJ4Event', () => {
  it.each([
    ['COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ONLINE', 'En ligne'],
    ['COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_OPAC_CARTE_DEPOTS', 'En dépôt'],
    ['COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ZARKEMEVENEMENT_LIBRARIES', 'En bibliothèque'],
    ['SOMETHING_ELSE', 'En bibliothèque'],
    [undefined, 'En bibliothèque'],
  ])('%s gives %s', (type, label) => {
    // An unknown or missing type falls back to the library label instead of raising an error.
    expect(getLocationLabelForJ4Event(type)).toBe(label);
  });
});

/**
 * Ids are written as text whatever the caller passes, and `next` is left out altogether on a last
 * page instead of being null.
 */
const list = (items: [number | string, string][], next: string | null = null) => ({
  data: items.map(([id, title]) => ({ type: 'x', id: String(id), attributes: { title } })),
  links: { self: 'ignored', ...(next === null ? {} : { next }) },
});

describe('paging of the API lists', () => {
  it('reads a list of three pages in order, with the bearer token on each page', async () => {
    const http = new FakePortal(PORTAL, (u) => {
      const page = u.searchParams.get('page') ?? '1';
      if (page === '1') return list([[1, 'a'], [2, 'b']], API + 'audiences?page=2');
      if (page === '2') return list([[3, 'c']], API + 'audiences?page=3');
      return list([[4, 'd']], null);
    });
    const items = await getAllItemsFromUrl(ctx, http, API + 'audiences');
    // The ids went in as text and must come out as numbers, since occurrences refer to them by
    // number. Each item starts inactive.
    expect(items).toEqual(['a', 'b', 'c', 'd'].map((title, i) => ({ id: i + 1, title, active: false })));
    expect(http.paths()).toEqual(['/api/index.php/v1/audiences', '/api/index.php/v1/audiences?page=2', '/api/index.php/v1/audiences?page=3']);
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer tok-j4')).toBe(true);
  });

  it.each([
    ['points at itself', () => API + 'sectors'],
    ['leads back to the first page', (u: URL) => (u.searchParams.has('page') ? API + 'sectors' : API + 'sectors?page=2')],
  ])('stops when a next link %s, reading each page once', async (_, next) => {
    // The first row can end after one request, the second after two. Equal counts of requests,
    // distinct addresses and items show that no page was read or added twice.
    const http = new FakePortal(PORTAL, (u) => list([[u.searchParams.has('page') ? 2 : 1, 't']], next(u)));
    const items = await getAllItemsFromUrl(ctx, http, API + 'sectors');
    expect(http.requests.length).toBeLessThanOrEqual(2);
    expect(new Set(http.paths()).size).toBe(http.requests.length);
    expect(items.length).toBe(http.requests.length);
  });

  it('refuses a list of endless pages after the bound', async () => {
    // Each page links to a new number, so remembering visited addresses would not end this list;
    // the page limit does, after exactly MAX_PAGES requests.
    const http = new FakePortal(PORTAL, (u) => list([[1, 't']], API + 'libraries?page=' + (Number(u.searchParams.get('page') ?? 1) + 1)));
    await expect(getAllItemsFromUrl(ctx, http, API + 'libraries')).rejects.toThrow(/pages/);
    expect(http.requests).toHaveLength(MAX_PAGES);
  });

  it.each([
    ['another host', 'https://elsewhere.example.com/api/index.php/v1/audiences?page=2'],
    ['another port of the same host', 'https://portail.example.org:8443/api/index.php/v1/audiences?page=2'],
    ['plain HTTP of the same host', 'http://portail.example.org/api/index.php/v1/audiences?page=2'],
  ])('never sends the token to a next link on %s: the list fails', async (_, next) => {
    const http = new FakePortal(PORTAL, () => list([[1, 'a']], next));
    await expect(getAllItemsFromUrl(ctx, http, API + 'audiences')).rejects.toThrow(/leaves the portal/);
    // The single recorded request shows that the foreign address is refused before anything is
    // sent to it. The page already read is not returned as a partial list.
    expect(http.requests.map((r) => r.url)).toEqual([API + 'audiences']);
  });

  it('follows a next link to the HTTPS form of an HTTP portal, and a relative one', async () => {
    ctx.set('urlPom', 'http://portail.example.org');
    // The fake tells the pages apart by protocol, then by number. The relative "?page=3" has to
    // resolve against the HTTPS page that held it: resolved against the first HTTP address, it
    // would bring back 'a' instead of 'c'.
    const http = new FakePortal(PORTAL, (u) =>
      u.protocol === 'http:' ? list([[1, 'a']], 'https://portail.example.org/api/index.php/v1/audiences?page=2') : u.searchParams.get('page') === '2' ? list([[2, 'b']], '?page=3') : list([[3, 'c']]),
    );
    expect((await getAllItemsFromUrl(ctx, http, 'http://portail.example.org/api/index.php/v1/audiences')).map((i) => i.title)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a refused token (no "data")', { errors: [{ title: 'Forbidden', code: 401 }] }],
    ['an HTML error page', '<html>Erreur</html>'],
    ['no answer', new HttpError('network failure')],
  ])('rejects on %s', async (_, body) => {
    await expect(getAllItemsFromUrl(ctx, new FakePortal(PORTAL, () => body), API + 'audiences')).rejects.toThrow();
  });

  it('gathers every event once, in page order', async () => {
    // Event 2 is on both pages, as can happen when a list shifts between two requests. The first
    // copy stays, so the titles hold 'B' and not 'B again'.
    const http = new FakePortal(PORTAL, (u) =>
      u.searchParams.get('page') === '2'
        ? { data: [{ id: '2', attributes: { title: 'B again' } }, { id: '3', attributes: { title: 'C' } }], links: {} }
        : { data: [{ id: '1', attributes: { title: 'A' } }, { id: '2', attributes: { title: 'B' } }], links: { next: API + 'events?page=2' } },
    );
    const events = await getAllEvents(ctx, http);
    expect(events.map((e) => (e.attributes as { title: string }).title)).toEqual(['A', 'B', 'C']);
    expect(http.paths()[0]).toBe('/api/index.php/v1/events?filter[state]=1&filter[event_period]=in_progress');
  });
});

describe('getLstEventsJsonJ4 (the web-services API)', () => {
  // Gives a UTC instant in the form the occurrences use: "2016-03-05T10:00:00.000Z" is cut to 19
  // characters and its "T" becomes a space.
  const utcText = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const apiEvent = (id: number, over: Record<string, unknown> = {}) => ({
    type: 'events',
    id: String(id),
    attributes: { id, title: `Événement ${id}`, category_title: 'Conte', introtext: 'Intro', fulltext: 'Texte', images: images({ header: 'images/a.jpg' }), ...over },
  });
  // Published by default: state 1 and no end of publication. The ids of 1 refer to the first entry
  // of each list below.
  const occ = (over: Record<string, unknown> = {}) => ({
    type: 'repetitions',
    id: '1',
    attributes: {
      start_date: '2016-03-05 10:00:00',
      end_date: '2016-03-05 12:00:00',
      location_type: 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ZARKEMEVENEMENT_LIBRARIES',
      location_library_id: 1,
      audience_id: 1,
      sector_id: 1,
      access_condition: 'Libre\r\nentrée',
      description: '',
      registration: null,
      registration_link: '',
      state: 1,
      publish_down: null,
      ...over,
    },
  });
  // The lists hold more entries than the default occurrence refers to, so an entry that wrongly
  // gets into a filter list can be seen.
  const lists: Record<string, unknown> = {
    audiences: list([[1, 'Jeunesse'], [2, 'Adultes'], [3, 'Tous publics']]),
    sectors: list([[1, 'Contes'], [2, 'Numérique']]),
    libraries: list([[1, 'Médiathèque centrale'], [2, 'Bibliothèque du Port']]),
  };
  function portal(repetitions: Record<string, unknown>): FakePortal {
    return new FakePortal(PORTAL, (u) => {
      // The last path segment picks the answer, and occurrences are looked up by the event id in
      // the filter. An id without an entry gets undefined, which has no data to read.
      const name = u.pathname.split('/').pop()!;
      if (name === 'repetitions') return repetitions[u.searchParams.get('filter[event]')!];
      return lists[name];
    });
  }

  it('maps the occurrences, with the lists filled from the items they refer to', async () => {
    const http = portal({
      '7': { data: [occ(), occ({ start_date: '2016-03-06 09:00:00', end_date: '2016-03-08 17:00:00', audience_id: 2, location_library_id: 2, registration: 1, registration_link: '/inscription?id=7' })] },
    });
    const datas = await getLstEventsJsonJ4(ctx, http, [apiEvent(7)]);
    expect(datas.events).toHaveLength(2);
    // 10:00 UTC is phrased as 11:00, so this text needs the tests to run in a zone one hour ahead
    // of UTC on that day. The picture's path stays relative here, where the feed reader puts the
    // portal's address before it.
    expect(datas.events[0]).toMatchObject({
      title: 'Événement 7',
      image: 'images/a.jpg',
      audience: 'Jeunesse',
      sector: 'Contes',
      location: 'Médiathèque centrale',
      access_condition: 'Libre<br/>entrée',
      full_date: 'Le samedi 05 mars 2016 de 11:00 à 13:00',
      registration: null,
    });
    expect(datas.events[1]).toMatchObject({ audience: 'Adultes', location: 'Bibliothèque du Port', isOneDay: false, registration: '/inscription?id=7' });
    // Categories stay empty on this path although the events carry one. "Tous publics" and
    // "Numérique" are missing because no occurrence refers to them.
    expect(datas).toMatchObject({ categories: [], audiences: ['Jeunesse', 'Adultes'], sectors: ['Contes'], locations: ['Médiathèque centrale', 'Bibliothèque du Port'] });
    // The lists come before the occurrences, whose ids are turned into names with them.
    expect(http.paths()).toEqual([
      '/api/index.php/v1/audiences',
      '/api/index.php/v1/sectors',
      '/api/index.php/v1/libraries',
      '/api/index.php/v1/repetitions?filter[state]=1&filter[event]=7',
    ]);
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer tok-j4')).toBe(true);
  });

  it('reads the dates as UTC: the same texts as the feed differ by the local offset', async () => {
    const [local] = getLstEventsJson(ctx, [feedEvent({}, [rep()])]).events;
    const { events } = await getLstEventsJsonJ4(ctx, portal({ '7': { data: [occ()] } }), [apiEvent(7)]);
    // getTimezoneOffset is UTC minus local time, in minutes. In a zone one hour ahead, local 10:00
    // is 09:00 UTC, an hour before the API's 10:00, and the offset is -60: both sides are
    // -3,600,000 ms.
    expect(local.start_date.getTime() - events[0].start_date.getTime()).toBe(local.start_date.getTimezoneOffset() * 60_000);
    expect(events[0].start_date.toISOString()).toBe('2016-03-05T10:00:00.000Z');
  });

  it('leaves out unpublished occurrences without marking what they refer to', async () => {
    // Three occurrences drop out: state 0 as number and as text, and an end one minute ago. The
    // zero date counts as no end. Read as local time one hour ahead of UTC, the end thirty minutes
    // ahead would already lie thirty minutes back.
    const now = Date.now();
    const datas = await getLstEventsJsonJ4(
      ctx,
      portal({
        '7': {
          data: [
            occ({ state: 0, audience_id: 2 }),
            occ({ state: '0', sector_id: 2 }),
            occ({ publish_down: utcText(now - 60_000), location_library_id: 2 }),
            occ({ publish_down: utcText(now + 30 * 60_000), audience_id: 3 }),
            occ({ publish_down: '0000-00-00 00:00:00' }),
          ],
        },
      }),
      [apiEvent(7)],
    );
    // An end of publication half an hour ahead in UTC is still ahead, whatever the phone's offset.
    expect(datas.events.map((e) => e.audience)).toEqual(['Tous publics', 'Jeunesse']);
    // The order is that of the API's list, ids 1 and 3, not that of the events, where "Tous
    // publics" comes first.
    expect(datas.audiences).toEqual(['Jeunesse', 'Tous publics']);
    // "Numérique", like the second library, is referred to only by an occurrence that was left
    // out, so it must not become a filter choice.
    expect(datas.sectors).toEqual(['Contes']);
    expect(datas.locations).toEqual(['Médiathèque centrale']);
  });

  it('keeps the location type label when no library matches, and matches ids only as numbers', async () => {
    const datas = await getLstEventsJsonJ4(
      ctx,
      portal({
        '7': {
          data: [
            occ({ location_type: 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ONLINE', location_library_id: 99, audience_id: '1', sector_id: null }),
            occ({ location_type: 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_OPAC_CARTE_DEPOTS', location_library_id: 0, audience_id: 99 }),
          ],
        },
      }),
      [apiEvent(7)],
    );
    // The audience id '1' is text and matches no number, and 99 is in no list, so both audiences
    // are null. Locations fall back to the type label instead.
    expect(datas.events.map((e) => [e.location, e.audience, e.sector])).toEqual([
      ['En ligne', null, null],
      ['En dépôt', null, 'Contes'],
    ]);
    // A type label is shown on the record but names no library, so it does not enter the filter
    // list.
    expect(datas.locations).toEqual([]);
    expect(datas.audiences).toEqual([]);
  });

  it('leaves out an event whose occurrences cannot be read, with a console line, and keeps the others', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Event 8 fails on the network, 9 answers without data, 10 has an unreadable start in the
    // middle, and 11 has neither pictures nor an answer for its occurrences.
    const datas = await getLstEventsJsonJ4(
      ctx,
      portal({ '7': { data: [occ()] }, '8': new HttpError('network failure'), '9': { errors: [] }, '10': { data: [occ(), occ({ start_date: null }), occ()] } }),
      [apiEvent(7), apiEvent(8), apiEvent(9), apiEvent(10), apiEvent(11, { images: null })],
    );
    // Event 10 appears once although two of its three occurrences are readable: work on an event
    // stops at the first bad one, and what was already taken stays.
    expect(datas.events.map((e) => e.title)).toEqual(['Événement 7', 'Événement 10']);
    // One line for each of events 8 to 11; the prefix keeps other console output out of the count.
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('*** get repetitions ZarkemEvenement fail : '))).toHaveLength(4);
  });

  it.each(['audiences', 'sectors', 'libraries'])('rejects when the %s cannot be read', async (name) => {
    const http = new FakePortal(PORTAL, (u) => (u.pathname.endsWith(name) ? { errors: [{ code: 401 }] } : lists[u.pathname.split('/').pop()!]));
    await expect(getLstEventsJsonJ4(ctx, http, [apiEvent(7)])).rejects.toThrow();
    // Occurrences need the names for their labels, so a list that fails ends the call before they
    // are asked for.
    expect(http.paths().some((p) => p.includes('repetitions'))).toBe(false);
  });

  it('with no events still reads the three lists and resolves an empty answer', async () => {
    const http = portal({});
    expect(await getLstEventsJsonJ4(ctx, http, [])).toEqual({ events: [], categories: [], audiences: [], locations: [], sectors: [] });
    expect(http.requests).toHaveLength(3);
  });

  it('rejects without a portal address', async () => {
    // The event list is empty, so the refusal comes from the missing address and not from work on
    // an event.
    ctx.set('urlPom', undefined);
    await expect(getLstEventsJsonJ4(ctx, portal({}), [])).rejects.toThrow('url_pom non configuré');
  });
});
