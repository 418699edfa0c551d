import { expect, recordHistory, settled, test, type Page } from './fixtures';

/** A press of the device's back button as Ionic delivers it on a phone; resolves with the priorities offered. */
function pressBack(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    type Handler = (next: () => void) => unknown;
    const offered: { priority: number; handler: Handler }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => offered.push({ priority, handler }) } }),
    );
    const top = offered.reduce<(typeof offered)[number] | undefined>((a, b) => (!a || b.priority >= a.priority ? b : a), undefined);
    await top?.handler(() => undefined);
    return offered.map((o) => o.priority);
  });
}

test('in a browser the app starts, registers the back-button rule at priority 100, and a press at the first screen stays', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The database engine is held back, so the app stays at its first screen.
  await page.route('**/*.wasm', () => undefined);
  const history = await recordHistory(page);
  await page.goto('/#/app/default');
  await expect(page.locator('#menuContent .state-default')).toBeVisible();
  await settled(page);
  const before = (await history()).length;
  // Ours is the top one; Ionic's router offers its own plain back at 0.
  const offered = await pressBack(page);
  expect(Math.max(...offered)).toBe(100);
  expect(offered.filter((p) => p === 100)).toHaveLength(1);
  // At the first screen there is nothing to go back to: the press must not leave the app's page.
  await settled(page);
  expect((await history()).slice(before)).toEqual([]);
  await expect(page).toHaveURL(/#\/app\/default$/);
  await expect(page.locator('#menuContent .state-default')).toBeVisible();
  expect(errors).toEqual([]);
});
