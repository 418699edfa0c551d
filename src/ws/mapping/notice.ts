/**
 * Mappers of the answers about one catalogue record: the record itself, its
 * public reviews, its enrichment links and Korel pictures, its UNIMARC
 * fields, the records its readers also borrowed, and the patron's own
 * contributions.
 */
import {
  MappingError,
  all,
  answerOf,
  attr,
  first,
  has,
  icoVantoOf,
  need,
  requiredAttr,
  text,
  texts,
  titleOf,
  toMs,
  valueOf,
  volumeOf,
  type MappingEnv,
  type XmlInput,
} from './read';
import { searchNotice, type SearchNotice } from './search';

/** A full catalogue record. */
export interface Notice {
  isbn: string;
  /** Record number as received (a ":0" suffix stays). */
  ntc: string;
  /** Issue number, from `fase`; "" when the answer has none. */
  fas: string;
  titre: string;
  auteur: string;
  editeur: string;
  /** Label of the medium. */
  support: string;
  icoVanto: string;
  serie: string;
  /** Publication date as the service writes it. */
  dateEdition: string;
  collection: string;
  /** Summary, markup from the library: sanitise before showing. */
  resume: string;
  /** "1" for a serial. */
  type: string;
  /** Cover: `url`, else the large, medium, small picture, else `f856`. */
  urlImg: string;
  sourceUrlImg: string;
  /** "1" for a title lent digitally. */
  is_pnb: string;
  ean: string;
  f856: string;
  /** Copies available. */
  ndmt_dispo: string;
  volume: string;
  /** Site that owns the record; 9800 to 9899 are connectors. */
  bsite: string;
  lib_connecteur: string;
}

/**
 * The first `notice` of the answer. An answer without one is refused rather
 * than read as a record whose every field is empty.
 */
export function getNtcInfo(doc: XmlInput): Notice {
  const n = need(answerOf(doc, 'notice', 'getNtcInfo'), 'notice', 'getNtcInfo');
  return {
    isbn: text(n, 'isbn'),
    ntc: text(n, 'ntc'),
    fas: text(n, 'fase'),
    titre: titleOf(n),
    auteur: text(n, 'auteur'),
    editeur: text(n, 'editeur'),
    support: text(n, 'lib_sup'),
    icoVanto: icoVantoOf(n),
    serie: text(n, 'serie'),
    dateEdition: text(n, 'date_edi'),
    collection: text(n, 'collection'),
    resume: text(n, 'resume'),
    type: text(n, 'type'),
    urlImg: text(n, 'url') || text(n, 'ima', 3) || text(n, 'ima', 2) || text(n, 'ima', 1) || text(n, 'f856'),
    sourceUrlImg: text(n, 'source_url'),
    is_pnb: text(n, 'is_pnb'),
    ean: text(n, 'ean'),
    f856: text(n, 'f856'),
    ndmt_dispo: text(n, 'ndmt_dispo'),
    volume: volumeOf(n),
    bsite: text(n, 'bsite'),
    lib_connecteur: text(n, 'lib_connecteur'),
  };
}

/** What every kind of review says of itself: its number, and its author's patron number and name. */
export interface AvisAuteur {
  no: string;
  adh: string;
  nom: string;
}

export interface AvisNote extends AvisAuteur {
  val: string;
}

export interface AvisCmt extends AvisAuteur {
  dateMaj: string;
  heureMaj: string;
  /** The comment, from `text`. */
  val: string;
  isDepot: string;
}

export interface AvisTag extends AvisAuteur {
  cle: string;
  val: string;
}

export interface AvisCdc extends AvisAuteur {
  dateMaj: string;
  heureMaj: string;
  val: string;
  isBib: string;
}

/** The public reviews of a record. */
export interface Avis {
  notes: AvisNote[];
  cmts: AvisCmt[];
  tags: AvisTag[];
  cdcs: AvisCdc[];
  /** Average rating as text; "-1" when there is none. */
  noteMoy: string;
  /** Number of ratings; null when the answer does not say. */
  nbNote: string | null;
}

/** Each kind of review is read only when the answer holds its container. */
export function getCmtNtc(doc: XmlInput): Avis {
  const d = answerOf(doc, 'note_moy', 'getCmtNtc');
  const moy = need(d, 'note_moy', 'getCmtNtc');
  if (!moy.firstChild) throw new MappingError('getCmtNtc', 'the <note_moy> element is empty');
  const inside = (container: string, item: string): Element[] => (has(d, container) ? all(d, item) : []);
  const by = (e: Element): AvisAuteur => texts(e, ['no', 'adh', 'nom']);
  // Comments and favourite picks carry their day, time and text alike.
  const dated = (e: Element) => ({ dateMaj: text(e, 'date_maj'), heureMaj: text(e, 'heure_maj'), val: text(e, 'text') });
  return {
    notes: inside('notes', 'note').map((e) => ({ ...by(e), val: text(e, 'val') })),
    cmts: inside('comments', 'cmt').map((e) => ({ ...by(e), ...dated(e), isDepot: text(e, 'is_depot') })),
    tags: inside('tags', 'tag').map((e) => ({ ...by(e), cle: text(e, 'date_maj'), val: text(e, 'text') })),
    cdcs: inside('cdcs', 'cdc').map((e) => ({ ...by(e), ...dated(e), isBib: text(e, 'is_bib') })),
    noteMoy: valueOf(moy),
    nbNote: attr(moy, 'nb'),
  };
}

