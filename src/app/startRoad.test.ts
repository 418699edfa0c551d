/*
 * Runs the start-road guard on a real router with in-memory history and the app's own route table.
 * Each test pushes addresses, then reads where the router ended up and what `StartTarget` still
 * holds. The first navigation of each router is treated as the address the app was opened at, so
 * later moves are tested only after one push.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { Context } from '@/core/context';
import { buildRoutes } from './router';
import { StartTarget, guardStartRoad } from './startRoad';

const Page = { render: () => h('div') };
/**
 * Swaps every component for an empty page, at each depth, so that navigating loads no real screen.
 * Names, paths and parameters stay as they are, since the guard decides by them.
 */
const unloaded = (routes: RouteRecordRaw[]): RouteRecordRaw[] =>
  routes.map((r) => ({ ...r, ...(r.component ? { component: Page } : {}), ...(r.children ? { children: unloaded(r.children) } : {}) }) as RouteRecordRaw);

function app() {
  const router = createRouter({ history: createMemoryHistory(), routes: unloaded(buildRoutes({ load: async () => undefined, loadShell: async () => ({ default: Page }) })) });
  const context = new Context();
  const target = new StartTarget();
  guardStartRoad(router, { context, target });
  const at = () => router.currentRoute.value.fullPath;
  return { router, context, target, at };
}

/** Until the router has settled the move through its history. */
const moved = (router: ReturnType<typeof app>['router']) => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => router.isReady());

describe('the start road', () => {
  // The second row also covers decoding: `PMB%3A7` is kept as `PMB:7`, and the last parameter,
  // left out of the address, as an empty string. Rows with `undefined` are screens of the start
  // road, `app.noService` or an unknown address, none of which is kept.
  it.each([
    ['/app/home', { state: 'app.home', params: {} }],
    ['/app/noticeMain/PMB%3A7/', { state: 'app.noticeMain', params: { noNtc: 'PMB:7', noFas: '' } }],
    ['/app/login', undefined],
    ['/app/noService', undefined],
    ['/app/loadCompte', undefined],
    ['/app/nowhere', undefined],
  ])('a start at %s opens the start screen, keeping %j for account loading', async (address, asked) => {
    const t = app();
    await t.router.push(address);
    expect(t.at()).toBe('/app/default');
    expect(t.target.take()).toEqual(asked);
    // The first `take` empties the target, so account loading cannot open the same screen twice.
    expect(t.target.take()).toBeUndefined();
  });

  it('forgets the screen asked for once the patron picks a library by hand', async () => {
    const t = app();
    await t.router.push('/app/messages');
    await t.router.replace('/app/choixBib');
    // This is the move that drops `app.messages`: the target is cleared when the login is reached,
    // not when the library choice opens.
    await t.router.push('/app/login');
    await t.router.push('/app/loadCompte');
    expect(t.target.take()).toBeUndefined();
  });

  it.each([
    [true, '/app/home'],
    [false, '/app/login'],
  ])('Back onto the login with a patron logged in (%s) leads to %s', async (logged, address) => {
    const t = app();
    await t.router.push('/app/default');
    await t.router.replace('/app/choixBib');
    await t.router.push('/app/login');
    await t.router.push('/app/home');
    // Set only once home is open, so the pushes through the login pass and only the move back
    // meets a logged-in patron.
    if (logged) t.context.set('idAdh', 7);
    t.router.back();
    // `back()` returns no promise, so the test has to wait for the router to handle the history
    // event, and to restore its position when the guard refuses.
    await moved(t.router);
    expect(t.at()).toBe(address);
  });

  it('lets the app itself open account loading while a patron is logged in (an account switch)', async () => {
    const t = app();
    await t.router.push('/app/default');
    await t.router.push('/app/home');
    t.context.set('idAdh', 7);
    // A push fires no history listener, so the guard sees no backward move and lets it through,
    // although the target is on the start road and `idAdh` is set.
    await t.router.push('/app/loadCompte');
    expect(t.at()).toBe('/app/loadCompte');
  });
});
