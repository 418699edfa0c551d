/**
 * The small page behaviours shared by the screens: `v-ng-enter`,
 * `v-srcfallback`, `v-rech-scroll-height`. A page imports the ones it uses
 * (`import { vSrcfallback } from '@/components/directives'`), so a directive
 * travels with the pages that use it, not in the first bundle. The card
 * barcode is a component of its own (`./Barcode.vue`), imported by the pages
 * that show a card, so that its renderer stays out of the first bundle.
 */
export { vNgEnter } from './ngEnter';
export { vSrcfallback } from './srcfallback';
export { vRechScrollHeight, broadcastRechScrollHeight, rechScrollSize, RECH_SCROLL_HEIGHT } from './rechScrollHeight';
