/*
 * Checks how a login answer is judged and what an accepted one leaves on the phone: the account
 * row, the link to the patron's branch, the last login and the keys of the context. An answer is
 * first sorted into accepted, refused or unreadable; storing then maps it, writes the account row,
 * fills the context and lets the branch link settle on a separate promise. Most storage tests run
 * against the demo library and a real SQL database, while the last group replaces the library by a
 * fixed answer and a stub of the branches. Tests await the link and the idle database before they
 * read rows, because writes may still be pending when save resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { openTestDb, tableServices } from '@/core/db/testing';
import type { NomValue } from '@/core/db/db';
import { openNodeDriver } from '@/platform/sql/node';
import type { SqlJsDriver } from '@/platform/sql/sqljs';
import { parseXml } from '@/core/utils/xml';
import { MappingError, createFieldsWs } from '@/ws/mapping';
import { Context } from '@/core/context';
import { ListeAnxFac } from '@/services/ListeAnxFac';
import { chosenLibrary } from './testLogin';
import { AccountStoreError, LINK_STORAGE_ERROR, SaveLogin, loginOutcome } from '@/services/saveLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

async function database() {
  // Caught from the factory below, because the open database does not hand out its driver. It is
  // assigned while openTestDb runs, so image() may be called only after that.
  let driver!: SqlJsDriver;
  const db = await openTestDb({
    driver: async () => {
      driver = await openNodeDriver();
      return driver;
    },
  });
  // image exports anew at each call and so shows the database as it stands at that moment, not as
  // it was when opened.
  return { db, image: () => driver.export(), ...tableServices(db) };
}

/** The login's storage over the demo library "1" and a real database. */
async function storage() {
  const lib = await chosenLibrary(demo, '1', 'Médiathèque de Valbourg');
  const t = await database();
  const log = { error: vi.fn() };
  const listeAnx = new ListeAnxFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context, pictures: lib.s.tovalinWs });
  const save = new SaveLogin({ ...t, listeAnx, fieldsWs: lib.fieldsWs, context: lib.s.context, log });
  // Reads the columns as stored, past the table services. Passwords are therefore checked through
  // those services instead, which give them back readable.
  const rows = async (table: string) => {
    await t.db.idle();
    return t.db.fetchAll(await t.db.query(`SELECT * FROM ${table} ORDER BY id`));
  };
  return { lib, t, log, save, rows, ctx: lib.s.context };
}

/**
 * The given values are spread last and win over the defaults. adh has no default, so each caller
 * names the patron the row belongs to.
 */
const account = (o: Record<string, string | number>): NomValue[] =>
  Object.entries({ idBib: 1, nom: 'Ancien', dateRenouv: '', dateFinRenouv: '', carte: 1, scarte: '1', mdp: 'x', ...o }).map(([nom, value]) => ({ nom, value }));

/**
 * Searches the raw bytes in two encodings, since SQLite can keep text as UTF-8 or UTF-16. Looking
 * at the whole image can also reveal remains of replaced rows that a query would no longer return.
 */
function holdsInClear(image: Uint8Array, text: string): boolean {
  const bytes = Buffer.from(image);
  return bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
}

describe('judging the login answer', () => {
  // The third case holds both a user and an empty error element: the error decides, whatever else
  // the answer contains. No text at all and an unclosed element both count as unreadable, not as
  // refused.
  it.each([
    ['<user><no>1001</no></user>', 'accepted'],
    ['<error><message>Identifiant ou mot de passe incorrect</message></error>', 'refused'],
    ['<datas><user><no>1</no></user><error/></datas>', 'refused'],
    [null, 'unreadable'],
    ['<user>', 'unreadable'],
  ])('%s is %s', (text, outcome) => {
    expect(loginOutcome(parseXml(text))).toBe(outcome);
  });

  it('reads a refusal of the demo library as one', async () => {
    const lib = await chosenLibrary(demo, '1');
    expect(loginOutcome(await lib.login(DEMO_CARDS['1001'], 'faux'))).toBe('refused');
  });
});

