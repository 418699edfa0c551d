/*
 * Drives `ScreenBinding` by calling its view events directly, with no Ionic page mounted, against
 * a real `ControllerCache`. Every test builds its own `app()`, so no controller or recorded event
 * passes from one test to the next. A binding takes its controller when constructed and checks it
 * again at will-enter, so a test sets the route before it makes or visits a page. What the probe
 * lists in `seen`, its `disposed` flag and object identity then tell whether a controller was
 * kept, replaced or let go.
 */
import { describe, expect, it } from 'vitest';
import type { StateName } from '@/core/states';
import { ControllerCache } from './ctrlCache';
import { ScreenBinding } from './screenBinding';
import { ProbeCtrl as Probe } from './probeCtrl';
import { testEnv } from './testEnv';
import type { ControllerMaker } from './useController';

/** The app's controller cache and a page of `state` or more, each a binding as `useController` makes it. */
function app() {
  const env = testEnv();
  const cache = new ControllerCache();
  let n = 0;
  const make: ControllerMaker = (_state, screenEnv, params) => new Probe(++n, screenEnv, params);
  let route: Record<string, unknown> = {};
  // The route is read through a closure, so `setRoute` reaches pages already made, at their next
  // will-enter.
  const page = (state: StateName) => new ScreenBinding<Probe>({ state, cache, make, ui: env.ui, shell: env.shell, analytics: env.analytics, route: () => route });
  const visit = (b: ScreenBinding<Probe>) => {
    b.willEnter();
    b.didEnter();
    // Read after both events, since will-enter may have put another controller in the ref.
    return b.ctrl.value;
  };
  const leave = (b: ScreenBinding<Probe>) => {
    b.willLeave();
    // Did-leave is what hands the controller back to the cache; will-leave alone keeps it held.
    b.didLeave();
  };
  return { env, cache, page, visit, leave, setRoute: (r: Record<string, unknown>) => (route = r) };
}

describe('a screen page and its controller', () => {
  it.each<[StateName, boolean]>([
    ['app.home', true],
    ['app.login', false],
  ])('%s, left and entered again by the same page: the same controller %s', (state, same) => {
    const t = app();
    const page = t.page(state);
    const first = t.visit(page);
    t.leave(page);
    // A per-visit controller is disposed by the leave itself, before any second visit asks for
    // another.
    expect(first.disposed).toBe(!same);
    const second = t.visit(page);
    expect(second === first).toBe(same);
    expect(first.seen).toEqual(same ? ['params {}', 'beforeEnter', 'enter', 'leave', 'params {}', 'beforeEnter', 'enter'] : ['params {}', 'beforeEnter', 'enter', 'leave']);
  });

  it('hands the state\'s parameters as text before each enter, and takes another controller for other parameters', () => {
    const t = app();
    t.setRoute({ noNtc: 12, noFas: undefined });
    const page = t.page('app.noticeMain');
    const first = t.visit(page);
    // The number 12 becomes "12" and the undefined part "", so a controller compares and stores
    // text only.
    expect(first.built).toEqual({ noNtc: '12', noFas: '' });
    // Ionic reuses the page for another record without leaving it first.
    t.setRoute({ noNtc: '13', noFas: '0' });
    // The binding still holds the first controller here; will-enter sees "13" differ from "12",
    // takes the new entry, then releases the old one.
    const second = t.visit(page);
    expect(second).not.toBe(first);
    expect(second.seen).toEqual(['params {"noNtc":"13","noFas":"0"}', 'beforeEnter', 'enter']);
    // The first record is kept for when it is opened again.
    t.setRoute({ noNtc: '12', noFas: '' });
    expect(t.visit(page)).toBe(first);
  });

  it('reads the side menu\'s switches at every enter', () => {
    const t = app();
    const page = t.page('app.home');
    t.visit(page);
    t.leave(page);
    t.visit(page);
    expect(t.env.shell.switchesRead).toBe(2);
  });

  it('closes the loading overlay a kept controller opened, also when a new page instance shows it again', async () => {
    const t = app();
    const first = t.page('app.home');
    const ctrl = t.visit(first);
    t.leave(first);
    first.unmounted();
    const second = t.page('app.home');
    expect(t.visit(second)).toBe(ctrl);
    await ctrl.env.ui.showLoading();
    expect(t.env.ui.loadingShown).toBe(true);
    // The "loading" mark lives in the `ScreenUi` kept with the controller, not in the page, so the
    // second binding can close what the controller opened. The hide is called before will-leave
    // returns, hence no `await`.
    second.willLeave();
    expect(t.env.ui.loadingShown).toBe(false);
  });

  it('a screen left for good navigates and opens overlays no more; a kept one merely left still does', async () => {
    const t = app();
    const login = t.page('app.login');
    const gone = t.visit(login);
    t.leave(login);
    const home = t.page('app.home');
    const kept = t.visit(home);
    t.leave(home);
    // The first three calls return promises that never settle, while `showLoading` on a closed
    // screen resolves at once; that is why the race below takes only three.
    const pending = [gone.env.ui.go('app.home'), gone.env.shell.go('app.home'), gone.env.ui.alert({ title: 'Erreur', text: 'x' }), gone.env.ui.showLoading()];
    await kept.env.ui.go('app.compte');
    expect(t.env.ui.events).toEqual([{ kind: 'go', state: 'app.compte', params: undefined, opts: undefined }]);
    // The dropped calls never answer: what the controller would do next never runs.
    const answered = await Promise.race([Promise.all(pending.slice(0, 3)).then(() => true), new Promise((r) => setTimeout(() => r(false), 0))]);
    expect(answered).toBe(false);
  });

  it('a page still mounted when the cache is cleared takes a new controller at its next enter', async () => {
    const t = app();
    const page = t.page('app.home');
    const old = t.visit(page);
    t.cache.clear();
    expect(old.disposed).toBe(true);
    const fresh = t.visit(page);
    expect(fresh).not.toBe(old);
    expect(page.ctrl.value).toBe(fresh);
    // Not awaited: the disposed controller's port is closed, so this promise never settles and
    // would hang the test.
    void old.env.ui.go('app.messages');
    await fresh.env.ui.go('app.compte');
    expect(t.env.ui.of('go').map((g) => g.state)).toEqual(['app.compte']);
  });

  it.each<[StateName, boolean]>([
    ['app.login', true],
    ['app.home', false],
  ])('%s reopened where its page stands: left and entered again, a new controller %s; a page gone reopens nothing', (state, fresh) => {
    const t = app();
    const page = t.page(state);
    const first = t.visit(page);
    // Reopening runs all four view events in order, through the callback the binding registered at
    // will-enter.
    expect(t.cache.reopen(state)).toBe(true);
    const now = page.ctrl.value;
    expect([now !== first, first.disposed]).toEqual([fresh, fresh]);
    expect(first.seen).toEqual(fresh ? ['params {}', 'beforeEnter', 'enter', 'leave'] : ['params {}', 'beforeEnter', 'enter', 'leave', 'params {}', 'beforeEnter', 'enter']);
    t.leave(page);
    // Leaving withdrew that callback, so the cache finds no page to reopen.
    expect(t.cache.reopen(state)).toBe(false);
  });

  it('hands the controller back when the page goes without leaving', () => {
    const t = app();
    const page = t.page('app.login');
    const ctrl = t.visit(page);
    // No leave event runs here; unmounting alone releases the entry, and a per-visit one is
    // disposed with it.
    page.unmounted();
    expect(ctrl.disposed).toBe(true);
  });
});
