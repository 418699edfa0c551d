/*
 * Drives `ChoixBibCtrl` through its public methods, with a real `ListeBibFac` and `Context` behind
 * it and scripted answers for the directory, the position, the reconnection, the consent rows and
 * the version request. `setup` wires them together. Results are read from the reactive state `s`,
 * the shell's `curr`, the session context and the events `testEnv` records, while `log` keeps the
 * order of the service calls. A directory must be loaded before a library can be looked up, so a
 * test that does not go through `enter` calls `listeBib.update()` first. `enter` and `doRefresh`
 * start the nearest-library proposal without waiting for it, hence the `settle` calls before
 * popups are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { ListeBibFac } from '@/services/ListeBibFac';
import { getVersion } from '@/ws/mapping/config';
import type { DevicePosition } from '@/platform/geolocation';
import { ERROR_LOAD_BIBS } from '../shared/shell';
import { testEnv } from '../shared/testEnv';
import { ChoixBibCtrl, cookieTarget, fold, type ChoixBibDeps } from './ChoixBibCtrl';

/**
 * A version answer the mapping can read. The field `compl_version` comes out as `compilVersion` in
 * the record stored under `wsVersion`.
 */
const VERSION_XML = '<r><datas><version>3.12.0.1</version><compl_version>n</compl_version><cor_cryptage>0</cor_cryptage></datas></r>';

/**
 * Library 4 is hidden, and library 3 carries `visible` as the text 'true' yet counts as visible,
 * so the offered ids are 1, 2, 3 and 6. Library 1 has a CAS address and a file proxy, library 2
 * has both empty, and library 3 lacks the two fields. Changing a name, flag or position here
 * shifts the expectations of many tests.
 */
const LIBRARIES = [
  { id: 1, nom: 'Médiathèque de Valbourg', url: 'http://demo.test/ws/1/WsTovalin.asmx', cas: 'http://cas.test/login', wsfile: 'http://files.test/', visible: true, latitude: 45.76, longitude: 4.84 },
  { id: 2, nom: 'Bibliothèque Émile-Zola de Castelnau', url: 'http://demo.test/ws/2/WsTovalin.asmx', cas: '', wsfile: '', visible: true, latitude: 43.64, longitude: 3.9 },
  { id: 3, nom: "Médiathèques du Pays d'Aubrac", url: 'http://demo.test/ws/3/WsTovalin.asmx', visible: 'true', latitude: 44.62, longitude: 2.99 },
  { id: 4, nom: 'Bibliothèque de Saint-Ferréol', url: 'http://demo.test/ws/4/WsTovalin.asmx', visible: false, latitude: 45.19, longitude: 5.72 },
  { id: 6, nom: 'Zèbre (test) + Cie', url: 'http://demo.test/ws/6/WsTovalin.asmx', visible: true },
];

interface Setup {
  /**
   * An array is sent as JSON. A function's text is sent as it stands, which lets a test answer
   * with something that is not JSON.
   */
  directory?: unknown[] | (() => string);
  /**
   * An `Error` is thrown by the fake geolocation instead of being returned.
   */
  position?: DevicePosition | Error;
  /**
   * Receives the screen object the controller hands to the service, so a test can call its
   * `initContext` as a real reconnection would. True becomes the outcome 'reconnected', false
   * becomes 'failed'.
   */
  reconnect?: (screen: Parameters<NonNullable<ChoixBibDeps['reconnection']>['reconnect']>[0]) => Promise<boolean>;
  /**
   * An `Error` makes the reading of the consent table fail.
   */
  consentRows?: unknown[] | Error;
  version?: () => Promise<string | null | undefined>;
  /**
   * Sets the injector's `needed` flag, on which `selectBib` decides whether to inject a cookie.
   */
  ios?: boolean;
  analytics?: boolean;
}

/**
 * Building the controller already stores the main history id and sends the page view, so both are
 * there when this returns, before any `enter`. The returned `env` and `deps` can serve a second
 * controller that shares the same shell and directory.
 */
