import type { Anx } from '@/services/ListeAnxFac';
import type { FormSugg } from '@/services/SuggFac';
import { modalPage, type UiPort } from '../shared/uiPort';

/** The typed fields of the form, and the branch. */
export type SuggField = 'titre' | 'auteur' | 'editeur' | 'text' | 'bib';

/** The form's view of the suggestions screen. */
export interface SuggestionsHost {
  readonly s: { readonly sugg: FormSugg; readonly lstAnx: readonly Anx[]; readonly busy: boolean };
  readonly showsBib: boolean;
  setField(field: SuggField, value: string): void;
  setConsent(given: boolean): void;
  scan(): Promise<void>;
  /** True once the suggestion is filed and its answer read: the form then closes. */
  addSugg(): Promise<boolean>;
}

export interface SuggestionsModalProps {
  readonly host: SuggestionsHost;
}

/** The form of a new suggestion; it closes itself once the suggestion is filed, or on "Annuler". */
export const suggestionsModal = modalPage<SuggestionsModalProps>('SuggestionsModal', () => import('./SuggestionsModal.vue'));

/** Resolves once the form is closed. */
export function openSuggestionsModal(ui: Pick<UiPort, 'modal'>, host: SuggestionsHost): Promise<void> {
  return ui.modal(suggestionsModal, { host });
}
