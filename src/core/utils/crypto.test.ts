/*
 * Checks the password encodings against results rebuilt by other means: node:crypto for the login
 * hash and the AES encoding, a plain XOR for the older one. Both sides read the same
 * SETTINGS.credentials, so a changed credential moves them together; what is pinned is the
 * construction, meaning salt format, byte mapping, padding and key stream. The rows give each text
 * with its expected bytes or length.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '@/core/config/settings';
import { MD5, crypteZARKEM, encryptPwd, encryptString } from './crypto';

const { loginSaltWord1, loginSaltWord2, pwdPassphrase, pwdIvHex } = SETTINGS.credentials;

const md5hex = (b: Buffer): string => createHash('md5').update(b).digest('hex');
/**
 * Latin-1 keeps "é" as 0xE9, where the login hash wants 0xFF, so a row with accents must spell out
 * its bytes instead of using this helper.
 */
const ascii = (s: string): Buffer => Buffer.from(s, 'latin1');

/** The login hash built with node:crypto from the bytes the service reads. */
function expectedHash(salt: string, pwdBytes: Buffer): string {
  // SHA-1 reads the three digests as 96 characters of hexadecimal text, not as 48 raw bytes. With
  // the 3 salt characters in front, the result has 3 + 40 = 43 characters.
  const joined = md5hex(ascii(salt + loginSaltWord1)) + md5hex(Buffer.concat([ascii(salt), pwdBytes])) + md5hex(ascii(salt + loginSaltWord2));
  return salt + createHash('sha1').update(joined).digest('hex');
}

// Without this, the fixed random bytes of the salt test would stay in place and the later test
// would see one salt 200 times.
afterEach(() => vi.restoreAllMocks());

describe('MD5', () => {
  it.each([
    ['plain ASCII, blank included', 'mot de passe', ascii('mot de passe')],
    ['accents and a tab become 0xFF', 'é\tà', Buffer.from([0xff, 0xff, 0xff])],
    ['each half of a surrogate pair becomes 0xFF', 'a😀', Buffer.from([0x61, 0xff, 0xff])],
    ['DEL and control characters become 0xFF', '\x7f\x1f~ ', Buffer.from([0xff, 0xff, 0x7e, 0x20])],
    ['empty text', '', Buffer.alloc(0)],
  ])('%s', (_, text, bytes) => {
    expect(MD5(text)).toBe(md5hex(bytes));
  });
});

describe('crypteZARKEM', () => {
  it.each([
    [0x00a, '00a', 'lecture', ascii('lecture')],
    [0xfff, 'fff', 'Mot2Passe!', ascii('Mot2Passe!')],
    [0x1b3, '1b3', 'café', Buffer.concat([ascii('caf'), Buffer.from([0xff])])],
    [0x100, '100', '', Buffer.alloc(0)],
  ])('salt %i gives the hash built from the service bytes (%s, %s)', (value, salt, pwd, bytes) => {
    expect(crypteZARKEM(pwd, value)).toBe(expectedHash(salt, bytes));
  });

  // The salt is passed in because two random salts would make even equal passwords hash
  // differently.
  it('hashes "é" and "è" alike for one salt, and differs from the plain letter', () => {
    expect(crypteZARKEM('élan', 0x2c4)).toBe(crypteZARKEM('èlan', 0x2c4));
    expect(crypteZARKEM('élan', 0x2c4)).not.toBe(crypteZARKEM('elan', 0x2c4));
  });

  // All-zero bits give the fraction 0, so floor(0 * 4086) + 10 = 10, "00a". All-one bits give a
  // fraction just under 1, so 4085 + 10 = 4095, "fff".
  it.each([
    ['the lowest', 0x00, '00a'],
    ['the highest', 0xff, 'fff'],
  ])('draws its salt from 10 to 4095 (%s random bits give %s)', (_, byte, salt) => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      new Uint8Array(a!.buffer, a!.byteOffset, a!.byteLength).fill(byte);
      return a;
    });
    const h = crypteZARKEM('lecture');
    expect(h).toMatch(/^[0-9a-f]{43}$/);
    expect(h.slice(0, 3)).toBe(salt);
  });

  it('gives 43 lower-case hex characters with a new salt each time', () => {
    const hashes = Array.from({ length: 200 }, () => crypteZARKEM('lecture'));
    for (const h of hashes) {
      expect(h).toMatch(/^[0-9a-f]{43}$/);
      expect(parseInt(h.slice(0, 3), 16)).toBeGreaterThanOrEqual(10);
    }
    // Among 4086 possible salts, 200 draws give about 195 different ones, so 100 leaves ample room
    // for chance repeats.
    expect(new Set(hashes.map((h) => h.slice(0, 3))).size).toBeGreaterThan(100);
  });
});

