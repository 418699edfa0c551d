/**
 * Protection at rest of the credentials the database keeps (saved passwords,
 * password-reset codes): AES-256-GCM under a random key that the platform's
 * key store holds and that never reaches the database. In a browser the key
 * is a WebCrypto key that cannot be exported, so the sealing runs in the
 * browser's crypto; with the bytes of a phone's key store, in our cipher.
 *
 * Stored form: the marker `SEALED_PREFIX`, then Base64 of the 12-byte nonce
 * followed by the ciphertext and its tag. A value without the marker was
 * written before protection existed and reads as it stands. The plaintext is
 * the value's UTF-16 code units, so any text comes back exactly as given.
 */
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { isCryptoKey, type KeyStore, type SecretKey } from '@/platform/keyStore';
import { isSealed, SEALED_PREFIX, type Protector } from './sealing';

export { SEALED_PREFIX };

const KEY_NAME = 'db-fields-v1';
const NONCE_BYTES = 12;

// The cipher loads with the first protected value, not with the first screen.
const cipher = () => import('@noble/ciphers/aes.js').then((m) => m.gcm);

type Bytes = Uint8Array<ArrayBuffer>;

function randomBytes(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** AES-GCM with a 16-byte tag after the ciphertext, as both ciphers lay it out. */
interface Sealer {
  encrypt(nonce: Bytes, aad: Bytes, data: Bytes): Promise<Uint8Array>;
  decrypt(nonce: Bytes, aad: Bytes, data: Bytes): Promise<Uint8Array>;
}

function browserSealer(key: CryptoKey): Sealer {
  return {
    encrypt: async (iv, additionalData, data) => new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, key, data)),
    decrypt: async (iv, additionalData, data) => new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, key, data)),
  };
}

export class FieldProtector implements Protector {
  private key: Promise<SecretKey> | null = null;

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
    return isSealed(stored);
  }

  /** The stored form of `clear`; `purpose` names the column, so a value cannot be moved to another. */
  async seal(clear: string, purpose: string): Promise<string> {
    const sealer = await this.sealer();
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = await sealer.encrypt(nonce, utf8(purpose), utf16(clear));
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
    const sealer = await this.sealer();
    try {
      const bytes = base64ToBytes((stored as string).slice(SEALED_PREFIX.length));
      const clear = await sealer.decrypt(bytes.subarray(0, NONCE_BYTES), utf8(purpose), bytes.subarray(NONCE_BYTES));
      return fromUtf16(clear);
    } catch {
      this.log.warn('a protected value of the local database cannot be read');
      return '';
    }
  }

  /** The key with the cipher that uses it; either failing is the caller's failure, not a lost value. */
  private async sealer(): Promise<Sealer> {
    const key = await this.getKey();
    if (isCryptoKey(key)) return browserSealer(key);
    const gcm = await cipher();
    return {
      encrypt: async (nonce, aad, data) => gcm(key, nonce, aad).encrypt(data),
      decrypt: async (nonce, aad, data) => gcm(key, nonce, aad).decrypt(data),
    };
  }

  private getKey(): Promise<SecretKey> {
    if (!this.key) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('key store: no answer')), this.keyTimeoutMs);
      });
      const key = Promise.race([this.keys.getOrCreate(KEY_NAME), late]).then(
        (k) => {
          clearTimeout(timer);
          if (isCryptoKey(k) ? (k.algorithm as AesKeyAlgorithm).length !== 256 : k.length !== 32) throw new Error('key store: wrong key length');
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

function utf8(s: string): Bytes {
  return new TextEncoder().encode(s);
}

function utf16(s: string): Bytes {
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
