/**
 * sql.js in a browser: the wasm served as an asset of the build, the image
 * kept in IndexedDB and reloaded at the next start.
 */
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IdbImageStore } from './idb';
import { SqlJsDriver } from './sqljs';

export async function openBrowserDriver(name: string): Promise<SqlJsDriver> {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  return SqlJsDriver.open(SQL, new IdbImageStore(name));
}
