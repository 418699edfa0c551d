import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createDemo } from '../demo/demo';
import { line, median, ratio } from './util';

const RUNS = 7;
const LIST = '.state-choixBib .choixBib-list ion-item';

/**
 * Cold start of the built app to the library list in headless Chromium: a
 * fresh browser context per run (no cache, no stored database), with and
 * without 4x CPU throttling. The first screen's bytes are the bundle
 * benchmark's.
 */
export default async function startup(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'tovalin-startup-'));
  execSync(`npx vite build --mode demo --logLevel error --outDir ${outDir} --emptyOutDir`, { cwd: root, stdio: 'ignore' });
  const demo = createDemo({ host: '127.0.0.1', port: 0, staticDir: outDir });
  const origin = await demo.server.listen();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const medians: number[] = [];
    for (const rate of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        if (rate > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        }
        const t0 = performance.now();
        await page.goto(`${origin}/`);
        await page.locator(LIST).first().waitFor({ timeout: 60_000 });
        times.push(performance.now() - t0);
        await context.close();
      }
      medians.push(median(times));
      line(`cold start to the library list, CPU x${rate} (median of ${RUNS})`, `${median(times).toFixed(0)} ms`);
    }
    line('4x throttled against unthrottled', ratio(medians[1], medians[0]));
  } finally {
    await browser.close();
    await demo.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
