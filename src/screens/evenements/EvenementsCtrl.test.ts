/*
 * Exercises the agenda controller with the real PortalEvents service and its mappers over a fake
 * portal, so a test feeds raw portal answers and reads what the screen would show. setup() builds
 * that chain around one shared context and returns the controller with the recording environment
 * and the fake. Tests then load through enter() or doRefresh(), act as taps would, and check the
 * derived getters, the requests made and the recorded interface events.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { HttpError } from '@/platform/http';
import { PortalEvents } from '@/services/portalEvents';
import { eventsMappers } from '@/ws/events';
import { FakePortal } from '@/ws/events/portalFake';
import { testEnv } from '../shared/testEnv';
import { EvenementsCtrl, URL_ERROR } from './EvenementsCtrl';

const PORTAL = 'https://portail.example/portail/1';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * at(3) gives '2026-03-03 10:00:00'; the zero padding keeps day and hour at two digits.
 */
const at = (day: number, hh = 10) => `2026-03-${pad(day)} ${pad(hh)}:00:00`;
const images = { thumbnail: '', rss: '', header: '', slideshow: '', carrousel: '' };

/**
 * `over` replaces fields of the event but is spread before `repetitions`, so the single occurrence
 * always comes from `day`, adjusted by `rep`.
 */
function feedEvent(title: string, day: number, over: Record<string, unknown> = {}, rep: Record<string, unknown> = {}) {
  return {
    title,
    category_title: 'Conte',
    introtext: `<p>${title}</p>`,
    fulltext: '',
    images,
    ...over,
    repetitions: [{ start_date: at(day), end_date: at(day, 12), audience: { title: 'Jeunesse' }, location: null, sector: null, registration: null, registration_link: '', ...rep }],
  };
}

/** Three events starting on the 3rd, the 1st and the 2nd, as the events component gives them. */
const FEED = [feedEvent('Atelier', 3), feedEvent('Zoologie', 1, { category_title: 'Exposition' }), feedEvent('conte', 2)];

interface Setup {
  context?: Record<string, unknown>;
  portal?: (url: URL) => unknown;
  analytics?: boolean;
}

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // A context passed in replaces the default one entirely, with no merging. A case that still
  // needs the portal address must therefore give urlPom again.
  for (const [k, v] of Object.entries(o.context ?? { urlPom: PORTAL, hasEvent: true, token_API_J4: 'tok' })) context.set(k, v);
  // Unless a test gives its own portal, only requests for the events component get the feed; other
  // requests are answered with undefined.
  const http = new FakePortal(PORTAL, o.portal ?? ((u) => (u.searchParams.get('option') === 'com_zarkemevenement' ? FEED : undefined)));
  const events = new PortalEvents({ context, http, fieldsWs: eventsMappers({ context, http }) });
  const ctrl = new EvenementsCtrl(env, { events, context });
  return { ctrl, env, context, http };
}

