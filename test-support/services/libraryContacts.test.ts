/*
 * Builds the postal address and the e-mail shown in the terms of use. The library's information is
 * asked first, and whatever it lacks is filled from the maker's details given to the constructor.
 * Each of the two values falls back separately, and a failed call ends in the fallback values
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { LibraryContacts } from '@/services/libraryContacts';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

const MAKER = { postalAddress: 'Tovalin, 10 rue des Lecteurs, 69000 Lyon', dpoEmail: 'dpo@tovalin.example', contactEmail: 'contact@tovalin.example' };

async function contacts() {
  const lib = await chosenLibrary(demo, '1');
  return new LibraryContacts({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context, maker: MAKER });
}

/**
 * `as const` keeps `kind` as the literal 'answer', which the typed table below needs. The name in
 * this answer differs from the 'Bib' passed to `load`, so the expected addresses show that the
 * argument is used.
 */
const info = (fields: string) => ({ kind: 'answer', text: `<datas><infos_bib><actif>1</actif><nom>Médiathèque</nom>${fields}</infos_bib></datas>` }) as const;

describe("the addresses of the terms of use", () => {
  it("are the library's own when it gives them, asked for the patron's site and the library as a whole", async () => {
    const c = await contacts();
    expect(await c.load('1', 'Médiathèque de Valbourg')).toEqual({
      adresseBib: 'Médiathèque de Valbourg 1 place de la République 12000 Valbourg',
      mailBib: 'contact@mediatheque-valbourg.example',
    });
    expect(demo.requests.find((r) => r.op === 'GetInfoBib')!.order).toEqual([
      ['site', '1'],
      ['anx', '0'],
    ]);
  });

  // The street decides for the whole address: with an empty `adr`, the postcode 12000 is dropped
  // and the maker's address is taken. The e-mail falls back to `dpoEmail`, not `contactEmail`.
  it.each<[string, Fault, { adresseBib: string; mailBib: string }]>([
    ['an address without e-mail', info('<adr>2 rue Haute</adr><cp>12000</cp><ville>Valbourg</ville><courriel></courriel>'), { adresseBib: 'Bib 2 rue Haute 12000 Valbourg', mailBib: MAKER.dpoEmail }],
    ['an e-mail without address', info('<adr></adr><cp>12000</cp><courriel>dpo@bib.example</courriel>'), { adresseBib: MAKER.postalAddress, mailBib: 'dpo@bib.example' }],
    ['an empty postcode and town, which keep their blanks', info('<adr>2 rue Haute</adr><cp></cp><ville></ville>'), { adresseBib: 'Bib 2 rue Haute  ', mailBib: MAKER.dpoEmail }],
    ['no information', { kind: 'answer', text: '<datas/>' }, { adresseBib: MAKER.postalAddress, mailBib: MAKER.dpoEmail }],
    ['a refusal', { kind: 'answer', text: '<error><message>Non</message></error>' }, { adresseBib: MAKER.postalAddress, mailBib: MAKER.dpoEmail }],
    ['a failed call', { kind: 'fault' }, { adresseBib: MAKER.postalAddress, mailBib: MAKER.dpoEmail }],
  ])("%s", async (_, fault, expected) => {
    const c = await contacts();
    demo.inject('GetInfoBib', fault);
    expect(await c.load('1', 'Bib')).toEqual(expected);
  });
});
