/*
 * Drives AbosCtrl against a scripted library and checks its state, its overlay, its alerts and the
 * analytics it sends. The fake service built by setup logs its calls in asked and reads the shared
 * lib object when it answers, so a test can change the library's behaviour between two calls.
 * Dialog answers are queued in env.ui.choices before the deletion that consumes them, and what the
 * screen showed is read back from env.ui afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { AbonError } from '@/services/RechFac';
import type { Abo } from '@/ws/mapping/search';
import { testEnv } from '../shared/testEnv';
import { AbosCtrl, DEL_TEXT, DEL_TITLE, type AbosDeps } from './AbosCtrl';

const abo = (seq: string, titre: string): Abo => ({ seq, titre, dateAbo: '12/03/2026 10:00:00', type: '1', scrit: '', rech: `86_0|0|${titre}`, fct: '' });

/** How the library answers: the list (or a failure), and each deletion's outcome. */
interface Library {
  list?: Abo[] | Error;
  /** The message of a deletion with code "0", or the rejection of any other. */
  deletion?: string | AbonError;
  /** The list is answered once this settles. */
  held?: Promise<void>;
}

/**
 * The patron number goes into the context because the controller reads it there for its requests;
 * it comes back in the log, as in "getAbon 1001". Without a scripted list, getAbon answers from
 * stored, which delAbon shortens.
 */
