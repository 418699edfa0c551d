// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD, patrons } from '../../demo/data/patrons';
import { LOGIN_REFUSED } from '../../demo/ops/session';
import { openTestDb, tableServices } from '@/core/db/testing';
import { ListeAnxFac } from '@/services/ListeAnxFac';
import { ListeBibFac } from '@/services/ListeBibFac';
import { UserFac } from '@/services/UserFac';
import { RECONNECT_REFUSED_TITLE, Reconnection, type ReconnectOutcome } from '@/services/reconnect';
import { SaveLogin } from '@/services/saveLogin';
import { ChoixBibCtrl } from '@/screens/choixBib/ChoixBibCtrl';
import { testEnv } from '@/screens/shared/testEnv';
import { createFieldsWs } from '@/ws/mapping';
import { createWsMethods } from '@/ws/ops';
import { SERVICE_ERROR_TEXT } from '@/ws/session/callSoap';
import { testStack, type TestStack } from '../testStack';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

/**
 * Set by the callback given to withDemoStack, so the helpers below may read it only once a test
 * runs, not while the module loads.
 */
let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

type Tables = ReturnType<typeof tableServices>;

/** A phone whose last login was stored by an accepted login at that library, as the login screen stores it. */
async function phoneAfterLogin(libraryId = '1', adh = '1001') {
  // This database is the only thing handed on to the later start: context and session of this
  // first login stay behind, so whatever the start restores has to come out of these tables.
  const db = await openTestDb();
  const t = tableServices(db);
  const lib = await chosenLibrary(demo, libraryId);
  const carte = DEMO_CARDS[adh];
  const listeAnx = new ListeAnxFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context, pictures: lib.s.tovalinWs });
  const saved = await new SaveLogin({ ...t, listeAnx, fieldsWs: lib.fieldsWs, context: lib.s.context, log: { error: () => undefined } }).save(
    await lib.login(carte, DEMO_PASSWORD),
    carte,
    DEMO_PASSWORD,
  );
  // The link to the branch settles on its own promise after save has resolved. Both it and the
  // pending database work are awaited, so that a test which next changes or reads the tables does
  // not race a late write.
  await saved.link;
  await db.idle();
  return { db, t, row: saved.row };
}

/** The app started again on that phone: a new context and cookie jar, the choice of library with the reconnection. */
function start(t: Tables, s: TestStack = testStack(demo, { state: 'app.choixBib' })) {
  // Web service calls, mapping and patron service all share the context of this one stack, which
  // lets a test read the result of the reconnection from s.context.
  const ws = createWsMethods(s.frame);
  const fieldsWs = createFieldsWs({ context: s.context });
  const userFac = new UserFac({ ws, fieldsWs, adhTb: t.adhTb, context: s.context });
  // The position is refused on purpose: the directory of libraries has to load without one.
  const listeBib = new ListeBibFac({
    central: s.tovalinWs,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position here')) },
    picturesUrl: demo.picturesUrl,
  });
  const outcomes: ReconnectOutcome[] = [];
  const env = testEnv();
  const loads = { patron: 0 };
  const reconnection = new Reconnection({
    lastLoginTb: t.lastLoginTb,
    // Handed over as a function and counted, so a test can tell whether the reconnection got far
    // enough to ask for the patron's services at all.
    patron: async () => {
      loads.patron++;
      return { lastLoginTb: t.lastLoginTb, userFac, listeBib, ws, fieldsWs, context: s.context };
    },
  });
  // A new choice on the same shell, as the page takes one once the cache let its controller go.
  const choice = () =>
    new ChoixBibCtrl(env, {
      listeBib,
      context: s.context,
      ws,
      fieldsWs,
      cookieConsentTb: t.cookieConsentTb,
      cookieInjector: { needed: false, inject: async () => undefined },
      backNavigation: { currentHistoryId: () => 'root' },
      reconnection: {
        // Passes the call through and notes the outcome once it is known. A reconnection that
        // rejected would leave no entry, so the length of outcomes also counts the attempts that
        // ended normally.
        reconnect: async (screen) => {
          const outcome = await reconnection.reconnect(screen);
          outcomes.push(outcome);
          return outcome;
        },
      },
    });
  // ctrl is the first choice; each further call of choice() builds another controller over the
  // same reconnection, context and env, which is what lets two choices meet in one reconnection.
  return { ctrl: choice(), choice, env, s, outcomes, loads };
}

