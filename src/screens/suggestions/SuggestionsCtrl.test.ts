import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { HttpClient } from '@/platform/http';
import type { Anx } from '@/services/ListeAnxFac';
import { ISBN_HELD, SUGG_NEED_CONSENT, SuggFac } from '@/services/SuggFac';
import { createFieldsWs, type Suggestion } from '@/ws/mapping';
import { testEnv, type TestEnv } from '../shared/testEnv';
import { SCAN_FAILED, SuggestionsCtrl, countLine, filterSugg, stateIcon, suggRow, type SuggestionsDeps } from './SuggestionsCtrl';
import type { SuggestionsHost } from './suggestionsModal';

/**
 * The operations the scripted web service knows, by the name under which each call is recorded.
 */
type Op = 'GetLstSugg' | 'MajDynForm' | 'DelSugg' | 'Recherche';

/** One suggestion of the library's list: number, state, title, its label, its date. */
type Row = [no: string, etat: string, titre: string, libEtat?: string, date?: string];
/**
 * The default list. Its order, 88 down to 84, is the order the tests expect the rows in. Row 85
 * has neither label nor date, and state 7 of row 84 is one that has no icon.
 */
const MARIE: Row[] = [
  ['88', '1', 'La Curée', 'En attente', '20/02/2026'],
  ['87', '2', 'Pierre et Jean', 'Acceptée', '13/02/2026'],
  ['86', '3', 'Le Ventre de Paris', 'Refusée', '06/02/2026'],
  ['85', '4', 'Michel Strogoff', '', ''],
  ['84', '7', 'Un roman perdu', 'Expirée', '01/01/2026'],
];
/**
 * A label or date left out becomes an empty element. Values go in unescaped, so a title with "&"
 * or "<" would make the XML invalid.
 */
const listXml = (rows: Row[]) =>
  `<lstsugg>${rows.map(([no, etat, titre, lib = '', date = '']) => `<sugg><date>${date}</date><no>${no}</no><titre>${titre}</titre><etat>${etat}</etat><lib_etat>${lib}</lib_etat></sugg>`).join('')}</lstsugg>`;
/**
 * The default answer to `Recherche`: the library holds nothing, so a scan goes on to the book-data
 * service.
 */
const NONE_FOUND = '<notices nb_res="0"></notices>';
const ONE_FOUND = '<notices nb_res="1"><notice><ntc>5:0</ntc><titre>Le Rouge et le Noir</titre></notice></notices>';

interface Setup {
  /**
   * Context keys laid over the defaults of `setup`.
   */
  context?: Record<string, unknown>;
  /** What the library answers by operation; a list answer follows the rows held. */
  answers?: Partial<Record<Op, string | Error>>;
  /**
   * The list the library starts with, instead of `MARIE`.
   */
  rows?: Row[];
  /** The book-data service's JSON answer. */
  volumes?: unknown;
  /**
   * The branches held, instead of `BRANCHES`; an empty array counts as given.
   */
  branches?: Anx[];
  /** The branch reload fails. */
  branchesFail?: boolean;
  analytics?: boolean;
}

/**
 * Branch 2 is inactive, so the full list (1, 2, 3) and the active one (1, 3) can be told apart.
 */
const BRANCHES: Anx[] = [
  { code: 1, nom: 'Médiathèque centrale', img: '', actif: true },
  { code: 2, nom: 'Bibliothèque du Port', img: '', actif: false },
  { code: 3, nom: 'Médiathèque des Érables', img: '', actif: true },
];

/**
 * Builds one independent screen. With no options, the patron is 1001, the branches are up to date,
 * the library holds `MARIE`, and neither the library's search nor the book-data service finds
 * anything.
 */
