/*
 * Drives the forced password change through the calls a page makes: entering, leaving, typing a
 * code and logging out. `setup` replaces the reset service with two fakes that log their calls and
 * return a chosen outcome, so the texts, the navigation and the menu and overlay events can be
 * checked for each outcome.
 */
import { describe, expect, it } from 'vitest';
import type { CheckOutcome, SendOutcome } from '@/services/pwdReset';
import { testEnv } from '../shared/testEnv';
import { InitPwdCtrl } from './InitPwdCtrl';

/**
 * Without options the happy path runs: the code is sent and any code typed is valid. A test
 * overrides just the outcome it is about.
 */
function setup(o: { send?: SendOutcome; check?: CheckOutcome } = {}) {
  const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
  const calls: string[] = [];
  const ctrl = new InitPwdCtrl(env, {
    reset: {
      sendForAccount: async () => {
        calls.push('send');
        return o.send ?? { kind: 'sent', to: 'c*****@example.org' };
      },
      check: async (code) => {
        calls.push(`check ${code}`);
        return o.check ?? 'valid';
      },
    },
  });
  return { ctrl, env, calls };
}

describe('the forced password change', () => {
  it('each entering closes the side menu to dragging and e-mails a new code behind the overlay; leaving opens it again', async () => {
    const { ctrl, env, calls } = setup();
    await ctrl.beforeEnter();
    await ctrl.enter();
    expect(ctrl.s.validMsg).toBe("Un code de vérification a été envoyé à l'adresse :\nc*****@example.org");
    // `loadBtn` must be false again, because `enter` returns early while it is true and the second
    // entering below would send nothing.
    expect([ctrl.s.errorMsg, ctrl.s.loadBtn]).toEqual([false, false]);
    await ctrl.beforeLeave();
    await ctrl.beforeEnter();
    await ctrl.enter();
    expect(calls).toEqual(['send', 'send']);
    // Menu and overlay events are kept in one list so that their order is checked too: dragging is
    // off before the overlay appears, and on again between the two visits.
    expect(env.ui.events.filter((e) => e.kind === 'menu' || e.kind === 'loading')).toEqual([
      { kind: 'menu', action: 'swipe-off' },
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'menu', action: 'swipe-on' },
      { kind: 'menu', action: 'swipe-off' },
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
    ]);
  });

  it.each<[SendOutcome, string]>([
    [
      { kind: 'noEmail' },
      "Aucun email valide n'est rattaché à ce compte adhérent, merci de vous rapprocher de votre médiathèque pour effectuer une réinitialisation de mot de passe et modifier votre email",
    ],
    [{ kind: 'refused' }, "Une erreur s'est produite lors l'envoi du code de vérification"],
    [{ kind: 'failed' }, "Une erreur est survenue lors l'envoi du code de vérification, veuillez réessayer ultérieurement"],
  ])('%j: its text, the spinner stopped', async (send, text) => {
    // Only `enter` runs here, since the outcome of sending does not depend on the menu step in
    // `beforeEnter`.
    const { ctrl } = setup({ send });
    await ctrl.enter();
    // A failed sending fills `errorMsg` and leaves `validMsg` false, so the two messages never
    // show together in these cases.
    expect([ctrl.s.errorMsg, ctrl.s.validMsg, ctrl.s.loadBtn]).toEqual([text, false, false]);
  });

  it.each<[CheckOutcome, string]>([
    ['invalid', 'Le code de vérification est invalide, veuillez vous reconnecter pour réessayer'],
    ['expired', 'Le code de vérification a expiré, veuillez vous reconnecter pour réessayer'],
    ['failed', 'Une erreur est survenue lors de la vérification du code de vérification, veuillez réessayer ultérieurement'],
  ])('a code %s asks the patron to reconnect', async (check, text) => {
    const { ctrl, env } = setup({ check });
    // The spaces around the code stand for a careless paste; `setToken` trims them before the code
    // reaches `verifToken`.
    ctrl.setToken(' AbCd1234 ');
    await ctrl.verifToken(ctrl.s.token);
    expect(ctrl.s.errorMsgToken).toBe(text);
    // No navigation at all: the new-password page opens for a valid code and for none of these
    // three outcomes.
    expect(env.ui.of('go')).toEqual([]);
  });

  it('a valid code opens the new-password page', async () => {
    const { ctrl, env, calls } = setup();
    ctrl.setToken('AbCd1234');
    await ctrl.verifToken(ctrl.s.token);
    // The code reaches the service with its letter case unchanged.
    expect(calls).toEqual(['check AbCd1234']);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.setPwd']);
  });

  it('"Déconnexion" logs out; the view goes out when built', () => {
    const { ctrl, env } = setup();
    ctrl.logout();
    expect(env.shell.loggedOut).toBe(1);
    // Nothing has been entered here, so the view comes from the constructor. Matomo receives the
    // title, while the screen name below joins the library name and the label.
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/initPwd'], ['setDocumentTitle', 'Initialisation mot de passe'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : mot de passe oublié' });
  });
});
