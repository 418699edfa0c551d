import { reactive } from 'vue';
import { safeUrl, sanitizeHtml } from '@/core/utils/safeHtml';
import type { SessionContext } from '@/core/context';
import type { PortalEvents } from '@/services/portalEvents';
import type { DatasEvents, PortalEvent } from '@/ws/events';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { filterEvents, latestFirst, orderEvents, registrationUrl, type EventFilter, type FilterField, type SortKey } from './eventsList';

/** The toast of a link that cannot be opened, as the in-app browser's. */
export const URL_ERROR = "Une erreur s'est produite lors de l'ouverture de l'url";

/** A group of the filter panel: its key (the one open group of the shell), title and values. */
export interface FilterGroup {
  readonly key: FilterField;
  readonly title: string;
  readonly values: readonly (string | null)[];
}

export const SORTS: readonly { readonly key: SortKey; readonly label: string }[] = [
  { key: 'title', label: 'Par titre' },
  { key: 'category', label: 'Par catégories' },
  { key: 'audience', label: 'Par public' },
  { key: 'location', label: 'Par lieux' },
  { key: 'start_date', label: 'Par dates de début' },
];

export type Panel = 'sort' | 'filter';

/** The entry of a filter list for the events that lack the field. */
export const NO_VALUE = 'Non renseigné';

export interface EvenementsDeps {
  readonly events: Pick<PortalEvents, 'load'>;
  /** Read for `urlPom`, the portal's address. */
  readonly context: SessionContext;
}

/**
 * `EvenementsCtrl`: the library portal's agenda, in whichever form account
 * loading found, listed latest first, filtered and sorted; and, for the
 * detail screen (a controller of its own), the event chosen, with its
 * registration page. Both load the events at every entering.
 */
export class EvenementsCtrl implements ViewEvents {
  readonly s = reactive({
    datas: undefined as DatasEvents | undefined,
    filter: { text: undefined as EventFilter | undefined, order: undefined as SortKey | undefined, reverse: true },
    panel: undefined as Panel | undefined,
    isRefreshing: false,
  });
  readonly sorts = SORTS;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: EvenementsDeps,
  ) {
    env.analytics.pageView({ path: '/evenements', title: 'Évènements', label: 'événements' });
  }

  /** The events shown: narrowed by the filter, in the order chosen. */
  get events(): PortalEvent[] {
    const { text, order, reverse } = this.s.filter;
    return orderEvents(filterEvents(this.s.datas?.events ?? [], text), order, reverse);
  }

  /** "Aucun événement": nothing loaded, or nothing on the portal (a filter that leaves nothing is no such case). */
  get noEvent(): boolean {
    return (this.s.datas?.events.length ?? 0) === 0;
  }

  get groups(): FilterGroup[] {
    const d = this.s.datas;
    const all: FilterGroup[] = [
      { key: 'category', title: 'Catégories', values: d?.categories ?? [] },
      { key: 'audience', title: 'Public', values: d?.audiences ?? [] },
      { key: 'sector', title: 'Secteurs', values: d?.sectors ?? [] },
      { key: 'location', title: 'Lieux', values: d?.locations ?? [] },
    ];
    return all.filter((g) => g.values.length > 0);
  }

  /** The event of the detail screen. */
  get evenement(): PortalEvent | undefined {
    return this.env.shell.curr.evenement;
  }

  async enter(): Promise<void> {
    const { ui } = this.env;
    await ui.showLoading();
    try {
      await this.getEvents();
    } catch {
      // The events held stay on screen; the failure was written to the console.
    } finally {
      await ui.hideLoading();
    }
  }

  /** Loads the portal's events, latest first; rejects, keeping the events held, when they cannot be read. */
  async getEvents(): Promise<void> {
    try {
      const datas = await this.deps.events.load();
      this.s.datas = { ...datas, events: latestFirst(datas.events) };
    } catch (e) {
      console.log('*** getEvents fail : ' + (e instanceof Error ? e.message : String(e)));
      throw e;
    }
  }

  /** Pull-to-refresh: the events again; skipped while one runs. The page's spinner stops when it settles. */
  async doRefresh(): Promise<void> {
    if (this.s.isRefreshing) return;
    this.s.isRefreshing = true;
    try {
      await this.getEvents();
    } catch {
      // As on entering: the events held stay.
    } finally {
      this.s.isRefreshing = false;
    }
  }

  affEvent(event: PortalEvent): Promise<void> {
    this.env.shell.curr.evenement = event;
    return this.env.shell.go('app.evenement');
  }

  /** Opens the sort panel, closing the other; closes it when open. */
  showSort(): void {
    this.s.panel = this.s.panel === 'sort' ? undefined : 'sort';
  }

  showFilter(): void {
    this.s.panel = this.s.panel === 'filter' ? undefined : 'filter';
  }

  filterText(elem: EventFilter): void {
    this.s.filter.text = elem;
  }

  /** The current key again flips the direction; a new key keeps it. */
  filterOrderBy(elem: SortKey): void {
    if (elem === this.s.filter.order) this.s.filter.reverse = !this.s.filter.reverse;
    this.s.filter.order = elem;
  }

  /** Whether every event is shown: no filter, or "Tous". */
  get isAll(): boolean {
    return Object.keys(this.s.filter.text ?? {}).length === 0;
  }

  /** Whether a value of a group is the filter applied. */
  isFiltered(key: FilterField, value: string | null): boolean {
    const t = this.s.filter.text;
    return t !== undefined && key in t && t[key] === value;
  }

  toggleGroup(key: FilterField): void {
    this.env.shell.toggleGroup(key);
  }

  isGroupShown(key: FilterField): boolean {
    return this.env.shell.isGroupShown(key);
  }

  /** The registration page in the in-app browser; an address that is no web address opens nothing and says so. */
  inscEvent(link: string): void {
    const urlPom = String(this.deps.context.get('urlPom') ?? '');
    this.openPortal(registrationUrl(urlPom, link));
  }

  /** A link of the event's texts, relative to the portal or not. */
  openLink(href: string): void {
    this.openPortal(this.portalAddress(href));
  }

  /** The introduction as the list shows it: safe, and without links, the whole event being the list's link. */
  introHtml(e: PortalEvent): string {
    return sanitizeHtml(e.introtext, { forbidTags: ['a'] });
  }

  /** The portal's HTML, made safe to show. */
  html(text: string | null | undefined): string {
    return sanitizeHtml(text ?? '');
  }

  /** The event's picture, its address resolved on the portal; none when it is no web address. */
  image(e: PortalEvent): string | undefined {
    return e.image ? safeUrl(this.portalAddress(e.image)) : undefined;
  }

  private openPortal(url: string | undefined): void {
    const safe = safeUrl(url);
    if (safe) this.env.shell.openUrl(safe);
    else void this.env.ui.toast(URL_ERROR);
  }

  /** An address of the portal's, as given when absolute, else on the portal. */
  private portalAddress(href: string): string | undefined {
    const base = String(this.deps.context.get('urlPom') ?? '');
    try {
      return new URL(href, base === '' ? undefined : base + '/').href;
    } catch {
      return undefined;
    }
  }
}
