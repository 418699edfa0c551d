/*
 * Covers what a user meets without logging in: the start screen with its loader, the choice of
 * library, the cookie consent, the side menu and the no-service screen. A chosen library leads to
 * the consent screen while no answer is stored and straight to the login afterwards; the last part
 * of the consent address, login or choixBib, names the screen that OK opens. Trouble is produced
 * in three ways: the whole browser context goes offline, page.route aborts or holds chosen
 * requests, or the demo service is told to delay an answer.
 */
import { expect, type Page, recordHistory, screen, settled, test } from './fixtures';
import { openNoService } from './journeys';

/**
 * In the order of the screen, since toHaveText compares a list item by item. The length also
 * serves as the sign that the directory has loaded.
 */
const VISIBLE = ['Médiathèque de Valbourg', 'Bibliothèque Émile-Zola de Castelnau', "Médiathèques du Pays d'Aubrac"];

const list = (page: Page) => screen(page, 'choixBib').locator('.choixBib-list ion-item');

/**
 * Returns only once all the libraries are listed, so callers can tap or filter without waiting for
 * the directory themselves.
 */
async function openChoice(page: Page): Promise<void> {
  await page.goto('/');
  await expect(list(page)).toHaveCount(VISIBLE.length);
}

test.describe('choice of library', () => {
  test('a first start shows the visible libraries with their logos', async ({ page, axe }) => {
    const errors: string[] = [];
    // Registered before the first navigation, so that errors thrown while the app starts are
    // caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await openChoice(page);
    await expect(page).toHaveURL(/#\/app\/choixBib$/);
    await expect(list(page).locator('ion-label')).toHaveText(VISIBLE);
    const logos = list(page).locator('img');
    await expect(logos).toHaveCount(VISIBLE.length);
    // all() takes the elements present at that moment and does not wait, which is why the count is
    // checked first.
    for (const img of await logos.all()) {
      await expect(img).toHaveAttribute('src', /\/central\/Images\/\d+\/logo\.png$/);
      // A right address does not prove a picture: naturalWidth is 0 when the image is broken. The
      // value is polled because loading goes on after src is set.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(screen(page, 'choixBib').locator('.choixBib-icon')).toHaveAttribute('src', 'img/Browser/icon.png');
    await axe('.state-choixBib');
    expect(errors).toEqual([]);
  });

  test('typing "medi" finds the médiathèques, accents ignored, by name', async ({ page }) => {
    await openChoice(page);
    await page.getByRole('searchbox', { name: 'Choisir une médiathèque' }).fill('medi');
    await expect(list(page).locator('ion-label')).toHaveText(['Médiathèque de Valbourg', "Médiathèques du Pays d'Aubrac"]);
    // Capitals, accents and punctuation do not count: 'ÉMILE zola', with a space, finds
    // 'Émile-Zola', with a hyphen.
    await page.getByRole('searchbox', { name: 'Choisir une médiathèque' }).fill('ÉMILE zola');
    await expect(list(page).locator('ion-label')).toHaveText(['Bibliothèque Émile-Zola de Castelnau']);
  });

  test('with no consent stored, a chosen library opens the consent screen, whose OK leads on to the login; the next choice goes straight to it', async ({ page, axe }) => {
    await openChoice(page);
    await list(page).filter({ hasText: 'Médiathèque de Valbourg' }).click();
    await expect(page).toHaveURL(/#\/app\/cookieConsent\/login$/);
    const consent = screen(page, 'cookieConsent');
    await expect(consent.getByRole('heading', { name: 'Gestion des cookies' })).toBeVisible();
    await expect(consent.getByRole('switch', { name: 'Google Analytics' })).toBeChecked();
    await expect(consent.getByRole('switch', { name: 'Matomo' })).toBeChecked();
    await expect(consent.locator('.library-bar-name')).toHaveText('Médiathèque de Valbourg');
    await axe('.state-cookieConsent');
    // One switch is turned off before OK, so the way on to the login is shown not to depend on
    // accepting everything.
    await consent.getByRole('switch', { name: 'Matomo' }).click();
    await consent.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/app\/login$/);

    // The login screen is not built yet: its page's own menu button.
    await page.getByRole('button', { name: /menu/i }).click();
    await page.locator('ion-menu').getByText('Médiathèques').click();
    await expect(page).toHaveURL(/#\/app\/choixBib$/);
    await list(page).filter({ hasText: 'Bibliothèque Émile-Zola de Castelnau' }).click();
    // The answer given for the first library holds for this one as well: the consent screen is not
    // shown a second time.
    await expect(page).toHaveURL(/#\/app\/login$/);
  });

  test('the choice and the consent screen are usable by keyboard', async ({ page }) => {
    await openChoice(page);
    await page.getByRole('searchbox', { name: 'Choisir une médiathèque' }).focus();
    await page.keyboard.type('aubrac');
    // With a single library left, the first item that Tab reaches is the expected one.
    await expect(list(page)).toHaveCount(1);
    // Past the search field's clear button, on to the library.
    const onLibrary = () => list(page).first().evaluate((el) => el.matches(':focus-within') || el.shadowRoot?.activeElement !== null && el === document.activeElement);
    // The number of stops between the field and the item is not fixed here: Tab is pressed four
    // times at most and stops as soon as the library has the focus. The check after the loop fails
    // if it never got there.
    for (let i = 0; i < 4 && !(await onLibrary()); i++) await page.keyboard.press('Tab');
    expect(await onLibrary()).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/app\/cookieConsent\/login$/);
    const ga = screen(page, 'cookieConsent').getByRole('switch', { name: 'Google Analytics' });
    await ga.focus();
    // Space toggles the focused switch, which starts checked, so one press must leave it
    // unchecked.
    await page.keyboard.press('Space');
    await expect(ga).not.toBeChecked();
    const ok = screen(page, 'cookieConsent').getByRole('button', { name: 'OK' });
    await ok.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/app\/login$/);
  });

  test('going offline shows "Pas de connexion"; the return of the network takes it away', async ({ page, context, axe }) => {
    await openChoice(page);
    const label = screen(page, 'choixBib').getByText('Pas de connexion');
    // Checked before the network is cut, so that the label seen later is known to come from going
    // offline.
    await expect(label).toHaveCount(0);
    await context.setOffline(true);
    await expect(label).toBeVisible();
    await axe('.state-choixBib');
    await context.setOffline(false);
    await expect(label).toHaveCount(0);
    await expect(list(page)).toHaveCount(VISIBLE.length);
  });

  test('a directory that cannot be loaded shows the error text until the network comes back', async ({ page, context, axe }) => {
    // Set before the page opens, to catch the first directory request. Only this address fails and
    // the browser still counts as online, so the screen shows its error text and not the offline
    // label.
    await page.route('**/central/service.asmx', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(screen(page, 'choixBib').locator('.choixBib-error')).toHaveText('Une erreur est survenu lors du chargement des médiathèques');
    await axe('.state-choixBib');
    // The block has to go before the network comes back, or the reload set off by that return
    // would be aborted as well.
    await page.unroute('**/central/service.asmx');
    // Nothing was offline until now; going off and on again produces the event that makes the app
    // load the directory anew.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(list(page)).toHaveCount(VISIBLE.length);
    await expect(screen(page, 'choixBib').locator('.choixBib-error')).toHaveCount(0);
  });

  test('a library whose service is down: "Erreur", and the choice of library again', async ({ page, axe }) => {
    await openChoice(page);
    // Set after the list has loaded and limited to library 1, so the directory keeps working and
    // only the chosen library's own service fails.
    await page.route('**/ws/1/**', (route) => route.abort('connectionrefused'));
    await list(page).filter({ hasText: 'Médiathèque de Valbourg' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Erreur');
    await expect(alert).toContainText('Communication impossible avec le web service de votre établissement');
    await axe('.state-choixBib');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/app\/choixBib$/);
    await expect(list(page)).toHaveCount(VISIBLE.length);
  });

  test.describe('with the position of the device', () => {
    // Grants the permission and fixes a position for this group. Of the listed libraries, the one
    // of Castelnau is the nearest to it, and both tests expect that name.
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.61, longitude: 3.88 } });

    test('proposes the nearest library once per run; OK chooses it', async ({ page, axe }) => {
      await page.goto('/');
      const popup = page.locator('.choice-popup-box');
      await expect(popup.getByRole('heading', { name: 'Médiathèque proche de votre position' })).toBeVisible();
      await expect(popup.locator('figcaption')).toHaveText('Bibliothèque Émile-Zola de Castelnau');
      await expect(popup).toContainText('Se connecter à cette médiathèque ?');
      await axe('.state-choixBib');
      await popup.getByRole('button', { name: 'Annuler' }).click();
      await expect(popup).toHaveCount(0);
      // The location button proposes nothing more in this run.
      const answered = page.waitForEvent('console', (m) => m.text() === 'closestBib: no library proposed');
      await page.getByRole('button', { name: 'Médiathèque la plus proche' }).click();
      // The console message marks the end of the search. Without this wait, the check for no popup
      // could pass before the app had answered.
      await answered;
      await expect(popup).toHaveCount(0);
    });

    test('OK in the proposal makes it the current library', async ({ page }) => {
      await page.goto('/');
      const popup = page.locator('.choice-popup-box');
      await popup.getByRole('button', { name: 'OK' }).click();
      // A library accepted in the popup takes the same way as one tapped in the list: consent
      // first, as none is stored.
      await expect(page).toHaveURL(/#\/app\/cookieConsent\/login$/);
      await expect(screen(page, 'cookieConsent').locator('.library-bar-name')).toHaveText('Bibliothèque Émile-Zola de Castelnau');
    });
  });

  test('Back on the library list leaves the app instead of returning to the start screen and its loader', async ({ page }) => {
    // Gives the history an entry older than the app. Back must land on it at once, which would
    // fail if the start screen had left an entry of its own.
    await page.goto('about:blank');
    await openChoice(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back while a library\'s version record loads closes the loading overlay with the screen', async ({ page, demo }) => {
    await openChoice(page);
    await list(page).filter({ hasText: 'Médiathèque de Valbourg' }).click();
    const consent = screen(page, 'cookieConsent');
    await expect(consent.getByRole('heading', { name: 'Gestion des cookies' })).toBeVisible();
    // The first visit matters for the history: it leaves the consent screen behind the list, and
    // that is where goBack lands further down.
    await consent.getByRole('button', { name: 'Retour' }).click();
    await expect(list(page)).toHaveCount(VISIBLE.length);
    // Injected only now, so that the first choice above is not slowed. The four seconds keep the
    // overlay up while Back is pressed, and times: 1 limits the delay to one request.
    demo.inject('getVersion', { kind: 'delay', ms: 4000 }, { library: '1', times: 1 });
    await list(page).filter({ hasText: 'Médiathèque de Valbourg' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/cookieConsent\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('pull-to-refresh reloads the directory', async ({ page }) => {
    await openChoice(page);
    // The wait is created before the event is sent, as the request may leave at once.
    const reloaded = page.waitForRequest((r) => r.url().includes('/central/service.asmx') && r.method() === 'POST');
    // Sends the refresher's event directly instead of imitating the pull. A handler of ionRefresh
    // is expected to call detail.complete when it is done, so the event carries an empty one.
    await screen(page, 'choixBib').locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await reloaded;
    await expect(list(page)).toHaveCount(VISIBLE.length);
  });
});

test.describe('menu shell', () => {
  test('the logged-out side menu: libraries, saved accounts, cookies; the cookie entry returns to the choice', async ({ page, axe }) => {
    await openChoice(page);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('MENU')).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveText(['Médiathèques', 'Comptes enregistrés', 'Gestion des cookies']);
    await axe('ion-menu');
    await menu.getByText('Gestion des cookies').click();
    // Opened from the menu, the consent address ends in choixBib instead of login, so OK goes back
    // to the list.
    await expect(page).toHaveURL(/#\/app\/cookieConsent\/choixBib$/);
    await screen(page, 'cookieConsent').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/app\/choixBib$/);
  });

  test('the menu button opens the side menu while the list is still loading', async ({ page, demo }) => {
    // Has to be in place before the page opens, since the directory is requested during the start.
    // The three seconds are the time in which the menu is opened and read.
    demo.inject('getJsonByKey', { kind: 'delay', ms: 3000 }, { library: 'central', times: 1 });
    await page.goto('/');
    const choice = screen(page, 'choixBib');
    await expect(choice.getByRole('status').filter({ hasText: 'Chargement des médiathèques' })).toBeVisible();
    await choice.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-item')).toHaveText(['Médiathèques', 'Comptes enregistrés', 'Gestion des cookies']);
    // Still no library at the end: the menu was opened and filled while the directory was loading,
    // not after it.
    await expect(list(page)).toHaveCount(0);
  });

  test('"Comptes enregistrés" opens the saved accounts, none on a new phone', async ({ page }) => {
    await openChoice(page);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.locator('ion-menu').getByText('Comptes enregistrés').click();
    await expect(page).toHaveURL(/#\/app\/changeCompte$/);
    // The screen is hidden from the accessibility tree until the menu has closed.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const accounts = screen(page, 'changeCompte');
    await expect(accounts.getByRole('button', { name: 'Supprimer des comptes' })).toBeVisible();
    await expect(accounts.locator('.changeCompte-row')).toHaveCount(0);
    await expect(page.locator('.state-not-available')).toHaveCount(0);
  });
});

test.describe('no-service screen', () => {
  test('"Réessayer" does nothing offline and opens the choice of library once the network is back', async ({ page, context, axe }) => {
    // Recording begins before the first page is opened; the returned function gives the entries so
    // far each time it is called.
    const history = await recordHistory(page);
    await openChoice(page);
    // Only the part after # changes, so the running app moves to the screen without a page load.
    await page.goto('/#/app/noService');
    const noService = screen(page, 'noService');
    await expect(noService.getByText('Vérifiez la connexion et réessayez.')).toBeVisible();
    await expect(noService.getByText('Informations')).toBeVisible();
    await axe('.state-noService');
    await context.setOffline(true);
    await expect(noService.getByText('Pas de connexion')).toBeVisible();
    await settled(page);
    // Counted after settled(), so that a late entry is not put down to the button. If
    // slice(before) is empty after the tap, there was no navigation at all, not even one back to
    // the same address.
    const before = (await history()).length;
    await noService.getByRole('button', { name: 'Réessayer' }).click();
    await settled(page);
    expect((await history()).slice(before)).toEqual([]);
    await expect(page).toHaveURL(/#\/app\/noService$/);
    await context.setOffline(false);
    await expect(noService.getByText('Pas de connexion')).toHaveCount(0);
    // The same button is used by keyboard this time, so Enter is covered together with the return
    // of the network.
    await noService.getByRole('button', { name: 'Réessayer' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/app\/choixBib$/);
  });

  test('its person button opens the patron popover', async ({ page, axe }) => {
    await openNoService(page);
    await screen(page, 'noService').getByRole('button', { name: 'Mon compte' }).click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-item')).toHaveText(['Mes infos', 'Changer de compte', 'Paramètres', 'Déconnexion']);
    await axe('.state-noService');
    await popover.getByText('Paramètres').click();
    await expect(page).toHaveURL(/#\/app\/parametres$/);
    await expect(popover).toHaveCount(0);
  });
});

test('"Déconnexion" in the patron popover restarts the app from its start page', async ({ page }) => {
  await openNoService(page);
  await screen(page, 'noService').getByRole('button', { name: 'Mon compte' }).click();
  // The restart is a full page load, which a change of route would not produce. The wait begins
  // before the tap so that the event is not missed.
  const reloaded = page.waitForEvent('load');
  await page.locator('ion-popover').getByText('Déconnexion').click();
  await reloaded;
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  await expect(list(page)).toHaveCount(VISIBLE.length);
});

test('the start screen shows the loader until the database is ready', async ({ page, axe }) => {
  // The function given to a Promise runs at once, so release is set before anything uses it; the !
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds each .wasm request until release() is called, which keeps the app on its start screen
  // for as long as the checks need.
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  // An unknown route falls back to the start screen, so this address also covers the fallback.
  await page.goto('/#/app/nowhere');
  await expect(page).toHaveURL(/#\/app\/default$/);
  await expect(screen(page, 'default').locator('.loader')).toBeVisible();
  await axe('.state-default');
  release();
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
});
