// The map interface of the local server: the signed manifest, the map file with range requests, and
// the place photos at the web root. Streaming faults (cuts, drips, stalls, wrong lengths and ranges)
// are armed in process on `MapPackageState` or through the control routes.
import type { ServerResponse } from 'node:http';
import type { DirectoryState } from './directory_state.ts';
import { mapFileName, mapManifest, sha256Hex, signedMapFile, syntheticMap, type MapPublisher, type SignedFileOptions } from './map_package.ts';
import { json, type RouteContext, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';
import { photoBytes } from '../town/town.ts';

type JsonMap = Record<string, unknown>;

export type StreamRoute = 'manifest' | 'map' | 'media';

/** One request a streaming fault changes; the fields combine. */
export interface StreamFault {
  readonly route: StreamRoute;
  /** How many matching requests it hits (1 unless given). */
  readonly times?: number;
  /** Close the connection once this many body bytes are sent. */
  readonly cutAfter?: number;
  /** Answer a range request with 200 and the whole file. */
  readonly ignoreRange?: boolean;
  /** Send this "content-range" instead of the true one. */
  readonly contentRange?: string;
  /** Declare this Content-Length, whatever the body. */
  readonly contentLength?: number;
  /** Send the body this many bytes longer (+) or shorter (-), without a Content-Length. */
  readonly lengthDelta?: number;
  /** Send the body without a Content-Length. */
  readonly undeclared?: boolean;
  /** Send a body of exactly this many bytes instead. */
  readonly padTo?: number;
  /** Change the body's first byte. */
  readonly corrupt?: boolean;
  /** Send the body in pieces of this size (65,536 unless given)... */
  readonly chunkBytes?: number;
  /** ...with this pause before each piece after the first. */
  readonly chunkDelayMs?: number;
  /** Send the head, then nothing until the client gives up. */
  readonly stallAfterHead?: boolean;
}

export interface PublishOptions extends SignedFileOptions {
  /** The map file's bytes (the one published before unless given). */
  readonly map?: Uint8Array;
  /** Manifest members over the defaults; undefined removes one. */
  readonly fields?: JsonMap;
  /** The manifest's exact text, used instead of one made from `fields`. */
  readonly manifestText?: string;
  /** The "sha256" listed for the map file instead of its true digest. */
  readonly digest?: string;
}

export interface MediaItem {
  readonly bytes: Uint8Array;
  /** Send a Content-Length (true unless given). */
  readonly declareLength?: boolean;
}

export interface LoggedRequest {
  readonly method: string;
  /** "/path?query" */
  readonly url: string;
  /** The Range header, or null. */
  readonly range: string | null;
}

interface Armed {
  readonly fault: StreamFault;
  left: number;
}

export class MapPackageState {
  /** The map file served. */
  map: Uint8Array;
  /** The manifest inside the signed file (its text when one was given). */
  manifest: JsonMap | string = {};
  /** The signed file served at "offline/signed-manifest". */
  signedFile: Uint8Array = new Uint8Array();
  /** Photos published by tests, before the sample town's. */
  readonly media = new Map<string, MediaItem>();
  private armed: Armed[] = [];

  constructor(
    readonly publisher: MapPublisher,
    private readonly initialMap: Uint8Array,
  ) {
    this.map = initialMap;
    this.publish();
  }

  /** Publishes a package: the map file and its signed manifest. */
  publish(options: PublishOptions = {}): void {
    if (options.map) this.map = options.map;
    let manifest: JsonMap | string;
    if (options.manifestText !== undefined) {
      manifest = options.manifestText;
    } else {
      manifest = mapManifest(this.map, options.fields);
      if (options.digest !== undefined && options.fields?.['files'] === undefined) {
        manifest['files'] = [{ file: mapFileName, bytes: this.map.length, sha256: options.digest }];
      }
    }
    this.manifest = manifest;
    this.signedFile = signedMapFile(this.publisher, manifest, options);
  }

  /** A synthetic map of `size` bytes, published with a valid manifest. */
  publishSynthetic(size: number, features?: number, routingSchemaVersion?: number | null): void {
    this.publish({ map: syntheticMap(size, { features, routingSchemaVersion }) });
  }

  addFault(...faults: StreamFault[]): void {
    for (const fault of faults) this.armed.push({ fault, left: fault.times ?? 1 });
  }

  take(route: StreamRoute): StreamFault | null {
    const entry = this.armed.find((armed) => armed.fault.route === route);
    if (!entry) return null;
    entry.left--;
    if (entry.left <= 0) this.armed = this.armed.filter((other) => other !== entry);
    return entry.fault;
  }

  get pendingFaults(): number {
    return this.armed.length;
  }

  /** Back to the first package, no test photos, no faults. */
  reset(): void {
    this.armed = [];
    this.media.clear();
    this.map = this.initialMap;
    this.publish();
  }
}

function waitForClose(response: ServerResponse, ms?: number): Promise<void> {
  return new Promise((resolve) => {
    if (response.destroyed) {
      resolve();
      return;
    }
    const timer = ms === undefined ? undefined : setTimeout(done, ms);
    response.once('close', done);
    function done(): void {
      if (timer !== undefined) clearTimeout(timer);
      response.off('close', done);
      resolve();
    }
  });
}

function write(response: ServerResponse, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    if (response.destroyed) {
      resolve();
      return;
    }
    // Resolves once the piece is handed to the system, or the connection is gone.
    const done = (): void => {
      response.off('close', done);
      resolve();
    };
    response.once('close', done);
    response.write(bytes, done);
  });
}

