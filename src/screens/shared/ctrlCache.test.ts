/*
 * Checks how long `ControllerCache` holds a controller under each of the three lifetimes: `run`,
 * `params` and `visit`. Each test plays the pages' part, calling `acquire` on entry and `release`
 * on leaving. It then compares controllers by identity, or reads the labels that their `dispose`
 * pushed into `disposed`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lifetime } from '@/core/states';
import { ControllerCache, PARAMS_KEPT } from './ctrlCache';

/**
 * A state left out of this table gets an undefined lifetime, which the cache handles like `run`.
 */
const LIFETIMES: Record<string, Lifetime> = { 'app.home': 'run', 'app.noticeMain': 'params', 'app.login': 'visit' };

function cache() {
  const disposed: string[] = [];
  let built = 0;
  const c = new ControllerCache((state) => LIFETIMES[state]);
  // `make` returns a factory, which the cache calls only when it keeps nothing for the key; each
  // call builds a new object, so `===` tells reuse from rebuilding.
  const make = (label: string) => () => ({ n: ++built, label, dispose: () => disposed.push(label) });
  return { c, disposed, make, built: () => built };
}

describe('controller cache', () => {
  // Parameters are compared as text: an empty `noFas` and '0' give different keys, hence two
  // controllers.
  it.each([
    // state, params of the first and second visits, same controller on both
    ['app.home', {}, {}, true],
    ['app.noticeMain', { noNtc: '1', noFas: '0' }, { noNtc: '1', noFas: '0' }, true],
    ['app.noticeMain', { noNtc: '1', noFas: '0' }, { noNtc: '2', noFas: '0' }, false],
    ['app.noticeMain', { noNtc: '1', noFas: '' }, { noNtc: '1', noFas: '0' }, false],
    ['app.login', {}, {}, false],
  ])('%s visited with %j then %j: same controller %s', (state, first, second, same) => {
    const { c, make } = cache();
    const a = c.acquire(state, first, make('a'));
    c.release(state, a);
    const b = c.acquire(state, second, make('b'));
    expect(a === b).toBe(same);
  });

  it('disposes a per-visit controller when its screen is left, and only then', () => {
    const { c, make, disposed } = cache();
    const a = c.acquire('app.login', {}, make('login'));
    expect(disposed).toEqual([]);
    c.release('app.login', a);
    expect(disposed).toEqual(['login']);
  });

  it('keeps the controllers of the last parameters only, never one that a page shows', () => {
    const { c, make, disposed } = cache();
    const shown = c.acquire('app.noticeMain', { noNtc: '0' }, make('shown'));
    // Each record is entered and left at once, so it may be evicted. With 8 kept, 'shown' and r1
    // to r7 fill the cache; r8, r9 and r10 then push out r1, r2 and r3, as 'shown' is older but
    // skipped.
    for (let i = 1; i <= PARAMS_KEPT + 2; i++) c.release('app.noticeMain', c.acquire('app.noticeMain', { noNtc: String(i) }, make(`r${i}`)));
    expect(disposed).not.toContain('shown');
    expect(disposed).toEqual(['r1', 'r2', 'r3']);
    // The most recently entered are still kept.
    const again = c.acquire('app.noticeMain', { noNtc: String(PARAMS_KEPT + 2) }, make('new'));
    expect(again).toMatchObject({ label: `r${PARAMS_KEPT + 2}` });
    expect(c.acquire('app.noticeMain', { noNtc: '0' }, make('new'))).toBe(shown);
  });

  it('builds every kept screen anew after a clear, letting each stop its listeners', () => {
    const { c, make, disposed } = cache();
    const home = c.acquire('app.home', {}, make('home'));
    c.acquire('app.noticeMain', { noNtc: '1' }, make('notice'));
    expect(c.has('app.noticeMain')).toBe(true);
    c.clear();
    // Both are disposed although neither was released: `clear` doesn't look at what pages show.
    expect(disposed.sort()).toEqual(['home', 'notice']);
    expect(c.has('app.home')).toBe(false);
    expect(c.acquire('app.home', {}, make('home2'))).not.toBe(home);
  });

  it('survives a controller whose dispose throws', () => {
    // The cache logs the caught error, so the console is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = new ControllerCache(() => 'visit');
    const bad = c.acquire('app.login', {}, () => ({
      dispose: () => {
        throw new Error('boom');
      },
    }));
    expect(() => c.release('app.login', bad)).not.toThrow();
  });
});
