/**
 * Mappers of the answers that describe a library's web service and its
 * configuration: the version record with the gates callers apply to it, the
 * library's app settings with their defaults, the enrichment configuration
 * (cover sources and reservation settings), branch information, code lists
 * and the consistency rules between two code lists.
 *
 * The enrichment configuration carries the cover sources' accounts and keys,
 * and branch information an outside service's private key: they stay in the
 * records the callers hand on, and nothing here or there logs them.
 */
import { SETTINGS } from '@/core/config/settings';
import { cmpVersion, isBuiltInElectreEndpoint, nl2br } from '@/core/utils';
import { MappingError, all, answerOf, docOf, first, has, text, texts, type MappingEnv, type XmlInput } from './read';

/**
 * The version record of the library's web service. Every field is absent
 * when the answer has no `datas` element: the gates below then take the
 * branches of older services, and the login step sends the password hash.
 */
export interface WsVersion {
  /** Dotted version, e.g. "3.11.5.2". */
  version?: string;
  /** Build line, "n" or "m" (element `compl_version`). */
  compilVersion?: string;
  /** The library's site number. */
  no_site?: string;
  /** Version of the service's library (element `dll`). */
  dllVersion?: string;
  /** "1": the login step sends the password as typed; anything else, the login hash. */
  cor_cryptage?: string;
  /** The library portal's address. */
  url_portail?: string;
  /** "1" when the catalogue search runs on Solr. */
  is_solr?: string;
  /** Version of the digital-loan service; loans go ahead only with "3". */
  pnb_version?: string;
}

const VERSION_FIELDS: ReadonlyArray<readonly [keyof WsVersion, string]> = [
  ['version', 'version'],
  ['compilVersion', 'compl_version'],
  ['no_site', 'no_site'],
  ['dllVersion', 'dll'],
  ['cor_cryptage', 'cor_cryptage'],
  ['url_portail', 'url_portail'],
  ['is_solr', 'is_solr'],
  ['pnb_version', 'pnb_version'],
];

/**
 * The fields of a record read from the first `datas` element; no field at
 * all without one. A service that answers an `error` instead has given no
 * record, which must not pass for one of an old service.
 */
export function datasRecord<K extends string>(
  doc: XmlInput,
  mapper: string,
  fields: ReadonlyArray<readonly [field: K, element: string]>,
): Partial<Record<K, string>> {
  const datas = first(answerOf(doc, 'datas', mapper), 'datas');
  if (!datas) return {};
  return Object.fromEntries(fields.map(([field, element]) => [field, text(datas, element)])) as Partial<Record<K, string>>;
}

/** `getVersion`. */
export function getVersion(doc: XmlInput): WsVersion {
  return datasRecord(doc, 'getVersion', VERSION_FIELDS);
}

/** Versions from which a service offers what the gates below ask of it. */
export const VERSION_GATES = {
  /** Pick-up branches asked per copy (`getNtcDispoLstAnx`) rather than per site and branch. */
  dispoPerCopy: '3.11.5.2',
  /** New passwords encoded with `encryptString`, on "n" builds. */
  encryptStringN: '3.10.0.10',
  /** Consistency rules between code lists (`GetReglesCoherences`), per build line. */
  reglesCoherencesN: '3.5.5.52',
  reglesCoherencesM: '3.5.5.64',
} as const;

type VersionInput = WsVersion | null | undefined;

const atLeast = (v: VersionInput, gate: string): boolean => cmpVersion(v?.version, gate) >= 0;

/** Whether the pick-up branches of a copy reservation are asked per copy; a missing version asks per branch. */
export function asksDispoPerCopy(v: VersionInput): boolean {
  return atLeast(v, VERSION_GATES.dispoPerCopy);
}

/** Whether a new password is encoded with `encryptString` (else `encryptPwd`). */
export function usesEncryptString(v: VersionInput): boolean {
  return v?.compilVersion === 'n' && atLeast(v, VERSION_GATES.encryptStringN);
}

/** Whether the service answers `GetReglesCoherences`. */
export function hasReglesCoherences(v: VersionInput): boolean {
  if (v?.compilVersion === 'n') return atLeast(v, VERSION_GATES.reglesCoherencesN);
  if (v?.compilVersion === 'm') return atLeast(v, VERSION_GATES.reglesCoherencesM);
  return false;
}

/** One library app setting: the answer element, the record field, the context key and the default. */
export interface AppParam {
  readonly element: string;
  readonly field: string;
  readonly key: string;
  readonly def: string | number;
}

const param = (element: string, key: string, def: string | number, field = element): AppParam => ({ element, field, key, def });

