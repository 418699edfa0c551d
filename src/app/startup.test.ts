/*
 * Runs `startup` and `warmUp` against real parts where they matter: the database, the consent
 * table, the analytics adapter and a Vue router. Device plugins, push and the back button are
 * replaced by fakes that write to one `calls` list, so a test can check both what was called and
 * in which order. `start` builds one complete run from a `Case` and returns the handles the tests
 * read; `routes` does the same for the warm-up, recording which pages get loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { DB } from '@/core/db/db';
import { CookieConsentTb } from '@/core/db/choiceTables';
import { openNodeDriver } from '@/platform/sql/node';
import { HttpAnalytics, type HitSender } from '@/platform/analytics';
import type { KeyboardPort } from '@/platform/keyboard';
import type { StatusBarPort } from '@/platform/statusBar';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { startup, warmUp, type StartupDeps } from './startup';

const quiet = { error: () => undefined, log: () => undefined, warn: () => undefined };
/**
 * A zero timeout fires after the promise callbacks already queued, so work that nobody returned a
 * promise for can finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The first three fields describe the start; `analytics` and `tracker` are what is expected once
 * the consent answer is in: the context flag, and whether the general tracker exists.
 */
interface Case {
  native: boolean;
  /** A browser build whose settings let analytics run outside the app. */
  browser?: boolean;
  /** Rows stored by an earlier run; null: the consent table cannot be read. */
  rows: [type: string, val: string][] | null;
  analytics: boolean;
  tracker: boolean;
}

/** A start as on a device: the real database (sql.js), the real analytics adapter posting to a recorder. */
async function start(c: Pick<Case, 'native' | 'rows' | 'browser'>, plugins = { keyboard: true, statusBar: true }, trackingId = 'UA-11111111-1') {
  // With `rows` null the driver itself rejects, so the failure travels through the database and
  // the consent table as a failed open would, rather than being faked at the query.
  const db = new DB(c.rows === null ? () => Promise.reject(new Error('no SQLite here')) : () => openNodeDriver(null), undefined, quiet);
  const consentTb = new CookieConsentTb(db);
  if (c.rows) {
    // Rows from an earlier run: written before this start's read, in the database's own queue.
    db.init().catch(() => undefined);
    // The inserts are not awaited; they only have to be queued before `startup` issues its read.
    // Ids count from 1, so two rows get 1 and 2.
    c.rows.forEach(([type, val], i) => consentTb.insert([{ nom: 'id', value: i + 1 }, { nom: 'type', value: type }, { nom: 'val', value: val }, { nom: 'date', value: Date.now() }]));
  }
  // Placed after the inserts and before `startup`. The spy still calls the real method, so it
  // counts reads without changing their answer.
  const getAll = vi.spyOn(consentTb, 'getAll');
  const hits: Record<string, string>[] = [];
  // Turns the posted form body back into a plain record, so a test can compare single fields such
  // as `cid` or `cd`.
  const send: HitSender = async (_url, body) => void hits.push(Object.fromEntries(new URLSearchParams(body)));
  const context = new Context();
  const calls: string[] = [];
  const backs: number[] = [];
  let action: (() => void) | undefined;
  const keyboard: KeyboardPort = {
    available: plugins.keyboard,
    hideAccessoryBar: () => calls.push('accessory bar hidden'),
    disableScroll: () => calls.push('scroll disabled'),
    onToggle: () => undefined,
  };
  const statusBar: StatusBarPort = { available: plugins.statusBar, setDefaultStyle: () => calls.push('status bar style') };
  const analytics = new HttpAnalytics({ gaCollectUrl: 'https://ga.test/collect', send });
  const deps: StartupDeps = {
    db,
    cookieConsentTb: consentTb,
    context,
    isNative: () => c.native,
    analyticsInBrowser: c.browser === true,
    analytics,
    tracker: { trackingId, appName: 'Tovalin', appId: 'fr.quenar.tovalin', appVersion: '1.20.2' },
    deviceId: async () => 'device-0042',
    notifPush: { setup: () => calls.push(`push set up, analytics ${String(context.get('analytics'))}`) },
    registerBackButton: (priority, a) => {
      backs.push(priority);
      action = a;
    },
    backButtonAction: { doBackAction: () => calls.push('doBackAction') },
    keyboard,
    statusBar,
  };
  const run = startup(deps);
  // `press` runs the action `startup` registered and throws if there was none, so a missing
  // registration fails the test. `run` is returned inside an object, which leaves `run.consent`
  // pending for the caller to await.
  return { run, deps, analytics, db, context, calls, backs, hits, getAll, press: () => action!() };
}

