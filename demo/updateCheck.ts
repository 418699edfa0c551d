/**
 * Stand-in for the maker's update-availability service, on the demo origin
 * at the address the demo build's settings give. It answers whether a major
 * new version of the app exists for a library of the directory; tests switch
 * the answer with `setNewMajorVersion`.
 */
import { send, type Handler } from './server';
import type { DemoLibraryInfo } from './libraries';

export const UPDATE_CHECK_BASE = '/outside/update';
export const UPDATE_CHECK_PATH = `${UPDATE_CHECK_BASE}/api/check-update-availability`;

export interface UpdateCheck {
  readonly handler: Handler;
  /** The library ids asked about, in order. */
  readonly asked: unknown[];
  /** Whether the service announces a major new version (false after a reset). */
  setNewMajorVersion(available: boolean): void;
  reset(): void;
}

export function updateCheck(libraries: readonly DemoLibraryInfo[]): UpdateCheck {
  let available = false;
  const asked: unknown[] = [];
  const handler: Handler = ({ url, method, body, res }) => {
    if (url.pathname !== UPDATE_CHECK_PATH) return false;
    if (method !== 'POST') {
      send(res, 405, 'application/json', JSON.stringify({ error: 'POST only' }), { Allow: 'POST' });
      return true;
    }
    let bibId: unknown;
    try {
      bibId = (JSON.parse(body.toString('utf8')) as { bibId?: unknown }).bibId;
    } catch {
      send(res, 400, 'application/json', JSON.stringify({ error: 'JSON body expected' }));
      return true;
    }
    asked.push(bibId);
    if (!libraries.some((l) => l.id === String(bibId))) {
      send(res, 404, 'application/json', JSON.stringify({ error: 'unknown library' }));
      return true;
    }
    send(res, 200, 'application/json', JSON.stringify({ data: { 'tovalin-2-available': available } }));
    return true;
  };
  return {
    handler,
    asked,
    setNewMajorVersion: (on) => void (available = on),
    reset() {
      available = false;
      asked.length = 0;
    },
  };
}
