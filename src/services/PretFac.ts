/**
 * `PretFac`: the current loans of the patron and of the family, and the
 * patron's loan history, held for the run; the renewal of a loan and the
 * self-service loan of a scanned copy, each leaving the text of its outcome
 * for the screen (`getMsg`).
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import { toMs, type FieldsWs, type HistoPret, type MsgPret, type Pret } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';
import { logged, settleAction } from './outcome';

type Ws = ReturnType<typeof createWsMethods>;

export interface PretDeps {
  readonly ws: Pick<Ws, 'getLstPretLight' | 'getLstPretHisto' | 'prolongePret' | 'ajoutPret'>;
  readonly fieldsWs: Pick<FieldsWs, 'getLstPretLight' | 'getLstPretHisto' | 'prolongePret'>;
  readonly context: Pick<Context, 'get'>;
}

export const RENEW_FAILED = 'Erreur lors de la prolongation';
export const LOAN_FAILED = "Erreur lors de l'ajout du prêt";

/**
 * Dated loans first, by return date, then by the lower-case title compared
 * code unit by code unit (no language collation: an accented initial sorts
 * after z); undated loans last, by title. The sort is stable, so loans that
 * tie keep the answer's order.
 */
export function comparePrets(a: Pret, b: Pret): number {
  const aNone = Number.isNaN(a.dateRet);
  const bNone = Number.isNaN(b.dateRet);
  if (aNone !== bNone) return aNone ? 1 : -1;
  if (!aNone && a.dateRet !== b.dateRet) return a.dateRet - b.dateRet;
  const ta = a.titre.toLowerCase();
  const tb = b.titre.toLowerCase();
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

export function sortPrets(prets: readonly Pret[]): Pret[] {
  return [...prets].sort(comparePrets);
}

export class PretFac {
  private lstPrets: Pret[] = [];
  private lstHistoPrets: HistoPret[] = [];
  private msg = '';

  constructor(private readonly d: PretDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** Reloads the loans of the patron and the family; rejects, keeping the list held, when the call or its answer fails. */
  updateLstPrets(): Promise<void> {
    return logged('PretFac updateLstPrets', async () => {
      const answer = await this.d.ws.getLstPretLight(this.d.context.get<string>('noAdh'), this.url);
      this.lstPrets = sortPrets(this.d.fieldsWs.getLstPretLight(parseXml(answer)));
    });
  }

  /** Reloads the history, in the answer's order; rejects, keeping it, on failure. */
  updateLstHistoPrets(): Promise<void> {
    return logged('PretFac updateLstHistoPrets', async () => {
      const answer = await this.d.ws.getLstPretHisto(this.d.context.get<string>('noAdh'), this.url);
      this.lstHistoPrets = this.d.fieldsWs.getLstPretHisto(parseXml(answer));
    });
  }

  /**
   * Renews the loan of that copy and moves its return date and renewal count
   * in place: a screen holding the list shows them without a reload. A
   * refusal, or an answer that says nothing of the renewal, leaves the loan
   * as it was.
   */
  async prolongePret(noAdh: string | number, noDmt: string | number): Promise<void> {
    const pret = this.lstPrets.find((p) => String(p.dmt) === String(noDmt));
    if (!pret) {
      // The screens offer only the loans of the list: nothing to send for another copy.
      this.msg = RENEW_FAILED;
      throw new Error(`PretFac prolongePret: no loan of copy ${String(noDmt)}`);
    }
    const out = await this.settle('prolongePret', RENEW_FAILED, () => this.d.ws.prolongePret(noAdh, pret.dmt, this.url));
    pret.dateRet = toMs(out.dateRet ?? '');
    pret.nbProl = out.nbProl ?? '';
  }

  /** The self-service loan of the copy with this barcode, sent as scanned (also empty); the caller reloads the loans. */
  async ajoutPret(noAdh: string | number, cbDmt: string): Promise<void> {
    await this.settle('ajoutPret', LOAN_FAILED, () => this.d.ws.ajoutPret(noAdh, cbDmt, this.url));
  }

  /** A renewal or a self-service loan: both answer a `msgPret`, whose code "0" is a refusal. */
  private settle(op: string, failed: string, call: () => Promise<string | null | undefined>): Promise<MsgPret> {
    return settleAction({
      label: `PretFac ${op}`,
      failed,
      run: async () => this.d.fieldsWs.prolongePret(parseXml(await call())),
      judge: (m) => ({ ok: m.code !== '0', text: m.libelle }),
      say: (text) => (this.msg = text),
    });
  }

  getLstPrets(): Pret[] {
    return this.lstPrets;
  }

  getLstHistoPrets(): HistoPret[] {
    return this.lstHistoPrets;
  }

  getMsg(): string {
    return this.msg;
  }

  getUpdNeeded(): unknown {
    return this.d.context.get('pretsNeedUpdate');
  }

  getUpdHistoNeeded(): unknown {
    return this.d.context.get('histoNeedUpdate');
  }
}
