/*
 * Follows a logged-in patron from the home screen to the agenda, through its sort and filter
 * panels, to one event and its registration page. The library id given at login decides the source
 * of the events: '1' is the full journey, '3' gets them from the web-services API and '2' has
 * none. The lists are compared with LATEST_FIRST or an order derived from it. The last test
 * changes the demo's data before it logs in, so that the agenda loads the added event.
 */
import { PORTAL_EVENTS, type DemoEvent } from '../demo/data/events';
import { expect, screen, test, type Page } from './fixtures';
import { logInAtHome, outsideRequests, type LibraryId } from './journeys';

/**
 * A locator is looked up again at each check, so the same call reads the list after every sort,
 * filter or return from the detail.
 */
const titles = (page: Page) => screen(page, 'evenements').locator('.evenements-open');

/**
 * Needs a library whose home screen has an Agenda button. It checks the address and the loading
 * overlay before it returns, so that callers start from the list.
 */
async function agenda(page: Page, library: LibraryId): Promise<void> {
  await logInAtHome(page, '10001001', library);
  await screen(page, 'home').getByRole('button', { name: 'Agenda', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/agenda$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// The demo portal's published occurrences, latest start first.
const LATEST_FIRST = [
  'Club de lecture : Germinal',
  'Club de lecture : Germinal',
  "L'heure du conte",
  'Rencontre avec une autrice',
  'Atelier numérique : premiers pas sur tablette',
  "L'heure du conte",
  'Exposition : Jules Verne, voyages extraordinaires',
];

test('the agenda: the list, a sort, a filter, an event in detail and its registration page', async ({ page, context, demo, axe }) => {
  // Listening starts before the login, so requests of the whole journey are collected; the list is
  // compared with [] at the very end.
  const outside = outsideRequests(page, demo);
  await agenda(page, '1');
  const list = screen(page, 'evenements');
  await expect(list.getByRole('heading', { name: 'Événements' })).toBeVisible();
  await expect(titles(page)).toHaveText(LATEST_FIRST);
  // An event of one day shows its start; the exhibition, over several days, its start and its end.
  await expect(list.locator('.evenements-item').last().locator('.event-date-part')).toHaveCount(2);
  // The latest start comes first, so the first item is the one-day reading club and the last one
  // the exhibition.
  await expect(list.locator('.evenements-item').first().locator('.event-date-part')).toHaveCount(1);
  await axe('.state-evenements');

  const sort = list.getByRole('button', { name: 'TRIER' });
  const filter = list.getByRole('button', { name: 'FILTRER' });
  await sort.click();
  const sortPanel = list.getByRole('navigation', { name: 'TRIER' });
  await expect(sortPanel.getByRole('button')).toHaveText(['Par titre', 'Par catégories', 'Par public', 'Par lieux', 'Par dates de début']);
  await expect(sort).toHaveAttribute('aria-expanded', 'true');
  await axe('.state-evenements');
  await sortPanel.getByRole('button', { name: 'Par titre' }).click();
  // From Z to A at first; the panel stays open.
  await expect(titles(page)).toHaveText([...LATEST_FIRST].sort((a, b) => b.localeCompare(a, 'fr')));
  await expect(sortPanel).toBeVisible();
  // A second tap on the same key turns the order round: now A to Z, with 'Atelier' at the top.
  await sortPanel.getByRole('button', { name: 'Par titre' }).click();
  await expect(titles(page).first()).toHaveText('Atelier numérique : premiers pas sur tablette');
  // Dates start with the earliest, unlike titles, which start from Z. The expected list is
  // therefore LATEST_FIRST reversed.
  await sortPanel.getByRole('button', { name: 'Par dates de début' }).click();
  await expect(titles(page)).toHaveText([...LATEST_FIRST].reverse());

  // Opening the filter panel closes the sort panel.
  await filter.click();
  await expect(sortPanel).toBeHidden();
  const filterPanel = list.getByRole('navigation', { name: 'FILTRER' });
  await expect(filterPanel.locator('.evenements-group')).toHaveText(['Catégories', 'Public', 'Secteurs', 'Lieux']);
  await filterPanel.getByRole('button', { name: 'Catégories' }).click();
  await expect(filterPanel.getByRole('button', { name: 'Catégories' })).toHaveAttribute('aria-expanded', 'true');
  await expect(filterPanel.locator('#evenements-group-category .evenements-value')).toHaveText(['Conte', 'Exposition', 'Atelier', 'Rencontre']);
  await axe('.state-evenements');
  await filterPanel.getByRole('button', { name: 'Conte', exact: true }).click();
  // Of the seven occurrences, the two story hours are in the category 'Conte'.
  await expect(titles(page)).toHaveText(["L'heure du conte", "L'heure du conte"]);
  // 'Tous' lifts the filter, which brings the count from 2 back to 7.
  await filterPanel.getByRole('button', { name: 'Tous' }).click();
  await expect(titles(page)).toHaveCount(7);
  await filterPanel.getByRole('button', { name: 'Catégories' }).click();
  await filter.click();
  await expect(filterPanel).toBeHidden();

  // The story hour in three days: its detail, then its registration page.
  await titles(page).nth(1).click();
  await expect(page).toHaveURL(/#\/app\/evenement$/);
  const detail = screen(page, 'evenement');
  // With the earliest start first, index 0 is the exhibition and index 1 this story hour.
  await expect(detail.getByRole('heading', { name: "L'heure du conte" })).toBeVisible();
  // The hours are fixed but the day moves with the date of the run, so the pattern leaves weekday,
  // day, month and year open.
  await expect(detail.locator('.evenement-date')).toHaveText(/^Le \S+ \d{2} \S+ \d{4} de 10:00 à 11:00$/);
  // toHaveText reads the text content, where a line break adds no character, so the two lines run
  // together as 'GratuitSur'. The next check makes sure that the break is there.
  await expect(detail.locator('.evenement-access')).toHaveText('GratuitSur inscription, places limitées');
  await expect(detail.locator('.evenement-access br')).toHaveCount(1);
  await expect(detail.getByText('Jeunesse')).toBeVisible();
  await expect(detail.getByText('Contes', { exact: true })).toBeVisible();
  await expect(detail.getByRole('img', { name: "L'heure du conte" })).toHaveJSProperty('complete', true);
  await axe('.state-evenement');

  // The wait for the new tab has to be set up before the click; started afterwards, it could miss
  // the event.
  const [tab] = await Promise.all([context.waitForEvent('page'), detail.getByRole('button', { name: 'Inscription' }).click()]);
  await expect(tab.getByRole('heading', { name: "Inscription : L'heure du conte" })).toBeVisible();
  const opened = new URL(tab.url());
  expect(opened.origin).toBe(demo.url);
  expect(opened.search).toBe('?option=com_zarkemevenement&amp;view=inscription&amp;id=1');
  await tab.close();

  // Back to the list: loaded again, the sort kept.
  await detail.getByRole('button', { name: 'Retour' }).click();
  await expect(titles(page)).toHaveText([...LATEST_FIRST].reverse());
  expect(outside).toEqual([]);
});

test('the agenda from the web-services API of a portal without events component', async ({ page, axe }) => {
  await agenda(page, '3');
  // The same seven occurrences in the same order as from the portal, so the source makes no
  // difference to the list.
  await expect(titles(page)).toHaveText(LATEST_FIRST);
  const list = screen(page, 'evenements');
  await list.getByRole('button', { name: 'FILTRER' }).click();
  // The API gives no category: no group for them.
  await expect(list.getByRole('navigation', { name: 'FILTRER' }).locator('.evenements-group')).toHaveText(['Public', 'Secteurs', 'Lieux']);
  await axe('.state-evenements');
});

test('a library without events, its agenda opened all the same: "Aucun événement"', async ({ page }) => {
  await logInAtHome(page, '10001001', '2');
  await expect(screen(page, 'home').getByRole('button', { name: 'Agenda', exact: true })).toHaveCount(0);
  // The home screen of this library has no button to the agenda, so the route is set by hand.
  await page.evaluate(() => (location.hash = '#/app/agenda'));
  await expect(screen(page, 'evenements').getByText('Aucun événement')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test("a script in an event's texts does not run", async ({ page, demo }) => {
  // Three ways to run a script: an element, an event handler and a link. Each would write a
  // different value to window.__payload, so a failure tells which one ran.
  const payload = '<p>Lecture</p><script>window.__payload = "script"</script><img src="x" onerror="window.__payload = \'img\'"><a href="javascript:window.__payload=\'link\'">lien</a>';
  const data = demo.demo.store.section(PORTAL_EVENTS);
  const [first] = data.events;
  // A copy of a real event keeps the other fields valid. Its start, 60 days ahead (86,400,000 ms
  // is one day), puts it at the head of the list, and the payload goes into four text fields.
  const trap: DemoEvent = {
    ...first,
    id: 99,
    title: 'Soirée piégée',
    introtext: payload,
    fulltext: payload,
    repetitions: [{ ...first.repetitions[0], id: 99, start: Date.now() + 60 * 86_400_000, end: null, accessCondition: payload, description: payload }],
  };
  data.events.push(trap);
  const dialogs: string[] = [];
  page.on('dialog', (d) => void dialogs.push(d.message()));
  await agenda(page, '1');
  await expect(titles(page).first()).toHaveText('Soirée piégée');
  await titles(page).first().click();
  const detail = screen(page, 'evenement');
  // The harmless text must still be shown; otherwise the checks for absent elements would also
  // pass on an empty description.
  await expect(detail.locator('.evenement-description')).toContainText('Lecture');
  await expect(detail.locator('script')).toHaveCount(0);
  await expect(detail.locator('[onerror]')).toHaveCount(0);
  // A javascript: address runs only when the link is followed, so the link has to be clicked
  // before __payload is read.
  await detail.locator('.evenement-description').getByText('lien').click();
  expect(await page.evaluate(() => (window as { __payload?: string }).__payload)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
