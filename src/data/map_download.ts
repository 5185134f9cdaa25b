// The map file's download with resume: the bytes received so far are kept in the catalog's
// map_partials table and the next attempt asks the server for the rest with a range request. Also the
// bounded exchange that every offline download goes through: time limits on the response head and
// between body chunks, on a clock that tests can drive.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FormatError, ServerChangedError, StateError, TimeoutError } from '../core/errors.ts';
import { hasMember, isJsonMap } from '../core/json.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http.ts';
import type { LocalCatalog } from './catalog/local_catalog.ts';

/** The time sources of a download. */
export interface DownloadClock {
  /** Milliseconds since the epoch (UTC). */
  now(): number;
  /** Starts a stopwatch; the function answers the microseconds since. */
  stopwatch(): () => number;
  /** Runs `fire` after `ms` milliseconds; the answer cancels it. */
  after(ms: number, fire: () => void): () => void;
}

export const systemClock: DownloadClock = {
  now: () => Date.now(),
  stopwatch: () => {
    const start = performance.now();
    return () => Math.round((performance.now() - start) * 1000);
  },
  after: (ms, fire) => {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  },
};

export const headTimeoutMs = 15_000;
export const chunkTimeoutMs = 15_000;
export const mapSizeLimit = 5_242_880;
const stashStep = 0x40000;
const mapTimeLimitMicros = 180_000_000;
const mapFeatureLimit = 20_000;
const mapRoutingSchemaLimit = 2;

export const mapDownloadCancelled = 'أُلغي تنزيل الخريطة؛ التقدم محفوظ.';
export const mapDownloadServerChanged = 'تغير الخادم أثناء تنزيل الخريطة.';

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** The declared Content-Length: 0 when absent, null when it is not a whole number. */
export function declaredLength(response: HttpResponse): number | null {
  const text = response.header('content-length');
  if (text === null) return 0;
  return /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * One request with time limits: no head within 15 s, or no chunk within 15 s of the one before, aborts
 * it with a time-out. An outside signal aborts it too, and then its own failure passes on.
 */
export class BoundedExchange {
  private readonly controller = new AbortController();
  private failure: Error | null = null;

  constructor(private readonly clock: DownloadClock) {}

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.controller.abort(error);
  }

  private within<T>(ms: number, work: Promise<T>, timeout: () => Error): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.clock.after(ms, () => {
        const error = timeout();
        this.fail(error);
        reject(error);
      });
      work.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(this.failure ?? error);
        },
      );
    });
  }

  send(client: HttpClient, request: Omit<HttpRequest, 'signal'>, signal?: AbortSignal): Promise<HttpResponse> {
    if (signal) {
      if (signal.aborted) this.controller.abort(signal.reason);
      else signal.addEventListener('abort', () => this.controller.abort(signal.reason), { once: true });
    }
    return this.within(headTimeoutMs, client.send({ ...request, signal: this.controller.signal }), () => new TimeoutError('Download response timed out'));
  }

  /** The body's chunks; leaving the loop early (a failure of the reader's own) cancels the body. */
  async *chunks(response: HttpResponse): AsyncGenerator<Uint8Array> {
    const iterator = response.chunks()[Symbol.asyncIterator]();
    let done = false;
    try {
      for (;;) {
        const step = await this.within(chunkTimeoutMs, iterator.next(), () => new TimeoutError('Download chunk timed out'));
        if (step.done) {
          done = true;
          return;
        }
        yield step.value;
      }
    } finally {
      if (!done) {
        this.controller.abort();
        await iterator.return?.().catch(() => undefined);
      }
    }
  }
}

