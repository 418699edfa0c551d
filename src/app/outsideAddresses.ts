/**
 * An address set from outside the router (a link, the address bar, a script
 * setting `location.hash`) adds a browser entry without the router's state.
 * Vue Router takes it for a move of no step and keeps counting from the
 * entry before it; Ionic takes it for a return to the screen shown, whose
 * view stays while the route changes. Such an entry is taken back, unseen by
 * the router, and its address opened as a tap opens one: a new entry after
 * the screen shown, which enters with its transition.
 */
import type { Router } from 'vue-router';

/** The router's address in a hash-history page address: what follows "#", from its "/". */
export function hashAddress(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path.startsWith('/') ? path : '/' + path;
}

export interface OutsideAddresses {
  /** The router that opens the addresses from now on. */
  openWith(router: Pick<Router, 'push' | 'options'>): void;
  stop(): void;
}

/**
 * Follows the entries made outside `win`'s router. Call it before the
 * router's history is made: a listener registered first is the first told,
 * and the router's own never sees such an entry.
 */
export function followOutsideAddresses(win: Window = window): OutsideAddresses {
  let router: Pick<Router, 'push' | 'options'> | undefined;
  const outside = (e: PopStateEvent) => {
    if (e.state || !router) return;
    e.stopImmediatePropagation();
    const opening = router;
    const address = hashAddress(win.location.hash);
    // The step back, which the router does not follow, lands on the entry it stands on; the address opens after it.
    win.addEventListener('popstate', () => void opening.push(address).catch(() => undefined), { once: true });
    opening.options.history.go(-1, false);
  };
  win.addEventListener('popstate', outside);
  return {
    openWith: (r) => void (router = r),
    stop: () => win.removeEventListener('popstate', outside),
  };
}
