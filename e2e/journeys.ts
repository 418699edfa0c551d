/**
 * Steps that many browser journeys share: reaching the login, logging in,
 * opening an address, waiting for overlays, reading what the demo received
 * and the phone's stored database.
 */
import { expect, type DemoHarness, type Page } from './fixtures';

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

/** From the first start, logged in at the demo library: account loading leads to home. */
export async function logInAtHome(page: Page, carte: string): Promise<void> {
  await logIn(page, '1', carte);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The screen of that state once it is the only one shown (a transition shows two). */
export const screen = (page: Page, state: string) => page.locator(`.state-${state}:not(.ion-page-hidden)`);

/** Opens an address of the app as a link from outside would, without reloading the page. */
export async function openAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/.]/g, '\\$&')}$`));
}

/** A record's screen, once its record has loaded. */
export async function openRecord(page: Page, noNtc: string, noFas = ''): Promise<void> {
  await openAddress(page, `#/app/noticeMain/${noNtc}/${noFas}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The arguments of the requests for `op` that the demo library received. */
export const received = (demo: DemoHarness, op: string) => demo.requests.filter((r) => r.op === op && r.library === '1').map((r) => r.order);

/** Once every open alert and modal has ended its entrance: colours checked during it are blends. */
export async function overlaysShown(page: Page): Promise<void> {
  for (const wrapper of ['ion-alert:not(.overlay-hidden) .alert-wrapper', 'ion-modal:not(.overlay-hidden) .modal-wrapper']) {
    const shown = page.locator(wrapper);
    for (let i = 0; i < (await shown.count()); i++) await expect(shown.nth(i)).toHaveCSS('opacity', '1');
  }
}

/**
 * The controls of `scope` and of the open overlays that a finger could miss:
 * "<tag> <name> <width>x<height>" for each one shown smaller than 44 px
 * either way.
 */
export function smallControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const roots = [...document.querySelectorAll(sel), ...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')];
    // Ionic's controls are measured by their host, which their inner parts fill.
    const hosts = 'ion-button, ion-item-option, ion-checkbox, ion-input, ion-textarea, ion-range, ion-item[button]';
    const out: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(`button, a[href], input, textarea, ${hosts}`)) {
        if (!el.matches(hosts) && el.parentElement?.closest(hosts)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (r.width < 44 || r.height < 44) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
          out.push(`${el.tagName.toLowerCase()} ${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
    }
    return out;
  }, scope);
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
