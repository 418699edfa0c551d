/*
 * Tests the accounts saved on one phone: how they are listed, and how the app leaves one and logs
 * in to another. Each test builds a phone whose database, context, navigation and services belong
 * together, and fills it by real logins at the demo libraries. The parts of a switch are tried
 * first, leave to end the current session and then logIn to open the other account, and after them
 * switchTo, which runs both behind the overlay and turns their result into navigation. The phone
 * is logged in as whoever logged in last, so the order of the logins in a test decides which
 * library the logout goes to.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD, findPatron } from '../../demo/data/patrons';
import { LOGIN_REFUSED } from '../../demo/ops/session';
import { openTestDb, tableServices } from '@/core/db/testing';
import { LogoutService } from '@/core/logout';
import { parseXml } from '@/core/utils/xml';
import { ListeAnxFac } from '@/services/ListeAnxFac';
import { ListeBibFac, setCurrentLibrary } from '@/services/ListeBibFac';
import { SaveLogin } from '@/services/saveLogin';
import { SavedAccounts, type SwitchShell } from '@/services/savedAccounts';
import type { Bib } from '@/services/ListeBibFac';
import { UserFac } from '@/services/UserFac';
import { createFieldsWs } from '@/ws/mapping';
import { createWsMethods } from '@/ws/ops';
import { testStack } from '../testStack';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** One phone: its database, context and cookies, the app's services over them, the saved-accounts service among them. */
async function phone() {
  const s = testStack(demo, { state: 'app.changeCompte' });
  const db = await openTestDb();
  const t = tableServices(db);
  const ws = createWsMethods(s.frame);
  const fieldsWs = createFieldsWs({ context: s.context });
  const ctx = s.context;
  const listeBib = new ListeBibFac({
    central: s.tovalinWs,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position here')) },
    picturesUrl: demo.picturesUrl,
  });
  const userFac = new UserFac({ ws, fieldsWs, adhTb: t.adhTb, context: ctx });
  // The logout and the saved accounts record on the same nav, so the events of both appear in one
  // list in the order they happened.
  const logout = new LogoutService({ context: ctx, lastLoginTb: t.lastLoginTb, nav: s.nav, ws: s.frame });
  const accounts = new SavedAccounts({ listeBib, biblioAdhTb: t.biblioAdhTb, adhTb: t.adhTb, lastLoginTb: t.lastLoginTb, logout, userFac, ws, fieldsWs, context: ctx, db, nav: s.nav });
  const listeAnx = new ListeAnxFac({ ws, fieldsWs, context: ctx, pictures: s.tovalinWs });
  const saveLogin = new SaveLogin({ ...t, listeAnx, fieldsWs, context: ctx, log: { error: () => undefined } });

  /** The choice of that library, then an accepted login stored as the login screen stores it. */
  const logIn = async (libraryId: string, adh: string) => {
    // The directory has to be loaded first, since getBib looks the library up in it.
    await listeBib.update();
    // Drops the keys of an earlier account, so a second login on the same phone does not start
    // from the patron of the first.
    ctx.reset();
    setCurrentLibrary(ctx, listeBib.getBib(libraryId)!);
    // The address is read back from the context, so the library must have been set there before.
    // The record is stored before the login, whose answer is saved only afterwards.
    ctx.set('wsVersion', fieldsWs.getVersion(parseXml(await ws.getVersion(ctx.get('urlWs')))));
    const carte = DEMO_CARDS[adh];
    const saved = await saveLogin.save(parseXml((await ws.login(carte, DEMO_PASSWORD, ctx.get('urlWs'))) as string), carte, DEMO_PASSWORD);
    await saved.link;
    await db.idle();
    return saved.row;
  };
  return { s, db, t, ctx, accounts, listeBib, logIn };
}

