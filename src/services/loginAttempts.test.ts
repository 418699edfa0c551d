/*
 * Runs `LoginAttempts` over a real test table, with a clock that moves only when a test sets it.
 * `counter` builds both, and its `refuse` plays one login: the lock test first, then the count of
 * a refusal unless the card is locked. Tests move the clock between attempts and read the stored
 * rows back to see what was counted or reset.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb, tableServices } from '@/core/db/testing';
import { LoginAttempts } from './loginAttempts';

const T = Date.UTC(2026, 2, 10, 9, 0, 0);
const MIN = 60_000;
const H = 60 * MIN;

/** The failed-login counter over a real table, on a clock the test moves. */
async function counter() {
  // Each call opens its own database, so no test finds the rows of another.
  const db = await openTestDb();
  const { logAuthTb } = tableServices(db);
  // An object rather than a plain number, so that a test changing `clock.now` also changes what
  // the service reads.
  const clock = { now: T };
  const attempts = new LoginAttempts({ logAuthTb, now: () => clock.now });
  /** One login attempt the library refuses, unless the card is locked. */
  const refuse = async (carte: string, idBib = 1) => {
    const c = await attempts.check(carte, idBib);
    if (!c.locked) attempts.refused(c.held, carte, idBib);
    return c.locked;
  };
  const rows = async () => {
    // Refusals are written without waiting, so the rows are read only once the database has
    // nothing left to run.
    await db.idle();
    return db.fetchAll(await db.query('SELECT idBib, carte, dateFirst, dateLast, nbEssai FROM logAuth ORDER BY id'));
  };
  return { db, logAuthTb, clock, attempts, refuse, rows };
}

describe('failed-login counter', () => {
  it('locks a card after its fifth refusal for one minute, counting nothing while locked', async () => {
    const { clock, attempts, refuse, rows } = await counter();
    // The fifth attempt is not locked either: its lock test runs before its own refusal is counted
    // and still finds 4.
    for (let k = 0; k < 5; k++) expect(await refuse('A100')).toBe(false);
    clock.now = T + 18_000;
    expect(await attempts.check('A100', 1)).toMatchObject({ locked: true, message: expect.stringMatching(/pendant : 42 sec $/) });
    expect(await refuse('A100')).toBe(true);
    expect(await rows()).toEqual([{ idBib: 1, carte: 'A100', dateFirst: T, dateLast: T, nbEssai: 5 }]);
    // One millisecond past the minute, because the last instant of a lock still blocks.
    clock.now = T + MIN + 1;
    expect(await refuse('A100')).toBe(false);
    expect((await rows())[0]).toMatchObject({ nbEssai: 6, dateLast: T + MIN + 1 });
  });

  it('keeps one row per card and library, found whatever the letter case, rewritten with the card as just typed', async () => {
    const { refuse, rows } = await counter();
    await refuse('ab12');
    await refuse('AB12');
    await refuse('ab12', 2);
    await refuse('zz99');
    expect(await rows()).toEqual([
      { idBib: 1, carte: 'AB12', dateFirst: T, dateLast: T, nbEssai: 2 },
      { idBib: 2, carte: 'ab12', dateFirst: T, dateLast: T, nbEssai: 1 },
      { idBib: 1, carte: 'zz99', dateFirst: T, dateLast: T, nbEssai: 1 },
    ]);
  });

  it('from 5 refusals opens a new window a day after the first; the next refusal counts 1 from the reset', async () => {
    const { clock, refuse, rows, attempts } = await counter();
    for (let k = 0; k < 5; k++) await refuse('A100');
    // Exactly 24 h is enough to reset the window, and the minute after the fifth refusal is long
    // over, so the card is open as well.
    clock.now = T + 24 * H;
    const c = await attempts.check('A100', 1);
    expect(c).toMatchObject({ locked: false, held: { nbEssai: 0, dateFirst: T + 24 * H } });
    expect((await rows())[0]).toMatchObject({ nbEssai: 0, dateFirst: T + 24 * H, dateLast: T + 24 * H });
    clock.now = T + 25 * H;
    // The row held by the check an hour earlier is the base: 0 becomes 1 and the window keeps its
    // start at the reset, while `dateLast` takes the time of the refusal.
    attempts.refused(c.held, 'A100', 1);
    expect((await rows())[0]).toMatchObject({ nbEssai: 1, dateFirst: T + 24 * H, dateLast: T + 25 * H });
  });

  it('never resets a count below 5 by time: refusals over several days add up to a lock', async () => {
    const { clock, refuse, rows } = await counter();
    for (let day = 0; day < 5; day++) {
      // Refusals fall at 0, 30, 60, 90 and 120 h. The fifth check still sees a count of 4, which
      // is below the limit, so the age of the window is not looked at.
      clock.now = T + day * 30 * H;
      expect(await refuse('A100')).toBe(false);
    }
    expect((await rows())[0]).toMatchObject({ nbEssai: 5, dateFirst: T });
    // The window is long past: this check resets the row, yet the last refusal's minute still holds.
    clock.now += 30_000;
    expect(await refuse('A100')).toBe(true);
    expect((await rows())[0]).toMatchObject({ nbEssai: 0, dateFirst: clock.now });
    // The row now holds 0, so nothing blocks and this refusal is the first of the new window.
    clock.now += MIN;
    expect(await refuse('A100')).toBe(false);
    expect((await rows())[0]).toMatchObject({ nbEssai: 1 });
  });

  it('rejects when the counter cannot be read', async () => {
    // Only the lookup matters here: its rejection leaves `check` before any write, so the caller
    // gets an error and not an open card.
    const attempts = new LoginAttempts({
      logAuthTb: { getByCarte: () => Promise.reject(new Error('no database')), insert: () => undefined, updateById: () => undefined },
    });
    await expect(attempts.check('A100', 1)).rejects.toThrow('no database');
  });
});
