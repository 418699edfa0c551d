/**
 * The browser build's database engine, in a worker of its own: sql.js and
 * the image in IndexedDB, answering the page's driver (`PortSqlDriver`).
 */
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IdbImageStore } from './idb';
import { serveSqlDriver, type Port } from './portDriver';
import { SqlJsDriver } from './sqljs';

serveSqlDriver(self as unknown as Port, async (name) => SqlJsDriver.open(await initSqlJs({ locateFile: () => wasmUrl }), new IdbImageStore(name)));