describe('the reconnection of the last login at the start of the app', () => {
  it.each(['1', '4'])('logs the patron of library %s in again and opens account loading, hidden libraries too', async (libraryId) => {
    const { t, row } = await phoneAfterLogin(libraryId);
    const { ctrl, env, s, outcomes } = start(t);
    // Preparing the phone already sent a login to this library. Without clearing, those requests
    // could satisfy the check on the operations below.
    demo.clearRequests();
    await ctrl.enter();
    expect(outcomes).toEqual(['reconnected']);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.loadCompte']);
    // arrayContaining ignores order and extra operations: it proves that these three were sent,
    // not their sequence.
    expect(demo.ops(libraryId)).toEqual(expect.arrayContaining(['getVersion', 'SetInfoLogin', 'LogUser']));
    const ctx = s.context;
    // idAdh is the id of the account row on the phone, while noAdh is the patron's number at the
    // library, here 1001. The two must not be confused when reading the context.
    expect([ctx.get('idAdh'), ctx.get('noAdh'), ctx.get('noSite'), ctx.get('carteAdh'), ctx.get('mdpAdh')]).toEqual([row.id, 1001, 1, DEMO_CARDS['1001'], DEMO_PASSWORD]);
    expect([ctx.get('idBib'), ctx.get('urlWs'), ctx.get('loginNeeded')]).toEqual([Number(libraryId), demo.wsUrl(libraryId), false]);
    expect(ctx.get('wsVersion')).toMatchObject({ no_site: '1' });
    expect(env.shell.curr.bib).toMatchObject({ id: Number(libraryId) });
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(env.ui.of('alert')).toEqual([]);
  });

  it("runs its calls while the overlay comes in, and opens account loading while it goes out: neither animation is waited for", async () => {
    const { t } = await phoneAfterLogin();
    const { ctrl, env, outcomes } = start(t);
    // An overlay whose animations never end.
    env.ui.showLoading = () => (env.ui.events.push({ kind: 'loading', shown: true }), new Promise<void>(() => undefined));
    // Each replacement records its event first and then returns a promise that never settles. If
    // enter awaited either one, the test would hang until its timeout instead of reaching the
    // expectations.
    env.ui.hideLoading = () => (env.ui.events.push({ kind: 'loading', shown: false }), new Promise<void>(() => undefined));
    demo.clearRequests();
    await ctrl.enter();
    expect(outcomes).toEqual(['reconnected']);
    expect(demo.ops('1')).toEqual(expect.arrayContaining(['getVersion', 'LogUser']));
    // The filter keeps the order of the events, so this also proves that hiding is started before
    // account loading is opened.
    expect(env.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'go')).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'go', state: 'app.loadCompte', params: {}, opts: { animate: false } },
    ]);
  });

  it('entering the choice again on the live session of the patron sends no new login', async () => {
    const { t } = await phoneAfterLogin();
    const { ctrl, outcomes } = start(t);
    await ctrl.enter();
    // Cleared between the two entries, so the missing LogUser concerns the second entry alone; the
    // first one did log in.
    demo.clearRequests();
    await ctrl.enter();
    // The second entry still reports 'reconnected', although no login was sent: a live session
    // counts as success.
    expect(outcomes).toEqual(['reconnected', 'reconnected']);
    expect(demo.ops('1')).not.toContain('LogUser');
  });

  it.each<[string, (t: Tables) => Promise<void> | void, ReconnectOutcome]>([
    ['no last login', (t) => t.lastLoginTb.deleteAll(), 'noLastLogin'],
    [
      'a last login whose account row is gone',
      (t) => {
        // The stored last login is replaced by one pointing at account row 99, while the phone
        // holds only row 1. Library 1 still exists, so the account is the only piece missing.
        t.lastLoginTb.deleteAll();
        t.lastLoginTb.insert([{ nom: 'idAdh', value: 99 }, { nom: 'idBib', value: 1 }, { nom: 'carte', value: 1 }, { nom: 'mdp', value: 'x' }]);
      },
      'noPatron',
    ],
    ['an account of a library the directory no longer lists', (t) => t.adhTb.updateById([{ nom: 'idBib', value: 42 }], 1), 'noLibrary'],
  ])('%s: the list, without a message or a library call', async (_, change, outcome) => {
    const { db, t } = await phoneAfterLogin();
    // A change may return a promise or nothing, and some start writes without handing back their
    // promise; the idle that follows lets those finish before the start reads the tables.
    await change(t);
    await db.idle();
    const { ctrl, env, outcomes, loads } = start(t);
    demo.clearRequests();
    await ctrl.enter();
    expect(outcomes).toEqual([outcome]);
    // Without a last login the patron's services are not even loaded.
    expect(loads.patron).toBe(outcome === 'noLastLogin' ? 0 : 1);
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    // The failed reconnection must not cost the patron the ordinary choice: the directory is
    // loaded all the same.
    expect(ctrl.s.lstBib.length).toBeGreaterThan(0);
    expect(demo.ops('1')).toEqual([]);
  });

  it('a password changed at the library shows its refusal and forgets the last login', async () => {
    const { db, t } = await phoneAfterLogin();
    // Changed in the demo library after the phone stored its login, so the phone sends the old
    // password and gets a genuine refusal.
    patrons(demo.demo.store).patrons.find((p) => p.adh === '1001')!.pwd = 'nouveau';
    const { ctrl, env, outcomes } = start(t);
    await ctrl.enter();
    // The last login is looked up further down, so pending deletions have to be finished first.
    await db.idle();
    expect(outcomes).toEqual(['refused']);
    expect(env.ui.of('alert')).toEqual([{ kind: 'alert', title: RECONNECT_REFUSED_TITLE, text: LOGIN_REFUSED }]);
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    expect(await t.lastLoginTb.getById(1)).toBeNull();
  });

  it.each([
    ['the version record', 'getVersion'],
    ['the login', 'LogUser'],
  ])('%s without answer: no message, the last login kept for the next start', async (_, op) => {
    const { db, t } = await phoneAfterLogin();
    // Set only after the phone is prepared, so the fault meets the new start and not the login
    // that filled the tables.
    demo.inject(op, { kind: 'drop' });
    const { ctrl, env, outcomes, s } = start(t);
    await ctrl.enter();
    await db.idle();
    expect(outcomes).toEqual(['failed']);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    // Written as "not false" because the key may be true or absent; only false would mean that
    // somebody is logged in.
    expect(s.context.get('loginNeeded')).not.toBe(false);
    // Unlike a refusal, a missing answer says nothing about the password, so the stored login has
    // to survive it.
    expect(await t.lastLoginTb.getById(1)).toMatchObject({ idAdh: 1 });
  });

  it.each<[string, Fault]>([
    ['closes the connection', { kind: 'drop' }],
    ['answers an HTML error page', { kind: 'html' }],
  ])('a library service that %s at the start: the error route, the last login kept, and the next start reconnects', async (_, fault) => {
    const { db, t } = await phoneAfterLogin();
    demo.inject('GetId', fault, { library: '1' });
    demo.clearRequests();
    const outage = start(t);
    // The error route enters the choice shown anew, as its page does, with a new
    // controller; a few rounds at most, should each try the reconnection again.
    const entered: Promise<void>[] = [];
    const nav = outage.s.nav;
    // The replacement records the event itself, since the recorder's own reopen no longer runs.
    // The new entry is collected and not awaited here: that choice waits for the reconnection
    // still under way, and the two could otherwise wait on each other.
    nav.reopen = (state) => {
      nav.events.push({ kind: 'reopen', state });
      if (entered.length < 3) entered.push(outage.choice().enter());
      return Promise.resolve();
    };
    await outage.ctrl.enter();
    // Read only after the first entry has ended, when the error route has already added its
    // entries to the list.
    await Promise.all(entered);
    await db.idle();
    // The new choice waited for the reconnection that met the failure: one attempt, one alert.
    expect(outage.outcomes).toEqual(['failed', 'failed']);
    expect(nav.events).toEqual([
      { kind: 'clear' },
      { kind: 'alert', title: 'Erreur', text: SERVICE_ERROR_TEXT },
      { kind: 'reopen', state: 'app.choixBib' },
    ]);
    // One GetId for two entries: the second choice shared the failed attempt instead of opening a
    // session of its own.
    expect(demo.ops('1').filter((op) => op === 'GetId')).toEqual(['GetId']);
    expect(await t.lastLoginTb.getById(1)).toMatchObject({ idAdh: 1 });

    // Ends the injected fault. The next start gets the same tables but a new context, so its
    // success rests on the last login kept above.
    demo.reset();
    const later = start(t);
    await later.ctrl.enter();
    expect(later.outcomes).toEqual(['reconnected']);
    expect(later.env.ui.of('go').map((g) => g.state)).toEqual(['app.loadCompte']);
  });

  it('a login answer that cannot be read is no reconnection', async () => {
    const { t } = await phoneAfterLogin();
    // The text is an element that is never closed. The request itself succeeds, so this covers an
    // answer that arrives but cannot be parsed, apart from the dropped connections tested above.
    demo.inject('LogUser', { kind: 'answer', text: '<user>' });
    const { ctrl, outcomes, s } = start(t);
    await ctrl.enter();
    expect(outcomes).toEqual(['failed']);
    expect(s.context.get('loginNeeded')).not.toBe(false);
  });
});
