/*
 * Drives the password-change controller against a fake reset service and a test environment that
 * records what the screen does. `setup` builds a new controller whose service gives one fixed
 * outcome or throws, and returns the logs of calls and waits beside it. The tests then submit a
 * form, fill its fields or cancel, and compare popups, navigation and reactive state with exact
 * expected values.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeOutcome } from '@/services/pwdReset';
import { testEnv } from '../shared/testEnv';
import { ModifPwdCtrl } from './ModifPwdCtrl';

/**
 * Passes the local checks: a current password is given and the two new ones match, so a test that
 * submits it reaches the service.
 */
const FILLED = { current: 'lecture', new: 'Nouveau#2026', confirm: 'Nouveau#2026' };

function setup(outcome: ChangeOutcome | Error = 'changed') {
  const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
  const calls: string[] = [];
  // The injected `sleep` notes the milliseconds and resolves at once, so the delay can be asserted
  // without slowing the run.
  const waits: number[] = [];
  const ctrl = new ModifPwdCtrl(env, {
    reset: {
      change: async (current, pwd) => {
        calls.push(`${current} -> ${pwd}`);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    },
    sleep: async (ms) => void waits.push(ms),
  });
  return { ctrl, env, calls, waits };
}

describe('the voluntary password change', () => {
  it.each([
    [{ current: '', new: 'Nouveau#2026', confirm: 'Nouveau#2026' }, false],
    [{ current: 'lecture', new: 'nouveau2026', confirm: 'nouveau2026' }, false],
    [{ current: 'lecture', new: 'Nouveau#2026', confirm: '' }, false],
    [FILLED, true],
  ])('%j may be saved: %s', (mdp, ok) => {
    const { ctrl } = setup();
    // `canSave` reads the reactive fields, whereas `modifPwd` reads its argument, so the values
    // have to go in through `setMdp` here.
    for (const [k, v] of Object.entries(mdp)) ctrl.setMdp(k as keyof typeof mdp, v);
    expect(ctrl.canSave).toBe(ok);
  });

  it('accepted: the popup, then the personal information', async () => {
    const { ctrl, env, calls } = setup();
    await ctrl.modifPwd(FILLED);
    expect(calls).toEqual(['lecture -> Nouveau#2026']);
    // The whole event list is compared, which pins the order: the overlay is gone before the
    // popup, and navigation comes after it.
    expect(env.ui.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'alert', title: 'Modification du mot de passe', text: 'Votre mot de passe à bien été mis à jour' },
      { kind: 'go', state: 'app.infosPerso', params: undefined, opts: undefined },
    ]);
  });

  // A string in the second column is the service's outcome; an object replaces form fields while
  // the service would answer "changed", so the mismatch text can come from the local comparison
  // alone.
  it.each<[string, ChangeOutcome | { new: string; confirm: string }, string]>([
    ['a confirmation that differs', { new: 'Nouveau#2026', confirm: 'Nouveau#2025' }, 'Le nouveau mot de passe ne correspond pas à la confirmation'],
    ['a wrong current password', 'wrongCurrent', 'Le mot de passe actuel est incorrect'],
    ['a refusal of the library', 'refused', "Une erreur s'est produite lors de la mise à jour de votre mot de passe"],
  ])('%s: its text above the form, and the screen stays', async (_, c, text) => {
    const { ctrl, env } = setup(typeof c === 'string' ? c : 'changed');
    await ctrl.modifPwd(typeof c === 'string' ? FILLED : { ...FILLED, ...c });
    expect(ctrl.s.errorMessage).toBe(text);
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    // The next try starts without the text.
    const again = ctrl.modifPwd(FILLED);
    // Read before awaiting: the old text is cleared in the synchronous part of `modifPwd`, ahead
    // of its first await.
    expect(ctrl.s.errorMessage).toBe('');
    await again;
  });

  it('a failed call: after 500 ms the popup that sends the patron to the portal', async () => {
    const { ctrl, env, waits } = setup(new Error('down'));
    await ctrl.modifPwd(FILLED);
    expect(waits).toEqual([500]);
    expect(env.ui.of('alert')).toEqual([
      { kind: 'alert', title: 'Erreur', text: 'Impossible de modifier le mot de passe. Vous pouvez le faire depuis le portail Web de votre bibliothèque.' },
    ]);
    expect(ctrl.s.saving).toBe(false);
  });

  it('a second tap while the change is on its way sends it once', async () => {
    const { ctrl, calls } = setup();
    // The first call sets `saving` before it awaits anything, so the second, started in the same
    // tick, returns at once.
    await Promise.all([ctrl.modifPwd(FILLED), ctrl.modifPwd(FILLED)]);
    expect(calls).toHaveLength(1);
  });

  it('"Annuler" opens the personal information without any call; the view goes out when built', async () => {
    const { ctrl, env, calls } = setup();
    await ctrl.cancel();
    expect(calls).toEqual([]);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.infosPerso']);
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/modifPwd'], ['setDocumentTitle', 'Modification du mot de passe'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : modification mot de passe' });
  });
});
