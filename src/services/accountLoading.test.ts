// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { GaFields, GaTrackerOptions, MatomoCommand } from '@/platform/analytics';
import type { HttpClient, HttpRequest } from '@/platform/http';
import { HttpError } from '@/platform/http';
import { getVersion, loadCfg } from '@/ws/mapping/config';
import type { InfoPerso } from '@/ws/mapping';
import { HttpAnalytics } from '@/platform/analytics';
import { AccountLoading, matomoTrackerUrl, type AccountLoadingDeps } from './accountLoading';

const URL_WS = 'http://lib.test/ws/1/WsTovalin.asmx';
const PORTAL = 'http://portal.test/pom';
/**
 * Built on `PORTAL` without an ending "/", while `versionXml` gives the portal address with one by
 * default. The addresses match only if the loading drops that slash before it appends its own
 * path.
 */
const FEED = PORTAL + '/index.php?option=com_zarkemevenement&view=events&format=json';
const API = PORTAL + '/api/index.php/v1/events';

/**
 * With an empty `portal` the record still has its `url_portail` element, but without text: that is
 * the library without a portal in the probe table. `extra` carries the two optional versions, so a
 * row can give them, empty them or leave them out.
 */
const versionXml = (portal = PORTAL + '/', extra = '<is_solr>1</is_solr><pnb_version>3</pnb_version>') =>
  `<r><datas><version>3.12.0.4</version><no_site>1</no_site><url_portail>${portal}</url_portail>${extra}</datas></r>`;

/**
 * Media 0 comes first and third, with media 1 between them, so the sources have to be grouped by
 * media code and still keep their order inside a group: "decitre" before "electrev2" for "0".
 */
const CFG_XML =
  '<r><datas><webservices>' +
  '<support><media>0</media><type>decitre</type><login>l1</login><pwd>p1</pwd><cle></cle></support>' +
  '<support><media>1</media><type>leslibraires</type><login></login><pwd></pwd><cle></cle></support>' +
  '<support><media>0</media><type>electrev2</type><login>l2</login><pwd>p2</pwd><cle>k2</cle></support>' +
  '</webservices><config_rsv><dispo_rsv>1</dispo_rsv><demande_anx>0</demande_anx></config_rsv></datas></r>';

/** Lets every chain started without waiting run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Status per address; an Error is a request without answer. */
type Portal = Record<string, number | Error>;

/**
 * An absent field takes the default of `setup`. In `version`, `cfg`, `infos` or an address of
 * `portal`, an Error makes that call fail. For `row`, absent and null differ: absent gives the
 * default account, null is an account that is not found.
 */
interface Setup {
  ctx?: Record<string, unknown>;
  settings?: Record<string, string>;
  version?: string | Error;
  portal?: Portal;
  consent?: { type: string; val: string }[];
  cfg?: string | Error;
  infos?: Partial<InfoPerso> | Error;
  row?: { scarte: string | null; carte: number | string; mdp: string } | null;
  holdPortal?: Promise<void>;
  /** The analytics of the run, when the test follows what reaches each tracker. */
  analytics?: AccountLoadingDeps['analytics'];
}

/**
 * Builds one loading on fakes and hands back its steps with what the fakes recorded. The context
 * is new on each call, so nothing stored there passes from one test to the next; only an
 * `analytics` given by the caller can be shared between loadings.
 */
