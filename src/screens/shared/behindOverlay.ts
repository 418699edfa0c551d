import type { UiPort } from './uiPort';

/** What a call made behind the overlay gave: its value, or that it failed (the service's message says why). */
export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/** Runs `work` behind the loading overlay, hidden whatever the outcome; a rejection is a failed outcome. */
export async function behindOverlay<T>(ui: Pick<UiPort, 'showLoading' | 'hideLoading'>, work: () => Promise<T>): Promise<Outcome<T>> {
  await ui.showLoading();
  try {
    return { ok: true, value: await work() };
  } catch {
    return { ok: false };
  } finally {
    await ui.hideLoading();
  }
}

/** What marks a tap's work as running: a screen's `busy`, or a flag of its own. */
export interface BusyFlag {
  busy: boolean;
}

/**
 * A tap's work behind the loading overlay, one at a time: it claims its flag
 * first (a second tap while it runs does nothing), lets it go once the
 * overlay is hidden, and resolves whether the work succeeded; a failure
 * shows nothing.
 */
export async function overlayAction(flag: BusyFlag, ui: Pick<UiPort, 'showLoading' | 'hideLoading'>, work: () => Promise<unknown>): Promise<boolean> {
  if (flag.busy) return false;
  flag.busy = true;
  try {
    return (await behindOverlay(ui, work)).ok;
  } finally {
    flag.busy = false;
  }
}
