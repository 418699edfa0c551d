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
import type { AdhHeld, UserFac } from './UserFac';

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
  private running: Promise<ReconnectOutcome> | undefined;

  constructor(private readonly d: ReconnectionDeps) {}

  /**
   * A reconnection asked while one runs waits for that one's outcome: the
   * web-service error route enters the choice anew while the reconnection
   * that met it still runs, and a second one would meet the same failure
   * and enter it anew again, alert after alert.
   */
  reconnect(screen: ReconnectScreen): Promise<ReconnectOutcome> {
    this.running ??= this.attempt(screen).finally(() => (this.running = undefined));
    return this.running;
  }

  private async attempt(screen: ReconnectScreen): Promise<ReconnectOutcome> {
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

  let adh: Partial<AdhHeld>;
  try {
    adh = await restorePatron(d, idAdh);
  } catch {
    return 'noPatron';
  }

  const bib = adh.idBib === undefined ? undefined : d.listeBib.getBib(adh.idBib);
  if (!bib) return 'noLibrary';
  screen.initContext(bib);

  const { ui } = screen;
  // The calls do not wait for the overlay's animation: it comes in while they run.
  void ui.showLoading().catch(() => undefined);
  let refused: string | undefined;
  try {
    refused = await logInAgain(d, adh.scarte, adh.mdp);
  } catch {
    await ui.hideLoading();
    log.log('fail: reload choix bibi');
    return 'failed';
  }
  if (refused !== undefined) {
    await ui.hideLoading();
    d.lastLoginTb.deleteAll();
    log.log('error: reload choix bibi');
    await ui.alert({ title: RECONNECT_REFUSED_TITLE, text: refused });
    return 'refused';
  }
  // Account loading opens while the overlay goes out.
  void ui.hideLoading().catch(() => undefined);
  return 'reconnected';
}

/** The saved account's patron in the context (`idAdh`, `noAdh`, `noSite`, `carteAdh`, `mdpAdh`); rejects when its row cannot be read. */
export async function restorePatron(d: Pick<ReconnectDeps, 'userFac' | 'context'>, idAdh: unknown): Promise<Partial<AdhHeld>> {
  const ctx = d.context;
  ctx.set('idAdh', idAdh);
  await d.userFac.updateAdh();
  const adh = d.userFac.getAdh();
  ctx.set('noAdh', adh.adh);
  ctx.set('noSite', adh.site);
  ctx.set('carteAdh', adh.scarte);
  ctx.set('mdpAdh', adh.mdp);
  return adh;
}

/**
 * The version record of the current library's service (context
 * `wsVersion`), then the login step with the saved card and password.
 * Resolves with the library's message when it refuses them, or undefined
 * when it accepts them (`loginNeeded` false then; no answer at all means a
 * session already logged in). Rejects when either call fails or the answer
 * cannot be read, which must not count as an accepted login.
 */
export async function logInAgain(d: Pick<ReconnectDeps, 'ws' | 'fieldsWs' | 'context'>, carte: string | undefined, mdp: string | undefined): Promise<string | undefined> {
  const ctx = d.context;
  const url = ctx.get<string>('urlWs');
  ctx.set('wsVersion', d.fieldsWs.getVersion(parseXml(await d.ws.getVersion(url))));
  const text = await d.ws.login(carte, mdp, url);
  const answer = text === undefined ? undefined : parseXml(text);
  if (answer === null) throw new Error('LogUser: no readable answer');
  const error = answer?.getElementsByTagName('error')[0];
  if (error) return getNodeValue(error, 'message');
  ctx.set('loginNeeded', false);
  return undefined;
}
