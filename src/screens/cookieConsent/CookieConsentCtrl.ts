import { reactive } from 'vue';
import { isStateName, type RouteParams, type StateName } from '@/core/states';
import type { NomValue } from '@/core/db/db';
import { goDynamic } from '../shared/uiPort';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** A stored consent row, as this screen reads it. */
export interface ConsentRow {
  readonly type: string;
  readonly val: unknown;
}

export interface CookieConsentDeps {
  readonly cookieConsentTb: {
    getAll(): Promise<readonly ConsentRow[]>;
    deleteAll(): void;
    insert(fields: readonly NomValue[]): void;
  };
  readonly now?: () => number;
}

/** A choice is kept six months of thirty days. */
export const CONSENT_LIFETIME_MS = 6 * 30 * 24 * 3600 * 1000;

/**
 * `CookieConsentCtrl`: the patron allows or refuses Google Analytics and
 * Matomo; the choice is stored on the phone, then the screen named by
 * `backTo` opens.
 */
export class CookieConsentCtrl implements ViewEvents<RouteParams<'app.cookieConsent'>> {
  /** `cookies`: one toggle per consent type, normally `ga` and `matomo`. */
  readonly s = reactive({ cookies: {} as Record<string, boolean> });
  private backTo = '';

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: CookieConsentDeps,
  ) {}

  setParams(params: RouteParams<'app.cookieConsent'>): void {
    this.backTo = params.backTo;
  }

  async beforeEnter(): Promise<void> {
    this.s.cookies = {};
    let rows: readonly ConsentRow[] = [];
    try {
      rows = await this.deps.cookieConsentTb.getAll();
    } catch {
      rows = [];
    }
    if (rows.length === 0) {
      this.s.cookies = { ga: true, matomo: true };
      return;
    }
    const cookies: Record<string, boolean> = {};
    for (const row of rows) cookies[row.type] = row.val === '1';
    this.s.cookies = cookies;
  }

  /** Replaces the stored rows, "ga" then "matomo" into an emptied table (ids 1 and 2), and leaves at once. */
  async setCookies(cookies: Record<string, boolean>): Promise<void> {
    const date = (this.deps.now ?? Date.now)() + CONSENT_LIFETIME_MS;
    const rows = consentOrder(cookies).map((type): NomValue[] => [
      { nom: 'type', value: type },
      { nom: 'val', value: cookies[type] ? '1' : '0' },
      { nom: 'date', value: date },
    ]);
    const tb = this.deps.cookieConsentTb;
    tb.deleteAll();
    for (const row of rows) tb.insert(row);
    await goDynamic(this.env.shell, this.target());
  }

  /** The back arrow writes nothing. */
  async back(): Promise<void> {
    await this.env.shell.go('app.choixBib');
  }

  // `backTo` comes from the address: only a known screen is opened.
  private target(): StateName {
    const name = `app.${this.backTo}`;
    return isStateName(name) ? name : 'app.choixBib';
  }
}

// The settings screen finds "ga" under id 1 and "matomo" under id 2, whatever order the rows were read in.
function consentOrder(cookies: Record<string, boolean>): string[] {
  const known = ['ga', 'matomo'].filter((k) => k in cookies);
  return [...known, ...Object.keys(cookies).filter((k) => !known.includes(k))];
}
