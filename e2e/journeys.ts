/** Steps that many browser journeys share: reaching the login, logging in, reading the phone's stored database. */
import { expect, type Page } from './fixtures';
import type { Locator } from '@playwright/test';

export const LIBRARIES = {
  '1': 'Médiathèque de Valbourg',
  '2': 'Bibliothèque Émile-Zola de Castelnau',
  '3': "Médiathèques du Pays d'Aubrac",
} as const;
export type LibraryId = keyof typeof LIBRARIES;

export const libraryList = (page: Page) => page.locator('.state-choixBib .choixBib-list ion-item');

/** From the first start: the library chosen and the consent given, on the login screen. */
export async function openLogin(page: Page, library: LibraryId = '1'): Promise<void> {
  await page.goto('/');
  await libraryList(page).filter({ hasText: LIBRARIES[library] }).click();
  await page.locator('.state-cookieConsent').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
}

/** Types the card and password on the login screen and sends them. */
export async function submitLogin(page: Page, carte: string, mdp = 'lecture'): Promise<void> {
  const login = page.locator('.state-login');
  await login.getByRole('textbox', { name: 'Carte' }).fill(carte);
  await login.getByLabel('Mot de passe').fill(mdp);
  await login.getByRole('button', { name: 'Valider' }).click();
}

/** From the first start to the login sent. */
export async function logIn(page: Page, library: LibraryId, carte: string, mdp = 'lecture'): Promise<void> {
  await openLogin(page, library);
  await submitLogin(page, carte, mdp);
}

/** The screen of that state once it is the only one shown (a transition shows two). */
export const screenOf = (page: Page, state: string): Locator => page.locator(`.state-${state}:not(.ion-page-hidden)`);

/** Drags the screen's content down far enough to start its pull-to-refresh. */
export async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
}

/** The local database image as the browser keeps it, byte by byte; empty before the first save. */
export async function storedImage(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const open = indexedDB.open('tovalin-sqlite', 1);
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const req = idb.transaction('images').objectStore('images').get('quenarDB');
    const image = await new Promise<Uint8Array | undefined>((resolve) => (req.onsuccess = () => resolve(req.result)));
    return image ? [...image] : [];
  });
  return Uint8Array.from(bytes);
}
