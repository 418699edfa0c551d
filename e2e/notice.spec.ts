/*
 * These browser tests cover the record screen of a library title: reserving it, the issues of a
 * serial, the screen kept for each record, hostile markup in the library's texts and a search
 * started from the details. Each logs in, opens a record by its number and acts on it through
 * modals and alerts. The screen is checked together with what the demo library received. That log
 * runs on from the login, so the tests empty it just before the step whose requests they compare.
 */
import { expect, screen, test, type Page } from './fixtures';
import { logInAtHome, openAddress, openRecord, received } from './journeys';

const record = (page: Page) => screen(page, 'noticeMain');
/**
 * Modals are told apart by a text they contain, because the family choice and the branch choice
 * follow one another and both are ion-modal elements.
 */
const modal = (page: Page, title: string) => page.locator('ion-modal').filter({ hasText: title });
const popup = (page: Page) => page.locator('ion-alert');

test('a record reserved with a pick-up branch shows in the reservations, in its situation and rank, and is cancelled', async ({ page, demo, axe }) => {
  const errors: string[] = [];
  // Listens from before the login, so that an uncaught script error anywhere along the journey is
  // kept; the list is checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAtHome(page, '10001001');
  await openRecord(page, '10');
  const r = record(page);
  await expect(r.getByRole('heading', { name: 'Bel-Ami' })).toBeVisible();
  // The parts come after the record: copies, details, summary, notes, reviews.
  await expect(r.getByRole('heading', { name: 'Exemplaires' })).toBeVisible();
  // Without exact, the name would match as a substring, and a button such as "Réserver le
  // fascicule…" on a serial's record would match too.
  await expect(r.getByRole('button', { name: 'Réserver', exact: true })).toBeVisible();
  // The record may or may not have a summary; either outcome shows that this part has finished
  // loading.
  await expect(r.getByText('Aucun résumé pour le moment').or(r.locator('.notice-html'))).toBeVisible();
  await axe('.state-noticeMain');

  demo.clearRequests();
  await r.getByRole('button', { name: 'Réserver', exact: true }).click();
  const branches = modal(page, 'Choix de la bibliothèque de mise à disposition');
  await expect(branches.getByRole('radio')).toHaveCount(3);
  await axe('.state-noticeMain');
  // Without a choice the modal stays, with a warning.
  await branches.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText('Merci de choisir une bibliothèque');
  await axe('.state-noticeMain');
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(branches).toBeVisible();
  await branches.getByRole('radio', { name: 'Bibliothèque du Port' }).click();
  await branches.getByRole('button', { name: 'Valider' }).click();

  await expect(popup(page)).toContainText('Information');
  await expect(popup(page)).toContainText('Votre réservation de "Bel-Ami" est enregistrée');
  // The outer list holds the calls, each call its parameters as name and value pairs. So this
  // means one call with one parameter, and also that the refused Valider without a choice sent
  // nothing.
  expect(received(demo, 'setAdhDispoAnx')).toEqual([[['anx', '2']]]);
  expect(received(demo, 'RsvNtc')).toEqual([[['sntc', '10:0']]]);
  const ops = demo.ops('1');
  // The branch must be set before the reservation that uses it. The two checks above matter here:
  // indexOf gives -1 for an operation never sent, which would pass this comparison.
  expect(ops.indexOf('setAdhDispoAnx')).toBeLessThan(ops.indexOf('RsvNtc'));
  await axe('.state-noticeMain');
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await expect(popup(page)).toHaveCount(0);

  await openAddress(page, '#/app/reservations');
  const resas = screen(page, 'reservations');
  // Four is Bel-Ami plus the three reservations the patron already had, each looked at below.
  // After the cancellation the heading goes back to three.
  await expect(resas.getByRole('heading', { name: 'Vous avez 4 réservations' })).toBeVisible();
  const item = resas.locator('.resa-item').filter({ hasText: 'Bel-Ami' });
  await expect(item).toContainText('Situation : Demandée');
  await expect(item).toContainText("File d'attente : 1");
  await expect(item).toContainText('Lieu de retrait: Bibliothèque du Port');
  await expect(item.locator('.resa-sit')).toHaveClass(/rsv-demande/);
  // The class alone would not show that the stylesheet has a rule for it; the computed colour
  // does.
  await expect(item.locator('.resa-sit')).toHaveCSS('background-color', 'rgb(182, 44, 163)');
  // The reservations already there: one waits for collection until its limit date, one waits in the queue.
  const waiting = resas.locator('.resa-item').filter({ hasText: 'Notre-Dame de Paris' });
  await expect(waiting.locator('.resa-sit')).toHaveClass(/rsv-acceptee/);
  await expect(waiting).toContainText(/Date limite : \d{2}\/\d{2}\/\d{4}/);
  await expect(resas.locator('.resa-item').filter({ hasText: 'Les Misérables' })).toContainText("File d'attente : 2");
  // A reservation in transit can no longer be cancelled.
  await expect(resas.locator('.resa-item').filter({ hasText: 'Les Trois Mousquetaires' }).getByRole('button', { name: 'Annuler ma réservation' })).toHaveCount(0);
  await axe('.state-reservations');

  await item.getByRole('button', { name: 'Annuler ma réservation' }).click();
  await expect(popup(page)).toContainText('Etes-vous sûr de vouloir annuler cette réservation ?');
  await axe('.state-reservations');
  await popup(page).getByRole('button', { name: 'Oui' }).click();
  // The locator is looked up again at each check, so this waits for the row to leave the list
  // rather than testing an element found earlier.
  await expect(item).toHaveCount(0);
  await expect(resas.getByRole('heading', { name: 'Vous avez 3 réservations' })).toBeVisible();
  // The cancellation names the patron and sends ntc and fas apart, as 10 and 0, where the
  // reservation sent the single value 10:0.
  expect(received(demo, 'DelRsv')).toEqual([[['adh', '1001'], ['ntc', '10'], ['fas', '0']]]);
  expect(errors).toEqual([]);
});

