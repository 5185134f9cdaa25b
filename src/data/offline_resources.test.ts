// Photos and the map update against the local directory server on loopback, over a real catalog.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { publisherKeys, sha256Hex, syntheticMap, type MapPublisher } from '../../tools/server/map_package.ts';
import type { StreamFault } from '../../tools/server/map_routes.ts';
import type { DirectoryServer } from '../../tools/server/server.ts';
import { FormatError, ServerChangedError, StateError, TimeoutError } from '../core/errors.ts';
import type { JsonMap } from '../core/json.ts';
import { HttpError } from '../platform/http.ts';
import { MemoryDatabase } from '../platform/sql/memory_database.ts';
import type { SqlDatabase } from '../platform/sql/sql_database.ts';
import { placePayload, seedPayload } from '../test_support/fixtures.ts';
import { writeMeta, metadataText } from './catalog/catalog_meta.ts';
import { LocalCatalog } from './catalog/local_catalog.ts';
import type { DownloadClock } from './map_download.ts';
import { MapDownloadProgress, OfflineResources } from './offline_resources.ts';
import { setUpCommunity } from '../test_support/community_harness.ts';
import { testServices } from '../test_support/platform_fakes.ts';

/**
 * Stays below the 5 MiB cap tested further down. Literals elsewhere depend on this value: the
 * Content-Range `3999999/4000001`, and the row that writes the size as `4000000.0`. Change them
 * together.
 */
const mapSize = 4_000_000;
const mapBytes = syntheticMap(mapSize, { features: 3 });

let server: DirectoryServer;
/** The key the server signs its packages with. */
let publisher: MapPublisher;
let catalog: LocalCatalog;
let resources: OfflineResources;
/** The sizes of the partial files stashed, in order. */
let stashes: number[];
/**
 * The values reported by the instances that `make` builds. A null marks the end of an update, so
 * tests filter nulls out to find the last byte count.
 */
let progress: (MapDownloadProgress | null)[];

/** The database, with every partial it stores noted in `stashes`. */
function noteStashes(db: SqlDatabase): SqlDatabase {
  // Forwards each call by hand, and watches only statements run inside a transaction. The outer
  // `execute` and `batch` pass through without being noted.
  return {
    execute: (sql, params) => db.execute(sql, params),
    query: (sql, params) => db.query(sql, params),
    batch: (statements) => db.batch(statements),
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          execute: (sql, params) => {
            // Relies on the second bound parameter being the partial's bytes. The size is noted
            // before the statement runs, so even a write that is later rolled back leaves its
            // entry.
            if (sql.startsWith('INSERT INTO map_partials')) stashes.push((params?.[1] as Uint8Array).length);
            return tx.execute(sql, params);
          },
          query: (sql, params) => tx.query(sql, params),
          batch: (statements) => {
            for (const { sql, params } of statements) {
              if (sql.startsWith('INSERT INTO map_partials')) stashes.push((params?.[1] as Uint8Array).length);
            }
            return tx.batch(statements);
          },
        }),
      ),
    userVersion: () => db.userVersion(),
    exportBytes: () => db.exportBytes(),
    close: () => db.close(),
  };
}

/**
 * `options` is spread last, so a given clock reaches the constructor. The `afterEach` hook
 * disposes only `resources`; a test that makes a further instance disposes of it itself.
 */
function make(options: { clock?: DownloadClock } = {}): OfflineResources {
  const made = new OfflineResources(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl, publisherKeys: publisherKeys(publisher), ...options });
  // The listener looks up the variable `progress` at each call. That is why a test can assign a
  // new empty array halfway through and still receive later values in it.
  made.progress.addListener((value) => progress.push(value));
  return made;
}

// One server for the file; before each test it is back at its seed, serves the synthetic map and has
// forgotten the ranges it was asked for.
setUpCommunity(
  {
    servers: 1,
    seed: seedPayload([]),
    // The synthetic map is published after the reset. The log is emptied in place rather than
    // replaced, so server and tests keep sharing one array.
    reset: (started) => {
      started.state.reset();
      started.maps.reset();
      started.maps.publish({ map: mapBytes });
      started.requestLog.length = 0;
    },
  },
  ({ servers }) => {
    server = servers[0]!;
    publisher = server.maps.publisher;
  },
);

