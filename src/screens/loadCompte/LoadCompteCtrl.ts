import type { StateName } from '@/core/states';
import type { AccountLoading } from '@/services/accountLoading';
import { goDynamic } from '../shared/uiPort';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const LOAD_ERROR = "Une erreur s'est produite lors du chargement du compte";

export interface LoadCompteDeps {
  readonly loading: Pick<AccountLoading, 'start'>;
  readonly logout: { doLogout(): unknown };
  /** The screen the app was opened at, if any, once. */
  readonly startTarget?: { take(): { readonly state: StateName; readonly params: Readonly<Record<string, string>> } | undefined };
  /** Loads the screen the loading usually ends on while the loading runs. */
  readonly screens?: { warm(state: StateName): void };
}

/**
 * `LoadCompteCtrl`: account loading, after a login, a reconnection or an
 * account switch. Behind a loading animation it runs, in order, what the
 * session's screens rely on, then opens the forced password change, the
 * screen of a tapped notification, the screen the app was opened at, or
 * home. Only a version record that cannot be read stops it, with a logout.
 * Once left, its view of the UI port opens nothing, so a late step never
 * moves the patron.
 */
export class LoadCompteCtrl implements ViewEvents {
  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: LoadCompteDeps,
  ) {}

  /**
   * The whole loading runs at every entering, from the moment the page starts
   * to come in: its work does not wait for the page's animation, and the next
   * screen opens once that animation has ended. Resolves once it is opened.
   */
  async beforeEnter(): Promise<void> {
    const asked = this.deps.startTarget?.take();
    this.deps.screens?.warm(asked?.state ?? 'app.home');
    const steps = this.deps.loading.start();
    steps.casSignOn();
    await steps.settings();
    steps.matomo();
    if (!(await steps.versionRecord())) {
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
    // The screen the loading ends on takes its place in the history: Back never returns to the loading.
    const opts = { root: true, replace: true } as const;
    if (next === 'app.home' && asked) await goDynamic(this.env.ui, asked.state, asked.params, opts);
    else await goDynamic(this.env.ui, next, undefined, opts);
  }
}
