/**
 * Web analytics without a downloaded tracker script: Google Analytics hits
 * over the Measurement Protocol and Matomo hits over its HTTP tracking API,
 * both posted with fetch.
 *
 * Google Analytics follows the command model of its own library: trackers by
 * name (the unnamed one is the default), created once, and hits sent to one
 * named tracker; a hit for a tracker that does not exist is dropped.
 * Matomo follows its command queue: commands pushed before the tracker is
 * loaded wait, and loading applies the tracker address and site id first.
 * Whether a tracker may exist at all (stored consent, the analytics flag) is
 * the caller's decision.
 */

import type { AnalyticsPort, GaFields, GaHit, GaTrackerOptions, MatomoCommand } from './analyticsPort';

export * from './analyticsPort';

/** Posts one hit; never rejects (a lost hit is not reported). */
export type HitSender = (url: string, body: string) => Promise<void>;

export const fetchHitSender: HitSender = async (url, body) => {
  try {
    await fetch(url, {
      method: 'POST',
      body,
      mode: 'no-cors',
      credentials: 'omit',
      keepalive: true,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    // Offline or blocked: analytics never gets in the patron's way.
  }
};

export interface AnalyticsOptions {
  /** Measurement Protocol endpoint. */
  readonly gaCollectUrl: string;
  readonly send?: HitSender;
  /** Matomo's visitor id, 16 hexadecimal digits kept for the installation; random for this run when absent. */
  readonly matomoVisitorId?: string | Promise<string>;
  /** Address of the page shown, for a Matomo page view without a custom URL and to resolve relative ones. */
  readonly currentUrl?: () => string;
  readonly documentTitle?: () => string;
}

interface GaTracker {
  readonly trackingId: string;
  fields: GaFields;
  /** Settles with the ids; hits wait for it, so they keep their order. */
  readonly ids: Promise<{ cid: string; uid?: string }>;
  queue: Promise<void>;
}

const DEFAULT_TRACKER = 't0';
const MATOMO_QUEUE_MAX = 200;
// Matomo applies these first when its tracker loads, whatever their place in the queue.
const MATOMO_FIRST = new Set(['setTrackerUrl', 'setSiteId']);

export class HttpAnalytics implements AnalyticsPort {
  private readonly trackers = new Map<string, GaTracker>();
  private readonly send: HitSender;
  private readonly matomoQueue: MatomoCommand[] = [];
  private matomoLoaded = false;
  private readonly matomo: { trackerUrl?: string; siteId?: string; customUrl?: string; title?: string } = {};
  private readonly visitorId: Promise<string>;

  constructor(private readonly opts: AnalyticsOptions) {
    this.send = opts.send ?? fetchHitSender;
    this.visitorId = settle(opts.matomoVisitorId).then((id) => (/^[0-9a-f]{16}$/.test(id) ? id : randomHex(16)));
  }

  gaCreate(opts: GaTrackerOptions, name = DEFAULT_TRACKER): void {
    if (this.trackers.has(name)) return;
    const ids = Promise.all([settle(opts.clientId), settle(opts.userId)]).then(([cid, uid]) => ({
      cid: cid || crypto.randomUUID(),
      uid: uid || undefined,
    }));
    this.trackers.set(name, {
      trackingId: opts.trackingId,
      fields: { appName: opts.appName, appId: opts.appId, appVersion: opts.appVersion },
      ids,
      queue: Promise.resolve(),
    });
  }

  gaSet(fields: GaFields, name = DEFAULT_TRACKER): void {
    const t = this.trackers.get(name);
    if (t) t.fields = { ...t.fields, ...defined(fields) };
  }

  /** Whether a tracker of that name exists. */
  gaHas(name = DEFAULT_TRACKER): boolean {
    return this.trackers.has(name);
  }

  gaRemove(name = DEFAULT_TRACKER): void {
    this.trackers.delete(name);
  }

  gaSend(hit: GaHit, name = DEFAULT_TRACKER): void {
    const t = this.trackers.get(name);
    if (!t) return;
    // Fields are taken now: a later set does not change a hit already sent.
    const fields = { ...t.fields };
    t.queue = t.queue.then(async () => {
      const { cid, uid } = await t.ids;
      const p = new URLSearchParams({ v: '1', tid: t.trackingId, cid, t: hit.hitType, ds: 'app' });
      if (uid) p.set('uid', uid);
      if (fields.appName) p.set('an', fields.appName);
      if (fields.appId) p.set('aid', fields.appId);
      if (fields.appVersion) p.set('av', fields.appVersion);
      if (hit.hitType === 'screenview') p.set('cd', hit.screenName);
      else {
        p.set('ec', hit.eventCategory);
        p.set('ea', hit.eventAction);
        if (hit.eventLabel !== undefined) p.set('el', hit.eventLabel);
        if (hit.eventValue !== undefined) p.set('ev', String(Math.round(hit.eventValue)));
      }
      p.set('z', randomHex(12));
      await this.send(this.opts.gaCollectUrl, p.toString());
    });
  }

  matomoPush(cmd: MatomoCommand): void {
    if (this.matomoLoaded) {
      this.applyMatomo(cmd);
      return;
    }
    this.matomoQueue.push(cmd);
    if (this.matomoQueue.length > MATOMO_QUEUE_MAX) this.matomoQueue.shift();
  }

  matomoLoad(): void {
    const queued = this.matomoQueue.splice(0);
    for (const cmd of queued) if (MATOMO_FIRST.has(cmd[0])) this.applyMatomo(cmd);
    for (const cmd of queued) if (!MATOMO_FIRST.has(cmd[0])) this.applyMatomo(cmd);
    this.matomoLoaded = true;
  }

  matomoReset(): void {
    this.matomoLoaded = false;
    this.matomo.trackerUrl = undefined;
    this.matomo.siteId = undefined;
  }

  private applyMatomo(cmd: MatomoCommand): void {
    const m = this.matomo;
    switch (cmd[0]) {
      case 'setTrackerUrl':
        m.trackerUrl = cmd[1];
        return;
      case 'setSiteId':
        m.siteId = cmd[1];
        return;
      case 'setCustomUrl':
        m.customUrl = cmd[1];
        return;
      case 'setDocumentTitle':
        m.title = cmd[1];
        return;
      case 'enableLinkTracking':
        // No page script watches the patron's clicks: there are no outlinks to track.
        return;
      case 'trackPageView':
        this.matomoHit({ action_name: m.title ?? this.opts.documentTitle?.() ?? '' });
        return;
      case 'trackEvent': {
        const [, category, action, eventName, value] = cmd;
        const p: Record<string, string> = { e_c: category, e_a: action };
        if (eventName !== undefined) p.e_n = eventName;
        if (value !== undefined) p.e_v = String(value);
        this.matomoHit(p);
        return;
      }
    }
  }

  private matomoHit(params: Record<string, string>): void {
    const { trackerUrl, siteId } = this.matomo;
    if (!trackerUrl || !siteId) return;
    const url = this.matomoUrl();
    void this.visitorId.then((visitorId) => {
      const p = new URLSearchParams({
        idsite: siteId,
        rec: '1',
        apiv: '1',
        _id: visitorId,
        url,
        send_image: '0',
        ...params,
        rand: randomHex(8),
      });
      return this.send(trackerUrl, p.toString());
    });
  }

  private matomoUrl(): string {
    const here = this.opts.currentUrl?.() ?? (typeof location === 'undefined' ? 'http://localhost/' : location.href);
    const custom = this.matomo.customUrl;
    if (!custom) return here;
    try {
      return new URL(custom, here).href;
    } catch {
      return custom;
    }
  }
}

/** A device identifier as a Matomo visitor id: its first 16 hexadecimal digits, or "" when it has fewer. */
export function matomoVisitorId(deviceId: string): string {
  const hex = deviceId.toLowerCase().replace(/[^0-9a-f]/g, '');
  return hex.length >= 16 ? hex.slice(0, 16) : '';
}

async function settle(v: string | Promise<string> | undefined): Promise<string> {
  try {
    return (await v) ?? '';
  } catch {
    return '';
  }
}

function defined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function randomHex(digits: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(digits / 2)));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, digits);
}
