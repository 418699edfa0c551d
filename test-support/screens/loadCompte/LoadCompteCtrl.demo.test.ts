// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../../demo/data/patrons';
import { openTestDb, tableServices } from '@/core/db/testing';
import { getElectreToken } from '@/core/utils/tokens';
import { AccountLoading } from '@/services/accountLoading';
import { AppParamsLoader } from '@/services/appParams';
import { Aws } from '@/services/aws';
import { ListeAnxFac } from '@/services/ListeAnxFac';
import { PushRegistration } from '@/services/pushRegistration';
import { UserFac } from '@/services/UserFac';
import { SaveLogin } from '@/services/saveLogin';
import { LOAD_ERROR, LoadCompteCtrl } from '@/screens/loadCompte/LoadCompteCtrl';
import { testEnv } from '@/screens/shared/testEnv';
import type { Bib } from '@/services/ListeBibFac';
import { chosenLibrary } from '../../services/testLogin';
import { withDemoStack } from '../../testHooks';

/**
 * Filled in by the hook below once the demo is up, so it can be read inside tests but not while
 * the table is built.
 */
let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/**
 * Gives the work that beforeEnter leaves running a moment to finish. Checks on sources, settings,
 * tokens and the CAS come after it; the navigation can be checked at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/** Account loading right after an accepted login at a demo library, over its real services and a real database. */
async function loadingAfterLogin(libraryId: string, adh = '1001') {
  // The context of this library is shared by every service built below, so a value stored by one
  // is seen by the others and by the test.
  const lib = await chosenLibrary(demo, libraryId);
  const t = tableServices(await openTestDb());
  const carte = DEMO_CARDS[adh];
  const ctx = lib.s.context;
  const listeAnx = new ListeAnxFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx, pictures: lib.s.tovalinWs });
  // A real login is made and saved first, because account loading starts from the stored patron
  // and session.
  const saved = await new SaveLogin({ ...t, listeAnx, fieldsWs: lib.fieldsWs, context: ctx, log: { error: () => undefined } }).save(
    await lib.login(carte, DEMO_PASSWORD),
    carte,
    DEMO_PASSWORD,
  );
  // save hands back a further promise for work still going on, and loading must not start before
  // that has ended.
  await saved.link;
  // The directory arrives as JSON text. Its ids are compared as strings because the tests name
  // libraries by string, and the id must exist there, as the result is used unchecked.
  const entry = (JSON.parse(await lib.s.tovalinWs.getJsonByKey('ws')) as Bib[]).find((b) => String(b.id) === libraryId)!;
  const env = testEnv();
  env.shell.curr.bib = entry;
  // An empty address is stored as undefined, so a library without a CAS has no urlCas at all.
  ctx.set('urlCas', entry.cas ? entry.cas : undefined);
  const http = demo.httpClient();
  let loggedOut = 0;
  // The web services, database and HTTP client are real. Analytics, device and push are inert, and
  // push permission is refused, so nothing here depends on a phone or a browser.
  const loading = new AccountLoading({
    context: ctx,
    adhTb: t.adhTb,
    // Without a browser here, the hidden page is fetched as the browser would load it.
    openHidden: (url) => http.request({ method: 'GET', url }).then(() => undefined),
    appParams: new AppParamsLoader({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }),
    // Uses the same context and client as the rest, so the token ends up where the test reads it.
    electreToken: () => getElectreToken(ctx, http),
    cookieConsentTb: t.cookieConsentTb,
    analytics: { gaCreate: () => undefined, gaSet: () => undefined, gaRemove: () => undefined, matomoPush: () => undefined, matomoLoad: () => undefined, matomoReset: () => undefined },
    ws: lib.ws,
    fieldsWs: lib.fieldsWs,
    http,
    aws: new Aws({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx, log: { log: () => undefined, error: () => undefined } }),
    device: { getId: async () => 'device' },
    pushRegistration: new PushRegistration({
      context: ctx,
      ws: lib.ws,
      push: { hasPermission: async () => false, setBadge: async () => undefined },
      parametreTb: t.parametreTb,
      device: { platformName: () => 'web' },
      isSmartphone: () => false,
    }),
    userFac: new UserFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, adhTb: t.adhTb, context: ctx }),
    app: { name: 'Tovalin', id: 'test', version: '0' },
  });
  const ctrl = new LoadCompteCtrl(env, { loading, logout: { doLogout: () => void loggedOut++ } });
  // The counter is returned through a function because a plain number would be copied here and
  // stay 0.
  return { ctrl, env, ctx, loggedOut: () => loggedOut };
}

