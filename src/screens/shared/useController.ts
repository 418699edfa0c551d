import { inject, reactive, type InjectionKey } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { StateName } from '@/core/states';
import { ctrlCache } from './ctrlCache';
import type { ScreenAnalytics } from './screenAnalytics';
import { SHELL_KEY, type ShellPort } from './shell';
import type { UiPort } from './uiPort';

/**
 * The view events a controller may answer, as the screen framework sends them.
 * They run on the reactive controller the page renders: a listener that
 * writes the controller's state is registered from one of them, never from
 * the constructor, whose `this` is the plain object.
 */
export interface ViewEvents {
  beforeEnter?(): void | Promise<void>;
  enter?(): void | Promise<void>;
  afterEnter?(): void | Promise<void>;
  beforeLeave?(): void | Promise<void>;
  leave?(): void | Promise<void>;
  /** The state's parameters, handed in before each enter. */
  setParams?(params: Record<string, string>): void;
  /** The controller leaves the cache (logout, the web-service error route): stop what it listens to. */
  dispose?(): void;
}

/** What a page hands the factory of its controller. */
export interface ScreenEnv {
  readonly ui: UiPort;
  /** The menu shell: `curr` and the operations every screen inherits. */
  readonly shell: ShellPort;
  readonly analytics: ScreenAnalytics;
}

export const UI_KEY: InjectionKey<UiPort> = Symbol('ui');
export const ANALYTICS_KEY: InjectionKey<ScreenAnalytics> = Symbol('analytics');

/**
 * The controller of a screen page: taken from the controller cache (made on
 * the first visit of a cached state, on every visit otherwise), made
 * reactive so the page renders its state, and driven by Ionic's view events.
 */
export function useController<T extends object & ViewEvents>(state: StateName, make: (env: ScreenEnv) => T): T {
  const ui = inject(UI_KEY);
  const shell = inject(SHELL_KEY);
  const analytics = inject(ANALYTICS_KEY);
  if (!ui || !shell || !analytics) throw new Error('useController: the page is not inside the menu shell');
  const route = useRoute();
  const ctrl = ctrlCache.get(state, () => reactive(make({ ui, shell, analytics })) as T);
  const params = () => Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, String(Array.isArray(v) ? v[0] : v)]));
  const run = (fn?: () => void | Promise<void>) => {
    if (!fn) return;
    Promise.resolve(fn.call(ctrl)).catch((e: unknown) => console.error(`${state}: view event failed`, e));
  };
  onIonViewWillEnter(() => {
    shell.readSwitches();
    ctrl.setParams?.(params());
    run(ctrl.beforeEnter);
  });
  onIonViewDidEnter(() => {
    run(ctrl.enter);
    run(ctrl.afterEnter);
  });
  onIonViewWillLeave(() => run(ctrl.beforeLeave));
  onIonViewDidLeave(() => run(ctrl.leave));
  return ctrl;
}
