/*
 * Builds the app's route records and drives them through a real vue-router, without loading a
 * page. Each address goes through `open`, which makes a new router on a memory history, so no case
 * inherits another's location. The expectations then look at the route the router settled on,
 * after its redirects. One test works from hand-written addresses, the other from the state table
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { STATES, stateUrl } from '@/core/states';
import { buildRoutes } from './router';

/**
 * `Page` is declared further down, which works because it is read only when `loadShell` is called.
 */
const noScreens = { load: async () => undefined, loadShell: async () => ({ default: Page }) };

// The routes as the app builds them, with the pages left unloaded: only the
// addresses, names, parameters and redirects are looked at.
const Page = { render: () => h('div') };
function unloaded(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((r) => {
    const copy: Record<string, unknown> = { ...r };
    // Redirect records have no component and must stay without one; the others would run their
    // lazy import during the navigation.
    if (copy.component) copy.component = Page;
    if (r.children) copy.children = unloaded(r.children);
    return copy as unknown as RouteRecordRaw;
  });
}

async function open(address: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: unloaded(buildRoutes(noScreens)) });
  await router.push(address);
  const { name, params, fullPath, meta } = router.currentRoute.value;
  return { name, params, fullPath, meta };
}

describe('the router built from the state table', () => {
  it.each([
    ['/app/nowhere', 'app.default', {}],
    ['/nowhere/at/all', 'app.default', {}],
    ['/', 'app.default', {}],
    ['/app', 'app.default', {}],
    ['/app/prets', 'app.emprunts', {}],
    ['/app/prets-histo', 'app.pretsHisto', {}],
    ['/app/agenda', 'app.evenements', {}],
    ['/app/noticeMain/123/0', 'app.noticeMain', { noNtc: '123', noFas: '0' }],
    // A record outside a serial, and a record number that holds ":" and "/".
    ['/app/noticeMain/123/', 'app.noticeMain', { noNtc: '123' }],
    ['/app/noticeMain/123', 'app.noticeMain', { noNtc: '123' }],
    [stateUrl('app.noticeMain', { noNtc: 'PMB:12/3', noFas: '' }), 'app.noticeMain', { noNtc: 'PMB:12/3' }],
    [stateUrl('app.noticeMain', { noNtc: 'a:1', noFas: 'b:2' }), 'app.noticeMain', { noNtc: 'a:1', noFas: 'b:2' }],
    ['/app/cookieConsent/login', 'app.cookieConsent', { backTo: 'login' }],
    ['/app/infosBib/0', 'app.infosBib', { anx: '0' }],
  ])('%s opens %s', async (address, name, params) => {
    // `toMatchObject` ignores extra parameters, so the rows that list only `noNtc` pass whatever
    // `noFas` holds.
    expect(await open(address)).toMatchObject({ name, params });
  });

  it('opens every state at its own address, with its cache flag and reload marker', async () => {
    for (const st of STATES) {
      // Each declared parameter gets the same value: `app.noticeMain` is opened with `noNtc` and
      // `noFas` both '7', a state without parameters with {}.
      const params = Object.fromEntries(st.params.map((p) => [p, '7']));
      const route = await open(stateUrl(st.name, params));
      expect(route, st.name).toMatchObject({ name: st.name, params, meta: { cache: st.cache, reload: st.reload, lifetime: st.lifetime, controller: st.controller } });
    }
  });
});
