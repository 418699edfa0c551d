import type { AlertButton, PopupFigure } from './uiPort';
import { modalPage } from './uiPort';

export interface ChoicePopupProps {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly AlertButton[];
  readonly figure: PopupFigure;
}

/**
 * A popup with a picture above its text (an alert shows plain text only);
 * dismissed with the chosen button's value. The UI port opens it: `ui.choose`
 * with a figure.
 */
export const choicePopup = modalPage<ChoicePopupProps, string>('ChoicePopup', () => import('./ChoicePopup.vue'));
