/*
 * These browser tests check that the hash address and the screen on display agree after Back,
 * reloads, cold starts, addresses opened from outside and a failing library service. A test
 * typically logs in, moves through the home and compte screens, then checks the address with
 * toHaveURL and the screen with expectShown, since one can change before the other. Faults are
 * injected just before the step that must meet them. Where requests matter after a login,
 * demo.clearRequests empties the log first, so that demo.ops shows only what the tested step
 * asked.
 */
import { expect, recordHistory, screen, settled, test, type Page } from './fixtures';
import { LIBRARIES, libraryList, logIn, logInAtHome, expectShown, menuEntry, openAddress } from './journeys';

test.use({ viewport: { width: 390, height: 844 } });

const home = (page: Page) => screen(page, 'home');

/**
 * Waits for the greeting as well as the address, because the address can change before the home
 * screen has its content. Card 10001001 greets Marie; tests that need Jean Martin and his family
 * pass 10001002.
 */
async function loggedIn(page: Page, carte = '10001001'): Promise<void> {
  await logIn(page, '1', carte);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(home(page).getByRole('heading', { name: /^Bonjour / })).toBeVisible();
}

/** Presses the browser's Back `times` times, each once the app has answered the one before. */
async function pressBack(page: Page, history: () => Promise<string[]>, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // The length before the press marks where this press starts in the log. With 4 entries already
    // recorded, slice(4) must come to hold exactly one 'go 1'; a second correction or another kind
    // of move would fail the poll.
    const before = (await history()).length;
    await page.goBack();
    // The app refuses the move and brings the address back: its own step forward.
    await expect.poll(async () => (await history()).slice(before)).toEqual(['go 1']);
    // The next press waits for the transition to end, so that presses do not overlap and each one
    // is answered on its own.
    await settled(page);
  }
}

test.describe('Back from home', () => {
  test('after a login stays on home: no loading, no login screen, account loading not run again', async ({ page, demo }) => {
    // Recording starts before the login, so that the log exists by the time pressBack reads it.
    const history = await recordHistory(page);
    await loggedIn(page);
    // The login has made its own requests by now. Without this, the GetAppParams check at the end
    // could match one of those instead of one caused by Back.
    demo.clearRequests();
    await pressBack(page, history, 3);
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expectShown(page, 'home');
    await expect(page.locator('.state-loadCompte')).toHaveCount(0);
    expect(demo.ops('1')).not.toContain('GetAppParams');
  });

  test('after a start that reconnected stays on home too', async ({ page, demo }) => {
    const history = await recordHistory(page);
    await loggedIn(page);
    // Loading the root again restarts the app in the same browser context, so it finds what the
    // first login stored and goes to home without asking for the card.
    await page.goto('/');
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
    demo.clearRequests();
    await pressBack(page, history, 2);
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expectShown(page, 'home');
    expect(demo.ops('1')).not.toContain('GetAppParams');
  });
});