test('a head of family reserves for a member, who finds it in the member’s section', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001002');
  await openRecord(page, '2');
  const r = record(page);
  await expect(r.getByRole('heading', { name: 'Madame Bovary' })).toBeVisible();
  demo.clearRequests();
  await r.getByRole('button', { name: 'Réserver', exact: true }).click();

  const family = modal(page, "Choix de l'adhérent pour la réservation");
  await expect(family.getByRole('radio')).toHaveText(['Martin Jean', 'MARTIN Léa', 'MARTIN Hugo']);
  // The patron who logged in is chosen by default, so picking Léa below is a real change that must
  // reach the request.
  await expect(family.getByRole('radio', { name: 'Martin Jean' })).toBeChecked();
  await axe('.state-noticeMain');
  await family.getByRole('radio', { name: 'MARTIN Léa' }).click();
  await family.getByRole('button', { name: 'Valider' }).click();

  const branches = modal(page, 'Choix de la bibliothèque de mise à disposition');
  await branches.getByRole('radio', { name: 'Médiathèque centrale' }).click();
  await branches.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText('Votre réservation de "Madame Bovary" est enregistrée');
  // A choice made for a family member goes out as RsvNtcFam with Léa's number, 1003, and not the
  // 1002 of the patron logged in. The next line checks that the ordinary reservation was not sent
  // as well.
  expect(received(demo, 'RsvNtcFam')).toEqual([[['ntc', '2:0'], ['fas', '0'], ['adh', '1003']]]);
  expect(received(demo, 'RsvNtc')).toEqual([]);
  await popup(page).getByRole('button', { name: 'OK' }).click();

  await openAddress(page, '#/app/reservations');
  const resas = screen(page, 'reservations');
  const lea = resas.locator('.resas-member').filter({ hasText: 'MARTIN Léa' });
  await expect(lea.getByRole('heading')).toHaveText('MARTIN Léa (2 réservations)');
  await expect(lea.locator('.resa-item').filter({ hasText: 'Madame Bovary' })).toContainText('Lieu de retrait: Médiathèque centrale');
  const hugo = resas.locator('.resas-member').filter({ hasText: 'MARTIN Hugo' });
  await expect(hugo).toContainText('Aucune réservation pour ce membre de votre famille');
  // The main heading leaves the members' reservations out: it says 1 while Léa's section alone
  // holds 2.
  await expect(resas.getByRole('heading', { name: 'Vous avez 1 réservation' })).toBeVisible();
  await axe('.state-reservations');
});

