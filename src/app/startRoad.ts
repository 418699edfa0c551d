/**
 * The start road: the start screen (database), the choice of library (the
 * directory and the automatic reconnection), the consent, the login and
 * account loading. Every run begins on it, whatever address the app was
 * opened at, and Back never leads onto it again once a patron is logged in.
 */
import type { Router } from 'vue-router';
import type { SessionContext } from '@/core/context';
import { DEFAULT_STATE, isStateName, type StateName } from '@/core/states';
import { routeParams } from '@/screens/shared/screenBinding';

export const START_ROAD: readonly StateName[] = ['app.default', 'app.choixBib', 'app.cookieConsent', 'app.login', 'app.loadCompte'];

/** A screen asked for by the address the app was opened at, with its parameters as the address gives them. */
export interface AskedScreen {
  readonly state: StateName;
  readonly params: Readonly<Record<string, string>>;
}

/** The screen the app was opened at, kept for account loading to open in place of home. */
export class StartTarget {
  private asked: AskedScreen | undefined;

  keep(asked: AskedScreen): void {
    this.asked = asked;
  }

  /** The screen once, then nothing. */
  take(): AskedScreen | undefined {
    const asked = this.asked;
    this.asked = undefined;
    return asked;
  }
}

// Screens that only the start road or the web-service client open: not a screen to come back to.
const NOT_ASKED: readonly StateName[] = [...START_ROAD, 'app.noService'];

/** Whether a patron is logged in: the start road has ended. */
export const loggedIn = (context: SessionContext): boolean => context.get('idAdh') !== undefined;

/**
 * Guards the router: the first address opens the start screen (a screen of
 * a logged-in patron opened cold found no session and showed "Vérifiez la
 * connexion et réessayez."), keeping the screen it asked for until the
 * patron picks a library by hand (nobody was reconnected); and a move back
 * through the history onto the start road is refused while a patron is
 * logged in, so Back from a root screen stays there.
 */
export function guardStartRoad(router: Router, d: { readonly context: SessionContext; readonly target: StartTarget }): void {
  let first = true;
  let back: string | undefined;
  router.options.history.listen((to, _from, info) => {
    back = info.delta < 0 ? to : undefined;
  });
  router.beforeEach((to) => {
    const name = typeof to.name === 'string' && isStateName(to.name) ? to.name : undefined;
    if (first) {
      first = false;
      if (name === DEFAULT_STATE) return true;
      if (name && !NOT_ASKED.includes(name)) d.target.keep({ state: name, params: routeParams(name, to.params) });
      return { name: DEFAULT_STATE, replace: true };
    }
    const popped = back === to.fullPath;
    back = undefined;
    if (popped && name && START_ROAD.includes(name) && loggedIn(d.context)) return false;
    return true;
  });
  router.afterEach((to, _from, failure) => {
    if (!failure && (to.name === 'app.cookieConsent' || to.name === 'app.login')) d.target.take();
  });
}
