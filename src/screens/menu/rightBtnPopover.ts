import { popoverPage, type UiPort } from '../shared/uiPort';
import type { MenuCtrl } from './MenuCtrl';

/** The patron popover, loaded when first shown. */
export const rightBtnPopover = popoverPage<{ shell: MenuCtrl }>('RightBtnPopover', () => import('./RightBtnPopover.vue'));

/** Shows it anchored on the tapped button; resolves once it is closed. */
export function openRightBtnPopover(ui: Pick<UiPort, 'popover'>, props: { shell: MenuCtrl }, event?: Event): Promise<void> {
  return ui.popover(rightBtnPopover, 'Mon compte', props, event);
}
