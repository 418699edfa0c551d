import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { createDemo } from '../demo/demo';
import { DEFAULT_NAMESPACE } from '../demo/soap/core';
import { envelope, soapAction } from '../src/ws/soap/dovesk';
import { DoveskParameters } from '../src/ws/soap/parameters';
import { buildSite } from './firstScreen';
import { logInAtHome } from './journey';
import { line, median, ratio } from './util';

const RUNS = 9;

/** The two requests a search sends, in its order: the sort, then the search of its first page. */
const REQUESTS = [
  ['SetTri', new DoveskParameters().add('type_tri', '-1').add('ordre', '1')],
  ['Recherche', new DoveskParameters().add('type_rech', '86_0').add('page_', 0).add('str', 'hugo').add('nb_par_page', '20').add('scrit', '').add('type_clause', 0)],
] as const;

/**
 * In the page: Enter in the search field, until twenty results are in sight
 * with their covers settled (a picture loaded, or the support's icon). Written as
 * text: the page must not meet the helpers the benchmark runner adds to
 * named functions.
 */
const ENTER_TO_RESULTS = `new Promise((resolve) => {
  const screen = document.querySelector('.state-recherche:not(.ion-page-hidden)');
  const field = screen.querySelector('ion-input input');
  const settled = (r) => {
    const v = r.querySelector('.bloc-vignette');
    return v && !v.querySelector('ion-spinner') && [...v.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
  };
  let rowsMs;
  performance.clearResourceTimings();
  const t0 = performance.now();
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  const check = () => {
    const rows = [...screen.querySelectorAll('.rech-result')].filter((r) => r.checkVisibility()).slice(0, 20);
    if (rows.length === 20 && rowsMs === undefined) rowsMs = performance.now() - t0;
    if (rows.length === 20 && rows.every(settled)) {
      const posts = performance.getEntriesByType('resource').filter((e) => e.name.includes('/ws/') && e.initiatorType === 'fetch');
      const answered = Math.max(...posts.filter((e) => e.startTime >= t0).map((e) => e.responseEnd));
      resolve({ answer: answered - t0, rows: rowsMs, covers: performance.now() - t0 });
    }
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const enterToResults = (page: Page): Promise<{ answer: number; rows: number; covers: number }> => page.evaluate(ENTER_TO_RESULTS) as Promise<{ answer: number; rows: number; covers: number }>;

/** In the page, on the same server session: the same two requests, bare `fetch`es one after the other. */
function bareRoundTrips(page: Page, url: string, bodies: readonly (readonly [string, string])[]): Promise<number> {
  return page.evaluate(
    async ({ url, bodies }) => {
      const t0 = performance.now();
      for (const [action, body] of bodies) {
        await (await fetch(url, { method: 'POST', headers: { SOAPAction: action, 'Content-Type': 'text/xml; charset=utf-8' }, body, credentials: 'include' })).text();
      }
      return performance.now() - t0;
    },
    { url, bodies },
  );
}

// A search on the search screen of the built app in Chromium, logged in at
// the demo library: from the Enter key to twenty results drawn with their
// covers, against the two SOAP round trips it needs (sort, then search)
// fetched bare from the same page. Turns alternate, so drifts of the machine
// weigh on both alike.
export default async function search(): Promise<void> {
  const out = buildSite('--mode demo');
  const demo = createDemo({ host: '127.0.0.1', port: 0, staticDir: out });
  const origin = await demo.server.listen();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    await logInAtHome(page, `${origin}/`);
    await page.locator('.state-home').getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/#\/app\/recherche$/);
    await page.locator('.state-recherche').getByRole('searchbox', { name: 'Votre recherche' }).fill('hugo');

    const url = `${origin}/ws/1/WsTovalin.asmx`;
    const bodies = REQUESTS.map(([op, params]) => [soapAction(DEFAULT_NAMESPACE, op), envelope(DEFAULT_NAMESPACE, op, params)] as const);
    const answer: number[] = [];
    const rows: number[] = [];
    const app: number[] = [];
    const bare: number[] = [];
    // A first turn of each warms the code paths.
    await enterToResults(page);
    await bareRoundTrips(page, url, bodies);
    // Each search's covers are fetched anew, as a patron's first look at these results.
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < RUNS; i++) {
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await cdp.send('Network.clearBrowserCache');
      const t = await enterToResults(page);
      answer.push(t.answer);
      rows.push(t.rows);
      app.push(t.covers);
      bare.push(await bareRoundTrips(page, url, bodies));
    }
    const a = median(app);
    const b = median(bare);
    line(`Enter to the last answer in (median of ${RUNS})`, `${median(answer).toFixed(0)} ms`);
    line(`Enter to 20 results drawn (median of ${RUNS})`, `${median(rows).toFixed(0)} ms`);
    line(`Enter to 20 results with their covers (median of ${RUNS})`, `${a.toFixed(0)} ms`);
    line('bare SetTri and Recherche round trips, same session', `${b.toFixed(1)} ms`);
    line('search screen / bare round trips', ratio(a, b));
  } finally {
    await browser.close();
    await demo.server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
