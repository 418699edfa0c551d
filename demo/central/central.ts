/**
 * The maker's central service on the demo server: `getJsonByKey` behind
 * HTTP Basic with the day's password (key "ws": the directory of the demo
 * libraries, whose services live on the same origin; key "styles"), and the
 * libraries' logos and photos under the picture base.
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { PNG } from 'pngjs';
import { SETTINGS } from '../../src/core/config/settings';
import { getDateFr } from '../../src/core/utils/dates';
import { send, type Handler } from '../server';
import { soapEndpoint } from '../soap/core';
import type { DemoLibrary, OpDef } from '../soap/types';
import type { DemoParts } from '../demo';
import type { DemoLibraryInfo } from '../libraries';

export const CENTRAL_PATH = '/central/service.asmx';
/** The picture base: the central service's root, with its final "/". */
export const PICTURES_PATH = '/central/';
export const CENTRAL_NAMESPACE = 'http://tovalin.example/central/';

const CENTRAL: DemoLibrary = { id: 'central', nom: 'Service central Tovalin', path: CENTRAL_PATH };

/** Branch codes that have a photo; any other branch falls back to the library's photo. */
const BRANCHES_WITH_PHOTO = ['1', '2', '3'];

/** One directory entry, as the central service stores it: absent CAS and file proxy stay absent. */
export function directoryEntry(l: DemoLibraryInfo, origin: string): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: Number(l.id),
    nom: l.nom,
    url: origin + l.path,
    latitude: l.latitude,
    longitude: l.longitude,
    idGA: l.idGA,
    idStyle: l.idStyle,
    visible: l.visible,
  };
  const onOrigin = (a: string) => (a.startsWith('/') ? origin + a : a);
  if (l.cas !== undefined) entry.cas = onOrigin(l.cas);
  if (l.wsfile !== undefined) entry.wsfile = onOrigin(l.wsfile);
  if (l.debug) entry.debug = true;
  return entry;
}

const STYLES = [
  { id: 1, style: { couleurPrincipale: '#2b5d8a', couleurSecondaire: '#f2a541' } },
  { id: 2, style: { couleurPrincipale: '#3f7d3a', couleurSecondaire: '#e0d9c5' } },
];

/** Today's password, as the central service computes it: SHA-1 of the fixed text and the local date. */
const todaysPassword = (): string => createHash('sha1').update(SETTINGS.credentials.centralWsPwdText + getDateFr(), 'utf8').digest('hex');

/** Whether the request carries the central service's user and today's password. */
export function centralAuthorized(headers: IncomingHttpHeaders): boolean {
  const m = /^Basic\s+(\S+)$/i.exec(headers.authorization ?? '');
  if (!m) return false;
  const pair = Buffer.from(m[1], 'base64').toString('latin1');
  const colon = pair.indexOf(':');
  return colon > 0 && pair.slice(0, colon) === SETTINGS.credentials.centralWsUser && pair.slice(colon + 1) === todaysPassword();
}

function centralOps(libraries: readonly DemoLibraryInfo[]): OpDef[] {
  return [
    {
      name: 'getJsonByKey',
      params: ['key'],
      handler: ({ params, headers }) => {
        // The directory names each library's service on the origin the app reached us on.
        const origin = `http://${headers.host ?? '127.0.0.1'}`;
        if (params.key === 'ws') return JSON.stringify(libraries.map((l) => directoryEntry(l, origin)));
        if (params.key === 'styles') return JSON.stringify(STYLES);
        return null;
      },
    },
  ];
}

function hueOf(seed: number): [number, number, number] {
  const h = (seed * 73) % 360;
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.5 - 0.3 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A plain generated picture: a logo is a coloured disc, a photo a landscape of bands. */
function drawPicture(kind: 'logo' | 'photo', seed: number): Buffer {
  const [w, h] = kind === 'logo' ? [128, 128] : [480, 270];
  const png = new PNG({ width: w, height: h });
  const [r, g, b] = hueOf(seed);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let on: boolean;
      if (kind === 'logo') on = (x - w / 2) ** 2 + (y - h / 2) ** 2 < (w * 0.42) ** 2;
      else on = y > h * 0.55 || (y > h * 0.3 && x % 96 < 60 && y > h * 0.55 - ((x % 96) * h) / 400);
      png.data[i] = on ? r : 240;
      png.data[i + 1] = on ? g : 238;
      png.data[i + 2] = on ? b : 232;
      png.data[i + 3] = kind === 'logo' && !on ? 0 : 255;
    }
  }
  return PNG.sync.write(png);
}

const PICTURE = /^\/central\/Images\/(\d+)\/(?:(\d+)\/)?(logo\.png|photoBib\.jpg)$/;

/** Serves Images/<id>/logo.png, Images/<id>/photoBib.jpg and Images/<id>/<branch>/photoBib.jpg (PNG data). */
function picturesHandler(libraries: readonly DemoLibraryInfo[]): Handler {
  const cache = new Map<string, Buffer>();
  return ({ url, res, method }) => {
    if (method !== 'GET' && method !== 'HEAD') return false;
    const m = PICTURE.exec(url.pathname);
    if (!m) return false;
    const [, id, anx, file] = m;
    const known = libraries.some((l) => l.id === id);
    const fits = file === 'logo.png' ? anx === undefined : anx === undefined || BRANCHES_WITH_PHOTO.includes(anx);
    if (!known || !fits) {
      send(res, 404, 'text/plain', 'No picture');
      return true;
    }
    let png = cache.get(url.pathname);
    if (!png) {
      png = drawPicture(file === 'logo.png' ? 'logo' : 'photo', Number(id) * 10 + Number(anx ?? 0));
      cache.set(url.pathname, png);
    }
    // Photos keep the ".jpg" names the app asks for; browsers read the picture by its content.
    send(res, 200, 'image/png', method === 'HEAD' ? '' : png, { 'Cache-Control': 'max-age=3600' });
    return true;
  };
}

/** The central service and its pictures, as one handler of the demo server. */
export function centralHandler(parts: DemoParts): Handler {
  const soap = soapEndpoint({
    library: CENTRAL,
    ops: centralOps(parts.libraries),
    store: parts.store,
    hub: parts.soap,
    namespace: CENTRAL_NAMESPACE,
    sessions: false,
    authorize: centralAuthorized,
  });
  const pictures = picturesHandler(parts.libraries);
  return async (r) => (await soap(r)) || pictures(r);
}
