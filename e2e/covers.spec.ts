import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { serveCoversPage, type CoversHarness, type CoversPage } from './fixtures/coversServer';
import { mixedPage } from './fixtures/coversRecords';

// The thumbnails of a list of records in Chromium: the real element and cover
// service against the demo's library service and outside cover sources.
let served: CoversPage;
// One build per worker: workers running this file side by side must not share an output folder.
test.beforeAll(async ({ browserName: _ }, info) => {
  served = await serveCoversPage(`/tmp/tovalin-e2e-covers-dist-${info.workerIndex}`);
});
test.afterAll(() => served?.close());

declare const harness: CoversHarness;

test('a page of 20 records ends with 20 settled thumbnails, each on its picture or its icon', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const origin = new URL(served.url).origin;
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) outside.push(r.url());
  });
  const rows = mixedPage();
  await page.goto(served.url);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(() => harness.configure());
  await page.evaluate((records) => harness.show(records), rows.map((r) => r.record));

  await expect(page.locator('.bloc-vignette-spinner')).toHaveCount(0);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.locator('img')).toHaveCount(rows.filter((r) => r.shows === 'picture').length);
  await expect(page.locator('ion-icon')).toHaveCount(rows.filter((r) => r.shows === 'icon').length);
  for (const [i, r] of rows.entries()) {
    const cell = page.getByTestId(`row-${i}`);
    if (r.shows === 'picture') await expect(cell.getByRole('img', { name: r.record.titre }), r.why).toBeVisible();
    else await expect(cell.locator('ion-icon'), r.why).toBeVisible();
  }
  // Every picture set does load: none of the sources handed out a broken address.
  const broken = await page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src));
  expect(broken).toEqual([]);
  // Every outside source was asked over HTTP, on this machine only.
  expect(new Set(served.demo.outsideCovers.requests.map((r) => r.source))).toEqual(new Set(['decitre', 'electre2', 'leslibraires', 'lastfm']));
  expect(outside).toEqual([]);
  const a11y = await new AxeBuilder({ page }).include('ul').withRules(['image-alt', 'role-img-alt', 'aria-allowed-attr']).analyze();
  expect(a11y.violations).toEqual([]);
  expect(errors).toEqual([]);
});
