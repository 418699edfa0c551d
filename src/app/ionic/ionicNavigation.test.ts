/*
 * Checks that `IonicBackNavigation` keeps its stacks of views in step with Ionic's Vue router, and
 * that the back-button rule can work on them. `setup` installs a router with a memory history on
 * an app that is not mounted, then drives Ionic's navigation manager directly; a hook run after
 * each navigation records the move. Since a move finishes later than the call that starts it, a
 * test has to wait with `settle` before it reads a stack or the route.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { BackButtonActionService } from '@/core/backButton';
import { Context } from '@/core/context';
import type { AppPort } from '@/platform/nativeApp';
import { IonicBackNavigation, ionicNavManager, ROOT_HISTORY, type IonicNavManager } from './ionicNavigation';

const Page = { render: () => h('div') };
const names = ['app.default', 'app.choixBib', 'app.login', 'app.home', 'app.compte', 'app.emprunts', 'app.noticeMain'];

type TestNav = IonicNavManager & { goBack(): void; handleNavigate(path: string, action: string, direction: string, anim?: unknown, tab?: string): void };

async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: names.map((name) => ({ path: '/' + name.replace('.', '/'), name, component: Page })),
  });
  const vue = createApp(Page).use(router);
  // The manager is injected from the app, so the router has to be installed first; otherwise
  // `ionicNavManager` throws.
  const nav = ionicNavManager(vue) as TestNav;
  const exits: string[] = [];
  const appPort: AppPort = { exitApp: () => exits.push('exit'), forwardBackButton: () => undefined };
  const back = new IonicBackNavigation(router, nav, appPort);
  const settle = () => new Promise((r) => setTimeout(r, 5));
  const go = async (name: string, direction = 'forward', action = 'push', tab?: string) => {
    // `handleNavigate` takes the action before the direction, the reverse of `go`.
    nav.handleNavigate('/' + name.replace('.', '/'), action, direction, undefined, tab);
    await settle();
  };
  const stack = (id = ROOT_HISTORY) => back.historyViews(id)?.map((v) => v.stateName);
  return { router, nav, back, exits, go, stack, settle };
}

describe('IonicBackNavigation', () => {
  it('follows the way each navigation went', async () => {
    const { back, go, stack, nav, settle } = await setup();
    await go('app.default');
    await go('app.choixBib', 'root', 'replace');
    expect(stack()).toEqual(['app.choixBib']);
    await go('app.login');
    await go('app.home', 'root');
    await go('app.compte');
    await go('app.emprunts');
    // The root move to home dropped choixBib and login; the two forward moves then pushed their
    // views on it.
    expect(stack()).toEqual(['app.home', 'app.compte', 'app.emprunts']);
    // The header's back button: Ionic's own back move.
    nav.goBack();
    await settle();
    expect(stack()).toEqual(['app.home', 'app.compte']);
    await go('app.noticeMain', 'none', 'replace');
    expect(stack()).toEqual(['app.home', 'app.noticeMain']);
    back.goBack();
    await settle();
    expect(stack()).toEqual(['app.home']);
    // With one view left there is none before it in the stack, so this call returns without
    // navigating.
    back.goBack();
    await settle();
    expect(stack()).toEqual(['app.home']);
    await go('app.noticeMain');
    expect(stack()).toEqual(['app.home', 'app.noticeMain']);
    expect(back.currentStateName()).toBe('app.noticeMain');
    expect(back.currentHistoryId()).toBe(ROOT_HISTORY);
    expect(back.historyViews('nowhere')).toBeUndefined();
  });

  it('gives the back-button rule what it needs: another history returns to the main one', async () => {
    const { back, go, stack, exits, router, settle } = await setup();
    const ctx = new Context();
    const rule = new BackButtonActionService(back, ctx);
    await go('app.choixBib');
    ctx.set('mainHistoryId', back.currentHistoryId());
    await go('app.home', 'root');
    await go('app.compte');
    await go('app.emprunts');
    // The tab gives noticeMain a stack of its own; the root stack keeps its three views.
    await go('app.noticeMain', 'forward', 'push', 'catalogue');
    expect(back.currentHistoryId()).toBe('catalogue');
    rule.doBackAction();
    await settle();
    // Compte, the view before the top of the main stack, lies two entries back in the browser
    // history, past emprunts. Arriving there cuts the main stack after it.
    expect(router.currentRoute.value.name).toBe('app.compte');
    expect(back.currentHistoryId()).toBe(ROOT_HISTORY);
    expect(stack()).toEqual(['app.home', 'app.compte']);
    rule.doBackAction();
    await settle();
    expect(router.currentRoute.value.name).toBe('app.home');
    expect(exits).toEqual([]);
    // The exit is asked for during the call itself, so no `settle` is needed before the check.
    rule.doBackAction();
    expect(exits).toEqual(['exit']);
  });

  it('goes plainly back before the main history is known, and does nothing at the first screen', async () => {
    const { back, go, router, settle } = await setup();
    const rule = new BackButtonActionService(back, new Context());
    await go('app.default');
    rule.doBackAction();
    await settle();
    expect(router.currentRoute.value.name).toBe('app.default');
    await go('app.login');
    rule.doBackAction();
    await settle();
    expect(router.currentRoute.value.name).toBe('app.default');
  });

  it('keeps only the current view after a history clear', async () => {
    const { back, go, stack } = await setup();
    await go('app.home');
    await go('app.compte', 'forward', 'push', 'tab');
    await go('app.emprunts', 'forward', 'push', 'tab');
    back.clearHistory();
    expect(stack('tab')).toEqual(['app.emprunts']);
    // The clear removes the other history altogether, so its views are undefined rather than an
    // empty list.
    expect(stack()).toBeUndefined();
  });
});
