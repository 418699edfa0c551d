/**
 * The server session with a library's web service. The service keeps the
 * app's session in its own cookies; the number from GetId only serves to ask
 * TestSession whether that session is still alive. `init` makes sure of it
 * before each operation and obtains a new one when it is gone, with one
 * GetId exchange shared by every caller that finds it gone meanwhile. A
 * session that can be neither confirmed nor obtained is the one failure of
 * the web-service layer that routes the user.
 */
import type { Context } from '@/core/context';
import { shapeOf } from '@/core/utils/logShape';
import type { NavPort } from '@/core/nav';
import type { SoapResult } from '../soap/dovesk';
import type { Soap, SoapParams } from '../soap/soap';

/** The states from which a lost service sends the user back to the choice of library. */
const START_STATES: readonly string[] = ['app.choixBib', 'app.noService', 'app.login', 'app.changeCompte'];

export const SERVICE_ERROR_TITLE = 'Erreur';
export const SERVICE_ERROR_TEXT = 'Communication impossible avec le web service de votre établissement';

export interface CallSoapDeps {
  readonly soap: Pick<Soap, 'post'>;
  readonly context: Context;
  readonly nav: NavPort;
  /** The app's identification towards every library's service (GetId "str" and "key"). */
  readonly getId: { readonly str: string; readonly key: string };
  /** The central service's Basic user and its password, computed anew for each call. */
  readonly central: { readonly user: string; readonly password: () => Promise<string> };
}

const hasText = (a: SoapResult | undefined): boolean => a !== null && a !== undefined && String(a) !== '';

export class CallSoap {
  /** The GetId exchange in flight: it resolves true once the new number is stored, false when none came. */
  private observeGetId: Promise<boolean> | null = null;

  constructor(private readonly d: CallSoapDeps) {}

  /**
   * Resolves once a live server session exists (checked, or newly obtained);
   * rejects otherwise, after routing the user where the session could not
   * be checked or obtained.
   */
  async init(url: string | null | undefined): Promise<void> {
    if (!url) {
      this.errorHandler();
      return Promise.reject();
    }
    const ctx = this.d.context;
    let reason: unknown;
    try {
      await this.testSession(url, ctx.get<string>('sessionId'));
      return;
    } catch (e) {
      reason = e;
    }
    ctx.set('sessionId', '');
    ctx.set('loginNeeded', true);

    if (reason !== '0') {
      console.log('*** TestSession fail: ' + shapeOf(reason));
      this.observeGetId = null;
      this.errorHandler();
      throw reason;
    }
    console.log('*** session inactive');

    const pending = this.observeGetId;
    if (pending) {
      console.log('*** getId en attente ');
      let obtained = false;
      try {
        obtained = await pending;
      } catch {
        obtained = false;
      }
      if (!obtained) {
        console.error('*** observeGetId fail ');
        return Promise.reject();
      }
      // The number is what keeps the server session: it stays out of the console.
      console.log('*** observeGetId done ');
      return;
    }

    let failure: { error: unknown } | null = null;
    const exchange: Promise<boolean> = this.getId(url).then(
      (answer) => {
        if (!hasText(answer)) {
          console.log('Erreur GetId: Connexion BdD / get_cnx_id = 0');
          return false;
        }
        console.log('*** getId ok');
        ctx.set('sessionId', String(answer));
        return true;
      },
      (error: unknown) => {
        failure = { error };
        return false;
      },
    );
    this.observeGetId = exchange;
    // Only the exchange that is still the pending one may clear it: an older one must not drop its successor.
    void exchange.finally(() => {
      if (this.observeGetId === exchange) this.observeGetId = null;
    });

    const obtained = await exchange;
    if (obtained) return;
    if (failure) {
      const { error } = failure;
      console.log('*** getId fail: ' + shapeOf(error));
      this.errorHandler();
      throw error;
    }
    return Promise.reject();
  }

  /** Posts one operation of the library's service, without a session check. */
  async call(url: string, functionName: string, args: SoapParams): Promise<SoapResult> {
    try {
      return await this.d.soap.post(url, functionName, args);
    } catch (error) {
      console.error(`*** callSoap fail [${functionName}]`);
      console.error(shapeOf(error));
      throw error;
    }
  }

  /** Resolves when the service says the session `sid` is alive ("1"); rejects with "0" at once when there is no number. */
  async testSession(url: string, sid: string | null | undefined): Promise<void> {
    if (sid === undefined) throw '0';
    const answer = await this.d.soap.post(url, 'TestSession', { sid });
    if (answer !== '1') throw answer;
  }

  /** Posts one operation of the maker's central service with its Basic credentials; no session check. */
  async callTovalinWs(url: string, functionName: string, args: SoapParams): Promise<SoapResult> {
    const password = await this.d.central.password();
    return this.d.soap.post(url, functionName, args, this.d.central.user, password);
  }

  private async setCtx(url: string): Promise<void> {
    try {
      await this.d.soap.post(url, 'SetCtxTovalin', '');
    } catch {
      // The context is set up as well as the service can; GetId follows all the same.
    }
  }

  private async getId(url: string): Promise<SoapResult> {
    await this.setCtx(url);
    return this.d.soap.post(url, 'GetId', [
      ['str', this.d.getId.str],
      ['key', this.d.getId.key],
      ['ip', ''],
    ]);
  }

  private errorHandler(): void {
    const nav = this.d.nav;
    if (START_STATES.includes(nav.currentState() ?? '')) {
      nav.clearCacheAndHistory();
      // The last login stays: a service out of reach says nothing of the card
      // and password, and the next start, or the next entering of the choice, tries it again.
      this.d.context.reset();
      nav.alert(SERVICE_ERROR_TITLE, SERVICE_ERROR_TEXT).catch(() => {});
      // Already on the choice, its address is not opened again: the choice is
      // entered anew, or it would keep the controller the cache let go, deaf to taps.
      nav.reopen('app.choixBib').catch(() => {});
    } else {
      nav.go('app.noService').catch(() => {});
    }
  }
}
