/*
 * Fetches tiles over HTTP from one demo server shared by the tests, checking answers against the
 * server's own request record, then compares the demo build's settings file with the constants the
 * tile handler uses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startDemo, type DemoHarness } from './harness';
import { DEMO_MAP_KEY, TILES_PATH, TILE_SIZE } from './tiles';

let demo: DemoHarness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());
// The tests compare whole request lists, so a tile left over from an earlier test would fail them.
beforeEach(() => demo.reset());

const tile = (z: number, x: number, y: number, key = DEMO_MAP_KEY) => fetch(`${demo.url}${TILES_PATH}/${z}/${x}/${y}.png?key=${key}`);

describe('demo map tiles', () => {
  it('draws a square PNG tile for the key of the demo build, and records it', async () => {
    const res = await tile(10, 525, 365);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([TILE_SIZE, TILE_SIZE]);
    expect(demo.demo.tiles.requests).toEqual([{ z: 10, x: 525, y: 365, status: 200 }]);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` sets
  // `demo`. At zoom 2, x runs from 0 to 3, so x = 4 gives 404.
  it.each([
    ['another key', () => tile(10, 1, 1, 'wrong'), 403],
    ['a tile outside its zoom level', () => tile(2, 4, 0), 404],
  ])('turns down %s', async (_, ask, status) => {
    expect((await ask()).status).toBe(status);
    // Refused requests are recorded too, with their status.
    expect(demo.demo.tiles.requests.map((r) => r.status)).toEqual([status]);
  });

  it('is the address and key the demo build gives the app', () => {
    const env = readFileSync(new URL('../.env.demo', import.meta.url), 'utf8');
    expect(env).toMatch(new RegExp(`^VITE_MAP_TILE_URL=${TILES_PATH}/\\{z\\}/\\{x\\}/\\{y\\}\\.png\\?key=\\{key\\}$`, 'm'));
    expect(env).toMatch(new RegExp(`^VITE_MAP_API_KEY=${DEMO_MAP_KEY}$`, 'm'));
  });
});
