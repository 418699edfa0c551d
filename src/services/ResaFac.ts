/**
 * `ResaFac`: the current reservations of the patron and of the family for
 * the run, their cancellation, reserving a record, an issue or one copy for
 * the patron or a family member, and the branch where the next reservation
 * is to be made available. It keeps the library's answer text of the last
 * reservation for the screen to show.
 */
import type { SessionContext } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs, Resa } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface ResaDeps {
  readonly ws: Pick<Ws, 'getLstRsvLight' | 'delRsv' | 'rsvNtc' | 'rsvDmt' | 'rsvNtcFam' | 'rsvDmtFam' | 'setAdhDispoAnx'>;
  readonly fieldsWs: Pick<FieldsWs, 'getLstRsvLight' | 'getCodeLib'>;
  readonly context: SessionContext;
}

export const RSV_FAILED = 'Erreur lors de la réservation';

type Ref = string | number;

/** A copy number is any value but absent, null, the empty text and the number 0 (the text "0" is one). */
export function hasCopy(noDmt: unknown): noDmt is Ref {
  return noDmt !== undefined && noDmt !== null && noDmt !== '' && noDmt !== 0;
}

const hasIssue = (noFas: unknown): noFas is Ref => noFas !== undefined && noFas !== null && noFas !== '';

export class ResaFac {
  private lstResas: Resa[] = [];
  private msg = '';

  constructor(private readonly d: ResaDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** Reloads the reservations, in the answer's order; a failure keeps the list held. */
  async updateLstResas(): Promise<void> {
    try {
      const answer = await this.d.ws.getLstRsvLight(this.d.context.get<string>('noAdh'), this.url);
      this.lstResas = this.d.fieldsWs.getLstRsvLight(parseXml(answer));
    } catch (e) {
      console.error('*** ResaFac updateLstResas fail', e instanceof Error ? e.message : 'call failed');
      throw e;
    }
  }

  /**
   * Cancels the first listed reservation of that holder, record and issue
   * and takes it out of the list. A reservation that is not listed is not
   * asked for. The library's explicit refusal (a `msg` with code "0") rejects
   * and keeps it: the patron must not see gone a reservation that still holds.
   */
  async delRsv(noAdh: Ref, noNtc: Ref, noFas: Ref): Promise<void> {
    const same = (a: unknown, b: unknown) => String(a) === String(b);
    const resa = this.lstResas.find((r) => same(r.ntc, noNtc) && same(r.fas, noFas) && same(r.adh, noAdh));
    if (!resa) throw new Error('ResaFac: no such reservation in the list');
    const answer = await this.d.ws.delRsv(noAdh, resa.ntc, resa.fas, this.url);
    if (this.refused(answer)) throw new Error('DelRsv: the library refused the cancellation');
    // The very record found: a reload that replaced the list meanwhile is left alone.
    const i = this.lstResas.indexOf(resa);
    if (i >= 0) this.lstResas = [...this.lstResas.slice(0, i), ...this.lstResas.slice(i + 1)];
  }

  private refused(answer: unknown): boolean {
    try {
      return this.d.fieldsWs.getCodeLib(parseXml(answer as string)).code === '0';
    } catch {
      // Any other answer is not read.
      return false;
    }
  }

  /** Reserves for the patron: a copy ("RsvDmt"), else the record ("RsvNtc"); `noNtc` may be "<ntc>_<fas>". */
  addRsv(noNtc: Ref, noDmt?: unknown): Promise<void> {
    const url = this.url;
    return this.outcome(() => (hasCopy(noDmt) ? this.d.ws.rsvDmt(noNtc, noDmt, url) : this.d.ws.rsvNtc(noNtc, url)));
  }

  /**
   * Reserves for a family member: a copy through "RsvDmtFam" with the record
   * and issue as one reference, else the record through "RsvNtcFam" with the
   * issue apart (0 for none).
   */
  addRsvFam(noNtc: Ref, noDmt: unknown, noFas: unknown, noAdh: Ref): Promise<void> {
    const url = this.url;
    return this.outcome(() =>
      hasCopy(noDmt)
        ? this.d.ws.rsvDmtFam(hasIssue(noFas) ? `${noNtc}_${noFas}` : noNtc, noDmt, noAdh, url)
        : this.d.ws.rsvNtcFam(noNtc, hasIssue(noFas) ? noFas : 0, noAdh, url),
    );
  }

  /**
   * An answer, accepted or refused, leaves its text for the screen and makes
   * the list stale. An answer that says nothing readable is a failure: it
   * cannot tell the patron whether the reservation holds, so the list is
   * made stale too.
   */
  private async outcome(call: () => Promise<unknown>): Promise<void> {
    let answer: unknown;
    try {
      answer = await call();
    } catch (e) {
      this.msg = RSV_FAILED;
      console.error('*** ResaFac reservation fail', e instanceof Error ? e.message : 'call failed');
      throw e;
    }
    this.d.context.set('resasNeedUpdate', true);
    try {
      this.msg = this.d.fieldsWs.getCodeLib(parseXml(answer as string)).libelle;
    } catch (e) {
      this.msg = RSV_FAILED;
      console.error('*** ResaFac reservation answer unreadable', e instanceof Error ? e.message : '');
      throw e;
    }
  }

  /** Names the pick-up branch of the next reservation of the server session; its answer is not read. */
  async setAdhDispoAnx(anx: Ref): Promise<void> {
    await this.d.ws.setAdhDispoAnx(anx, this.url);
  }

  getLstResas(): Resa[] {
    return this.lstResas;
  }

  getMsg(): string {
    return this.msg;
  }

  getUpdNeeded(): unknown {
    return this.d.context.get('resasNeedUpdate');
  }
}
