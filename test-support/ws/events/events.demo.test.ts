/*
 * Reads the demo portal's events in its two forms, the component feed and the paged API with a
 * token, and checks that both lead to the same occurrences. The portal is started once, while its
 * store, the context and the recording client are renewed before each test. The feed goes through
 * getLstEventsJson alone; the API needs getAllEvents first, whose result is handed to
 * getLstEventsJsonJ4 to be completed with further requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemo, type Demo } from '../../../demo/demo';
import { PORTAL_EVENTS, PORTAL_TOKEN, portalUrlFor } from '../../../demo/data/events';
import { Context } from '@/core/context';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http';
import { getEventsFeed, getAllEvents, getLstEventsJson, getLstEventsJsonJ4, type PortalEvent } from '@/ws/events/index';

/** The real client, with a list of the addresses it asked. */
class Recording implements HttpClient {
  readonly urls: string[] = [];
  private readonly inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    // Noted before sending, so a request that fails is listed as well.
    this.urls.push(req.url);
    return this.inner.request(req);
  }
}

let demo: Demo;
let urlPom = '';
let ctx: Context;
let http: Recording;

beforeAll(async () => {
  demo = createDemo();
  urlPom = portalUrlFor(await demo.server.listen());
});
afterAll(() => demo.server.close());
// Tests switch the feed off or spoil the token, so both are put back here; the address stays the
// same because the server keeps listening.
beforeEach(() => {
  demo.store.reset();
  ctx = new Context();
  ctx.set('urlPom', urlPom);
  ctx.set('token_API_J4', PORTAL_TOKEN);
  http = new Recording();
});

/**
 * Uses a client of its own, so these direct requests never appear in http.urls.
 */
const get = (url: string, headers: Record<string, string> = {}) => new FetchHttpClient().request({ method: 'GET', url, headers });
/**
 * What both forms must agree on. Location and category are left out, and the start is taken in
 * milliseconds so that a local and a UTC date compare as the same instant.
 */
const summary = (e: PortalEvent) => [e.title, e.start_date.getTime(), e.full_date, e.isOneDay, e.audience, e.sector, e.introtext, e.fulltext];

describe('the demo portal', () => {
  it('answers the probes: the component feed, and an API that wants its token', async () => {
    expect((await get(urlPom + '/index.php?option=com_zarkemevenement&view=events&format=json')).status).toBe(200);
    expect((await get(urlPom + '/api/index.php/v1/events')).status).toBe(401);
    expect((await get(urlPom + '/api/index.php/v1/events', { Authorization: 'Bearer wrong' })).status).toBe(401);
    expect((await get(urlPom + '/api/index.php/v1/events', { Authorization: `Bearer ${PORTAL_TOKEN}` })).status).toBe(200);
    demo.store.section(PORTAL_EVENTS).componentFeed = false;
    expect((await get(urlPom + '/index.php?option=com_zarkemevenement&view=events&format=json')).status).toBe(404);
  });

  it('gives the same occurrences in both forms, local dates in one and UTC in the other', async () => {
    const first = getLstEventsJson(ctx, await getEventsFeed(ctx, http));
    const events = await getAllEvents(ctx, http);
    const second = await getLstEventsJsonJ4(ctx, http, events);
    // Published occurrences only: the withdrawn one and the one past its end of publication are out of both.
    expect(first.events).toHaveLength(7);
    // The two forms need not list events in the same order, so copies are sorted by start, then by
    // title when two events start together.
    const byStart = (a: PortalEvent, b: PortalEvent) => a.start_date.getTime() - b.start_date.getTime() || a.title.localeCompare(b.title);
    expect([...second.events].sort(byStart).map(summary)).toEqual([...first.events].sort(byStart).map(summary));

    expect(first.categories).toEqual(['Conte', 'Exposition', 'Atelier', 'Rencontre']);
    expect(first.locations).toEqual(['Médiathèque centrale', 'Bibliothèque du Port', null, 'Médiathèque des Érables']);
    expect(second.categories).toEqual([]);
    expect(second.locations).toEqual(['Médiathèque centrale', 'Bibliothèque du Port', 'Médiathèque des Érables']);
    expect(second.audiences).toEqual(['Jeunesse', 'Adultes', 'Tous publics', 'Petite enfance']);
    // These two places are found on events although second.locations does not list them, so that
    // list cannot be taken as every location in use.
    expect(second.events.filter((e) => e.location === 'En ligne')).toHaveLength(1);
    expect(second.events.filter((e) => e.location === 'En dépôt')).toHaveLength(1);
  });

  it('reads the events and each list page after page with the token', async () => {
    const events = await getAllEvents(ctx, http);
    expect(events.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5']);
    await getLstEventsJsonJ4(ctx, http, events);
    // decodeURI turns %5B and %5D back into brackets, so the filter can be matched as
    // filter[state] even where the address encodes it.
    const paths = http.urls.map((u) => decodeURI(new URL(u).pathname + new URL(u).search).replace(urlPom, ''));
    expect(paths.filter((p) => p.includes('/events'))).toHaveLength(3);
    expect(paths.filter((p) => p.includes('/audiences'))).toHaveLength(3);
    expect(paths.filter((p) => p.includes('/sectors'))).toHaveLength(2);
    expect(paths.filter((p) => p.includes('/libraries'))).toHaveLength(2);
    // One request for each of the five event ids: repetitions are asked event by event, which is
    // how five records can give seven occurrences.
    expect(paths.filter((p) => p.includes('/repetitions?filter[state]=1&filter[event]='))).toHaveLength(5);
  });

  it('shows what an event without end, with a category "0" and pictures gives', async () => {
    const { events, categories } = getLstEventsJson(ctx, await getEventsFeed(ctx, http));
    const meeting = events.find((e) => e.title === 'Rencontre avec une autrice')!;
    expect(meeting).toMatchObject({ category: '0', isOneDay: true, end_date_obj: null, location: 'Médiathèque des Érables', audience: null });
    expect(meeting.full_date).toMatch(/^Le \S+ \d\d \S+ \d{4} à 18:30$/);
    expect(meeting.fulltext).not.toContain('<img');
    // The event keeps its category "0", but the list of categories leaves it out.
    expect(categories).not.toContain('0');
    const picture = await get(meeting.image);
    expect(meeting.image).toBe(urlPom + '/images/agenda/rencontre.svg');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');

    const expo = events.find((e) => e.title.startsWith('Exposition'))!;
    expect(expo.full_date).toMatch(/^Du \S+ \d\d \S+ \d{4} à 10:00 au \S+ \d\d \S+ \d{4} à 18:00$/);
    expect(expo.isOneDay).toBe(false);
  });

  it('opens a registration link as the portal writes it', async () => {
    const { events } = getLstEventsJson(ctx, await getEventsFeed(ctx, http));
    // The registration link is a path without a host, so the portal's address goes in front. The
    // page escapes the apostrophe of the title as &#39;.
    const tale = events.find((e) => e.registration !== null)!;
    const page = await get(urlPom + tale.registration!);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Inscription : L&#39;heure du conte');
  });

  it('refuses the second form with a wrong token', async () => {
    ctx.set('token_API_J4', 'wrong');
    await expect(getAllEvents(ctx, http)).rejects.toThrow(/data/);
    // Takes an empty array because the call above cannot supply events with this token; it must be
    // refused by its own requests.
    await expect(getLstEventsJsonJ4(ctx, http, [])).rejects.toThrow(/data/);
  });
});
