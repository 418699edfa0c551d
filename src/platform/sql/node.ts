/**
 * sql.js under Node, for tests, benchmarks and tools: the wasm found through
 * Node's resolver, the image in memory or in a file.
 */
import { createRequire } from 'node:module';
import { readFile, rename, writeFile } from 'node:fs/promises';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { SqlJsDriver, type ImageStore } from './sqljs';

let engine: Promise<SqlJsStatic> | null = null;

/** The sql.js engine, compiled once per process. */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    engine = initSqlJs({ locateFile: () => wasm });
  }
  return engine;
}

/** A database image in a file; written whole to a temporary file, then renamed over. */
export class FileImageStore implements ImageStore {
  constructor(private readonly path: string) {}

  async load(): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.path));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async save(image: Uint8Array): Promise<void> {
    const tmp = `${this.path}.tmp`;
    await writeFile(tmp, image);
    await rename(tmp, this.path);
  }
}

/** A sql.js driver in memory, or over the given image store (a file, fake IndexedDB). */
export async function openNodeDriver(store: ImageStore | null = null): Promise<SqlJsDriver> {
  return SqlJsDriver.open(await nodeSqlJs(), store);
}
