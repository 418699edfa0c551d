import type { Router } from 'vue-router';
import type { NavParams, NavPort } from '@/core/nav';
import type { StateName } from '@/core/states';
import { behindLoading } from '@/screens/shared/behindLoading';
import type { ControllerCache } from '@/screens/shared/ctrlCache';
import { goDynamic, type UiPort } from '@/screens/shared/uiPort';

/**
 * The navigation port of the layers below the screens (the web-service error
 * route, logout, the account switch), over the router, the UI port and the
 * controller cache.
 */
export class IonicNav implements NavPort {
  // A cleared history has no back view: the next screen opened is its new root.
  private rootNext = false;

  constructor(
    private readonly router: Router,
    private readonly ui: UiPort,
    private readonly cache: ControllerCache,
    private readonly history: { clearHistory(): void },
    private readonly location: Pick<Location, 'assign' | 'pathname' | 'search'> = window.location,
  ) {}

  currentState(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return name === undefined || name === null ? undefined : String(name);
  }

  clearCacheAndHistory(): void {
    this.cache.clear();
    this.history.clearHistory();
    this.rootNext = true;
  }

  alert(title: string, text: string): Promise<void> {
    return this.ui.alert({ title, text });
  }

  go(state: StateName, params?: NavParams): Promise<void> {
    const root = this.rootNext;
    this.rootNext = false;
    return goDynamic(this.ui, state, params, root ? { root: true } : {});
  }

  reopen(state: StateName): Promise<void> {
    // The address shown is not opened again by the router: its page enters the state anew itself.
    if (this.currentState() === state && this.cache.reopen(state)) {
      this.rootNext = false;
      return Promise.resolve();
    }
    return this.go(state);
  }

  loading<T>(work: () => Promise<T>): Promise<T> {
    return behindLoading(this.ui, work);
  }

  /** The start page without any screen address: the app starts again from the default screen. */
  reload(): void {
    this.location.assign(this.location.pathname + this.location.search);
  }
}
