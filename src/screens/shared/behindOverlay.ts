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