function setup(o: Setup = {}) {
  const context = new Context();
  const initial = { urlWs: URL_WS, idAdh: 7, noAdh: 1001, noSite: 1, wsVersion: { no_site: '1' }, analytics: true, ...o.ctx };
  for (const [k, v] of Object.entries(initial)) context.set(k, v);
  // These values reach the context when the fake `appParams.load` runs, not here. A test that
  // depends on one of them, such as the events flag or the Matomo address, has to await
  // `steps.settings()` first.
  const settings = { aff_evenement: '1', token_API_J4: 'j4', url_matomo: '', id_site_matomo: '', electre_version: '2', ...o.settings };
  const log: string[] = [];
  const sent = { matomo: [] as MatomoCommand[], loaded: 0, created: [] as [GaTrackerOptions, string | undefined][], set: [] as [GaFields, string | undefined][] };
  const portalAsked: string[] = [];
  const opened: string[] = [];
  const http: HttpClient = {
    async request(req: HttpRequest) {
      portalAsked.push(req.url);
      // The settings hold a `token_API_J4`, yet a probe must go out without it: the probe table
      // expects `hasEventJ4` from a 401, the answer to a request without token.
      expect(req.headers?.Authorization).toBeUndefined();
      // The address is recorded before this wait, so a test can see that a probe has been sent
      // while its answer is still held back. Without `holdPortal` the wait ends at once.
      await o.holdPortal;
      // A `portal` given by a test replaces the default map whole, and an address it does not list
      // answers 404. With `{ [FEED]: 404 }`, for instance, the API would answer 404 as well.
      const status = (o.portal ?? { [FEED]: 200 })[req.url] ?? 404;
      if (status instanceof Error) throw status;
      return { status, headers: {}, text: '', url: req.url };
    },
  };
  const deps: AccountLoadingDeps = {
    context,
    adhTb: { getById: async () => (o.row === undefined ? { scarte: '0012-A', carte: 12, mdp: 'p&ss wörd' } : o.row) as never },
    openHidden: async (url) => void opened.push(url),
    appParams: {
      // The log entry is written before the values are stored, and the token fake writes to the
      // same log, so the order of the two steps can be compared as one list.
      load: async () => {
        log.push('settings');
        for (const [k, v] of Object.entries(settings)) context.set(k, v);
        return 'library';
      },
    },
    electreToken: () => void log.push('electre'),
    cookieConsentTb: {
      // Each read of the consent table leaves an entry in the log, which is how a test counts the
      // reads. Both trackers are accepted unless the test gives its own rows.
      getAll: async () => {
        log.push('consent');
        return o.consent ?? [{ type: 'ga', val: '1' }, { type: 'matomo', val: '1' }];
      },
    },
    analytics: o.analytics ?? {
      // The recorders keep the commands in the order received. `matomoReset` and `gaRemove` leave
      // no trace here; their effect shows in the suite that runs two loadings on a real
      // `HttpAnalytics`.
      matomoPush: (c) => void sent.matomo.push(c),
      matomoLoad: () => void sent.loaded++,
      matomoReset: () => undefined,
      gaCreate: (opts, name) => void sent.created.push([opts, name]),
      gaSet: (f, name) => void sent.set.push([f, name]),
      gaRemove: () => undefined,
    },
    ws: {
      getVersion: async () => {
        const v = o.version ?? versionXml();
        if (v instanceof Error) throw v;
        return v;
      },
      loadCfg: async () => {
        const c = o.cfg ?? CFG_XML;
        if (c instanceof Error) throw c;
        return c;
      },
    },
    fieldsWs: { getVersion, loadCfg },
    http,
    aws: { getCredentials: async () => ({ awsId: 'id', awsSecret: 's', awsTag: 't' }) },
    device: { getId: async () => 'device-1' },
    pushRegistration: { register: () => void log.push('push') },
    userFac: {
      // The update only succeeds or fails; the values come from `getAdhInfos`, as in the real
      // service. By default no password change is asked, and `infos` overrides that field by
      // field.
      updateInfoUser: async () => {
        if (o.infos instanceof Error) throw o.infos;
      },
      getAdhInfos: () => (o.infos instanceof Error ? {} : { changer_pwd: 'False', ...o.infos }),
    },
    app: { name: 'Tovalin', id: 'fr.test.app', version: '9.9.9' },
    log: { log: () => undefined, error: () => undefined },
  };
  const steps = new AccountLoading(deps).start();
  return { steps, context, log, sent, portalAsked, opened };
}

