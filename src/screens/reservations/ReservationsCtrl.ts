import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { ResaFac } from '@/services/ResaFac';
import type { AdhHeld, UserFac } from '@/services/UserFac';
import type { Membre, Resa } from '@/ws/mapping';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** The style class of a reservation's situation, by its code; none for another code. */
export const SIT_CLASS: Readonly<Record<string, string>> = { '1': 'rsv-attente', '2': 'rsv-acceptee', '4': 'rsv-demande', '256': 'rsv-doc-trans' };

/** The situation in which the copy waits for the patron: its limit date shows. */
const WAITING_FOR_PATRON = '2';

export function ownCountLine(n: number): string {
  if (n === 0) return "Vous n'avez pas de réservation en cours";
  return n === 1 ? 'Vous avez 1 réservation' : `Vous avez ${n} réservations`;
}

export function memberCount(n: number): string {
  if (n === 0) return '';
  return n === 1 ? '(1 réservation)' : `(${n} réservations)`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** One reservation as its item shows it. */
export interface ResaLine {
  readonly resa: Resa;
  readonly sitClass?: string;
  /** "File d'attente : ", only for a place in the queue. */
  readonly rang?: string;
  /** "Date limite : " as dd/MM/yyyy in the phone's time zone, once the copy waits for the patron. */
  readonly dateLimite?: string;
}

export function resaLine(r: Resa): ResaLine {
  const rang = Number(r.rang);
  const d = new Date(r.dateLimite);
  const waits = r.codeSit === WAITING_FOR_PATRON && !Number.isNaN(d.getTime());
  return {
    resa: r,
    sitClass: Object.hasOwn(SIT_CLASS, r.codeSit) ? SIT_CLASS[r.codeSit] : undefined,
    rang: r.rang.trim() !== '' && rang > 0 ? r.rang : undefined,
    dateLimite: waits ? `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}` : undefined,
  };
}

export interface MemberSection {
  readonly membre: Membre;
  readonly count: string;
  /** The member's name, then the count when there is one. */
  readonly heading: string;
  readonly lines: ResaLine[];
}

export interface ReservationsDeps {
  readonly resaFac: Pick<ResaFac, 'getLstResas' | 'updateLstResas' | 'delRsv'>;
  readonly user: Pick<UserFac, 'getAdh' | 'getLstMembres' | 'updateAdh' | 'updateFamille'>;
  readonly context: SessionContext;
}

/**
 * `ReservationsCtrl`: the patron's current reservations, then one section
 * per family member, each with its situation, its place in the queue, its
 * limit date and where it will be available; a reservation is cancelled
 * after a confirmation.
 */
export class ReservationsCtrl implements ViewEvents {
  readonly s = reactive({
    resas: [] as Resa[],
    adherent: {} as Partial<AdhHeld>,
    membresFam: [] as Membre[],
    isRefreshing: false,
    /** The last load of the reservations failed. */
    loadFailed: false,
    /** A cancellation runs: a second tap waits for it. */
    cancelling: false,
  });
  private readonly refresh: RefreshFlags;
  private readonly resas: Subject;
  private readonly adh: Subject;
  private readonly fam: Subject;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ReservationsDeps,
  ) {
    const { resaFac, user } = deps;
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.resas = {
      flag: 'resasNeedUpdate',
      load: () => resaFac.updateLstResas(),
      take: () => (this.s.resas = resaFac.getLstResas()),
      failed: (failed) => (this.s.loadFailed = failed),
    };
    this.adh = { flag: 'adhNeedUpdate', load: () => user.updateAdh(), take: () => (this.s.adherent = user.getAdh()) };
    this.fam = { flag: 'famNeedUpdate', load: () => user.updateFamille(), take: () => (this.s.membresFam = user.getLstMembres()) };
    env.analytics.pageView({ path: '/reservations', title: 'Réservations', label: 'réservations' });
  }

  private of(adh: unknown): ResaLine[] {
    return this.s.resas.filter((r) => String(r.adh) === String(adh)).map(resaLine);
  }

  /** The patron's own reservations, in the list's order. */
  get own(): ResaLine[] {
    return this.s.adherent.adh === undefined ? [] : this.of(this.s.adherent.adh);
  }

  get countLine(): string {
    return ownCountLine(this.own.length);
  }

  /** The reservations never came: "no reservation" would be untrue. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && this.s.resas.length === 0;
  }

  /** One section per family member, with exactly that member's reservations. */
  get sections(): MemberSection[] {
    return this.s.membresFam.map((membre) => {
      const lines = this.of(membre.adh);
      const count = memberCount(lines.length);
      return { membre, count, heading: count ? `${membre.nomPrenom} ${count}` : membre.nomPrenom, lines };
    });
  }

  async beforeEnter(): Promise<void> {
    const { resaFac, user } = this.deps;
    this.s.resas = resaFac.getLstResas();
    this.s.adherent = user.getAdh();
    this.s.membresFam = user.getLstMembres();
    await this.refresh.enter([this.resas, this.adh, this.fam]);
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  /** Pull-to-refresh: the reservations only. */
  async doRefresh(): Promise<void> {
    await this.refresh.pull([this.resas]);
  }

  openNotice(r: Resa): Promise<void> {
    return this.env.shell.openNotice(r);
  }

  /** Cancels after "Oui"; a failed cancellation leaves the reservation listed. */
  async delRsv(noAdh: string, noNtc: string, noFas: string): Promise<void> {
    if (this.s.cancelling) return;
    this.s.cancelling = true;
    const { ui } = this.env;
    try {
      const choice = await ui.choose('Suppression de réservation', 'Etes-vous sûr de vouloir annuler cette réservation ?', [
        { text: 'Non', value: 'non', cssClass: 'rubEspace' },
        { text: 'Oui', value: 'oui', cssClass: 'rubEspace' },
      ]);
      if (choice !== 'oui') return;
      this.env.analytics.event('Réservation', 'Suppression', 'Suppression réservation');
      await ui.showLoading();
      try {
        await this.deps.resaFac.delRsv(noAdh, noNtc, noFas);
        this.s.resas = this.deps.resaFac.getLstResas();
      } catch {
        // The reservation stays listed, as the library holds it.
      } finally {
        await ui.hideLoading();
      }
    } finally {
      this.s.cancelling = false;
    }
  }
}
