import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { line } from './util';

// The JavaScript and CSS the first screen loads: index.html's entry and what
// it preloads, gzip-compressed (target: 150 KB for the shell).
export default async function bundle(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // A build of its own: the shared dist/ holds the demo build that the browser tests serve.
  const dist = mkdtempSync(join(tmpdir(), 'tovalin-bench-bundle-'));
  try {
    execSync(`npx vite build --logLevel error --outDir ${dist} --emptyOutDir`, { cwd: root, stdio: 'ignore' });
    await measure(dist);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

async function measure(dist: string): Promise<void> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const r of refs) {
    const n = gzipSync(await readFile(join(dist, r))).length;
    if (r.endsWith('.css')) css += n;
    else js += n;
  }
  line('first screen JS (gzip)', `${(js / 1024).toFixed(1)} KB`);
  line('first screen CSS (gzip)', `${(css / 1024).toFixed(1)} KB`);
  line('first screen total (gzip, target <= 150 KB)', `${((js + css) / 1024).toFixed(1)} KB`);
}
