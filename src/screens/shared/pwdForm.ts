/**
 * What the password screens (lost password, new password, forced and
 * voluntary change) share: their texts as the patron reads them, what a
 * code request and a code check show for each outcome, and when a new
 * password may be saved.
 */
import { isStrongPwd, type CheckOutcome, type SendOutcome } from '@/services/pwdReset';
import { behindLoading } from './behindLoading';
import type { UiPort } from './uiPort';

/** The new-password fields and their outcome, shared by the new-password page and the voluntary change. */
export const NEW_PWD_TEXTS = {
  currentLabel: 'Mot de passe actuel',
  currentPlaceholder: 'Entrer le mot de passe actuel',
  currentRequired: '* Le mot de passe actuel est requis',
  newLabel: 'Nouveau mot de passe',
  newRequired: '* Le nouveau mot de passe est requis',
  newRule: '* Le nouveau mot de passe doit contenir au moins trois des quatre types de caractères :',
  ruleLines: ['- 8 caractères', '- une minuscule', '- une majuscule', '- un chiffre', '- un caractère spécial (#?!@$%^&*-)'],
  confirmLabel: 'Confirmation du nouveau mot de passe',
  confirmPlaceholder: 'Confirmer le mot de passe',
  confirmRequired: '* La confirmation du nouveau mot de passe est requise',
  save: 'Enregistrer',
  mismatch: 'Le nouveau mot de passe ne correspond pas à la confirmation',
  refused: "Une erreur s'est produite lors de la mise à jour de votre mot de passe",
  doneTitle: 'Modification du mot de passe',
  doneText: 'Votre mot de passe à bien été mis à jour',
  failedTitle: 'Erreur',
  failedText: 'Impossible de modifier le mot de passe. Vous pouvez le faire depuis le portail Web de votre bibliothèque.',
} as const;

/** The wait between a failed change and its popup. */
export const FAILED_POPUP_DELAY_MS = 500;

export const CODE_TEXTS = {
  codePrompt: 'Entrez votre code de vérification',
  codePlaceholder: 'Code',
  submit: 'Valider',
  // Three pieces that the page shows joined by blanks.
  noEmail:
    "Aucun email valide n'est rattaché à ce compte adhérent, merci de vous rapprocher de votre médiathèque pour effectuer une réinitialisation de mot de passe et modifier votre email",
  sentTo: "Un code de vérification a été envoyé à l'adresse :",
  refused: "Une erreur s'est produite lors l'envoi du code de vérification",
  failed: "Une erreur est survenue lors l'envoi du code de vérification, veuillez réessayer ultérieurement",
  checkFailed: 'Une erreur est survenue lors de la vérification du code de vérification, veuillez réessayer ultérieurement',
} as const;

/**
 * What a code request shows: an error, or the confirmation with the masked
 * address on a line of its own. Plain text: the address comes from the
 * library, and the page shows the line break as one, never markup.
 */
export function sendMessages(outcome: SendOutcome): { error: string | false; valid: string | false } {
  switch (outcome.kind) {
    case 'sent':
      return { error: false, valid: `${CODE_TEXTS.sentTo}\n${outcome.to}` };
    case 'noEmail':
      return { error: CODE_TEXTS.noEmail, valid: false };
    case 'refused':
      return { error: CODE_TEXTS.refused, valid: false };
    case 'failed':
      return { error: CODE_TEXTS.failed, valid: false };
  }
}

/** What a code check shows, besides a valid code, which opens the new-password page; each screen has its own two texts. */
function checkMessage(outcome: Exclude<CheckOutcome, 'valid'>, texts: { invalid: string; expired: string }): string {
  return outcome === 'invalid' ? texts.invalid : outcome === 'expired' ? texts.expired : CODE_TEXTS.checkFailed;
}

/** The state of a code form: the code typed, a check on its way, and why the last check failed (false: none). */
export interface CodeForm {
  token: string;
  checking: boolean;
  errorMsgToken: string | false;
}

/**
 * "Valider" of a code form: the check behind the overlay; a valid code opens
 * the new-password page, any other outcome shows why, in the screen's words.
 */
export async function checkCode(
  form: CodeForm,
  token: string,
  ui: Pick<UiPort, 'showLoading' | 'hideLoading' | 'go'>,
  check: (code: string) => Promise<CheckOutcome>,
  texts: { invalid: string; expired: string },
): Promise<void> {
  if (form.checking || token === '') return;
  form.checking = true;
  form.errorMsgToken = false;
  let outcome: CheckOutcome;
  try {
    outcome = await behindLoading(ui, () => check(token));
  } finally {
    form.checking = false;
  }
  if (outcome === 'valid') await ui.go('app.setPwd');
  else form.errorMsgToken = checkMessage(outcome, texts);
}

/**
 * A new password sent behind the overlay: the library's answer; when the
 * call fails, undefined, and 500 ms after the overlay went the popup that
 * sends the patron to the library's portal.
 */
export async function sendPwdChange<T>(ui: Pick<UiPort, 'showLoading' | 'hideLoading' | 'alert'>, sleep: (ms: number) => Promise<void>, change: () => Promise<T>): Promise<T | undefined> {
  try {
    return await behindLoading(ui, change);
  } catch {
    await sleep(FAILED_POPUP_DELAY_MS);
    await ui.alert({ title: NEW_PWD_TEXTS.failedTitle, text: NEW_PWD_TEXTS.failedText });
    return undefined;
  }
}

export interface NewPwd {
  new: string;
  confirm: string;
}

export type PwdKey = 'current' | keyof NewPwd;

/** Whether the new password and its confirmation may be saved: the new one strong, the confirmation given. */
export function newPwdValid(mdp: NewPwd): boolean {
  return isStrongPwd(mdp.new) && mdp.confirm !== '';
}

/** A password field of a form, as the page draws it. */
export interface PwdField {
  readonly key: PwdKey;
  readonly label: string;
  readonly placeholder: string;
  readonly autocomplete: 'current-password' | 'new-password';
}

const T = NEW_PWD_TEXTS;

/** The new password and its confirmation, the new one with the screen's own placeholder. */
export function newPwdFields(newPlaceholder: string): PwdField[] {
  return [
    { key: 'new', label: T.newLabel, placeholder: newPlaceholder, autocomplete: 'new-password' },
    { key: 'confirm', label: T.confirmLabel, placeholder: T.confirmPlaceholder, autocomplete: 'new-password' },
  ];
}

export const CURRENT_PWD_FIELD: PwdField = { key: 'current', label: T.currentLabel, placeholder: T.currentPlaceholder, autocomplete: 'current-password' };

/** What a field still lacks, shown below it: each line, the rule's own lines indented. */
export function pwdHints(key: PwdKey, value: string): { readonly text: string; readonly rule?: true }[] {
  if (key === 'current') return value === '' ? [{ text: T.currentRequired }] : [];
  if (key === 'confirm') return value === '' ? [{ text: T.confirmRequired }] : [];
  return [
    ...(value === '' ? [{ text: T.newRequired }] : []),
    ...(isStrongPwd(value) ? [] : [{ text: T.newRule }, ...T.ruleLines.map((text) => ({ text, rule: true as const }))]),
  ];
}