const titles = (ctrl: EvenementsCtrl) => ctrl.events.map((e) => e.title);
/**
 * getEvents logs a failed load through console.log before rethrowing, so tests that provoke one
 * mute it and restore it at the end.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('loading the agenda on entering', () => {
  it('from the events component: latest start first, with the values of the filters, behind the overlay', async () => {
    const { ctrl, env, http } = setup();
    await ctrl.enter();
    // Starts on the 3rd, 2nd and 1st: the feed's own order (3, 1, 2) is not kept.
    expect(titles(ctrl)).toEqual(['Atelier', 'conte', 'Zoologie']);
    expect(http.paths()).toEqual(['/index.php?option=com_zarkemevenement&view=events&format=json']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    // The events carry no sector or location, so those lists hold a single null. One value is
    // enough for `groups` to keep the group; only an empty list drops it.
    expect(ctrl.groups.map((g) => [g.title, g.values])).toEqual([
      ['Catégories', ['Conte', 'Exposition']],
      ['Public', ['Jeunesse']],
      ['Secteurs', [null]],
      ['Lieux', [null]],
    ]);
    expect(ctrl.noEvent).toBe(false);
  });

  it('from the web-services API, with the token: each event once over pages, and no category group', async () => {
    const api = (id: number, title: string) => ({ id: String(id), attributes: { id, title, category_title: 'Conte', introtext: '', fulltext: '', images } });
    // The event id asked for doubles as the day of its occurrence, so event 3 starts on the 3rd
    // and comes first in the list.
    const occurrence = (day: number) => ({ data: [{ id: '1', attributes: { start_date: at(day), end_date: at(day, 12), state: 1, audience_id: 1, sector_id: null, location_library_id: 0 } }] });
    const { ctrl, http } = setup({
      context: { urlPom: PORTAL, hasEvent: false, hasEventJ4: true, token_API_J4: 'tok-j4' },
      portal: (u) => {
        const name = u.pathname.split('/').pop();
        // Event 2 is on both pages under different titles. The expected list has 'Deux' and not
        // 'Deux bis', so the first one met is kept.
        if (name === 'events') return u.searchParams.get('page') ? { data: [api(2, 'Deux bis'), api(3, 'Trois')] } : { data: [api(1, 'Un'), api(2, 'Deux')], links: { next: `${PORTAL}/api/index.php/v1/events?page=2` } };
        if (name === 'repetitions') return occurrence(Number(u.searchParams.get('filter[event]')));
        return { data: name === 'audiences' ? [{ id: '1', attributes: { title: 'Adultes' } }] : [] };
      },
    });
    await ctrl.enter();
    expect(titles(ctrl)).toEqual(['Trois', 'Deux', 'Un']);
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer tok-j4')).toBe(true);
    expect(http.paths()[0]).toBe('/api/index.php/v1/events?filter[state]=1&filter[event_period]=in_progress');
    // Sectors, locations and categories end up without values here, and `groups` leaves such
    // groups out.
    expect(ctrl.groups.map((g) => g.title)).toEqual(['Public']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['both portal flags off', { urlPom: PORTAL, hasEvent: false, hasEventJ4: false }],
    ['no portal address', { hasEvent: true }],
  ])('%s: "Aucun événement", nothing asked, the overlay gone', async (_, context) => {
    const log = quiet();
    const { ctrl, env, http } = setup({ context });
    await ctrl.enter();
    expect(ctrl.noEvent).toBe(true);
    // `datas` is assigned only after a successful load. Left undefined, it counts as zero events,
    // which is what turns noEvent on.
    expect(ctrl.s.datas).toBeUndefined();
    expect(http.requests).toEqual([]);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(env.ui.events.filter((e) => e.kind !== 'loading')).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it.each<[string, unknown]>([
    ['no answer', new HttpError('network failure')],
    ['an HTML page', '<html>Erreur</html>'],
    ['a document that is no list', { events: [] }],
  ])('a failed load (%s) keeps the events shown, without a popup', async (_, failure) => {
    // The portal function reads this flag at each request, so the first enter() fills the list and
    // the second one fails over it.
    let down = false;
    const log = quiet();
    const { ctrl, env } = setup({ portal: () => (down ? failure : FEED) });
    await ctrl.enter();
    down = true;
    await ctrl.enter();
    expect(titles(ctrl)).toEqual(['Atelier', 'conte', 'Zoologie']);
    expect(env.ui.loadingShown).toBe(false);
    expect(env.ui.events.filter((e) => e.kind !== 'loading')).toEqual([]);
    log.mockRestore();
  });

  it('a portal without events: "Aucun événement"; a filter that leaves nothing is an empty list without it', async () => {
    const empty = setup({ portal: () => [] });
    await empty.ctrl.enter();
    expect(empty.ctrl.noEvent).toBe(true);
    const { ctrl } = setup();
    await ctrl.enter();
    // No event has this sector, so the filtered list is empty. noEvent stays false because it
    // counts the loaded events, before filtering.
    ctrl.filterText({ sector: 'Numérique' });
    expect([ctrl.events, ctrl.noEvent]).toEqual([[], false]);
  });
});

describe('sorting and filtering, as tapped', () => {
  // `reverse` starts true and flips only when the current key is tapped again. The first tap on
  // dates sets a new key and leaves it true; the second makes it false. A following tap on the
  // title keeps false, which gives A to Z.
  it.each<[string, string[], string[], boolean]>([
    ['nothing tapped', [], ['Atelier', 'conte', 'Zoologie'], true],
    ['"Par dates de début" once: still the latest first', ['start_date'], ['Atelier', 'conte', 'Zoologie'], true],
    ['"Par dates de début" twice: the earliest first', ['start_date', 'start_date'], ['Zoologie', 'conte', 'Atelier'], false],
    ['"Par titre" once: Z to A, without regard to case', ['title'], ['Zoologie', 'conte', 'Atelier'], true],
    ['"Par titre" after two taps on dates: the direction kept', ['start_date', 'start_date', 'title'], ['Atelier', 'conte', 'Zoologie'], false],
    ['"Par catégories" once', ['category'], ['Exposition', 'Conte', 'Conte'], true],
  ])('%s', async (_, taps, expected, arrowUp) => {
    const { ctrl } = setup();
    await ctrl.enter();
    for (const t of taps) ctrl.filterOrderBy(t as never);
    // Two events share the category 'Conte', so this case compares categories and does not depend
    // on how the tie between them is ordered.
    expect(taps[0] === 'category' ? ctrl.events.map((e) => e.category) : titles(ctrl)).toEqual(expected);
    expect(ctrl.s.filter.reverse).toBe(arrowUp);
  });

  it('filters on a value, and "Tous" shows all again; the choices stay when the events are loaded again', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    expect(ctrl.isAll).toBe(true);
    ctrl.filterText({ category: 'Conte' });
    ctrl.filterOrderBy('title');
    // 'Conte' keeps Atelier and conte; sorting by title with `reverse` still true puts conte
    // first.
    expect(titles(ctrl)).toEqual(['conte', 'Atelier']);
    expect([ctrl.isFiltered('category', 'Conte'), ctrl.isFiltered('category', 'Exposition'), ctrl.isAll]).toEqual([true, false, false]);
    // Loading replaces `datas` only. The filter and the order live beside it in the state, so they
    // apply to the new events at once.
    await ctrl.enter();
    expect(titles(ctrl)).toEqual(['conte', 'Atelier']);
    // An empty filter object is how "Tous" is expressed: isAll counts its keys, and finds none.
    ctrl.filterText({});
    expect(titles(ctrl)).toHaveLength(3);
    expect(ctrl.isAll).toBe(true);
  });

  it('opens one panel at a time; its own button closes it; a choice leaves it open', () => {
    const { ctrl } = setup();
    const seen: unknown[] = [];
    // The panel is recorded after each act. Choosing a sort or a filter must not touch it, while
    // the showSort and showFilter calls either switch panels or close their own.
    for (const act of [() => ctrl.showSort(), () => ctrl.filterOrderBy('title'), () => ctrl.showFilter(), () => ctrl.filterText({}), () => ctrl.showFilter(), () => ctrl.showSort(), () => ctrl.showSort()]) {
      act();
      seen.push(ctrl.s.panel);
    }
    expect(seen).toEqual(['sort', 'sort', 'filter', 'filter', undefined, 'sort', undefined]);
  });

  it("opens one filter group at a time, with the shell's open group", () => {
    const { ctrl, env } = setup();
    ctrl.toggleGroup('audience');
    // The open group is held by the shell, not by this controller, so both views of it are
    // checked.
    expect([ctrl.isGroupShown('audience'), env.shell.shownGroup]).toEqual([true, 'audience']);
    ctrl.toggleGroup('location');
    expect([ctrl.isGroupShown('audience'), ctrl.isGroupShown('location')]).toEqual([false, true]);
    ctrl.toggleGroup('location');
    expect(ctrl.isGroupShown('location')).toBe(false);
  });
});

describe('an event in detail', () => {
  it('is put in the shell and opened', async () => {
    const { ctrl, env } = setup();
    await ctrl.enter();
    const [first] = ctrl.events;
    await ctrl.affEvent(first);
    // Identity is compared, not content: the detail screen has its own controller and finds the
    // chosen event only through the shell.
    expect(env.shell.curr.evenement).toBe(first);
    expect(ctrl.evenement).toBe(first);
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.evenement', params: undefined, opts: undefined }]);
  });

  it.each<[string, string, string, string | undefined]>([
    [
      'the portal\'s link: "return" dropped, "&amp;" between parameters',
      PORTAL,
      '/index.php?option=com_zarkemevenement&amp;view=inscription&amp;return=L2FnZW5kYQ==&amp;id=7',
      `${PORTAL}/index.php?option=com_zarkemevenement&amp;view=inscription&amp;id=7`,
    ],
    ['a link without query', PORTAL, '/inscription/7', `${PORTAL}/inscription/7`],
    ['a portal that is no web address: nothing opens', 'javascript:alert(1)//', '/x', undefined],
  ])('registration: %s', (_, urlPom, link, opened) => {
    const { ctrl, env } = setup({ context: { urlPom, hasEvent: true } });
    // The address built from urlPom and the link still passes through safeUrl. When that yields
    // nothing, no page opens and the toast is shown instead.
    ctrl.inscEvent(link);
    expect(env.shell.opened).toEqual(opened ? [opened] : []);
    expect(env.ui.of('toast')).toEqual(opened ? [] : [{ kind: 'toast', text: URL_ERROR }]);
  });

  it.each<[string, string, string | undefined]>([
    ['a link of the text, relative to the portal', 'agenda/atelier', `${PORTAL}/agenda/atelier`],
    ['an absolute one', 'https://autre.example/page', 'https://autre.example/page'],
    ['one that is no web address', 'javascript:alert(1)', undefined],
  ])('%s opens in the in-app browser, or not at all', (_, href, opened) => {
    const { ctrl, env } = setup();
    ctrl.openLink(href);
    expect(env.shell.opened).toEqual(opened ? [opened] : []);
  });

  it('shows the portal\'s texts without what could run, and its picture only from a web address', async () => {
    const { ctrl } = setup();
    expect(ctrl.html('Gratuit<br/><script>window.ran = 1</script><img src=x onerror="window.ran = 1">')).toBe('Gratuit<br><img src="x">');
    // The cast allows a bare object: image() reads nothing but this field.
    const e = { image: 'images/agenda/conte.svg' } as never;
    expect(ctrl.image(e)).toBe(`${PORTAL}/images/agenda/conte.svg`);
    expect(ctrl.image({ image: 'javascript:alert(1)' } as never)).toBeUndefined();
    // An empty address is dropped before resolving; resolved, it would become the portal's own
    // address and pass for a picture.
    expect(ctrl.image({ image: '' } as never)).toBeUndefined();
    // The link's tag goes but its text stays, since the whole entry is already a link in the list.
    expect(ctrl.introHtml({ introtext: '<p>Voir <a href="https://x.example">ici</a></p>' } as never)).toBe('<p>Voir ici</p>');
  });
});

describe('pull-to-refresh', () => {
  it('loads the events again and settles once loaded; a second pull while one runs is skipped, settling at once', async () => {
    const { ctrl, http } = setup();
    const settled: string[] = [];
    const pulling = ctrl.doRefresh().then(() => settled.push('first'));
    // True without awaiting anything, since doRefresh sets the flag before its first await. That
    // is what lets the second pull see the first and return.
    expect(ctrl.s.isRefreshing).toBe(true);
    await ctrl.doRefresh().then(() => settled.push('second'));
    expect(settled).toEqual(['second']);
    await pulling;
    expect(settled).toEqual(['second', 'first']);
    // One request for two pulls: the skipped one never reached the portal.
    expect(http.requests).toHaveLength(1);
    expect(ctrl.s.isRefreshing).toBe(false);
    expect(titles(ctrl)).toHaveLength(3);
  });

  it('settles, without rejecting, when the load fails', async () => {
    const log = quiet();
    const { ctrl } = setup({ portal: () => new HttpError('down') });
    // The flag is reset in a finally block, so a failed load does not block later pulls.
    await expect(ctrl.doRefresh()).resolves.toBeUndefined();
    expect(ctrl.s.isRefreshing).toBe(false);
    log.mockRestore();
  });
});

it('sends its page view once, when built', async () => {
  const { ctrl, env } = setup({ analytics: true });
  // Entering twice adds no page view, because the constructor is what sends it. Both `ga` hits
  // expected below come from that single call.
  await ctrl.enter();
  await ctrl.enter();
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/evenements'], ['setDocumentTitle', 'Évènements'], ['trackPageView']]);
  const view = { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : événements' };
  expect(env.sent.ga.map((g) => g.hit)).toEqual([view, view]);
});
