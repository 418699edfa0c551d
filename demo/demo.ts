import { DemoServer, type DemoServerOptions } from './server';

/**
 * Builds the demo service with every part it stands in for. Each part adds
 * its handlers here.
 */
export function createDemo(opts: DemoServerOptions = {}): DemoServer {
  const server = new DemoServer(opts);
  return server;
}
