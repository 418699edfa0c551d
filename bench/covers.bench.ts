import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serveCoversPage, type CoversHarness } from '../e2e/fixtures/coversServer';
import { mixedPage, ownLinkPage } from '../e2e/fixtures/coversRecords';
import { line, median, ratio } from './util';

declare const harness: CoversHarness;

const RUNS = 10;

// The covers of a page of 20 records in Chromium, from the mixed roads a
// library's list takes (own links, outside sources one after another, the
// library's own cover), against the same records with every picture in the
// record's own link: requests sent and time until every thumbnail settled.
export default async function covers(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-covers-'));
  const served = await serveCoversPage(outDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim() });
  try {
    const measure = async (records: unknown[]) => {
      const times: number[] = [];
      const requests: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A new page each time: no picture is cached between lists.
        const page = await browser.newPage();
        await page.goto(served.url);
        await page.waitForFunction(() => document.title === 'ready');
        // The library's cover configuration is read first; only what the thumbnails send counts.
        await page.evaluate(() => harness.configure());
        let sent = 0;
        page.on('request', (r) => {
          if (!r.url().startsWith('blob:')) sent++;
        });
        const t = await page.evaluate(async (rs) => harness.show(rs), records);
        // Picture loads that the element started finish after it settled: wait for them too.
        await page.waitForLoadState('networkidle');
        times.push(t);
        requests.push(sent);
        await page.close();
      }
      return { time: median(times), requests: median(requests) };
    };
    const mixed = await measure(mixedPage().map((r) => r.record));
    const own = await measure(ownLinkPage().map((r) => r.record));
    line('mixed covers, 20 records: requests', String(mixed.requests));
    line('every cover in its own link, 20 records: requests', String(own.requests));
    line('mixed covers: time until all settled', `${mixed.time.toFixed(1)} ms`);
    line('own links: time until all settled', `${own.time.toFixed(1)} ms`);
    line('requests, mixed / own links', ratio(mixed.requests, own.requests));
    line('time until settled, mixed / own links', ratio(mixed.time, own.time));
  } finally {
    await browser.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
