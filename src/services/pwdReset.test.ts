/*
 * Checks the pure helpers of the password screens with tables of inputs and expected results: the
 * strength rule, the masking and acceptance of an address, and the choice of encoding by service
 * version. No database, service or context is involved.
 */
import { describe, expect, it } from 'vitest';
import { encryptPwd, encryptString } from '@/core/utils/crypto';
import type { WsVersion } from '@/ws/mapping/config';
import { encodeNewPwd, isStrongPwd, isUsableEmail, maskedEmail } from './pwdReset';

describe('the strength rule of a new password', () => {
  // Length and classes are judged separately: `aB1#` has four classes but fails on length, while
  // `éàèüöçAB` has its eight characters but only the upper-case class.
  it.each([
    ['Abcdefg1', true, 'upper, lower and digit'],
    ['abcdefg1#', true, 'lower, digit and special'],
    ['ABCDEFG#', false, 'upper and special: two classes'],
    ['ABCDEF1#', true, 'upper, digit and special'],
    ['abcdefg1', false, 'lower and digits only'],
    ['aB1#', false, 'all four classes in four characters'],
    ['aB1#xyz', false, 'seven characters'],
    ['éàèüöçAB', false, 'accents count only towards the length'],
    ['ééééééA1', false, 'accents, an upper and a digit: two classes'],
    ['abcdefG_', false, 'an underscore is not among the specials'],
    ['abcdefG~', false, 'nor is a tilde'],
    ['abcdef-G', true, 'a hyphen is'],
    ['', false, 'empty'],
  ])('%s: %s (%s)', (pwd, strong) => {
    expect(isStrongPwd(pwd)).toBe(strong);
  });
});

describe('the address the confirmation shows', () => {
  it.each([
    ['marie.durand@example.org', 'm*****@example.org'],
    ['m@example.org', 'm*****@example.org'],
    ['@example.org', '*****@example.org'],
    ['a@b@c.org', 'a*****@b'],
  ])('%s shows as %s', (mail, shown) => {
    expect(maskedEmail(mail)).toBe(shown);
  });

  it.each([
    ['marie@example.org', true],
    ['', false],
    ['marie.example.org', false],
    [null, false],
  ])('%j can receive a code: %s', (mail, ok) => {
    expect(isUsableEmail(mail)).toBe(ok);
  });
});

describe('the encoding of a new password, by the version of the library service', () => {
  const v = (compilVersion: string, version: string) => ({ compilVersion, version }) as WsVersion;
  it.each<[string, WsVersion | undefined, 'newer' | 'older']>([
    ['"n" 3.10.0.10', v('n', '3.10.0.10'), 'newer'],
    ['"n" 3.12.0.4', v('n', '3.12.0.4'), 'newer'],
    ['"n" 3.10.0.9', v('n', '3.10.0.9'), 'older'],
    ['"n" 3.9.2.1', v('n', '3.9.2.1'), 'older'],
    ['"m" 3.12.0.4', v('m', '3.12.0.4'), 'older'],
    ['no version record', undefined, 'older'],
  ])('%s: the %s encoding', (_, version, which) => {
    // The expected value comes from calling the encoder itself, which works only while the same
    // password encodes to the same text each time.
    expect(encodeNewPwd('Nouveau#2026', version)).toBe(which === 'newer' ? encryptString('Nouveau#2026') : encryptPwd('Nouveau#2026'));
  });
});
