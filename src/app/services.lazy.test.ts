/*
 * Checks that the mapper service can be handed out before its module is loaded and starts working
 * once the module arrives. Loading is set off by an operation called through `WS`, or directly by
 * `loadFieldsWs`. `MappingError` tells the two phases apart: only a real mapper throws it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionFrame } from '@/ws/ops/frame';

// The operations, the login step and the mappers load with the first
// operation; each test starts from modules not loaded yet.
async function fresh() {
  // `MappingError` is imported in the same round as the services, after the reset. An import at
  // the top of the file would give a class from another module instance, and
  // `toThrow(MappingError)` would not match it.
  const [{ Registry }, S, { MappingError }] = await Promise.all([import('./registry'), import('./services'), import('@/ws/mapping/read')]);
  return { r: new Registry(), S, MappingError };
}

const frame = (calls: string[]) =>
  ({
    run: async () => 'ok',
    login: async (carte: string | undefined) => {
      calls.push(`login ${carte}`);
      return 'logged';
    },
    logOutUser: async () => 'out',
    endSession: async () => 'end',
  }) as unknown as SessionFrame;

describe('services whose modules load with the first operation', () => {
  // `./services` keeps its on-demand loaders at module level, so without the reset the mappers
  // loaded by one test would still be there for the next.
  beforeEach(() => vi.resetModules());

  it('the mappers refuse to run before their module loaded, with a message naming the call', async () => {
    const { r, S } = await fresh();
    expect(() => r.get(S.FIELDS_WS).getVersion(null)).toThrow('fieldsWs.getVersion called before its module was loaded');
  });

  it('an operation runs through the login step and brings the mappers with it', async () => {
    const { r, S, MappingError } = await fresh();
    const calls: string[] = [];
    r.provide(S.WS_FRAME, frame(calls));
    // Taken before the operation on purpose: the same object must switch from refusing to mapping.
    const mappers = r.get(S.FIELDS_WS);
    expect(await r.get(S.WS).login('10001001', 'pw', 'http://ws.test/x.asmx')).toBe('logged');
    expect(calls).toEqual(['login 10001001']);
    // A missing answer is now the mapper's own failure, not the stand-in's.
    expect(() => mappers.getVersion(null)).toThrow(MappingError);
  });

  it('loads the mappers without an operation when asked', async () => {
    const { r, S, MappingError } = await fresh();
    await S.loadFieldsWs();
    expect(() => r.get(S.FIELDS_WS).getVersion(null)).toThrow(MappingError);
  });
});
