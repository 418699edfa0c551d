/*
 * Runs the account table services against an actual SQL database opened in Node, checking both
 * what callers get back and what the stored bytes contain. `setup` opens a database for a test and
 * builds the services over it with a key store, which tests replace to make keys slow, failing or
 * different. Several writes return nothing and are only queued, so the tests rely on later reads
 * taking their turn behind them, or wait for `db.idle()` before exporting the image. Rows get
 * their ids in insertion order, which is why many checks read id 1.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore, type KeyStore } from '@/platform/keyStore';
import { openNodeDriver } from '@/platform/sql/node';
import type { SqlJsDriver } from '@/platform/sql/sqljs';
import type { NomValue } from './db';
import { openTestDb, tableServices } from './testing';
import { FieldProtector, SEALED_PREFIX } from './protect';
import { AdhTb } from './accountTables';

async function setup(keys: KeyStore = new MemoryKeyStore()) {
  // Assigned inside the factory that opens the database, which must have run before the return
  // below reads it. Keeping this instance lets a test export the bytes of the very database it
  // wrote to.
  let driver!: SqlJsDriver;
  const db = await openTestDb({
    driver: async () => {
      driver = await openNodeDriver();
      return driver;
    },
  });
  return { db, driver, keys, ...tableServices(db, keys) };
}

/**
 * Turns an object into the name and value pairs the table services take, so a test can state just
 * the columns it cares about.
 */
const fields = (o: Record<string, string | number | null>): NomValue[] =>
  Object.entries(o).map(([nom, value]) => ({ nom, value }));

/** The 17 columns the login writes for a patron, as its row builder gives them. */
const patron = (o: Record<string, string | number> = {}) =>
  fields({
    idBib: 1, adh: 1001, carte: 10001001, scarte: '10001001', mdp: 'lecture', nom: 'Durand', prenom: 'Marie',
    dateRenouv: '01/09/2025', adresse: '3 rue des Tilleuls', cp: '12000', ville: 'Valbourg', telephone: '0600000000',
    email: 'marie@example.org', dateFinRenouv: '01/08/2026', adhChefFam: '', site: 1, anx: 1, ...o,
  });

/** Every encoding a clear text could take in the file: UTF-8 and UTF-16. */
function holdsInClear(image: Uint8Array, text: string): boolean {
  const bytes = Buffer.from(image);
  return bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
}

/**
 * Holds both kinds of quote, accents, and the LIKE wildcards `%` and `_`, so a value pasted into
 * SQL text, compared as a pattern or badly encoded would fail to come back equal.
 */
const TRICKY = `l'été "Zoé" çà%_`;

