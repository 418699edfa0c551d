import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * The demo library service: one HTTP server that stands in for everything
 * outside the app (library SOAP services, the central directory, portals,
 * cover services) and serves the built app from the same origin.
 */

export interface DemoRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly method: string;
  readonly body: Buffer;
}

/** Answers a request and returns true, or returns false to let the next handler try. */
export type Handler = (r: DemoRequest) => boolean | Promise<boolean>;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
};

export interface DemoServerOptions {
  /** Folder of the built app; none serves no app. */
  staticDir?: string;
  host?: string;
  port?: number;
}

export class DemoServer {
  private readonly handlers: Handler[] = [];
  private server: Server | null = null;
  private baseUrl = '';

  constructor(private readonly opts: DemoServerOptions = {}) {
    this.use(({ url, res }) => {
      if (url.pathname !== '/health') return false;
      send(res, 200, 'application/json', JSON.stringify({ ok: true }));
      return true;
    });
  }

  /** Adds a handler; handlers are tried in the order they were added. */
  use(handler: Handler): this {
    this.handlers.push(handler);
    return this;
  }

  /** The origin the server answers on, e.g. http://127.0.0.1:8100 */
  get url(): string {
    return this.baseUrl;
  }

  async listen(): Promise<string> {
    const host = this.opts.host ?? '127.0.0.1';
    this.server = createServer((req, res) => void this.dispatch(req, res));
    await new Promise<void>((ok, ko) => {
      this.server!.once('error', ko);
      this.server!.listen(this.opts.port ?? 0, host, () => ok());
    });
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://${host}:${port}`;
    return this.baseUrl;
  }

  async close(): Promise<void> {
    const srv = this.server;
    this.server = null;
    if (!srv) return;
    srv.closeAllConnections?.();
    await new Promise<void>((ok) => srv.close(() => ok()));
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const r: DemoRequest = {
        req,
        res,
        url: new URL(req.url ?? '/', this.baseUrl || 'http://127.0.0.1'),
        method: req.method ?? 'GET',
        body: Buffer.concat(chunks),
      };
      for (const h of this.handlers) if (await h(r)) return;
      if (await this.serveStatic(r)) return;
      send(res, 404, 'text/plain', 'Not found');
    } catch (e) {
      if (!res.headersSent) send(res, 500, 'text/plain', 'Internal error');
      else res.end();
      console.error('demo: handler failed', e);
    }
  }

  private async serveStatic({ url, res, method }: DemoRequest): Promise<boolean> {
    const root = this.opts.staticDir;
    if (!root || (method !== 'GET' && method !== 'HEAD')) return false;
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    const base = resolve(root);
    let file = join(base, rel);
    // Never serve a file outside the app's folder.
    if (!file.startsWith(base)) return false;
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const data = await readFile(file);
      res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
      res.end(method === 'HEAD' ? undefined : data);
      return true;
    } catch {
      return false;
    }
  }
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, ...headers });
  res.end(body);
}
