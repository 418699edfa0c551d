/*
 * Prepares a library's search setting over real HTTP and checks both the request the demo service
 * receives and the outcome when that request fails. Each test first makes library 1 current, as
 * the setting takes its calls and context from that session.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import type { Fault } from '../../demo/soap/core';
import { SearchSetting } from '@/services/searchSetting';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

describe("home's search setting", () => {
  it('asks the library for searches that prepare their facets', async () => {
    const lib = await chosenLibrary(demo, '1');
    // Starts waiting before prepare() sends anything; the recorded request is read afterwards.
    const seen = demo.waitForRequest('setCfgRech');
    await new SearchSetting({ ws: lib.ws, context: lib.s.context }).prepare();
    expect((await seen).order).toEqual([['aff_the', '0'], ['aff_ntc', '1'], ['prepa_fct', '1']]);
  });

  it.each<[string, Fault]>([
    ['a SOAP fault', { kind: 'fault' }],
    ['no answer', { kind: 'drop' }],
  ])('resolves all the same after %s', async (_, fault) => {
    const lib = await chosenLibrary(demo, '1');
    demo.inject('setCfgRech', fault);
    await expect(new SearchSetting({ ws: lib.ws, context: lib.s.context }).prepare()).resolves.toBeUndefined();
  });
});