describe('adhTb', () => {
  it('finds the row just written by typed card and password, whatever characters the password holds', async () => {
    const { adhTb } = await setup();
    await expect(adhTb.insert(patron({ mdp: TRICKY }))).resolves.toBeUndefined();
    const row = await adhTb.getByLogins('10001001', TRICKY, 1);
    expect(row).toMatchObject({ id: 1, adh: 1001, site: 1, mdp: TRICKY, scarte: '10001001', carte: 10001001 });
    // The card and library still match here, so the null comes from the password comparison, which
    // respects letter case. The next check keeps the password right and changes the library
    // instead.
    expect(await adhTb.getByLogins('10001001', TRICKY.toUpperCase(), 1)).toBeNull();
    expect(await adhTb.getByLogins('10001001', TRICKY, 2)).toBeNull();
  });

  it('takes the first row of that card and library whose password matches', async () => {
    const { adhTb } = await setup();
    await adhTb.insert(patron({ adh: 1, mdp: 'a' }));
    await adhTb.insert(patron({ adh: 2, mdp: 'b' }));
    await adhTb.insert(patron({ adh: 3, mdp: 'b' }));
    // All three rows share the card and library. The loop opens row 1, finds 'a', then stops at
    // row 2, so adh 3 is not reached although its password matches too. The library id given as
    // text still matches the stored number.
    expect((await adhTb.getByLogins('10001001', 'b', '1'))?.adh).toBe(2);
  });

  it('rewrites the password alone and hands it back in clear', async () => {
    const { adhTb } = await setup();
    await adhTb.insert(patron());
    // Just the `mdp` pair is passed, so the name read back two lines below shows that the other
    // columns keep their values.
    await expect(adhTb.updateById(fields({ mdp: 'nouveau"mdp' }), 1)).resolves.toBeUndefined();
    expect((await adhTb.getById(1))?.mdp).toBe('nouveau"mdp');
    expect((await adhTb.getByAdhIdBib('1001', 1))?.nom).toBe('Durand');
  });

  // Both listing methods go through the same assertions, each wrapped in a function that receives
  // the service built by the test.
  it.each([
    ['getByIdBib', (t: Awaited<ReturnType<typeof setup>>['adhTb']) => t.getByIdBib(1)],
    ['all', (t: Awaited<ReturnType<typeof setup>>['adhTb']) => t.all()],
  ])('%s lists rows oldest first with clear passwords', async (_n, call) => {
    const { adhTb } = await setup();
    // The higher adh goes in first, so a list sorted by adh would start with 'p2' and fail, while
    // the order of ids starts with 'p1'.
    await adhTb.insert(patron({ adh: 1002, mdp: 'p1' }));
    await adhTb.insert(patron({ adh: 1001, mdp: 'p2' }));
    expect((await call(adhTb)).map((r) => [r.id, r.mdp])).toEqual([
      [1, 'p1'],
      [2, 'p2'],
    ]);
  });

  it('reads the integer card and site as numbers whether given as numbers or digits', async () => {
    const { adhTb } = await setup();
    // The leading zeros disappear because the column holds a number: '0010001001' reads back as
    // 10001001. Only `scarte` can keep a card exactly as typed.
    await adhTb.insert(patron({ carte: '0010001001', site: '3' }));
    expect((await adhTb.getByCarteIdBib('10001001', 1))?.carte).toBe(10001001);
    expect((await adhTb.getByAdhSite(1001, '3'))?.id).toBe(1);
    expect(await adhTb.getById(2)).toBeNull();
  });

  it('keeps a card without leading digits whole in scarte, with carte 0', async () => {
    const { adhTb } = await setup();
    await adhTb.insert(patron({ carte: 0, scarte: 'AB0123E456' }));
    // '0123E456' has the shape of a number in exponent notation. Treating it as one would destroy
    // the card, so it must be stored, read and looked up as text.
    await adhTb.insert(patron({ adh: 1002, carte: 0, scarte: '0123E456' }));
    expect((await adhTb.all()).map((r) => [r.carte, r.scarte])).toEqual([
      [0, 'AB0123E456'],
      [0, '0123E456'],
    ]);
    expect(await adhTb.getByLogins('0123E456', 'lecture', 1)).toMatchObject({ adh: 1002 });
  });
});

