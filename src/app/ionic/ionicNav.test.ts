/*
 * Checks how `IonicNav` opens screens after the cache and the history are cleared, and that its
 * loading overlay outlives such a clear. `app` wires the port to a real controller cache and a
 * page binding already entered, so a clear or a reopen reaches a live controller, while the router
 * is no more than a fixed route name. The tests then read the `go` and `loading` entries recorded
 * by the test UI, and the log the controller keeps of its own steps.
 */
import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import type { StateName } from '@/core/states';
import { ControllerCache } from '@/screens/shared/ctrlCache';
import { ScreenBinding } from '@/screens/shared/screenBinding';
import { ProbeCtrl as Probe } from '@/screens/shared/probeCtrl';
import { testEnv } from '@/screens/shared/testEnv';
import type { ControllerMaker } from '@/screens/shared/useController';
import { IonicNav } from './ionicNav';

/** The navigation port over a controller cache and a page that shows `shown`, entered. */
function app(shown: StateName) {
  const env = testEnv();
  const cache = new ControllerCache();
  // `IonicNav` reads only the current route's name. It stays `shown` however often `go` is called,
  // so it alone settles whether `reopen` finds its screen shown.
  const router = { currentRoute: { value: { name: shown } } } as unknown as Router;
  let historyCleared = 0;
  const nav = new IonicNav(router, env.ui, cache, { clearHistory: () => historyCleared++ }, { assign: () => undefined, pathname: '/', search: '' });
  let n = 0;
  const make: ControllerMaker = (_state, screenEnv, params) => new Probe(++n, screenEnv, params);
  const page = new ScreenBinding<Probe>({ state: shown, cache, make, ui: env.ui, shell: env.shell, analytics: env.analytics, route: () => ({}) });
  page.willEnter();
  page.didEnter();
  return { env, cache, nav, page, cleared: () => historyCleared };
}

describe('the navigation port of the layers below the screens', () => {
  it('opens the next screen after a clear as the new root, that one only', async () => {
    const t = app('app.changeCompte');
    t.nav.clearCacheAndHistory();
    expect([t.page.ctrl.value.disposed, t.cleared()]).toEqual([true, 1]);
    await t.nav.go('app.loadCompte');
    await t.nav.go('app.home');
    // The first `go` takes the root mark and resets it before it navigates, so the second gets
    // empty options.
    expect(t.env.ui.of('go')).toEqual([
      { kind: 'go', state: 'app.loadCompte', params: undefined, opts: { root: true } },
      { kind: 'go', state: 'app.home', params: undefined, opts: {} },
    ]);
  });

  it.each<[string, boolean]>([
    ['a kept screen, which a clear let go', true],
    ['a kept screen still kept', false],
  ])('reopens the screen shown where it stands: %s', async (_, clear) => {
    const t = app('app.changeCompte');
    const old = t.page.ctrl.value;
    if (clear) t.nav.clearCacheAndHistory();
    await t.nav.reopen('app.changeCompte');
    const now = t.page.ctrl.value;
    expect(now === old).toBe(!clear);
    // A kept controller is left and entered again, so its log grows from three steps to seven;
    // after a clear a new one starts with its first three.
    expect(now.seen).toEqual(clear ? ['params {}', 'beforeEnter', 'enter'] : ['params {}', 'beforeEnter', 'enter', 'leave', 'params {}', 'beforeEnter', 'enter']);
    // Nothing went through the router; the screen reopened answers, the one let go no more.
    void old.env.ui.go('app.messages');
    await now.env.ui.go('app.compte');
    expect(t.env.ui.of('go').map((g) => g.state)).toEqual(clear ? ['app.compte'] : ['app.messages', 'app.compte']);
    // The clear's new root was the screen reopened.
    await t.nav.go('app.home');
    expect(t.env.ui.of('go').at(-1)).toEqual({ kind: 'go', state: 'app.home', params: undefined, opts: {} });
  });

  it('opens a screen not shown with `reopen` as `go` does', async () => {
    const t = app('app.home');
    t.nav.clearCacheAndHistory();
    await t.nav.reopen('app.changeCompte');
    // Home is shown, so `reopen` does not ask the cache and falls through to `go`, which uses up
    // the root mark left by the clear.
    expect(t.env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.changeCompte', params: undefined, opts: { root: true } }]);
  });

  it('keeps its loading overlay while the screens are cleared, and closes it once the work settles', async () => {
    const t = app('app.changeCompte');
    const done = await t.nav.loading(async () => {
      t.nav.clearCacheAndHistory();
      await Promise.resolve();
      expect(t.env.ui.loadingShown).toBe(true);
      return 'done';
    });
    expect(done).toBe('done');
    // Exactly one show and one hide: the clear in the middle of the work added no hide of its own.
    expect(t.env.ui.of('loading')).toEqual([{ kind: 'loading', shown: true }, { kind: 'loading', shown: false }]);
    // Work that fails rejects with its own error, and the overlay is closed all the same.
    await expect(t.nav.loading(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(t.env.ui.loadingShown).toBe(false);
  });
});
