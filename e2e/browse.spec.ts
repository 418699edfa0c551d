/*
 * Drives a browser as a logged-in patron through the new arrivals, the followed selections and the
 * shelves, and checks two sides of each step: what the screen shows and which operations the demo
 * received for it. A step clears the demo's record, acts on the page, waits for rows to show or an
 * overlay to go, and only then compares the operations and their parameters. That order matters,
 * because the record is read as it stands at that instant and goes on growing until it is next
 * cleared. The small helpers at the top read the record and the listed rows, and the tests share
 * no state besides them.
 */
import { expect, screen, smallControls, test, type DemoHarness, type Page } from './fixtures';
import { logInAtHome } from './journeys';

/** What the demo received for one operation, as name-value records. */
const received = (demo: DemoHarness, op: string) => demo.requests.filter((r) => r.op === op).map((r) => Object.fromEntries(r.order));
/**
 * TestSession is dropped so that the exact sequences compared below do not depend on when, or how
 * often, it is sent.
 */
const ops = (demo: DemoHarness) => demo.ops('1').filter((op) => op !== 'TestSession');
/**
 * Returns the assertion's promise, so callers must await it; it retries until no loading overlay
 * is left anywhere in the page.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);
/**
 * Sensitivity "base" ignores case and accents, so "Émile" and "emile" compare equal, and "numeric"
 * puts "Tome 2" before "Tome 10". The expected orders below are worked out with this one comparer.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** The records a screen lists, and their titles and authors in order. */
const rows = (page: Page, state: string) => screen(page, state).locator('.notice-item');
/**
 * allTextContents reads what is there at once, without waiting, so callers first wait for the
 * number of rows they expect.
 */
const texts = (page: Page, state: string, part: 'title' | 'author') => rows(page, state).locator(`.notice-item-${part}`).allTextContents();

/**
 * Returns as soon as the position is set, not when more rows have come; the caller waits for the
 * new count.
 */
async function scrollToEnd(page: Page, state: string): Promise<void> {
  // ion-content does not scroll itself: the scrolling happens in an inner element, which
  // getScrollElement hands over asynchronously.
  await screen(page, state).locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
    const s = await el.getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
}

/** From home, a tile of the catalogue hub. */
async function fromCatalogue(page: Page, tile: 'Nouveautés' | 'Sélections'): Promise<void> {
  // Role names match as substrings unless "exact" is set, so a longer name containing "Catalogue"
  // would match as well.
  await screen(page, 'home').getByRole('button', { name: 'Catalogue', exact: true }).click();
  await screen(page, 'catalogue').getByRole('button', { name: tile, exact: true }).click();
}

