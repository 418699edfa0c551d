/** Steps that many browser journeys share: reaching the login, logging in, opening an address, reading the requests and the phone's stored database. */
import type { Locator } from '@playwright/test';
import { expect, type DemoHarness, type Page, screen, settled } from './fixtures';

export const LIBRARIES = {
  '1': 'Médiathèque de Valbourg',
  '2': 'Bibliothèque Émile-Zola de Castelnau',
  '3': "Médiathèques du Pays d'Aubrac",
} as const;
export type LibraryId = keyof typeof LIBRARIES;

export const libraryList = (page: Page) => screen(page, 'choixBib').locator('.choixBib-list ion-item');

/** From the first start: the library chosen and the consent given, on the login screen. */
export async function openLogin(page: Page, library: LibraryId = '1'): Promise<void> {
  await page.goto('/');
  await libraryList(page).filter({ hasText: LIBRARIES[library] }).click();
  await screen(page, 'cookieConsent').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
}

/** The no-service screen, opened in a running app: a start at any address runs the start road first. */
export async function openNoService(page: Page): Promise<void> {
  await page.goto('/');
  await expect(libraryList(page).first()).toBeVisible();
  await page.goto('/#/app/noService');
  await expect(screen(page, 'noService')).toBeVisible();
}

/** Types the card and password on the login screen and sends them. */
export async function submitLogin(page: Page, carte: string, mdp = 'lecture'): Promise<void> {
  const login = screen(page, 'login');
  await login.getByRole('textbox', { name: 'Carte' }).fill(carte);
  await login.getByLabel('Mot de passe').fill(mdp);
  await login.getByRole('button', { name: 'Valider' }).click();
}

/** From the first start to the login sent. */
export async function logIn(page: Page, library: LibraryId, carte: string, mdp = 'lecture'): Promise<void> {
  await openLogin(page, library);
  await submitLogin(page, carte, mdp);
}

/** Drags the screen's content down far enough to start its pull-to-refresh. */
export async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
}

/**
 * From the first start, logged in: account loading has led to home, and home
 * has loaded what it loads on entering (the branches), its overlay gone. The
 * address names home before home has entered and asked for its overlay: only
 * once it is shown alone is an absent overlay a finished load.
 */
export async function logInAtHome(page: Page, carte: string, library: LibraryId = '1'): Promise<void> {
  await logIn(page, library, carte);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A side-menu entry chosen from the screen of that state (`home`, `choixBib`…), once the menu has opened; the menu closed again. */
export async function menuEntry(page: Page, from: string, entry: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: 'Ouvrir le menu' }).click();
  // A menu still sliding in ignores the close that its entry asks for.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await settled(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** An entry of the patron popover ("Mes infos", "Paramètres"…) chosen from the screen of that state. */
export async function accountEntry(page: Page, from: string, entry: string): Promise<void> {
  await screen(page, from).getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('dialog', { name: 'Mon compte' }).getByText(entry, { exact: true }).click();
}

/** Opens an address of the app as a link from outside would, without reloading the page. */
export async function openAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/.]/g, '\\$&')}$`));
}

/** Opens a record's screen; its loading overlay, made however late, leaves the page once the record is there. */
export async function openRecord(page: Page, noNtc: string, noFas = ''): Promise<void> {
  await openAddress(page, `#/app/noticeMain/${noNtc}/${noFas}`);
  await expect(screen(page, 'noticeMain').locator('.notice-card')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The arguments of the requests for `op` that a demo library received, in order. */
export const received = (demo: DemoHarness, op: string, library: LibraryId = '1') =>
  demo.requests.filter((r) => r.op === op && r.library === library).map((r) => r.order);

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

/** The state of the screen the menu shell shows, once nothing moves: two names while two screens are shown. */
async function shownState(page: Page): Promise<string> {
  await settled(page);
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('#menuContent > .ion-page:not(.ion-page-hidden)')];
    return pages.map((el) => [...el.classList].find((c) => c.startsWith('state-'))?.slice('state-'.length)).join(' ');
  });
}

/**
 * Waits until the menu shell shows the screen of `state` alone, its page
 * still; fails with the screens it shows instead. A navigation's transition
 * may start a moment after its address has changed, so one still page seen
 * before it started proves nothing.
 */
export async function expectShown(page: Page, state: string): Promise<void> {
  await expect.poll(() => shownState(page)).toBe(state);
}

/** The web addresses the page asks from now on that are not on the demo's origin: none, when nothing leaves the machine. */
export function outsideRequests(page: Page, demo: DemoHarness): string[] {
  const outside: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== demo.url) outside.push(r.url());
  });
  return outside;
}
