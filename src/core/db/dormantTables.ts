/**
 * Table services over tables that no running screen fills or reads: saved
 * searches, comments, contributions, messages, ratings, records and display
 * styles. They are registered so that the screens that ask for them get
 * them, and follow the conventions of the other table services.
 */
import type { Binding, DB, DbRow, NomValue } from './db';
import { TableService } from './table';

type Id = number | string;

abstract class SimpleTable extends TableService<DbRow> {
  /** Queued. */
  insert(fields: readonly NomValue[]): void {
    this.queued(this.DB.insert(this.table, fields));
  }

  protected delWhere(where: string, bindings: readonly Binding[]): void {
    this.queued(this.DB.query(`DELETE FROM ${this.table} WHERE ${where}`, bindings));
  }
}

abstract class ReadableTable extends SimpleTable {
  all(): Promise<DbRow[]> {
    return this.rows();
  }

  getById(id: Id): Promise<DbRow | null> {
    return this.first('id = ?', [id]);
  }
}

export class AbonnementTb extends ReadableTable {
  constructor(DB: DB) {
    super(DB, 'abonnement');
  }

  getByIdAdh(idAdh: Id): Promise<DbRow[]> {
    return this.rows('idAdh = ?', [idAdh]);
  }

  getBySeqAdh(seq: Id, idAdh: Id): Promise<DbRow | null> {
    return this.first('seq = ? AND idAdh = ?', [seq, idAdh]);
  }

  /** Deletes the account's saved searches whose id is not listed (all of them for an empty list). */
  async delOldAbo(idsAbo: readonly Id[], idAdh: Id): Promise<never[]> {
    const keep = idsAbo.length > 0 ? ` AND id NOT IN (${idsAbo.map(() => '?').join(',')})` : '';
    await this.DB.query(`DELETE FROM ${this.table} WHERE idAdh = ?${keep}`, [idAdh, ...idsAbo]);
    return [];
  }
}

export class CommentaireTb extends ReadableTable {
  constructor(DB: DB) {
    super(DB, 'commentaire');
  }

  getByIdNotice(idNotice: Id): Promise<DbRow[]> {
    return this.rows('idNotice = ?', [idNotice]);
  }

  getByNoticeAdh(idNotice: Id, idAdh: Id): Promise<DbRow | null> {
    return this.first('idNotice = ? AND idAdh = ?', [idNotice, idAdh]);
  }

  /** Queued. */
  delByIdNotice(idNotice: Id): void {
    this.delWhere('idNotice = ?', [idNotice]);
  }
}

export class ContributionTb extends SimpleTable {
  constructor(DB: DB) {
    super(DB, 'contribution');
  }

  getByIdAdh(idAdh: Id): Promise<DbRow[]> {
    return this.rows('idAdh = ?', [idAdh]);
  }

  /** Queued. */
  delByIdAdh(idAdh: Id): void {
    this.delWhere('idAdh = ?', [idAdh]);
  }

  /** Queued. */
  delByIdAdhNo(idAdh: Id, no: Id): void {
    this.delWhere('idAdh = ? AND no = ?', [idAdh, no]);
  }
}

export class MessageTb extends ReadableTable {
  constructor(DB: DB) {
    super(DB, 'message');
  }

  /** Queued. */
  updateById(fields: readonly NomValue[], id: Id): void {
    this.queued(this.DB.updateById(this.table, fields, id));
  }

  getByIdAdh(idAdh: Id): Promise<DbRow[]> {
    return this.rows('idAdh = ?', [idAdh]);
  }

  getByIdAdhNotRd(idAdh: Id): Promise<DbRow[]> {
    return this.rows('idAdh = ? AND lu = 0', [idAdh]);
  }

  getByAdhDate(idAdh: Id, dateInt: Id): Promise<DbRow | null> {
    return this.first('idAdh = ? AND dateInt = ?', [idAdh, dateInt]);
  }

  /** Queued. */
  delByIdAdh(idAdh: Id): void {
    this.delWhere('idAdh = ?', [idAdh]);
  }
}

export class NoteTb extends ReadableTable {
  constructor(DB: DB) {
    super(DB, 'note');
  }

  getByIdNotice(idNotice: Id): Promise<DbRow[]> {
    return this.rows('idNotice = ?', [idNotice]);
  }

  getByNoticeAdh(idNotice: Id, idAdh: Id): Promise<DbRow | null> {
    return this.first('idNotice = ? AND idAdh = ?', [idNotice, idAdh]);
  }

  /** The mean of the record's ratings, each read as an integer, rounded half up; null without a rating. */
  async getNoteMoy(idNotice: Id): Promise<number | null> {
    const notes = (await this.getByIdNotice(idNotice))
      .map((r) => parseInt(String(r.note), 10))
      .filter((n) => !Number.isNaN(n));
    if (notes.length === 0) return null;
    return Math.round(notes.reduce((a, b) => a + b, 0) / notes.length);
  }

  /** Queued. */
  delByIdNotice(idNotice: Id): void {
    this.delWhere('idNotice = ?', [idNotice]);
  }
}

export class NoticeTb extends ReadableTable {
  constructor(DB: DB) {
    super(DB, 'notice');
  }

  getByIdBib(idBib: Id): Promise<DbRow[]> {
    return this.rows('idBib = ?', [idBib]);
  }

  /**
   * The first record of the library with that issue number whose record
   * number begins with `ntc` (1234 finds "1234:0", a number with its site).
   * A prefix comparison on the bound text, not a pattern.
   */
  getByNtcFas(ntc: Id, fas: Id, idBib: Id): Promise<DbRow | null> {
    const prefix = String(ntc);
    return this.first('substr(CAST(ntc AS TEXT), 1, length(?)) = ? AND fas = ? AND idBib = ?', [
      prefix,
      prefix,
      fas,
      idBib,
    ]);
  }

  /** Queued. */
  delAlldNtc(idBib: Id): void {
    this.delWhere('idBib = ?', [idBib]);
  }
}

/** Reads the central service's text stored under a key (the central-service client provides it). */
export type JsonByKey = (key: string) => Promise<string>;

export class StyleTb extends TableService<DbRow> {
  constructor(
    DB: DB,
    private readonly getJsonByKey: JsonByKey,
    private readonly log: Pick<Console, 'error'> = console,
  ) {
    super(DB, 'style');
  }

  /**
   * Empties the table, then stores the styles the central service holds under
   * "styles", each style as its percent-encoded JSON text. Every write queued.
   */
  reload(): void {
    this.queued(this.DB.query(`DELETE FROM ${this.table}`));
    this.getJsonByKey('styles').then(
      (text) => {
        let list: unknown;
        try {
          list = JSON.parse(text);
        } catch {
          this.log.error('*** styleTb: styles answer is not JSON');
          return;
        }
        if (!Array.isArray(list)) {
          this.log.error('*** styleTb: styles answer is not a list');
          return;
        }
        for (const entry of list as { id?: unknown; style?: unknown }[]) {
          const id = entry?.id;
          const fields: NomValue[] = [{ nom: 'style', value: encodeURIComponent(JSON.stringify(entry?.style ?? null)) }];
          if (typeof id === 'number' || typeof id === 'string') fields.unshift({ nom: 'id', value: id });
          this.queued(this.DB.insert(this.table, fields));
        }
      },
      () => this.log.error('*** tovalinWs getJsonByKey fail'),
    );
  }

  all(): Promise<DbRow[]> {
    return this.rows();
  }

  getById(id: Id): Promise<DbRow | null> {
    return this.first('id = ?', [id]);
  }
}