function setup(lib: Library = {}, analytics = false) {
  const env = testEnv({ analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  context.set('noAdh', '1001');
  const asked: string[] = [];
  let stored = [abo('1', 'Hugo'), abo('2', 'Verne')];
  const rechFac: AbosDeps['rechFac'] = {
    getAbon: async (noAdh) => {
      asked.push(`getAbon ${String(noAdh)}`);
      // The call is logged before this wait, so a test can see that a request went out while its
      // answer is still pending.
      await lib.held;
      if (lib.list instanceof Error) throw lib.list;
      return lib.list ?? stored;
    },
    delAbon: async (noAdh, seq) => {
      asked.push(`delAbon ${String(noAdh)} ${seq}`);
      // Only undefined takes the default text: an empty string passes through ?? and is returned
      // as the message, which one of the deletion cases relies on.
      const d = lib.deletion ?? 'La recherche a été supprimée';
      if (d instanceof AbonError) throw d;
      stored = stored.filter((a) => a.seq !== seq);
      return d;
    },
  };
  const ctrl = new AbosCtrl(env, { rechFac, context });
  return { ctrl, env, asked, lib };
}

const titres = (ctrl: AbosCtrl) => ctrl.s.lstAbon.map((a) => a.titre);

describe('saved searches on entering', () => {
  it('every entry reads the list again behind the overlay', async () => {
    const { ctrl, env, asked } = setup();
    const entering = ctrl.beforeEnter();
    // Checked before anything is awaited: beforeEnter runs synchronously as far as the pending
    // getAbon, so the emptied list, the flag and the overlay are visible here.
    expect([ctrl.s.isRefreshing, ctrl.s.lstAbon, env.ui.loadingShown]).toEqual([true, [], true]);
    await entering;
    await ctrl.beforeEnter();
    expect(asked).toEqual(['getAbon 1001', 'getAbon 1001']);
    expect(titres(ctrl)).toEqual(['Hugo', 'Verne']);
    expect([ctrl.s.isRefreshing, env.ui.loadingShown, ctrl.s.loadFailed]).toEqual([false, false, false]);
  });

  it('a list that cannot be read says so, rather than showing none', async () => {
    const { ctrl, env } = setup({ list: new Error('refused') });
    await ctrl.beforeEnter();
    expect([ctrl.s.lstAbon, ctrl.s.loadFailed, env.ui.loadingShown, env.ui.of('alert')]).toEqual([[], true, false, []]);
  });

  it('sends its view to Google Analytics only', async () => {
    const { env } = setup({}, true);
    expect(env.sent.matomo).toEqual([]);
    expect(env.sent.ga.map((g) => [g.tracker, g.hit])).toEqual([
      ['client', { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : abonnements' }],
      ['default', { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : abonnements' }],
    ]);
  });
});

describe('pull-to-refresh', () => {
  it('is ignored, settling at once, while a load runs; else settles once the list is read again', async () => {
    let answer!: () => void;
    const { ctrl, asked, lib } = setup({ held: new Promise((r) => (answer = r)) });
    const entering = ctrl.beforeEnter();
    // Settles with the entering load still running: the page's spinner stops at once.
    await ctrl.doRefresh();
    expect([asked, ctrl.s.isRefreshing]).toEqual([['getAbon 1001'], true]);
    answer();
    await entering;
    // Changed only after the first load has ended, since the fake reads the list after its wait
    // and would otherwise hand Zola to that load too.
    lib.list = [abo('3', 'Zola')];
    await ctrl.doRefresh();
    expect([asked.length, titres(ctrl), ctrl.s.isRefreshing]).toEqual([2, ['Zola'], false]);
  });

  it('a failed refresh keeps the rows shown and says it failed', async () => {
    const { ctrl, lib } = setup();
    await ctrl.beforeEnter();
    lib.list = new Error('down');
    await ctrl.doRefresh();
    // beforeEnter empties the list but doRefresh does not, and a failed load only raises
    // loadFailed, so Hugo and Verne stay.
    expect([titres(ctrl), ctrl.s.loadFailed]).toEqual([['Hugo', 'Verne'], true]);
  });
});

describe('deleting a saved search', () => {
  // The columns after the name are the queued dialog answers (undefined for a dismissed dialog),
  // the outcome of delAbon, the titles left, the alerts and the deletion requests.
  it.each<[string, (string | undefined)[], Library['deletion'], string[], { title: string; text: string }[], string[]]>([
    ['cancelled', ['cancel'], undefined, ['Hugo', 'Verne'], [], []],
    ['dismissed', [undefined], undefined, ['Hugo', 'Verne'], [], []],
    ['accepted: code "0"', ['ok'], 'La recherche a été supprimée', ['Verne'], [{ title: 'Information', text: 'La recherche a été supprimée' }], ['delAbon 1001 1']],
    ['accepted: code "0" without text', ['ok'], '', ['Verne'], [{ title: 'Information', text: '' }], ['delAbon 1001 1']],
    ['refused by the library', ['ok'], new AbonError('Recherche introuvable'), ['Hugo', 'Verne'], [{ title: 'Erreur', text: 'Recherche introuvable' }], ['delAbon 1001 1']],
    ['failed', ['ok'], new AbonError('Erreur lors de la suppression'), ['Hugo', 'Verne'], [{ title: 'Erreur', text: 'Erreur lors de la suppression' }], ['delAbon 1001 1']],
  ])('%s', async (_case, choices, deletion, left, alerts, deletions) => {
    const { ctrl, env, asked } = setup({ deletion }, true);
    await ctrl.beforeEnter();
    env.ui.choices.push(...choices);
    await ctrl.remove(ctrl.s.lstAbon[0]);
    expect(env.ui.of('choose').map((c) => [c.title, c.text, c.buttons.map((b) => b.text)])).toEqual([[DEL_TITLE, DEL_TEXT, ['Annuler', 'Valider']]]);
    // The event goes out before the question is asked, so the cancelled and dismissed cases expect
    // it too. It is the whole Matomo log because this screen's page view is not sent there.
    expect(env.sent.matomo).toEqual([['trackEvent', 'Abonnement', 'Suppression']]);
    expect(env.sent.ga.at(-1)!.hit).toEqual({ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Suppresion abonnement' });
    expect(titres(ctrl)).toEqual(left);
    expect(env.ui.of('alert').map(({ title, text }) => ({ title, text }))).toEqual(alerts);
    expect(asked.filter((a) => a.startsWith('delAbon'))).toEqual(deletions);
    expect(env.ui.loadingShown).toBe(false);
  });

  it('a second tap while the first is asked opens no second confirmation', async () => {
    const { ctrl, env } = setup();
    await ctrl.beforeEnter();
    env.ui.choices.push('ok');
    // The first call sets its deleting flag before it awaits anything, so the second, made in the
    // same turn, returns at once and one queued answer is enough.
    await Promise.all([ctrl.remove(ctrl.s.lstAbon[0]), ctrl.remove(ctrl.s.lstAbon[0])]);
    expect(env.ui.of('choose')).toHaveLength(1);
  });
});
