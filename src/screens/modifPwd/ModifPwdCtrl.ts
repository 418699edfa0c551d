import { reactive } from 'vue';
import type { PwdReset } from '@/services/pwdReset';
import { CURRENT_PWD_FIELD, NEW_PWD_TEXTS, newPwdFields, newPwdValid, sendPwdChange, type NewPwd } from '../shared/pwdForm';
import type { ScreenEnv } from '../shared/useController';

export const MODIF_PWD_TEXTS = {
  banner: 'Mes infos',
  heading: 'Modifier mon mot de passe',
  cancel: 'Annuler',
  wrongCurrent: 'Le mot de passe actuel est incorrect',
} as const;

/** The current password, then the new one twice. */
export const MODIF_PWD_FIELDS = [CURRENT_PWD_FIELD, ...newPwdFields('Entrer le nouveau mot de passe')];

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
    const outcome = await sendPwdChange(ui, this.sleep, () => this.deps.reset.change(mdp.current, mdp.new));
    this.s.saving = false;
    if (outcome === undefined) return;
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
