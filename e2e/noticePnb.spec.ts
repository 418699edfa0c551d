/*
 * These browser tests borrow and consult one digital title from its record screen. The loan goes
 * through a form with a reading application, a password and a hint, and ends in an alert that
 * leads to the loans or back to the form. The consultation opens a link in a new tab. Both compare
 * the screen with the requests the demo library received, after emptying its log just before the
 * action.
 */
import { expect, screen, smallControls, test, type Page } from './fixtures';
import { logInAtHome, openAddress, received } from './journeys';

// The digital title "Le Horla" (record 72) of the demo library, borrowed or
// consulted by Jean Martin (card 10001002), who has no digital loan yet.

const record = (page: Page) => screen(page, 'noticeMain');
const form = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Application de lecture' });
const popup = (page: Page) => page.locator('ion-alert');

/** Opens an address of the app; its screen shown alone, its loads ended. */
async function openScreen(page: Page, hash: string, state: string): Promise<void> {
  await openAddress(page, hash);
  await expect(screen(page, state)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a digital title borrowed for a reading application shows among the loans, through "Voir mes prêts"', async ({ page, demo, axe }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAtHome(page, '10001002');
  // The loans were seen before the loan: their screen keeps its list.
  await openScreen(page, '#/app/prets', 'emprunts');
  await expect(screen(page, 'emprunts').locator('.prets-count')).toBeVisible();
  // The count is waited for first, so the title is missing from a loaded list and not from an
  // empty screen.
  await expect(screen(page, 'emprunts').getByText('Le Horla')).toHaveCount(0);

  await openScreen(page, '#/app/noticeMain/72/', 'noticeMain');
  const r = record(page);
  await expect(r.getByRole('heading', { name: 'Le Horla' })).toBeVisible();
  await expect(r.locator('.notice-actions ion-button')).toHaveText(['Emprunter', 'Consulter']);
  await axe('.state-noticeMain');

  demo.clearRequests();
  await r.getByRole('button', { name: 'Emprunter' }).click();
  const f = form(page);
  await expect(f.getByRole('heading', { name: 'Le Horla' })).toBeVisible();
  await expect(f.getByRole('radio')).toHaveText(['Adobe Digital Editions', 'Liseuse Valbourg']);
  expect(demo.ops('1')).toContain('GetListeUAPNB');
  await axe('.state-noticeMain');
  expect(await smallControls(page)).toEqual([]);

  // Nothing filled: every field is asked for, nothing sent.
  await f.getByRole('button', { name: 'Emprunter' }).click();
  await expect(popup(page)).toContainText('Vous devez remplir tous les champs');
  await axe('.state-noticeMain');
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);
  // The warning has been shown and closed by now, so a request sent in spite of the empty fields
  // would already be in the log.
  expect(received(demo, 'PretPNB')).toEqual([]);

  // Typed in capitals on purpose: the filter ignores case and keeps one of the two applications.
  await f.getByRole('searchbox', { name: 'Rechercher une application' }).fill('LISEUSE');
  await expect(f.getByRole('radio')).toHaveText(['Liseuse Valbourg']);
  await f.getByRole('radio', { name: 'Liseuse Valbourg' }).click();
  await expect(f.locator('.pretPnb-with')).toHaveText('Application de lecture : Liseuse Valbourg');
  await f.getByLabel('Mot de passe pour accéder au document :').fill('horla2026');
  await f.getByRole('textbox', { name: 'Indice pour retrouver le mot de passe :' }).fill('Le titre et l’année');
  await f.getByRole('button', { name: 'Emprunter' }).click();

  await expect(popup(page)).toContainText('Prêt numérique enregistré : ouvrez le lien avec votre application de lecture');
  await expect(popup(page).getByRole('button')).toHaveText(['Fermer', 'Voir mes prêts']);
  // One call only, with the fields as typed. The agent is the code LVB, not the name Liseuse
  // Valbourg shown in the list, and the title goes as 72:0.
  expect(received(demo, 'PretPNB')).toEqual([[['adh', '1002'], ['ntc', '72:0'], ['agent', 'LVB'], ['pwd', 'horla2026'], ['phrase', 'Le titre et l’année']]]);
  // The form asked nothing of the login step: the platform's operations need none.
  expect(demo.ops('1')).not.toContain('LogUser');
  await axe('.state-noticeMain');

  await popup(page).getByRole('button', { name: 'Voir mes prêts' }).click();
  await expect(page).toHaveURL(/#\/app\/prets$/);
  await expect(popup(page)).toHaveCount(0);
  // "Voir mes prêts" must close the form as well as the alert, or the modal would stay over the
  // loans.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const loans = screen(page, 'emprunts');
  // This screen was opened before the loan and kept its list, so the title can show here only if
  // that list is brought up to date afterwards.
  await expect(loans.locator('.pret').filter({ hasText: 'Le Horla' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"Fermer" after a loan leaves the form open; "Annuler" closes it', async ({ page }) => {
  await logInAtHome(page, '10001002');
  await openScreen(page, '#/app/noticeMain/72/', 'noticeMain');
  await record(page).getByRole('button', { name: 'Emprunter' }).click();
  const f = form(page);
  await f.getByRole('radio', { name: 'Adobe Digital Editions' }).click();
  await f.getByLabel('Mot de passe pour accéder au document :').fill('horla2026');
  await f.getByRole('textbox', { name: 'Indice pour retrouver le mot de passe :' }).fill('Le titre');
  await f.getByRole('button', { name: 'Emprunter' }).click();
  await popup(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(popup(page)).toHaveCount(0);
  // The alert is gone and the form is still there: "Fermer" closes only the alert, and the address
  // remains the record's.
  await expect(f).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/noticeMain\/72\/$/);
  await f.getByRole('button', { name: 'Annuler' }).click();
  await expect(f).toHaveCount(0);
});

test('a digital title is consulted at the reading link the library gives for the device’s address', async ({ page, context, demo, axe }) => {
  // The reading link leads outside the app, so a small page answers in its place. The route is set
  // on the context because the link opens in a new tab, which a route set on the first page would
  // not cover.
  await context.route('https://numerique.valbourg.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Lecture</title>' }));
  await logInAtHome(page, '10001002');
  await openScreen(page, '#/app/noticeMain/72/', 'noticeMain');
  demo.clearRequests();
  // The wait starts before the click, since the tab may open before the click has returned.
  const tab = page.waitForEvent('popup');
  await record(page).getByRole('button', { name: 'Consulter' }).click();
  expect((await tab).url()).toBe('https://numerique.valbourg.example/lire/72?adh=1002');
  // A desktop browser gives the address the library's side sees it from.
  expect(received(demo, 'ConsulterPNB')).toEqual([[['adh', '1002'], ['ntc', '72:0'], ['ip', '127.0.0.1']]]);
  // The address sent as ip had to be looked up, and one consultation looks it up once.
  expect(demo.demo.ipLookup.asked.count).toBe(1);
  await axe('.state-noticeMain');
});
