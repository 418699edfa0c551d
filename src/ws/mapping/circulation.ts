/**
 * Mappers of the answers about loans and reservations: renewal and
 * self-service outcomes, current loans, loan history, reservations, digital
 * loans and pick-up branches.
 */
import { getRsvSit, ntcFormat } from '@/core/utils';
import {
  all,
  answerOf,
  attr,
  bool,
  date,
  docOf,
  first,
  has,
  icoVantoOf,
  listOf,
  text,
  texts,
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

/** What loans, past loans and reservations read alike of their record and its copy. */
export interface CirculationItem {
  ntc: string;
  fas: string;
  icoVanto: string;
  auteur: string;
  isbn: string;
  ean: string;
  support: string;
  /** The label of the copy's home branch. */
  libAnxOri: string;
  type: string;
  libFas: string;
  volume: string;
}

function circulationItem(e: Element): CirculationItem {
  return {
    ntc: text(e, 'ntc'),
    fas: text(e, 'fas'),
    icoVanto: icoVantoOf(e),
    auteur: text(e, 'auteur'),
    isbn: text(e, 'isbn'),
    ean: text(e, 'ean'),
    support: text(e, 'lib_sup'),
    libAnxOri: text(e, 'lib_anx_ori'),
    type: text(e, 'type'),
    libFas: text(e, 'lib_fas'),
    volume: volumeOf(e),
  };
}

/** A current loan of the patron or of a family member. */
export interface Pret extends CirculationItem {
  /** The loaned copy's number. */
  dmt: string;
  /** Return date in ms; NaN when none. */
  dateRet: number;
  nRel: string;
  isRetard: boolean;
  /** "1" for a digital loan. */
  isPnb: string;
  titre: string;
  /** The borrower. */
  adh: string;
  nbProl: string;
  sit: string;
  lib_sit: string;
  /** "1" when the digital loan can be returned from the app. */
  drm_pnb: string;
  url_pnb: string;
  /** The loan waits for its anti-theft tag to be deactivated. */
  isAttAntivol: boolean;
}

/** The loans inside `datas`; [] without it; an `error` answer throws. */
export function getLstPretLight(doc: XmlInput, env: MappingEnv): Pret[] {
  const antivol = env.context.get('hasPretMobile') === '1' ? env.context.get('sitAntivol') : undefined;
  return listOf(doc, 'datas', 'pret', 'getLstPretLight').map((p) => {
    const sit = text(p, 'sit');
    return {
      ...circulationItem(p),
      dmt: text(p, 'no'),
      dateRet: date(p, 'date_retour'),
      nRel: text(p, 'nrel'),
      isRetard: bool(p, 'is_retard', 'True'),
      isPnb: text(p, 'is_pnb'),
      titre: text(p, 'tit_std'),
      adh: text(p, 'adh'),
      nbProl: text(p, 'nb_prol'),
      sit,
      lib_sit: text(p, 'lib_sit'),
      drm_pnb: text(p, 'drm_pnb'),
      url_pnb: text(p, 'url_pnb'),
      isAttAntivol: antivol !== undefined && antivol === sit,
    };
  });
}

/** A past loan. */
export interface HistoPret extends CirculationItem {
  dmt: string;
  dateRet: number;
  datePret: number;
  nRel: string;
  isPnb: string;
  titre: string;
  adh: string;
}

/** The past loans inside `documents`; [] without it. */
export function getLstPretHisto(doc: XmlInput): HistoPret[] {
  return listOf(doc, 'documents', 'document', 'getLstPretHisto').map((e) => ({
    ...circulationItem(e),
    dmt: text(e, 'no'),
    dateRet: date(e, 'date_ret'),
    datePret: date(e, 'date_pret'),
    nRel: text(e, 'nrel'),
    isPnb: text(e, 'is_pnb'),
    titre: text(e, 'titre'),
    adh: text(e, 'no_adh'),
  }));
}

/** A reservation of the patron or of a family member. */
export interface Resa extends CirculationItem {
  noRsv: string;
  /** The reserved copy, for a reservation of one copy. */
  dmt: string;
  dateRsv: number;
  /** Until when an available reservation waits; NaN when none. */
  dateLimite: number;
  dispo: boolean;
  canDelete: boolean;
  /** The situation's label. */
  sit: string;
  /** "1" waiting, "2" accepted, "4" requested, "256" in transit. */
  codeSit: string;
  titre: string;
  adh: string;
  rang: string;
  libAnxCur: string;
  libAnxNxt: string;
}

/** The reservations inside `datas`; [] without it. */
export function getLstRsvLight(doc: XmlInput): Resa[] {
  return listOf(doc, 'datas', 'resa', 'getLstRsvLight').map((r) => ({
    ...circulationItem(r),
    noRsv: text(r, 'no'),
    dmt: text(r, 'dmt'),
    dateRsv: date(r, 'date_rsv'),
    dateLimite: date(r, 'date_limite'),
    dispo: bool(r, 'dispo', 'True'),
    canDelete: bool(r, 'can_delete', 'true'),
    sit: text(r, 'situation'),
    codeSit: text(r, 'code_sit'),
    titre: text(r, 'tit_std'),
    adh: text(r, 'adh'),
    rang: text(r, 'rang'),
    libAnxCur: text(r, 'lib_anx_cur'),
    libAnxNxt: text(r, 'lib_anx_nxt'),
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
  return all(answerOf(doc, 'UA', 'getListeUAPnb'), 'UA').map((u) => texts(u, ['id', 'appName']));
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
