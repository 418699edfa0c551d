import { reactive } from 'vue';
import type { PwdReset } from '@/services/pwdReset';
import { behindLoading } from '../shared/behindLoading';
import { checkCode, NEW_PWD_TEXTS, newPwdFields, newPwdValid, sendMessages, sendPwdChange, type NewPwd } from '../shared/pwdForm';
import type { ScreenEnv } from '../shared/useController';

export const LOST_PWD_TEXTS = {
  banner: 'Mot de passe oublié',
  cardPrompt: 'Entrez votre numéro de carte',
  cardPlaceholder: 'Carte',
  invalid: 'Le code de vérification est invalide',
  expired: 'Le code de vérification a expiré, veuillez réessayer',
} as const;

export const SET_PWD_FIELDS = newPwdFields('Entrer un mot de passe');

/** Page view of both pages: Matomo path and title, and the Google Analytics label. */
export const LOST_PWD_VIEW = { path: '/lostPwd', title: 'Mot de passe oublié', label: 'mot de passe oublié' } as const;

export interface LostPwdDeps {
  readonly reset: Pick<PwdReset, 'sendForCard' | 'check' | 'setPwd'>;
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * `LostPwdCtrl`, one instance per state: on `app.lostPwd` the card's patron
 * gets a code by e-mail and types it back; on `app.setPwd` the patron the
 * code named sets a new password, without being logged in.
 */
export class LostPwdCtrl {
  /**
   * `errorMsgCb`, `validMsgCb`, `errorMsgToken`, `errorMsgSetPwd`: the texts
   * shown, false when none; `validMsgCb` holds a line break. `checking`,
   * `saving`: a code check or a new password is on its way.
   */
  readonly s = reactive({
    noCarte: '',
    token: '',
    loadBtnCb: false,
    errorMsgCb: false as string | false,
    validMsgCb: false as string | false,
    errorMsgToken: false as string | false,
    checking: false,
    mdp: { new: '', confirm: '' } as NewPwd,
    errorMsgSetPwd: false as string | false,
    saving: false,
  });
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: LostPwdDeps,
  ) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    env.analytics.pageView(LOST_PWD_VIEW);
  }

  setCarte(text: string): void {
    this.s.noCarte = text.trim();
  }

  setToken(text: string): void {
    this.s.token = text.trim();
  }

  setMdp(field: keyof NewPwd, text: string): void {
    this.s.mdp[field] = text;
  }

  get canSend(): boolean {
    return this.s.noCarte !== '' && !this.s.loadBtnCb;
  }

  get canCheck(): boolean {
    return this.s.token !== '' && !this.s.checking;
  }

  get canSave(): boolean {
    return newPwdValid(this.s.mdp) && !this.s.saving;
  }

  /** "Valider" of the card form: a new code e-mailed for that card. */
  async sendToken(noCarte: string): Promise<void> {
    if (this.s.loadBtnCb || noCarte === '') return;
    this.s.loadBtnCb = true;
    this.s.errorMsgCb = false;
    this.s.validMsgCb = false;
    try {
      const { error, valid } = sendMessages(await behindLoading(this.env.ui, () => this.deps.reset.sendForCard(noCarte)));
      this.s.errorMsgCb = error;
      this.s.validMsgCb = valid;
    } finally {
      this.s.loadBtnCb = false;
    }
  }

  /** "Valider" of the code form: a valid code opens the new-password page for the patron it names. */
  verifToken(token: string): Promise<void> {
    return checkCode(this.s, token, this.env.ui, (code) => this.deps.reset.check(code), LOST_PWD_TEXTS);
  }

  /** "Enregistrer": the new password, if confirmed, for the patron of the checked code. */
  async setPwd(mdp: NewPwd): Promise<void> {
    if (this.s.saving) return;
    this.s.errorMsgSetPwd = false;
    if (mdp.new !== mdp.confirm) {
      this.s.errorMsgSetPwd = NEW_PWD_TEXTS.mismatch;
      return;
    }
    this.s.saving = true;
    const { ui } = this.env;
    const outcome = await sendPwdChange(ui, this.sleep, () => this.deps.reset.setPwd(mdp.new));
    this.s.saving = false;
    if (outcome === undefined) return;
    if (outcome === 'refused') {
      this.s.errorMsgSetPwd = NEW_PWD_TEXTS.refused;
      return;
    }
    await ui.alert({ title: NEW_PWD_TEXTS.doneTitle, text: NEW_PWD_TEXTS.doneText });
    // Home only for a patron logged in (the forced change): a card that a refused login left in the context logs nobody in.
    const loggedIn = this.env.shell.curr.adherent.id !== undefined && this.env.shell.curr.adherent.id !== null;
    await ui.go(loggedIn ? 'app.home' : 'app.login', {}, { root: true });
  }
}
