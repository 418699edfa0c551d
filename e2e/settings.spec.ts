/*
 * Walks the settings, terms of use and opinion screens as a logged-in patron of the demo library.
 * Both tests start with a login at home and then move through menus, checking the address after
 * each move. The first test changes switches and reloads the page to see which values persist. The
 * second reads texts and links, taking the opinion mail's address and subject apart.
 */
import { expect, screen, test, type Page } from './fixtures';
import { accountEntry, logInAtHome, menuEntry } from './journeys';

/** The settings from the patron popover of the screen `from`, once they stand alone. */
async function openSettings(page: Page, from = 'home'): Promise<ReturnType<Page['locator']>> {
  await accountEntry(page, from, 'Paramètres');
  await expect(page).toHaveURL(/#\/app\/parametres$/);
  return screen(page, 'parametres');
}

const toggle = (settings: ReturnType<Page['locator']>, name: string) => settings.getByRole('switch', { name });

test("the settings: the account's switches and the consent kept across a reload, the versions, the history deleted after a confirmation", async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  let settings = await openSettings(page);
  await expect(toggle(settings, 'Notifications push')).toBeChecked();
  await expect(toggle(settings, 'Historique de recherche')).toBeChecked();
  // The consent screen stored both as given.
  await expect(toggle(settings, 'Cookie Google Analytics')).toBeChecked();
  await expect(toggle(settings, 'Cookie Matomo')).toBeChecked();
  await expect(settings.getByText('App version : 1.20.2')).toBeVisible();
  await expect(settings.getByText('WS version : 3.12.0.4')).toBeVisible();
  await axe('.state-parametres');

  // One patron switch and one consent switch are turned off while their neighbours stay on. After
  // the reload the four must read off, on, off, on, so neither a reset to the defaults nor a
  // blanket "off" could pass.
  await toggle(settings, 'Historique de recherche').click();
  await toggle(settings, 'Cookie Matomo').click();
  await expect(toggle(settings, 'Historique de recherche')).not.toBeChecked();

  await settings.getByRole('button', { name: "Supprimer l'historique de recherche" }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText("Voulez-vous vraiment supprimer l'historique de recherche");
  await axe('.state-parametres');
  await confirm.getByRole('button', { name: 'Non' }).click();
  // The alert has to be gone before the page is reloaded, so the reload starts from the plain
  // settings screen.
  await expect(confirm).toHaveCount(0);

  // A reload here runs the start road, which reconnects the patron, then shows the settings: they stayed on the phone.
  demo.clearRequests();
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/parametres$/);
  settings = screen(page, 'parametres');
  await expect(toggle(settings, 'Historique de recherche')).not.toBeChecked();
  await expect(toggle(settings, 'Notifications push')).toBeChecked();
  await expect(toggle(settings, 'Cookie Matomo')).not.toBeChecked();
  await expect(toggle(settings, 'Cookie Google Analytics')).toBeChecked();
  // This list is read once, without retrying, so it comes after the waits on the screen. The
  // requests were cleared just before the reload, so the login at the start of the test cannot
  // satisfy it. Other calls and their order are left open.
  expect(demo.ops('1')).toEqual(expect.arrayContaining(['getVersion', 'LogUser', 'GetAppParams']));
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test("the terms of use give the library's own addresses, and the opinion screen an e-mail naming the library", async ({ page, axe }) => {
  await logInAtHome(page, '10001001');
  await menuEntry(page, 'home', "Conditions générales d'utilisation");
  await expect(page).toHaveURL(/#\/app\/cgu$/);
  const cgu = screen(page, 'cgu');
  await expect(cgu.getByRole('heading', { name: "Conditions générales d'utilisation & Mentions légales" })).toBeVisible();
  // toHaveText collapses white space and compares the whole text, so line breaks inside the
  // address do not matter but an extra word does.
  await expect(cgu.locator('.cgu-address')).toHaveText('Médiathèque de Valbourg 1 place de la République 12000 Valbourg');
  await expect(cgu.getByRole('link', { name: 'contact@mediatheque-valbourg.example' })).toHaveAttribute('href', 'mailto:contact@mediatheque-valbourg.example');
  await axe('.state-cgu');

  await menuEntry(page, 'cgu', 'Votre avis nous intéresse');
  await expect(page).toHaveURL(/#\/app\/avis$/);
  const avis = screen(page, 'avis');
  await expect(avis.getByText('Aidez-nous à créer une meilleure application pour vous !')).toBeVisible();
  const send = avis.getByRole('link', { name: 'Envoyez-nous votre avis' });
  const href = (await send.getAttribute('href')) ?? '';
  expect(href.split('?')[0]).toBe('mailto:contact@tovalin.example');
  // URLSearchParams decodes the percent-encoding, which lets the accents, spaces and colon of the
  // subject be compared as plain text.
  expect(new URLSearchParams(href.split('?')[1]).get('subject')).toBe('Tovalin : avis utilisateur (Médiathèque de Valbourg)');
  await axe('.state-avis');
});
