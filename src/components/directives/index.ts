/**
 * The small page behaviours shared by the screens. `install` registers the
 * directives app-wide (`v-ng-enter`, `v-srcfallback`, `v-rech-scroll-height`).
 * The card barcode is a component of its own (`./Barcode.vue`), imported by
 * the pages that show a card, so that its renderer stays out of the first
 * bundle.
 */
import type { App } from 'vue';
import { vNgEnter } from './ngEnter';
import { vSrcfallback } from './srcfallback';
import { vRechScrollHeight } from './rechScrollHeight';

export { vNgEnter } from './ngEnter';
export { vSrcfallback } from './srcfallback';
export { vRechScrollHeight, broadcastRechScrollHeight, rechScrollSize, RECH_SCROLL_HEIGHT } from './rechScrollHeight';

export const directives = {
  install(app: App): void {
    app.directive('ng-enter', vNgEnter);
    app.directive('srcfallback', vSrcfallback);
    app.directive('rech-scroll-height', vRechScrollHeight);
  },
};
