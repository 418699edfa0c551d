/*
 * Checks the conversion of the service's date texts, the display parts, the time spans and today's
 * date as text. Many expected values hold only when the process runs on Paris time, one hour ahead
 * of UTC in winter and two in summer. The cases gather around midnight and the two clock changes,
 * where a mix-up of local time and UTC shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertDateToJs, convertToISO8601, dateDiff, getDate, getDateFr, getDateObj } from './dates';

describe('convertToISO8601', () => {
  // The pieces are rearranged, not validated or padded, so "5/3/2016" keeps its single digits. Two
  // blanks make split give an empty second piece, which leaves nothing after the "T".
  it.each([
    ['05/03/2016 14:30:00', '2016-03-05T14:30:00'],
    ['05/03/2016', '2016-03-05T00:00:00'],
    ['31/12/1999 23:59:59', '1999-12-31T23:59:59'],
    ['5/3/2016 9:05:00', '2016-3-5T9:05:00'],
    ['05/03/2016  14:30:00', '2016-03-05T'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(convertToISO8601(text)).toBe(expected);
  });

  // Noon on 30 March is 11:00 UTC and noon on 31 March is 10:00 UTC, hence 23 hours. Texts read as
  // UTC would give 24.
  it('reads as local time, so a span across the spring change is 23 hours', () => {
    const before = new Date(convertToISO8601('30/03/2024 12:00:00')!).getTime();
    const after = new Date(convertToISO8601('31/03/2024 12:00:00')!).getTime();
    expect((after - before) / 3600000).toBe(23);
    expect(new Date(convertToISO8601('31/03/2024 12:00:00')!).getHours()).toBe(12);
  });

  it('gives no date for the empty text', () => {
    // Date.parse turns null into the text "null", which is no date. The Date constructor would
    // instead take null as 0, the start of 1970, so callers need the former.
    expect(Date.parse(convertToISO8601('') as unknown as string)).toBeNaN();
  });
});

describe('convertDateToJs', () => {
  it.each([
    ['05/03/2016', '2016-03-05'],
    ['5/3/2016', '2016-3-5'],
  ])('%j gives %j', (text, expected) => {
    expect(convertDateToJs(text)).toBe(expected);
  });

  // Fewer than three parts between slashes gives the empty text; "2016-03-05" has no slash and so
  // counts as one part.
  it.each(['', '03/2016', '2016-03-05', null])('%j gives no date', (text) => {
    expect(Date.parse(convertDateToJs(text))).toBeNaN();
  });
});

describe('getDateObj', () => {
  it('splits a local date with French names', () => {
    expect(getDateObj(new Date(2016, 2, 5, 9, 7))).toEqual({
      hour: '09',
      minute: '07',
      weekday: 'samedi',
      day: '05',
      month: '03',
      month_short: 'mars',
      month_long: 'mars',
      year: 2016,
    });
  });

  // "janv", "févr", "juil" and "déc" lose the full stop that French abbreviations carry, while
  // "mai" and "août" have none to lose.
  it.each([
    [0, 'janv', 'janvier', '01'],
    [1, 'févr', 'février', '02'],
    [4, 'mai', 'mai', '05'],
    [6, 'juil', 'juillet', '07'],
    [7, 'août', 'août', '08'],
    [11, 'déc', 'décembre', '12'],
  ])('month %i reads %s / %s / %s', (m, short, long, num) => {
    const parts = getDateObj(new Date(2024, m, 15, 12))!;
    expect([parts.month_short, parts.month_long, parts.month]).toEqual([short, long, num]);
  });

  // One minute separates the first two instants, yet the local hour goes from 01 to 03. In autumn
  // 02:30 occurs twice; 01:30 UTC is the second, already on winter time.
  it.each([
    ['just before the spring change', '2024-03-31T00:59:00Z', '01', '31', 'dimanche'],
    ['just after the spring change', '2024-03-31T01:00:00Z', '03', '31', 'dimanche'],
    ['the second 02:30 of the autumn change', '2024-10-27T01:30:00Z', '02', '27', 'dimanche'],
    ['a UTC evening that is already tomorrow here', '2024-07-14T22:30:00Z', '00', '15', 'lundi'],
    ['New Year in Paris, still 31 December in UTC', '2023-12-31T23:30:00Z', '00', '01', 'lundi'],
  ])('reads the phone time zone %s', (_name, iso, hour, day, weekday) => {
    const parts = getDateObj(new Date(iso))!;
    expect([parts.hour, parts.day, parts.weekday]).toEqual([hour, day, weekday]);
  });

  // An invalid date is still a Date instance, so it needs the check on its time value; the other
  // rows fail the instance check.
  it.each([
    ['an invalid date', new Date('nope')],
    ['milliseconds', 1457184600000],
    ['a date text', '2016-03-05'],
    ['null', null],
    ['nothing', undefined],
  ])('gives null for %s', (_name, value) => {
    expect(getDateObj(value)).toBeNull();
  });
});

describe('dateDiff', () => {
  const t0 = new Date(2024, 5, 1, 10, 0, 0).getTime();
  // This is 90061 seconds: 1 day, and over it 1 hour, 1 minute and 1 second, so a unit with a
  // wrong divisor or remainder shows up.
  const oneEach = ((24 + 1) * 60 + 1) * 60000 + 1000;

  it.each([
    ['later second', t0, t0 + oneEach, { d: 1, h: 1, i: 1, s: 1 }],
    ['earlier second', t0 + oneEach, t0, { d: 1, h: 1, i: 1, s: 1 }],
    ['equal', t0, t0, { d: 0, h: 0, i: 0, s: 0 }],
    ['fractions dropped', t0, t0 + 59999, { d: 0, h: 0, i: 0, s: 59 }],
    ['23 h 59 min 59 s', t0, t0 + 86399000, { d: 0, h: 23, i: 59, s: 59 }],
    ['dates too', new Date(t0), new Date(t0 + 3 * 86400000), { d: 3, h: 0, i: 0, s: 0 }],
  ])('%s', (_name, a, b, expected) => {
    expect(dateDiff(a, b)).toEqual(expected);
  });

  // Both pairs run from noon to noon on the next day, but last 23 and 25 hours. A count of
  // calendar days would give 1 for each.
  it('counts days of 24 hours across the time changes', () => {
    const spring = [new Date(2024, 2, 30, 12), new Date(2024, 2, 31, 12)] as const;
    const autumn = [new Date(2024, 9, 26, 12), new Date(2024, 9, 27, 12)] as const;
    expect(dateDiff(...spring)).toEqual({ d: 0, h: 23, i: 0, s: 0 });
    expect(dateDiff(...autumn)).toEqual({ d: 1, h: 1, i: 0, s: 0 });
  });
});

describe('today as text', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a plain day', '2016-03-05T12:00:00Z', '05/03/2016', '2016-03-05'],
    ['after midnight here, before it in UTC (winter)', '2024-03-30T23:30:00Z', '31/03/2024', '2024-03-31'],
    ['after midnight here, before it in UTC (summer)', '2024-07-14T22:30:00Z', '15/07/2024', '2024-07-15'],
    ['New Year here', '2023-12-31T23:00:00Z', '01/01/2024', '2024-01-01'],
  ])('%s', (_name, iso, fr, plain) => {
    vi.useFakeTimers();
    // The default argument `new Date()` is evaluated at each call, so both functions below read
    // this set clock.
    vi.setSystemTime(new Date(iso));
    expect(getDateFr()).toBe(fr);
    expect(getDate()).toBe(plain);
  });
});