beforeEach(async () => {
  // The catalog that `openOn` answers is used only for its database. A second catalog is built
  // over the wrapped database, so that what the tests' catalog writes in transactions passes
  // through `noteStashes`.
  catalog = new LocalCatalog(noteStashes((await LocalCatalog.openOn(await MemoryDatabase.open())).database));
  // Photo tests download for `p-1`. The place id `gone` is deliberately not among these two.
  await catalog.initialize(seedPayload([placePayload('p-1'), placePayload('p-2')]));
  stashes = [];
  progress = [];
  // Comes last because `make` reads the current `catalog`; built earlier, it would hold the
  // catalog of the previous test.
  resources = make();
});

afterEach(() => {
  // Some tests have already disposed of `resources` themselves, so `dispose` has to tolerate a
  // second call.
  resources.dispose();
});

/**
 * Turns an expected rejection into a value. The rejection handler is attached as soon as this is
 * called, so a test may start the work, wait for something else and await the error later without
 * an unhandled rejection. Work that succeeds becomes null and makes the test fail.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  const outcome = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(outcome instanceof Error)) throw new Error('The work succeeded');
  return outcome;
}

/** Large byte arrays compared at once (a deep comparison would walk them element by element). */
function expectSameBytes(actual: Uint8Array | null, expected: Uint8Array): void {
  // With a null `actual` this compares undefined with a number and fails here, before the non-null
  // assertion on the next line is reached.
  expect(actual?.length).toBe(expected.length);
  expect(Buffer.compare(actual!, expected)).toBe(0);
}

/**
 * Answers the bytes of the stored partial, or null when there is none. It also checks in passing
 * that the table never holds more than one row at that moment.
 */
async function partial(): Promise<Uint8Array | null> {
  const rows = await catalog.database.query('SELECT bytes FROM map_partials');
  expect(rows.length).toBeLessThanOrEqual(1);
  const bytes = rows[0]?.['bytes'];
  return bytes instanceof Uint8Array ? bytes : null;
}

/**
 * A snapshot of the three metadata entries that describe the installed map, with null for an
 * absent one. Comparing it with `toEqual` shows whether a refused update changed any of them.
 */
async function storedMap(): Promise<Record<string, string | null>> {
  const keys = ['map_sha256', 'map_max_sequence', 'map_previous'];
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await metadataText(catalog.database, key)] as const)));
}

/**
 * Gives the Range header of each request for the map file, in order, and null where a request had
 * none. An empty list therefore proves that the map file was not asked for at all.
 */
function mapRequests(): (string | null)[] {
  return server.requestLog.filter((request) => request.url.endsWith('/offline/files/virdana-map.geojson')).map((request) => request.range);
}

/**
 * The tests count on an armed fault being used up by one request: after a cut, the next attempt
 * runs through without disarming anything.
 */
function arm(...faults: StreamFault[]): void {
  server.maps.addFault(...faults);
}

