/*
 * Drives downloadFile, scancb and openUrl inside a real page, with one server started for the
 * whole file. Each test calls open() first, which empties the proxy's request log, loads the page
 * and sets the library's gateway and proxy addresses. The operations are then called through the
 * page's harness object, while Playwright watches the downloads, dialogs and tabs they cause.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { DEMO_DOCS } from '../demo/documents';
import { casPath, wsFilePath } from '../demo/libraries';
import { serveShellOps, type ShellOpsHarness, type ShellOpsServer } from './fixtures/shellOpsServer';

// Links, PDF documents and the barcode scanner as the browser build runs them:
// the shell's operations with the browser's adapters, against the demo service.
// The tests share one built page, so they run one after the other.
test.describe.configure({ mode: 'default' });

let served: ShellOpsServer;
test.beforeAll(async () => {
  served = await serveShellOps();
});
// afterAll runs even when beforeAll failed, and served is then still undefined.
test.afterAll(() => served?.close());

/**
 * Only a type for the compiler: the object lives in the page, so it can be used only inside
 * page.evaluate callbacks. Those cannot see the test's variables either, which is why addresses
 * are passed in as arguments.
 */
declare const harness: ShellOpsHarness;

/** The test page, for a library that has (or has not) a CAS gateway and a file proxy. */
async function open(page: Page, library: { cas?: boolean; proxy?: boolean } = {}): Promise<void> {
  // The server outlives each test, so requests logged by an earlier one would otherwise show up in
  // this one's checks.
  served.demo.fileProxy.requests.length = 0;
  await page.goto(served.page);
  // The title is the page's signal that the harness can be used; nothing may call it earlier.
  await expect(page).toHaveTitle('ready');
  const ctx = { urlCas: library.cas ? served.origin + casPath('2') : undefined, urlWsFile: library.proxy ? served.origin + wsFilePath('2') : undefined };
  await page.evaluate((c) => {
    for (const [k, v] of Object.entries(c)) harness.context.set(k, v ?? undefined);
  }, ctx);
}

test.describe('downloadFile', () => {
  for (const [name, doc, proxy] of [
    ['served directly', DEMO_DOCS.served, false],
    ['served only through the file proxy', DEMO_DOCS.proxyOnly, true],
  ] as const) {
    test(`a PDF ${name} is downloaded under the title's file name`, async ({ page }) => {
      await open(page, { proxy });
      // The wait starts before the operation, since a download event fired earlier would be
      // missed.
      const download = page.waitForEvent('download');
      await page.evaluate((url) => harness.ops.downloadFile(url, 'Le Petit Prince : édition 2'), served.origin + doc);
      const file = await download;
      // The title is lower-cased and each character outside plain letters and digits becomes one
      // underscore: the space, colon, space and "é" between "prince" and "dition" give four.
      expect(file.suggestedFilename()).toBe('le_petit_prince____dition_2.pdf');
      const body = await readFile((await file.path())!);
      // A PDF begins with these five bytes, so an error page saved under the right name would fail
      // here.
      expect(body.subarray(0, 5).toString()).toBe('%PDF-');
      expect(await page.evaluate(() => [harness.alerts, harness.loading()])).toEqual([[], false]);
    });
  }

  test('a refused PDF is not downloaded and the refusal is shown', async ({ page }) => {
    await open(page, { proxy: true });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.evaluate((url) => harness.ops.downloadFile(url, 'Fonds réservé'), served.origin + DEMO_DOCS.forbidden);
    await expect(page.getByRole('status')).toHaveText("Erreur: Vous n'êtes pas autorisé à accéder à cette ressource PDF.");
    expect(downloads).toBe(0);
    // The library has a proxy, yet a refusal must not be tried again through it.
    expect(served.demo.fileProxy.requests).toEqual([]);
  });
});

test.describe('scancb', () => {
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Code-barres' });

  test('the scanner dialog hands back the typed code, and passes the accessibility check', async ({ page }) => {
    await open(page);
    // Left unawaited on purpose: the promise settles only when the dialog is closed, which the
    // steps below do. Awaiting it here would hang the test.
    const scanned = page.evaluate(() => harness.ops.scancb());
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByLabel('Saisissez le code-barres')).toBeFocused();
    const { violations } = await new AxeBuilder({ page }).include('dialog').analyze();
    // Each violation is reduced to its rule and the elements concerned, so a failure prints
    // something readable.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await page.getByLabel('Saisissez le code-barres').fill(' 9782070612758 ');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The code was typed with a space at each end and must come back trimmed.
    expect(await scanned).toBe('9782070612758');
    await expect(dialog(page)).toHaveCount(0);
  });

  for (const [how, leave] of [
    ['Annuler', (page: Page) => dialog(page).getByRole('button', { name: 'Annuler' }).click()],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`leaving the scanner with ${how} gives "" even with a code typed`, async ({ page }) => {
      await open(page);
      const scanned = page.evaluate(() => harness.ops.scancb());
      // With a code already typed, an empty result can only come from leaving, not from confirming
      // an empty field.
      await page.getByLabel('Saisissez le code-barres').fill('123');
      await leave(page);
      expect(await scanned).toBe('');
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test('Enter in the field confirms the code', async ({ page }) => {
    await open(page);
    const scanned = page.evaluate(() => harness.ops.scancb());
    await page.getByLabel('Saisissez le code-barres').fill('10001001');
    await page.keyboard.press('Enter');
    expect(await scanned).toBe('10001001');
  });
});

test("openUrl goes through the library's CAS gateway, which sends the new tab on to the address", async ({ page }) => {
  await open(page, { cas: true });
  // Two query parameters, so that an address cut at the "&" on its way through the gateway would
  // lose n=1 and never match.
  const target = `${served.origin}/health?from=agenda&n=1`;
  const popup = page.waitForEvent('popup');
  await page.evaluate((url) => harness.ops.openUrl(url), target);
  const tab = await popup;
  await tab.waitForURL(target);
  // The opened page must hold no reference back to the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});
