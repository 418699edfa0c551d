/**
 * sql.js in a browser, in a worker so that the engine's work leaves the
 * page's thread to the screens: the wasm served as an asset of the build,
 * the image kept in IndexedDB and reloaded at the next start.
 */
import { PortSqlDriver } from './portDriver';

export async function openBrowserDriver(name: string): Promise<PortSqlDriver> {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
  const driver = new PortSqlDriver(worker);
  worker.onerror = (e) => {
    e.preventDefault();
    driver.fail(e.message || 'the database worker could not start');
  };
  await driver.open(name);
  return driver;
}
