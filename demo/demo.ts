import { DemoServer, type DemoServerOptions } from './server';
import { DemoStore } from './data/store';
import { SoapHub, soapEndpoint } from './soap/core';
import type { OpDef } from './soap/types';
import { ALL_OPS } from './ops';
import { documentsHandler, type FileProxyLog } from './documents';
import { DEMO_LIBRARIES, type DemoLibraryInfo } from './libraries';
import { centralHandler } from './central/central';
import { portalHandler } from './portal';
import { selectionPicturesHandler } from './ops/lists';
import { coversHandler } from './covers';
import { outsideCovers, type OutsideCovers } from './coverSources';
import { updateCheck, type UpdateCheck } from './updateCheck';
import { demoCas, type DemoCas } from './cas';
import { demoTiles, type DemoTiles } from './tiles';
import { mailboxHandler } from './mailbox';
import { demoAnalytics, type DemoAnalytics } from './analytics';
import { bookData, type BookData } from './bookData';
import { ipLookup, type IpLookup } from './ipLookup';

/** What every part of the demo service shares: its data, its SOAP test hooks, its libraries. */
export interface DemoParts {
  readonly store: DemoStore;
  readonly soap: SoapHub;
  readonly libraries: readonly DemoLibraryInfo[];
  /** What the libraries' file proxy was asked; tests empty it. */
  readonly fileProxy: FileProxyLog;
}

export interface Demo extends DemoParts {
  readonly server: DemoServer;
  /** The outside cover sources' stand-ins, with the requests they answered. */
  readonly outsideCovers: OutsideCovers;
  /** The update-availability service's stand-in. */
  readonly updates: UpdateCheck;
  /** The libraries' CAS server, with the requests it answered. */
  readonly cas: DemoCas;
  /** The map's tile server, with the tiles it was asked. */
  readonly tiles: DemoTiles;
  /** The analytics trackers' stand-ins, with the hits they received. */
  readonly analytics: DemoAnalytics;
  /** The outside book-data service's stand-in, with the searches it answered. */
  readonly bookData: BookData;
  /** The browser's address lookup's stand-in. */
  readonly ipLookup: IpLookup;
}

export interface DemoOptions extends DemoServerOptions {
  /** Operations added to every library service, for tests. */
  readonly extraOps?: readonly OpDef[];
}

/**
 * Builds the demo service with every part it stands in for. Each part adds
 * its handler here, one line each: `server.use(myHandler(parts))`, where the
 * handler is a `Handler` of ./server built from the shared parts.
 */
export function createDemo(opts: DemoOptions = {}): Demo {
  const server = new DemoServer(opts);
  const parts: DemoParts = { store: new DemoStore(), soap: new SoapHub(), libraries: DEMO_LIBRARIES, fileProxy: { requests: [] } };
  const ops = [...ALL_OPS, ...(opts.extraOps ?? [])];

  for (const library of parts.libraries) server.use(soapEndpoint({ library, ops, store: parts.store, hub: parts.soap }));
  server.use(centralHandler(parts));
  server.use(documentsHandler(parts.libraries, parts.fileProxy));
  server.use(selectionPicturesHandler());
  server.use(portalHandler(parts.store));
  server.use(coversHandler());
  const covers = outsideCovers(parts.store);
  server.use(covers.handler);
  const updates = updateCheck(parts.libraries);
  server.use(updates.handler);
  const cas = demoCas(parts.store, parts.libraries);
  server.use(cas.handler);
  const tiles = demoTiles();
  server.use(tiles.handler);
  server.use(mailboxHandler(parts.store));
  const analytics = demoAnalytics();
  server.use(analytics.handler);
  const books = bookData();
  server.use(books.handler);
  const ip = ipLookup();
  server.use(ip.handler);

  return { server, outsideCovers: covers, updates, cas, tiles, analytics, bookData: books, ipLookup: ip, ...parts };
}
