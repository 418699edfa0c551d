/*
 * Checks how long screen controllers live, by moving between probe screens on a small test page
 * served for this file. Each probe prints its controller's id, parameters and number of entries,
 * while `window.probes` keeps the ids made and disposed. The tests compare ids: the same one after
 * a return means the controller was kept, another means it was rebuilt. Ids are read only from a
 * screen shown alone, so one still leaving cannot answer for the next.
 */
import { expect, screen, test, type Page } from './fixtures';
import { serveTestPage, type TestPageServer } from './fixtures/testPage';

// The app's screen framework in Chromium, with probe screens: home is kept
// for the run, the record screen per parameters, the login per visit.
let served: TestPageServer;

// The worker's index in the path keeps workers running at once out of each other's folder.
// Playwright requires the first argument to be destructured, even when nothing in it is used.
test.beforeAll(async ({ browserName: _ }, info) => {
  served = await serveTestPage('e2e/fixtures/screens/screens.html', `/tmp/tovalin-e2e-screens-dist-${info.workerIndex}`);
});
// If the server failed to start, `served` is still unset; closing it regardless would add a second
// error to the real one.
test.afterAll(() => served?.close());

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(`${served.url}#${hash}`);
  await expect(page).toHaveTitle('ready');
}

// The probe screen shown, once its transition has ended.
const shown = (page: Page) => screen(page, 'probe');
/**
 * Matches nothing during a transition, so an assertion on it keeps retrying until the new screen
 * stands alone.
 */
const field = (page: Page, id: string) => shown(page).getByTestId(id);
const idShown = (page: Page) => field(page, 'id');
async function press(page: Page, label: string): Promise<void> {
  await shown(page).getByRole('button', { name: label, exact: true }).click();
}
/** The id of the controller shown, once it matches `pattern`. */
async function idOf(page: Page, pattern: RegExp): Promise<string> {
  // `textContent` reads once, so the retrying check goes first. The pattern tells states apart,
  // not two records: callers check the parameters before asking for a record's id.
  await expect(idShown(page)).toHaveText(pattern);
  return (await idShown(page).textContent())!;
}
/**
 * A copy taken at the time of the call, which later changes do not reach; disposal may follow the
 * next screen's arrival, so it is polled.
 */
const probes = (page: Page) => page.evaluate(() => window.probes);

