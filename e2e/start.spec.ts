/*
 * Checks what the browser receives and draws when the app starts: the page head, manifest,
 * pictures, loader, backgrounds, font and zoom limits. The database engine is held back before
 * each test, so the app rests on its default screen while it is measured. Styles that this screen
 * may not show are read from short-lived elements added to the page, and served files are fetched
 * directly and compared with the sizes listed in the theme.
 */
import { expect, type Page, screen, test } from './fixtures';
import { APP_ICON, LOADER, LOADER_FRAMES, LOADER_SMALL, PICTURES, fontPath } from '../src/theme/pictures';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(body: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not text; bytes 1 to 3 spell the format's name.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the chunk's length and type 8 more, so the width stands at 16 and
  // the height at 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

const VIEWPORT = 'viewport-fit=cover, initial-scale=1, maximum-scale=1, user-scalable=no, width=device-width';

// The default screen moves on once the local database is open: holding back
// the database engine keeps that screen, and its loader, in place.
test.beforeEach(async ({ page }) => {
  // The handler neither answers, continues nor aborts the request, so it stays pending. Aborting
  // it would be a failure the app could react to.
  await page.route('**/*.wasm', () => undefined);
});

test('an unknown address opens the default screen inside the side-menu layout', async ({ page }) => {
  await page.goto('/#/app/nowhere');
  await expect(page).toHaveURL(/#\/app\/default$/);
  // The menu shell's page holds the screens' outlet; its side menu comes in once a screen has shown its content.
  const shell = page.locator('.ion-page:has(> #menuContent)');
  await expect(shell.locator('#menuContent .state-default')).toBeVisible();
  await expect(shell.locator('ion-menu')).toHaveCount(0);
});

test('the manifest describes a stand-alone app and the viewport forbids zoom', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link's address is relative, so it needs the leading slash to be requested from the root.
  const manifest = await (await request.get('/' + href)).json();
  expect(manifest).toMatchObject({ display: 'standalone' });
  expect(manifest.name).toBeTruthy();
  expect(manifest.start_url).toBeTruthy();
  expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]));
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('maximum-scale=1');
});

test('the start page head, the manifest and its icon are as the app installs them', async ({ page, request }) => {
  await page.goto('/');
  expect(await page.title()).toBe('Tovalin');
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe(VIEWPORT);
  const manifest = await (await request.get('/manifest.json')).json();
  // toEqual is exact here: a key added to the manifest fails the test until it is listed.
  expect(manifest).toEqual({
    name: 'Tovalin',
    short_name: 'Tovalin',
    start_url: 'index.html',
    display: 'standalone',
    icons: [{ src: APP_ICON.path, sizes: '512x512', type: 'image/png' }],
  });
  // A relative start_url is resolved against the page's own address, and the document found there
  // must hold the app's mount point.
  const start = await request.get(new URL(manifest.start_url, page.url()).href);
  expect(await start.text()).toContain('<div id="app">');
  const icon = await request.get('/' + manifest.icons[0].src);
  expect(pngSize(await icon.body())).toEqual([512, 512]);
});

test('nothing registers the service worker, which is served', async ({ page, request }) => {
  await page.goto('/#/app/default');
  await expect(screen(page, 'default')).toBeVisible();
  // Registrations are counted only once the default screen is visible, so the app has had its
  // chance to register one.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  const worker = await request.get('/service-worker.js');
  expect(worker.ok()).toBe(true);
  // This looks for the quoted event names in the script's text; it does not run the handlers.
  for (const event of ['activate', 'fetch', 'push']) expect(await worker.text()).toContain(`'${event}'`);
});

test('every picture is served at its path with its size', async ({ request }) => {
  for (const p of PICTURES) {
    const res = await request.get('/' + p.path);
    // The path passed as second argument names the picture in the failure message, which the loop
    // would otherwise hide.
    expect(res.status(), p.path).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
    expect(pngSize(await res.body()), p.path).toEqual([p.width, p.height]);
  }
});

