/**
 * `UserFac`: what the screens show of the logged-in patron, held for the
 * run: the stored account row, the family members, the personal information
 * with its messages, the loan quotas of the patron's own branch and the
 * patron's contributions. Each update replaces its value whole on success
 * and rejects, leaving it as it was, on any failure.
 */
import type { Context } from '@/core/context';
import type { AdherentRow, AdhTb } from '@/core/db/accountTables';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs, InfoPerso, Membre } from '@/ws/mapping';
import type { Contribution } from '@/ws/mapping/notice';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface UserDeps {
  readonly ws: Pick<Ws, 'getInfosFamille' | 'getInfoUser' | 'getQuotas' | 'getLstCmt' | 'adhMsgLu'>;
  readonly fieldsWs: Pick<FieldsWs, 'getInfosFamille' | 'getInfoPerso' | 'getQuotas' | 'getLstCmt'>;
  readonly adhTb: Pick<AdhTb, 'getById' | 'getByAdhIdBib'>;
  readonly context: Pick<Context, 'get'>;
}

/** The overall quota for all media of the patron's branch; a part the answer lacks stays absent. */
export interface QuotasAdh {
  max?: string;
  restant?: string;
}

/** The stored row as the screens hold it: `scarte` always filled. */
export type AdhHeld = AdherentRow & { scarte: string };

/**
 * The row with its typed card: rows stored before the card text existed
 * take it from the numeric card, which is what logging in again sends.
 */
export function withCard(row: AdherentRow): AdhHeld {
  const { scarte } = row;
  return { ...row, scarte: scarte === null || scarte === undefined || scarte === '' ? String(row.carte) : scarte };
}

/**
 * Whether the row's patron heads the family. The two numbers are compared as
 * text: the database gives back integers where the login wrote texts, and a
 * text compared with a number must not hide the family.
 */
export function isFamilyHead(row: Pick<AdherentRow, 'adh' | 'adhChefFam'>): boolean {
  const head = row.adhChefFam === null || row.adhChefFam === undefined ? '' : String(row.adhChefFam).trim();
  return head !== '' && String(row.adh).trim() === head;
}

export class UserFac {
  private adh: Partial<AdhHeld> = {};
  private membres: Membre[] = [];
  private infos: Partial<InfoPerso> = {};
  private quotas: QuotasAdh = {};
  private contribs: Contribution[] = [];

  constructor(private readonly d: UserDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  private get noAdh(): string | undefined {
    return this.d.context.get<string>('noAdh');
  }

  private async storedRow(): Promise<AdherentRow> {
    const idAdh = this.d.context.get<number | string>('idAdh');
    const row = idAdh === undefined ? null : await this.d.adhTb.getById(idAdh);
    if (!row) throw new Error('UserFac: the logged-in patron has no stored account');
    return row;
  }

  async updateAdh(): Promise<void> {
    this.adh = withCard(await this.storedRow());
  }

  /** The family heads get their members from the library; anyone else an empty list, without a call. */
  async updateFamille(): Promise<void> {
    const row = await this.storedRow();
    if (!isFamilyHead(row)) {
      this.membres = [];
      return;
    }
    this.membres = this.d.fieldsWs.getInfosFamille(parseXml(await this.d.ws.getInfosFamille(row.adh, this.url)));
  }

  async updateInfoUser(): Promise<void> {
    this.infos = this.d.fieldsWs.getInfoPerso(parseXml(await this.d.ws.getInfoUser(this.noAdh, this.url)));
  }

  /**
   * Keeps the overall quota of the branch stored in the patron's row. An
   * answer without that branch (a refusal has none) rejects, as the screen
   * must not show another branch's quota or none as if it were the answer.
   */
  async updateQuotasUser(): Promise<void> {
    const perAnx = this.d.fieldsWs.getQuotas(parseXml(await this.d.ws.getQuotas(this.noAdh, this.url)));
    const row = await this.d.adhTb.getByAdhIdBib(this.noAdh ?? '', this.d.context.get<number | string>('idBib') ?? '');
    if (!row) throw new Error('UserFac: the logged-in patron has no stored account');
    const own = Object.hasOwn(perAnx, String(row.anx)) ? perAnx[String(row.anx)] : undefined;
    if (!own) throw new Error("GetQuotas: no quota for the patron's branch");
    const q: QuotasAdh = {};
    if (own.par_sup.max !== undefined) q.max = own.par_sup.max;
    if (own.par_sup.restant !== undefined) q.restant = own.par_sup.restant;
    this.quotas = q;
  }

  async updateContribUser(): Promise<void> {
    this.contribs = this.d.fieldsWs.getLstCmt(parseXml(await this.d.ws.getLstCmt(this.noAdh, this.url)));
  }

  /** The library marks the patron's messages read; its answer is not read. */
  async setAdhMsgLu(): Promise<void> {
    await this.d.ws.adhMsgLu(this.noAdh, this.url);
  }

  getAdh(): Partial<AdhHeld> {
    return this.adh;
  }

  getLstMembres(): Membre[] {
    return this.membres;
  }

  getAdhInfos(): Partial<InfoPerso> {
    return this.infos;
  }

  getAdhQuotas(): QuotasAdh {
    return this.quotas;
  }

  getContribs(): Contribution[] {
    return this.contribs;
  }

  getUpdAdhNeeded(): unknown {
    return this.d.context.get('adhNeedUpdate');
  }

  getUpdFamNeeded(): unknown {
    return this.d.context.get('famNeedUpdate');
  }

  getUpdInfoNeeded(): unknown {
    return this.d.context.get('infoAdhNeedUpdate');
  }

  getUpdQuotasNeeded(): unknown {
    return this.d.context.get('quotasAdhNeedUpdate');
  }

  getUpdContribsNeeded(): unknown {
    return this.d.context.get('contribsAdhNeedUpdate');
  }
}
