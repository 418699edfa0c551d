/*
 * Opens the app in a browser at phone size and checks the text a patron sees: a title keeps its
 * space before the volume number in two lists, and a long modal title is not clipped.
 */
import { expect, screen, settled, test } from './fixtures';
import { logInAtHome, openAddress, openRecord } from './journeys';

// What a patron reads on a phone-sized screen: whole, and spaced as written.
test.use({ viewport: { width: 390, height: 844 } });

for (const [where, carte, address, state, text] of [
  ['among the reservations', '10001002', '#/app/reservations', 'reservations', '.resa-title'],
  ["in a patron's list", '10001001', '#/app/listeAdhNotices/7002', 'listeAdhNotices', '.lntc-text b'],
] as const) {
  test(`a title and its volume stay apart, ${where}`, async ({ page }) => {
    await logInAtHome(page, carte);
    await openAddress(page, address);
    // The filter matches part of the text, but toHaveText given a string compares all of it, so
    // "Germinal13" would fail here.
    await expect(screen(page, state).locator(text).filter({ hasText: 'Germinal' })).toHaveText('Germinal 13');
  });
}

test('a long modal title wraps, whole, rather than ending in an ellipsis', async ({ page }) => {
  await logInAtHome(page, '10001002');
  await openRecord(page, '1');
  await screen(page, 'noticeMain').getByRole('button', { name: 'Réserver', exact: true }).click();
  const title = page.locator('ion-modal ion-title');
  // This reads the DOM, which holds the full string even when CSS clips it, hence the width
  // measured below.
  await expect(title).toHaveText("Choix de l'adhérent pour la réservation");
  await settled(page);
  // Its text takes no more room than its band gives it.
  const cut = await title.evaluate((el) => {
    const box = el.shadowRoot!.querySelector('.toolbar-title')!;
    return box.scrollWidth > box.clientWidth;
  });
  expect(cut).toBe(false);
});
