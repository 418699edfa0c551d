/*
 * Pins down how a download link carries the reading application's id: read from `userAgentId`,
 * replaced or added, and refused for a link that is no web address. Each row of the first table
 * goes through both the reader and the writer, while the last table goes through `PnbFac` itself.
 */
import { describe, expect, it } from 'vitest';
import { PnbFac, userAgentIdOf, withUserAgentId, type PnbDeps } from './PnbFac';

describe('the download link of a reading application', () => {
  it.each<[string, string, string | undefined, string]>([
    ['its value replaced, the other parameter kept', 'https://pnb.test/dl?userAgentId=12&lang=fr', '12', 'https://pnb.test/dl?userAgentId=7&lang=fr'],
    ['the last parameter replaced', 'https://pnb.test/dl?a=1&userAgentId=12', '12', 'https://pnb.test/dl?a=1&userAgentId=7'],
    ['an empty value replaced, not doubled', 'https://pnb.test/dl?userAgentId=&a=1', undefined, 'https://pnb.test/dl?userAgentId=7&a=1'],
    ['only the first of two replaced', 'https://pnb.test/dl?userAgentId=1&userAgentId=2', '1', 'https://pnb.test/dl?userAgentId=7&userAgentId=2'],
    ['added with "?" to a link without a query', 'https://pnb.test/dl/PNB1', undefined, 'https://pnb.test/dl/PNB1?userAgentId=7'],
    ['added with "&" after an existing query', 'https://pnb.test/dl?token=ab', undefined, 'https://pnb.test/dl?token=ab&userAgentId=7'],
    ['added to an empty query as it stands', 'https://pnb.test/dl?', undefined, 'https://pnb.test/dl?userAgentId=7'],
    ['added after a trailing "&"', 'https://pnb.test/dl?a=1&', undefined, 'https://pnb.test/dl?a=1&userAgentId=7'],
    ['a longer name is another parameter', 'https://pnb.test/dl?myuserAgentId=12', undefined, 'https://pnb.test/dl?myuserAgentId=12&userAgentId=7'],
    ['added before the fragment', 'https://pnb.test/dl?a=1#page', undefined, 'https://pnb.test/dl?a=1&userAgentId=7#page'],
  ])('%s', (_, link, named, expected) => {
    // `undefined` stands for an empty value as well as an absent parameter, so this result alone
    // can't tell whether to replace or add.
    expect(userAgentIdOf(link)).toBe(named);
    expect(withUserAgentId(link, '7')).toBe(expected);
  });

  it('encodes an application id that would add a parameter of its own', () => {
    // Left raw, the id would end at `&` and `admin=1` would become a second parameter.
    expect(withUserAgentId('https://pnb.test/dl', '7&admin=1')).toBe('https://pnb.test/dl?userAgentId=7%26admin%3D1');
  });

  // The script row carries a `userAgentId` too, so only its scheme can explain the `undefined`.
  it.each<[string, string, string | undefined]>([
    ['a web address', 'https://pnb.test/dl?userAgentId=12', 'https://pnb.test/dl?userAgentId=7'],
    ['a script address', 'javascript:alert(1)?userAgentId=12', undefined],
    ['no address at all', '', undefined],
  ])('the link made from %s: %s', (_, link, made) => {
    // The constructor only stores its dependencies, so an empty object serves while `downloadLink`
    // calls none of them.
    expect(new PnbFac({} as PnbDeps).downloadLink(link, '7')).toBe(made);
  });
});
