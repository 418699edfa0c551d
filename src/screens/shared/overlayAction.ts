import type { UiPort } from './uiPort';

/** What marks an action as running: a screen's `busy`, or a flag of its own. */
export interface BusyFlag {
  busy: boolean;
}

/**
 * A tap's action behind the loading overlay: it claims its flag first (a
 * second tap while it runs does nothing), hides the overlay whatever the
 * outcome, and resolves whether it succeeded; a failure shows nothing.
 */
export async function overlayAction(flag: BusyFlag, ui: Pick<UiPort, 'showLoading' | 'hideLoading'>, run: () => Promise<unknown>): Promise<boolean> {
  if (flag.busy) return false;
  flag.busy = true;
  try {
    await ui.showLoading();
    await run();
    return true;
  } catch {
    return false;
  } finally {
    await ui.hideLoading();
    flag.busy = false;
  }
}