describe('the map update', () => {
  test('an interrupted download resumes from every byte received, then stores the map', async () => {
    // 1,100,000 bytes leave room for up to four periodic stashes, since 4 × 262,144 = 1,048,576.
    arm({ route: 'map', cutAfter: 1_100_000 });
    const cut = await failure(resources.updateMap());
    expect(cut).toBeInstanceOf(HttpError);
    const held = (await partial())!;
    const last = progress.filter((value) => value !== null).at(-1)!;
    // Compared with the last reported progress, not with 1,100,000, so the test does not depend on
    // how much of the sent data arrived before the cut.
    expect(held.length).toBe(last.receivedBytes);
    expect(held.length).toBeGreaterThan(262_144);
    expectSameBytes(held, mapBytes.subarray(0, held.length));
    // Stashes every 262,144 new bytes or more, and once more at the failure with all that was held.
    for (let i = 1; i < stashes.length - 1; i++) expect(stashes[i]! - stashes[i - 1]!).toBeGreaterThanOrEqual(262_144);
    expect(stashes.at(-1)).toBe(held.length);
    expect(progress.at(-1)).toBeNull();

    progress = [];
    await resources.updateMap();
    // The first attempt asked for the whole file, the second for an open-ended range that starts
    // at the first missing byte.
    expect(mapRequests()).toEqual([null, `bytes=${held.length}-`]);
    // A resumed download reports the bytes already held as its first value instead of starting
    // from zero.
    expect(progress[0]).toEqual(new MapDownloadProgress(held.length, mapSize));
    expect(progress.filter((value) => value === null)).toHaveLength(1);
    expect(progress.at(-1)).toBeNull();
    // The digest covers the whole file, so it also proves that old and new bytes were joined
    // without a gap or an overlap.
    expect(await metadataText(catalog.database, 'map_sha256')).toBe(sha256Hex(mapBytes));
    expect(await metadataText(catalog.database, 'map_cache')).toBe(new TextDecoder().decode(mapBytes));
    expect(await partial()).toBeNull();
    const manifest = JSON.parse((await metadataText(catalog.database, 'map_manifest'))!) as JsonMap;
    expect(manifest['publisher_key_id']).toBe(publisher.keyId);
    expect(await metadataText(catalog.database, 'map_max_sequence')).toBe('2');
  });

  test('a 206 of another total keeps the partial for the next attempt; a 200 to the range starts again', async () => {
    arm({ route: 'map', cutAfter: 600_000 });
    await failure(resources.updateMap());
    const held = (await partial())!;
    // Start and end of this range are right, as 3,999,999 is the last index of the map. Only the
    // total is off by one, so the refusal can come from nothing else.
    arm({ route: 'map', contentRange: `bytes ${held.length}-3999999/4000001` });
    const refused = await failure(resources.updateMap());
    expect(refused).toBeInstanceOf(FormatError);
    expect(refused.message).toBe('Invalid map resume response');
    expectSameBytes(await partial(), held);

    // The server now sends the whole file although a range was asked for. Appending it to the
    // partial would give `held.length` + 4,000,000 bytes, so the bytes held must be dropped first.
    arm({ route: 'map', ignoreRange: true });
    await resources.updateMap();
    expect(mapRequests().at(-1)).toBe(`bytes=${held.length}-`);
    expect(await metadataText(catalog.database, 'map_sha256')).toBe(sha256Hex(mapBytes));
    expect(await partial()).toBeNull();
  });

  // The fourth column tells what happens to the partial. A body of the wrong length is noticed
  // while it streams, so a valid beginning is kept; a declared length of 4,000,001 is refused with
  // nothing stored.
  test.each<[string, StreamFault, string, 'kept' | 'none', new (message: string) => Error]>([
    ['one byte too many', { route: 'map', lengthDelta: 1 }, 'Map download too large', 'kept', FormatError],
    ['a short body', { route: 'map', lengthDelta: -1 }, 'Map download incomplete', 'kept', FormatError],
    ['a Content-Length above the missing part', { route: 'map', contentLength: mapSize + 1 }, 'Map download exceeds declaration', 'none', FormatError],
  ])('%s fails with its message', async (_name, fault, message, held, kind) => {
    arm(fault);
    const error = await failure(resources.updateMap());
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    const stored = await partial();
    if (held === 'kept') {
      const received = progress.filter((value) => value !== null).at(-1)!.receivedBytes;
      if (fault.lengthDelta === -1) expect(received).toBe(mapSize - 1);
      // `subarray` stops at the end of the map, so a partial that included the surplus byte would
      // already differ in length.
      expectSameBytes(stored, mapBytes.subarray(0, received));
    } else {
      expect(stored).toBeNull();
    }
    expect(await storedMap()).toEqual({ map_sha256: null, map_max_sequence: null, map_previous: null });
  });

  test('a server error and a wrong digest fail; the wrong digest deletes the partial', async () => {
    server.faults.add({ route: 'GET offline/files/virdana-map.geojson', status: 500 });
    const status = await failure(resources.updateMap());
    expect(status).toBeInstanceOf(StateError);
    expect(status.message).toBe('تعذر تنزيل الخريطة (500).');

    // The digest has the right form but belongs to no map here, so the entry passes its checks and
    // the mismatch shows only once the file has been downloaded.
    server.maps.publish({ digest: 'b'.repeat(64) });
    const digest = await failure(resources.updateMap());
    expect(digest.message).toBe('Map checksum mismatch');
    // Shows that a partial had been written at some point; without this, the null below would also
    // hold if nothing had ever been stored.
    expect(stashes.length).toBeGreaterThan(0);
    expect(await partial()).toBeNull();
  });

  // The rows sit on both sides of each limit: 20,000 features pass and 20,001 fail, schema 2
  // passes and schema 3 fails. The null row leaves the routing schema out, which is allowed.
  test.each<[string, number, number | null, boolean]>([
    ['20,001 features', 20_001, 2, false],
    ['routing schema 3', 1, 3, false],
    ['20,000 features of routing schema 2', 20_000, 2, true],
    ['no routing schema', 1, null, true],
  ])('a map of %s is accepted only within the limits', async (_name, features, version, accepted) => {
    server.maps.publishSynthetic(2_100_000, features, version);
    const outcome = resources.updateMap();
    if (accepted) {
      await outcome;
      expect(await metadataText(catalog.database, 'map_sha256')).toBe(sha256Hex(server.maps.map));
    } else {
      const error = await failure(outcome);
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe('Invalid map geometry');
      expect(await storedMap()).toEqual({ map_sha256: null, map_max_sequence: null, map_previous: null });
    }
  });

  test('a map whose road node id nests 50,000 lists deep is refused as malformed before it is stored', async () => {
    // Nesting this deep can exhaust the call stack of a recursive reader. The update has to end in
    // an ordinary format error instead. The text is assembled by hand, so the test itself never
    // builds or serialises the nested value.
    const deep = '['.repeat(50_000) + '"n"' + ']'.repeat(50_000);
    const road = `{"type":"Feature","properties":{"highway":"residential","osm_nodes":["a",${deep}]},"geometry":{"type":"LineString","coordinates":[[36.6,35.26],[36.603,35.26]]}}`;
    server.maps.publish({ map: new TextEncoder().encode(`{"type":"FeatureCollection","features":[${road}]}`) });
    const error = await failure(resources.updateMap());
    expect(error).toEqual(new FormatError('Invalid JSON in map file'));
    expect(await storedMap()).toEqual({ map_sha256: null, map_max_sequence: null, map_previous: null });
  });

  test('a server change during the download ends it and stashes nothing', async () => {
    // The pause between chunks gives the unawaited metadata write below time to land while the
    // download is still running.
    arm({ route: 'map', chunkDelayMs: 5 });
    resources.progress.addListener((value) => {
      if (value?.receivedBytes === 0) void writeMeta(catalog.database, 'server_generation', '1');
    });
    const error = await failure(resources.updateMap());
    expect(error).toBeInstanceOf(ServerChangedError);
    expect(error.message).toBe('تغير الخادم أثناء تنزيل الخريطة.');
    // `noteStashes` records attempts, so an empty list also rules out a stash that was tried and
    // rolled back.
    expect(stashes).toEqual([]);
    expect(await partial()).toBeNull();
  });
});

