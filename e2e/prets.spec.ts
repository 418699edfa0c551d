/*
 * Opens the patron's loans in the demo library and exercises what can be done with them: renewing,
 * borrowing by barcode, returning or downloading a digital loan, reading the history and
 * refreshing. Most tests start with openLoans, which returns once the loans are on screen, then
 * act on one item and compare three things: the popup, the list, and the requests the demo
 * recorded, through sent. Tests that check for the absence of a call empty that record first. The
 * last test holds a network answer back to leave the screen in the middle of a load.
 */
import { expect, screen, settled, smallControls, test, type DemoHarness, type Page } from './fixtures';
import { logIn, pullToRefresh } from './journeys';
import { patrons } from '../demo/data/patrons';

// The loans screens against the demo library: Marie Durand (card 10001001)
// holds a late loan, a renewable one, one awaiting its anti-theft
// deactivation and a digital loan; Jean Martin (10001002) heads a family.

const loans = (page: Page) => screen(page, 'emprunts');
/** The loan items of a list, by the title they start with. */
const item = (page: Page, title: string) => loans(page).locator('.pret').filter({ hasText: title });
const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
/**
 * Gives one entry per call, each a list of name-value pairs in the order received. Comparing it
 * with toEqual therefore checks the number of calls and the order of the parameters along with
 * their values.
 */
const sent = (demo: DemoHarness, op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);

