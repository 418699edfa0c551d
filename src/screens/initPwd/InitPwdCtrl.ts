import { reactive } from 'vue';
import type { PwdReset } from '@/services/pwdReset';
import { behindLoading } from '../shared/behindLoading';
import { checkCode, sendMessages } from '../shared/pwdForm';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const INIT_PWD_TEXTS = {
  banner: 'Initialisation de mot de passe',
  logout: 'Déconnexion',
  invalid: 'Le code de vérification est invalide, veuillez vous reconnecter pour réessayer',
  expired: 'Le code de vérification a expiré, veuillez vous reconnecter pour réessayer',
} as const;

export const INIT_PWD_VIEW = { path: '/initPwd', title: 'Initialisation mot de passe', label: 'mot de passe oublié' } as const;

export interface InitPwdDeps {
  readonly reset: Pick<PwdReset, 'sendForAccount' | 'check'>;
}

/**
 * `InitPwdCtrl`: the password change the library asks for at login. Each
 * entering e-mails a new code to the address kept with the saved account;
 * the code typed back leads to the new-password page. The side menu stays
 * closed meanwhile: the only ways out are the code and the logout.
 */
export class InitPwdCtrl implements ViewEvents {
  readonly s = reactive({
    loadBtn: false,
    errorMsg: false as string | false,
    validMsg: false as string | false,
    errorMsgToken: false as string | false,
    token: '',
    checking: false,
  });

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: InitPwdDeps,
  ) {
    env.analytics.pageView(INIT_PWD_VIEW);
  }

  beforeEnter(): Promise<void> {
    return this.env.ui.enableMenuSwipe(false);
  }

  /** A new code at each entering. */
  async enter(): Promise<void> {
    if (this.s.loadBtn) return;
    this.s.loadBtn = true;
    this.s.errorMsg = false;
    this.s.validMsg = false;
    try {
      const { error, valid } = sendMessages(await behindLoading(this.env.ui, () => this.deps.reset.sendForAccount()));
      this.s.errorMsg = error;
      this.s.validMsg = valid;
    } finally {
      this.s.loadBtn = false;
    }
  }

  beforeLeave(): Promise<void> {
    return this.env.ui.enableMenuSwipe(true);
  }

  setToken(text: string): void {
    this.s.token = text.trim();
  }

  get canCheck(): boolean {
    return this.s.token !== '' && !this.s.checking;
  }

  verifToken(token: string): Promise<void> {
    return checkCode(this.s, token, this.env.ui, (code) => this.deps.reset.check(code), INIT_PWD_TEXTS);
  }

  /** "Déconnexion": the session ends and the app starts again. */
  logout(): void {
    this.env.shell.logout();
  }
}
