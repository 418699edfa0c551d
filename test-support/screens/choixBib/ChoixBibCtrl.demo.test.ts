// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { openTestDb, tableServices } from '@/core/db/testing';
import { ListeBibFac } from '@/services/ListeBibFac';
import { createFieldsWs } from '@/ws/mapping';
import { createWsMethods } from '@/ws/ops';
import { testStack, type TestStack } from '../../testStack';
import { ERROR_LOAD_BIBS } from '@/screens/shared/shell';
import { testEnv } from '@/screens/shared/testEnv';
import { ChoixBibCtrl } from '@/screens/choixBib/ChoixBibCtrl';

let demo: DemoHarness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

let s: TestStack;
// The demo is reset before the stack is built on it. The state given here is the screen that the
// failure test expects to see reopened.
beforeEach(() => {
  demo.reset();
  s = testStack(demo, { state: 'app.choixBib' });
  // SOAP calls write to these console levels on success and on failure, so they are silenced to
  // keep the test output readable.
  for (const level of ['log', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the clean-up after the test, which puts the
  // real console back.
  return () => vi.restoreAllMocks();
});

/** The choice of library over the demo's central and library services and a real database. */
async function choice() {
  const tables = tableServices(await openTestDb());
  const env = testEnv();
  // The position is refused on purpose: the directory has to load and keep its order without one.
  const listeBib = new ListeBibFac({
    central: s.tovalinWs,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position here')) },
    picturesUrl: demo.picturesUrl,
  });
  // The operations and the controller work on the same stack, so what a choice stores can be read
  // back from s.context in the tests.
  const ws = createWsMethods(s.frame);
  const ctrl = new ChoixBibCtrl(env, {
    listeBib,
    context: s.context,
    ws,
    fieldsWs: createFieldsWs({ context: s.context }),
    cookieConsentTb: tables.cookieConsentTb,
    cookieInjector: { needed: false, inject: async () => undefined },
    backNavigation: { currentHistoryId: () => 'root' },
  });
  return { ctrl, env, listeBib, tables };
}

describe('choice of library against the demo service', () => {
  it('lists the visible libraries of the central directory with logos the central service serves', async () => {
    const { ctrl } = await choice();
    await ctrl.enter();
    expect(ctrl.s.lstBib.map((b) => [b.id, b.nom])).toEqual([
      [1, 'Médiathèque de Valbourg'],
      [2, 'Bibliothèque Émile-Zola de Castelnau'],
      [3, "Médiathèques du Pays d'Aubrac"],
    ]);
    // Fetches each logo for real, since a well-formed address alone would not show that the
    // central service has a picture behind it.
    for (const bib of ctrl.s.lstBib) {
      expect(bib.urlLogo).toBe(`${demo.picturesUrl}Images/${bib.id}/logo.png`);
      const res = await fetch(bib.urlLogo);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // The search ignores accents and case: "medi" finds "Médiathèque" and "Médiathèques", and
    // library 2 drops out. The result replaces lstBib itself.
    ctrl.searchBib('medi');
    expect(ctrl.s.lstBib.map((b) => b.id)).toEqual([1, 3]);
  });

  it('a chosen library gets its version record, then the consent screen; once consent is stored, the login', async () => {
    const { ctrl, env, listeBib, tables } = await choice();
    // getBib looks in the list already loaded. This test does not enter the screen, so the list
    // has to be filled first.
    await listeBib.update();
    await ctrl.selectBib(listeBib.getBib(2)!);
    // The order matters: the session is set up and its id obtained before the version is asked
    // for.
    expect(demo.ops('2')).toEqual(['SetCtxTovalin', 'GetId', 'getVersion']);
    expect(s.context.get('wsVersion')).toMatchObject({ cor_cryptage: '1' });
    expect(s.context.get('urlWs')).toBe(demo.wsUrl('2'));
    // The ui recorder keeps its events for the whole test, so this choice is entry 0 and the one
    // after the consent is entry 1.
    expect(env.ui.of('go')[0]).toMatchObject({ state: 'app.cookieConsent', params: { backTo: 'login' } });

    // Consent is stored as name and value rows. With them in place the second choice skips the
    // consent screen, and the version record of library 1 replaces that of library 2.
    tables.cookieConsentTb.insert([{ nom: 'type', value: 'ga' }, { nom: 'val', value: '1' }, { nom: 'date', value: 1 }]);
    await ctrl.selectBib(listeBib.getBib(1)!);
    expect(s.context.get('wsVersion')).toMatchObject({ cor_cryptage: '0' });
    expect(env.ui.of('go')[1]).toMatchObject({ state: 'app.login' });
  });

  it('a library whose service is down: the session route shows "Erreur" and reopens the choice; the screen itself goes nowhere', async () => {
    const { ctrl, env, listeBib } = await choice();
    await listeBib.update();
    // Drops the connection for library 1 at the second call of the sequence, after the session
    // context and before the version, which is why getVersion must not appear among its
    // operations.
    demo.inject('GetId', { kind: 'drop' }, { library: '1' });
    await ctrl.selectBib(listeBib.getBib(1)!);
    // Two recorders are at work: s.nav holds what the session route does, env.ui what the screen
    // does. The alert and the reopening belong to the first, so the second must show no
    // navigation.
    expect(s.nav.events).toEqual([
      { kind: 'clear' },
      { kind: 'alert', title: 'Erreur', text: 'Communication impossible avec le web service de votre établissement' },
      { kind: 'reopen', state: 'app.choixBib' },
    ]);
    // A library that could not be opened must not stay behind as the current one.
    expect(s.context.get('urlWs')).toBeUndefined();
    expect(demo.ops('1')).not.toContain('getVersion');
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
  });

  it('a directory the central service refuses shows the error text', async () => {
    const { ctrl, env } = await choice();
    demo.inject('getJsonByKey', { kind: 'fault', faultstring: 'Indisponible' });
    await ctrl.enter();
    expect(env.shell.curr.errorLoadBibs).toBe(ERROR_LOAD_BIBS);
    expect(ctrl.s.lstBib).toEqual([]);
    // This error belongs to the screen, so the session route raises no alert and reopens nothing.
    expect(s.nav.events).toEqual([]);
  });
});
