/**
 * The SOAP 1.1 core of the demo services: one endpoint per service address,
 * built from an operation registry. It serves the WSDL at `?wsdl`, reads the
 * request envelope (operation element and SOAPAction header), keeps a server
 * session per cookie, and answers as an ASMX service does:
 * `<OpResponse xmlns="…"><OpResult>escaped text</OpResult></OpResponse>`,
 * compact, with SOAP faults on HTTP 500.
 *
 * Tests steer it through the `SoapHub`: every request is recorded, and faults
 * can be injected per operation.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { send, type DemoRequest, type Handler } from '../server';
import type { DemoStore } from '../data/store';
import { SoapFault, type DemoLibrary, type DemoSession, type OpDef, type SoapCall } from './types';
import { childElements, escapeAttr, escapeText, parseXmlText, textOf, type XmlElement } from './xml';

/** The pseudo-operation name under which WSDL fetches are recorded and faulted. */
export const WSDL = '?wsdl';

/** Namespace of the library services unless a library names its own. */
export const DEFAULT_NAMESPACE = 'http://quenar.fr/WsTovalin/';

export const SESSION_COOKIE = 'ASP.NET_SessionId';

const XML_TYPE = 'text/xml; charset=utf-8';
const ENV_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
const ENV_CLOSE = '</soap:Body></soap:Envelope>';

/** What a test can make an operation (or the WSDL, under `WSDL`) do instead of answering normally. */
export type Fault =
  /** A SOAP fault on HTTP 500. */
  | { readonly kind: 'fault'; readonly faultstring?: string }
  /** An HTML error page on HTTP 500. */
  | { readonly kind: 'html' }
  /** The normal answer, after a wait (past a client's time-out if long enough). */
  | { readonly kind: 'delay'; readonly ms: number }
  /** An answer on HTTP 200 that is not XML at all. */
  | { readonly kind: 'notXml' }
  /** The connection is closed without any answer (a transport failure). */
  | { readonly kind: 'drop' }
  /** The server session is lost before the operation runs (a new, empty one takes its place, under the same cookie). */
  | { readonly kind: 'deadSession' }
  /** The operation's answer replaced: a text, null (empty result) or undefined (void answer). */
  | { readonly kind: 'answer'; readonly text: string | null | undefined }
  /** A well-formed envelope whose result text is not well-formed XML. */
  | { readonly kind: 'malformed' };

export interface InjectOptions {
  /** Only for this library id ("central" for the central service); every service when absent. */
  readonly library?: string;
  /** How many calls it applies to; every call until reset when absent. */
  readonly times?: number;
}

export interface RecordedRequest {
  /** Library id, or "central". */
  readonly library: string;
  /** Operation name as the element names it, or `WSDL` for a WSDL fetch. */
  readonly op: string;
  /** Parameter values by name (the last one of a repeated name). */
  readonly params: Readonly<Record<string, string>>;
  /** Parameters in the order sent, as [name, value]. */
  readonly order: readonly (readonly [string, string])[];
  readonly headers: IncomingHttpHeaders;
  /** Cookies the request carried, by name. */
  readonly cookies: Readonly<Record<string, string>>;
  /** The SOAPAction header without its quotes, if any. */
  readonly soapAction?: string;
  readonly body: string;
  readonly method: string;
}

interface ArmedFault {
  readonly op: string;
  readonly fault: Fault;
  readonly library?: string;
  left: number;
}

/** The test-facing state shared by every SOAP endpoint of one demo server. */
export class SoapHub {
  readonly requests: RecordedRequest[] = [];
  private readonly listeners = new Set<(r: RecordedRequest) => void>();
  private faults: ArmedFault[] = [];
  private sessions = new Map<string, DemoSession>();
  private nextSession = 1;

  record(r: RecordedRequest): void {
    this.requests.push(r);
    for (const l of [...this.listeners]) l(r);
  }

