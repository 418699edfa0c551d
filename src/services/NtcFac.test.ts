/*
 * Checks the pure helpers behind the held records: matching a record to a request, normalising
 * issue numbers, choosing the PDF link and merging reviews. They work on plain objects, so no
 * service or session context is set up.
 */
import { describe, expect, it } from 'vitest';
import type { Avis, AvisCmt } from '@/ws/mapping/notice';
import { fasOf, matchesNtc, mergeAvis, pdfLink } from './NtcFac';

describe('finding a held record', () => {
  // Matching is one-sided: asking issue "0" accepts whatever issue is held, but asking issue 5
  // refuses a held "0". The site suffix must be ":" plus digits, so "12" does not find "123:0".
  it.each<[string, string, string, unknown, unknown, boolean]>([
    ['the same number', '12345', '0', '12345', '0', true],
    ['the number with its site', '12345:0', '0', '12345', '0', true],
    ['a connector site', '12345:9850', '0', '12345', '0', true],
    ['a longer number', '312', '0', '12', '0', false],
    ['a number that only begins alike', '123:0', '0', '12', '0', false],
    ['a ":" not followed by a site', '12:x', '0', '12', '0', false],
    ['the whole record asked, an issue held', '54', '5', '54', '0', true],
    ['an issue asked, the whole record held', '54', '0', '54', '5', false],
    ['the same issue', '54:0', '5', '54', 5, true],
    ['an empty number asked', '', '', '', '0', false],
  ])('%s: held %s (issue %s), asked %s (issue %s)', (_, ntc, fas, noNtc, noFas, found) => {
    expect(matchesNtc({ ntc, fas }, noNtc, noFas)).toBe(found);
  });

  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [7, '7'],
  ])('issue number %j stands for %j', (noFas, fas) => {
    expect(fasOf(noFas)).toBe(fas);
  });
});

describe('the PDF link', () => {
  // The ".pdf" test is case-sensitive, leaving "a.pdf" and "c d.pdf", of which the last is taken.
  // encodeURI also encodes "%", hence "%20" becomes "%2520".
  it.each<[string, string[], string | null]>([
    ['the last lower-case ".pdf", encoded', ['a.pdf', 'b.PDF', 'c d.pdf'], 'c%20d.pdf'],
    ['"%20" already there is encoded again', ['https://x.test/a%20b.pdf'], 'https://x.test/a%2520b.pdf'],
    ['square brackets and letters outside ASCII', ['/f/[é].pdf'], '/f/%5B%C3%A9%5D.pdf'],
    ['reserved characters stay', ["https://x.test/a?b=1&c=(d)#e'!.pdf"], "https://x.test/a?b=1&c=(d)#e'!.pdf"],
    ['none ending with ".pdf"', ['a.PDF', 'b.pdf.txt'], null],
    ['no link', [], null],
  ])('%s', (_, path, link) => {
    expect(pdfLink({ path })).toBe(link);
  });
});

describe('merging reviews', () => {
  const cmt = (no: string, val: string): AvisCmt => ({ no, adh: '1', nom: 'N', dateMaj: '', heureMaj: '', val, isDepot: '0' });
  const avis = (cmts: AvisCmt[], noteMoy = '3'): Avis => ({ notes: [], cmts, tags: [], cdcs: [], noteMoy, nbNote: '1' });

  it('replaces the first items of a list that came back shorter and keeps the rest, the same objects', () => {
    const held: Partial<Avis> = {};
    mergeAvis(held, avis([cmt('1', 'a'), cmt('2', 'b'), cmt('3', 'c')]));
    // The objects are captured here because a later merge must write into them rather than replace
    // them.
    const [first, , third] = held.cmts!;
    mergeAvis(held, avis([cmt('4', 'd'), cmt('5', 'e')], '4'));
    // Two fresh items overwrite positions 0 and 1; position 2 has no counterpart and keeps "3c".
    expect(held.cmts!.map((c) => c.no + c.val)).toEqual(['4d', '5e', '3c']);
    expect(held.cmts![0]).toBe(first);
    expect(held.cmts![2]).toBe(third);
    expect(held.noteMoy).toBe('4');
  });

  it('appends the items of a list that came back longer', () => {
    const held: Partial<Avis> = {};
    mergeAvis(held, avis([cmt('1', 'a')]));
    // Index 1 is past the single held item, so the second comment is pushed as a copy.
    mergeAvis(held, avis([cmt('1', 'a'), cmt('2', 'b')]));
    expect(held.cmts!.map((c) => c.no)).toEqual(['1', '2']);
  });
});
