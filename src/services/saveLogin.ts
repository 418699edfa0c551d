/**
 * What an accepted login stores on the phone: the patron's account row (one
 * per patron and library, rewritten at each login), its link to the library
 * with the name of the patron's branch, and the single last login that the
 * next start reconnects with. Passwords reach only the table services that
 * seal them.
 */
import type { Context } from '@/core/context';
import type { NomValue } from '@/core/db/db';
import type { AdherentRow, AdhTb, BiblioAdhTb, LastLoginTb, LogAuthTb } from '@/core/db/accountTables';
import type { ListeAnxFac } from './ListeAnxFac';
import type { FieldsWs } from '@/ws/mapping';

/** Console line, followed by the error, when the account's library link cannot be written. */
export const LINK_STORAGE_ERROR = '*** bibAdh storage err ';

export interface SaveLoginDeps {
  readonly adhTb: Pick<AdhTb, 'getByAdhIdBib' | 'insert' | 'updateById'>;
  readonly biblioAdhTb: Pick<BiblioAdhTb, 'getByIdAdhIdBib' | 'insert' | 'updateById'>;
  readonly lastLoginTb: Pick<LastLoginTb, 'deleteAll' | 'insert'>;
  readonly logAuthTb: Pick<LogAuthTb, 'delByCarte'>;
  readonly listeAnx: Pick<ListeAnxFac, 'update' | 'getAnx'>;
  readonly fieldsWs: Pick<FieldsWs, 'logUser'>;
  readonly context: Pick<Context, 'get' | 'set'>;
  readonly log?: Pick<Console, 'error'>;
}

export interface SavedLogin {
  readonly row: AdherentRow;
  /** The library link's write, which the login does not wait for; never rejects (a failure is logged). */
  readonly link: Promise<void>;
}

/** Raised when the account row cannot be written or read back; the screen stays on the login. */
export class AccountStoreError extends Error {
  constructor(cause: unknown) {
    super(`the account could not be stored: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'AccountStoreError';
  }
}

/**
 * How the library judged a login, from LogUser's parsed answer: any `error`
 * element is a refusal, whose text is not shown. No readable answer is
 * neither: nothing can be stored from it, and it must not count against the card.
 */
export function loginOutcome(answer: Document | null | undefined): 'accepted' | 'refused' | 'unreadable' {
  if (!answer) return 'unreadable';
  return answer.getElementsByTagName('error').length > 0 ? 'refused' : 'accepted';
}

const valueOf = (fields: readonly NomValue[], nom: string) => fields.find((f) => f.nom === nom)?.value;

/** Empties the last-login table, then writes the one row (local id 1); both queued without waiting. */
export function saveLastLogin(
  lastLoginTb: SaveLoginDeps['lastLoginTb'],
  idBib: number | string,
  idAdh: number,
  carte: string,
  mdp: string,
): void {
  lastLoginTb.deleteAll();
  lastLoginTb.insert([
    { nom: 'idAdh', value: idAdh },
    { nom: 'idBib', value: idBib },
    { nom: 'carte', value: carte },
    { nom: 'mdp', value: mdp },
  ]);
}

export class SaveLogin {
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly d: SaveLoginDeps) {
    this.log = d.log ?? console;
  }

  /**
   * Stores the account of a login the library accepted (`answer`: LogUser's
   * parsed answer, without `error`), with the card and password as typed.
   * Resolves once the account row is written and the context names it
   * (`idAdh`, `noAdh`, `noSite`), the last login issued and `loginNeeded`
   * false. Rejects with the mapper's `MappingError` when the answer holds no
   * patron (nothing is then stored), and with `AccountStoreError`, said on
   * the console, when the row cannot be written or read back.
   */
  async save(answer: Document | null, carte: string, mdp: string): Promise<SavedLogin> {
    const ctx = this.d.context;
    const idBib = ctx.get<number | string>('idBib') ?? '';
    const fieldsUser = this.d.fieldsWs.logUser(answer, carte, mdp, idBib);
    ctx.set('loginNeeded', false);
    // Matches the card without regard to letter case, as the lock test finds it.
    this.d.logAuthTb.delByCarte(carte, idBib);

    const adh = valueOf(fieldsUser, 'adh') as string;
    let row: AdherentRow | null;
    try {
      const existing = await this.d.adhTb.getByAdhIdBib(adh, idBib);
      if (existing) await this.d.adhTb.updateById(fieldsUser, existing.id);
      else await this.d.adhTb.insert(fieldsUser);
      // By patron and library, the row just written: a card and password that
      // another patron's older row shares must not open that account.
      row = await this.d.adhTb.getByAdhIdBib(adh, idBib);
      if (!row) throw new Error('the row written cannot be read back');
    } catch (e) {
      const failure = new AccountStoreError(e);
      this.log.error(failure.message);
      throw failure;
    }
    ctx.set('idAdh', row.id);
    ctx.set('noAdh', row.adh);
    ctx.set('noSite', row.site);

    const link = this.saveLink(row.id, idBib, valueOf(fieldsUser, 'anx'));
    saveLastLogin(this.d.lastLoginTb, idBib, row.id, carte, mdp);
    return { row, link };
  }

  /** Names the patron's branch in the account's library link, from the branch list reloaded with information. */
  private async saveLink(idAdh: number, idBib: number | string, anx: unknown): Promise<void> {
    try {
      await this.d.listeAnx.update(true);
      const branch = this.d.listeAnx.getAnx(String(anx));
      if (!branch) throw new Error(`branch ${String(anx)} is not in the branch list`);
      const fields: NomValue[] = [
        { nom: 'idAdh', value: idAdh },
        { nom: 'idBib', value: idBib },
        { nom: 'anxName', value: branch.nom },
      ];
      const link = await this.d.biblioAdhTb.getByIdAdhIdBib(idAdh, idBib);
      if (link) await this.d.biblioAdhTb.updateById(fields, link.id);
      else this.d.biblioAdhTb.insert(fields);
    } catch (e) {
      this.log.error(LINK_STORAGE_ERROR, e instanceof Error ? e.message : String(e));
    }
  }
}
