/**
 * The SOAP 1.1 client: reads a service's WSDL once per address, writes the
 * request envelope, posts it, and turns the answer into a value typed by the
 * WSDL. It knows nothing of the operations.
 */
import { characters } from '@/core/utils/logShape';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { DoveskParameters } from './parameters';

/** A converted answer: for every operation in use, the result element's text. */
export type SoapResult = string | number | boolean | Date | null | SoapResult[] | { [name: string]: SoapResult };

/**
 * The failure of a call: the number 500 and what failed ("unavailable", the
 * fault's text, or "ERROR 500"). A fault's text may name a patron: it is in
 * `text` for whoever needs it, and out of the message, so that an error
 * printed or thrown unhandled shows only its length.
 */
export class SoapError extends Error {
  readonly code = 500;
  constructor(readonly text: string) {
    super(logTextOf(text));
    this.name = 'SoapError';
  }

  override toString(): string {
    return `${this.code} ${this.logText}`;
  }

  /** What the console may say of this failure. */
  get logText(): string {
    return logTextOf(this.text);
  }
}

export const UNAVAILABLE = 'unavailable';
export const ERROR_500 = 'ERROR 500';

function logTextOf(text: string): string {
  return text === UNAVAILABLE || text === ERROR_500 ? text : `SOAP fault (${characters(text.length)})`;
}

export interface SoapCredentials {
  readonly user: string;
  readonly password: string;
}

/** Called once per call: the result (or the error) and the answer document, or "unavailable" when there was no WSDL. */
export type SoapCompletion = (result: SoapResult | SoapError, doc: Document | typeof UNAVAILABLE | null) => void;

export const DEFAULT_TIMEOUT_MS = 30000;

const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" ' +
  'xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>';
const ENVELOPE_CLOSE = '</soap:Body></soap:Envelope>';

/** The SOAP request body of one call. */
export function envelope(namespace: string, operation: string, parameters: DoveskParameters): string {
  const ns = namespace.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return `${ENVELOPE_OPEN}<${operation} xmlns="${ns}">${parameters.toXml()}</${operation}>${ENVELOPE_CLOSE}`;
}

/** The SOAPAction header: namespace, "/" unless it already ends with one, operation; no quotes. */
export function soapAction(namespace: string, operation: string): string {
  return namespace + (namespace.endsWith('/') ? '' : '/') + operation;
}

/** "Basic " and the Base64 of "user:password", each character taken as one byte. */
export function basicAuth(user: string, password: string): string {
  const bytes = `${user}:${password}`;
  let latin1 = '';
  for (let i = 0; i < bytes.length; i++) latin1 += String.fromCharCode(bytes.charCodeAt(i) & 0xff);
  return `Basic ${btoa(latin1)}`;
}

/**
 * The answer as an XML document, as a browser's XMLHttpRequest gives it: only
 * for an XML content type and a well-formed body.
 */
