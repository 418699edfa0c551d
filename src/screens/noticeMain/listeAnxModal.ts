import { overlayPage, type UiPort } from '../shared/uiPort';

/** A branch the reservation may be made available at. */
export interface PickupBranch {
  readonly code: number;
  readonly nom: string;
}

export interface ListeAnxModalProps {
  readonly branches: readonly PickupBranch[];
  /**
   * Asked on "Valider" with the branch chosen (none yet: undefined); the
   * modal closes only when it resolves true, so a missing choice keeps it open.
   */
  readonly validate: (code: number | undefined) => Promise<boolean>;
}

export const ANX_MODAL_TITLE = 'Choix de la bibliothèque de mise à disposition';

/** The choice of the pick-up branch; dismissed with the chosen branch's code, or nothing on "Annuler". */
export const listeAnxModal = overlayPage<ListeAnxModalProps, number>('ListeAnxModal', () => import('./ListeAnxModal.vue'));

export function openListeAnx(ui: Pick<UiPort, 'modal'>, props: ListeAnxModalProps): Promise<number | undefined> {
  return ui.modal(listeAnxModal, props);
}
