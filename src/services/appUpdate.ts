/**
 * Whether a major new version of the app exists for the library, and where
 * this platform's store offers it.
 */
import type { HttpClient } from '@/platform/http';

/** Path of the check on the update-availability service. */
export const CHECK_PATH = '/api/check-update-availability';

/** The check gives up after this long: a slow service must not hold the popup for a later visit. */
const TIMEOUT_MS = 10000;

/**
 * Asks the maker's update-availability service whether a major new version
 * of the app exists for the library. Resolves true only for an answer whose
 * `data` says so; any failure or other answer resolves false, as the home
 * screen shows nothing then.
 */
export async function newMajorVersion(http: HttpClient, baseUrl: string, bibId: unknown): Promise<boolean> {
  try {
    const res = await http.request({
      method: 'POST',
      url: baseUrl.replace(/\/+$/, '') + CHECK_PATH,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ bibId }),
      timeoutMs: TIMEOUT_MS,
      credentials: 'omit',
    });
    if (res.status < 200 || res.status >= 300) return false;
    const answer: unknown = JSON.parse(res.text);
    const data = (answer as { data?: unknown } | null)?.data;
    return typeof data === 'object' && data !== null && (data as Record<string, unknown>)['tovalin-2-available'] === true;
  } catch {
    return false;
  }
}

/** Where the store link leads on each platform; none where there is no store. */
export function storeUrlFor(platform: string, stores: { playStoreUrl: string; appStoreUrl: string }): string | undefined {
  if (platform === 'android') return stores.playStoreUrl;
  if (platform === 'ios') return stores.appStoreUrl;
  return undefined;
}

export interface AppUpdateDeps {
  readonly http: HttpClient;
  /** The update-availability service's base address. */
  readonly checkUrl: string;
  readonly platform: string;
  readonly stores: { readonly playStoreUrl: string; readonly appStoreUrl: string };
}

export class AppUpdate {
  readonly storeUrl: string | undefined;

  constructor(private readonly d: AppUpdateDeps) {
    this.storeUrl = storeUrlFor(d.platform, d.stores);
  }

  /** Never rejects: any failure resolves false. */
  newMajorVersion(bibId: unknown): Promise<boolean> {
    return newMajorVersion(this.d.http, this.d.checkUrl, bibId);
  }
}