describe('encryptString', () => {
  // Key and IV are both fixed, so a password has a single ciphertext and the two outputs can be
  // compared for equality. Node applies PKCS#7 padding by default.
  const nodeAes = (pwd: string): string => {
    const key = createHash('sha256').update(pwdPassphrase, 'utf8').digest();
    const c = createCipheriv('aes-256-cbc', key, Buffer.from(pwdIvHex, 'hex'));
    return Buffer.concat([c.update(pwd, 'utf8'), c.final()]).toString('base64');
  };

  // PKCS#7 adds at least one byte: 8 bytes fill one block of 16 (24 Base64 characters), but
  // exactly 16 bytes need a second block (32 bytes, 44 characters).
  it.each([
    ['lecture1', 24],
    ['Mot de passe très sûr', 44],
    ['0123456789abcdef', 44],
    ["l'apostrophe \"et\" +=&/", 44],
    ['', 24],
  ])('matches node AES-256-CBC for %j (%i characters)', (pwd, len) => {
    const out = encryptString(pwd);
    expect(out).toBe(nodeAes(pwd));
    expect(out).toHaveLength(len);
  });

  it('ends an eight-character password with two equals signs', () => {
    expect(encryptString('abcdefgh')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });
});

describe('encryptPwd', () => {
  const key = pwdPassphrase.repeat(2);
  // The group the service reads for one value: a blank before a single digit.
  const group = (n: number): string => (n < 16 ? ' ' : '') + n.toString(16).toUpperCase();

  it('gives sixteen characters for eight ASCII characters', () => {
    const pwd = 'lecture1';
    expect(encryptPwd(pwd)).toBe([...pwd].map((c, p) => group(c.charCodeAt(0) ^ key.charCodeAt(p))).join(''));
    expect(encryptPwd(pwd)).toHaveLength(16);
  });

  it('writes a value below 16 as a blank and one upper-case digit', () => {
    // XOR undoes itself: combining these characters with the key again leaves 0x0B and 0x00,
    // whatever the passphrase holds.
    const pwd = String.fromCharCode(key.charCodeAt(0) ^ 0x0b, key.charCodeAt(1) ^ 0x00);
    expect(encryptPwd(pwd)).toBe(' B 0');
  });

  it('writes a character from U+0100 on as three or four digits, one character per code point', () => {
    const wide = '\u0100';
    expect(encryptPwd(wide)).toBe((0x0100 ^ key.charCodeAt(0)).toString(16).toUpperCase());
    expect(encryptPwd(wide)).toHaveLength(3);
    // The emoji takes one position: its high surrogate alone is combined, and the next character uses the second key character.
    const out = encryptPwd('😀a');
    expect(out).toBe((0xd83d ^ key.charCodeAt(0)).toString(16).toUpperCase() + group(0x61 ^ key.charCodeAt(1)));
    expect(out.length).toBe(6);
  });

  it('sends characters past the 24-character key stream as their bare code unit', () => {
    // The 24 letters use up the key stream, so "A" (0x41) and "B" (0x42) go out unmixed as "4142".
    const pwd = 'x'.repeat(24) + 'AB';
    expect(encryptPwd(pwd).slice(-4)).toBe('4142');
  });

  it('gives the empty text for the empty password', () => {
    expect(encryptPwd('')).toBe('');
  });
});
