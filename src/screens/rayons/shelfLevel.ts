import { reactive } from 'vue';
import type { CodeVal } from '@/ws/mapping/config';
import type { CodesStat } from '@/services/codesStat';
import type { ScreenEnv } from '../shared/useController';

export interface RayonsDeps {
  readonly codes: Pick<CodesStat, 'codes' | 'hasRegles' | 'regles'>;
}

/** What a level's controller offers its page. */
export interface ShelfLevelView {
  readonly s: { readonly loadFailed: boolean };
  readonly codes: readonly CodeVal[];
  /** From the second level on: "Parcourir (…)" and what it does. */
  readonly browseText?: string;
  browse?(): void;
  isStarred?(row: CodeVal): boolean;
  isChosen?(row: CodeVal): boolean;
  choose(row: CodeVal): unknown;
  retry(): Promise<void>;
}

/** A code chosen at a level, or none. */
export type Chosen = CodeVal | '';

/** The label of a chosen code, "" for none. */
export const valOf = (c: Chosen | undefined): string => (c ? c.val : '');

/**
 * The load of a shelf-browse level: once, when the level first shows,
 * behind the overlay. One that failed is tried again at the next showing,
 * and the level says it failed rather than showing no shelf.
 */
export class ShelfLevel {
  readonly s = reactive({ isLoading: false, loadFailed: false });
  private loaded = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly load: () => Promise<void>,
  ) {
    // The three levels send one view, as one screen.
    env.analytics.pageView({ path: '/rayons', title: 'Rayons', label: 'rayons' });
  }

  /** Loads the level unless it is loaded or loading; never rejects. */
  async ensure(): Promise<void> {
    if (this.loaded || this.s.isLoading) return;
    this.s.isLoading = true;
    void this.env.ui.showLoading().catch(() => undefined);
    try {
      await this.load();
      this.loaded = true;
      this.s.loadFailed = false;
    } catch {
      this.s.loadFailed = true;
    } finally {
      this.s.isLoading = false;
      await this.env.ui.hideLoading().catch(() => undefined);
    }
  }
}
