import type { SessionContext } from '@/core/context';
import type { AdhTb } from '@/core/db/accountTables';
import type { ParametreTb } from '@/core/db/choiceTables';
import { findState, type StateName } from '@/core/states';
import { shapeOf } from '@/core/utils/logShape';
import { parseXml } from '@/core/utils/xml';
import type { AnalyticsPort } from '@/platform/analytics';
import type { HttpClient } from '@/platform/http';
import type { PushPort } from '@/platform/push';
import type { AppParamsLoader } from '@/services/appParams';
import type { Aws } from '@/services/aws';
import type { Cred } from '@/services/enri';
import { notifTarget } from '@/services/notifPush';
import type { UserFac } from '@/services/UserFac';
import type { FieldsWs } from '@/ws/mapping';
import type { WsVersion } from '@/ws/mapping/config';
import type { createWsMethods } from '@/ws/ops';
import { LIBRARY_TRACKER } from '../shared/screenAnalytics';
import { goDynamic } from '../shared/uiPort';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { probePortal } from './portalProbes';

type Ws = ReturnType<typeof createWsMethods>;

export const LOAD_ERROR = "Une erreur s'est produite lors du chargement du compte";
/** The tracker id of a library without a tracker of its own. */
export const NO_TRACKER_ID = 'UA-XXXXXXXXX-X';

interface ConsentRow {
  readonly type?: unknown;
  readonly val?: unknown;
}

export interface LoadCompteDeps {
  readonly context: SessionContext;
  readonly adhTb: Pick<AdhTb, 'getById'>;
  /** Loads an address in a browser the patron never sees; settles on load or time-out. */
  readonly openHidden: (url: string) => Promise<void>;
  readonly appParams: Pick<AppParamsLoader, 'load'>;
  /** Asks for the Electre token when none is held; nothing waits for it. */
  readonly electreToken: () => unknown;
  readonly cookieConsentTb: { getAll(): Promise<readonly ConsentRow[]> };
  readonly analytics: Pick<AnalyticsPort, 'gaCreate' | 'gaSet' | 'matomoPush' | 'matomoLoad'>;
  readonly ws: Pick<Ws, 'getVersion' | 'loadCfg' | 'addRegistrationId' | 'setEtatNotification'>;
  readonly fieldsWs: Pick<FieldsWs, 'getVersion' | 'loadCfg'>;
  /** For the portal's probes. */
  readonly http: HttpClient;
  readonly aws: Pick<Aws, 'getCredentials'>;
  readonly device: { getId(): Promise<string>; platformName(): string };
  readonly isSmartphone: () => boolean;
  readonly push: Pick<PushPort, 'hasPermission' | 'setBadge'>;
  readonly parametreTb: Pick<ParametreTb, 'getByIdAdh'>;
  readonly userFac: Pick<UserFac, 'updateInfoUser' | 'getAdhInfos'>;
  readonly logout: { doLogout(): unknown };
  /** The screen the app was opened at, if any, once. */
  readonly startTarget?: { take(): { readonly state: StateName; readonly params: Readonly<Record<string, string>> } | undefined };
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

/**
 * `LoadCompteCtrl`: account loading, after a login, a reconnection or an
 * account switch. Behind a loading animation it sets up, in order, what the
 * session's screens rely on (CAS sign-on, the library's settings, trackers,
 * the version record and the portal's events, cover sources, push
 * registration, the patron's data), then opens the forced password change,
 * the screen of a tapped notification, the screen the app was opened at, or
 * home. Only a version record that cannot be read stops it, with a logout.
 */
export class LoadCompteCtrl implements ViewEvents {
  private readonly log: Pick<Console, 'log' | 'error'>;
  private consent: Promise<readonly ConsentRow[]> | undefined;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: LoadCompteDeps,
  ) {
    this.log = deps.log ?? console;
  }

  /** The whole loading runs at every entering; resolves once the next screen is opened. */
  async enter(): Promise<void> {
    const ctx = this.deps.context;
    this.consent = undefined;
    this.casSignOn();
    await this.deps.appParams.load();

    if (ctx.get('electre_version') === '3') this.deps.electreToken();
    this.matomo();
    if (!(await this.versionRecord())) {
      await this.env.ui.alert({ title: 'Erreur', text: LOAD_ERROR });
      this.deps.logout.doLogout();
      return;
    }

    this.libraryTracker();
    this.enrichment();
    this.productLookup();
    if (this.deps.isSmartphone()) this.pushRegistration();
    this.env.shell.updateAll();
    await this.route();
  }

  private casSignOn(): void {
    const ctx = this.deps.context;
    const urlCas = ctx.get<string>('urlCas');
    if (!urlCas) return;
    const idAdh = ctx.get<number | string>('idAdh');
    (idAdh === undefined ? Promise.resolve(null) : this.deps.adhTb.getById(idAdh))
      .then((row) => {
        if (!row) throw new Error('no stored account');
        const card = row.scarte ? row.scarte : text(row.carte);
        const enc = encodeURIComponent;
        // The library's CAS takes the card and password in its address: the address is never logged.
        return this.deps.openHidden(`${urlCas}?auto=true&username=${enc(card)}&password=${enc(text(row.mdp))}&service=${enc(urlCas)}`);
      })
      .catch((e: unknown) => this.log.log('*** CAS sign-on not run: ' + shapeOf(e)));
  }

