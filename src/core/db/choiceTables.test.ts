/*
 * Runs the settings, search history and consent tables against a test database that `setup` opens
 * anew for each case. Writes that return nothing are queued, so the cases issue them without
 * waiting and let the next awaited read show the result. Only `insert` of the history returns a
 * promise to await. The deletion by age builds its own `HistoRechTb`, because it needs a fixed
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { HistoRechTb } from './choiceTables';
import type { NomValue } from './db';
import { openTestDb, tableServices } from './testing';

/**
 * Six months of 30 days: 180 days, or 15552000000 ms, which is more than 32 bits hold and must
 * still read back unchanged.
 */
const SIX_MONTHS = 6 * 30 * 24 * 3600 * 1000;
const fields = (o: Record<string, string | number>): NomValue[] => Object.entries(o).map(([nom, value]) => ({ nom, value }));

async function setup() {
  const db = await openTestDb();
  return { db, ...tableServices(db) };
}

describe('cookieConsentTb', () => {
  it('reads an empty table as an empty list', async () => {
    const { cookieConsentTb } = await setup();
    await expect(cookieConsentTb.getAll()).resolves.toEqual([]);
    await expect(cookieConsentTb.getById(1)).resolves.toBeNull();
  });

  it("after the consent screen's OK: ga is row 1, matomo row 2, values as text; a settings change rewrites row 1 only", async () => {
    const { cookieConsentTb } = await setup();
    // A leftover row with a high id. Emptying the table lets ids restart at 1; had row 5 stayed,
    // ga would get 6 and the later `updateById(..., 1)` would change nothing.
    cookieConsentTb.insert(fields({ id: 5, type: 'ga', val: '0', date: 0 }));
    cookieConsentTb.deleteAll();
    cookieConsentTb.insert(fields({ type: 'ga', val: '1', date: 1000 + SIX_MONTHS }));
    cookieConsentTb.insert(fields({ type: 'matomo', val: '0', date: 1000 + SIX_MONTHS }));
    expect(await cookieConsentTb.getAll()).toEqual([
      { id: 1, type: 'ga', val: '1', date: 1000 + SIX_MONTHS },
      { id: 2, type: 'matomo', val: '0', date: 1000 + SIX_MONTHS },
    ]);
    cookieConsentTb.updateById(fields({ type: 'ga', val: '0', date: 9 }), 1);
    expect(await cookieConsentTb.getAll()).toMatchObject([
      { id: 1, val: '0', date: 9 },
      { id: 2, val: '0', date: 1000 + SIX_MONTHS },
    ]);
  });

  it('the settings screen inserts a missing row under the id of its type', async () => {
    const { cookieConsentTb } = await setup();
    cookieConsentTb.insert(fields({ id: 2, type: 'matomo', val: '1', date: 0 }));
    expect(await cookieConsentTb.getById('2')).toEqual({ id: 2, type: 'matomo', val: '1', date: 0 });
  });
});

describe('parametreTb', () => {
  it('finds no row for an account without settings, and reads flags back as numbers', async () => {
    const { parametreTb } = await setup();
    expect(await parametreTb.getByIdAdh(1)).toBeNull();
    parametreTb.insert(fields({ idAdh: 1, hasNotifPush: 1, hasHistoRech: 1 }));
    parametreTb.updateById(fields({ hasHistoRech: 0 }), 1);
    expect(await parametreTb.getByIdAdh('1')).toEqual({ id: 1, idAdh: 1, hasNotifPush: 1, hasHistoRech: 0 });
  });
});

describe('histoRechTb', () => {
  it('lists the history oldest first; a text searched again keeps its first place and date', async () => {
    const { histoRechTb } = await setup();
    for (const [text, date] of [['Zola', 1], ['Hugo', 2]] as const) {
      if (!(await histoRechTb.getByText(text))) await histoRechTb.insert(fields({ text, date }));
    }
    // The table itself does not refuse duplicates; this lookup does. 'zola' matches the stored
    // 'Zola', so no insert follows and date 1 stays.
    if (!(await histoRechTb.getByText('zola'))) await histoRechTb.insert(fields({ text: 'zola', date: 3 }));
    expect(await histoRechTb.all()).toEqual([
      { id: 1, text: 'Zola', date: 1 },
      { id: 2, text: 'Hugo', date: 2 },
    ]);
  });

  // Only A to Z fold, so 'é' and 'É' differ. The comparison is `=` and not LIKE, so `%` and `_`
  // match only themselves.
  it.each([
    ['Les Misérables', 'LES MISéRABLES', true],
    ['Les Misérables', 'LES MISÉRABLES', false],
    ['100% _vrai_', '100% _VRAI_', true],
    ['100% _vrai_', '100x xvraix', false],
    ['100% _vrai_', '100%', false],
  ])('finds %j when %j is typed: %s', async (stored, typed, found) => {
    const { histoRechTb } = await setup();
    await histoRechTb.insert(fields({ text: stored, date: 0 }));
    expect((await histoRechTb.getByText(typed))?.text ?? null).toBe(found ? stored : null);
  });

  // 31 March less one month is 31 February, which carries over: 28 days in 2025 give 3 March, 29
  // in 2024 give 2 March.
  it.each([
    [2025, '2025-03-03T10:00:00'],
    [2024, '2024-03-02T10:00:00'],
  ])('delOld(1) on 31 March %i deletes the texts dated up to %s', async (year, limit) => {
    const db = await openTestDb();
    const tb = new HistoRechTb(db, () => new Date(`${year}-03-31T10:00:00`).getTime());
    const at = new Date(limit).getTime();
    // One millisecond either side of the limit shows that the limit itself is deleted: of the
    // three dates only `at + 1` stays.
    for (const date of [at - 1, at, at + 1]) await tb.insert(fields({ text: String(date), date }));
    tb.delOld(1);
    expect((await tb.all()).map((r) => r.date)).toEqual([at + 1]);
  });

  it('delAll empties the history', async () => {
    const { histoRechTb } = await setup();
    await histoRechTb.insert(fields({ text: 'a', date: 0 }));
    histoRechTb.delAll();
    expect(await histoRechTb.all()).toEqual([]);
  });
});
