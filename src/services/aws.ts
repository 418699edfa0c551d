/**
 * `aws`: the outside product-lookup service. It reads the library's account
 * from the information of the library as a whole (account loading asks for
 * it once per loading and keeps it in the context), builds search
 * parameters from a catalogue record, and sends signed product searches one
 * at a time, whose result is the address of a medium-size product picture.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { SETTINGS } from '@/core/config/settings';
import type { Context } from '@/core/context';
import { shapeOf } from '@/core/utils/logShape';
import { absoluteUrl } from '@/core/utils/page';
import { safeUrl } from '@/core/utils/safeHtml';
import { parseXml } from '@/core/utils/xml';
import { bytesToBase64 } from '@/platform/base64';
import type { HttpClient } from '@/platform/http';
import type { FieldsWs } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

/** The product-lookup account; `awsSecret` signs requests and is never logged. */
export interface AwsCredentials {
  readonly awsId: string;
  readonly awsSecret: string;
  readonly awsTag: string;
}

/**
 * Search parameters by name (`Keywords`, `Title`, `SearchIndex`, `Author`, …).
 * `domain`, when given, is the host the search goes to, not a parameter.
 */
export type SearchParams = Record<string, string>;

/** The outcome of a search: resolved with a picture address, rejected with `img` "". */
export interface SearchResult {
  /** The HTTP status of the answer; 0 when none came. */
  readonly status: number;
  readonly img: string;
}

export interface AwsClient {
  /** Queues a product search; resolves with the picture's address, rejects when there is none. */
  itemSearch(parameters: SearchParams): Promise<SearchResult>;
}

/** The fields of a catalogue record that a search is built from. */
export interface ProductRecord {
  readonly isbn?: string | null;
  readonly ean?: string | null;
  readonly titre?: string | null;
  readonly auteur?: string | null;
  readonly editeur?: string | null;
  /** The record's type letter ("a" printed text, "c" music score, "g" video, "r" object, …). */
  readonly type_ntc?: string | null;
}

export interface AwsDeps {
  readonly ws: Pick<Ws, 'getInfoBib'>;
  readonly fieldsWs: Pick<FieldsWs, 'getInfoBib'>;
  readonly context: Pick<Context, 'get'>;
  /** Needed by searches only. */
  readonly http?: HttpClient;
  /** The service's address, scheme included; a deployment's setting by default. */
  readonly apiUrl?: string;
  /** A development proxy (ending with "/") that searches go through instead of the host; none by default. */
  readonly devProxyUrl?: string;
  readonly now?: () => Date;
  readonly log?: Pick<Console, 'log' | 'error'>;
}

/** Consecutive searches go out at least this far apart. */
export const SEARCH_PACE_MS = 900;
/** A search without an answer by then fails, so the ones queued behind it still go. */
export const SEARCH_TIMEOUT_MS = 15_000;

const API_PATH = '/onca/xml';

interface Entry {
  readonly parameters: SearchParams;
  readonly credentials: AwsCredentials;
  readonly operation: 'ItemSearch';
  readonly resolve: (r: SearchResult) => void;
  readonly reject: (r: SearchResult) => void;
}

export class Aws {
  private readonly log: Pick<Console, 'log' | 'error'>;
  /** One queue for every client: searches run one at a time, in the order asked. */
  private readonly queue: Entry[] = [];

  constructor(private readonly d: AwsDeps) {
    this.log = d.log ?? console;
  }