describe('account loading against the demo libraries', () => {
  // Columns: library id, description, expected hasEvent and expected hasEventJ4. An undefined in
  // the last one means the value was not set, which differs from false.
  it.each<[string, string, boolean, boolean | undefined]>([
    ['1', 'a portal with its events component', true, undefined],
    ['3', "a portal that offers only its web-services API", false, true],
  ])('library %s, %s', async (libraryId, _, hasEvent, hasEventJ4) => {
    const { ctrl, env, ctx } = await loadingAfterLogin(libraryId);
    await ctrl.beforeEnter();
    expect([ctx.get('hasEvent'), ctx.get('hasEventJ4')]).toEqual([hasEvent, hasEventJ4]);
    expect(ctx.get('urlPom')).toBe(`${demo.url}/portail/${libraryId}`);
    // Checked before settle: the patron reaches the home screen without waiting for the values
    // tested after the pause.
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.home']);
    expect(env.shell.curr.bib).toMatchObject({ id: Number(libraryId) });
    await settle();
    // The sources are a Map by media code. Should it or its entry be missing, the fallback gives
    // length 0 and a plain failed expectation instead of a thrown error.
    expect((ctx.get<Map<string, unknown[]>>('enriCredentials')?.get('0') ?? []).length).toBeGreaterThan(0);
    expect(ctx.get('configRsv')).toEqual({ dispo_rsv: '1', demande_anx: '1' });
    expect(ctx.get('awsCredentials')).toMatchObject({ awsTag: 'valbourg-21' });
  });

  it("signs the patron on at the library's CAS with the saved card and password", async () => {
    const { ctrl, ctx } = await loadingAfterLogin('2');
    await ctrl.beforeEnter();
    await settle();
    // Comparing the whole list also proves that a single sign-on was sent. The service address
    // must be the one taken from the directory entry.
    expect(demo.demo.cas.requests).toEqual([
      { library: '2', kind: 'auto', username: DEMO_CARDS['1001'], passwordOk: true, service: ctx.get('urlCas'), status: 200 },
    ]);
    // Unlike libraries 1 and 3, this one ends with no portal address.
    expect(ctx.get('urlPom')).toBeUndefined();
  });

  it("asks the Electre token of a library on Electre's version 3 at the endpoint its settings give", async () => {
    const { ctrl, ctx } = await loadingAfterLogin('3');
    await ctrl.beforeEnter();
    await settle();
    // Cover requests land in the same list, so they are filtered out. One entry with status 200
    // means the token was asked for once.
    expect(demo.demo.outsideCovers.requests.filter((r) => r.source === 'electreToken').map((r) => r.status)).toEqual([200]);
    expect(ctx.get('electre_access_token')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the patron the library asks for a new password lands on the forced password change', async () => {
    const { ctrl, env } = await loadingAfterLogin('1', '1005');
    await ctrl.beforeEnter();
    // The forced password change is the sole destination; the home screen is not opened first.
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.initPwd']);
  });

  it('a version record that cannot be had shows the error and logs out', async () => {
    const { ctrl, env, loggedOut } = await loadingAfterLogin('1');
    // Injected after the login is complete, so the fault strikes the loading under test and not
    // its preparation.
    demo.inject('getVersion', { kind: 'fault' });
    await ctrl.beforeEnter();
    expect(env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: LOAD_ERROR }]);
    // The patron is logged out once, and the check after it makes sure that no screen was opened.
    expect(loggedOut()).toBe(1);
    expect(env.ui.of('go')).toEqual([]);
  });
});
