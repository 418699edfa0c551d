import type { Page } from 'playwright-core';
import { DEMO_CARDS, DEMO_PASSWORD } from '../demo/data/patrons';

/** From a first start of the demo app at `url` to its library's login screen, Marie Durand's card and password typed. */
export async function toLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.state-choixBib .choixBib-list ion-item').filter({ hasText: 'Médiathèque de Valbourg' }).click();
  await page.locator('.state-cookieConsent').getByRole('button', { name: 'OK' }).click();
  const login = page.locator('.state-login');
  await login.getByRole('textbox', { name: 'Carte' }).fill(DEMO_CARDS['1001']);
  await login.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
}

/** The same, logged in: on home once its overlay went. */
export async function logInAtHome(page: Page, url: string): Promise<void> {
  await toLogin(page, url);
  await page.locator('.state-login').getByRole('button', { name: 'Valider' }).click();
  await page.waitForURL(/#\/app\/home$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}
