/*
 * Follows a logged-in patron who rates, comments on records and manages contributions, checking
 * both the screens and the requests that the demo server received. The usual path is to log in,
 * open a record or the contributions, act in a modal, and close the popup that answers.
 * `demo.clearRequests()` is called at chosen points so that later checks with `received` cover
 * only what followed. The last test turns to markup supplied by the library and checks that none
 * of it runs.
 */
import { expect, screen, smallControls, test, type Page } from './fixtures';
import { logInAtHome, openAddress, openRecord, received } from './journeys';

const modal = (page: Page, title: string) => page.locator('ion-modal').filter({ hasText: title });
/**
 * Matches whichever alert is open, so an earlier one must be gone before the next is checked.
 * `closePopup` waits for that.
 */
const popup = (page: Page) => page.locator('ion-alert');
const contribs = (page: Page) => screen(page, 'contributions');
const contribRows = (page: Page) => contribs(page).locator('.contrib-item');

/** Closes the popup shown, once it said `text`. */
async function closePopup(page: Page, text: string): Promise<void> {
  await expect(popup(page)).toContainText(text);
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);
}

/**
 * Needs a logged-in patron with at least one contribution, since it waits for a first row. That
 * wait also covers the moment before the loading overlay appears, when its count is already 0.
 */
async function openContributions(page: Page): Promise<void> {
  await openAddress(page, '#/app/contributions');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(contribRows(page).first()).toBeVisible();
}

