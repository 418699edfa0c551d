/**
 * HTTP on a phone: requests go through the device's native HTTP stack
 * (Capacitor's `CapacitorHttp`), whose cookie store keeps a library
 * service's session cookies, which a web view would drop for a service on
 * another site.
 *
 * The native stack always uses its own cookie store: a request asked with
 * `credentials: 'omit'` (the WSDL fetch) still carries the cookies it holds.
 */
import type { HttpOptions } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { isNativePlatform } from './bridge';
import { FetchHttpClient, HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/** The part of the native plugin this client uses; tests hand a stand-in. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<{ data: unknown; status: number; headers: Record<string, string>; url: string }>;
}

// Capacitor's runtime loads with the first request, on a phone only.
const capacitorHttp: NativeHttp = {
  request: (options) => import('@capacitor/core').then(({ CapacitorHttp }) => CapacitorHttp.request(options)),
};

export class NativeHttpClient implements HttpClient {
  constructor(private readonly native: NativeHttp = capacitorHttp) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      data: req.body,
      responseType: req.responseType === 'binary' ? 'arraybuffer' : 'text',
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    };
    // The native time-outs count per phase (connect, each read): the timer holds the whole request to its time-out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline =
      req.timeoutMs === undefined
        ? null
        : new Promise<never>((_, ko) => {
            timer = setTimeout(() => ko(new HttpError(`timed out after ${req.timeoutMs} ms`, true)), req.timeoutMs);
          });
    let res: Awaited<ReturnType<NativeHttp['request']>>;
    try {
      res = await (deadline ? Promise.race([this.native.request(options), deadline]) : this.native.request(options));
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError((e as Error)?.message || 'network failure');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v);
    const url = res.url || req.url;
    if (req.responseType === 'binary') {
      const data = typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(0);
      return { status: res.status, headers, text: '', data, url };
    }
    // The plugin hands a JSON answer already parsed, whatever was asked: give the text back.
    const text = req.method === 'HEAD' || res.data == null ? '' : typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    return { status: res.status, headers, text, url };
  }
}

/** The app's HTTP client: native on a phone, `fetch` in a browser. */
export function platformHttpClient(): HttpClient {
  return isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
}
