import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { ListeAdhFac, ListeForm, ListeHeld } from '@/services/ListeAdhFac';
import { LISTS_FLAG, openListeForm, trimmedForm } from '../shared/listModals';
import { overlayAction } from '../shared/behindOverlay';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import { SwipeHint } from '../shared/swipeHint';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export function countLine(n: number): string {
  if (n === 0) return "Vous n'avez pas encore fait de liste";
  return n === 1 ? 'Vous avez 1 liste' : `Vous avez ${n} listes`;
}

export const FORM_TITLE = 'Informations de la liste';

export interface ListesAdhDeps {
  readonly listes: Pick<ListeAdhFac, 'getLstNtcs' | 'getLstNtcAdh' | 'updateLstNtcs' | 'addEditLstNtcsAdh' | 'delLstNtcsAdh'>;
  readonly context: SessionContext;
}

/**
 * `ListesAdhCtrl`: the patron's reading lists with their record counts;
 * creating a list, changing its name and description, deleting it at once,
 * opening it.
 */
export class ListesAdhCtrl implements ViewEvents {
  readonly s = reactive({
    listes: [] as ListeHeld[],
    /** The form the modal shows: a new list, or a copy of the list changed. */
    lst: undefined as ListeForm | undefined,
    /** The creation row's text. */
    titre: '',
    showDelete: false,
    isRefreshing: false,
    /** The last load of the lists failed. */
    loadFailed: false,
    animClass: false,
    visibleClass: false,
    /** An edit runs: a second tap waits for it. */
    busy: false,
  });
  private readonly refresh: RefreshFlags;
  private readonly lists: Subject;
  private readonly hint: SwipeHint;
  // The form is open: a second tap opens no second one.
  private editing = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ListesAdhDeps,
  ) {
    const fac = deps.listes;
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.lists = { flag: LISTS_FLAG, load: () => fac.updateLstNtcs(false), take: () => this.take(), failed: (failed) => (this.s.loadFailed = failed) };
    this.hint = new SwipeHint(this.s);
    env.analytics.pageView({ path: '/listesAdh', title: 'Listes', label: 'listes' });
  }

  get countLine(): string {
    return countLine(this.s.listes.length);
  }

  /** The lists never came: "no list yet" would be untrue. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && this.s.listes.length === 0;
  }

  private take(): void {
    this.s.listes = this.deps.listes.getLstNtcs();
  }

  /** The held lists at once; loaded when stale, then the rows show their hint. */
  async beforeEnter(): Promise<void> {
    this.take();
    if ((await this.refresh.enter([this.lists])) !== 'none') this.hint.run();
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  async doRefresh(): Promise<void> {
    await this.refresh.pull([this.lists]);
  }

  toggleDelete(): void {
    this.s.showDelete = !this.s.showDelete;
  }

  open(l: ListeHeld): Promise<void> {
    return this.env.shell.go('app.listeAdhNotices', { noSel: l.noSel });
  }

  /** The creation row: a new list named as typed; the row keeps its text. */
  openModal(titre?: string): Promise<void> {
    return this.showForm({ seq: '-1', titre: (titre ?? '').trim(), desc: '' });
  }

  /**
   * A list's name and description to change. The form works on a copy: the
   * row changes once the library took the change, never for a text that
   * was cancelled or refused.
   */
  onListeEdit(noSel: string): Promise<void> {
    const l = this.deps.listes.getLstNtcAdh(noSel);
    return l ? this.showForm({ seq: l.seq, titre: l.titre, desc: l.desc, noSel: l.noSel }) : Promise.resolve();
  }

  private async showForm(form: ListeForm): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    this.s.lst = form;
    try {
      await openListeForm(this.env.ui, { title: FORM_TITLE, form, submit: (f) => this.editLstAdh(f) });
    } finally {
      this.editing = false;
    }
  }

  /** "Valider" of the form: sent as typed, also with an empty name; a new list shows first. */
  async editLstAdh(lst: ListeForm): Promise<void> {
    this.env.analytics.event('Liste', 'Création', 'Ajout de liste');
    // A refusal leaves the lists as the library holds them.
    await overlayAction(this.s, this.env.ui, async () => {
      await this.deps.listes.addEditLstNtcsAdh(trimmedForm(lst));
      this.take();
    });
  }

  /** A list's trash button: deleted at once, without confirmation. */
  async onListeDelete(noSel: string): Promise<void> {
    this.env.analytics.event('Liste', 'Suppression', 'Supprimer la liste');
    await overlayAction(this.s, this.env.ui, async () => {
      await this.deps.listes.delLstNtcsAdh(noSel);
      this.take();
    });
  }

  dispose(): void {
    this.hint.stop();
  }
}
