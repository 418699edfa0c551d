/**
 * A short message at the top of the screen: the toast plugin on a phone, an
 * Ionic toast in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { toastController } from '@ionic/vue';

export interface ToastPort {
  /** Shows the text briefly at the top of the screen. */
  show(text: string): Promise<void>;
}

/** How long the browser's toast stays, as the phone's "short" one does. */
const SHORT_MS = 2000;

export class BrowserToast implements ToastPort {
  async show(text: string): Promise<void> {
    const t = await toastController.create({ message: text, duration: SHORT_MS, position: 'top' });
    await t.present();
  }
}

export class NativeToast implements ToastPort {
  show(text: string): Promise<void> {
    return Toast.show({ text, duration: 'short', position: 'top' });
  }
}

export function createToast(): ToastPort {
  return Capacitor.isNativePlatform() ? new NativeToast() : new BrowserToast();
}
