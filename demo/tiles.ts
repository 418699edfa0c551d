/**
 * Stand-in for the map's tile server, on the demo origin at the address the
 * demo build's settings give (`VITE_MAP_TILE_URL`): square PNG tiles drawn
 * on the fly, land in two shades with a road across, each with its grid
 * line, so that a branch's map draws without reaching outside the machine.
 * It asks the key the settings give, as a real tile server would.
 */
import { PNG } from 'pngjs';
import { send, type Handler } from './server';

export const TILES_PATH = '/outside/tiles';
/** The key of the demo build (`VITE_MAP_API_KEY`). */
export const DEMO_MAP_KEY = 'demo-map-key';
export const TILE_SIZE = 256;

const TILE = new RegExp(`^${TILES_PATH}/(\\d{1,2})/(\\d{1,7})/(\\d{1,7})\\.png$`);

export interface TileRequest {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly status: number;
}

export interface DemoTiles {
  readonly handler: Handler;
  /** Every tile asked since the last reset, in order. */
  readonly requests: TileRequest[];
  reset(): void;
}

type Rgb = readonly [number, number, number];

const LAND: readonly Rgb[] = [
  [232, 236, 222],
  [222, 230, 210],
];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [196, 188, 170];
const GRID: Rgb = [205, 205, 195];

function drawTile(x: number, y: number): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const land = LAND[(x + y) % 2];
  // A road crosses each tile, its slope changing from tile to tile.
  const slope = ((x * 7 + y * 13) % 5) - 2;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const d = Math.abs(py - TILE_SIZE / 2 - (slope * (px - TILE_SIZE / 2)) / 4) / Math.sqrt(1 + (slope / 4) ** 2);
      const c = px === 0 || py === 0 ? GRID : d < 4 ? ROAD : d < 6 ? ROAD_EDGE : land;
      const i = (py * TILE_SIZE + px) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function demoTiles(): DemoTiles {
  const requests: TileRequest[] = [];
  // Two shades and five slopes: a few tiles serve every address.
  const drawn = new Map<string, Buffer>();
  const handler: Handler = ({ url, method, res }) => {
    const m = TILE.exec(url.pathname);
    if (!m) return false;
    const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const fits = method === 'GET' || method === 'HEAD';
    const inRange = z <= 19 && x < 2 ** z && y < 2 ** z;
    const status = !fits ? 405 : url.searchParams.get('key') !== DEMO_MAP_KEY ? 403 : inRange ? 200 : 404;
    requests.push({ z, x, y, status });
    if (status !== 200) {
      send(res, status, 'text/plain', status === 403 ? 'Invalid key' : 'No tile');
      return true;
    }
    const shape = `${(x + y) % 2}:${(x * 7 + y * 13) % 5}`;
    let png = drawn.get(shape);
    if (!png) drawn.set(shape, (png = drawTile(x, y)));
    send(res, 200, 'image/png', method === 'HEAD' ? '' : png, { 'Cache-Control': 'no-store' });
    return true;
  };
  return {
    handler,
    requests,
    reset: () => void (requests.length = 0),
  };
}