  /** The stored consent rows, read once per loading; unreadable rows count as none. */
  private consentRows(): Promise<readonly ConsentRow[]> {
    this.consent ??= this.deps.cookieConsentTb.getAll().catch(() => []);
    return this.consent;
  }

  private matomo(): void {
    const ctx = this.deps.context;
    const url = text(ctx.get('url_matomo'));
    const site = text(ctx.get('id_site_matomo'));
    if (ctx.get('analytics') !== true || url === '' || site === '') return;
    void this.consentRows().then((rows) => {
      const { analytics } = this.deps;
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
  private async versionRecord(): Promise<boolean> {
    const ctx = this.deps.context;
    let version: WsVersion;
    try {
      version = this.deps.fieldsWs.getVersion(parseXml(await this.deps.ws.getVersion(ctx.get<string>('urlWs'))));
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
      const found = await probePortal(this.deps.http, urlPom, text(ctx.get('token_API_J4')));
      if (found.hasEvent) ctx.set('hasEvent', true);
      if (found.hasEventJ4) ctx.set('hasEventJ4', true);
    }
    return true;
  }

  /**
   * The library's own Google Analytics tracker. Like the general one, it
   * exists only while the stored Google Analytics consent is "1": a patron
   * who refused it is not tracked by the library either.
   */
  private libraryTracker(): void {
    const bib = this.env.shell.curr.bib;
    const idGA = bib ? text(bib.idGA) : '';
    if (idGA === '' || idGA === NO_TRACKER_ID || this.deps.context.get('analytics') !== true) return;
    void this.consentRows().then((rows) => {
      if (!rows.some((r) => r.type === 'ga' && r.val === '1')) return;
      const { analytics, device, app } = this.deps;
      const id = device.getId();
      // Hits are sent from the app itself over HTTP: no cookie, page protocol or history to check.
      analytics.gaCreate({ trackingId: idGA, clientId: id, userId: id }, LIBRARY_TRACKER);
      analytics.gaSet({ appName: app.name, appId: app.id, appVersion: app.version }, LIBRARY_TRACKER);
    });
  }

  private enrichment(): void {
    const ctx = this.deps.context;
    this.deps.ws
      .loadCfg(ctx.get<string>('urlWs'))
      .then((answer) => {
        const cfg = this.deps.fieldsWs.loadCfg(parseXml(answer));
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

  private productLookup(): void {
    const ctx = this.deps.context;
    this.deps.aws.getCredentials(ctx.get<string>('noSite')).then(
      (c) => ctx.set('awsCredentials', c),
      () => ctx.set('awsCredentials', false),
    );
  }

  private pushRegistration(): void {
    const ctx = this.deps.context;
    const { push } = this.deps;
    const url = ctx.get<string>('urlWs');
    const permission = push.hasPermission().then(
      (ok) => {
        ctx.set('notifEnabled', ok);
        return ok;
      },
      () => ctx.get('notifEnabled') === true,
    );
    const idAdh = ctx.get<number | string>('idAdh');
    const row = idAdh === undefined ? Promise.resolve(null) : this.deps.parametreTb.getByIdAdh(idAdh);
    Promise.all([permission, row])
      .then(([enabled, settings]) =>
        this.deps.ws.addRegistrationId(
          {
            registration_id: ctx.get('registrationId'),
            adh: ctx.get('noAdh'),
            site: ctx.get('noSite'),
            platform: this.deps.device.platformName(),
            actif: (!settings || Boolean(settings.hasNotifPush)) && enabled === true,
          },
          url,
        ),
      )
      .catch(() => this.log.error('*** add registration id fail'));
    this.deps.ws.setEtatNotification({ adh: ctx.get('noAdh') }, url).catch(() => undefined);
    push.setBadge(0).catch(() => undefined);
  }

  /**
   * The forced password change first, then a notification of this patron,
   * then the screen the app was opened at, else home. It takes the place of
   * this screen in the history: Back never returns to the loading.
   */
  private async route(): Promise<void> {
    const ctx = this.deps.context;
    const { ui } = this.env;
    const asked = this.deps.startTarget?.take();
    let target: StateName = 'app.home';
    let params: Readonly<Record<string, string>> | undefined;
    try {
      await this.deps.userFac.updateInfoUser();
      ctx.set('infoAdhNeedUpdate', false);
      const infos = this.deps.userFac.getAdhInfos();
      const notif = ctx.get<Record<string, unknown>>('notifInfos');
      if (infos.changer_pwd === 'True') target = 'app.initPwd';
      else if (notif && this.isForThisPatron(notif)) {
        ctx.set('notifInfos', null);
        ctx.set('fromNotif', true);
        target = openableByName(notifTarget(notif)) ?? 'app.home';
      } else if (asked) ({ state: target, params } = asked);
    } catch (e) {
      this.log.log('*** updateInfoUser fail: ' + shapeOf(e));
    }
    await goDynamic(ui, target, params, { root: true, replace: true });
  }

  /** A notification without a patron or site number is for someone else. */
  private isForThisPatron(notif: Record<string, unknown>): boolean {
    const ctx = this.deps.context;
    const site = ctx.get<{ no_site?: unknown }>('wsVersion')?.no_site;
    const [adh, noSite] = [text(notif.no_adh), text(notif.no_site)];
    return adh !== '' && noSite !== '' && adh === text(ctx.get('noAdh')) && noSite === text(site);
  }
}
