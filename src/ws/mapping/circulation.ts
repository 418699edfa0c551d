/**
 * Mappers of the answers about loans and reservations: renewal and
 * self-service outcomes, current loans, loan history, reservations, digital
 * loans and pick-up branches.
 */
import { getRsvSit, ntcFormat } from '@/core/utils';
import {
  all,
  attr,
  bool,
  date,
  docOf,
  first,
  has,
  icoVantoOf,
  listOf,
  MappingError,
  text,
  volumeOf,
  type MappingEnv,
  type XmlInput,
} from './read';

/** The outcome of a renewal or a self-service loan; `code` "0" means failure. */
export interface MsgPret {
  code: string;
  libelle: string;
  titre?: string;
  /** The new return date, the text as received. */
  dateRet?: string;
  nbProl?: string;
}

/**
 * `error` gives code "0" with its message. So does an answer that carries no
 * outcome (no document, no `msg`, or a `msg` without `code`): nothing there
 * says the loan was made.
 */
export function prolongePret(doc: XmlInput): MsgPret {
  const error = first(doc, 'error');
  if (error) return { code: '0', libelle: text(error, 'message') };
  const msg = first(doc, 'msg');
  if (!msg) return { code: '0', libelle: '' };
  return {
    titre: text(msg, 'titre'),
    code: has(msg, 'code') ? text(msg, 'code') : '0',
    libelle: text(msg, 'libelle'),
    dateRet: text(msg, 'date_ret'),
    nbProl: text(msg, 'nprol'),
  };
}

/** A current loan of the patron or of a family member. */
export interface Pret {
  ntc: string;
  /** The loaned copy's number. */
  dmt: string;
  fas: string;
  /** Return date in ms; NaN when none. */
  dateRet: number;
  nRel: string;
  isRetard: boolean;
  /** "1" for a digital loan. */
  isPnb: string;
  icoVanto: string;
  titre: string;
  auteur: string;
  isbn: string;
  ean: string;
  support: string;
  /** The borrower. */
  adh: string;
  libAnxOri: string;
  type: string;
  nbProl: string;
  libFas: string;
  sit: string;
  lib_sit: string;
  /** "1" when the digital loan can be returned from the app. */
  drm_pnb: string;
  url_pnb: string;
  volume: string;
  /** The loan waits for its anti-theft tag to be deactivated. */
  isAttAntivol: boolean;
}

/** The loans inside `datas`; [] without it; an `error` answer throws. */
export function getLstPretLight(doc: XmlInput, env: MappingEnv): Pret[] {
  const antivol = env.context.get('hasPretMobile') === '1' ? env.context.get('sitAntivol') : undefined;
  return listOf(doc, 'datas', 'pret', 'getLstPretLight').map((p) => {
    const sit = text(p, 'sit');
    return {
      ntc: text(p, 'ntc'),
      dmt: text(p, 'no'),
      fas: text(p, 'fas'),
      dateRet: date(p, 'date_retour'),
      nRel: text(p, 'nrel'),
      isRetard: bool(p, 'is_retard', 'True'),
      isPnb: text(p, 'is_pnb'),
      icoVanto: icoVantoOf(p),
      titre: text(p, 'tit_std'),
      auteur: text(p, 'auteur'),
      isbn: text(p, 'isbn'),
      ean: text(p, 'ean'),
      support: text(p, 'lib_sup'),
      adh: text(p, 'adh'),
      libAnxOri: text(p, 'lib_anx_ori'),
      type: text(p, 'type'),
      nbProl: text(p, 'nb_prol'),
      libFas: text(p, 'lib_fas'),
      sit,
      lib_sit: text(p, 'lib_sit'),
      drm_pnb: text(p, 'drm_pnb'),
      url_pnb: text(p, 'url_pnb'),
      volume: volumeOf(p),
      isAttAntivol: antivol !== undefined && antivol === sit,
    };
  });
}

/** A past loan. */
export interface HistoPret {
  ntc: string;
  dmt: string;
  fas: string;
  dateRet: number;
  datePret: number;
  nRel: string;
  isPnb: string;
  icoVanto: string;
  titre: string;
  auteur: string;
  isbn: string;
  ean: string;
  support: string;
  adh: string;
  libAnxOri: string;
  type: string;
  libFas: string;
  volume: string;
}

/** The past loans inside `documents`; [] without it. */
export function getLstPretHisto(doc: XmlInput): HistoPret[] {
  return listOf(doc, 'documents', 'document', 'getLstPretHisto').map((e) => ({
    ntc: text(e, 'ntc'),
    dmt: text(e, 'no'),
    fas: text(e, 'fas'),
    dateRet: date(e, 'date_ret'),
    datePret: date(e, 'date_pret'),
    nRel: text(e, 'nrel'),
    isPnb: text(e, 'is_pnb'),
    icoVanto: icoVantoOf(e),
    titre: text(e, 'titre'),
    auteur: text(e, 'auteur'),
    isbn: text(e, 'isbn'),
    ean: text(e, 'ean'),
    support: text(e, 'lib_sup'),
    adh: text(e, 'no_adh'),
    libAnxOri: text(e, 'lib_anx_ori'),
    type: text(e, 'type'),
    libFas: text(e, 'lib_fas'),
    volume: volumeOf(e),
  }));
}

