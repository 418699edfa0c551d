/** For tests: the UI port over Ionic's own router, as the app root builds it. */
import { createApp, h } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { ionicNavManager, type IonicNavManager } from './ionicNavigation';
import { IonicUi, type RootHistory } from './ionicUi';

/** An empty page, for the routes of such tests. */
export const EmptyPage = { render: () => h('div') };

/** Ionic's navigation manager of `router`, and the UI port made over it (told of its roots by `history`). */
export function ionicUiOver(router: Router): { nav: IonicNavManager; ui: (history?: RootHistory) => IonicUi } {
  const nav = ionicNavManager(createApp(EmptyPage).use(router)) as IonicNavManager & { handleNavigate(...args: unknown[]): void };
  // What `useIonRouter` gives a component.
  const ionRouter = { navigate: (to: unknown, dir: unknown, action: unknown, anim: unknown) => nav.handleNavigate(to, action, dir, anim) } as unknown as UseIonRouterResult;
  return { nav, ui: (history) => new IonicUi(router, ionRouter, history) };
}
