import { describe, expect, it } from 'vitest';
import { ControllerCache } from './ctrlCache';

describe('controller cache', () => {
  it('builds a cached screen once and a not-cached screen on every visit', () => {
    const cache = new ControllerCache();
    let built = 0;
    const make = () => ({ n: ++built });
    expect(cache.get('app.home', make)).toBe(cache.get('app.home', make));
    expect(built).toBe(1);
    expect(cache.get('app.login', make)).not.toBe(cache.get('app.login', make));
    expect(built).toBe(3);
  });

  it('builds every screen anew after a clear', () => {
    const cache = new ControllerCache();
    const first = cache.get('app.home', () => ({}));
    cache.clear();
    expect(cache.get('app.home', () => ({}))).not.toBe(first);
  });

  it('lets each kept controller stop its listeners when cleared', () => {
    const cache = new ControllerCache();
    const disposed: string[] = [];
    cache.get('app.home', () => ({ dispose: () => disposed.push('home') }));
    cache.get('app.choixBib', () => ({}));
    cache.clear();
    expect(disposed).toEqual(['home']);
    expect(cache.has('app.home')).toBe(false);
  });
});
