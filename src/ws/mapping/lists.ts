/**
 * Mappers of the answers about the patron's own reading lists, the
 * librarians' selections with the patron's subscriptions to them, and the
 * patron's purchase suggestions.
 */
import {
  all,
  answerOf,
  attr,
  children,
  date,
  docOf,
  listOf,
  noticeLight,
  text,
  texts,
  type MappingEnv,
  type NoticeLight,
  type XmlInput,
} from './read';

/** A reading list of the patron. */
export interface Liste {
  /** The list's number in the library system; sent back as `no_sel` to delete it. */
  noSel: string;
  titre: string;
  desc: string;
  /** The list's sequence number for the patron; sent back to read, rename or change it. */
  seq: string;
  /** How many records it holds. */
  nb: string;
  /** The patron who owns it (`no`). */
  noAdh: string;
}

function listeOf(el: Element): Liste {
  return { noSel: text(el, 'no_sel'), ...texts(el, ['titre', 'desc', 'seq', 'nb']), noAdh: text(el, 'no') };
}

/** `getLstNtcs`: one list per `lst` of `lstsntcs`. */
export function getLstNtcs(doc: XmlInput): Liste[] {
  return listOf(doc, 'lstsntcs', 'lst', 'getLstNtcs').map(listeOf);
}

/** `readLstNtcs`: the records of one list. */
export function readLstNtcs(doc: XmlInput): NoticeLight[] {
  return listOf(doc, 'notices', 'notice', 'readLstNtcs').map(noticeLight);
}

/**
 * The list as created or edited, from the last `lstntcs` of the answer; no
 * field at all when there is none, so the caller gets no list number. The
 * outcome itself is the answer's `msg`, read with `getCodeLib`.
 */
export function addEditLstNtcsAdh(doc: XmlInput): Partial<Liste> {
  const found = all(docOf(doc, 'addEditLstNtcsAdh'), 'lstntcs');
  return found.length ? listeOf(found[found.length - 1]) : {};
}

/** A purchase suggestion of the patron. */
export interface Suggestion {
  /** The day of the suggestion in ms; NaN when none. */
  date: number;
  /** Its number, by which it is deleted. */
  no: string;
  ntc: string;
  titre: string;
  auteur: string;
  editeur: string;
  support: string;
  /** State code. */
  etat: string;
  /** The state as the library names it. */
  lib_etat: string;
}

/** `GetLstSugg`: one suggestion per `sugg` of `lstsugg`. */
export function getLstSugg(doc: XmlInput): Suggestion[] {
  return listOf(doc, 'lstsugg', 'sugg', 'getLstSugg').map((s) => ({
    date: date(s, 'date'),
    ...texts(s, ['no', 'ntc', 'titre', 'auteur', 'editeur', 'support', 'etat', 'lib_etat']),
  }));
}

/** A selection of the librarians. */
export interface Selection {
  no_sel: string;
  nom: string;
  prop: string;
  /** Its description. */
  notes: string;
  date_cre: string;
  date_maj: string;
  /** How many records it holds (left out by "n" services asked without links). */
  nb_ntc: string;
  /** "True" when the patron may follow it. */
  prop_abon: string;
  /** Address of its picture on the library portal; absent without portal or picture. */
  image?: string;
}

/** Where the portal keeps the selections' pictures. */
export const SELECTION_IMAGES = '/images/com_opac/quenar/';

/** The picture address: the portal, the pictures folder, the file, with one "/" at each joint. */
export function selectionImage(urlPom: unknown, image: string): string | undefined {
  if (typeof urlPom !== 'string' || urlPom === '' || image === '') return undefined;
  return urlPom.replace(/\/+$/, '') + SELECTION_IMAGES + image.replace(/^\/+/, '');
}

/** `GetLstSel`: one selection per `sel` of `datas`; the picture needs the context's `urlPom`. */
export function getLstSel(doc: XmlInput, env: MappingEnv): Selection[] {
  const urlPom = env.context.get('urlPom');
  return listOf(doc, 'datas', 'sel', 'getLstSel').map((s) => {
    const sel: Selection = texts(s, ['no_sel', 'nom', 'prop', 'notes', 'date_cre', 'date_maj', 'nb_ntc', 'prop_abon']);
    const image = selectionImage(urlPom, text(s, 'image'));
    if (image !== undefined) sel.image = image;
    return sel;
  });
}

/** The content of one selection. */
export interface Sel {
  notices: NoticeLight[];
  /** The `nb_res` attribute's text; null when the attribute is missing; the number 0 without `notices`. */
  nbRes: string | number | null;
  /** The `nom_sel` attribute, which may hold markup; null when missing; "" without `notices`. */
  nom: string | null;
}

/** `GetSel`. */
export function getSel(doc: XmlInput): Sel {
  const d = answerOf(doc, 'notices', 'getSel');
  const out: Sel = { notices: [], nbRes: 0, nom: '' };
  for (const wrapper of all(d, 'notices')) {
    out.nbRes = attr(wrapper, 'nb_res');
    out.nom = attr(wrapper, 'nom_sel');
    out.notices.push(...children(wrapper, 'notice').map(noticeLight));
  }
  return out;
}

/** A selection the patron may follow. */
export interface SelAdh {
  no_sel: string;
  nom: string;
  notes: string;
  /** "1" when the patron follows it. */
  abonnement: string;
  /** How many of its records are new to the patron. */
  nb_nouv: string;
  /** "1" when the patron gets its e-mail alert. */
  newsletter: string;
}

/** `GetLstSelAdh`: one per `sel` of `datas`. */
export function getLstSelAdh(doc: XmlInput): SelAdh[] {
  return listOf(doc, 'datas', 'sel', 'getLstSelAdh').map((s) => texts(s, ['no_sel', 'nom', 'notes', 'abonnement', 'nb_nouv', 'newsletter']));
}

export const listsMappers = (env: MappingEnv) => ({
  getLstNtcs,
  readLstNtcs,
  addEditLstNtcsAdh,
  getLstSugg,
  getLstSel: (doc: XmlInput) => getLstSel(doc, env),
  getSel,
  getLstSelAdh,
});
