/*
 * Runs the table services against a test database and checks which rows they leave or find. The
 * services' inserts return nothing to wait for, so the tests count on the database's first-in
 * first-out queue: a read submitted afterwards sees them. Row ids are taken to follow insertion
 * order from 1. The style tests replace the central service with a function that answers or
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NomValue } from './db';
import { AbonnementTb, MessageTb, NoteTb, NoticeTb, StyleTb } from './dormantTables';
import { openTestDb } from './testing';

const fields = (o: Record<string, string | number>): NomValue[] => Object.entries(o).map(([nom, value]) => ({ nom, value }));

describe('abonnementTb', () => {
  it.each([
    [[], ['autre compte']],
    [[3], ['autre compte', 'gardé']],
  ])('delOldAbo(%j) deletes the account’s other saved searches only', async (keep, left) => {
    // The rows get ids 1, 2 and 3 in this order. Keeping [3] adds `AND id NOT IN (?)`, so of
    // account 1 just row 1 goes; an empty list adds no such clause, and rows 1 and 3 both go.
    const tb = new AbonnementTb(await openTestDb());
    tb.insert(fields({ idAdh: 1, seq: 1, titre: 'vieux', dateAbo: 0 }));
    tb.insert(fields({ idAdh: 2, seq: 1, titre: 'autre compte', dateAbo: 0 }));
    tb.insert(fields({ idAdh: 1, seq: 2, titre: 'gardé', dateAbo: 0 }));
    await expect(tb.delOldAbo(keep, 1)).resolves.toEqual([]);
    expect((await tb.all()).map((r) => r.titre)).toEqual(left);
    expect((await tb.getBySeqAdh(1, 2))?.titre).toBe('autre compte');
  });
});

describe('noteTb', () => {
  // 3 and 4 average 3.5, which rounds up to 4; 2, 3 and 3 average 2.67, which gives 3. No rating
  // must give null, not the NaN of 0 / 0.
  it.each([
    [['3', '4'], 4],
    [['2', '3', '3'], 3],
    [[], null],
  ])('getNoteMoy over %j gives %s', async (notes, mean) => {
    const tb = new NoteTb(await openTestDb());
    for (const note of notes) tb.insert(fields({ idAdh: 1, idNotice: 7, note }));
    // A rating of another record: counted by mistake, it would turn the three results into 3, 2
    // and 1.
    tb.insert(fields({ idAdh: 1, idNotice: 8, note: '1' }));
    expect(await tb.getNoteMoy(7)).toBe(mean);
  });
});

describe('noticeTb', () => {
  it('finds a record whose number carries a site suffix after the given number', async () => {
    const tb = new NoticeTb(await openTestDb());
    tb.insert(fields({ idBib: 1, isbn: 0, fas: 0, ntc: '1234:0', titre: 'Germinal' }));
    tb.insert(fields({ idBib: 2, isbn: 0, fas: 0, ntc: '99:0', titre: 'Candide' }));
    expect((await tb.getByNtcFas(1234, 0, 1))?.titre).toBe('Germinal');
    // A LIKE pattern would let `12%` match 1234:0; here its three characters are compared with
    // `123` and differ.
    expect(await tb.getByNtcFas('12%', 0, 1)).toBeNull();
    expect(await tb.getByNtcFas(1234, 1, 1)).toBeNull();
    tb.delAlldNtc(1);
    expect((await tb.all()).map((r) => r.titre)).toEqual(['Candide']);
  });
});

describe('messageTb', () => {
  it('lists the unread messages of an account', async () => {
    const tb = new MessageTb(await openTestDb());
    tb.insert(fields({ idAdh: 1, dateInt: 20250101, contenu: 'a', lu: 0 }));
    tb.insert(fields({ idAdh: 1, dateInt: 20250102, contenu: 'b', lu: 1 }));
    tb.updateById(fields({ lu: 1 }), 1);
    tb.insert(fields({ idAdh: 1, dateInt: 20250103, contenu: 'c', lu: 0 }));
    expect((await tb.getByIdAdhNotRd(1)).map((r) => r.contenu)).toEqual(['c']);
    expect((await tb.getByAdhDate(1, '20250102'))?.contenu).toBe('b');
  });
});

describe('styleTb', () => {
  it('replaces the rows with the styles of the central service, each as percent-encoded JSON', async () => {
    const db = await openTestDb();
    const tb = new StyleTb(db, async (key) => (key === 'styles' ? JSON.stringify([{ id: 4, style: { couleur: '#c00 & "or"' } }]) : ''));
    await db.insert('style', [{ nom: 'style', value: 'old' }]);
    tb.reload();
    // `reload` returns nothing, so the test polls. Its DELETE is queued before it returns, so the
    // old row cannot be the one counted.
    await vi.waitFor(async () => expect(await tb.all()).toHaveLength(1));
    const row = await tb.getById(4);
    expect(JSON.parse(decodeURIComponent(String(row?.style)))).toEqual({ couleur: '#c00 & "or"' });
  });

  it('says so when the central service fails, the table emptied', async () => {
    const db = await openTestDb();
    const log = { error: vi.fn() };
    const tb = new StyleTb(db, () => Promise.reject(new Error('down')), log);
    await db.insert('style', [{ nom: 'style', value: 'old' }]);
    tb.reload();
    // The DELETE is queued before the service is asked, so a failure still leaves the table empty.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith('*** tovalinWs getJsonByKey fail'));
    expect(await tb.all()).toEqual([]);
  });
});
