/** The phone's status bar; absent in a desktop browser. */
import { isPluginAvailable } from './bridge';

export interface StatusBarPort {
  readonly available: boolean;
  /** The platform's default style (text colour follows the system's light or dark mode). */
  setDefaultStyle(): void;
}

export class BrowserStatusBar implements StatusBarPort {
  readonly available = false;
  setDefaultStyle(): void {}
}

export class NativeStatusBar implements StatusBarPort {
  readonly available = true;
  setDefaultStyle(): void {
    import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch((e: unknown) => console.error('*** status bar fail', e));
  }
}

export function createStatusBar(): StatusBarPort {
  return isPluginAvailable('StatusBar') ? new NativeStatusBar() : new BrowserStatusBar();
}
