import { reactive } from 'vue';
import { convertDateToJs } from '@/core/utils/dates';
import type { Tile, TileRow } from '@/components/hubTiles';
import type { AppUpdate } from '@/services/appUpdate';
import type { ListeAnxFac } from '@/services/ListeAnxFac';
import type { SearchSetting } from '@/services/searchSetting';
import type { UserFac } from '@/services/UserFac';
import type { InfoPerso } from '@/ws/mapping';
import type { SessionContext } from '@/core/context';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { openUpdatePopup } from './updatePopup';

export type Membership = 'valid' | 'expiring' | 'expired';

/** The line under the greeting, by membership state; the renewal date follows it. */
export const MEMBERSHIP_TEXT: Readonly<Record<Membership, string>> = {
  valid: "Votre adhésion est valable jusqu'au ",
  expiring: 'Votre adhésion expire le ',
  expired: 'Votre adhésion a expiré le ',
};

/**
 * The membership state on `now` from the renewal date "dd/MM/yyyy", taken as
 * midnight UTC of that day: expired from that instant, expiring from the same
 * instant one calendar month earlier (a day the earlier month lacks rolls
 * over into the next one: 31/03 warns from 3 March), valid before. A date
 * that cannot be read gives valid.
 */
export function membershipState(dateRenouv: string | null | undefined, now: Date): Membership {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(convertDateToJs(dateRenouv?.trim()));
  if (!m) return 'valid';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return 'valid';
  const renewal = Date.UTC(year, month - 1, day);
  const warning = Date.UTC(year, month - 2, day);
  const t = now.getTime();
  if (t >= renewal) return 'expired';
  if (t >= warning) return 'expiring';
  return 'valid';
}

export interface HomeDeps {
  readonly user: Pick<UserFac, 'getAdhInfos'>;
  readonly listeAnx: Pick<ListeAnxFac, 'getLstAnxActif' | 'update'>;
  readonly context: SessionContext;
  readonly searchSetting: Pick<SearchSetting, 'prepare'>;
  readonly appUpdate: Pick<AppUpdate, 'newMajorVersion' | 'storeUrl'>;
  readonly now?: () => Date;
}

/**
 * `HomeCtrl`: home greets the patron with the state of the membership, leads
 * to the two hubs, the branches and the agenda, and on every visit prepares
 * the library's searches and asks whether a major new version exists.
 */
export class HomeCtrl implements ViewEvents {
  readonly s = reactive({
    infos: {} as Partial<InfoPerso>,
    membership: 'valid' as Membership,
    multiAnx: false,
    hasEvent: false,
    aff_evenement: undefined as unknown,
  });
  private readonly refresh: RefreshFlags;
  private readonly branches: Subject;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: HomeDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui });
    this.branches = { flag: 'lstAnxNeedUpdate', load: () => deps.listeAnx.update(true), take: () => this.takeBranches() };
  }

  get curr() {
    return this.env.shell.curr;
  }

  /** "Bonjour " and the first name, or the name when there is none. */
  get greeting(): string {
    const { prenom, nom } = this.curr.adherent;
    return 'Bonjour ' + (prenom ? prenom : (nom ?? ''));
  }

  get membershipLine(): string {
    return MEMBERSHIP_TEXT[this.s.membership] + (this.s.infos.date_renouv ?? '');
  }

  get tiles(): TileRow[] {
    const events = this.s.hasEvent && this.s.aff_evenement === '1';
    return [
      [
        { label: 'Mon espace', state: 'app.compte', cls: 'rubEspace' },
        { label: 'Catalogue', state: 'app.catalogue', cls: 'rubCat' },
      ],
      [
        { label: this.s.multiAnx ? 'Vos médiathèques' : 'Ma médiathèque', state: 'app.listeAnnexes', cls: 'rubMed' },
        events ? { label: 'Agenda', state: 'app.evenements', cls: 'rubEvent' } : { label: 'A propos', state: 'app.avis', cls: 'rubEvent' },
      ],
    ];
  }

  async beforeEnter(): Promise<void> {
    this.s.infos = this.deps.user.getAdhInfos();
    // Read before the screen shows, so it never shows the line of the date held before.
    this.readMembership();
    this.takeBranches();
    await this.refresh.enter([this.branches]);
  }

  async enter(): Promise<void> {
    const { context } = this.deps;
    if (this.curr.network) {
      Promise.resolve()
        .then(() => this.deps.searchSetting.prepare())
        .catch(() => undefined);
    }
    this.s.hasEvent = (context.get('hasEvent') || context.get('hasEventJ4')) === true;
    this.s.aff_evenement = context.get('aff_evenement');
    this.env.analytics.pageView({ path: '/home', title: 'Accueil', label: 'Accueil' });
    this.readMembership();
    if (await this.deps.appUpdate.newMajorVersion(context.get('idBib'))) {
      await openUpdatePopup(this.env.ui, { storeUrl: this.deps.appUpdate.storeUrl });
    }
  }

  open(tile: Tile): Promise<void> {
    return this.env.shell.go(tile.state);
  }

  private readMembership(): void {
    this.s.membership = membershipState(this.s.infos.date_renouv, (this.deps.now ?? (() => new Date()))());
  }

  private takeBranches(): void {
    this.s.multiAnx = this.deps.listeAnx.getLstAnxActif().length > 1;
  }
}
