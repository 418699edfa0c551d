/**
 * `deferImgLoad`: which picture the thumbnail of a record shows. In turn: the
 * record's own image link; else the outside cover sources that the library
 * configures for the record's media type; then the library's own cover. No
 * picture found means the support icon. Every path ends: the promise always
 * resolves, with the address to show or undefined for the icon.
 */
import { SETTINGS } from '@/core/config/settings';
import type { Context } from '@/core/context';
import type { HttpClient } from '@/platform/http';
import { blobUrl, type CouvFailure, type Cred, type Enri } from '@/services/enri';

/** The fields of a record that the thumbnail reads (a result, a record, a loan, a past loan or a reservation). */
export interface VignetteRecord {
  readonly ntc: string;
  /** The record's own image link; loans and reservations carry none. */
  readonly urlImg?: string;
  /** The media code, the key into the library's cover sources. */
  readonly type?: string;
  readonly titre?: string;
  /** Icon name of the record's support. */
  readonly icoVanto?: string;
  /** The support's label. */
  readonly support?: string;
  readonly ean?: string;
  readonly auteur?: string;
}

/** What the thumbnail needs from the app: the app root provides it under `VIGNETTE_DEPS`. */
export interface VignetteDeps {
  readonly enri: Pick<Enri, 'getCouv' | 'getQuenarCouv'>;
  /** The session context, for the library's cover sources (`enriCredentials`). */
  readonly context: Pick<Context, 'get'>;
  readonly http: HttpClient;
  /** A local address for picture data; defaults to an object URL, kept for the run. */
  readonly objectUrl?: (data: Uint8Array) => string;
  /** The Electre web site's host, whose "/GetBlob.ashx" links are not pictures of the record. */
  readonly electreBlobHost?: string;
}

/** A link that answers slower than this counts as failed. */
export const LINK_TIMEOUT_MS = 15_000;

const PICTURE = /\.(jpeg|jpg|gif|png)$/i;
const PDF = /\.pdf$/i;

/** The library's sources for a media code; an empty list counts as none, since nothing would then answer. */
function sourcesFor(context: Pick<Context, 'get'>, type: string | undefined): Cred[] | undefined {
  const all = context.get<Map<string, Cred[]> | Record<string, Cred[]>>('enriCredentials');
  if (!all || type === undefined) return undefined;
  const list = all instanceof Map ? all.get(type) : Object.hasOwn(all, type) ? all[type] : undefined;
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

export function deferImgLoad(link: string | null | undefined, record: VignetteRecord, deps: VignetteDeps): Promise<string | undefined> {
  const L = link ?? '';
  const ownCover = (): Promise<string | undefined> => deps.enri.getQuenarCouv(record.ntc).then(
    (address) => address || undefined,
    () => undefined,
  );

  const blobLink = `${deps.electreBlobHost ?? SETTINGS.covers.electreBlobHost}/GetBlob.ashx`;
  if (L !== '' && !L.includes('*') && !L.includes(blobLink)) {
    if (PICTURE.test(L)) return Promise.resolve(L);
    if (PDF.test(L)) return Promise.resolve(undefined);
    return deps.http.request({ method: 'GET', url: L, responseType: 'binary', timeoutMs: LINK_TIMEOUT_MS }).then(
      (res) => (res.status === 200 && res.data && res.data.length > 0 ? (deps.objectUrl ?? blobUrl)(res.data) : ownCover()),
      (e: unknown) => {
        console.warn(e);
        return ownCover();
      },
    );
  }

  const sources = sourcesFor(deps.context, record.type);
  if (!sources) return ownCover();
  return new Promise((resolve) => {
    // The first decisive answer wins; the ones after it (the same picture, or a late failure) change nothing.
    let decided = false;
    const decide = (next: () => Promise<string | undefined> | string | undefined) => {
      if (decided) return;
      decided = true;
      resolve(next());
    };
    // One token per thumbnail, so the queue tells this element's sources from another element's of the same record.
    const caller = {};
    for (const cred of sources) {
      deps.enri.getCouv(cred, record, caller).then(
        (address) => decide(() => (address ? address : ownCover())),
        (f: CouvFailure) => {
          if (!f?.hasmore) decide(ownCover);
        },
      );
    }
  });
}
