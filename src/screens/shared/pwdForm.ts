/**
 * What the password screens (lost password, new password, forced and
 * voluntary change) share: their texts as the patron reads them, what a
 * code request and a code check show for each outcome, and when a new
 * password may be saved.
 */
import { isStrongPwd, type CheckOutcome, type SendOutcome } from '@/services/pwdReset';

/** The new-password fields and their outcome, shared by the new-password page and the voluntary change. */
export const NEW_PWD_TEXTS = {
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
export function checkMessage(outcome: Exclude<CheckOutcome, 'valid'>, texts: { invalid: string; expired: string }): string {
  return outcome === 'invalid' ? texts.invalid : outcome === 'expired' ? texts.expired : CODE_TEXTS.checkFailed;
}

export interface NewPwd {
  new: string;
  confirm: string;
}

/** Whether the new password and its confirmation may be saved: the new one strong, the confirmation given. */
export function newPwdValid(mdp: NewPwd): boolean {
  return isStrongPwd(mdp.new) && mdp.confirm !== '';
}
