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
 *     await axe('.state-choixBib');                              // that screen and any open overlay
 *     expect(await axe.violations()).toEqual([…]);               // the findings, to expect some
 *     expect(await textContrast(page.locator('…'))).toBeGreaterThanOrEqual(4.5);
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
const OVERLAYS = ['ion-alert', 'ion-popover', 'ion-modal', 'ion-action-sheet', 'ion-loading', 'ion-toast', 'ion-picker'].map(
  (tag) => `${tag}:not(.overlay-hidden)`,
);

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

/**
 * Resolves once no page transition runs: each router outlet then shows one
 * page, the one it left being hidden only when the animation has ended.
 * Colours read during a transition are blends of two pages.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet')].every(
      (outlet) => [...outlet.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1,
    ),
  );
}

async function seriousViolations(page: Page, scope: string): Promise<string[]> {
  await transitionsEnded(page);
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
export function textContrast(text: Locator): Promise<number> {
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