export function responseDocument(res: HttpResponse): Document | null {
  const mime = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (mime !== 'text/xml' && mime !== 'application/xml' && !mime.endsWith('+xml')) return null;
  if (res.text.trim() === '') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(res.text, 'text/xml');
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (!root || root.nodeName === 'parsererror' || root.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

const typesOf = new WeakMap<Document, Map<string, string>>();

/** Element name -> declared type, from the WSDL's "s:element" declarations (else its "element" ones). */
export function wsdlTypes(wsdl: Document): Map<string, string> {
  const known = typesOf.get(wsdl);
  if (known) return known;
  let els = wsdl.getElementsByTagName('s:element');
  if (els.length === 0) els = wsdl.getElementsByTagName('element');
  const types = new Map<string, string>();
  for (const el of Array.from(els)) {
    const name = el.getAttribute('name');
    const type = el.getAttribute('type');
    if (name !== null && type !== null) types.set(name, type);
  }
  typesOf.set(wsdl, types);
  return types;
}

const isText = (n: Node) => n.nodeType === 3 || n.nodeType === 4;

/** A text typed by its element's declared type. */
function typed(text: string, type: string | undefined): SoapResult {
  switch (type?.toLowerCase()) {
    case 's:boolean':
      return text === 'true';
    case 's:int':
    case 's:long':
      return text === '' ? 0 : parseInt(text, 10);
    case 's:double':
      return text === '' ? 0 : parseFloat(text);
    case 's:datetime': {
      if (text === '') return null;
      // Without fractional seconds there is nothing to cut: keep the whole text.
      const dot = text.lastIndexOf('.');
      const cut = dot >= 0 ? text.slice(0, dot) : text;
      return new Date(cut.replace(/t/gi, ' ').replace(/-/g, '/'));
    }
    default:
      return text;
  }
}

/** The value of a result element (or any node of it), after the WSDL's declared types. */
export function convert(node: Node, types: ReadonlyMap<string, string>): SoapResult {
  if (isText(node)) return typed(node.nodeValue ?? '', types.get(node.parentNode?.nodeName ?? ''));
  const kids = Array.from(node.childNodes);
  const type = types.get(node.nodeName);
  // A parser may hand a long text as several adjacent text nodes: they are one value.
  if (kids.length > 0 && kids.every(isText)) return typed(kids.map((k) => k.nodeValue ?? '').join(''), type);
  if (type?.toLowerCase().includes('arrayof')) return kids.map((k) => convert(k, types));
  if (kids.length === 0) return null;
  const rec: { [name: string]: SoapResult } = {};
  for (const k of kids) rec[k.nodeName] = convert(k, types);
  return rec;
}

/** What the console may say of an answer: a fault or an error page may hold a patron's data, so never its text. */
function answerShape(res: HttpResponse | null): { status: number; contentType: string; length: number } {
  return { status: res?.status ?? 0, contentType: res?.headers['content-type'] ?? '', length: res?.text.length ?? 0 };
}

/** The first node of the document serialised without its own tags. */
function innerOfFirstNode(doc: Document): string {
  const first = doc.firstChild;
  if (!first) return '';
  const ser = new XMLSerializer();
  return Array.from(first.childNodes)
    .map((n) => ser.serializeToString(n))
    .join('');
}

export class Dovesk {
  /** Service address (as given) -> its WSDL; kept for the run, never refreshed. */
  private readonly wsdlCache = new Map<string, Document>();

  constructor(private readonly http: HttpClient) {}

  /**
   * Sends one SOAP request; `completion` runs exactly once, before the
   * returned promise resolves. The credentials and time-out belong to this
   * call alone, its WSDL fetch included.
   */
  async invoke(
    address: string,
    operation: string,
    parameters: DoveskParameters,
    completion: SoapCompletion,
    credentials?: SoapCredentials,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ): Promise<void> {
    const wsdl = await this.loadWsdl(address, timeoutMs);
    const namespace = wsdl?.documentElement.getAttribute('targetNamespace');
    if (!wsdl || !namespace) {
      completion(new SoapError(UNAVAILABLE), UNAVAILABLE);
      return;
    }

    const headers: Record<string, string> = {
      SOAPAction: soapAction(namespace, operation),
      'Content-Type': 'text/xml; charset=utf-8',
    };
    if (credentials?.user && credentials.password) headers.Authorization = basicAuth(credentials.user, credentials.password);

    let res: HttpResponse | null = null;
    try {
      res = await this.http.request({
        method: 'POST',
        url: address,
        headers,
        body: envelope(namespace, operation, parameters),
        credentials: 'include',
        timeoutMs,
      });
    } catch {
      res = null;
    }
    const doc = res ? responseDocument(res) : null;
    completion(this.read(doc, operation, wsdl, res), doc);
  }

  private read(doc: Document | null, operation: string, wsdl: Document, res: HttpResponse | null): SoapResult | SoapError {
    if (doc) {
      let found = doc.getElementsByTagName(`${operation}Result`);
      if (found.length === 0) found = doc.getElementsByTagName('return');
      if (found.length > 0) return convert(found[0], wsdlTypes(wsdl));
      if (doc.getElementsByTagName('faultcode').length > 0) {
        console.error('*** dovesk faultcode');
        console.error('**** ', answerShape(res));
        return new SoapError(doc.getElementsByTagName('faultstring')[0]?.textContent ?? '');
      }
      if (innerOfFirstNode(doc).includes(`${operation}Response xmlns`)) return 'success';
    }
    console.error('*** dovesk async ou callback');
    console.error(answerShape(res));
    return new SoapError(ERROR_500);
  }

  /**
   * The WSDL of an address: from the cache, else fetched without cookies and
   * without credentials. The fetch gets the call's time-out, so that a
   * service that never answers cannot hold the call forever.
   */
  private async loadWsdl(address: string, timeoutMs: number): Promise<Document | null> {
    const cached = this.wsdlCache.get(address);
    if (cached) return cached;
    let doc: Document | null = null;
    try {
      doc = responseDocument(await this.http.request({ method: 'GET', url: `${address}?wsdl`, credentials: 'omit', timeoutMs }));
    } catch {
      doc = null;
    }
    // A WSDL without a target namespace cannot address any operation: it is no WSDL for this client.
    if (doc && doc.documentElement.getAttribute('targetNamespace')) this.wsdlCache.set(address, doc);
    return doc;
  }
}
