/**
 * The automatic reconnection at the start of the app: the patron of the
 * last login is logged in again with the card and password saved with the
 * account, without seeing the choice of library or the login screen.
 */
import type { Context } from '@/core/context';
import type { LastLoginTb } from '@/core/db/accountTables';
import { getNodeValue, parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { WsAnswer } from '@/ws/ops';
import type { Bib, ListeBibFac } from './ListeBibFac';
import type { UserFac } from './UserFac';

export interface ReconnectDeps {
  readonly lastLoginTb: Pick<LastLoginTb, 'getById' | 'deleteAll'>;
  readonly userFac: Pick<UserFac, 'updateAdh' | 'getAdh'>;
  readonly listeBib: Pick<ListeBibFac, 'getBib'>;
  readonly ws: {
    getVersion(url: string | undefined): Promise<WsAnswer>;
    login(carte: string | undefined, mdp: string | undefined, url: string | undefined): Promise<WsAnswer | undefined>;
  };
  readonly fieldsWs: Pick<FieldsWs, 'getVersion'>;
  readonly context: Pick<Context, 'get' | 'set'>;
  readonly log?: Pick<Console, 'log'>;
}

/** What the choice screen lends the reconnection: its way of making a library current, and its popups. */
export interface ReconnectScreen {
  initContext(bib: Bib): void;
  readonly ui: {
    showLoading(): Promise<void>;
    hideLoading(): Promise<void>;
    alert(opts: { title: string; text: string }): Promise<void>;
  };
}

export type ReconnectOutcome =
  | 'reconnected'
  | 'noLastLogin'
  /** The saved account's row is gone or cannot be read. */
  | 'noPatron'
  /** The directory no longer lists the account's library. */
  | 'noLibrary'
  /** The library refused the saved card and password: the last login is forgotten. */
  | 'refused'
  /** The version record or the login step failed: the last login stays for the next try. */
  | 'failed';

export const RECONNECT_REFUSED_TITLE = 'Connexion échouée';

export interface ReconnectionDeps {
  readonly lastLoginTb: Pick<LastLoginTb, 'getById'>;
  /** The patron's services, which load only when a last login is there to reconnect. */
  readonly patron: () => Promise<ReconnectDeps>;
}

/** The reconnection as the choice of library runs it; never rejects (services that cannot load count as a failure). */
export class Reconnection {
  constructor(private readonly d: ReconnectionDeps) {}

  async reconnect(screen: ReconnectScreen): Promise<ReconnectOutcome> {
    if (!(await this.d.lastLoginTb.getById(1).catch(() => null))) return 'noLastLogin';
    let patron: ReconnectDeps;
    try {
      patron = await this.d.patron();
    } catch {
      return 'failed';
    }
    return tryLogDirect(patron, screen);
  }
}

/**
 * `tryLogDirect`: logs the last patron in again. Resolves with the outcome;
 * never rejects. Only a refusal shows a popup (the library's own text);
 * a session that cannot be tested or obtained is routed by the web-service
 * client.
 */
export async function tryLogDirect(d: ReconnectDeps, screen: ReconnectScreen): Promise<ReconnectOutcome> {
  const log = d.log ?? console;
  const ctx = d.context;
  let idAdh: unknown;
  try {
    const last = await d.lastLoginTb.getById(1);
    if (!last) {
      log.log('empty lastLog');
      return 'noLastLogin';
    }
    idAdh = last.idAdh;
  } catch {
    log.log('fail lastLog');
    return 'noLastLogin';
  }

  ctx.set('idAdh', idAdh);
  try {
    await d.userFac.updateAdh();
  } catch {
    return 'noPatron';
  }
  const adh = d.userFac.getAdh();
  ctx.set('noAdh', adh.adh);
  ctx.set('noSite', adh.site);
  ctx.set('carteAdh', adh.scarte);
  ctx.set('mdpAdh', adh.mdp);

  const bib = adh.idBib === undefined ? undefined : d.listeBib.getBib(adh.idBib);
  if (!bib) return 'noLibrary';
  screen.initContext(bib);

  const { ui } = screen;
  // The calls do not wait for the overlay's animation: it comes in while they run.
  void ui.showLoading().catch(() => undefined);
  let answer: Document | null | undefined;
  try {
    const url = ctx.get<string>('urlWs');
    ctx.set('wsVersion', d.fieldsWs.getVersion(parseXml(await d.ws.getVersion(url))));
    const text = await d.ws.login(adh.scarte, adh.mdp, url);
    // No answer: the server session is alive and its patron logged in already.
    answer = text === undefined ? undefined : parseXml(text);
    // An answer that cannot be read must not count as an accepted login.
    if (answer === null) throw new Error('LogUser: no readable answer');
  } catch {
    await ui.hideLoading();
    log.log('fail: reload choix bibi');
    return 'failed';
  }
  const error = answer?.getElementsByTagName('error')[0];
  if (error) {
    await ui.hideLoading();
    d.lastLoginTb.deleteAll();
    log.log('error: reload choix bibi');
    await ui.alert({ title: RECONNECT_REFUSED_TITLE, text: getNodeValue(error, 'message') });
    return 'refused';
  }
  // Account loading opens while the overlay goes out.
  void ui.hideLoading().catch(() => undefined);
  ctx.set('loginNeeded', false);
  return 'reconnected';
}
