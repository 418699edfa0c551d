/**
 * `PnbFac`: digital loans. It holds the reading applications offered by the
 * library's digital-lending platform, requests a digital loan or a streamed
 * consultation of a record, and checks then returns a digital loan early.
 * Each action leaves the text of its outcome (`getMsg`) and, for a loan or a
 * consultation, the link it gave (`getLien`).
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs, MsgPnb, Ua } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';
import { logged, settleAction, type Settled } from './outcome';

type Ws = ReturnType<typeof createWsMethods>;

export interface PnbDeps {
  readonly ws: Pick<Ws, 'getListeUAPnb' | 'pretPnb' | 'consulterPnb' | 'checkPretPnb' | 'retourPretPnb'>;
  readonly fieldsWs: Pick<FieldsWs, 'getListeUAPnb' | 'pretPnb' | 'consulterPnb' | 'checkPretPnb' | 'retourPretPnb'>;
  readonly context: Pick<Context, 'get'>;
}

/** A digital-loan request, as the notice screen builds it. */
export interface DemandePnb {
  readonly noNtc: string | number;
  /** The patron's own number: digital loans are never for a family member. */
  readonly noAdh: string | number;
  readonly lstUA?: readonly Ua[];
  /** The chosen reading application. */
  readonly uaid?: string;
  /** The password that protects the downloaded document, and its hint, as typed. */
  readonly pwd?: string;
  readonly phrase?: string;
  /** The device's IP address, for a consultation. */
  readonly ip?: string;
}

export const PNB_LOAN_FAILED = 'Erreur lors prêt numérique';
export const PNB_CHECK_FAILED = 'Erreur lors du contrôle du prêt numérique';
export const PNB_RETURN_FAILED = 'Erreur lors du retour du prêt numérique';

export class PnbFac {
  private lstUA: Ua[] = [];
  private msg = '';
  private lnk = '';

  constructor(private readonly d: PnbDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** Reloads the reading applications; an answer without any empties the list, a failure keeps it. */
  updateLstUA(): Promise<void> {
    return logged('PnbFac updateLstUA', async () => {
      this.lstUA = this.d.fieldsWs.getListeUAPnb(parseXml(await this.d.ws.getListeUAPnb(this.url)));
    });
  }

  /** The digital loan of a record for the chosen application; the link is the answer's, also on a refusal. */
  pretPnb(data: DemandePnb): Promise<void> {
    return this.linked('pretPnb', async () => {
      const answer = await this.d.ws.pretPnb(data.noAdh, data.noNtc, data.uaid, data.pwd, data.phrase, this.url);
      return this.d.fieldsWs.pretPnb(parseXml(answer));
    });
  }

  /** A streamed consultation of a record. */
  consulterPnb(data: DemandePnb): Promise<void> {
    return this.linked('consulterPnb', async () => {
      const answer = await this.d.ws.consulterPnb(data.noAdh, data.noNtc, data.ip, this.url);
      return this.d.fieldsWs.consulterPnb(parseXml(answer));
    });
  }

  private async linked(op: string, run: () => Promise<MsgPnb>): Promise<void> {
    this.lnk = '';
    await this.settle(op, PNB_LOAN_FAILED, async () => {
      const out = await run();
      this.lnk = out.lien;
      return { ok: out.code !== '0', text: out.libelle };
    });
  }

  /** Whether the library lets this digital loan be returned now; an answer with neither `ok` nor `error` is a refusal. */
  async checkPretPnb(noAdh: string | number, noDmt: string | number): Promise<void> {
    await this.settle('checkPretPnb', PNB_CHECK_FAILED, async () => {
      const out = this.d.fieldsWs.checkPretPnb(parseXml(await this.d.ws.checkPretPnb(noAdh, noDmt, this.url)));
      return { ok: !out.erreur, text: out.message };
    });
  }

  /** Returns the digital loan; an answer without its outcome fails like a call that failed. */
  async retourPretPnb(noAdh: string | number, noDmt: string | number): Promise<void> {
    await this.settle('retourPretPnb', PNB_RETURN_FAILED, async () => {
      const out = this.d.fieldsWs.retourPretPnb(parseXml(await this.d.ws.retourPretPnb(noAdh, noDmt, this.url)));
      return { ok: out.code !== '0', text: out.libelle };
    });
  }

  /** Every action's answer, once mapped, says whether it was made and with what text. */
  private settle(op: string, failed: string, run: () => Promise<Settled>): Promise<Settled> {
    return settleAction({ label: `PnbFac ${op}`, failed, run, judge: (r) => r, say: (text) => (this.msg = text) });
  }

  getLstUA(): Ua[] {
    return this.lstUA;
  }

  getMsg(): string {
    return this.msg;
  }

  getLien(): string {
    return this.lnk;
  }

  getUpdNeeded(): unknown {
    return this.d.context.get('lstUAPnbNeedUpdate');
  }
}
