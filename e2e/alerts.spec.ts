/*
 * Calls the alert and loading functions of `harness.ui` inside a served test page and checks the
 * Ionic elements that appear and leave. One page server, held in `served`, is started before the
 * tests, and each test loads the page anew through `open`. Code passed to `page.evaluate` runs in
 * the browser, so its results come back as serialized copies.
 */
import { expect, test, type Page } from './fixtures';
import { serveTestPage, type TestPageServer } from './fixtures/testPage';
import type { IonicUi } from '../src/app/ionic/ionicUi';
import type { noViewerText } from '../src/screens/menu/ShellOps';

// The app's alerts and loading overlay as its Ionic UI port shows them, with the app's styles.
let served: TestPageServer;
test.beforeAll(async () => {
  served = await serveTestPage('e2e/fixtures/alertsHarness.html', `/tmp/tovalin-e2e-alerts-${process.pid}`);
});
// `served` is still undefined when `beforeAll` failed, and this hook runs even then.
test.afterAll(() => served?.close());

/**
 * Only a type for the compiler: the name exists in the browser, so it works inside `page.evaluate`
 * callbacks and not in the test's own Node code.
 */
declare const harness: { ui: IonicUi; noViewerText: typeof noViewerText };

async function open(page: Page): Promise<void> {
  await page.goto(served.url);
  await expect(page).toHaveTitle('ready');
}

const message = (page: Page) => page.locator('ion-alert .alert-message');

test('an alert shows each line of its text on a line of its own', async ({ page }) => {
  await open(page);
  // Not awaited here: the checks below need the alert open, and the promise is awaited once OK is
  // clicked.
  const closed = page.evaluate(() => harness.ui.alert({ title: 'Information', text: harness.noViewerText('guide.pdf', 'documents') }));
  await expect(message(page)).toBeVisible();
  const lines = await message(page).evaluate((el) => (el as HTMLElement).innerText.split('\n'));
  expect(lines).toEqual([
    "Le fichier n'a pas pu être ouvert, vérifiez que vous disposez d'une application adéquate pour l'ouvrir.",
    'Vous trouverez le fichier dans le dossier Documents :',
    'guide.pdf',
  ]);
  // The file name starts a line of its own, below the sentence that names the folder.
  const [folderLine, fileLine] = await message(page).evaluate((el) => {
    const text = el.firstChild as Text;
    const at = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(text, from);
      r.setEnd(text, to);
      return r.getClientRects()[0];
    };
    const whole = text.data;
    // Each range covers one character. With a single line break before the name, `file - 1` is the
    // break, `file - 2` the colon and `file - 3` the space before it, so the first rectangle lies
    // on the folder's line.
    const file = whole.lastIndexOf('guide.pdf');
    return [at(file - 3, file - 2), at(file, file + 1)].map((r) => ({ top: r.top, left: r.left }));
  });
  expect(fileLine.top).toBeGreaterThan(folderLine.top);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await closed;
});

test('markup in an alert text shows as text and is never run', async ({ page }) => {
  await open(page);
  const closed = page.evaluate(() => harness.ui.alert({ title: 'Erreur', text: '<b>gras</b>\n<img src="x" onerror="window.ran = true">' }));
  await expect(message(page)).toBeVisible();
  expect(await message(page).evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual(['<b>gras</b>', '<img src="x" onerror="window.ran = true">']);
  // The tags must have stayed characters: a real `b` or `img` element would be counted here even
  // if its handler had not fired yet.
  expect(await message(page).locator('b, img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await closed;
});

test('a loading overlay whose load ended while it was being made leaves the page, and the next one shows', async ({ page }) => {
  await open(page);
  // Hidden before the overlay was made: the overlay made afterwards is never presented.
  await page.evaluate(() => Promise.all([harness.ui.showLoading(), harness.ui.hideLoading()]));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Showing again proves that the early hide cancelled that one overlay and did not block later
  // ones.
  await page.evaluate(() => harness.ui.showLoading());
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.evaluate(() => harness.ui.hideLoading());
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test("a loading overlay asked twice while being made shows once; another screen's late hiding leaves it to the screen that asked it", async ({ page }) => {
  await open(page);
  await page.evaluate(() => Promise.all([harness.ui.showLoading(), harness.ui.showLoading()]));
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.evaluate(() => harness.ui.hideLoading());
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Another screen hides while this screen's overlay is being made: it is made, shown, and stays until this screen hides it.
  await page.evaluate(() => {
    // Kept on `window` because the later `evaluate` must pass the very same object. The `{}` given
    // to `hideLoading` is another object, though it looks equal.
    const asking = ((window as { asking?: object }).asking = {});
    return Promise.all([harness.ui.showLoading(asking), harness.ui.hideLoading({})]);
  });
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.evaluate(() => harness.ui.hideLoading((window as { asking?: object }).asking));
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
