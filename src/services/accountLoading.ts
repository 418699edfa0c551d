/**
 * `AccountLoading`: the work of account loading, after a login, a
 * reconnection or an account switch, one step per method, for the screen
 * that orders the steps and shows their outcome: the CAS sign-on, the
 * library's settings, the trackers, the version record with the portal's
 * events, the cover sources, the product-lookup account, push registration,
 * and the screen the loading ends on.
 */
import type { Context } from '@/core/context';
import type { AdhTb } from '@/core/db/accountTables';
import { findState, type StateName } from '@/core/states';
import { shapeOf } from '@/core/utils/logShape';
import { parseXml } from '@/core/utils/xml';
import { LIBRARY_TRACKER, type AnalyticsPort } from '@/platform/analyticsPort';
import type { HttpClient } from '@/platform/http';
import type { FieldsWs } from '@/ws/mapping';
import type { WsVersion } from '@/ws/mapping/config';
import type { createWsMethods } from '@/ws/ops';
import type { AppParamsLoader } from './appParams';
import type { Aws } from './aws';
import type { Cred } from './enri';
import { notifTarget } from './notifPush';
import { probePortal } from './portalProbes';
import type { PushRegistration } from './pushRegistration';
import type { UserFac } from './UserFac';

type Ws = ReturnType<typeof createWsMethods>;

/** The tracker id of a library without a tracker of its own. */
export const NO_TRACKER_ID = 'UA-XXXXXXXXX-X';

interface ConsentRow {
  readonly type?: unknown;
  readonly val?: unknown;
}

export interface AccountLoadingDeps {
  readonly context: Pick<Context, 'get' | 'set'>;
  readonly adhTb: Pick<AdhTb, 'getById'>;
  /** Loads an address in a browser the patron never sees; settles on load or time-out. */
  readonly openHidden: (url: string) => Promise<void>;
  readonly appParams: Pick<AppParamsLoader, 'load'>;
  /** Asks for the Electre token when none is held; nothing waits for it. */
  readonly electreToken: () => unknown;
  readonly cookieConsentTb: { getAll(): Promise<readonly ConsentRow[]> };
  readonly analytics: Pick<AnalyticsPort, 'gaCreate' | 'gaSet' | 'gaRemove' | 'matomoPush' | 'matomoLoad' | 'matomoReset'>;
  readonly ws: Pick<Ws, 'getVersion' | 'loadCfg'>;
  readonly fieldsWs: Pick<FieldsWs, 'getVersion' | 'loadCfg'>;
  /** For the portal's probes. */
  readonly http: HttpClient;
  readonly aws: Pick<Aws, 'getCredentials'>;
  readonly device: { getId(): Promise<string> };
  readonly pushRegistration: Pick<PushRegistration, 'register'>;
  readonly userFac: Pick<UserFac, 'updateInfoUser' | 'getAdhInfos'>;
  /** What the library's tracker says of the app. */
  readonly app: { readonly name: string; readonly id: string; readonly version: string };
  readonly log?: Pick<Console, 'log' | 'error'>;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A state a notification may name: one whose address takes no parameter, which a name alone cannot give. */
function openableByName(state: StateName | undefined): StateName | undefined {
  return state !== undefined && findState(state)?.params.length === 0 ? state : undefined;
}

/** The Matomo tracker's address: one "/" before "matomo.php", whether or not the setting ends with one. */
export function matomoTrackerUrl(urlMatomo: string): string {
  return urlMatomo + (urlMatomo.endsWith('/') ? '' : '/') + 'matomo.php';
}

export class AccountLoading {
  constructor(private readonly d: AccountLoadingDeps) {}

  start(): LoadingSteps {
    return new LoadingSteps(this.d);
  }
}

/**
 * One loading's steps. Only `settings`, `versionRecord` and `nextScreen`
 * are waited for; the others run on their own, and none rejects.
 */
export class LoadingSteps {
  private readonly log: Pick<Console, 'log' | 'error'>;
  private consent: Promise<readonly ConsentRow[]> | undefined;

  constructor(private readonly d: AccountLoadingDeps) {
    this.log = d.log ?? console;
  }

  /** Signs the patron on at the library's CAS, when it has one, with the saved card and password. */
  casSignOn(): void {
    const ctx = this.d.context;
    const urlCas = ctx.get<string>('urlCas');
    if (!urlCas) return;
    const idAdh = ctx.get<number | string>('idAdh');
    (idAdh === undefined ? Promise.resolve(null) : this.d.adhTb.getById(idAdh))
      .then((row) => {
        if (!row) throw new Error('no stored account');
        const card = row.scarte ? row.scarte : text(row.carte);
        const enc = encodeURIComponent;
        // The library's CAS takes the card and password in its address: the address is never logged.
        return this.d.openHidden(`${urlCas}?auto=true&username=${enc(card)}&password=${enc(text(row.mdp))}&service=${enc(urlCas)}`);
      })
      .catch((e: unknown) => this.log.log('*** CAS sign-on not run: ' + shapeOf(e)));
  }

  /** The library's app settings into the context, then the Electre token for a library on its version 3. */
  async settings(): Promise<void> {
    await this.d.appParams.load();
    if (this.d.context.get('electre_version') === '3') this.d.electreToken();
  }

