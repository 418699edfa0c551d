/**
 * For tests only: a demo patron logged in on the library's web service, as
 * account loading leaves the session context (card, password, patron number,
 * the login step done).
 */
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { chosenLibrary, type DemoLibrarySession } from './testLogin';

export async function loggedPatron(demo: DemoHarness, adh: string): Promise<DemoLibrarySession> {
  const lib = await chosenLibrary(demo, '1', 'Médiathèque de Valbourg');
  await lib.login(DEMO_CARDS[adh], DEMO_PASSWORD);
  const ctx = lib.s.context;
  ctx.set('loginNeeded', false);
  ctx.set('noAdh', adh);
  demo.clearRequests();
  return lib;
}
