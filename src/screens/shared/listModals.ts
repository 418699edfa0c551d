import type { ListeAdhFac, ListeForm, ListeHeld } from '@/services/ListeAdhFac';
import type { Subject } from './refreshFlags';
import { modalPage, type UiPort } from './uiPort';

/** The refresh flag of the patron's lists. */
export const LISTS_FLAG = 'lstAdhNeedUpdate';

type Lists = Pick<ListeAdhFac, 'getUpdNeeded' | 'updateLstNtcs' | 'getLstNtcs' | 'readLstNtcs'>;

/**
 * What must load before a choice of lists shows: every list with its
 * records when the lists are stale, else the records of each list never
 * read; nothing when all were read.
 */
export function listChoiceLoads(fac: Lists, take: () => void): Subject[] {
  if (fac.getUpdNeeded() !== false) return [{ flag: LISTS_FLAG, load: () => fac.updateLstNtcs(true), take }];
  return fac
    .getLstNtcs()
    .filter((l) => !l.notices)
    .map((l) => ({ flag: LISTS_FLAG, force: true, load: () => fac.readLstNtcs(l.noSel), take }));
}

/** Files the record in the list, or takes it out when the list holds it; rejects when the library refuses. */
export async function toggleNtc(fac: Pick<ListeAdhFac, 'lstHasNtc' | 'addNtcToList' | 'delNtcToList'>, noSel: string, noNtc: string): Promise<'added' | 'removed'> {
  if (!fac.lstHasNtc(noSel, noNtc)) {
    await fac.addNtcToList(noSel, noNtc);
    return 'added';
  }
  await fac.delNtcToList(noSel, noNtc);
  return 'removed';
}

export interface ListChoiceProps {
  /** The lists to tick, read at each drawing. */
  readonly lists: () => readonly ListeHeld[];
  readonly ticked: (noSel: string) => boolean;
  /** A tap on a list's box: the record goes into the list or out of it. */
  readonly toggle: (noSel: string) => Promise<unknown>;
  /**
   * With "Ajouter une liste" (the modal is then dismissed with "addList")
   * and "Retour"; without, one "Valider" that only closes it.
   */
  readonly withNewList: boolean;
}

/** "Selectionnez une liste": one box per list, ticked while the list holds the record. */
export const addToLstModal = modalPage<ListChoiceProps, 'addList' | undefined>('AddToLstModal', () => import('./AddToLstModal.vue'));

export function openAddToLst(ui: Pick<UiPort, 'modal'>, props: ListChoiceProps): Promise<'addList' | undefined> {
  return ui.modal(addToLstModal, props);
}

export interface ListeFormProps {
  /** "Nouvelle liste" from a record, "Informations de la liste" on the lists screen. */
  readonly title: string;
  /** The form's first values; the modal edits its own copy. */
  readonly form: Readonly<ListeForm>;
  /** "Valider": the modal closes once it has settled, whatever the outcome. */
  readonly submit: (form: ListeForm) => Promise<void>;
}

/** A list's name and description, for a new list or a change. */
export const listesAdhModal = modalPage<ListeFormProps>('ListesAdhModal', () => import('./ListesAdhModal.vue'));

export function openListeForm(ui: Pick<UiPort, 'modal'>, props: ListeFormProps): Promise<void> {
  return ui.modal(listesAdhModal, props).then(() => undefined);
}

/** The form's texts as the patron meant them: without leading and trailing blanks. */
export function trimmedForm(form: ListeForm): ListeForm {
  return { ...form, titre: form.titre.trim(), desc: form.desc.trim() };
}