function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // The test's keys come last and win, even when their value is undefined: `{ lstAnxNeedUpdate:
  // undefined }` replaces the default false, which is how the stale branch case is set up.
  for (const [k, v] of Object.entries({ noAdh: '1001', urlWs: 'https://ws.test', lstAnxNeedUpdate: false, ...o.context })) context.set(k, v as never);
  let rows = o.rows ?? MARIE;
  const sent: [Op, ...unknown[]][] = [];
  const op =
    (name: Op) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is chosen, so a call that fails is listed too. The last
      // argument of each call is left out, so an expected entry stops one short of the real
      // argument list.
      sent.push([name, ...args.slice(0, -1)]);
      const answer = o.answers?.[name];
      // A scripted answer takes precedence over the defaults below; with a scripted `DelSugg` the
      // held rows therefore stay as they are.
      if (answer instanceof Error) throw answer;
      if (answer !== undefined) return answer;
      if (name === 'GetLstSugg') return listXml(rows);
      if (name === 'MajDynForm') return '<ok><message>Votre suggestion a bien été enregistrée</message></ok>';
      if (name === 'DelSugg') {
        // Builds a new array instead of changing the old one, because `rows` may be the shared
        // `MARIE`. After deleting "88", the next list answer holds 87 to 84.
        rows = rows.filter((r) => r[0] !== String(args[1]));
        return '<msg><code>1</code><libelle>Votre suggestion a été supprimée</libelle></msg>';
      }
      return NONE_FOUND;
    };
  // Only these four operations exist; the cast hides that from the type check, so a call to
  // another one would fail as not being a function.
  const ws = { getLstSugg: op('GetLstSugg'), majDynForm: op('MajDynForm'), delSugg: op('DelSugg'), recherche: op('Recherche') } as unknown as ConstructorParameters<typeof SuggFac>[0]['ws'];
  const looked: string[] = [];
  const http: HttpClient = {
    request: async (r) => {
      // The address is kept so that tests can prove a lookup was made, or was not.
      looked.push(r.url);
      return { status: 200, headers: {}, text: JSON.stringify(o.volumes ?? { totalItems: 0 }), url: r.url };
    },
  };
  const suggFac = new SuggFac({ ws, fieldsWs: createFieldsWs({ context }), context, http, bookDataUrl: 'https://books.test' });
  const branchCalls: boolean[] = [];
  const branches = o.branches ?? BRANCHES;
  const listeAnx: SuggestionsDeps['listeAnx'] = {
    getLstAnx: () => branches,
    getLstAnxActif: () => branches.filter((b) => b.actif),
    // The argument is noted before the failure is thrown, so a failed reload still counts as one
    // call. The branches themselves never change here: a reload offers the same ones again.
    update: async (withInfo) => {
      branchCalls.push(withInfo);
      if (o.branchesFail) throw new Error('down');
    },
  };
  const ctrl = new SuggestionsCtrl(env, { suggFac, listeAnx, context });
  return { ctrl, env, context, sent, looked, suggFac, branchCalls };
}

/** The form as the patron uses it: `steps` runs what the page does; the form closes when they end. */
function useForm(env: TestEnv, steps: (host: SuggestionsHost) => unknown): void {
  // The steps are awaited before the modal resolves, so `openModal` is still pending while they
  // run, as with a form on screen. It resolves with undefined, like a modal dismissed without a
  // value.
  env.ui.modal = (async (page: { name: string }, props: { host: SuggestionsHost }) => {
    env.ui.events.push({ kind: 'modal', name: page.name });
    await steps(props.host);
    return undefined;
  }) as TestEnv['ui']['modal'];
}

/**
 * One line per popup, alerts first and then choices, whatever order they came in. A choice ends
 * with its buttons in brackets, so "[Retour]" in an expected text also proves which kind of popup
 * was used.
 */
const popups = (env: TestEnv) => [
  ...env.ui.of('alert').map((a) => `${a.title}: ${a.text}`),
  ...env.ui.of('choose').map((c) => `${c.title}: ${c.text} [${c.buttons.map((b) => b.text).join('|')}]`),
];
/**
 * The overlay's switches in order: `[true, false]` means shown once and taken away again.
 */
const loadingOf = (env: TestEnv) => env.ui.of('loading').map((l) => l.shown);
/**
 * A suggestion with no date (`NaN`) and empty texts; `more` comes last and overrides any of them.
 */
const sugg = (no: string, etat: string, more: Partial<Suggestion> = {}): Suggestion =>
  ({ no, etat, titre: `Titre ${no}`, date: Number.NaN, lib_etat: '', ntc: '', auteur: '', editeur: '', support: '', ...more }) as Suggestion;

