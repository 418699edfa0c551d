/**
 * Mappers of the catalogue-search answers: result pages of searches and of
 * new arrivals, the facets of the session's current result set and those
 * already applied, a terminal's advanced-search form, the patron's saved
 * searches and the saving of one, and two answers nothing reads (web search criteria, availability).
 */
import {
  MappingError,
  all,
  answerOf,
  attr,
  docOf,
  first,
  has,
  noticeLight,
  requiredAttr,
  text,
  texts,
  valueOf,
  type MappingEnv,
  type NoticeLight,
  type XmlInput,
} from './read';

/** A page of a result set. */
export interface FieldsRes {
  notices: SearchNotice[];
  /**
   * Size of the whole set: the `nb_res` attribute's text; the number 0 when
   * the answer has no `notices` element; null when that element lacks it.
   */
  nbRes: string | number | null;
}

/** A record of a search page or of the records also borrowed. */
export interface SearchNotice extends NoticeLight {
  /** The full title; search pages only. */
  titre_complet?: string;
}

/** Drops the site suffix ":0" of the library's own records; other sites keep theirs. */
export function withoutSite0(ntc: string): string {
  return ntc.endsWith(':0') ? ntc.slice(0, -2) : ntc;
}

/** A record as search pages and also-borrowed lists read it: no ":0", medium cover first, `no_volume` else `fx1`. */
export function searchNotice(el: Element): NoticeLight {
  const n = noticeLight(el);
  n.ntc = withoutSite0(n.ntc);
  return n;
}

function resultPage(doc: XmlInput, mapper: string, read: (el: Element) => SearchNotice): FieldsRes {
  const d = answerOf(doc, 'notices', mapper);
  const wrappers = all(d, 'notices');
  if (wrappers.length === 0) return { notices: [], nbRes: 0 };
  return { nbRes: attr(wrappers[wrappers.length - 1], 'nb_res'), notices: all(d, 'notice').map(read) };
}

/** `Recherche`, and `Rech_page` of a search. */
export function recherche(doc: XmlInput): FieldsRes {
  return resultPage(doc, 'recherche', (el) => ({ ...searchNotice(el), titre_complet: text(el, 'titre_complet') }));
}

/** `GetLstNouv`, and `Rech_page` of new arrivals: number as received, large cover first, volume from `fx1` only. */
export function getLstNouv(doc: XmlInput): FieldsRes {
  return resultPage(doc, 'getLstNouv', (el) => ({
    ...noticeLight(el),
    urlImg: text(el, 'url') || text(el, 'ima', 3) || text(el, 'ima', 2) || text(el, 'ima', 1) || text(el, 'f856'),
    volume: text(el, 'fx1'),
  }));
}

/** A saved search of the patron. */
export interface Abo {
  /** Its sequence number, by which it is deleted. */
  seq: string;
  titre: string;
  /** Creation date as the service writes it. */
  dateAbo: string;
  type: string;
  /** Support criterion. */
  scrit: string;
  rech: string;
  /** Applied facets. */
  fct: string;
}

export function getLstAbonRech(doc: XmlInput): Abo[] {
  const d = answerOf(doc, 'lstabonrech', 'getLstAbonRech');
  if (!has(d, 'lstabonrech')) return [];
  return all(d, 'abon').map((a) => ({
    ...texts(a, ['seq', 'titre']),
    dateAbo: text(a, 'date_creation'),
    ...texts(a, ['type', 'scrit', 'rech', 'fct']),
  }));
}

/**
 * `addAbonRech`: whether the service refused to save the search. It answers
 * an `error` element with its `message` when it refuses; any other document
 * (an outcome `msg`) says nothing against the saving. No document at all is
 * a failure, as for every answer.
 */
export function addAbonRech(doc: XmlInput): { refused: boolean; message: string } {
  const error = first(docOf(doc, 'addAbonRech'), 'error');
  return error ? { refused: true, message: text(error, 'message') } : { refused: false, message: text(doc, 'libelle') };
}

export interface FacetteVal {
  /** Label shown. */
  name: string;
  /** Code sent back when the value is applied. */
  value: string;
}

/** A facet group of the current result set. */
export interface Facette {
  level: string;
  idx: string;
  name: string;
  values: FacetteVal[];
}

/** A facet value already applied to the result set. */
export interface FacetteSel {
  /** The group it belongs to. */
  idx: string;
  code: string;
  lib: string;
}