/** Sends a body as the fault (if any) shapes it. */
async function stream(context: RouteContext, status: number, headers: Record<string, string>, body: Uint8Array, fault: StreamFault | null): Promise<void> {
  const response = context.response;
  let bytes = body;
  if (fault?.padTo !== undefined) {
    bytes = new Uint8Array(fault.padTo).fill(0x61);
    bytes.set(body.subarray(0, Math.min(body.length, fault.padTo)));
  }
  if (fault?.corrupt && bytes.length > 0) {
    bytes = bytes.slice();
    bytes[0] = bytes[0]! ^ 0xff;
  }
  if (fault?.lengthDelta !== undefined) {
    const grown = new Uint8Array(Math.max(0, bytes.length + fault.lengthDelta)).fill(0x20);
    grown.set(bytes.subarray(0, Math.min(bytes.length, grown.length)));
    bytes = grown;
  }
  const head: Record<string, string> = { 'Cache-Control': 'no-store', ...headers };
  if (fault?.undeclared || fault?.lengthDelta !== undefined) delete head['Content-Length'];
  else head['Content-Length'] = String(bytes.length);
  if (fault?.contentLength !== undefined) head['Content-Length'] = String(fault.contentLength);
  if (fault?.contentRange !== undefined) head['Content-Range'] = fault.contentRange;
  response.writeHead(status, head);
  response.flushHeaders();
  if (fault?.stallAfterHead) {
    await waitForClose(response);
    return;
  }
  const piece = fault?.chunkBytes ?? 65_536;
  const end = fault?.cutAfter === undefined ? bytes.length : Math.min(bytes.length, fault.cutAfter);
  for (let offset = 0; offset < end; offset += piece) {
    if (offset > 0 && fault?.chunkDelayMs) await waitForClose(response, fault.chunkDelayMs);
    if (response.destroyed) return;
    await write(response, bytes.subarray(offset, Math.min(end, offset + piece)));
  }
  if (fault?.cutAfter !== undefined) {
    context.request.socket.destroy();
    return;
  }
  response.end();
}

function rangeStart(header: string | undefined): number | null {
  const match = header === undefined ? null : /^bytes=(\d+)-$/.exec(header.trim());
  return match ? Number(match[1]) : null;
}

