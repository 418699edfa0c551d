// Which picture a thumbnail shows, with the real cover service over real HTTP
// against the demo's stand-ins for the outside sources and the library.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../../demo/harness';
import { coverPath } from '../../demo/covers';
import { demoCred, enriOnDemo, type EnriStack } from '../services/enriTestStack';
import { deferImgLoad, type VignetteDeps, type VignetteRecord } from '@/components/deferImgLoad';

/**
 * One demo server serves the whole suite. It is assigned in beforeAll, after the it.each tables
 * are built, so a table row must not read it.
 */
let demo: DemoHarness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

/**
 * The stack and its dependencies are built anew for each test, on a demo that has just been reset.
 * That is why several rows can expect the same first local address, "blob:test/1".
 */
let stack: EnriStack;
let deps: VignetteDeps;
beforeEach(() => {
  demo.reset();
  stack = enriOnDemo(demo);
  // Sources by media code, in the order they are asked. The second argument of rec picks the list:
  // "0" has two sources to fall through, "7" starts with one of another kind, "8" is an empty
  // list, and "9", used further down, has no entry.
  stack.context.set('enriCredentials', {
    '0': [demoCred('decitre'), demoCred('electrev2')],
    '1': [demoCred('leslibraires')],
    '7': [demoCred('korel'), demoCred('decitre')],
    '8': [],
  });
  deps = { enri: stack.enri, context: stack.context, http: stack.http, objectUrl: stack.objectUrl };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** Demo records: 1 has every picture; 4's Decitre product has none; 5's Decitre picture has no address; 63 has no cover anywhere. */
const EANS: Record<string, string> = { '1': '9782351200018', '4': '9782351200049', '5': '9782351200056', '63': '3760120000638' };
/**
 * Uses fixed data alone, so the tables can call it before the demo runs. An ntc missing from EANS
 * gives an empty ean.
 */
const rec = (ntc: string, type = '0', urlImg = ''): VignetteRecord => ({ ntc, type, urlImg, ean: EANS[ntc] ?? '', titre: 'Titre', auteur: 'Auteur' });

// Tables are built before the demo runs: addresses on the demo are written as paths.
const onDemo = (v: string | undefined) => (v?.startsWith('/') ? demo.url + v : v);
/**
 * Names of the outside sources asked, in order of arrival, so a comparison checks the order as
 * well as the choice.
 */
const outside = () => demo.demo.outsideCovers.requests.map((r) => r.source);
/**
 * Keeps the two operations that look for the library's own cover and drops the rest of the
 * traffic. In the rows where no cover is found, GetKorelNtc follows GetEnriNtc.
 */
const soapOps = () => demo.ops().filter((op) => op === 'GetEnriNtc' || op === 'GetKorelNtc');

describe("the record's own link", () => {
  // An expected undefined means no address is returned, so the icon stays. The "?v=2" keeps a link
  // from ending in ".png": such a page is fetched and shown from a blob address, while the link
  // ending in ".JPG" is returned untouched without a request.
  it.each([
    ['a picture file, in any letter case, is shown as it is', rec('1', '0', 'http://images.example/c/1.JPG'), 'http://images.example/c/1.JPG', []],
    ['a PDF gives the icon, asking nobody', rec('1', '0', 'http://docs.example/notice.Pdf'), undefined, []],
    ['a page answering a picture is shown from a local address', rec('63', '0', '/demo/covers/1-m.png?v=2'), 'blob:test/1', []],
    ["a page answering 404 gives the library's own cover", rec('1', '0', '/demo/covers/63-m.png?v=2'), coverPath(1, 'l'), ['GetEnriNtc']],
    ["a page answering 404 and no cover of the library: the icon", rec('63', '0', '/demo/covers/63-m.png?v=2'), undefined, ['GetEnriNtc', 'GetKorelNtc']],
    ["an unreachable page gives the library's own cover", rec('1', '0', 'http://127.0.0.1:9/cover'), coverPath(1, 'l'), ['GetEnriNtc']],
  ])('%s', async (_name, record, expected, ops) => {
    // The link goes in as its own argument, completed here because the demo's address was unknown
    // when the table was built: "/demo/covers/1-m.png?v=2" becomes demo.url plus that path.
    // record.urlImg itself keeps the bare path.
    const link = record.urlImg?.startsWith('/') ? demo.url + record.urlImg : record.urlImg;
    expect(await deferImgLoad(link, record, deps)).toBe(onDemo(expected));
    // Holds for every row, failed pages included: a record with a usable link of its own goes on
    // to the library's cover, not to the outside sources.
    expect(outside()).toEqual([]);
    expect(soapOps()).toEqual(ops);
  });

  it('takes the picture bytes of a page answering 200, and writes a failed page to the console', async () => {
    await deferImgLoad(`${demo.url}/demo/covers/1-m.png?v=2`, rec('1'), deps);
    // These four bytes open every PNG file (0x89, then "PNG"), so the picture kept is the body
    // that was served and not a text rendering of it.
    expect([...stack.pictures[0].subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await deferImgLoad('http://127.0.0.1:9/cover', rec('1'), deps);
    expect(console.warn).toHaveBeenCalledWith(expect.objectContaining({ name: 'HttpError' }));
  });

  // Unlike a link that fails, these are treated as if the record had no link, so the outside
  // sources get their turn.
  it.each([
    ['holding "*"', 'http://images.example/*/1.jpg'],
    ['an Electre blob link', 'http://www.electre.com/GetBlob.ashx?ean=9782351200018'],
    ['empty', ''],
  ])('a link %s counts as none: the sources are asked', async (_name, link) => {
    // The expected address equals that of the library's own cover, so it does not tell where the
    // picture came from. The request list does: the first source answered, and the second was not
    // needed.
    expect(await deferImgLoad(link, rec('1'), deps)).toBe(demo.url + coverPath(1, 'l'));
    expect(outside()).toEqual(['decitre']);
  });
});

describe("the library's sources, then its own cover", () => {
  // A source that fails passes the turn to the next, but one that answers without an address ends
  // the round and leaves the library's own cover. The credential named "electrev2" shows up in the
  // demo's request list as "electre2".
  it.each([
    ['the first source fails, the second finds the picture', rec('4'), 'blob:test/1', ['decitre', 'electre2'], []],
    ["both sources fail and the library has no cover: the icon", rec('63'), undefined, ['decitre', 'electre2'], ['GetEnriNtc', 'GetKorelNtc']],
    ["a source answers without an address: the library's own cover, the next source unasked", rec('5'), coverPath(5, 'l'), ['decitre'], ['GetEnriNtc']],
    ["a media code without sources: the library's own cover at once", rec('1', '9'), coverPath(1, 'l'), [], ['GetEnriNtc']],
    ["a media code with an empty list of sources: the library's own cover", rec('1', '8'), coverPath(1, 'l'), [], ['GetEnriNtc']],
    ["a source of another kind first: the library's own cover, the listed source unasked", rec('1', '7'), coverPath(1, 'l'), [], ['GetEnriNtc']],
    ['a media code named like an object property has no sources', rec('1', 'constructor'), coverPath(1, 'l'), [], ['GetEnriNtc']],
  ])('%s', async (_name, record, expected, sources, ops) => {
    expect(await deferImgLoad('', record, deps)).toBe(onDemo(expected));
    expect(outside()).toEqual(sources);
    expect(soapOps()).toEqual(ops);
  });

  it('reads the sources from a Map as well', async () => {
    // Replaces the plain object set before each test. This list has another source, whose picture
    // is the "m" size, whereas the object's list for code "0" would give the "l" size, so the
    // result proves that the Map was read.
    stack.context.set('enriCredentials', new Map([['0', [demoCred('leslibraires')]]]));
    expect(await deferImgLoad('', rec('1'), deps)).toBe(demo.url + coverPath(1, 'm'));
  });

  it('ends every thumbnail of one record shown twice at once', async () => {
    // Both records are asked for twice before any answer is in. Promise.all waits for the four of
    // them, so a duplicate request left without an ending would hang the test, also for record 63,
    // which ends without a picture.
    const found = await Promise.all([rec('1'), rec('1'), rec('63'), rec('63')].map((r) => deferImgLoad('', r, deps)));
    expect(found).toEqual([demo.url + coverPath(1, 'l'), demo.url + coverPath(1, 'l'), undefined, undefined]);
  });
});
