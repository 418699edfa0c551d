/**
 * The small page behaviours shared by the screens. `install` registers the
 * directives app-wide (`v-ng-enter`, `v-srcfallback`, `v-rech-scroll-height`);
 * pages import the `Barcode` component where they show a card.
 */
import type { App } from 'vue';
import { vNgEnter } from './ngEnter';
import { vSrcfallback } from './srcfallback';
import { vRechScrollHeight } from './rechScrollHeight';

export { vNgEnter } from './ngEnter';
export { vSrcfallback } from './srcfallback';
export { vRechScrollHeight, broadcastRechScrollHeight, rechScrollSize, RECH_SCROLL_HEIGHT } from './rechScrollHeight';
export { default as Barcode } from './Barcode.vue';

export const directives = {
  install(app: App): void {
    app.directive('ng-enter', vNgEnter);
    app.directive('srcfallback', vSrcfallback);
    app.directive('rech-scroll-height', vRechScrollHeight);
  },
};
