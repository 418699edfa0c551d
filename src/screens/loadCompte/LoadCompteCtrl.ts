import type { AccountLoading } from '@/services/accountLoading';
import { goDynamic } from '../shared/uiPort';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const LOAD_ERROR = "Une erreur s'est produite lors du chargement du compte";

export interface LoadCompteDeps {
  readonly loading: Pick<AccountLoading, 'start'>;
  readonly logout: { doLogout(): unknown };
}

/**
 * `LoadCompteCtrl`: account loading, after a login, a reconnection or an
 * account switch. Behind a loading animation it runs, in order, what the
 * session's screens rely on, then opens the screen the loading ends on.
 * Only a version record that cannot be read stops it, with a logout.
 */
export class LoadCompteCtrl implements ViewEvents {
  private left = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: LoadCompteDeps,
  ) {}

  /** The whole loading runs at every entering; resolves once the next screen is opened. */
  async enter(): Promise<void> {
    this.left = false;
    const steps = this.deps.loading.start();
    steps.casSignOn();
    await steps.settings();
    steps.matomo();
    if (!(await steps.versionRecord())) {
      if (this.left) return;
      await this.env.ui.alert({ title: 'Erreur', text: LOAD_ERROR });
      this.deps.logout.doLogout();
      return;
    }
    const { shell } = this.env;
    steps.libraryTracker(shell.curr.bib ? shell.curr.bib.idGA : undefined);
    steps.enrichment();
    steps.productLookup();
    steps.pushRegistration();
    shell.updateAll();
    const next = await steps.nextScreen();
    if (this.left) return;
    await goDynamic(this.env.ui, next, undefined, { root: true });
  }

  /** Left before the end (the web-service client's failure route): the loading opens nothing more. */
  leave(): void {
    this.left = true;
  }

  dispose(): void {
    this.left = true;
  }
}
