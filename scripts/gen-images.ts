/**
 * Draws the app's pictures (icons, backgrounds, loader sprites) into public/img
 * and copies Raleway into public/fonts as TrueType. Run with `npm run gen:img`;
 * the output is committed, so the build never depends on this script.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import {
  APP_ICON,
  BACKGROUNDS,
  FONT_DIR,
  FONT_WEIGHTS,
  LOADER,
  LOADER_FRAMES,
  LOADER_SMALL,
  PICTURES,
  PLATFORM_FOLDERS,
  backgroundPath,
  fontPath,
  type Picture,
} from '../src/theme/pictures';

type Rgb = readonly [number, number, number];

/**
 * Needs the six-digit form: "#3cbecc" gives [60, 190, 204], while a short "#abc" would give NaN
 * for blue.
 */
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// The section colours of the style sheet.
const ESPACE = hex('#3cbecc');
const ESPACE4 = hex('#3192c9');
const CAT = hex('#b62ca3');
const EVENT = hex('#ccd548');
const WHITE: Rgb = [255, 255, 255];
const NIGHT_TOP = hex('#17303d');
const NIGHT_BOTTOM = hex('#2a6678');

/** An RGBA picture with straight alpha and "over" compositing. */
class Canvas {
  /**
   * Four bytes per pixel (R, G, B, A), row after row from the top. The buffer starts zeroed, so an
   * unpainted pixel is fully transparent.
   */
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  /**
   * Takes whole x and y inside the canvas and an alpha from 0 to 1. Nothing is checked here: an x
   * past the width would land in the next row, so callers clamp first.
   */
  blend(x: number, y: number, c: Rgb, a: number): void {
    // Besides saving work, this keeps `oa` above zero, which the division below relies on.
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3] / 255;
    const oa = a + da * (1 - a);
    // The old colour counts only by its own alpha. White at 0.5 over an opaque 100 gives 127.5 +
    // 50, rounded to 178; over a transparent pixel it stays 255 and only the alpha is halved.
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** The colour of row y on a gradient from top to bottom. */
  gradient(top: Rgb, bottom: Rgb): (y: number) => Rgb {
    return (y) => {
      // A canvas one row high would divide by zero. With three rows, t is 0, 0.5 and 1, so both
      // end colours are reached exactly.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      return [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as unknown as Rgb;
    };
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    const at = this.gradient(top, bottom);
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.blend(x, y, at(y), 1);
  }

  /**
   * Paints a shape given by its signed distance (negative inside), anti-aliased
   * over one pixel, within the box [x0, x1) x [y0, y1).
   */
  shape(sdf: (x: number, y: number) => number, c: Rgb | ((y: number) => Rgb), alpha: number, box: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = box.map(Math.floor) as [number, number, number, number];
    // The box is widened by a pixel on each side so that soft edges are not cut, then clamped to
    // the canvas, since shapes may overrun it. A box from 10 to 20 visits 9 to 21.
    for (let y = Math.max(0, y0 - 1); y < Math.min(this.height, y1 + 2); y++) {
      const colour = typeof c === 'function' ? c(y) : c;
      for (let x = Math.max(0, x0 - 1); x < Math.min(this.width, x1 + 2); x++) {
        // The distance is sampled at the pixel's centre: 0 gives half cover, -0.5 or less full
        // cover, 0.5 or more none.
        const cover = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        this.blend(x, y, colour, cover * alpha);
      }
    }
  }

  png(opaque: boolean): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    // Colour type 2 stores RGB without alpha and 6 stores RGBA, so `opaque` suits only a canvas
    // painted from edge to edge.
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  }
}

const circle =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): number =>
    Math.hypot(x - cx, y - cy) - r;

