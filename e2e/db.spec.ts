/*
 * Drives the local database in a real Chromium page through a harness object that the served page
 * exposes. Code inside page.evaluate runs in the page and calls the harness; the code around it
 * runs in Node and checks what came back. Both tests write a patron row, reload the page so that
 * nothing survives in memory, then read the row again and search the stored bytes for passwords in
 * clear.
 */
import { expect, test } from './fixtures';
import { serveDbHarness, type Harness, type HarnessServer } from './fixtures/dbHarnessServer';

// The browser build of the local database, run in Chromium.
let served: HarnessServer;

// One build per worker: workers running this file side by side must not share an output folder.
test.beforeAll(async ({ browserName: _ }, info) => {
  served = await serveDbHarness(`/tmp/tovalin-e2e-db-dist-${info.workerIndex}`);
});
// served stays undefined when beforeAll fails, and the optional call then keeps the teardown from
// throwing a second error.
test.afterAll(() => served?.close());

declare const harness: Harness;

test('the database is created, kept in IndexedDB across a reload, and holds no password in clear', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(served.url);
  await expect(page).toHaveTitle('ready');
  const first = await page.evaluate(async () => {
    await harness.db.init();
    const upgrade = await harness.db.checkUpgrade();
    // Turns { idBib: 1 } into [{ nom: 'idBib', value: 1 }]. It is defined again in each evaluate
    // because that function is sent to the page as source and cannot see helpers of this file.
    const row = (o: Record<string, unknown>) => Object.entries(o).map(([nom, value]) => ({ nom, value }));
    await harness.adhTb.insert(
      row({ idBib: 1, adh: 1001, carte: 10001001, scarte: '10001001', mdp: "l'été", nom: 'Durand', dateRenouv: '', dateFinRenouv: '' }),
    );
    harness.cookieConsentTb.insert(row({ type: 'ga', val: '1', date: 0 }));
    // The consent insert above is not awaited, so this is the wait that stands between it and the
    // reload.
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
  // The reload finds version 13 already stored, so from is 13 instead of the 0 of a new database.
  expect(second.upgrade).toEqual({ from: 13, to: '13' });
  expect(second.mdp).toBe("l'été");
  expect(second.consent).toMatchObject([{ val: '1' }]);
  const image = Buffer.from(second.image);
  // Proves that the image is a readable SQLite file; without it, the searches below would also
  // pass on an empty image.
  expect(image.subarray(0, 15).toString()).toBe('SQLite format 3');
  expect(image.includes(Buffer.from("l'été"))).toBe(false);
  // SQLite can hold text as UTF-8 or UTF-16, so the password is looked for in both encodings.
  expect(image.includes(Buffer.from("l'été", 'utf16le'))).toBe(false);
  expect(errors).toEqual([]);
});

test('the field key of an earlier release becomes one no script can export: its passwords still open, its bytes are gone', async ({ page }) => {
  const raw = [...crypto.getRandomValues(new Uint8Array(32))];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(served.url);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(async (key) => {
    await harness.db.init();
    await harness.db.checkUpgrade();
    const row = (o: Record<string, unknown>) => Object.entries(o).map(([nom, value]) => ({ nom, value }));
    await harness.asEarlierRelease(key, row({ idBib: 1, adh: 1001, carte: 10001001, scarte: '10001001', mdp: "l'été", nom: 'Durand', dateRenouv: '', dateFinRenouv: '' }));
  }, raw);

  await page.reload();
  await expect(page).toHaveTitle('ready');
  const read = await page.evaluate(async () => {
    await harness.db.init();
    const mdp = (await harness.adhTb.getById(1))?.mdp;
    const row = (o: Record<string, unknown>) => Object.entries(o).map(([nom, value]) => ({ nom, value }));
    await harness.adhTb.insert(row({ idBib: 1, adh: 1002, carte: 10001002, scarte: '10001002', mdp: 'lecture', nom: 'Martin', dateRenouv: '', dateFinRenouv: '' }));
    await harness.db.idle();
    return { mdp, again: (await harness.adhTb.getById(2))?.mdp, stored: await harness.everythingStored() };
  });
  expect(read.mdp).toBe("l'été");
  expect(read.again).toBe('lecture');
  // Exactly one CryptoKey may be stored. WebCrypto answers the export of a non-extractable key
  // with InvalidAccessError.
  expect(read.stored.filter((s) => s.cryptoKey)).toEqual([{ db: 'tovalin-keys', cryptoKey: { extractable: false, exported: 'InvalidAccessError' } }]);
  const images = read.stored.filter((s) => s.bytes).map((s) => Buffer.from(s.bytes!));
  // Guards the loop below, which would check nothing if the list of images were empty.
  expect(images.some((b) => b.subarray(0, 15).toString() === 'SQLite format 3')).toBe(true);
  for (const bytes of images) {
    expect(bytes.includes(Buffer.from(raw))).toBe(false);
    expect(bytes.includes(Buffer.from(Buffer.from(raw).toString('base64')))).toBe(false);
    for (const secret of ["l'été", 'lecture']) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      expect(bytes.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
    }
  }
  expect(errors).toEqual([]);
});
