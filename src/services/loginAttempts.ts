/**
 * The failed-login counter of a card and library in the local table: the
 * lock test before a login, the count of a refusal after it. Writes are
 * queued without waiting; the database runs them in the order issued.
 */
import type { LogAuthRow, LogAuthTb } from '@/core/db/accountTables';
import { lockState, refusalWrite, resetFields } from './lockout';

export interface AttemptCheck {
  readonly locked: boolean;
  /** The lock message; "" when not locked. */
  readonly message: string;
  /** The row a refusal of this attempt counts from (after a reset, at 0 from now); null when the card has none. */
  readonly held: LogAuthRow | null;
}

export interface LoginAttemptsDeps {
  readonly logAuthTb: Pick<LogAuthTb, 'getByCarte' | 'insert' | 'updateById'>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

export class LoginAttempts {
  private readonly now: () => number;

  constructor(private readonly d: LoginAttemptsDeps) {
    this.now = d.now ?? Date.now;
  }

  /**
   * The lock test of `carte` in library `idBib` (the lookup ignores the case
   * of letters). A window that has run out is restarted at once, also when
   * the card is still locked for this attempt. Rejects when the lookup fails.
   */
  async check(carte: string, idBib: number | string): Promise<AttemptCheck> {
    const row = await this.d.logAuthTb.getByCarte(carte, idBib);
    const now = this.now();
    const state = lockState(row, now);
    let held = row;
    if (row && state.reset) {
      this.d.logAuthTb.updateById(resetFields(row, now), row.id);
      held = { ...row, nbEssai: 0, dateFirst: now };
    }
    return { locked: state.locked, message: state.message, held };
  }

  /** Counts a refusal by the library, from the row the check held. */
  refused(held: LogAuthRow | null, carte: string, idBib: number | string): void {
    const write = refusalWrite(held, carte, idBib, this.now());
    if (write.id === undefined) this.d.logAuthTb.insert(write.fields);
    else this.d.logAuthTb.updateById(write.fields, write.id);
  }
}
