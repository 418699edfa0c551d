/*
 * Takes the suggestions screen through filing, filtering, deleting and refusal, against the demo
 * library. Every test reaches the screen through openSuggestions and then works on the list, the
 * form's modal and the alerts, which are looked up afresh through small locator functions. What
 * the screen shows is compared with the requests the demo services logged. Those logs are cleared
 * just before the step under test, where earlier calls could blur the result.
 */
import { expect, screen, smallControls, test, type Page } from './fixtures';
import { logInAtHome, pullToRefresh, received } from './journeys';
import { BOOK_HIT } from '../demo/bookData';
import { catalogue } from '../demo/data/catalogue';

// The suggestions screen against the demo library: Marie Durand (card
// 10001001) has one suggestion in each state, "La Curée" the one waiting.

const suggestions = (page: Page) => screen(page, 'suggestions');
const form = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Nouvelle suggestion' });
/**
 * This matches whatever alert is open, including the option list of the form's select, so one
 * alert must be gone before the next is looked for.
 */
const popup = (page: Page) => page.locator('ion-alert');
const rows = (page: Page) => suggestions(page).locator('.sugg-item');

/** From the first start to the suggestions, through home and the catalogue hub: shown alone, loaded. */
async function openSuggestions(page: Page): Promise<void> {
  await logInAtHome(page, '10001001');
  // Role names match by substring unless exact is set, so a longer button name containing the word
  // could match as well.
  await screen(page, 'home').getByRole('button', { name: 'Catalogue', exact: true }).click();
  await screen(page, 'catalogue').getByRole('button', { name: 'Suggestions', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/suggestions$/);
  await expect(suggestions(page).locator('.screen-count')).toBeVisible();
  // The count may be shown while the loading overlay is still up, and the overlay would take the
  // clicks that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Scans a code in the browser's scanner dialog. */
async function scan(page: Page, code: string): Promise<void> {
  // The caller must already have pressed a scan button; this only fills in and confirms the dialog
  // that opens.
  const dialog = page.getByRole('dialog', { name: 'Code-barres' });
  await expect(dialog).toBeVisible();
  await page.getByLabel('Saisissez le code-barres').fill(code);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('a suggestion prefilled from a scanned book is filed and listed as waiting', async ({ page, demo, axe }) => {
  // Uncaught page errors are gathered from before the first navigation and checked at the very
  // end, so one thrown at any step fails the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openSuggestions(page);
  const s = suggestions(page);
  await expect(s.locator('.screen-count')).toHaveText('Vous avez fait 6 suggestions');
  // Given an array, toHaveText checks the number of rows and their order as well as the texts.
  await expect(s.locator('.sugg-title')).toHaveText(['La Curée', 'Pierre et Jean', 'Le Ventre de Paris', 'Michel Strogoff', 'Un roman introuvable', 'Bel-Ami']);
  await expect(rows(page).filter({ hasText: 'La Curée' }).getByRole('img', { name: 'En attente' })).toBeVisible();
  await axe('.state-suggestions');
  expect(await smallControls(page)).toEqual([]);

  await s.getByRole('textbox', { name: 'Ajouter une suggestion' }).fill('Les Mystères');
  // Enter in the quick field opens the form with the typed text as its title, still to be
  // completed.
  await s.getByRole('textbox', { name: 'Ajouter une suggestion' }).press('Enter');
  const f = form(page);
  await expect(f.getByRole('textbox', { name: 'Titre' })).toHaveValue('Les Mystères');
  await axe('.state-suggestions');
  expect(await smallControls(page)).toEqual([]);
  // The library has three branches: the patron may name one.
  await expect(f.getByRole('button', { name: 'Bibliothèque' })).toBeVisible();
  await f.locator('ion-select').click();
  const branches = page.locator('ion-alert');
  await expect(branches.getByRole('radio')).toHaveText(['Bibliothèque du Port', 'Médiathèque centrale', 'Médiathèque des Érables']);
  await axe('.state-suggestions');
  await branches.getByRole('radio', { name: 'Bibliothèque du Port' }).click();
  await branches.getByRole('button', { name: 'Valider' }).click();
  // The branch list is an ion-alert, the same element popup() looks for, so it has to be gone
  // before the form's own messages are read.
  await expect(branches).toHaveCount(0);

  demo.clearRequests();
  await f.getByRole('button', { name: 'Scanner code-barre éditeur' }).click();
  await scan(page, BOOK_HIT);
  // The title found by the scan replaces the shorter one typed by hand.
  await expect(f.getByRole('textbox', { name: 'Titre' })).toHaveValue('Les Mystères de Paris');
  await expect(f.getByRole('textbox', { name: 'Auteur' })).toHaveValue('Eugène Sue');
  await expect(f.getByRole('textbox', { name: 'Editeur' })).toHaveValue('Gallimard');
  // The scanned code goes to the library's own catalogue search and to the book-data service,
  // exactly once each. A repeated or missing lookup fails one of these two comparisons.
  expect(received(demo, 'Recherche')).toEqual([[['type_rech', '6'], ['page_', '0'], ['str', BOOK_HIT], ['nb_par_page', '20'], ['scrit', ''], ['type_clause', '0']]]);
  expect(demo.demo.bookData.requests).toEqual([{ q: `isbn:${BOOK_HIT}`, status: 200 }]);

  await f.getByRole('textbox', { name: 'Détails' }).fill('  Édition de poche ');
  // Without the consent, nothing is sent.
  await f.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText("Veuillez accepter les conditions d'utilisation");
  await axe('.state-suggestions');
  await popup(page).getByRole('button', { name: 'Retour' }).click();
  await expect(popup(page)).toHaveCount(0);
  // Checked after the message has been shown and closed, when a wrongly sent form would already be
  // in the log.
  expect(received(demo, 'MajDynForm')).toEqual([]);

  await f.getByRole('checkbox').click();
  await f.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText('Votre suggestion a bien été enregistrée');
  // The fields travel in one string: a number, "ÿ", the value, then "|", which also closes the
  // last pair. The values are those the form held when sent: the scanned title rather than the
  // typed one, and the details without their outer spaces. Exactly one request may be logged, so
  // the refused attempt before it must have left none.
  expect(received(demo, 'MajDynForm')).toEqual([
    [['type', '13'], ['no', '0'], ['datas', '1303ÿLes Mystères de Paris|1304ÿEugène Sue|1305ÿGallimard|1306ÿ207041311X|40ÿ1001|43ÿÉdition de poche|10ÿ2|'], ['cfgrec', '0'], ['write', 'true'], ['annee', '']],
  ]);
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(f).toHaveCount(0);
  await expect(s.locator('.screen-count')).toHaveText('Vous avez fait 7 suggestions');

  await s.getByRole('button', { name: 'FILTRER' }).click();
  const panel = s.getByRole('region', { name: 'Filtre' });
  await expect(panel).toBeVisible();
  await axe('.state-suggestions');
  await panel.getByRole('radio', { name: 'En attente' }).click();
  // Choosing a state applies the filter and closes the panel by itself; there is no button to
  // confirm.
  await expect(panel).toHaveCount(0);
  // The new suggestion comes first, ahead of the one that was already waiting.
  await expect(s.locator('.sugg-title')).toHaveText(['Les Mystères de Paris', 'La Curée']);
  const filed = rows(page).filter({ hasText: 'Les Mystères de Paris' });
  await expect(filed.getByRole('img', { name: 'En attente' })).toBeVisible();
  await expect(filed).toContainText('État : En attente');
  // The count still covers all the patron's suggestions, 6 plus the new one, although the filter
  // leaves two rows.
  await expect(s.locator('.screen-count')).toHaveText('Vous avez fait 7 suggestions');
  expect(errors).toEqual([]);
});

test('a waiting suggestion is deleted from the delete mode; one the library has handled stays, with its reason', async ({ page, demo, axe }) => {
  await openSuggestions(page);
  const s = suggestions(page);
  await expect(s.getByRole('button', { name: /^Supprimer la suggestion/ })).toHaveCount(0);
  await s.getByRole('button', { name: 'Mode suppression' }).click();
  // Every row gets its button, even those that can no longer be deleted; the refusal comes only
  // when the button is pressed.
  await expect(s.getByRole('button', { name: /^Supprimer la suggestion/ })).toHaveCount(6);
  await axe('.state-suggestions');
  expect(await smallControls(page)).toEqual([]);

  demo.clearRequests();
  await s.getByRole('button', { name: 'Supprimer la suggestion La Curée' }).click();
  await expect(rows(page).filter({ hasText: 'La Curée' })).toHaveCount(0);
  await expect(s.locator('.screen-count')).toHaveText('Vous avez fait 5 suggestions');
  expect(received(demo, 'DelSugg')).toEqual([[['adh', '1001'], ['no_sugg', '88']]]);
  // The deletion went through at the first press, with no question asked and no message
  // afterwards.
  await expect(popup(page)).toHaveCount(0);

  await s.getByRole('button', { name: 'Supprimer la suggestion Pierre et Jean' }).click();
  await expect(popup(page)).toContainText('Cette suggestion est déjà traitée : elle ne peut plus être supprimée');
  await axe('.state-suggestions');
  await popup(page).getByRole('button', { name: 'Retour' }).click();
  // A refused deletion must leave the row in the list.
  await expect(rows(page).filter({ hasText: 'Pierre et Jean' })).toHaveCount(1);

  // The list the library holds comes back with a pull.
  await pullToRefresh(page, s);
  await expect(s.locator('.screen-count')).toHaveText('Vous avez fait 5 suggestions');
});

test('a scanned book the library holds is refused, and the book-data service never asked', async ({ page, demo }) => {
  await openSuggestions(page);
  await suggestions(page).getByRole('button', { name: 'Nouvelle suggestion' }).click();
  const f = form(page);
  // Typed before the scan so that the test can tell whether the refusal leaves the patron's input
  // alone.
  await f.getByRole('textbox', { name: 'Auteur' }).fill('Stendhal');
  await f.getByRole('button', { name: 'Scanner code-barre éditeur' }).click();
  // The code is taken from the demo catalogue itself, so the test follows its data. Records
  // without a code are skipped, and at least one must have one.
  const held = catalogue(demo.demo.store).records.find((r) => r.ean !== '')!;
  await scan(page, held.ean);
  await expect(popup(page)).toContainText('Cette notice est déjà dans nos rayons');
  await popup(page).getByRole('button', { name: 'Retour' }).click();
  await expect(f.getByRole('textbox', { name: 'Auteur' })).toHaveValue('Stendhal');
  // The refusal is already on screen by now, so the scan's outcome is settled and an empty log
  // means the catalogue's answer was enough.
  expect(demo.demo.bookData.requests).toEqual([]);
  await f.getByRole('button', { name: 'Annuler' }).click();
  await expect(f).toHaveCount(0);
});
