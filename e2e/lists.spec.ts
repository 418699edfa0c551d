/*
 * Drives the patron's lists in a browser: the lists screen, the contents of one list, and the
 * choice of lists opened for a record. The tests log in, act through the screen, then check both
 * what is shown and the requests the demo server received, down to the order of their fields.
 * Recorded requests are cleared before the actions under test, so a request's position counts from
 * there. After a load, the rows' swipe hint must have run its course before a row is swiped.
 */
import type { Locator } from '@playwright/test';
import { expect, screen, smallControls, test, type Page } from './fixtures';
import { logInAtHome, openAddress, openRecord, received } from './journeys';

/**
 * Found by a text it contains, so that text must tell it apart from other open modals. A locator
 * is looked up anew at each use: one kept in a variable still works after its modal was closed and
 * opened again.
 */
const modal = (page: Page, title: string) => page.locator('ion-modal').filter({ hasText: title });
const popup = (page: Page) => page.locator('ion-alert');
const lists = (page: Page) => screen(page, 'listesAdh');
const listRows = (page: Page) => lists(page).locator('ion-item-sliding');
const contents = (page: Page) => screen(page, 'listeAdhNotices');

/** The lists screen; with `loads`, once its lists loaded and the rows' swipe hint ran. */
async function openLists(page: Page, loads: boolean): Promise<void> {
  await openAddress(page, '#/app/listesAdh');
  // With the lists already in memory no hint is expected, and waiting for one would run into the
  // timeout; callers pass false then.
  if (loads) await swipeHintRan(lists(page));
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The rows show their option buttons for a moment after a load, then slide back. */
async function swipeHintRan(scope: Locator): Promise<void> {
  // The hint has to be seen before its end is awaited: a count of 0 alone would also pass before
  // the hint has started, and a swipe could then meet moving rows.
  await expect(scope.locator('.swipe-list.swipe-visible')).toHaveCount(1);
  await expect(scope.locator('.swipe-list.swipe-visible')).toHaveCount(0);
}

/** Slides a row to the left with the mouse, as a finger would, until its option button shows. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that is not visible, so the row must be displayed by now. For a box
  // 390 wide at x 0, the drag goes from x 370 to x 190, at the row's mid-height.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The 180 pixels are split into 12 moves of 15, so the page sees a gradual drag and not a single
  // jump.
  await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
  await page.mouse.up();
  await expect(row.locator('ion-item-option')).toBeVisible();
}

test('a list is created from its row, renamed by a swipe and deleted at once', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await openLists(page, true);
  await expect(lists(page).getByRole('heading', { name: 'Vous avez 2 listes' })).toBeVisible();
  await expect(listRows(page).locator('b')).toHaveText(['Classiques du XIXe', 'À lire cet été']);
  await expect(listRows(page).first().locator('ion-badge')).toHaveText('4');
  await axe('.state-listesAdh');
  expect(await smallControls(page)).toEqual([]);

  demo.clearRequests();
  // The spaces typed around the name are gone in the form that opens: "  Polars " arrives there as
  // "Polars".
  await lists(page).getByRole('textbox', { name: 'Nom de la nouvelle liste' }).fill('  Polars ');
  await lists(page).getByRole('button', { name: 'Ajouter une liste' }).click();
  const form = modal(page, 'Informations de la liste');
  await expect(form.getByRole('textbox', { name: 'Nom' })).toHaveValue('Polars');
  await form.getByRole('textbox', { name: 'Description' }).fill('Pour la plage');
  await axe('.state-listesAdh');
  expect(await smallControls(page)).toEqual([]);
  await form.getByRole('button', { name: 'Valider' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The screens are hidden from screen readers while the modal is open. Role lookups pass over
  // hidden content, so the heading below can be found only once this attribute is off.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(lists(page).getByRole('heading', { name: 'Vous avez 3 listes' })).toBeVisible();
  await expect(listRows(page).first()).toContainText('Polars');
  await expect(listRows(page).first()).toContainText('Pour la plage');
  // Exactly one request, its fields in order: a new list goes out with seq -1, and an empty access
  // is sent as well.
  expect(received(demo, 'addEditLstNtcsAdh')).toEqual([[['adh', '1001'], ['seq', '-1'], ['nom', 'Polars'], ['desc', 'Pour la plage'], ['access', '']]]);

  // A change cancelled leaves the row as it was.
  await swipeLeft(page, listRows(page).first());
  await listRows(page).first().getByRole('button', { name: 'Modifier la liste Polars' }).click();
  let edit = modal(page, 'Informations de la liste');
  await edit.getByRole('textbox', { name: 'Nom' }).fill('Brouillon');
  await edit.getByRole('button', { name: 'Annuler' }).click();
  await expect(edit).toHaveCount(0);
  await expect(listRows(page).first().locator('b')).toHaveText('Polars');

  await swipeLeft(page, listRows(page).first());
  await listRows(page).first().getByRole('button', { name: 'Modifier la liste Polars' }).click();
  edit = modal(page, 'Informations de la liste');
  await expect(edit.getByRole('textbox', { name: 'Description' })).toHaveValue('Pour la plage');
  await edit.getByRole('textbox', { name: 'Nom' }).fill('Romans policiers');
  await axe('.state-listesAdh');
  await edit.getByRole('button', { name: 'Valider' }).click();
  await expect(listRows(page).first().locator('b')).toHaveText('Romans policiers');
  // The requests were not cleared since the creation, so this one is at position 1. A request sent
  // by the cancelled edit would have taken that place with "Brouillon" and failed the check. The
  // list now carries seq 3, where its creation sent -1.
  expect(received(demo, 'addEditLstNtcsAdh')[1]).toEqual([['adh', '1001'], ['seq', '3'], ['nom', 'Romans policiers'], ['desc', 'Pour la plage'], ['access', '']]);

  await lists(page).getByRole('button', { name: 'Mode suppression' }).click();
  await axe('.state-listesAdh');
  expect(await smallControls(page)).toEqual([]);
  await lists(page).getByRole('button', { name: 'Supprimer la liste Romans policiers' }).click();
  await expect(listRows(page)).toHaveCount(2);
  // Checked after the row has gone: only then does the absence of a popup show that no
  // confirmation was asked.
  await expect(popup(page)).toHaveCount(0);
  expect(received(demo, 'delLstNtcsAdh')).toEqual([[['adh', '1001'], ['seq', '3'], ['no_sel', '7004']]]);
});

test('a record goes into a new list from its screen, and shows ticked there afterwards', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await openRecord(page, '12');
  const r = screen(page, 'noticeMain');
  await expect(r.getByRole('heading', { level: 2 })).not.toBeEmpty();
  demo.clearRequests();
  await r.getByRole('button', { name: 'Listes' }).click();
  const choice = modal(page, 'Selectionnez une liste');
  await expect(choice.getByRole('checkbox')).toHaveText(['Classiques du XIXe', 'À lire cet été']);
  // all() does not wait and takes the checkboxes present at that moment. The text check above
  // makes sure both are there; on an empty choice the loop would check nothing.
  for (const box of await choice.getByRole('checkbox').all()) await expect(box).not.toBeChecked();
  // One read for each of the two lists: their contents tell which boxes to tick.
  expect(received(demo, 'readLstNtcs')).toHaveLength(2);
  await axe('.state-noticeMain');
  expect(await smallControls(page)).toEqual([]);

  await choice.getByRole('button', { name: 'Ajouter une liste' }).click();
  const form = modal(page, 'Nouvelle liste');
  await expect(form.getByRole('textbox', { name: 'Nom' })).toHaveValue('');
  await form.getByRole('textbox', { name: 'Nom' }).fill('Pour Noël');
  await axe('.state-noticeMain');
  await form.getByRole('button', { name: 'Valider' }).click();
  await expect(popup(page)).toContainText('Notice ajoutée');
  await expect(popup(page)).toContainText('La notice a été ajoutée à la nouvelle liste.');
  await expect(modal(page, 'Selectionnez une liste')).toHaveCount(0);
  expect(received(demo, 'addEditLstNtcsAdh')).toEqual([[['adh', '1001'], ['seq', '-1'], ['nom', 'Pour Noël'], ['desc', ''], ['access', '']]]);
  // The record is added under seq 3, the new list being the third, and goes out as 12:0 although
  // the screen was opened with 12.
  expect(received(demo, 'addNtcToList')).toEqual([[['adh', '1001'], ['seq', '3'], ['ntc', '12:0'], ['del', 'false']]]);
  await axe('.state-noticeMain');
  await popup(page).getByRole('button', { name: 'OK' }).click();

  // Every list read: the choice opens without a request, the new list ticked though it names the record without its site.
  demo.clearRequests();
  await r.getByRole('button', { name: 'Listes' }).click();
  await expect(choice.getByRole('checkbox', { name: 'Pour Noël' })).toBeChecked();
  // TestSession is left out of the comparison: a session test may go out without failing this, a
  // new read of the lists may not.
  expect(demo.ops('1').filter((op) => op !== 'TestSession')).toEqual([]);
  await choice.getByRole('button', { name: 'Retour' }).click();
  await expect(choice).toHaveCount(0);

  // The lists were loaded for the record's choice: they show at once.
  await openLists(page, false);
  await expect(listRows(page).first()).toContainText('Pour Noël');
  await expect(listRows(page).first().locator('ion-badge')).toHaveText('1');
});

test('a record in a list shows ticked on its screen, and one tap takes it out', async ({ page, demo }) => {
  await logInAtHome(page, '10001001');
  await openRecord(page, '6');
  const r = screen(page, 'noticeMain');
  await r.getByRole('button', { name: 'Listes' }).click();
  const choice = modal(page, 'Selectionnez une liste');
  // The list names the record 6, its screen 6:0: the same record.
  await expect(choice.getByRole('checkbox', { name: 'À lire cet été' })).toBeChecked();
  demo.clearRequests();
  // The wait is set up before the tap and awaited after it; set up later, it could miss a request
  // that had already gone out.
  const removal = demo.waitForRequest('delNtcToList', { library: '1' });
  await choice.getByRole('checkbox', { name: 'À lire cet été' }).click();
  expect((await removal).order).toEqual([['adh', '1001'], ['ntc', '6'], ['seq', '1']]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(choice.getByRole('checkbox', { name: 'À lire cet été' })).not.toBeChecked();
  expect(received(demo, 'addNtcToList')).toEqual([]);
  // Closed right after a tap's overlay: the screens are shown to screen readers again.
  await choice.getByRole('button', { name: 'Retour' }).click();
  await expect(choice).toHaveCount(0);
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
});

test('a record moves from one list to another, and one is taken out at once', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await openLists(page, true);
  await listRows(page).filter({ hasText: 'À lire cet été' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/#\/app\/listeAdhNotices\/7001$/);
  const rows = contents(page).locator('ion-item-sliding');
  await expect(contents(page).getByRole('heading', { name: 'À lire cet été' })).toBeVisible();
  await expect(rows.locator('b')).toHaveText(['Vingt mille lieues sous les mers', 'Le Tour du monde en quatre-vingts jours', 'Les Misérables']);
  await swipeHintRan(contents(page));
  await axe('.state-listeAdhNotices');

  demo.clearRequests();
  await swipeLeft(page, rows.first());
  await rows.first().getByRole('button', { name: 'Listes de Vingt mille lieues sous les mers' }).click();
  const choice = modal(page, 'Selectionnez une liste');
  await expect(choice.getByRole('checkbox', { name: 'À lire cet été' })).toBeChecked();
  await expect(choice.getByRole('checkbox', { name: 'Classiques du XIXe' })).not.toBeChecked();
  await axe('.state-listeAdhNotices');
  expect(await smallControls(page)).toEqual([]);
  const added = demo.waitForRequest('addNtcToList', { library: '1' });
  await choice.getByRole('checkbox', { name: 'Classiques du XIXe' }).click();
  expect((await added).order).toEqual([['adh', '1001'], ['seq', '2'], ['ntc', '6'], ['del', 'false']]);
  // The next box is tapped only once the loader has gone, as an overlay could take the tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(choice.getByRole('checkbox', { name: 'Classiques du XIXe' })).toBeChecked();
  const removed = demo.waitForRequest('delNtcToList', { library: '1' });
  await choice.getByRole('checkbox', { name: 'À lire cet été' }).click();
  expect((await removed).order).toEqual([['adh', '1001'], ['ntc', '6'], ['seq', '1']]);
  // Taken out of the list shown: its row leaves behind the modal.
  await expect(rows).toHaveCount(2);
  await expect(choice.getByRole('checkbox', { name: 'À lire cet été' })).not.toBeChecked();
  await choice.getByRole('button', { name: 'Valider' }).click();
  await expect(choice).toHaveCount(0);

  await contents(page).getByRole('button', { name: 'Mode suppression' }).click();
  await axe('.state-listeAdhNotices');
  expect(await smallControls(page)).toEqual([]);
  await contents(page).getByRole('button', { name: 'Retirer Les Misérables de la liste' }).click();
  await expect(rows).toHaveCount(1);
  await expect(popup(page)).toHaveCount(0);
  // The second removal since the requests were cleared: the first, for record 6, came from the
  // choice.
  expect(received(demo, 'delNtcToList')[1]).toEqual([['adh', '1001'], ['ntc', '1'], ['seq', '1']]);

  await page.goBack();
  await expect(lists(page).getByRole('heading', { name: 'Vous avez 2 listes' })).toBeVisible();
  // Classiques du XIXe held 4 records and gained one, 4 + 1 = 5. The other list held 3 and lost
  // two, one through the choice and one in deletion mode, 3 - 2 = 1.
  await expect(listRows(page).filter({ hasText: 'Classiques du XIXe' }).locator('ion-badge')).toHaveText('5');
  await expect(listRows(page).filter({ hasText: 'À lire cet été' }).locator('ion-badge')).toHaveText('1');
});
