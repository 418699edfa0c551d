/*
 * Runs the search screen against the demo library, from typing or scanning a text to paging,
 * sorting, filtering, retrying after a failure and saving the search as a subscription. openSearch
 * logs in and reaches the screen, search submits a text, and rows gives the results now listed.
 * Each step is checked on the screen and against the requests the demo recorded, read through
 * received; the record is emptied before a step whose calls must be seen alone. The first test is
 * one long journey in which every stage relies on the state left by the one before.
 */
import { expect, screen, smallControls, test, type DemoHarness, type Page } from './fixtures';
import { logInAtHome } from './journeys';

/** What the demo received for one operation, as name-value records. */
const received = (demo: DemoHarness, op: string) => demo.requests.filter((r) => r.op === op).map((r) => Object.fromEntries(r.order));

/** From the first start, logged in at the demo library, then the search screen from the header's button. */
async function openSearch(page: Page, carte = '10001001'): Promise<void> {
  await logInAtHome(page, carte);
  await screen(page, 'home').getByRole('button', { name: 'Rechercher' }).click();
  await expect(page).toHaveURL(/#\/app\/recherche$/);
  await expect(screen(page, 'recherche')).toBeVisible();
}

/** Types the text and presses Enter; resolves once the overlay has gone. */
async function search(page: Page, text: string): Promise<void> {
  // Going through the role and name also checks that the field is announced to screen readers as a
  // search box.
  const field = screen(page, 'recherche').getByRole('searchbox', { name: 'Votre recherche' });
  await field.fill(text);
  await field.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const rows = (page: Page) => screen(page, 'recherche').locator('.rech-result');

/** The results' own scroll position, and the way to set it. */
const scrollTop = (page: Page) => screen(page, 'recherche').locator('ion-content').evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
async function scrollToEnd(page: Page): Promise<void> {
  // ion-content scrolls an element inside itself, which getScrollElement returns; setting
  // scrollTop on the host would not move the list.
  await screen(page, 'recherche').locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
    const s = await el.getScrollElement();
    // scrollHeight is more than the largest possible position, and the browser brings it back to
    // the end of the list.
    s.scrollTop = s.scrollHeight;
  });
}

