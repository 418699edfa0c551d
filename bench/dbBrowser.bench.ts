/*
 * Times the browser build's database from inside one Chromium page and prints medians worked out
 * in Node. The page is served from a temporary folder, and one stored database carries through the
 * whole run: accounts are inserted first, then the timed writes add to it, then each reload opens
 * what those writes left. The order therefore matters, since the reload figures depend on the
 * image saved before them.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serveDbHarness, type Harness } from '../e2e/fixtures/dbHarnessServer';
import { line, median } from './util';

declare const harness: Harness;

const RUNS = 30;
const RELOADS = 10;

// The local database of the browser build in Chromium: after a committed write
// its image is saved to IndexedDB, and the next start loads it again (wasm,
// image, open, creates and version read). Twenty saved accounts fill it.
export default async function dbBrowser(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-db-'));
  const served = await serveDbHarness(outDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim() });
  try {
    const page = await browser.newPage();
    // The title is the page's signal that `harness` can be used, so this wait follows the first
    // load and every reload.
    const ready = async () => page.waitForFunction(() => document.title === 'ready');
    await page.goto(served.url);
    await ready();
    // This callback runs in the page and cannot see Node's constants, so `RUNS` goes in as an
    // argument.
    const saved = await page.evaluate(async (runs) => {
      await harness.db.init();
      await harness.db.checkUpgrade();
      for (let adh = 1; adh <= 20; adh++) {
        const row = { idBib: 1, adh, carte: 10001000 + adh, scarte: String(10001000 + adh), mdp: `l'été ${adh}`, nom: 'Durand', dateRenouv: '', dateFinRenouv: '' };
        await harness.adhTb.insert(Object.entries(row).map(([nom, value]) => ({ nom, value })));
      }
      await harness.db.idle();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        // The insert is not awaited by itself; the sample ends when `idle()` resolves.
        void harness.db.query(`INSERT INTO histoRecherche (text, date) VALUES ('recherche ${i}', ${i})`);
        await harness.db.idle();
        times.push(performance.now() - t0);
      }
      return { times, size: (await harness.storedImage()).length };
    }, RUNS);
    const reloads: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      // Reloading keeps the browser context and its IndexedDB, whereas `browser.newPage()` would
      // open a fresh context with no stored image.
      await page.reload();
      await ready();
      reloads.push(
        await page.evaluate(async () => {
          // The clock starts after `ready`, leaving page navigation out of the sample.
          const t0 = performance.now();
          await harness.db.init();
          await harness.db.checkUpgrade();
          return performance.now() - t0;
        }),
      );
    }
    line('image size (27 tables, 20 accounts)', `${(saved.size / 1024).toFixed(0)} KB`);
    line('write + save of the image to IndexedDB (Chromium)', `${median(saved.times).toFixed(2)} ms`);
    line('reload: wasm, image, open, tables and version read', `${median(reloads).toFixed(2)} ms`);
  } finally {
    await browser.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
