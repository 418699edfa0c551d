import { describe, expect, it } from 'vitest';
import { clean } from './enriText';

describe('clean', () => {
  it.each([
    ['Hugo, Victor (1802-1885)', 'Victor Hugo'],
    ['Hugo, Victor', 'Victor Hugo'],
    ['Victor Hugo', 'Hugo Victor'],
    // Without a digit the parenthesised part is part of the first names.
    ['Hugo, Victor (écrivain)', 'Victor (écrivain) Hugo'],
    ['Beatles', 'Beatles'],
    ['', ''],
  ])('author %j gives %j', (author, expected) => {
    expect(clean(author, 2)).toBe(expected);
  });

  it.each([
    ['Le petit prince.', 'Le petit prince'],
    ["L'Été indien", 'L Été indien'],
    // A title is never turned around, and blanks inside shrink to one.
    ['Hugo, Victor', 'Hugo Victor'],
    ['  Les   Misérables \t', 'Les Misérables'],
  ])('title %j gives %j', (title, expected) => {
    expect(clean(title)).toBe(expected);
  });

  it('reads an absent text as empty', () => {
    expect(clean(undefined, 2)).toBe('');
    expect(clean(null)).toBe('');
  });
});
