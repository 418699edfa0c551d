import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { createDemo } from '../demo/demo';
import { storedImage } from '../e2e/journeys';
import { toLogin } from './journey';

/**
 * The app and a bare Ionic shell, built side by side with the project's own
 * build options and dependencies, each served over HTTP, and a cold load of
 * either first screen in headless Chromium: what it fetched before the first
 * item of its list showed, and how long that took. For the app, two
 * journeys to home as well: a start with a saved login, and "Valider".
 */
export interface FirstScreenSite {
  readonly label: string;
  readonly url: string;
  /** The element whose showing ends a load. */
  readonly visible: string;
  readonly dir: string;
}

export interface FirstScreens {
  readonly app: FirstScreenSite;
  readonly shell: FirstScreenSite;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Gzip bytes of what a load fetched before its first screen showed. */
export interface Weight {
  readonly js: number;
  readonly css: number;
  readonly wasm: number;
  /** Font files, as fetched (they come compressed). */
  readonly font: number;
  /** Of `js`, the loader of the SQLite engine (the chunk that names the wasm). */
  readonly sqliteJs: number;
}

export interface Load {
  readonly ms: number;
  readonly weight: Weight;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** The app (or another page) built with the project's options into a new folder, which it returns. */
export function buildSite(args: string): string {
  const out = mkdtempSync(join(tmpdir(), 'tovalin-first-screen-'));
  execSync(`npx vite build ${args} --logLevel error --outDir ${out} --emptyOutDir`, { cwd: root, stdio: 'ignore' });
  return out;
}

let builds: { appDir: string; shellDir: string } | undefined;

/** Both builds, made once for every benchmark of the run and removed when it ends. */
function built(): { appDir: string; shellDir: string } {
  if (!builds) {
    // The demo mode finds the central service on the demo's own origin.
    const made = { appDir: buildSite('--mode demo'), shellDir: buildSite('bench/shell --config vite.config.ts') };
    process.on('exit', () => {
      for (const d of [made.appDir, made.shellDir]) rmSync(d, { recursive: true, force: true });
    });
    builds = made;
  }
  return builds;
}

export async function firstScreens(): Promise<FirstScreens> {
  const { appDir, shellDir } = built();
  const app = createDemo({ host: '127.0.0.1', port: 0, staticDir: appDir });
  const shell = createDemo({ host: '127.0.0.1', port: 0, staticDir: shellDir });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  return {
    app: { label: 'app', url: `${await app.server.listen()}/`, visible: '.state-choixBib .choixBib-list ion-item', dir: appDir },
    shell: { label: 'bare Ionic shell', url: `${await shell.server.listen()}/`, visible: '.shell-list ion-item', dir: shellDir },
    browser,
    async close() {
      await browser.close();
      await app.server.close();
      await shell.server.close();
    },
  };
}

/** The phone-sized viewport of every load. */
const VIEWPORT = { width: 390, height: 844 };

async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A cold load in a fresh context (no cache, no stored database), CPU slowed down `rate` times. */
export async function coldLoad(browser: Browser, site: FirstScreenSite, rate = 1): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await slowDown(context, page, rate);
    await page.addInitScript(markShown([site.visible]));
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    const t0 = clock();
    await page.goto(site.url);
    const { came, drawn } = await shown(page, site.visible);
    // What the page asked for before the element came into it: a request made
    // in the frames it takes this side to see the element is not counted. The
    // font is asked for as the element's text is first laid out: fonts count
    // up to the moment this side sees the element.
    const before: string[] = [];
    const fonts: string[] = [];
    for (const r of requests) {
      await r.response();
      const path = new URL(r.url()).pathname;
      if (FONT.test(path)) fonts.push(path);
      else if (r.timing().startTime <= came) before.push(path);
    }
    return { ms: drawn - t0, weight: await weigh(site.dir, [...before, ...fonts]) };
  } finally {
    await context.close();
  }
}

/** This side's clock, in milliseconds since the epoch as the browser's `performance.timeOrigin` counts them. */
const clock = (): number => performance.timeOrigin + performance.now();

interface Marks {
  /** By selector: when its element came into the page, and the start of the first frame that drew it, visible. */
  __came?: Record<string, number>;
  __drawn?: Record<string, number>;
}

/**
 * In the page: notes, for each selector, the time its element first came
 * into the page and the time of the first frame that drew it visible.
 * Times are read in the page, not by polling from this side: the driver's
 * wait backs off to half a second between looks, which would round a long
 * wait up by as much. Given as text, as the page runs it: this side's
 * compiler would wrap named functions in a helper the page lacks.
 */
