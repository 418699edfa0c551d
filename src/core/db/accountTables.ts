/**
 * Table services of the accounts saved on the phone and of the login: saved
 * patrons, their library links, the last login, the failed-login counters
 * and the pending password-reset codes.
 *
 * Passwords (`adherent.mdp`, `lastLogin.mdp`) and reset codes
 * (`lostPwd.token`) are stored sealed and handed to callers in clear; lookups
 * on them compare clear values in memory, after the statement's turn.
 *
 * Cards are compared as the login screen needs: letters A to Z without
 * regard to case, every other character (accents, `%`, `_`) only itself;
 * hence `=` with `COLLATE NOCASE` on a bound value, never a pattern.
 */
import type { DB, NomValue } from './db';
import type { Protector } from './sealing';
import { ProtectedTableService, TableService } from './table';

type Id = number | string;

/** A saved patron account. Numeric columns read back as numbers when their text reads as one. */
export interface AdherentRow {
  id: number;
  idBib: number;
  adh: number;
  /** The card's leading digits as a number (text when the written value was not numeric). */
  carte: number | string;
  mdp: string;
  nom: string;
  prenom: string | null;
  dateRenouv: number | string;
  adresse: string | null;
  cp: number | string | null;
  ville: string | null;
  telephone: string | null;
  email: string | null;
  dateFinRenouv: number | string;
  adhChefFam: number | string | null;
  site: number | string | null;
  anx: number | string | null;
  /** The card as typed; null in rows saved before it existed. */
  scarte: string | null;
}

export interface BiblioAdhRow {
  id: number;
  idAdh: number;
  idBib: number;
  /** Null in rows saved before it existed. */
  anxName: string | null;
}

export interface LastLoginRow {
  id: number;
  idAdh: number;
  idBib: number;
  carte: number | string;
  mdp: string;
}

export interface LogAuthRow {
  id: number;
  idBib: number;
  carte: string;
  dateFirst: number;
  dateLast: number;
  nbEssai: number;
}

export interface LostPwdRow {
  id: number;
  idBib: number;
  carte: string;
  adh: number;
  token: string;
  date: number;
}

const SAME_CARD = 'carte = ? COLLATE NOCASE';

export class AdhTb extends ProtectedTableService<AdherentRow> {
  constructor(DB: DB, protector: Protector) {
    super(DB, 'adherent', 'mdp', protector);
  }

  insert(fields: readonly NomValue[]): Promise<void> {
    return this.DB.insert(this.table, this.secret.seal(fields));
  }

  updateById(fields: readonly NomValue[], id: Id): Promise<void> {
    return this.DB.updateById(this.table, this.secret.seal(fields), id);
  }

  all(): Promise<AdherentRow[]> {
    return this.openedAll(this.rows());
  }

  getById(id: Id): Promise<AdherentRow | null> {
    return this.opened(this.first('id = ?', [id]));
  }

  getByIdBib(idBib: Id): Promise<AdherentRow[]> {
    return this.openedAll(this.rows('idBib = ?', [idBib]));
  }

  getByAdhIdBib(adh: Id, idBib: Id): Promise<AdherentRow | null> {
    return this.opened(this.first('adh = ? AND idBib = ?', [adh, idBib]));
  }

  /** The first row of that exact typed card and library whose password is exactly `mdp`. */
  async getByLogins(scarte: string, mdp: string, idBib: Id): Promise<AdherentRow | null> {
    const rows = await this.rows('scarte = ? AND idBib = ?', [scarte, idBib]);
    for (const row of rows) {
      if ((await this.secret.clear(row.mdp)) === String(mdp)) return this.secret.open(row);
    }
    return null;
  }

  getByCarteIdBib(carte: Id, idBib: Id): Promise<AdherentRow | null> {
    return this.opened(this.first('carte = ? AND idBib = ?', [carte, idBib]));
  }

  getByAdhSite(adh: Id, site: Id): Promise<AdherentRow | null> {
    return this.opened(this.first('adh = ? AND site = ?', [adh, site]));
  }
}

