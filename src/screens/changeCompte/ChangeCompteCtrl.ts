import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { AccountEntry, SavedAccounts } from '@/services/savedAccounts';
import { behindLoading } from '../shared/behindLoading';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const CHANGE_COMPTE_TEXTS = {
  title: 'Comptes enregistrés',
  deleteMode: 'Supprimer des comptes',
  deleteOne: 'Supprimer le compte',
  confirmTitle: 'Supprimer le compte',
  confirmText: 'Voulez-vous supprimer ce compte ?',
  yes: 'Oui',
  no: 'Non',
  deleteFailed: 'La suppression du compte a échoué !',
} as const;

export const CHANGE_COMPTE_VIEW = {
  path: '/changeCompte',
  title: 'Changement de compte',
  label: 'changement de compte',
  matomoEvent: ['Navigation', 'Catalogue'],
} as const;

export interface ChangeCompteDeps {
  readonly accounts: Pick<SavedAccounts, 'list' | 'switchTo' | 'delete'>;
  readonly context: SessionContext;
}

/**
 * `ChangeCompteCtrl`: the accounts saved on the phone. Tapping one switches
 * to it without reloading the app; while nobody is logged in, an account can
 * be deleted with everything the phone keeps of it.
 */
export class ChangeCompteCtrl implements ViewEvents {
  /** `showDelete`: the delete mode; `busy`: a switch or a deletion is on its way. */
  readonly s = reactive({ showDelete: false, busy: false });

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ChangeCompteDeps,
  ) {
    env.analytics.pageView(CHANGE_COMPTE_VIEW);
  }

  get curr() {
    return this.env.shell.curr;
  }

  /** A patron is logged in: no account may be deleted. */
  get loggedIn(): boolean {
    return this.curr.adherent.id !== undefined && this.curr.adherent.id !== null;
  }

  get deleting(): boolean {
    return this.s.showDelete && !this.loggedIn;
  }

  /** The list, built again at each entering. */
  async beforeEnter(): Promise<void> {
    this.curr.bibsAdh = [];
    this.curr.bibsAdh = await behindLoading(this.env.ui, () => this.deps.accounts.list());
  }

  toggleDelete(): void {
    if (!this.loggedIn) this.s.showDelete = !this.s.showDelete;
  }

  /**
   * Switches to the account of local id `idAdh`: its loading opens, or the
   * library's refusal shows and the screen stays. The switch's logout
   * disposes this controller, so the service itself shows the overlay, the
   * refusal and the next screen; the menu shell, which stays, follows it.
   */
  async login(idAdh: number | string): Promise<void> {
    if (this.s.busy) return;
    this.s.busy = true;
    const { curr } = this;
    try {
      await this.deps.accounts.switchTo(idAdh, {
        loggedOut: () => (curr.adherent = {}),
        library: (bib) => (curr.bib = bib),
      });
    } finally {
      this.s.busy = false;
    }
  }

  /** Deletes a saved account after a confirmation; the account of the context goes with a logout. */
  async delCompte(compte: AccountEntry): Promise<void> {
    if (this.s.busy || this.loggedIn) return;
    this.s.busy = true;
    const T = CHANGE_COMPTE_TEXTS;
    const { ui } = this.env;
    this.env.analytics.event('Compte', 'Suppression', 'Supprimer le compte');
    try {
      const answer = await ui.choose(T.confirmTitle, `${compte.label}\n${T.confirmText}`, [
        { text: T.yes, value: 'oui' },
        { text: T.no, value: 'non' },
      ]);
      if (answer !== 'oui') return;
      try {
        await behindLoading(ui, () => this.deps.accounts.delete(compte.idAdh));
      } catch {
        this.s.showDelete = false;
        await ui.plainAlert(T.deleteFailed);
        return;
      }
      this.s.showDelete = false;
      this.curr.bibsAdh = this.curr.bibsAdh.filter((e) => e.idAdh !== compte.idAdh);
      if (String(this.deps.context.get('idAdh')) === String(compte.idAdh)) this.env.shell.logout();
    } finally {
      this.s.busy = false;
    }
  }
}