/** The partial's id: the download it belongs to, by address, expected digest and server generation. */
export function mapPartialId(url: string, expectedSha256: string, generation: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${url}|${expectedSha256}|${generation}`)));
}

export interface MapFileDownload {
  /** Aborts the file request. */
  readonly cancelSignal: AbortSignal;
  /** True once the download is to stop. */
  readonly cancelled: () => boolean;
  readonly catalog: LocalCatalog;
  readonly httpClient: HttpClient;
  /** The server generation text the update started with. */
  readonly generation: string;
  readonly expectedSha256: string;
  readonly onProgress: (receivedBytes: number, totalBytes: number) => void;
  readonly declaredSize: number;
  readonly url: string;
  readonly clock?: DownloadClock;
}

/** Downloads the map file, resuming a stored partial of the same download; answers the verified bytes. */
export async function downloadMapFile(download: MapFileDownload): Promise<Uint8Array> {
  const { catalog, generation, declaredSize, expectedSha256, url } = download;
  const clock = download.clock ?? systemClock;
  if (!Number.isInteger(declaredSize) || declaredSize < 1 || declaredSize > mapSizeLimit || !/^[a-f0-9]{64}$/.test(expectedSha256)) {
    throw new FormatError('Invalid map file declaration');
  }
  const partialId = mapPartialId(url, expectedSha256, generation);
  const rows = await catalog.database.query('SELECT bytes FROM map_partials WHERE id = ?', [partialId]);
  const stored = rows[0]?.['bytes'];
  let prefix = stored instanceof Uint8Array && stored.length < declaredSize ? stored : new Uint8Array();

  const currentGeneration = async (): Promise<string> => (await catalog.metadata('server_generation')) ?? '0';
  const ensure = async (): Promise<void> => {
    if (download.cancelled()) throw new StateError(mapDownloadCancelled);
    if ((await currentGeneration()) !== generation) throw new ServerChangedError(mapDownloadServerChanged);
  };
  const stash = async (bytes: Uint8Array): Promise<void> => {
    if ((await currentGeneration()) !== generation) return;
    await catalog.database.transaction(async (tx) => {
      await tx.execute('DELETE FROM map_partials');
      await tx.execute('INSERT INTO map_partials (id, bytes, updated_at) VALUES (?, ?, ?)', [partialId, bytes, clock.now()]);
    });
  };

  await ensure();
  const exchange = new BoundedExchange(clock);
  const response = await exchange.send(
    download.httpClient,
    {
      method: 'GET',
      url,
      followRedirects: false,
      headers: prefix.length > 0 ? { Range: `bytes=${prefix.length}-` } : undefined,
    },
    download.cancelSignal,
  );
  try {
    if (response.status === 200) {
      prefix = new Uint8Array();
    } else if (response.status === 206) {
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.header('content-range') ?? '');
      if (!range || Number(range[1]) !== prefix.length || Number(range[2]) + 1 !== declaredSize || Number(range[3]) !== declaredSize) {
        throw new FormatError('Invalid map resume response');
      }
    } else {
      throw new StateError(`تعذر تنزيل الخريطة (${response.status}).`);
    }
    const length = declaredLength(response);
    if (length === null || length > declaredSize - prefix.length) throw new FormatError('Map download exceeds declaration');
  } catch (error) {
    await response.cancel();
    throw error;
  }

  // The file is held once, in a buffer of its declared size.
  const buffer = new Uint8Array(declaredSize);
  buffer.set(prefix);
  let received = prefix.length;
  let stashed = received;
  const elapsed = clock.stopwatch();
  download.onProgress(received, declaredSize);
  try {
    for await (const chunk of exchange.chunks(response)) {
      await ensure();
      if (elapsed() > mapTimeLimitMicros) throw new TimeoutError('Map download timed out');
      if (received + chunk.length > declaredSize) throw new FormatError('Map download too large');
      buffer.set(chunk, received);
      received += chunk.length;
      download.onProgress(received, declaredSize);
      if (received - stashed >= stashStep) {
        await stash(buffer.slice(0, received));
        stashed = received;
      }
    }
    await ensure();
  } catch (error) {
    // The download's own failure is the one to tell; a stash that fails beside it is dropped.
    await stash(buffer.slice(0, received)).catch(() => undefined);
    throw error;
  }
  if (received !== declaredSize) {
    await stash(buffer.slice(0, received)).catch(() => undefined);
    throw new FormatError('Map download incomplete');
  }
  const digest = sha256Hex(buffer);
  await catalog.database.execute('DELETE FROM map_partials WHERE id = ?', [partialId]);
  if (digest !== expectedSha256) throw new FormatError('Map checksum mismatch');
  return buffer;
}

/** Whether a decoded map file is one the app accepts: a FeatureCollection it can route on. */
export function isAcceptedMap(value: unknown): boolean {
  if (!isJsonMap(value) || value['type'] !== 'FeatureCollection') return false;
  const features = value['features'];
  if (!Array.isArray(features) || features.length > mapFeatureLimit) return false;
  if (!hasMember(value, 'routing_schema_version')) return true;
  const version = value['routing_schema_version'];
  return typeof version === 'number' && version <= mapRoutingSchemaLimit;
}
