import type { Request } from '@playwright/test';
import { expect, type Page, screen, test } from './fixtures';

const list = (page: Page) => screen(page, 'choixBib').locator('.choixBib-list ion-item');

/** Holds the database engine back until the returned function is called: the start screen stays. */
async function holdDatabase(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const isDirectory = (r: Request) => r.url().includes('/central/service.asmx') && r.method() === 'POST';

test('the directory and the library choice load while the database opens; the start screen still waits for it', async ({ page }) => {
  const release = await holdDatabase(page);
  const directoryPosts: string[] = [];
  const choicePage: string[] = [];
  page.on('request', (r) => {
    if (isDirectory(r)) directoryPosts.push(r.url());
    if (/\/assets\/ChoixBibPage-[^/]+\.js$/.test(r.url())) choicePage.push(r.url());
  });
  const answered = page.waitForResponse((res) => isDirectory(res.request()));
  await page.goto('/');
  await answered;
  // The directory came back and the list's code arrived, and yet nothing moved past the start screen.
  expect(choicePage).toHaveLength(1);
  await expect(page).toHaveURL(/#\/app\/default$/);
  await expect(screen(page, 'default').locator('.loader')).toBeVisible();
  await expect(list(page)).toHaveCount(0);
  release();
  await expect(list(page)).toHaveCount(3);
  // The choice found the directory the start asked for: no second request.
  expect(directoryPosts).toHaveLength(1);
});

test('a directory that failed while the database opened is asked for again by the library choice', async ({ page }) => {
  let failing = true;
  await page.route('**/central/service.asmx', (route) => (failing && route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()));
  const release = await holdDatabase(page);
  const failed = page.waitForEvent('requestfailed', isDirectory);
  await page.goto('/');
  await failed;
  failing = false;
  release();
  await expect(list(page)).toHaveCount(3);
  await expect(screen(page, 'choixBib').locator('.choixBib-error')).toHaveCount(0);
});