describe('a suggestion’s row', () => {
  // State 7 and the empty state have neither icon nor name. "toString" is there because a plain
  // object used as the lookup table would find its inherited method under that key and return it
  // as an icon.
  it.each<[string, [string, string] | undefined, string | undefined]>([
    ['1', ['time', '#dbd63f'], 'En attente'],
    ['2', ['checkmark', '#6db231'], 'Acceptée'],
    ['3', ['close', '#d8455b'], 'Refusé'],
    ['4', ['information', '#e89575'], 'En commande'],
    ['5', ['information', '#e89575'], 'Reçu'],
    ['6', ['information', '#e89575'], 'Exemplarisée'],
    ['7', undefined, undefined],
    ['', undefined, undefined],
    ['toString', undefined, undefined],
  ])('state %j: icon %j named %j', (etat, icon, label) => {
    const i = stateIcon(etat);
    expect(i ? [[i.icon, i.color], i.label] : [undefined, undefined]).toEqual([icon, label]);
  });

  // The empty code means no filter, so even state 7, which has no icon, stays in the list.
  it.each<[string, string[]]>([
    ['', ['1', '2', '3', '4', '5', '6', '7']],
    ['1', ['1']],
    ['3', ['3']],
    ['6', ['6']],
  ])('the filter %j keeps the states %j', (code, kept) => {
    const list = ['1', '2', '3', '4', '5', '6', '7'].map((e) => sugg(`n${e}`, e));
    expect(filterSugg(list, code).map((s) => s.etat)).toEqual(kept);
  });

  it.each([
    [0, "Vous n'avez pas encore fait de suggestion"],
    [1, 'Vous avez fait 1 suggestion'],
    [2, 'Vous avez fait 2 suggestions'],
    [12, 'Vous avez fait 12 suggestions'],
  ])('%i suggestions: "%s"', (n, line) => {
    expect(countLine(n)).toBe(line);
  });

  // The date is built in local time at 23:30 (month 1 is February), so a row formatted in UTC
  // would show 21/02 in a zone west of Greenwich. An empty label and a `NaN` date must give
  // undefined, not an empty or invalid text.
  it.each<[Partial<Suggestion>, string | undefined, string | undefined]>([
    [{ lib_etat: 'En attente', date: new Date(2026, 1, 20, 23, 30).getTime() }, 'En attente', '20/02/2026'],
    [{ lib_etat: '', date: Number.NaN }, undefined, undefined],
  ])('%j: its state line %j, its date %j', (more, etat, date) => {
    const row = suggRow(sugg('1', '1', more));
    expect([row.etat, row.date]).toEqual([etat, date]);
  });
});