test("a serial's latest issues, from an address without issue number, and the reservation of one issue", async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  demo.clearRequests();
  await openRecord(page, '54');
  expect(page.url()).toMatch(/#\/app\/noticeMain\/54\/$/);
  const r = record(page);
  await expect(r.getByRole('heading', { name: 'Revue des Deux Mondes' })).toBeVisible();
  // The address ends with an empty issue part, /54/, and the request still carries a value for it:
  // fas is 0. The record is asked for once.
  expect(received(demo, 'GetNtcInfo')).toEqual([[['ntc', '54'], ['fas', '0']]]);
  await expect(r.getByRole('heading', { name: 'Fascicules' })).toBeVisible();
  // Comes after the Fascicules heading is visible, so the absence is that of a loaded serial and
  // not of a screen still filling.
  await expect(r.getByRole('heading', { name: 'Exemplaires' })).toHaveCount(0);
  const rows = r.locator('.notice-row');
  await expect(rows).toHaveCount(10);

  // One row open at a time.
  await rows.nth(0).click();
  await expect(r.locator('.notice-details')).toHaveCount(1);
  await expect(r.locator('.notice-details')).toContainText(/Fascicule: N° \d+ - /);
  await rows.nth(1).click();
  // Still one: opening the second row has closed the first.
  await expect(r.locator('.notice-details')).toHaveCount(1);
  await expect(rows.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await axe('.state-noticeMain');

  demo.clearRequests();
  // The dash after the number keeps issue 13 from also matching a longer number such as 130.
  const issueButton = r.getByRole('button', { name: /^Réserver le fascicule N° 13 - / });
  await issueButton.click();
  const branches = modal(page, 'Choix de la bibliothèque de mise à disposition');
  // Under circulation rules, the branches that this issue may go to.
  await expect(branches.getByRole('radio')).toHaveCount(3);
  // The branches are asked for this very issue, by its number 54013, and not for the record 54 as
  // a whole.
  expect(received(demo, 'getNtcDispoLstAnx')).toEqual([[['adh', '1001'], ['dmt', '54013']]]);
  await branches.getByRole('radio', { name: 'Médiathèque des Érables' }).click();
  await branches.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText('Votre réservation de "Revue des Deux Mondes" est enregistrée');
  // The reservation names the issue in two ways: 54:0_13, made with the record's number, and
  // 54013, the same number the branches were asked with.
  expect(received(demo, 'RsvDmt')).toEqual([[['sntc', '54:0_13'], ['dmt', '54013']]]);
});

test('the record screen is kept per record: each record finds its own screen as it was left', async ({ page, demo }) => {
  await logInAtHome(page, '10001001');
  // Cleared once for the whole test: the last check counts the record requests over all three
  // openings.
  demo.clearRequests();
  await openRecord(page, '1');
  let r = record(page);
  await expect(r.getByRole('heading', { name: 'Les Misérables' })).toBeVisible();
  await r.locator('.notice-row').first().click();
  await expect(r.locator('.notice-details')).toHaveCount(1);

  await page.goBack();
  // Waits until Back has brought home in again, so that the next address is not opened in the
  // middle of the transition.
  await expect(screen(page, 'home')).toHaveCount(1);
  await openRecord(page, '2');
  r = record(page);
  await expect(r.getByRole('heading', { name: 'Madame Bovary' })).toBeVisible();
  await expect(r.locator('.notice-row').first()).toBeVisible();
  // Another record, another screen: nothing open there.
  await expect(r.locator('.notice-details')).toHaveCount(0);

  await page.goBack();
  await expect(screen(page, 'home')).toHaveCount(1);
  await openRecord(page, '1');
  r = record(page);
  await expect(r.getByRole('heading', { name: 'Les Misérables' })).toBeVisible();
  // The first record's screen as it was left: its row still open, the record not asked again.
  await expect(r.locator('.notice-details')).toHaveCount(1);
  // The first parameter of each call is ntc, so o[0][1] is the record's number. Three openings
  // give only two requests, 1 then 2; a screen built again for record 1 would add a third.
  expect(received(demo, 'GetNtcInfo').map((o) => o[0][1])).toEqual(['1', '2']);
});

test("the library's script payloads do not run and its javascript: links cannot be reached", async ({ page, axe }) => {
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright leaves the dialog to it. Without the dismiss, a
  // dialog would block the page and the test would hang instead of failing on the recorded
  // message.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await logInAtHome(page, '10001001');
  // The operation is recognised by its opening tag in the request body, with attributes or
  // without. The space or the closing bracket after the name keeps a longer name that starts the
  // same way from matching. A request without a body gives undefined, which counts as no match.
  const answered = (op: string) => page.waitForResponse((res) => res.request().postData()?.includes(`<${op} `) === true || res.request().postData()?.includes(`<${op}>`) === true);
  // Both waits start before the record is opened, because an answer that came before its wait
  // began would be missed.
  const enri = answered('GetEnriNtc');
  const reviews = answered('GetCmtNtc');
  await openRecord(page, '81');
  const r = record(page);
  await expect(r.getByRole('heading', { name: 'Le Capitaine Fracasse' })).toBeVisible();
  // The absences checked below mean something only once both answers, which bring the library's
  // texts, have arrived.
  await Promise.all([enri, reviews]);

  const resume = r.locator('.notice-html').first();
  await expect(resume).toContainText('Le baron de Sigognac suit une troupe de comédiens sur les routes de France.');
  // The review is there (its count shows), its text is not on this screen.
  await expect(r.getByText('Lire le commentaire')).toBeVisible();
  await expect(resume.locator('script, [onerror], [onmouseover]')).toHaveCount(0);
  // The hover and the click give a surviving inline handler or script link its chance to run; the
  // address must not move.
  await resume.getByText('.', { exact: true }).hover();
  await resume.getByText('Lire la suite').click();
  await expect(page).toHaveURL(/#\/app\/noticeMain\/81\/$/);

  // The PDF link would run a script: there is no PDF button, and no link anywhere leads to a script.
  await r.getByRole('heading', { name: 'Résumé' }).click();
  await expect(r.getByRole('button', { name: 'PDF' })).toHaveCount(0);
  // Looks over the whole page, not just the record. The i makes the match ignore case, so
  // JavaScript: is caught too.
  await expect(page.locator('a[href^="javascript:" i], [src^="javascript:" i]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __tovalinPayload?: string }).__tovalinPayload)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await axe('.state-noticeMain');

  // A record with a real PDF shows its button.
  await openRecord(page, '1');
  // Shows that the same button query does find a PDF button when there is one, so the zero above
  // is not due to a wrong name.
  await expect(record(page).getByRole('button', { name: 'PDF' })).toBeVisible();
});

test('a quick search from the details goes to the search screen, which shows what it found', async ({ page, demo }) => {
  await logInAtHome(page, '10001001');
  await openRecord(page, '6');
  const r = record(page);
  demo.clearRequests();
  await r.getByRole('button', { name: 'Rechercher série Voyages extraordinaires' }).click();
  await expect(page).toHaveURL(/#\/app\/recherche$/);
  const rech = screen(page, 'recherche');
  await expect(rech.locator('.rech-total-summary')).toHaveText(/"Voyages extraordinaires"$/);
  await expect(rech.locator('.rech-result').first()).toBeVisible();
  // Exactly one search was sent. Its other parameters are left open, but the text must be the
  // series name without the button's wording.
  expect(received(demo, 'Recherche')).toEqual([expect.arrayContaining([['str', 'Voyages extraordinaires']])]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
