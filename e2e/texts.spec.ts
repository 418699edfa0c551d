import { expect, screen, test } from './fixtures';
import { logInAtHome, openAddress } from './journeys';

// What a patron reads on a phone-sized screen: whole, and spaced as written.
test.use({ viewport: { width: 390, height: 844 } });

for (const [where, carte, address, state, text] of [
  ['among the reservations', '10001002', '#/app/reservations', 'reservations', '.resa-title'],
  ["in a patron's list", '10001001', '#/app/listeAdhNotices/7002', 'listeAdhNotices', '.lntc-text b'],
] as const) {
  test(`a title and its volume stay apart, ${where}`, async ({ page }) => {
    await logInAtHome(page, carte);
    await openAddress(page, address);
    await expect(screen(page, state).locator(text).filter({ hasText: 'Germinal' })).toHaveText('Germinal 13');
  });
}