describe('the saved accounts', () => {
  it('are listed in the order stored, each named by its library and patron, with the branch of the patron', async () => {
    const p = await phone();
    await p.logIn('1', '1001');
    await p.logIn('3', '1002');
    // The label joins the library's name with the patron's initial and surname: Marie Durand at
    // library 1 gives 'Médiathèque de Valbourg (M.Durand)'.
    expect((await p.accounts.list()).map((e) => [e.label, e.nomAnx])).toEqual([
      ['Médiathèque de Valbourg (M.Durand)', 'Médiathèque centrale'],
      ["Médiathèques du Pays d'Aubrac (J.Martin)", "Médiathèque d'Espalion"],
    ]);
  });

  it('leave out a link whose patron row or library is gone, and a link of older releases has no branch', async () => {
    const p = await phone();
    const marie = await p.logIn('1', '1001');
    // This link has a valid patron but library 99, which the directory does not list; the next one
    // has a valid library but patron row 42, which does not exist. Both must be left out.
    p.t.biblioAdhTb.insert([{ nom: 'idAdh', value: marie.id }, { nom: 'idBib', value: 99 }]);
    p.t.biblioAdhTb.insert([{ nom: 'idAdh', value: 42 }, { nom: 'idBib', value: 1 }]);
    // Inserted by plain SQL without a branch name, as an older link would be. It joins Marie's row
    // to library 3, so it is listed under that library's name.
    await p.db.query('INSERT INTO biblioAdh (idAdh, idBib) VALUES (?, ?)', [marie.id, 3]);
    const list = await p.accounts.list();
    expect(list.map((e) => [e.label, e.nomAnx])).toEqual([
      ['Médiathèque de Valbourg (M.Durand)', 'Médiathèque centrale'],
      ["Médiathèques du Pays d'Aubrac (M.Durand)", undefined],
    ]);
    // toEqual treats a property set to undefined like a missing one, so the absence of the key
    // needs its own check.
    expect('nomAnx' in list[1]).toBe(false);
  });

  it('load the directory when it is empty; a directory that cannot be had lists none, without a message', async () => {
    const p = await phone();
    await p.logIn('1', '1001');
    // Emptying the list makes the next call fetch the directory again; otherwise the one loaded by
    // logIn would serve.
    p.listeBib.lstBib = [];
    expect(await p.accounts.list()).toHaveLength(1);
    p.listeBib.lstBib = [];
    // The fault is bound to the central service, which supplies the directory. The account is
    // still in the database, but without its library it cannot be shown.
    demo.inject('getJsonByKey', { kind: 'fault' }, { library: 'central' });
    expect(await p.accounts.list()).toEqual([]);
  });
});

describe('the switch to another saved account', () => {
  it("ends the session at the first library, keeps the run's keys, and logs the other patron in at its own library", async () => {
    const p = await phone();
    await p.logIn('3', '1002');
    const marie = await p.logIn('1', '1001');
    const jean = (await p.t.adhTb.getByAdhIdBib(1002, 3))!;
    // The first three keys must outlive the logout, while pretsNeedUpdate stands for the refresh
    // flags and has to be gone afterwards.
    for (const [k, v] of Object.entries({ analytics: true, registrationId: 'tok-1', mainHistoryId: 'h-main', pretsNeedUpdate: false })) p.ctx.set(k, v);
    demo.clearRequests();

    let loggedOut = 0;
    await p.accounts.leave(() => loggedOut++);
    expect(loggedOut).toBe(1);
    // An exact list, unlike the check on library 3 below: leaving sends these two calls in this
    // order, and to library 1 because Marie logged in last.
    expect(demo.ops('1')).toEqual(['LogOutUser', 'EndSession']);
    const outcome = await p.accounts.logIn(jean.id);
    expect(outcome).toMatchObject({ kind: 'loggedIn', bib: { id: 3 } });
    expect(demo.ops('3')).toEqual(expect.arrayContaining(['getVersion', 'SetInfoLogin', 'LogUser']));

    const ctx = Object.fromEntries(p.ctx.all());
    expect(ctx).toMatchObject({
      analytics: true,
      registrationId: 'tok-1',
      mainHistoryId: 'h-main',
      idAdh: jean.id,
      noAdh: 1002,
      noSite: 1,
      carteAdh: DEMO_CARDS['1002'],
      mdpAdh: DEMO_PASSWORD,
      idBib: 3,
      nomBib: "Médiathèques du Pays d'Aubrac",
      urlWs: demo.wsUrl('3'),
      loginNeeded: false,
    });
    expect(ctx.wsVersion).toMatchObject({ version: '3.9.2.1' });
    // Every refresh flag is absent again: each screen reloads on its first view.
    expect(ctx.pretsNeedUpdate).toBeUndefined();
    await p.db.idle();
    // Still a single row with id 1: the last login is replaced by Jean's, so the next start of the
    // app would reconnect him and not Marie.
    expect(await p.t.lastLoginTb.all()).toMatchObject([{ id: 1, idAdh: jean.id, idBib: 3, mdp: DEMO_PASSWORD }]);
    // Guards the checks above: if both patrons shared one row id, idAdh could not show that the
    // switch took place.
    expect(marie.id).not.toBe(jean.id);
  });

  it("a password the library no longer takes: its message, the last login forgotten, the patron's keys left in the context", async () => {
    const p = await phone();
    const marie = await p.logIn('1', '1001');
    await p.logIn('3', '1002');
    // Changed after Marie's login was stored, so the phone still holds the password the library
    // used to accept.
    findPatron(demo.demo.store, '1001')!.pwd = 'changé ailleurs';
    await p.accounts.leave(() => undefined);
    // A refusal is an ordinary result with the library's message, not a rejection; rejections are
    // left to calls that fail, as in the next test.
    expect(await p.accounts.logIn(marie.id)).toMatchObject({ kind: 'refused', message: LOGIN_REFUSED });
    await p.db.idle();
    expect(await p.t.lastLoginTb.all()).toEqual([]);
    expect([p.ctx.get('idAdh'), p.ctx.get('loginNeeded')]).toEqual([marie.id, true]);
  });

  it.each([
    ['the version record', 'getVersion'],
    ['the login', 'LogUser'],
  ])('%s failing rejects', async (_, op) => {
    const p = await phone();
    const marie = await p.logIn('1', '1001');
    await p.accounts.leave(() => undefined);
    // Set after leaving, so the fault can only meet the login to the other account.
    demo.inject(op, { kind: 'fault' });
    await expect(p.accounts.logIn(marie.id)).rejects.toThrow();
  });

  it('an account whose row is gone rejects; a logout that fails rejects after it settled', async () => {
    const p = await phone();
    await p.logIn('1', '1001');
    demo.inject('EndSession', { kind: 'fault' });
    let loggedOut = 0;
    await expect(p.accounts.leave(() => loggedOut++)).rejects.toThrow();
    // The callback ran although leave rejected: the session on the phone is over even when the
    // library could not be told.
    expect(loggedOut).toBe(1);
    await expect(p.accounts.logIn(42)).rejects.toThrow();
  });
});

