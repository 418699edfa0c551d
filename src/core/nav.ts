/**
 * What the layers below the screens may ask of the screen framework: the
 * web-service error route and logout need the current state, clearing the
 * screen cache and history, a one-button alert, opening a state, and a
 * reload of the start page; the account switch, whose logout clears the
 * screen that started it, the loading overlay and that screen opened anew.
 * The Ionic side implements it; tests use `FakeNav`.
 */
import type { StateName } from './states';

export type NavParams = Readonly<Record<string, string | number>>;

export interface NavPort {
  /** The name of the screen state shown now; undefined before the first one. */
  currentState(): string | undefined;
  /** Forgets every cached screen controller and the navigation history. */
  clearCacheAndHistory(): void;
  /** A popup with one button; resolves once it is dismissed. */
  alert(title: string, text: string): Promise<void>;
  /** Opens a screen state. */
  go(state: StateName, params?: NavParams): Promise<void>;
  /**
   * Opens a screen state without parameters as a new screen: the one shown
   * stays where it is and is entered again, with a new controller once the
   * cache was cleared; any other opens as `go` opens it.
   */
  reopen(state: StateName): Promise<void>;
  /** Runs `work` behind the loading overlay, which no screen owns: it stays while the screens are cleared, and goes once `work` settles. */
  loading<T>(work: () => Promise<T>): Promise<T>;
  /** Loads the start page again: the app restarts, only the local database stays. */
  reload(): void;
}

export type NavEvent =
  | { readonly kind: 'clear' }
  | { readonly kind: 'alert'; readonly title: string; readonly text: string }
  | { readonly kind: 'go'; readonly state: StateName; readonly params?: NavParams }
  | { readonly kind: 'reopen'; readonly state: StateName }
  | { readonly kind: 'loading'; readonly shown: boolean }
  | { readonly kind: 'reload' };

/** A navigation port for tests: it keeps every request in order and moves its current state on `go`. */
export class FakeNav implements NavPort {
  readonly events: NavEvent[] = [];

  constructor(public state: string | undefined = undefined) {}

  currentState(): string | undefined {
    return this.state;
  }

  clearCacheAndHistory(): void {
    this.events.push({ kind: 'clear' });
  }

  alert(title: string, text: string): Promise<void> {
    this.events.push({ kind: 'alert', title, text });
    return Promise.resolve();
  }

  go(state: StateName, params?: NavParams): Promise<void> {
    this.events.push(params ? { kind: 'go', state, params } : { kind: 'go', state });
    this.state = state;
    return Promise.resolve();
  }

  reopen(state: StateName): Promise<void> {
    this.events.push({ kind: 'reopen', state });
    this.state = state;
    return Promise.resolve();
  }

  async loading<T>(work: () => Promise<T>): Promise<T> {
    this.events.push({ kind: 'loading', shown: true });
    try {
      return await work();
    } finally {
      this.events.push({ kind: 'loading', shown: false });
    }
  }

  reload(): void {
    this.events.push({ kind: 'reload' });
  }
}
