/*
 * Runs the product lookup from the library's account to the picture address. The credentials come
 * from the library's own web service, the client made from them signs its searches, and the demo's
 * product service accepts or refuses the signature. Log spies are handed to the service so that
 * the tests can read what it would print and make sure that the private key is not in it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import type { Fault } from '../../demo/soap/core';
import { DEMO_PRODUCT_ACCOUNT } from '../../demo/data/config';
import { OUTSIDE_COVERS } from '../../demo/coverSources';
import { coverPath } from '../../demo/covers';
import { Aws, type AwsCredentials, type SearchResult } from '@/services/aws';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

async function aws() {
  const lib = await chosenLibrary(demo, '1');
  const log = { log: vi.fn(), error: vi.fn() };
  const service = new Aws({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context, log, http: demo.httpClient(), apiUrl: demo.url + OUTSIDE_COVERS.aws });
  return { aws: service, log };
}

describe("the library's product-lookup account", () => {
  it('is read from the information of the library as a whole', async () => {
    const { aws: service } = await aws();
    // The wait is set up before the call, because the request goes out while the call runs.
    const seen = demo.waitForRequest('GetInfoBib');
    expect(await service.getCredentials('1')).toEqual({
      awsId: DEMO_PRODUCT_ACCOUNT.cle_amazon,
      awsSecret: DEMO_PRODUCT_ACCOUNT.cle_privee_amazon,
      awsTag: DEMO_PRODUCT_ACCOUNT.tag_amazon,
    });
    expect((await seen).order).toEqual([['site', '1'], ['anx', '0']]);
  });

  it('is false when one of its values is empty, and says it is not configured', async () => {
    const { aws: service, log } = await aws();
    // This answer has an id and a tag but no `cle_privee_amazon` element, and a missing value
    // counts as an empty one.
    demo.inject('GetInfoBib', { kind: 'answer', text: `<datas><infos_bib><nom>Valbourg</nom><cle_amazon>id</cle_amazon><tag_amazon>t</tag_amazon></infos_bib></datas>` });
    expect(await service.getCredentials('1')).toBe(false);
    expect(log.log).toHaveBeenCalledWith("*** Les paramètres pour l'api amazon ne sont pas configuré");
  });

  // The SOAP fault carries the private key in its own text, so a console line that merely repeated
  // the fault would show the key and fail the last check.
  it.each<[string, Fault]>([
    ['a SOAP fault', { kind: 'fault', faultstring: `boom ${DEMO_PRODUCT_ACCOUNT.cle_privee_amazon}` }],
    ['no answer', { kind: 'drop' }],
    ['an answer without information', { kind: 'answer', text: '<datas/>' }],
    ['an unreadable answer', { kind: 'malformed' }],
  ])('%s gives false, said on the console without the private key', async (_, fault) => {
    const { aws: service, log } = await aws();
    demo.inject('GetInfoBib', fault);
    expect(await service.getCredentials('1')).toBe(false);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0][0])).toMatch(/^\*\*\* credentials aws fail /);
    expect(JSON.stringify(log.error.mock.calls)).not.toContain(DEMO_PRODUCT_ACCOUNT.cle_privee_amazon);
  });
});

describe('product searches, against the stand-in of the product service', () => {
  // A search without a picture rejects with a SearchResult, not an Error. Tagging both ways of
  // settling lets `Promise.all` wait for all three searches; a bare rejection would end it at the
  // first failure and hide the other results.
  const settled = (p: Promise<SearchResult>) => p.then((r) => ['resolved', r] as const, (r: SearchResult) => ['rejected', r] as const);

  it('resolves the picture of a known EAN, rejects a product without one and a search signed with another key', async () => {
    const { aws: service, log } = await aws();
    const credentials = (await service.getCredentials('1')) as AwsCredentials;
    const client = service.createClient(credentials);
    // The id and the tag stay the same, so the 403 below can only come from the signature.
    const forged = service.createClient({ ...credentials, awsSecret: 'not-the-private-key' });
    // Records 56 (a recording with a cover) and 63 (one without) of the demo catalogue.
    const withCover = service.paramsBuilder({ type_ntc: 'j', titre: 'Symphonie n° 9', auteur: 'Beethoven, Ludwig van', ean: '3760120000560' }, false);
    const without = service.paramsBuilder({ type_ntc: 'j', titre: 'Nocturnes', auteur: 'Chopin, Frédéric', ean: '3760120000638' }, false);
    // The EAN alone becomes the keywords, and type 'j' selects the Music index; title and author
    // are not needed to find this record.
    expect(withCover).toMatchObject({ Keywords: '3760120000560', SearchIndex: 'Music' });

    const outcomes = await Promise.all([client.itemSearch(withCover || {}), client.itemSearch(without || {}), forged.itemSearch(withCover || {})].map(settled));
    // The status tells the two rejections apart: 200 with an empty `img` means the search was
    // accepted but gave no picture, 403 means that the signature was refused.
    expect(outcomes).toEqual([
      ['resolved', { status: 200, img: demo.url + coverPath(56, 'm') }],
      ['rejected', { status: 200, img: '' }],
      ['rejected', { status: 403, img: '' }],
    ]);
    const asked = demo.demo.outsideCovers.requests.filter((r) => r.source === 'aws');
    // The three searches start together, and this list is compared in the order in which the
    // service logged them.
    expect(asked.map((r) => [new URL(r.url, demo.url).searchParams.get('Keywords'), r.status])).toEqual([
      ['3760120000560', 200],
      ['3760120000638', 200],
      ['3760120000560', 403],
    ]);
    expect(JSON.stringify([log.log.mock.calls, log.error.mock.calls])).not.toContain(DEMO_PRODUCT_ACCOUNT.cle_privee_amazon);
  });

  it('signs a title with reserved and accented characters as the service reads them', async () => {
    const { aws: service } = await aws();
    const client = service.createClient((await service.getCredentials('1')) as AwsCredentials);
    // Accepted (200), found nothing: a signature over wrongly encoded text would be refused (403).
    await expect(client.itemSearch({ Title: "L'Été (suite)! *n° 2* & ~fin+ 100%", SearchIndex: 'Books' })).rejects.toEqual({ status: 200, img: '' });
  });
});