/** The enrichment links of a record. */
export interface EnriNtc {
  /** File links, in answer order. */
  path: string[];
  /** Cover link; absent when the answer has no cover entry. */
  url?: string;
  /** Excerpt link of a digital title; absent when the answer has none. */
  extrait?: string;
}

/** An `error` answer is a failed request, not a record without links. */
export function getEnriNtc(doc: XmlInput): EnriNtc {
  const d = answerOf(doc, 'type', 'getEnriNtc');
  const out: EnriNtc = { path: [] };
  for (const t of all(d, 'type')) {
    const code = requiredAttr(t, 'code', 'getEnriNtc', 'a <type>');
    if (code === '1') out.url = text(first(t, 'url'), 'val');
    else if (code === '2') out.extrait = text(first(t, 'url'), 'val');
    else if (code === '3') for (const u of all(t, 'url')) out.path.push(text(u, 'val'));
  }
  return out;
}

/** Cover pictures from the Korel source; no field at all without `datas` (an `error` answer throws). */
export interface KorelNtc {
  origine?: string;
  img1?: string;
  img2?: string;
  img3?: string;
}

export function getKorelNtc(doc: XmlInput): KorelNtc {
  const datas = first(answerOf(doc, 'datas', 'getKorelNtc'), 'datas');
  return datas ? texts(datas, ['origine', 'img1', 'img2', 'img3']) : {};
}

export type ContributionType = 'note' | 'cmt' | 'cdc' | 'tag';

/** One of the patron's own contributions. */
export interface Contribution {
  type: ContributionType;
  /** Its number, by which it is deleted. */
  no: string;
  /** The record it concerns. */
  ntc: string;
  /** In ms, local time; NaN when the service gave no date. */
  date: number;
  /** The rating, or the text. */
  val: string;
  /** Moderation state: "1" pending, "2" accepted, "3" refused, "7" expired. */
  etat: string;
  moy?: string;
  tot?: string;
}

const CONTAINERS: readonly (readonly [ContributionType, string])[] = [
  ['note', 'notes'],
  ['cmt', 'cmts'],
  ['cdc', 'cdcs'],
  ['tag', 'tags'],
];

const contribAttr = (e: Element, name: string): string => requiredAttr(e, name, 'getLstCmt', `a <${e.tagName}> contribution`);

/**
 * Ratings, then comments, favourites and tags, per `datas` element. A
 * comment with an empty text is left out: deleting it would fail.
 */
export function getLstCmt(doc: XmlInput): Contribution[] {
  const d = answerOf(doc, 'datas', 'getLstCmt');
  const out: Contribution[] = [];
  for (const datas of all(d, 'datas')) {
    for (const [type, container] of CONTAINERS) {
      for (const box of all(datas, container)) {
        for (const e of all(box, type)) {
          const c: Contribution = {
            type,
            no: contribAttr(e, 'no'),
            ntc: contribAttr(e, 'ntc'),
            date: toMs(contribAttr(e, 'date')),
            val: contribAttr(e, 'val'),
            etat: contribAttr(e, 'etat'),
          };
          if (type === 'note') {
            c.moy = contribAttr(e, 'moy');
            c.tot = contribAttr(e, 'tot');
          }
          if (type === 'cmt' && c.val === '') continue;
          out.push(c);
        }
      }
    }
  }
  return out;
}

/** Records also borrowed by the readers of this one, read as search results are. */
export function getOntEmprunte(doc: XmlInput): SearchNotice[] {
  const d = answerOf(doc, 'notices', 'getOntEmprunte');
  return all(d, 'notices').flatMap((w) => all(w, 'notice').map(searchNotice));
}

/** Datafield tag → subfield code → text. */
export type NtcFields = Record<string, Record<string, string>>;

/**
 * The UNIMARC datafields of the record. A repeated tag keeps only its last
 * datafield, a repeated code its last subfield; an `error` answer throws. The tables have no
 * prototype, so that no tag or code can reach an object's built-in members.
 */
export function getNtcXml(doc: XmlInput): NtcFields {
  const d = answerOf(doc, 'record', 'getNtcXml');
  const out: NtcFields = Object.create(null) as NtcFields;
  for (const record of all(d, 'record')) {
    for (const field of all(record, 'datafield')) {
      const tag = requiredAttr(field, 'tag', 'getNtcXml', 'a <datafield>');
      const sub: Record<string, string> = Object.create(null) as Record<string, string>;
      out[tag] = sub;
      for (const s of all(field, 'subfield')) {
        const code = requiredAttr(s, 'code', 'getNtcXml', `a <subfield> of tag ${tag}`);
        if (!s.firstChild) throw new MappingError('getNtcXml', `the subfield ${tag}$${code} has no text`);
        sub[code] = valueOf(s);
      }
    }
  }
  return out;
}

export const noticeMappers = (_env: MappingEnv) => ({
  getNtcInfo,
  getCmtNtc,
  getEnriNtc,
  getKorelNtc,
  getLstCmt,
  getOntEmprunte,
  getNtcXml,
});
