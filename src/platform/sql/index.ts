/**
 * The SQL engine of the platform the app runs on: the device's SQLite on a
 * phone, sql.js with its image in IndexedDB in a browser. Each is loaded only
 * where it serves.
 */
import { isNativePlatform } from '../bridge';
import type { SqlDriver } from './driver';

export * from './driver';

export async function openDeviceDriver(name: string): Promise<SqlDriver> {
  if (isNativePlatform()) {
    const [{ CapacitorSQLite }, { CapacitorSqlDriver }] = await Promise.all([
      import('@capacitor-community/sqlite'),
      import('./capacitor'),
    ]);
    return CapacitorSqlDriver.open(name, CapacitorSQLite);
  }
  const { openBrowserDriver } = await import('./browser');
  return openBrowserDriver(name);
}
