import { shallowRef, type ShallowRef } from 'vue';
import { findState, type StateName } from '@/core/states';
import type { ControllerCache } from './ctrlCache';
import type { ScreenAnalytics } from './screenAnalytics';
import { ScreenUi, screenShell, type OwnedLoading } from './screenUi';
import type { ShellPort } from './shell';
import type { UiPort } from './uiPort';
import type { ControllerMaker, ScreenEnv, ViewEvents } from './useController';

/** Every parameter of the state as text, from the route; an optional part left empty reads "". */
export function routeParams(state: StateName, params: Readonly<Record<string, unknown>>): Record<string, string> {
  const names = findState(state)?.params ?? Object.keys(params);
  return Object.fromEntries(
    names.map((k) => {
      const v = params[k];
      return [k, v === undefined || v === null ? '' : String(Array.isArray(v) ? v[0] : v)];
    }),
  );
}

/** A controller with what belongs to it, as the controller cache keeps them. */
export interface ControllerEntry<C> {
  readonly ctrl: C;
  readonly ui: ScreenUi;
  dispose(): void;
}

export interface BindingDeps {
  readonly state: StateName;
  readonly cache: ControllerCache;
  readonly make: ControllerMaker;
  readonly ui: UiPort & OwnedLoading;
  readonly shell: ShellPort;
  readonly analytics: ScreenAnalytics;
  /** The parameters of the route the page shows now. */
  readonly route: () => Readonly<Record<string, unknown>>;
}

/**
 * What a screen page does with its controller, apart from Ionic: it takes
 * the controller from the cache at each will-enter, as the state's lifetime
 * says (the same one for the run, one per parameters, or a new one per
 * visit), forwards the view events, and hands it back once it has left.
 * A page reused by Ionic for other parameters, or still showing a controller
 * that the cache let go (logout, the error route), takes a new one.
 */
export class ScreenBinding<C extends object & ViewEvents<never>> {
  readonly ctrl: ShallowRef<C>;
  private entry: ControllerEntry<C>;
  private held = true;
  private params: Record<string, string>;
  private notShowing: (() => void) | undefined;

  constructor(private readonly d: BindingDeps) {
    this.params = routeParams(d.state, d.route());
    this.entry = this.take(this.params);
    this.ctrl = shallowRef(this.entry.ctrl) as ShallowRef<C>;
  }

  willEnter(): void {
    const now = routeParams(this.d.state, this.d.route());
    if (!this.held) {
      this.entry = this.take(now);
      this.held = true;
    } else if (this.entry.ui.closed || !sameParams(now, this.params)) {
      const old = this.entry;
      this.entry = this.take(now);
      this.d.cache.release(this.d.state, old);
    }
    this.params = now;
    this.ctrl.value = this.entry.ctrl;
    this.notShowing ??= this.d.cache.showing(this.d.state, () => this.reopen());
    this.d.shell.readSwitches();
    this.entry.ctrl.setParams?.(now as never);
    this.run(this.entry.ctrl.beforeEnter);
  }

  didEnter(): void {
    this.run(this.entry.ctrl.enter);
    this.run(this.entry.ctrl.afterEnter);
  }

  willLeave(): void {
    // An overlay this screen opened must not stay over the next one; a screen left for good says nothing more.
    if (this.d.cache.lifetimeOf(this.d.state) === 'visit') this.entry.ui.close();
    else void this.entry.ui.closeOwn();
    this.run(this.entry.ctrl.beforeLeave);
  }

  didLeave(): void {
    this.run(this.entry.ctrl.leave);
    this.letGo();
  }

  unmounted(): void {
    void this.entry.ui.closeOwn();
    this.letGo();
  }

  /** The screen left and entered again where it stands: a per-visit one, or one the cache let go, with a new controller. */
  private reopen(): void {
    this.willLeave();
    this.didLeave();
    this.willEnter();
    this.didEnter();
  }

  private take(params: Record<string, string>): ControllerEntry<C> {
    const { state, cache, make, ui: base, shell, analytics } = this.d;
    return cache.acquire(state, params, () => {
      const ui = new ScreenUi(base);
      const env: ScreenEnv = { ui, shell: screenShell(shell, ui), analytics };
      const ctrl = make(state, env, params) as C;
      return {
        ctrl,
        ui,
        dispose: () => {
          ui.close();
          ctrl.dispose?.();
        },
      };
    });
  }

  private letGo(): void {
    if (!this.held) return;
    this.held = false;
    this.notShowing?.();
    this.notShowing = undefined;
    this.d.cache.release(this.d.state, this.entry);
  }

  private run(fn?: () => void | Promise<void>): void {
    if (!fn) return;
    const c = this.entry.ctrl;
    try {
      Promise.resolve(fn.call(c)).catch((e: unknown) => console.error(`${this.d.state}: view event failed`, e));
    } catch (e) {
      console.error(`${this.d.state}: view event failed`, e);
    }
  }
}

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}
