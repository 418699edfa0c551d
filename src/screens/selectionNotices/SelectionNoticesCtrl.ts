import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { RouteParams } from '@/core/states';
import type { Sel } from '@/ws/mapping/lists';
import type { NoticeLight } from '@/ws/mapping/read';
import type { WsValue } from '@/ws/ops';
import { catalogueSorts, type Tri } from '@/services/catalogueSorts';
import type { SelectionFac } from '@/services/SelectionFac';
import { Superseded } from '@/services/superseded';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export interface SelectionNoticesDeps {
  readonly selFac: Pick<SelectionFac, 'updateSel' | 'getSel' | 'setTri' | 'setOrdre'>;
  readonly context: SessionContext;
}

/** The current sort: the library's settings (texts) when the screen is built, then the row chosen. */
export interface SelSort {
  type: WsValue;
  ordre: WsValue;
}

/**
 * The order each row takes when one is chosen: every row of the chosen
 * type flips its own order, so a row first sorts descending, and the next
 * choice of the same row ascending, whatever was chosen in between.
 */
export function flipRows(rows: readonly Tri[], chosen: Pick<Tri, 'type'>): void {
  for (const r of rows) if (String(r.type) === String(chosen.type)) r.ordre = r.ordre === 1 ? 2 : 1;
}

const EMPTY_SEL = (): Sel => ({ notices: [], nbRes: 0, nom: '' });

/**
 * `SelectionNoticesCtrl`: the records of one selection, all at once, in the
 * sort the patron chose last (kept by the selections service for every
 * selection opened in the run). Read again at every entry and every sort.
 */
export class SelectionNoticesCtrl implements ViewEvents<RouteParams<'app.selectionNotices'>> {
  readonly s = reactive({
    noSel: '',
    sel: EMPTY_SEL(),
    tris: [] as Tri[],
    triCurr: { type: undefined, ordre: undefined } as SelSort,
    isRefreshing: false,
    /** The last load failed: the screen says so rather than showing an empty selection. */
    loadFailed: false,
    showTri: false,
  });
  private asked = 0;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: SelectionNoticesDeps,
  ) {
    const { context } = deps;
    this.s.tris = catalogueSorts(context.get('hasSolr'));
    this.s.triCurr = { ordre: context.get<WsValue>('selOrdre'), type: context.get<WsValue>('selTri') };
  }

  setParams(params: RouteParams<'app.selectionNotices'>): void {
    this.s.noSel = params.noSel;
  }

  /** "Cette sélection est vide": it loaded, and holds no record. */
  get isEmpty(): boolean {
    return !this.s.isRefreshing && !this.s.loadFailed && this.s.sel.notices.length === 0;
  }

  isChosen(row: Tri): boolean {
    return String(row.type) === String(this.s.triCurr.type);
  }

  async beforeEnter(): Promise<void> {
    this.s.sel = EMPTY_SEL();
    await this.load(() => undefined);
  }

  /** "Réessayer" of a selection that could not be read. */
  retry(): Promise<void> {
    if (this.s.isRefreshing) return Promise.resolve();
    return this.load(() => undefined);
  }

  /** A row of the sort panel: every row of its type flips its order, and the records come again in it. */
  async sortBy(row: Tri): Promise<void> {
    if (this.s.isRefreshing) return;
    await this.load(() => {
      this.s.triCurr = row;
      flipRows(this.s.tris, row);
      this.deps.selFac.setTri(row.type);
      this.deps.selFac.setOrdre(row.ordre);
    });
    this.s.showTri = false;
  }

  /** "TRIER": opens the sort panel, or closes it. */
  toggleTri(): void {
    this.s.showTri = !this.s.showTri;
  }

  openNotice(n: NoticeLight): Promise<void> {
    return this.env.shell.openNotice(n);
  }

  /** The records of the selection behind the overlay, after `before`; only the load asked last is shown. */
  private async load(before: () => void): Promise<void> {
    const mine = ++this.asked;
    const s = this.s;
    s.isRefreshing = true;
    before();
    void this.env.ui.showLoading().catch(() => undefined);
    try {
      await this.deps.selFac.updateSel(s.noSel);
      if (mine !== this.asked) return;
      s.sel = this.deps.selFac.getSel();
      s.loadFailed = false;
    } catch (e) {
      if (mine === this.asked && !(e instanceof Superseded)) s.loadFailed = true;
    } finally {
      if (mine === this.asked) s.isRefreshing = false;
      await this.env.ui.hideLoading().catch(() => undefined);
    }
  }
}
