/*
 * Checks the session context on fresh instances, so no entry passes from one test to the next. The
 * cases cover plain reads and overwrites, falsy values against absence, the reset, and storage
 * without copying.
 */
import { describe, expect, it } from 'vitest';
import { Context, RUN_WIDE_KEYS } from './context';

describe('context', () => {
  it('reads absent for a key never set and keeps the last value set', () => {
    const c = new Context();
    expect(c.get('urlWs')).toBeUndefined();
    c.set('urlWs', 'a');
    c.set('urlWs', 'b');
    expect(c.get('urlWs')).toBe('b');
  });

  it('keeps false and the empty text distinct from absent', () => {
    const c = new Context();
    c.set('loginNeeded', false);
    c.set('sessionId', '');
    expect(c.get('loginNeeded')).toBe(false);
    expect(c.get('sessionId')).toBe('');
    // `set` takes its delete branch here. The map itself is asked because `get` would give
    // undefined for a deleted key and for one stored as undefined alike.
    c.set('sessionId', undefined);
    expect(c.all().has('sessionId')).toBe(false);
  });

  it('reset keeps exactly the four run-wide entries', () => {
    const c = new Context();
    const runWide = { analytics: true, notifEnabled: false, registrationId: 'tok', mainHistoryId: 'h1' };
    for (const [k, v] of Object.entries(runWide)) c.set(k, v);
    for (const k of ['urlWs', 'loginNeeded', 'wsVersion', 'pretsNeedUpdate', 'resasNeedUpdate', 'idAdh']) c.set(k, 1);
    c.reset();
    expect(Object.fromEntries(c.all())).toEqual(runWide);
    // Fails as soon as a key joins or leaves `RUN_WIDE_KEYS` without this fixture following.
    expect([...RUN_WIDE_KEYS].sort()).toEqual(Object.keys(runWide).sort());
  });

  it('holds records by reference', () => {
    const c = new Context();
    const rec = { version: '1' };
    c.set('wsVersion', rec);
    rec.version = '2';
    expect(c.get<{ version: string }>('wsVersion')?.version).toBe('2');
  });
});