/** From the first start to the current loans, through home and the account hub. */
async function openLoans(page: Page, carte: string): Promise<void> {
  await logIn(page, '1', carte);
  await expect(page).toHaveURL(/#\/app\/home$/);
  // The loading overlay covers the screen, so it has to be gone before the next tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen(page, 'home').getByRole('button', { name: 'Mon espace', exact: true }).click();
  await screen(page, 'compte').getByRole('button', { name: 'Mes prêts', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/prets$/);
  // The count is the sign that the loans have arrived; callers may read the list right after.
  await expect(loans(page).locator('.prets-count')).toBeVisible();
}

/** The return date an item shows. */
const returnDate = async (page: Page, title: string) => (await item(page, title).getByText(/^Date de retour : /).textContent())!.replace('Date de retour : ', '').trim();

test("the patron's loans, by return date, each with what it allows; a renewal moves the date, a refusal keeps it", async ({ page, demo, axe }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so that a script error at any step is caught. The list
  // is checked at the end, since a page can look right and still have thrown.
  page.on('pageerror', (e) => errors.push(e.message));
  await openLoans(page, '10001001');
  await expect(loans(page).locator('.prets-count')).toHaveText('Vous avez 4 prêts');
  // Given an array, toHaveText checks the number of titles and their order as well as the text.
  // The late loan comes first, having the earliest return date.
  await expect(loans(page).locator('.pret-title')).toHaveText(['Madame Bovary', 'Le Comte de Monte-Cristo', 'Le Horla', 'Germinal 13']);
  await expect(loans(page).getByRole('button', { name: 'Ajouter un prêt' })).toBeVisible();
  // The loan awaiting its anti-theft deactivation says so, and cannot be renewed.
  const antivol = item(page, 'Germinal');
  await expect(antivol.getByText("Situation : Antivol à désactiver à l'automate")).toBeVisible();
  await expect(antivol.getByRole('button')).toHaveCount(1);
  // The digital loan can be renewed, returned and downloaded.
  await expect(item(page, 'Le Horla').locator('.pret-actions ion-button')).toHaveText(['Prolonger', 'Retourner', 'Télécharger']);
  await expect(item(page, 'Madame Bovary').locator('.pret-retard')).toBeVisible();
  await axe('.state-emprunts');
  expect(await smallControls(page)).toEqual([]);

  // Read before the tap, because the item shows the new date in place of the old one afterwards.
  const before = await returnDate(page, 'Le Comte de Monte-Cristo');
  await item(page, 'Le Comte de Monte-Cristo').getByRole('button', { name: 'Prolonger Le Comte de Monte-Cristo' }).click();
  const renewed = alert(page, 'Information');
  await expect(renewed).toContainText(/Prêt prolongé jusqu'au \d{2}\/\d{2}\/\d{4}/);
  // The new date is taken from the popup's own sentence, so the test holds whatever day it runs:
  // the date must differ from the old one and be the one the list shows.
  const due = /(\d{2}\/\d{2}\/\d{4})/.exec((await renewed.textContent())!)![1];
  expect(due).not.toBe(before);
  expect(sent(demo, 'ProlongePret')).toEqual([[['adh', '1001'], ['dmt', '32']]]);
  await axe('.state-emprunts');
  await renewed.getByRole('button', { name: 'OK' }).click();
  await expect(renewed).toHaveCount(0);
  // returnDate reads the text once, without retrying on its value, so the list must already be up
  // to date when the popup has closed.
  expect(await returnDate(page, 'Le Comte de Monte-Cristo')).toBe(due);

  const late = await returnDate(page, 'Madame Bovary');
  await item(page, 'Madame Bovary').getByRole('button', { name: /^Prolonger/ }).click();
  const refused = alert(page, 'Information');
  await expect(refused).toContainText('Prolongation impossible : ce document est en retard');
  await refused.getByRole('button', { name: 'OK' }).click();
  // The refused renewal must leave the date as it was read before the tap.
  expect(await returnDate(page, 'Madame Bovary')).toBe(late);
  expect(errors).toEqual([]);
});

test('a renewal button is disabled while the library answers, so one tap renews once', async ({ page, demo }) => {
  await openLoans(page, '10001001');
  // The delay leaves time to see the button disabled; a quick answer could enable it again before
  // the check looks.
  demo.inject('ProlongePret', { kind: 'delay', ms: 800 });
  const button = item(page, 'Le Comte de Monte-Cristo').getByRole('button', { name: /^Prolonger/ });
  await button.click();
  await expect(button).toBeDisabled();
  // An ordinary click would wait until the button is enabled, and so would not tap during the
  // answer. force skips that wait and delivers the second tap at the moment under test.
  await button.click({ force: true });
  const answer = alert(page, 'Information');
  await expect(answer).toBeVisible();
  // Counted once the outcome shows, so a second call caused by the extra tap would be in the
  // record by now.
  expect(sent(demo, 'ProlongePret')).toHaveLength(1);
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(button).toBeEnabled();
});

test('a copy scanned in the scanner dialog is lent and shows in the list', async ({ page, demo, axe }) => {
  await openLoans(page, '10001001');
  await loans(page).getByRole('button', { name: 'Ajouter un prêt' }).click();
  const dialog = page.getByRole('dialog', { name: 'Code-barres' });
  await expect(dialog).toBeVisible();
  await page.getByLabel('Saisissez le code-barres').fill('3100000011');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const outcome = alert(page, 'Information');
  await expect(outcome).toContainText("Prêt enregistré : pensez à faire désactiver l'antivol à l'automate");
  // The barcode typed in the dialog goes out as cb_dmt, together with the patron's number.
  expect(sent(demo, 'PretMobile')).toEqual([[['adh', '1001'], ['cb_dmt', '3100000011']]]);
  // The loans were asked again before the outcome showed.
  expect(demo.ops('1').filter((op) => op === 'PretMobile' || op === 'GetLstPretLight').slice(-2)).toEqual(['PretMobile', 'GetLstPretLight']);
  await axe('.state-emprunts');
  await outcome.getByRole('button', { name: 'OK' }).click();
  await expect(loans(page).locator('.prets-count')).toHaveText('Vous avez 5 prêts');
  await expect(item(page, 'Les Misérables').getByText("Situation : Antivol à désactiver à l'automate")).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a digital loan is returned once confirmed, and leaves the list', async ({ page, demo, axe }) => {
  await openLoans(page, '10001001');
  await item(page, 'Le Horla').getByRole('button', { name: 'Retourner Le Horla' }).click();
  const confirm = alert(page, 'Retourner le prêt numérique');
  await expect(confirm).toContainText('Êtes-vous sûr de vouloir retourner ce prêt numérique ?');
  await axe('.state-emprunts');
  await confirm.getByRole('button', { name: 'Oui' }).click();
  const done = alert(page, 'Information');
  await expect(done).toContainText('Le prêt numérique a été rendu');
  // Two calls stand behind one return: a check of the loan, which also carries a loanId, then the
  // return itself. Each is compared in its own list, so their relative order is not tested here.
  expect(sent(demo, 'CheckPretPNB')).toEqual([[['adh', '1001'], ['dmt', 'PNB7201'], ['loanId', '-1']]]);
  expect(sent(demo, 'RetourPnbOpac')).toEqual([[['adh', '1001'], ['dmt', 'PNB7201']]]);
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(item(page, 'Le Horla')).toHaveCount(0);
  await expect(loans(page).locator('.prets-count')).toHaveText('Vous avez 3 prêts');
});

test('a digital loan downloads with the application chosen in the modal', async ({ page, context, axe }) => {
  // The route is set on the context because the download opens a new tab, which a route set on
  // this page would not cover. Answering it here also spares the test a real network call.
  await context.route('https://numerique.valbourg.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Prêt numérique</title>' }));
  await openLoans(page, '10001001');
  await item(page, 'Le Horla').getByRole('button', { name: 'Télécharger Le Horla' }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Télécharger le prêt numérique')).toBeVisible();
  // The link names the application it was made for.
  await expect(modal.locator('.downloadPnb-with')).toHaveText('Ouvrir avec : Liseuse Valbourg');
  // A lowercase search must still find the application, whose name has a capital.
  await modal.getByRole('searchbox', { name: 'Rechercher une application' }).fill('adobe');
  await expect(modal.getByRole('radio')).toHaveCount(1);
  await modal.getByRole('radio', { name: 'Adobe Digital Editions' }).click();
  await expect(modal.locator('.downloadPnb-with')).toHaveText('Ouvrir avec : Adobe Digital Editions');
  await axe('.state-emprunts');
  expect(await smallControls(page)).toEqual([]);
  // The wait is set up before the click, or the tab could open before anyone listens. It is not
  // awaited here, since that would block the click that opens the tab.
  const tab = page.waitForEvent('popup');
  await modal.getByRole('button', { name: 'Télécharger' }).click();
  // The address follows the choice made in the modal: userAgentId is ADE once Adobe Digital
  // Editions is picked.
  expect((await tab).url()).toBe('https://numerique.valbourg.example/telecharger/PNB7201?userAgentId=ADE&format=epub');
  // The download leaves the modal open, so it is closed by hand.
  await modal.getByRole('button', { name: 'Annuler' }).click();
  await expect(modal).toHaveCount(0);
});

test('the history tab loads the past loans when asked, and the tabs lead back', async ({ page, demo, axe }) => {
  await openLoans(page, '10001001');
  // Drops the calls made while the loans opened; what is recorded from here on comes from the
  // history tab.
  demo.clearRequests();
  await loans(page).getByRole('button', { name: 'Historique' }).click();
  await expect(page).toHaveURL(/#\/app\/prets-histo$/);
  const histo = screen(page, 'pretsHisto');
  await expect(histo.getByRole('button', { name: 'Historique', exact: true })).toHaveAttribute('aria-current', 'page');
  // Entering loads nothing: the loans are fresh, and the history waits to be asked.
  expect(demo.ops('1')).not.toContain('GetLstPretHisto');
  await axe('.state-pretsHisto');
  expect(await smallControls(page)).toEqual([]);
  await histo.getByRole('button', { name: 'Actualiser mon historique' }).click();
  await expect(histo.locator('.pret')).toHaveCount(5);
  await expect(histo.locator('.pret').first()).toContainText(/Date de prêt : \d{2}\/\d{2}\/\d{4}/);
  // Values are recorded as text, hence '100' and 'false' in quotes.
  expect(sent(demo, 'GetLstPretHisto')).toEqual([[['adh', '1001'], ['nb_res', '100'], ['as_grille', 'false']]]);
  await axe('.state-pretsHisto');
  await histo.getByRole('button', { name: 'En cours' }).click();
  await expect(page).toHaveURL(/#\/app\/prets$/);
  await expect(loans(page).locator('.prets-count')).toHaveText('Vous avez 4 prêts');
});

test('pull-to-refresh brings a loan made elsewhere, without reloading the patron or the family', async ({ page, demo }) => {
  await openLoans(page, '10001001');
  // The loan is added straight to the demo's data, with no request, so the application can learn
  // of it only by asking again.
  const data = patrons(demo.demo.store);
  // Spreading makes a new object, which leaves loan 32 untouched, and the new dmt gives the copy
  // its own identity. The list goes from 4 loans to 5.
  data.loans.push({ ...data.loans.find((l) => l.dmt === '32')!, dmt: '12', ntc: 1, adh: '1001' });
  demo.clearRequests();
  await pullToRefresh(page, loans(page));
  await expect.poll(() => demo.ops('1')).toContain('GetLstPretLight');
  await expect(loans(page).locator('.prets-count')).toHaveText('Vous avez 5 prêts');
  // Waiting for the refresh to end gives the absence checked below its meaning: read earlier, it
  // could miss a call still to come.
  await expect(loans(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(demo.ops('1')).toContain('GetLstPretLight');
  expect(demo.ops('1')).not.toContain('GetInfosFamille');
});

test("a family head sees each member's loans apart, and renews them for that member", async ({ page, demo, axe }) => {
  await openLoans(page, '10001002');
  await expect(loans(page).locator('.prets-count')).toHaveText('Vous avez 2 prêts');
  await expect(loans(page).locator('.prets-member-band')).toHaveText(['MARTIN Léa (1 prêt)', 'MARTIN Hugo (1 prêt)']);
  // The search is narrowed to one member's region so that the button found belongs to Léa's loan
  // and not to another member's.
  const lea = loans(page).getByRole('region', { name: 'MARTIN Léa' });
  await axe('.state-emprunts');
  await lea.getByRole('button', { name: /^Prolonger/ }).click();
  await expect(alert(page, 'Information')).toContainText("Prêt prolongé jusqu'au");
  // The call carries Léa's number, 1003, although Jean, 1002, is the one logged in.
  expect(sent(demo, 'ProlongePret')).toEqual([[['adh', '1003'], ['dmt', '91']]]);
});

test('leaving the loans by Back while their loading overlay is up takes the overlay away, and the screens stay shown to screen readers when the late answer comes', async ({ page, axe }) => {
  // openLoans cannot serve here: it waits for the loans to show, and this test leaves before they
  // do.
  await logIn(page, '1', '10001001');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen(page, 'home').getByRole('button', { name: 'Mon espace', exact: true }).click();
  // The loans' answer is held until the screen has been left.
  let release!: () => void;
  // The promise runs its function at once, so release is set before anything can call it; the ! on
  // its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // Must be in place before the loans are opened. Requests without the operation's name in their
  // body, or with no body, pass straight through; the loans' request waits for release.
  await page.route('**/*', async (route) => {
    if (!route.request().postData()?.includes('GetLstPretLight')) return route.fallback();
    await held;
    await route.continue();
  });
  // Created before the tap, so the response cannot slip by, and awaited after release. The
  // comparison with true turns a missing body into a plain false.
  const answered = page.waitForResponse((res) => res.request().postData()?.includes('GetLstPretLight') === true);
  await screen(page, 'compte').getByRole('button', { name: 'Mes prêts', exact: true }).click();
  // Ionic marks an overlay that is not shown with overlay-hidden; leaving those out counts what
  // the patron really sees.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);

  await page.goBack();
  await expect(screen(page, 'compte')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic sets aria-hidden on the router outlet while an overlay is up. Left behind, it would hide
  // every screen from screen readers although they look normal.
  const outlets = page.locator('ion-router-outlet');
  for (const outlet of await outlets.all()) await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
  await axe('.state-compte');

  release();
  await answered;
  // Once the answer is in, the page gets time to act on it. The same checks then run again,
  // because a late answer could bring the overlay or the hidden state back.
  await settled(page);
  await expect(screen(page, 'compte')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const outlet of await outlets.all()) await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
});
