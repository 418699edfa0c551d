import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { Component } from 'vue';
import { DEFAULT_STATE, PARENT_STATE, STATES, stateUrl, type StateName } from '@/core/states';
import { gateNavigation } from './ionic/pageTransitions';
import { followOutsideAddresses } from './outsideAddresses';

type PageModule = { default: Component };
/** Pages with their controllers' factories loaded beside them. */
export interface ScreenLoader {
  /** A state's page; undefined while the screen is not built. */
  load(state: StateName): Promise<PageModule | undefined>;
  /** The menu shell's page. */
  loadShell(): Promise<PageModule>;
}

const notAvailable = () => import('../screens/notAvailable/NotAvailablePage.vue');

export function buildRoutes(screens: ScreenLoader): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = STATES.map((st) => ({
    path: st.url.slice(1),
    name: st.name,
    component: async () => (await screens.load(st.name)) ?? notAvailable(),
    props: true,
    meta: { cache: st.cache, reload: st.reload, lifetime: st.lifetime, controller: st.controller },
  }));
  const fallback = stateUrl(DEFAULT_STATE);
  return [
    { path: '/', redirect: fallback },
    {
      path: PARENT_STATE.url,
      component: () => screens.loadShell(),
      // The parent is abstract: its own address opens the default screen.
      children: [{ path: '', redirect: fallback }, ...children],
    },
    { path: '/:pathMatch(.*)*', redirect: fallback },
  ];
}

export function buildRouter(screens: ScreenLoader): Router {
  // Before the history is made: its own listener must not see an entry made outside.
  const outside = followOutsideAddresses();
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(screens) });
  gateNavigation(router);
  outside.openWith(router);
  return router;
}
