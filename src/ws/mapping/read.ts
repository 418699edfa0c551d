/**
 * Reading rules shared by every mapper of the library web service's answers.
 *
 * Writing a mapper:
 * - A mapper is a pure function of the parsed answer (`XmlInput`: the
 *   document `parseXml` gave, or null when the text was absent or malformed)
 *   and, for a few, further arguments or the `MappingEnv`. It reads fields
 *   only through the helpers here (`text`, `attr`, `bool`, `date`, `items`,
 *   …), so that one set of rules holds everywhere: first descendant by exact
 *   name, untrimmed text, "" for a missing element, null for a missing
 *   attribute, items in document order, case-exact booleans, dates in ms.
 * - An answer the mapper cannot read at all (no document), or one lacking an
 *   element the mapper cannot do without, throws `MappingError`: use
 *   `docOf(doc, name)`, `need(node, element, name)`, `requiredAttr(…)` and,
 *   where the records stand in a wrapper, `answerOf(doc, wrapper, name)` or
 *   for list answers `listOf(doc, wrapper, item, name)` (an `error` answer is
 *   no empty list). An outcome record that can say "failed" (`respMessage`, a
 *   code "0") says so instead of throwing.
 * - Registering: export from your file a table of register names to
 *   functions, `export const fooMappers = (env: MappingEnv) => ({ name: fn })`
 *   (names that share a mapping point at the same function), and add
 *   `...fooMappers(env),` to `createFieldsWs` in `register.ts`.
 */
import { ICO_CONFIG, getVantoLogo } from '@/core/config/icoConfig';
import { convertToISO8601, getNodeValue } from '@/core/utils';
import type { HttpClient } from '@/platform/http';

export type XmlNode = Document | Element;
/** A parsed answer, or null/undefined when there was no readable document. */
export type XmlInput = XmlNode | null | undefined;

/** What the few mappers that look outside the answer may read. */
export interface MappingEnv {
  /** The session context, read at the moment of the call, never written. */
  readonly context: { get(key: string): unknown };
  /** The portal-events mapper of the web-services form fetches the event details itself. */
  readonly http?: HttpClient;
}

/** An answer that a mapper cannot turn into its record. */
export class MappingError extends Error {
  constructor(
    readonly mapper: string,
    reason: string,
  ) {
    super(`${mapper}: ${reason}`);
    this.name = 'MappingError';
  }
}

/** The answer's document, or a `MappingError` when there is none. */
export function docOf(doc: XmlInput, mapper: string): XmlNode {
  if (!doc) throw new MappingError(mapper, 'no readable answer');
  return doc;
}

/** The first element `name` under `node`, or a `MappingError` naming it. */
export function need(node: XmlInput, name: string, mapper: string): Element {
  const el = first(docOf(node, mapper), name);
  if (!el) throw new MappingError(mapper, `the answer has no <${name}> element`);
  return el;
}

/** Text of the rank-th descendant element `name` (from 0); "" when missing or empty. */
export function text(node: XmlInput, name: string, rank = 0): string {
  return getNodeValue(node, name, rank);
}

/** The texts of the child values `names`, each under its own name, in that order. */
export function texts<const K extends string>(node: XmlInput, names: readonly K[]): Record<K, string> {
  return Object.fromEntries(names.map((n) => [n, text(node, n)])) as Record<K, string>;
}

/** First descendant element `name`, in document order. */
export function first(node: XmlInput, name: string): Element | null {
  return node ? (node.getElementsByTagName(name)[0] ?? null) : null;
}

export function has(node: XmlInput, name: string): boolean {
  return first(node, name) !== null;
}

/** Every descendant element `name`, at any depth, in document order. */
export function all(node: XmlInput, name: string): Element[] {
  return node ? Array.from(node.getElementsByTagName(name)) : [];
}

/** The direct child elements `name` of an element, in document order. */
export function children(el: Element | null | undefined, name: string): Element[] {
  const out: Element[] = [];
  for (let c = el?.firstElementChild ?? null; c; c = c.nextElementSibling) {
    if (c.tagName === name) out.push(c);
  }
  return out;
}

/** The items of a list answer: children `item` of the first `wrapper`; [] without a wrapper. */
export function items(node: XmlInput, wrapper: string, item: string): Element[] {
  return children(first(node, wrapper), item);
}

/**
 * The answer's document, for a mapper whose records stand in `wrapper`. No
 * document throws, and so does an `error` the service answered instead of
 * the wrapper: a refusal is a failed request, not an empty result.
 */
export function answerOf(doc: XmlInput, wrapper: string, mapper: string): XmlNode {
  const d = docOf(doc, mapper);
  if (has(d, wrapper)) return d;
  const error = first(d, 'error');
  if (error) throw new MappingError(mapper, `the service answered an error: ${text(error, 'message') || '(no message)'}`);
  return d;
}

/** The items of a list answer, as `items`, from the document `answerOf` gives. */
export function listOf(doc: XmlInput, wrapper: string, item: string, mapper: string): Element[] {
  return items(answerOf(doc, wrapper, mapper), wrapper, item);
}