/** A reservation of the patron or of a family member. */
export interface Resa {
  noRsv: string;
  ntc: string;
  /** The reserved copy, for a reservation of one copy. */
  dmt: string;
  fas: string;
  dateRsv: number;
  /** Until when an available reservation waits; NaN when none. */
  dateLimite: number;
  dispo: boolean;
  canDelete: boolean;
  /** The situation's label. */
  sit: string;
  /** "1" waiting, "2" accepted, "4" requested, "256" in transit. */
  codeSit: string;
  icoVanto: string;
  titre: string;
  auteur: string;
  isbn: string;
  ean: string;
  support: string;
  adh: string;
  rang: string;
  type: string;
  libAnxOri: string;
  libAnxCur: string;
  libAnxNxt: string;
  libFas: string;
  volume: string;
}

/** The reservations inside `datas`; [] without it. */
export function getLstRsvLight(doc: XmlInput): Resa[] {
  return listOf(doc, 'datas', 'resa', 'getLstRsvLight').map((r) => ({
    noRsv: text(r, 'no'),
    ntc: text(r, 'ntc'),
    dmt: text(r, 'dmt'),
    fas: text(r, 'fas'),
    dateRsv: date(r, 'date_rsv'),
    dateLimite: date(r, 'date_limite'),
    dispo: bool(r, 'dispo', 'True'),
    canDelete: bool(r, 'can_delete', 'true'),
    sit: text(r, 'situation'),
    codeSit: text(r, 'code_sit'),
    icoVanto: icoVantoOf(r),
    titre: text(r, 'tit_std'),
    auteur: text(r, 'auteur'),
    isbn: text(r, 'isbn'),
    ean: text(r, 'ean'),
    support: text(r, 'lib_sup'),
    adh: text(r, 'adh'),
    rang: text(r, 'rang'),
    type: text(r, 'type'),
    libAnxOri: text(r, 'lib_anx_ori'),
    libAnxCur: text(r, 'lib_anx_cur'),
    libAnxNxt: text(r, 'lib_anx_nxt'),
    libFas: text(r, 'lib_fas'),
    volume: volumeOf(r),
  }));
}

/** A reservation's situation, from the attributes of a `GetLstRsv` answer. */
export interface RsvSit {
  ntc: string;
  fas: string | null;
  sit: string;
}

export function getLstRsv(doc: XmlInput): RsvSit[] {
  return listOf(doc, 'documents', 'document', 'getLstRsv').map((e) => ({
    ntc: ntcFormat(attr(e, 'ntc') ?? ''),
    fas: attr(e, 'fas'),
    sit: getRsvSit(attr(e, 'style') ?? ''),
  }));
}

/** A reading application for digital loans. */
export interface Ua {
  id: string;
  appName: string;
}

/** One application per `UA` element, wherever it stands. */
export function getListeUAPnb(doc: XmlInput): Ua[] {
  const d = docOf(doc, 'getListeUAPnb');
  if (!has(d, 'UA') && has(d, 'error')) throw new MappingError('getListeUAPnb', 'the answer is an <error>');
  return all(d, 'UA').map((u) => ({ id: text(u, 'id'), appName: text(u, 'appName') }));
}

/** The outcome of a digital loan or a streamed reading; `code` "0" means failure. */
export interface MsgPnb {
  code: string;
  libelle: string;
  /** The link to open on success. */
  lien: string;
}

/** An answer without `msg` (or a `msg` without `code`) is a failure with an empty message. */
export function pretPnb(doc: XmlInput): MsgPnb {
  const msg = first(doc, 'msg');
  if (!msg) return { code: '0', libelle: '', lien: '' };
  return { code: has(msg, 'code') ? text(msg, 'code') : '0', libelle: text(msg, 'libelle'), lien: text(msg, 'lien') };
}

/** The older form of the digital-loan answer: its link, or an empty list without one. */
export function pretPNB(doc: XmlInput): { lien: string } | [] {
  const lien = first(docOf(doc, 'pretPNB'), 'lien');
  return lien ? { lien: text(doc, 'lien') } : [];
}

/** A branch where a reservation can be picked up. */
export interface AnxDispo {
  code: number;
  nom: string;
}

const ANX_TEXT = /^(\d+) (.*)/;

/** "<code> <name>" texts; anything else is dropped. A single value counts as a list of one. */
export function getAdhDispoLstAnx(list: unknown): AnxDispo[] {
  const out: AnxDispo[] = [];
  for (const entry of Array.isArray(list) ? list : [list]) {
    const m = typeof entry === 'string' ? ANX_TEXT.exec(entry) : null;
    if (m) out.push({ code: parseInt(m[1], 10), nom: m[2] });
  }
  return out;
}

export const circulationMappers = (env: MappingEnv) => ({
  prolongePret,
  getLstPretLight: (doc: XmlInput) => getLstPretLight(doc, env),
  getLstPretHisto,
  getLstRsvLight,
  getLstRsv,
  getListeUAPnb,
  pretPnb,
  consulterPnb: pretPnb,
  pretPNB,
  getAdhDispoLstAnx,
});
