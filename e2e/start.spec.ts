import { expect, test } from '@playwright/test';

test('an unknown address opens the default screen inside the side-menu layout', async ({ page }) => {
  await page.goto('/#/app/nowhere');
  await expect(page).toHaveURL(/#\/app\/default$/);
  const shell = page.locator('ion-split-pane');
  await expect(shell.locator('ion-menu')).toHaveCount(1);
  await expect(shell.locator('#menuContent .state-default')).toBeVisible();
});

test('the manifest describes a stand-alone app and the viewport forbids zoom', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get('/' + href)).json();
  expect(manifest).toMatchObject({ display: 'standalone' });
  expect(manifest.name).toBeTruthy();
  expect(manifest.start_url).toBeTruthy();
  expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]));
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('maximum-scale=1');
});