describe('protection at rest', () => {
  it('keeps no password, no reset code and no key in the database file, and hands them back exactly', async () => {
    const { db, driver, keys, adhTb, lastLoginTb, lostPwdTb } = await setup();
    await adhTb.insert(patron({ mdp: TRICKY }));
    // Emptying the table first follows the order its writers use, and gives the new row the id 1
    // that is read back below.
    lastLoginTb.deleteAll();
    lastLoginTb.insert(fields({ idAdh: 1, idBib: 1, carte: '10001001', mdp: TRICKY }));
    lostPwdTb.insert(fields({ idBib: 1, carte: '10001001', adh: 1001, token: 'Xq7Rt2Lm', date: Date.now() }));
    // The last two inserts return no promise. Exporting before the queue is empty could miss their
    // rows, and the search below would then pass without proving anything.
    await db.idle();
    const image = driver.export();
    for (const secret of [TRICKY, 'Xq7Rt2Lm', 'lecture']) expect(holdsInClear(image, secret)).toBe(false);
    // Keys are searched for both as raw bytes and as base64 text, since either form next to the
    // sealed values would be enough to open them.
    for (const key of (keys as MemoryKeyStore).keys.values()) {
      expect(Buffer.from(image).includes(Buffer.from(key))).toBe(false);
      expect(Buffer.from(image).includes(Buffer.from(Buffer.from(key).toString('base64')))).toBe(false);
    }
    expect((await adhTb.getById(1))?.mdp).toBe(TRICKY);
    expect((await lastLoginTb.getById(1))?.mdp).toBe(TRICKY);
    expect((await lostPwdTb.getByToken('Xq7Rt2Lm', 1))?.token).toBe('Xq7Rt2Lm');
    // Reads the column with plain SQL, past the service that would open it, to see the stored form
    // with its prefix.
    const raw = db.fetch(await db.query('SELECT mdp FROM adherent'));
    expect(String(raw?.mdp).startsWith(SEALED_PREFIX)).toBe(true);
  });

  it('reads rows an older release wrote in clear, and seals them in place', async () => {
    const { db, driver, adhTb, lastLoginTb, lostPwdTb } = await setup();
    // Plain SQL goes around the sealing done by the services' `insert`, which leaves the three
    // secrets in clear as the starting state.
    await db.query(
      "INSERT INTO adherent (idBib, adh, carte, scarte, mdp, nom, dateRenouv, dateFinRenouv) VALUES (1, 1001, 10001001, '10001001', 'lecture', 'Durand', '', '')",
    );
    await db.query("INSERT INTO lastLogin (idAdh, idBib, carte, mdp) VALUES (1, 1, 10001001, 'lecture')");
    await db.query("INSERT INTO lostPwd (idBib, carte, adh, token, date) VALUES (1, '10001001', 1001, 'Ab12Cd34', 0)");
    expect(await adhTb.getByLogins('10001001', 'lecture', 1)).toMatchObject({ id: 1, mdp: 'lecture' });
    expect((await lastLoginTb.getById(1))?.mdp).toBe('lecture');
    expect((await lostPwdTb.getByCarte('10001001', 1)).map((r) => r.token)).toEqual(['Ab12Cd34']);
    // The whole image is searched after the queue has drained, so a clear copy left behind in
    // unused space of the file would fail the test as well as one in a live row.
    await db.idle();
    expect(holdsInClear(driver.export(), 'lecture')).toBe(false);
    expect(holdsInClear(driver.export(), 'Ab12Cd34')).toBe(false);
    // A second read shows that the sealed replacement opens to the same value, so the change of
    // form lost nothing.
    expect((await adhTb.getById(1))?.mdp).toBe('lecture');
    expect((await lostPwdTb.getByToken('Ab12Cd34', 1))?.adh).toBe(1001);
  });

  it('gives the rest of the row when a password cannot be opened (its key was lost)', async () => {
    const { db, adhTb } = await setup();
    await adhTb.insert(patron());
    // A second set of services over the same database, but with its own key store, stands for a
    // lost key. The row still comes back, with an empty password in place of the one that cannot
    // be opened.
    const other = tableServices(db, new MemoryKeyStore());
    expect(await other.adhTb.getById(1)).toMatchObject({ nom: 'Durand', email: 'marie@example.org', mdp: '' });
  });

  it('ties a sealed value to its column: moved to another one, it does not open', async () => {
    const { db, adhTb, lastLoginTb } = await setup();
    await adhTb.insert(patron());
    lastLoginTb.insert(fields({ idAdh: 1, idBib: 1, carte: 1, mdp: 'x' }));
    // SQL copies the sealed text unchanged from one column to the other, so only the place where
    // it is stored differs when the service tries to open it.
    await db.query('UPDATE lastLogin SET mdp = (SELECT mdp FROM adherent WHERE id = 1)');
    expect((await lastLoginTb.getById(1))?.mdp).toBe('');
  });

  it('seals in the queue: a slow key store cannot let a later statement overtake the write', async () => {
    const slow: KeyStore = {
      // Gives a new random key on each call, 40 ms late. That is enough here because the test
      // counts rows and never opens a sealed value.
      getOrCreate: () => new Promise((r) => setTimeout(() => r(crypto.getRandomValues(new Uint8Array(32))), 40)),
    };
    const { db, adhTb, lastLoginTb } = await setup(slow);
    // Deliberately not awaited: the statements below must be issued while this write is still
    // waiting for its key.
    void adhTb.insert(patron());
    lastLoginTb.deleteAll();
    lastLoginTb.insert(fields({ idAdh: 1, idBib: 1, carte: '10001001', mdp: 'lecture' }));
    const seen = db.query('SELECT (SELECT COUNT(*) FROM adherent) AS a, (SELECT id FROM lastLogin) AS l');
    // `a` is 1 only if the slow patron insert ran before this query, and `l` is 1 only if the last
    // login was inserted into the emptied table by then.
    expect((await seen).rows).toEqual([{ a: 1, l: 1 }]);
  });

  it('refuses the write rather than storing in clear when the key store fails', async () => {
    const broken: KeyStore = { getOrCreate: () => Promise.reject(new Error('keystore locked')) };
    const { db, adhTb } = await setup(broken);
    // The key store's own error reaches the caller through the insert's promise, and the count
    // below confirms that no row was written, not even one without its password.
    await expect(adhTb.insert(patron())).rejects.toThrow('keystore locked');
    expect((await db.query('SELECT COUNT(*) AS n FROM adherent')).rows).toEqual([{ n: 0 }]);
  });
});

