/**
 * Mappers of the physical items of a record: the copies of an ordinary
 * record and the latest issues of a serial, in list form, and the grid and
 * attribute forms of the copies that nothing asks for.
 */
import { MappingError, all, answerOf, attr, docOf, first, has, text, texts, type MappingEnv, type XmlInput } from './read';

/** Fields that copies and issues share, each the child of the same name. */
interface ItemFields {
  no: string;
  ntc: string;
  carte: string;
  /** Situation code; "2" is on loan, with `date_last_retour` as its return date. */
  sit: string;
  lib_sit: string;
  loc: string;
  lib_loc: string;
  lib_loc_ori: string;
  cote: string;
  anx_ori: string;
  lib_anx_ori: string;
  anx_cur: string;
  lib_anx_cur: string;
  anx_nxt: string;
  lib_anx_nxt: string;
  no_coll: string;
  site: string;
  lib_site: string;
  sup: string;
  lib_sup: string;
  sec: string;
  lib_sec: string;
  uti: string;
  lib_uti: string;
  sta1: string;
  sta2: string;
  sta3: string;
  lib_sta1: string;
  lib_sta2: string;
  lib_sta3: string;
  date_last_pret: string;
  date_last_retour: string;
  droit_resa: string;
  lib_droit_resa: string;
  marqueur: string;
  lib_marqueur: string;
  titre: string;
  date_edi: string;
  next_date_dci: string;
}

/** A copy of an ordinary record. */
export interface Document extends ItemFields {
  debut_cote: string;
  fin_cote: string;
  /** "1" when the copy can be reserved; null when the item says nothing. */
  can_rsv: string | null;
}

/** An issue of a serial. */
export interface Fascicule extends ItemFields {
  can_rsv: string;
  /** Issue number; null when the item says nothing. */
  no_fas: string | null;
  lib_fas: string;
}

const BEFORE_COTE = ['no', 'ntc', 'carte', 'sit', 'lib_sit', 'loc', 'lib_loc', 'lib_loc_ori', 'cote'] as const;
const AFTER_COTE = [
  'anx_ori', 'lib_anx_ori', 'anx_cur', 'lib_anx_cur', 'anx_nxt', 'lib_anx_nxt', 'no_coll', 'site', 'lib_site', 'sup', 'lib_sup',
  'sec', 'lib_sec', 'uti', 'lib_uti', 'sta1', 'sta2', 'sta3', 'lib_sta1', 'lib_sta2', 'lib_sta3', 'date_last_pret',
  'date_last_retour', 'droit_resa', 'lib_droit_resa', 'marqueur', 'lib_marqueur', 'titre', 'date_edi', 'next_date_dci',
] as const;

/** The items of the first `documents`: its children with content, whatever their name. */
function itemsOf(doc: XmlInput, mapper: string): Element[] {
  const d = answerOf(doc, 'documents', mapper);
  const out: Element[] = [];
  for (let c = first(d, 'documents')?.firstChild ?? null; c; c = c.nextSibling) {
    if (c.nodeType === 1 && c.hasChildNodes()) out.push(c as Element);
  }
  return out;
}

function toDocument(item: Element): Document {
  return {
    ...texts(item, BEFORE_COTE),
    debut_cote: text(item, 'deb_cote'),
    fin_cote: text(item, 'fin_cote'),
    ...texts(item, AFTER_COTE),
    can_rsv: attr(item, 'can_rsv'),
  };
}

function toFascicule(item: Element): Fascicule {
  return {
    ...texts(item, BEFORE_COTE),
    ...texts(item, AFTER_COTE),
    can_rsv: text(item, 'can_rsv'),
    no_fas: attr(item, 'no_fas'),
    lib_fas: text(item, 'lib_fas'),
  };
}

/** Copies in list form. Items without a record number (issues, which come in grid form) are left out. */
export function getLstDmtNoGrid(doc: XmlInput): Document[] {
  return itemsOf(doc, 'getLstDmtNoGrid')
    .map(toDocument)
    .filter((d) => d.ntc !== '');
}

/** The latest issues of a serial. */
export function getLstFirstFas(doc: XmlInput): Fascicule[] {
  return itemsOf(doc, 'getLstFirstFas').map(toFascicule);
}

export interface GridCol {
  lib: string;
  taille: string;
  sort: string;
  lnk: string;
  clkw: string;
}

const GRID_ATTRS = ['cb', 'no_dmt', 'sup', 'sit', 'ico_sup', 'loc', 'anx', 'anx_ori', 'base', 'is_pnb', 'dispo', 'can_rsv', 'can_dci'] as const;
export type GridDmt = Record<(typeof GRID_ATTRS)[number], string | null> & { col: string[] };

function elementChildren(parent: Element | null, what: string): Element[] {
  const out: Element[] = [];
  for (let c = parent?.firstChild ?? null; c; c = c.nextSibling) {
    if (c.nodeType !== 1) throw new MappingError('getLstDmtGrid', `the <${what}> element holds something other than elements`);
    out.push(c as Element);
  }
  return out;
}

/** Copies in grid form: the column headings and one row of cells per copy. */
export function getLstDmtGrid(doc: XmlInput): { cols: GridCol[]; dmts: GridDmt[] } {
  const d = docOf(doc, 'getLstDmtGrid');
  const cols = elementChildren(first(d, 'cols'), 'cols').map((c) => ({
    lib: text(c, 'lib'),
    taille: text(c, 'taille'),
    sort: text(c, 'sort'),
    lnk: text(c, 'lnk'),
    clkw: text(c, 'clkw'),
  }));
  const dmts = elementChildren(first(d, 'documents'), 'documents').map((e) => {
    const row = { col: all(e, 'col').map((c) => text(c, 'txt')) } as GridDmt;
    for (const a of GRID_ATTRS) row[a] = attr(e, a);
    return row;
  });
  return { cols, dmts };
}

const ATTR_FORM = ['cb', 'no_dmt', 'sup', 'sit', 'ico_sup', 'loc', 'anx', 'anx_ori', 'base', 'is_pnb', 'can_rsv', 'dispo'] as const;
export type DmtSummary = Record<(typeof ATTR_FORM)[number], string | null>;

/** Copies described by attributes only. */
export function getLstDmt(doc: XmlInput): DmtSummary[] {
  const d = docOf(doc, 'getLstDmt');
  if (!has(d, 'documents')) return [];
  return all(d, 'document').map((e) => {
    const row = {} as DmtSummary;
    for (const a of ATTR_FORM) row[a] = attr(e, a);
    return row;
  });
}

export const copiesMappers = (_env: MappingEnv) => ({
  getLstDmtNoGrid,
  getLstFirstFas,
  getLstDmtGrid,
  getLstDmt,
});