test('a record rated and commented on shows both among the contributions, which sort and filter', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await openRecord(page, '2');
  const r = screen(page, 'noticeMain');
  await expect(r.getByRole('heading', { name: 'Madame Bovary' })).toBeVisible();
  // Its reviews are there: no comment yet.
  await expect(r.locator('.notice-avis')).toContainText('Ajouter un commentaire');
  demo.clearRequests();

  await r.getByRole('button', { name: 'Noter' }).click();
  const rating = modal(page, 'Noter "Madame Bovary"');
  // Never rated by this patron: the slider starts at 3.
  await expect(rating.getByRole('heading', { name: 'Note : 3/5' })).toBeVisible();
  await axe('.state-noticeMain');
  expect(await smallControls(page)).toEqual([]);
  // One press of the right arrow moves the focused slider by one step, from 3 to 4. This is the
  // `note` of 4 expected in the request below.
  await rating.getByRole('slider').focus();
  await page.keyboard.press('ArrowRight');
  await expect(rating.getByRole('heading', { name: 'Note : 4/5' })).toBeVisible();
  await rating.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText('Information');
  await axe('.state-noticeMain');
  await closePopup(page, 'Votre note a été enregistrée');
  await expect(rating).toHaveCount(0);
  // `received` gives one list per request, each made of name and value pairs in the order sent.
  // Comparing the whole list therefore also proves that a single `SetNote` went out.
  expect(received(demo, 'SetNote')).toEqual([[['ntc', '2:0'], ['fas', '0'], ['note', '4'], ['adh', '1001']]]);

  // The reviews came again with the patron's rating: the slider now starts there.
  await expect.poll(() => received(demo, 'GetCmtNtc').length).toBe(1);
  await r.getByRole('button', { name: 'Noter' }).click();
  // `rating` is a locator, looked up again at each use, so it finds the newly opened modal
  // although the first one has left the page.
  await expect(rating.getByRole('heading', { name: 'Note : 4/5' })).toBeVisible();
  await rating.getByRole('button', { name: 'Annuler' }).click();
  await expect(rating).toHaveCount(0);

  await r.getByRole('button', { name: 'Commenter' }).click();
  const comment = modal(page, 'Commenter "Madame Bovary"');
  await axe('.state-noticeMain');
  expect(await smallControls(page)).toEqual([]);
  // One character over the limit: the text is refused, the modal stays open for correction and no
  // `SetCmt` is sent. Exactly 1000 characters are accepted, as the test of a record's comments
  // shows.
  await comment.getByRole('textbox', { name: 'Votre commentaire' }).fill('x'.repeat(1001));
  await comment.getByRole('button', { name: 'Valider' }).click();
  await closePopup(page, 'Le commentaire doit faire moins de 1000 caractères');
  await expect(comment).toBeVisible();
  expect(received(demo, 'SetCmt')).toEqual([]);
  await comment.getByRole('textbox', { name: 'Votre commentaire' }).fill('Emma, <b>inoubliable</b>.');
  await comment.getByRole('button', { name: 'Valider' }).click();
  await closePopup(page, 'Votre commentaire a été enregistré. Il sera publié après validation.');
  await expect(comment).toHaveCount(0);
  // The markup is sent as typed. The email may be any string, and the cast only lets the matcher
  // stand where the type wants a string.
  expect(received(demo, 'SetCmt')).toEqual([
    [['ntc', '2:0'], ['fas', '0'], ['adh', '1001'], ['cmt', 'Emma, <b>inoubliable</b>.'], ['nom', 'Durand'], ['email', expect.any(String) as unknown as string]],
  ]);

  demo.clearRequests();
  await openContributions(page);
  expect(received(demo, 'GetLstCmt')).toEqual([[['adh', '1001']]]);
  // Newest first: the comment, then the rating, both on Madame Bovary, whose title the app holds.
  await expect(contribRows(page).nth(0)).toContainText('Madame Bovary');
  // The tags are missing from this text because the contribution is rendered as HTML. The next
  // check finds the word inside a real `b` element.
  await expect(contribRows(page).nth(0)).toContainText('Emma, inoubliable.');
  await expect(contribRows(page).nth(0).locator('.contrib-html b')).toHaveText('inoubliable');
  await expect(contribRows(page).nth(0).locator('.contrib-icon')).toHaveCSS('color', 'rgb(219, 214, 63)');
  await expect(contribRows(page).nth(1)).toContainText('4/5');
  await expect(contribRows(page).nth(1).locator('.contrib-icon')).toHaveCSS('color', 'rgb(109, 178, 49)');
  // The button's name carries the current direction, which is why the click that opens the panel
  // matches `TRIER` alone.
  await expect(contribs(page).getByRole('button', { name: 'TRIER décroissant' })).toBeVisible();
  await axe('.state-contributions');

  // The sort panel: "Par date" again sorts oldest first.
  await contribs(page).getByRole('button', { name: /TRIER/ }).click();
  const sort = contribs(page).getByRole('region', { name: 'Trier' });
  await expect(sort).toBeVisible();
  await axe('.state-contributions');
  expect(await smallControls(page)).toEqual([]);
  await sort.getByRole('button', { name: 'Par date' }).click();
  await expect(sort).toBeHidden();
  await expect(contribRows(page).last()).toContainText('Emma, inoubliable.');
  await expect(contribs(page).getByRole('button', { name: 'TRIER croissant' })).toBeVisible();

  // The filter panel: only the contributions waiting for moderation.
  await contribs(page).getByRole('button', { name: /FILTRER/ }).click();
  const filter = contribs(page).getByRole('region', { name: 'Filtrer' });
  await filter.getByRole('button', { name: 'État' }).click();
  // "État" is unfolded, with its two choices listed beneath it, while "Type" stays folded. An
  // array given to `toHaveText` fixes the number and order of the items as well as their texts.
  await expect(filter.locator('ion-item')).toHaveText(['Tous', 'État', 'En attente', 'Acceptée', 'Type']);
  await axe('.state-contributions');
  expect(await smallControls(page)).toEqual([]);
  await filter.getByRole('button', { name: 'En attente' }).click();
  await expect(filter).toBeHidden();
  await expect(contribRows(page)).toHaveCount(2);
  await contribs(page).getByRole('button', { name: /FILTRER/ }).click();
  await filter.getByRole('button', { name: 'Tous' }).click();
  // The count goes from 2 back to 9, so "Tous" really lifts the filter. The panel had to be
  // reopened first, because choosing an entry closes it.
  await expect(contribRows(page)).toHaveCount(9);
});

test('a contribution is deleted at once, and leaves the list', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await openContributions(page);
  const tag = contribRows(page).filter({ hasText: 'Paris' });
  // Exactly one row must match before the deletion. Otherwise the count of 0 checked later could
  // be met by a row that was never there.
  await expect(tag).toHaveCount(1);
  demo.clearRequests();
  await contribs(page).getByRole('button', { name: 'Mode suppression' }).click();
  await axe('.state-contributions');
  expect(await smallControls(page)).toEqual([]);
  await tag.getByRole('button', { name: /^Supprimer : Tag du / }).click();
  await expect(popup(page)).toContainText('Information');
  await axe('.state-contributions');
  await closePopup(page, 'Votre tag a été supprimé');
  await expect(tag).toHaveCount(0);
  expect(received(demo, 'ActCmt')).toEqual([[['avp', '5015'], ['mode', '4'], ['cmt', '']]]);
  // The requests were cleared after the list had opened, so this single one is the list being
  // asked for again after the deletion.
  expect(received(demo, 'GetLstCmt')).toHaveLength(1);
});