test('the default screen shows the animated loader, centred', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The wait is set before the navigation, because the sprite may arrive while the page is still
  // loading.
  const sprite = page.waitForResponse((r) => r.url().endsWith(LOADER.path) && r.ok());
  await page.goto('/#/app/nowhere');
  const loader = screen(page, 'default').locator('.loader');
  await expect(loader).toBeVisible();
  await sprite;
  const box = (await loader.boundingBox())!;
  expect([box.width, box.height]).toEqual([120, 120]);
  // The centre of a 390 by 844 viewport is 195, 422; one pixel is allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThanOrEqual(1);
  const style = await loader.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.backgroundImage, s.animationName, s.animationDuration, s.animationTimingFunction, s.animationIterationCount];
  });
  expect(style[0]).toContain(LOADER.path);
  expect(style.slice(1)).toEqual(['play', '1.2s', 'steps(26)', 'infinite']);
  await expect(screen(page, 'default').locator('[role="status"]')).toHaveAttribute('aria-label', 'Chargement');
});

/** The sprite offset shown at each moment of the loader's animation, sampled with the animation paused. */
async function spriteOffsets(page: Page, className: string, times: number[]): Promise<string[]> {
  return page.evaluate(
    ([cls, ts]) => {
      const el = document.createElement('div');
      el.className = cls;
      document.body.appendChild(el);
      // getAnimations brings the styles up to date first, so the animation exists as soon as the
      // element is attached.
      const [anim] = el.getAnimations();
      anim.pause();
      const out = ts.map((t) => {
        // Setting the time of a paused animation makes the computed position depend on t alone,
        // not on how fast the test runs.
        anim.currentTime = t;
        return getComputedStyle(el).backgroundPositionX;
      });
      el.remove();
      return out;
    },
    [className, times] as const,
  );
}

test.describe('loader animation', () => {
  for (const { cls, path, frame } of [
    { cls: 'loader', ...LOADER },
    { cls: 'loader-small', ...LOADER_SMALL },
  ]) {
    test(`${cls} shows its ${LOADER_FRAMES} frames of ${frame} px once per 1.2 s, then starts again`, async ({ page }) => {
      await page.goto('/#/app/default');
      await expect(screen(page, 'default')).toBeVisible();
      const step = 1200 / LOADER_FRAMES;
      // Samples fall in the middle of each frame, away from the jumps, where rounding could give
      // either neighbour. Frame 3, for instance, is read at 3.5 steps and expects an offset of
      // minus three frame widths. The two extra times check the loop: half a step past 1200 ms is
      // frame 0 again, and 2399 ms is the last frame of the second round.
      const times = [...Array.from({ length: LOADER_FRAMES }, (_, k) => k * step + step / 2), 1200 + step / 2, 2400 - 1];
      const expected = [...Array.from({ length: LOADER_FRAMES }, (_, k) => `${k === 0 ? 0 : -k * frame}px`), '0px', `${-(LOADER_FRAMES - 1) * frame}px`];
      expect(await spriteOffsets(page, cls, times)).toEqual(expected);
      // The offsets alone would not show a wrong box, so a second element checks that exactly one
      // frame fits and that the right sprite is used.
      const size = await page.evaluate(([c]) => {
        const el = document.createElement('div');
        el.className = c;
        document.body.appendChild(el);
        const s = getComputedStyle(el);
        const r = [s.width, s.height, s.backgroundImage];
        el.remove();
        return r;
      }, [cls] as const);
      expect(size.slice(0, 2)).toEqual([`${frame}px`, `${frame}px`]);
      expect(size[2]).toContain(path);
    });
  }
});

