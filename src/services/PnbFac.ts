/**
 * `PnbFac`: digital loans. It holds the reading applications offered by the
 * library's digital-lending platform, requests a digital loan or a streamed
 * consultation of a record, and checks then returns a digital loan early.
 * Each action leaves the text of its outcome (`getMsg`) and, for a loan or a
 * consultation, the link it gave (`getLien`).
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import { MappingError, type FieldsWs, type MsgPnb, type Ua } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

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

const reason = (e: unknown): string => (e instanceof MappingError ? e.message : 'call failed');

export class PnbFac {
  private lstUA: Ua[] = [];
  private msg = '';
  private lnk = '';

  constructor(private readonly d: PnbDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** Reloads the reading applications; an answer without any empties the list, a failure keeps it. */
  async updateLstUA(): Promise<void> {
    try {
      this.lstUA = this.d.fieldsWs.getListeUAPnb(parseXml(await this.d.ws.getListeUAPnb(this.url)));
    } catch (e) {
      console.error('*** PnbFac updateLstUA fail', reason(e));
      throw e;
    }
  }

  /** The digital loan of a record for the chosen application; the link is the answer's, also on a refusal. */
  pretPnb(data: DemandePnb): Promise<void> {
    return this.linkAction('pretPnb', () => this.d.ws.pretPnb(data.noAdh, data.noNtc, data.uaid, data.pwd, data.phrase, this.url), (doc) =>
      this.d.fieldsWs.pretPnb(doc),
    );
  }

  /** A streamed consultation of a record. */
  consulterPnb(data: DemandePnb): Promise<void> {
    return this.linkAction('consulterPnb', () => this.d.ws.consulterPnb(data.noAdh, data.noNtc, data.ip, this.url), (doc) =>
      this.d.fieldsWs.consulterPnb(doc),
    );
  }

  private async linkAction(name: string, call: () => Promise<string | null | undefined>, map: (doc: Document | null) => MsgPnb): Promise<void> {
    this.lnk = '';
    let out: MsgPnb;
    try {
      out = map(parseXml(await call()));
    } catch (e) {
      this.msg = PNB_LOAN_FAILED;
      console.error(`*** PnbFac ${name} fail`, reason(e));
      throw e;
    }
    this.lnk = out.lien;
    this.msg = out.code === '0' && out.libelle === '' ? PNB_LOAN_FAILED : out.libelle;
    if (out.code === '0') throw new Error(`PnbFac ${name}: refused`);
  }

  /** Whether the library lets this digital loan be returned now; an answer with neither `ok` nor `error` is a refusal. */
  async checkPretPnb(noAdh: string | number, noDmt: string | number): Promise<void> {
    let out: { erreur: boolean; message: string };
    try {
      out = this.d.fieldsWs.checkPretPnb(parseXml(await this.d.ws.checkPretPnb(noAdh, noDmt, this.url)));
    } catch (e) {
      this.msg = PNB_CHECK_FAILED;
      console.error('*** PnbFac checkPretPnb fail', reason(e));
      throw e;
    }
    this.msg = out.erreur && out.message === '' ? PNB_CHECK_FAILED : out.message;
    if (out.erreur) throw new Error('PnbFac checkPretPnb: refused');
  }

  /** Returns the digital loan; an answer without its outcome fails like a call that failed. */
  async retourPretPnb(noAdh: string | number, noDmt: string | number): Promise<void> {
    let out: { code: string; libelle: string };
    try {
      out = this.d.fieldsWs.retourPretPnb(parseXml(await this.d.ws.retourPretPnb(noAdh, noDmt, this.url)));
    } catch (e) {
      this.msg = PNB_RETURN_FAILED;
      console.error('*** PnbFac retourPretPnb fail', reason(e));
      throw e;
    }
    this.msg = out.code === '0' && out.libelle === '' ? PNB_RETURN_FAILED : out.libelle;
    if (out.code === '0') throw new Error('PnbFac retourPretPnb: refused');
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
