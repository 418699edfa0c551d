/*
 * Tests the fixtures that the other specs rely on: a fresh demo service for each test, fault
 * injection, the accessibility check and the choice of ports. The method is mostly to cause a
 * known state, such as a leftover fault, a pale button or a port in use, and to check that the
 * fixture clears or reports it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, screen, startWorkerDemo, test, type Page } from './fixtures';
import { openNoService } from './journeys';
import { workerPort } from './ports';

const list = (page: Page) => screen(page, 'choixBib').locator('.choixBib-list ion-item');

test.describe('each test starts from a fresh demo service', () => {
  // In order, on one worker: the first leaves data, requests and a fault behind.
  test.describe.configure({ mode: 'serial' });
  // seed builds a new object at each call, so a section seeded afresh starts with changed: false
  // again.
  const probe = { key: 'e2e-probe', seed: () => ({ changed: false }) };

  test('a test changes the data, makes requests and leaves a fault armed', async ({ page, demo }) => {
    demo.demo.store.section(probe).changed = true;
    await page.goto('/');
    await expect(list(page)).toHaveCount(3);
    // Armed after the list has loaded and without a times limit, so it is still waiting when the
    // test ends. It would hit the next directory request, the one on which the following test's
    // list depends.
    demo.inject('getJsonByKey', { kind: 'drop' }, { library: 'central' });
    expect(demo.requests.length).toBeGreaterThan(0);
  });

  test('the next one sees none of it', async ({ page, demo }) => {
    expect(demo.demo.store.section(probe).changed).toBe(false);
    // Read before goto, because opening the page makes requests of its own.
    expect(demo.requests).toEqual([]);
    await page.goto('/');
    await expect(list(page)).toHaveCount(3);
  });
});

test('the app talks to this worker\'s demo service, which records what it receives', async ({ page, demo, baseURL }) => {
  expect(baseURL).toBe(demo.url);
  // The wait is started before the navigation and awaited after it, so the directory request
  // cannot slip by.
  const directory = demo.waitForRequest('getJsonByKey', { library: 'central' });
  await page.goto('/');
  expect((await directory).params.key).toBe('ws');
  await expect(list(page)).toHaveCount(3);
});

test('a fault injected in the demo reaches the screen', async ({ page, demo }) => {
  demo.inject('getJsonByKey', { kind: 'html' }, { library: 'central' });
  await page.goto('/');
  await expect(screen(page, 'choixBib').locator('.choixBib-error')).toHaveText('Une erreur est survenu lors du chargement des médiathèques');
});

test.describe('the accessibility check covers open overlays and their shadow trees', () => {
  // Pale grey on white: 1.2:1.
  const PALE = 'color:#ddd;background:#fff';

  test('a pale button of an alert, outside the screen named', async ({ page, axe }) => {
    await page.goto('/');
    await expect(list(page)).toHaveCount(3);
    await page.route('**/ws/1/**', (route) => route.abort('connectionrefused'));
    await list(page).first().click();
    const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    // No violation before the change, so the one found after it can only come from the pale style.
    expect(await axe.violations('.state-choixBib')).toEqual([]);
    await ok.evaluate((b, pale) => b.setAttribute('style', pale), PALE);
    expect(await axe.violations('.state-choixBib')).toEqual([expect.stringMatching(/^color-contrast: .*alert-button/)]);
  });

  test('a pale text in a shadow root inside a popover', async ({ page, axe }) => {
    await openNoService(page);
    await screen(page, 'noService').getByRole('button', { name: 'Mon compte' }).click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-item')).toHaveCount(4);
    expect(await axe.violations('.state-noService')).toEqual([]);
    // The callback runs in the page and cannot see PALE, which is therefore handed over as an
    // argument. The style sits inline because page style sheets do not reach into a shadow root.
    await popover.locator('ion-list').evaluate((listEl, pale) => {
      const host = document.createElement('div');
      host.attachShadow({ mode: 'open' }).innerHTML = `<p style="${pale}">Texte pâle</p>`;
      listEl.appendChild(host);
    }, PALE);
    expect(await axe.violations('.state-noService')).toEqual([expect.stringMatching(/^color-contrast: /)]);
  });
});

test('a port held by a server of an earlier run is refused, not reused', async () => {
  const stranger = createServer((_, res) => res.end('{"ok":true}'));
  // Port 0 lets the system pick a free port, and the stranger answers every request with a
  // healthy-looking reply, so an answer alone must not be enough to accept a server.
  await new Promise<void>((ok) => stranger.listen(0, '127.0.0.1', ok));
  try {
    await expect(startWorkerDemo((stranger.address() as AddressInfo).port)).rejects.toThrow(/is taken/);
  } finally {
    // In finally, so that the port is given back even when the expectation fails.
    await new Promise((ok) => stranger.close(ok));
  }
});

test.describe('worker ports', () => {
  test('runs whose bases differ by less than the step never share a port', () => {
    // Eight bases with eight workers each give 64 ports; the set has the same size only if none
    // occurs twice.
    const ports = [4310, 4311, 4312, 4313, 4314, 4315, 4316, 4317].flatMap((base) =>
      [0, 1, 2, 3, 4, 5, 6, 7].map((worker) => workerPort(worker, { E2E_PORT: String(base) })),
    );
    expect(new Set(ports).size).toBe(ports.length);
  });

  // Environment, worker and expected port. With base 4400 and step 1, worker 3 gets 4400 + 3 =
  // 4403, while base 0 stays 0 whatever the worker.
  const cases: [Record<string, string>, number, number][] = [
    [{}, 2, 4330],
    [{ E2E_PORT: '4400' }, 0, 4400],
    [{ E2E_PORT: '4400', E2E_PORT_STEP: '1' }, 3, 4403],
    [{ E2E_PORT: '0' }, 3, 0],
  ];
  for (const [env, worker, port] of cases) {
    test(`${JSON.stringify(env)}, worker ${worker}: port ${port}`, () => {
      expect(workerPort(worker, env)).toBe(port);
    });
  }

  // Not a number; a step of 0, which would give all workers one port; and a base from which worker
  // 1 would pass 65535, the highest port.
  for (const env of [{ E2E_PORT: 'x' }, { E2E_PORT: '4400', E2E_PORT_STEP: '0' }, { E2E_PORT: '65530' }]) {
    test(`${JSON.stringify(env)} is refused`, () => {
      expect(() => workerPort(1, env)).toThrow(/E2E_PORT/);
    });
  }
});
