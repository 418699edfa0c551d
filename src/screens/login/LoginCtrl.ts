import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import { parseXml } from '@/core/utils';
import type { ScreenEnv } from '../shared/useController';
import type { LoginAttempts } from './loginAttempts';
import { LOGIN_TEXTS, LOGIN_VIEW } from './loginTexts';
import { AccountStoreError, loginOutcome, type SaveLogin } from './saveLogin';

export interface LoginDeps {
  readonly context: SessionContext;
  readonly attempts: Pick<LoginAttempts, 'check' | 'refused'>;
  /** `login` of `ws`: LogUser's answer text, or nothing when the session was already logged in. */
  readonly login: (carte: string, mdp: string, url: string | undefined) => Promise<string | null | undefined>;
  readonly saveLogin: Pick<SaveLogin, 'save'>;
  /** The camera scan of the menu shell; resolves the code read. */
  readonly scan: () => Promise<string>;
  /** A plain alert box of the device, outside the screen framework. */
  readonly plainAlert?: (text: string) => void;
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
   * without changing it); `busy`: the "Connexion" indicator.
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
      const code = await this.deps.scan();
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
    const { ui } = this.env;
    const ctx = this.deps.context;
    const password = mdp ?? '';
    const popup = (text: string) => ui.alert({ title: LOGIN_TEXTS.failedTitle, text });
    if (carte === undefined || carte === null) {
      await popup(LOGIN_TEXTS.emptyCard);
      return;
    }
    if (this.s.busy) return;
    const idBib = ctx.get<number | string>('idBib') ?? '';
    let check;
    try {
      check = await this.deps.attempts.check(carte, idBib);
    } catch {
      (this.deps.plainAlert ?? ((t: string) => window.alert(t)))(LOGIN_TEXTS.lookupFailed);
      return;
    }
    if (check.locked) {
      await popup(check.message);
      return;
    }
    this.s.busy = true;
    const call = this.deps.login(carte, password, ctx.get<string>('urlWs'));
    ctx.set('carteAdh', carte);
    ctx.set('mdpAdh', password);
    let answer: Document | null;
    try {
      answer = parseXml(await call);
    } catch {
      this.s.busy = false;
      await popup(LOGIN_TEXTS.callFailed);
      return;
    }
    const outcome = loginOutcome(answer);
    if (outcome === 'refused') {
      this.deps.attempts.refused(check.held, carte, idBib);
      this.s.busy = false;
      await popup(LOGIN_TEXTS.refused);
      return;
    }
    // No answer to read (a session already logged in, or a broken answer): nothing can be stored.
    if (outcome === 'unreadable') {
      this.s.busy = false;
      await popup(LOGIN_TEXTS.callFailed);
      return;
    }
    try {
      await this.deps.saveLogin.save(answer, carte, password);
    } catch (e) {
      this.s.busy = false;
      await popup(e instanceof AccountStoreError ? LOGIN_TEXTS.storeFailed : LOGIN_TEXTS.callFailed);
      return;
    }
    // The indicator stays: the screen is left for account loading.
    await ui.go('app.loadCompte');
  }

  get curr() {
    return this.env.shell.curr;
  }

  lostPwd(): Promise<void> {
    return this.env.shell.go('app.lostPwd');
  }
}
