/*
 * Checks which tiles the account hub shows for given library settings, and that the controller
 * navigates and reports its page view. `hub` fills a context with raw setting values before it
 * builds a `CompteCtrl`, because the constructor reads them there and a later change goes unseen.
 * `rows` then flattens the tiles into short strings, so one comparison covers colour class, order,
 * labels and full width. Navigation and analytics are read back from what the test environment
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { testEnv } from '../shared/testEnv';
import { CompteCtrl, settingOn } from './CompteCtrl';

const ALL_ON = {
  hasCmt: '1',
  hasNote: '1',
  hasCdc: '1',
  afficher_mes_messages: '1',
  afficher_mes_prets: '1',
  afficher_mes_resas: '1',
  afficher_mes_abos: '1',
  afficher_mes_listes: '1',
  afficher_mes_contrib: '1',
};
/**
 * Three different ways of being off. Spread over `ALL_ON`, the undefined `hasCdc` still replaces
 * the "1" there, and `hub` then leaves that key out of the context.
 */
const NO_CONTRIB = { hasCmt: '0', hasNote: '', hasCdc: undefined };

function hub(settings: Record<string, unknown>, opts: { analytics?: boolean } = {}) {
  const env = testEnv({ analytics: opts.analytics, libraryName: 'Médiathèque de Valbourg' });
  env.shell.curr.adherent = { prenom: 'Jean', nom: 'Martin' };
  const context = new Context();
  // An undefined value is not set at all, so the controller meets a missing setting rather than a
  // stored undefined.
  for (const [k, v] of Object.entries(settings)) if (v !== undefined) context.set(k, v);
  return { ctrl: new CompteCtrl(env, { context }), env, context };
}

/** The rows as "label" or "label*" for a tile spanning its row, with the row's colour. */
const rows = (ctrl: CompteCtrl) => ctrl.tiles.map((r) => `${r[0].cls}: ${r.map((t) => t.label + (t.full ? '*' : '')).join(' | ')}`);

describe('library settings that switch a tile on', () => {
  // The text is read as a number, not compared with "1": "-1" is on because it is not 0, "00" is
  // off because it is 0, and "oui" is off because it is no number.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['2', true],
    [' 1 ', true],
    ['-1', true],
    ['0', false],
    ['00', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['oui', false],
  ])('%j is on: %s', (value, on) => {
    expect(settingOn(value)).toBe(on);
  });
});

describe('account hub tiles by the library settings', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'everything on',
      ALL_ON,
      [
        'rubEspace: Mes messages | Mes prêts',
        'rubEspace2: Mes réservations | Mes abonnements',
        'rubEspace3: Mes listes | Mes contributions',
        'rubEspace4: Mes infos | Ma médiathèque',
      ],
    ],
    [
      'a setting "2" counts as on',
      { ...ALL_ON, afficher_mes_messages: '2', hasCmt: '2', hasNote: '0', hasCdc: '0' },
      [
        'rubEspace: Mes messages | Mes prêts',
        'rubEspace2: Mes réservations | Mes abonnements',
        'rubEspace3: Mes listes | Mes contributions',
        'rubEspace4: Mes infos | Ma médiathèque',
      ],
    ],
    [
      'a tile whose partner is off spans the row',
      { ...ALL_ON, afficher_mes_prets: '0', afficher_mes_resas: '', afficher_mes_contrib: '0' },
      ['rubEspace: Mes messages*', 'rubEspace2: Mes abonnements*', 'rubEspace3: Mes listes*', 'rubEspace4: Mes infos | Ma médiathèque'],
    ],
    [
      'a row whose two tiles are off is left out',
      { ...ALL_ON, afficher_mes_messages: '0', afficher_mes_prets: '0' },
      ['rubEspace2: Mes réservations | Mes abonnements', 'rubEspace3: Mes listes | Mes contributions', 'rubEspace4: Mes infos | Ma médiathèque'],
    ],
    [
      'without comments, ratings and favourites: "Mes infos" takes the contributions place, no branch tile',
      { ...ALL_ON, ...NO_CONTRIB },
      ['rubEspace: Mes messages | Mes prêts', 'rubEspace2: Mes réservations | Mes abonnements', 'rubEspace3: Mes listes | Mes infos'],
    ],
    [
      'contributions on alone still shows row three, with "Mes infos" only',
      { ...ALL_ON, ...NO_CONTRIB, afficher_mes_listes: '0' },
      ['rubEspace: Mes messages | Mes prêts', 'rubEspace2: Mes réservations | Mes abonnements', 'rubEspace3: Mes infos'],
    ],
    [
      'lists and contributions off without comments: neither "Mes infos" nor "Ma médiathèque"',
      { ...ALL_ON, ...NO_CONTRIB, afficher_mes_listes: '0', afficher_mes_contrib: '0' },
      ['rubEspace: Mes messages | Mes prêts', 'rubEspace2: Mes réservations | Mes abonnements'],
    ],
    [
      'lists and contributions off with ratings: only row four below',
      { ...ALL_ON, hasCmt: '0', hasCdc: '0', afficher_mes_listes: '0', afficher_mes_contrib: '0' },
      ['rubEspace: Mes messages | Mes prêts', 'rubEspace2: Mes réservations | Mes abonnements', 'rubEspace4: Mes infos | Ma médiathèque'],
    ],
    ['no setting at all: no tile', {}, []],
  ])('%s', (_, settings, expected) => {
    // `toEqual` on the whole array also fixes the order of the rows and proves that an empty row
    // leaves no gap: with messages and loans off, the first entry is already `rubEspace2`.
    expect(rows(hub(settings).ctrl)).toEqual(expected);
  });

  it('reads its settings once, when built', () => {
    const { ctrl, context } = hub(ALL_ON);
    // Set after the controller was built. The first row must still hold both tiles; a getter that
    // read the context again would drop "Mes messages" and widen "Mes prêts".
    context.set('afficher_mes_messages', '0');
    expect(ctrl.tiles[0].map((t) => t.label)).toEqual(['Mes messages', 'Mes prêts']);
  });

  it('each tile opens its screen', async () => {
    const { ctrl, env } = hub(ALL_ON);
    // Awaited one by one, so the recorded `go` calls follow the tiles' order, row by row and left
    // to right.
    for (const t of ctrl.tiles.flat()) await ctrl.open(t);
    expect(env.ui.of('go').map((g) => g.state)).toEqual([
      'app.messages',
      'app.emprunts',
      'app.reservations',
      'app.abos',
      'app.listesAdh',
      'app.contributions',
      'app.infosPerso',
      'app.listeAnnexes',
    ]);
  });

  it('names the patron and sends its page view once, when built', () => {
    const { ctrl, env } = hub(ALL_ON, { analytics: true });
    expect(ctrl.name).toBe('Jean Martin');
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/compte'], ['setDocumentTitle', 'Mon Compte'], ['trackPageView']]);
    // One page view gives two identical hits here, each with the library's name in front of the
    // label. Comparing the full lists, not just looking for an entry, makes a second page view
    // fail the test.
    expect(env.sent.ga.map((g) => g.hit)).toEqual(Array(2).fill({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Mon compte' }));
  });
});