describe('the map package check', () => {
  // The second column holds functions because `server` is not yet assigned when the table is
  // built. The sizes are one above their limits: 5,242,881 is 5 MiB + 1, and 131,073 is
  // `signedManifestLimit` + 1. `4000000.0` equals the true size as a number, yet is refused for
  // the way it is written.
  test.each<[string, () => void, string, string?]>([
    ['a package of sequence 7 after one of 8', () => server.maps.publish({ fields: { sequence: 7 } }), 'Expired, old or incompatible map package', '8'],
    ['a bad signature', () => server.maps.publish({ badSignature: true }), 'Map publisher signature mismatch'],
    ['an unknown key id', () => server.maps.publish({ keyId: 'ffffffffffffffff' }), 'Unknown map publisher'],
    ['an expired manifest', () => server.maps.publish({ fields: { expires_at: '2020-01-01T00:00:00Z' } }), 'Expired, old or incompatible map package'],
    ['a map size above 5 MiB', () => server.maps.publish({ fields: { files: [{ ...mapEntry(), bytes: 5_242_881 }] } }), 'Invalid map size'],
    ['a size written 4000000.0', () => server.maps.publish({ manifestText: manifestTextWith('"bytes":4000000.0') }), 'Invalid map size'],
    ['two map entries', () => server.maps.publish({ fields: { files: [mapEntry(), mapEntry()] } }), 'حزمة الخريطة لا تحوي ملف خريطة واحداً.'],
    ['no map entry', () => server.maps.publish({ fields: { files: [] } }), 'حزمة الخريطة لا تحوي ملف خريطة واحداً.'],
    ['an entry that is no object', () => server.maps.publish({ fields: { files: [mapEntry(), 'x'] } }), 'Invalid map package file entry'],
    ['a digest that is no text', () => server.maps.publish({ fields: { files: [{ ...mapEntry(), sha256: 7 }] } }), 'Invalid map file digest'],
    ['an oversized signed file, declared', () => server.faults.add({ route: 'GET offline/signed-manifest', oversizeBytes: 131_073, declareLength: true }), 'تعذر تنزيل المورد أو تجاوز الحجم المسموح.'],
    ['an oversized signed file, streamed', () => server.faults.add({ route: 'GET offline/signed-manifest', oversizeBytes: 131_073 }), 'Resource too large'],
  ])('%s refuses the package before the map file and changes nothing', async (_name, publish, message, highest = '2') => {
    // The standard package has sequence 2, and an equal sequence is still acceptable, so with the
    // default each row fails for its own reason. Only the first row raises the stored value, to
    // make 7 too old against 8.
    await writeMeta(catalog.database, 'map_max_sequence', highest);
    await writeMeta(catalog.database, 'map_sha256', 'stored');
    publish();
    const error = await failure(resources.updateMap());
    expect(error.message).toBe(message);
    expect(mapRequests()).toEqual([]);
    expect(await storedMap()).toEqual({ map_sha256: 'stored', map_max_sequence: highest, map_previous: null });
  });

  test('a failed update leaves the stored map, its rollback target and the highest sequence as they were', async () => {
    const first = syntheticMap(300_000, { features: 1 });
    server.maps.publish({ map: first });
    await resources.updateMap();
    server.maps.publish({ map: syntheticMap(300_001, { features: 2 }), fields: { sequence: 3 } });
    await resources.updateMap();
    const before = await storedMap();
    expect(before['map_max_sequence']).toBe('3');
    expect(JSON.parse(before['map_previous']!)).toMatchObject({ hash: sha256Hex(first), generation: '0' });
    // Sequence 4 is acceptable and only the digest is wrong, so this update gets past the package
    // check. If it raised the highest sequence anyway, the package of sequence 3 would be refused
    // afterwards.
    server.maps.publish({ map: syntheticMap(300_002, { features: 3 }), fields: { sequence: 4 }, digest: 'c'.repeat(64) });
    await failure(resources.updateMap());
    expect(await storedMap()).toEqual(before);
    // Goes beyond comparing the entry: the rollback target must still be usable, and brings back
    // the first map.
    await catalog.restorePreviousMap();
    expect(await metadataText(catalog.database, 'map_sha256')).toBe(sha256Hex(first));
  });
});

