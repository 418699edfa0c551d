// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeNav } from '@/core/nav';
import { STATES, findState, isStateName, type StateName } from '@/core/states';
import { testEnv } from '@/screens/shared/testEnv';
import { FakeUi } from '@/screens/shared/fakeUi';
import type { IonicBackNavigation } from './ionic/ionicNavigation';
import { Registry } from './registry';
import { ScreenFactories, screen, type TableEntry } from './screens';
import { SCREENS } from './laterScreens';
import { BACK_NAVIGATION, CONTEXT, NAV, USER_FAC } from './services';

/** The app's registry as the start leaves it: the router's services provided, nothing else made. */
function started(): Registry {
  // `provide` has to come before the first `get`: from then on `get` returns these instances and
  // never runs the keys' own factories.
  const r = new Registry();
  r.provide(NAV, new FakeNav('app.default'));
  r.provide(BACK_NAVIGATION, { currentHistoryId: () => 'root', clearHistory: () => undefined } as unknown as IonicBackNavigation);
  return r;
}

/**
 * Every parameter the state declares is present but empty; a name that `findState` does not know
 * gives {}.
 */
const noParams = (state: StateName) => Object.fromEntries((findState(state)?.params ?? []).map((p) => [p, '']));

describe('the screen table', () => {
  it.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])('%s: its page loads and its controller is built from the keys it declares', async (state) => {
    expect(isStateName(state)).toBe(true);
    const r = started();
    const screens = new ScreenFactories(r);
    const page = await screens.load(state);
    expect(page?.default).toBeTruthy();
    // A first screen is built before the later services load: reaching one of them throws here.
    expect(r.laterLoaded).toBe(!SCREENS[state].first);
    // `load` only fetched the modules. The declared keys are resolved here, synchronously, so a
    // missing or cyclic service shows up as a throw from `make`.
    const ctrl = screens.make(state, testEnv(), noParams(state));
    expect(ctrl.constructor.name).toBe(findState(state)?.controller);
  });

  it('fails a first screen that reaches a service no first screen needs', async () => {
    // The real entry with one key too many: `user` is a later service, while `first: true` keeps
    // `load` from calling `loadLater`.
    const table = {
      'app.noService': screen('app.noService', {
        first: true,
        page: SCREENS['app.noService'].page,
        deps: { context: CONTEXT, user: USER_FAC },
        controller: SCREENS['app.noService'].controller as never,
      }),
    } as { readonly [N in StateName]?: TableEntry<N> };
    const screens = new ScreenFactories(started(), table);
    await screens.load('app.noService');
    // The refusal hangs on this registry's own `laterLoaded`, still false here, so it holds even
    // if an earlier case already imported the module.
    expect(() => screens.make('app.noService', testEnv(), {})).toThrow('UserFac asked for before its module was loaded');
  });

  it('builds the menu shell from the registry', async () => {
    const screens = new ScreenFactories(started());
    // Stores the factory that `makeShell` calls; without it `makeShell` throws.
    await screens.loadShell();
    const { shell } = screens.makeShell(new FakeUi());
    expect(shell.curr.bib).toBe('');
  });

  it('refuses to build a controller whose factory was never loaded', () => {
    const screens = new ScreenFactories(started());
    // `make` looks only among the factories that `load` has stored, and being a first screen does
    // not exempt a state.
    expect(() => screens.make('app.choixBib', testEnv(), {})).toThrow(/not loaded/);
  });

  it('has a page for every state, and none for a state its table does not build', async () => {
    // Comparing the list of missing names with [] makes a failure say which states lack an entry.
    expect(STATES.map((st) => st.name).filter((name) => !(name in SCREENS))).toEqual([]);
    // An empty table still counts as given, so the lookup stays in it and `load` returns undefined
    // before importing a page.
    expect(await new ScreenFactories(started(), {}).load('app.cgu')).toBeUndefined();
  });
});
