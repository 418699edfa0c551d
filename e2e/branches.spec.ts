/*
 * Goes from home to the branches of three libraries, chosen by the last argument of `logInAtHome`.
 * The normal path runs from the list to a branch's hub and on to its information with a map. A
 * screen that would offer nothing to choose gives way to the next one and leaves the history, so
 * the tests check where Back leads as well as what is shown. Where outside requests are watched,
 * the watch starts before the login and its list is checked at the end.
 */
import { expect, screen, test, type Page } from './fixtures';
import { logInAtHome, outsideRequests, expectShown } from './journeys';

/** The map's tiles drawn on the page, once they have loaded. */
async function drawnTiles(page: Page): Promise<number> {
  // Leaflet adds this class to a tile once its image has loaded. The count is a snapshot, since
  // other tiles may still be on their way, so callers use it only as a lower bound.
  const tiles = screen(page, 'infosBib').locator('.branch-map img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  return tiles.count();
}

test('the branches of a library with several: the list, a hub, and its information with the map drawn from the demo tiles', async ({ page, demo, axe }) => {
  const outside = outsideRequests(page, demo);
  await logInAtHome(page, '10001001', '1');
  // `exact` matters because a name given as a string otherwise matches any button whose name
  // contains it, whatever the case.
  await screen(page, 'home').getByRole('button', { name: 'Vos médiathèques', exact: true }).click();

  const list = screen(page, 'listeAnnexes');
  await expect(list.getByRole('heading', { name: 'Ma médiathèque' })).toBeVisible();
  // Ordered by name, as the library's settings say; named by their information.
  await expect(list.locator('.listeAnnexes-name')).toHaveText(['Bibliothèque du Port', 'Médiathèque centrale', 'Médiathèque des Érables']);
  await expect(list.locator('img.listeAnnexes-photo').first()).toHaveJSProperty('complete', true);
  await axe('.state-listeAnnexes');

  await list.getByRole('button', { name: 'Médiathèque centrale' }).click();
  await expect(page).toHaveURL(/#\/app\/mediatheque\/1$/);
  const hub = screen(page, 'mediatheque');
  await expect(hub.locator('.library-bar-name')).toHaveText('Médiathèque centrale');
  await expect(hub.getByRole('navigation', { name: 'Ma médiathèque' }).getByRole('button')).toHaveText(['Facebook', 'Informations']);
  await expect(hub.locator('.hub-tile-full')).toHaveCount(2);
  await expect(hub.getByRole('button', { name: 'Retour aux médiathèques' })).toBeVisible();
  await axe('.state-mediatheque');

  // Empties the demo's own array in place, so that the checks below see only the tiles asked for
  // by the map about to open.
  demo.demo.tiles.requests.length = 0;
  await hub.getByRole('button', { name: 'Informations' }).click();
  await expect(page).toHaveURL(/#\/app\/infosBib\/1$/);
  const info = screen(page, 'infosBib');
  await expect(info.getByRole('img', { name: 'Image de la bibliothèque' })).toHaveJSProperty('complete', true);
  await expect(info.locator('ion-item h3')).toHaveText(['Adresse', 'Code Postal', 'Ville', 'Accessibilité']);
  await expect(info.getByText('1 place de la République')).toBeVisible();
  await expect(info.getByText('Toutes nos médiathèques sont accessibles aux personnes à mobilité réduite.')).toBeVisible();
  await expect(info.locator('.infosBib-horaires-text')).toContainText('Jeudi et vendredi : 14h - 19h');
  // Three breaks make four lines, so the line structure of the opening hours survived the
  // rendering.
  await expect(info.locator('.infosBib-horaires-text br')).toHaveCount(3);
  await expect(info.getByRole('link', { name: 'Appeler' })).toHaveAttribute('href', 'tel:0472001000');
  await expect(info.getByRole('link', { name: 'Email' })).toHaveAttribute('href', 'mailto:centrale@mediatheque-valbourg.example');

  // The map: centred on the branch at zoom 10, its tiles from the demo with the key of the build, its marker titled.
  const tiles = await drawnTiles(page);
  expect(tiles).toBeGreaterThan(0);
  // At least as many requests as drawn tiles: some tiles may have been asked for and not yet drawn
  // when they were counted.
  expect(demo.demo.tiles.requests.length).toBeGreaterThanOrEqual(tiles);
  expect(demo.demo.tiles.requests.every((r) => r.z === 10 && r.status === 200)).toBe(true);
  // At zoom 10 the world is 2^10 = 1024 tiles wide. Longitude 4.8422 gives 184.8422 / 360 * 1024,
  // about 525.77, so the branch lies in column 525, which must be among those requested.
  const x = Math.floor(((4.8422 + 180) / 360) * 1024);
  expect(demo.demo.tiles.requests.map((r) => r.x)).toContain(x);
  await expect(info.getByRole('img', { name: 'Médiathèque centrale' })).toHaveAttribute('title', 'Médiathèque centrale');
  for (const button of await info.locator('.leaflet-control-zoom a').all()) {
    const box = (await button.boundingBox())!;
    // The smaller side is compared, so each zoom button must be at least 44 px both wide and high.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await axe('.state-infosBib');

  // Back to the hub: one step back in the history.
  await info.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/#\/app\/mediatheque\/1$/);
  expect(outside).toEqual([]);
});

test('a library with one open branch goes straight to its hub, whose web site fills the row', async ({ page, context, axe }) => {
  await logInAtHome(page, '10001001', '2');
  // From the side menu this time.
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByText('Ma médiathèque').click();
  await expect(page).toHaveURL(/#\/app\/mediatheque\/1$/);
  // The list gave way to the hub once it had entered: the hub alone is shown, at its address.
  await expectShown(page, 'mediatheque');
  const hub = screen(page, 'mediatheque');
  await expect(hub.locator('.library-bar-name')).toHaveText('Bibliothèque Émile-Zola');
  await expect(hub.getByRole('navigation', { name: 'Ma médiathèque' }).getByRole('button')).toHaveText(['Site internet', 'Informations']);
  await expect(hub.locator('.hub-tile-full')).toHaveCount(2);
  // No way back to a list that would only send the patron here again.
  await expect(hub.getByRole('button', { name: 'Retour aux médiathèques' })).toHaveCount(0);
  await axe('.state-mediatheque');

  // The web site opens in a tab of its own; the test answers for the outside site.
  await context.route('https://bibliotheque.castelnau.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Castelnau</title>' }));
  // The wait for the new tab starts together with the click, so a tab that opens quickly is not
  // missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), hub.getByRole('button', { name: 'Site internet' }).click()]);
  await expect(tab).toHaveURL('https://bibliotheque.castelnau.example/');
  await tab.close();

  await hub.getByRole('button', { name: 'Informations' }).click();
  await expect(screen(page, 'infosBib').getByText('Castelnau-le-Lez')).toBeVisible();

  // Back: the hub, built anew and staying; Back again: home, the list it replaced skipped.
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/mediatheque\/1$/);
  await expect(screen(page, 'mediatheque').getByRole('button', { name: 'Site internet' })).toBeVisible();
  await expectShown(page, 'mediatheque');
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expectShown(page, 'home');
});

test('a library whose branches are all closed shows the information of the library as a whole at once', async ({ page, demo }) => {
  const outside = outsideRequests(page, demo);
  await logInAtHome(page, '10001001', '3');
  await screen(page, 'home').getByRole('button', { name: 'Ma médiathèque', exact: true }).click();
  // The 0 in the address takes the place of a branch's number when the library as a whole is
  // shown. The name and picture checked below are those of the library.
  await expect(page).toHaveURL(/#\/app\/infosBib\/0$/);
  const info = screen(page, 'infosBib');
  await expect(info.locator('.library-bar-name')).toHaveText("Médiathèques du Pays d'Aubrac");
  await expectShown(page, 'infosBib');
  await expect(info.getByRole('img', { name: 'Image de la bibliothèque' })).toHaveAttribute('src', /\/central\/Images\/3\/photoBib\.jpg$/);
  await expect(info.getByText('Place du Foirail')).toBeVisible();
  await expect(info.getByText('Maison du Pays')).toBeVisible();
  expect(await drawnTiles(page)).toBeGreaterThan(0);
  // The list and the hub gave way to it: one step back is home.
  await info.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expectShown(page, 'home');
  expect(outside).toEqual([]);
});

test("a branch without pages: its hub gives way to its information, Back returns to the list, and a reload there shows it again", async ({ page }) => {
  await logInAtHome(page, '10001001', '1');
  await screen(page, 'home').getByRole('button', { name: 'Vos médiathèques', exact: true }).click();
  const port = () => screen(page, 'listeAnnexes').getByRole('button', { name: 'Bibliothèque du Port' });
  await port().click();
  // The hub for branch 2 has already been replaced in the history, which now holds home, the list
  // and this screen. Back therefore reaches the list and not a hub that would forward again.
  await expect(page).toHaveURL(/#\/app\/infosBib\/2$/);
  await expect(screen(page, 'infosBib').getByText('12 quai des Pêcheurs')).toBeVisible();
  await expectShown(page, 'infosBib');
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/listeAnnexes$/);
  await expectShown(page, 'listeAnnexes');

  // A start at that address runs the start road, which loads no branch: the screen loads them with their information.
  await port().click();
  await expect(page).toHaveURL(/#\/app\/infosBib\/2$/);
  await page.reload();
  // The address is the same before and after the reload, so this alone could pass early. The name,
  // the street and the tiles checked next show that the screen was really filled again.
  await expect(page).toHaveURL(/#\/app\/infosBib\/2$/);
  await expect(screen(page, 'infosBib').locator('.library-bar-name')).toHaveText('Bibliothèque du Port');
  await expect(screen(page, 'infosBib').getByText('12 quai des Pêcheurs')).toBeVisible();
  expect(await drawnTiles(page)).toBeGreaterThan(0);
  await expectShown(page, 'infosBib');
});

test('a script in the opening hours does not run', async ({ page, demo }) => {
  // Carries two ways to run code, a script element and an image whose loading fails, among
  // ordinary text that must still be shown.
  const hours = '<p>Mardi : 10h - 19h<br /><script>window.__payload = "script"</script><img src="x" onerror="window.__payload = \'img\'">Samedi</p>';
  // The ampersand is replaced first, or the `&` of each new `&lt;` would be escaped again into
  // `&amp;lt;`. Escaping keeps the markup as plain text inside the XML answer, where the unclosed
  // `img` tag would otherwise make the document malformed.
  const escaped = hours.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  demo.inject('GetInfoBib', {
    kind: 'answer',
    text: `<datas><infos_bib><actif>1</actif><nom>Annexe piégée</nom><adr>1 rue du Test</adr><horaires>${escaped}</horaires></infos_bib></datas>`,
  }, { library: '2' });
  const dialogs: string[] = [];
  page.on('dialog', (d) => void dialogs.push(d.message()));
  // The same library as the injected answer is meant for, and logged in to only after the answer
  // is in place.
  await logInAtHome(page, '10001001', '2');
  await screen(page, 'home').getByRole('button', { name: 'Vos médiathèques', exact: true }).click();
  // Every branch reads as open now, without links: the list stays, the hub forwards.
  await screen(page, 'listeAnnexes').getByRole('button', { name: 'Annexe piégée' }).first().click();
  // Branches that get the injected answer share one name, and the first in the list is opened, so
  // the address is checked for any one-digit number.
  await expect(page).toHaveURL(/#\/app\/infosBib\/\d$/);
  const text = screen(page, 'infosBib').locator('.infosBib-horaires-text');
  await expect(text).toContainText('Mardi : 10h - 19h');
  await expect(text.locator('script')).toHaveCount(0);
  await expect(text.locator('img[onerror]')).toHaveCount(0);
  // Either payload would have set this variable, so it must still be undefined even if the
  // elements had been removed after running.
  expect(await page.evaluate(() => (window as { __payload?: string }).__payload)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