describe('a key store that never answers', () => {
  it('fails the protected write after a while and lets the statements behind it run', async () => {
    const db = await openTestDb();
    const never: KeyStore = { getOrCreate: () => new Promise(() => undefined) };
    const adhTb = new AdhTb(db, new FieldProtector(never, { warn: () => undefined }, 30));
    const write = adhTb.insert(patron());
    // Issued before the write is awaited, so it stands behind a statement whose key will not
    // arrive. It can answer only if the failed write gives up its turn, and the count of 0 shows
    // that the write left no row.
    const next = db.query('SELECT COUNT(*) AS n FROM adherent');
    await expect(write).rejects.toThrow('key store: no answer');
    expect((await next).rows).toEqual([{ n: 0 }]);
  });
});

describe('lastLoginTb', () => {
  it('gives id 1 to the row inserted right after deleteAll, whatever ids came before', async () => {
    const { db, lastLoginTb } = await setup();
    expect(await lastLoginTb.getById(1)).toBeNull();
    // These rows take ids 1 to 3. SQLite numbers from 1 again once such a table is empty, whereas
    // an AUTOINCREMENT column would go on to 4 and break readers that ask for id 1.
    for (let i = 0; i < 3; i++) lastLoginTb.insert(fields({ idAdh: i, idBib: 1, carte: 1, mdp: 'x' }));
    lastLoginTb.deleteAll();
    // The card column is numeric in this table, so '00042' is expected back as 42.
    lastLoginTb.insert(fields({ idAdh: 9, idBib: 1, carte: '00042', mdp: 'y' }));
    expect(await lastLoginTb.all()).toEqual([{ id: 1, idAdh: 9, idBib: 1, carte: 42, mdp: 'y' }]);
    lastLoginTb.deleteAll();
    expect(await lastLoginTb.getById(1)).toBeNull();
    await db.idle();
  });
});

describe('logAuthTb: the lockout counters', () => {
  // Builds one counter row for a card. The dates are small numbers that are easy to tell apart,
  // and the library is 1 unless given.
  const refusal = (carte: string, idBib = 1) => fields({ idBib, carte, dateFirst: 1, dateLast: 2, nbEssai: 5 });

  // NOCASE folds only the letters A to Z, so 'abc123' meets 'ABC123' but 'ÉTÉ1' does not meet
  // 'été1'. Used as a LIKE pattern, '10%01' or '10_01' would also cover '10x01', which would mix
  // the counters of two different cards.
  it.each([
    ['abc123', 'ABC123', true],
    ['ABC123', 'abc123', true],
    ['ÉTÉ1', 'été1', false],
    ['10%01', '10x01', false],
    ['10_01', '10x01', false],
    ['10%01', '10%01', true],
  ])('a row stored for %j is found for %j: %s', async (stored, typed, found) => {
    const { logAuthTb } = await setup();
    logAuthTb.insert(refusal(stored));
    expect((await logAuthTb.getByCarte(typed, 1)) !== null).toBe(found);
  });

  it('an accepted login typed in another letter case clears the refusals of that card, in that library only', async () => {
    const { logAuthTb } = await setup();
    logAuthTb.insert(refusal('ABC123'));
    // The same card in library 2 is the control: the delete below must leave it, because the
    // counters are kept per card and library.
    logAuthTb.insert(refusal('ABC123', 2));
    logAuthTb.delByCarte('abc123', 1);
    expect(await logAuthTb.getByCarte('ABC123', 1)).toBeNull();
    expect(await logAuthTb.getByCarte('ABC123', 2)).not.toBeNull();
  });

  it('a queued update lands before the next read', async () => {
    const { logAuthTb } = await setup();
    logAuthTb.insert(refusal('10001001'));
    // Returns nothing to await, so the read that follows sees 6 only because it is queued behind
    // the update. `dateFirst` is not passed and keeps its 1.
    logAuthTb.updateById(fields({ nbEssai: 6, dateLast: 3 }), 1);
    expect(await logAuthTb.getByCarte('10001001', '1')).toEqual({
      id: 1, idBib: 1, carte: '10001001', dateFirst: 1, dateLast: 3, nbEssai: 6,
    });
  });
});

