import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

// The browser build of the local database: a page built by Vite like the
// app (the sql.js wasm as a built asset), served over HTTP, run in Chromium.
const root = fileURLToPath(new URL('..', import.meta.url));
const out = '/tmp/tovalin-e2e-db-dist';
let server: Server;
let base: string;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

test.beforeAll(async () => {
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/fixtures/dbHarness.html') } },
  });
  server = createServer(async (req, res) => {
    try {
      const path = join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const body = await readFile(path);
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

type Harness = {
  db: {
    init(): Promise<void>;
    checkUpgrade(): Promise<{ from: number; to: string }>;
    idle(): Promise<void>;
    query(sql: string): Promise<{ rows: Record<string, unknown>[] }>;
  };
  adhTb: { insert(f: { nom: string; value: unknown }[]): Promise<void>; getById(id: number): Promise<{ mdp: string } | null> };
  cookieConsentTb: { insert(f: { nom: string; value: unknown }[]): void; getAll(): Promise<{ val: unknown }[]> };
  storedImage(): Promise<number[]>;
};
declare const harness: Harness;

test('the database is created, kept in IndexedDB across a reload, and holds no password in clear', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/e2e/fixtures/dbHarness.html`);
  await expect(page).toHaveTitle('ready');
  const first = await page.evaluate(async () => {
    await harness.db.init();
    const upgrade = await harness.db.checkUpgrade();
    const row = (o: Record<string, unknown>) => Object.entries(o).map(([nom, value]) => ({ nom, value }));
    await harness.adhTb.insert(
      row({ idBib: 1, adh: 1001, carte: 10001001, scarte: '10001001', mdp: "l'été", nom: 'Durand', dateRenouv: '', dateFinRenouv: '' }),
    );
    harness.cookieConsentTb.insert(row({ type: 'ga', val: '1', date: 0 }));
    await harness.db.idle();
    return upgrade;
  });
  expect(first).toEqual({ from: 0, to: '13' });

  await page.reload();
  await expect(page).toHaveTitle('ready');
  const second = await page.evaluate(async () => {
    await harness.db.init();
    const image = await harness.storedImage();
    return {
      upgrade: await harness.db.checkUpgrade(),
      mdp: (await harness.adhTb.getById(1))?.mdp,
      consent: await harness.cookieConsentTb.getAll(),
      image,
    };
  });
  expect(second.upgrade).toEqual({ from: 13, to: '13' });
  expect(second.mdp).toBe("l'été");
  expect(second.consent).toMatchObject([{ val: '1' }]);
  const image = Buffer.from(second.image);
  expect(image.subarray(0, 15).toString()).toBe('SQLite format 3');
  expect(image.includes(Buffer.from("l'été"))).toBe(false);
  expect(image.includes(Buffer.from("l'été", 'utf16le'))).toBe(false);
  expect(errors).toEqual([]);
});
