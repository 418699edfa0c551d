/**
 * The lockout of a card after refused logins, kept on the phone per card and
 * library: from 5 refusals the card waits one minute per 5 refusals after the
 * last one, from 25 until a day after the first. The counting window restarts
 * a day after its first refusal, but only once the count has reached 5: below
 * that, refusals add up whatever time passes between them.
 *
 * Everything here is a function of the stored row and of the clock given.
 */
import type { NomValue } from '@/core/db/db';
import type { LogAuthRow } from '@/core/db/accountTables';
import { dateDiff, type TimeSpan } from '@/core/utils/dates';

export const LOCK_FROM = 5;
export const DAY_LOCK_FROM = 25;
export const WINDOW_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** The lock message, followed by the remaining duration. */
export const LOCKED_PREFIX = "Suite à trop de tentatives infructueuse de connexion, l'accès à votre compte a été temporairement bloqué pendant : ";
/** Units of the remaining lock time, each written after its number. */
export const DURATION_UNITS = { d: ' jour ', h: ' h ', i: ' min ', s: ' sec ' } as const;

/** What the lockout reads of a failed-login row. */
export type Attempts = Pick<LogAuthRow, 'nbEssai' | 'dateFirst' | 'dateLast'>;

export interface LockState {
  /** The login must not be tried: nothing is sent and nothing counted. */
  readonly locked: boolean;
  /** The lock message with the remaining time; "" when not locked. */
  readonly message: string;
  /** The counting window has run out: the row starts again at 0 from now. */
  readonly reset: boolean;
}

const OPEN: LockState = { locked: false, message: '', reset: false };

/** The non-zero parts of a time span, each followed by its unit; "" when all are zero. */
export function durationText(span: TimeSpan): string {
  return (['d', 'h', 'i', 's'] as const)
    .filter((k) => span[k] !== 0)
    .map((k) => `${span[k]}${DURATION_UNITS[k]}`)
    .join('');
}

/** Whether the card of this row is locked at `now`, and whether its window restarts. */
export function lockState(row: Attempts | null | undefined, now: number): LockState {
  if (!row || !(row.nbEssai >= LOCK_FROM)) return OPEN;
  const resetAt = row.dateFirst + WINDOW_MS;
  const end = row.nbEssai >= DAY_LOCK_FROM ? resetAt : row.dateLast + Math.trunc(row.nbEssai / LOCK_FROM) * MINUTE_MS;
  const locked = end >= now;
  return {
    locked,
    message: locked ? LOCKED_PREFIX + durationText(dateDiff(end, now)) : '',
    reset: now >= resetAt,
  };
}

/** The row rewritten at a reset: same library and card, a new window from now. */
export function resetFields(row: Pick<LogAuthRow, 'idBib' | 'carte'>, now: number): NomValue[] {
  return [
    { nom: 'idBib', value: row.idBib },
    { nom: 'carte', value: row.carte },
    { nom: 'dateFirst', value: now },
    { nom: 'dateLast', value: now },
    { nom: 'nbEssai', value: 0 },
  ];
}

/**
 * The write a refusal makes: the held row (as the lock test left it) counts
 * one more under the card as just typed, keeping its window; without a row a
 * new one starts with 1.
 */
export function refusalWrite(
  held: Pick<LogAuthRow, 'id' | 'nbEssai' | 'dateFirst'> | null,
  carte: string,
  idBib: number | string,
  now: number,
): { id?: number; fields: NomValue[] } {
  const fields = (dateFirst: number, nbEssai: number): NomValue[] => [
    { nom: 'idBib', value: idBib },
    { nom: 'carte', value: carte },
    { nom: 'dateFirst', value: dateFirst },
    { nom: 'dateLast', value: now },
    { nom: 'nbEssai', value: nbEssai },
  ];
  return held ? { id: held.id, fields: fields(held.dateFirst, held.nbEssai + 1) } : { fields: fields(now, 1) };
}
