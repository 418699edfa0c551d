/**
 * `SavedAccounts`: the patron accounts kept on the phone, at one library or
 * several. It lists them as the saved-accounts screen shows them, switches to
 * one without reloading the app (the current session ended, the chosen
 * account's context restored, its library's version record read and the
 * patron logged in again, then account loading), and deletes one with all its
 * local rows in one transaction.
 */
import type { SessionContext } from '@/core/context';
import type { AdherentRow, AdhTb, BiblioAdhRow, BiblioAdhTb, LastLoginTb } from '@/core/db/accountTables';
import type { DB } from '@/core/db/db';
import type { LogoutService } from '@/core/logout';
import type { NavPort } from '@/core/nav';
import type { FieldsWs } from '@/ws/mapping';
import { setCurrentLibrary, type Bib, type ListeBibFac } from './ListeBibFac';
import { logInAgain, restorePatron, type ReconnectDeps } from './reconnect';
import { saveLastLogin } from './saveLogin';
import type { UserFac } from './UserFac';

type Id = number | string;

/** A saved account as the list shows it: its link row, with the library and patron named. */
export interface AccountEntry extends BiblioAdhRow {
  /** "<library> (<initial>.<surname>)", or "<library> (<surname>)" without a first name. */
  label: string;
  /** The patron's branch, when the link row names it. */
  nomAnx?: string;
}

/** The list's name of an account. */
export function accountLabel(nomBib: string, row: Pick<AdherentRow, 'prenom' | 'nom'>): string {
  const prenom = row.prenom ?? '';
  const nom = row.nom ?? '';
  return prenom === '' ? `${nomBib} (${nom})` : `${nomBib} (${[...prenom][0]}.${nom})`;
}

/** The context keys of the run that the switch carries over its logout. */
export const KEPT_KEYS = ['analytics', 'registrationId', 'mainHistoryId'] as const;

/**
 * The tables emptied of an account's rows, in the order deleted: the
 * contents of its lists first (through the lists), its own row last.
 */
export const ACCOUNT_TABLES = [
  'abonnement',
  'biblioAdh',
  'commentaire',
  'emprunt',
  'lastLogin',
  'liste',
  'message',
  'note',
  'notification',
  'reservation',
  'suggestion',
] as const;

export const SWITCH_REFUSED_TITLE = 'Connexion échouée';

/** What the switch tells the menu shell on its way. */
export interface SwitchShell {
  /** The old session has ended, well or not: nobody is logged in. */
  loggedOut(): void;
  /** The chosen account's library is the current one. */
  library(bib: Bib): void;
}

export type SwitchOutcome =
  | { readonly kind: 'loggedIn'; readonly bib: Bib }
  /** The library refused the saved card and password: its message; the last login is forgotten. */
  | { readonly kind: 'refused'; readonly bib: Bib; readonly message: string };

export interface SavedAccountsDeps {
  readonly listeBib: Pick<ListeBibFac, 'getLstBib' | 'update' | 'getBib'>;
  readonly biblioAdhTb: Pick<BiblioAdhTb, 'all'>;
  readonly adhTb: Pick<AdhTb, 'getById'>;
  readonly lastLoginTb: Pick<LastLoginTb, 'deleteAll' | 'insert'>;
  readonly logout: Pick<LogoutService, 'logout'>;
  readonly userFac: Pick<UserFac, 'updateAdh' | 'getAdh'>;
  readonly ws: ReconnectDeps['ws'];
  readonly fieldsWs: Pick<FieldsWs, 'getVersion'>;
  readonly context: SessionContext;
  readonly db: Pick<DB, 'db'>;
  /**
   * The app's navigation: the switch's logout clears the screens, the
   * saved-accounts screen among them, so the switch shows its overlay, its
   * refusal and the next screen through it.
   */
  readonly nav: Pick<NavPort, 'go' | 'alert' | 'reopen' | 'loading' | 'clearCacheAndHistory'>;
}

export class SavedAccounts {
  constructor(private readonly d: SavedAccountsDeps) {}