/** Groups holding their label and at least two values; a lone value would filter nothing. */
export function getFacettes(doc: XmlInput): Facette[] {
  const d = answerOf(doc, 'datas', 'getFacettes');
  if (!has(d, 'datas')) return [];
  const out: Facette[] = [];
  for (const fct of all(d, 'fct')) {
    const level = requiredAttr(fct, 'level', 'getFacettes', 'a <fct>');
    const idx = requiredAttr(fct, 'idx', 'getFacettes', 'a <fct>');
    const label = fct.firstChild;
    if (!label) throw new MappingError('getFacettes', `the <fct> of idx ${idx} is empty`);
    if (fct.childNodes.length <= 2) continue;
    const values: FacetteVal[] = [];
    for (let c = fct.firstElementChild; c; c = c.nextElementSibling) {
      values.push({ name: c.textContent ?? '', value: requiredAttr(c, 'code', 'getFacettes', `a value of the <fct> of idx ${idx}`) });
    }
    out.push({ level, idx, name: label.nodeType === 1 ? '' : (label.nodeValue ?? ''), values });
  }
  return out;
}

export function getSelectedFacettes(doc: XmlInput): FacetteSel[] {
  const d = answerOf(doc, 'datas', 'getSelectedFacettes');
  const out: FacetteSel[] = [];
  for (const datas of all(d, 'datas')) {
    for (const selected of all(datas, 'selected')) {
      for (const v of all(selected, 'value')) {
        const idx = requiredAttr(v, 'idx', 'getSelectedFacettes', 'an applied <value>');
        const code = requiredAttr(v, 'code', 'getSelectedFacettes', 'an applied <value>');
        if (!v.firstChild) throw new MappingError('getSelectedFacettes', `the applied value ${idx}_${code} has no label`);
        out.push({ idx, code, lib: valueOf(v) });
      }
    }
  }
  return out;
}

/** One field of a terminal's advanced-search form, with the one value it offers. */
export interface CritAvanc {
  code: string | null;
  lib: string | null;
  type: string | null;
  col: string | null;
  ligne: string | null;
  valCode: string;
  valLib: string;
}

export function getCritAvanc(doc: XmlInput): CritAvanc[] {
  const d = answerOf(doc, 'datas', 'getCritAvanc');
  if (!has(d, 'datas')) return [];
  return all(d, 'champ').map((champ) => {
    const val = first(champ, 'val');
    const what = `the <champ> ${attr(champ, 'code') ?? '(no code)'}`;
    if (!val) throw new MappingError('getCritAvanc', `${what} has no <val>`);
    return {
      code: attr(champ, 'code'),
      lib: attr(champ, 'lib'),
      type: attr(champ, 'type'),
      col: attr(champ, 'col'),
      ligne: attr(champ, 'ligne'),
      valCode: requiredAttr(val, 'code', 'getCritAvanc', `the <val> of ${what}`),
      valLib: val.textContent ?? '',
    };
  });
}

export interface CritRechWeb {
  libelle: string;
  value: string;
  id: string;
  clkw: string;
}

export function getCritRechWeb(doc: XmlInput): CritRechWeb[] {
  const d = answerOf(doc, 'datas', 'getCritRechWeb');
  if (!has(d, 'datas')) return [];
  return all(d, 'crits').map((c) => texts(c, ['libelle', 'value', 'id', 'clkw']));
}

export interface Dispo {
  ntc: string | null;
  dispo: string;
}

/** Availability text of each record: its first text, or its (last) CDATA section when it has one. */
export function getDispo(doc: XmlInput): Dispo[] {
  const d = docOf(doc, 'getDispo');
  return all(d, 'dispo').map((e) => {
    if (!e.firstChild) throw new MappingError('getDispo', `the <dispo> of ${attr(e, 'ntc') ?? '(no ntc)'} is empty`);
    let dispo = valueOf(e);
    for (let c: ChildNode | null = e.firstChild; c; c = c.nextSibling) if (c.nodeType === 4) dispo = c.nodeValue ?? '';
    return { ntc: attr(e, 'ntc'), dispo };
  });
}

export const searchMappers = (_env: MappingEnv) => ({
  recherche,
  getLstNouv,
  getLstAbonRech,
  addAbonRech,
  getFacettes,
  getSelectedFacettes,
  getCritAvanc,
  getCritRechWeb,
  getDispo,
});
