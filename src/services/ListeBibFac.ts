/**
 * `ListeBibFac`: the directory of the libraries that use the app, as the
 * maker's central service gives it, kept for the whole run. It gives each
 * library its logo address, the list a patron may choose from, one library by
 * id, and the library nearest to the device (chosen once per run).
 */
import type { DevicePosition, GeolocationPort, PositionRequest } from '@/platform/geolocation';
import { logoUrl } from '@/ws/central/tovalinWs';

/** One library of the directory (key "ws" of the central service), with the logo address added here. */
export interface Bib {
  readonly id: number | string;
  readonly nom: string;
  /** Address of the library's OPAC web service (ends in ".asmx"). */
  readonly url: string;
  /** CAS login address, or the empty text. */
  readonly cas?: string;
  /** File-proxy address, or the empty text. */
  readonly wsfile?: string;
  readonly idGA?: string;
  readonly idStyle?: number | string;
  /** Degrees, as numbers or numeric texts. */
  readonly latitude?: number | string;
  readonly longitude?: number | string;
  /** True, or the text "true" in any case, when the library is offered. */
  readonly visible?: boolean | string;
  /** Set for test libraries. */
  readonly debug?: unknown;
  /** `shortUrl` + "Images/<id>/logo.png". */
  urlLogo: string;
}

export interface CentralDirectory {
  /** The JSON text the central service keeps under the key. */
  getJsonByKey(key: string): Promise<string | null | undefined>;
}

export interface ListeBibDeps {
  readonly central: CentralDirectory;
  readonly geolocation: GeolocationPort;
  /** Base of the central service's pictures, ending with "/". */
  readonly picturesUrl: string;
  /** A debug build also offers the test libraries. */
  readonly debugVersion?: boolean;
}

/** Makes the library current in the session context: its id, name and addresses (CAS and file proxy only when it has them). */
export function setCurrentLibrary(context: { set(key: string, value: unknown): void }, bib: Bib): void {
  context.set('idBib', bib.id);
  context.set('nomBib', bib.nom);
  context.set('urlWs', bib.url);
  context.set('urlCas', bib.cas ? bib.cas : undefined);
  context.set('urlWsFile', bib.wsfile ? bib.wsfile : undefined);
}

export const POSITION_OPTIONS: PositionRequest = Object.freeze({ timeout: 5000, maximumAge: 90000, enableHighAccuracy: true });

export class ListeBibFac {
  /** The whole directory as last answered, hidden and test libraries included. */
  lstBib: Bib[] = [];
  /** True once a nearest-library request of this run has had a position or a position error. */
  locationChecked = false;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;

  constructor(private readonly deps: ListeBibDeps) {}

  /**
   * Loads the directory; rejects, keeping the previous one, when it cannot be
   * had or read as a list. A call while a load runs shares it: the start of
   * the app asks early, and the library choice then waits for that answer
   * instead of asking again.
   */
  update(): Promise<void> {
    return (this.loading ??= this.load().finally(() => (this.loading = undefined)));
  }

  private async load(): Promise<void> {
    const text = await this.deps.central.getJsonByKey('ws');
    const list = parseDirectory(text);
    for (const bib of list) bib.urlLogo = logoUrl(this.deps.picturesUrl, bib.id);
    this.lstBib = list;
    for (const fn of this.listeners) fn();
  }

  /** Calls `fn` after each successful load; returns the function that stops it. */
  onUpdate(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  /** The libraries a patron may choose, in directory order: visible ones, test ones only in a debug build. */
  getLstBib(): Bib[] {
    return this.lstBib.filter((b) => isVisible(b.visible) && (this.deps.debugVersion === true || !isSet(b.debug)));
  }

  /** The library with that id (compared as text), hidden and test libraries included. */
  getBib(idBib: number | string): Bib | undefined {
    return this.lstBib.find((b) => String(b.id) === String(idBib));
  }

  /**
   * The library nearest to the device, once per run: later requests (unless
   * `force`) settle with none. Rejects with the platform's error when the
   * position cannot be read, which also uses up the run's request.
   */
  async getClosestBib(force = false): Promise<Bib | undefined> {
    let pos: DevicePosition;
    try {
      pos = await this.deps.geolocation.getCurrentPosition(POSITION_OPTIONS);
    } catch (e) {
      this.locationChecked = true;
      throw e;
    }
    if (this.locationChecked && !force) return undefined;
    this.locationChecked = true;
    return closest(this.lstBib, pos);
  }
}

function parseDirectory(text: string | null | undefined): Bib[] {
  let data: unknown;
  try {
    data = JSON.parse(String(text));
  } catch {
    throw new Error('directory: the answer is not JSON');
  }
  if (!Array.isArray(data) || !data.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))) {
    throw new Error('directory: the answer is not a list of libraries');
  }
  return data as Bib[];
}

function isVisible(v: unknown): boolean {
  return v === true || (typeof v === 'string' && v.toLowerCase() === 'true');
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/**
 * The score compares absolute values of the coordinates, in degrees; the first
 * of equal scores wins. A library without numeric coordinates takes no part.
 */
function closest(list: readonly Bib[], pos: DevicePosition): Bib | undefined {
  let kept: Bib | undefined;
  let best = Infinity;
  for (const bib of list) {
    const lat = Number(bib.latitude);
    const lon = Number(bib.longitude);
    if (!isCoordinate(bib.latitude) || !isCoordinate(bib.longitude)) continue;
    const score = Math.abs(Math.abs(lat) - Math.abs(pos.latitude)) + Math.abs(Math.abs(lon) - Math.abs(pos.longitude));
    if (score < best) {
      best = score;
      kept = bib;
    }
  }
  return kept;
}

function isCoordinate(v: unknown): boolean {
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
}