/**
 * Measures the distance to an inner box shrunk by r on every side, then takes r off, which rounds
 * the corners. For a 100-unit square with r = 20, hw is 30: the point (100, 50) gives 20 - 20 = 0,
 * on the edge, and the centre gives -30 - 20 = -50. r must not exceed half the shorter side.
 */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2 - r;
  const hh = (y1 - y0) / 2 - r;
  return (x: number, y: number): number => {
    const qx = Math.abs(x - cx) - hw;
    const qy = Math.abs(y - cy) - hh;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** Signed distance to a simple polygon. */
function polygon(pts: readonly (readonly [number, number])[]) {
  return (x: number, y: number): number => {
    let d = Infinity;
    let inside = false;
    // j trails i and starts at the last point, so the closing edge is included without repeating
    // the first point.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      const ex = bx - ax;
      const ey = by - ay;
      // The nearest point on the edge, clamped to its two ends. Two equal neighbouring points
      // would make this 0/0, so a polygon must not repeat a point.
      const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(x - ax - ex * t, y - ay - ey * t));
      // Each edge crossed by a ray to the right flips `inside`. Comparing both ends with the same
      // strict sign counts a shared corner once and skips horizontal edges, for which the division
      // would be by zero.
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** Signed distance to an arc of a circle with round ends; angles clockwise from the top, in radians. */
function arc(cx: number, cy: number, r: number, thickness: number, start: number, span: number) {
  // y grows downwards, so angle 0 gives the point above the centre and a quarter turn the point to
  // its right.
  const end = (a: number): [number, number] => [cx + r * Math.sin(a), cy - r * Math.cos(a)];
  const [sx, sy] = end(start);
  const [ex, ey] = end(start + span);
  return (x: number, y: number): number => {
    const a = Math.atan2(x - cx, cy - y);
    // The remainder in JavaScript keeps the sign, so a full turn is added and reduced again: a
    // quarter turn before the start becomes three quarters after it.
    const rel = (((a - start) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    // Within the span the distance is to the circle's line; beyond it, to the nearer end point,
    // which rounds the ends. A span of a full turn stays in the first case and closes the ring.
    const d = rel <= span ? Math.abs(Math.hypot(x - cx, y - cy) - r) : Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey));
    return d - thickness / 2;
  };
}

const full = (c: Canvas): [number, number, number, number] => [0, 0, c.width, c.height];

/** An open book drawn on a 512-unit grid, scaled to the canvas. */
function book(c: Canvas, s: number, colour: Rgb, ribbon: Rgb | null): void {
  const p = (pts: [number, number][]) => polygon(pts.map(([x, y]) => [x * s, y * s] as const));
  c.shape(
    p([
      [112, 168],
      [246, 198],
      [246, 374],
      [112, 344],
    ]),
    colour,
    1,
    full(c),
  );
  c.shape(
    p([
      [266, 198],
      [400, 168],
      [400, 344],
      [266, 374],
    ]),
    colour,
    1,
    full(c),
  );
  // Painted after the pages, so that it lies over the right-hand one.
  if (ribbon) {
    c.shape(
      p([
        [338, 182],
        [364, 176],
        [364, 262],
        [351, 248],
        [338, 262],
      ]),
      ribbon,
      1,
      full(c),
    );
  }
}

type IconShape = 'rounded' | 'square' | 'tile';

function appIcon(size: number, shape: IconShape): Canvas {
  const c = new Canvas(size, size);
  const s = size / 512;
  if (shape === 'rounded') {
    // The corners outside the rounded shape stay transparent, so this icon must be written with
    // its alpha.
    c.shape(roundedRect(8 * s, 8 * s, 504 * s, 504 * s, 104 * s), c.gradient(ESPACE, ESPACE4), 1, full(c));
  } else {
    // The tile passes the same colour twice, which makes the gradient a flat fill.
    c.verticalGradient(ESPACE, shape === 'tile' ? ESPACE : ESPACE4);
  }
  book(c, s, WHITE, CAT);
  return c;
}

/** Notification icons are a white silhouette on transparency, as Android requires. */
function notificationIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  book(c, size / 512, WHITE, null);
  return c;
}

function background(w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  // This opaque fill comes first: blending over alpha 1 leaves alpha 1, so the finished picture
  // can be written without an alpha channel.
  c.verticalGradient(NIGHT_TOP, NIGHT_BOTTOM);
  const m = Math.min(w, h);
  const disc = (cx: number, cy: number, r: number, colour: Rgb, alpha: number) =>
    c.shape(circle(cx, cy, r), colour, alpha, [cx - r, cy - r, cx + r, cy + r]);
  disc(w * 0.85, h * 0.12, m * 0.55, ESPACE, 0.18);
  disc(w * 0.1, h * 0.88, m * 0.45, CAT, 0.14);
  disc(w * 0.22, h * 0.3, m * 0.12, EVENT, 0.12);
  return c;
}

/** One row of frames: a ring whose arc turns a full circle over the row. */
function loaderSprite(frame: number): Canvas {
  const c = new Canvas(frame * LOADER_FRAMES, frame);
  const r = frame * 0.37;
  const t = frame * 0.09;
  for (let k = 0; k < LOADER_FRAMES; k++) {
    const cx = k * frame + frame / 2;
    const cy = frame / 2;
    // Painting may spill a pixel into the next frame's columns, but the ring's outer edge lies
    // 0.37 + 0.045 = 0.415 of a frame from the centre, short of the border at 0.5.
    const box: [number, number, number, number] = [k * frame, 0, (k + 1) * frame - 1, frame - 1];
    c.shape(arc(cx, cy, r, t, 0, 2 * Math.PI), ESPACE, 0.22, box);
    // A bright arc of 100 degrees over the faint ring, started k steps round. The last frame stops
    // one step short of a full turn, so looping does not show the first position twice.
    c.shape(arc(cx, cy, r, t, (2 * Math.PI * k) / LOADER_FRAMES, (Math.PI * 5) / 9), ESPACE, 1, box);
  }
  return c;
}

/** WOFF 1.0 holds the TrueType tables deflated one by one: inflate them back into an sfnt file. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // Table entries of 20 bytes follow the 44-byte header: tag, offset, stored length, original
    // length, checksum.
    const e = 44 + i * 20;
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table as it is when deflating would not shrink it; the two lengths are then
    // equal and inflating would fail.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('WOFF table of the wrong length');
    tables.push({ tag: woff.readUInt32BE(e), offset, data });
  }
  const pad4 = (n: number) => (n + 3) & ~3;
  const dirSize = 12 + 16 * numTables;
  // Each table is padded to a multiple of four bytes (5 becomes 8), and the zeroed buffer supplies
  // the padding.
  const out = Buffer.alloc(dirSize + tables.reduce((n, t) => n + pad4(t.data.length), 0));
  // The header's binary search fields come from the largest power of two within the table count:
  // 10 tables give 8, then 128, 3 and 32.
  const pow2 = 2 ** Math.floor(Math.log2(numTables));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(pow2 * 16, 6);
  out.writeUInt16BE(Math.log2(pow2), 8);
  out.writeUInt16BE(numTables * 16 - pow2 * 16, 10);
  // Table data keeps the original file's order; the directory stays sorted by tag.
  let at = dirSize;
  let headAt = -1;
  const placed = new Map<number, number>();
  for (const t of [...tables].sort((a, b) => a.offset - b.offset)) {
    t.data.copy(out, at);
    placed.set(t.tag, at);
    if (t.tag === 0x68656164) {
      headAt = at;
      // The adjustment field of the "head" table must be zero while the checksums are taken, and
      // is filled in last.
      out.writeUInt32BE(0, at + 8);
    }
    at += pad4(t.data.length);
  }
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    // The tables were placed in offset order but are listed here in directory order, so the
    // position is looked up by tag. The checksum reads `out`, not `t.data`, to take in the padding
    // and the zeroed field.
    const start = placed.get(t.tag)!;
    out.writeUInt32BE(t.tag, r);
    out.writeUInt32BE(sfntChecksum(out.subarray(start, start + pad4(t.data.length))), r + 4);
    out.writeUInt32BE(start, r + 8);
    out.writeUInt32BE(t.data.length, r + 12);
  });
  // Must follow every other write, since it sums the whole file. The unsigned shift wraps a
  // negative difference back into 32 bits.
  if (headAt >= 0) out.writeUInt32BE((0xb1b0afba - sfntChecksum(out)) >>> 0, headAt + 8);
  return out;
}

/** The sfnt checksum: the sum of big-endian 32-bit words, modulo 2^32. */
export function sfntChecksum(b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) {
    // Missing bytes at the end count as zero. A first byte of 0x80 or more makes the word
    // negative, which the unsigned shift below undoes.
    const word = ((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/**
 * Draws everything into a map by path, then writes what PICTURES lists, so a picture added there
 * needs a drawing of the same size here. A mismatch throws, with the earlier files already
 * written.
 */
function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  const drawn = new Map<string, [Canvas, boolean]>();
  drawn.set(APP_ICON.path, [appIcon(APP_ICON.width, 'rounded'), false]);
  const platformShape: Record<(typeof PLATFORM_FOLDERS)[number], IconShape> = {
    Android: 'rounded',
    // The system masks iOS icons itself and rejects transparency.
    IOS: 'square',
    WindowsPhone: 'tile',
    Browser: 'rounded',
  };
  const bySize = (path: string): Picture => PICTURES.find((p) => p.path === path)!;
  for (const folder of PLATFORM_FOLDERS) {
    const shape = platformShape[folder];
    const icon = bySize(`img/${folder}/icon.png`);
    // Only the rounded shape leaves transparent corners; the other two fill the canvas.
    drawn.set(icon.path, [appIcon(icon.width, shape), shape !== 'rounded']);
    for (const name of ['ic_notification', 'ic_notification_small']) {
      const p = bySize(`img/${folder}/${name}.png`);
      drawn.set(p.path, [notificationIcon(p.width), false]);
    }
  }
  for (const [w, h] of BACKGROUNDS) drawn.set(backgroundPath(w, h), [background(w, h), true]);
  for (const l of [LOADER, LOADER_SMALL]) drawn.set(l.path, [loaderSprite(l.frame), false]);

  for (const p of PICTURES) {
    const entry = drawn.get(p.path);
    if (!entry) throw new Error(`no drawing for ${p.path}`);
    const [canvas, opaque] = entry;
    if (canvas.width !== p.width || canvas.height !== p.height) throw new Error(`${p.path} drawn at the wrong size`);
    const file = join(root, p.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, canvas.png(opaque));
  }

  // An ES module has no `require`; this one finds the font package wherever it is installed.
  const require = createRequire(import.meta.url);
  const fontsource = dirname(require.resolve('@fontsource/raleway/package.json'));
  mkdirSync(join(root, FONT_DIR), { recursive: true });
  for (const [name, weight] of FONT_WEIGHTS) {
    const woff = readFileSync(join(fontsource, 'files', `raleway-latin-${weight}-normal.woff`));
    writeFileSync(join(root, fontPath(name)), woffToSfnt(woff));
  }
  copyFileSync(join(fontsource, 'LICENSE'), join(root, FONT_DIR, 'OFL.txt'));
  console.log(`${PICTURES.length} pictures and ${FONT_WEIGHTS.length} fonts written under ${root}`);
}

// Runs only when started as a script, so importing the font functions writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
