/**
 * The device keyboard. Only a phone has the plugin; in a desktop browser the
 * adapter says it is absent and does nothing.
 */
import { isPluginAvailable } from './bridge';

export interface KeyboardPort {
  /** Whether the keyboard plugin is there. */
  readonly available: boolean;
  hideAccessoryBar(): void;
  /** Stops the web view from scrolling by itself when an input takes the focus. */
  disableScroll(): void;
  /** Runs the callback each time the keyboard opens or closes. */
  onToggle(cb: (open: boolean) => void): void;
}

export class BrowserKeyboard implements KeyboardPort {
  readonly available = false;
  hideAccessoryBar(): void {}
  disableScroll(): void {}
  onToggle(): void {}
}

const logFail = (what: string) => (e: unknown) => console.error(`*** keyboard ${what} fail`, e);
const keyboard = () => import('@capacitor/keyboard').then((m) => m.Keyboard);

export class NativeKeyboard implements KeyboardPort {
  readonly available = true;

  hideAccessoryBar(): void {
    keyboard()
      .then((k) => k.setAccessoryBarVisible({ isVisible: false }))
      .catch(logFail('accessory bar'));
  }

  disableScroll(): void {
    keyboard()
      .then((k) => k.setScroll({ isDisabled: true }))
      .catch(logFail('scroll'));
  }

  onToggle(cb: (open: boolean) => void): void {
    keyboard()
      .then((k) => Promise.all([k.addListener('keyboardDidShow', () => cb(true)), k.addListener('keyboardDidHide', () => cb(false))]))
      .catch(logFail('listener'));
  }
}

export function createKeyboard(): KeyboardPort {
  return isPluginAvailable('Keyboard') ? new NativeKeyboard() : new BrowserKeyboard();
}
