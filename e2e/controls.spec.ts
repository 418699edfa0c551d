/*
 * Walks the app at a phone's size and, at its stops, expects the list of undersized controls to be
 * empty. A measurement counts only when the layout has come to rest, so the walks first wait for a
 * screen transition to end, for an overlay to be fully shown, or for parts that load late. The
 * tests start from a fresh page and log in where the screens need it. Within a test the stops form
 * one path, each beginning on the screen where the last one ended, so a step cannot be moved or
 * dropped alone.
 */
import { expect, screen, smallControls, test, type Page } from './fixtures';
import { LIBRARIES, accountEntry, libraryList, logInAtHome, menuEntry, openLogin, submitLogin } from './journeys';

// Every control of the built screens and their overlays is a target of at
// least 44 x 44 px, on a phone's viewport. Inline text links are apart.
test.use({ viewport: { width: 390, height: 844 } });

/** The screen of that state, once the transition to it has ended (during one, two screens show). */
async function settled(page: Page, state: string): Promise<void> {
  // Both waits are needed. This one alone would pass in mid-transition, with the old screen still
  // showing; the next one alone would pass before the transition has begun, on the screen being
  // left.
  await expect(page.locator(`.ion-page.state-${state}:not(.ion-page-hidden)`)).toBeVisible();
  await expect(page.locator('.ion-page[class*="state-"]:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Runs `act`, then waits until Ionic says its overlay or menu (`event`, such as "ionAlertDidPresent") is fully shown. */
async function presenting(page: Page, event: string, act: () => Promise<void>): Promise<void> {
  // The listener goes in before the action, or a quick overlay could fire its event unheard. The
  // braces matter too: were the promise returned here, evaluate would wait for an event that only
  // the action below can cause. It is kept on the window instead.
  await page.evaluate((e) => {
    (window as { presented?: Promise<void> }).presented = new Promise((r) => document.addEventListener(e, () => r(), { once: true }));
  }, event);
  await act();
  // Returning the promise this time makes evaluate wait until the event has fired.
  await page.evaluate(() => (window as { presented?: Promise<void> }).presented);
}

test.describe('with the position of the device, which brings the nearest library', () => {
  // Set inside the group, so the position does not reach the other tests, such as that of the
  // no-service screen, which goes to the list of libraries with no popup to close.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.61, longitude: 3.88 } });

  test('before the login: the choice of library, the nearest library, the consent, the login, its alert and the scanner', async ({ page }) => {
    // goto resolves to a response, which is dropped to fit the Promise<void> expected of the
    // action.
    await presenting(page, 'ionModalDidPresent', () => page.goto('/').then(() => undefined));
    await expect(page.locator('.choice-popup-box')).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
    await page.locator('.choice-popup-box').getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('.choice-popup-box')).toHaveCount(0);
    await settled(page, 'choixBib');
    expect(await smallControls(page)).toEqual([]);

    await libraryList(page).filter({ hasText: LIBRARIES['1'] }).click();
    await settled(page, 'cookieConsent');
    expect(await smallControls(page)).toEqual([]);
    await page.locator('.state-cookieConsent').getByRole('button', { name: 'OK' }).click();
    await settled(page, 'login');
    expect(await smallControls(page)).toEqual([]);

    const login = page.locator('.state-login');
    // Submitting with both fields untouched is what raises the alert.
    await presenting(page, 'ionAlertDidPresent', () => login.getByRole('button', { name: 'Valider' }).click());
    expect(await smallControls(page)).toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The alert lies over the screen, so it must be gone before the scanner button can be pressed.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await login.getByRole('button', { name: 'Scanner votre carte' }).click();
    await expect(page.getByRole('dialog', { name: 'Code-barres' })).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
  });
});

test('logged in: home with its new-version popup, the side menu, the patron popover, the hubs, the messages and the family cards', async ({ page, demo }) => {
  // Set before the login, because home asks for it on arrival.
  demo.setNewMajorVersion(true);
  await openLogin(page, '1');
  // The popup opens when the login reaches home, so the login itself is the action to wrap.
  await presenting(page, 'ionModalDidPresent', () => submitLogin(page, '10001002'));
  expect(await smallControls(page)).toEqual([]);
  // Closed while home's loading overlay closes too: the screens must come back for screen readers.
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Ionic hides the outlet from assistive technology while an overlay is open. Locators by role
  // skip hidden elements, so every button looked up by role below depends on this being undone.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  // Home asks at every visit: the popup has been seen.
  demo.setNewMajorVersion(false);
  await settled(page, 'home');
  expect(await smallControls(page)).toEqual([]);

  const home = page.locator('.state-home');
  await presenting(page, 'ionDidOpen', () => home.getByRole('button', { name: 'Ouvrir le menu' }).click());
  expect(await smallControls(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The menu stays in the document when closed, so its class is checked; the popover and the
  // modals are removed and can be counted.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await presenting(page, 'ionPopoverDidPresent', () => home.getByRole('button', { name: 'Mon compte' }).click());
  expect(await smallControls(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await home.getByRole('button', { name: 'Catalogue', exact: true }).click();
  await settled(page, 'catalogue');
  expect(await smallControls(page)).toEqual([]);
  // Back to home first, because the button of the next hub is there.
  await page.locator('.state-catalogue').getByRole('button', { name: 'Accueil' }).click();
  await settled(page, 'home');

  await home.getByRole('button', { name: 'Mon espace', exact: true }).click();
  await settled(page, 'compte');
  expect(await smallControls(page)).toEqual([]);
  const compte = page.locator('.state-compte');
  await compte.getByRole('button', { name: 'Mes messages', exact: true }).click();
  await settled(page, 'messages');
  expect(await smallControls(page)).toEqual([]);
  await page.locator('.state-messages').getByRole('button', { name: 'Retour' }).click();
  await settled(page, 'compte');

  await compte.getByRole('button', { name: 'Mes infos', exact: true }).click();
  await settled(page, 'infosPerso');
  const infos = page.locator('.state-infosPerso');
  // Waits for both buttons, as a measurement taken before they appear would pass without having
  // seen them.
  await expect(infos.getByRole('button', { name: 'Carte suivante' })).toBeVisible();
  await expect(infos.getByRole('button', { name: 'Modifier mon mot de passe' })).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
});

test('logged in: a record with its copies, details and also-borrowed titles, its choice of pick-up branch, and the reservations', async ({ page }) => {
  await logInAtHome(page, '10001001');
  // Changing only the hash lets the running app route to the record without a reload, so the login
  // stays in force.
  await page.evaluate(() => (location.hash = '#/app/noticeMain/1/'));
  await settled(page, 'noticeMain');
  const record = page.locator('.state-noticeMain');
  // The titles also borrowed and the PDF button are awaited so that the measurement includes them;
  // the click on the first row then adds the details.
  await expect(record.getByRole('heading', { name: 'Ceux qui ont emprunté ont aussi emprunté' })).toBeVisible();
  await expect(record.getByRole('button', { name: 'PDF' })).toBeVisible();
  await record.locator('.notice-row').first().click();
  await expect(record.locator('.notice-details')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);

  await presenting(page, 'ionModalDidPresent', () => record.getByRole('button', { name: 'Réserver', exact: true }).click());
  expect(await smallControls(page)).toEqual([]);
  // Leaves the choice of branch without picking one.
  await page.locator('ion-modal').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.evaluate(() => (location.hash = '#/app/reservations'));
  await settled(page, 'reservations');
  await expect(page.locator('.state-reservations').getByRole('button', { name: 'Annuler ma réservation' }).first()).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
});

test('the no-service screen', async ({ page }) => {
  await page.goto('/');
  // Once the list shows, the app has started; the next address differs only in its hash and is
  // handled by the running app.
  await expect(libraryList(page)).toHaveCount(3);
  await page.goto('/#/app/noService');
  await settled(page, 'noService');
  await expect(page.locator('.state-noService').getByRole('button', { name: 'Réessayer' })).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
});

test('the account screens: lost password and new password, saved accounts in delete mode, settings, terms, opinion, password change', async ({ page, demo }) => {
  await openLogin(page, '2');
  await screen(page, 'login').getByText('Mot de passe oublié ?').click();
  await settled(page, 'lostPwd');
  const lost = screen(page, 'lostPwd');
  await lost.getByRole('textbox', { name: 'Carte' }).fill('10001001');
  // The screen has two "Valider" buttons: the first sends the card, the last sends the code.
  await lost.getByRole('button', { name: 'Valider' }).first().click();
  await expect(lost.getByRole('status')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
  // Takes the run of non-blank characters after the label in the first message of the mailbox. It
  // is read after the status has shown; a message without a code would make the test fail here.
  const code = /code de vérification : (\S+)/.exec(demo.mailbox('marie.durand@example.org')[0].text)![1];
  await lost.getByRole('textbox', { name: 'Code' }).fill(code);
  await lost.getByRole('button', { name: 'Valider' }).last().click();
  await settled(page, 'setPwd');
  expect(await smallControls(page)).toEqual([]);

  // The form for the new password is measured but not submitted. The walk starts again from the
  // list of libraries, with another card.
  await page.goto('/');
  await libraryList(page).filter({ hasText: LIBRARIES['2'] }).click();
  await submitLogin(page, '10001002');
  await settled(page, 'home');
  // Each entry starts on the screen where the one before ended, and the second list carries on
  // from the first: home, cgu, avis, parametres, infosPerso. Reordering them breaks the chain.
  for (const [from, entry, state] of [
    ['home', "Conditions générales d'utilisation", 'cgu'],
    ['cgu', 'Votre avis nous intéresse', 'avis'],
  ] as const) {
    await menuEntry(page, from, entry);
    await settled(page, state);
    expect(await smallControls(page)).toEqual([]);
  }
  for (const [from, entry, state] of [
    ['avis', 'Paramètres', 'parametres'],
    ['parametres', 'Mes infos', 'infosPerso'],
  ] as const) {
    await accountEntry(page, from, entry);
    await settled(page, state);
  }
  await screen(page, 'infosPerso').getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  await settled(page, 'modifPwd');
  expect(await smallControls(page)).toEqual([]);

  // Logging out reloads the page. The wait is set up first and awaited afterwards, as the load
  // event could otherwise pass before anything listens for it.
  const reloaded = page.waitForEvent('load');
  await accountEntry(page, 'modifPwd', 'Déconnexion');
  await reloaded;
  await settled(page, 'choixBib');
  await menuEntry(page, 'choixBib', 'Comptes enregistrés');
  await settled(page, 'changeCompte');
  await screen(page, 'changeCompte').getByRole('button', { name: 'Supprimer des comptes' }).click();
  // One account was logged in during this test, and one delete control is expected; waiting for it
  // makes sure that delete mode is on when the sizes are taken.
  await expect(screen(page, 'changeCompte').locator('.changeCompte-delete')).toHaveCount(1);
  expect(await smallControls(page)).toEqual([]);
});

test('the forced password change', async ({ page }) => {
  await openLogin(page, '1');
  await submitLogin(page, '10001005');
  // This card lands on the password screen instead of home, so the test waits for that state after
  // submitting.
  await settled(page, 'initPwd');
  // The message takes room on the screen, so it has to be there before the controls are measured.
  await expect(screen(page, 'initPwd').getByRole('status')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
});