describe('the settings', () => {
  it.each([
    ['2', ['settings']],
    ['3', ['settings', 'electre']],
  ])('Electre version %s: the settings, then the token only for version 3', async (version, log) => {
    const t = setup({ settings: { electre_version: version } });
    await t.steps.settings();
    // The whole log is compared, so version "2" also proves that no token was asked for, and
    // version "3" that it was asked for after the settings.
    expect(t.log).toEqual(log);
  });
});

describe('CAS sign-on', () => {
  it.each<[string, Setup['row'], string]>([
    ['the typed card', { scarte: '0012-A', carte: 12, mdp: 'p&ss wörd' }, 'username=0012-A&password=p%26ss%20w%C3%B6rd'],
    ['the numeric card when none was typed', { scarte: '', carte: 12, mdp: 'x?y=z' }, 'username=12&password=x%3Fy%3Dz'],
  ])('signs on with %s and the saved password, each encoded', async (_, row, query) => {
    const t = setup({ ctx: { urlCas: 'http://cas.test/cas/1' }, row });
    t.steps.casSignOn();
    // `casSignOn` returns before its work is done, so the test lets the pending promises finish
    // before it looks at the opened addresses.
    await settle();
    // The password "p&ss wörd" has to arrive as "p%26ss%20w%C3%B6rd": a bare "&" would end the
    // parameter early, and the blank is written "%20", not "+". The service parameter is the CAS
    // address itself, encoded whole.
    expect(t.opened).toEqual([`http://cas.test/cas/1?auto=true&${query}&service=http%3A%2F%2Fcas.test%2Fcas%2F1`]);
  });

  it.each<[string, Setup]>([
    ['a library without CAS', {}],
    ['a saved account that cannot be read', { ctx: { urlCas: 'http://cas.test/cas' }, row: null }],
  ])('%s opens no browser', async (_, s) => {
    // The first row has no `urlCas` in its context. The second has one, but its account lookup
    // gives null, so there is no card or password to sign on with.
    const t = setup(s);
    t.steps.casSignOn();
    await settle();
    expect(t.opened).toEqual([]);
  });
});

describe('the version record', () => {
  it.each<[string, string, string, string]>([
    ['given', '<is_solr>1</is_solr><pnb_version>3</pnb_version>', '1', '3'],
    ['empty', '<is_solr></is_solr><pnb_version></pnb_version>', '0', '0'],
    ['missing', '', '0', '0'],
  ])('%s search and digital-loan versions', async (_, extra, solr, pnb) => {
    const t = setup({ version: versionXml(PORTAL, extra), ctx: { wsVersion: { no_site: '1', version: 'kept' } } });
    expect(await t.steps.versionRecord()).toBe(true);
    expect([t.context.get('hasSolr'), t.context.get('pnbVersion')]).toEqual([solr, pnb]);
    expect(t.context.get('wsVersion')).toEqual({ no_site: '1', version: 'kept' });
  });

  it.each([
    ['a failed call', new Error('SOAP fault')],
    ['an answer that is no XML', 'oops'],
    ['an error answer', '<r><error><message>boom</message></error></r>'],
  ])('%s: no record', async (_, version) => {
    const t = setup({ version });
    // The step resolves to false instead of rejecting, whether the call fails, the text cannot be
    // parsed or the library answers with an error element.
    expect(await t.steps.versionRecord()).toBe(false);
    expect(t.portalAsked).toEqual([]);
  });

  it('ends only once the portal probes have ended', async () => {
    // The executor of a Promise runs at once, so `release` is set before it is called below; the
    // "!" is there because the type checker cannot see that.
    let release!: () => void;
    const t = setup({ holdPortal: new Promise<void>((r) => (release = r)) });
    await t.steps.settings();
    let ended = false;
    // The step is started but not awaited, as it cannot end while the portal is held. After
    // `settle` the feed has been asked and `ended` is still false; only the release lets `run`
    // finish.
    const run = t.steps.versionRecord().then(() => (ended = true));
    await settle();
    expect(t.portalAsked).toEqual([FEED]);
    expect(ended).toBe(false);
    release();
    await run;
    expect(t.context.get('hasEvent')).toBe(true);
  });
});

