/*
 * Checks the hexadecimal groups of the older password encoding and the bounds of the random draw
 * behind the login salt. The random cases rely on many draws, so they test range and spread, not
 * exact values.
 */
import { describe, expect, it } from 'vitest';
import { intToHex, rand } from './numbers';

describe('intToHex', () => {
  // 339 is 21 sixteens and 3: 21 is written "15", then the digit 3, giving "153".
  it.each([
    [0, ' 0'],
    [5, ' 5'],
    [10, ' A'],
    [15, ' F'],
    [16, '10'],
    [171, 'AB'],
    [255, 'FF'],
    [256, '100'],
    [339, '153'],
    ['42', '2A'],
  ])('%j gives %j', (n, expected) => {
    expect(intToHex(n)).toBe(expected);
  });
});

describe('rand', () => {
  it('refuses exactly one argument', () => {
    // The cast gets past the overloads, which refuse a single argument at compile time.
    expect(() => (rand as unknown as (n: number) => number)(5)).toThrow(
      'Warning: rand() expects exactly 2 parameters, 1 given',
    );
  });

  it('stays within its bounds and reaches both of them', () => {
    const seen = new Set<number>();
    for (let k = 0; k < 2000; k++) {
      const v = rand(10, 13);
      expect(Number.isInteger(v) && v >= 10 && v <= 13).toBe(true);
      seen.add(v);
    }
    // The default sort compares as text, which suits these numbers because all have two digits.
    expect([...seen].sort()).toEqual([10, 11, 12, 13]);
  });

  it('draws from 10 to 4095 for the login hash', () => {
    for (let k = 0; k < 2000; k++) {
      const v = rand(10, 4095);
      expect(v >= 10 && v <= 4095).toBe(true);
    }
  });

  it('draws from 0 to 2^31 - 1 without arguments', () => {
    const values = Array.from({ length: 200 }, () => rand());
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 2147483647)).toBe(true);
    // A generator limited to 16 bits could not pass this.
    expect(Math.max(...values)).toBeGreaterThan(65535);
  });

  it('gives the single value of a one-value range', () => {
    expect(rand(7, 7)).toBe(7);
  });
});
