import { overlayPage } from '../shared/uiPort';
import type { MenuCtrl } from './MenuCtrl';

/** The patron popover, loaded when first shown. */
export const rightBtnPopover = overlayPage<{ shell: MenuCtrl }>('RightBtnPopover', () => import('./RightBtnPopover.vue'));