describe('the portal probes', () => {
  // The last three columns are the addresses asked, `hasEvent` and `hasEventJ4`. Only a 404 from
  // the feed leads on to the API, and only with a token in the settings; a 500 or no answer stops
  // there. `hasEventJ4` is set by a 401 alone: a 200 leaves it absent.
  it.each<[string, Setup, string[], boolean, boolean | undefined]>([
    ['the component feed answers', { portal: { [FEED]: 200 } }, [FEED], true, undefined],
    ['no component, an API that asks for a token', { portal: { [FEED]: 404, [API]: 401 } }, [FEED, API], false, true],
    ['no component, an API that answers without token', { portal: { [FEED]: 404, [API]: 200 } }, [FEED, API], false, undefined],
    ['no component, no API', { portal: { [FEED]: 404, [API]: 404 } }, [FEED, API], false, undefined],
    ['no component and no API token', { portal: { [FEED]: 404 }, settings: { token_API_J4: '' } }, [FEED], false, undefined],
    ['a feed that fails otherwise', { portal: { [FEED]: 500 } }, [FEED], false, undefined],
    ['a portal that does not answer', { portal: { [FEED]: new HttpError('offline') } }, [FEED], false, undefined],
    ['a library that shows no events', { settings: { aff_evenement: '0' } }, [], false, undefined],
    ['a version record without portal', { version: versionXml('') }, [], false, undefined],
  ])('%s', async (_, s, asked, hasEvent, hasEventJ4) => {
    const t = setup(s);
    await t.steps.settings();
    expect(await t.steps.versionRecord()).toBe(true);
    expect(t.portalAsked).toEqual(asked);
    expect(t.context.get('hasEvent')).toBe(hasEvent);
    expect(t.context.get('hasEventJ4')).toBe(hasEventJ4);
    // The portal address is kept without its ending "/" as soon as a probe was made, even if the
    // probe failed. When nothing was asked it stays absent.
    expect(t.context.get('urlPom')).toBe(asked.length > 0 ? PORTAL : undefined);
  });
});

