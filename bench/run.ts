import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

// Runs every bench/*.bench.ts in turn (or those named on the command line).
// Each prints its own ratios; a benchmark never fails the build.
const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(dir)).filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o)))).sort();
for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (e) {
    console.log(`  (did not run: ${(e as Error).message})`);
  }
}