beforeEach(() => {
  // Silences the console for failures provoked on purpose, such as the database that does not
  // open.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  // The flag and the tracker are separate results. On a phone the flag becomes true whenever the
  // consent table can be read, even with no row or with `ga` at `0`; the tracker also needs a `ga`
  // row at `1`. In a plain browser a stored `ga` of `1` changes neither.
  it.each<[string, Case]>([
    ['an installed app with no consent row', { native: true, rows: [], analytics: true, tracker: false }],
    ['"ga" refused and "matomo" given', { native: true, rows: [['ga', '0'], ['matomo', '1']], analytics: true, tracker: false }],
    ['"ga" given', { native: true, rows: [['ga', '1'], ['matomo', '0']], analytics: true, tracker: true }],
    ['a consent query that fails', { native: true, rows: null, analytics: false, tracker: false }],
    ['a browser', { native: false, rows: [['ga', '1']], analytics: false, tracker: false }],
    ['a browser build with analytics outside the app', { native: false, browser: true, rows: [['ga', '1']], analytics: true, tracker: true }],
  ])('%s', async (_label, c) => {
    const s = await start(c);
    // Checked before awaiting the consent: the flag must still be false here, even in the cases
    // that end with true.
    expect(s.context.get('analytics')).toBe(false);
    await s.run.consent;
    expect(s.context.get('analytics')).toBe(c.analytics);
    expect(s.analytics.gaHas()).toBe(c.tracker);
    // The back-button rule is registered in every case, at priority 100.
    expect(s.backs).toEqual([100]);
    s.press();
    expect(s.calls.filter((l) => l === 'doBackAction')).toHaveLength(1);
    // Push is set up on a phone only, right after the consent query is issued, before its answer.
    expect(s.calls.filter((l) => l.startsWith('push'))).toEqual(c.native ? ['push set up, analytics false'] : []);
    // In a plain browser the consent table is not read at all, which is why its stored row has no
    // effect.
    expect(s.getAll).toHaveBeenCalledTimes(c.native || c.browser ? 1 : 0);
    // The database was opened either way; only a failed open rejects its readiness.
    if (c.rows === null) await expect(s.db.checkInit()).rejects.toThrow();
    else await expect(s.db.checkInit()).resolves.toBeUndefined();
  });

  it('starts the general tracker before the next screen sends its view, with the device as client', async () => {
    const s = await start({ native: true, rows: [['ga', '1']] });
    await s.run.consent;
    // Sent straight after the consent promise, with no wait between: by then the tracker has to
    // exist, or this view would be lost.
    s.deps.analytics.gaSend({ hitType: 'screenview', screenName: 'Choix de la médiathèque' });
    // The hit is posted asynchronously and the test holds no promise for it, hence the flush
    // before counting.
    await flush();
    expect(s.hits).toHaveLength(1);
    expect(s.hits[0]).toMatchObject({ tid: 'UA-11111111-1', cid: 'device-0042', an: 'Tovalin', aid: 'fr.quenar.tovalin', av: '1.20.2', cd: 'Choix de la médiathèque' });
  });

  it('starts no general tracker when none is configured', async () => {
    // Passing `undefined` keeps the default plugins, so only the tracking id differs from the test
    // above.
    const s = await start({ native: true, rows: [['ga', '1']] }, undefined, '');
    await s.run.consent;
    expect(s.context.get('analytics')).toBe(true);
    expect(s.analytics.gaHas()).toBe(false);
  });

  it('hides the keyboard bar, stops the web view scrolling and styles the status bar when the plugins are there', async () => {
    const phone = await start({ native: true, rows: [] });
    // Compares the whole list, so the order counts too: push comes before the keyboard and status
    // bar calls, and nothing else is called.
    expect(phone.calls).toEqual(['push set up, analytics false', 'accessory bar hidden', 'scroll disabled', 'status bar style']);
    const desktop = await start({ native: false, rows: [] }, { keyboard: false, statusBar: false });
    expect(desktop.calls).toEqual([]);
  });
});

describe('warm-up of the library choice', () => {
  // The app's shape: a menu shell whose children are the screens, each page loaded on demand.
  function routes(loaded: string[], shellLoaded = false) {
    const Page = { render: () => h('div') };
    // The name is recorded when the router calls the loader, not when the route is declared, so
    // `loaded` lists only pages really asked for.
    const lazy = (name: string) => async () => {
      loaded.push(name);
      return { default: Page };
    };
    return createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/app',
          component: shellLoaded ? Page : lazy('menu'),
          children: [
            { path: 'default', component: lazy('default') },
            { path: 'choixBib', component: lazy('choixBib') },
            { path: 'login', component: lazy('login') },
          ],
        },
      ],
    });
  }

  it('loads the pages of the library choice and asks for the directory once, at once', async () => {
    const loaded: string[] = [];
    const update = vi.fn(async () => undefined);
    warmUp({ router: routes(loaded), directory: () => ({ update }) });
    await flush();
    // Sorted because the two loads may start in either order. `default` and `login` are missing
    // from the list: only the matched route and its parent shell are loaded.
    expect(loaded.sort()).toEqual(['choixBib', 'menu']);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('leaves a page the router already loaded alone', async () => {
    const loaded: string[] = [];
    warmUp({ router: routes(loaded, true), directory: () => ({ update: async () => undefined }) });
    await flush();
    // Here the shell is a component object instead of a loader function, so there is nothing to
    // call for it and only the child page loads.
    expect(loaded).toEqual(['choixBib']);
  });

  it.each([
    ['a directory that fails', () => ({ update: () => Promise.reject(new Error('ERROR 500')) })],
    [
      'a directory service that cannot be made yet',
      () => {
        throw new Error('not provided');
      },
    ],
  ])('goes on past %s: the screen meets it when it asks again', async (_case, directory) => {
    // A rejected promise that nobody handles would not make `warmUp` throw, so the process event
    // is watched as well. The two cases need both checks: one fails later through a promise, the
    // other throws at once from `directory()`.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => warmUp({ router: routes([]), directory })).not.toThrow();
      await flush();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
