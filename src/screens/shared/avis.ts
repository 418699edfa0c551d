/**
 * Ratings and comments of a record, shared by the record's screen and its
 * comments screen: the two modals, and what sending a comment does.
 */
import type { SessionContext } from '@/core/context';
import type { AdhTb } from '@/core/db/accountTables';
import type { NoticeHeld, NtcFac } from '@/services/NtcFac';
import { behindOverlay } from './behindOverlay';
import type { ScreenEnv } from './useController';
import { modalPage, type UiPort } from './uiPort';

/** The longest comment the library takes, in UTF-16 code units. */
export const CMT_MAX = 1000;
export const CMT_LENGTH_TEXT = 'Le commentaire doit faire moins de 1000 caractères';

/** A comment may go: something typed, no longer than the library takes. */
export function cmtAccepted(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && text.length <= CMT_MAX;
}

/** The modals' values: the rating chosen and the comment typed. */
export interface AvisData {
  note?: number;
  comment?: string;
}

export interface NoteModalProps {
  /** The record's title, named in the band. */
  readonly titre: string;
  /** The rating shown at opening, 0 to 5. */
  readonly note: number;
  /** "Valider": resolves true when the modal closes, false when it stays for another try. */
  readonly submit: (note: number) => Promise<boolean>;
}

export const noteModal = modalPage<NoteModalProps>('NoteModal', () => import('./NoteModal.vue'));

export function openNoteModal(ui: Pick<UiPort, 'modal'>, props: NoteModalProps): Promise<void> {
  return ui.modal(noteModal, props).then(() => undefined);
}

export interface CmtModalProps {
  readonly titre: string;
  /** The text typed earlier. */
  readonly comment: string;
  /** Every change of the text, so that "Annuler" leaves it as typed for the next opening. */
  readonly typed: (text: string) => void;
  readonly submit: (text: string) => Promise<boolean>;
}

export const cmtModal = modalPage<CmtModalProps>('CmtModal', () => import('./CmtModal.vue'));

export function openCmtModal(ui: Pick<UiPort, 'modal'>, props: CmtModalProps): Promise<void> {
  return ui.modal(cmtModal, props).then(() => undefined);
}

export interface CommentDeps {
  readonly ntcFac: Pick<NtcFac, 'setCmt' | 'updateAvis'>;
  readonly adhTb: Pick<AdhTb, 'getById'>;
  readonly context: SessionContext;
}

/**
 * "Valider" of the comment modal: a text that is empty or too long (its
 * outer blanks left out) is refused with a popup; otherwise it goes to the
 * library in the patron's name, and the library's answer shows before the
 * modal closes (a refusal keeps the text). A failed call shows nothing and
 * the modal stays. Resolves whether the modal closes.
 */
export async function sendComment(env: ScreenEnv, deps: CommentDeps, notice: NoticeHeld | undefined, data: AvisData): Promise<boolean> {
  const { ui, analytics } = env;
  analytics.event('Notice', 'Commentaire', 'Commenter une notice');
  const text = typeof data.comment === 'string' ? data.comment.trim() : undefined;
  if (!cmtAccepted(text)) {
    await ui.alert({ title: 'Information', text: CMT_LENGTH_TEXT });
    return false;
  }
  if (!notice) return false;
  const sent = await behindOverlay(ui, async () => {
    const idAdh = deps.context.get('idAdh') as string | number | undefined;
    const row = idAdh === undefined ? null : await deps.adhTb.getById(idAdh);
    if (!row) throw new Error('sendComment: no stored patron to comment in the name of');
    return deps.ntcFac.setCmt(notice.ntc, notice.fas, text, row);
  });
  if (!sent.ok) return false;
  const answer = sent.value;
  if (!answer.erreur) {
    // The fresh reviews come into the shown record when they arrive.
    deps.ntcFac.updateAvis(notice.ntc, notice.fas).catch(() => undefined);
    data.comment = '';
  }
  await ui.alert({ title: answer.erreur ? 'Erreur' : 'Information', text: answer.message });
  return true;
}

/** "Commenter": the comment modal with the text typed earlier, which its "Valider" sends. */
export function openComment(env: ScreenEnv, deps: CommentDeps, notice: NoticeHeld | undefined, data: AvisData): Promise<void> {
  return openCmtModal(env.ui, {
    titre: notice?.titre ?? '',
    comment: data.comment ?? '',
    typed: (text) => (data.comment = text),
    submit: () => sendComment(env, deps, notice, data),
  });
}
