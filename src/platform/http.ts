/**
 * HTTP for the app. In a browser this is `fetch`; on a phone a native
 * implementation sends requests through the device's HTTP stack and cookie
 * store (a web view drops a library service's cookies when it lives on
 * another site). Every request settles: a time-out aborts it.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'HEAD';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborts the request after this many milliseconds; none waits as long as the platform does. */
  readonly timeoutMs?: number;
  /** Whether cookies of the address are sent and kept ('include'), or not ('omit'). */
  readonly credentials?: 'include' | 'omit';
  /** 'binary' gives the body as bytes in `data` as well as `text` "". */
  readonly responseType?: 'text' | 'binary';
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
  readonly data?: Uint8Array;
  /** The final address after redirects. */
  readonly url: string;
}

/** A request that got no answer: network failure, or the time-out. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects with HttpError when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    const timer = req.timeoutMs !== undefined ? setTimeout(() => ctrl.abort(), req.timeoutMs) : undefined;
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: req.credentials ?? 'same-origin',
        signal: ctrl.signal,
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      if (req.responseType === 'binary') {
        const data = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers, text: '', data, url: res.url || req.url };
      }
      const text = req.method === 'HEAD' ? '' : await res.text();
      return { status: res.status, headers, text, url: res.url || req.url };
    } catch (e) {
      if (ctrl.signal.aborted) throw new HttpError(`timed out after ${req.timeoutMs} ms`, true);
      throw new HttpError((e as Error).message || 'network failure');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