describe('lostPwdTb: the reset codes', () => {
  // All codes share one adh and date, so the tests tell rows apart by token, card and library
  // alone.
  const code = (token: string, carte = 'ab1', idBib = 1) => fields({ idBib, carte, adh: 1001, token, date: 100 });

  it('lists every pending code of the card, oldest first, the card compared without A-Z case', async () => {
    const { lostPwdTb } = await setup();
    lostPwdTb.insert(code('Aaaa1111'));
    // Stored in capitals while the first row is in small letters. The search for 'Ab1' equals
    // neither spelling, yet must return both.
    lostPwdTb.insert(code('Bbbb2222', 'AB1'));
    lostPwdTb.insert(code('Cccc3333', 'other'));
    expect((await lostPwdTb.getByCarte('Ab1', 1)).map((r) => r.token)).toEqual(['Aaaa1111', 'Bbbb2222']);
    expect(await lostPwdTb.getByCarte('Ab1', 2)).toEqual([]);
  });

  it('matches a typed code exactly, letter case included, within the library', async () => {
    const { lostPwdTb } = await setup();
    lostPwdTb.insert(code('Xq7Rt2Lm'));
    // Unlike the card, the code is compared with its letter case, so this differs from the stored
    // one. The next line has the right code but the wrong library.
    expect(await lostPwdTb.getByToken('xq7rt2lm', 1)).toBeNull();
    expect(await lostPwdTb.getByToken('Xq7Rt2Lm', 2)).toBeNull();
    expect(await lostPwdTb.getByToken('Xq7Rt2Lm', '1')).toMatchObject({ id: 1, adh: 1001, date: 100 });
  });

  it('deletes exactly the rows of that code in that library, in its turn among the other statements', async () => {
    const { lostPwdTb } = await setup();
    lostPwdTb.insert(code('Xq7Rt2Lm'));
    lostPwdTb.insert(code('Xq7Rt2Lm', 'ab1', 2));
    lostPwdTb.insert(code('xq7rt2lm'));
    // Of the three rows queued so far only the first has both this code and library 1; the second
    // is in library 2 and the third differs in letter case. The insert that follows repeats the
    // deleted code and must survive, which shows that the delete kept its place in the queue.
    lostPwdTb.delByToken('Xq7Rt2Lm', 1);
    lostPwdTb.insert(code('Xq7Rt2Lm', 'new'));
    // One read per card and library, joined in a fixed order, because no single method lists the
    // whole table.
    const left = [...(await lostPwdTb.getByCarte('ab1', 1)), ...(await lostPwdTb.getByCarte('ab1', 2)), ...(await lostPwdTb.getByCarte('new', 1))];
    expect(left.map((r) => [r.idBib, r.carte, r.token])).toEqual([
      [1, 'ab1', 'xq7rt2lm'],
      [2, 'ab1', 'Xq7Rt2Lm'],
      [1, 'new', 'Xq7Rt2Lm'],
    ]);
  });
});

describe('biblioAdhTb', () => {
  it('links an account to its library and names its branch', async () => {
    const { biblioAdhTb, db } = await setup();
    biblioAdhTb.insert(fields({ idAdh: 1, idBib: 1, anxName: 'Bibliothèque du Port' }));
    const row = await biblioAdhTb.getByIdAdhIdBib(1, '1');
    expect(row).toEqual({ id: 1, idAdh: 1, idBib: 1, anxName: 'Bibliothèque du Port' });
    // Passes only the branch name, so the full row expected next also shows that the id and both
    // links stay as they were.
    await biblioAdhTb.updateById(fields({ anxName: "Médiathèque des Érables" }), 1);
    expect(await biblioAdhTb.all()).toEqual([{ id: 1, idAdh: 1, idBib: 1, anxName: 'Médiathèque des Érables' }]);
    expect(await biblioAdhTb.getById(2)).toBeNull();
    await db.idle();
  });
});
