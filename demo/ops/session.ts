/**
 * The server session and the patron's login on a demo library service.
 *
 * The session itself is the cookie's (kept by the SOAP core); on it, GetId
 * hands out a session number that TestSession checks, and SetInfoLogin
 * (card, then password) followed by LogUser logs a patron in. The password
 * arrives as typed when the library's `corCryptage` is "1", else as the
 * app's login hash, which is checked against the salt it carries.
 */
import { SETTINGS } from '../../src/core/config/settings';
import { crypteZARKEM } from '../../src/core/utils/crypto';
import type { DemoStore, Seeder } from '../data/store';
import { findPatronByCard, setLoggedAdh, type DemoPatron } from '../data/patrons';
import { demoLibrary } from '../libraries';
import type { DemoSession, OpDef, SoapCall } from '../soap/types';
import { errorXml } from '../soap/xml';
import { userXml } from './account';

const counter: Seeder<{ next: number }> = { key: 'session.getId', seed: () => ({ next: 4201 }) };

const LOGIN_CARD = 'login.carte';
const LOGIN_PWD = 'login.pwd';

export const LOGIN_REFUSED = 'Identifiant ou mot de passe incorrect';

/** Whether the password sent matches the patron's, in the form the library expects. */
export function passwordMatches(sent: string | undefined, patron: DemoPatron, corCryptage: string): boolean {
  if (sent === undefined) return false;
  if (corCryptage === '1') return sent === patron.pwd;
  if (!/^[0-9a-f]{43}$/.test(sent)) return false;
  return crypteZARKEM(patron.pwd, parseInt(sent.slice(0, 3), 16)) === sent;
}

function newNumber(store: DemoStore): string {
  return String(store.section(counter).next++);
}

function endSession(session: DemoSession): void {
  session.sessionNo = '';
  session.vars.clear();
}

function logUser(call: SoapCall): string {
  const { session, store } = call;
  const patron = findPatronByCard(store, session.vars.get(LOGIN_CARD) as string | undefined);
  const sent = session.vars.get(LOGIN_PWD) as string | undefined;
  const corCryptage = demoLibrary(call.library.id)?.corCryptage ?? '0';
  if (!patron || !passwordMatches(sent, patron, corCryptage)) {
    setLoggedAdh(session, undefined);
    return errorXml(LOGIN_REFUSED);
  }
  setLoggedAdh(session, patron.adh);
  return userXml(store, patron);
}

export const SESSION_OPS: OpDef[] = [
  {
    name: 'TestSession',
    params: ['sid'],
    handler: ({ params, session }) => (session.sessionNo !== '' && params.sid === session.sessionNo ? '1' : '0'),
  },
  {
    name: 'SetCtxTovalin',
    params: [],
    void: true,
    handler: ({ session }) => {
      session.vars.set('ctx', true);
      return undefined;
    },
  },
  {
    name: 'GetId',
    params: ['str', 'key', 'ip'],
    // An app that does not identify itself gets no number (the service's "get_cnx_id = 0").
    handler: ({ params, session, store }) => {
      if (params.str !== SETTINGS.libraryWs.getIdStr || params.key !== SETTINGS.libraryWs.getIdKey) return null;
      session.sessionNo = newNumber(store);
      return session.sessionNo;
    },
  },
  {
    name: 'SetInfoLogin',
    params: ['champ', 'value'],
    void: true,
    handler: ({ params, session }) => {
      if (params.champ === 'carte') session.vars.set(LOGIN_CARD, params.value);
      else if (params.champ === 'pwd') session.vars.set(LOGIN_PWD, params.value);
      return undefined;
    },
  },
  { name: 'LogUser', params: [], handler: logUser },
  {
    name: 'LogOutUser',
    params: [],
    handler: ({ session }) => {
      setLoggedAdh(session, undefined);
      session.vars.delete(LOGIN_CARD);
      session.vars.delete(LOGIN_PWD);
      return '<ok><message>Lecteur déconnecté</message></ok>';
    },
  },
  {
    name: 'EndSession',
    params: [],
    void: true,
    handler: ({ session }) => {
      endSession(session);
      return undefined;
    },
  },
];