/**
 * A correct entry for the published map. Rows spread it and override one field, so that field
 * alone is the cause of the refusal.
 */
function mapEntry(): JsonMap {
  return { file: 'virdana-map.geojson', bytes: mapSize, sha256: sha256Hex(mapBytes) };
}

/**
 * Works on the text because `JSON.stringify` would write 4000000.0 as 4000000. The replacement
 * needs the member to appear exactly as `"bytes":4000000`, without blanks.
 */
function manifestTextWith(entryBytes: string): string {
  const manifest = JSON.stringify({ ...server.maps.manifest as JsonMap });
  return manifest.replace(`"bytes":${mapSize}`, entryBytes);
}

describe('cancel and single flight', () => {
  test('a cancel in the middle keeps the bytes held, and the next update continues from them', async () => {
    arm({ route: 'map', chunkDelayMs: 2 });
    resources.progress.addListener((value) => {
      if (value !== null && value.receivedBytes >= 700_000) resources.cancelMapDownload();
    });
    const error = await failure(resources.updateMap());
    // Two endings are right, depending on timing: the update notices the cancel itself, or the
    // request it was reading from is aborted first.
    const cancelled = error instanceof StateError && error.message === 'أُلغي تنزيل الخريطة؛ التقدم محفوظ.';
    expect(cancelled || (error instanceof HttpError && error.kind === 'aborted')).toBe(true);
    const held = (await partial())!;
    expect(held.length).toBe(progress.filter((value) => value !== null).at(-1)!.receivedBytes);

    // A new instance has no memory of the first download, so a correct range here proves that the
    // progress came from the database.
    const next = make();
    await next.updateMap();
    next.dispose();
    expect(mapRequests().at(-1)).toBe(`bytes=${held.length}-`);
    expect(await metadataText(catalog.database, 'map_sha256')).toBe(sha256Hex(mapBytes));
  });

  test('a cancel before the file request ends the update at its first check, with no map request', async () => {
    // Holds back the manifest's answer, so that the cancel arrives while that request is still
    // under way.
    server.faults.add({ route: 'GET offline/signed-manifest', delayMs: 200 });
    const update = failure(resources.updateMap());
    await vi.waitFor(() => expect(server.requestLog).toHaveLength(1));
    resources.cancelMapDownload();
    const error = await update;
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('أُلغي تنزيل الخريطة؛ التقدم محفوظ.');
    expect(mapRequests()).toEqual([]);
  });

  test('two calls during one update share one manifest request and its outcome; progress ends once', async () => {
    const first = resources.updateMap();
    const second = resources.updateMap();
    // The second call gets the very same promise, not just an equal result. The failing pair below
    // likewise has to share one error object.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(server.requestLog.filter((request) => request.url.endsWith('/offline/signed-manifest'))).toHaveLength(1);
    expect(progress.filter((value) => value === null)).toHaveLength(1);
    expect(resources.running).toBeNull();

    server.maps.publish({ digest: 'd'.repeat(64), fields: { sequence: 3 } });
    const failed = [resources.updateMap(), resources.updateMap()].map(failure);
    const [a, b] = await Promise.all(failed);
    expect(a).toBe(b);
  });

  test('a cancel while idle only raises the counter; the next update is not affected', async () => {
    resources.cancelMapDownload();
    // The cancel still counts with nothing running. An update must therefore judge cancels from
    // the count at its own start, or this earlier one would end it.
    expect(resources.downloadGeneration).toBe(1);
    expect(server.requestLog).toEqual([]);
    await resources.updateMap();
    expect(await metadataText(catalog.database, 'map_sha256')).toBe(sha256Hex(mapBytes));
  });

  test('after dispose, a running update fails and progress is left alone', async () => {
    arm({ route: 'map', chunkDelayMs: 5 });
    let seen: MapDownloadProgress | null = null;
    resources.progress.addListener((value) => {
      if (value !== null && value.receivedBytes > 0 && seen === null) {
        seen = value;
        resources.dispose();
      }
    });
    await failure(resources.updateMap());
    // An update normally ends with a null value. After `dispose` even that is withheld, so the
    // last value seen stays in place.
    expect(resources.progress.value).toBe(seen);
    expect(progress.at(-1)).toBe(seen);
  });
});

