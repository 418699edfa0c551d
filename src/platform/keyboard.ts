/**
 * The device keyboard. Only a phone has the plugin; in a desktop browser the
 * adapter says it is absent and does nothing.
 */
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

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

export class NativeKeyboard implements KeyboardPort {
  readonly available = true;

  hideAccessoryBar(): void {
    Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(logFail('accessory bar'));
  }

  disableScroll(): void {
    Keyboard.setScroll({ isDisabled: true }).catch(logFail('scroll'));
  }

  onToggle(cb: (open: boolean) => void): void {
    Keyboard.addListener('keyboardDidShow', () => cb(true)).catch(logFail('listener'));
    Keyboard.addListener('keyboardDidHide', () => cb(false)).catch(logFail('listener'));
  }
}

export function createKeyboard(): KeyboardPort {
  return Capacitor.isPluginAvailable('Keyboard') ? new NativeKeyboard() : new BrowserKeyboard();
}
