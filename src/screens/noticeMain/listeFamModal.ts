import { overlayPage, type UiPort } from '../shared/uiPort';

/** A person a head of family may reserve for: the patron first, then each member. */
export interface FamMember {
  /** Patron number, as text. */
  readonly adh: string;
  readonly nomPrenom: string;
}

export interface ListeFamModalProps {
  readonly members: readonly FamMember[];
  /** The number chosen when the modal opens: the patron's own. */
  readonly noAdh: string;
}

export const FAM_MODAL_TITLE = "Choix de l'adhérent pour la réservation";

/** The choice of the person to reserve for; dismissed with the chosen number, or nothing on "Annuler". */
export const listeFamModal = overlayPage<ListeFamModalProps, string>('ListeFamModal', () => import('./ListeFamModal.vue'));

export function openListeFam(ui: Pick<UiPort, 'modal'>, props: ListeFamModalProps): Promise<string | undefined> {
  return ui.modal(listeFamModal, props);
}
