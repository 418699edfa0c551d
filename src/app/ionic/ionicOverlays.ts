/**
 * Ionic's overlay controllers, in a chunk of their own: the first screens
 * show no overlay, so their code loads when one is first opened.
 */
import { alertController, loadingController, modalController, popoverController, toastController } from '@ionic/vue';

export { alertController, loadingController, modalController, popoverController, toastController };