describe('trackers', () => {
  /** The settings, then both trackers as a loading starts them. */
  async function trackers(t: ReturnType<typeof setup>, idGA: unknown = 'UA-12345-1') {
    // The Matomo address and site id come from the settings, so these must be in the context
    // before the trackers start. Neither tracker call is awaited, hence the `settle` at the end.
    await t.steps.settings();
    t.steps.matomo();
    t.steps.libraryTracker(idGA);
    await settle();
  }

  it.each([
    ['http://stats.test/matomo', 'http://stats.test/matomo/matomo.php'],
    ['http://stats.test/matomo/', 'http://stats.test/matomo/matomo.php'],
  ])('Matomo at %s', async (url, tracker) => {
    expect(matomoTrackerUrl(url)).toBe(tracker);
    const t = setup({ settings: { url_matomo: url, id_site_matomo: '7' } });
    await trackers(t);
    // The list is compared in order: the loading pushes its page view before the tracker address
    // and the site. The load is counted apart, so this does not show where it falls among the
    // commands.
    expect(t.sent.matomo).toEqual([['trackPageView'], ['enableLinkTracking'], ['setTrackerUrl', tracker], ['setSiteId', '7']]);
    expect(t.sent.loaded).toBe(1);
  });

  it('both trackers read the stored consent once', async () => {
    const t = setup({ settings: { url_matomo: 'http://m.test', id_site_matomo: '7' } });
    await trackers(t);
    // The two trackers start one right after the other, before the first read can have answered,
    // and must still share a single read of the table.
    expect(t.log.filter((l) => l === 'consent')).toHaveLength(1);
    expect([t.sent.loaded, t.sent.created.length]).toEqual([1, 1]);
  });

  it.each<[string, Setup]>([
    ['its consent refused', { settings: { url_matomo: 'http://m.test', id_site_matomo: '7' }, consent: [{ type: 'matomo', val: '0' }, { type: 'ga', val: '1' }] }],
    ['no site id', { settings: { url_matomo: 'http://m.test', id_site_matomo: '' } }],
    ['analytics off in this run', { settings: { url_matomo: 'http://m.test', id_site_matomo: '7' }, ctx: { analytics: false } }],
  ])('no Matomo with %s', async (_, s) => {
    // Each row spoils one condition of a setup that otherwise starts Matomo: the consent, the site
    // id or the run's analytics flag. Neither a command nor a load may remain.
    const t = setup(s);
    await trackers(t);
    expect(t.sent.matomo).toEqual([]);
    expect(t.sent.loaded).toBe(0);
  });

  it('the library tracker is created with its id, the device as user and the app named', async () => {
    const t = setup();
    await trackers(t);
    expect(t.sent.created).toHaveLength(1);
    const [opts, name] = t.sent.created[0];
    expect(name).toBe('client');
    expect(opts.trackingId).toBe('UA-12345-1');
    // `await` accepts a plain value and a promise alike, so the check holds whichever way the
    // device id is handed over.
    expect(await opts.userId).toBe('device-1');
    expect(t.sent.set).toEqual([[{ appName: 'Tovalin', appId: 'fr.test.app', appVersion: '9.9.9' }, 'client']]);
  });

  it.each<[string, Setup, unknown]>([
    ['the Google Analytics consent refused', { consent: [{ type: 'ga', val: '0' }, { type: 'matomo', val: '1' }] }, 'UA-12345-1'],
    ['no consent stored', { consent: [] }, 'UA-12345-1'],
    ['the placeholder id', {}, 'UA-XXXXXXXXX-X'],
    ['no id', {}, null],
    ['analytics off in this run', { ctx: { analytics: false } }, 'UA-12345-1'],
  ])('no library tracker with %s', async (_, s, idGA) => {
    const t = setup(s);
    // A null id reaches the step as null, because a default parameter replaces only undefined.
    // With no consent row at all the tracker stays off too: silence does not count as acceptance.
    await trackers(t, idGA);
    expect(t.sent.created).toEqual([]);
  });
});

