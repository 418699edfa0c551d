import { expect, test } from './fixtures';
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

// No screen shows a card yet: a test page mounts the real components through
// Vite's dev server, so they run in Chromium as the built app runs them.
const root = fileURLToPath(new URL('..', import.meta.url));
let vite: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    cacheDir: '/tmp/tovalin-e2e-directives-vite',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  base = vite.resolvedUrls!.local[0].replace(/\/$/, '');
});
test.afterAll(async () => {
  await vite?.close();
});

/** Code 128's start symbols (A, B, C) and its stop symbol, as bar and space widths in modules. */
const STARTS = ['211412', '211214', '211232'];
const STOP = '2331112';

test('the card number is drawn as a Code 128 barcode with the number printed under it', async ({ page }) => {
  await page.goto(`${base}/e2e/fixtures/directives.html`);
  const svg = page.getByTestId('card').locator('svg');
  await expect(svg.locator('rect').nth(2)).toBeAttached();
  const drawn = await svg.evaluate((el: SVGSVGElement) => {
    const g = el.querySelector('g')!;
    const bars = [...g.querySelectorAll('rect')].map((r) => ({ x: Number(r.getAttribute('x')), w: Number(r.getAttribute('width')), h: Number(r.getAttribute('height')) }));
    const text = g.querySelector('text')!;
    return { bars, text: text.textContent, textY: Number(text.getAttribute('y')), textX: Number(text.getAttribute('x')), textWidth: text.getBBox().width, width: parseFloat(el.getAttribute('width') ?? '') };
  });
  // Bars and the spaces between them, in modules of the default bar width (2 px).
  const runs: number[] = [];
  drawn.bars.sort((a, b) => a.x - b.x);
  drawn.bars.forEach((b, i) => {
    runs.push(b.w / 2);
    const next = drawn.bars[i + 1];
    if (next) runs.push((next.x - b.x - b.w) / 2);
  });
  const start = runs.slice(0, 6).join('');
  const stop = runs.slice(-7).join('');
  expect(STARTS).toContain(start);
  expect(stop).toBe(STOP);
  // Start, one symbol per data or check character (6 runs, 11 modules each), stop.
  const symbols = runs.slice(0, -7);
  expect(symbols.length % 6).toBe(0);
  for (let i = 0; i < symbols.length; i += 6) expect(symbols.slice(i, i + 6).reduce((a, b) => a + b)).toBe(11);
  expect(drawn.text).toBe('12345678');
  expect(drawn.textY).toBeGreaterThan(Math.max(...drawn.bars.map((b) => b.h)));
  // The printed number is laid out, centred between the default 10 px margins.
  expect(drawn.textWidth).toBeGreaterThan(0);
  expect(Math.abs(drawn.textX - (drawn.width - 20) / 2)).toBeLessThanOrEqual(1);
});

test('a picture that fails shows its fallback, and a failing fallback is not reloaded', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Each failure of a picture, with the image as its handlers left it: a reload would start at once.
  await page.addInitScript(() => {
    const failures: { src: string | null; then: string | null; complete: boolean }[] = ((window as unknown as { failures: unknown[] }).failures = []) as never;
    document.addEventListener(
      'error',
      (e) => {
        const img = e.target;
        if (!(img instanceof HTMLImageElement) || img.dataset.testid !== 'fallback-bad') return;
        const src = img.getAttribute('src');
        setTimeout(() => failures.push({ src, then: img.getAttribute('src'), complete: img.complete }));
      },
      true,
    );
  });
  await page.goto(`${base}/e2e/fixtures/directives.html`);
  const ok = page.getByTestId('fallback-ok');
  await expect(ok).toHaveAttribute('src', '/img/Browser/icon.png');
  await expect.poll(() => ok.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const bad = page.getByTestId('fallback-bad');
  await expect(bad).toHaveAttribute('src', '/missing/library.jpg');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { failures: unknown[] }).failures))
    .toEqual([
      { src: '/missing/branch2.jpg', then: '/missing/library.jpg', complete: false },
      { src: '/missing/library.jpg', then: '/missing/library.jpg', complete: true },
    ]);
  expect(asked.filter((p) => p === '/missing/library.jpg')).toHaveLength(1);
  expect(asked.filter((p) => p === '/missing/branch2.jpg')).toHaveLength(1);
});
