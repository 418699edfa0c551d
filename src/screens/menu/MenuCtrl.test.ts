/*
 * Checks the menu shell: which lines the side menu shows, and how its operations change the shared
 * state and drive the screens. Menu content is tested mostly on the `menuItems` function, the rest
 * on a controller that `shell` builds over fakes. Those fakes record moves, menu and popover
 * events in one list, so the order of steps can be asserted. Settings and patron reach the
 * controller only when `readSwitches` and `updateAdherent` copy them from the context, so tests
 * call these after changing it. Work that returns no promise, such as the reload after a network
 * event, is awaited with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { NetworkPort } from '@/platform/network';
import { FakeUi } from '../shared/fakeUi';
import { ERROR_LOAD_BIBS } from '../shared/shell';
import { iconesPathFor, MenuCtrl, menuItems, POPOVER_ENTRIES, type MenuDeps, type MenuSwitches } from './MenuCtrl';

/**
 * Lets a test play the network events by hand through `emit`. `isOnline` has no part in these
 * tests, because the controller takes itself to be online until an event says otherwise.
 */
class FakeNetwork implements NetworkPort {
  private cb: ((online: boolean) => void) | undefined;
  async isOnline() {
    return true;
  }
  onChange(cb: (online: boolean) => void) {
    this.cb = cb;
    return () => (this.cb = undefined);
  }
  emit(online: boolean) {
    this.cb?.(online);
  }
}

/**
 * Builds a logged-out controller with working defaults. `over` is spread last and wins, but the
 * `network`, `update` and `doLogout` returned are the default ones, so a test that replaces one of
 * these has to keep its own reference.
 */
function shell(over: Partial<MenuDeps> = {}) {
  const ui = new FakeUi();
  const context = new Context();
  const network = new FakeNetwork();
  const update = vi.fn(async () => undefined);
  const doLogout = vi.fn();
  // Keyed by text, and looked up through `String(id)`, so the number 7 and the text "7" find the
  // same patron. An unknown id gives null.
  const rows = new Map<string, Record<string, unknown>>([['7', { id: 7, nom: 'Durand', prenom: 'Marie' }]]);
  const ctrl = new MenuCtrl({
    ui,
    context,
    network,
    adhTb: { getById: async (id) => (rows.get(String(id)) as never) ?? null },
    listeBib: { update },
    logout: { doLogout },
    backButton: { doBackAction: () => undefined },
    ops: async () => ({ openUrl: () => undefined, downloadFile: async () => undefined, scancb: async () => '12345' }),
    platform: 'web',
    ...over,
  });
  return { ctrl, ui, context, network, update, doLogout };
}

/**
 * Starts with the optional entries off, so a case names only the settings it changes. A band is
 * written with its class, for example `[Catalogue:rubCat]`, because the class of one band varies.
 */
const labels = (loggedIn: boolean, sw: Partial<MenuSwitches>) =>
  menuItems(loggedIn, { hasEvent: false, aff_evenement: '0', aff_selection: '0', hasSugg: '0', ...sw }).map((i) =>
    i.kind === 'band' ? `[${i.label}:${i.cls}]` : i.label,
  );

const ALWAYS_TOP = ['Accueil', '[Mon espace:rubEspace]', 'Mes messages', 'Mes prêts', 'Mes réservations', 'Abonnements recherches', 'Mes listes', 'Mes contributions', 'Mes infos', 'Ma médiathèque', '[Catalogue:rubCat]', 'Nouveautés'];
/**
 * The band above these two entries is left out, since its class depends on the events.
 */
const ABOUT = ['Votre avis nous intéresse', "Conditions générales d'utilisation"];