describe('a second loading in the run (an account switch to another library)', () => {
  const MATOMO_A = 'http://stats-a.test/matomo.php';
  const MATOMO_B = 'http://stats-b.test/matomo.php';

  /** One run's analytics, the hits each tracker received, and a loading of a library with its trackers. */
  function run() {
    const hits: { url: string; p: Record<string, string> }[] = [];
    // A single instance serves all loadings of one `run()`, so whatever the first library left in
    // it, such as its address, site or tracker, is still there when the second one loads.
    const analytics = new HttpAnalytics({
      gaCollectUrl: 'http://ga.test/collect',
      // The body is decoded into plain fields, so a test can find a hit by its title
      // (`action_name` for Matomo, `cd` for the screen view) and read the site or tracker id it
      // was sent with.
      send: async (url, body) => void hits.push({ url, p: Object.fromEntries(new URLSearchParams(body)) }),
      currentUrl: () => 'http://app.test/',
    });
    // A screen's page view, as every screen sends it.
    const screens = {
      pageView: (v: { path: string; title: string; label: string }) => {
        // The path and the title are set before the view is tracked, and they stay set afterwards:
        // a later view that gives no title of its own goes out under this one.
        analytics.matomoPush(['setCustomUrl', v.path]);
        analytics.matomoPush(['setDocumentTitle', v.title]);
        analytics.matomoPush(['trackPageView']);
        analytics.gaSend({ hitType: 'screenview', screenName: `Lib : ${v.label}` }, 'client');
      },
    };
    const load = async (library: { idGA: string; url_matomo: string; id_site_matomo: string }) => {
      // Each loading gets a new context with the settings of its own library, while the analytics
      // pass from one to the next. Only the analytics can therefore carry a tracker over an
      // account switch.
      const t = setup({ analytics, settings: { url_matomo: library.url_matomo, id_site_matomo: library.id_site_matomo } });
      await t.steps.settings();
      t.steps.matomo();
      t.steps.libraryTracker(library.idGA);
      await settle();
    };
    /** Which Matomo address and site, or which Google Analytics id, each page view of that title reached. */
    const reached = (title: string) => [
      ...hits.filter((h) => h.p.action_name === title).map((h) => `${h.url} ${h.p.idsite}`),
      ...hits.filter((h) => h.p.cd === `Lib : ${title}`).map((h) => h.p.tid),
    ];
    return { hits, screens, load, reached };
  }

  const A = { idGA: 'UA-111-1', url_matomo: 'http://stats-a.test/', id_site_matomo: '1' };
  const B = { idGA: 'UA-222-2', url_matomo: 'http://stats-b.test', id_site_matomo: '2' };

  it("sends each library's page views to its own trackers, the loading's first one included", async () => {
    const r = run();
    await r.load(A);
    r.screens.pageView({ path: '/home', title: 'Accueil A', label: 'Accueil A' });
    // This view is still sent under library A. It also leaves "Comptes" as the last title set,
    // which marks the page view that the loading of B sends by itself.
    r.screens.pageView({ path: '/changeCompte', title: 'Comptes', label: 'Comptes' });
    await r.load(B);
    r.screens.pageView({ path: '/home', title: 'Accueil B', label: 'Accueil B' });
    await settle();
    // `reached` lists the Matomo hits before the Google Analytics ones, whatever order they were
    // sent in. An exact match also shows that no view went to both libraries.
    expect(r.reached('Accueil A')).toEqual([`${MATOMO_A} 1`, 'UA-111-1']);
    expect(r.reached('Accueil B')).toEqual([`${MATOMO_B} 2`, 'UA-222-2']);
    // The loading's own page view carries the title set last, under the new library's address and site.
    const loadingViews = r.hits.filter((h) => h.p.action_name === 'Comptes').map((h) => `${h.url} ${h.p.idsite}`);
    // The first entry is the accounts screen seen under A, the second the view pushed by the
    // loading of B. That view is pushed before the new address is set, yet it must not go out to
    // A.
    expect(loadingViews).toEqual([`${MATOMO_A} 1`, `${MATOMO_B} 2`]);
  });

  it('a library without trackers leaves the previous one silent', async () => {
    const r = run();
    await r.load(A);
    // The placeholder id and the empty Matomo settings start no tracker, so this loading has to
    // silence those of A; otherwise the next view would still be counted there.
    await r.load({ idGA: 'UA-XXXXXXXXX-X', url_matomo: '', id_site_matomo: '' });
    r.screens.pageView({ path: '/home', title: 'Accueil C', label: 'Accueil C' });
    await settle();
    expect(r.reached('Accueil C')).toEqual([]);
  });
});

