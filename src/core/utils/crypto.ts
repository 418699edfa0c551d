/**
 * Password encodings shared with the library's web service: the login
 * password hash and the two encodings of a new password. Each output is a
 * wire format that the service checks or decodes with the same built-in
 * values, so every byte matters.
 */
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { cbc } from '@noble/ciphers/aes.js';
import { SETTINGS } from '@/core/config/settings';
import { bytesToBase64 } from '@/platform/base64';
import { intToHex, rand } from './numbers';

/**
 * The bytes the login hash digests: one byte per UTF-16 code unit, the
 * printable ASCII range as itself and everything else as 0xFF. The service
 * reads passwords this way, so "é" and "è" hash alike.
 */
function loginBytes(t: string): Uint8Array {
  const out = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    out[i] = c >= 32 && c <= 126 ? c : 0xff;
  }
  return out;
}

/** MD5 of the text read as the login hash reads it: 32 lower-case hexadecimal digits. */
export function MD5(t: string): string {
  return bytesToHex(md5(loginBytes(t)));
}

/**
 * The login password hash: a three-digit hexadecimal salt, then the SHA-1 of
 * the three salted MD5 digests (salt word, password, salt word). `saltValue`
 * (10 to 4095) is drawn at random unless given, as the demo service does when
 * it checks a hash against the salt it carries.
 */
export function crypteZARKEM(t: string, saltValue: number = rand(10, 4095)): string {
  if (!Number.isInteger(saltValue) || saltValue < 0 || saltValue > 0xfff) throw new RangeError('salt out of range');
  const salt = saltValue.toString(16).padStart(3, '0');
  const { loginSaltWord1, loginSaltWord2 } = SETTINGS.credentials;
  const digests = MD5(salt + loginSaltWord1) + MD5(salt + t) + MD5(salt + loginSaltWord2);
  return salt + bytesToHex(sha1(utf8ToBytes(digests)));
}

/** The newer new-password encoding: AES-256-CBC (PKCS#7) of the UTF-8 password, in Base64, ciphertext alone. */
export function encryptString(mdp: string): string {
  const { pwdPassphrase, pwdIvHex } = SETTINGS.credentials;
  const key = sha256(utf8ToBytes(pwdPassphrase));
  return bytesToBase64(cbc(key, hexToBytes(pwdIvHex)).encrypt(utf8ToBytes(mdp)));
}

/**
 * The older new-password encoding: each character's first code unit XORed
 * with the passphrase written twice, each value through `intToHex`. Past the
 * 24 characters of that key stream a character goes out as its bare code
 * unit, as this encoding has always sent it.
 */
export function encryptPwd(mdp: string): string {
  const key = SETTINGS.credentials.pwdPassphrase.repeat(2);
  let out = '';
  let p = 0;
  for (const ch of mdp) {
    const unit = ch.charCodeAt(0);
    out += intToHex(p < key.length ? key.charCodeAt(p) ^ unit : unit);
    p++;
  }
  return out;
}
