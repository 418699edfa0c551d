/*
 * Checks the address AvisCtrl gives its mail button and the page view it sends. The controller is
 * joined to a real LibraryContacts, so the assertions cover the encoded subject as well as the
 * library name passed in. The library is changed on the shell between two reads of the same
 * controller.
 */
import { expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { Bib } from '@/services/ListeBibFac';
import { LibraryContacts, type LibraryContactsDeps } from '@/services/libraryContacts';
import { testEnv } from '../shared/testEnv';
import { AvisCtrl } from './AvisCtrl';

// The opinion e-mail reaches no library service.
const contacts = new LibraryContacts({
  context: new Context(),
  maker: { postalAddress: 'Tovalin, Lyon', dpoEmail: 'dpo@tovalin.example', contactEmail: 'contact@tovalin.example' },
} as unknown as LibraryContactsDeps);

it('the e-mail goes to the maker, its subject naming the library in use when the button is pressed', () => {
  const env = testEnv({ analytics: true });
  env.shell.curr.bib = { id: 1, nom: 'Médiathèque de Valbourg' } as Bib;
  const ctrl = new AvisCtrl(env, { contacts });
  expect(ctrl.mailUrl).toBe('mailto:contact@tovalin.example?subject=Tovalin%20%3A%20avis%20utilisateur%20(M%C3%A9diath%C3%A8que%20de%20Valbourg)');
  // mailUrl is a getter that reads the shell each time, so the second library shows without
  // building a new controller.
  env.shell.curr.bib = { id: 3, nom: "Médiathèques du Pays d'Aubrac" } as Bib;
  expect(decodeURIComponent(ctrl.mailUrl.split('subject=')[1])).toBe("Tovalin : avis utilisateur (Médiathèques du Pays d'Aubrac)");
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/avis'], ['setDocumentTitle', 'Avis'], ['trackPageView']]);
  expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : avis' });
});
