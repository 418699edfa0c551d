// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { ionicNavManager } from './ionic/ionicNavigation';
import { IonicUi } from './ionic/ionicUi';
import { buildRouter } from './router';
import { hashAddress } from './outsideAddresses';

const Page = { render: () => h('div') };
const routers: Router[] = [];
afterEach(() => routers.splice(0).forEach((r) => r.options.history.destroy()));

/** The app's router over the page's history, with Ionic's navigation, its pages left empty. */
async function app() {
  const router = buildRouter({ load: async () => ({ default: Page }), loadShell: async () => ({ default: Page }) });
  routers.push(router);
  const nav = ionicNavManager(createApp(Page).use(router)) as ReturnType<typeof ionicNavManager> & { handleNavigate(...args: unknown[]): void };
  const ionRouter = { navigate: (to: string, dir: string, action: string, anim: unknown) => nav.handleNavigate(to, action, dir, anim) } as unknown as UseIonRouterResult;
  const ui = new IonicUi(router, ionRouter);
  await router.isReady();
  const moved = () => new Promise<void>((resolve) => void router.afterEach(() => resolve()));
  const shown = () => ({ route: router.currentRoute.value.path, ionic: nav.getCurrentRouteInfo()?.pathname });
  return { router, ui, moved, shown };
}

describe('an address set from outside the router', () => {
  it('opens its screen after the one shown: the route and Ionic’s view agree, and Back returns to the screen tapped', async () => {
    const { router, ui, moved, shown } = await app();
    await ui.go('app.home');
    await ui.go('app.compte');
    const opened = moved();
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
