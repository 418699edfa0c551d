/**
 * What an operation of the demo library's SOAP service sees and answers.
 * Operations are registered per library service; the SOAP core parses the
 * envelope, keeps the server session per cookie and wraps the answer.
 */
import type { DemoStore } from '../data/store';

/** Server-side session of one client (one cookie) on one library service. */
export interface DemoSession {
  readonly id: string;
  /** The number GetId handed out, or '' before. */
  sessionNo: string;
  /** Values the login operations keep between calls (card, password, patron). */
  readonly vars: Map<string, unknown>;
}

export interface DemoLibrary {
  /** Central-directory id of the library, e.g. "1". */
  readonly id: string;
  readonly nom: string;
  /** Path of its SOAP service on the demo server, e.g. "/ws/1/WsTovalin.asmx". */
  readonly path: string;
}

export interface SoapCall {
  readonly op: string;
  /** Parameter values by element name; an empty element gives "". */
  readonly params: Readonly<Record<string, string>>;
  /** Parameter element names in the order they came. */
  readonly order: readonly string[];
  readonly session: DemoSession;
  readonly library: DemoLibrary;
  readonly store: DemoStore;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

/**
 * The answer: a text (XML or JSON) that the core escapes into `<OpResult>`;
 * null for an empty result element; `undefined` for a void answer (a
 * response element without result). Throw `SoapFault` for a SOAP fault.
 */
export type OpHandler = (call: SoapCall) => string | null | undefined | Promise<string | null | undefined>;

/** The origin the client reached, so that links in answers point back at this server. */
export function originOf(call: Pick<SoapCall, 'headers'>): string {
  const host = call.headers.host;
  return typeof host === 'string' && host !== '' ? `http://${host}` : '';
}

export class SoapFault extends Error {
  constructor(
    readonly faultstring: string,
    readonly faultcode = 'soap:Server',
  ) {
    super(faultstring);
  }
}

export interface OpDef {
  readonly name: string;
  /** Parameter names, in WSDL order. */
  readonly params: readonly string[];
  readonly handler: OpHandler;
  /** A void operation: its WSDL response has no result element. */
  readonly void?: boolean;
}
