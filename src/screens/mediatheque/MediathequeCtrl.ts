import { reactive } from 'vue';
import { globeOutline, informationCircleOutline, logoFacebook } from 'ionicons/icons';
import type { TileBase } from '@/components/hubTiles';
import type { SessionContext } from '@/core/context';
import type { RouteParams } from '@/core/states';
import { safeUrl } from '@/core/utils/safeHtml';
import { withScheme } from '@/core/utils/text';
import type { Anx } from '@/services/ListeAnxFac';
import { branchesSubject, branchName, type BranchList } from '../listeAnnexes/branches';
import { RefreshFlags } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** A screen's own action for the device's back button, registered while the screen is shown. */
export interface ScreenBackButton {
  /** Registers the action; gives the function that removes it. */
  register(action: () => void): () => void;
}

export type BranchTileKind = 'facebook' | 'site' | 'infos';

/** A tile of the branch hub: a page of the branch's, or its information. */
export interface BranchTile extends TileBase {
  readonly kind: BranchTileKind;
  /** The outside address it opens; none for the information. */
  readonly url?: string;
}

/**
 * A branch's social page or web site as an address the in-app browser may
 * open: given with or without its scheme, as `openUrl` takes it, and only
 * when it is then a web address. Anything else counts as none.
 */
export function branchLink(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? safeUrl(withScheme(v)) : undefined;
}

/** The hub's rows: the social page and the web site when the branch has them (one alone spans the row), then its information. */
export function branchTiles(anx: Anx | undefined): BranchTile[][] {
  const facebook = branchLink(anx?.infosBib?.facebook);
  const site = branchLink(anx?.infosBib?.portail);
  const links: BranchTile[] = [];
  const alone = !(facebook && site);
  if (facebook) links.push({ kind: 'facebook', label: 'Facebook', cls: 'rubMed', icon: logoFacebook, full: alone, url: facebook });
  if (site) links.push({ kind: 'site', label: 'Site internet', cls: 'rubMed', icon: globeOutline, full: alone, url: site });
  const infos: BranchTile[] = [{ kind: 'infos', label: 'Informations', cls: 'rubMed', icon: informationCircleOutline, full: true }];
  return links.length > 0 ? [links, infos] : [infos];
}

export interface MediathequeDeps {
  readonly listeAnx: BranchList;
  readonly context: SessionContext;
  readonly backButton: ScreenBackButton;
}

/**
 * `MediathequeCtrl`: the hub of one branch, with its social page, its web
 * site and its information. A branch without either page has nothing to
 * offer here: the screen moves on to its information. While it is shown, the
 * device's back button leads home when the branch list would only send the
 * patron back here.
 */
export class MediathequeCtrl implements ViewEvents {
  readonly s = reactive({ anx: '', annexe: undefined as Anx | undefined, hasMultiAnx: false, isRefreshing: false });
  private readonly refresh: RefreshFlags;
  private unregisterBack: (() => void) | undefined;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: MediathequeDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.unregisterBack = deps.backButton.register(() => this.backButtonAction());
    env.analytics.pageView({ path: '/mediatheque', title: 'Médiathèque', label: 'médiathèque' });
  }

  get name(): string {
    return branchName(this.s.annexe);
  }

  get tiles(): BranchTile[][] {
    return branchTiles(this.s.annexe);
  }

  setParams(params: RouteParams<'app.mediatheque'>): void {
    this.s.anx = params.anx;
  }

  async beforeEnter(): Promise<void> {
    this.take();
    // A failed load leaves the entry found before it, and the forwarding looks at that one.
    await this.refresh.enter([branchesSubject(this.deps.listeAnx, () => this.take(), this.s.anx)]);
    if (this.tiles.length === 1) await this.env.ui.go('app.infosBib', { anx: this.code() }, { replace: true });
  }

  open(tile: BranchTile): Promise<void> | void {
    if (tile.url) return this.env.shell.openUrl(tile.url);
    return this.env.shell.go('app.infosBib', { anx: this.code() });
  }

  /** With at most one active branch the list would send the patron straight back here: home instead. */
  backButtonAction(): void {
    if (this.s.hasMultiAnx) this.env.ui.back();
    else void this.env.shell.go('app.home');
  }

  leave(): void {
    this.releaseBackButton();
  }

  dispose(): void {
    this.releaseBackButton();
  }

  private code(): string {
    return this.s.annexe ? String(this.s.annexe.code) : this.s.anx;
  }

  private take(): void {
    this.s.hasMultiAnx = this.deps.listeAnx.hasMultiAnx();
    this.s.annexe = this.deps.listeAnx.getAnx(this.s.anx);
  }

  private releaseBackButton(): void {
    this.unregisterBack?.();
    this.unregisterBack = undefined;
  }
}
