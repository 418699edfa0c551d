/*
 * Checks LoginCtrl from typed or scanned card to outcome: the lockout lookup, the login call, the
 * storing of the account, then the opening of account loading or a popup. The lookup, the call and
 * the save are fakes that a test can replace one by one, while the XML parsing and the reading of
 * the outcome are the real ones. Because setup builds the controller, and the constructor reads
 * the context and sends the page view, the library and version record have to be in place before
 * that. Several tests turn on the busy flag, which is claimed before the first await and released
 * when an attempt fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { LogAuthRow } from '@/core/db/accountTables';
import { testEnv } from '../shared/testEnv';
import { LoginCtrl, type LoginDeps } from './LoginCtrl';
import { LOGIN_TEXTS } from './loginTexts';
import { AccountStoreError } from '@/services/saveLogin';

/**
 * These two answers go through the real parseXml and loginOutcome, so their element structure
 * decides whether the login counts as accepted or refused.
 */
const ACCEPTED = '<LogUser><user><adh>1001</adh></user></LogUser>';
const REFUSED = '<LogUser><error><message>Mot de passe incorrect</message></error></LogUser>';
/**
 * The row the lockout lookup hands back; the controller does not read its fields, it passes the
 * row on when a refusal is counted.
 */
const HELD: LogAuthRow = { id: 4, idBib: 1, carte: '10001001', dateFirst: 0, dateLast: 0, nbEssai: 2 };

/**
 * Each function replaces one default; with none given, the card is not locked, the answer is
 * accepted and the save succeeds.
 */
interface Setup {
  check?: () => Promise<{ locked: boolean; message: string; held: LogAuthRow | null }>;
  answer?: () => Promise<string | null | undefined>;
  save?: () => Promise<unknown>;
  version?: unknown;
}

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
  env.shell.curr.bib = { id: 1, nom: 'Médiathèque de Valbourg' } as never;
  const context = new Context();
  context.set('idBib', 1);
  context.set('urlWs', 'http://demo.test/ws/1/WsTovalin.asmx');
  // Set before the controller is built, as the constructor reads wsVersion once to decide on the
  // lost-password link.
  if (o.version !== undefined) context.set('wsVersion', o.version);
  const refused = vi.fn();
  const login = vi.fn(o.answer ?? (async () => ACCEPTED));
  const save = vi.fn(o.save ?? (async () => ({})));
  const deps: LoginDeps = {
    context,
    attempts: { check: vi.fn(o.check ?? (async () => ({ locked: false, message: '', held: HELD }))), refused },
    ws: { login },
    saveLogin: { save: save as never },
    screens: { warm: (state) => void warmed.push(state) },
  };
  // The warm closure above names this array before its declaration. That works because warm is
  // first called during a login, after setup has returned; a call from the constructor would come
  // late enough too, but one placed above this line would throw.
  const warmed: string[] = [];
  const ctrl = new LoginCtrl(env, deps);
  // Takes the alerts of the screen only; the box for a failed lookup is recorded as plainAlert and
  // does not appear here.
  const popups = () => env.ui.of('alert').map((a) => [a.title, a.text]);
  return { ctrl, env, context, refused, login, save, deps, popups, warmed };
}