test('the new arrivals, ten at a time, sorted by author both ways and refined by support', async ({ page, demo, axe }) => {
  // Collects uncaught page errors from before the login to the last line, where the list must
  // still be empty.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 800 });
  await logInAtHome(page, '10001001');
  // Drops the requests of the login and of home, so that the sequence checked below starts with
  // the new arrivals.
  demo.clearRequests();
  await fromCatalogue(page, 'Nouveautés');
  await expect(page).toHaveURL(/#\/app\/nouveautes$/);
  const nouv = screen(page, 'nouveautes');
  await expect(nouv.getByRole('heading', { name: 'Nouveautés' })).toBeVisible();
  await expect(rows(page, 'nouveautes')).toHaveCount(10);
  await noOverlay(page);
  // Unsorted, the sites of the library (its partner catalogue left out), then the facets of the new arrivals.
  await expect.poll(() => ops(demo)).toEqual(['SetTri', 'LoadListe', 'GetLstNouv', 'GetFacettes']);
  // The poll above has seen all four operations by now, so their parameters can be read once,
  // without waiting.
  expect([received(demo, 'SetTri'), received(demo, 'LoadListe'), received(demo, 'GetLstNouv')]).toEqual([
    [{ type_tri: '-1', ordre: '1' }],
    [{ clkw: '0' }],
    [{ scrit: '1162_1;|' }],
  ]);
  await expect(nouv.getByRole('button', { name: 'FILTRER' })).toBeVisible();
  await axe('.state-nouveautes');
  expect(await smallControls(page)).toEqual([]);

  // Ten more as the list nears its end, then the last eight.
  await scrollToEnd(page, 'nouveautes');
  // The count must reach 20 before the next scroll: the end of the list is taken from its height
  // at that moment, which has to include the second ten.
  await expect(rows(page, 'nouveautes')).toHaveCount(20);
  await scrollToEnd(page, 'nouveautes');
  await expect(rows(page, 'nouveautes')).toHaveCount(28);
  // The first ten came with GetLstNouv, so paging starts at no_page 1, not 0. Page 2 is asked for
  // ten as well but brings eight: 10 + 10 + 8 = 28.
  expect(received(demo, 'Rech_page')).toEqual([
    { no_page: '1', nb_par_page: '10' },
    { no_page: '2', nb_par_page: '10' },
  ]);
  await expect(nouv.getByRole('button', { name: 'Afficher les nouveautés suivantes' })).toHaveCount(0);

  // By author: ascending, then the same row again, descending.
  const tri = nouv.getByRole('region', { name: 'Trier' });
  // The value of "ordre" expected in each pass: the first choice of "Par Auteur" keeps the 1 sent
  // when the list was loaded unsorted, and choosing the row already pressed turns it to 2.
  for (const ordre of ['1', '2']) {
    demo.clearRequests();
    await nouv.getByRole('button', { name: 'TRIER', exact: true }).click();
    await expect(tri.getByRole('button')).toHaveCount(9);
    // The open panel is checked for accessibility and size in the first pass only; the second
    // checks instead that the row chosen before is marked as pressed.
    if (ordre === '1') {
      await axe('.state-nouveautes');
      expect(await smallControls(page)).toEqual([]);
    } else {
      await expect(tri.getByRole('button', { name: 'Par Auteur' })).toHaveAttribute('aria-pressed', 'true');
    }
    await tri.getByRole('button', { name: 'Par Auteur' }).click();
    await expect(tri).toHaveCount(0);
    await noOverlay(page);
    // A new sort starts the list over: the 28 rows paged in before the first pass are back to ten.
    await expect(rows(page, 'nouveautes')).toHaveCount(10);
    expect(received(demo, 'SetTri')).toEqual([{ type_tri: '2', ordre }]);
    // In the second pass ten rows were already there before the sort, so their count cannot show
    // that the list was asked again. The sequence can, which is why it is awaited before the
    // authors are read.
    await expect.poll(() => ops(demo)).toEqual(['SetTri', 'LoadListe', 'GetLstNouv', 'GetFacettes']);
    const authors = await texts(page, 'nouveautes', 'author');
    // Sorts a copy, because sort works in place: sorting "authors" itself would compare the list
    // with itself and pass in any order.
    const sorted = [...authors].sort(collator.compare);
    expect(authors).toEqual(ordre === '1' ? sorted : sorted.reverse());
  }

  // Books only: a facet search of the new arrivals.
  await nouv.getByRole('button', { name: 'FILTRER' }).click();
  const filtre = nouv.getByRole('region', { name: 'Filtrer' });
  // An array makes toHaveText check the number of headings too, so no heading for a selected
  // filter may show yet.
  await expect(filtre.getByRole('heading')).toHaveText(['Ajouter un filtre :']);
  await filtre.getByRole('button', { name: 'Support' }).click();
  await axe('.state-nouveautes');
  expect(await smallControls(page)).toEqual([]);
  demo.clearRequests();
  await filtre.getByRole('button', { name: 'Livre (20)' }).click();
  await expect(filtre).toHaveCount(0);
  await noOverlay(page);
  // The facet announces 20 books and its search asks for 20 a page, so all of them show at once,
  // without scrolling.
  await expect(rows(page, 'nouveautes')).toHaveCount(20);
  expect(received(demo, 'Recherche')).toEqual([{ type_rech: '-2', page_: '23', str: 'add_1_1_1', nb_par_page: '20', scrit: '', type_clause: '0' }]);
  // Compares all 20 rows in one go; a single row with another support, or a missing one, fails it.
  await expect(rows(page, 'nouveautes').locator('.notice-item-support')).toHaveText(Array<string>(20).fill('Livre'));
  await nouv.getByRole('button', { name: 'FILTRER' }).click();
  await expect(filtre.getByRole('heading').first()).toHaveText('Filtre sélectionné :');
  await axe('.state-nouveautes');
  // The same button closes the panel, leaving the filter in force for the steps that follow.
  await nouv.getByRole('button', { name: 'FILTRER' }).click();
  await expect(filtre).toHaveCount(0);

  // A record opened, and back: the refined list as it was, only its facets asked again.
  const title = await rows(page, 'nouveautes').nth(3).locator('.notice-item-title').textContent();
  demo.clearRequests();
  await rows(page, 'nouveautes').nth(3).click();
  await expect(page).toHaveURL(/#\/app\/noticeMain\/[^/]+\/0$/);
  await expect(screen(page, 'noticeMain').getByRole('heading', { name: title!, exact: true })).toBeVisible();
  await noOverlay(page);
  await page.goBack();
  await expect(rows(page, 'nouveautes')).toHaveCount(20);
  await expect(rows(page, 'nouveautes').nth(3).locator('.notice-item-title')).toHaveText(title!);
  // Waits for the one request the return does make. Only after it has arrived does the absence of
  // the others, checked next, mean something.
  await expect.poll(() => ops(demo).filter((op) => op === 'GetFacettes')).toHaveLength(1);
  expect(ops(demo).filter((op) => ['GetLstNouv', 'Rech_page', 'Recherche'].includes(op))).toEqual([]);
  expect(errors).toEqual([]);
});

// The search and the new arrivals take turns with one result set at the library, and the list
// loaded last holds it. The test crosses that boundary both ways: back to a search that has lost
// the set, then forward to new arrivals that have lost it in their turn.
test('a search, then the new arrivals, then back to the search: the search shows none of its old pages', async ({ page, demo }) => {
  await logInAtHome(page, '10001001');
  await screen(page, 'home').getByRole('button', { name: 'Rechercher' }).click();
  const rech = screen(page, 'recherche');
  const field = rech.getByRole('searchbox', { name: 'Votre recherche' });
  await field.fill('hugo');
  await field.press('Enter');
  await expect(rech.locator('.rech-result')).toHaveCount(20);
  await noOverlay(page);

  // The new arrivals take the library's result set.
  await rech.getByRole('button', { name: 'Retour au catalogue' }).click();
  await screen(page, 'catalogue').getByRole('button', { name: 'Nouveautés', exact: true }).click();
  await expect(rows(page, 'nouveautes')).toHaveCount(10);
  await noOverlay(page);

  demo.clearRequests();
  // Two steps back, since the catalogue hub lies between the new arrivals and the search.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/recherche$/);
  await expect(rech).toBeVisible();
  await expect(rech.locator('.rech-result')).toHaveCount(0);
  await expect(rech.locator('#rechForm')).toBeVisible();
  await expect(rech.getByRole('searchbox', { name: 'Votre recherche' })).toHaveValue('');
  // An emptied search must look like one not yet made, not like one that found nothing.
  await expect(rech.getByText('Aucun résultat trouvé')).toHaveCount(0);
  // Nothing of the new arrivals is paged in as the search's.
  expect(received(demo, 'Rech_page')).toEqual([]);

  // A new search takes the set back: the new arrivals then load anew.
  await field.fill('verne');
  await field.press('Enter');
  await expect(rech.locator('.rech-result').first()).toBeVisible();
  await noOverlay(page);
  demo.clearRequests();
  // The new search ran within its own screen, so the two history entries ahead are still there:
  // the hub, then the new arrivals.
  await page.goForward();
  await page.goForward();
  await expect(page).toHaveURL(/#\/app\/nouveautes$/);
  await expect(rows(page, 'nouveautes')).toHaveCount(10);
  // The whole sequence again, unlike the return from a record in the test above, where only the
  // facets were asked.
  await expect.poll(() => ops(demo)).toEqual(['SetTri', 'LoadListe', 'GetLstNouv', 'GetFacettes']);
  const titles = await texts(page, 'nouveautes', 'title');
  // Ten rows alone could be anyone's; a title expected among the first ten new arrivals shows
  // whose they are.
  expect(titles).toContain('Thérèse Raquin');
});

test('follow a selection, switch its e-mail alert on, and read its records by title and by author', async ({ page, demo, axe }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logInAtHome(page, '10001001');
  demo.clearRequests();
  await fromCatalogue(page, 'Sélections');
  await expect(page).toHaveURL(/#\/app\/selections$/);
  const sels = screen(page, 'selections');
  const entries = sels.locator('.selection-item');
  await expect(entries).toHaveCount(4);
  await noOverlay(page);
  // Text is compared without its markup and in the order listed, so this also fixes the order of
  // the selections.
  await expect(entries.locator('.selection-nom')).toHaveText([
    'Voyages extraordinaires',
    'Poésie du XIXe siècle',
    'Le roman naturaliste',
    'Coups de cœur des bibliothécaires',
  ]);
  // The librarians' markup shows as formatting.
  await expect(entries.nth(1).locator('.selection-nom i')).toHaveText('du XIXe siècle');
  // Pictures come from the library's portal; a selection without one shows a folder.
  await expect(entries.nth(0).locator('img.selection-picture')).toHaveAttribute('src', /\/images\/com_opac\/quenar\/selection-voyages\.svg$/);
  // Waits until the browser has finished loading the picture.
  await expect(entries.nth(0).locator('img.selection-picture')).toHaveJSProperty('complete', true);
  await expect(entries.nth(1).locator('img')).toHaveCount(0);
  expect(received(demo, 'GetLstSelAdh')).toEqual([{ adh: '1001' }]);
  // Marie follows the first, with its alert; patrons may not follow the last.
  await expect(sels.getByRole('button', { name: 'Ne plus suivre Voyages extraordinaires' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sels.getByRole('button', { name: 'Alerte par courriel de Voyages extraordinaires' })).toHaveAttribute('aria-pressed', 'true');
  await expect(entries.nth(3).getByRole('button')).toHaveCount(1);
  await axe('.state-selections');
  expect(await smallControls(page)).toEqual([]);

  // Follow "Le roman naturaliste": its envelope comes, alert off; then the alert on.
  const naturaliste = entries.filter({ hasText: 'Le roman naturaliste' });
  // The alert button exists only for a selection that is followed, so there is none before the
  // click below.
  await expect(naturaliste.getByRole('button', { name: /^Alerte/ })).toHaveCount(0);
  // This name, matched as a substring without regard to case, would also fit "Ne plus suivre Le
  // roman naturaliste". It finds the right button because the label changes only once the
  // selection is followed.
  await sels.getByRole('button', { name: 'Suivre Le roman naturaliste' }).click();
  await expect(sels.getByRole('button', { name: 'Ne plus suivre Le roman naturaliste' })).toHaveAttribute('aria-pressed', 'true');
  expect(received(demo, 'SetSelAdhAbon')).toEqual([{ adh: '1001', no_sel: '32', abon: '1' }]);
  const alert = sels.getByRole('button', { name: 'Alerte par courriel de Le roman naturaliste' });
  // Following does not switch the alert on by itself; it takes a request of its own.
  await expect(alert).toHaveAttribute('aria-pressed', 'false');
  await alert.click();
  await expect(alert).toHaveAttribute('aria-pressed', 'true');
  expect(received(demo, 'SetSelAdhNews')).toEqual([{ adh: '1001', no_sel: '32', news: '1' }]);

  // Only those followed.
  await sels.getByRole('switch', { name: 'Seulement les sélections suivies' }).click();
  // Two of the four remain: the one followed from the start and the one followed just above.
  await expect(entries.locator('.selection-nom')).toHaveText(['Voyages extraordinaires', 'Le roman naturaliste']);
  await axe('.state-selections');

  // Its records, in the library's sort (by title), then by title descending, then by author descending.
  demo.clearRequests();
  await naturaliste.locator('.selection-open').click();
  await expect(page).toHaveURL(/#\/app\/selectionNotices\/32$/);
  const notices = screen(page, 'selectionNotices');
  await expect(notices.getByRole('heading', { name: 'Le roman naturaliste' })).toBeVisible();
  await expect(rows(page, 'selectionNotices')).toHaveCount(3);
  await noOverlay(page);
  // Shows that each operation was sent once and with what, but not which came first.
  expect([received(demo, 'SetTri'), received(demo, 'GetSel')]).toEqual([[{ type_tri: '1', ordre: '1' }], [{ no_sel: '32', limit: '-1', start: '0' }]]);
  const ascending = await texts(page, 'selectionNotices', 'title');
  // The expected order is worked out from the titles shown, so the check does not depend on which
  // records the demo holds.
  expect(ascending).toEqual([...ascending].sort(collator.compare));
  await axe('.state-selectionNotices');
  expect(await smallControls(page)).toEqual([]);

  const tri = notices.getByRole('region', { name: 'Trier' });
  // Choosing the current sort turns its direction, while choosing another keeps the direction in
  // force. From type 1, order 1, "Par Titre" gives 1 and 2, then "Par Auteur" gives 2 and 2 at its
  // first choice. The passes therefore depend on their order. "as const" keeps "title" and
  // "author" as literal types, which the helper reading the texts requires.
  for (const [name, sort, part] of [
    ['Par Titre', { type_tri: '1', ordre: '2' }, 'title'],
    ['Par Auteur', { type_tri: '2', ordre: '2' }, 'author'],
  ] as const) {
    demo.clearRequests();
    await notices.getByRole('button', { name: 'TRIER', exact: true }).click();
    await expect(tri.getByRole('button')).toHaveCount(12);
    if (part === 'title') {
      await expect(tri.getByRole('button', { name: 'Par Titre' })).toHaveAttribute('aria-pressed', 'true');
      await axe('.state-selectionNotices');
      expect(await smallControls(page)).toEqual([]);
    }
    await tri.getByRole('button', { name }).click();
    await expect(tri).toHaveCount(0);
    await noOverlay(page);
    expect([received(demo, 'SetTri'), received(demo, 'GetSel')]).toEqual([[sort], [{ no_sel: '32', limit: '-1', start: '0' }]]);
    const shown = await texts(page, 'selectionNotices', part);
    expect(shown).toEqual([...shown].sort(collator.compare).reverse());
  }

  // Another selection opened in the run keeps that sort.
  demo.clearRequests();
  await notices.getByRole('button', { name: 'Retour' }).click();
  await expect(screen(page, 'selections')).toBeVisible();
  await entries.first().locator('.selection-open').click();
  await expect(page).toHaveURL(/#\/app\/selectionNotices\/31$/);
  await expect(screen(page, 'selectionNotices').getByRole('heading', { name: 'Voyages extraordinaires' })).toBeVisible();
  await expect(rows(page, 'selectionNotices')).toHaveCount(4);
  // The sort is sent again for the newly opened selection, with the type and order left by the
  // last pass of the loop.
  expect(received(demo, 'SetTri')).toEqual([{ type_tri: '2', ordre: '2' }]);
  expect(errors).toEqual([]);
});

test('the shelves walked by address, three levels deep, starred by the consistency rules', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  demo.clearRequests();
  await page.goto('/#/app/rayons');
  const level1 = screen(page, 'rayons');
  await expect(level1.locator('.shelf-row')).toHaveText(['Arts', 'Littérature', 'Histoire']);
  await noOverlay(page);
  // The rules may arrive after the rows are shown, hence the poll. One set ties list 7 to list 8
  // and the other ties 8 to 9, which are the steps between the three levels.
  await expect.poll(() => received(demo, 'GetReglesCoherences')).toHaveLength(2);
  expect([received(demo, 'LoadListe'), received(demo, 'GetReglesCoherences')]).toEqual([
    [{ clkw: '7' }],
    [
      { clkw1: '7', clkw2: '8', format: '0' },
      { clkw1: '8', clkw2: '9', format: '0' },
    ],
  ]);
  await axe('.state-rayons');
  expect(await smallControls(page)).toEqual([]);

  // The locator given to "has" is looked up inside each row, although it is built from the page.
  const starred = (state: string) => screen(page, state).locator('.shelf-row', { has: page.getByRole('img', { name: 'Rayon associé' }) });
  await level1.locator('.shelf-row', { hasText: 'Littérature' }).click();
  await expect(page).toHaveURL(/#\/app\/rayons2$/);
  const level2 = screen(page, 'rayons2');
  await expect(level2.getByRole('button', { name: 'Parcourir (Littérature)' })).toBeVisible();
  // Five shelves are listed and two are starred: the rules mark the shelves that go with the code
  // chosen and hide none.
  await expect(level2.locator('.shelf-row')).toHaveCount(5);
  await expect(starred('rayons2')).toHaveText(['Littérature étrangère', 'Littérature française']);
  // The record has not been cleared since the first level, so its list still comes first here; the
  // second level added only list 8.
  expect(received(demo, 'LoadListe')).toEqual([{ clkw: '7' }, { clkw: '8' }]);
  await axe('.state-rayons2');
  expect(await smallControls(page)).toEqual([]);

  await level2.locator('.shelf-row', { hasText: 'Littérature étrangère' }).click();
  await expect(page).toHaveURL(/#\/app\/rayons3$/);
  const level3 = screen(page, 'rayons3');
  // The button carries the path of the codes chosen so far, one more at each level.
  await expect(level3.getByRole('button', { name: 'Parcourir (Littérature, Littérature étrangère)' })).toBeVisible();
  await expect(starred('rayons3')).toHaveText(['Romans étrangers']);
  // The browse ends here: a code chosen opens nothing.
  await level3.locator('.shelf-row', { hasText: 'Romans étrangers' }).click();
  await expect(level3.locator('.shelf-row[aria-current="true"]')).toHaveText('Romans étrangers');
  await expect(page).toHaveURL(/#\/app\/rayons3$/);
  await axe('.state-rayons3');
  expect(await smallControls(page)).toEqual([]);
  // Pressing the path button undoes the choice made at this level.
  await level3.getByRole('button', { name: 'Parcourir (Littérature, Littérature étrangère)' }).click();
  await expect(level3.locator('.shelf-row[aria-current="true"]')).toHaveCount(0);

  // Back to the first level, another code: the second level follows, without asking again.
  demo.clearRequests();
  await page.goBack();
  await page.goBack();
  await expect(screen(page, 'rayons')).toBeVisible();
  await level1.locator('.shelf-row', { hasText: 'Arts' }).click();
  await expect(level2.getByRole('button', { name: 'Parcourir (Arts)' })).toBeVisible();
  await expect(starred('rayons2')).toHaveText(['Musique', 'Cinéma']);
  // Read once the new stars are showing: they were worked out from the lists and rules already
  // loaded, without a request.
  expect(ops(demo)).toEqual([]);
});