/** A clock the test moves: timers fire when it passes them. */
class TestClock implements DownloadClock {
  /**
   * Microseconds, the unit `stopwatch` answers in. Arguments in milliseconds are multiplied by
   * 1000 on the way in.
   */
  micros = 0;
  /**
   * Counts timers ever armed, not those still live, so a test can wait for a certain step of a
   * download.
   */
  armed = 0;
  private timers: { at: number; fire: () => void; live: boolean }[] = [];
  /** Runs at every timer armed, with its number (1 for the first). */
  onArm: ((count: number) => void) | null = null;

  /**
   * Real time plus the distance moved.
   */
  now(): number {
    return Date.now() + this.micros / 1000;
  }
  stopwatch(): () => number {
    const start = this.micros;
    return () => this.micros - start;
  }
  /**
   * `onArm` runs after the timer is listed but before the cancel function is returned. A hook that
   * advances past the due time thus fires the timer inside this call.
   */
  after(ms: number, fire: () => void): () => void {
    const timer = { at: this.micros + ms * 1000, fire, live: true };
    this.timers.push(timer);
    this.armed += 1;
    this.onArm?.(this.armed);
    return () => (timer.live = false);
  }
  /**
   * The time moves first, so callbacks already see the new value. A timer is marked dead before it
   * fires, which keeps a nested `advance` from firing it twice. Due timers fire in the order they
   * were armed, not by due time.
   */
  advance(ms: number): void {
    this.micros += ms * 1000;
    for (const timer of this.timers) {
      if (timer.live && timer.at <= this.micros) {
        timer.live = false;
        timer.fire();
      }
    }
  }
}

