/**
 * The bare Ionic shell the start-up benchmarks compare the app against: the
 * same stack and styles, a side menu and two pages loaded on demand, and a
 * list of a few items as the first screen. No data, no database, no service.
 */
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const App = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/app/list' },
    {
      path: '/app',
      component: () => import('./MenuShell'),
      children: [
        { path: 'list', component: () => import('./ListPage') },
        { path: 'other', component: () => import('./OtherPage') },
      ],
    },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
