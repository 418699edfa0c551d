import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Context } from './context';
import { FakeNav } from './nav';
import { LogoutService, type SessionClosing } from './logout';

/** The two closing calls, answering as scripted, each call kept in order with the address it got. */
function closing(fail: 'LogOutUser' | 'EndSession' | null = null): SessionClosing & { calls: string[] } {
  const calls: string[] = [];
  const op = (name: string) => async (url: string) => {
    calls.push(`${name} ${url}`);
    if (fail === name) throw new Error(`${name} failed`);
    return 'success';
  };
  return { calls, logOutUser: op('LogOutUser'), endSession: op('EndSession') };
}

const RUN_WIDE = { analytics: true, notifEnabled: true, registrationId: 'token', mainHistoryId: 'h7' };

let context: Context;
let nav: FakeNav;
let lastLogin: { deleted: number; deleteAll(): void };
beforeEach(() => {
  context = new Context();
  for (const [k, v] of Object.entries(RUN_WIDE)) context.set(k, v);
  for (const [k, v] of Object.entries({ urlWs: 'http://bib.test/ws.asmx', sessionId: '17', loginNeeded: false, pretsNeedUpdate: false, noAdh: '1001' })) context.set(k, v);
  nav = new FakeNav('app.home');
  lastLogin = {
    deleted: 0,
    deleteAll() {
      this.deleted++;
    },
  };
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

const service = (ws: SessionClosing) => new LogoutService({ context, lastLoginTb: lastLogin, nav, ws });

describe('logout', () => {
  it('forgets the last login, keeps only the run-wide keys, then ends the login and the session in turn', async () => {
    const ws = closing();
    await service(ws).logout();
    expect(ws.calls).toEqual(['LogOutUser http://bib.test/ws.asmx', 'EndSession http://bib.test/ws.asmx']);
    expect(lastLogin.deleted).toBe(1);
    expect(Object.fromEntries(context.all())).toEqual(RUN_WIDE);
    expect(nav.events).toEqual([{ kind: 'clear' }]);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(['*** logout begin', '*** logout endSession begin', '*** logout endSession done']);
  });

  it('with no library chosen sends nothing and clears the navigation', async () => {
    context.set('urlWs', undefined);
    const ws = closing();
    await service(ws).logout();
    expect(ws.calls).toEqual([]);
    expect(nav.events).toEqual([{ kind: 'clear' }]);
  });

  it.each([
    ['LogOutUser', ['LogOutUser http://bib.test/ws.asmx']],
    ['EndSession', ['LogOutUser http://bib.test/ws.asmx', 'EndSession http://bib.test/ws.asmx']],
  ] as const)('rejects when %s fails, leaving the navigation as it was', async (failing, calls) => {
    const ws = closing(failing);
    await expect(service(ws).logout()).rejects.toThrow(`${failing} failed`);
    expect(ws.calls).toEqual(calls);
    expect(nav.events).toEqual([]);
    expect(Object.fromEntries(context.all())).toEqual(RUN_WIDE);
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual(['*** logout endSession fail']);
  });

  it('goes on when forgetting the last login fails', async () => {
    const failing = { deleteAll: () => Promise.reject(new Error('disk')) };
    await new LogoutService({ context, lastLoginTb: failing, nav, ws: closing() }).logout();
    expect(nav.events).toEqual([{ kind: 'clear' }]);
  });
});

describe('doLogout', () => {
  it.each([
    ['after a logout that resolved', null, '*** logout redirect index'],
    ['after a logout that failed', 'LogOutUser' as const, null],
  ])('reloads the start page %s', async (_label, fail, line) => {
    await service(closing(fail)).doLogout();
    expect(nav.events.at(-1)).toEqual({ kind: 'reload' });
    const logs = vi.mocked(console.log).mock.calls.map((c) => c[0]);
    expect(logs[0]).toBe('*** doLogout begin');
    if (line) expect(logs).toContain(line);
    else expect(vi.mocked(console.error).mock.calls.at(-1)?.[0]).toBe('*** logout fail :');
  });
});
