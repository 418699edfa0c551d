import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { StateName } from '@/core/states';
import { multiSearchOr, parseXml } from '@/core/utils';
import type { CookieInjector } from '@/platform/cookieInjector';
import { setCurrentLibrary, type Bib, type ListeBibFac } from '@/services/ListeBibFac';
import type { Reconnection } from '@/services/reconnect';
import type { FieldsWs } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';
import { ERROR_LOAD_BIBS } from '../shared/shell';
import { openAccountLoading } from '../loadCompte/openAccountLoading';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

type Ws = ReturnType<typeof createWsMethods>;

export interface ChoixBibDeps {
  readonly listeBib: Pick<ListeBibFac, 'getLstBib' | 'update' | 'getClosestBib' | 'onUpdate'>;
  readonly context: SessionContext;
  readonly ws: Pick<Ws, 'getVersion'>;
  /** `getVersion` throws on an answer that holds no record. */
  readonly fieldsWs: Pick<FieldsWs, 'getVersion'>;
  readonly cookieConsentTb: { getAll(): Promise<readonly unknown[]> };
  readonly cookieInjector: CookieInjector;
  /** `currentHistoryId`: the navigation history shown now, the main history of the app. */
  readonly backNavigation: { currentHistoryId(): string | undefined };
  /** It makes the account's library current through the screen and shows its overlay and popups; without one, nobody is reconnected. */
  readonly reconnection?: Pick<Reconnection, 'reconnect'>;
  /** Loads account loading's screen once a reconnection has found its library. */
  readonly screens?: { warm(state: StateName): void };
}