const markShown = (selectors: readonly string[]): string => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const came = (window.__came = {});
  const drawn = (window.__drawn = {});
  new MutationObserver(() => {
    for (const sel of selectors) {
      if (sel in came || !document.querySelector(sel)) continue;
      came[sel] = performance.now();
      requestAnimationFrame(function frame() {
        if (document.querySelector(sel)?.checkVisibility()) drawn[sel] = performance.now();
        else requestAnimationFrame(frame);
      });
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Once the element of `selector` shows: when it came into the page and when it was first drawn, on this side's clock. */
async function shown(page: Page, selector: string): Promise<{ came: number; drawn: number }> {
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  const read = () =>
    page.evaluate((sel) => {
      const w = window as unknown as Marks;
      const drawn = w.__drawn?.[sel];
      return drawn === undefined ? undefined : { origin: performance.timeOrigin, came: w.__came![sel], drawn };
    }, selector);
  let marks = await read();
  for (let i = 0; marks === undefined; i++) {
    if (i > 200) throw new Error(`${selector}: shown but never drawn`);
    await page.waitForTimeout(10);
    marks = await read();
  }
  return { came: marks.origin + marks.came, drawn: marks.origin + marks.drawn };
}

const FONT = /\.(ttf|woff2?)$/;

async function weigh(dir: string, paths: readonly string[]): Promise<Weight> {
  const w = { js: 0, css: 0, wasm: 0, font: 0, sqliteJs: 0 };
  const kindOf = (p: string): 'js' | 'css' | 'wasm' | 'font' | undefined => {
    if (FONT.test(p)) return 'font';
    return /\.(js|css|wasm)$/.exec(p)?.[1] as 'js' | 'css' | 'wasm' | undefined;
  };
  const files = [...new Set(paths)].map((p) => ({ p, kind: kindOf(p), file: join(dir, normalize(p)) }));
  const wasmNames = files.filter((f) => f.kind === 'wasm').map((f) => basename(f.p));
  for (const { kind, file } of files) {
    if (!kind || !existsSync(file)) continue;
    const data = await readFile(file);
    const n = kind === 'font' ? data.length : gzipSync(data).length;
    w[kind] += n;
    if (kind === 'js' && wasmNames.some((name) => data.includes(name))) w.sqliteJs += n;
  }
  return w;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const HOME = '.state-home .home-greeting';
const SEALED = '\u0001gcm1:';

/** The time home was first drawn, on this side's clock. */
const homeDrawn = async (page: Page): Promise<number> => (await shown(page, HOME)).drawn;

/** The time from a tap on "Valider" to home, in a fresh context; the way to the login screen runs at full speed. */
export async function validerToHome(browser: Browser, site: FirstScreenSite, rate = 1): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(markShown([HOME]));
    await toLogin(page, site.url);
    const valider = page.locator('.state-login').getByRole('button', { name: 'Valider' });
    // The tap is timed, not the driver's wait for a still button: a trial click waits for that first.
    await valider.click({ trial: true });
    await slowDown(context, page, rate);
    const t0 = clock();
    await valider.click();
    return (await homeDrawn(page)) - t0;
  } finally {
    await context.close();
  }
}

/** Whether the stored database holds the two sealed passwords of a saved login: the account's and the last login's. */
async function loginSaved(page: Page): Promise<boolean> {
  return Buffer.from(await storedImage(page)).toString('latin1').split(SEALED).length > 2;
}

/**
 * A start with a saved login, to home: a context where the patron logged in
 * once (at full speed), its HTTP cache then emptied, and a new page started
 * from the start page at `rate`.
 */
export async function savedLoginStart(browser: Browser, site: FirstScreenSite, rate = 1): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const first = await context.newPage();
    await toLogin(first, site.url);
    await first.locator('.state-login').getByRole('button', { name: 'Valider' }).click();
    await first.locator(HOME).first().waitFor({ timeout: 60_000 });
    for (let i = 0; !(await loginSaved(first)); i++) {
      if (i > 100) throw new Error('the login was not saved');
      await first.waitForTimeout(50);
    }
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.clearBrowserCache');
    await first.close();
    const page = await context.newPage();
    await slowDown(context, page, rate);
    await page.addInitScript(markShown([HOME]));
    const t0 = clock();
    await page.goto(site.url);
    return (await homeDrawn(page)) - t0;
  } finally {
    await context.close();
  }
}
