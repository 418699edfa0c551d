import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { NtcFac } from '@/services/NtcFac';
import type { UserFac } from '@/services/UserFac';
import type { Contribution } from '@/ws/mapping/notice';
import { behindOverlay, overlayAction } from '../shared/behindOverlay';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** The kinds of contribution, in the label table's order. */
export const KIND_LABELS: Readonly<Record<string, string>> = { note: 'Note', cmt: 'Commentaire', cdc: 'Coup de coeur', tag: 'Tag' };
export const STATE_LABELS: Readonly<Record<string, string>> = { '1': 'En attente', '2': 'Acceptée', '3': 'Refusée', '7': 'Expirée' };

const label = (table: Readonly<Record<string, string>>, key: string): string => (Object.hasOwn(table, key) ? table[key] : key);

export type SortKey = 'date' | 'type' | 'etat';

/** What the list keeps: one state, one kind, or everything. */
export type ContribFilter = { etat: string } | { type: string } | Record<string, never>;

export interface FilterState {
  order: SortKey;
  /** Descending. */
  reverse: boolean;
  text?: ContribFilter;
}

/** One entry of the filter panel: a state code or a kind, and its label. */
export interface FilterEntry {
  readonly key: string;
  readonly label: string;
}

/** The filter entries: each state present in ascending code order, each kind in the order it first comes. */
export function filterEntries(list: readonly Contribution[]): { etats: FilterEntry[]; types: FilterEntry[] } {
  const etats = new Map<string, string>();
  const types = new Map<string, string>();
  for (const c of list) {
    if (!etats.has(c.etat)) etats.set(c.etat, label(STATE_LABELS, c.etat));
    if (!types.has(c.type)) types.set(c.type, label(KIND_LABELS, c.type));
  }
  const byCode = [...etats.keys()].sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  return {
    etats: byCode.map((key) => ({ key, label: etats.get(key)! })),
    types: [...types].map(([key, l]) => ({ key, label: l })),
  };
}

/** Whether a contribution passes the filter: its state or kind contains the one chosen; no filter keeps all. */
export function passes(c: Contribution, f: ContribFilter | undefined): boolean {
  if (f && 'etat' in f) return c.etat.includes(f.etat);
  if (f && 'type' in f) return c.type.includes(f.type);
  return true;
}

