/*
 * Runs the lockout's pure functions on rows and times written out by hand, with no database and no
 * real clock. One table gives `lockState` a stored row and a moment and compares lock, message and
 * reset together; a second checks how a time span is put into words. The last part compares the
 * exact write that `refusalWrite` builds for a new card and for a held row.
 */
import { describe, expect, it } from 'vitest';
import { LOCKED_PREFIX, durationText, lockState, refusalWrite, type Attempts } from './lockout';

const T = Date.UTC(2026, 2, 10, 9, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

/**
 * With one time given, the first and last refusal fall at the same instant, so a row of 25 is
 * locked for a whole day from that time.
 */
const row = (nbEssai: number, dateLast: number, dateFirst = dateLast): Attempts => ({ nbEssai, dateFirst, dateLast });
/**
 * The duration keeps its trailing blank, because each unit is written with one; an empty duration
 * leaves the prefix alone.
 */
const locked = (duration: string) => ({ locked: true, message: LOCKED_PREFIX + duration });
const open = { locked: false, message: '' };

describe('lock test on a fixed clock', () => {
  // The cases sit on both sides of each limit. 24 refusals give trunc(24 / 5) = 4 minutes, so 1
  // minute is left at T + 3 min; 25 switch to the first refusal plus 24 h, so a first refusal an
  // hour back leaves 23 h.
  it.each<[string, Attempts | null, number, { locked: boolean; message: string }, boolean]>([
    ['no row', null, T, open, false],
    ['4 refusals, the last just now', row(4, T), T, open, false],
    ['5 refusals, the fifth at T, tried at T', row(5, T), T, locked('1 min '), false],
    ['5 refusals, tried 18 s after T', row(5, T), T + 18 * S, locked('42 sec '), false],
    ['5 refusals, tried at T + 1 min exactly: still blocked, nothing left to wait', row(5, T), T + MIN, locked(''), false],
    ['5 refusals, tried 1 ms after T + 1 min', row(5, T), T + MIN + 1, open, false],
    ['9 refusals: still 1 minute', row(9, T), T + MIN + 1, open, false],
    ['10 refusals: 2 minutes', row(10, T), T + 30 * S, locked('1 min 30 sec '), false],
    ['24 refusals: 4 minutes', row(24, T), T + 3 * MIN, locked('1 min '), false],
    ['25 refusals: until a day after the first, whatever the last', row(25, T, T - H), T, locked('23 h '), false],
    ['25 refusals within the same instant: a whole day', row(25, T), T, locked('1 jour '), false],
    ['25 refusals, only the non-zero parts', row(25, T, T - H), T + 2 * MIN + 5 * S, locked('22 h 57 min 55 sec '), false],
    ['30 refusals, tried at first + 24 h exactly: blocked and reset, empty duration', row(30, T, T - DAY + H), T + H, locked(''), true],
    ['7 refusals, the first 25 h back, the last 30 s back: blocked and reset', row(7, T - 30 * S, T - 25 * H), T, locked('30 sec '), true],
    ['5 refusals, the first a day back, the lock over: reset', row(5, T - 2 * MIN, T - DAY), T, open, true],
    ['4 refusals spread over 3 days: never reset by time', row(4, T - H, T - 3 * DAY), T, open, false],
  ])('%s', (_, r, now, expected, reset) => {
    // `reset` is listed apart because it does not depend on the lock: with 7 refusals, a last one
    // 30 s back still blocks for 30 s while a first one 25 h back has already ended the window.
    expect(lockState(r, now)).toEqual({ ...expected, reset });
  });

  it.each([
    [{ d: 0, h: 0, i: 0, s: 0 }, ''],
    [{ d: 1, h: 0, i: 0, s: 0 }, '1 jour '],
    [{ d: 0, h: 2, i: 0, s: 7 }, '2 h 7 sec '],
    [{ d: 1, h: 10, i: 3, s: 59 }, '1 jour 10 h 3 min 59 sec '],
  ])('writes %o as "%s"', (span, text) => {
    expect(durationText(span)).toBe(text);
  });
});

describe('counting a refusal', () => {
  it('starts a row at 1 for a card without one, and adds one to a held row under the card as just typed', () => {
    expect(refusalWrite(null, 'ab12', 3, T)).toEqual({
      fields: [
        { nom: 'idBib', value: 3 }, { nom: 'carte', value: 'ab12' }, { nom: 'dateFirst', value: T },
        { nom: 'dateLast', value: T }, { nom: 'nbEssai', value: 1 },
      ],
    });
    // The id turns the write into an update. `dateFirst` stays at T - H, so a further refusal
    // never extends the window.
    const held = { id: 7, nbEssai: 4, dateFirst: T - H };
    expect(refusalWrite(held, 'AB12', 3, T)).toEqual({
      id: 7,
      fields: [
        { nom: 'idBib', value: 3 }, { nom: 'carte', value: 'AB12' }, { nom: 'dateFirst', value: T - H },
        { nom: 'dateLast', value: T }, { nom: 'nbEssai', value: 5 },
      ],
    });
  });
});