test("a record's comments open from its reviews, unfold and fold, and take a comment", async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await openRecord(page, '3');
  const r = screen(page, 'noticeMain');
  await r.getByText('Lire le commentaire').click();
  // The colon in the record's key may appear in the address as it is or percent-encoded.
  await expect(page).toHaveURL(/#\/app\/noticeComments\/3(:|%3A)0$/);
  const c = screen(page, 'noticeComments');
  await expect(c.getByRole('heading', { name: 'Commentaires sur "Le Comte de Monte-Cristo"' })).toBeVisible();
  const card = c.locator('.cmts-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('heading', { name: 'MARTIN Jean' })).toBeVisible();
  // The opening words take 20 characters and 70 to 90 more follow, so the folded text is cut after
  // 90 to 110 characters, before the three dots.
  await expect(card.locator('.cmts-text')).toHaveText(/^Une vengeance mûrie .{70,90}\.\.\.$/);
  await axe('.state-noticeComments');
  expect(await smallControls(page)).toEqual([]);
  await card.getByRole('button', { name: 'Voir plus' }).click();
  await expect(card.locator('.cmts-text')).toHaveText(/Mille pages qui se lisent d’une traite\.$/);
  await expect(card.getByRole('button', { name: 'Voir plus' })).toHaveCount(0);
  await card.locator('.cmts-text').click();
  await expect(card.getByRole('button', { name: 'Voir plus' })).toBeVisible();

  demo.clearRequests();
  await c.getByRole('button', { name: 'Ajouter un commentaire' }).click();
  const comment = modal(page, 'Commenter "Le Comte de Monte-Cristo"');
  await axe('.state-noticeComments');
  expect(await smallControls(page)).toEqual([]);
  // An empty comment gets the same refusal as one that is too long.
  await comment.getByRole('button', { name: 'Valider' }).click();
  await closePopup(page, 'Le commentaire doit faire moins de 1000 caractères');
  await comment.getByRole('textbox', { name: 'Votre commentaire' }).fill('x'.repeat(1000));
  await comment.getByRole('button', { name: 'Valider' }).click();
  await closePopup(page, 'Votre commentaire a été enregistré. Il sera publié après validation.');
  await expect(comment).toHaveCount(0);
  // The fourth pair of the request is `cmt`, so `o[3][1]` is the comment's text. Its length of
  // 1000 shows that nothing was cut off on the way.
  expect(received(demo, 'SetCmt').map((o) => [o[0], o[3][1].length])).toEqual([[['ntc', '3:0'], 1000]]);
  await expect.poll(() => received(demo, 'GetCmtNtc')).toEqual([[['ntc', '3:0']]]);
});

test("the library's scripts in comments and contributions do not run", async ({ page, axe }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a listener in place, Playwright leaves the dialog to it, and the page would hang on an
    // unanswered one.
    void d.dismiss();
  });
  await logInAtHome(page, '10001002');
  await openAddress(page, '#/app/noticeComments/81');
  const c = screen(page, 'noticeComments');
  await expect(c.locator('.cmts-text')).toContainText('Un roman de cape et d’épée.');
  await c.getByRole('button', { name: 'Voir plus' }).click();
  await expect(c.locator('.cmts-text script, .cmts-text [onerror], .cmts-text [onmouseover]')).toHaveCount(0);
  await c.locator('.cmts-text').getByText('Lire la suite').click();
  // The click on the link's text must leave the page where it was.
  await expect(page).toHaveURL(/#\/app\/noticeComments\/81$/);
  await axe('.state-noticeComments');

  await openContributions(page);
  const row = contribRows(page).filter({ hasText: 'Un roman de cape et d’épée.' });
  await expect(row.locator('script, [onerror], [onmouseover], a')).toHaveCount(0);
  await axe('.state-contributions');
  // Covers the whole page, not just the row. The `i` makes the match ignore case, so `JavaScript:`
  // would be found too.
  await expect(page.locator('a[href^="javascript:" i], [src^="javascript:" i]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __tovalinPayload?: string }).__tovalinPayload)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
