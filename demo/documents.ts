/**
 * The outside services that documents and links go through, on the demo
 * origin: PDF documents that answer in each of the ways the app meets (served,
 * refused, missing, or served only through the library's file proxy), the
 * file proxy itself, and the CAS gateway of the libraries that sign patrons on
 * with CAS.
 */
import { send, type Handler } from './server';
import { tinyPdf } from './covers';
import { linkedFiles } from './data/catalogue';
import type { DemoLibraryInfo } from './libraries';

export { casPath, wsFilePath } from './libraries';

export const DOCS_PREFIX = '/demo/docs/';

/** The demo documents by what a direct request for them gets. */
export const DEMO_DOCS = {
  /** Served. */
  served: '/demo/docs/reglement-interieur.pdf',
  /** 403 to every request. */
  forbidden: '/demo/docs/fonds-reserve.pdf',
  /** 404 to every request. */
  missing: '/demo/docs/retire.pdf',
  /** 404 when asked directly; the file proxy serves it. */
  proxyOnly: '/demo/docs/archives/bulletin-1923.pdf',
  /** HEAD answers 204 (no content), GET serves it; its name holds a space, sent encoded. */
  headNoContent: '/demo/docs/programme de saison.pdf',
} as const;

const CAS_LOGIN = /^\/demo\/cas\/([^/]+)\/cas\/login$/;
const WS_FILE = /^\/demo\/wsfile\/([^/]+)\/FileProxy\.ashx$/;

/** What the file proxy was asked, in arrival order: each request's query as key-value pairs. */
export interface FileProxyLog {
  readonly requests: [string, string][][];
}

const pdfName = (path: string) => decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));

export function documentsHandler(libraries: readonly DemoLibraryInfo[], log: FileProxyLog): Handler {
  const has = (id: string, key: 'cas' | 'wsfile') => libraries.some((l) => l.id === id && l[key]);
  const proxied = new Set<string>([...Object.values(DEMO_DOCS).filter((d) => d !== DEMO_DOCS.forbidden && d !== DEMO_DOCS.missing), ...linkedFiles()]);

  return ({ url, res, method, req }) => {
    if (method !== 'GET' && method !== 'HEAD') return false;
    const pdf = (path: string) =>
      send(res, 200, 'application/pdf', method === 'HEAD' ? '' : tinyPdf(pdfName(path)), { 'Content-Disposition': 'inline' });

    const cas = CAS_LOGIN.exec(url.pathname);
    if (cas && has(cas[1], 'cas')) {
      // The gateway never asks for a login: it sends the browser on to the service, signed on or not.
      const service = url.searchParams.get('service') ?? '';
      if (url.searchParams.get('gateway') !== 'true' || !/^https?:\/\//i.test(service)) send(res, 400, 'text/plain', 'Bad gateway request');
      else send(res, 302, 'text/plain', '', { Location: service });
      return true;
    }

    const proxy = WS_FILE.exec(url.pathname);
    if (proxy && has(proxy[1], 'wsfile')) {
      log.requests.push([...url.searchParams]);
      const p = url.searchParams;
      let doc: URL | undefined;
      try {
        doc = new URL(p.get('url') ?? '');
      } catch {
        doc = undefined;
      }
      // It fetches nothing outside: only the demo's own documents, on the origin it was reached on.
      const known = doc && doc.host === req.headers.host && proxied.has(decodeURIComponent(doc.pathname));
      if (p.get('action') !== 'pdf' || !/^\d{6}\.pdf$/.test(p.get('filename') ?? '')) send(res, 400, 'text/plain', 'Bad proxy request');
      else if (!known) send(res, 404, 'text/html', '<html><body>Document introuvable</body></html>');
      else pdf(doc!.pathname);
      return true;
    }

    if (!url.pathname.startsWith(DOCS_PREFIX)) return false;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    switch (path) {
      case DEMO_DOCS.served:
        pdf(url.pathname);
        return true;
      case DEMO_DOCS.forbidden:
        send(res, 403, 'text/html', '<html><body>Accès refusé</body></html>');
        return true;
      case DEMO_DOCS.headNoContent:
        if (method === 'HEAD') send(res, 204, 'text/plain', '');
        else pdf(url.pathname);
        return true;
      default:
        send(res, 404, 'text/html', '<html><body>Document introuvable</body></html>');
        return true;
    }
  };
}
