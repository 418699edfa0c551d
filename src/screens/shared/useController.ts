import { inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { findState, type StateName } from '@/core/states';
import { ctrlCache, type ControllerCache } from './ctrlCache';
import type { ScreenAnalytics } from './screenAnalytics';
import { ScreenUi } from './screenUi';
import { SHELL_KEY, type ShellPort } from './shell';
import type { UiPort } from './uiPort';

/**
 * The view events a controller may answer, as the screen framework sends
 * them. A controller is a plain object: the state its page renders sits in
 * one reactive field (`readonly s = reactive({...})`), so a callback bound
 * anywhere, even in the constructor, updates the page.
 */
export interface ViewEvents {
  beforeEnter?(): void | Promise<void>;
  enter?(): void | Promise<void>;
  afterEnter?(): void | Promise<void>;
  beforeLeave?(): void | Promise<void>;
  leave?(): void | Promise<void>;
  /** The state's parameters, handed in before each enter. */
  setParams?(params: Record<string, string>): void;
  /** The controller leaves the cache (logout, the error route, a per-visit screen left): stop what it listens to. */
  dispose?(): void;
}

/** What the factory of a controller is given. */
export interface ScreenEnv {
  /** The UI port of this screen: a loading overlay it opened is closed when the screen is left. */
  readonly ui: UiPort;
  /** The menu shell: `curr` and the operations every screen inherits. */
  readonly shell: ShellPort;
  readonly analytics: ScreenAnalytics;
}

/** Builds the controller of a state; the app's screen table provides it (tests build controllers directly). */
export type ControllerMaker = (state: StateName, env: ScreenEnv) => object & ViewEvents;

export const UI_KEY: InjectionKey<UiPort> = Symbol('ui');
export const ANALYTICS_KEY: InjectionKey<ScreenAnalytics> = Symbol('analytics');
export const CONTROLLERS_KEY: InjectionKey<ControllerMaker> = Symbol('controllers');
export const CTRL_CACHE_KEY: InjectionKey<ControllerCache> = Symbol('ctrlCache');

/** Every parameter of the state as text, from the route; an optional part left empty reads "". */
export function routeParams(state: StateName, params: Record<string, unknown>): Record<string, string> {
  const names = findState(state)?.params ?? Object.keys(params);
  return Object.fromEntries(
    names.map((k) => {
      const v = params[k];
      return [k, v === undefined || v === null ? '' : String(Array.isArray(v) ? v[0] : v)];
    }),
  );
}

/**
 * The controller of a screen page. The page takes it from the controller
 * cache at each will-enter, as the state's lifetime says (the same one for the
 * run, one per parameters, or a new one per visit), hands it back when it
 * has left, and forwards Ionic's view events to it. The page renders
 * `ctrl.s` and calls `ctrl`'s actions.
 */
export function useController<T extends object & ViewEvents>(state: StateName): ShallowRef<T> {
  const ui = inject(UI_KEY);
  const shell = inject(SHELL_KEY);
  const analytics = inject(ANALYTICS_KEY);
  const make = inject(CONTROLLERS_KEY);
  const cache = inject(CTRL_CACHE_KEY, ctrlCache);
  if (!ui || !shell || !analytics || !make) throw new Error('useController: the page is not inside the menu shell');
  const route = useRoute();
  const screenUi = new WeakMap<object, ScreenUi>();

  const take = (): T =>
    cache.acquire(state, routeParams(state, route.params), () => {
      const scoped = new ScreenUi(ui);
      const made = make(state, { ui: scoped, shell, analytics }) as T;
      screenUi.set(made, scoped);
      return made;
    });

  const ctrl = shallowRef(take()) as ShallowRef<T>;
  let held = true;
  let params = routeParams(state, route.params);

  const run = (fn?: () => void | Promise<void>) => {
    if (!fn) return;
    const c = ctrl.value;
    try {
      Promise.resolve(fn.call(c)).catch((e: unknown) => console.error(`${state}: view event failed`, e));
    } catch (e) {
      console.error(`${state}: view event failed`, e);
    }
  };
  const letGo = () => {
    if (!held) return;
    held = false;
    cache.release(state, ctrl.value);
  };

  onIonViewWillEnter(() => {
    const now = routeParams(state, route.params);
    if (!held) {
      ctrl.value = take();
      held = true;
    } else if (!sameParams(now, params)) {
      // The page was reused for other parameters without leaving first.
      const old = ctrl.value;
      ctrl.value = take();
      cache.release(state, old);
    }
    params = now;
    shell.readSwitches();
    ctrl.value.setParams?.(now);
    run(ctrl.value.beforeEnter);
  });
  onIonViewDidEnter(() => {
    run(ctrl.value.enter);
    run(ctrl.value.afterEnter);
  });
  onIonViewWillLeave(() => {
    // An overlay this screen opened must not stay over the next one.
    void screenUi.get(ctrl.value)?.closeOwn();
    run(ctrl.value.beforeLeave);
  });
  onIonViewDidLeave(() => {
    run(ctrl.value.leave);
    letGo();
  });
  onUnmounted(() => {
    void screenUi.get(ctrl.value)?.closeOwn();
    letGo();
  });
  return ctrl;
}

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}
