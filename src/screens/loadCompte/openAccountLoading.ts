import type { UiPort } from '../shared/uiPort';

/**
 * Opens account loading after a login or a reconnection. Its page comes in
 * without a slide: a full-screen loader gains nothing from one, and the
 * screen the loading ends on would otherwise wait for the slide to end.
 */
export function openAccountLoading(ui: Pick<UiPort, 'go'>): Promise<void> {
  return ui.go('app.loadCompte', {}, { animate: false });
}
