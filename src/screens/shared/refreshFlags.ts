/**
 * The refresh flags of the session context (`pretsNeedUpdate`, …): a screen
 * that shows data a service caches reloads it when its flag is absent or
 * true, and clears the flag only after a successful reload, so a failed one
 * is tried again at the next visit. Pull-to-refresh reloads at will. A
 * screen opened from a tapped notification reloads everything at its entering.
 *
 *   readonly s = reactive({ prets: [] as Pret[], isRefreshing: false });
 *   private readonly refresh = new RefreshFlags({ context, ui }, this.s);
 *   private readonly prets: Subject = { flag: 'pretsNeedUpdate', load: () => pretFac.updateLstPrets(), take: () => (this.s.prets = pretFac.getLstPrets()) };
 *   beforeEnter() { return this.refresh.enter([this.prets, this.adh, this.fam]); }
 *   doRefresh() { return this.refresh.pull([this.prets]); }   // the page's PullRefresh stops its spinner
 */
import type { SessionContext } from '@/core/context';
import type { UiPort } from './uiPort';

/** One subject a screen keeps fresh. */
export interface Subject {
  /** Its refresh flag, `<subject>NeedUpdate`. */
  readonly flag: string;
  /** Reloads it into its service; rejects when it fails. */
  readonly load: () => Promise<unknown>;
  /**
   * Takes the reloaded value onto the screen, before the flag is cleared. It
   * also runs for a load that ends after the overlay went (another failed).
   */
  readonly take?: () => void;
  /** Loads whatever its flag says: what the service holds cannot serve the screen (the branches without their information). */
  readonly force?: boolean;
  /** The load brings only part of the subject (branches without their information): the flag stays as it was. */
  readonly keepFlag?: boolean;
  /** Told how each load ended: a screen says that a list failed to load rather than showing it empty. */
  readonly failed?: (failed: boolean) => void;
}

/**
 * - `none`: every flag said fresh, nothing was loaded;
 * - `ok`: every load started succeeded;
 * - `failed`: one failed (the others go on and take their values);
 * - `skipped`: a pull-to-refresh while a reload was running.
 */
export type RefreshOutcome = 'none' | 'ok' | 'failed' | 'skipped';

/**
 * The context key that account loading sets when it opens the screen of a
 * tapped notification. That screen's next entering reloads all its subjects
 * whatever their flags say, and clears the key once they all succeeded: a
 * failed reload is forced again at the next entering.
 */
export const FROM_NOTIF = 'fromNotif';

/** The screen's `isRefreshing`, usually its reactive state. */
export interface Busy {
  isRefreshing: boolean;
}

export interface RefreshDeps {
  readonly context: SessionContext;
  readonly ui: Pick<UiPort, 'showLoading' | 'hideLoading'>;
}

export class RefreshFlags {
  private running = 0;

  /** `busy` is set while a reload runs; without one, the helper keeps its own. */
  constructor(
    private readonly deps: RefreshDeps,
    private readonly busy: Busy = { isRefreshing: false },
  ) {}

  /** Whether the subject must be loaded: its flag is absent or true. */
  isStale(flag: string): boolean {
    return this.deps.context.get(flag) !== false;
  }

  /** Another screen's data is no longer what the library holds (a search replaced the new arrivals' result set). */
  markStale(flag: string): void {
    this.deps.context.set(flag, true);
  }

  /** The data was loaded some other way than `enter` or `pull` (a search the patron ran). */
  markFresh(flag: string): void {
    this.deps.context.set(flag, false);
  }

  /**
   * On entering: starts together the load of each subject that is stale or
   * forced, or of every subject after a notification. When one started, `isRefreshing`
   * is set and (unless `overlay` is false) the loading overlay shown, until
   * all have succeeded or one has failed; resolves then, never rejects.
   */
  async enter(subjects: readonly Subject[], opts: { overlay?: boolean } = {}): Promise<Exclude<RefreshOutcome, 'skipped'>> {
    const fromNotif = this.deps.context.get(FROM_NOTIF) === true;
    const stale = fromNotif ? subjects : subjects.filter((s) => s.force === true || this.isStale(s.flag));
    if (stale.length === 0) return 'none';
    const outcome = await this.run(stale, opts.overlay !== false);
    if (fromNotif && outcome === 'ok') this.deps.context.set(FROM_NOTIF, false);
    return outcome;
  }

  /**
   * Pull-to-refresh: reloads the subjects whatever their flags, without the
   * overlay. Skipped, at once, while a reload runs.
   */
  async pull(subjects: readonly Subject[]): Promise<RefreshOutcome> {
    if (this.busy.isRefreshing) return 'skipped';
    return subjects.length === 0 ? 'none' : this.run(subjects, false);
  }

  private async run(subjects: readonly Subject[], overlay: boolean): Promise<'ok' | 'failed'> {
    this.running++;
    this.busy.isRefreshing = true;
    if (overlay) void this.deps.ui.showLoading().catch(() => undefined);
    let left = subjects.length;
    const outcome = await new Promise<'ok' | 'failed'>((resolve) => {
      for (const s of subjects) {
        // A load that throws before giving a promise fails like one that rejects.
        new Promise((r) => r(s.load()))
          .then(() => {
            s.take?.();
            if (s.keepFlag !== true) this.deps.context.set(s.flag, false);
            s.failed?.(false);
          })
          .then(
            () => {
              if (--left === 0) resolve('ok');
            },
            () => {
              s.failed?.(true);
              resolve('failed');
            },
          );
      }
    });
    if (--this.running === 0) this.busy.isRefreshing = false;
    if (overlay) await this.deps.ui.hideLoading().catch(() => undefined);
    return outcome;
  }
}
