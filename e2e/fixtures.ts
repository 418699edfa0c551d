/**
 * What every browser test imports instead of @playwright/test:
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('…', async ({ page, demo, axe }) => {
 *     demo.inject('GetId', { kind: 'drop' }, { library: '1' });  // faults, as in demo/harness.ts
 *     await page.goto('/');                                      // this worker's demo server
 *     const seen = await demo.waitForRequest('getJsonByKey', { library: 'central', since: 0 });
 *     expect(demo.ops('1')).toEqual([…]);                        // what the demo received
 *     demo.demo.store                                            // its data, to change or read
 *     const home = screen(page, 'home');                         // shown alone, its transition ended
 *     await axe('.state-choixBib');                              // that screen and any open overlay, once still
 *     expect(await axe.violations()).toEqual([…]);               // the findings, to expect some
 *     expect(await textContrast(page.locator('…'))).toBeGreaterThanOrEqual(4.5);
 *     expect(await smallControls(page)).toEqual([]);             // every control shown takes a finger
 *   });
 *
 * Each Playwright worker starts its own demo service in-process, serving the
 * built app (dist/) on its own port, and every test starts from fresh demo
 * data, no session, no recorded request and no fault: tests that change the
 * demo's data never see each other's changes. Nothing is reused from an
 * earlier run: a port already taken fails the worker rather than testing
 * against a stranger's server.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemo, type DemoHarness } from '../demo/harness';
import { workerPort } from './ports';

export { expect };
export type { Page } from '@playwright/test';
export type { DemoHarness, Fault, RecordedRequest } from '../demo/harness';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Ionic puts its overlays at the end of ion-app, or of the body when there is
 * none, outside the screen a test names; one that is not presented carries
 * `overlay-hidden`. Their inner parts sit in open shadow roots, which axe
 * walks from the host.
 */
const OVERLAY_TAGS = ['ion-alert', 'ion-popover', 'ion-modal', 'ion-action-sheet', 'ion-loading', 'ion-toast', 'ion-picker'];
const OVERLAYS = OVERLAY_TAGS.map((tag) => `${tag}:not(.overlay-hidden)`);

/**
 * The page of a screen once it is shown alone and its transition has ended.
 * During a transition Ionic shows two pages of the outlet at once, blending
 * their colours, and the entering one stays invisible until its animation
 * starts; what a patron sees is the page left alone at the end.
 */
export function screen(page: Page, state: string): Locator {
  return page.locator(`ion-router-outlet:not(:has(> .ion-page:not(.ion-page-hidden) ~ .ion-page:not(.ion-page-hidden))) > .state-${state}:not(.ion-page-hidden):not(.ion-page-invisible)`);
}

/**
 * Waits until nothing moves: every outlet shows one page, no transition or
 * overlay animation runs (the loaders' endless animations aside), and every
 * alert or modal on the page has played its entrance. Ionic puts one on the
 * page, hidden, before presenting it, and it shows still and opaque for a
 * moment before its entrance starts; the app presents every one it makes.
 * It also waits until no overlay is in the page still to be presented (its
 * text is there a frame before its animation starts).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction((overlays) => {
    const outletsStill = [...document.querySelectorAll('ion-router-outlet')].every((outlet) => {
      const pages = [...outlet.children].filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'));
      return pages.length <= 1 && pages.every((el) => !el.classList.contains('ion-page-invisible'));
    });
    const coming = document.querySelector(overlays) !== null;
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    const overlaysIn = [...document.querySelectorAll('ion-alert, ion-modal')].every((o) => {
      const wrapper = o.querySelector('.alert-wrapper') ?? o.shadowRoot?.querySelector('.modal-wrapper');
      const entrance = wrapper?.getAnimations() ?? [];
      return entrance.length > 0 && entrance.every((a) => a.playState === 'finished');
    });
    return outletsStill && !coming && !moving && overlaysIn;
  }, OVERLAY_TAGS.map((tag) => `${tag}.overlay-hidden`).join(', '));
}

declare global {
  interface Window {
    historyCalls?: string[];
  }
}

/**
 * Records, from the page's next load on, every call the page makes to the
 * browser's history (`pushState`, `replaceState`, `go`, `back`, `forward`):
 * resolves with a reader of them. A check that a tap moved nothing reads
 * them once the page is still, instead of waiting some time.
 */
export async function recordHistory(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = (window.historyCalls = []);
    for (const name of ['pushState', 'replaceState', 'go', 'back', 'forward'] as const) {
      const real = history[name].bind(history) as (...args: unknown[]) => void;
      history[name] = ((...args: unknown[]) => {
        calls.push(name === 'go' ? `go ${String(args[0])}` : name === 'pushState' || name === 'replaceState' ? `${name} ${String(args[2])}` : name);
        real(...args);
      }) as never;
    }
  });
  return () => page.evaluate(() => window.historyCalls ?? []);
}

