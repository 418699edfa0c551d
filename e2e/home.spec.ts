/*
 * Drives the built app from its first start to home, the two hubs and the screens behind them, and
 * checks both what is drawn and which requests the worker's demo service received. Each test logs
 * in with a card number, then moves by pressing labelled buttons. The request log grows through a
 * test, so a count means something only from the last time it was cleared, and those checks depend
 * on the order of the steps. Barcodes are read back from their drawn bars, so a wrong drawing
 * fails even when the number behind it is right.
 */
import { expect, test, type Page } from './fixtures';
import { decodeCode128 } from './fixtures/code128';
import { pullToRefresh, screenOf as screen, logIn as sendLogin } from './journeys';


/** From the first start, logged in at the demo library: account loading leads to home. */
async function logIn(page: Page, carte: string): Promise<void> {
  // Sending the login ends with a click and does not wait for its result, so the address below is
  // what tells that account loading went through.
  await sendLogin(page, '1', carte);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Without `exact`, a name matches any label that contains it, whatever the case, and a click on
 * two matches fails. The click itself waits for the button, so a caller can press right after a
 * navigation.
 */
async function tile(page: Page, state: string, label: string): Promise<void> {
  await screen(page, state).getByRole('button', { name: label, exact: true }).click();
}

/** The bars of each card barcode drawn in the screen, read back to their numbers. */
async function barcodes(page: Page, state: string): Promise<string[]> {
  const svgs = screen(page, state).locator('svg.barcode');
  // `evaluateAll` does not wait and would read an empty list from a screen still drawing. Counting
  // from zero, `nth(2)` is the third bar, and a Code 128 symbol has three.
  await expect(svgs.first().locator('rect').nth(2)).toBeAttached();
  // Cards that are not displayed are dropped here, so a family of three still gives one number,
  // that of the slide in view. Only plain positions and widths come back, because code run in the
  // page cannot reach the imported decoder.
  const drawn = await svgs.evaluateAll((els) =>
    els
      .filter((el) => (el as SVGSVGElement).checkVisibility())
      .map((el) => [...el.querySelectorAll('g rect')].map((r) => ({ x: Number(r.getAttribute('x')), w: Number(r.getAttribute('width')) }))),
  );
  return drawn.map(decodeCode128);
}

/**
 * Reads the log once, at the moment of the call: where a request may still be on its way, poll it.
 */
const count = (demo: { ops(l?: string): string[] }, op: string) => demo.ops('1').filter((o) => o === op).length;

test('home greets the patron, leads to both hubs, and the account hub to the messages, read once per visit', async ({ page, demo, axe }) => {
  // The listener hears only errors thrown after it is set, so it comes before the first
  // navigation; the list is checked at the very end to cover the whole journey.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logIn(page, '10001002');
  const home = screen(page, 'home');
  await expect(home.getByRole('heading', { name: 'Bonjour Jean' })).toBeVisible();
  // Jean Martin's membership ends in 20 days: within a month. The library's portal has events.
  await expect(home.locator('.home-membership')).toHaveText(/^Votre adhésion expire le \d{2}\/\d{2}\/\d{4}$/);
  // A list of texts must match in number and order, so a tile added, lost or moved fails here.
  await expect(home.getByRole('navigation', { name: 'Accueil' }).getByRole('button')).toHaveText(['Mon espace', 'Catalogue', 'Vos médiathèques', 'Agenda']);
  expect(demo.demo.updates.asked).toEqual([1]);
  // The library's searches prepare their facets.
  expect(demo.requests.filter((r) => r.op === 'setCfgRech').map((r) => r.order)).toEqual([[['aff_the', '0'], ['aff_ntc', '1'], ['prepa_fct', '1']]]);
  await axe('.state-home');

  await tile(page, 'home', 'Catalogue');
  const catalogue = screen(page, 'catalogue');
  // Colours are checked once the transition has ended, home hidden.
  await expect(home).toHaveCount(0);
  await expect(catalogue.getByRole('navigation', { name: 'Catalogue' }).getByRole('button')).toHaveText(['Recherche', 'Suggestions', 'Nouveautés', 'Sélections']);
  await axe('.state-catalogue');
  await catalogue.getByRole('button', { name: 'Accueil' }).click();

  await tile(page, 'home', 'Mon espace');
  const compte = screen(page, 'compte');
  await expect(home).toHaveCount(0);
  await expect(compte.locator('.hub-band')).toHaveText('Jean Martin');
  await expect(compte.getByRole('navigation', { name: 'Mon espace' }).getByRole('button')).toHaveText([
    'Mes messages',
    'Mes prêts',
    'Mes réservations',
    'Mes abonnements',
    'Mes listes',
    'Mes contributions',
    'Mes infos',
    'Ma médiathèque',
  ]);
  await axe('.state-compte');

  // Drops what login and the earlier screens sent, so that the counts below start from zero.
  demo.clearRequests();
  await tile(page, 'compte', 'Mes messages');
  const messages = screen(page, 'messages');
  await expect(compte).toHaveCount(0);
  await expect(messages.locator('ion-item')).toHaveCount(1);
  await expect(messages.locator('.messages-date')).toHaveText(/^Message du \d{2}\/\d{2}\/\d{2}:$/);
  await expect(messages.locator('.messages-text')).toHaveText("Votre abonnement arrive à échéance : pensez à le renouveler à l'accueil.");
  await expect.poll(() => count(demo, 'AdhMsgLu')).toBe(1);
  await axe('.state-messages');

  // A pull-to-refresh reloads the messages without telling the library again.
  await pullToRefresh(page, screen(page, 'messages'));
  // The order matters: the reload has reached the demo and the refresher has finished before the
  // message count is read. Read earlier, a count still at 1 would prove nothing.
  await expect.poll(() => count(demo, 'GetInfoUser')).toBe(1);
  await expect(messages.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(count(demo, 'AdhMsgLu')).toBe(1);

  // Another visit tells it again.
  await messages.getByRole('button', { name: 'Retour' }).click();
  await tile(page, 'compte', 'Mes messages');
  // The log was not cleared since the first visit, so a second notice makes 2.
  await expect.poll(() => count(demo, 'AdhMsgLu')).toBe(2);
  expect(errors).toEqual([]);
});

test('the personal information draws the head of family\'s card and each member\'s, one slide each', async ({ page, demo, axe }) => {
  await logIn(page, '10001002');
  await tile(page, 'home', 'Mon espace');
  // Login's own requests must go first, or the check below that `GetInfoUser` was not sent would
  // cover them too.
  demo.clearRequests();
  await tile(page, 'compte', 'Mes infos');
  const infos = screen(page, 'infosPerso');
  await expect(infos.getByRole('heading', { name: 'Jean Martin' })).toBeVisible();
  await expect(infos.locator('.card-slide-title')).toHaveText('Ma carte');
  // Read once, without retry, hence the wait for the slide's title before it, here and after each
  // move.
  expect(await barcodes(page, 'infosPerso')).toEqual(['10001002']);
  await expect(infos.getByText(/^\d+ prêts autorisés - \d+ prêts restants$/)).toBeVisible();
  await expect(infos.getByText('Catégorie de prêt')).toBeVisible();
  await expect(infos.getByText('Famille', { exact: true })).toBeVisible();
  // The first visit reloads the family and the quotas; the information is account loading's.
  expect(demo.ops('1')).toEqual(expect.arrayContaining(['GetInfosFamille', 'GetQuotas']));
  expect(demo.ops('1')).not.toContain('GetInfoUser');
  await axe('.state-infosPerso');

  const previous = infos.getByRole('button', { name: 'Carte précédente' });
  const next = infos.getByRole('button', { name: 'Carte suivante' });
  await expect(previous).toBeDisabled();
  await next.click();
  await expect(infos.locator('.card-slide-title')).toHaveText('MARTIN Léa');
  expect(await barcodes(page, 'infosPerso')).toEqual(['10001003']);
  await next.click();
  await expect(infos.locator('.card-slide-title')).toHaveText('MARTIN Hugo');
  expect(await barcodes(page, 'infosPerso')).toEqual(['10001004']);
  // No looping: the last card stays.
  await expect(next).toBeDisabled();
  await axe('.state-infosPerso');
  await previous.click();
  await expect(infos.locator('.card-slide-title')).toHaveText('MARTIN Léa');

  // A swipe to the right goes back one card, a swipe to the left on one.
  const swipe = async (dx: number) => {
    // Starts from the middle of the slides, so 120 px either way is a drag from the same point.
    // The five steps send moves in between, as a finger would, instead of a single jump.
    const box = (await infos.locator('.card-slides').boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 5 });
    await page.mouse.up();
  };
  await swipe(120);
  await expect(infos.locator('.card-slide-title')).toHaveText('Ma carte');
  // Already on the first card, this swipe must change nothing. Had it wrapped round to the third,
  // the swipe to the left that follows could not end on the second.
  await swipe(120);
  await expect(infos.locator('.card-slide-title')).toHaveText('Ma carte');
  await swipe(-120);
  await expect(infos.locator('.card-slide-title')).toHaveText('MARTIN Léa');
  expect(await barcodes(page, 'infosPerso')).toEqual(['10001003']);
});

test('a patron outside a family sees the single card, never slides', async ({ page }) => {
  await logIn(page, '10001001');
  await tile(page, 'home', 'Mon espace');
  await tile(page, 'compte', 'Mes infos');
  const infos = screen(page, 'infosPerso');
  await expect(infos.getByRole('heading', { name: 'Marie Durand' })).toBeVisible();
  expect(await barcodes(page, 'infosPerso')).toEqual(['10001001']);
  // An absence passes at once on a screen not yet drawn, so it is checked after the heading and
  // the barcode are there.
  await expect(infos.locator('.card-slides')).toHaveCount(0);
});

test('home says when a major new version exists, on every visit', async ({ page, demo, axe }) => {
  // Set before login, since home asks about updates as soon as it is entered.
  demo.setNewMajorVersion(true);
  await logIn(page, '10001001');
  const popup = page.getByRole('alertdialog', { name: 'Tovalin 2 est disponible !' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(
    'Une mise à jour majeure de votre application est à présent disponible. Découvrez là en cliquant sur le lien suivant, ou en cherchant "Tovalin 2" dans le Play Store ou l\'App Store !',
  );
  await expect(popup.getByText('Ouvrir le store')).toBeVisible();
  // The scope names home, but the check adds every Ionic overlay open at that moment, so it runs
  // before OK closes the popup.
  await axe('.state-home');
  await popup.getByRole('button', { name: 'OK' }).click();
  // The popup must be gone here for its return after the second visit to count as a new one.
  await expect(popup).toHaveCount(0);
  // The other wording of the membership line: the first test's patron is within a month of the
  // end, this one is not.
  await expect(screen(page, 'home').locator('.home-membership')).toHaveText(/^Votre adhésion est valable jusqu'au \d{2}\/\d{2}\/\d{4}$/);

  await tile(page, 'home', 'Catalogue');
  await screen(page, 'catalogue').getByRole('button', { name: 'Accueil' }).click();
  await expect(popup).toBeVisible();
  // One entry for each of the two visits to home.
  expect(demo.demo.updates.asked).toEqual([1, 1]);
});
