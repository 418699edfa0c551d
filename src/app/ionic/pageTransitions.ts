/**
 * Navigation asked during a page transition runs once the transition has
 * ended. Ionic's outlet skips a change of view that arrives while the
 * entering page has not begun its animation yet (it is still invisible):
 * a Back pressed then left the address on the previous screen and the view
 * on the entering one. Waiting in a router guard keeps every navigation, and
 * its direction, as it was asked.
 */
import type { Router } from 'vue-router';

/** A transition lasts well under this; a navigation waits no longer, should one never end. */
export const TRANSITION_BOUND_MS = 3000;

export class PageTransitions {
  private running = 0;
  private waiting: (() => void)[] = [];

  /** Runs one transition; navigations asked meanwhile wait for its end. */
  async during<T>(transition: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await transition();
    } finally {
      this.running--;
      // The outlet hides the leaving page and fires the view events after the
      // transition's promise settles: a waiting navigation starts after that.
      if (this.running === 0) setTimeout(() => this.release(), 0);
    }
  }

  /** Settles at once when no transition runs, else once the last one has ended. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      setTimeout(resolve, TRANSITION_BOUND_MS);
    });
  }

  private release(): void {
    if (this.running > 0) return;
    for (const resume of this.waiting.splice(0)) resume();
  }
}

/** The transitions of every outlet of the page. */
export const pageTransitions = new PageTransitions();

interface Outlet {
  commit(...args: unknown[]): Promise<unknown>;
}

// The transitions the outlets of this page report to: those of the last gated router.
let followed: PageTransitions | undefined;

/**
 * Makes the router's navigations wait for the page transitions: each
 * `ion-router-outlet`'s transitions (its `commit`) are followed once the
 * element is defined.
 */
export function gateNavigation(router: Pick<Router, 'beforeEach'>, transitions: PageTransitions = pageTransitions): void {
  router.beforeEach(() => transitions.idle());
  const first = followed === undefined;
  followed = transitions;
  if (!first || typeof customElements === 'undefined') return;
  void customElements.whenDefined('ion-router-outlet').then((ctor) => {
    const proto = ctor.prototype as Outlet;
    const commit = proto.commit;
    proto.commit = function (this: Outlet, ...args: unknown[]) {
      return (followed ?? pageTransitions).during(() => commit.apply(this, args));
    };
  });
}
