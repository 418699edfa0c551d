/**
 * The iOS cookie injector. The iOS web view keeps no cookie of a host until
 * one has been set for it, so a library's session cookie would be lost: a
 * placeholder cookie is set for the web service's domain and path before the
 * first call. Other platforms need nothing, and the injector does nothing.
 */
import { platformName } from './bridge';

export interface CookieInjector {
  /** Whether this platform needs the injection (iOS only). */
  readonly needed: boolean;
  inject(domain: string, path: string): Promise<void>;
}

const PLACEHOLDER = 'tovalin_cookie_init';

export class NoCookieInjector implements CookieInjector {
  readonly needed = false;
  async inject(): Promise<void> {}
}

export class IosCookieInjector implements CookieInjector {
  readonly needed = true;
  inject(domain: string, path: string): Promise<void> {
    return import('@capacitor/core').then(({ CapacitorCookies }) => CapacitorCookies.setCookie({ url: domain, key: PLACEHOLDER, value: '1', path }));
  }
}

export function createCookieInjector(): CookieInjector {
  return platformName() === 'ios' ? new IosCookieInjector() : new NoCookieInjector();
}
