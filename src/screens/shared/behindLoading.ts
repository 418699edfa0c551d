import type { UiPort } from './uiPort';

/** Runs `work` behind the loading overlay, hidden again whatever its outcome. */
export async function behindLoading<T>(ui: Pick<UiPort, 'showLoading' | 'hideLoading'>, work: () => Promise<T>): Promise<T> {
  await ui.showLoading();
  try {
    return await work();
  } finally {
    await ui.hideLoading();
  }
}
