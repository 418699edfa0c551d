/**
 * Protection at rest of the credentials the database keeps (saved passwords,
 * password-reset codes): AES-256-GCM under a random key that the platform's
 * key store holds and that never reaches the database.
 *
 * Stored form: the marker `SEALED_PREFIX`, then Base64 of the 12-byte nonce
 * followed by the ciphertext and its tag. A value without the marker was
 * written before protection existed and reads as it stands. The plaintext is
 * the value's UTF-16 code units, so any text comes back exactly as given.
 */
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import type { KeyStore } from '@/platform/keyStore';

/** A control character no keyboard types: no clear password starts with it. */
export const SEALED_PREFIX = '\u0001gcm1:';

const KEY_NAME = 'db-fields-v1';
const NONCE_BYTES = 12;

// The cipher loads with the first protected value, not with the first screen.
const cipher = () => import('@noble/ciphers/aes.js').then((m) => m.gcm);

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

export class FieldProtector {
  private key: Promise<Uint8Array> | null = null;

  /**
   * `keyTimeoutMs` bounds the wait for the key store: statements queue behind
   * a protected write, so a store that never answers must not stall them all.
   */
  constructor(
    private readonly keys: KeyStore,
    private readonly log: Pick<Console, 'warn'> = console,
    private readonly keyTimeoutMs = 10_000,
  ) {}

  static isSealed(stored: unknown): boolean {
    return typeof stored === 'string' && stored.startsWith(SEALED_PREFIX);
  }

  /** The stored form of `clear`; `purpose` names the column, so a value cannot be moved to another. */
  async seal(clear: string, purpose: string): Promise<string> {
    const [key, gcm] = await Promise.all([this.getKey(), cipher()]);
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(key, nonce, utf8(purpose)).encrypt(utf16(clear));
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return SEALED_PREFIX + bytesToBase64(out);
  }

  /**
   * The clear value of a stored one. A value that cannot be opened with the
   * key the store gives (the key was lost with a restore onto another
   * device, or the value was damaged) reads as "": the rest of the row stays
   * usable, and the next login writes the credential again. A key store that
   * cannot answer (locked, no answer in time) rejects instead: read as "", a
   * saved account would fail its next login, and the reconnection would drop
   * the last login over a passing fault.
   */
  async open(stored: unknown, purpose: string): Promise<string> {
    if (stored === null || stored === undefined) return '';
    if (!FieldProtector.isSealed(stored)) return String(stored);
    // A key store or a cipher that cannot answer is a failure of the read, not a lost value.
    const [key, gcm] = await Promise.all([this.getKey(), cipher()]);
    try {
      const bytes = base64ToBytes((stored as string).slice(SEALED_PREFIX.length));
      const clear = gcm(key, bytes.subarray(0, NONCE_BYTES), utf8(purpose)).decrypt(bytes.subarray(NONCE_BYTES));
      return fromUtf16(clear);
    } catch {
      this.log.warn('a protected value of the local database cannot be read');
      return '';
    }
  }

  private getKey(): Promise<Uint8Array> {
    if (!this.key) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('key store: no answer')), this.keyTimeoutMs);
      });
      const key = Promise.race([this.keys.getOrCreate(KEY_NAME, () => randomBytes(32)), late]).then(
        (k) => {
          clearTimeout(timer);
          if (k.length !== 32) throw new Error('key store: wrong key length');
          return k;
        },
        (e: unknown) => {
          clearTimeout(timer);
          throw e;
        },
      );
      this.key = key;
      // A failed fetch is tried again by the next caller.
      key.catch(() => {
        if (this.key === key) this.key = null;
      });
    }
    return this.key;
  }
}

function utf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

function utf16(s: string): Uint8Array {
  const out = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out[2 * i] = c & 0xff;
    out[2 * i + 1] = c >> 8;
  }
  return out;
}

function fromUtf16(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i + 1 < b.length; i += 2) s += String.fromCharCode(b[i] | (b[i + 1] << 8));
  return s;
}
