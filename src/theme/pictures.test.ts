/*
 * Reads the served pictures and fonts from disk and checks their bytes against the tables in
 * pictures.ts. Images are decoded to RGBA to check their size, loader frames and transparency;
 * fonts are parsed by hand from their table directory. The tests share no state, as each reads its
 * own files, and a missing file fails its test at the read.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { FONT_WEIGHTS, LOADER, LOADER_FRAMES, LOADER_SMALL, PICTURES, PLATFORM_FOLDERS, fontPath } from './pictures';

const publicFile = (path: string): Buffer => readFileSync(fileURLToPath(new URL(`../../public/${path}`, import.meta.url)));

describe('pictures under public/', () => {
  it.each(PICTURES.map((p) => [p.path, p.width, p.height] as const))('%s is a %ix%i PNG', (path, width, height) => {
    const png = PNG.sync.read(publicFile(path));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it.each([LOADER, LOADER_SMALL])('$path holds 26 distinct frames, none of them blank', ({ path, frame }) => {
    const png = PNG.sync.read(publicFile(path));
    const frames = Array.from({ length: LOADER_FRAMES }, (_, k) => {
      const bytes: number[] = [];
      let opaque = 0;
      for (let y = 0; y < frame; y++) {
        for (let x = k * frame; x < (k + 1) * frame; x++) {
          // Decoded pixels are RGBA, row after row. In the small sheet, 26 * 30 = 780 wide, frame
          // 2 starts at column 60, so its first pixel in row 1 is at (780 + 60) * 4 = 3360.
          const i = (y * png.width + x) * 4;
          bytes.push(png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]);
          if (png.data[i + 3] > 200) opaque++;
        }
      }
      return { hash: createHash('sha1').update(Uint8Array.from(bytes)).digest('hex'), opaque };
    });
    expect(new Set(frames.map((f) => f.hash)).size).toBe(LOADER_FRAMES);
    for (const f of frames) expect(f.opaque).toBeGreaterThan(0);
  });

  it('the iOS icon has no transparent pixel, since the system refuses one', () => {
    const png = PNG.sync.read(publicFile('img/IOS/icon.png'));
    for (let i = 3; i < png.data.length; i += 4) expect(png.data[i]).toBe(255);
  });

  it.each(PLATFORM_FOLDERS)('the %s notification icons are white on transparency', (folder) => {
    for (const name of ['ic_notification', 'ic_notification_small']) {
      const png = PNG.sync.read(publicFile(`img/${folder}/${name}.png`));
      let clear = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        // A fully clear pixel may hold any colour, but a half-transparent edge must still be pure
        // white.
        if (png.data[i + 3] === 0) clear++;
        else expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([255, 255, 255]);
      }
      expect(clear).toBeGreaterThan(0);
    }
  });
});

/** The sfnt checksum: the sum of big-endian 32-bit words, modulo 2^32. */
function checksum(b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) {
    const word = ((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
    // A top byte of 0x80 or more makes the word negative, so the inner shift turns it unsigned;
    // the outer one wraps the sum: 0xffffffff + 2 gives 1.
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

// Raleway's two lightest weights both carry the weight class 250, the lightest
// that Windows renders apart from Light.
const os2Weight = (weight: number): number => Math.max(250, weight);

describe('Raleway under public/fonts', () => {
  it.each(FONT_WEIGHTS.map(([name, weight]) => [name, weight] as const))(
    'Raleway-%s.ttf is a TrueType font of weight %i whose tables and file checksums hold',
    (name, weight) => {
      const ttf = publicFile(fontPath(name));
      expect(ttf.readUInt32BE(0)).toBe(0x00010000);
      const numTables = ttf.readUInt16BE(4);
      const tags: string[] = [];
      let head = -1;
      let os2 = -1;
      for (let i = 0; i < numTables; i++) {
        const r = 12 + i * 16;
        const tag = ttf.toString('latin1', r, r + 4);
        const offset = ttf.readUInt32BE(r + 8);
        const length = ttf.readUInt32BE(r + 12);
        tags.push(tag);
        // Sums run over whole words, so a length of 54 is taken as 56. The copy matters: zeroing a
        // field below must not alter `ttf`, which is summed whole later.
        const data = Buffer.from(ttf.subarray(offset, offset + ((length + 3) & ~3)));
        if (tag === 'head') {
          head = offset;
          // The adjustment field in head is derived from the whole file's sum, so the table's own
          // checksum counts it as zero.
          data.writeUInt32BE(0, 8);
        }
        if (tag === 'OS/2') os2 = offset;
        expect(checksum(data), tag).toBe(ttf.readUInt32BE(r + 4));
      }
      expect(tags).toEqual([...tags].sort());
      expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca', 'name', 'OS/2']));
      // The adjustment in head brings the sum of the whole file to this constant, so a single
      // changed byte shows here.
      expect(checksum(ttf)).toBe(0xb1b0afba);
      expect(ttf.readUInt32BE(head + 12)).toBe(0x5f0f3cf5);
      expect(ttf.readUInt16BE(os2 + 4)).toBe(os2Weight(weight));
    },
  );

  it('holds nine different weights', () => {
    const hashes = FONT_WEIGHTS.map(([name]) => createHash('sha1').update(publicFile(fontPath(name))).digest('hex'));
    expect(new Set(hashes).size).toBe(FONT_WEIGHTS.length);
  });
});
