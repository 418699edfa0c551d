/*
 * Follows the loading of the account after a login to the screen it ends on: home, the forced
 * password change, or the list of libraries after a failure. The requests recorded by the demo
 * server show which path was taken. The rows of lastLogin, read from the database the browser
 * keeps, show whether a later start has a login to reconnect with.
 */
import initSqlJs from 'sql.js';
import { expect, type Page, screen, test } from './fixtures';
import { LIBRARIES, libraryList, logIn, storedImage, submitLogin } from './journeys';

const list = libraryList;

/** The rows of a table of the local database as the browser keeps it, read with SQLite here. */
async function storedRows(page: Page, table: string): Promise<number> {
  const bytes = await storedImage(page);
  // Nothing stored yet counts as no rows, which lets a poll go on until the first save.
  if (bytes.length === 0) return 0;
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    // A table name cannot be a bound parameter, so it is written into the statement. COUNT(*)
    // gives one row with one value even for an empty table, so the first value of the first result
    // is there; a missing table makes exec throw.
    return Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
  } finally {
    db.close();
  }
}

const home = /#\/app\/home$/;

test('after a login the account loads behind its loader, then home; the next start reconnects without the list', async ({ page, demo, axe }) => {
  // Slow settings keep the loading screen long enough to look at it.
  demo.inject('GetAppParams', { kind: 'delay', ms: 1500 }, { times: 1 });
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(/#\/app\/loadCompte$/);
  await expect(screen(page, 'loadCompte').getByRole('status', { name: 'Chargement du compte' })).toBeVisible();
  await axe('.state-loadCompte');
  await expect(page).toHaveURL(home);
  await expect(screen(page, 'home').getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  expect(demo.ops('1')).toEqual(expect.arrayContaining(['GetAppParams', 'getVersion', 'LoadCfg', 'GetInfoBib', 'GetInfoUser']));
  // The restart below throws the page away, so the login must have reached the storage first, or
  // there would be nothing to reconnect with.
  await expect.poll(() => storedRows(page, 'lastLogin')).toBe(1);

  // The app started again from its start page, as a phone starts it.
  demo.clearRequests();
  await page.goto('/');
  await expect(page).toHaveURL(home);
  await expect(screen(page, 'home').getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  // A new server session: the saved card and password logged in again, then the account loaded.
  const ops = demo.ops('1');
  // A request that was not sent has index -1, which would pass as earlier than any other; hence
  // this check before the comparison.
  expect(ops.indexOf('LogUser')).toBeGreaterThan(-1);
  expect(ops.indexOf('LogUser')).toBeLessThan(ops.indexOf('GetAppParams'));
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'login')).toHaveCount(0);
});

test('a patron the library asks for a new password lands on the forced password change', async ({ page }) => {
  await logIn(page, '1', '10001005');
  await expect(page).toHaveURL(/#\/app\/initPwd$/);
});

test('a version record that cannot be read ends in "Erreur" and a logout: the next start shows the list', async ({ page, demo, axe }) => {
  await page.goto('/');
  await list(page).filter({ hasText: LIBRARIES['1'] }).click();
  await screen(page, 'cookieConsent').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  // The login goes step by step here so that the fault is in place before the card and password
  // are submitted.
  demo.inject('getVersion', { kind: 'fault' }, { times: 1 });
  await submitLogin(page, '10001001');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur');
  await expect(alert.locator('.alert-message')).toHaveText("Une erreur s'est produite lors du chargement du compte");
  await axe('.state-loadCompte');
  demo.clearRequests();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The logout ends the patron's login and the session, then starts the app again.
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  await expect(list(page)).toHaveCount(3);
  expect(demo.ops('1')).toEqual(expect.arrayContaining(['LogOutUser', 'EndSession']));
  // With the last login removed, the new start has nothing to log in with and stays on the list.
  expect(demo.ops('1')).not.toContain('LogUser');
  expect(await storedRows(page, 'lastLogin')).toBe(0);
});

test('a library with CAS signs the patron on out of sight with the saved card and password', async ({ page, demo }) => {
  const lines: string[] = [];
  // Listens from before the login, so that a line written at any point of the sign-on is caught.
  page.on('console', (m) => lines.push(m.text()));
  await logIn(page, '2', '10001002');
  await expect(page).toHaveURL(home);
  await expect.poll(() => demo.demo.cas.requests).toEqual([
    { library: '2', kind: 'auto', username: '10001002', passwordOk: true, service: `${demo.url}/demo/cas/2`, status: 200 },
  ]);
  // The sign-on page was never shown and left nothing in the page: no frame, and no timing entry that keeps its address.
  await expect(page.locator('iframe')).toHaveCount(0);
  // The browser keeps timing entries for loaded resources under their full address, query
  // included, and scripts in the page can read them.
  const addresses = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  await expect.poll(async () => (await addresses()).filter((a) => a.includes('password=') || a.includes('/demo/cas/'))).toEqual([]);
  // Later requests are timed again as usual.
  await page.evaluate(() => fetch('/health'));
  await expect.poll(async () => (await addresses()).some((a) => a.endsWith('/health'))).toBe(true);
  expect(lines.filter((l) => l.includes('password') || l.includes('lecture') || l.includes('/demo/cas/'))).toEqual([]);
});

// Library 3 answers the first probe with 404, so a second goes to the API, where the 401 ends the
// probing; library 1 answers 200 and gets no second probe. For library 2 the empty array means no
// request under /portail/ at all.
for (const [library, form, probes] of [
  ['1', 'its events component', [['/portail/1/index.php?option=com_zarkemevenement&view=events&format=json', 200]]],
  [
    '3',
    'only its web-services API',
    [
      ['/portail/3/index.php?option=com_zarkemevenement&view=events&format=json', 404],
      ['/portail/3/api/index.php/v1/events', 401],
    ],
  ],
  ['2', 'no events shown', []],
] as const) {
  test(`the loading probes a portal with ${form}, never with the portal's token`, async ({ page }) => {
    const seen: [string, number, string | undefined][] = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/portail/')) seen.push([url.pathname + url.search, r.status(), r.request().headers().authorization]);
    });
    await logIn(page, library, '10001001');
    await expect(page).toHaveURL(home);
    // Exact and in order: an extra probe fails this, and so does an authorization header, as the
    // third value must be undefined.
    expect(seen).toEqual(probes.map(([path, status]) => [path, status, undefined]));
  });
}

test("a start while the library's service is out of reach keeps the last login: once it is back, the next start reconnects", async ({ page, demo }) => {
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(home);
  await expect.poll(() => storedRows(page, 'lastLogin')).toBe(1);

  demo.inject('GetId', { kind: 'drop' }, { library: '1' });
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Communication impossible avec le web service de votre établissement');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  await expect(list(page)).toHaveCount(3);
  // The popup led back to the list of libraries, yet the login is still stored: the count stays 1,
  // where the logout after a failed loading leaves 0.
  expect(await storedRows(page, 'lastLogin')).toBe(1);

  demo.reset();
  await page.goto('/');
  await expect(page).toHaveURL(home);
  await expect(page.locator('.state-home').getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  await expect(page.locator('.state-login')).toHaveCount(0);
});
