/**
 * The rule of the device's back button: leave the app on home and on the
 * choice of library, come back to the main history when the patron is in
 * another one, otherwise go back one screen.
 */
import type { Context } from './context';

/** One view of a navigation history. */
export interface NavView {
  readonly stateName: string;
  /** Address of the view, parameters included, as the router opens it. */
  readonly url: string;
}

/** What the rule needs of the navigation framework. */
export interface BackNavigation {
  /** State name of the view shown, or undefined before the first one. */
  currentStateName(): string | undefined;
  /** Id of the history the current view belongs to. */
  currentHistoryId(): string | undefined;
  /** The views of a history, oldest first; undefined when no history has that id. */
  historyViews(historyId: string): readonly NavView[] | undefined;
  /** Makes that view the one the next go-back opens. */
  setBackView(view: NavView): void;
  goBack(): void;
  /** Closes the app; the patron stays logged in. */
  exitApp(): void;
}

export const BACK_BUTTON_PRIORITY = 100;

// A pattern, not a comparison: each dot stands for any one character.
const LEAVE_APP = /app.home|app.choixBib/;

export class BackButtonActionService {
  constructor(
    private readonly nav: BackNavigation,
    private readonly context: Context,
  ) {}

  /** What the device's back button does. Never throws. */
  doBackAction(): void {
    const name = this.nav.currentStateName() ?? '';
    if (LEAVE_APP.test(name)) {
      this.nav.exitApp();
      return;
    }
    const mainId = this.context.get<unknown>('mainHistoryId');
    if (mainId !== undefined && mainId !== null && mainId !== '') {
      const main = this.nav.historyViews(String(mainId));
      if (main && this.nav.currentHistoryId() !== String(mainId)) {
        // With fewer than two views there is nothing to set: plain back.
        const target = main[main.length - 2];
        if (target) this.nav.setBackView(target);
      }
    }
    this.nav.goBack();
  }
}
