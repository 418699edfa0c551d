import type { SessionContext } from '@/core/context';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export interface DefaultDeps {
  readonly context: SessionContext;
  /** Settles when the device platform is ready and the local database has been opened. */
  readonly ready: () => Promise<void>;
}

/** `DefaultCtrl`: the start screen. It waits for the local database, then opens the choice of library. */
export class DefaultCtrl implements ViewEvents {
  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: DefaultDeps,
  ) {}

  /**
   * Runs at every visit, not only when the screen is built: an address that
   * matches no state leads here later in the run too, and must not end on
   * the loader.
   */
  async enter(): Promise<void> {
    this.deps.context.set('updateDone', 'false');
    try {
      await this.deps.ready();
    } catch (e) {
      console.error('*** DB checkInit fail', e);
      await this.env.ui.alert({ title: 'Erreur', text: "La base de données de l'application n'a pas pu être ouverte." });
      return;
    }
    // Replaced, not pushed: Back on the list must not return to this loader.
    await this.env.ui.go('app.choixBib', {}, { root: true, replace: true });
  }
}
