/**
 * Mappers of the answers that describe a library's web service and its
 * configuration: the version record with the gates callers apply to it.
 */
import { cmpVersion } from '@/core/utils';
import { docOf, first, text, type MappingEnv, type XmlInput, type XmlNode } from './read';
import { refusal } from './search';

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
  const d: XmlNode = docOf(doc, mapper);
  refusal(d, 'datas', mapper);
  const datas = first(d, 'datas');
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

export const configMappers = (_env: MappingEnv) => ({
  getVersion,
});
