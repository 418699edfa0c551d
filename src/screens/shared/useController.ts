import { inject, onUnmounted, type InjectionKey, type ShallowRef } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { StateName } from '@/core/states';
import type { BuiltState, ScreenControllers } from '../controllers';
import { ctrlCache, type ControllerCache } from './ctrlCache';
import { ScreenBinding } from './screenBinding';
import type { ScreenAnalytics } from './screenAnalytics';
import { SHELL_KEY, type ShellPort } from './shell';
import type { UiPort } from './uiPort';

export { routeParams } from './screenBinding';

/**
 * The view events a controller may answer, as the screen framework sends
 * them; `P`, the parameters of its state. A controller is a plain object:
 * the state its page renders sits in one reactive field
 * (`readonly s = reactive({...})`), so a callback bound anywhere, even in the
 * constructor, updates the page.
 */
export interface ViewEvents<P = Readonly<Record<string, string>>> {
  beforeEnter?(): void | Promise<void>;
  enter?(): void | Promise<void>;
  afterEnter?(): void | Promise<void>;
  beforeLeave?(): void | Promise<void>;
  leave?(): void | Promise<void>;
  /** Handed in before each enter. */
  setParams?(params: P): void;
  /** The controller leaves the cache (logout, the error route, a per-visit screen left): stop what it listens to. */
  dispose?(): void;
}

/** What the factory of a controller is given. */
export interface ScreenEnv {
  /** The UI port of this screen, for its controller's whole life. */
  readonly ui: UiPort;
  /** The menu shell: `curr` and the operations every screen inherits. */
  readonly shell: ShellPort;
  readonly analytics: ScreenAnalytics;
}

/** Builds the controller of a state for these parameters; the app's screen table provides it (tests build controllers directly). */
export type ControllerMaker = (state: StateName, env: ScreenEnv, params: Readonly<Record<string, string>>) => object & ViewEvents<never>;

export const UI_KEY: InjectionKey<UiPort> = Symbol('ui');
export const ANALYTICS_KEY: InjectionKey<ScreenAnalytics> = Symbol('analytics');
export const CONTROLLERS_KEY: InjectionKey<ControllerMaker> = Symbol('controllers');
export const CTRL_CACHE_KEY: InjectionKey<ControllerCache> = Symbol('ctrlCache');

/**
 * The controller of a screen page, of the type its state's controller has
 * (`useController('app.home')` gives a `HomeCtrl`). The page renders
 * `ctrl.s` and calls `ctrl`'s actions; the controller follows the state's
 * lifetime through Ionic's view events.
 */
export function useController<N extends BuiltState>(state: N): ShallowRef<ScreenControllers[N]> {
  const ui = inject(UI_KEY);
  const shell = inject(SHELL_KEY);
  const analytics = inject(ANALYTICS_KEY);
  const make = inject(CONTROLLERS_KEY);
  const cache = inject(CTRL_CACHE_KEY, ctrlCache);
  if (!ui || !shell || !analytics || !make) throw new Error('useController: the page is not inside the menu shell');
  const route = useRoute();
  const binding = new ScreenBinding<ScreenControllers[N]>({ state, cache, make, ui, shell, analytics, route: () => route.params });
  onIonViewWillEnter(() => binding.willEnter());
  onIonViewDidEnter(() => binding.didEnter());
  onIonViewWillLeave(() => binding.willLeave());
  onIonViewDidLeave(() => binding.didLeave());
  onUnmounted(() => binding.unmounted());
  return binding.ctrl;
}
