import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createDemo } from '../demo/demo';

/**
 * The app and a bare Ionic shell, built side by side with the project's own
 * build options and dependencies, each served over HTTP, and a cold load of
 * either first screen in headless Chromium: what it fetched before the first
 * item of its list showed, and how long that took.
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

export async function firstScreens(): Promise<FirstScreens> {
  // The demo mode finds the central service on the demo's own origin.
  const appDir = buildSite('--mode demo');
  const shellDir = buildSite('bench/shell --config vite.config.ts');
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
      for (const d of [appDir, shellDir]) rmSync(d, { recursive: true, force: true });
    },
  };
}

/** A cold load in a fresh context (no cache, no stored database), CPU slowed down `rate` times. */
export async function coldLoad(browser: Browser, site: FirstScreenSite, rate = 1): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const t0 = performance.now();
    await page.goto(site.url);
    await page.locator(site.visible).first().waitFor({ timeout: 60_000 });
    const ms = performance.now() - t0;
    return { ms, weight: await weigh(site.dir, [...fetched]) };
  } finally {
    await context.close();
  }
}

async function weigh(dir: string, paths: readonly string[]): Promise<Weight> {
  const w = { js: 0, css: 0, wasm: 0, sqliteJs: 0 };
  const files = [...new Set(paths)].map((p) => ({ p, kind: /\.(js|css|wasm)$/.exec(p)?.[1] as 'js' | 'css' | 'wasm' | undefined, file: join(dir, normalize(p)) }));
  const wasmNames = files.filter((f) => f.kind === 'wasm').map((f) => basename(f.p));
  for (const { kind, file } of files) {
    if (!kind || !existsSync(file)) continue;
    const data = await readFile(file);
    const n = gzipSync(data).length;
    w[kind] += n;
    if (kind === 'js' && wasmNames.some((name) => data.includes(name))) w.sqliteJs += n;
  }
  return w;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
