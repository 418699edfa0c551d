import { describe, expect, it, vi } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import type { Fault } from '../../demo/soap/core';
import { DEMO_PRODUCT_ACCOUNT } from '../../demo/data/config';
import { Aws } from '@/services/aws';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

async function aws() {
  const lib = await chosenLibrary(demo, '1');
  const log = { log: vi.fn(), error: vi.fn() };
  return { aws: new Aws({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context, log }), log };
}

describe("the library's product-lookup account", () => {
  it('is read from the information of the library as a whole', async () => {
    const { aws: service } = await aws();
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
    demo.inject('GetInfoBib', { kind: 'answer', text: `<datas><infos_bib><nom>Valbourg</nom><cle_amazon>id</cle_amazon><tag_amazon>t</tag_amazon></infos_bib></datas>` });
    expect(await service.getCredentials('1')).toBe(false);
    expect(log.log).toHaveBeenCalledWith("*** Les paramètres pour l'api amazon ne sont pas configuré");
  });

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