describe('side menu entries', () => {
  it('logged out: libraries, saved accounts, cookies, whatever the settings', () => {
    // Each setting is switched on to prove that none of them adds a line before login.
    const items = menuItems(false, { hasEvent: true, aff_evenement: '1', aff_selection: '1', hasSugg: '1' });
    expect(items).toEqual([
      { kind: 'entry', label: 'Médiathèques', state: 'app.choixBib' },
      { kind: 'entry', label: 'Comptes enregistrés', state: 'app.changeCompte' },
      { kind: 'entry', label: 'Gestion des cookies', state: 'app.cookieConsent', params: { backTo: 'choixBib' } },
    ]);
  });

  // Events need both a found event and the setting "1"; either alone adds nothing. When the Agenda
  // band appears it takes `rubEvent`, and the last band changes to `rubAbout`, so the two don't
  // share a class. The settings are compared strictly with the text "1", so the number 1 and true
  // leave the entries out.
  it.each<[string, Partial<MenuSwitches>, string[]]>([
    ['no optional entry', {}, [...ALWAYS_TOP, '[À propos:rubEvent]', ...ABOUT]],
    ['selections', { aff_selection: '1' }, [...ALWAYS_TOP, 'Sélections bibliothécaires', '[À propos:rubEvent]', ...ABOUT]],
    ['suggestions', { hasSugg: '1' }, [...ALWAYS_TOP, 'Mes suggestions', '[À propos:rubEvent]', ...ABOUT]],
    ['events on', { hasEvent: true, aff_evenement: '1' }, [...ALWAYS_TOP, '[Agenda:rubEvent]', 'Événements', '[À propos:rubAbout]', ...ABOUT]],
    ['events found but not shown', { hasEvent: true, aff_evenement: '0' }, [...ALWAYS_TOP, '[À propos:rubEvent]', ...ABOUT]],
    ['events shown but none found', { hasEvent: false, aff_evenement: '1' }, [...ALWAYS_TOP, '[À propos:rubEvent]', ...ABOUT]],
    [
      'everything',
      { hasEvent: true, aff_evenement: '1', aff_selection: '1', hasSugg: '1' },
      [...ALWAYS_TOP, 'Sélections bibliothécaires', 'Mes suggestions', '[Agenda:rubEvent]', 'Événements', '[À propos:rubAbout]', ...ABOUT],
    ],
    ['settings as numbers are not "1"', { aff_selection: 1, hasSugg: true }, [...ALWAYS_TOP, '[À propos:rubEvent]', ...ABOUT]],
  ])('logged in, %s', (_, sw, expected) => {
    expect(labels(true, sw)).toEqual(expected);
  });

  it('follows the patron row and the settings read from the context at each enter', async () => {
    const { ctrl, context } = shell();
    expect(ctrl.menuItems).toHaveLength(3);
    context.set('idAdh', 7);
    await ctrl.updateAdherent();
    // `hasEventJ4` alone is enough: `readSwitches` takes it when `hasEvent` is not set, and
    // accepts nothing but true.
    context.set('hasEventJ4', true);
    context.set('aff_evenement', '1');
    context.set('hasSuggestion', '1');
    // The context already holds the new settings, yet the menu keeps its old lines until
    // `readSwitches` copies them.
    expect(ctrl.menuItems.map((i) => i.label)).not.toContain('Événements');
    ctrl.readSwitches();
    expect(ctrl.menuItems.map((i) => i.label)).toEqual(expect.arrayContaining(['Événements', 'Mes suggestions']));
  });

  it('an entry closes the menu and opens its screen as the new root', async () => {
    const { ctrl, ui } = shell();
    ctrl.toggleGroup('tri');
    // Logged out, index 2 is the cookies entry, chosen because it carries parameters that must
    // reach the move.
    await ctrl.openEntry(ctrl.menuItems[2]);
    expect(ui.events).toEqual([
      { kind: 'menu', action: 'close' },
      { kind: 'go', state: 'app.cookieConsent', params: { backTo: 'choixBib' }, opts: { root: true } },
    ]);
    expect(ctrl.isGroupShown('tri')).toBe(false);
  });
});

