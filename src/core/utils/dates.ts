/**
 * The library web service's date texts ("dd/MM/yyyy hh:mm:ss" or
 * "dd/MM/yyyy") and the date parts shown on screen, read in the phone's own
 * time zone with French names.
 */

/** "dd/MM/yyyy[ hh:mm:ss]" as "yyyy-MM-ddThh:mm:ss" (a local time, no zone); null for the empty text. */
export function convertToISO8601(toConvert: string | null | undefined): string | null {
  if (!toConvert) return null;
  const pieces = toConvert.split(' ');
  const time = pieces.length === 1 ? '00:00:00' : pieces[1];
  const [day = '', month = '', year = ''] = pieces[0].split('/');
  return `${year}-${month}-${day}T${time}`;
}

/** "dd/mm/yyyy" as "yyyy-mm-dd"; a text without three parts gives "", which reads as no date. */
export function convertDateToJs(toConvert: string | null | undefined): string {
  const parts = (toConvert ?? '').split('/');
  if (parts.length < 3) return '';
  return `${parts[2]}-${parts[1]}-${parts[0]}`;
}

/** A point in time split for display, all texts but `year`. */
export interface DateParts {
  hour: string;
  minute: string;
  /** Long French weekday, lower case ("lundi"). */
  weekday: string;
  day: string;
  /** Month number on two digits, "01" for January. */
  month: string;
  /** Abbreviated French month without its final full stop ("janv", "mai"). */
  month_short: string;
  month_long: string;
  year: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date parts of a date value; null for an invalid date or anything that is not a date value. */
export function getDateObj(date: unknown): DateParts | null {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  return {
    hour: pad2(date.getHours()),
    minute: pad2(date.getMinutes()),
    weekday: date.toLocaleDateString('fr-FR', { weekday: 'long' }).toLowerCase(),
    day: pad2(date.getDate()),
    month: pad2(date.getMonth() + 1),
    month_short: date.toLocaleDateString('fr-FR', { month: 'short' }).replace(/\.$/, ''),
    month_long: date.toLocaleDateString('fr-FR', { month: 'long' }),
    year: date.getFullYear(),
  };
}

/** A time span: whole days of 24 hours, then hours, minutes and seconds. */
export interface TimeSpan {
  d: number;
  h: number;
  i: number;
  s: number;
}

/** The span between two points in time (milliseconds or dates), whichever comes first. */
export function dateDiff(date1: number | Date, date2: number | Date): TimeSpan {
  const diff = Math.abs(Number(date1) - Number(date2)) / 1000;
  return {
    d: Math.floor(diff / 86400),
    h: Math.floor(diff / 3600) % 24,
    i: Math.floor(diff / 60) % 60,
    s: Math.floor(diff % 60),
  };
}

/** Today's local date as "dd/mm/yyyy". */
export function getDateFr(now: Date = new Date()): string {
  return `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** Today's local date as "yyyy-mm-dd". */
export function getDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}
