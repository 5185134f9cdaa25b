// The set-up the community tests share: local directory servers on loopback, a real catalog on the memory
// database, and a fresh in-memory secure store (in a fresh set of platform services) for each test. Each test starts with no faults, no recorded
// requests and no accounts on every server; `reset` clears whatever else the file's servers keep.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDirectoryServer, type DirectoryServer } from '../../tools/server/server.ts';
import type { JsonMap } from '../core/json.ts';
import { LocalCatalog } from '../data/catalog/local_catalog.ts';
import type { PlatformServices } from '../platform/services.ts';
import { MemoryDatabase } from '../platform/sql/memory_database.ts';
import { MemorySecureStore, testServices } from './platform_fakes.ts';

export const emptySeed = { schema_version: 1, revision: 1, city: {}, categories: [], places: [] };

export interface CommunityHarness {
  readonly servers: readonly DirectoryServer[];
  readonly catalog: LocalCatalog;
  readonly store: MemorySecureStore;
  /** The doubles of the platform services, `store` among them: what a test hands its client and its pages. */
  readonly services: PlatformServices;
}

export interface CommunityHarnessOptions {
  /** What the servers start from; the servers' own default when absent. */
  readonly seed?: JsonMap;
  readonly servers?: number;
  /** A catalog of its own for each test instead of one for the file. */
  readonly catalogPerTest?: boolean;
  /** What the catalog starts from; empty when absent. */
  readonly catalogSeed?: JsonMap;
  /** Runs after the shared resets, before each test; may put seeded records back. */
  readonly reset?: (server: DirectoryServer) => void | Promise<void>;
}

/**
 * Registers the hooks; `ready` gets the servers, catalog, store and services before each test, after the resets and
 * before the file's own `beforeEach`.
 */
export function setUpCommunity(options: CommunityHarnessOptions, ready: (harness: CommunityHarness) => void): void {
  let servers: DirectoryServer[] = [];
  let catalog: LocalCatalog | null = null;
  const openCatalog = async () => {
    const opened = await LocalCatalog.openOn(await MemoryDatabase.open());
    if (options.catalogSeed !== undefined) await opened.initialize(options.catalogSeed);
    return opened;
  };

  beforeAll(async () => {
    const start = () => (options.seed === undefined ? startDirectoryServer() : startDirectoryServer({ seed: options.seed }));
    servers = await Promise.all(Array.from({ length: options.servers ?? 2 }, start));
    if (options.catalogPerTest !== true) catalog = await openCatalog();
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    if (options.catalogPerTest !== true) await catalog?.database.close();
  });

  beforeEach(async () => {
    for (const server of servers) {
      server.faults.clear();
      server.requests.length = 0;
      server.accounts.reset();
      await options.reset?.(server);
    }
    if (options.catalogPerTest === true) catalog = await openCatalog();
    const store = new MemorySecureStore();
    ready({ servers, catalog: catalog!, store, services: testServices({ secureStore: store }) });
  });
  afterEach(async () => {
    if (options.catalogPerTest === true) await catalog?.database.close();
  });
}
