/**
 * The navigation the back-button rule works on, over Ionic's Vue router.
 *
 * Ionic's Vue router keeps one linear location history, split only by tab;
 * it has no history ids of its own. Here a history is the stack of views of
 * one tab (the one outside any tab is "root"), rebuilt from each finished
 * navigation and the way Ionic says it went: a forward move pushes, a back
 * move returns to that view in its stack, a root move starts the stack anew,
 * a replacement swaps the top view. Beside the stacks, the entries of the
 * browser history are followed, so that going back to a view of another
 * history is a move back through the browser history, which Ionic follows.
 */
import { inject, type App } from 'vue';
import type { Router } from 'vue-router';
import type { BackNavigation, NavView } from '@/core/backButton';
import type { AppPort } from '@/platform/nativeApp';
import type { RootHistory } from './ionicUi';

/** The part of Ionic's navigation manager (`navManager`) used here. */
export interface IonicNavManager {
  getCurrentRouteInfo(): { routerAction?: string; routerDirection?: string; tab?: string; delta?: number } | undefined;
  navigate(opts: { routerLink: string; routerDirection?: 'back'; routerAction?: 'pop' }): void;
}

export const ROOT_HISTORY = 'root';

/** Ionic's navigation manager of an app that uses the Ionic router. */
export function ionicNavManager(app: App): IonicNavManager {
  const nav = app.runWithContext(() => inject<IonicNavManager>('navManager'));
  if (!nav) throw new Error('the Ionic router is not installed');
  return nav;
}

export class IonicBackNavigation implements BackNavigation, RootHistory {
  private readonly histories = new Map<string, NavView[]>();
  private currentId: string | undefined;
  private backView: NavView | undefined;
  /** The browser history's entries as views, and the current one's index. */
  private readonly entries: NavView[] = [];
  private pos = -1;
  private readonly entryOf = new WeakMap<NavView, number>();
  // The address that the root being opened shows.
  private rootAsked: string | undefined;

  constructor(
    private readonly router: Router,
    private readonly nav: IonicNavManager,
    private readonly app: AppPort,
  ) {
    // Registered after Ionic's own hook, so its route info already tells this navigation.
    router.afterEach((to, _from, failure) => {
      const root = this.rootAsked === to.fullPath;
      if (root) this.rootAsked = undefined;
      if (!failure) this.record({ stateName: String(to.name ?? ''), url: to.fullPath }, root);
    });
  }

  /** The next navigation to `url` opens a root: its view starts its history anew. */
  openingRoot(url: string): void {
    this.rootAsked = this.router.resolve(url).fullPath;
  }

  private record(view: NavView, root: boolean): void {
    const info = this.nav.getCurrentRouteInfo() ?? {};
    this.recordEntry(view, info.routerAction, info.delta);
    const id = info.tab || ROOT_HISTORY;
    const stack = this.histories.get(id) ?? [];
    if (root || info.routerDirection === 'root') {
      stack.splice(0, stack.length, view);
    } else if (info.routerAction === 'pop' || info.routerDirection === 'back') {
      const at = stack.map((v) => v.url).lastIndexOf(view.url);
      if (at >= 0) stack.splice(at + 1);
      else stack.splice(Math.max(0, stack.length - 1), 1, view);
    } else if (info.routerAction === 'replace') {
      stack.splice(Math.max(0, stack.length - 1), 1, view);
    } else {
      stack.push(view);
    }
    this.histories.set(id, stack);
    this.currentId = id;
  }

  private recordEntry(view: NavView, action: string | undefined, delta: number | undefined): void {
    if (typeof delta === 'number' && delta !== 0) {
      // A move through the browser history: its entries stay.
      this.pos = Math.max(0, Math.min(this.entries.length - 1, this.pos + delta));
    } else if ((action === 'replace' || action === 'pop') && this.pos >= 0) {
      // Ionic goes back to a view missing from the history by replacing the current entry.
    } else {
      this.entries.splice(this.pos + 1);
      this.pos = this.entries.length;
    }
    this.entries[this.pos] = view;
    this.entryOf.set(view, this.pos);
  }

  currentStateName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return name === undefined || name === null ? undefined : String(name);
  }

  currentHistoryId(): string | undefined {
    return this.currentId;
  }

  historyViews(historyId: string): readonly NavView[] | undefined {
    const stack = this.histories.get(historyId);
    return stack ? [...stack] : undefined;
  }

  setBackView(view: NavView): void {
    this.backView = view;
  }

  /**
   * Back to the view set as back view, else to the view before the current
   * one in its history; nothing when there is none. Going back to a view the
   * browser history holds is a move back through it, which Ionic follows as
   * any back move.
   */
  goBack(): void {
    const stack = this.currentId ? this.histories.get(this.currentId) : undefined;
    const target = this.backView ?? stack?.[stack.length - 2];
    this.backView = undefined;
    if (!target) return;
    const at = this.entryOf.get(target);
    if (at !== undefined && at < this.pos && this.entries[at] === target) this.router.go(at - this.pos);
    else this.nav.navigate({ routerLink: target.url, routerDirection: 'back', routerAction: 'pop' });
  }

  exitApp(): void {
    this.app.exitApp();
  }

  /** Forgets every view but the current one, as after a logout. */
  clearHistory(): void {
    const id = this.currentId;
    const current = id ? this.histories.get(id)?.at(-1) : undefined;
    this.histories.clear();
    if (id && current) this.histories.set(id, [current]);
  }
}
