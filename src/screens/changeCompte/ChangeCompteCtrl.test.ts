/*
 * Checks the saved accounts screen: building the list, the delete mode, switching account and
 * deleting one. A fake accounts service logs its calls, and the tests compare that log with the
 * list kept in env.shell.curr.bibsAdh and with the recorded dialogs, overlays and analytics.
 * Answers to the confirmation are queued in env.ui.choices before delCompte runs.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { Bib } from '@/services/ListeBibFac';
import type { AccountEntry } from '@/services/savedAccounts';
import { testEnv } from '../shared/testEnv';
import { ChangeCompteCtrl, type ChangeCompteDeps } from './ChangeCompteCtrl';

const AUBRAC = { id: 3, nom: "Médiathèques du Pays d'Aubrac" } as Bib;
/**
 * The entry's own id differs from idAdh, 20 against 2 for JEAN, so a call logged as "delete 2"
 * proves that idAdh was passed.
 */
const entry = (idAdh: number, label: string): AccountEntry => ({ id: idAdh * 10, idAdh, idBib: 1, anxName: null, label });
const MARIE = entry(1, 'Médiathèque de Valbourg (M.Durand)');
const JEAN = entry(2, "Médiathèques du Pays d'Aubrac (J.Martin)");

interface Script {
  delete?: Error;
  idAdh?: number;
}

function setup(o: Script = {}) {
  const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // Without idAdh the context names no account; only the test of the deletion with a logout sets
  // it.
  if (o.idAdh !== undefined) context.set('idAdh', o.idAdh);
  const calls: string[] = [];
  const accounts: ChangeCompteDeps['accounts'] = {
    list: async () => {
      calls.push('list');
      return [MARIE, JEAN];
    },
    // Reports the logout, yields a turn, then reports the account's library, so the test can see
    // the effect of both callbacks on the shell.
    switchTo: async (idAdh, shell) => {
      calls.push(`switchTo ${idAdh}`);
      shell.loggedOut();
      await Promise.resolve();
      shell.library(AUBRAC);
    },
    delete: async (idAdh) => {
      calls.push(`delete ${idAdh}`);
      if (o.delete) throw o.delete;
    },
  };
  const ctrl = new ChangeCompteCtrl(env, { accounts, context });
  return { ctrl, env, calls };
}

