/**
 * Mappers of the answers about the patron: the login answer as an `adherent`
 * row, personal information with the library's messages, loan quotas per
 * branch and the family members.
 */
import { MappingError, all, answerOf, attr, children, docOf, first, has, ownText, text, texts, valueOf, type MappingEnv, type XmlInput } from './read';

/** One column of a table row, as the database service takes it. */
export interface NomValue {
  nom: string;
  value: string | number;
}

/** The card as an integer from its leading digits (letters and leading zeros dropped); "0" when there are none. */
export function carteOf(card: string): string | number {
  const digits = /^\s*(\d+)/.exec(card)?.[1];
  if (!digits) return '0';
  const n = Number(digits);
  if (n === 0) return '0';
  // Beyond exact integers, the digits themselves are the only faithful integer.
  return Number.isSafeInteger(n) ? n : digits.replace(/^0+/, '');
}

/** The `adherent` columns read from the user element: column, element. */
const USER_COLUMNS = [
  ['nom', 'nom'],
  ['prenom', 'prenom'],
  ['dateRenouv', 'date_renouv'],
  ['adresse', 'adr1'],
  ['cp', 'cp'],
  ['ville', 'ville'],
  ['telephone', 'tel'],
  ['email', 'mail'],
  ['dateFinRenouv', 'date_msg_renouv'],
  ['adhChefFam', 'adh_chef_fam'],
  ['site', 'site'],
  ['anx', 'anx'],
] as const;

function userRows(user: Element | null): NomValue[] {
  return USER_COLUMNS.map(([nom, element]) => ({ nom, value: text(user, element) }));
}

/**
 * The `adherent` row of a patron the service accepted, 17 columns in a fixed
 * order (the patron number second). An answer without `user` throws: its row
 * would store a patron without number.
 */
export function logUser(doc: XmlInput, carte: string, mdp: string, idBib: string | number): NomValue[] {
  const user = first(docOf(doc, 'logUser'), 'user');
  if (!user) throw new MappingError('logUser', 'the answer has no <user> element');
  return [
    { nom: 'idBib', value: idBib },
    { nom: 'adh', value: text(user, 'no') },
    { nom: 'carte', value: carteOf(carte) },
    { nom: 'mdp', value: mdp },
    ...userRows(user),
    { nom: 'scarte', value: carte },
  ];
}

/** The account columns of a `GetInfoUser` answer; the password it may carry is not read. */
export function getInfoUser(doc: XmlInput, idBib: string | number): NomValue[] {
  const user = first(docOf(doc, 'getInfoUser'), 'user');
  return [{ nom: 'idBib', value: idBib }, { nom: 'adh', value: text(user, 'no') }, ...userRows(user)];
}

/** A message of the library to the patron. */
export interface Message {
  /** Seconds since the epoch, as text (`date_int`); null when missing. */
  dateInt: string | null;
  contenu: string;
  /** `recu`; null when missing. */
  lu: string | null;
}

function messagesOf(msgs: Element | null): Message[] {
  return children(msgs, 'msg').map((m) => ({ dateInt: attr(m, 'date_int'), contenu: valueOf(m), lu: attr(m, 'recu') }));
}

export interface InfoPerso {
  no: string;
  nom: string;
  prenom: string;
  adr1: string;
  adr2: string;
  cp: string;
  ville: string;
  tel: string;
  birth: string;
  mail: string;
  /** "True" when the patron must change the password. */
  changer_pwd: string;
  /** The card's barcode number. */
  cb: string;
  bloquee: string;
  lib_cat_pret: string;
  lib_anx: string;
  /** Renewal date, "dd/MM/yyyy" as received. */
  date_renouv: string;
  /** "1" for the head of a family. */
  is_repres_fam: string;
  user_ress_num: string;
  msgs: Message[];
}

const INFO_FIELDS = [
  'no', 'nom', 'prenom', 'adr1', 'adr2', 'cp', 'ville', 'tel', 'birth', 'mail', 'changer_pwd',
  'cb', 'bloquee', 'lib_cat_pret', 'lib_anx', 'date_renouv', 'is_repres_fam', 'user_ress_num',
] as const;

/**
 * Personal data from the first `user` element. An answer without one (a card
 * the library does not know) gives empty texts, which the lost-password
 * screen reads as "no e-mail address".
 */
export function getInfoPerso(doc: XmlInput): InfoPerso {
  const user = first(docOf(doc, 'getInfoPerso'), 'user');
  return { ...texts(user, INFO_FIELDS), msgs: messagesOf(first(user, 'msgs')) };
}

/** The messages of the first `msgs` element, wherever it stands. */
export function getMsgUser(doc: XmlInput): Message[] {
  return messagesOf(first(docOf(doc, 'getMsgUser'), 'msgs'));
}

export interface QuotaSup {
  lib: string;
  /** The medium's icon file name, as received. */
  ico_sup: string;
  max: string;
  restant: string;
}

export interface ParSup {
  /** From a direct child only; absent when there is none. */
  max?: string;
  restant?: string;
  support: Record<string, QuotaSup>;
}

export interface QuotaAnx {
  lib: string;
  par_sup: ParSup;
  par_sup_nouv: ParSup;
}

export type Quotas = Record<string, QuotaAnx>;

function parSupOf(el: Element | null): ParSup {
  const out: ParSup = { support: {} };
  const max = ownText(el, 'max');
  const restant = ownText(el, 'restant');
  if (max !== undefined) out.max = max;
  if (restant !== undefined) out.restant = restant;
  for (const s of all(el, 'support')) {
    out.support[attr(s, 'code') ?? ''] = {
      lib: text(s, 'lib'),
      ico_sup: text(s, 'ico_sup'),
      max: text(s, 'max'),
      restant: text(s, 'restant'),
    };
  }
  return out;
}

/**
 * Quotas per branch code. An `error` answer gives none; an answer with neither
 * `error` nor `prets` throws rather than read as "no quotas".
 */
export function getQuotas(doc: XmlInput): Quotas {
  const d = docOf(doc, 'getQuotas');
  if (has(d, 'error')) return {};
  const prets = first(d, 'prets');
  if (!prets) throw new MappingError('getQuotas', 'the answer has neither <error> nor <prets>');
  const quotas: Quotas = {};
  for (const anx of children(prets, 'anx')) {
    quotas[attr(anx, 'code') ?? ''] = {
      lib: text(anx, 'lib'),
      par_sup: parSupOf(first(anx, 'par_sup')),
      par_sup_nouv: parSupOf(first(anx, 'par_sup_nouv')),
    };
  }
  return quotas;
}

/** A member of the patron's family. */
export interface Membre {
  adh: string;
  nomPrenom: string;
  age: string;
  nb_pret: string;
  nb_rsv: string;
  carte: string;
  is_renouv: string;
  date_renouv: string;
}

/** One member per `membre` element, wherever it stands. */
export function getInfosFamille(doc: XmlInput): Membre[] {
  return all(answerOf(doc, 'membre', 'getInfosFamille'), 'membre').map((m) => ({
    adh: text(m, 'no'),
    nomPrenom: text(m, 'nom_prenom'),
    ...texts(m, ['age', 'nb_pret', 'nb_rsv', 'carte', 'is_renouv', 'date_renouv']),
  }));
}

export const accountMappers = (_env: MappingEnv) => ({
  logUser,
  getInfoUser,
  getInfoPerso,
  getQuotas,
  getMsgUser,
  getInfosFamille,
});
