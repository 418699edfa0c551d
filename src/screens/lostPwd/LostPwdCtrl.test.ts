/*
 * Checks LostPwdCtrl through the steps of a password reset: sending a code for a card, checking
 * that code, then setting the new password. A scripted reset service answers with the outcome each
 * test chooses and records its calls, so a test can tell what was sent and what was stopped
 * beforehand. The controller's results are read in two places: the messages and flags in its
 * state, and the events of the fake UI, whose order matters for the overlay, the popup and the
 * navigation. In the state, a message of false means that no text is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CheckOutcome, SendOutcome, SetOutcome } from '@/services/pwdReset';
import { testEnv } from '../shared/testEnv';
import { newPwdValid } from '../shared/pwdForm';
import { LostPwdCtrl, type LostPwdDeps } from './LostPwdCtrl';

const NO_EMAIL =
  "Aucun email valide n'est rattaché à ce compte adhérent, merci de vous rapprocher de votre médiathèque pour effectuer une réinitialisation de mot de passe et modifier votre email";

/**
 * Each field scripts one call of the service; left out, the code is sent, valid, and the password
 * changed. An Error given for set makes the call throw, which is a different case from the answer
 * 'refused'.
 */
interface Script {
  send?: SendOutcome;
  check?: CheckOutcome;
  set?: SetOutcome | Error;
  /** Sends that wait until released. */
  hold?: boolean;
}

function setup(o: Script = {}) {
  const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
  const calls: string[] = [];
  const waits: number[] = [];
  // Does nothing until a held send replaces it with the resolver of its own promise.
  let release: () => void = () => undefined;
  const reset: LostPwdDeps['reset'] = {
    sendForCard: async (carte) => {
      calls.push(`send ${carte}`);
      if (o.hold) await new Promise<void>((r) => (release = r));
      return o.send ?? { kind: 'sent', to: 'm*****@example.org' };
    },
    check: async (code) => {
      calls.push(`check ${code}`);
      return o.check ?? 'valid';
    },
    setPwd: async (pwd) => {
      calls.push(`set ${pwd}`);
      if (o.set instanceof Error) throw o.set;
      return o.set ?? 'changed';
    },
  };
  // The fake sleep notes the delay asked for and resolves at once, so no test really waits.
  const ctrl = new LostPwdCtrl(env, { reset, sleep: async (ms) => void waits.push(ms) });
  // The wrapper looks release up when it is called. Returning the variable itself would hand out
  // the initial empty function, and no held send could ever be let go.
  return { ctrl, env, calls, waits, release: () => release() };
}

describe('sending a code for a card', () => {
  it.each<[string, SendOutcome, string | false, string | false]>([
    ['sent: the masked address on a line of its own', { kind: 'sent', to: 'm*****@example.org' }, false, "Un code de vérification a été envoyé à l'adresse :\nm*****@example.org"],
    ['no address', { kind: 'noEmail' }, NO_EMAIL, false],
    ['not sent by the library', { kind: 'refused' }, "Une erreur s'est produite lors l'envoi du code de vérification", false],
    ['a failed call', { kind: 'failed' }, "Une erreur est survenue lors l'envoi du code de vérification, veuillez réessayer ultérieurement", false],
  ])('%s', async (_, send, error, valid) => {
    const { ctrl, env, calls } = setup({ send });
    ctrl.setCarte('  10001001 ');
    // The card was typed with blanks around it and is passed on as the state holds it; the service
    // must still receive 10001001.
    await ctrl.sendToken(ctrl.s.noCarte);
    expect(calls).toEqual(['send 10001001']);
    expect([ctrl.s.errorMsgCb, ctrl.s.validMsgCb]).toEqual([error, valid]);
    expect(ctrl.s.loadBtnCb).toBe(false);
    // Exactly one showing and one hiding for every outcome, the failed call included, so the
    // overlay cannot stay over the page.
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
  });

  it('a second tap while a code is on its way sends nothing more; the earlier texts go when the next send starts', async () => {
    const { ctrl, calls, release } = setup({ hold: true, send: { kind: 'noEmail' } });
    ctrl.setCarte('10001001');
    const first = ctrl.sendToken('10001001');
    // Read without awaiting first: the flag must be up as soon as sendToken has been called, or a
    // quick second tap would find the button still usable.
    expect([ctrl.s.loadBtnCb, ctrl.canSend]).toEqual([true, false]);
    // This await ends although the first send is still held, which shows that the second call
    // returns without waiting on the service.
    await ctrl.sendToken('10001001');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release();
    await first;
    expect(calls).toEqual(['send 10001001']);
    expect(ctrl.s.errorMsgCb).toBe(NO_EMAIL);
    const second = ctrl.sendToken('10001001');
    // The earlier text is gone before the second send has been answered, so an old error is not
    // read as the result of the new try.
    expect(ctrl.s.errorMsgCb).toBe(false);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Each held send has its own resolver, so the second call must have reached the service before
    // this release, hence the wait above.
    release();
    await second;
  });

  it('an empty card sends nothing', async () => {
    const { ctrl, calls } = setup();
    // Blanks alone count as no card: the button is off, and a direct call to sendToken is stopped
    // as well.
    ctrl.setCarte('   ');
    expect(ctrl.canSend).toBe(false);
    await ctrl.sendToken(ctrl.s.noCarte);
    expect(calls).toEqual([]);
  });
});

