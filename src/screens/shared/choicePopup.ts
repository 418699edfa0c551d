import type { AlertButton, PopupFigure } from './uiPort';
import { overlayPage } from './uiPort';

export interface ChoicePopupProps {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly AlertButton[];
  readonly figure: PopupFigure;
}

/** A popup with a picture above its text (an alert shows plain text only); dismissed with the chosen button's value. */
export const choicePopup = overlayPage<ChoicePopupProps, string>('ChoicePopup', () => import('./ChoicePopup.vue'));