export function addMapRoutes(router: Router, maps: () => MapPackageState, directory: () => DirectoryState): void {
  router.add(
    'GET',
    `${apiBase}/offline/signed-manifest`,
    async (context) => {
      const fault = maps().take('manifest');
      await stream(context, 200, { 'Content-Type': 'application/json' }, maps().signedFile, fault);
    },
    'GET offline/signed-manifest',
  );

  router.add(
    'GET',
    `${apiBase}/offline/files/${mapFileName}`,
    async (context) => {
      const fault = maps().take('map');
      const map = maps().map;
      const start = fault?.ignoreRange ? null : rangeStart(context.request.headers.range);
      const type = { 'Content-Type': 'application/geo+json' };
      if (start === null) {
        await stream(context, 200, type, map, fault);
      } else if (start >= map.length) {
        await stream(context, 416, { 'Content-Range': `bytes */${map.length}` }, new Uint8Array(), fault);
      } else {
        const range = { ...type, 'Content-Range': `bytes ${start}-${map.length - 1}/${map.length}` };
        await stream(context, 206, range, map.subarray(start), fault);
      }
    },
    'GET offline/files/virdana-map.geojson',
  );

  // Photos live at the web root, beside the API rather than under it.
  router.add(
    'GET',
    '/media/:id',
    async (context) => {
      const id = context.params['id'] ?? '';
      const item = maps().media.get(id) ?? townPhoto(directory(), id);
      if (!item) return json(404, { error: 'unknown photo' });
      const fault = maps().take('media');
      const declared = item.declareLength ?? true;
      await stream(context, 200, { 'Content-Type': 'image/png' }, item.bytes, declared ? fault : { route: 'media', ...fault, undeclared: true });
    },
    'GET media',
  );
}

/** The sample town's bytes of a photo listed by a published place. */
function townPhoto(directory: DirectoryState, id: string): MediaItem | null {
  for (const place of directory.places.values()) {
    const photos = place['photos'];
    if (!Array.isArray(photos)) continue;
    if (photos.some((photo) => typeof photo === 'object' && photo !== null && (photo as JsonMap)['id'] === id)) {
      return { bytes: photoBytes(id, String(place['category_id'])) };
    }
  }
  return null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The control side: POST /_control/map/package publishes a package, POST /_control/map/faults arms
 * streaming faults, POST /_control/map/reset goes back to the first package, GET /_control/requests
 * lists the requests received with their Range headers.
 */
export function addMapControlRoutes(router: Router, maps: () => MapPackageState, log: readonly LoggedRequest[]): void {
  // {"map_size"?, "features"?, "routing_schema_version"?, "fields"?, "digest"?, "key_id"?, "format"?,
  //  "bad_signature"?, "manifest_text"?}
  router.add('POST', '/_control/map/package', async (context) => {
    const body = await context.json();
    if (!isMap(body)) return json(400, { error: 'invalid request' });
    const size = body['map_size'];
    let map: Uint8Array | undefined;
    try {
      if (typeof size === 'number') {
        const version = body['routing_schema_version'];
        map = syntheticMap(size, {
          features: typeof body['features'] === 'number' ? body['features'] : undefined,
          routingSchemaVersion: typeof version === 'number' || version === null ? version : undefined,
        });
      }
      maps().publish({
        map,
        fields: isMap(body['fields']) ? body['fields'] : undefined,
        manifestText: typeof body['manifest_text'] === 'string' ? body['manifest_text'] : undefined,
        digest: typeof body['digest'] === 'string' ? body['digest'] : undefined,
        keyId: typeof body['key_id'] === 'string' ? body['key_id'] : undefined,
        format: typeof body['format'] === 'string' ? body['format'] : undefined,
        badSignature: body['bad_signature'] === true,
      });
    } catch (error) {
      return json(400, { error: error instanceof Error ? error.message : 'invalid package' });
    }
    const current = maps();
    return json(200, { bytes: current.map.length, sha256: sha256Hex(current.map), manifest: current.manifest });
  });

  router.add('POST', '/_control/map/faults', async (context) => {
    const body = await context.json();
    const list = Array.isArray(body) ? body : [body];
    const routes = new Set(['manifest', 'map', 'media']);
    if (!list.every((fault) => isMap(fault) && routes.has(String(fault['route'])))) return json(400, { error: 'invalid fault' });
    maps().addFault(...(list as StreamFault[]));
    return json(200, { pending: maps().pendingFaults });
  });

  router.add('POST', '/_control/map/reset', () => {
    maps().reset();
    return json(200, {});
  });

  router.add('GET', '/_control/requests', () => json(200, { requests: log }));
}
