/*
 * Checks the addresses CguCtrl shows before and after the library answers, and which e-mail texts
 * become links. The load of the contacts is scripted and stays pending until the test calls
 * answer, while the links come from a real LibraryContacts. A test therefore starts beforeEnter,
 * looks at the state, answers, and only then awaits the entry.
 */
import { describe, expect, it } from 'vitest';
import type { Bib } from '@/services/ListeBibFac';
import { Context } from '@/core/context';
import { LibraryContacts, type DataContacts, type LibraryContactsDeps } from '@/services/libraryContacts';
import { testEnv } from '../shared/testEnv';
import { CguCtrl } from './CguCtrl';

const MAKER: DataContacts = { adresseBib: 'Tovalin, Lyon', mailBib: 'dpo@tovalin.example' };
// The addresses' links as the app makes them; the library's answers are scripted below.
const links = new LibraryContacts({
  context: new Context(),
  maker: { postalAddress: MAKER.adresseBib, dpoEmail: MAKER.mailBib, contactEmail: 'contact@tovalin.example' },
} as unknown as LibraryContactsDeps);

function setup() {
  const env = testEnv({ analytics: true });
  env.shell.curr.bib = { id: 1, nom: 'Médiathèque de Valbourg' } as Bib;
  env.shell.curr.adherent = { id: 7, site: 1 };
  const asked: unknown[] = [];
  let answer: (c: DataContacts) => void = () => undefined;
  const ctrl = new CguCtrl(env, {
    contacts: {
      defaults: MAKER,
      load: (site, nom) => {
        asked.push([site, nom]);
        return new Promise((r) => (answer = r));
      },
      mailto: (address) => links.mailto(address),
    },
  });
  // The wrapper looks up answer at each call, because load replaces it with the resolver of its
  // latest promise; returning the variable itself would hand out the initial no-op.
  return { ctrl, env, asked, answer: (c: DataContacts) => answer(c) };
}

describe('the terms of use', () => {
  it("show the maker's addresses until the library's arrive, asked again at each showing", async () => {
    const { ctrl, env, asked, answer } = setup();
    const first = ctrl.beforeEnter();
    expect([ctrl.s.adresseBib, ctrl.s.mailBib, env.ui.loadingShown]).toEqual([MAKER.adresseBib, MAKER.mailBib, true]);
    // Leaves a turn for load to be called: until then answer is still the no-op and first would
    // never settle.
    await Promise.resolve();
    answer({ adresseBib: 'Médiathèque de Valbourg 1 place de la République', mailBib: MAKER.mailBib });
    await first;
    expect(ctrl.s.adresseBib).toBe('Médiathèque de Valbourg 1 place de la République');
    expect(env.ui.loadingShown).toBe(false);
    const second = ctrl.beforeEnter();
    // The entry puts the maker's defaults back synchronously, so the address from the previous
    // answer is gone while the new one is awaited.
    expect(ctrl.s.adresseBib).toBe(MAKER.adresseBib);
    await Promise.resolve();
    answer(MAKER);
    await second;
    expect(asked).toEqual([
      [1, 'Médiathèque de Valbourg'],
      [1, 'Médiathèque de Valbourg'],
    ]);
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/cgu'], ['setDocumentTitle', 'CGU'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : cgu' });
  });
});

it.each([
  ['dpo@bib.example', 'mailto:dpo@bib.example'],
  ['javascript:alert(1)', undefined],
  ['dpo@bib.example?subject=x', undefined],
  ['deux adresses@bib.example', undefined],
])('the e-mail %j links to %j', (mailBib, href) => {
  const { ctrl } = setup();
  ctrl.s.mailBib = mailBib;
  expect(ctrl.mailHref).toBe(href);
});
