/**
 * The central service's daily password, apart from the other credentials:
 * the first screen asks the central service for its directory, and needs
 * this alone.
 */
import { SETTINGS } from '@/core/config/settings';
import { getDateFr } from './dates';

/** The central service's HTTP Basic password for today: SHA-1 of the fixed text and the local date (dd/mm/yyyy). */
export function getPwdTovalinWs(): Promise<string> {
  // The date is read now: a digest that ends after midnight is still today's.
  return sha1Hex(SETTINGS.credentials.centralWsPwdText + getDateFr());
}

/**
 * SHA-1 of the text's UTF-8 bytes, in hexadecimal. Browsers offer WebCrypto
 * only to secure pages (https, localhost, the phone app's own origin); a page
 * served otherwise loads the script digest instead.
 */
async function sha1Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  const digest = subtle ? new Uint8Array(await subtle.digest('SHA-1', bytes)) : (await import('@noble/hashes/legacy.js')).sha1(bytes);
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
