import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { NomValue } from '@/core/db/db';
import type { CookieConsentRow, ParametreRow } from '@/core/db/choiceTables';
import type { PushRegistration } from '@/services/pushRegistration';
import { CONSENT_LIFETIME_MS } from '../cookieConsent/CookieConsentCtrl';
import { behindLoading } from '../shared/behindLoading';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const PARAMETRES_TEXTS = {
  banner: 'Paramètres',
  notifPush: 'Notifications push',
  histoRech: 'Historique de recherche',
  ga: 'Cookie Google Analytics',
  matomo: 'Cookie Matomo',
  delHistoRech: "Supprimer l'historique de recherche",
  delHistoRechConfirm: "Voulez-vous vraiment supprimer l'historique de recherche",
  no: 'Non',
  yes: 'Oui',
  appVersion: 'App version : ',
  wsVersion: 'WS version : ',
} as const;

export const PARAMETRES_VIEW = { path: '/parametres', title: 'Paramètres', label: 'parametres' } as const;

export interface Cookie {
  readonly id: 1 | 2;
  readonly type: 'ga' | 'matomo';
  val: boolean;
}

/** The consent toggles from the stored rows: both off without a row, other types ignored, the last row of a type winning. */
export function cookiesOf(rows: readonly Pick<CookieConsentRow, 'type' | 'val'>[]): { ga: Cookie; matomo: Cookie } {
  const cookies = { ga: { id: 1, type: 'ga', val: false } as Cookie, matomo: { id: 2, type: 'matomo', val: false } as Cookie };
  for (const row of rows) if (row.type === 'ga' || row.type === 'matomo') cookies[row.type].val = row.val === '1';
  return cookies;
}

export interface ParametresDeps {
  readonly parametreTb: {
    getByIdAdh(idAdh: number | string): Promise<Pick<ParametreRow, 'id' | 'hasNotifPush' | 'hasHistoRech'> | null>;
    insert(fields: readonly NomValue[]): void;
    updateById(fields: readonly NomValue[], id: number | string): void;
  };
  readonly cookieConsentTb: {
    getAll(): Promise<readonly Pick<CookieConsentRow, 'type' | 'val'>[]>;
    getById(id: number | string): Promise<unknown>;
    insert(fields: readonly NomValue[]): void;
    updateById(fields: readonly NomValue[], id: number | string): void;
  };
  readonly histoRechTb: { delAll(): void };
  readonly push: Pick<PushRegistration, 'update'>;
  readonly context: SessionContext;
  readonly appVersion: string;
  readonly now?: () => number;
}

/**
 * `ParametresCtrl`: the logged-in account's own settings kept on the phone
 * (push notifications, the search history offered), the device's analytics
 * consent, the deletion of the search history, and the versions of the app
 * and of the library's service. A consent changed here governs the trackers
 * from their next start.
 */
export class ParametresCtrl implements ViewEvents {
  readonly s = reactive({
    param: { notifPush: true, histoRech: true },
    cookies: {} as { ga?: Cookie; matomo?: Cookie },
    displayCookieSettings: false,
    appVersion: '',
    wsVersion: undefined as { version?: string } | undefined,
    loading: false,
  });
  /** The account's settings as read when built: what the page shows until then is on. */
  readonly ready: Promise<void>;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ParametresDeps,
  ) {
    this.s.appVersion = deps.appVersion;
    this.s.wsVersion = deps.context.get('wsVersion') as { version?: string } | undefined;
    this.ready = this.readParam();
    env.analytics.pageView(PARAMETRES_VIEW);
  }

  /** The consent toggles, read again before each showing; hidden when the rows cannot be read. */
  async beforeEnter(): Promise<void> {
    if (this.s.loading) return;
    this.s.loading = true;
    this.s.displayCookieSettings = false;
    this.s.cookies = {};
    try {
      this.s.cookies = cookiesOf(await behindLoading(this.env.ui, () => this.deps.cookieConsentTb.getAll()));
      this.s.displayCookieSettings = true;
    } catch {
      // The toggles stay hidden.
    } finally {
      this.s.loading = false;
    }
  }

  get wsVersionText(): string {
    return this.s.wsVersion?.version ?? '';
  }

  changeNotifPush(on: boolean): void {
    this.s.param.notifPush = on;
    this.writeParam('hasNotifPush', on);
    this.deps.push.update(on);
  }

  /** Searches are kept in the history either way: the setting says whether the search screen offers it. */
  changeHistoRech(on: boolean): void {
    this.s.param.histoRech = on;
    this.writeParam('hasHistoRech', on);
  }

  updateCookie(cookie: Cookie, on: boolean): void {
    cookie.val = on;
    const fields: NomValue[] = [
      { nom: 'type', value: cookie.type },
      { nom: 'val', value: on ? '1' : '0' },
      { nom: 'date', value: (this.deps.now ?? Date.now)() + CONSENT_LIFETIME_MS },
    ];
    const tb = this.deps.cookieConsentTb;
    tb.getById(cookie.id).then(
      (row) => (row ? tb.updateById(fields, cookie.id) : tb.insert([{ nom: 'id', value: cookie.id }, ...fields])),
      () => undefined,
    );
  }

  /** The search history of every account of the phone, after a confirmation. */
  async delHistoRech(): Promise<void> {
    const T = PARAMETRES_TEXTS;
    const answer = await this.env.ui.choose(T.delHistoRechConfirm, '', [
      { text: T.no, value: 'non' },
      { text: T.yes, value: 'oui' },
    ]);
    if (answer === 'oui') this.deps.histoRechTb.delAll();
  }

  private get idAdh(): number | string | undefined {
    return this.deps.context.get('idAdh') as number | string | undefined;
  }

  /** The account's settings; an account without a row has both on, and gets that row. */
  private async readParam(): Promise<void> {
    const idAdh = this.idAdh;
    if (idAdh === undefined) return;
    let row;
    try {
      row = await this.deps.parametreTb.getByIdAdh(idAdh);
    } catch {
      // Unread: the settings show on, and no second row is made.
      return;
    }
    if (row) {
      this.s.param.notifPush = Number(row.hasNotifPush) !== 0;
      this.s.param.histoRech = Number(row.hasHistoRech) !== 0;
      return;
    }
    this.deps.parametreTb.insert([
      { nom: 'idAdh', value: idAdh },
      { nom: 'hasNotifPush', value: 1 },
      { nom: 'hasHistoRech', value: 1 },
    ]);
  }

  /** Rewrites one setting of the account's row, read once the build's own read (and insertion) is issued, so it finds that row. */
  private writeParam(column: 'hasNotifPush' | 'hasHistoRech', on: boolean): void {
    const idAdh = this.idAdh;
    if (idAdh === undefined) return;
    const tb = this.deps.parametreTb;
    void this.ready
      .then(() => tb.getByIdAdh(idAdh))
      .then((row) => row && tb.updateById([{ nom: column, value: on ? 1 : 0 }], row.id))
      .catch(() => undefined);
  }
}