/** Lower case, accents folded: "Médiathèque" and "MEDIATHEQUE" read "mediatheque". */
export function fold(text: string): string {
  return String(text).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Cookie domain and path of a web-service address, for the iOS cookie
 * injector: the host without a leading "www.", and what lies between the
 * host and the last segment, which ends in ".asmx". Undefined when the
 * address has another form or the path is empty.
 */
export function cookieTarget(url: string): { domain: string; path: string } | undefined {
  const m = /^https?:\/\/(?:www\.)?([^/?#]+)(.*)[/?#][^/?#]*\.asmx$/i.exec(url);
  if (!m || m[2] === '') return undefined;
  return { domain: m[1], path: m[2] };
}

/**
 * `ChoixBibCtrl`: the choice of library. It lists the directory, filters it
 * by a typed text, reloads it on pull-to-refresh, first tries to reconnect
 * the last account, proposes the nearest library once per run, and makes the
 * chosen library current before the consent or login screen.
 */
export class ChoixBibCtrl implements ViewEvents {
  /** What the page renders: the libraries the typed text selects, the loading state and the text. */
  readonly s = reactive({ lstBib: [] as Bib[], isLoading: true, word: '' });
  // Loads this screen starts show their own outcome; others (the network's return) refresh the list here.
  private ownLoads = 0;
  private stopListening: (() => void) | undefined;
  private gone = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ChoixBibDeps,
  ) {
    deps.context.set('mainHistoryId', deps.backNavigation.currentHistoryId());
    env.analytics.pageView({ path: '/choixBib', title: 'Choix de la médiathèque', label: 'Choix de la médiathèque', generalOnly: true });
  }

  get curr() {
    return this.env.shell.curr;
  }

  async enter(): Promise<void> {
    this.stopListening ??= this.deps.listeBib.onUpdate(() => this.directoryReloaded());
    this.curr.errorLoadBibs = false;
    if (this.deps.listeBib.getLstBib().length === 0) {
      try {
        await this.load();
      } catch {
        this.s.isLoading = false;
        this.curr.errorLoadBibs = ERROR_LOAD_BIBS;
        return;
      }
    }
    this.showList();
    this.s.isLoading = false;
    if (await this.tryLogDirect()) {
      await openAccountLoading(this.env.ui);
      return;
    }
    // A choice let go meanwhile (the error route entered it anew) leaves the proposal to the one in its place.
    if (!this.gone) this.proposeOnce();
  }

  dispose(): void {
    this.gone = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** The visible libraries whose folded name holds every word of the folded text, by name. */
  searchBib(text: string): void {
    this.s.word = text;
    this.s.lstBib = this.matching(text);
  }

  /** Pull-to-refresh; ignored while the screen's own load runs. */
  async doRefresh(): Promise<void> {
    if (this.s.isLoading) return;
    this.s.isLoading = true;
    try {
      await this.load();
      this.showList();
      this.curr.errorLoadBibs = false;
      this.proposeOnce();
    } catch {
      this.curr.errorLoadBibs = ERROR_LOAD_BIBS;
    } finally {
      this.s.isLoading = false;
    }
  }

  /** Proposes the library nearest to the device, which the directory service chooses once per run. */
  async closestBib(): Promise<void> {
    let bib: Bib | undefined;
    try {
      bib = await this.deps.listeBib.getClosestBib();
    } catch (e) {
      console.log('closestBib: no position', (e as { message?: string })?.message ?? e);
      return;
    }
    if (!bib) {
      console.log('closestBib: no library proposed');
      return;
    }
    const choice = await this.env.ui.choose(
      'Médiathèque proche de votre position',
      'Se connecter à cette médiathèque ?',
      [
        { text: 'Annuler', value: 'cancel' },
        { text: 'OK', value: 'ok' },
      ],
      { src: bib.urlLogo, alt: 'Logo de la bibliothèque', caption: bib.nom },
    );
    if (choice === 'ok') await this.selectBib(bib);
  }

  /** Makes the library current: the shell's `curr.bib` and the library keys of the session. */
  initContext(bib: Bib): void {
    this.curr.bib = bib;
    setCurrentLibrary(this.deps.context, bib);
  }

  /** Makes the library current, reads its version record, then asks for consent or opens the login. */
  async selectBib(bib: Bib): Promise<void> {
    const { ui } = this.env;
    await ui.showLoading();
    this.initContext(bib);
    if (this.deps.cookieInjector.needed) this.injectCookie(bib.url);
    try {
      const answer = await this.deps.ws.getVersion(bib.url);
      this.deps.context.set('wsVersion', this.deps.fieldsWs.getVersion(parseXml(answer)));
    } catch {
      // The web-service client routes a session failure itself; any other failure leaves the list as it is.
      await ui.hideLoading();
      return;
    }
    await ui.hideLoading();
    let rows: readonly unknown[] = [];
    try {
      rows = await this.deps.cookieConsentTb.getAll();
    } catch {
      rows = [];
    }
    if (rows.length === 0) await ui.go('app.cookieConsent', { backTo: 'login' });
    else await ui.go('app.login');
  }

  private tryLogDirect(): Promise<boolean> {
    const { reconnection } = this.deps;
    if (!reconnection) return Promise.resolve(false);
    const screen = {
      initContext: (bib: Bib) => {
        this.initContext(bib);
        this.deps.screens?.warm('app.loadCompte');
      },
      ui: this.env.ui,
    };
    return reconnection.reconnect(screen).then(
      (outcome) => outcome === 'reconnected',
      () => false,
    );
  }

  private proposeOnce(): void {
    if (this.curr.locChecked) return;
    this.curr.locChecked = true;
    void this.closestBib();
  }

  private async load(): Promise<void> {
    this.ownLoads++;
    try {
      await this.deps.listeBib.update();
    } finally {
      this.ownLoads--;
    }
  }

  private matching(text: string): Bib[] {
    const words = fold(text);
    return this.deps.listeBib
      .getLstBib()
      .filter((b) => multiSearchOr(fold(b.nom), words))
      .sort((a, b) => compareCodes(a.nom.toLowerCase(), b.nom.toLowerCase()));
  }

  // Without this the list would stay empty after the directory came back with the network.
  private directoryReloaded(): void {
    if (this.ownLoads > 0) return;
    this.showList();
  }

  /** The directory as the field's text selects it: all of it while the field is empty. */
  private showList(): void {
    this.s.lstBib = this.s.word ? this.matching(this.s.word) : this.deps.listeBib.getLstBib();
  }

  private injectCookie(url: string): void {
    const target = cookieTarget(url);
    if (!target) {
      console.error('*** url mal formaté : ' + url);
      return;
    }
    this.deps.cookieInjector.inject(target.domain, target.path).then(
      () => console.log('** inject cookie ok'),
      () => console.log('** inject cookie fail'),
    );
  }
}

/** By character code, as the list orders names: accented letters come after "z". */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
