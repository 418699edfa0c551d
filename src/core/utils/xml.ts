/**
 * Reading the library web service's XML answers: no schema, no namespaces,
 * only tag names as written (prefix included).
 */

// Where browsers put the error report of a malformed text: Chromium and
// WebKit in the XHTML namespace, Gecko and jsdom in their own.
const PARSER_ERROR_NS = ['http://www.w3.org/1999/xhtml', 'http://www.mozilla.org/newlayout/xml/parsererror.xml'];

/**
 * The document of an XML answer, or null when the text is absent, empty or
 * not well-formed: a malformed answer must not read as a document in which
 * every element is merely missing.
 */
export function parseXml(xml: string | null | undefined): Document | null {
  if (typeof xml !== 'string' || xml.trim() === '') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(xml, 'text/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement) return null;
  for (const ns of PARSER_ERROR_NS) {
    if (doc.getElementsByTagNameNS(ns, 'parsererror').length > 0) return null;
  }
  return doc;
}

/**
 * The character data of the first child of the `rang`-th descendant element
 * named `field` (document order, any depth; a text, CDATA section or
 * comment). "" when the node is absent, when there are no more than `rang`
 * such elements, when the element is empty or begins with a child element.
 */
export function getNodeValue(node: Document | Element | null | undefined, field: string, rang = 0): string {
  if (!node) return '';
  const found = node.getElementsByTagName(field);
  if (found.length <= rang) return '';
  const first = found[rang].firstChild;
  if (!first || first.nodeType === 1) return '';
  return first.nodeValue ?? '';
}

type JsonValue = string | null | JsonValue[] | { [key: string]: JsonValue };

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** The element's children without the text nodes made only of blanks and line breaks. */
function meaningfulChildren(el: Element): ChildNode[] {
  return [...el.childNodes].filter((n) => !(n.nodeType === TEXT && !/[^ \t\r\n]/.test(n.nodeValue ?? '')));
}

function innerXml(el: Element): string {
  const s = new XMLSerializer();
  return meaningfulChildren(el)
    .map((n) => s.serializeToString(n))
    .join('');
}

/**
 * One element as a JSON value: attributes as "@name", text as "#text", CDATA
 * as "#cdata", repeated child elements as arrays; a lone text without
 * attributes as the text itself, mixed content as its inner XML.
 */
function toObj(el: Element): JsonValue {
  const o: { [key: string]: JsonValue } = {};
  for (const a of el.attributes) o[`@${a.name}`] = a.value;
  const children = meaningfulChildren(el);
  const texts = children.filter((n) => n.nodeType === TEXT).length;
  const cdatas = children.filter((n) => n.nodeType === CDATA).length;
  const elements = children.filter((n) => n.nodeType === ELEMENT).length;
  if (elements > 0) {
    if (texts > 1 || cdatas > 1) return innerXml(el);
    for (const n of children) {
      if (n.nodeType === TEXT) o['#text'] = n.nodeValue ?? '';
      else if (n.nodeType === CDATA) o['#cdata'] = n.nodeValue ?? '';
      else if (n.nodeType === ELEMENT) {
        const value = toObj(n as Element);
        const prev = o[n.nodeName];
        if (prev === undefined) o[n.nodeName] = value;
        else if (Array.isArray(prev)) prev.push(value);
        else o[n.nodeName] = [prev, value];
      }
    }
  } else if (texts > 0) {
    if (texts > 1 || cdatas > 0) return innerXml(el);
    const text = children.find((n) => n.nodeType === TEXT)?.nodeValue ?? '';
    if (el.attributes.length === 0) return text;
    o['#text'] = text;
  } else if (cdatas > 0) {
    if (cdatas > 1) return innerXml(el);
    o['#cdata'] = children.find((n) => n.nodeType === CDATA)?.nodeValue ?? '';
  }
  if (el.attributes.length === 0 && children.length === 0) return null;
  return o;
}

/** A document or element as JSON text, `{ "<root name>": … }`, indented by `tab` when given. */
export function xmlToJson(xml: Document | Element, tab = ''): string {
  const el = xml.nodeType === 9 ? (xml as Document).documentElement : (xml as Element);
  return JSON.stringify({ [el.nodeName]: toObj(el) }, null, tab || undefined);
}

/** The JSON text of an XML text; null when the text is not well-formed XML. */
export function getJson(xml: string): string | null {
  const doc = parseXml(xml);
  return doc ? xmlToJson(doc) : null;
}
