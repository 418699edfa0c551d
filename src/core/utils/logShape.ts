/**
 * Console lines about answers and failures from outside: an answer text, a
 * fault string or an error document may carry a patron's data, so a line
 * says only what kind of value it was and how long.
 */
import { HttpError } from '@/platform/http';

/** A failure that knows what of itself may be written to the console. */
interface LogSafe {
  readonly logText: string;
}

const isLogSafe = (v: object): v is LogSafe => typeof (v as Partial<LogSafe>).logText === 'string';

/** "1 character", "7 characters". */
export const characters = (n: number): string => `${n} character${n === 1 ? '' : 's'}`;

/** The kind and size of a value, never its content: "text of 7 characters", "no value", "ERROR 500"… */
export function shapeOf(v: unknown): string {
  if (v === undefined || v === null) return 'no value';
  if (typeof v === 'string') return `text of ${characters(v.length)}`;
  if (typeof v !== 'object') return typeof v;
  if (isLogSafe(v)) return v.logText;
  if (v instanceof HttpError) return v.timedOut ? 'no answer (timed out)' : 'no answer';
  if (v instanceof Error) return v.name;
  if (Array.isArray(v)) return `list of ${v.length}`;
  return 'record';
}