function setup(s: Setup = {}) {
  const env = testEnv({ analytics: s.analytics });
  const context = new Context();
  const log: string[] = [];
  let directory = s.directory ?? LIBRARIES;
  // The real service, so that visibility, the nearest library and the notice after an update are
  // exercised together with the controller.
  const listeBib = new ListeBibFac({
    central: {
      getJsonByKey: async () => {
        log.push('directory');
        // `directory` is read at the moment of the request, so `setDirectory` affects the next
        // load and leaves the list already held alone.
        if (typeof directory === 'function') return directory();
        return JSON.stringify(directory);
      },
    },
    geolocation: {
      getCurrentPosition: async () => {
        log.push('position');
        // The default position lies 0.04 degrees of latitude from library 2 (43.64, 3.9). The next
        // candidate, library 3, is about one degree away, so library 2 is the one proposed.
        const p = s.position ?? { latitude: 43.6, longitude: 3.9 };
        if (p instanceof Error) throw p;
        return p;
      },
    },
    picturesUrl: 'http://pictures.test/',
  });
  const injected: [string, string][] = [];
  const deps: ChoixBibDeps = {
    listeBib,
    context,
    ws: { getVersion: vi.fn(s.version ?? (async () => VERSION_XML)) },
    fieldsWs: { getVersion },
    cookieConsentTb: {
      getAll: async () => {
        const rows = s.consentRows ?? [];
        if (rows instanceof Error) throw rows;
        return rows;
      },
    },
    cookieInjector: { needed: s.ios === true, inject: async (d, p) => void injected.push([d, p]) },
    backNavigation: { currentHistoryId: () => 'root' },
    reconnection: {
      reconnect: async (screen) => {
        log.push('reconnect');
        // Without a scripted reconnection the outcome is 'failed', which lets `enter` go on to the
        // proposal.
        return (s.reconnect ? await s.reconnect(screen) : false) ? 'reconnected' : 'failed';
      },
    },
    screens: { warm: (state) => void log.push(`warm ${state}`) },
  };
  const ctrl = new ChoixBibCtrl(env, deps);
  return { ctrl, env, context, listeBib, log, injected, deps, setDirectory: (d: typeof directory) => (directory = d) };
}