describe('checking a code', () => {
  it.each<[CheckOutcome, string | false]>([
    ['invalid', 'Le code de vérification est invalide'],
    ['expired', 'Le code de vérification a expiré, veuillez réessayer'],
    ['failed', 'Une erreur est survenue lors de la vérification du code de vérification, veuillez réessayer ultérieurement'],
  ])('%s: its text, and the page stays', async (check, text) => {
    const { ctrl, env, calls } = setup({ check });
    ctrl.setToken(' AbCd1234 ');
    await ctrl.verifToken(ctrl.s.token);
    expect(calls).toEqual(['check AbCd1234']);
    expect(ctrl.s.errorMsgToken).toBe(text);
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
  });

  it('valid: the new-password page', async () => {
    const { ctrl, env } = setup();
    await ctrl.verifToken('AbCd1234');
    expect(ctrl.s.errorMsgToken).toBe(false);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.setPwd']);
  });
});

describe('the new password', () => {
  // The first pair passes although its two entries differ: this test of the form only wants a
  // confirmation to be there, and setPwd compares the two later. The third pair matches but is
  // turned down; its password differs from the accepted one only by the missing capital.
  it.each([
    [{ new: 'Abcdefg1', confirm: 'x' }, true],
    [{ new: 'Abcdefg1', confirm: '' }, false],
    [{ new: 'abcdefg1', confirm: 'abcdefg1' }, false],
    [{ new: '', confirm: '' }, false],
  ])('%j may be saved: %s', (mdp, ok) => {
    expect(newPwdValid(mdp)).toBe(ok);
  });

  it('a confirmation that differs: its text, nothing sent', async () => {
    const { ctrl, env, calls } = setup();
    // The entries differ in the last digit only. The comparison comes before the overlay is shown,
    // so the list of UI events stays empty.
    await ctrl.setPwd({ new: 'Nouveau#2026', confirm: 'Nouveau#2025' });
    expect(ctrl.s.errorMsgSetPwd).toBe('Le nouveau mot de passe ne correspond pas à la confirmation');
    expect(calls).toEqual([]);
    expect(env.ui.events).toEqual([]);
  });

  it.each([
    ['a patron logged in (the forced change): home', 7, 'app.home'],
    ['nobody logged in: the login', undefined, 'app.login'],
  ])('accepted, with %s after the popup', async (_, id, state) => {
    const { ctrl, env, calls } = setup();
    // The same page serves both cases; whether the current patron has an id decides where it
    // leads.
    env.shell.curr.adherent = id === undefined ? {} : { id };
    await ctrl.setPwd({ new: 'Nouveau#2026', confirm: 'Nouveau#2026' });
    expect(calls).toEqual(['set Nouveau#2026']);
    // The whole list is compared, so the order counts: the overlay goes before the popup opens,
    // and the navigation comes after it.
    expect(env.ui.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'alert', title: 'Modification du mot de passe', text: 'Votre mot de passe à bien été mis à jour' },
      { kind: 'go', state, params: {}, opts: { root: true } },
    ]);
  });

  it('refused by the library: its text, the page open for another try', async () => {
    const { ctrl, env } = setup({ set: 'refused' });
    // Filled through setMdp rather than passed directly, because canSave is read from the state at
    // the end and must still allow another try.
    ctrl.setMdp('new', 'Nouveau#2026');
    ctrl.setMdp('confirm', 'Nouveau#2026');
    await ctrl.setPwd(ctrl.s.mdp);
    expect(ctrl.s.errorMsgSetPwd).toBe("Une erreur s'est produite lors de la mise à jour de votre mot de passe");
    expect(env.ui.of('go')).toEqual([]);
    expect([env.ui.loadingShown, ctrl.canSave]).toEqual([false, true]);
  });

  it('a failed call: the overlay hidden, then after 500 ms the popup that sends the patron to the portal', async () => {
    const { ctrl, env, waits } = setup({ set: new Error('down') });
    await ctrl.setPwd({ new: 'Nouveau#2026', confirm: 'Nouveau#2026' });
    expect(waits).toEqual([500]);
    // Unlike a refusal, a thrown error gives a popup, and no navigation follows it.
    expect(env.ui.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'alert', title: 'Erreur', text: 'Impossible de modifier le mot de passe. Vous pouvez le faire depuis le portail Web de votre bibliothèque.' },
    ]);
  });
});

// Building the controller is enough to send the view. Here the same hit goes to the library's own
// tracker and then to the general one.
it('each page sends its view when built', () => {
  const { env } = setup();
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/lostPwd'], ['setDocumentTitle', 'Mot de passe oublié'], ['trackPageView']]);
  expect(env.sent.ga.map((g) => [g.hit, g.tracker])).toEqual([
    [{ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : mot de passe oublié' }, 'client'],
    [{ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : mot de passe oublié' }, 'default'],
  ]);
});
