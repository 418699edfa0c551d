import { firstScreens } from './firstScreen';
import { gzipSync } from 'node:zlib';
import { readFileSync, existsSync } from 'node:fs';
const fs = await firstScreens();
for (const site of [fs.app, fs.shell]) {
const ctx = await fs.browser.newContext(); const page = await ctx.newPage();
const seen: string[] = [];
page.on('request', (r) => seen.push(new URL(r.url()).pathname));
await page.goto(site.url); await page.locator(site.visible).first().waitFor();
let tot = 0; let raw = 0; const all: Buffer[] = [];
for (const p of seen) { const f = site.dir + p; if (!existsSync(f) || !/\.(js|css)$/.test(p)) continue; const b = readFileSync(f); all.push(b); const n = gzipSync(b).length; tot += n; console.log((n/1024).toFixed(1).padStart(6), p); }
console.log(site.label, 'files', all.length, 'sum', (tot/1024).toFixed(1), 'one gzip of all', (gzipSync(Buffer.concat(all)).length/1024).toFixed(1));
await ctx.close();
}
await fs.close();
