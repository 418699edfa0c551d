import { findState, type Lifetime } from '@/core/states';

/** What the cache may ask of what it keeps when it lets it go. */
interface Disposable {
  dispose?(): void;
}

/** How many parameter sets of one state keep their controller (records opened one after another). */
export const PARAMS_KEPT = 8;

/**
 * The controller cache. Ionic keeps a page only while it is in the stack and
 * reuses pages, so each state's lifetime lives here, derived from the state
 * table:
 * - `run`: one controller for the state, kept until logout or the
 *   web-service error route clears the cache;
 * - `params`: one controller per state and parameters, the last
 *   `PARAMS_KEPT` kept (the least recently entered that no page shows goes first);
 * - `visit`: a new controller at each visit, disposed when the screen is left.
 *
 * It keeps each controller with what belongs to it (its view of the UI
 * port): a page asks for that entry at each will-enter (`acquire`) and hands
 * it back when it has left (`release`).
 */
export class ControllerCache {
  private readonly kept = new Map<string, unknown>();
  // Controllers shown by a page now, with how many pages show them.
  private readonly shown = new Map<unknown, number>();
  // How the page that shows a state now opens it again.
  private readonly pages = new Map<string, () => void>();

  constructor(private readonly lifetime: (state: string) => Lifetime = (state) => findState(state)?.lifetime ?? 'run') {}

  lifetimeOf(state: string): Lifetime {
    return this.lifetime(state);
  }

  /** The entry of the state with these parameters, made by `make` when none is kept for them. */
  acquire<T>(state: string, params: Readonly<Record<string, string>>, make: () => T): T {
    const life = this.lifetime(state);
    const ctrl = life === 'visit' ? make() : this.keptOrMade(keyOf(state, life, params), life, make);
    this.shown.set(ctrl, (this.shown.get(ctrl) ?? 0) + 1);
    return ctrl;
  }

  /** The page no longer shows the entry: a per-visit one is disposed. */
  release(state: string, ctrl: unknown): void {
    const n = (this.shown.get(ctrl) ?? 0) - 1;
    if (n > 0) this.shown.set(ctrl, n);
    else this.shown.delete(ctrl);
    if (n <= 0 && this.lifetime(state) === 'visit') dispose(ctrl);
    if (this.lifetime(state) === 'params') this.trim();
  }

  /** Whether a controller is kept for the state (any parameters). */
  has(state: string): boolean {
    for (const key of this.kept.keys()) if (key === state || key.startsWith(state + '?')) return true;
    return false;
  }

  /** A page shows the state from now on, and opens it again with `reopen`; the function returned says it no longer does. */
  showing(state: string, reopen: () => void): () => void {
    this.pages.set(state, reopen);
    return () => {
      if (this.pages.get(state) === reopen) this.pages.delete(state);
    };
  }

  /**
   * The page that shows the state leaves it and enters it again, with a new
   * controller where the cache let its own go (after `clear`). False when no
   * page shows the state.
   */
  reopen(state: string): boolean {
    const reopen = this.pages.get(state);
    reopen?.();
    return reopen !== undefined;
  }

  /** Forgets every kept entry, letting each stop what it listens to. */
  clear(): void {
    const kept = [...this.kept.values()];
    this.kept.clear();
    for (const ctrl of kept) dispose(ctrl);
  }

  private keptOrMade<T>(key: string, life: Lifetime, make: () => T): T {
    if (this.kept.has(key)) {
      const ctrl = this.kept.get(key) as T;
      // Most recently entered last, so the oldest goes first.
      this.kept.delete(key);
      this.kept.set(key, ctrl);
      return ctrl;
    }
    const ctrl = make();
    this.kept.set(key, ctrl);
    if (life === 'params') this.trim();
    return ctrl;
  }

  private trim(): void {
    const byState = new Map<string, string[]>();
    for (const key of this.kept.keys()) {
      const q = key.indexOf('?');
      if (q < 0) continue;
      const state = key.slice(0, q);
      byState.set(state, [...(byState.get(state) ?? []), key]);
    }
    for (const keys of byState.values()) {
      let excess = keys.length - PARAMS_KEPT;
      for (const key of keys) {
        if (excess <= 0) break;
        const ctrl = this.kept.get(key);
        if (this.shown.has(ctrl)) continue;
        this.kept.delete(key);
        dispose(ctrl);
        excess--;
      }
    }
  }
}

function keyOf(state: string, life: Lifetime, params: Readonly<Record<string, string>>): string {
  if (life !== 'params') return state;
  const sorted = Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(params[k])}`);
  return `${state}?${sorted.join('&')}`;
}

function dispose(ctrl: unknown): void {
  try {
    (ctrl as Disposable | null)?.dispose?.();
  } catch (e) {
    console.error('controller dispose failed', e);
  }
}

export const ctrlCache = new ControllerCache();