describe('menu shell operations', () => {
  it('go closes the open group; openNotice leaves it open', async () => {
    const { ctrl, ui } = shell();
    const facet = { name: 'Auteur' };
    ctrl.toggleGroup(facet);
    // `openNotice` calls the UI directly instead of the controller's `go`, which is why the
    // accordion group survives it. A `fas` of 0 must pass through as a number and not be dropped
    // as empty.
    await ctrl.openNotice({ ntc: 12, fas: 0 });
    expect(ctrl.isGroupShown(facet)).toBe(true);
    await ctrl.go('app.home');
    expect(ctrl.isGroupShown(facet)).toBe(false);
    expect(ui.of('go').map((e) => [e.state, e.params])).toEqual([
      ['app.noticeMain', { noNtc: 12, noFas: 0 }],
      ['app.home', undefined],
    ]);
  });

  it('toggleGroup opens one group at a time, by identity, and closes the open one', () => {
    const { ctrl } = shell();
    const a = { k: 1 };
    ctrl.toggleGroup(a);
    expect(ctrl.isGroupShown(a)).toBe(true);
    // An equal copy is not the open group. The state is shallow for this reason: a deep reactive
    // object would hand back a proxy of `a`, and the comparison with `a` itself would fail.
    expect(ctrl.isGroupShown({ k: 1 })).toBe(false);
    ctrl.toggleGroup('b');
    expect([ctrl.isGroupShown(a), ctrl.isGroupShown('b')]).toEqual([false, true]);
    ctrl.toggleGroup('b');
    expect(ctrl.isGroupShown('b')).toBe(false);
    // Undefined means that no group is open, so it must not count as shown although it equals the
    // stored value.
    expect(ctrl.isGroupShown(undefined)).toBe(false);
  });

  it('the popover hides itself before opening a screen, not before the logout', async () => {
    const { ctrl, ui, doLogout } = shell();
    await ctrl.popover();
    expect(ui.of('popover')).toEqual([{ kind: 'popover', name: 'RightBtnPopover', shown: true }]);
    expect(POPOVER_ENTRIES.map((e) => e.label)).toEqual(['Mes infos', 'Changer de compte', 'Paramètres', 'Déconnexion']);
    await ctrl.choosePopover(POPOVER_ENTRIES[2]);
    // The first event, the popover being shown, is skipped. The hiding has to come before the
    // move.
    expect(ui.events.slice(1)).toEqual([
      { kind: 'popover', name: '', shown: false },
      { kind: 'go', state: 'app.parametres', params: undefined, opts: undefined },
    ]);
    await ctrl.choosePopover(POPOVER_ENTRIES[3]);
    expect(doLogout).toHaveBeenCalledOnce();
    // Still the same three events, shown, hidden and moved: the logout adds neither a hiding nor a
    // move.
    expect(ui.events).toHaveLength(3);
  });

  // The last two cases end alike by different ways: id 99 is looked up and gives null, while
  // without an id the method returns before any read.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['the stored row', 7, { id: 7, nom: 'Durand', prenom: 'Marie' }],
    ['nothing for an unknown id', 99, {}],
    ['nothing without idAdh', undefined, {}],
  ])('updateAdherent reads %s', async (_, idAdh, expected) => {
    const { ctrl, context } = shell();
    context.set('idAdh', idAdh);
    await ctrl.updateAdherent();
    expect(ctrl.curr.adherent).toEqual(expected);
  });

  it('updateAdherent empties the patron first and stays logged out on a failed read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ctrl, context } = shell({ adhTb: { getById: () => Promise.reject(new Error('SQL')) } });
    ctrl.curr.adherent = { id: 3 };
    context.set('idAdh', 3);
    ctrl.updateAll();
    // No await comes before this check. `updateAdherent` empties the patron before its first
    // await, so the old row with id 3 is gone as soon as `updateAll` returns.
    expect(ctrl.curr.adherent).toEqual({});
    // `updateAll` gives no promise to wait for, so the logged line is the sign that the read has
    // failed and been caught.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('updateAdherent'));
    expect(ctrl.loggedIn).toBe(false);
    log.mockRestore();
  });

  it('network: offline clears the flag; each online event reloads the directory once', async () => {
    const { ctrl, network, update } = shell();
    expect(ctrl.curr.network).toBe(true);
    network.emit(false);
    expect(ctrl.curr.network).toBe(false);
    expect(update).not.toHaveBeenCalled();
    // Set beforehand so that the change to false after a successful reload can be seen.
    ctrl.curr.errorLoadBibs = ERROR_LOAD_BIBS;
    network.emit(true);
    expect(ctrl.curr.network).toBe(true);
    await vi.waitFor(() => expect(ctrl.curr.errorLoadBibs).toBe(false));
    // Only the next reload fails. The controller turns the rejection into the error text, whatever
    // its reason, here undefined.
    update.mockRejectedValueOnce(undefined);
    network.emit(true);
    await vi.waitFor(() => expect(ctrl.curr.errorLoadBibs).toBe(ERROR_LOAD_BIBS));
    // Two reloads for three events: the offline one starts none.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['android', 'img/Android/'],
    ['ios', 'img/IOS/'],
    ['windows', 'img/WindowsPhone/'],
    ['web', 'img/Browser/'],
  ])('the icon folder on %s is %s', (platform, path) => {
    // "web" has no case of its own and takes the default folder.
    expect(iconesPathFor(platform)).toBe(path);
    expect(shell({ platform }).ctrl.curr.iconesPath).toBe(path);
  });

  it('starts logged out with the values at start', () => {
    const { ctrl } = shell();
    expect(ctrl.curr).toMatchObject({ bib: '', adherent: {}, network: true, bibsAdh: [], locChecked: false, stat1: '', stats1: [] });
    // Undefined at the start, as opposed to the false that a successful reload writes.
    expect(ctrl.curr.errorLoadBibs).toBeUndefined();
  });
});

describe('links, documents and the scanner', () => {
  it('every screen reaches them through the shell, loaded when first used', async () => {
    const calls: string[] = [];
    const ops = vi.fn(async () => ({
      openUrl: (url: string) => void calls.push(`open ${url}`),
      downloadFile: async (url: string, titre: string) => void calls.push(`pdf ${url} ${titre}`),
      scancb: async () => '9782070612758',
    }));
    const { ctrl } = shell({ ops });
    // Building the controller must not load the operations; only a call to one of them does.
    expect(ops).not.toHaveBeenCalled();
    // Returns nothing to await. Its opening runs once the loader's promise settles, which the
    // awaited download below leaves time for, so "open" comes first in `calls`.
    ctrl.openUrl('https://x.test/');
    await ctrl.downloadFile('https://x.test/a.pdf', 'Le Petit Prince');
    expect(await ctrl.scancb()).toBe('9782070612758');
    expect(calls).toEqual(['open https://x.test/', 'pdf https://x.test/a.pdf Le Petit Prince']);
  });

  it('a scanner that cannot be loaded fails the scan, so the screen can say so', async () => {
    const { ctrl } = shell({ ops: async () => Promise.reject(new Error('chunk')) });
    // `scancb` lets the loader's rejection through to its caller, whereas `openUrl` catches it and
    // writes it to the console.
    await expect(ctrl.scancb()).rejects.toThrow('chunk');
  });
});
