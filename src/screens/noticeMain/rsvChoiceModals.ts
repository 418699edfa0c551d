import { modalPage, type OverlayPage, type UiPort } from '../shared/uiPort';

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

/**
 * The one page of the reservation's choices, as a modal answering a value
 * of `V` on "Valider", nothing on "Annuler". Each choice below is one such
 * definition under its own name; the page answers through one of its own.
 */
export function rsvChoiceModal<V extends string | number>(name = 'RsvChoiceModal'): OverlayPage<RsvChoiceProps<V>, V | undefined> {
  return modalPage(name, () => import('./RsvChoiceModal.vue'));
}

/** The choice of the person to reserve for: the chosen patron number. */
export const listeFamModal = rsvChoiceModal<string>('ListeFamModal');
/** The choice of the pick-up branch: the chosen branch's code. */
export const listeAnxModal = rsvChoiceModal<number>('ListeAnxModal');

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
