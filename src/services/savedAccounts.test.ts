/*
 * Checks how a saved account is named and how its rows are deleted, the deletion running as SQL on
 * a test database. Each deletion test that needs data builds its own two-account database, so the
 * tests share no state. Rows are filled from the table definitions read at run time, and the table
 * list comes from the service itself, so a table added there is filled and checked here too. The
 * second account is the control: its rows show that a deletion reaches no further than the id
 * given.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb } from '@/core/db/testing';
import type { DB } from '@/core/db/db';
import { ACCOUNT_TABLES, SavedAccounts, accountLabel, type SavedAccountsDeps } from './savedAccounts';

describe('the label of a saved account', () => {
  // An empty and a null first name take the same path, since `accountLabel` turns null into ''
  // before it tests for an initial.
  it.each<[string, string | null, string, string]>([
    ['a first name', 'Marie', 'Durand', 'Médiathèque de Valbourg (M.Durand)'],
    ['an accented first name', 'Élodie', 'Roux', 'Médiathèque de Valbourg (É.Roux)'],
    ['an empty first name', '', 'Durand', 'Médiathèque de Valbourg (Durand)'],
    ['no first name stored', null, 'Durand', 'Médiathèque de Valbourg (Durand)'],
  ])('%s', (_, prenom, nom, label) => {
    expect(accountLabel('Médiathèque de Valbourg', { prenom, nom })).toBe(label);
  });
});

/** A row in `table` with the given columns, every other NOT NULL column filled. */
async function fill(db: DB, table: string, fields: Record<string, string | number>): Promise<void> {
  // The table name is put into the text because SQLite binds values, not identifiers. `id` is left
  // out of the insert unless the caller gives one.
  const columns = (await db.query(`PRAGMA table_info(${table})`)).rows.filter((c) => c.name !== 'id' || 'id' in fields);
  const values = columns.map((c) => {
    const name = String(c.name);
    if (name in fields) return fields[name];
    if (!c.notnull) return null;
    return /INT|TIMESTAMP/i.test(String(c.type)) ? 1 : 'x';
  });
  await db.query(`INSERT INTO ${table} (${columns.map((c) => c.name).join(',')}) VALUES (${columns.map(() => '?').join(',')})`, values);
}

/** Two saved accounts, 7 and 8, each with a row in every table keyed to an account, and what the deletion leaves. */
async function phone() {
  const db = await openTestDb();
  for (const id of [7, 8]) {
    await fill(db, 'adherent', { id, idBib: 1, adh: 1000 + id, nom: `Patron ${id}` });
    // `liste` gets a known id, 70 for account 7 and 80 for account 8, because the `listeNotice`
    // row below reaches its account only through that list.
    for (const table of ACCOUNT_TABLES) await fill(db, table, table === 'liste' ? { id: id * 10, idAdh: id } : { idAdh: id });
    await fill(db, 'listeNotice', { idListe: id * 10 });
    for (const table of ['parametre', 'contribution', 'histoPret']) await fill(db, table, { idAdh: id });
    await fill(db, 'lostPwd', { idBib: 1, carte: `1000100${id}`, adh: 1000 + id, token: 'AbCd1234', date: 1 });
    await fill(db, 'logAuth', { idBib: 1, carte: `1000100${id}`, nbEssai: 2 });
  }
  await fill(db, 'histoRecherche', { text: 'Hugo', date: 1 });
  // `delete` reads nothing but `db`, hence the cast; `list` or `switchTo` would need the other
  // dependencies.
  const accounts = new SavedAccounts({ db } as unknown as SavedAccountsDeps);
  const count = async (table: string, where = '') => Number((await db.query(`SELECT COUNT(*) AS n FROM ${table} ${where}`)).rows[0].n);
  const counts = async () => {
    const out: Record<string, number> = {};
    for (const t of ['adherent', 'listeNotice', ...ACCOUNT_TABLES, 'parametre', 'contribution', 'histoPret', 'lostPwd', 'logAuth', 'histoRecherche']) {
      out[t] = await count(t);
    }
    return out;
  };
  return { db, accounts, count, counts };
}

describe('the deletion of a saved account', () => {
  it("empties every table of that account's rows, its lists' contents included, and touches no other account", async () => {
    const p = await phone();
    await p.accounts.delete(7);
    // The second argument of `expect` names the table in a failure's message.
    for (const table of ACCOUNT_TABLES) expect(await p.count(table, 'WHERE idAdh = 7'), table).toBe(0);
    expect(await p.count('adherent', 'WHERE id = 7')).toBe(0);
    expect(await p.count('listeNotice', 'WHERE idListe = 70')).toBe(0);
    // The other account keeps all of its rows.
    for (const table of ACCOUNT_TABLES) expect(await p.count(table, 'WHERE idAdh = 8'), table).toBe(1);
    expect([await p.count('adherent', 'WHERE id = 8'), await p.count('listeNotice', 'WHERE idListe = 80')]).toEqual([1, 1]);
    // What is not keyed to the account in the deletion stays: settings, contributions, history, lockouts, codes, searches.
    expect(await p.counts()).toMatchObject({ parametre: 2, contribution: 2, histoPret: 2, lostPwd: 2, logAuth: 2, histoRecherche: 1 });
  });

  it('a statement that fails leaves every row, of every table', async () => {
    const p = await phone();
    const before = await p.counts();
    // The second-last deletion cannot run: the whole transaction goes back.
    await p.db.query('ALTER TABLE suggestion RENAME TO suggestionGone');
    // `suggestion` ends `ACCOUNT_TABLES`, with only `adherent` deleted after it, so the earlier
    // deletions have rows to give back when this one fails.
    await expect(p.accounts.delete(7)).rejects.toThrow();
    // The name must be restored before counting, as `counts` queries `suggestion` too.
    await p.db.query('ALTER TABLE suggestionGone RENAME TO suggestion');
    expect(await p.counts()).toEqual(before);
  });

  it('rejects before the database is open', async () => {
    const accounts = new SavedAccounts({ db: { db: null } } as unknown as SavedAccountsDeps);
    await expect(accounts.delete(7)).rejects.toThrow('DB not ready');
  });
});
