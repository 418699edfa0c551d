/*
 * Builds the application and mounts it on `#app`. The screen factories are made from the registry
 * and shared by the router and the root component. Start-up work is launched without being
 * awaited, so mounting waits only for the router.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { registry } from './app/registry';
import { buildRouter } from './app/router';
import { ScreenFactories } from './app/screens';
import { CONTEXT, ENRI, HTTP, START_TARGET } from './app/services';
import { guardStartRoad } from './app/startRoad';
import { VIGNETTE_DEPS } from './components/vignetteKey';
import { startApp } from './app/startup';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/display.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/700.css';
import './theme/tovalin.css';

const screens = new ScreenFactories(registry);
const router = buildRouter(screens);
// Before the router is installed: it decides where the first address leads.
guardStartRoad(router, { context: registry.get(CONTEXT), target: registry.get(START_TARGET) });
const app = createApp(App, { screens }).use(IonicVue).use(router);
// Thumbnails reach their services only once a list shows one.
app.provide(VIGNETTE_DEPS, {
  // A getter, so the registry is asked at each access and not while this object is built.
  get enri() {
    return registry.get(ENRI);
  },
  get context() {
    return registry.get(CONTEXT);
  },
  get http() {
    return registry.get(HTTP);
  },
});
void startApp(app, router);

// `isReady` resolves after the first navigation, so the first render already has its route.
router.isReady().then(() => app.mount('#app'));
