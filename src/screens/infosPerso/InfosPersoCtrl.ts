import { reactive } from 'vue';
import type { AdhHeld, QuotasAdh, UserFac } from '@/services/UserFac';
import type { InfoPerso, Membre } from '@/ws/mapping';
import type { SessionContext } from '@/core/context';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** One card on screen: whose it is (none for the single card) and its number. */
export interface CardSlide {
  readonly title?: string;
  readonly number: string;
}

export interface CardDisplay {
  /** "1": drawn as a barcode; "0": as its number. */
  readonly as: 'barcode' | 'text';
  /** One card, or the patron's own then one per family member: shown as slides. */
  readonly cards: readonly CardSlide[];
  readonly slides: boolean;
}

/**
 * How the card shows: only when the patron's information has a card number
 * and `hasCbAdh` is "1"; `afficher_cb` "1" draws barcodes, "0" shows the
 * numbers, anything else neither. A head of family gets one slide per card.
 */
export function cardDisplay(cb: string | undefined, membres: readonly Membre[], hasCbAdh: unknown, afficherCb: unknown): CardDisplay | undefined {
  if (!cb || hasCbAdh !== '1') return undefined;
  if (afficherCb !== '1' && afficherCb !== '0') return undefined;
  const as = afficherCb === '1' ? 'barcode' : 'text';
  if (membres.length === 0) return { as, cards: [{ number: cb }], slides: false };
  return { as, cards: [{ title: 'Ma carte', number: cb }, ...membres.map((m) => ({ title: m.nomPrenom, number: m.carte }))], slides: true };
}

/** "<max> prêts autorisés - <restant> prêts restants" when both are known ("0" is known). */
export function quotasLine(q: QuotasAdh): string | undefined {
  if (q.max === undefined || q.max === '' || q.restant === undefined || q.restant === '') return undefined;
  return `${q.max} prêts autorisés - ${q.restant} prêts restants`;
}

export interface InfosPersoDeps {
  readonly user: Pick<
    UserFac,
    'getAdh' | 'getAdhInfos' | 'getAdhQuotas' | 'getLstMembres' | 'updateAdh' | 'updateInfoUser' | 'updateFamille' | 'updateQuotasUser'
  >;
  readonly context: SessionContext;
}

/**
 * `InfosPersoCtrl`: what the library knows of the patron, the card (with the
 * family's cards for its head) and the loan quota, each reloaded when its
 * flag says so.
 */
export class InfosPersoCtrl implements ViewEvents {
  readonly s = reactive({
    adh: {} as Partial<AdhHeld>,
    infos: {} as Partial<InfoPerso>,
    quotas: {} as QuotasAdh,
    membres: [] as Membre[],
    hasCbAdh: undefined as unknown,
    afficher_cb: undefined as unknown,
    isRefreshing: false,
    /** Counts the drawings of the barcodes: a pull-to-refresh draws them again. */
    drawn: 0,
  });
  private readonly refresh: RefreshFlags;
  private readonly adh: Subject;
  private readonly infos: Subject;
  private readonly fam: Subject;
  private readonly quotas: Subject;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: InfosPersoDeps,
  ) {
    const { user } = deps;
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.adh = { flag: 'adhNeedUpdate', load: () => user.updateAdh(), take: () => (this.s.adh = user.getAdh()) };
    this.infos = { flag: 'infoAdhNeedUpdate', load: () => user.updateInfoUser(), take: () => (this.s.infos = user.getAdhInfos()) };
    this.fam = { flag: 'famNeedUpdate', load: () => user.updateFamille(), take: () => (this.s.membres = user.getLstMembres()) };
    this.quotas = { flag: 'quotasAdhNeedUpdate', load: () => user.updateQuotasUser(), take: () => (this.s.quotas = user.getAdhQuotas()) };
    env.analytics.pageView({ path: '/infosPerso', title: 'Informations personnelles', label: 'infos perso' });
  }

  get card(): CardDisplay | undefined {
    return cardDisplay(this.s.infos.cb, this.s.membres, this.s.hasCbAdh, this.s.afficher_cb);
  }

  get quotasLine(): string | undefined {
    return quotasLine(this.s.quotas);
  }

  /** The address, shown only with its town. */
  get address(): { line1: string; line2: string } | undefined {
    const { adr1, cp, ville } = this.s.infos;
    return ville ? { line1: adr1 ?? '', line2: `${cp ?? ''} ${ville}`.trim() } : undefined;
  }

  /** The other details, each only when the library gave it. */
  get details(): { label: string; value: string }[] {
    const i = this.s.infos;
    return [
      { label: 'Email', value: i.mail },
      { label: 'Téléphone', value: i.tel },
      { label: 'Catégorie de prêt', value: i.lib_cat_pret },
      { label: 'Date de renouvellement', value: i.date_renouv },
    ].filter((d): d is { label: string; value: string } => !!d.value);
  }

  get fullName(): string {
    return [this.s.infos.prenom ?? '', this.s.infos.nom ?? ''].join(' ').trim();
  }

  async beforeEnter(): Promise<void> {
    const { user, context } = this.deps;
    this.s.adh = user.getAdh();
    this.s.infos = user.getAdhInfos();
    this.s.quotas = user.getAdhQuotas();
    this.s.membres = user.getLstMembres();
    this.s.hasCbAdh = context.get('hasCbAdh');
    this.s.afficher_cb = context.get('afficher_cb');
    await this.refresh.enter([this.adh, this.infos, this.fam, this.quotas]);
  }

  /** Pull-to-refresh: the information and the quotas, then the barcodes drawn again. */
  async doRefresh(): Promise<void> {
    const outcome = await this.refresh.pull([this.infos, this.quotas]);
    if (outcome !== 'skipped') this.s.drawn++;
  }

  openModifPwd(): Promise<void> {
    return this.env.shell.go('app.modifPwd');
  }
}
