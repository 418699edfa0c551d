/*
 * Runs the two pure functions behind the suggestion form through tables of cases. One table turns
 * a form into the data text sent to the library, and the other reads a volumes answer into the few
 * fields the form takes. Neither needs a service instance, a context or a network.
 */
import { describe, expect, it } from 'vitest';
import { bookOf, suggData, type FormSugg } from './SuggFac';

/**
 * The defaults fill just what the form's checks require, so the shortest row yields codes 1303,
 * 1304, 40 and 43 and no others. `more` is spread last and so wins over a default.
 */
const form = (more: Partial<FormSugg> = {}): FormSugg => ({ titre: 'T', auteur: 'A', editeur: '', isbn: '', bib: '', text: 'D', chk_rgpd: true, ...more });

describe('the data text of a suggestion', () => {
  it.each<[string, Partial<FormSugg>, string]>([
    ['title, author and details', {}, '1303ÿT|1304ÿA|40ÿ123|43ÿD|'],
    ['every field, in the library’s order', { editeur: 'E', isbn: '207041311X', bib: '2' }, '1303ÿT|1304ÿA|1305ÿE|1306ÿ207041311X|40ÿ123|43ÿD|10ÿ2|'],
    ['a "|" inside a value cannot end its field', { titre: 'Tintin | Milou', text: 'a|b' }, '1303ÿTintin   Milou|1304ÿA|40ÿ123|43ÿa b|'],
    ['an empty title still has its field', { titre: '', auteur: '' }, '1303ÿ|40ÿ123|43ÿD|'],
  ])('%s', (_, more, expected) => {
    expect(suggData(form(more), '123')).toBe(expected);
  });
});

describe('the book a volumes answer names', () => {
  it.each<[string, unknown, ReturnType<typeof bookOf>]>([
    ['no items', { totalItems: 0 }, undefined],
    ['an empty list', { items: [] }, undefined],
    ['items that are no list', { items: 'x' }, undefined],
    [
      'the first volume, its first author, its last ISBN-10',
      {
        items: [
          {
            volumeInfo: {
              title: 'Un',
              authors: ['Premier', 'Second'],
              publisher: 'P',
              industryIdentifiers: [
                { type: 'ISBN_10', identifier: '111' },
                { type: 'ISBN_13', identifier: '978' },
                { type: 'ISBN_10', identifier: '222' },
              ],
            },
          },
          { volumeInfo: { title: 'Deux' } },
        ],
      },
      { titre: 'Un', auteur: 'Premier', editeur: 'P', isbn: '222' },
    ],
    ['a volume without its information', { items: [{}] }, { titre: '', auteur: '', editeur: '' }],
    ['fields of the wrong kind read as empty', { items: [{ volumeInfo: { title: 7, authors: 'Sue', industryIdentifiers: [null] } }] }, { titre: '', auteur: '', editeur: '' }],
  ])('%s', (_, answer, found) => {
    // The cast lets a row pass shapes the type forbids, such as a text for `items`.
    expect(bookOf(answer as Parameters<typeof bookOf>[0])).toEqual(found);
  });
});
