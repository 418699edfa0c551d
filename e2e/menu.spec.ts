/*
 * Two browser tests log the same patron in, wait for the home address, then open one of the two
 * menus reachable from there. Each reads the entries, runs the accessibility check while the menu
 * is open, and ends by choosing an entry and checking the address it leads to.
 */
import { expect, screen, test, textContrast } from './fixtures';
import { logIn } from './journeys';

// The side menu once a patron is logged in: its bands and entries as the demo library's settings give them.
test('logged in, the side menu shows the patron space, the catalogue and the about band, each readable', async ({ page, axe }) => {
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Mon espace')).toBeVisible();
  const lines = await menu.locator('ion-item-divider, ion-item').allTextContents();
  // Blank texts are dropped first. Other entries may appear among these eight and their order is
  // free, but a missing or renamed one fails.
  expect(lines.map((l) => l.trim()).filter((l) => l !== '')).toEqual(
    expect.arrayContaining(['Accueil', 'Mon espace', 'Mes messages', 'Mes prêts', 'Mes réservations', 'Catalogue', 'Nouveautés', 'À propos']),
  );
  // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
  for (const band of await menu.locator('ion-item-divider.menu-band').all()) expect(await textContrast(band)).toBeGreaterThanOrEqual(4.5);
  await axe('ion-menu');
  await menu.getByText('Mes prêts').click();
  await expect(page).toHaveURL(/#\/app\/prets$/);
});

test('logged in, the patron popover offers its four entries and opens the screen chosen', async ({ page, axe }) => {
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  const popover = page.getByRole('dialog', { name: 'Mon compte' });
  // Unlike the side menu's check, this one is strict: exactly four entries, in this order.
  await expect(popover.locator('ion-item')).toHaveText(['Mes infos', 'Changer de compte', 'Paramètres', 'Déconnexion']);
  await axe('.state-home');
  await popover.getByText('Mes infos').click();
  await expect(page).toHaveURL(/#\/app\/infosPerso$/);
  await expect(popover).toHaveCount(0);
});