  /** Calls `fn` for every request recorded from now on; returns the unsubscribe. */
  onRequest(fn: (r: RecordedRequest) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  inject(op: string, fault: Fault, opts: InjectOptions = {}): void {
    this.faults.push({ op, fault, library: opts.library, left: opts.times ?? Infinity });
  }

  /** The fault armed for this call, used up by one. */
  takeFault(op: string, library: string): Fault | undefined {
    const f = this.faults.find((x) => x.op === op && (x.library === undefined || x.library === library) && x.left > 0);
    if (!f) return undefined;
    f.left--;
    return f.fault;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Every server session is lost, as when the service restarts. */
  killSessions(): void {
    this.sessions.clear();
  }

  /**
   * The session of a request's cookie. A cookie the service no longer knows
   * (its session expired) gets a new, empty session under the same id, as an
   * ASP.NET service does; only a request without cookie gets a new one.
   */
  session(library: string, cookie: string | undefined): { session: DemoSession; isNew: boolean } {
    if (cookie) {
      let s = this.sessions.get(`${library}|${cookie}`);
      if (!s) this.sessions.set(`${library}|${cookie}`, (s = { id: cookie, sessionNo: '', vars: new Map() }));
      return { session: s, isNew: false };
    }
    const id = `${Date.now().toString(36)}${(this.nextSession++).toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    const session: DemoSession = { id, sessionNo: '', vars: new Map() };
    this.sessions.set(`${library}|${id}`, session);
    return { session, isNew: true };
  }

  /** Drops one client's session: its next request starts a new, empty one. */
  dropSession(library: string, id: string): void {
    this.sessions.delete(`${library}|${id}`);
  }

  reset(): void {
    this.requests.length = 0;
    this.clearFaults();
    this.killSessions();
  }
}

export interface EndpointOptions {
  readonly library: DemoLibrary;
  readonly ops: readonly OpDef[];
  readonly store: DemoStore;
  readonly hub: SoapHub;
  /** Target namespace; `DEFAULT_NAMESPACE` when absent. */
  readonly namespace?: string;
  /** Keeps a server session per cookie (the central service has none). */
  readonly sessions?: boolean;
  /** Checks a POST before it runs; false answers HTTP 401. */
  readonly authorize?: (headers: IncomingHttpHeaders) => boolean;
}

/** The name of the service element of the WSDL, and of its port type. */
const SERVICE_NAME = 'WsTovalin';

/** One SOAP endpoint at `library.path`, as a handler of the demo server. */
export function soapEndpoint(o: EndpointOptions): Handler {
  const ns = o.namespace ?? DEFAULT_NAMESPACE;
  const byName = new Map(o.ops.map((d) => [d.name, d]));
  const wsdlByHost = new Map<string, string>();
  const libId = o.library.id;

  return async (r: DemoRequest) => {
    if (r.url.pathname !== o.library.path) return false;
    const cookies = parseCookies(r.req.headers.cookie);
    if (r.method === 'GET' && [...r.url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl')) {
      o.hub.record({ library: libId, op: WSDL, params: {}, order: [], headers: r.req.headers, cookies, body: '', method: 'GET' });
      const fault = o.hub.takeFault(WSDL, libId);
      if (fault && (await applyTransportFault(r, fault))) return true;
      const host = r.req.headers.host ?? '127.0.0.1';
      let wsdl = wsdlByHost.get(host);
      if (!wsdl) wsdlByHost.set(host, (wsdl = buildWsdl(ns, o.ops, `http://${host}${o.library.path}`)));
      send(r.res, 200, XML_TYPE, wsdl);
      return true;
    }
    if (r.method !== 'POST') {
      send(r.res, 405, 'text/plain', 'Method not allowed');
      return true;
    }

    const body = r.body.toString('utf8');
    const soapAction = unquote(header(r.req.headers, 'soapaction'));
    let opEl: XmlElement | undefined;
    try {
      const env = parseXmlText(body);
      const bodyEl = env.local === 'Envelope' ? childElements(env, 'Body')[0] : undefined;
      opEl = bodyEl ? childElements(bodyEl)[0] : undefined;
    } catch {
      opEl = undefined;
    }
    if (!opEl) {
      o.hub.record({ library: libId, op: '', params: {}, order: [], headers: r.req.headers, cookies, soapAction, body, method: 'POST' });
      sendFault(r, 'soap:Client', 'Server was unable to read request.');
      return true;
    }
    const op = opEl.local;
    const order = childElements(opEl).map((c) => [c.local, textOf(c)] as const);
    const params: Record<string, string> = {};
    for (const [k, v] of order) params[k] = v;
    o.hub.record({ library: libId, op, params, order, headers: r.req.headers, cookies, soapAction, body, method: 'POST' });

    if (o.authorize && !o.authorize(r.req.headers)) {
      send(r.res, 401, 'text/html; charset=utf-8', '<html><body><h1>401 - Unauthorized</h1></body></html>');
      return true;
    }
    const def = byName.get(op);
    if (!def || soapAction !== ns + (ns.endsWith('/') ? '' : '/') + op) {
      sendFault(r, 'soap:Client', `Server did not recognize the value of HTTP Header SOAPAction: ${soapAction ?? ''}.`);
      return true;
    }

    let session: DemoSession = { id: '', sessionNo: '', vars: new Map() };
    const setCookie: Record<string, string> = {};
    const fault = o.hub.takeFault(op, libId);
    if (o.sessions !== false) {
      if (fault?.kind === 'deadSession' && cookies[SESSION_COOKIE]) o.hub.dropSession(libId, cookies[SESSION_COOKIE]);
      const s = o.hub.session(libId, cookies[SESSION_COOKIE]);
      session = s.session;
      if (s.isNew) setCookie['Set-Cookie'] = `${SESSION_COOKIE}=${session.id}; path=${dirOf(o.library.path)}; HttpOnly; SameSite=Lax`;
    }
    if (fault && (await applyTransportFault(r, fault, setCookie))) return true;

    let answer: string | null | undefined;
    if (fault?.kind === 'answer') answer = fault.text;
    else if (fault?.kind === 'malformed') answer = '<datas><unclosed></datas>';
    else {
      const call: SoapCall = { op, params, order: order.map(([k]) => k), session, library: o.library, store: o.store, headers: r.req.headers };
      try {
        answer = await def.handler(call);
      } catch (e) {
        if (e instanceof SoapFault) sendFault(r, e.faultcode, e.faultstring, setCookie);
        else {
          console.error(`demo: ${op} failed`, e);
          sendFault(r, 'soap:Server', 'Server was unable to process request.', setCookie);
        }
        return true;
      }
    }
    send(r.res, 200, XML_TYPE, ENV_OPEN + responseElement(op, ns, def.void ? undefined : answer) + ENV_CLOSE, setCookie);
    return true;
  };
}

/** The response element: with its result, an empty result (null), or none (undefined: a void answer). */
function responseElement(op: string, ns: string, answer: string | null | undefined): string {
  const open = `<${op}Response xmlns="${escapeAttr(ns)}"`;
  if (answer === undefined) return `${open} />`;
  if (answer === null) return `${open}><${op}Result /></${op}Response>`;
  return `${open}><${op}Result>${escapeText(answer)}</${op}Result></${op}Response>`;
}

/** Answers for the faults that replace the whole answer; false for those that only change it. */
async function applyTransportFault(r: DemoRequest, f: Fault, headers: Record<string, string> = {}): Promise<boolean> {
  switch (f.kind) {
    case 'fault':
      sendFault(r, 'soap:Server', f.faultstring ?? 'Server was unable to process request.', headers);
      return true;
    case 'html':
      send(r.res, 500, 'text/html; charset=utf-8', '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body><h1>Server Error in \'/\' Application.</h1></body></html>', headers);
      return true;
    case 'notXml':
      send(r.res, 200, XML_TYPE, 'Service momentanément indisponible', headers);
      return true;
    case 'drop':
      r.req.socket.destroy();
      return true;
    case 'delay':
      await new Promise<void>((ok) => setTimeout(ok, f.ms).unref());
      return r.res.destroyed;
    default:
      return false;
  }
}

function sendFault(r: DemoRequest, code: string, text: string, headers: Record<string, string> = {}): void {
  const fault = `<soap:Fault><faultcode>${escapeText(code)}</faultcode><faultstring>${escapeText(text)}</faultstring><detail /></soap:Fault>`;
  send(r.res, 500, XML_TYPE, ENV_OPEN + fault + ENV_CLOSE, headers);
}

function buildWsdl(ns: string, ops: readonly OpDef[], location: string): string {
  const a = escapeAttr(ns);
  const el = (name: string) => `<s:element minOccurs="0" maxOccurs="1" name="${escapeAttr(name)}" type="s:string" />`;
  const seq = (names: readonly string[]) => (names.length ? `<s:complexType><s:sequence>${names.map(el).join('')}</s:sequence></s:complexType>` : '<s:complexType />');
  const types = ops
    .map((d) => `<s:element name="${d.name}">${seq(d.params)}</s:element><s:element name="${d.name}Response">${seq(d.void ? [] : [`${d.name}Result`])}</s:element>`)
    .join('');
  const messages = ops
    .map((d) => `<wsdl:message name="${d.name}SoapIn"><wsdl:part name="parameters" element="tns:${d.name}" /></wsdl:message><wsdl:message name="${d.name}SoapOut"><wsdl:part name="parameters" element="tns:${d.name}Response" /></wsdl:message>`)
    .join('');
  const portOps = ops.map((d) => `<wsdl:operation name="${d.name}"><wsdl:input message="tns:${d.name}SoapIn" /><wsdl:output message="tns:${d.name}SoapOut" /></wsdl:operation>`).join('');
  const action = (op: string) => escapeAttr(ns + (ns.endsWith('/') ? '' : '/') + op);
  const bindOps = ops
    .map((d) => `<wsdl:operation name="${d.name}"><soap:operation soapAction="${action(d.name)}" style="document" /><wsdl:input><soap:body use="literal" /></wsdl:input><wsdl:output><soap:body use="literal" /></wsdl:output></wsdl:operation>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<wsdl:definitions xmlns:s="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" xmlns:tns="${a}" xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" targetNamespace="${a}">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${a}">${types}</s:schema></wsdl:types>` +
    messages +
    `<wsdl:portType name="${SERVICE_NAME}Soap">${portOps}</wsdl:portType>` +
    `<wsdl:binding name="${SERVICE_NAME}Soap" type="tns:${SERVICE_NAME}Soap"><soap:binding transport="http://schemas.xmlsoap.org/soap/http" />${bindOps}</wsdl:binding>` +
    `<wsdl:service name="${SERVICE_NAME}"><wsdl:port name="${SERVICE_NAME}Soap" binding="tns:${SERVICE_NAME}Soap"><soap:address location="${escapeAttr(location)}" /></wsdl:port></wsdl:service>` +
    '</wsdl:definitions>'
  );
}

function header(h: IncomingHttpHeaders, name: string): string | undefined {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
}

function unquote(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  const t = v.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

export function parseCookies(h: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (h ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/** "/ws/1/WsTovalin.asmx" -> "/ws/1/": the session cookie belongs to one service. */
function dirOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1) || '/';
}