export interface Axe {
  /**
   * Fails the test on any serious or critical accessibility violation in
   * `scope` (the whole app by default) or in any overlay open on the page.
   */
  (scope?: string): Promise<void>;
  /** The same violations, one "rule: target failure" line per element, for tests that expect some. */
  violations(scope?: string): Promise<string[]>;
}

/**
 * Shows or hides every ripple layer, in the document and in every open shadow
 * root. The empty layer lies over each button's text, so axe cannot tell the
 * background behind the text and leaves the contrast unchecked.
 */
async function showRipples(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((show) => {
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el instanceof HTMLElement && el.tagName === 'ION-RIPPLE-EFFECT') el.style.display = show ? '' : 'none';
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
  }, shown);
}

async function seriousViolations(page: Page, scope: string): Promise<string[]> {
  // Colours read during a transition or an overlay's animation are blends that no style sets.
  await settled(page);
  let builder = new AxeBuilder({ page }).include(scope);
  for (const overlay of OVERLAYS) if ((await page.locator(overlay).count()) > 0) builder = builder.include(overlay);
  await showRipples(page, false);
  const { violations } = await builder.analyze().finally(() => showRipples(page, true));
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()));
}

/**
 * The contrast ratio of an element's text against the first opaque
 * background behind it, up the composed tree (slots, shadow hosts). Axe
 * leaves the text of Ionic's items unchecked, a slotted label's background
 * being out of its reach: tests of coloured items check it with this.
 */
export async function textContrast(text: Locator): Promise<number> {
  await settled(text.page());
  return text.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const parentOf = (n: Element): Element | null => n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    let bg = [255, 255, 255];
    for (let n: Element | null = el; n; n = parentOf(n)) {
      const c = rgb(getComputedStyle(n).backgroundColor);
      if (c.length === 3 || c[3] === 1) {
        bg = c.slice(0, 3);
        break;
      }
    }
    const [hi, lo] = [luminance(rgb(getComputedStyle(el).color)), luminance(bg)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/**
 * The controls shown on the page (screens, side menu, overlays, dialogs)
 * that are smaller than a finger's target, 44 x 44 px. Inline text links are apart.
 */
export async function smallControls(page: Page): Promise<string[]> {
  // Boxes read during a transition or an overlay's animation are not the ones a finger meets.
  await settled(page);
  return page.evaluate((min) => {
    const controls =
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-item[href], ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input, ion-tab-button, button, a[href], input:not([type=hidden]), select, textarea, [role="button"], [role="radio"]';
    const small: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        if (!el.checkVisibility({ checkVisibilityCSS: true }) || el.closest('.ion-page-hidden')) continue;
        // A link in running text is sized by its text.
        if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
        // A field inside Ionic's input is hit through the input's own box.
        if (el.tagName === 'INPUT' && el.closest('ion-input')) continue;
        const r = el.getBoundingClientRect();
        if (r.width < min || r.height < min) {
          // A control drawn in a component's shadow tree is named by its host.
          const host = (el.getRootNode() as ShadowRoot).host ?? el;
          const name = [el, host].map((e) => e.getAttribute('aria-label') || e.textContent?.trim()).find(Boolean) ?? el.tagName.toLowerCase();
          small.push(`${name}: ${Math.round(r.width)} x ${Math.round(r.height)}`);
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return small;
  }, 44);
}

/** A demo service serving the built app on `port`; a port already taken is an error, never a server to reuse. */
export async function startWorkerDemo(port: number): Promise<DemoHarness> {
  if (!existsSync(`${DIST}/index.html`)) throw new Error('dist/ holds no built app: run `npm run build:demo` first');
  try {
    return await startDemo({ staticDir: DIST, port });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    throw new Error(`port ${port} is taken, perhaps by a server of another run: choose another base with E2E_PORT (0 for any free port)`);
  }
}

interface TestFixtures {
  /** This worker's demo service, reset before the test. */
  demo: DemoHarness;
  axe: Axe;
}

interface WorkerFixtures {
  demoServer: DemoHarness;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, worker) => {
      const demo = await startWorkerDemo(workerPort(worker.parallelIndex));
      await use(demo);
      await demo.stop();
    },
    { scope: 'worker' },
  ],

  demo: [
    async ({ demoServer }, use) => {
      demoServer.reset();
      await use(demoServer);
    },
    { auto: true },
  ],

  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.url);
  },

  axe: async ({ page }, use) => {
    const violations = (scope = 'ion-app') => seriousViolations(page, scope);
    const check = async (scope?: string) => {
      expect(await violations(scope)).toEqual([]);
    };
    await use(Object.assign(check, { violations }));
  },
});
