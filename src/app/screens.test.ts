import { describe, expect, it } from 'vitest';
import { isStateName } from '@/core/states';
import { testEnv } from '@/screens/shared/testEnv';
import { FakeUi } from '@/screens/shared/fakeUi';
import { Registry, type ServiceKey } from './registry';
import { SCREENS, ScreenFactories } from './screens';

/**
 * A registry whose every service is a stand-in that answers any call with
 * another stand-in (a promise that never settles, for what is awaited), so
 * that each factory can be run without the device, the network or a database.
 */
class FakeRegistry extends Registry {
  readonly asked: string[] = [];
  override get<T>(key: ServiceKey<T>): T {
    this.asked.push(key.name);
    return standIn() as T;
  }
}

function standIn(): unknown {
  const fn = () => standIn();
  return new Proxy(fn, {
    get: (_t, prop) => (prop === 'then' ? undefined : prop === Symbol.toPrimitive ? () => '' : standIn()),
    apply: () => standIn(),
  });
}

describe('the screen table', () => {
  it.each(Object.keys(SCREENS))('%s: its page loads and its controller is built from the registry', async (state) => {
    expect(isStateName(state)).toBe(true);
    const r = new FakeRegistry();
    const screens = new ScreenFactories(r);
    const page = await screens.load(state as never);
    expect(page?.default).toBeTruthy();
    const ctrl = screens.make(state as never, testEnv());
    expect(typeof ctrl).toBe('object');
  });

  it('builds the menu shell from the registry', async () => {
    const screens = new ScreenFactories(new FakeRegistry());
    await screens.loadShell();
    const { shell } = screens.makeShell(new FakeUi());
    expect(shell.curr.bib).toBe('');
  });

  it('refuses to build a controller whose factory was never loaded', () => {
    const screens = new ScreenFactories(new FakeRegistry());
    expect(() => screens.make('app.choixBib', testEnv())).toThrow(/not loaded/);
  });

  it('has no page for a state not built yet', async () => {
    expect(await new ScreenFactories(new FakeRegistry()).load('app.rayons3')).toBeUndefined();
  });
});
