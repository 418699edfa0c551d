import { reactive } from 'vue';
import type { ChangeOutcome, PwdReset } from '@/services/pwdReset';
import { FAILED_POPUP_DELAY_MS, NEW_PWD_TEXTS, newPwdValid, type NewPwd } from '../shared/pwdForm';
import type { ScreenEnv } from '../shared/useController';

export const MODIF_PWD_TEXTS = {
  banner: 'Mes infos',
  heading: 'Modifier mon mot de passe',
  currentLabel: 'Mot de passe actuel',
  currentPlaceholder: 'Entrer le mot de passe actuel',
  currentRequired: '* Le mot de passe actuel est requis',
  newPlaceholder: 'Entrer le nouveau mot de passe',
  cancel: 'Annuler',
  wrongCurrent: 'Le mot de passe actuel est incorrect',
} as const;

export const MODIF_PWD_VIEW = { path: '/modifPwd', title: 'Modification du mot de passe', label: 'modification mot de passe' } as const;

export interface ModifPwd extends NewPwd {
  current: string;
}

export interface ModifPwdDeps {
  readonly reset: Pick<PwdReset, 'change'>;
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * `ModifPwdCtrl`: the patron changes the password from the personal
 * information, giving the current one, which must be the password kept
 * with the saved account. Cached: what was typed stays in the fields.
 */
export class ModifPwdCtrl {
  /** `errorMessage`: "" when none; `saving`: the change is on its way. */
  readonly s = reactive({
    mdp: { current: '', new: '', confirm: '' } as ModifPwd,
    errorMessage: '',
    saving: false,
  });
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ModifPwdDeps,
  ) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    env.analytics.pageView(MODIF_PWD_VIEW);
  }

  setMdp(field: keyof ModifPwd, text: string): void {
    this.s.mdp[field] = text;
  }

  get canSave(): boolean {
    return this.s.mdp.current !== '' && newPwdValid(this.s.mdp) && !this.s.saving;
  }

  async modifPwd(mdp: ModifPwd): Promise<void> {
    if (this.s.saving) return;
    this.s.errorMessage = '';
    if (mdp.new !== mdp.confirm) {
      this.s.errorMessage = NEW_PWD_TEXTS.mismatch;
      return;
    }
    this.s.saving = true;
    const { ui } = this.env;
    await ui.showLoading();
    let outcome: ChangeOutcome;
    try {
      outcome = await this.deps.reset.change(mdp.current, mdp.new);
    } catch {
      this.s.saving = false;
      await ui.hideLoading();
      await this.sleep(FAILED_POPUP_DELAY_MS);
      await ui.alert({ title: NEW_PWD_TEXTS.failedTitle, text: NEW_PWD_TEXTS.failedText });
      return;
    }
    this.s.saving = false;
    await ui.hideLoading();
    if (outcome === 'wrongCurrent') this.s.errorMessage = MODIF_PWD_TEXTS.wrongCurrent;
    else if (outcome === 'refused') this.s.errorMessage = NEW_PWD_TEXTS.refused;
    else {
      await ui.alert({ title: NEW_PWD_TEXTS.doneTitle, text: NEW_PWD_TEXTS.doneText });
      await ui.go('app.infosPerso');
    }
  }

  /** "Annuler": back to the personal information, nothing sent. */
  cancel(): Promise<void> {
    return this.env.shell.go('app.infosPerso');
  }
}