  /**
   * The library's Matomo tracker. The previous loading's tracker of this run
   * stops first, so that none of this library's commands reaches it: they
   * wait until this library's address and site apply, or stay unsent when
   * the library has no tracker.
   */
  matomo(): void {
    this.d.analytics.matomoReset();
    const ctx = this.d.context;
    const url = text(ctx.get('url_matomo'));
    const site = text(ctx.get('id_site_matomo'));
    if (ctx.get('analytics') !== true || url === '' || site === '') return;
    void this.consentRows().then((rows) => {
      const { analytics } = this.d;
      for (const row of rows) {
        if (row.type !== 'matomo' || row.val !== '1') continue;
        analytics.matomoPush(['trackPageView']);
        analytics.matomoPush(['enableLinkTracking']);
        analytics.matomoPush(['setTrackerUrl', matomoTrackerUrl(url)]);
        analytics.matomoPush(['setSiteId', site]);
        // Hits go over Matomo's HTTP API: no tracker script is fetched.
        analytics.matomoLoad();
      }
    });
  }

  /** The version record with what derives from it, and the portal's probes; false when the record cannot be had. */
  async versionRecord(): Promise<boolean> {
    const ctx = this.d.context;
    let version: WsVersion;
    try {
      version = this.d.fieldsWs.getVersion(parseXml(await this.d.ws.getVersion(ctx.get<string>('urlWs'))));
    } catch (e) {
      this.log.error('*** getVersion fail: ' + shapeOf(e));
      return false;
    }
    ctx.set('hasEvent', false);
    ctx.set('hasSolr', version.is_solr || '0');
    ctx.set('pnbVersion', version.pnb_version || '0');
    const portal = version.url_portail ?? '';
    if (ctx.get('aff_evenement') === '1' && portal !== '') {
      const urlPom = portal.endsWith('/') ? portal.slice(0, -1) : portal;
      ctx.set('urlPom', urlPom);
      const found = await probePortal(this.d.http, urlPom, text(ctx.get('token_API_J4')));
      if (found.hasEvent) ctx.set('hasEvent', true);
      if (found.hasEventJ4) ctx.set('hasEventJ4', true);
    }
    return true;
  }

  /**
   * The library's own Google Analytics tracker (`idGA` of its directory
   * entry). Like the general one, it exists only while the stored Google
   * Analytics consent is "1": a patron who refused it is not tracked by the
   * library either. The tracker of a library loaded earlier in the run goes
   * first, so its id never receives this library's hits.
   */
  libraryTracker(idGA: unknown): void {
    this.d.analytics.gaRemove(LIBRARY_TRACKER);
    const id = text(idGA);
    if (id === '' || id === NO_TRACKER_ID || this.d.context.get('analytics') !== true) return;
    void this.consentRows().then((rows) => {
      if (!rows.some((r) => r.type === 'ga' && r.val === '1')) return;
      const { analytics, device, app } = this.d;
      const deviceId = device.getId();
      // Hits are sent from the app itself over HTTP: no cookie, page protocol or history to check.
      analytics.gaCreate({ trackingId: id, clientId: deviceId, userId: deviceId }, LIBRARY_TRACKER);
      analytics.gaSet({ appName: app.name, appId: app.id, appVersion: app.version }, LIBRARY_TRACKER);
    });
  }

  /** The cover sources per media code and the reservation settings; none at all when they cannot be read. */
  enrichment(): void {
    const ctx = this.d.context;
    this.d.ws
      .loadCfg(ctx.get<string>('urlWs'))
      .then((answer) => {
        const cfg = this.d.fieldsWs.loadCfg(parseXml(answer));
        const byMedia = new Map<string, Cred[]>();
        for (const s of cfg.supports) {
          const list = byMedia.get(s.media) ?? [];
          list.push({ type: s.type, login: s.login, pwd: s.pwd, cle: s.cle });
          byMedia.set(s.media, list);
        }
        ctx.set('enriCredentials', byMedia);
        ctx.set('configRsv', cfg.config_rsv);
      })
      .catch((e: unknown) => {
        ctx.set('enriCredentials', new Map<string, Cred[]>());
        this.log.log('*** loadCfg fail: ' + shapeOf(e));
      });
  }

  productLookup(): void {
    const ctx = this.d.context;
    this.d.aws.getCredentials(ctx.get<string>('noSite')).then(
      (c) => ctx.set('awsCredentials', c),
      () => ctx.set('awsCredentials', false),
    );
  }

  pushRegistration(): void {
    this.d.pushRegistration.register();
  }

  /**
   * Where the loading ends, once the personal information is reloaded: the
   * forced password change first, then the screen of a tapped notification
   * of this patron (its reload then forced), else home. Personal information
   * that cannot be had leads home. Never rejects.
   */
  async nextScreen(): Promise<StateName> {
    const ctx = this.d.context;
    try {
      await this.d.userFac.updateInfoUser();
      ctx.set('infoAdhNeedUpdate', false);
      if (this.d.userFac.getAdhInfos().changer_pwd === 'True') return 'app.initPwd';
      const notif = ctx.get<Record<string, unknown>>('notifInfos');
      if (notif && this.isForThisPatron(notif)) {
        ctx.set('notifInfos', null);
        // The screen's refresh flags read it: its entering reloads what it shows.
        ctx.set('fromNotif', true);
        return openableByName(notifTarget(notif)) ?? 'app.home';
      }
    } catch (e) {
      this.log.log('*** updateInfoUser fail: ' + shapeOf(e));
    }
    return 'app.home';
  }

  /** The stored consent rows, read once per loading; unreadable rows count as none. */
  private consentRows(): Promise<readonly ConsentRow[]> {
    this.consent ??= this.d.cookieConsentTb.getAll().catch(() => []);
    return this.consent;
  }

  /** A notification without a patron or site number is for someone else. */
  private isForThisPatron(notif: Record<string, unknown>): boolean {
    const ctx = this.d.context;
    const site = ctx.get<{ no_site?: unknown }>('wsVersion')?.no_site;
    const [adh, noSite] = [text(notif.no_adh), text(notif.no_site)];
    return adh !== '' && noSite !== '' && adh === text(ctx.get('noAdh')) && noSite === text(site);
  }
}
