/**
 * The frame every `ws` method runs in: the session check, the patron's
 * login step for the operations that need a logged-in patron, then the one
 * operation, whose raw answer goes back to the caller. Also the two closing
 * operations, which skip the session check.
 */
import type { Context } from '@/core/context';
import type { SoapResult } from '../soap/dovesk';
import type { CallSoap } from '../session/callSoap';
import type { WsAnswer, WsFrame, WsRequest } from './types';

/** The web service's version record, as far as the login step reads it. */
interface VersionRecord {
  readonly cor_cryptage?: string;
}

export interface FrameDeps {
  readonly callSoap: Pick<CallSoap, 'init' | 'call'>;
  readonly context: Context;
  /** The login password hash (a new salt at each call). */
  readonly crypteZARKEM: (mdp: string) => string;
}

/** The call's answer as the wrappers hand it on: the result text, "success", or nothing. */
function asAnswer(op: string, a: SoapResult): WsAnswer {
  if (a === null || typeof a === 'string') return a;
  throw new TypeError(`${op}: the service answered a ${Array.isArray(a) ? 'list' : typeof a} where a text was expected`);
}

export class SessionFrame implements WsFrame {
  constructor(private readonly d: FrameDeps) {}

  async run(req: WsRequest): Promise<WsAnswer> {
    await this.d.callSoap.init(req.url);
    if (req.login) {
      const ctx = this.d.context;
      await this.login(ctx.get<string>('carteAdh'), ctx.get<string>('mdpAdh'), ctx.get<string>('urlWs'));
    }
    // init resolved, so the address is there.
    return asAnswer(req.op, await this.d.callSoap.call(req.url as string, req.op, req.args()));
  }

  /**
   * Logs the patron in on the current server session when the context says a
   * login is needed (`loginNeeded` absent or true): the card, the password
   * (as typed, or its hash, after the version record), then LogUser. Resolves
   * with LogUser's answer, or with nothing when no login was needed. Neither
   * reads that answer nor changes `loginNeeded`: the screens do.
   */
  async login(carte: string | undefined, mdp: string | undefined, url: string | undefined): Promise<WsAnswer | undefined> {
    await this.d.callSoap.init(url);
    const ctx = this.d.context;
    if (ctx.get('loginNeeded') === false) return undefined;
    const address = url as string;
    await this.d.callSoap.call(address, 'SetInfoLogin', [
      ['champ', 'carte'],
      ['value', carte],
    ]);
    const version = ctx.get<VersionRecord>('wsVersion');
    if (!version || typeof version !== 'object') {
      throw new Error('login: no version record of the web service in the context');
    }
    const value = version.cor_cryptage === '1' ? mdp : this.d.crypteZARKEM(mdp ?? '');
    await this.d.callSoap.call(address, 'SetInfoLogin', [
      ['champ', 'pwd'],
      ['value', value],
    ]);
    return asAnswer('LogUser', await this.d.callSoap.call(address, 'LogUser', ''));
  }

  /** Ends the patron's login on the service's session; no session check. */
  async logOutUser(url: string): Promise<WsAnswer> {
    return asAnswer('LogOutUser', await this.d.callSoap.call(url, 'LogOutUser', ''));
  }

  /** Ends the server session itself; no session check. */
  async endSession(url: string): Promise<WsAnswer> {
    return asAnswer('EndSession', await this.d.callSoap.call(url, 'EndSession', ''));
  }
}
