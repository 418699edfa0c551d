import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { StateName } from '@/core/states';
import { parseXml } from '@/core/utils';
import type { LoginAttempts } from '@/services/loginAttempts';
import { AccountStoreError, loginOutcome, type SaveLogin } from '@/services/saveLogin';
import type { createWsMethods } from '@/ws/ops';
import { openAccountLoading } from '../loadCompte/openAccountLoading';
import type { ScreenEnv } from '../shared/useController';
import { LOGIN_TEXTS, LOGIN_VIEW } from './loginTexts';

type Ws = ReturnType<typeof createWsMethods>;

export interface LoginDeps {
  readonly context: SessionContext;
  readonly attempts: Pick<LoginAttempts, 'check' | 'refused'>;
  /** `login` resolves LogUser's answer text, or nothing when the session was already logged in. */
  readonly ws: Pick<Ws, 'login'>;
  readonly saveLogin: Pick<SaveLogin, 'save'>;
  /** Loads account loading's screen while the login runs. */
  readonly screens?: { warm(state: StateName): void };
}

/**
 * `LoginCtrl`: card and password of the chosen library, under the lockout
 * that the phone keeps per card and library; an accepted login stores the
 * account and opens account loading. Built anew at each visit.
 */
export class LoginCtrl {
  /**
   * `carteModel`: the card as shown in its field (absent until typed or
   * scanned); `carteValue`: what a login sends (a failed scan shows "ERREUR"
   * without changing it); `busy`: a login runs, from its tap to its outcome,
   * which the "Connexion" indicator shows.
   */
  readonly s = reactive({
    carteModel: undefined as string | undefined,
    mdpModel: '',
    hasLostPwd: false,
    busy: false,
  });
  private carteValue: string | undefined;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: LoginDeps,
  ) {
    this.s.hasLostPwd = deps.context.get<{ cor_cryptage?: string }>('wsVersion')?.cor_cryptage === '1';
    const nomBib = env.shell.curr.bib ? env.shell.curr.bib.nom : '';
    env.analytics.pageView({ path: LOGIN_VIEW.path, title: LOGIN_VIEW.title, label: nomBib + LOGIN_VIEW.screenSuffix, generalOnly: true });
  }

  /** The card field changed: its text, trimmed as the field gives it. */
  setCarte(text: string): void {
    this.s.carteModel = text.trim();
    this.carteValue = this.s.carteModel;
  }

  setMdp(text: string): void {
    this.s.mdpModel = text;
  }

  /** The scanned code becomes the card; a failed scan shows "ERREUR" in the field only. */
  async scan(): Promise<void> {
    try {
      const code = await this.env.shell.scancb();
      this.s.carteModel = code;
      this.carteValue = code;
    } catch {
      this.s.carteModel = LOGIN_TEXTS.scanError;
    }
  }

  /** "Valider": the card and password as the fields hold them. */
  submit(): Promise<void> {
    return this.login(this.carteValue, this.s.mdpModel);
  }

  async login(carte: string | undefined, mdp: string | undefined): Promise<void> {
    // Claimed before the first await: a second tap during the lockout lookup must not send a second login.
    if (this.s.busy) return;
    this.s.busy = true;
    const { ui } = this.env;
    const ctx = this.deps.context;
    const password = mdp ?? '';
    const fail = (text: string) => {
      this.s.busy = false;
      return ui.alert({ title: LOGIN_TEXTS.failedTitle, text });
    };
    // An erased field is no card, as much as one never typed in.
    if (carte === undefined || carte === null || carte === '') return fail(LOGIN_TEXTS.emptyCard);
    const idBib = ctx.get<number | string>('idBib') ?? '';
    let check;
    try {
      check = await this.deps.attempts.check(carte, idBib);
    } catch {
      this.s.busy = false;
      return ui.plainAlert(LOGIN_TEXTS.lookupFailed);
    }
    if (check.locked) return fail(check.message);
    const call = this.deps.ws.login(carte, password, ctx.get<string>('urlWs'));
    this.deps.screens?.warm('app.loadCompte');
    ctx.set('carteAdh', carte);
    ctx.set('mdpAdh', password);
    let answer: Document | null;
    try {
      answer = parseXml(await call);
    } catch {
      return fail(LOGIN_TEXTS.callFailed);
    }
    const outcome = loginOutcome(answer);
    if (outcome === 'refused') {
      this.deps.attempts.refused(check.held, carte, idBib);
      return fail(LOGIN_TEXTS.refused);
    }
    // No answer to read (a session already logged in, or a broken answer): nothing can be stored.
    if (outcome === 'unreadable') return fail(LOGIN_TEXTS.callFailed);
    try {
      await this.deps.saveLogin.save(answer, carte, password);
    } catch (e) {
      return fail(e instanceof AccountStoreError ? LOGIN_TEXTS.storeFailed : LOGIN_TEXTS.callFailed);
    }
    // The indicator stays: the screen is left for account loading.
    await openAccountLoading(ui);
  }

  get curr() {
    return this.env.shell.curr;
  }

  lostPwd(): Promise<void> {
    return this.env.shell.go('app.lostPwd');
  }
}