/** Text of the last direct child `name`, or undefined when there is none. */
export function ownText(el: Element | null | undefined, name: string): string | undefined {
  const found = children(el, name);
  return found.length ? valueOf(found[found.length - 1]) : undefined;
}

/** What `getNodeValue` reads of one element: its first child's character data, "" when there is none. */
export function valueOf(el: Element | null | undefined): string {
  const c = el?.firstChild;
  if (!c || c.nodeType === 1) return '';
  return c.nodeValue ?? '';
}

/** Value of an attribute; null when it is missing, as a browser gives it. */
export function attr(el: Element | null | undefined, name: string): string | null {
  return el ? el.getAttribute(name) : null;
}

/** An attribute the mapping cannot do without: a `MappingError` says that `what` lacks it. */
export function requiredAttr(el: Element, name: string, mapper: string, what: string): string {
  const v = attr(el, name);
  if (v === null) throw new MappingError(mapper, `${what} has no ${name} attribute`);
  return v;
}

/** True exactly when the element's text equals `trueText` (case included). */
export function bool(node: XmlInput, name: string, trueText: 'True' | 'true' | '1'): boolean {
  return text(node, name) === trueText;
}

/** The element's date in ms since the epoch (local time), NaN for no date. */
export function date(node: XmlInput, name: string): number {
  return toMs(text(node, name));
}

/** "dd/MM/yyyy[ hh:mm:ss]" read as a local date and time; NaN for the empty or unreadable text. */
export function toMs(value: string): number {
  const iso = convertToISO8601(value);
  return iso === null ? Number.NaN : new Date(iso).getTime();
}

/** Whether a date field holds a date. */
export function hasDate(ms: number): boolean {
  return !Number.isNaN(ms);
}

/** The app's icon class for the record's `ico_sup_name`. */
export function icoVantoOf(el: XmlInput): string {
  return getVantoLogo(text(el, 'ico_sup_name'), ICO_CONFIG.logosVanto);
}

/** Record title: `tit_std`, else `titre` (a Solr catalogue sends only `titre`). */
export function titleOf(el: XmlInput): string {
  return text(el, 'tit_std') || text(el, 'titre');
}

/** Volume: `no_volume`, else `fx1`. */
export function volumeOf(el: XmlInput): string {
  return text(el, 'no_volume') || text(el, 'fx1');
}

/** Cover: `url`, else the medium, large, then small picture (`ima` 2, 3, 1), else `f856`. */
export function coverOf(el: XmlInput): string {
  return text(el, 'url') || text(el, 'ima', 2) || text(el, 'ima', 3) || text(el, 'ima', 1) || text(el, 'f856');
}

/** The outcome of an operation that answers a `msg` element. */
export interface CodeLib {
  code: string;
  libelle: string;
}

/**
 * `code` and `libelle` of the first `msg` element. What the code means
 * depends on the operation (for some "1" fails, for others it succeeds), so no
 * code can stand for "no outcome": an answer without `msg` or without its
 * `code` throws rather than read as any operation's success.
 */
export function getCodeLib(doc: XmlInput): CodeLib {
  const msg = need(doc, 'msg', 'getCodeLib');
  if (!has(msg, 'code')) throw new MappingError('getCodeLib', 'the <msg> element has no <code>');
  return { code: text(msg, 'code'), libelle: text(msg, 'libelle') };
}

/** The outcome of an operation that answers an `error` or an `ok` element. */
export interface RespMessage {
  erreur: boolean;
  message: string;
}

/**
 * `error` wins over `ok`. An answer with neither (or no document) is a
 * failure with an empty message: without `ok` nothing says it succeeded.
 */
export function majDynForm(doc: XmlInput): RespMessage {
  const error = first(doc, 'error');
  if (error) return { erreur: true, message: text(error, 'message') };
  const ok = first(doc, 'ok');
  if (ok) return { erreur: false, message: text(ok, 'message') };
  return { erreur: true, message: '' };
}

/** One record of a result list. */
export interface NoticeLight {
  /** Record number, possibly "<number>:<site>". */
  ntc: string;
  /** Serial issue number; "0" or "" for none. */
  fas: string;
  icoVanto: string;
  titre: string;
  auteur: string;
  isbn: string;
  ean: string;
  urlImg: string;
  /** The support's label (`lib_sup`). */
  support: string;
  /** The record's type code; "1" is a serial. */
  type: string;
  volume: string;
}

/** The common fields of a `notice` element; each list mapper then applies its own differences. */
export function noticeLight(el: Element): NoticeLight {
  return {
    ntc: text(el, 'ntc'),
    fas: text(el, 'fas'),
    icoVanto: icoVantoOf(el),
    titre: titleOf(el),
    auteur: text(el, 'auteur'),
    isbn: text(el, 'isbn'),
    ean: text(el, 'ean'),
    urlImg: coverOf(el),
    support: text(el, 'lib_sup'),
    type: text(el, 'type'),
    volume: volumeOf(el),
  };
}
