import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import { getDateFr } from '@/core/utils/dates';
import type { Anx, ListeAnxFac } from '@/services/ListeAnxFac';
import type { FormSugg, SuggFac } from '@/services/SuggFac';
import type { Suggestion } from '@/ws/mapping';
import { behindOverlay } from '../shared/behindOverlay';
import { RefreshFlags, type RefreshOutcome, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { openSuggestionsModal, type SuggField, type SuggestionsHost } from './suggestionsModal';

/** The state filter's choices, in the page's order: "Toutes" keeps every suggestion. */
export const SUGG_FILTERS: readonly { readonly code: string; readonly label: string }[] = [
  { code: '', label: 'Toutes' },
  { code: '1', label: 'En attente' },
  { code: '2', label: 'Acceptée' },
  { code: '3', label: 'Refusé' },
  { code: '4', label: 'En commande' },
  { code: '5', label: 'Reçu' },
  { code: '6', label: 'Exemplarisée' },
];

/** A state's icon: which picture, its colour, and what it says to a screen reader. */
export interface StateIcon {
  readonly icon: 'time' | 'checkmark' | 'close' | 'information';
  readonly color: string;
  readonly label: string;
}

const ICONS: Readonly<Record<string, Pick<StateIcon, 'icon' | 'color'>>> = {
  '1': { icon: 'time', color: '#dbd63f' },
  '2': { icon: 'checkmark', color: '#6db231' },
  '3': { icon: 'close', color: '#d8455b' },
  '4': { icon: 'information', color: '#e89575' },
  '5': { icon: 'information', color: '#e89575' },
  '6': { icon: 'information', color: '#e89575' },
};

/** The icon of a state code; none for a code the library has no icon for. */
export function stateIcon(etat: string): StateIcon | undefined {
  if (!Object.hasOwn(ICONS, etat)) return undefined;
  return { ...ICONS[etat], label: SUGG_FILTERS.find((f) => f.code === etat)!.label };
}

/** The suggestions a filter keeps: the state codes being single digits, those whose code holds the chosen one. */
export function filterSugg(list: readonly Suggestion[], code: string): Suggestion[] {
  return list.filter((s) => s.etat.includes(code));
}

export function countLine(n: number): string {
  if (n === 0) return "Vous n'avez pas encore fait de suggestion";
  return n === 1 ? 'Vous avez fait 1 suggestion' : `Vous avez fait ${n} suggestions`;
}

/** One suggestion as its row shows it. */
export interface SuggRow {
  readonly sugg: Suggestion;
  readonly icon?: StateIcon;
  /** "État : " and the library's label, when it gives one. */
  readonly etat?: string;
  /** "Date : " and the day as dd/MM/yyyy, when the suggestion has one. */
  readonly date?: string;
}

export function suggRow(s: Suggestion): SuggRow {
  return {
    sugg: s,
    icon: stateIcon(s.etat),
    etat: s.lib_etat !== '' ? s.lib_etat : undefined,
    date: Number.isNaN(s.date) ? undefined : getDateFr(new Date(s.date)),
  };
}

/** A new form: the title typed in the creation row, nothing else, the consent not given. */
export function newForm(titre: string): FormSugg {
  return { isbn: '', titre: titre.trim(), auteur: '', editeur: '', bib: '', text: '', chk_rgpd: false };
}

/** The form as it is sent: typed texts without their leading and trailing blanks. */
export function trimmed(f: FormSugg): FormSugg {
  return { ...f, titre: f.titre.trim(), auteur: f.auteur.trim(), editeur: f.editeur.trim(), text: f.text.trim() };
}

export const SCAN_FAILED = 'Erreur de lecture du code barre';

export interface SuggestionsDeps {
  readonly suggFac: Pick<SuggFac, 'getLstSugg' | 'update' | 'addSugg' | 'delSugg' | 'checkIsbn' | 'getMsg'>;
  readonly listeAnx: Pick<ListeAnxFac, 'getLstAnx' | 'getLstAnxActif' | 'update'>;
  readonly context: SessionContext;
}

/**
 * `SuggestionsCtrl`: the patron's purchase suggestions with the state the
 * library gave each, filtered by state; a delete mode in which each row
 * deletes its suggestion at once; and the form of a new one, which a scanned
 * book can prefill.
 */
export class SuggestionsCtrl implements ViewEvents, SuggestionsHost {
  readonly s = reactive({
    lstSugg: [] as Suggestion[],
    /** The form of the modal, made anew at each opening. */
    sugg: newForm(''),
    /** The branches the form offers. */
    lstAnx: [] as Anx[],
    /** The text typed in the creation row. */
    titre: '',
    /** The chosen state code; "" for all. */
    filtre: '',
    showFilter: false,
    showDelete: false,
    isRefreshing: false,
    /** The last load of the suggestions failed. */
    loadFailed: false,
    /** The form is open or opening. */
    modalOpen: false,
    /** The form's filing or scan runs: a second tap waits for it. */
    busy: false,
    /** The suggestions whose deletion runs. */
    deleting: [] as string[],
  });
  private readonly refresh: RefreshFlags;
  // The form's reload of the branches does not make the screen refresh.
  private readonly modalLoads: RefreshFlags;
  private readonly sugg: Subject;
  private readonly activeOnly: boolean;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: SuggestionsDeps,
  ) {
    const { suggFac, context } = deps;
    this.refresh = new RefreshFlags({ context, ui: env.ui }, this.s);
    this.modalLoads = new RefreshFlags({ context, ui: env.ui });
    this.sugg = {
      flag: 'suggNeedUpdate',
      load: () => suggFac.update(),
      take: () => (this.s.lstSugg = suggFac.getLstSugg()),
      failed: (failed) => (this.s.loadFailed = failed),
    };
    this.activeOnly = context.get('useRsvBibsActive') === '1';
    env.analytics.pageView({ path: '/suggestions', title: 'Suggestions', label: 'suggestions' });
  }

  /** The count of the whole list, whatever the filter. */
  get countLine(): string {
    return countLine(this.s.lstSugg.length);
  }

  /** The suggestions never came: "none yet" would be untrue. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && this.s.lstSugg.length === 0;
  }

  get rows(): SuggRow[] {
    return filterSugg(this.s.lstSugg, this.s.filtre).map(suggRow);
  }

  get filterLabel(): string {
    return SUGG_FILTERS.find((f) => f.code === this.s.filtre)?.label ?? '';
  }

  /** The form's branch field, only where there is a choice. */
  get showsBib(): boolean {
    return this.s.lstAnx.length > 1;
  }

  async beforeEnter(): Promise<void> {
    this.s.lstSugg = this.deps.suggFac.getLstSugg();
    await this.refresh.enter([this.sugg]);
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  /** Pull-to-refresh: skipped while a load runs; the page's piece stops its spinner once this settles. */
  doRefresh(): Promise<RefreshOutcome> {
    return this.refresh.pull([this.sugg]);
  }

  toggleFilter(): void {
    this.s.showFilter = !this.s.showFilter;
  }

  /** A choice closes the panel. */
  setFiltre(code: string): void {
    this.s.filtre = code;
    this.s.showFilter = false;
  }

  toggleDelete(): void {
    this.s.showDelete = !this.s.showDelete;
  }

  setTitre(typed: string): void {
    this.s.titre = typed;
  }

  /**
   * The form of a new suggestion, its title the text typed in the creation
   * row, with the library's branches (only the active ones when the library
   * says so), reloaded first while their flag asks it, which is left as it was.
   */
  async openModal(titre: string = this.s.titre): Promise<void> {
    if (this.s.modalOpen) return;
    this.s.modalOpen = true;
    const { listeAnx } = this.deps;
    try {
      this.s.sugg = newForm(titre);
      const take = () => (this.s.lstAnx = this.activeOnly ? listeAnx.getLstAnxActif() : listeAnx.getLstAnx());
      take();
      await this.modalLoads.enter([{ flag: 'lstAnxNeedUpdate', load: () => listeAnx.update(false), take, keepFlag: true }]);
      await openSuggestionsModal(this.env.ui, this);
    } finally {
      this.s.modalOpen = false;
    }
  }

  setField(field: SuggField, value: string): void {
    this.s.sugg[field] = value;
  }

  setConsent(given: boolean): void {
    this.s.sugg.chk_rgpd = given;
  }

  /**
   * "Valider" of the form: true when the suggestion was filed and the patron
   * read the answer, which closes the form; the list reloads meanwhile. A
   * refusal keeps the form open with what was filled in.
   */
  async addSugg(): Promise<boolean> {
    if (!this.claim()) return false;
    const { ui } = this.env;
    const { suggFac } = this.deps;
    try {
      this.env.analytics.event('Suggestion', 'Création', 'Ajout de suggestion');
      const filed = await behindOverlay(ui, () => suggFac.addSugg(trimmed(this.s.sugg)));
      if (!filed.ok) {
        await this.retour(suggFac.getMsg());
        return false;
      }
      await Promise.all([this.refresh.pull([this.sugg]), ui.alert({ title: 'Information', text: suggFac.getMsg() })]);
      return true;
    } finally {
      this.s.busy = false;
    }
  }

  /** A row's trash button: the suggestion is deleted at once, without confirmation. */
  async delSugg(noSugg: string): Promise<void> {
    if (this.s.deleting.includes(noSugg)) return;
    this.s.deleting.push(noSugg);
    const { ui } = this.env;
    const { suggFac } = this.deps;
    try {
      this.env.analytics.event('Suggestion', 'Suppression', 'Suppression de suggestion');
      // A suggestion not deleted stays listed, as the library holds it.
      const deleted = await behindOverlay(ui, () => suggFac.delSugg(noSugg));
      if (deleted.ok) this.s.lstSugg = suggFac.getLstSugg();
      else await this.retour(suggFac.getMsg());
    } finally {
      this.s.deleting = this.s.deleting.filter((n) => n !== noSugg);
    }
  }

  isDeleting(noSugg: string): boolean {
    return this.s.deleting.includes(noSugg);
  }

  /**
   * "Scanner code-barre éditeur": the book of the scanned code (also of an
   * empty one, when the patron left the scanner) fills the form's title,
   * author and publisher, and its ISBN when it has one.
   */
  async scan(): Promise<void> {
    if (!this.claim()) return;
    const { ui, shell } = this.env;
    const { suggFac } = this.deps;
    try {
      let code: string;
      try {
        code = await shell.scancb();
      } catch {
        await ui.alert({ title: 'Erreur', text: SCAN_FAILED });
        return;
      }
      // The answer goes to the form it was asked for.
      const form = this.s.sugg;
      const found = await behindOverlay(ui, () => suggFac.checkIsbn(code));
      if (!found.ok) return await this.retour(suggFac.getMsg());
      const book = found.value;
      form.titre = book.titre;
      form.auteur = book.auteur;
      form.editeur = book.editeur;
      if (book.isbn !== undefined) form.isbn = book.isbn;
    } finally {
      this.s.busy = false;
    }
  }

  private claim(): boolean {
    if (this.s.busy) return false;
    this.s.busy = true;
    return true;
  }

  /** A popup "Information" whose one button "Retour" only closes it. */
  private async retour(text: string): Promise<void> {
    await this.env.ui.choose('Information', text, [{ text: 'Retour', value: 'retour', cssClass: 'rubCat' }]);
  }
}