test.describe('background picture by viewport width', () => {
  // Widths are taken on both sides of several limits: 199 and 200, 319 and 320, 1279 and 1280. A
  // limit belongs to the larger picture, so 200 px already shows the 320x480 one. When a
  // breakpoint moves, the pair around it must move too.
  const cases: [number, string][] = [
    [199, 'img/bg200x320.png'],
    [200, 'img/bg320x480.png'],
    [319, 'img/bg320x480.png'],
    [320, 'img/bg480x800.png'],
    [480, 'img/bg640x960.png'],
    [640, 'img/bg720x1280.png'],
    [700, 'img/bg720x1280.png'],
    [720, 'img/bg768x1024.png'],
    [768, 'img/bg1280x720.png'],
    [1279, 'img/bg1280x720.png'],
    [1280, 'img/bg1536x2008.png'],
    [1920, 'img/bg1536x2008.png'],
  ];
  for (const [width, picture] of cases) {
    test(`${width} px wide shows ${picture}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/#/app/default');
      await expect(screen(page, 'default')).toBeVisible();
      // A background is fetched once an element uses it, so the wait has to be in place before the
      // element below is added.
      const loaded = page.waitForResponse((r) => r.url().endsWith(picture) && r.ok());
      const style = await page.evaluate(() => {
        const el = document.createElement('div');
        el.className = 'bgImage';
        el.style.cssText = 'position:fixed;inset:0;';
        document.body.appendChild(el);
        const s = getComputedStyle(el);
        return [s.backgroundImage, s.backgroundSize, s.backgroundRepeat, s.backgroundAttachment, s.backgroundPosition];
      });
      // The computed value has the form url("…"). The escaped dot and the closing quote and
      // bracket tie the match to the end of the file name.
      expect(style[0]).toMatch(new RegExp(`/${picture.replace('.', '\\.')}"\\)$`));
      expect(style.slice(1)).toEqual(['cover', 'no-repeat', 'fixed', '50% 50%']);
      await loaded;
    });
  }
});

test('Raleway Regular is the app\'s own face: the packaged woff2, the TrueType file declared as its fallback and not fetched', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the page loads, so the check that the TrueType file was not fetched
  // covers the whole visit.
  page.on('response', (r) => fetched.push(r.url()));
  await page.goto('/#/app/default');
  await expect(screen(page, 'default')).toBeVisible();
  // The open part of the pattern leaves room for whatever the build adds to the file name.
  const font = page.waitForResponse((r) => /raleway-latin-400-normal[^/]*\.woff2$/.test(r.url()) && r.ok());
  // A browser loads a font face only when some text needs it, so a paragraph is added to set off
  // the request.
  await page.evaluate(async () => {
    const p = document.createElement('p');
    p.textContent = 'Médiathèque de Valbourg';
    document.querySelector('.state-default ion-content')!.appendChild(p);
    await document.fonts.ready;
  });
  await font;
  // Our face covers every character; the packaged web fonts only serve the other scripts.
  const ours = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Raleway' && f.weight === '400' && f.unicodeRange === 'U+0-10FFFF').map((f) => f.status),
  );
  // One entry means exactly one Raleway face of weight 400 covers the full range, and its status
  // shows it was really loaded.
  expect(ours).toEqual(['loaded']);
  const sources = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule && r.style.getPropertyValue('font-weight') === '400' && !r.style.getPropertyValue('unicode-range'))
      .map((r) => r.style.getPropertyValue('src')),
  );
  expect(sources).toHaveLength(1);
  // The order in src matters: the browser takes the first format it supports, so woff2 must
  // precede the TrueType file for the latter to be a mere fallback.
  expect(sources[0]).toMatch(new RegExp(`raleway-latin-400-normal[^)]*\\.woff2.*format\\("woff2"\\).*${fontPath('Regular').replace(/\./g, '\\.')}.*format\\("truetype"\\)`));
  expect(fetched.filter((u) => u.endsWith(fontPath('Regular')))).toEqual([]);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('ion-content')!).fontFamily)).toMatch(/^"?Raleway"?/);
});

test.describe('on a phone', () => {
  // The viewport tag and its zoom limits take effect only with mobile emulation, so without
  // isMobile these checks would say nothing.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('pinching does not zoom the page', async ({ page }) => {
    const pinch = async () => {
      // Playwright has no pinch of its own, so the gesture is sent through the DevTools protocol,
      // which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2.5, gestureSourceType: 'default' });
      await cdp.detach();
      return page.evaluate(() => window.visualViewport!.scale);
    };
    // The same gesture on a page that allows zoom shows that it does zoom.
    await page.setContent('<meta name="viewport" content="width=device-width, initial-scale=1"><p style="height:2000px">x</p>');
    // The threshold is well under the requested 2.5, as the scale reached need not be exact. On
    // the app's page, by contrast, it must remain exactly 1.
    expect(await pinch()).toBeGreaterThan(1.5);
    await page.goto('/#/app/default');
    await expect(screen(page, 'default').locator('.loader')).toBeVisible();
    expect(await pinch()).toBe(1);
  });
});
