import { overlayPage, type UiPort } from '../shared/uiPort';

/** One choice of a reservation modal. */
export interface ChoiceOption<V> {
  readonly value: V;
  readonly label: string;
}

export interface RsvChoiceProps<V> {
  readonly title: string;
  readonly options: readonly ChoiceOption<V>[];
  /** The choice made when the modal opens. */
  readonly chosen?: V;
  /**
   * Asked on "Valider" with the choice (none yet: undefined); the modal
   * closes only when it resolves true, so a missing choice keeps it open.
   */
  readonly validate?: (value: V | undefined) => Promise<boolean>;
}

const page = () => import('./RsvChoiceModal.vue');

/** The choice of the person to reserve for: dismissed with the chosen patron number, or nothing on "Annuler". */
export const listeFamModal = overlayPage<RsvChoiceProps<string>, string>('ListeFamModal', page);
/** The choice of the pick-up branch: dismissed with the chosen branch's code, or nothing on "Annuler". */
export const listeAnxModal = overlayPage<RsvChoiceProps<number>, number>('ListeAnxModal', page);

export const FAM_MODAL_TITLE = "Choix de l'adhérent pour la réservation";
export const ANX_MODAL_TITLE = 'Choix de la bibliothèque de mise à disposition';

/** A person a head of family may reserve for: the patron first, then each member. */
export interface FamMember {
  /** Patron number, as text. */
  readonly adh: string;
  readonly nomPrenom: string;
}

/** A branch the reservation may be made available at. */
export interface PickupBranch {
  readonly code: number;
  readonly nom: string;
}

/** The family modal, the patron's own number chosen at first. */
export function openListeFam(ui: Pick<UiPort, 'modal'>, members: readonly FamMember[], noAdh: string): Promise<string | undefined> {
  return ui.modal(listeFamModal, { title: FAM_MODAL_TITLE, options: members.map((m) => ({ value: m.adh, label: m.nomPrenom })), chosen: noAdh });
}

/** The branch modal, nothing chosen at first. */
export function openListeAnx(
  ui: Pick<UiPort, 'modal'>,
  branches: readonly PickupBranch[],
  validate: (code: number | undefined) => Promise<boolean>,
): Promise<number | undefined> {
  return ui.modal(listeAnxModal, { title: ANX_MODAL_TITLE, options: branches.map((b) => ({ value: b.code, label: b.nom })), validate });
}
