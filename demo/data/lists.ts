/**
 * The demo library's lists and selections: Marie Durand's (adh 1001) two
 * reading lists and Jean Martin's one, their saved searches, the
 * librarians' four selections (Marie follows one of them, with its e-mail
 * alert), and Marie's purchase suggestions, one in each state.
 *
 * Records are the shared catalogue's numbers. Dates are relative to the day
 * the data is seeded.
 */
import type { DemoStore, Seeder } from './store';
import { dayText } from './catalogue';

export interface DemoList {
  /** The list's number in the library system (deletion only). */
  readonly noSel: string;
  /** Sequence number for its owner, by which it is read and changed. */
  readonly seq: string;
  readonly adh: string;
  titre: string;
  desc: string;
  /** "dd/MM/yyyy". */
  readonly dateCre: string;
  readonly ntcs: number[];
}

export interface DemoSavedSearch {
  readonly seq: string;
  readonly adh: string;
  readonly titre: string;
  /** "dd/MM/yyyy hh:mm:ss". */
  readonly dateCreation: string;
  readonly type: string;
  /** Search type code, "|", clause, "|", the words. */
  readonly rech: string;
  readonly scrit: string;
  readonly fct: string;
}

export interface DemoSelection {
  readonly noSel: string;
  /** May hold markup, as the librarians write it. */
  readonly nom: string;
  readonly prop: string;
  readonly notes: string;
  /** "dd/MM/yyyy". */
  readonly dateCre: string;
  readonly dateMaj: string;
  /** Whether patrons may follow it. */
  readonly propAbon: boolean;
  /** Picture file on the portal; "" for none. */
  readonly image: string;
  readonly ntcs: readonly number[];
  /** How many of its records are new since a follower last looked. */
  readonly nbNouv: number;
}

export interface DemoSubscription {
  readonly adh: string;
  readonly noSel: string;
  newsletter: boolean;
}

export interface DemoSuggestion {
  readonly no: string;
  readonly adh: string;
  /** "dd/MM/yyyy". */
  readonly date: string;
  readonly ntc: string;
  readonly titre: string;
  readonly auteur: string;
  readonly editeur: string;
  readonly support: string;
  readonly etat: string;
  readonly libEtat: string;
  readonly details: string;
  readonly bib: string;
}

/** Suggestion states, as the demo library names them; only a waiting suggestion may be withdrawn. */
export const SUGG_STATES: Readonly<Record<string, string>> = {
  '1': 'En attente',
  '2': 'Acceptée',
  '3': 'Refusée',
  '4': 'En commande',
  '5': 'Reçue',
  '6': 'Exemplarisée',
};

export interface ListsData {
  readonly lists: DemoList[];
  readonly searches: DemoSavedSearch[];
  readonly selections: readonly DemoSelection[];
  readonly subscriptions: DemoSubscription[];
  readonly suggestions: DemoSuggestion[];
  nextListNo: number;
  nextSearchSeq: number;
  nextSugg: number;
}

const LISTS: Seeder<ListsData> = {
  key: 'lists',
  seed: () => {
    const today = new Date();
    const day = (n: number) => dayText(today, n);
    const lists: DemoList[] = [
      { noSel: '7001', seq: '1', adh: '1001', titre: 'À lire cet été', desc: 'Des voyages pour les vacances', dateCre: day(-40), ntcs: [6, 9, 1] },
      { noSel: '7002', seq: '2', adh: '1001', titre: 'Classiques du XIXe', desc: '', dateCre: day(-12), ntcs: [2, 4, 5, 10] },
      { noSel: '7003', seq: '1', adh: '1002', titre: 'Pour Léa', desc: 'Idées de lecture', dateCre: day(-5), ntcs: [11] },
    ];
    const searches: DemoSavedSearch[] = [
      { seq: '1', adh: '1001', titre: 'Romans de Zola', dateCreation: `${day(-30)} 10:12:00`, type: '1', rech: '86_0|0|zola', scrit: '', fct: '' },
      {
        seq: '2', adh: '1001', titre: 'Jules Verne en livre', dateCreation: `${day(-3)} 18:40:00`, type: '1',
        rech: '2_0|0|Jules Verne', scrit: '1164_1', fct: '1_1',
      },
    ];
    const selections: DemoSelection[] = [
      {
        noSel: '31', nom: 'Voyages extraordinaires', prop: 'Médiathèque centrale', notes: 'Autour du monde avec Jules Verne et ses héritiers',
        dateCre: day(-200), dateMaj: day(-2), propAbon: true, image: 'selection-voyages.svg', ntcs: [6, 9, 3, 11], nbNouv: 2,
      },
      {
        noSel: '32', nom: 'Le roman naturaliste', prop: 'Bibliothèque du Port', notes: 'Zola, Maupassant, Flaubert : la société en face',
        dateCre: day(-150), dateMaj: day(-20), propAbon: true, image: 'selection-naturalisme.svg', ntcs: [4, 10, 2], nbNouv: 0,
      },
      {
        noSel: '33', nom: 'Poésie <i>du XIXe siècle</i>', prop: 'Médiathèque des Érables', notes: 'Les poètes de Baudelaire à Rimbaud',
        dateCre: day(-90), dateMaj: day(-9), propAbon: true, image: '', ntcs: [7], nbNouv: 1,
      },
      {
        noSel: '34', nom: 'Coups de cœur des bibliothécaires', prop: 'Médiathèque centrale', notes: 'Nos lectures du moment',
        dateCre: day(-60), dateMaj: day(-30), propAbon: false, image: 'selection-coups-de-coeur.svg', ntcs: [12, 5, 8, 1], nbNouv: 0,
      },
    ];
    const sugg = (no: string, etat: string, d: number, titre: string, auteur: string, editeur: string, ntc = ''): DemoSuggestion => ({
      no, adh: '1001', date: day(d), ntc, titre, auteur, editeur, support: 'Livre', etat, libEtat: SUGG_STATES[etat], details: '', bib: '1',
    });
    const suggestions: DemoSuggestion[] = [
      sugg('88', '1', -1, 'La Curée', 'Émile Zola', 'Le Livre de poche'),
      sugg('87', '2', -8, 'Pierre et Jean', 'Guy de Maupassant', 'Folio'),
      sugg('86', '3', -15, 'Le Ventre de Paris', 'Émile Zola', 'Folio'),
      sugg('85', '4', -25, 'Michel Strogoff', 'Jules Verne', 'Hetzel'),
      sugg('84', '5', -40, 'Un roman introuvable', 'Auteur inconnu', ''),
      sugg('83', '6', -60, 'Bel-Ami', 'Guy de Maupassant', 'Folio', '10'),
    ];
    return {
      lists,
      searches,
      selections,
      subscriptions: [{ adh: '1001', noSel: '31', newsletter: true }],
      suggestions,
      nextListNo: 7004,
      nextSearchSeq: 3,
      nextSugg: 89,
    };
  },
};

export function listsData(store: DemoStore): ListsData {
  return store.section(LISTS);
}

export function listsOf(store: DemoStore, adh: string): DemoList[] {
  return listsData(store).lists.filter((l) => l.adh === adh);
}

export function findList(store: DemoStore, adh: string, seq: string): DemoList | undefined {
  return listsOf(store, adh).find((l) => l.seq === seq);
}

export function findSelection(store: DemoStore, noSel: string): DemoSelection | undefined {
  return listsData(store).selections.find((s) => s.noSel === noSel);
}

export function subscriptionOf(store: DemoStore, adh: string, noSel: string): DemoSubscription | undefined {
  return listsData(store).subscriptions.find((s) => s.adh === adh && s.noSel === noSel);
}
