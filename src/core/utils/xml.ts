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