/** The 43 app settings, in the order account loading writes them. */
export const APP_PARAMS: readonly AppParam[] = [
  param('suggestion', 'hasSuggestion', '1'),
  param('cmt', 'hasCmt', '1'),
  param('note', 'hasNote', '1'),
  param('cdc', 'hasCdc', '1'),
  param('rsv_ntc', 'hasRsvNtc', '1'),
  param('rsv_dmt', 'hasRsvDmt', '1'),
  param('cb_adh', 'hasCbAdh', '1'),
  param('dsp_dispo', 'dspDispo', '1'),
  param('rsv_dispo_circul', 'useRsvDmtRules', '0'),
  param('rsv_bibs_active', 'useRsvBibsActive', '0'),
  param('aff_evenement', 'aff_evenement', '1'),
  param('aff_selection', 'aff_selection', '1'),
  param('aff_titre_complet', 'aff_titre_complet', '0'),
  param('pret_mobile', 'hasPretMobile', '0'),
  param('situation_antivol', 'sitAntivol', '0'),
  // The clause "contains", as a number.
  param('rech_op', 'rechOp', 0),
  param('rech_type', 'rechType', '86_0'),
  param('rech_tri', 'rechTri', '-1'),
  param('rech_ordre', 'rechOrdre', '1'),
  param('sel_tri', 'selTri', '-1'),
  param('sel_ordre', 'selOrdre', '1'),
  param('anx_tri', 'anxTri', '-1'),
  param('anx_ordre', 'anxOrdre', '1'),
  param('lbl_info_sup', 'lblInfoSup', ''),
  param('info_sup', 'txtInfoSup', ''),
  param('electre_version', 'electre_version', '2'),
  param('electre_url_api', 'electre_url_api', SETTINGS.credentials.electreApiUrl),
  param('electre_url_api_connexion', 'electre_url_api_connexion', SETTINGS.credentials.electreTokenUrl),
  param('electre_user', 'electre_user', SETTINGS.credentials.electreUser),
  param('electre_pwd', 'electre_pwd', SETTINGS.credentials.electrePwd),
  param('afficher_cb', 'afficher_cb', '1'),
  param('afficher_anx_cur', 'afficher_anx_cur', '0'),
  // The account tiles: the record and the context name them `afficher_` + the element.
  param('mes_messages', 'afficher_mes_messages', '1', 'afficher_mes_messages'),
  param('mes_resas', 'afficher_mes_resas', '1', 'afficher_mes_resas'),
  param('mes_listes', 'afficher_mes_listes', '1', 'afficher_mes_listes'),
  param('mes_prets', 'afficher_mes_prets', '1', 'afficher_mes_prets'),
  param('mes_abos', 'afficher_mes_abos', '1', 'afficher_mes_abos'),
  param('mes_contrib', 'afficher_mes_contrib', '1', 'afficher_mes_contrib'),
  param('url_matomo', 'url_matomo', ''),
  param('id_site_matomo', 'id_site_matomo', ''),
  param('token_API_J4', 'token_API_J4', ''),
  param('msq_auteur_cmt', 'msq_auteur_cmt', '0'),
  param('id_terminal', 'id_terminal', '-1'),
];

/** The library's app settings, one text per field; no field at all without `datas`. */
export type FieldsParams = Partial<Record<string, string>>;

/** `GetAppParams`. */
export function getAppParams(doc: XmlInput): FieldsParams {
  return datasRecord(
    doc,
    'getAppParams',
    APP_PARAMS.map((p) => [p.field, p.element] as const),
  );
}

/** The settings of the Electre account, which go with the token endpoint. */
const ELECTRE_ACCOUNT: ReadonlySet<string> = new Set(['electre_user', 'electre_pwd']);

/**
 * The context entries of the settings, in table order: each field's text,
 * or its default when the text is empty or absent ("0" is a value). Without
 * settings (the call failed or its answer could not be read) every key takes
 * its default. The built-in Electre account is the default only while the
 * token endpoint is the built-in one: a library that names an endpoint of its
 * own gets no account but its own.
 */
export function appParamsEntries(fields: FieldsParams | null | undefined): Array<[key: string, value: string | number]> {
  const given = (p: AppParam): string | undefined => {
    const v = fields?.[p.field];
    return v === undefined || v === '' ? undefined : v;
  };
  const endpoint = fields?.electre_url_api_connexion || SETTINGS.credentials.electreTokenUrl;
  const builtInEndpoint = isBuiltInElectreEndpoint(endpoint);
  return APP_PARAMS.map((p) => {
    const v = given(p);
    if (v !== undefined) return [p.key, v];
    return [p.key, ELECTRE_ACCOUNT.has(p.key) && !builtInEndpoint ? '' : p.def];
  });
}

/** A cover source of the library for one medium. */
export interface SupportEnri {
  /** The record type it serves, matched against a record's `type`. */
  media: string;
  /** "decitre", "electre", "electrev2", "leslibraires", "lastfm", or a source of another kind. */
  type: string;
  /** The source's account name, password and key: secrets, never logged. */
  login: string;
  pwd: string;
  cle: string;
}

export interface ConfigRsv {
  /** "1": the patron chooses the pick-up branch before reserving. */
  dispo_rsv: string;
  demande_anx: string;
}

export interface CfgEnri {
  supports: SupportEnri[];
  config_rsv: ConfigRsv;
}

