/*
 * Checks the two parts of the new arrivals that need no service call: the text of the sites
 * criterion and the table of sorts offered to the screen.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { NouveautesFac, siteCriterion } from './NouveautesFac';

const sites = (...codes: string[]) => codes.map((code) => ({ code }));

describe('the sites criterion of the new arrivals', () => {
  // Both connector bounds are inclusive: 9800 and 9899 drop out while 9900 stays. Codes become
  // numbers, so "007" is written as 7, and an empty selection still keeps the prefix and the
  // closing "|".
  it.each<[string, string[], string]>([
    ['three sites', ['1', '2', '3'], '1162_1;2;3;|'],
    ['a connector left out', ['1', '9801'], '1162_1;|'],
    ['the connectors bounds left out, the next site kept', ['1', '9800', '9899', '9900'], '1162_1;9900;|'],
    ['no site at all', [], '1162_|'],
    ['a code with leading zeros', ['007'], '1162_7;|'],
    ['a code read by its leading digits', ['12b'], '1162_12;|'],
    ['codes that are no number', ['', 'abc', '1'], '1162_1;|'],
  ])('%s: %j gives %j', (_case, codes, scrit) => {
    expect(siteCriterion(sites(...codes))).toBe(scrit);
  });
});

describe('the sorts of the new arrivals', () => {
  it('offers nine, each ascending, with no sort 6 and sort 7 named "Volume", new at each call', () => {
    // Empty services suffice, as getLstTri() reads only a fixed table.
    const fac = new NouveautesFac({ ws: {} as never, fieldsWs: {} as never, context: new Context() });
    const tris = fac.getLstTri();
    expect(tris.map((t) => [t.type, t.name])).toEqual([
      [1, 'Titre'],
      [2, 'Auteur'],
      [3, 'Editeur'],
      [4, "Date d'édition"],
      [5, 'Support'],
      [7, 'Volume'],
      [8, 'Collection'],
      [9, 'Document'],
      [10, 'Cote'],
    ]);
    expect(tris.every((t) => t.ordre === 1)).toBe(true);
    // Changing a returned sort must not leak into the next call's list.
    tris[0].ordre = 2;
    expect(fac.getLstTri()[0].ordre).toBe(1);
  });
});