describe('the list of saved accounts', () => {
  it('is built again at each entering, behind the overlay', async () => {
    const { ctrl, env, calls } = setup();
    // A leftover entry, so that the empty list checked below shows it being cleared at once and
    // not merely a list never filled.
    env.shell.curr.bibsAdh = [JEAN];
    const entering = ctrl.beforeEnter();
    expect(env.shell.curr.bibsAdh).toEqual([]);
    await entering;
    await ctrl.beforeEnter();
    expect(env.shell.curr.bibsAdh).toEqual([MARIE, JEAN]);
    expect(calls).toEqual(['list', 'list']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false, true, false]);
  });

  it.each([
    ['nobody logged in: the trash button toggles the delete mode', {}, true],
    ['a patron logged in: no deletion is offered', { id: 7 }, false],
  ])('%s', (_, adherent, offered) => {
    const { ctrl, env } = setup();
    env.shell.curr.adherent = adherent;
    ctrl.toggleDelete();
    // The delete mode turns on only with an empty adherent; one with an id counts as logged in and
    // keeps it off.
    expect([ctrl.loggedIn, ctrl.deleting]).toEqual([!offered, offered]);
    ctrl.toggleDelete();
    expect(ctrl.deleting).toBe(false);
  });

  it('sends its view with its Matomo event when built', () => {
    const { env } = setup();
    expect(env.sent.matomo).toEqual([
      ['setCustomUrl', '/changeCompte'],
      ['setDocumentTitle', 'Changement de compte'],
      ['trackPageView'],
      ['trackEvent', 'Navigation', 'Catalogue'],
    ]);
    expect(env.sent.ga.map((g) => g.hit)).toEqual([
      { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : changement de compte' },
      { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : changement de compte' },
    ]);
  });
});

describe('the switch', () => {
  it("is the saved accounts' own, the menu shell following it: the patron emptied once logged out, the account's library once restored", async () => {
    const { ctrl, env, calls } = setup();
    env.shell.curr.adherent = { id: 1, nom: 'Durand' };
    const switching = ctrl.login(2);
    // Read before the switch is awaited, so busy has to be set in the same turn as the call.
    expect(ctrl.s.busy).toBe(true);
    await switching;
    expect(calls).toEqual(['switchTo 2']);
    expect(env.shell.curr.adherent).toEqual({});
    expect(env.shell.curr.bib).toBe(AUBRAC);
    // Its logout disposes this screen: the service shows the overlay, the refusal and the next screen.
    expect(env.ui.events).toEqual([]);
    expect(ctrl.s.busy).toBe(false);
  });

  it('a second tap during a switch starts no other', async () => {
    const { ctrl, calls } = setup();
    // Both calls are made in one turn, so the second has to be turned away while the first is
    // still pending; account 1 never reaches the log.
    await Promise.all([ctrl.login(2), ctrl.login(1)]);
    expect(calls).toEqual(['switchTo 2']);
  });
});

describe('the deletion', () => {
  // Each case gives the dialog answer, the service calls expected and the entries left. The delete
  // mode is turned on first, so its end after "oui" and its survival after "non" can both be seen.
  it.each([
    ['"Oui": deleted, the entry gone, the delete mode ended', 'oui', ['delete 2'], [MARIE]],
    ['"Non": nothing deleted, though the event is sent', 'non', [], [MARIE, JEAN]],
  ])('%s', async (_, answer, deleted, left) => {
    const { ctrl, env, calls } = setup();
    env.shell.curr.bibsAdh = [MARIE, JEAN];
    ctrl.toggleDelete();
    env.ui.choices.push(answer);
    await ctrl.delCompte(JEAN);
    expect(env.ui.of('choose')).toEqual([
      {
        kind: 'choose',
        title: 'Supprimer le compte',
        text: "Médiathèques du Pays d'Aubrac (J.Martin)\nVoulez-vous supprimer ce compte ?",
        buttons: [
          { text: 'Oui', value: 'oui' },
          { text: 'Non', value: 'non' },
        ],
      },
    ]);
    expect(calls).toEqual(deleted);
    expect(env.shell.curr.bibsAdh).toEqual(left);
    expect(ctrl.s.showDelete).toBe(answer === 'non');
    expect(env.sent.matomo.slice(-1)).toEqual([['trackEvent', 'Compte', 'Suppression']]);
    expect(env.sent.ga.slice(-2).map((g) => [g.hit, g.tracker])).toEqual([
      [{ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Supprimer le compte' }, 'client'],
      [{ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Supprimer le compte' }, 'default'],
    ]);
    expect(env.shell.loggedOut).toBe(0);
  });

  it('the account the context names (a refused switch to it) goes with a logout', async () => {
    // The context's idAdh 2 is JEAN's own, so deleting that account must also log out, although
    // the test sets no patron on the shell.
    const { ctrl, env } = setup({ idAdh: 2 });
    env.ui.choices.push('oui');
    await ctrl.delCompte(JEAN);
    expect(env.shell.loggedOut).toBe(1);
  });

  it('a failed transaction: the plain alert, the entry kept, the delete mode ended', async () => {
    const { ctrl, env } = setup({ delete: new Error('rolled back') });
    env.shell.curr.bibsAdh = [MARIE, JEAN];
    ctrl.toggleDelete();
    env.ui.choices.push('oui');
    await ctrl.delCompte(JEAN);
    expect(env.ui.of('plainAlert')).toEqual([{ kind: 'plainAlert', text: 'La suppression du compte a échoué !' }]);
    // The delete mode was on before the attempt, so false here shows that a failure ends it too.
    expect([env.shell.curr.bibsAdh, ctrl.s.showDelete, env.ui.loadingShown]).toEqual([[MARIE, JEAN], false, false]);
  });

  it('nothing is deleted while a patron is logged in', async () => {
    const { ctrl, env, calls } = setup();
    env.shell.curr.adherent = { id: 1 };
    // An answer is queued although no question is expected: the empty event list shows that the
    // dialog is not even opened.
    env.ui.choices.push('oui');
    await ctrl.delCompte(JEAN);
    expect([calls, env.ui.events]).toEqual([[], []]);
  });
});
