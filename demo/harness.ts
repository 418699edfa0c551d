/**
 * The demo service as a test harness: integration tests of the web-service
 * layers run against it over real HTTP on 127.0.0.1.
 *
 *   const demo = await startDemo();          // in-process, port 0
 *   afterAll(() => demo.stop());
 *   beforeEach(() => demo.reset());           // data, sessions, requests, faults
 *
 *   const http = demo.httpClient();           // an HttpClient with its own cookie jar,
 *                                             // as a browser's cookie store would be
 *   const url = demo.wsUrl('1');              // a library's SOAP address
 *   demo.centralUrl, demo.picturesUrl         // the central service and its pictures
 *
 *   const seen = demo.waitForRequest('GetLstPretLight');  // the next such request
 *   ... run the code under test ...
 *   expect((await seen).order).toEqual([['adh', '1001'], ['nb', '100'], ['fam', '1']]);
 *
 *   demo.requests                             // every request so far: op, params
 *   demo.ops('1')                             // (in order), headers, cookies, SOAPAction
 *
 *   demo.inject('GetId', { kind: 'drop' })    // faults, per operation (WSDL for `?wsdl`):
 *                                             // fault, html, delay, notXml, drop,
 *                                             // deadSession, answer, malformed
 *   demo.inject('TestSession', { kind: 'answer', text: '0' }, { times: 1, library: '1' })
 *   demo.killSessions()                       // every server session dies (cookies kept)
 *   demo.clearRequests()                      // forget what was recorded, keep sessions
 *   demo.setNewMajorVersion(true)             // the update-availability service announces one
 *   demo.mailbox('marie.durand@example.org')  // the e-mails the libraries sent there (reset codes)
 *   demo.demo.analytics.hits                  // the hits the analytics trackers' stand-ins received
 *
 * Tests with operations of their own pass them in: `startDemo({ extraOps })`;
 * browser tests give the built app and a port: `startDemo({ staticDir, port })`.
 */
import makeFetchCookie from 'fetch-cookie';
import { CookieJar } from 'tough-cookie';
import { FetchHttpClient, type HttpClient } from '../src/platform/http';
import { createDemo, type Demo, type DemoOptions } from './demo';
import { WSDL, type Fault, type InjectOptions, type RecordedRequest } from './soap/core';
import { CENTRAL_PATH, PICTURES_PATH } from './central/central';
import { UPDATE_CHECK_BASE } from './updateCheck';
import { mailbox, type DemoMail } from './mailbox';

export { WSDL, type DemoMail, type Fault, type RecordedRequest };

export interface DemoHarness {
  readonly demo: Demo;
  /** The origin, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** The SOAP address of a demo library's service. */
  wsUrl(libraryId?: string): string;
  /** The central service's SOAP address and its picture base (ending with "/"). */
  readonly centralUrl: string;
  readonly picturesUrl: string;
  /** Every SOAP request (and WSDL fetch, as op `WSDL`) since the last reset, in arrival order. */
  readonly requests: readonly RecordedRequest[];
  /** The operation names sent to one service (library id, or "central"), WSDL fetches left out. */
  ops(library?: string): string[];
  /**
   * The next request for `op` recorded after this call (or, with `since`, from
   * that index of `requests` on); rejects after `timeoutMs` (5000).
   */
  waitForRequest(op: string, opts?: { library?: string; since?: number; timeoutMs?: number }): Promise<RecordedRequest>;
  inject(op: string, fault: Fault, opts?: InjectOptions): void;
  clearFaults(): void;
  killSessions(): void;
  /** Forgets the requests recorded so far, and nothing else. */
  clearRequests(): void;
  /** The e-mails the libraries sent (to that address), oldest first; none after a reset. */
  mailbox(to?: string): DemoMail[];
  /** Whether the update-availability service announces a major new version; none after a reset. */
  setNewMajorVersion(available: boolean): void;
  /** The update-availability service's address on the demo origin, as the demo build's settings give it. */
  readonly updateCheckUrl: string;
  /** Fresh sample data, no session, no recorded request (outside cover sources', book data's, CAS's and map tiles' too), no fault. */
  reset(): void;
  /** A fetch that keeps cookies like a browser: sent and kept for 'include', neither for 'omit'. */
  browserFetch(jar?: CookieJar): typeof fetch;
  /** The app's fetch client over `browserFetch`, with a new cookie jar unless one is given. */
  httpClient(jar?: CookieJar): HttpClient;
  stop(): Promise<void>;
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoHarness> {
  const demo = createDemo({ ...opts, host: '127.0.0.1', port: opts.port ?? 0 });
  const url = await demo.server.listen();
  const hub = demo.soap;

  const browserFetch = (jar = new CookieJar()): typeof fetch => {
    const withCookies = makeFetchCookie(fetch, jar) as unknown as typeof fetch;
    return (input, init) => (init?.credentials === 'omit' ? fetch(input, init) : withCookies(input, init));
  };

  return {
    demo,
    url,
    wsUrl: (id = '1') => `${url}/ws/${id}/WsTovalin.asmx`,
    centralUrl: url + CENTRAL_PATH,
    picturesUrl: url + PICTURES_PATH,
    requests: hub.requests,
    ops: (library = '1') => hub.requests.filter((r) => r.library === library && r.op !== WSDL).map((r) => r.op),
    waitForRequest(op, o = {}) {
      const matches = (r: RecordedRequest) => r.op === op && (o.library === undefined || r.library === o.library);
      if (o.since !== undefined) {
        const found = hub.requests.slice(o.since).find(matches);
        if (found) return Promise.resolve(found);
      }
      return new Promise<RecordedRequest>((ok, ko) => {
        const timer = setTimeout(() => {
          off();
          ko(new Error(`no ${op} request within ${o.timeoutMs ?? 5000} ms`));
        }, o.timeoutMs ?? 5000);
        const off = hub.onRequest((r) => {
          if (!matches(r)) return;
          clearTimeout(timer);
          off();
          ok(r);
        });
      });
    },
    inject: (op, fault, o) => hub.inject(op, fault, o),
    clearFaults: () => hub.clearFaults(),
    killSessions: () => hub.killSessions(),
    clearRequests: () => {
      hub.requests.length = 0;
    },
    mailbox: (to) => mailbox(demo.store).filter((m) => to === undefined || m.to === to),
    setNewMajorVersion: (available) => demo.updates.setNewMajorVersion(available),
    updateCheckUrl: url + UPDATE_CHECK_BASE,
    reset() {
      demo.store.reset();
      hub.reset();
      demo.outsideCovers.reset();
      demo.updates.reset();
      demo.cas.reset();
      demo.tiles.reset();
      demo.analytics.reset();
      demo.bookData.reset();
      demo.ipLookup.reset();
    },
    browserFetch,
    httpClient: (jar) => new FetchHttpClient(browserFetch(jar)),
    stop: () => demo.server.close(),
  };
}
