import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { RouteParams } from '@/core/states';
import { safeUrl, sanitizeHtml } from '@/core/utils/safeHtml';
import type { TovalinWs } from '@/ws/central/tovalinWs';
import type { InfosBib } from '@/ws/mapping/config';
import { branchesSubject, type BranchList } from '../listeAnnexes/branches';
import { RefreshFlags } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** Where the map shows a branch: its position, the zoom, and the marker's title. */
export interface MapPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly title: string;
}

export const MAP_ZOOM = 10;

/** A coordinate text in degrees, within `limit`; a decimal comma reads as a point. Undefined when it cannot be read. */
function degrees(text: string | undefined, limit: number): number | undefined {
  const t = text?.trim().replace(',', '.') ?? '';
  if (t === '') return undefined;
  const v = Number(t);
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : undefined;
}

/** The map of a branch: only with both coordinates, and only when both can be read as a place on Earth. */
export function mapPlace(info: Partial<InfosBib> | undefined): MapPlace | undefined {
  const latitude = degrees(info?.latitude, 90);
  const longitude = degrees(info?.longitude, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, zoom: MAP_ZOOM, title: info?.nom ?? '' };
}

/** The extra line of the settings: a link when its text is an address written with the lower-case scheme, else plain text. */
export interface InfoSup {
  readonly label: string;
  readonly text: string;
  readonly href?: string;
}

export function infoSup(lbl: unknown, txt: unknown): InfoSup | undefined {
  const label = typeof lbl === 'string' ? lbl : '';
  if (label === '') return undefined;
  const text = typeof txt === 'string' ? txt : '';
  const href = text.startsWith('http') ? safeUrl(text) : undefined;
  return href ? { label, text, href } : { label, text };
}

/** The lines of the address, each only with its value; the second address line only under the first. */
export function addressLines(info: Partial<InfosBib> | undefined): { label: string; value: string }[] {
  if (!info) return [];
  return [
    { label: 'Adresse', value: info.adr ?? '' },
    { label: '', value: info.adr ? (info.adr2 ?? '') : '' },
    { label: 'Code Postal', value: info.cp ?? '' },
    { label: 'Ville', value: info.ville ?? '' },
  ].filter((l) => l.value !== '');
}

export interface InfosBibDeps {
  readonly listeAnx: BranchList;
  readonly context: SessionContext;
  readonly pictures: Pick<TovalinWs, 'urlPhotoBib' | 'urlPhotoAnx'>;
}

/**
 * `InfosBibCtrl`: a branch's practical information, or the library's as a
 * whole for `anx` "0": photo, map, address, opening hours, telephone and
 * e-mail, and the library's extra line.
 */
export class InfosBibCtrl implements ViewEvents {
  readonly s = reactive({
    anx: '',
    infosBib: undefined as InfosBib | undefined,
    urlPhotoBib: '',
    lblInfoSup: '' as unknown,
    txtInfoSup: '' as unknown,
    map: undefined as MapPlace | undefined,
    isRefreshing: false,
  });
  private readonly refresh: RefreshFlags;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: InfosBibDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    env.analytics.pageView({ path: '/infosBib', title: 'Informations bibliothèque', label: 'informations' });
  }

  get name(): string {
    return this.s.infosBib?.nom ?? '';
  }

  get lines(): { label: string; value: string }[] {
    return addressLines(this.s.infosBib);
  }

  get infoSup(): InfoSup | undefined {
    return infoSup(this.s.lblInfoSup, this.s.txtInfoSup);
  }

  /** The opening hours as safe HTML; "" when there are none. */
  get horaires(): string {
    return sanitizeHtml(this.s.infosBib?.horaires ?? '');
  }

  /** The telephone link the app builds from the number. */
  get telHref(): string | undefined {
    const tel = this.s.infosBib?.tel?.replace(/\s+/g, '') ?? '';
    return tel ? 'tel:' + encodeURI(tel) : undefined;
  }

  /** The mail link the app builds from the address. */
  get mailHref(): string | undefined {
    const mail = this.s.infosBib?.courriel?.trim() ?? '';
    return mail ? 'mailto:' + encodeURI(mail) : undefined;
  }

  setParams(params: RouteParams<'app.infosBib'>): void {
    this.s.anx = params.anx;
  }

  /** Once the page is in place, so that the map has its area. */
  async afterEnter(): Promise<void> {
    const { context, listeAnx, pictures } = this.deps;
    const id = this.env.shell.curr.bib ? this.env.shell.curr.bib.id : '';
    this.s.urlPhotoBib = this.s.anx === '0' ? pictures.urlPhotoBib(id) : pictures.urlPhotoAnx(id, this.s.anx);
    this.s.lblInfoSup = context.get('lblInfoSup') ?? '';
    this.s.txtInfoSup = context.get('txtInfoSup') ?? '';
    this.take();
    // Opened without the hub (an address of its own) while the list lacks this branch's information.
    const subject = branchesSubject(listeAnx, () => this.take(), this.s.anx);
    if (subject.force) await this.refresh.enter([subject]);
  }

  private take(): void {
    this.s.infosBib = this.deps.listeAnx.getAnx(this.s.anx)?.infosBib;
    this.s.map = mapPlace(this.s.infosBib);
  }
}
