/**
 * The barcode scanner. On a phone, ML Kit's ready-made camera scanner (back
 * camera, its own prompt and torch button, every symbology it knows). A
 * browser has no scanner: a small dialog takes the code typed on the
 * keyboard, so every flow that scans can be walked there too.
 */
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

export interface ScannerPort {
  /** The text read; "" when the patron leaves without reading one. Rejects when the scanner fails. */
  scan(): Promise<string>;
}

let dialogs = 0;

// Targets a finger can hit: 44 x 44 px at least.
const FIELD_STYLE = 'width:100%;min-height:44px;box-sizing:border-box;padding:6px;font-size:1em';
const BUTTON_STYLE = 'min-width:44px;min-height:44px;padding:0 16px;font:inherit';

export class BrowserScanner implements ScannerPort {
  constructor(private readonly doc: Document = document) {}

  scan(): Promise<string> {
    const doc = this.doc;
    const id = `scan-dialog-${++dialogs}`;
    const dialog = doc.createElement('dialog');
    dialog.className = 'scan-dialog';
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.style.cssText = 'border:none;border-radius:8px;padding:20px;max-width:320px;font-family:inherit;box-shadow:0 4px 16px rgba(0,0,0,.3)';
    dialog.innerHTML = `
      <form method="dialog">
        <h2 id="${id}-title" style="margin:0 0 12px;font-size:1.2em">Code-barres</h2>
        <label for="${id}-code" style="display:block;margin-bottom:6px">Saisissez le code-barres</label>
        <input id="${id}-code" name="code" type="text" autocomplete="off" style="${FIELD_STYLE}" />
        <p style="display:flex;gap:8px;justify-content:flex-end;margin:16px 0 0">
          <button type="button" value="cancel" style="${BUTTON_STYLE}">Annuler</button>
          <button type="submit" value="ok" style="${BUTTON_STYLE}">OK</button>
        </p>
      </form>`;
    const input = dialog.querySelector('input')!;
    dialog.querySelector('button[value="cancel"]')!.addEventListener('click', () => dialog.close(''));
    return new Promise((resolve) => {
      // Escape, Annuler and OK all close the dialog; only OK leaves "ok" as its value.
      dialog.addEventListener('close', () => {
        const code = dialog.returnValue === 'ok' ? input.value.trim() : '';
        dialog.remove();
        resolve(code);
      });
      doc.body.append(dialog);
      dialog.showModal();
      input.focus();
    });
  }
}

/** What the plugin rejects with when the patron leaves the scanner (Android and iOS alike). */
const CANCELED = 'scan canceled.';

export class NativeScanner implements ScannerPort {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async scan(): Promise<string> {
    if (this.platform === 'android') {
      // Android's scanner is a Google Play services module that may not be there yet.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('the barcode scanner module is being installed');
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission ' + camera);
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      const first = barcodes[0];
      return first?.rawValue ?? first?.displayValue ?? '';
    } catch (e) {
      if ((e as Error)?.message === CANCELED) return '';
      throw e;
    }
  }
}

export function createScanner(): ScannerPort {
  return Capacitor.isNativePlatform() ? new NativeScanner() : new BrowserScanner();
}