/** The whole text of the first element `name` under `el`; a `MappingError` when there is none. */
function required(el: Element, name: string, mapper: string, within: string): string {
  const found = first(el, name);
  if (!found) throw new MappingError(mapper, `a <${within}> has no <${name}>`);
  return found.textContent ?? '';
}

/**
 * `LoadCfg`: the supports of every `webservices`, in order, then the first
 * `config_rsv`. A support lacking one of its five elements, or an answer
 * without complete `config_rsv`, fails as a whole.
 */
export function loadCfg(doc: XmlInput): CfgEnri {
  const d = docOf(doc, 'loadCfg');
  const seen = new Set<Element>();
  const supports: SupportEnri[] = [];
  for (const ws of all(d, 'webservices')) {
    for (const s of all(ws, 'support')) {
      if (seen.has(s)) continue;
      seen.add(s);
      const [media, type, login, pwd, cle] = (['media', 'type', 'login', 'pwd', 'cle'] as const).map((n) => required(s, n, 'loadCfg', 'support'));
      supports.push({ media, type, login, pwd, cle });
    }
  }
  const rsv = first(d, 'config_rsv');
  if (!rsv) throw new MappingError('loadCfg', 'the answer has no <config_rsv> element');
  return {
    supports,
    config_rsv: { dispo_rsv: required(rsv, 'dispo_rsv', 'loadCfg', 'config_rsv'), demande_anx: required(rsv, 'demande_anx', 'loadCfg', 'config_rsv') },
  };
}

/** The information of a branch (or of the library as a whole). */
export interface InfosBib {
  /** "1": the branch is active. */
  actif: string;
  nom: string;
  adr: string;
  adr2: string;
  cp: string;
  ville: string;
  tel: string;
  fax: string;
  courriel: string;
  portail: string;
  facebook: string;
  /** Opening hours with "<br />" for each line break: markup from the service, to sanitise where shown. */
  horaires: string;
  longitude: string;
  latitude: string;
  /** An outside product service's account values; the private key is a secret, never logged. */
  cle_amazon: string;
  cle_privee_amazon: string;
  tag_amazon: string;
}

const INFOS_BIB_FIELDS = [
  'actif', 'nom', 'adr', 'adr2', 'cp', 'ville', 'tel', 'fax', 'courriel', 'portail', 'facebook', 'horaires',
  'longitude', 'latitude', 'cle_amazon', 'cle_privee_amazon', 'tag_amazon',
] as const;

/** `GetInfoBib`: one record per `infos_bib` of an answer with `datas`; callers use the first. */
export function getInfoBib(doc: XmlInput): InfosBib[] {
  const d = answerOf(doc, 'datas', 'getInfoBib');
  if (!has(d, 'datas')) return [];
  return all(d, 'infos_bib').map((el) => {
    const info: InfosBib = texts(el, INFOS_BIB_FIELDS);
    info.horaires = nl2br(info.horaires);
    return info;
  });
}

export interface CodeVal {
  /** The label. */
  val: string;
  code: string;
}

/** A code list of the library system (0 sites, 1 branches, 7 to 9 statistic codes, 17 supports). */
export interface ListeCodes {
  codes: CodeVal[];
}

/** `LoadListe`: one code per `champ` of an answer with `datas`. */
export function loadListe(doc: XmlInput): ListeCodes {
  const d = answerOf(doc, 'datas', 'loadListe');
  if (!has(d, 'datas')) return { codes: [] };
  return { codes: all(d, 'champ').map((c) => ({ val: text(c, 'val'), code: text(c, 'code') })) };
}

/** The codes of a second list that go with one code of a first list. */
export interface RegleCoherence {
  cod: string;
  lst: string[];
}

/**
 * `GetReglesCoherences` in text form: `cfgrec` is "<n>&<code>=<code>,<code>,;…;",
 * of which only the rules between the first and any second "&" count.
 */
export function loadListeCS(doc: XmlInput): RegleCoherence[] {
  const d = answerOf(doc, 'datas', 'loadListeCS');
  const cfgrec = text(first(d, 'datas'), 'cfgrec');
  const rules = cfgrec.split('&')[1];
  if (!rules) return [];
  const out: RegleCoherence[] = [];
  for (const part of rules.split(';')) {
    const pieces = part.split('=');
    if (part === '' || pieces.length < 2) continue;
    out.push({ cod: pieces[0], lst: pieces[1].split(',').filter((c) => c !== '') });
  }
  return out;
}

/** Document-server settings (`GetInfoGed`); nothing reads them. */
export type InfoGed = Partial<Record<'url_pom' | 'fld_url' | 'sfld_url' | 'idsrv1' | 'urlsrv1', string>>;

export function getInfoGed(doc: XmlInput): InfoGed {
  return datasRecord(doc, 'getInfoGed', (['url_pom', 'fld_url', 'sfld_url', 'idsrv1', 'urlsrv1'] as const).map((f) => [f, f] as const));
}

export const configMappers = (_env: MappingEnv) => ({
  getVersion,
  getAppParams,
  loadCfg,
  getInfoBib,
  loadListe,
  loadListeCS,
  getInfoGed,
});