test('search " hugo ", page on, sort by author, filter and unfilter, open a record and come back to the same place', async ({ page, demo, axe }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A fixed size keeps the journey repeatable: the height decides how much of the list shows, and
  // so when its end is near.
  await page.setViewportSize({ width: 390, height: 800 });
  await openSearch(page);
  const rech = screen(page, 'recherche');
  await expect(rech.getByRole('button', { name: 'Critère, Mots notices' })).toBeVisible();
  await expect(rech.getByRole('button', { name: 'Support, Tous' })).toBeVisible();
  await axe('.state-recherche');
  expect(await smallControls(page)).toEqual([]);

  // Drops the calls of the login and of the opening, so the sequence checked below belongs to this
  // search.
  demo.clearRequests();
  await search(page, ' hugo ');
  await expect(rows(page)).toHaveCount(20);
  // The sort first, then the trimmed text, in the library's default type and clause; then the facets.
  await expect.poll(() => demo.ops('1').filter((op) => op !== 'TestSession')).toEqual(['SetTri', 'Recherche', 'GetFacettes']);
  expect(received(demo, 'SetTri')).toEqual([{ type_tri: '-1', ordre: '1' }]);
  // The typed text had a blank on each side, and 'hugo' goes out without them. Pages count from 0,
  // and 20 results per page match the 20 rows shown.
  expect(received(demo, 'Recherche')).toEqual([{ type_rech: '86_0', page_: '0', str: 'hugo', nb_par_page: '20', scrit: '', type_clause: '0' }]);
  await expect(rech.locator('.rech-total-count')).toHaveText('45 résultats pour la recherche :');
  await expect(rech.locator('.rech-total-summary')).toHaveText('Mots notices "hugo"');
  // The form folds away once there are results; "Modifier la recherche" is what brings it back.
  await expect(rech.locator('#rechForm')).toBeHidden();
  await expect(rech.locator('.rech-result bloc-vignette, .rech-result .bloc-vignette img').first()).toBeVisible();
  await expect(rech.getByRole('button', { name: 'FILTRER' })).toBeVisible();
  await axe('.state-recherche');
  expect(await smallControls(page)).toEqual([]);

  // The second page comes as the list nears its end; the third ends it.
  await scrollToEnd(page);
  // Waiting for the 40 rows matters before scrolling again: a scroll made too early would aim at
  // the old end of the list.
  await expect(rows(page)).toHaveCount(40);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(45);
  // The 45 results make pages of 20, 20 and 5. The search itself brought page 0, so pages 1 and 2
  // are asked for and no more.
  expect(received(demo, 'Rech_page').map((p) => p.no_page)).toEqual(['1', '2']);
  await expect(rech.getByRole('button', { name: 'Afficher les résultats suivants' })).toHaveCount(0);

  // Sort by author: the panel's row, the library sorts, the search runs again from the top.
  demo.clearRequests();
  await rech.getByRole('button', { name: 'TRIER' }).click();
  const tri = rech.getByRole('region', { name: 'Trier' });
  await expect(tri.getByRole('button')).toHaveCount(12);
  await axe('.state-recherche');
  expect(await smallControls(page)).toEqual([]);
  await tri.getByRole('button', { name: 'Par Auteur' }).click();
  await expect(tri).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The list had grown to 45 rows; a new sort starts over with the first page.
  await expect(rows(page)).toHaveCount(20);
  expect(received(demo, 'SetTri')).toEqual([{ type_tri: '2', ordre: '1' }]);
  // Only the text and the type matter here: the sort is sent by SetTri, and the search itself is
  // repeated unchanged.
  expect(received(demo, 'Recherche')).toEqual([expect.objectContaining({ str: 'hugo', type_rech: '86_0' })]);
  // Polled because the return to the top may come a little after the rows.
  await expect.poll(() => scrollTop(page)).toBe(0);
  await rech.getByRole('button', { name: 'TRIER' }).click();
  await expect(tri.getByRole('button', { name: 'Par Auteur' })).toHaveAttribute('aria-pressed', 'true');
  await rech.getByRole('button', { name: 'TRIER' }).click();

  // A filter: the author group, the value, then the refined list; then the filter removed.
  await expect(rech.getByRole('button', { name: 'FILTRER' })).toBeVisible();
  await rech.getByRole('button', { name: 'FILTRER' }).click();
  const filtre = rech.getByRole('region', { name: 'Filtrer' });
  // One heading means that no filter is active yet. Once one is, the panel shows "Filtre
  // sélectionné :" instead, as checked further down.
  await expect(filtre.getByRole('heading')).toHaveText(['Ajouter un filtre :']);
  await filtre.getByRole('button', { name: 'Auteur' }).click();
  await axe('.state-recherche');
  expect(await smallControls(page)).toEqual([]);
  demo.clearRequests();
  // The number in brackets is the count of records the value would leave, here 1, and the refined
  // list must agree with it.
  await filtre.getByRole('button', { name: 'Hugo, Victor-Marie (1)' }).click();
  await expect(filtre).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await expect(rech.locator('.rech-total-count')).toHaveText('1 résultat pour la recherche :');
  // A filter goes through the same operation as a search, but its str names the value to add
  // instead of the typed text. Removing it sends the same value with del at the front.
  expect(received(demo, 'Recherche')).toEqual([{ type_rech: '-2', page_: '23', str: 'add_2_3_hugo-victor-marie', nb_par_page: '20', scrit: '', type_clause: '0' }]);
  // With one record no group is left to add, yet the filter can be removed.
  await rech.getByRole('button', { name: 'FILTRER' }).click();
  await expect(filtre.getByRole('heading')).toHaveText(['Filtre sélectionné :']);
  // The active filter is listed without its count, hence the exact name. Tapping it brings up the
  // button that removes it.
  await filtre.getByRole('button', { name: 'Hugo, Victor-Marie', exact: true }).click();
  await axe('.state-recherche');
  demo.clearRequests();
  await filtre.getByRole('button', { name: 'Supprimer le filtre' }).click();
  await expect(rows(page)).toHaveCount(20);
  expect(received(demo, 'Recherche').map((r) => r.str)).toEqual(['del_0_3_hugo-victor-marie']);
  await expect(rech.getByRole('button', { name: 'FILTRER' })).toBeVisible();
  await expect(rech.locator('.rech-total-count')).toHaveText('45 résultats pour la recherche :');

  // Down to the second page, a record opened, and back: the same results at the same place, nothing asked again.
  await expect.poll(() => scrollTop(page)).toBe(0);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(40);
  // Index 30 is the 31st row, which belongs to the second page, rows 20 to 39. Coming back to it
  // proves that the added page was kept as well.
  await rows(page).nth(30).scrollIntoViewIfNeeded();
  // Measured once the row is in view, so the click on it should not need to scroll further, and
  // this is the position to find again.
  const place = await scrollTop(page);
  expect(place).toBeGreaterThan(0);
  const title = await rows(page).nth(30).locator('.rech-result-title').textContent();
  demo.clearRequests();
  await rows(page).nth(30).click();
  await expect(page).toHaveURL(/#\/app\/noticeMain\/\d+\/0$/);
  const record = screen(page, 'noticeMain');
  await expect(record.locator('.notice-card')).toBeVisible();
  await expect(record.getByRole('heading', { name: title!, exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic keeps the page it leaves in the document and hides it with this class. That is how the
  // rows and the scroll position can survive the visit to the record.
  await expect(page.locator('.state-recherche')).toHaveClass(/ion-page-hidden/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/recherche$/);
  await expect(screen(page, 'recherche')).toBeVisible();
  await expect(rows(page)).toHaveCount(40);
  await expect(rows(page).nth(30).locator('.rech-result-title')).toHaveText(title!);
  await expect.poll(() => scrollTop(page)).toBe(place);
  // The record was emptied before the row was opened, so an empty list shows that coming back did
  // not repeat the search.
  expect(received(demo, 'Recherche')).toEqual([]);
  expect(errors).toEqual([]);
});

test('a search that fails says so, and "Réessayer" runs it again', async ({ page, demo, axe }) => {
  await openSearch(page);
  // The fault applies to one call, so the retry below gets the demo's normal answer.
  demo.inject('Recherche', { kind: 'fault' }, { times: 1 });
  await search(page, 'hugo');
  const alert = page.getByRole('alertdialog', { name: 'Erreur' });
  await expect(alert).toContainText("La recherche n'a pas abouti. Veuillez réessayer.");
  await axe('.state-recherche');
  await alert.getByRole('button', { name: 'OK' }).click();
  const rech = screen(page, 'recherche');
  await expect(rech.getByRole('alert')).toContainText('La recherche a échoué.');
  // A failure must not pass for a search without results: the message about nothing found stays
  // away.
  await expect(rech.getByText('Aucun résultat trouvé')).toHaveCount(0);
  await rech.getByRole('button', { name: 'Réessayer' }).click();
  await expect(rows(page)).toHaveCount(20);
});

test('a scanned ISBN goes into the search as an I.S.B.N, and its search finds the record', async ({ page, demo, axe }) => {
  await openSearch(page);
  const rech = screen(page, 'recherche');
  await rech.getByRole('button', { name: 'Scanner un code-barre éditeur' }).click();
  const dialog = page.getByRole('dialog', { name: 'Code-barres' });
  await expect(dialog).toBeVisible();
  await axe('dialog.scan-dialog');
  await dialog.getByRole('textbox', { name: 'Saisissez le code-barres' }).fill('9782351200018');
  // Emptied before the dialog is confirmed, so a search started by the scan itself would be
  // noticed.
  demo.clearRequests();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rech.getByRole('searchbox', { name: 'Votre recherche' })).toHaveValue('9782351200018');
  // The screen has several ion-select elements; the text picks the one for the criterion.
  await expect(rech.locator('ion-select', { hasText: 'Critère' })).toContainText('I.S.B.N');
  // Scanning searches nothing by itself.
  expect(received(demo, 'Recherche')).toEqual([]);
  await rech.getByRole('button', { name: 'Lancer la recherche' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.rech-result-title')).toHaveText('Les Misérables');
  // The type is 6_0 where the default criterion sent 86_0, which shows that the scan changed the
  // criterion and not just the text.
  expect(received(demo, 'Recherche')).toEqual([expect.objectContaining({ type_rech: '6_0', str: '9782351200018', type_clause: '0' })]);

  // Choosing I.S.B.N as the criterion opens the scanner at once; leaving it leaves the field empty.
  await rech.getByRole('button', { name: 'Modifier la recherche' }).click();
  const criterion = rech.locator('ion-select', { hasText: 'Critère' });
  const criteria = page.getByRole('alertdialog', { name: 'Critère' });
  // The scan left I.S.B.N selected, so another criterion is chosen first; picking I.S.B.N
  // afterwards is then a real change, the one that opens the scanner.
  await criterion.click();
  await criteria.getByRole('radio', { name: 'Titre', exact: true }).click();
  await criteria.getByRole('button', { name: 'Valider' }).click();
  await expect(criteria).toHaveCount(0);
  // Waits for the new choice to reach the field before the list of criteria is opened again.
  await expect(rech.getByRole('button', { name: 'Critère, Titre' })).toBeAttached();
  await criterion.click();
  await expect(criteria.getByRole('radio', { name: 'Titre', exact: true })).toBeChecked();
  await axe('.state-recherche');
  await criteria.getByRole('radio', { name: 'I.S.B.N' }).click();
  await criteria.getByRole('button', { name: 'Valider' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // The field held the scanned number until now. Cancelling the scanner leaves it empty, while the
  // criterion stays on I.S.B.N.
  await expect(rech.getByRole('searchbox', { name: 'Votre recherche' })).toHaveValue('');
  await expect(rech.getByRole('button', { name: 'Critère, I.S.B.N' })).toBeVisible();
});

test('the search saved as a subscription shows in the saved searches, where it is deleted', async ({ page, demo, axe }) => {
  await openSearch(page, '10001002');
  await search(page, 'hugo');
  const rech = screen(page, 'recherche');
  await rech.getByRole('button', { name: "S'ABONNER" }).click();
  await expect(page.getByRole('dialog', { name: "S'abonner à cette recherche" })).toBeVisible();
  // The dialog and the form inside it bear the same name. The form is the one used from here on,
  // for its fields and its error message.
  const popup = page.getByRole('form', { name: "S'abonner à cette recherche" });
  await expect(popup.getByRole('heading', { name: "S'abonner à cette recherche" })).toBeVisible();
  await axe('.state-recherche');
  expect(await smallControls(page)).toEqual([]);
  // Submitted on purpose without a title: the refusal comes from the screen itself, and no
  // addAbonRech is sent.
  await popup.getByRole('button', { name: 'Valider' }).click();
  await expect(popup.getByRole('alert')).toHaveText("Veuillez entrer un titre pour l'abonnement");
  expect(received(demo, 'addAbonRech')).toEqual([]);
  await popup.getByRole('textbox', { name: "Nom de l'abonnement" }).fill('  Tout Hugo ');
  await popup.getByRole('button', { name: 'Valider' }).click();
  await expect(popup).toHaveCount(0);
  // The saved search joins its parts with bars, and 86_0 and hugo are the values the search
  // request carried. The title loses the blanks typed around it.
  expect(received(demo, 'addAbonRech')).toEqual([{ adh: '1002', type_rech: '1', rech: '86_0|0|hugo', scrit: '', fct: '', titre: 'Tout Hugo' }]);

  // The list of subscriptions is reached by the patron's own route, through home and the account
  // hub, so it has to show what was saved and not what the popup remembers.
  await rech.getByRole('button', { name: 'Accueil' }).click();
  await screen(page, 'home').getByRole('button', { name: 'Mon espace', exact: true }).click();
  await screen(page, 'compte').getByRole('button', { name: 'Mes abonnements', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/abos$/);
  const abos = screen(page, 'abos');
  await expect(abos.locator('.abos-item')).toHaveCount(1);
  await expect(abos.locator('.abos-titre')).toHaveText('Tout Hugo');
  // The date depends on when the test runs, so its format is checked and not its value.
  await expect(abos.locator('.abos-date')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  await axe('.state-abos');
  expect(await smallControls(page)).toEqual([]);

  await abos.getByRole('button', { name: 'Supprimer Tout Hugo' }).click();
  const confirm = page.getByRole('alertdialog', { name: "Suppression de l'abonnement" });
  await expect(confirm).toContainText('Etes-vous sûr de vouloir supprimer cet abonnement ?');
  await axe('.state-abos');
  await confirm.getByRole('button', { name: 'Valider' }).click();
  const info = page.getByRole('alertdialog', { name: 'Information' });
  await expect(info).toContainText('La recherche a été supprimée');
  // The demo assigns seq when the subscription is saved, so the test asks for a text without
  // fixing which one.
  expect(received(demo, 'delAbonRech')).toEqual([{ adh: '1002', seq: expect.any(String), from_email: 'false' }]);
  await info.getByRole('button', { name: 'OK' }).click();
  // The deleted subscription was the only one listed, so the empty message must take its place.
  await expect(abos.getByText("Vous n'avez pas d'abonnement.")).toBeVisible();
});