describe('cover sources and product lookup', () => {
  it('keeps the sources per media code in the configuration order, the reservation settings and the credentials', async () => {
    const t = setup();
    t.steps.enrichment();
    t.steps.productLookup();
    await settle();
    // The map is keyed by the media code as text. The source with empty login, password and key is
    // kept too, with empty texts instead of absent fields.
    expect(t.context.get('enriCredentials')).toEqual(
      new Map([
        ['0', [{ type: 'decitre', login: 'l1', pwd: 'p1', cle: '' }, { type: 'electrev2', login: 'l2', pwd: 'p2', cle: 'k2' }]],
        ['1', [{ type: 'leslibraires', login: '', pwd: '', cle: '' }]],
      ]),
    );
    expect(t.context.get('configRsv')).toEqual({ dispo_rsv: '1', demande_anx: '0' });
    expect(t.context.get('awsCredentials')).toEqual({ awsId: 'id', awsSecret: 's', awsTag: 't' });
  });

  it.each([
    ['a failed call', new Error('offline')],
    ['an answer without reservation settings', '<r><datas><webservices></webservices></datas></r>'],
  ])('%s leaves no cover source and no reservation settings', async (_, cfg) => {
    const t = setup({ cfg });
    t.steps.enrichment();
    await settle();
    // A failure leaves an empty map, not an absent value, so a reader can look up a media code
    // without checking first. The reservation settings, in contrast, stay absent.
    expect(t.context.get('enriCredentials')).toEqual(new Map());
    expect(t.context.get('configRsv')).toBeUndefined();
  });
});

describe('where the loading ends', () => {
  // The numbers are texts here while the context holds `noAdh` as the number 1001, so the match
  // with the patron has to work across both kinds.
  const mine = { no_adh: '1001', no_site: '1', cat_type: 'messages' };
  // The last three columns are the screen, what is left of the notification and `fromNotif`. One
  // addressed to this patron and site is used up (null) even when it leads to no screen that can
  // be opened; any other stays as it was. A forced password change comes first and leaves the
  // notification in place.
  it.each<[string, Setup, string, unknown, unknown]>([
    ['no notification', {}, 'app.home', undefined, undefined],
    ['a notification of this patron', { ctx: { notifInfos: mine } }, 'app.messages', null, true],
    ['a notification of a moderated contribution', { ctx: { notifInfos: { ...mine, cat_type: 'contributions' } } }, 'app.contributions', null, true],
    ['a notification of another patron: kept', { ctx: { notifInfos: { ...mine, no_adh: '1002' } } }, 'app.home', { ...mine, no_adh: '1002' }, undefined],
    ['a notification of another site: kept', { ctx: { notifInfos: { ...mine, no_site: '2' } } }, 'app.home', { ...mine, no_site: '2' }, undefined],
    ['a notification without patron number: kept', { ctx: { notifInfos: { no_site: '1', cat_type: 'messages' } } }, 'app.home', { no_site: '1', cat_type: 'messages' }, undefined],
    ['a notification naming no screen', { ctx: { notifInfos: { ...mine, cat_type: 'nowhere' } } }, 'app.home', null, true],
    ['a notification naming a screen that needs parameters', { ctx: { notifInfos: { ...mine, cat_type: 'noticeMain' } } }, 'app.home', null, true],
    ['a forced password change, before a notification', { infos: { changer_pwd: 'True' }, ctx: { notifInfos: mine } }, 'app.initPwd', mine, undefined],
    ['personal information that cannot be had', { infos: new Error('offline'), ctx: { notifInfos: mine } }, 'app.home', mine, undefined],
  ])('%s', async (_, s, state, notifInfos, fromNotif) => {
    const t = setup(s);
    expect(await t.steps.nextScreen()).toBe(state);
    expect(t.context.get('notifInfos')).toEqual(notifInfos);
    expect(t.context.get('fromNotif')).toBe(fromNotif);
    // Personal information just read needs no second read, so its flag becomes false. When the
    // read failed the flag is not touched, and the screen chosen is still the home screen, not an
    // error.
    expect(t.context.get('infoAdhNeedUpdate')).toBe(s.infos instanceof Error ? undefined : false);
  });
});

it('push registration is left to its service', () => {
  const t = setup();
  t.steps.pushRegistration();
  // The call is checked without any wait: the step must have reached the service by the time it
  // returns.
  expect(t.log).toEqual(['push']);
});