describe('the whole switch, as the saved-accounts screen starts it', () => {
  /** What the menu shell heard of the switch. */
  const heard = () => {
    const seen: string[] = [];
    // Both callbacks write to one array, so a test can check their order as well as their number.
    const shell: SwitchShell = { loggedOut: () => seen.push('logged out'), library: (bib: Bib) => seen.push(`library ${bib.id}`) };
    return { seen, shell };
  };

  it("runs behind the app's overlay, through a logout that clears the screens, and opens account loading", async () => {
    const p = await phone();
    await p.logIn('3', '1002');
    await p.logIn('1', '1001');
    const jean = (await p.t.adhTb.getByAdhIdBib(1002, 3))!;
    // Emptied in place, because the nav goes on recording into this same array. It removes what
    // the preparation left behind.
    p.s.nav.events.length = 0;
    const { seen, shell } = heard();
    await p.accounts.switchTo(jean.id, shell);
    // The overlay is hidden before account loading opens, and the single clear comes from the
    // logout.
    expect(p.s.nav.events).toEqual([{ kind: 'loading', shown: true }, { kind: 'clear' }, { kind: 'loading', shown: false }, { kind: 'go', state: 'app.loadCompte' }]);
    expect(seen).toEqual(['logged out', 'library 3']);
    expect([p.ctx.get('idAdh'), p.ctx.get('loginNeeded')]).toEqual([jean.id, false]);
  });

  it('refused by the library: the saved accounts anew, under its message', async () => {
    const p = await phone();
    const marie = await p.logIn('1', '1001');
    await p.logIn('3', '1002');
    findPatron(demo.demo.store, '1001')!.pwd = 'changé ailleurs';
    p.s.nav.events.length = 0;
    const { seen, shell } = heard();
    await p.accounts.switchTo(marie.id, shell);
    // The saved accounts are reopened before the alert is raised, so the message stands over the
    // new screen and is not cleared away with the old one.
    expect(p.s.nav.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'clear' },
      { kind: 'loading', shown: false },
      { kind: 'reopen', state: 'app.changeCompte' },
      { kind: 'alert', title: 'Connexion échouée', text: LOGIN_REFUSED },
    ]);
    // The shell hears of library 1 even though it refused the login.
    expect(seen).toEqual(['logged out', 'library 1']);
  });

  // The two halves of the expected events: the overlay shown at the start, and the way back to the
  // choice of library. What stands between them differs from case to case.
  const LOADING = [{ kind: 'loading', shown: true }] as const;
  const CHOICE = [{ kind: 'loading', shown: false }, { kind: 'clear' }, { kind: 'go', state: 'app.choixBib' }] as const;
  // With a failing version record the logout has already cleared the screens, and the way back
  // clears them again, which gives two clear events.
  it.each([
    // The logout failed before it cleared the screens: the switch clears them.
    ['a logout that fails', 'EndSession', [...LOADING, ...CHOICE]],
    ['a version record that fails', 'getVersion', [...LOADING, { kind: 'clear' }, ...CHOICE]],
  ])('%s: the choice of library as the new root, nobody logged in', async (_, op, events) => {
    const p = await phone();
    const marie = await p.logIn('1', '1001');
    p.s.nav.events.length = 0;
    demo.inject(op, { kind: 'fault' });
    const { seen, shell } = heard();
    // switchTo handles the failure itself by navigating, so its caller needs no error handling for
    // these cases.
    await expect(p.accounts.switchTo(marie.id, shell)).resolves.toBeUndefined();
    expect(p.s.nav.events).toEqual(events);
    // No library is announced: in both cases the switch stopped before the login was answered.
    expect(seen).toEqual(['logged out']);
  });
});