describe('photo downloads', () => {
  const photoId = '0b7c2f4e-1d3a-4c5b-9e8f-7a6b5c4d3e2f';

  // Serves the bytes under `photoId` and answers the matching entry. Publishing again replaces the
  // earlier photo, as there is only one id.
  function publishPhoto(bytes: Uint8Array, declareLength = true): JsonMap {
    server.maps.media.set(photoId, { bytes, declareLength });
    return { id: photoId, bytes: bytes.length, sha256: sha256Hex(bytes) };
  }

  function mediaRequests(): string[] {
    return server.requestLog.filter((request) => request.url.startsWith('/media/')).map((request) => request.url);
  }

  test('a photo of exactly 2,097,152 bytes is downloaded from the web root, checked and cached', async () => {
    // The pattern repeats every 251 bytes, which divides no power of two, so chunks of such a size
    // swapped or repeated would change the content.
    const bytes = new Uint8Array(2_097_152).map((_, i) => i % 251);
    const entry = publishPhoto(bytes);
    expectSameBytes(await resources.downloadPhoto('p-1', entry), bytes);
    expect(mediaRequests()).toEqual([`/media/${photoId}`]);
    expectSameBytes(await catalog.cachedPhoto(photoId), bytes);
  });

  test('one byte more fails while streaming, and before the body when declared', async () => {
    const bytes = new Uint8Array(2_097_153);
    // Without a declared length the limit can only be found by counting bytes as they arrive,
    // hence a different error from the declared case below.
    const streamed = await failure(resources.downloadPhoto('p-1', publishPhoto(bytes, false)));
    expect(streamed).toBeInstanceOf(FormatError);
    expect(streamed.message).toBe('Resource too large');
    const declared = await failure(resources.downloadPhoto('p-1', publishPhoto(bytes, true)));
    expect(declared).toBeInstanceOf(StateError);
    expect(declared.message).toBe('تعذر تنزيل المورد أو تجاوز الحجم المسموح.');
    expect(await catalog.photoCacheBytes()).toBe(0);
  });

  // Each row starts from a valid entry for four bytes and spoils one thing. The uppercase row
  // shows that the digest is compared as text, case included.
  test.each<[string, (entry: JsonMap) => JsonMap, StreamFault | null]>([
    ['an uppercase digest', (entry) => ({ ...entry, sha256: String(entry['sha256']).toUpperCase() }), null],
    ['another size', (entry) => ({ ...entry, bytes: Number(entry['bytes']) + 1 }), null],
    ['a size written as text', (entry) => ({ ...entry, bytes: String(entry['bytes']) }), null],
    ['wrong bytes from the server', (entry) => entry, { route: 'media', corrupt: true }],
  ])('%s fails with "Photo checksum mismatch" and caches nothing', async (_name, change, fault) => {
    const entry = change(publishPhoto(new Uint8Array([1, 2, 3, 4])));
    if (fault) arm(fault);
    const error = await failure(resources.downloadPhoto('p-1', entry));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('Photo checksum mismatch');
    expect(await catalog.cachedPhoto(photoId)).toBeNull();
  });

  test('a size written 1678.0 matches 1,678 bytes', async () => {
    const bytes = new Uint8Array(1678).fill(7);
    // `JSON.parse` reads 1678.0 as the number 1678, so the spelling is lost and the sizes match.
    // The map package differs: there the same spelling is refused.
    const entry = JSON.parse(`{"id":"${photoId}","bytes":1678.0,"sha256":"${sha256Hex(bytes)}"}`) as JsonMap;
    publishPhoto(bytes);
    expect(await resources.downloadPhoto('p-1', entry)).toEqual(bytes);
  });

  test('a cached photo comes back without a request, even after its entry changed', async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    const entry = publishPhoto(bytes);
    await resources.downloadPhoto('p-1', entry);
    // The cache is looked up by id alone. The size and digest given here are wrong, yet they are
    // not held against the cached bytes.
    expect(await resources.downloadPhoto('p-1', { ...entry, bytes: 1, sha256: 'x' })).toEqual(bytes);
    expect(mediaRequests()).toHaveLength(1);
  });

  test('only ids of 36 hex digits and hyphens are asked for', async () => {
    for (const id of ['ph-1', 'ph-vrd-0006-1', `${photoId}0`, 7]) {
      const error = await failure(resources.downloadPhoto('p-1', { id, bytes: 1, sha256: 'a'.repeat(64) }));
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe('Invalid photo');
    }
    expect(mediaRequests()).toEqual([]);
    // Has the right length and characters, so it passes the id check although it is no real
    // identifier. The request goes out and fails because the server has no such photo.
    const hyphens = '-'.repeat(36);
    const unknown = await failure(resources.downloadPhoto('p-1', { id: hyphens, bytes: 1, sha256: 'a'.repeat(64) }));
    expect(unknown.message).toBe('تعذر تنزيل المورد أو تجاوز الحجم المسموح.');
    expect(mediaRequests()).toEqual([`/media/${hyphens}`]);
  });

  test('a photo of a place that left the catalog fails and is not cached', async () => {
    const error = await failure(resources.downloadPhoto('gone', publishPhoto(new Uint8Array([1]))));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('Place no longer available');
    expect(await catalog.photoCacheBytes()).toBe(0);
  });

  test('no head within 15 s, and a stall of 16 s after the head, are time-outs', async () => {
    const entry = publishPhoto(new Uint8Array(10));
    const clock = new TestClock();
    const timed = make({ clock });
    // Sixty real seconds never pass in the test; the time-out comes from moving the clock by 16 s
    // once the server has logged the request.
    server.faults.add({ route: 'GET media', delayMs: 60_000 });
    const head = failure(timed.downloadPhoto('p-1', entry));
    await vi.waitFor(() => expect(mediaRequests()).toHaveLength(1));
    clock.advance(16_000);
    expect(await head).toBeInstanceOf(TimeoutError);

    // The first request armed timer 1. This one arms timer 2 for its head and timer 3 for the
    // first chunk, which is why the test waits for a count of 3.
    arm({ route: 'media', stallAfterHead: true });
    const stalled = failure(timed.downloadPhoto('p-1', entry));
    // The second timer is the wait for the first chunk: the head has come.
    await vi.waitFor(() => expect(clock.armed).toBe(3));
    clock.advance(16_000);
    expect(await stalled).toBeInstanceOf(TimeoutError);
    expect(await catalog.cachedPhoto(photoId)).toBeNull();
    timed.dispose();
  });

  test('a chunk every 10 s fails with "Download timed out" at the first chunk after 45 s', async () => {
    const entry = publishPhoto(new Uint8Array(20_000));
    const clock = new TestClock();
    // Every wait for a chunk lasts 10 s on the clock; the wait for the head none.
    clock.onArm = (count) => {
      // No single wait reaches 15 s, so only the limit on the whole download can end it. Four
      // waits make 40 s and the fifth 50 s, which is past 45 s; the 20 chunks of this photo are
      // more than enough.
      if (count > 1) clock.advance(10_000);
    };
    const timed = make({ clock });
    arm({ route: 'media', chunkBytes: 1000, chunkDelayMs: 20 });
    const error = await failure(timed.downloadPhoto('p-1', entry));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('Download timed out');
    expect(clock.micros).toBeGreaterThan(45_000_000);
    expect(await catalog.cachedPhoto(photoId)).toBeNull();
    timed.dispose();
  });

  test('after dispose, a running photo request fails', async () => {
    const entry = publishPhoto(new Uint8Array(10));
    server.faults.add({ route: 'GET media', delayMs: 60_000 });
    const pending = failure(resources.downloadPhoto('p-1', entry));
    await vi.waitFor(() => expect(mediaRequests()).toHaveLength(1));
    resources.dispose();
    // No clock is moved here: `dispose` itself has to break off the open request.
    expect(await pending).toBeInstanceOf(HttpError);
  });
});

test('the map file takes at most 180 s on the download clock', async () => {
  const clock = new TestClock();
  const timed = make({ clock });
  // Once the map's body is read, every wait for a chunk lasts 10 s on the clock.
  clock.onArm = () => {
    // Progress is null until the map file is being read, so the manifest request costs no time on
    // the clock. Chunks of 65,536 bytes make about 62 for the map, while 18 waits of 10 s already
    // reach 180 s.
    if (timed.progress.value !== null) clock.advance(10_000);
  };
  arm({ route: 'map', chunkBytes: 65_536, chunkDelayMs: 1 });
  const error = await failure(timed.updateMap());
  expect(error).toBeInstanceOf(TimeoutError);
  expect(error.message).toBe('Map download timed out');
  // A time-out keeps the partial just as a cut connection does, so a later attempt can resume.
  expect((await partial())!.length).toBe(progress.filter((value) => value !== null).at(-1)!.receivedBytes);
  timed.dispose();
});
