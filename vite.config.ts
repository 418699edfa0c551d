import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicVueSplit } from './build/ionicVueSplit';
import { ioniconsSplit } from './build/ioniconsSplit';

// Ionic's packages declare no side effects of their own, so without this every
// component module would land in the first bundle. Our utilities are plain
// functions: a page that takes one from their index does not load the others
// (the ciphers among them).
const sideEffectFree = /node_modules\/@ionic\/core\/components\/|\/src\/core\/utils\//;

export default defineConfig({
  base: './',
  // Each Ionic component, and each icon, travels with the pages that use it, not in the entry.
  plugins: [vue(), ionicVueSplit(), ioniconsSplit()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Ionic's own components draw their icons with the copy of ion-icon that
      // @ionic/core carries; @ionic/vue's IonIcon would bring ionicons' copy
      // and a second Stencil runtime with it. One definition serves both.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    target: 'es2022',
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !sideEffectFree.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