export class BiblioAdhTb extends TableService<BiblioAdhRow> {
  constructor(DB: DB) {
    super(DB, 'biblioAdh');
  }

  /** Queued. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, fields));
  }

  updateById(fields: readonly NomValue[], id: Id): Promise<void> {
    return this.DB.updateById(this.table, fields, id);
  }

  all(): Promise<BiblioAdhRow[]> {
    return this.rows();
  }

  getById(id: Id): Promise<BiblioAdhRow | null> {
    return this.first('id = ?', [id]);
  }

  getByIdAdhIdBib(idAdh: Id, idBib: Id): Promise<BiblioAdhRow | null> {
    return this.first('idAdh = ? AND idBib = ?', [idAdh, idBib]);
  }
}

/** At most one row: writers empty the table, then insert, so the row takes id 1. */
export class LastLoginTb extends ProtectedTableService<LastLoginRow> {
  constructor(DB: DB, protector: Protector) {
    super(DB, 'lastLogin', 'mdp', protector);
  }

  /** Queued. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, this.secret.seal(fields)));
  }

  /** Queued. */
  deleteAll(): void {
    this.beforeStatement();
    this.queued(this.DB.query(`DELETE FROM ${this.table}`));
  }

  all(): Promise<LastLoginRow[]> {
    return this.openedAll(this.rows());
  }

  getById(id: Id): Promise<LastLoginRow | null> {
    return this.opened(this.first('id = ?', [id]));
  }
}

/** Refused logins per card and library, from which the login screen computes its lockout. */
export class LogAuthTb extends TableService<LogAuthRow> {
  constructor(DB: DB) {
    super(DB, 'logAuth');
  }

  /** Queued. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, fields));
  }

  /** Queued. */
  updateById(fields: readonly NomValue[], id: Id): void {
    this.queued(this.DB.updateById(this.table, fields, id));
  }

  getByCarte(carte: string, idBib: Id): Promise<LogAuthRow | null> {
    return this.first(`${SAME_CARD} AND idBib = ?`, [carte, idBib]);
  }

  /**
   * Queued. Matches the card as `getByCarte` does, so an accepted login typed
   * in another letter case clears the refusals that lock that card.
   */
  delByCarte(carte: string, idBib: Id): void {
    this.queued(this.DB.query(`DELETE FROM ${this.table} WHERE ${SAME_CARD} AND idBib = ?`, [carte, idBib]));
  }
}

/** Password-reset codes e-mailed and not yet typed. */
export class LostPwdTb extends ProtectedTableService<LostPwdRow> {
  constructor(DB: DB, protector: Protector) {
    super(DB, 'lostPwd', 'token', protector);
  }

  /** Queued. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, this.secret.seal(fields)));
  }

  /** Every pending code of that card in the library, oldest first. */
  getByCarte(carte: string, idBib: Id): Promise<LostPwdRow[]> {
    return this.openedAll(this.rows(`${SAME_CARD} AND idBib = ?`, [carte, idBib]));
  }

  /** The first row of the library whose code is exactly `token` (letter case counts). */
  async getByToken(token: string, idBib: Id): Promise<LostPwdRow | null> {
    const rows = await this.openedAll(this.rows('idBib = ?', [idBib]));
    return rows.find((r) => r.token === String(token)) ?? null;
  }

  /** Queued. Reads, compares and deletes in one turn of the queue, so nothing slips in between. */
  delByToken(token: string, idBib: Id): void {
    this.beforeStatement();
    const t = this.table;
    this.queued(
      this.DB.inTurn(async (run) => {
        const { rows } = await run(`SELECT id, token FROM ${t} WHERE idBib = ?`, [idBib]);
        const ids: number[] = [];
        for (const r of rows) if ((await this.secret.clear(r.token)) === String(token)) ids.push(r.id as number);
        if (ids.length > 0) await run(`DELETE FROM ${t} WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
      }),
    );
  }
}