describe('logging in', () => {
  // In the expectations, counted means the attempt was reported as refused, sent that the login
  // call was made, and stored that a save was tried, not that it succeeded. The last two rows
  // therefore have stored true together with a popup. Only a refusal that could be read is
  // counted, so a network failure or a broken answer does not bring the patron nearer to a
  // lockout.
  it.each<[string, Setup, { popup?: string; counted: boolean; sent: boolean; stored: boolean }]>([
    ['an accepted login', {}, { counted: false, sent: true, stored: true }],
    ['a refusal', { answer: async () => REFUSED }, { popup: LOGIN_TEXTS.refused, counted: true, sent: true, stored: false }],
    ['a call that fails', { answer: async () => Promise.reject(new Error('down')) }, { popup: LOGIN_TEXTS.callFailed, counted: false, sent: true, stored: false }],
    ['a session already logged in (no answer)', { answer: async () => undefined }, { popup: LOGIN_TEXTS.callFailed, counted: false, sent: true, stored: false }],
    ['an answer that is not XML', { answer: async () => '<<oops' }, { popup: LOGIN_TEXTS.callFailed, counted: false, sent: true, stored: false }],
    ['a locked card', { check: async () => ({ locked: true, message: 'bloqué pendant : 42 sec ', held: HELD }) }, { popup: 'bloqué pendant : 42 sec ', counted: false, sent: false, stored: false }],
    ['an account row that cannot be written', { save: async () => Promise.reject(new AccountStoreError(new Error('disk'))) }, { popup: LOGIN_TEXTS.storeFailed, counted: false, sent: true, stored: true }],
    ['an accepted answer naming no patron', { save: async () => Promise.reject(new Error('no user')) }, { popup: LOGIN_TEXTS.callFailed, counted: false, sent: true, stored: true }],
  ])('%s', async (_, o, want) => {
    const { ctrl, env, refused, login, save, popups, warmed } = setup(o);
    ctrl.setCarte(' 10001001 ');
    ctrl.setMdp('lecture');
    await ctrl.submit();
    expect(login.mock.calls.length > 0).toBe(want.sent);
    // Account loading's screen loads while a login is on its way.
    expect(warmed).toEqual(want.sent ? ['app.loadCompte'] : []);
    expect(refused.mock.calls.length > 0).toBe(want.counted);
    expect(save.mock.calls.length > 0).toBe(want.stored);
    if (want.popup) {
      expect(popups()).toEqual([[LOGIN_TEXTS.failedTitle, want.popup]]);
      expect(ctrl.s.busy).toBe(false);
      expect(env.ui.of('go')).toEqual([]);
    } else {
      expect(popups()).toEqual([]);
      // The indicator stays while the screen gives way to account loading, which comes in without a slide.
      expect(ctrl.s.busy).toBe(true);
      expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.loadCompte', params: {}, opts: { animate: false } }]);
    }
  });

  it('sends the card trimmed and the password as typed, then keeps both for the login step', async () => {
    const { ctrl, login, save, context } = setup();
    ctrl.setCarte('  10001001 ');
    // The blanks around the password must survive, since they may belong to it; only the card is
    // trimmed.
    ctrl.setMdp(' lecture ');
    await ctrl.submit();
    expect(login).toHaveBeenCalledWith('10001001', ' lecture ', 'http://demo.test/ws/1/WsTovalin.asmx');
    expect([context.get('carteAdh'), context.get('mdpAdh')]).toEqual(['10001001', ' lecture ']);
    // The first argument, skipped here, is the parsed answer document.
    expect(save.mock.calls[0].slice(1)).toEqual(['10001001', ' lecture ']);
  });

  it('counts a refusal from the row the lock test held', async () => {
    const { ctrl, refused } = setup({ answer: async () => REFUSED });
    ctrl.setCarte('10001001');
    await ctrl.submit();
    // The 1 is the idBib that setup put in the context: the lookup and the refusal have to name
    // the same library.
    expect(refused).toHaveBeenCalledWith(HELD, '10001001', 1);
  });

  // A null in the last column means that nothing may be sent. A card never typed is undefined
  // while an erased one is an empty text, and the controller stops both before the lockout lookup.
  // A missing password does not stop the login.
  it.each<[string, (c: LoginCtrl) => void, string | null]>([
    ['nothing typed', () => undefined, null],
    ['a card typed then erased', (c) => (c.setCarte('10001001'), c.setCarte('')), null],
    ['a card of blanks only', (c) => c.setCarte('   '), null],
    ['no password', (c) => c.setCarte('10001001'), '10001001'],
  ])('%s', async (_, type, sentCard) => {
    const { ctrl, login, popups, deps } = setup();
    type(ctrl);
    await ctrl.submit();
    if (sentCard === null) {
      expect(popups()).toEqual([[LOGIN_TEXTS.failedTitle, LOGIN_TEXTS.emptyCard]]);
      expect(deps.attempts.check).not.toHaveBeenCalled();
      expect(login).not.toHaveBeenCalled();
      expect(ctrl.s.busy).toBe(false);
    } else {
      expect(login).toHaveBeenCalledWith(sentCard, '', expect.any(String));
    }
  });

  it('a failed lookup of the counter shows a plain alert and sends nothing', async () => {
    // The lookup comes before the login call, so its rejection ends the attempt while nothing has
    // left the phone.
    const { ctrl, env, login, popups } = setup({ check: async () => Promise.reject(new Error('db')) });
    ctrl.setCarte('10001001');
    await ctrl.submit();
    expect(env.ui.of('plainAlert')).toEqual([{ kind: 'plainAlert', text: LOGIN_TEXTS.lookupFailed }]);
    expect(popups()).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });

  it('taps while the lockout lookup runs send nothing more: one lookup, one login, one outcome', async () => {
    let lookedUp!: () => void;
    const lookup = new Promise<void>((r) => (lookedUp = r));
    const { ctrl, login, deps, env } = setup({
      check: async () => {
        await lookup;
        return { locked: false, message: '', held: HELD };
      },
    });
    ctrl.setCarte('10001001');
    // The three calls start in the same turn. The first sets busy before it awaits anything, so
    // the other two return at once. The direct call to login is included because the guard sits
    // there and not in submit.
    const taps = [ctrl.submit(), ctrl.submit(), ctrl.login('10001001', 'lecture')];
    expect(ctrl.s.busy).toBe(true);
    lookedUp();
    await Promise.all(taps);
    expect(deps.attempts.check).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledTimes(1);
    expect(env.ui.of('go')).toHaveLength(1);
  });

  it.each<[string, Setup]>([
    ['a refusal', { answer: async () => REFUSED }],
    ['a locked card', { check: async () => ({ locked: true, message: 'bloqué', held: HELD }) }],
    ['a failed lookup', { check: async () => Promise.reject(new Error('db')) }],
  ])('after %s the next tap tries again', async (_, o) => {
    const { ctrl, deps } = setup(o);
    ctrl.setCarte('10001001');
    await ctrl.submit();
    await ctrl.submit();
    // Two lookups for two taps show that the first attempt gave busy back; had it stayed true, the
    // second submit would have returned before its lookup.
    expect(deps.attempts.check).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the login runs sends nothing more', async () => {
    let answer!: (t: string) => void;
    const { ctrl, login } = setup({ answer: () => new Promise((r) => (answer = r)) });
    ctrl.setCarte('10001001');
    const first = ctrl.submit();
    // The answer function exists only once the fake login has been called, which happens after the
    // awaited lookup, so the test must wait here before it uses it.
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    await ctrl.submit();
    answer(ACCEPTED);
    await first;
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('the card by scan', () => {
  it('takes the scanned code; a failed scan shows "ERREUR" and keeps the card held', async () => {
    const ok = setup();
    ok.env.shell.scans.push('10001002');
    await ok.ctrl.scan();
    expect(ok.ctrl.s.carteModel).toBe('10001002');

    const bad = setup();
    // An Error placed in the queue stands for a scan that fails.
    bad.env.shell.scans.push(new Error('cancelled'));
    bad.ctrl.setCarte('10001001');
    await bad.ctrl.scan();
    expect(bad.ctrl.s.carteModel).toBe('ERREUR');
    await bad.ctrl.submit();
    // The field shows the error text, but a login sends the separately held card value, which a
    // failed scan leaves alone. Sending the field's text would submit "ERREUR" as a card.
    expect(bad.login).toHaveBeenCalledWith('10001001', '', expect.any(String));
  });
});

describe('the screen', () => {
  // The link needs the exact string '1'. The undefined row leaves wsVersion out of the context
  // altogether, which must hide the link and not throw.
  it.each([
    [{ cor_cryptage: '1' }, true],
    [{ cor_cryptage: '0' }, false],
    [undefined, false],
  ])('version record %j: lost-password link %s', (version, shown) => {
    expect(setup({ version }).ctrl.s.hasLostPwd).toBe(shown);
  });

  it('sends its page view: Matomo "/login", the general tracker named after the library', () => {
    const { env } = setup();
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/login'], ['setDocumentTitle', 'Connexion'], ['trackPageView']]);
    // The screen name is the library's name with the suffix joined directly to it, without a
    // space, and the hit goes to the general tracker alone.
    expect(env.sent.ga).toEqual([{ hit: { hitType: 'screenview', screenName: 'Médiathèque de ValbourgLogin' }, tracker: 'default' }]);
  });

  it('the lost-password link opens its screen', async () => {
    const { ctrl, env } = setup({ version: { cor_cryptage: '1' } });
    await ctrl.lostPwd();
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.lostPwd']);
  });
});
