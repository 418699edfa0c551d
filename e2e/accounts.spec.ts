import initSqlJs from 'sql.js';
import { findPatron } from '../demo/data/patrons';
import { expect, recordHistory, screen, settled, test, type Page } from './fixtures';
import { LIBRARIES, accountEntry, libraryList, logInAtHome, menuEntry, expectShown, storedImage, submitLogin } from './journeys';

const JEAN = `${LIBRARIES['2']} (J.Martin)`;
const MARIE = `${LIBRARIES['3']} (M.Durand)`;

const home = (page: Page) => screen(page, 'home');
const accounts = (page: Page) => screen(page, 'changeCompte');
const savedAccounts = (page: Page) => accounts(page).locator('.changeCompte-card');

/** "Déconnexion": the session ends and the app starts again on the choice of library. */
async function logOut(page: Page, from = 'home'): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await accountEntry(page, from, 'Déconnexion');
  await reloaded;
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  await expect(libraryList(page)).toHaveCount(3);
}

/** A second login in the same phone: the consent is stored, so the library leads straight to the login. */
async function logInAgain(page: Page, library: keyof typeof LIBRARIES, carte: string): Promise<void> {
  await libraryList(page).filter({ hasText: LIBRARIES[library] }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  await submitLogin(page, carte);
}

/** Jean Martin at Castelnau, then, after a logout, Marie Durand at Aubrac: two saved accounts, Marie's logged in. */
async function twoAccounts(page: Page): Promise<void> {
  await logInAtHome(page, '10001002', '2');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  await logOut(page);
  await logInAgain(page, '3', '10001001');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
}

/** The saved accounts from the patron popover of `from`, listed once the screen stands alone. */
async function openAccounts(page: Page, from = 'home'): Promise<void> {
  await accountEntry(page, from, 'Changer de compte');
  await expect(page).toHaveURL(/#\/app\/changeCompte$/);
  await expect(savedAccounts(page)).toHaveCount(2);
}

/** Taps the account named (`tapping` runs just before): home of that patron once its loading ends. */
async function switchTo(page: Page, label: string, greeting: string, tapping: () => void = () => undefined): Promise<void> {
  tapping();
  await savedAccounts(page).filter({ hasText: label }).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(home(page).getByRole('heading', { name: greeting })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function storedCount(page: Page, table: string): Promise<number> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(await storedImage(page));
  try {
    return Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
  } finally {
    db.close();
  }
}

test('two accounts at two libraries, switched A to B to A: each switch shows its own patron and leaves no way back onto its loading', async ({ page, demo, axe }) => {
  // Two logins, two switches and a start: a long journey.
  test.slow();
  const history = await recordHistory(page);
  await twoAccounts(page);
  await openAccounts(page);
  await expect(savedAccounts(page).locator('.changeCompte-label')).toHaveText([JEAN, MARIE]);
  await expect(savedAccounts(page).locator('.changeCompte-anx')).toHaveText(['Annexe des Arceaux', 'Médiathèque de Laguiole']);
  // Marie is logged in: nothing can be deleted.
  await expect(accounts(page).getByRole('button', { name: 'Supprimer des comptes' })).toHaveCount(0);
  await axe('.state-changeCompte');

  // A to B: the switch's logout clears the screens, this one among them, and still reaches account loading and home.
  demo.clearRequests();
  const before = (await history()).length;
  await switchTo(page, JEAN, 'Bonjour Jean');
  await expect(home(page).locator('.library-bar-name')).toHaveText(LIBRARIES['2']);
  // The old library's session was ended before the new one logged in.
  expect(demo.ops('3')).toEqual(['LogOutUser', 'EndSession']);
  expect(demo.ops('2')).toEqual(expect.arrayContaining(['getVersion', 'LogUser', 'GetAppParams', 'GetInfoUser']));
  // Account loading took its own place in the history: home replaced it (the router first notes where the list was).
  expect((await history()).slice(before)).toEqual(['replaceState #/app/changeCompte', 'pushState #/app/loadCompte', 'replaceState #/app/home']);
  await expectShown(page, 'home');
  await accountEntry(page, 'home', 'Mes infos');
  await expect(screen(page, 'infosPerso').locator('.infosPerso-name')).toHaveText('Jean Martin');
  await screen(page, 'infosPerso').getByRole('button', { name: 'Accueil' }).click();

  // B to A.
  await openAccounts(page);
  await switchTo(page, MARIE, 'Bonjour Marie');
  await expect(home(page).locator('.library-bar-name')).toHaveText(LIBRARIES['3']);
  await accountEntry(page, 'home', 'Mes infos');
  await expect(screen(page, 'infosPerso').locator('.infosPerso-name')).toHaveText('Marie Durand');

  // Back leads to home, then to the saved accounts: never onto the loading, which runs no more.
  demo.clearRequests();
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expectShown(page, 'home');
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/changeCompte$/);
  await expect(savedAccounts(page)).toHaveCount(2);
  await expectShown(page, 'changeCompte');
  expect([...demo.ops('2'), ...demo.ops('3')]).not.toContain('GetAppParams');

  // A start at this address runs the start road, which reconnects Marie, then shows the saved accounts.
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/changeCompte$/);
  await expect(savedAccounts(page)).toHaveCount(2);
  expect(demo.ops('3')).toEqual(expect.arrayContaining(['LogUser', 'GetAppParams']));
  await menuEntry(page, 'changeCompte', 'Accueil');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
});

test('an account is deleted with its rows only while nobody is logged in', async ({ page, axe }) => {
  await twoAccounts(page);
  await logOut(page);
  await menuEntry(page, 'choixBib', 'Comptes enregistrés');
  await expect(savedAccounts(page)).toHaveCount(2);
  await accounts(page).getByRole('button', { name: 'Supprimer des comptes' }).click();
  await accounts(page).getByRole('button', { name: `Supprimer le compte ${JEAN}` }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Supprimer le compte');
  expect(await confirm.locator('.alert-message').evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual([JEAN, 'Voulez-vous supprimer ce compte ?']);
  await axe('.state-changeCompte');
  await confirm.getByRole('button', { name: 'Oui' }).click();
  await expect(savedAccounts(page).locator('.changeCompte-label')).toHaveText([MARIE]);
  await expect(accounts(page).getByRole('button', { name: /^Supprimer le compte/ })).toHaveCount(0);
  await expect.poll(() => storedCount(page, 'adherent')).toBe(1);
  expect(await storedCount(page, 'biblioAdh')).toBe(1);

  // The next start, at this address, runs the start road (nobody to reconnect) and lists what is left.
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  await menuEntry(page, 'choixBib', 'Comptes enregistrés');
  await expect(savedAccounts(page).locator('.changeCompte-label')).toHaveText([MARIE]);
});

test("each library's page views reach its own trackers, also after a switch in the same run", async ({ page, demo }) => {
  const hits = () => demo.demo.analytics.hits;
  /** The trackers that the home views reached since hit number `from`: "<tid>" for Google Analytics, "<server>/<site>" for Matomo. */
  const homeViews = (from: number) =>
    hits()
      .slice(from)
      .flatMap((h) => {
        if (h.kind === 'ga') return h.type === 'screenview' && h.screen?.endsWith(' : Accueil') ? [`${h.tid} ${h.screen}`] : [];
        return h.title === 'Accueil' ? [`matomo ${h.server}/${h.idsite}`] : [];
      });

  await logInAtHome(page, '10001002', '2');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  await expect.poll(() => homeViews(0)).toEqual(expect.arrayContaining([`UA-20002-1 ${LIBRARIES['2']} : Accueil`, 'matomo 2/12']));
  await logOut(page);

  await logInAgain(page, '3', '10001001');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  await expect.poll(() => homeViews(0).slice(-2).sort()).toEqual([`UA-30003-1 ${LIBRARIES['3']} : Accueil`, 'matomo 3/13'].sort());

  // The switch is this run's second loading: from the tap on, the first library's trackers get nothing more.
  let from = 0;
  await openAccounts(page);
  await switchTo(page, JEAN, 'Bonjour Jean', () => (from = hits().length));
  await expect.poll(() => homeViews(from).sort()).toEqual([`UA-20002-1 ${LIBRARIES['2']} : Accueil`, 'matomo 2/12'].sort());
  const afterSwitch = hits().slice(from);
  expect(afterSwitch.filter((h) => (h.kind === 'ga' ? h.tid !== 'UA-20002-1' : h.server !== '2' || h.idsite !== '12'))).toEqual([]);

  await openAccounts(page);
  await switchTo(page, MARIE, 'Bonjour Marie', () => (from = hits().length));
  await expect.poll(() => homeViews(from).sort()).toEqual([`UA-30003-1 ${LIBRARIES['3']} : Accueil`, 'matomo 3/13'].sort());
  expect(hits().slice(from).filter((h) => (h.kind === 'ga' ? h.tid !== 'UA-30003-1' : h.server !== '3' || h.idsite !== '13'))).toEqual([]);
});

test('a switch to an account whose password changed elsewhere: "Connexion échouée", nobody logged in, the account can then be deleted', async ({ page, demo, axe }) => {
  await twoAccounts(page);
  findPatron(demo.demo.store, '1002')!.pwd = 'changé ailleurs';
  await openAccounts(page);
  await savedAccounts(page).filter({ hasText: JEAN }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Connexion échouée');
  await expect(alert.locator('.alert-message')).toHaveText('Identifiant ou mot de passe incorrect');
  await axe('.state-changeCompte');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/changeCompte$/);
  await settled(page);
  // The logout let the screen's controller go: the screen was entered anew, and it answers.
  await accounts(page).getByRole('button', { name: 'Supprimer des comptes' }).click();
  await expect(accounts(page).getByRole('button', { name: /^Supprimer le compte/ })).toHaveCount(2);
  // Jean's keys are the context's: deleting his account logs out and starts the app again.
  const reloaded = page.waitForEvent('load');
  await accounts(page).getByRole('button', { name: `Supprimer le compte ${JEAN}` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await reloaded;
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  expect(await storedCount(page, 'adherent')).toBe(1);
});
