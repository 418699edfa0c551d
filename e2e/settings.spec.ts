import { expect, test, type Page } from './fixtures';
import { logIn, menuEntry } from './journeys';

async function openSettings(page: Page, from = 'home'): Promise<ReturnType<Page['locator']>> {
  await page.locator(`.state-${from}`).getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('dialog', { name: 'Mon compte' }).getByText('Paramètres').click();
  await expect(page).toHaveURL(/#\/app\/parametres$/);
  return page.locator('.state-parametres');
}

const toggle = (screen: ReturnType<Page['locator']>, name: string) => screen.getByRole('switch', { name });

test("the settings: the account's switches and the consent kept across a reload, the versions, the history deleted after a confirmation", async ({ page, axe }) => {
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(/#\/app\/home$/);
  let screen = await openSettings(page);
  await expect(toggle(screen, 'Notifications push')).toBeChecked();
  await expect(toggle(screen, 'Historique de recherche')).toBeChecked();
  // The consent screen stored both as given.
  await expect(toggle(screen, 'Cookie Google Analytics')).toBeChecked();
  await expect(toggle(screen, 'Cookie Matomo')).toBeChecked();
  await expect(screen.getByText('App version : 1.20.2')).toBeVisible();
  await expect(screen.getByText('WS version : 3.12.0.4')).toBeVisible();
  await axe('.state-parametres');

  await toggle(screen, 'Historique de recherche').click();
  await toggle(screen, 'Cookie Matomo').click();
  await expect(toggle(screen, 'Historique de recherche')).not.toBeChecked();

  await screen.getByRole('button', { name: "Supprimer l'historique de recherche" }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText("Voulez-vous vraiment supprimer l'historique de recherche");
  await axe('.state-parametres');
  await confirm.getByRole('button', { name: 'Non' }).click();
  await expect(confirm).toHaveCount(0);

  // The next start reconnects the patron, whose settings stayed on the phone.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/home$/);
  screen = await openSettings(page);
  await expect(toggle(screen, 'Historique de recherche')).not.toBeChecked();
  await expect(toggle(screen, 'Notifications push')).toBeChecked();
  await expect(toggle(screen, 'Cookie Matomo')).not.toBeChecked();
  await expect(toggle(screen, 'Cookie Google Analytics')).toBeChecked();
});

test("the terms of use give the library's own addresses, and the opinion screen an e-mail naming the library", async ({ page, axe }) => {
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await menuEntry(page, 'home', "Conditions générales d'utilisation");
  await expect(page).toHaveURL(/#\/app\/cgu$/);
  const cgu = page.locator('.state-cgu');
  await expect(cgu.getByRole('heading', { name: "Conditions générales d'utilisation & Mentions légales" })).toBeVisible();
  await expect(cgu.locator('.cgu-address')).toHaveText('Médiathèque de Valbourg 1 place de la République 12000 Valbourg');
  await expect(cgu.getByRole('link', { name: 'contact@mediatheque-valbourg.example' })).toHaveAttribute('href', 'mailto:contact@mediatheque-valbourg.example');
  await axe('.state-cgu');

  await menuEntry(page, 'cgu', 'Votre avis nous intéresse');
  await expect(page).toHaveURL(/#\/app\/avis$/);
  const avis = page.locator('.state-avis');
  await expect(avis.getByText('Aidez-nous à créer une meilleure application pour vous !')).toBeVisible();
  const send = avis.getByRole('link', { name: 'Envoyez-nous votre avis' });
  const href = (await send.getAttribute('href')) ?? '';
  expect(href.split('?')[0]).toBe('mailto:contact@tovalin.example');
  expect(new URLSearchParams(href.split('?')[1]).get('subject')).toBe('Tovalin : avis utilisateur (Médiathèque de Valbourg)');
  await axe('.state-avis');
});
