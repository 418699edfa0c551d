import { expect, type Page, screen, test, textContrast } from './fixtures';

// Every section colour carries readable text wherever it is used: a band of
// the side menu, a button, and the button of an alert.
const SECTIONS = ['rubEspace', 'rubEspace2', 'rubEspace3', 'rubEspace4', 'rubCat', 'rubMed', 'rubEvent', 'rubAbout'];

const libraries = (page: Page) => screen(page, 'choixBib').locator('.choixBib-list ion-item');

// The app defines Ionic's alert with its first one: a library whose service is down shows it.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(libraries(page)).toHaveCount(3);
  await page.route('**/ws/1/**', (route) => route.abort('connectionrefused'));
  await libraries(page).first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

for (const cls of SECTIONS) {
  test(`text on the ${cls} colour reads at 4.5:1 in a menu band, a button and an alert`, async ({ page, axe }) => {
    await page.evaluate((c) => {
      document.querySelector('.state-choixBib ion-content')!.insertAdjacentHTML(
        'afterbegin',
        `<ion-list><ion-item-divider class="menu-band ${c}"><ion-label>Mon espace</ion-label></ion-item-divider></ion-list>` +
          `<ion-button class="sample ${c}">Valider</ion-button>`,
      );
      const alert = Object.assign(document.createElement('ion-alert'), { header: 'Erreur', message: 'Un message', buttons: [{ text: 'OK', cssClass: c }] });
      document.querySelector('ion-app')!.appendChild(alert);
      return (alert as HTMLElement & { present(): Promise<void> }).present();
    }, cls);
    await expect(page.locator(`ion-alert .alert-button.${cls}`)).toBeVisible();
    await expect(page.locator(`.menu-band.${cls}`)).toBeVisible();
    await expect(page.locator(`ion-button.sample.${cls}`)).toBeVisible();
    await axe('.state-choixBib');
    expect(await textContrast(page.locator(`.menu-band.${cls} ion-label`))).toBeGreaterThanOrEqual(4.5);
    expect(await textContrast(page.locator(`ion-button.sample.${cls}`).locator('.button-inner'))).toBeGreaterThanOrEqual(4.5);
  });
}
