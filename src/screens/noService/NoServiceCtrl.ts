import type { ScreenEnv, ViewEvents } from '../shared/useController';

/**
 * `NoServiceCtrl`: shown when the library's web service cannot be reached
 * from a screen beyond the start screens; its retry leads back to the
 * choice of library once the device is online.
 */
export class NoServiceCtrl implements ViewEvents {
  constructor(private readonly env: ScreenEnv) {}

  get curr() {
    return this.env.shell.curr;
  }

  async enter(): Promise<void> {
    await this.env.ui.hideLoading();
    // A drag would open the side menu over a screen that has nothing to offer yet.
    await this.env.ui.enableMenuSwipe(false);
  }

  async leave(): Promise<void> {
    await this.env.ui.enableMenuSwipe(true);
  }

  /** "Réessayer": nothing happens while offline. */
  async checkService(): Promise<void> {
    if (this.env.shell.curr.network) await this.env.shell.go('app.choixBib');
  }
}