describe('entering and refreshing', () => {
  it('loads the list on the first visit behind the overlay, then shows what is held', async () => {
    const { ctrl, env, context, sent } = setup();
    // Not awaited yet: `isRefreshing` has to be on as soon as the load starts, before any answer
    // arrives.
    const entering = ctrl.beforeEnter();
    expect(ctrl.s.isRefreshing).toBe(true);
    await entering;
    expect([ctrl.s.isRefreshing, context.get('suggNeedUpdate'), loadingOf(env)]).toEqual([false, false, [true, false]]);
    expect(ctrl.rows.map((r) => r.sugg.no)).toEqual(['88', '87', '86', '85', '84']);
    // The second visit finds `suggNeedUpdate` false and uses the held list, which is why a single
    // `GetLstSugg` is expected below.
    await ctrl.beforeEnter();
    expect(sent).toEqual([['GetLstSugg', '1001']]);
  });

  // The flag stays undefined rather than false, and that is what makes a later visit load again.
  // The overlay must come down after the failure as well.
  it('a failed load keeps the list and its flag, without a popup, so the next visit tries again', async () => {
    const { ctrl, env, context } = setup({ answers: { GetLstSugg: new Error('down') } });
    await ctrl.beforeEnter();
    expect([ctrl.s.lstSugg, context.get('suggNeedUpdate'), popups(env), loadingOf(env), ctrl.s.isRefreshing]).toEqual([[], undefined, [], [true, false], false]);
  });

  it('pull-to-refresh reloads at will, and is skipped while a load runs: either way it settles, so its spinner stops', async () => {
    // The flag says the list is current, yet the pull still sends its request: a pull does not
    // depend on the flag.
    const { ctrl, sent } = setup({ context: { suggNeedUpdate: false } });
    const pulled = await ctrl.doRefresh();
    const entering = setup();
    // Left running on purpose. If it were awaited first, the pull would find no load in progress
    // and send a second request.
    const load = entering.ctrl.beforeEnter();
    const skipped = await entering.ctrl.doRefresh();
    await load;
    expect([pulled, skipped, sent.length, entering.sent.length]).toEqual(['ok', 'skipped', 1, 1]);
  });

  it('the filter keeps one state, the count counts them all; a choice closes its panel', async () => {
    const { ctrl } = setup();
    await ctrl.beforeEnter();
    ctrl.toggleFilter();
    expect(ctrl.s.showFilter).toBe(true);
    // State 3 matches only row 86, while the count line still speaks of 5. The label "Refusé" is
    // the state's own name, not the "Refusée" that the library sent for that row.
    ctrl.setFiltre('3');
    expect([ctrl.s.showFilter, ctrl.rows.map((r) => r.sugg.titre), ctrl.countLine, ctrl.filterLabel]).toEqual([
      false,
      ['Le Ventre de Paris'],
      'Vous avez fait 5 suggestions',
      'Refusé',
    ]);
    ctrl.setFiltre('');
    expect(ctrl.rows).toHaveLength(5);
  });

  it('sends its page view once, when built', async () => {
    const { ctrl, env } = setup({ analytics: true });
    await ctrl.beforeEnter();
    await ctrl.beforeEnter();
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/suggestions'], ['setDocumentTitle', 'Suggestions'], ['trackPageView']]);
    // One visit gives two identical GA hits beside a single Matomo page view; only the hits are
    // compared, not the trackers they went to.
    expect(env.sent.ga.map((g) => g.hit)).toEqual(Array(2).fill({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : suggestions' }));
  });
});

describe('opening the form', () => {
  it('takes the text of the creation row as its title, which the row keeps', async () => {
    const { ctrl, env } = setup();
    ctrl.setTitre('  Le Horla ');
    let form: unknown;
    // Copied while the form is open, so a later change to the same object cannot alter what is
    // compared.
    useForm(env, (host) => (form = { ...host.s.sugg }));
    await ctrl.openModal();
    expect(form).toEqual({ isbn: '', titre: 'Le Horla', auteur: '', editeur: '', bib: '', text: '', chk_rgpd: false });
    expect(ctrl.s.titre).toBe('  Le Horla ');
  });

  // The columns after the name: context keys, other options, branch codes offered, the argument of
  // each reload, and the overlay's switches. A failed reload still opens the form with the
  // branches already held, and still hides the overlay.
  it.each<[string, Record<string, unknown>, Setup, number[], boolean[], boolean[]]>([
    ['all branches', {}, {}, [1, 2, 3], [], []],
    ['only the active ones when the library says so', { useRsvBibsActive: '1' }, {}, [1, 3], [], []],
    ['stale: reloaded behind the overlay, without their information', { lstAnxNeedUpdate: undefined }, {}, [1, 2, 3], [false], [true, false]],
    ['a failed reload: those held', { lstAnxNeedUpdate: true }, { branchesFail: true }, [1, 2, 3], [false], [true, false]],
  ])('the branches: %s', async (_, context, more, codes, reloads, loading) => {
    const { ctrl, env, branchCalls, context: ctx } = setup({ ...more, context });
    // Read before the form opens, to compare with its value afterwards.
    const flag = ctx.get('lstAnxNeedUpdate');
    let offered: number[] = [];
    useForm(env, (host) => (offered = host.s.lstAnx.map((a) => a.code)));
    await ctrl.openModal();
    expect([offered, branchCalls, loadingOf(env)]).toEqual([codes, reloads, loading]);
    // The flag is left as it was: another screen clears it once it has the branches with their information.
    expect(ctx.get('lstAnxNeedUpdate')).toBe(flag);
  });

  // The field appears only when there is a choice to make: three branches show it, one or none
  // does not.
  it.each<[Anx[], boolean]>([
    [BRANCHES, true],
    [BRANCHES.slice(0, 1), false],
    [[], false],
  ])('with %j branches, the branch field shows: %s', async (branches, shown) => {
    const { ctrl, env } = setup({ branches });
    let field: boolean | undefined;
    useForm(env, (host) => (field = host.showsBib));
    await ctrl.openModal();
    expect(field).toBe(shown);
  });
});

describe('filing a suggestion', () => {
  it('sends the form without blanks around its texts, shows the answer, reloads the list and closes the form', async () => {
    // With the flag already false and no visit made, the one `GetLstSugg` expected below can only
    // come from filing the suggestion.
    const { ctrl, env, sent, context } = setup({ context: { suggNeedUpdate: false }, analytics: true });
    let closes: boolean | undefined;
    useForm(env, async (host) => {
      host.setField('titre', ' Nana ');
      host.setField('auteur', 'Zola ');
      host.setField('text', '  Livre de poche');
      host.setField('bib', '2');
      host.setConsent(true);
      closes = await host.addSugg();
    });
    await ctrl.openModal();
    // The texts arrive trimmed (" Nana " as "Nana"), the patron's number 1001 comes from the
    // context, and the publisher and ISBN left empty have no entry in the string.
    expect(sent.filter(([o]) => o === 'MajDynForm')).toEqual([['MajDynForm', 13, 0, '1303ÿNana|1304ÿZola|40ÿ1001|43ÿLivre de poche|10ÿ2|', 0, 'true', '']]);
    expect([closes, popups(env)]).toEqual([true, ['Information: Votre suggestion a bien été enregistrée']]);
    expect(sent.filter(([o]) => o === 'GetLstSugg')).toHaveLength(1);
    expect([context.get('suggNeedUpdate'), ctrl.s.isRefreshing]).toEqual([false, false]);
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Suggestion', 'Création']);
  });

  // `addSugg` answers false in each case, which tells the page to keep the form open. The first
  // case fills in nothing at all, so getting the consent message proves that consent is checked
  // before the missing texts.
  it.each<[string, (h: SuggestionsHost) => void, Setup['answers'], string]>([
    ['no consent, nothing else either: the consent first, nothing sent', () => undefined, {}, SUGG_NEED_CONSENT],
    [
      'refused by the library: its message',
      (h) => (h.setField('titre', 'T'), h.setField('auteur', 'A'), h.setField('text', 'D'), h.setConsent(true)),
      { MajDynForm: '<error><message>Suggestion déjà faite</message></error>' },
      'Suggestion déjà faite',
    ],
    [
      'a failed call',
      (h) => (h.setField('titre', 'T'), h.setField('auteur', 'A'), h.setField('text', 'D'), h.setConsent(true)),
      { MajDynForm: new Error('down') },
      "Erreur lors de l'ajout de suggestion",
    ],
  ])('%s; the form stays open as filled', async (_, fill, answers, text) => {
    const { ctrl, env, sent } = setup({ answers, analytics: true });
    let closes: boolean | undefined;
    useForm(env, async (host) => {
      fill(host);
      closes = await host.addSugg();
    });
    await ctrl.openModal();
    expect([closes, popups(env)]).toEqual([false, [`Information: ${text} [Retour]`]]);
    expect(sent.some(([o]) => o === 'GetLstSugg')).toBe(false);
    // The tap is counted whatever follows.
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Suggestion', 'Création']);
    // Only the consent case stops before the web service; the other two get as far as
    // `MajDynForm`.
    if (text === SUGG_NEED_CONSENT) expect(sent).toEqual([]);
  });

  it('a second tap of "Valider" while the first runs sends nothing more', async () => {
    const { ctrl, env, sent } = setup();
    useForm(env, async (host) => {
      host.setField('titre', 'T');
      host.setField('auteur', 'A');
      host.setField('text', 'D');
      host.setConsent(true);
      // Both calls start before the first has an answer. Awaiting them one after the other would
      // not exercise the guard against a double tap.
      await Promise.all([host.addSugg(), host.addSugg()]);
    });
    await ctrl.openModal();
    expect(sent.filter(([o]) => o === 'MajDynForm')).toHaveLength(1);
  });
});

describe('deleting a suggestion', () => {
  it('deletes at once, without confirmation: the row leaves, nothing is said', async () => {
    const { ctrl, env, sent } = setup({ analytics: true });
    await ctrl.beforeEnter();
    ctrl.toggleDelete();
    await ctrl.delSugg('88');
    // `DelSugg` is the last call made, so the row left the screen without the list being fetched
    // again.
    expect(sent.at(-1)).toEqual(['DelSugg', '1001', '88']);
    expect([ctrl.rows.map((r) => r.sugg.no), popups(env), env.ui.of('choose')]).toEqual([['87', '86', '85', '84'], [], []]);
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Suggestion', 'Suppression']);
  });

  // A refusal shows the library's own text, a failed call a fixed one. In both, the row may leave
  // only after a successful answer, so all five are still there.
  it.each<[string, string | Error, string]>([
    ['refused: the library’s text', '<msg><code>0</code><libelle>Cette suggestion est déjà traitée</libelle></msg>', 'Cette suggestion est déjà traitée'],
    ['a failed call', new Error('down'), 'Erreur lors de la suppression de la suggestion'],
  ])('%s, the row stays', async (_, answer, text) => {
    const { ctrl, env } = setup({ answers: { DelSugg: answer } });
    await ctrl.beforeEnter();
    await ctrl.delSugg('87');
    expect([ctrl.rows.map((r) => r.sugg.no), popups(env)]).toEqual([['88', '87', '86', '85', '84'], [`Information: ${text} [Retour]`]]);
  });
});

describe('scanning a book in the form', () => {
  // Names no author, and gives only a ten-character ISBN, which differs from the thirteen-digit
  // code scanned.
  const VOLUME = { items: [{ volumeInfo: { title: 'Les Mystères de Paris', publisher: 'Gallimard', industryIdentifiers: [{ type: 'ISBN_10', identifier: '207041311X' }] } }] };

  // The library's own search comes first and the book-data service second, both with the scanned
  // code. The form then takes the ISBN of the book found, 207041311X, not the scanned
  // 9782070413119, and the description typed by the patron is kept.
  it('the book found replaces the title, the author (by nothing when it names none), the publisher, and sets the ISBN', async () => {
    const { ctrl, env, sent, looked } = setup({ volumes: VOLUME });
    env.shell.scans.push('9782070413119');
    let form: unknown;
    useForm(env, async (host) => {
      host.setField('titre', 'Mystères');
      host.setField('auteur', 'Sue');
      host.setField('text', 'En poche');
      await host.scan();
      form = { ...host.s.sugg };
    });
    await ctrl.openModal();
    expect(form).toEqual({ isbn: '207041311X', titre: 'Les Mystères de Paris', auteur: '', editeur: 'Gallimard', bib: '', text: 'En poche', chk_rgpd: false });
    expect(sent).toEqual([['Recherche', '6', 0, 0, '9782070413119', '']]);
    expect(looked).toEqual(['https://books.test/books/v1/volumes?q=isbn%3A9782070413119']);
    expect(loadingOf(env)).toEqual([true, false]);
  });

  // In the first case the book-data service does know the book, so the unchanged form shows that a
  // title held by the library ends the scan early. A failing scanner gives a plain alert instead
  // of a "Retour" choice, and nothing is searched.
  it.each<[string, Setup, (string | Error)[], string, boolean]>([
    ['a title the library holds', { answers: { Recherche: ONE_FOUND }, volumes: VOLUME }, ['9782070413119'], `Information: ${ISBN_HELD} [Retour]`, true],
    ['a book nobody knows', {}, ['9782999999992'], "Information: Impossible d'identifier le document [Retour]", true],
    ['the scanner left without a code: looked up all the same', {}, [''], "Information: Impossible d'identifier le document [Retour]", true],
    ['a scanner that fails', {}, [new Error('camera')], `Erreur: ${SCAN_FAILED}`, false],
  ])('%s: the form stays as it was, the patron is told', async (_, more, scans, popup, searched) => {
    const { ctrl, env, sent, looked } = setup(more);
    env.shell.scans.push(...scans);
    let form: unknown;
    useForm(env, async (host) => {
      host.setField('titre', 'Mystères');
      await host.scan();
      form = { ...host.s.sugg };
    });
    await ctrl.openModal();
    expect(form).toMatchObject({ titre: 'Mystères', auteur: '', isbn: '' });
    expect(popups(env)).toEqual([popup]);
    expect(sent.length > 0).toBe(searched);
    // Applies to the first case alone, the only one that scripts the library's search: once the
    // title is found there, the book-data service must not be asked.
    if (more.answers?.Recherche) expect(looked).toEqual([]);
  });
});
