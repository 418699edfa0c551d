import initSqlJs from 'sql.js';
import { findPatron } from '../demo/data/patrons';
import { expect, test, type Page } from './fixtures';
import { LIBRARIES, libraryList, logIn, menuEntry, storedImage, submitLogin } from './journeys';

const JEAN = `${LIBRARIES['2']} (J.Martin)`;
const MARIE = `${LIBRARIES['3']} (M.Durand)`;

const home = (page: Page) => page.locator('.state-home');

/** The patron popover of the screen shown, and one of its entries chosen. */
async function popover(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(`.state-${screen}`).getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('dialog', { name: 'Mon compte' }).getByText(entry).click();
}

/** "Déconnexion": the session ends and the app starts again on the choice of library. */
async function logOut(page: Page, screen = 'home'): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await popover(page, screen, 'Déconnexion');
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
  await logIn(page, '2', '10001002');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  await logOut(page);
  await logInAgain(page, '3', '10001001');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
}

const savedAccounts = (page: Page) => page.locator('.state-changeCompte .changeCompte-card');

/** From home, the saved accounts, then the one named (`tapping` runs just before): home once its loading ends. */
async function switchTo(page: Page, label: string, tapping: () => void = () => undefined): Promise<void> {
  await popover(page, 'home', 'Changer de compte');
  await expect(page).toHaveURL(/#\/app\/changeCompte$/);
  await expect(savedAccounts(page).filter({ hasText: label })).toBeVisible();
  tapping();
  await savedAccounts(page).filter({ hasText: label }).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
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

test('two accounts at two libraries: each switch shows its own patron, and an account is deleted only while nobody is logged in', async ({ page, demo, axe }) => {
  await twoAccounts(page);
  await popover(page, 'home', 'Changer de compte');
  const screen = page.locator('.state-changeCompte');
  await expect(savedAccounts(page).locator('.changeCompte-label')).toHaveText([JEAN, MARIE]);
  await expect(savedAccounts(page).locator('.changeCompte-anx')).toHaveText(['Bibliothèque du Port', 'Médiathèque centrale']);
  // Marie is logged in: nothing can be deleted.
  await expect(screen.getByRole('button', { name: 'Supprimer des comptes' })).toHaveCount(0);
  await axe('.state-changeCompte');

  demo.clearRequests();
  await savedAccounts(page).filter({ hasText: JEAN }).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(home(page).getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  await expect(home(page).locator('.library-bar-name')).toHaveText(LIBRARIES['2']);
  // The old library's session was ended before the new one logged in.
  expect(demo.ops('3')).toEqual(['LogOutUser', 'EndSession']);
  expect(demo.ops('2')).toEqual(expect.arrayContaining(['getVersion', 'LogUser', 'GetAppParams', 'GetInfoUser']));
  await popover(page, 'home', 'Mes infos');
  await expect(page.locator('.state-infosPerso .infosPerso-name')).toHaveText('Jean Martin');
  await page.locator('.state-infosPerso').getByRole('button', { name: 'Accueil' }).click();

  await switchTo(page, MARIE);
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  await expect(home(page).locator('.library-bar-name')).toHaveText(LIBRARIES['3']);
  await popover(page, 'home', 'Mes infos');
  await expect(page.locator('.state-infosPerso .infosPerso-name')).toHaveText('Marie Durand');

  await logOut(page, 'infosPerso');
  await menuEntry(page, 'choixBib', 'Comptes enregistrés');
  await expect(savedAccounts(page)).toHaveCount(2);
  await screen.getByRole('button', { name: 'Supprimer des comptes' }).click();
  await screen.getByRole('button', { name: `Supprimer le compte ${JEAN}` }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Supprimer le compte');
  expect(await confirm.locator('.alert-message').evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual([JEAN, 'Voulez-vous supprimer ce compte ?']);
  await axe('.state-changeCompte');
  await confirm.getByRole('button', { name: 'Oui' }).click();
  await expect(savedAccounts(page).locator('.changeCompte-label')).toHaveText([MARIE]);
  await expect(screen.getByRole('button', { name: /^Supprimer le compte/ })).toHaveCount(0);
  await expect.poll(() => storedCount(page, 'adherent')).toBe(1);
  expect(await storedCount(page, 'biblioAdh')).toBe(1);

  // The next start lists what is left.
  await page.reload();
  await menuEntry(page, 'changeCompte', 'Comptes enregistrés');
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

  await logIn(page, '2', '10001002');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  await expect.poll(() => homeViews(0)).toEqual(expect.arrayContaining([`UA-20002-1 ${LIBRARIES['2']} : Accueil`, 'matomo 2/12']));
  await logOut(page);

  await logInAgain(page, '3', '10001001');
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  await expect.poll(() => homeViews(0).slice(-2).sort()).toEqual([`UA-30003-1 ${LIBRARIES['3']} : Accueil`, 'matomo 3/13'].sort());

  // The switch is this run's second loading: from the tap on, the first library's trackers get nothing more.
  let from = 0;
  await switchTo(page, JEAN, () => (from = hits().length));
  await expect(home(page).getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  await expect.poll(() => homeViews(from).sort()).toEqual([`UA-20002-1 ${LIBRARIES['2']} : Accueil`, 'matomo 2/12'].sort());
  const afterSwitch = hits().slice(from);
  expect(afterSwitch.filter((h) => (h.kind === 'ga' ? h.tid !== 'UA-20002-1' : h.server !== '2' || h.idsite !== '12'))).toEqual([]);

  await switchTo(page, MARIE, () => (from = hits().length));
  await expect(home(page).getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
  await expect.poll(() => homeViews(from).sort()).toEqual([`UA-30003-1 ${LIBRARIES['3']} : Accueil`, 'matomo 3/13'].sort());
  expect(hits().slice(from).filter((h) => (h.kind === 'ga' ? h.tid !== 'UA-30003-1' : h.server !== '3' || h.idsite !== '13'))).toEqual([]);
});

test('a switch to an account whose password changed elsewhere: "Connexion échouée", nobody logged in, the account can then be deleted', async ({ page, demo, axe }) => {
  await twoAccounts(page);
  findPatron(demo.demo.store, '1002')!.pwd = 'changé ailleurs';
  await popover(page, 'home', 'Changer de compte');
  await savedAccounts(page).filter({ hasText: JEAN }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Connexion échouée');
  await expect(alert.locator('.alert-message')).toHaveText('Identifiant ou mot de passe incorrect');
  await axe('.state-changeCompte');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/changeCompte$/);
  const screen = page.locator('.state-changeCompte');
  await screen.getByRole('button', { name: 'Supprimer des comptes' }).click();
  await expect(screen.getByRole('button', { name: /^Supprimer le compte/ })).toHaveCount(2);
  // Jean's keys are the context's: deleting his account logs out and starts the app again.
  const reloaded = page.waitForEvent('load');
  await screen.getByRole('button', { name: `Supprimer le compte ${JEAN}` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await reloaded;
  await expect(page).toHaveURL(/#\/app\/choixBib$/);
  expect(await storedCount(page, 'adherent')).toBe(1);
});