describe('storing an accepted login', () => {
  it('after two logins holds one account row, its link named after the branch, one last login, and no password in clear', async () => {
    const { lib, t, save, rows, ctx, log } = await storage();
    const carte = DEMO_CARDS['1002'];
    // The same card logs in twice, so the second round has to find and update what the first one
    // stored instead of adding to it.
    for (let k = 0; k < 2; k++) {
      const saved = await save.save(await lib.login(carte, DEMO_PASSWORD), carte, DEMO_PASSWORD);
      await saved.link;
    }
    const adherents = await rows('adherent');
    expect(adherents).toHaveLength(1);
    // The card is kept twice, as the number 10001002 in carte and as typed in scarte. The branch
    // number anx is 2, and the link checked below carries the name of that branch.
    expect(adherents[0]).toMatchObject({ id: 1, idBib: 1, adh: 1002, carte: 10001002, scarte: carte, nom: 'Martin', adhChefFam: 1002, site: 1, anx: 2 });
    expect([ctx.get('idAdh'), ctx.get('noAdh'), ctx.get('noSite'), ctx.get('loginNeeded')]).toEqual([1, 1002, 1, false]);
    expect(await rows('biblioAdh')).toEqual([{ id: 1, idAdh: 1, idBib: 1, anxName: 'Bibliothèque du Port' }]);
    expect((await rows('lastLogin')).map((r) => r.id)).toEqual([1]);
    expect(await t.lastLoginTb.getById(1)).toMatchObject({ idAdh: 1, idBib: 1, carte: 10001002, mdp: DEMO_PASSWORD });
    // The table service returns the password readable, while the byte search below must not find
    // it: it is stored in another form and turned back on reading.
    expect((await t.adhTb.getById(1))?.mdp).toBe(DEMO_PASSWORD);
    expect(holdsInClear(t.image(), DEMO_PASSWORD)).toBe(false);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('completes the row of the same patron and library saved earlier under another card', async () => {
    const { lib, t, save, rows } = await storage();
    // Patron and library match the coming login, but card, name and password differ, so only a
    // lookup by adh and idBib can find this row.
    await t.adhTb.insert(account({ adh: 1001, carte: 999, scarte: '999', mdp: 'ancien' }));
    const carte = DEMO_CARDS['1001'];
    await save.save(await lib.login(carte, DEMO_PASSWORD), carte, DEMO_PASSWORD);
    const adherents = await rows('adherent');
    expect(adherents).toHaveLength(1);
    // The id stays 1 while 'Ancien' becomes 'Durand'. Keeping the id matters because links and the
    // last login refer to the account by it.
    expect(adherents[0]).toMatchObject({ id: 1, adh: 1001, scarte: carte, nom: 'Durand', prenom: 'Marie', ville: 'Valbourg' });
    expect((await t.adhTb.getById(1))?.mdp).toBe(DEMO_PASSWORD);
  });

  it("opens the patron's own row when an older row of another patron shares the card and password", async () => {
    const { lib, t, save, ctx } = await storage();
    const carte = DEMO_CARDS['1001'];
    // This row takes id 1 and has the card and password of the coming login, but patron number
    // 4242. A lookup by card and password would open it; the right result is a new row with id 2.
    await t.adhTb.insert(account({ adh: 4242, carte: 10001001, scarte: carte, mdp: DEMO_PASSWORD }));
    const { row } = await save.save(await lib.login(carte, DEMO_PASSWORD), carte, DEMO_PASSWORD);
    expect([row.id, row.adh]).toEqual([2, 1001]);
    expect([ctx.get('idAdh'), ctx.get('noAdh')]).toEqual([2, 1001]);
  });

  it('goes on without the link when the branch list cannot be had, and says so on the console', async () => {
    const { lib, save, rows, log } = await storage();
    // Only the branch list fails; the login itself is still accepted, so the account and the last
    // login must be stored.
    demo.inject('LoadListe', { kind: 'fault' });
    const carte = DEMO_CARDS['1001'];
    const saved = await save.save(await lib.login(carte, DEMO_PASSWORD), carte, DEMO_PASSWORD);
    // The link resolves even though it could not be stored: the failure goes to the log and does
    // not reach the caller.
    await saved.link;
    expect(log.error).toHaveBeenCalledWith(LINK_STORAGE_ERROR, expect.any(String));
    expect(await rows('biblioAdh')).toEqual([]);
    expect(await rows('lastLogin')).toHaveLength(1);
  });

  it('stores nothing from an answer that names no patron, and leaves the login to be done again', async () => {
    const { save, rows, ctx } = await storage();
    // Set beforehand so that an untouched value can be told from one that was never there. The
    // rejection must come before save turns it to false.
    ctx.set('loginNeeded', true);
    // The answer is well-formed XML, so it is the mapping that fails, and it does so before any
    // row is written.
    await expect(save.save(parseXml('<ok/>'), '10001001', 'x')).rejects.toBeInstanceOf(MappingError);
    expect(ctx.get('loginNeeded')).toBe(true);
    expect([await rows('adherent'), await rows('lastLogin')]).toEqual([[], []]);
  });
});

describe('storing an accepted login, without the library service', () => {
  const answer = (no: string) => parseXml(`<user><no>${no}</no><nom>Roux</nom><site>1</site><anx>3</anx></user>`);
  // The stub gives branch 3 for whatever is asked, matching the anx of the answer above, so the
  // link can be named without a request.
  const branches = { update: async () => undefined, getAnx: () => ({ code: 3, nom: 'Médiathèque des Érables', img: '' }) };

  it("clears the refusals of the card typed in another letter case, and only that card's", async () => {
    const t = await database();
    const context = new Context();
    context.set('idBib', 1);
    // Two spellings of one card and one other card, all at library 1. Logging in as 'Ab12' has to
    // clear the first two and leave 'cd34'.
    for (const carte of ['ab12', 'AB12', 'cd34']) {
      t.logAuthTb.insert([{ nom: 'idBib', value: 1 }, { nom: 'carte', value: carte }, { nom: 'dateFirst', value: 1 }, { nom: 'dateLast', value: 1 }, { nom: 'nbEssai', value: 3 }]);
    }
    const save = new SaveLogin({ ...t, listeAnx: branches, fieldsWs: createFieldsWs({ context }), context });
    await (await save.save(answer('77'), 'Ab12', 'pw')).link;
    await t.db.idle();
    expect(t.db.fetchAll(await t.db.query('SELECT carte FROM logAuth'))).toEqual([{ carte: 'cd34' }]);
    expect(await t.biblioAdhTb.all()).toEqual([{ id: 1, idAdh: 1, idBib: 1, anxName: 'Médiathèque des Érables' }]);
  });

  it('rejects with a storage error when the account row cannot be written', async () => {
    const t = await database();
    const context = new Context();
    context.set('idBib', 1);
    // Finding no row sends save down the insert path, where the write is rejected.
    const adhTb = { getByAdhIdBib: async () => null, insert: () => Promise.reject(new Error('disk full')), updateById: async () => undefined };
    const log = { error: vi.fn() };
    // The stub has to follow the spread of t, or the real account table would replace it.
    const save = new SaveLogin({ ...t, adhTb, listeAnx: branches, fieldsWs: createFieldsWs({ context }), context, log });
    await expect(save.save(answer('77'), 'Ab12', 'pw')).rejects.toBeInstanceOf(AccountStoreError);
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    // Neither the context nor the last login may name an account that was never written.
    expect(context.get('idAdh')).toBeUndefined();
    expect(await t.lastLoginTb.all()).toEqual([]);
  });
});
