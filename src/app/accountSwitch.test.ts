/*
 * Logs in from the saved-accounts screen through the real logout, controller cache, navigation
 * port and screen binding, with fakes for the accounts, the router and the UI. Each test enters
 * the screen, waits for its list, starts a login for account 2 and compares the recorded UI events
 * in order. The logout drops the screen's controller while its login is still running, so tests
 * hold on to the first one as `started` and read the page again for its successor. A login that
 * succeeds, one that is refused and a failure on the way are covered.
 */
import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { Context } from '@/core/context';
import { LogoutService } from '@/core/logout';
import { ChangeCompteCtrl } from '@/screens/changeCompte/ChangeCompteCtrl';
import { ControllerCache } from '@/screens/shared/ctrlCache';
import { ScreenBinding } from '@/screens/shared/screenBinding';
import { testEnv } from '@/screens/shared/testEnv';
import type { Bib } from '@/services/ListeBibFac';
import { SavedAccounts, type AccountEntry, type SavedAccountsDeps, type SwitchOutcome } from '@/services/savedAccounts';
import { IonicNav } from './ionic/ionicNav';

const AUBRAC = { id: 3, nom: "Médiathèques du Pays d'Aubrac" } as Bib;
/**
 * `id` and `idAdh` differ on purpose of comparison: Jean has 20 and 2, so a mix-up of the two
 * shows in the deletions recorded below.
 */
const entry = (idAdh: number, label: string): AccountEntry => ({ id: idAdh * 10, idAdh, idBib: 1, anxName: null, label });
const MARIE = entry(1, 'Médiathèque de Valbourg (M.Durand)');
const JEAN = entry(2, "Médiathèques du Pays d'Aubrac (J.Martin)");

/** The saved accounts of a phone with two accounts; the login at the chosen library answers `logIn`. */
class Phone extends SavedAccounts {
  readonly deleted: unknown[] = [];
  constructor(
    d: SavedAccountsDeps,
    private readonly answer: () => Promise<SwitchOutcome>,
  ) {
    super(d);
  }
  /**
   * Lists both accounts even after a deletion, so a shorter list in a test cannot come from
   * listing again.
   */
  override async list(): Promise<AccountEntry[]> {
    return [MARIE, JEAN];
  }
  /**
   * The answer is asked for at login, not when the phone is built, so a failure rejects the login
   * itself.
   */
  override logIn(): Promise<SwitchOutcome> {
    return this.answer();
  }
  override async delete(idAdh: number | string): Promise<void> {
    this.deleted.push(idAdh);
  }
}

/**
 * The saved-accounts screen shown by its page, as the app wires it: the
 * controller cache, the navigation port over it, the real logout (whose
 * end clears the screens) and the switch of the saved accounts.
 */
function app(o: { endSession?: Error; logIn?: SwitchOutcome | Error } = {}) {
  const env = testEnv();
  const cache = new ControllerCache();
  // Holds nothing but the current route's name, and has no navigation method to call.
  const router = { currentRoute: { value: { name: 'app.changeCompte' } } } as unknown as Router;
  const nav = new IonicNav(router, env.ui, cache, { clearHistory: () => undefined }, { assign: () => undefined, pathname: '/', search: '' });
  const context = new Context();
  context.set('urlWs', 'https://bib.example/ws');
  const closing = {
    logOutUser: async () => undefined,
    endSession: async () => {
      // Fails the logout before any login is tried.
      if (o.endSession) throw o.endSession;
    },
  };
  const logout = new LogoutService({ context, lastLoginTb: { deleteAll: () => undefined }, nav, ws: closing });
  const listeBib = { getLstBib: () => [AUBRAC], update: async () => undefined, getBib: () => AUBRAC };
  const answer = o.logIn ?? { kind: 'loggedIn', bib: AUBRAC };
  const accounts = new Phone({ logout, listeBib, context, nav } as unknown as SavedAccountsDeps, async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const page = new ScreenBinding<ChangeCompteCtrl>({
    state: 'app.changeCompte',
    cache,
    // Called again when the screen is entered anew after the cache was cleared, which gives the
    // page a second controller.
    make: (_state, screenEnv) => new ChangeCompteCtrl(screenEnv, { accounts, context }),
    ui: env.ui,
    shell: env.shell,
    analytics: env.analytics,
    route: () => ({}),
  });
  page.willEnter();
  page.didEnter();
  return { env, cache, page, accounts };
}

/** Lets the list that each entering builds settle. */
const listed = () => new Promise((r) => setTimeout(r, 0));

describe('the account switch, whose logout disposes the screen that started it', () => {
  it('reaches account loading as the new root, the menu shell following it', async () => {
    const t = app();
    const started = t.page.ctrl.value;
    await listed();
    // A patron is put in place first, so that the empty one expected below shows the logout
    // cleared it.
    t.env.shell.curr.adherent = { id: 1, nom: 'Durand' };
    // Drops the events of entering the screen, leaving only those of the login.
    t.env.ui.events.length = 0;
    await started.login(2);
    expect(t.cache.has('app.changeCompte')).toBe(false);
    expect(t.env.ui.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'go', state: 'app.loadCompte', params: undefined, opts: { root: true } },
    ]);
    // The first controller must end its busy state even though the cache no longer holds it.
    expect([t.env.shell.curr.adherent, t.env.shell.curr.bib, started.s.busy]).toEqual([{}, AUBRAC, false]);
  });

  it('refused by the library: the same screen with a new controller, then its message; the new controller deletes', async () => {
    const t = app({ logIn: { kind: 'refused', bib: AUBRAC, message: 'Identifiant ou mot de passe incorrect' } });
    const started = t.page.ctrl.value;
    await listed();
    t.env.shell.curr.adherent = { id: 1 };
    t.env.ui.events.length = 0;
    await started.login(2);
    // The screen entered anew lists the accounts before the message shows.
    expect(t.env.ui.events.slice(0, 4)).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'loading', shown: true },
      { kind: 'alert', title: 'Connexion échouée', text: 'Identifiant ou mot de passe incorrect' },
    ]);
    // The state stays the same, so the screen is renewed without any navigation.
    expect(t.env.ui.of('go')).toEqual([]);
    const now = t.page.ctrl.value;
    expect(now).not.toBe(started);
    // Nobody is logged in: the new controller lists the accounts again and deletes one.
    await listed();
    expect([now.loggedIn, t.env.shell.curr.bib, t.env.shell.curr.bibsAdh]).toEqual([false, AUBRAC, [MARIE, JEAN]]);
    now.toggleDelete();
    // The answer is queued before the deletion asks for confirmation.
    t.env.ui.choices.push('oui');
    await now.delCompte(JEAN);
    // The deletion goes by `idAdh`, 2, and not by the entry's `id`, 20.
    expect([t.accounts.deleted, t.env.shell.curr.bibsAdh]).toEqual([[2], [MARIE]]);
  });

  // The first case stops in the logout and the second after it, in the login; both must leave the
  // same events.
  it.each([
    ['a logout that fails', { endSession: new Error('down') }],
    ['an account, version record or login that fails', { logIn: new Error('down') }],
  ])('%s: the overlay hidden, the choice of library as the new root', async (_, o) => {
    const t = app(o);
    const started = t.page.ctrl.value;
    await listed();
    t.env.ui.events.length = 0;
    await started.login(2);
    expect(t.env.ui.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'go', state: 'app.choixBib', params: undefined, opts: { root: true } },
    ]);
    // Read from the controller that started the login, which must not stay busy after a failure.
    expect(started.s.busy).toBe(false);
  });
});
