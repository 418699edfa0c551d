// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { stateUrl } from '@/core/states';
import type { AppPort } from '@/platform/nativeApp';
import { IonicBackNavigation } from './ionicNavigation';
import { EmptyPage, ionicUiOver } from './ionicTesting';

const screens = ['home', 'compte', 'messages', 'emprunts'] as const;
type Screen = (typeof screens)[number];

const histories: { destroy(): void }[] = [];
// Each history listens on the window the tests share; destroying it keeps an earlier test's router
// from answering a later Back. `splice(0)` empties the list as it hands the histories over.
afterEach(() => histories.splice(0).forEach((h) => h.destroy()));

/** The UI port over Ionic's own router, on the page's history: Ionic reads its entries' positions. */
function setup() {
  const history = createWebHashHistory();
  histories.push(history);
  const router = createRouter({ history, routes: screens.map((s) => ({ path: stateUrl(`app.${s}`), name: `app.${s}`, component: EmptyPage })) });
  const made = ionicUiOver(router);
  const nav = made.nav;
  const appPort: AppPort = { exitApp: () => undefined, forwardBackButton: () => undefined };
  const back = new IonicBackNavigation(router, nav, appPort);
  // `back` is told of each root through `openingRoot`; without it a root would be recorded as the
  // back move Ionic is given.
  const ui = made.ui(back);
  const moves = {
    tap: (s: Screen) => ui.go(`app.${s}`),
    menu: (s: Screen) => ui.go(`app.${s}`, {}, { root: true }),
    back: () =>
      new Promise<void>((resolve) => {
        // The hook is in place before the move starts and takes itself off at the first
        // navigation, so each Back resolves on its own move.
        const off = router.afterEach(() => (off(), resolve()));
        router.back();
      }),
  };
  const route = () => nav.getCurrentRouteInfo() as { pathname?: string; lastPathname?: string };
  return { router, back, moves, route, ready: () => router.isReady() };
}

describe('IonicUi over Ionic’s router', () => {
  it.each<[string, (m: ReturnType<typeof setup>['moves']) => Promise<void>, Screen, string[]]>([
    ['a side-menu entry after a Back past another one', async (m) => (await m.menu('messages'), await m.back(), await m.menu('emprunts')), 'home', ['app.emprunts']],
    ['a tile after a Back past a side-menu entry', async (m) => (await m.menu('messages'), await m.back(), await m.tap('compte')), 'home', ['app.home', 'app.compte']],
    ['a side-menu entry after a Back', async (m) => (await m.tap('compte'), await m.back(), await m.menu('emprunts')), 'home', ['app.emprunts']],
    ['a side-menu entry after another', async (m) => (await m.menu('messages'), await m.menu('emprunts')), 'messages', ['app.emprunts']],
  ])('%s leaves the screen shown, and a root has no view before it', async (_, walk, left, stack) => {
    const t = setup();
    await t.ready();
    // Awaited, so that the walk has home as an entry to go back to.
    await t.moves.tap('home');
    await walk(t.moves);
    expect(t.route().pathname).toBe(t.router.currentRoute.value.path);
    // In the first three rows a Back returned to home, so home is the screen left, though messages
    // or compte was opened after it.
    expect(t.route().lastPathname).toBe(stateUrl(`app.${left}`));
    // In the second row the root makes [messages]; Back reaches home, which is not in that stack,
    // so it swaps the top to [home]; the tap then pushes compte.
    expect(t.back.historyViews('root')?.map((v) => v.stateName)).toEqual(stack);
  });
});
