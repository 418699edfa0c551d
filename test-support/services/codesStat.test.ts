/*
 * Reads the statistic codes and the rules that link one level to the next, for a patron logged in
 * on a demo library. The helper logs in first and then empties the request log, so the tests can
 * compare whole lists of calls. Whether rules can be asked at all depends on the version of the
 * library's service.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { CodesStat } from '@/services/codesStat';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The statistic codes of a demo library, Marie Durand logged in. */
async function codesOf(idBib: string) {
  const lib = await chosenLibrary(demo, idBib);
  await lib.login(DEMO_CARDS['1001'], DEMO_PASSWORD);
  lib.s.context.set('loginNeeded', false);
  demo.clearRequests();
  return new CodesStat({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context });
}

/**
 * Turning the pairs into an object drops their order, so these checks compare parameter names and
 * values only.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => Object.fromEntries(r.order));

describe('the statistic codes against the demo service', () => {
  it('reads the three levels from code lists 7, 8 and 9', async () => {
    const codes = await codesOf('1');
    // Each level is awaited before the next is asked, which fixes the order of the requests
    // checked below.
    const levels = [await codes.codes(1), await codes.codes(2), await codes.codes(3)];
    expect(sent('LoadListe')).toEqual([{ clkw: '7' }, { clkw: '8' }, { clkw: '9' }]);
    expect(levels[0]).toEqual([
      { val: 'Arts', code: '7' },
      { val: 'Littérature', code: '8' },
      { val: 'Histoire', code: '9' },
    ]);
    expect(levels.map((l) => l.length)).toEqual([3, 5, 8]);
  });

  it('reads the rules from each level to the next, in text form, where the service has them', async () => {
    const codes = await codesOf('1');
    expect(codes.hasRegles()).toBe(true);
    const [one, two] = [await codes.regles(1), await codes.regles(2)];
    // Level n reads the rules from list n + 6 to list n + 7, so `regles(1)` pairs 7 with 8.
    expect(sent('GetReglesCoherences')).toEqual([
      { clkw1: '7', clkw2: '8', format: '0' },
      { clkw1: '8', clkw2: '9', format: '0' },
    ]);
    // A rule lists the codes allowed below its own: 8 leads to 82 and 84, and 82 leads on to 820.
    expect(one).toContainEqual({ cod: '8', lst: ['84', '82'] });
    expect(two).toContainEqual({ cod: '82', lst: ['820'] });
  });

  it('a service too old for the rules says so, and asking them all the same fails', async () => {
    // Library 2 runs an "m" service 3.5.5.63.
    const codes = await codesOf('2');
    expect(codes.hasRegles()).toBe(false);
    await expect(codes.regles(1)).rejects.toThrow();
  });

  it.each<[string, Parameters<DemoHarness['inject']>[1]]>([
    ['a SOAP fault', { kind: 'fault' }],
    ['a refusal', { kind: 'answer', text: '<error><message>Session expirée</message></error>' }],
  ])('a code list that fails on %s rejects', async (_case, fault) => {
    const codes = await codesOf('1');
    demo.inject('LoadListe', fault, { times: 1 });
    await expect(codes.codes(1)).rejects.toThrow();
  });
});
