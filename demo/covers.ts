/**
 * Cover pictures and linked files of the demo catalogue: plain generated
 * PNGs in four sizes and tiny PDF documents, served on the demo origin so the
 * app shows them without reaching outside the machine.
 */
import { PNG } from 'pngjs';
import type { Handler } from './server';
import { send } from './server';
import { linkedFiles, recordHasCover } from './data/catalogue';

/** Sizes by the letter in the address: the rank-0 thumbnail, then small, medium, large. */
export const COVER_SIZES = { t: [30, 45], s: [60, 90], m: [120, 180], l: [240, 360] } as const;
export type CoverSize = keyof typeof COVER_SIZES;

const COVER_PATH = /^\/demo\/covers\/(\d+)-([tsml])\.png$/;
const FILE_PREFIX = '/demo/files/';

export function coverPath(no: number, size: CoverSize): string {
  return `/demo/covers/${no}-${size}.png`;
}

function hue(no: number): [number, number, number] {
  // A fixed, well-spread colour per record.
  const h = (no * 47) % 360;
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function drawCover(no: number, size: CoverSize): Buffer {
  const [w, h] = COVER_SIZES[size];
  const png = new PNG({ width: w, height: h });
  const [r, g, b] = hue(no);
  const band = Math.floor(h * 0.3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const inBand = y >= band && y < band + Math.max(4, Math.floor(h / 6));
      const border = x < 2 || y < 2 || x >= w - 2 || y >= h - 2;
      // One stripe per tens digit and one per units digit, so covers tell apart at a glance.
      const stripe = y > h * 0.7 && Math.floor(x / Math.max(2, w / 12)) % 2 === 0 && x < (w * ((no % 10) + 1)) / 11;
      const light = inBand || stripe;
      png.data[i] = border ? 30 : light ? 245 : r;
      png.data[i + 1] = border ? 30 : light ? 240 : g;
      png.data[i + 2] = border ? 30 : light ? 225 : b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The smallest well-formed PDF document with one line of text. */
export function tinyPdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, ' ').replace(/[^\x20-\x7e]/g, '?');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const pictures = new Map<string, Buffer>();

/** The generated picture of a record in one size, drawn once. */
export function coverPng(no: number, size: CoverSize): Buffer {
  const key = `${no}-${size}`;
  let png = pictures.get(key);
  if (!png) {
    png = drawCover(no, size);
    pictures.set(key, png);
  }
  return png;
}

/** Serves `/demo/covers/<record>-<t|s|m|l>.png` and the linked files under `/demo/files/`. */
export function coversHandler(): Handler {
  const files = new Set(linkedFiles());
  return ({ url, res, method }) => {
    if (method !== 'GET' && method !== 'HEAD') return false;
    const m = COVER_PATH.exec(url.pathname);
    if (m) {
      const no = Number(m[1]);
      if (!recordHasCover(no)) {
        send(res, 404, 'text/plain', 'No cover');
        return true;
      }
      const png = coverPng(no, m[2] as CoverSize);
      send(res, 200, 'image/png', method === 'HEAD' ? '' : png, { 'Cache-Control': 'max-age=3600' });
      return true;
    }
    if (url.pathname.startsWith(FILE_PREFIX)) {
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        return false;
      }
      if (!files.has(path)) return false;
      const name = path.slice(FILE_PREFIX.length);
      send(res, 200, 'application/pdf', method === 'HEAD' ? '' : tinyPdf(name), {
        'Content-Disposition': `inline; filename="${encodeURIComponent(name)}"`,
      });
      return true;
    }
    return false;
  };
}