  /**
   * The account of the site's library as a whole (branch 0), or false when
   * one of its three values is empty or it cannot be read. Never rejects.
   */
  async getCredentials(site: string | number | undefined): Promise<AwsCredentials | false> {
    try {
      const answer = await this.d.ws.getInfoBib(site, 0, this.d.context.get<string>('urlWs'));
      const info = this.d.fieldsWs.getInfoBib(parseXml(answer))[0];
      if (!info) throw new Error('GetInfoBib: no information of the library');
      if (!info.cle_amazon || !info.cle_privee_amazon || !info.tag_amazon) {
        this.log.log("*** Les paramètres pour l'api amazon ne sont pas configuré");
        return false;
      }
      return { awsId: info.cle_amazon, awsSecret: info.cle_privee_amazon, awsTag: info.tag_amazon };
    } catch (e) {
      // The failure's kind only: an answer quoted in a message could hold the private key.
      this.log.error('*** credentials aws fail ' + shapeOf(e));
      return false;
    }
  }

  createClient(credentials: AwsCredentials): AwsClient {
    return {
      itemSearch: (parameters) =>
        new Promise<SearchResult>((resolve, reject) => {
          this.queue.push({ parameters: { ...parameters }, credentials, operation: 'ItemSearch', resolve, reject });
          if (this.queue.length === 1) this.execute();
        }),
    };
  }

  /** Search parameters for a record, or false when it gives too little to search. */
  paramsBuilder(notice: ProductRecord, force_titre: boolean): SearchParams | false {
    return paramsBuilder(notice, force_titre);
  }

  // The address is signed now, so its time stamp is that of the request, not of the queuing.
  private execute(): void {
    const entry = this.queue[0];
    let url: string;
    try {
      url = this.address(entry);
    } catch (e) {
      this.log.error('*** aws itemSearch not sent: ' + shapeOf(e));
      this.fail(entry, 0);
      return;
    }
    setTimeout(() => void this.send(entry, url), SEARCH_PACE_MS);
  }

  private async send(entry: Entry, url: string): Promise<void> {
    const http = this.d.http;
    let res;
    try {
      if (!http) throw new Error('no HTTP client');
      res = await http.request({ method: 'GET', url, credentials: 'omit', timeoutMs: SEARCH_TIMEOUT_MS });
    } catch {
      this.fail(entry, 0);
      return;
    }
    if (res.status < 200 || res.status >= 300) {
      this.fail(entry, res.status);
      return;
    }
    this.next();
    const img = mediumImage(res.text);
    if (img) entry.resolve({ status: res.status, img });
    else entry.reject({ status: res.status, img: '' });
  }

  private fail(entry: Entry, status: number): void {
    this.queue.shift();
    entry.reject({ status, img: '' });
    if (this.queue.length > 0) this.execute();
  }

  private next(): void {
    this.queue.shift();
    if (this.queue.length > 0) this.execute();
  }

  private address(entry: Entry): string {
    const { domain, ...parameters } = entry.parameters;
    const target = domain ? hostAddress(domain) : (this.d.apiUrl ?? SETTINGS.covers.awsUrl);
    const signed = signedAddress(entry.operation, parameters, entry.credentials, target, (this.d.now ?? (() => new Date()))());
    if (!this.d.devProxyUrl) return signed;
    // The proxy forwards the path below it to the host the request was signed for.
    const u = new URL(signed);
    return this.d.devProxyUrl + u.pathname.replace(/^\//, '') + u.search;
  }
}

/** A search's `domain`: a host name, reached over HTTPS. */
function hostAddress(domain: string): string {
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(domain)) throw new Error('aws: the domain is not a host name');
  return `https://${domain}`;
}

/** The `URL` of the first `MediumImage` of an answer, when it is an absolute web address; else "". */
function mediumImage(text: string): string {
  const medium = parseXml(text)?.getElementsByTagName('MediumImage')[0];
  const url = medium?.getElementsByTagName('URL')[0]?.textContent?.trim() ?? '';
  return safeUrl(url) ?? '';
}

/** Percent-encoding as RFC 3986 asks: every character but letters, digits and "-", "_", ".", "~". */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The signed address of an operation (signature version 2): the parameters
 * with their defaults and the account, sorted by name in character-code
 * order, then the Base64 HMAC-SHA256 of "GET", the host, the path and the
 * query, under the private key.
 */