/** Lets the proposal started without waiting run to its popup. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('search that ignores accents', () => {
  // The name and the typed text are both folded before they are compared, but the sort uses the
  // lower-case name with its accents. "médiathèque de" comes before "médiathèques du" because a
  // blank sorts before "s".
  it.each<[string, string, string[]]>([
    ['one word', 'medi', ['Médiathèque de Valbourg', "Médiathèques du Pays d'Aubrac"]],
    ['capitals and accents give the same', 'MÉDI', ['Médiathèque de Valbourg', "Médiathèques du Pays d'Aubrac"]],
    ['two words in any order, two blanks between', 'aubrac  mediatheques', ["Médiathèques du Pays d'Aubrac"]],
    ['a word anywhere in the name', 'zola', ['Bibliothèque Émile-Zola de Castelnau']],
    ['an accented name found by its plain letters', 'emile', ['Bibliothèque Émile-Zola de Castelnau']],
    ['characters of patterns, literally', '(test) +', ['Zèbre (test) + Cie']],
    ['a pattern that is no text of a name', '.*', []],
    ['the hidden library is not offered', 'ferreol', []],
    ['every visible library by lower-case name, accents after z', '', ['Bibliothèque Émile-Zola de Castelnau', 'Médiathèque de Valbourg', "Médiathèques du Pays d'Aubrac", 'Zèbre (test) + Cie']],
  ])('%s: "%s"', async (_, text, names) => {
    const { ctrl } = setup();
    await ctrl.enter();
    // Calling `searchBib` with an empty text still filters and sorts, unlike the list shown on
    // entering, which keeps the directory's order.
    ctrl.searchBib(text);
    expect(ctrl.s.lstBib.map((b) => b.nom)).toEqual(names);
  });

  it('orders by character code: an accented first letter comes after z', async () => {
    const { ctrl } = setup({ directory: [{ id: 1, nom: 'Écoles', visible: true }, { id: 2, nom: 'zoo', visible: true }, { id: 3, nom: 'Abbaye', visible: true }] });
    await ctrl.enter();
    // With an empty field, `showList` hands over the service's list unsorted.
    expect(ctrl.s.lstBib.map((b) => b.nom)).toEqual(['Écoles', 'zoo', 'Abbaye']);
    ctrl.searchBib('');
    // In lower case the first letters are "a" (97), "z" (122) and "é" (233), and the comparison
    // goes by these codes rather than by the French alphabet.
    expect(ctrl.s.lstBib.map((b) => b.nom)).toEqual(['Abbaye', 'zoo', 'Écoles']);
  });

  // NFD splits "ç" into "c" and a combining cedilla, which is then dropped. The hyphen and the
  // blanks stay, so they still count in a search.
  it('folds case and combining marks only', () => {
    expect(fold('Médiathèque ÉMILE-Zola ç')).toBe('mediatheque emile-zola c');
  });
});

describe('entering the choice of library', () => {
  it('loads, then tries the reconnection, then proposes the nearest library once per run', async () => {
    const { ctrl, env, log } = setup();
    expect(ctrl.s.isLoading).toBe(true);
    await ctrl.enter();
    // `enter` resolves without waiting for the proposal, so the popup needs one more turn of the
    // event loop.
    await settle();
    expect(log).toEqual(['directory', 'reconnect', 'position']);
    expect(ctrl.s.isLoading).toBe(false);
    expect(env.shell.curr.locChecked).toBe(true);
    expect(ctrl.s.lstBib.map((b) => b.id)).toEqual([1, 2, 3, 6]);
    expect(env.ui.of('choose')).toHaveLength(1);

    await ctrl.enter();
    await settle();
    // The second entering finds a filled list and `locChecked` already set, so neither the
    // directory nor the position is asked for again. The reconnection is tried at both enterings.
    expect(log).toEqual(['directory', 'reconnect', 'position', 'reconnect']);
  });

  it('a choice let go while its reconnection runs leaves the once-per-run proposal to the choice entered in its place', async () => {
    let fail: (() => void) | undefined;
    // The first reconnection runs until told to fail; the next one fails at once.
    const first = setup({ reconnect: () => (fail ? Promise.resolve(false) : new Promise((resolve) => (fail = () => resolve(false)))) });
    // Not awaited: `enter` stays suspended inside the first reconnection until `fail` is called.
    const entering = first.ctrl.enter();
    await vi.waitFor(() => expect(first.log).toContain('reconnect'));
    // `dispose` comes before the failure, so `enter` resumes on a controller marked as gone and
    // must not use up the proposal.
    first.ctrl.dispose();
    fail?.();
    await entering;
    await settle();
    expect(first.env.shell.curr.locChecked).toBe(false);
    // Sharing `env` means sharing `locChecked`. Had the first controller set it, this one would
    // propose nothing.
    const next = new ChoixBibCtrl(first.env, first.deps);
    await next.enter();
    await settle();
    expect(first.env.shell.curr.locChecked).toBe(true);
    expect(first.env.ui.of('choose')).toHaveLength(1);
  });

  it('a reconnection that succeeds opens account loading and proposes nothing', async () => {
    const { ctrl, env, log } = setup({ reconnect: async () => true });
    await ctrl.enter();
    // Gives a wrongly started proposal the time to show up in the log.
    await settle();
    expect(log).toEqual(['directory', 'reconnect']);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.loadCompte']);
    expect(env.shell.curr.locChecked).toBe(false);
  });

  it("a reconnection that finds its library makes it current and loads account loading's screen while it logs in", async () => {
    // `listeBib` is read when the reconnection runs, after `setup` has returned, so the callback
    // may refer to it here.
    const { ctrl, env, log, listeBib } = setup({
      reconnect: async (screen) => {
        screen.initContext(listeBib.getBib(2)!);
        return true;
      },
    });
    await ctrl.enter();
    expect(log).toEqual(['directory', 'reconnect', 'warm app.loadCompte']);
    expect(env.shell.curr.bib).toMatchObject({ id: 2 });
  });

  // `tryLogDirect` turns the rejection into false, so `enter` carries on instead of rejecting.
  it('a reconnection that throws counts as failed', async () => {
    const { ctrl, log } = setup({ reconnect: () => Promise.reject(new Error('boom')) });
    await ctrl.enter();
    await settle();
    expect(log).toEqual(['directory', 'reconnect', 'position']);
  });

  it('a failed load shows the error text and runs neither the reconnection nor the proposal', async () => {
    const { ctrl, env, log } = setup({ directory: () => 'pas du JSON' });
    await ctrl.enter();
    await settle();
    expect(log).toEqual(['directory']);
    expect(env.shell.curr.errorLoadBibs).toBe(ERROR_LOAD_BIBS);
    expect(ctrl.s.isLoading).toBe(false);
    // The flag stays unset after a failed load, so a later successful refresh can still make the
    // proposal.
    expect(env.shell.curr.locChecked).toBe(false);
  });

  // `enter` tests the length of the visible list. A directory holding one hidden library therefore
  // looks the same as one not loaded yet.
  it('a directory whose visible list is empty is loaded again at every entering', async () => {
    const { ctrl, log } = setup({ directory: [LIBRARIES[3]] });
    await ctrl.enter();
    await ctrl.enter();
    expect(log.filter((l) => l === 'directory')).toHaveLength(2);
    expect(ctrl.s.lstBib).toEqual([]);
  });

  // No `enter` here: the constructor alone does both.
  it('stores the main history and sends its page view to the general tracker only, once built', () => {
    const { context, env } = setup({ analytics: true });
    expect(context.get('mainHistoryId')).toBe('root');
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/choixBib'], ['setDocumentTitle', 'Choix de la médiathèque'], ['trackPageView']]);
    expect(env.sent.ga).toEqual([{ hit: { hitType: 'screenview', screenName: 'Choix de la médiathèque' }, tracker: 'default' }]);
    expect(setup({ analytics: false }).env.sent.ga).toEqual([]);
  });

  it('after a failed load the return of the network shows the list', async () => {
    const { ctrl, listeBib, setDirectory } = setup({ directory: () => 'oops' });
    await ctrl.enter();
    setDirectory(LIBRARIES);
    // Calling the service directly plays the network's return. The controller's own load counter
    // is at zero, so its listener refreshes the list. That listener was registered before the load
    // that failed.
    await listeBib.update();
    expect(ctrl.s.lstBib.map((b) => b.id)).toEqual([1, 2, 3, 6]);
    ctrl.searchBib('zola');
    await listeBib.update();
    // The typed text is kept in `s.word`, so a reload applies it again rather than showing the
    // whole directory.
    expect(ctrl.s.lstBib.map((b) => b.id)).toEqual([2]);
    ctrl.dispose();
  });
});

describe('pull-to-refresh', () => {
  // The text that matches nothing guards the difference between an empty result and an empty
  // field: a reload must not bring the whole list back.
  it.each<[string, string, number[]]>([
    ['an empty field', '', [1, 2, 3, 6]],
    ['a typed text', 'zola', [2]],
    ['a text that matches nothing', 'xyz', []],
  ])('with %s, a refresh and the network\'s return show what the field selects', async (_, word, ids) => {
    const { ctrl, listeBib } = setup();
    await ctrl.enter();
    ctrl.searchBib(word);
    // During its own refresh the controller ignores the update notice and shows the list itself,
    // whereas the direct `update` below goes through the listener. Both paths must give the same
    // ids.
    await ctrl.doRefresh();
    expect(ctrl.s.lstBib.map((b) => b.id)).toEqual(ids);
    await listeBib.update();
    expect(ctrl.s.lstBib.map((b) => b.id)).toEqual(ids);
    ctrl.dispose();
  });

  it('after a failed load, a successful refresh removes the error text and shows the list', async () => {
    const { ctrl, env, setDirectory, log } = setup({ directory: () => 'oops' });
    await ctrl.enter();
    setDirectory(LIBRARIES);
    await ctrl.doRefresh();
    await settle();
    expect(env.shell.curr.errorLoadBibs).toBe(false);
    expect(ctrl.s.lstBib).toHaveLength(4);
    expect(ctrl.s.isLoading).toBe(false);
    // The refresh proposes the nearest library but does not try the reconnection.
    expect(log).toEqual(['directory', 'directory', 'position']);
  });

  it('a failed refresh shows the error text; a refresh while loading starts nothing', async () => {
    const { ctrl, env, log, setDirectory } = setup();
    // `isLoading` starts out true, so a refresh before the first `enter` returns at once, without
    // a request.
    const first = ctrl.doRefresh();
    expect(log).toEqual([]);
    await first;
    await ctrl.enter();
    setDirectory(() => 'oops');
    await ctrl.doRefresh();
    expect(env.shell.curr.errorLoadBibs).toBe(ERROR_LOAD_BIBS);
    expect(ctrl.s.isLoading).toBe(false);
  });
});

describe('making a library current', () => {
  it.each<[string, (typeof LIBRARIES)[number], string | undefined, string | undefined]>([
    ['with CAS and file proxy', LIBRARIES[0], 'http://cas.test/login', 'http://files.test/'],
    ['with empty CAS and file proxy', LIBRARIES[1], undefined, undefined],
    ['without the two fields', LIBRARIES[2], undefined, undefined],
  ])('%s', async (_, bib, cas, wsfile) => {
    const { ctrl, context, env, listeBib } = setup();
    await listeBib.update();
    // Library 1, which has both optional addresses, is made current first, so a value left over
    // from it would show in the checks below.
    ctrl.initContext(listeBib.getBib(1)!);
    ctrl.initContext(listeBib.getBib(bib.id)!);
    expect(env.shell.curr.bib).toMatchObject({ id: bib.id, nom: bib.nom });
    expect([context.get('idBib'), context.get('nomBib'), context.get('urlWs')]).toEqual([bib.id, bib.nom, bib.url]);
    expect(context.get('urlCas')).toBe(cas);
    expect(context.get('urlWsFile')).toBe(wsfile);
    // The key itself must be gone from the session, not merely hold undefined.
    expect(context.all().has('urlCas')).toBe(cas !== undefined);
    expect(context.all().has('urlWsFile')).toBe(wsfile !== undefined);
  });
});

describe('choosing a library', () => {
  // The number of stored rows decides, not their content: a row whose `val` is '0' still leads to
  // the login. A table that cannot be read counts as empty.
  it.each<[string, unknown[] | Error, string, Record<string, string> | undefined]>([
    ['no consent row stored: the consent screen, back to the login', [], 'app.cookieConsent', { backTo: 'login' }],
    ['consent rows that cannot be read: the consent screen', new Error('no table'), 'app.cookieConsent', { backTo: 'login' }],
    ['consent stored: the login', [{ id: 1, type: 'ga', val: '0' }], 'app.login', undefined],
  ])('%s', async (_, consentRows, state, params) => {
    const { ctrl, env, context, deps, listeBib } = setup({ consentRows });
    await listeBib.update();
    await ctrl.selectBib(listeBib.getBib(2)!);
    expect(deps.ws.getVersion).toHaveBeenCalledWith('http://demo.test/ws/2/WsTovalin.asmx');
    expect(context.get('wsVersion')).toMatchObject({ version: '3.12.0.1', compilVersion: 'n', cor_cryptage: '0' });
    // The two 'loading' events are the overlay shown and then hidden, and the hiding comes before
    // the navigation.
    expect(env.ui.events.map((e) => e.kind)).toEqual(['loading', 'loading', 'go']);
    expect(env.ui.loadingShown).toBe(false);
    expect(env.ui.of('go')[0]).toMatchObject({ state, params });
  });

  // A rejected request and an answer that cannot be read end in the same `catch` of `selectBib`.
  // The record is stored after parsing succeeds, so `wsVersion` stays undefined.
  it.each<[string, () => Promise<string | null | undefined>]>([
    ['the version request fails', () => Promise.reject(new Error('ERROR 500'))],
    ['the answer is empty', async () => null],
    ['the answer is not XML', async () => '<html'],
    ['the service refuses', async () => '<r><error><message>Service indisponible</message></error></r>'],
  ])('when %s the overlay goes and the choice stays', async (_, version) => {
    const { ctrl, env, context, listeBib } = setup({ version });
    await listeBib.update();
    await ctrl.selectBib(listeBib.getBib(1)!);
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    expect(context.get('wsVersion')).toBeUndefined();
  });

  it.each<[string, { domain: string; path: string } | undefined]>([
    ['http://www.opac.example.fr/opac/ws.asmx', { domain: 'opac.example.fr', path: '/opac' }],
    ['https://opac.example.fr:8443/a/b/WsTovalin.asmx', { domain: 'opac.example.fr:8443', path: '/a/b' }],
    ['HTTPS://opac.example.fr/x/ws.asmx', { domain: 'opac.example.fr', path: '/x' }],
    ['http://opac.example.fr/ws.asmx', undefined],
    ['ftp://opac.example.fr/opac/ws.asmx', undefined],
    ['http://opac.example.fr/opac/ws.php', undefined],
    // The last segment ends in ".asmx", dot included.
    ['http://opac.example.fr/opac/wsasmx', undefined],
    ['http://opac.example.fr/opac/?page=asmx', undefined],
  ])('cookie target of %s', (url, target) => {
    expect(cookieTarget(url)).toEqual(target);
  });

  it('on iOS injects the cookie before the version request, without waiting; a root address injects nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ctrl, injected, listeBib, deps, env } = setup({ ios: true });
    await listeBib.update();
    await ctrl.selectBib(listeBib.getBib(1)!);
    expect(injected).toEqual([['demo.test', '/ws/1']]);
    // A copy of library 2 with its service directly under the host: `cookieTarget` gives
    // undefined, so the address is logged and no cookie is injected.
    await ctrl.selectBib({ ...listeBib.getBib(2)!, url: 'http://demo.test/WsTovalin.asmx' });
    expect(err).toHaveBeenCalledWith('*** url mal formaté : http://demo.test/WsTovalin.asmx');
    expect(injected).toHaveLength(1);
    // A missing cookie target does not stop the choice: the version request and the navigation
    // still follow.
    expect(deps.ws.getVersion).toHaveBeenCalledTimes(2);
    expect(env.ui.of('go')).toHaveLength(2);
    err.mockRestore();
  });

  it('elsewhere injects nothing', async () => {
    const { ctrl, injected, listeBib } = setup({ ios: false });
    await listeBib.update();
    await ctrl.selectBib(listeBib.getBib(1)!);
    expect(injected).toEqual([]);
  });
});

describe('nearest-library proposal', () => {
  it('proposes the nearest library with its logo and name; OK chooses it', async () => {
    const { ctrl, env, listeBib, context } = setup();
    await listeBib.update();
    // Queues the answer that the next popup will give.
    env.ui.choices.push('ok');
    // Calling `closestBib` directly, as the location button does, bypasses the `locChecked` test
    // of `proposeOnce`.
    await ctrl.closestBib();
    const [popup] = env.ui.of('choose');
    expect(popup).toMatchObject({
      title: 'Médiathèque proche de votre position',
      text: 'Se connecter à cette médiathèque ?',
      buttons: [{ text: 'Annuler' }, { text: 'OK' }],
      figure: { src: 'http://pictures.test/Images/2/logo.png', caption: 'Bibliothèque Émile-Zola de Castelnau' },
    });
    expect(context.get('idBib')).toBe(2);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.cookieConsent']);
  });

  it('"Annuler" closes the popup; the location button later proposes nothing', async () => {
    const { ctrl, env, listeBib } = setup();
    await listeBib.update();
    env.ui.choices.push('cancel');
    await ctrl.closestBib();
    // The once-per-run rule also lives in the directory service: it returns no library the second
    // time, so no popup opens.
    await ctrl.closestBib();
    expect(env.ui.of('choose')).toHaveLength(1);
    expect(env.ui.of('go')).toEqual([]);
  });

  it('a position that cannot be read shows nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ctrl, env, listeBib } = setup({ position: new Error('User denied Geolocation') });
    await listeBib.update();
    await ctrl.closestBib();
    // The rejection is caught and logged in `closestBib`, which resolves without opening a popup
    // or an error message.
    expect(env.ui.events).toEqual([]);
    log.mockRestore();
  });
});
