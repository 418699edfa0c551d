import type { ShellPort } from './shell';
import type { GoFn, OverlayPage, UiPort } from './uiPort';

// What a closed screen is answered: nothing, so that whatever its controller
// would do with the answer (open the next screen, log out) never runs.
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The UI port as one screen's controller sees it, kept with the controller
 * for its whole life. The loading overlay knows which screen opened it, so
 * leaving a screen closes the overlay it left open, and a screen's late
 * "hide" never closes an overlay that a later screen opened. Once closed (the
 * screen left for good, or its controller disposed) it drops navigation and
 * overlays: a late answer never moves the patron.
 */
export class ScreenUi implements UiPort {
  private loading = false;
  private shut = false;

  constructor(private readonly base: UiPort & OwnedLoading) {}

  get closed(): boolean {
    return this.shut;
  }

  /** For good: the overlay this screen opened goes, and nothing it asks later is shown. */
  close(): void {
    if (this.shut) return;
    this.shut = true;
    void this.closeOwn();
  }

  readonly go: GoFn = (state, ...args) => (this.shut ? never() : this.base.go(state, ...args));

  back(): void {
    if (!this.shut) this.base.back();
  }
  alert(...args: Parameters<UiPort['alert']>) {
    return this.shut ? never<void>() : this.base.alert(...args);
  }
  plainAlert(text: string): Promise<void> {
    return this.base.plainAlert(text);
  }
  choose(...args: Parameters<UiPort['choose']>) {
    return this.shut ? never<string | undefined>() : this.base.choose(...args);
  }
  showLoading(): Promise<void> {
    if (this.shut) return Promise.resolve();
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
    return this.shut ? Promise.resolve() : this.base.toast(text);
  }
  modal<P extends object, R>(page: OverlayPage<P, R>, props: P): Promise<R | undefined> {
    return this.shut ? never() : this.base.modal(page, props);
  }
  popover<P extends object>(page: OverlayPage<P, void>, label: string, props: P, event?: Event): Promise<void> {
    return this.shut ? never() : this.base.popover(page, label, props, event);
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

/** The menu shell as one screen's controller sees it: its navigation and overlays go once the screen's UI port is closed. */
export function screenShell(shell: ShellPort, ui: ScreenUi): ShellPort {
  const live =
    <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      ui.closed ? never() : f(...args);
  return {
    get curr() {
      return shell.curr;
    },
    go: ((state, ...args) => (ui.closed ? never() : shell.go(state, ...args))) as GoFn,
    openNotice: live((notice) => shell.openNotice(notice)),
    popover: live((event) => shell.popover(event)),
    downloadFile: live((url, titre) => shell.downloadFile(url, titre)),
    scancb: live(() => shell.scancb()),
    openUrl: (url) => {
      if (!ui.closed) shell.openUrl(url);
    },
    backButtonAction: () => {
      if (!ui.closed) shell.backButtonAction();
    },
    toggleGroup: (group) => shell.toggleGroup(group),
    isGroupShown: (group) => shell.isGroupShown(group),
    logout: () => shell.logout(),
    hidePopOver: () => shell.hidePopOver(),
    updateAll: () => shell.updateAll(),
    updateAdherent: () => shell.updateAdherent(),
    readSwitches: () => shell.readSwitches(),
  };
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