  /**
   * The accounts in the order their links were stored. The directory is
   * loaded first when empty; a failed load gives no account. A link whose
   * patron row or library is gone is left out.
   */
  async list(): Promise<AccountEntry[]> {
    try {
      await this.directory();
      const links = await this.d.biblioAdhTb.all();
      const entries: AccountEntry[] = [];
      for (const link of links) {
        const row = await this.d.adhTb.getById(link.idAdh);
        const bib = this.d.listeBib.getBib(link.idBib);
        if (!row || !bib) continue;
        entries.push({ ...link, label: accountLabel(bib.nom, row), ...(link.anxName === null || link.anxName === undefined ? {} : { nomAnx: link.anxName }) });
      }
      return entries;
    } catch {
      return [];
    }
  }

  /**
   * Switches to the account of local id `idAdh`, behind the loading overlay,
   * and opens what comes next: account loading once the patron is logged in;
   * when the library refuses the saved password, the saved-accounts screen
   * anew, nobody logged in, under the library's message; on any other failure
   * the choice of library, as the new root. Never rejects.
   */
  async switchTo(idAdh: Id, shell: SwitchShell): Promise<void> {
    const { nav } = this.d;
    let outcome: SwitchOutcome;
    try {
      outcome = await nav.loading(async () => {
        await this.leave(() => shell.loggedOut());
        return this.logIn(idAdh);
      });
    } catch {
      // The context was emptied: no screen of the old session comes back.
      nav.clearCacheAndHistory();
      await nav.go('app.choixBib');
      return;
    }
    shell.library(outcome.bib);
    if (outcome.kind === 'loggedIn') {
      await nav.go('app.loadCompte');
      return;
    }
    // A new screen first, so that nothing tapped once the message is closed reaches the one the logout let go.
    await nav.reopen('app.changeCompte');
    await nav.alert(SWITCH_REFUSED_TITLE, outcome.message);
  }

  /**
   * The first stage of a switch: the current session ends (last login
   * forgotten, context emptied but for the run's keys, the old library's
   * login and session closed, screens and history cleared) while the
   * directory loads if it is empty. `loggedOut` runs once the logout has
   * settled either way. Rejects when either fails.
   */
  async leave(loggedOut: () => void): Promise<void> {
    const ctx = this.d.context;
    const kept = KEPT_KEYS.map((k) => [k, ctx.get(k)] as const);
    const logout = this.d.logout.logout();
    // The logout empties the context before its first wait: the run's keys go back at once.
    for (const [k, v] of kept) ctx.set(k, v);
    await Promise.all([logout.finally(loggedOut), this.directory()]);
  }

  /**
   * The second stage: the account of local id `idAdh` becomes the context's
   * patron and library, the last login names it, then the patron is logged in
   * again at the library. Rejects when the account, its library, the version
   * record or the login cannot be had.
   */
  async logIn(idAdh: Id): Promise<SwitchOutcome> {
    const ctx = this.d.context;
    const adh = await restorePatron(this.d, idAdh);
    const bib = adh.idBib === undefined ? undefined : this.d.listeBib.getBib(adh.idBib);
    if (!bib) throw new Error("the account's library is not in the directory");
    setCurrentLibrary(ctx, bib);
    saveLastLogin(this.d.lastLoginTb, bib.id, Number(idAdh), String(adh.carte ?? ''), String(adh.mdp ?? ''));
    const refused = await logInAgain(this.d, adh.scarte, adh.mdp);
    if (refused === undefined) return { kind: 'loggedIn', bib };
    this.d.lastLoginTb.deleteAll();
    return { kind: 'refused', bib, message: refused };
  }

  /** Deletes the account's rows of every table keyed to it, in one transaction: all of them, or none. */
  delete(idAdh: Id): Promise<void> {
    const open = this.d.db.db;
    if (!open) return Promise.reject(new Error('DB not ready'));
    return new Promise<void>((resolve, reject) =>
      open.transaction(
        (tx) => {
          tx.executeSql('DELETE FROM listeNotice WHERE idListe IN (SELECT id FROM liste WHERE idAdh = ?)', [idAdh]);
          for (const table of ACCOUNT_TABLES) tx.executeSql(`DELETE FROM ${table} WHERE idAdh = ?`, [idAdh]);
          tx.executeSql('DELETE FROM adherent WHERE id = ?', [idAdh]);
        },
        reject,
        resolve,
      ),
    );
  }

  private async directory(): Promise<void> {
    if (this.d.listeBib.getLstBib().length === 0) await this.d.listeBib.update();
  }
}
