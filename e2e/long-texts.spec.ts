import type { Locator } from '@playwright/test';
import { expect, settled, test, type Page } from './fixtures';
import { directoryEntry } from '../demo/central/central';

// A popup whose text is far longer than the screen keeps its buttons on the
// screen and lets its text scroll, on a phone-sized screen.
test.use({ viewport: { width: 390, height: 844 } });

// Words, then a run of letters no line can hold.
const LONG_NAME = `${'Médiathèque intercommunale des bords de la rivière '.repeat(13)}${'X'.repeat(337)}`;

/** Whether the whole element lies inside the screen. */
async function onScreen(page: Page, el: Locator): Promise<boolean> {
  const box = (await el.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

/** Whether the element scrolls its content down to its end, and nothing of it spills out sideways. */
async function scrollsToEnd(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    if (node.scrollHeight <= node.clientHeight || node.scrollWidth > node.clientWidth) return false;
    node.scrollTop = node.scrollHeight;
    return node.scrollTop > 0 && Math.abs(node.scrollTop + node.clientHeight - node.scrollHeight) <= 1;
  });
}

test.describe('with the position of the device', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.61, longitude: 3.88 } });

  test('the nearest-library popup with a 1,000-character name keeps OK on the screen, and its text scrolls', async ({ page, demo, axe }) => {
    expect(LONG_NAME).toHaveLength(1000);
    const directory = demo.demo.libraries.map((l) => ({ ...directoryEntry(l, demo.url), ...(l.id === '2' ? { nom: LONG_NAME } : {}) }));
    demo.inject('getJsonByKey', { kind: 'answer', text: JSON.stringify(directory) }, { library: 'central' });
    await page.goto('/');
    const popup = page.locator('.choice-popup-box');
    await expect(popup.locator('figcaption')).toHaveText(LONG_NAME);
    const ok = popup.getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    // Measured once the popup has come in, not while it slides up.
    await settled(page);
    expect(await onScreen(page, ok)).toBe(true);
    expect(await onScreen(page, popup.getByRole('button', { name: 'Annuler' }))).toBe(true);
    expect(await onScreen(page, page.locator('ion-modal.choice-popup .modal-wrapper'))).toBe(true);
    expect(await scrollsToEnd(popup.locator('.choice-popup-content'))).toBe(true);
    await axe('.state-choixBib');
    await ok.click();
    await expect(page).toHaveURL(/#\/app\/cookieConsent\/login$/);
  });
});

test('an alert with a text longer than the screen keeps its button on the screen, and its text scrolls', async ({ page }) => {
  await page.goto('/');
  await page.route('**/ws/1/**', (route) => route.abort('connectionrefused'));
  await page.locator('.state-choixBib .choixBib-list ion-item').filter({ hasText: 'Médiathèque de Valbourg' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Communication impossible avec le web service de votre établissement');
  // The library's own texts reach alerts as they are: one as long as the attack's stands in for them.
  await alert.evaluate((el, text) => ((el as HTMLIonAlertElement).message = text), `${LONG_NAME} ${LONG_NAME} ${LONG_NAME}`);
  await expect(alert.locator('.alert-message')).toContainText(LONG_NAME);
  const ok = alert.getByRole('button', { name: 'OK' });
  expect(await onScreen(page, ok)).toBe(true);
  expect(await onScreen(page, alert.locator('.alert-wrapper'))).toBe(true);
  expect(await scrollsToEnd(alert.locator('.alert-message'))).toBe(true);
  await ok.click();
  await expect(alert).toHaveCount(0);
});
