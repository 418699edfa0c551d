/**
 * Logout: forget the last login, empty the session context, end the
 * patron's login and then the server session on the library's service, and
 * clear the navigation; `doLogout` then restarts the app from its start page.
 */
import type { Context } from './context';
import type { NavPort } from './nav';
import { shapeOf } from './utils/logShape';

/** The two closing operations of the library's service (they skip the session check). */
export interface SessionClosing {
  logOutUser(url: string): Promise<unknown>;
  endSession(url: string): Promise<unknown>;
}

export interface LogoutDeps {
  readonly context: Context;
  readonly lastLoginTb: { deleteAll(): unknown };
  readonly nav: NavPort;
  readonly ws: SessionClosing;
}

export class LogoutService {
  constructor(private readonly d: LogoutDeps) {}

  /** Resolves once the service's session is ended (or there was none); rejects with the failure of either closing call. */
  async logout(): Promise<void> {
    console.log('*** logout begin');
    try {
      void Promise.resolve(this.d.lastLoginTb.deleteAll()).catch(() => {});
    } catch {
      // A last login that cannot be deleted is not reported.
    }
    // Read before the reset: the closing calls need the address the context is about to lose.
    const urlWs = this.d.context.get<string>('urlWs');
    this.d.context.reset();
    if (urlWs === undefined) {
      this.d.nav.clearCacheAndHistory();
      return;
    }
    console.log('*** logout endSession begin');
    try {
      await this.d.ws.logOutUser(urlWs);
      await this.d.ws.endSession(urlWs);
    } catch (e) {
      console.error('*** logout endSession fail');
      throw e;
    }
    this.d.nav.clearCacheAndHistory();
    console.log('*** logout endSession done');
  }

  /** Logs out, then loads the start page again whatever the outcome. */
  async doLogout(): Promise<void> {
    console.log('*** doLogout begin');
    try {
      await this.logout();
      console.log('*** logout redirect index');
    } catch (e) {
      console.error('*** logout fail :', shapeOf(e));
    }
    this.d.nav.reload();
  }
}
