import { modalPage, type UiPort } from '../shared/uiPort';

/** The popup's form, held by the search screen: the name typed and the line that says what failed. */
export interface AbonForm {
  titreAbon: string;
  errorMessage: string;
}

export interface AbonPopupProps {
  /** The screen's form: the popup shows its error line. */
  readonly form: Readonly<AbonForm>;
  /** Saves the search under the name typed; true once saved, false with the form's error line set. */
  readonly valider: (titre: string) => Promise<boolean>;
}

export const ABON_TITLE = "S'abonner à cette recherche";

/**
 * The popup that saves the current search as a subscription. An alert
 * cannot stay open while it works and show its error inside: this small
 * modal does, and closes itself once saved.
 */
export const abonPopup = modalPage<AbonPopupProps>('AbonPopup', () => import('./AbonPopup.vue'));

/** Resolves once the popup is closed, saved or not. */
export function openAbonPopup(ui: Pick<UiPort, 'modal'>, props: AbonPopupProps): Promise<void> {
  return ui.modal(abonPopup, props);
}
