import { isNativePlatform } from '@/platform/bridge';
import { base64ToBytes } from '@/platform/base64';

/** True when the app runs as the installed phone app, false in a desktop browser. */
export function isSmartphone(): boolean {
  return isNativePlatform();
}

/** Removes every popup container still shown after its popup was closed. */
export function removeAllPopupActive(): void {
  if (typeof document === 'undefined') return;
  let el: Element | null;
  while ((el = document.querySelector('.popup-container.popup-showing.active'))) el.remove();
}

/** Expires every cookie that the page can see. */
export function deleteAllCookies(): void {
  if (typeof document === 'undefined' || !document.cookie) return;
  for (const cookie of document.cookie.split(';')) {
    const name = cookie.split('=')[0].trim();
    document.cookie = `${name}=;expires=Thu, 01 Jan 1970 00:00:00 GMT;path=/`;
    document.cookie = `${name}=;expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

/** Dispatches a bubbling, cancellable event; true when a handler cancelled it. */
export function fireEvent(element: EventTarget, event: string): boolean {
  return !element.dispatchEvent(new Event(event, { bubbles: true, cancelable: true }));
}

/** A local address showing the JPEG picture held in Base64 text. */
export function getUrlImgFromBase64(base64String: string): string {
  return URL.createObjectURL(new Blob([base64ToBytes(base64String)], { type: 'image/jpeg' }));
}

/** An address of the settings made whole against the page's own (the demo build gives them relative to it). */
export function absoluteUrl(url: string): string {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  return base ? new URL(url, base).href : url;
}
