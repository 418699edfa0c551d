/** For tests only: a library portal over HTTP that answers by address and records what it was asked. */
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';

export class FakePortal implements HttpClient {
  readonly requests: HttpRequest[] = [];

  /** `route` answers an address: a text as it is, anything else as JSON, an Error for no answer, undefined for "not found". */
  constructor(
    private readonly portal: string,
    private readonly route: (url: URL) => unknown,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const body = this.route(new URL(req.url));
    if (body instanceof Error) throw body;
    if (body === undefined) return { status: 404, headers: {}, text: '', url: req.url };
    return { status: 200, headers: {}, text: typeof body === 'string' ? body : JSON.stringify(body), url: req.url };
  }

  /** The addresses asked, after the portal's, decoded. */
  paths(): string[] {
    return this.requests.map((r) => decodeURI(r.url.replace(this.portal, '')));
  }
}
