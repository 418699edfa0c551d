import { findState } from '@/core/states';

/**
 * The controller cache. Ionic keeps a page only while it is in the stack, so
 * the rule "a cached screen is built once, later visits only run its view
 * events" lives here: a cached state's controller is kept until logout or
 * the web-service error handler clears the cache; a state marked not cached
 * gets a new controller on every visit.
 */
export class ControllerCache {
  private readonly ctrls = new Map<string, unknown>();

  /** The controller of the state, made by `make` when none is kept (or the state is not cached). */
  get<T>(state: string, make: () => T): T {
    const cached = findState(state)?.cache ?? true;
    if (cached && this.ctrls.has(state)) return this.ctrls.get(state) as T;
    const ctrl = make();
    if (cached) this.ctrls.set(state, ctrl);
    return ctrl;
  }

  has(state: string): boolean {
    return this.ctrls.has(state);
  }

  /** Forgets every kept controller, letting each stop what it listens to. */
  clear(): void {
    const kept = [...this.ctrls.values()];
    this.ctrls.clear();
    for (const ctrl of kept) (ctrl as { dispose?: () => void } | null)?.dispose?.();
  }
}

/** The cache of the running app. */
export const ctrlCache = new ControllerCache();
