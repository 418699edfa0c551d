import type { OverlayPage, UiPort } from './uiPort';

/**
 * The UI port as one screen sees it: the loading overlay knows which screen
 * opened it, so leaving a screen closes the overlay it left open, and a
 * screen's late "hide" never closes an overlay that a later screen opened.
 */
export class ScreenUi implements UiPort {
  private loading = false;

  constructor(private readonly base: UiPort & OwnedLoading) {}

  readonly go: UiPort['go'] = (state, ...args) => this.base.go(state, ...args);

  back(): void {
    this.base.back();
  }
  alert(...args: Parameters<UiPort['alert']>) {
    return this.base.alert(...args);
  }
  plainAlert(text: string): Promise<void> {
    return this.base.plainAlert(text);
  }
  choose(...args: Parameters<UiPort['choose']>) {
    return this.base.choose(...args);
  }
  showLoading(): Promise<void> {
    this.loading = true;
    return this.base.showLoading(this);
  }
  hideLoading(): Promise<void> {
    this.loading = false;
    return this.base.hideLoading(this);
  }
  /** Closes the overlay this screen opened, if it is still shown. */
  async closeOwn(): Promise<void> {
    if (!this.loading) return;
    this.loading = false;
    await this.base.hideLoading(this);
  }
  toast(text: string): Promise<void> {
    return this.base.toast(text);
  }
  modal<P extends object, R>(page: OverlayPage<P, R>, props: P): Promise<R | undefined> {
    return this.base.modal(page, props);
  }
  popover<P extends object>(page: OverlayPage<P, void>, label: string, props: P, event?: Event): Promise<void> {
    return this.base.popover(page, label, props, event);
  }
  hidePopover(): Promise<void> {
    return this.base.hidePopover();
  }
  closeMenu(): Promise<void> {
    return this.base.closeMenu();
  }
  enableMenuSwipe(on: boolean): Promise<void> {
    return this.base.enableMenuSwipe(on);
  }
}

/**
 * A UI port whose loading overlay has an owner: `showLoading(owner)` makes it
 * the owner's, `hideLoading(owner)` closes it only while it is still the
 * owner's. Without an owner both act on whatever overlay is shown.
 */
export interface OwnedLoading {
  showLoading(owner?: object): Promise<void>;
  hideLoading(owner?: object): Promise<void>;
}
