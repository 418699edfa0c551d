import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { Component } from 'vue';
import { DEFAULT_STATE, PARENT_STATE, STATES, stateUrl } from '@/core/states';

type PageLoader = () => Promise<{ default: Component }>;

// Every page of every screen, found by file name; a state whose page is not
// there yet gets the shared "not available" page.
const pages = import.meta.glob<{ default: Component }>('../screens/*/*Page.vue');
const notAvailable: PageLoader = () => import('../screens/notAvailable/NotAvailablePage.vue');

export function pageLoader(page: string): PageLoader {
  return (pages[`../screens/${page}.vue`] as PageLoader | undefined) ?? notAvailable;
}

export function buildRoutes(): RouteRecordRaw[] {
  const children: RouteRecordRaw[] = STATES.map((st) => ({
    path: st.url.slice(1),
    name: st.name,
    component: pageLoader(st.page),
    props: true,
    meta: { cache: st.cache, reload: st.reload, controller: st.controller },
  }));
  const fallback = stateUrl(DEFAULT_STATE);
  return [
    { path: '/', redirect: fallback },
    {
      path: PARENT_STATE.url,
      component: pageLoader(PARENT_STATE.page),
      // The parent is abstract: its own address opens the default screen.
      children: [{ path: '', redirect: fallback }, ...children],
    },
    { path: '/:pathMatch(.*)*', redirect: fallback },
  ];
}

export function buildRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
}
