import { modalController, popoverController } from '@ionic/vue';
import type { OverlayPage } from './uiPort';

/**
 * How an overlay page answers: it is dismissed with a result of the type its
 * definition declares, which `ui.modal` resolves with.
 */
export function answerOf<P extends object, R>(page: OverlayPage<P, R>): (result: R) => Promise<void> {
  const overlays = page.kind === 'modal' ? modalController : popoverController;
  return async (result) => {
    await overlays.dismiss(result);
  };
}
