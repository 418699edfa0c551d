// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { EmptyPage, ionicUiOver } from './ionic/ionicTesting';
import { buildRouter } from './router';
import { hashAddress } from './outsideAddresses';

const routers: Router[] = [];
// The tests share one jsdom window, so each router's history is destroyed to take its listeners
// off before the next test. splice(0) empties the list as it goes, so no history is destroyed
// twice.
afterEach(() => routers.splice(0).forEach((r) => r.options.history.destroy()));

/** The app's router over the page's history, with Ionic's navigation, its pages left empty. */
async function app() {
  const router = buildRouter({ load: async () => ({ default: EmptyPage }), loadShell: async () => ({ default: EmptyPage }) });
  routers.push(router);
  const { nav, ui: uiOver } = ionicUiOver(router);
  const ui = uiOver();
  await router.isReady();
  // Call this before the navigation it is meant to catch: it resolves at the next afterEach, and
  // one that has already finished is missed.
  const moved = () => new Promise<void>((resolve) => void router.afterEach(() => resolve()));
  // The address Ionic shows the view of.
  const shown = () => ({ route: router.currentRoute.value.path, ionic: (nav.getCurrentRouteInfo() as { pathname?: string }).pathname });
  return { router, ui, moved, shown };
}

describe('an address set from outside the router', () => {
  it('opens its screen after the one shown: the route and Ionic’s view agree, and Back returns to the screen tapped', async () => {
    const { router, ui, moved, shown } = await app();
    await ui.go('app.home');
    await ui.go('app.compte');
    const opened = moved();
    // The browser makes an entry without router state here. After it opens, the order must be
    // home, compte, messages, which is why Back is expected on compte.
    location.hash = '#/app/messages';
    await opened;
    expect(shown()).toEqual({ route: '/app/messages', ionic: '/app/messages' });
    const back = moved();
    router.back();
    await back;
    expect(shown()).toEqual({ route: '/app/compte', ionic: '/app/compte' });
  });

  it.each([
    ['#/app/home', '/app/home'],
    ['#app/home', '/app/home'],
    ['', '/'],
  ])('reads "%s" as the router’s address %s', (hash, address) => {
    expect(hashAddress(hash)).toBe(address);
  });
});
