// The long-lived service that fetches offline resources from the directory's server when the user asks:
// place photos, and the signed map package with its resumable map file. Everything downloaded is
// verified before the catalog stores it.
import { FormatError, StateError } from '../core/errors.ts';
import { isJsonMap, parseJsonText, type JsonMap } from '../core/json.ts';
import { Observable } from '../core/observable.ts';
import type { HttpClient } from '../platform/http.ts';
import type { LocalCatalog } from './catalog/local_catalog.ts';
import { photoLimit } from './catalog/catalog_media.ts';
import { BoundedExchange, declaredLength, downloadMapFile, isAcceptedMap, mapSizeLimit, sha256Hex, systemClock, type DownloadClock } from './map_download.ts';
import { signedManifestLimit, verifyMapManifest, type MapPublisherKeys } from './map_signature.ts';
import { integerMember } from './sync/json_answer.ts';
import { builtInServerAddress } from './sync/server_address.ts';

/** How far a map download has come: the bytes held (resumed ones included) of the declared size. */
export class MapDownloadProgress {
  constructor(
    readonly receivedBytes: number,
    readonly totalBytes: number,
  ) {}
}

export const resourceUnavailable = 'تعذر تنزيل المورد أو تجاوز الحجم المسموح.';
const resourceTimeLimitMicros = 45_000_000;
const photoIdPattern = /^[a-fA-F0-9-]{36}$/;
const mapFileName = 'virdana-map.geojson';

export interface OfflineResourcesOptions {
  /** The server's base address, ending in "/api/v1"; the built-in one unless given. */
  readonly serverAddress?: string;
  readonly clock?: DownloadClock;
  /** The publisher keys the manifest check trusts; the build's own unless given. */
  readonly publisherKeys?: MapPublisherKeys;
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function readSequence(text: string | null): bigint {
  return text !== null && /^-?[0-9]+$/.test(text) ? BigInt(text) : 0n;
}

export class OfflineResources {
  readonly catalog: LocalCatalog;
  readonly httpClient: HttpClient;
  readonly progress = new Observable<MapDownloadProgress | null>(null);
  disposed = false;
  downloadGeneration = 0;
  cancelSignal: AbortController | null = null;
  running: Promise<void> | null = null;
  readonly serverAddress: string;
  private readonly clock: DownloadClock;
  private readonly publisherKeys: MapPublisherKeys | undefined;

  /** `createHttpClient` makes the client these downloads share (closed on `dispose`). */
  constructor(catalog: LocalCatalog, createHttpClient: () => HttpClient, options: OfflineResourcesOptions = {}) {
    this.catalog = catalog;
    this.httpClient = createHttpClient();
    this.serverAddress = options.serverAddress ?? builtInServerAddress();
    this.clock = options.clock ?? systemClock;
    this.publisherKeys = options.publisherKeys;
  }

  /** The cached photo, or the photo downloaded, checked against its entry and cached. */
  async downloadPhoto(placeId: string, photo: Readonly<JsonMap>): Promise<Uint8Array> {
    const id = photo['id'];
    if (typeof id === 'string') {
      const cached = await this.catalog.cachedPhoto(id);
      if (cached !== null) return cached;
    }
    if (typeof id !== 'string' || !photoIdPattern.test(id)) throw new FormatError('Invalid photo');
    // The web root is the base address without its last two segments ("api/v1").
    const url = new URL(`../../media/${id}`, `${this.serverAddress}/`).href;
    const bytes = await this._download(url, photoLimit);
    if (bytes.length !== photo['bytes'] || sha256Hex(bytes) !== photo['sha256']) throw new FormatError('Photo checksum mismatch');
    await this.catalog.cachePhoto(id, placeId, bytes);
    return bytes;
  }

  /** One bounded GET: 200 with a declared length within `limit`, at most 45 s in all. */
  async _download(url: string, limit: number): Promise<Uint8Array> {
    const elapsed = this.clock.stopwatch();
    const exchange = new BoundedExchange(this.clock);
    const response = await exchange.send(this.httpClient, { method: 'GET', url, followRedirects: true });
    const declared = declaredLength(response);
    if (response.status !== 200 || declared === null || declared > limit) {
      await response.cancel();
      throw new StateError(resourceUnavailable);
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of exchange.chunks(response)) {
      if (elapsed() > resourceTimeLimitMicros) throw new StateError('Download timed out');
      if (total + chunk.length > limit) throw new FormatError('Resource too large');
      parts.push(chunk);
      total += chunk.length;
    }
    return concat(parts, total);
  }

  /** Ends the service: cancels a map update, leaves `progress` alone from now on and closes the client. */
  dispose(): void {
    this.disposed = true;
    this.cancelMapDownload();
    this.progress.dispose();
    this.httpClient.close();
  }

  /** One map update at a time: a call while one runs shares its outcome. */
  updateMap(): Promise<void> {
    if (this.running) return this.running;
    const run = this._updateMap().finally(() => {
      this.running = null;
      if (!this.disposed) this.progress.value = null;
    });
    this.running = run;
    return run;
  }

  async _updateMap(): Promise<void> {
    const cancelSignal = new AbortController();
    this.cancelSignal = cancelSignal;
    const startGeneration = this.downloadGeneration;
    const generation = (await this.catalog.metadata('server_generation')) ?? '0';
    const signedFile = await this._download(`${this.serverAddress}/offline/signed-manifest`, signedManifestLimit);
    const minimum = readSequence(await this.catalog.metadata('map_max_sequence'));
    const manifest = await verifyMapManifest(signedFile, minimum, { keys: this.publisherKeys, now: () => this.clock.now() });
    if (manifest['schema_version'] !== 1 || manifest['region'] !== 'virdana') throw new FormatError('Unsupported map package');

    const files = manifest['files'] as unknown[];
    if (!files.every(isJsonMap)) throw new FormatError('Invalid map package file entry');
    const entries = (files as JsonMap[]).filter((entry) => entry['file'] === mapFileName);
    if (entries.length !== 1) throw new StateError('حزمة الخريطة لا تحوي ملف خريطة واحداً.');
    const entry = entries[0]!;
    const size = integerMember(entry, 'bytes');
    if (size === null || size > BigInt(mapSizeLimit)) throw new FormatError('Invalid map size');
    const expected = entry['sha256'];
    if (typeof expected !== 'string') throw new FormatError('Invalid map file digest');
    const declaredSize = Number(size);

    const bytes = await downloadMapFile({
      cancelSignal: cancelSignal.signal,
      cancelled: () => this.disposed || this.downloadGeneration !== startGeneration,
      catalog: this.catalog,
      httpClient: this.httpClient,
      generation,
      expectedSha256: expected,
      onProgress: (received, total) => {
        if (!this.disposed) this.progress.value = new MapDownloadProgress(received, total);
      },
      declaredSize,
      url: `${this.serverAddress}/offline/files/${mapFileName}`,
      clock: this.clock,
    });
    if (bytes.length !== declaredSize || sha256Hex(bytes) !== expected) throw new FormatError('Map checksum mismatch');

    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FormatError('Invalid UTF-8 in map file');
    }
    let map: unknown;
    try {
      map = parseJsonText(text);
    } catch {
      throw new FormatError('Invalid JSON in map file');
    }
    if (!isAcceptedMap(map)) throw new FormatError('Invalid map geometry');
    await this.catalog.saveMap(text, manifest, expected, generation);
  }

  /** Stops the running map update; the bytes it holds are kept for the next one. */
  cancelMapDownload(): void {
    this.downloadGeneration += 1;
    const signal = this.cancelSignal;
    if (signal && !signal.signal.aborted) signal.abort();
  }
}
