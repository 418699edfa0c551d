import { modalPage, type UiPort } from '../shared/uiPort';

export interface UpdatePopupProps {
  /** The app's page in the store of this platform; none on other platforms. */
  readonly storeUrl?: string;
}

/** The popup that announces a major new version, with its link to the store (an alert shows no link). */
export const updatePopup = modalPage<UpdatePopupProps>('UpdatePopup', () => import('./UpdatePopup.vue'));

export function openUpdatePopup(ui: Pick<UiPort, 'modal'>, props: UpdatePopupProps): Promise<void> {
  return ui.modal(updatePopup, props);
}

export const UPDATE_TITLE = 'Tovalin 2 est disponible !';
export const UPDATE_TEXT =
  'Une mise à jour majeure de votre application est à présent disponible. Découvrez là en cliquant sur le lien suivant, ou en cherchant "Tovalin 2" dans le Play Store ou l\'App Store !';
