/*
 * Tries the login screen with right, wrong, empty and scanned input, and checks the popup, the
 * requests sent and what is stored afterwards. Attempts go through the same fields, and the popup
 * of a refused one has to be closed before the next begins. Where nothing may be sent, the number
 * of requests is noted beforehand and compared after the attempt.
 */
import { expect, type Page, screen, test } from './fixtures';
import { openLogin as openLoginOf, storedImage } from './journeys';

const loginScreen = (page: Page) => screen(page, 'login');
const card = (page: Page) => loginScreen(page).getByRole('textbox', { name: 'Carte' });
const password = (page: Page) => loginScreen(page).getByLabel('Mot de passe');

/** The login screen of "Médiathèque de Valbourg", its fields shown. */
async function openLogin(page: Page): Promise<void> {
  await openLoginOf(page, '1');
  await expect(card(page)).toBeVisible();
}

async function tryLogin(page: Page, carte: string, mdp: string): Promise<void> {
  await card(page).fill(carte);
  await password(page).fill(mdp);
  await loginScreen(page).getByRole('button', { name: 'Valider' }).click();
}

/** The popup of a failed attempt: its text, then closed. */
async function failure(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Connexion échouée');
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  // The popup must be gone before the next attempt, or its message could be read as the answer to
  // that one.
  await expect(alert).toHaveCount(0);
  return text;
}

/** The local database image as saved in the browser's storage, as text. */
async function savedImage(page: Page): Promise<string> {
  // latin1 gives one character for each byte, so binary data decodes without error and plain ASCII
  // text in it can be searched for. Accented letters may not be found this way.
  return new TextDecoder('latin1').decode(await storedImage(page));
}

test('a patron logs in with card and password and goes on to account loading; the phone keeps no clear password', async ({ page, demo, axe }) => {
  await openLogin(page);
  await axe('.state-login');
  await tryLogin(page, '10001001', 'lecture');
  await expect(page).toHaveURL(/#\/app\/loadCompte$/);
  expect(demo.ops('1')).toEqual(expect.arrayContaining(['SetInfoLogin', 'LogUser']));
  // The account row, its library link and the last login are saved, sealed.
  await expect.poll(() => savedImage(page), { timeout: 10_000 }).toContain('Durand');
  const image = await savedImage(page);
  // Finding the card number shows that this search can see text in the image, so the missing
  // password below means something.
  expect(image).toContain('10001001');
  expect(image).not.toContain('lecture');
});

test('a wrong password is refused; the sixth wrong try is locked and sends nothing', async ({ page, demo, axe }) => {
  await openLogin(page);
  await tryLogin(page, '10001001', 'faux');
  expect(await failure(page)).toBe('Carte ou mot de passe incorrect');
  // One wrong try above and four here make five. The sixth types the password that logs in
  // elsewhere, so the lock alone can be what refuses it.
  for (let i = 2; i <= 5; i++) {
    await tryLogin(page, '10001001', 'faux');
    expect(await failure(page)).toBe('Carte ou mot de passe incorrect');
  }
  const sent = demo.requests.length;
  await tryLogin(page, '10001001', 'lecture');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toContainText(
    "Suite à trop de tentatives infructueuse de connexion, l'accès à votre compte a été temporairement bloqué pendant : ",
  );
  await axe('.state-login');
  // The time left is in seconds or exactly one minute: "pendant : 42 sec " and "pendant : 1 min "
  // pass, as does no time at all, while "pendant : 2 min " fails.
  expect(await failure(page)).toMatch(/pendant : (\d+ sec )?$|pendant : 1 min $/);
  expect(demo.requests.slice(sent).map((r) => r.op)).toEqual([]);
  await expect(page).toHaveURL(/#\/app\/login$/);
});

test('an empty card, never typed or erased, is refused before anything is sent; the login is usable by keyboard', async ({ page, demo }) => {
  await openLogin(page);
  const sent = demo.requests.length;
  await loginScreen(page).getByRole('button', { name: 'Valider' }).click();
  expect(await failure(page)).toBe('Carte ou mot de passe vide');
  // An erased field may hold another value than one never touched, so both are tried.
  await card(page).fill('10001001');
  await card(page).fill('');
  await password(page).fill('lecture');
  await loginScreen(page).getByRole('button', { name: 'Valider' }).click();
  expect(await failure(page)).toBe('Carte ou mot de passe vide');
  expect(demo.requests.length).toBe(sent);
  // Typing adds to what a field holds, so both must be empty here; the card was emptied above. Tab
  // has to lead straight from the card to the password, and Enter has to submit.
  await password(page).fill('');
  await card(page).focus();
  await page.keyboard.type('10001001');
  await page.keyboard.press('Tab');
  await page.keyboard.type('lecture');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/app\/loadCompte$/);
});

test('the card can be scanned: the code read fills the card field and logs in', async ({ page, axe }) => {
  await openLogin(page);
  await loginScreen(page).getByRole('button', { name: 'Scanner votre carte' }).click();
  const dialog = page.getByRole('dialog', { name: 'Code-barres' });
  await expect(dialog).toBeVisible();
  await axe('.state-login');
  await page.getByLabel('Saisissez le code-barres').fill('10001001');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(card(page)).toHaveValue('10001001');
  await password(page).fill('lecture');
  await loginScreen(page).getByRole('button', { name: 'Valider' }).click();
  await expect(page).toHaveURL(/#\/app\/loadCompte$/);
});

test('two taps on "Valider" in one go, while the lockout lookup runs, send one login', async ({ page, demo }) => {
  await openLogin(page);
  await card(page).fill('10001001');
  await password(page).fill('lecture');
  demo.clearRequests();
  // Both clicks run in one go inside the page, so the second comes before any awaited work of the
  // first has finished. Two separate clicks would give the app time to react in between.
  await loginScreen(page)
    .getByRole('button', { name: 'Valider' })
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  // Home is awaited before counting, so that a second login would have had time to go out.
  await expect(page.locator('.state-home').getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  expect(demo.ops('1').filter((op) => op === 'LogUser')).toEqual(['LogUser']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
