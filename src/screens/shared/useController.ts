import { inject, reactive, type InjectionKey } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { StateName } from '@/core/states';
import { ctrlCache } from './ctrlCache';
import type { UiPort } from './uiPort';

/** The view events a controller may answer, as the screen framework sends them. */
export interface ViewEvents {
  beforeEnter?(): void | Promise<void>;
  enter?(): void | Promise<void>;
  afterEnter?(): void | Promise<void>;
  beforeLeave?(): void | Promise<void>;
  leave?(): void | Promise<void>;
  /** The state's parameters, handed in before each enter. */
  setParams?(params: Record<string, string>): void;
}

/** What a page hands the factory of its controller. */
export interface ScreenEnv {
  readonly ui: UiPort;
}

export const UI_KEY: InjectionKey<UiPort> = Symbol('ui');

/**
 * The controller of a screen page: taken from the controller cache (made on
 * the first visit of a cached state, on every visit otherwise), made
 * reactive so the page renders its state, and driven by Ionic's view events.
 */
export function useController<T extends object & ViewEvents>(state: StateName, make: (env: ScreenEnv) => T): T {
  const ui = inject(UI_KEY);
  if (!ui) throw new Error('useController: no UI port provided');
  const route = useRoute();
  const ctrl = ctrlCache.get(state, () => reactive(make({ ui })) as T);
  const params = () => Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, String(Array.isArray(v) ? v[0] : v)]));
  const run = (fn?: () => void | Promise<void>) => {
    if (!fn) return;
    Promise.resolve(fn.call(ctrl)).catch((e: unknown) => console.error(`${state}: view event failed`, e));
  };
  onIonViewWillEnter(() => {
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
