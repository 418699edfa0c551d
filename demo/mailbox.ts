/**
 * The demo libraries' outgoing e-mails: what a library's service sends on
 * the app's behalf (the password-reset codes of SendVerifCode) lands here
 * instead of a mail server, readable over HTTP on the demo origin:
 *
 *   GET /demo/mailbox                      every e-mail sent since the last reset, oldest first
 *   GET /demo/mailbox?to=<address>         those sent to that address
 *
 * Tests read the code a patron would have received; a newcomer trying the
 * demo reads it there too.
 */
import type { DemoStore, Seeder } from './data/store';
import { send, type Handler } from './server';

export const MAILBOX_PATH = '/demo/mailbox';

export interface DemoMail {
  /** The library that sent it. */
  readonly library: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly date: number;
}

const seeder: Seeder<DemoMail[]> = { key: 'mailbox', seed: () => [] };

/** The e-mails sent so far, oldest first; a reset of the store empties it. */
export function mailbox(store: DemoStore): DemoMail[] {
  return store.section(seeder);
}

/** The e-mail of a verification code, as a library sends it. */
export function sendVerifMail(store: DemoStore, library: { id: string; nom: string }, to: string, name: string, code: string): DemoMail {
  const mail: DemoMail = {
    library: library.id,
    to,
    subject: `${library.nom} : votre code de vérification`,
    text:
      `Bonjour ${name},\n\n` +
      `Voici votre code de vérification : ${code}\n` +
      'Saisissez-le dans l\'application dans les 30 minutes pour choisir un nouveau mot de passe.\n\n' +
      library.nom,
    date: Date.now(),
  };
  mailbox(store).push(mail);
  return mail;
}

export function mailboxHandler(store: DemoStore): Handler {
  return ({ url, method, res }) => {
    if (url.pathname !== MAILBOX_PATH) return false;
    if (method !== 'GET') {
      send(res, 405, 'application/json', JSON.stringify({ error: 'GET only' }), { Allow: 'GET' });
      return true;
    }
    const to = url.searchParams.get('to');
    const mails = mailbox(store).filter((m) => to === null || m.to.toLowerCase() === to.toLowerCase());
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(mails), { 'Cache-Control': 'no-store' });
    return true;
  };
}