export function signedAddress(operation: string, parameters: SearchParams, credentials: AwsCredentials, apiUrl: string, now: Date): string {
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(parameters)) params[k.charAt(0).toUpperCase() + k.slice(1)] = String(v);
  if (operation === 'ItemSearch') {
    params.SearchIndex ??= 'All';
    params.Condition ??= 'All';
    params.ResponseGroup ??= 'ItemAttributes';
    params.Keywords ??= '';
    params.ItemPage ??= '1';
  }
  Object.assign(params, {
    Version: '2013-08-01',
    AWSAccessKeyId: credentials.awsId,
    AssociateTag: credentials.awsTag,
    Timestamp: now.toISOString(),
    Service: 'AWSECommerceService',
    Operation: operation,
  });
  const query = Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${rfc3986(k)}=${rfc3986(params[k])}`)
    .join('&');
  // The signature names the host, so an address relative to the page is made whole first.
  const base = new URL(absoluteUrl(apiUrl.replace(/\/+$/, '') + API_PATH));
  const toSign = ['GET', base.host.toLowerCase(), base.pathname, query].join('\n');
  const signature = bytesToBase64(hmac(sha256, utf8ToBytes(credentials.awsSecret), utf8ToBytes(toSign)));
  return `${base.origin}${base.pathname}?${query}&Signature=${rfc3986(signature)}`;
}

const AUTHOR_HEADING = /^\s*([^,()]+?)\s*,\s*([^,()]+?)\s*\([^()]*\)\s*$/;

/** A text as searched: punctuation that the search would read as syntax goes; `author` turns "Name, First (dates)" round. */
export function cleanText(text: string | null | undefined, author = false): string {
  let out = (text ?? '').replace(/['’.[\]]/g, ' ');
  if (author) out = out.replace(AUTHOR_HEADING, '$2 $1');
  return out.replace(/,/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Search parameters for a record, by its type letter, or false when the
 * record gives too little to search; `force_titre` searches by title even
 * when an ISBN or EAN is known.
 */
export function paramsBuilder(notice: ProductRecord, force_titre: boolean): SearchParams | false {
  const isbn = notice.isbn ?? '';
  const ean = notice.ean ?? '';
  const auteur = notice.auteur ?? '';
  const editeur = notice.editeur ?? '';
  const p: SearchParams = { ResponseGroup: 'ItemAttributes, Images' };
  if (!force_titre && isbn) p.Keywords = ean || isbn;
  else p.Title = cleanText(notice.titre);
  const byEan = (): boolean => {
    if (!ean || force_titre) return false;
    p.Keywords = ean;
    delete p.Title;
    return true;
  };

  switch (notice.type_ntc ?? '') {
    case 'a':
    case 'b':
    case 'i':
      p.SearchIndex = 'Books';
      if (auteur) p.Author = cleanText(auteur, true);
      if (editeur) p.Publisher = cleanText(editeur);
      break;
    case 'c':
    case 'd':
    case 'j':
      p.SearchIndex = 'Music';
      if (!isbn || force_titre) {
        if (byEan()) break;
        if (!auteur && !editeur) return false;
        p.Artist = cleanText(auteur, true);
        p.MusicLabel = cleanText(editeur);
      }
      break;
    case 'g':
    case 'm':
      p.SearchIndex = 'DVD';
      if (!isbn || force_titre) {
        if (byEan()) break;
        if (!auteur) return false;
        p.Director = cleanText(auteur, true);
      }
      break;
    case 'r':
      p.SearchIndex = 'Toys';
      if (!byEan()) p.Title = cleanText(notice.titre);
      break;
    default:
      p.SearchIndex = 'All';
      if (!isbn) {
        if (!byEan()) {
          if (!auteur && !editeur) return false;
          p.Keywords = `${cleanText(notice.titre)} ${cleanText(auteur, true)} ${cleanText(editeur)}`;
        }
        delete p.Title;
      }
  }
  return p;
}
