/**
 * Stand-in for the address lookup that a desktop browser asks for its own IP
 * address (a phone asks its network interfaces), on the demo origin at the
 * address the demo build's settings give. It answers the address the request
 * came from, as such services do.
 */
import { send, type Handler } from './server';

export const IP_LOOKUP_PATH = '/outside/ip';

export interface IpLookup {
  readonly handler: Handler;
  /** How many times the address was asked since the last reset. */
  readonly asked: { count: number };
  reset(): void;
}

export function ipLookup(): IpLookup {
  const asked = { count: 0 };
  const handler: Handler = ({ req, url, method, res }) => {
    if (url.pathname !== IP_LOOKUP_PATH || method !== 'GET') return false;
    asked.count++;
    const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    send(res, 200, 'application/json', JSON.stringify({ ip }));
    return true;
  };
  return { handler, asked, reset: () => (asked.count = 0) };
}