test('Back from the no-service screen: the screen shown is always the one the address names', async ({ page, demo }) => {
  await loggedIn(page);
  // Going through compte leaves a screen between home and the messages, so the messages are
  // reached as a patron would reach them, with a real history behind them.
  await home(page).getByRole('button', { name: 'Mon espace' }).click();
  await screen(page, 'compte').getByRole('button', { name: 'Mes messages' }).click();
  await expect(screen(page, 'messages').locator('.messages-item').first()).toBeVisible();
  // The library's service stops answering: the pull-to-refresh meets it.
  demo.inject('TestSession', { kind: 'drop' });
  // The event is dispatched by hand in place of the pull gesture. It carries a complete function
  // because a refresher's handler calls detail.complete() when it ends; an event without one would
  // make that call throw.
  await screen(page, 'messages')
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  await expect(page).toHaveURL(/#\/app\/noService$/);
  await expectShown(page, 'noService');

  // Still down: the messages, entered again, meet it once more while they enter, and the no-service screen comes back.
  await page.goBack();
  // The fault set above stays in force until clearFaults, so this is a second failure met on
  // entry, not the first screen left standing.
  await expect(page).toHaveURL(/#\/app\/noService$/);
  await expectShown(page, 'noService');

  // The service must answer again before this Back, or the messages would lead to the no-service
  // screen once more.
  demo.clearFaults();
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/messages$/);
  await expect(screen(page, 'messages').locator('.messages-item').first()).toBeVisible();
  await expectShown(page, 'messages');
});

test.describe('a start at the address of a logged-in screen', () => {
  // Each row gives the state in the address, the tile that leads to it, and a locator for content
  // that appears once its data has loaded. The prets address shows the screen called emprunts, so
  // the screen's name cannot be derived from the state.
  for (const [state, tile, seen] of [
    ['messages', 'Mes messages', (page: Page) => screen(page, 'messages').locator('.messages-item')],
    ['infosPerso', 'Mes infos', (page: Page) => screen(page, 'infosPerso').getByRole('heading', { name: 'Jean Martin' })],
    ['prets', 'Mes prêts', (page: Page) => screen(page, 'emprunts').locator('.prets-member-band', { hasText: 'MARTIN Léa' })],
  ] as const) {
    test(`a reload of ${state} runs the start road, then shows it`, async ({ page }) => {
      // This card belongs to the head of a family: the prets row looks for a band with Léa's name,
      // and the infosPerso row for Jean Martin's.
      await loggedIn(page, '10001002');
      await home(page).getByRole('button', { name: 'Mon espace' }).click();
      await screen(page, 'compte').getByRole('button', { name: tile }).click();
      await expect(seen(page).first()).toBeVisible();
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`#/app/${state}$`));
      await expect(seen(page).first()).toBeVisible();
      // Checked last, once the content is back: an absence checked right after the reload would
      // pass on a page that is still empty.
      await expect(page.getByText('Vérifiez la connexion et réessayez.')).toHaveCount(0);
    });
  }

  test('a reload of home, and home opened cold in a new page, show home', async ({ page, context }) => {
    await loggedIn(page);
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
    // A new page in the same context shares cookies and local storage with the first but has its
    // own session storage and an empty history, so only what the login kept in the shared stores
    // can reconnect it.
    const other = await context.newPage();
    await other.goto('/#/app/home');
    await expect(other).toHaveURL(/#\/app\/home$/);
    await expect(home(other).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
    await expect(other.getByText('Vérifiez la connexion et réessayez.')).toHaveCount(0);
  });

  test('the account hub opened cold shows its tiles', async ({ page, context }) => {
    await loggedIn(page, '10001002');
    const other = await context.newPage();
    await other.goto('/#/app/compte');
    await expect(other).toHaveURL(/#\/app\/compte$/);
    await expect(screen(other, 'compte').locator('.hub-band')).toHaveText('Jean Martin');
    // The tiles are counted inside the navigation region named Mon espace, so buttons elsewhere on
    // the screen do not alter the count.
    await expect(screen(other, 'compte').getByRole('navigation', { name: 'Mon espace' }).getByRole('button')).toHaveCount(8);
  });

  test('with nobody to reconnect, the choice of library', async ({ page, demo }) => {
    await page.goto('/#/app/messages');
    await expect(page).toHaveURL(/#\/app\/choixBib$/);
    await expect(libraryList(page)).toHaveCount(3);
    // Without a stored patron, the app must reach the choice without sending library 1 a single
    // request.
    expect(demo.ops('1')).toEqual([]);
  });
});

test.describe('the screen shown is the one the address names', () => {
  test('two Backs from the messages, the second pressed as soon as the first has moved the address: home', async ({ page }) => {
    await logInAtHome(page, '10001001');
    await home(page).getByRole('button', { name: 'Mon espace' }).click();
    await screen(page, 'compte').getByRole('button', { name: 'Mes messages' }).click();
    await expectShown(page, 'messages');
    // Runs inside the page so that the second Back follows the first with no round trip to the
    // test. The popstate listener is set before the first Back and calls the second as soon as the
    // address has moved. With once, the second popstate does not trigger a third. The promise
    // resolves without waiting for that second move, which the address check below does. The path
    // is messages, compte, home.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => (history.back(), resolve()), { once: true });
          history.back();
        }),
    );
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expectShown(page, 'home');
  });

  // Each row pairs a way of leaving home with the screen it must show. Both start after a Back
  // from a side-menu entry, when the messages screen left behind must not come up again or remain
  // under the new one.
  for (const [then, next, seen] of [
    ['another side-menu entry', (page: Page) => menuEntry(page, 'home', 'Mes prêts'), 'emprunts'],
    ['a tile', (page: Page) => home(page).getByRole('button', { name: 'Mon espace' }).click(), 'compte'],
  ] as const) {
    test(`Back past a side-menu entry, then ${then}: that screen alone`, async ({ page }) => {
      await logInAtHome(page, '10001001');
      await menuEntry(page, 'home', 'Mes messages');
      await expectShown(page, 'messages');
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expectShown(page, 'home');
      await next(page);
      await expectShown(page, seen);
      // And Back from it, home again.
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expectShown(page, 'home');
    });
  }

  // The two rows differ only in how long they wait after the tap: for the compte screen to be
  // shown, or just for its address, which can change while the transition still runs.
  for (const [when, tapped] of [
    ['once the screen tapped has entered', (page: Page) => expectShown(page, 'compte')],
    ['while the screen tapped still enters', (page: Page) => expect(page).toHaveURL(/#\/app\/compte$/)],
  ] as const) {
    test(`an address opened from outside ${when}: its screen, and Back returns to the one before`, async ({ page }) => {
      await logInAtHome(page, '10001001');
      await home(page).getByRole('button', { name: 'Mon espace' }).click();
      await tapped(page);
      await openAddress(page, '#/app/messages');
      await expectShown(page, 'messages');
      await expect(screen(page, 'messages').locator('.messages-item').first()).toBeVisible();
      // Back must lead to compte, not home: the address opened from outside adds a step to the
      // history and does not replace the one before it.
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/compte$/);
      await expectShown(page, 'compte');
    });
  }
});

test.describe('the web-service error route on the choice of library', () => {
  const alert = (page: Page) => page.locator('ion-alert');
  // Ends with the choice of library on display and no alert left, so the caller's next tap lands
  // on the list. A second alert with the same message would fail the count of zero.
  async function dismissError(page: Page): Promise<void> {
    await expect(alert(page).locator('.alert-message')).toHaveText('Communication impossible avec le web service de votre établissement');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expectShown(page, 'choixBib');
  }

  test('a library whose service is down, chosen on the choice: "Erreur", then the choice answers the next tap', async ({ page, demo }) => {
    await page.goto('/');
    // The fault is limited to library 1, so the same operation still works for library 2, chosen
    // next.
    demo.inject('GetId', { kind: 'drop' }, { library: '1' });
    await libraryList(page).filter({ hasText: LIBRARIES['1'] }).click();
    await dismissError(page);
    await libraryList(page).filter({ hasText: LIBRARIES['2'] }).click();
    await expect(page).toHaveURL(/#\/app\/cookieConsent\/login$/);
    await expectShown(page, 'cookieConsent');
  });

  test('a start whose reconnection meets a service down: one "Erreur", then the choice answers the next tap', async ({ page, demo }) => {
    await logInAtHome(page, '10001001');
    // Set after the login, which needs GetId to answer, and before the page loads again, so that
    // the reconnection is what meets it.
    demo.inject('GetId', { kind: 'drop' }, { library: '1' });
    // The login asked for a session too; clearing the log leaves only the restart's requests for
    // the count below.
    demo.clearRequests();
    await page.goto('/');
    await dismissError(page);
    // The choice entered anew waited for the reconnection that met the failure: no second session was asked.
    expect(demo.ops('1').filter((op) => op === 'SetCtxTovalin')).toHaveLength(1);
    // The consent is kept from the first login.
    await libraryList(page).filter({ hasText: LIBRARIES['2'] }).click();
    await expect(page).toHaveURL(/#\/app\/login$/);
    await expectShown(page, 'login');
  });
});
