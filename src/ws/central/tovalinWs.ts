/**
 * The maker's central service: the directory of libraries and a few
 * configuration documents, each a JSON text under a key, behind HTTP Basic
 * credentials; and a base address for the libraries' pictures.
 */
import type { CallSoap } from '../session/callSoap';

/** One library of the directory (an item of the JSON list under "ws"). */
export interface Bib {
  /** The library's id in the directory (compared by its text); names its folder of pictures. */
  readonly id: number | string;
  readonly nom: string;
  /** SOAP endpoint of the library's OPAC web service (ends in ".asmx"). */
  readonly url: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The library's own Google Analytics tracker; "UA-XXXXXXXXX-X" stands for none. */
  readonly idGA: string;
  readonly idStyle: number;
  /** Offered in the library list only when true. */
  readonly visible: boolean;
  /** CAS login address; empty or absent when none. */
  readonly cas?: string;
  /** File-proxy address; empty or absent when none. */
  readonly wsfile?: string;
  /** A test library, listed only by a debug build. */
  readonly debug?: boolean;
  /** Added by the reader: the library's logo under the picture base. */
  urlLogo?: string;
}

export interface CentralAddresses {
  /** SOAP endpoint (`getJsonByKey`). */
  readonly url: string;
  /** Base of the pictures, ending with "/". */
  readonly shortUrl: string;
}

export class TovalinWs {
  constructor(
    private readonly callSoap: Pick<CallSoap, 'callTovalinWs'>,
    private readonly addresses: CentralAddresses,
  ) {}

  /** The JSON text kept under `key` ("ws": the directory of libraries). No session check: the service has none. */
  async getJsonByKey(key: string): Promise<string> {
    const answer = await this.callSoap.callTovalinWs(this.addresses.url, 'getJsonByKey', { key });
    // An empty or void answer holds no document: it must not read as one.
    if (typeof answer !== 'string' || answer === '' || answer === 'success') {
      throw new Error(`getJsonByKey: the central service gave no document for "${key}"`);
    }
    return answer;
  }

  /** The library's logo: Images/<id>/logo.png under the picture base; "" when the id names no folder. */
  urlLogo(idBib: number | string): string {
    return logoUrl(this.addresses.shortUrl, idBib);
  }

  /** The library's photo: Images/<id>/photoBib.jpg; "" when the id names no folder. */
  urlPhotoBib(idBib: number | string): string {
    return picturesUrl(this.addresses.shortUrl, [idBib], 'photoBib.jpg');
  }

  /** A branch's photo: Images/<id>/<branch code>/photoBib.jpg; "" when the id or code names no folder. */
  urlPhotoAnx(idBib: number | string, anx: number | string): string {
    return picturesUrl(this.addresses.shortUrl, [idBib, anx], 'photoBib.jpg');
  }
}

/**
 * A picture under the central service's picture base (which ends with "/"),
 * in the folder named by the directory's id and branch code, or "" (no
 * picture) when a name is empty, "." or "..": the browser would read those
 * as the folder above. Each other name is encoded as one path segment, so an
 * id such as "../x" or "1?a" does not lead out of the library's folder.
 */
function picturesUrl(base: string, folders: ReadonlyArray<number | string>, file: string): string {
  const names = folders.map((f) => String(f));
  if (names.some((n) => n === '' || n === '.' || n === '..')) return '';
  return `${base}Images/${names.map((n) => encodeURIComponent(n)).join('/')}/${file}`;
}

/** A library's logo under the central service's picture base; "" when its id names no folder. */
export function logoUrl(base: string, idBib: number | string): string {
  return picturesUrl(base, [idBib], 'logo.png');
}
