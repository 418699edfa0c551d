/*
 * Runs the text helpers on tables of inputs and expected results. The helpers keep no state
 * between calls, so the cases may run in any order. The rows concentrate on the edges: empty text,
 * overlapping line breaks, characters special to regular expressions, and characters outside the
 * conversion table.
 */
import { describe, expect, it } from 'vitest';
import {
  bin2String,
  decodeHTML,
  endsWith,
  getRsvSit,
  ignoreSpecialChar,
  multiSearchOr,
  nl2br,
  ntcFormat,
  string2Bin,
} from './text';

describe('nl2br', () => {
  // A pair counts as one break, and matching goes left to right: in "\n\r\n" the first two
  // characters form one pair and the last "\n" stands alone, hence two <br />.
  it.each([
    ['a\r\nb', 'a<br />b'],
    ['a\n\rb', 'a<br />b'],
    ['a\rb', 'a<br />b'],
    ['a\nb', 'a<br />b'],
    ['a\n\nb', 'a<br /><br />b'],
    ['a\r\n\r\nb', 'a<br /><br />b'],
    ['a\n\r\nb', 'a<br /><br />b'],
    ['Lundi 9h-12h\nMardi fermé\n', 'Lundi 9h-12h<br />Mardi fermé<br />'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(nl2br(text)).toBe(expected);
  });
});

describe('multiSearchOr', () => {
  const name = 'mediatheque de valbourg (centre)';
  // Two blanks in a row yield an empty word, which occurs in any text. "(" and "[a-z]" are looked
  // up literally; read as a pattern, the first would be a syntax error and the second would match.
  it.each([
    ['valbourg mediatheque', true],
    ['mediatheque valbourg', true],
    ['mediatheque paris', false],
    ['VALBOURG', true],
    ['', true],
    ['de  valbourg', true],
    ['(centre)', true],
    ['(', true],
    ['.', false],
    ['valb.urg', false],
    ['[a-z]', false],
  ])('%j gives %s', (words, expected) => {
    expect(multiSearchOr(name, words)).toBe(expected);
  });

  it('takes a dot as a dot', () => {
    expect(multiSearchOr('bibliotheque st. jean', 'st.')).toBe(true);
  });
});

describe('endsWith', () => {
  it.each([
    ['notice.pdf', '.pdf', true],
    ['notice.PDF', '.pdf', false],
    ['https://stats.example/', '/', true],
    ['https://stats.example', '/', false],
    ['anything', '', true],
    ['', '', true],
    ['pdf', '.pdf', false],
  ])('%j ends with %j: %s', (text, suffix, expected) => {
    expect(endsWith(text, suffix)).toBe(expected);
  });
});

describe('record and reservation texts', () => {
  // The cut is at the first colon, so "1:2:3" gives "1" and a leading colon leaves nothing.
  it.each([
    ['123:1', '123'],
    ['123', '123'],
    ['1:2:3', '1'],
    [':9', ''],
  ])('ntcFormat(%j) gives %j', (ntc, expected) => {
    expect(ntcFormat(ntc)).toBe(expected);
  });

  // When both styles are present, "rsv-affecte" wins because it is tested first; text with neither
  // falls through to "Demandé".
  it.each([
    ['rsv rsv-affecte', 'Affecté'],
    ['rsv-transit', 'En transit'],
    ['rsv-affecte rsv-transit', 'Affecté'],
    ['rsv-demande', 'Demandé'],
    ['', 'Demandé'],
  ])('getRsvSit(%j) gives %j', (sit, expected) => {
    expect(getRsvSit(sit)).toBe(expected);
  });
});

describe('ignoreSpecialChar', () => {
  it.each([
    ['Émile Zola', 'Emile Zola'],
    ['Médiathèque des Érables', 'Mediatheque des Erables'],
    ['élève élégant', 'eleve elegant'],
    ['Œuvres, cœur, Æsope, ex æquo', 'OEuvres, coeur, AEsope, ex aequo'],
    ['À Ç â ç È ê Ë ë Î î Ï ï Ô ô Ù ù Û û Ü ü', 'A C a c E e E e I i I i O o U u U u U u'],
    ['ñ ß', 'ñ ß'],
  ])('%j gives %j', (text, expected) => {
    // Ligatures become two letters, so the result can be longer than the input; letters missing
    // from the table, such as ñ and ß, pass unchanged.
    expect(ignoreSpecialChar(text)).toBe(expected);
  });
});

describe('decodeHTML', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&eacute;t&eacute; &#233;t&#xE9;', 'été été'],
    ['<p>Un <b>conte</b></p>', 'Un conte'],
    ['<img src="x" onerror="globalThis.hit=1">vu', 'vu'],
  ])('%j shows %j', (html, expected) => {
    expect(decodeHTML(html)).toBe(expected);
    // The onerror case would set this global if it ran; DOMParser builds a document in which
    // handlers and pictures stay inert.
    expect((globalThis as { hit?: number }).hit).toBeUndefined();
  });
});

describe('UTF-16 code units', () => {
  it.each(['', 'abc', 'Émile ❤ 😀'])('%j goes there and back', (text) => {
    expect(bin2String(string2Bin(text))).toBe(text);
  });

  it('reads code units, surrogates included', () => {
    // The emoji is one character but two code units, so two visible characters give three numbers.
    expect(string2Bin('A😀')).toEqual([65, 0xd83d, 0xde00]);
  });

  it('copes with long texts', () => {
    // Longer than one slice of 8192: bin2String needs 25 rounds, the last with 3392 units.
    // Spreading all 200000 as arguments of one call could exceed the engine's limit.
    const long = 'x'.repeat(200000);
    expect(bin2String(string2Bin(long))).toBe(long);
  });
});
