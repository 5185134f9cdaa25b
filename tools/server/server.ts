// The local directory server: speaks the directory server's API from a state seeded by the sample
// town, for tests, browser tests and local runs. Faults and changes are scripted through `state`
// and `faults` in process, or through the control routes from outside.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addAccountDeletionRoutes } from './account_deletion_routes.ts';
import { AccountState } from './account_state.ts';
import { addAuthControlRoutes, addAuthRoutes } from './auth_routes.ts';
import { addContactControlRoutes, addContactRoutes, ContactState } from './contact_routes.ts';
import { controlGuard } from './control_guard.ts';
import { addControlRoutes } from './control_routes.ts';
import { DirectoryState } from './directory_state.ts';
import { FaultPlan } from './faults.ts';
import { generatePublisher, type MapPublisher } from './map_package.ts';
import { addMapControlRoutes, addMapRoutes, MapPackageState, type LoggedRequest } from './map_routes.ts';
import { addNoticeControlRoutes, addNoticeRoutes, NoticeState } from './notice_routes.ts';
import { addOwnerControlRoutes, addOwnerRoutes, type OwnerRouteStates } from './owner_routes.ts';
import { OwnerState } from './owner_state.ts';
import { addReleaseControl, addReleaseRoutes } from './release_routes.ts';
import { addReviewControlRoutes, addReviewRoutes } from './review_routes.ts';
import { ReviewState } from './review_state.ts';
import { Router } from './router.ts';
import { addSyncRoutes, apiBase } from './sync_routes.ts';
import { addWorkControlRoutes, addWorkRoutes } from './work_routes.ts';
import { WorkState } from './work_state.ts';

// Built from the module's path rather than with `URL`, which a DOM test environment replaces.
export const defaultSeedPath = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'data', 'bootstrap.json');
export const defaultMapPath = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'data', 'virdana-map.geojson');
export const defaultPort = 8787;

export interface DirectoryServerOptions {
  readonly host?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** The seed document; the sample town's bootstrap.json when absent. */
  readonly seed?: Record<string, unknown>;
  /** Serve the control routes (on by default). */
  readonly control?: boolean;
  /** The key that signs the map package; one made at start unless given. */
  readonly mapPublisher?: MapPublisher;
  /** The map file first published; the sample town's map unless given. */
  readonly map?: Uint8Array;
  /** Page origins besides the server's own that may use the control routes; the app's dev server unless given. */
  readonly appOrigins?: readonly string[];
  /** Start with the seeded owner account, its place and its offer (off unless asked, so account ids start at 1). */
  readonly seedOwner?: boolean;
}

export interface DirectoryServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** The API base address, origin + "/api/v1". */
  readonly baseUrl: string;
  readonly state: DirectoryState;
  /** The community accounts, tokens and sent verification links. */
  readonly accounts: AccountState;
  /** The reviews, owners of places and reports of reviews. */
  readonly reviews: ReviewState;
  /** The proposals, claims and offers received, one per account and idempotency key. */
  readonly work: WorkState;
  /** The owners' offers and the claims waiting for approval. */
  readonly owners: OwnerState;
  /** The private notices of the accounts, with their read marks. */
  readonly notices: NoticeState;
  /** The messages to the administration, one per client id. */
  readonly contact: ContactState;
  readonly faults: FaultPlan;
  readonly router: Router;
  /** Every request received, as "METHOD /path?query", in order of arrival. */
  readonly requests: string[];
  /** The same requests with their Range headers. */
  readonly requestLog: LoggedRequest[];
  /** The map package, its faults and the test photos. */
  readonly maps: MapPackageState;
  close(): Promise<void>;
}

export async function loadSeed(path = defaultSeedPath): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
}

export async function startDirectoryServer(options: DirectoryServerOptions = {}): Promise<DirectoryServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new DirectoryState(options.seed ?? (await loadSeed()));
  const faults = new FaultPlan();
  const router = new Router();
  let origin = '';
  // Before the faults, so that a refused request neither takes a fault nor counts as served.
  router.use(controlGuard({ serverOrigin: () => origin, appOrigins: options.appOrigins }));
  router.use(faults.middleware);
  addSyncRoutes(router, () => state);
  const accounts = new AccountState();
  addAuthRoutes(router, () => accounts);
  addReleaseRoutes(router, () => state);
  const reviews = new ReviewState();
  const maps = new MapPackageState(options.mapPublisher ?? generatePublisher(), options.map ?? new Uint8Array(await readFile(defaultMapPath)));
  const requestLog: LoggedRequest[] = [];
  addMapRoutes(router, () => maps, () => state);
  addReviewRoutes(router, () => reviews, () => accounts, () => state);
  const work = new WorkState();
  addWorkRoutes(router, () => work, () => accounts, () => state);
  const owners = new OwnerState();
  const ownerStates: OwnerRouteStates = { owners: () => owners, accounts: () => accounts, reviews: () => reviews, work: () => work, directory: () => state };
  addOwnerRoutes(router, ownerStates);
  if (options.seedOwner === true) await owners.seed(accounts, reviews);
  const notices = new NoticeState();
  addNoticeRoutes(router, () => notices, () => accounts);
  addAccountDeletionRoutes(router, () => accounts, () => notices);
  const contact = new ContactState();
  addContactRoutes(router, () => contact);
  if (options.control !== false) {
    addControlRoutes(router, () => state, faults);
    addAuthControlRoutes(router, () => accounts);
    addReleaseControl(router, () => state);
    addReviewControlRoutes(router, () => reviews, () => accounts, () => state);
    addWorkControlRoutes(router, () => work);
    addOwnerControlRoutes(router, ownerStates);
    addNoticeControlRoutes(router, () => notices, () => accounts);
    addContactControlRoutes(router, () => contact);
    addMapControlRoutes(router, () => maps, requestLog);
  }

  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    requestLog.push({ method: request.method ?? '', url: request.url ?? '', range: request.headers.range ?? null });
    router.handle(request, response).catch(() => response.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Server has no port');
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  return {
    origin,
    baseUrl: origin + apiBase,
    state,
    accounts,
    reviews,
    work,
    owners,
    notices,
    contact,
    faults,
    router,
    requests,
    requestLog,
    maps,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
