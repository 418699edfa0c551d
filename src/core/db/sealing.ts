/**
 * What the table services know of the protection at rest: the stored form's
 * marker, and the two operations they ask of it. The protection itself
 * (`FieldProtector`, with its key store and ciphers) loads with the first
 * protected value, which no first screen reads.
 */

/** A control character no keyboard types: no clear password starts with it. */
export const SEALED_PREFIX = '\u0001gcm1:';

export function isSealed(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(SEALED_PREFIX);
}

export interface Protector {
  /** The stored form of `clear`; `purpose` names the column, so a value cannot be moved to another. */
  seal(clear: string, purpose: string): Promise<string>;
  /** The clear value of a stored one (a value without the marker reads as it stands). */
  open(stored: unknown, purpose: string): Promise<string>;
}