const cmp = (a: number | string, b: number | string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Sorted by date (as numbers, an undated one oldest), kind or state (as texts); equal ones keep their order. */
export function sortContribs(list: readonly Contribution[], order: SortKey, reverse: boolean): Contribution[] {
  const key = (c: Contribution): number | string => (order === 'date' ? (Number.isNaN(c.date) ? -Infinity : c.date) : c[order]);
  const sign = reverse ? -1 : 1;
  return [...list].sort((a, b) => sign * cmp(key(a), key(b)));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** dd/MM/yyyy in the phone's time zone; "" without a date. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** One contribution as its row shows it. */
export interface ContribRow {
  readonly c: Contribution;
  readonly kindLabel: string;
  readonly stateLabel: string;
  /** The title of its record, when the notice service holds it: contributions name only the record's number. */
  readonly titre: string;
  readonly date: string;
  /** "<val>/5" for a rating. */
  readonly rating?: string;
  /** The text of the other kinds, the library's HTML still to sanitise. */
  readonly html?: string;
}

export const DELETE_FAILED = 'Une erreur est survenue lors de la suppression';

export interface ContributionsDeps {
  readonly user: Pick<UserFac, 'getContribs' | 'updateContribUser'>;
  readonly ntcFac: Pick<NtcFac, 'getNtc' | 'updateNtc' | 'delAvis'>;
  readonly context: SessionContext;
}

/**
 * `ContributionsCtrl`: the patron's ratings, comments, favourites and tags
 * with their moderation state, filtered by state or kind, sorted by date,
 * kind or state; a contribution is deleted at once, or its record opened.
 */
export class ContributionsCtrl implements ViewEvents {
  readonly s = reactive({
    contributions: [] as Contribution[],
    filter: { order: 'date', reverse: true } as FilterState,
    contribEtats: [] as FilterEntry[],
    contribTypes: [] as FilterEntry[],
    showDelete: false,
    isRefreshing: false,
    /** The last load of the contributions failed. */
    loadFailed: false,
    filterOpen: false,
    sortOpen: false,
    /** A deletion or an opening runs: a second tap waits for it. */
    busy: false,
  });
  private readonly refresh: RefreshFlags;
  private readonly contribs: Subject;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ContributionsDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.contribs = {
      flag: 'contribsAdhNeedUpdate',
      load: () => deps.user.updateContribUser(),
      take: () => this.take(),
      failed: (failed) => (this.s.loadFailed = failed),
    };
    env.analytics.pageView({ path: '/contributions', title: 'Contributions', label: 'contribution' });
  }

  private take(): void {
    this.s.contributions = this.deps.user.getContribs();
    const { etats, types } = filterEntries(this.s.contributions);
    this.s.contribEtats = etats;
    this.s.contribTypes = types;
  }

  /**
   * The list held at once; reloaded when stale (a rating or comment sent
   * since) or when a tapped notification led here, which then counts once
   * the reload succeeded.
   */
  async beforeEnter(): Promise<void> {
    this.take();
    await this.refresh.enter([this.contribs]);
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  async doRefresh(): Promise<void> {
    await this.refresh.pull([this.contribs]);
  }

  /** The rows that pass the filter, in the chosen order. */
  get rows(): ContribRow[] {
    const { order, reverse, text } = this.s.filter;
    const kept = this.s.contributions.filter((c) => passes(c, text));
    return sortContribs(kept, order, reverse).map((c) => this.row(c));
  }

  private row(c: Contribution): ContribRow {
    return {
      c,
      kindLabel: label(KIND_LABELS, c.type),
      stateLabel: label(STATE_LABELS, c.etat),
      titre: this.deps.ntcFac.getNtc(c.ntc, '0')?.titre ?? '',
      date: dayOf(c.date),
      ...(c.type === 'note' ? { rating: `${c.val}/5` } : { html: c.val }),
    };
  }

  /** "Vous n'avez aucune contribution": the whole list is empty, whatever the filter keeps. */
  get none(): boolean {
    return this.s.contributions.length === 0 && !this.s.loadFailed;
  }

  /** The contributions never came: "none" would be untrue. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && this.s.contributions.length === 0 && !this.s.isRefreshing;
  }

  toggleDelete(): void {
    this.s.showDelete = !this.s.showDelete;
  }

  showFilter(): void {
    this.s.filterOpen = !this.s.filterOpen;
    if (this.s.filterOpen) this.s.sortOpen = false;
  }

  showSort(): void {
    this.s.sortOpen = !this.s.sortOpen;
    if (this.s.sortOpen) this.s.filterOpen = false;
  }

  filterText(f: ContribFilter): void {
    this.s.filter.text = f;
    this.showFilter();
  }

  /** The same key again turns the order round; another key keeps the direction. */
  filterOrderBy(key: SortKey): void {
    if (key === this.s.filter.order) this.s.filter.reverse = !this.s.filter.reverse;
    this.s.filter.order = key;
    this.showSort();
  }

  toggleGroup(group: 'etat' | 'type'): void {
    this.env.shell.toggleGroup(group);
  }

  isGroupShown(group: 'etat' | 'type'): boolean {
    return this.env.shell.isGroupShown(group);
  }

  /** A trash button: deleted at once, without confirmation; the list reloads, then the outcome shows. */
  async delContrib(c: Contribution): Promise<void> {
    this.env.analytics.event('Contribution', 'Suppression', `Suppression de contribution : ${label(KIND_LABELS, c.type)}`);
    if (!this.claim()) return;
    const { ui } = this.env;
    const deleted = await behindOverlay(ui, async () => {
      const answer = await this.deps.ntcFac.delAvis(c);
      // A failed reload leaves the deleted one shown until the next load.
      if (!answer.erreur) await this.refresh.pull([this.contribs]);
      return answer;
    });
    this.s.busy = false;
    if (!deleted.ok) return ui.alert({ title: 'Erreur', text: DELETE_FAILED });
    await ui.alert({ title: deleted.value.erreur ? 'Erreur' : 'Information', text: deleted.value.message });
  }

  /** A row opens its record, loaded first when the notice service does not hold it; a failed load stays here. */
  async loadAndOpenNotice(c: Contribution): Promise<void> {
    const { ntcFac } = this.deps;
    const held = ntcFac.getNtc(c.ntc, '0');
    // The filter panel's open group stays open.
    if (held) return this.env.shell.openNotice(held);
    // A record that cannot be had leaves the patron on the list.
    await overlayAction(this.s, this.env.ui, () => ntcFac.updateNtc(c.ntc, '0'));
    const loaded = ntcFac.getNtc(c.ntc, '0');
    if (loaded) await this.env.shell.openNotice(loaded);
  }

  private claim(): boolean {
    if (this.s.busy) return false;
    this.s.busy = true;
    return true;
  }
}
