/**
 * Table services of the patron's choices kept on the phone: per-account
 * settings, the search history shared by every account, and the analytics
 * consent (one row per tracker, its value the text "1" or "0").
 */
import type { DB, NomValue } from './db';
import { TableService } from './table';

type Id = number | string;

export interface ParametreRow {
  id: number;
  idAdh: number;
  hasNotifPush: number;
  hasHistoRech: number;
}

export interface HistoRechRow {
  id: number;
  text: string;
  date: number;
}

export interface CookieConsentRow {
  id: number;
  type: string;
  /** Text: compare with "1". */
  val: string;
  date: number;
}

export class ParametreTb extends TableService<ParametreRow> {
  constructor(DB: DB) {
    super(DB, 'parametre');
  }

  /** Queued. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, fields));
  }

  /** Queued. */
  updateById(fields: readonly NomValue[], id: Id): void {
    this.queued(this.DB.updateById(this.table, fields, id));
  }

  getByIdAdh(idAdh: Id): Promise<ParametreRow | null> {
    return this.first('idAdh = ?', [idAdh]);
  }
}

export class HistoRechTb extends TableService<HistoRechRow> {
  constructor(
    DB: DB,
    private readonly now: () => number = Date.now,
  ) {
    super(DB, 'histoRecherche');
  }

  insert(fields: readonly NomValue[]): Promise<void> {
    return this.DB.insert(this.table, fields);
  }

  all(): Promise<HistoRechRow[]> {
    return this.rows();
  }

  /** The first stored text equal to `text` with A to Z compared regardless of case. */
  getByText(text: string): Promise<HistoRechRow | null> {
    return this.first('text = ? COLLATE NOCASE', [text]);
  }

  /**
   * Queued. Deletes the texts dated at or before now moved back `month`
   * calendar months in the phone's time zone; a day the target month lacks
   * carries into the next month (31 March less one month is 3 March).
   */
  delOld(month: number): void {
    const limit = new Date(this.now());
    limit.setMonth(limit.getMonth() - month);
    this.queued(this.DB.query(`DELETE FROM ${this.table} WHERE date <= ?`, [limit.getTime()]));
  }

  /** Queued. */
  delAll(): void {
    this.queued(this.DB.query(`DELETE FROM ${this.table}`));
  }
}

export class CookieConsentTb extends TableService<CookieConsentRow> {
  constructor(DB: DB) {
    super(DB, 'cookieConsent');
  }

  /** Queued; `fields` may carry the `id`. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, fields));
  }

  /** Queued. */
  updateById(fields: readonly NomValue[], id: Id): void {
    this.queued(this.DB.updateById(this.table, fields, id));
  }

  getById(id: Id): Promise<CookieConsentRow | null> {
    return this.first('id = ?', [id]);
  }

  /** Every row (an empty list when none); rejects when the table cannot be read. */
  getAll(): Promise<CookieConsentRow[]> {
    return this.rows();
  }

  /** Queued. */
  deleteAll(): void {
    this.queued(this.DB.query(`DELETE FROM ${this.table}`));
  }
}