test('a kept screen is built once: later visits, back or forward, show the same controller', async ({ page }) => {
  await open(page, '/app/home');
  await expect(idShown(page)).toHaveText('app.home#1');
  await expect(field(page, 'loaded')).toHaveText('true');
  await press(page, 'login');
  await expect(idShown(page)).toHaveText(/^app\.login#/);
  await page.goBack();
  await expect(idShown(page)).toHaveText('app.home#1');
  // Two entries on one controller: the first opening and the return by Back.
  await expect(field(page, 'enters')).toHaveText('2');
  await press(page, 'login');
  await expect(idShown(page)).toHaveText(/^app\.login#/);
  await press(page, 'home');
  await expect(idShown(page)).toHaveText('app.home#1');
  // Home was shown three times, yet appears once among the controllers made.
  expect((await probes(page)).made.filter((id) => id.startsWith('app.home'))).toEqual(['app.home#1']);
});

test('the record screen has one controller per record, kept when the record is opened again', async ({ page }) => {
  await open(page, '/app/home');
  await press(page, 'notice 1');
  await expect(field(page, 'params')).toHaveText('{"noNtc":"1","noFas":"0"}');
  const first = await idOf(page, /^app\.noticeMain#/);
  await press(page, 'notice 2');
  await expect(field(page, 'params')).toHaveText('{"noNtc":"2","noFas":"0"}');
  const second = await idOf(page, /^app\.noticeMain#/);
  expect(second).not.toBe(first);
  await page.goBack();
  await expect(idShown(page)).toHaveText(first);
  // Opened again, the second record finds its own controller.
  await press(page, 'notice 2');
  await expect(idShown(page)).toHaveText(second);
  // A record number holding ":" and a record without issue number open too.
  await press(page, 'notice colon');
  await expect(field(page, 'params')).toHaveText('{"noNtc":"PMB:7","noFas":""}');
  // The colon travels encoded as %3A and comes back as ":" in the parameters; the empty issue
  // number leaves the address ending in a slash.
  expect(page.url()).toContain('#/app/noticeMain/PMB%3A7/');
});

test('a screen not kept gets a new controller at each visit, and the one left is disposed', async ({ page }) => {
  await open(page, '/app/home');
  await press(page, 'login');
  const first = await idOf(page, /^app\.login#/);
  await page.goBack();
  await expect(idShown(page)).toHaveText('app.home#1');
  await expect.poll(async () => (await probes(page)).disposed).toContain(first);
  await press(page, 'login');
  await expect(idShown(page)).not.toHaveText(first);
  await expect(idShown(page)).toHaveText(/^app\.login#/);
});

// Runs the same test twice, the second time with home's page rebuilt around its kept controller
// before the overlay opens.
for (const [whose, again] of [
  ['', false],
  [', also by a new page showing the kept controller again', true],
] as const) {
  test(`a loading overlay that a screen left open is closed when the screen is left${whose}`, async ({ page }) => {
    await open(page, '/app/login');
    await press(page, 'home');
    // The number counts controllers of all states together: login, opened first, took 1, so home
    // gets 2.
    await expect(idShown(page)).toHaveText('app.home#2');
    if (again) {
      // Back unmounts home's page; the next visit builds a new one around the kept controller.
      await page.goBack();
      await expect(idShown(page)).toHaveText(/^app\.login#/);
      // Hidden pages count here too, so this waits until home's page has really left the document.
      // Otherwise the next visit might not build a new one.
      await expect(page.locator('.state-probe')).toHaveCount(1);
      await press(page, 'home');
      await expect(idShown(page)).toHaveText('app.home#2');
    }
    await press(page, 'hang');
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(idShown(page)).toHaveText(/^app\.login#/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test('after the error route a page still in the stack takes a new controller, and the old one is disposed', async ({ page }) => {
  await open(page, '/app/home');
  await expect(idShown(page)).toHaveText('app.home#1');
  await press(page, 'login');
  await expect(idShown(page)).toHaveText(/^app\.login#/);
  await press(page, 'error route');
  await expect(page).toHaveURL(/#\/app\/home$/);
  // Home took 1 and login 2, so a rebuilt home has 3 or more; 1 would mean the old controller was
  // still in use.
  await expect(idShown(page)).toHaveText(/^app\.home#[3-9]$/);
  await expect.poll(async () => (await probes(page)).disposed).toContain('app.home#1');
  expect((await probes(page)).made.filter((id) => id.startsWith('app.home'))).toHaveLength(2);
});

test('Back while the next screen is still entering ends on the previous one, address and screen in agreement', async ({ page }) => {
  await open(page, '/app/home');
  await expect(idShown(page)).toHaveText('app.home#1');
  // Back as soon as the login page is there, still invisible, before its animation starts.
  await page.evaluate(() => {
    // Watching from inside the page catches a moment that a check from the test could miss. It is
    // set before the press, and stops itself before going back, so that Back happens once.
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.state-probe.ion-page-invisible')) return;
      seen.disconnect();
      history.back();
    });
    // The class filter is needed as well as added nodes, since a page may become invisible after
    // it was inserted.
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await press(page, 'login');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(idShown(page)).toHaveText('app.home#1');
  await expect(page.locator('.state-probe:not(.ion-page-hidden)')).toHaveCount(1);
  // The login controller in the list proves that the interrupted screen had really been built; a
  // single home proves that returning made no other.
  expect((await probes(page)).made).toEqual(['app.home#1', expect.stringMatching(/^app\.login#/)]);
});
