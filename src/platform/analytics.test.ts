/*
 * Drives the analytics adapter through a sender that records hits instead of posting them.
 * Commands are issued synchronously, `flush` lets the promise chains run, and the recorded address
 * and form fields are compared. Each test that sends hits builds its own adapter and recorder, so
 * trackers, queues and loaded state do not pass from one to another.
 */
import { describe, expect, it } from 'vitest';
import { HttpAnalytics, matomoVisitorId, type HitSender } from './analytics';

const GA = 'https://ga.test/collect';

/**
 * The form body is decoded into a plain object, so tests compare parameters by name whatever their
 * order in the body.
 */
function recorder() {
  const hits: { url: string; p: Record<string, string> }[] = [];
  const send: HitSender = async (url, body) => {
    hits.push({ url, p: Object.fromEntries(new URLSearchParams(body)) });
  };
  return { hits, send };
}

/**
 * A zero timer fires after the pending microtasks have drained, so chains of already settled
 * promises have sent their hits by then. A hit that waits on an unsettled promise stays unsent,
 * which the late client id test relies on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Google Analytics', () => {
  it('sends a screen view to the default tracker with its fields', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    a.gaCreate({ trackingId: 'UA-1-1', clientId: Promise.resolve('device-42') });
    a.gaSet({ appName: 'Tovalin', appId: 'fr.example.tovalin', appVersion: '1.20.2' });
    a.gaSend({ hitType: 'screenview', screenName: 'Choix de la médiathèque' });
    await flush();
    expect(hits).toHaveLength(1);
    expect(hits[0].url).toBe(GA);
    expect(hits[0].p).toMatchObject({
      v: '1',
      tid: 'UA-1-1',
      cid: 'device-42',
      t: 'screenview',
      an: 'Tovalin',
      aid: 'fr.example.tovalin',
      av: '1.20.2',
      cd: 'Choix de la médiathèque',
    });
    // Without a `userId` the settled value is empty, and the parameter is left out instead of
    // being sent blank.
    expect(hits[0].p.uid).toBeUndefined();
  });

  it('keeps named trackers apart and drops hits for a tracker that does not exist', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    // Neither this hit nor `lost too` is kept for later: no tracker exists yet here, and the other
    // goes to the default name while only `client` exists. Of three sends, one is recorded.
    a.gaSend({ hitType: 'screenview', screenName: 'lost' });
    a.gaCreate({ trackingId: 'UA-2-2', userId: 'device-42', appName: 'Tovalin' }, 'client');
    a.gaSend({ hitType: 'screenview', screenName: 'lost too' });
    a.gaSend({ hitType: 'event', eventCategory: 'Valbourg', eventAction: 'Supprimer le compte' }, 'client');
    await flush();
    expect(a.gaHas()).toBe(false);
    expect(a.gaHas('client')).toBe(true);
    expect(hits).toHaveLength(1);
    expect(hits[0].p).toMatchObject({ tid: 'UA-2-2', uid: 'device-42', t: 'event', ec: 'Valbourg', ea: 'Supprimer le compte' });
    // No stored client id: a random one for the run.
    expect(hits[0].p.cid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('ignores a second create of the same name, as the tracker library does', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    a.gaCreate({ trackingId: 'UA-1-1', clientId: 'a' });
    // The whole call is ignored, not merged: both the property id and the client id stay those of
    // the first create.
    a.gaCreate({ trackingId: 'UA-9-9', clientId: 'b' });
    a.gaSend({ hitType: 'screenview', screenName: 's' });
    await flush();
    expect(hits.map((h) => [h.p.tid, h.p.cid])).toEqual([['UA-1-1', 'a']]);
  });

  it('a removed tracker takes no more hits; one created again under its name takes its new id', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    a.gaCreate({ trackingId: 'UA-1-1', clientId: 'a' }, 'client');
    a.gaSend({ hitType: 'screenview', screenName: 'before' }, 'client');
    // The `before` hit has not gone out yet, since nothing has been flushed. It holds its own
    // reference to the tracker object, so deleting the name from the map does not cancel it.
    a.gaRemove('client');
    a.gaSend({ hitType: 'screenview', screenName: 'between' }, 'client');
    a.gaCreate({ trackingId: 'UA-2-2', clientId: 'a' }, 'client');
    a.gaSend({ hitType: 'screenview', screenName: 'after' }, 'client');
    await flush();
    expect(hits.map((h) => [h.p.cd, h.p.tid])).toEqual([
      ['before', 'UA-1-1'],
      ['after', 'UA-2-2'],
    ]);
  });

  it('holds hits until the client id is known, keeping their order and their fields', async () => {
    const { hits, send } = recorder();
    // The promise executor runs synchronously, so `resolve` is assigned by the time `gaCreate` is
    // called; the `!` tells the compiler so.
    let resolve!: (id: string) => void;
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    a.gaCreate({ trackingId: 'UA-1-1', clientId: new Promise((r) => (resolve = r)), appName: 'Tovalin' });
    a.gaSend({ hitType: 'screenview', screenName: 'one' });
    // Arrives while `one` still waits for the client id. That hit copied its fields when it was
    // sent, so it keeps `Tovalin`, and only `two` carries `Other`.
    a.gaSet({ appName: 'Other' });
    a.gaSend({ hitType: 'screenview', screenName: 'two' });
    await flush();
    expect(hits).toEqual([]);
    resolve('late-id');
    await flush();
    expect(hits.map((h) => [h.p.cd, h.p.cid, h.p.an])).toEqual([
      ['one', 'late-id', 'Tovalin'],
      ['two', 'late-id', 'Other'],
    ]);
  });

  it('falls back to a random client id when the device id fails', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    // The rejection is caught when the tracker is created and read as an empty id, so it neither
    // surfaces as unhandled nor blocks the hit.
    a.gaCreate({ trackingId: 'UA-1-1', clientId: Promise.reject(new Error('no device')) });
    a.gaSend({ hitType: 'screenview', screenName: 's' });
    await flush();
    expect(hits[0].p.cid).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('Matomo', () => {
  const MATOMO = 'https://stats.example/matomo.php';

  it('keeps commands until loaded, then applies tracker and site first', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send, currentUrl: () => 'https://localhost/#/app/loadCompte', matomoVisitorId: '0123456789abcdef' });
    a.matomoPush(['setCustomUrl', '/choixBib']);
    a.matomoPush(['setDocumentTitle', 'Choix de la médiathèque']);
    a.matomoPush(['trackPageView']);
    a.matomoPush(['enableLinkTracking']);
    // Pushed after `trackPageView` on purpose. Applied in plain push order, the page view would
    // find no address or site and be dropped.
    a.matomoPush(['setTrackerUrl', MATOMO]);
    a.matomoPush(['setSiteId', '7']);
    await flush();
    expect(hits).toEqual([]);
    a.matomoLoad();
    a.matomoPush(['trackEvent', 'Compte', 'Suppression']);
    await flush();
    // One hit comes from the six queued commands and one from the event pushed after loading;
    // `enableLinkTracking` and the setters send nothing.
    expect(hits).toHaveLength(2);
    expect(hits[0].url).toBe(MATOMO);
    expect(hits[0].p).toMatchObject({
      idsite: '7',
      rec: '1',
      _id: '0123456789abcdef',
      url: 'https://localhost/choixBib',
      action_name: 'Choix de la médiathèque',
    });
    expect(hits[1].p).toMatchObject({ idsite: '7', e_c: 'Compte', e_a: 'Suppression' });
  });

  it('sends nothing without a tracker address and site id', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    // Once loaded, commands apply at once, so a page view that lacks an address is dropped and not
    // held. The second one has a site id but still no address.
    a.matomoLoad();
    a.matomoPush(['trackPageView']);
    a.matomoPush(['setSiteId', '7']);
    a.matomoPush(['trackPageView']);
    await flush();
    expect(hits).toEqual([]);
  });

  it('after a reset, commands wait for the next tracker, whose address and site apply first', async () => {
    const { hits, send } = recorder();
    const a = new HttpAnalytics({ gaCollectUrl: GA, send });
    a.matomoPush(['setTrackerUrl', MATOMO]);
    a.matomoPush(['setSiteId', '1']);
    a.matomoLoad();
    // The first tracker was loaded but never sent a hit. From here commands queue again, and the
    // next load applies the new address and site `2` before the title and the page view, so the
    // single hit goes to the new tracker.
    a.matomoReset();
    a.matomoPush(['setDocumentTitle', 'Accueil']);
    a.matomoPush(['trackPageView']);
    await flush();
    expect(hits).toEqual([]);
    a.matomoPush(['setTrackerUrl', 'https://other.example/matomo.php']);
    a.matomoPush(['setSiteId', '2']);
    a.matomoLoad();
    await flush();
    expect(hits.map((h) => [h.url, h.p.idsite, h.p.action_name])).toEqual([['https://other.example/matomo.php', '2', 'Accueil']]);
  });

  it('makes up a well-formed visitor id when none is given', async () => {
    const { hits, send } = recorder();
    // Fails the pattern of 16 lower-case hexadecimal digits, so a random id of that length
    // replaces it.
    const a = new HttpAnalytics({ gaCollectUrl: GA, send, matomoVisitorId: 'not hex' });
    a.matomoPush(['setTrackerUrl', MATOMO]);
    a.matomoPush(['setSiteId', '1']);
    a.matomoLoad();
    a.matomoPush(['trackPageView']);
    await flush();
    expect(hits[0].p._id).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('matomoVisitorId', () => {
  // The second row loses its hyphens and capitals, leaving 32 digits, of which the first 16 are
  // kept: `3f2504e0`, `4f89` and `11d3`. `short` contains no hexadecimal digit at all, so the
  // result is empty.
  it.each([
    ['0123456789abcdef', '0123456789abcdef'],
    ['3F2504E0-4F89-11D3-9A0C-0305E82C3301', '3f2504e04f8911d3'],
    ['short', ''],
  ])('%s -> %s', (id, visitor) => {
    expect(matomoVisitorId(id)).toBe(visitor);
  });
});
