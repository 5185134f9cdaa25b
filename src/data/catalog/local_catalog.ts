// The application's one persistent store: places, categories, favourites, the report outbox, cached
// photos, partial map downloads and the metadata key/value table.
// Its operations live in the modules beside it, which take the database and never this class.
import { metadataText } from './catalog_meta.ts';
import { decodeJsonMap, type JsonMap } from '../../core/json.ts';
import type { DatabaseFiles } from '../../platform/database.ts';
import { applySchema, writeLater, type SqlDatabase, type SqlExecutor } from '../../platform/sql/sql_database.ts';
import { placeColumns, placeSearchText } from './place_index.ts';
import { initialize, seedOnce } from './catalog_seed.ts';
import * as queries from './catalog_queries.ts';
import * as reportOps from './catalog_reports.ts';
import * as syncOps from './catalog_sync.ts';
import * as mediaOps from './catalog_media.ts';
import type { Category } from '../records/category.ts';
import type { Place } from '../records/place.ts';
import type { Promotion } from '../records/promotion.ts';

export const catalogFileName = 'virdana_v1.db';
/**
 * Raising this number needs a matching step in `upgrade` for existing files and the same structure
 * in `create` for new ones, since a new file gets its tables from `create` alone.
 */
export const catalogVersion = 4;

/**
 * SQLite refuses to add a NOT NULL column without a non-null default, so five entries carry one.
 * The rating average stays nullable, because a place without a rating has no average, while its
 * count is 0.
 */
const derivedColumns: readonly (readonly [string, string])[] = [
  ['operational_status', "TEXT NOT NULL DEFAULT 'unknown'"],
  ['verification_status', "TEXT NOT NULL DEFAULT 'source_only'"],
  ['photo_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['rating_average', 'REAL'],
  ['rating_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['sort_name', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * A plain CREATE fails when the table already exists, so this may run only once per database: on
 * creation, or on the upgrade from a version below 2.
 */
async function _createMedia(tx: SqlExecutor): Promise<void> {
  await writeLater(
    tx,
    'CREATE TABLE media_cache (id TEXT PRIMARY KEY, place_id TEXT NOT NULL, bytes BLOB NOT NULL, added_at INTEGER NOT NULL)',
  );
}

async function _createMapPartials(tx: SqlExecutor): Promise<void> {
  await writeLater(
    tx,
    'CREATE TABLE IF NOT EXISTS map_partials (id TEXT PRIMARY KEY, bytes BLOB NOT NULL, updated_at INTEGER NOT NULL)',
  );
}

/** Adds the derived columns that are missing, recomputes them and the search text of every place, and indexes them. */
async function _indexPlaces(tx: SqlExecutor): Promise<void> {
  const present = new Set((await tx.query('PRAGMA table_info(places)')).map((row) => row['name']));
  for (const [name, declaration] of derivedColumns) {
    // The column names and declarations are this module's constants, never data.
    if (!present.has(name)) await writeLater(tx, 'ALTER TABLE places ADD COLUMN ' + name + ' ' + declaration);
  }
  // On a newly created database this finds no rows and the loop does nothing; on an upgrade it
  // reads the whole table, because the derived values can come only from each payload.
  const rows = await tx.query('SELECT id, payload FROM places');
  for (const row of rows) {
    // A payload that is not a JSON map throws here, and `placeColumns` throws on a wrongly typed
    // value such as a missing `name_ar`. One such row therefore makes the whole schema change
    // fail, and the catalog does not open.
    const payload = decodeJsonMap(row['payload'], 'Invalid place payload');
    // The parameters are positional: six values from `placeColumns` in its tuple order, then the
    // search text, then the id, matching the eight placeholders. Reordering either side alone
    // would store values in the wrong columns.
    await writeLater(
      tx,
      'UPDATE places SET operational_status = ?, verification_status = ?, photo_count = ?, rating_average = ?, ' +
        'rating_count = ?, sort_name = ?, search_text = ? WHERE id = ?',
      [...placeColumns(payload), placeSearchText(payload), row['id'] ?? null],
    );
  }
  // The indexes come after the ALTER statements because they name columns that the base `places`
  // table lacks.
  await writeLater(
    tx,
    'CREATE INDEX IF NOT EXISTS places_filters ON places(operational_status, verification_status, photo_count)',
  );
  // With the id as second key, places that share a name still have a fixed order in the index.
  await writeLater(tx, 'CREATE INDEX IF NOT EXISTS places_names ON places(sort_name, id)');
}

/**
 * `places` starts with its four base columns, and `_indexPlaces` adds the derived ones last, so
 * new and upgraded databases take their definitions from the same list.
 */
async function create(tx: SqlExecutor): Promise<void> {
  await writeLater(tx, 'CREATE TABLE places (id TEXT PRIMARY KEY, category_id TEXT NOT NULL, search_text TEXT NOT NULL, payload TEXT NOT NULL)');
  await writeLater(tx, 'CREATE INDEX places_category ON places(category_id)');
  await writeLater(tx, 'CREATE TABLE categories (id TEXT PRIMARY KEY, payload TEXT NOT NULL)');
  // No foreign key ties a favourite to `places`, so deleting a place row does not by itself delete
  // the favourite.
  await writeLater(tx, 'CREATE TABLE favorites (place_id TEXT PRIMARY KEY)');
  await writeLater(
    tx,
    "CREATE TABLE outbox (client_id TEXT PRIMARY KEY, payload TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending', last_error TEXT)",
  );
  // This table also holds the watch records and events under the `watch.place.` and `watch.event.`
  // key prefixes. The primary key's index serves their range scans, which rely on plain binary
  // ordering of the keys.
  await writeLater(tx, 'CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  await _createMedia(tx);
  await _createMapPartials(tx);
  await _indexPlaces(tx);
}

/**
 * The steps are cumulative and run in ascending order, not as alternatives. From version 2, the
 * media step is skipped, the partial-map table is created and the places are indexed; from version
 * 3, only the indexing runs.
 */
async function upgrade(tx: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await _createMedia(tx);
  if (oldVersion < 3) await _createMapPartials(tx);
  if (oldVersion < 4) await _indexPlaces(tx);
}

/**
 * Holds no state beyond the database handle. The constructor does not touch the schema, so a
 * catalog over a database that may be new or old must come from `open` or `openOn`.
 */
export class LocalCatalog {
  constructor(readonly database: SqlDatabase) {}

  /**
   * Opens (creating when absent) the catalog file and brings it to the current schema; with a seed, a
   * catalog never seeded is seeded from it in the same transaction (see `openOn`).
   */
  static async open(files: DatabaseFiles, seed?: unknown): Promise<LocalCatalog> {
    // `openOn` takes over the handle once the file is open, including closing it on failure; an
    // error from opening the file itself reaches the caller directly.
    return LocalCatalog.openOn(await files.open(catalogFileName), seed);
  }

  /**
   * Brings an open database to the current schema and wraps it; the database is closed when that fails.
   * With a seed, the first filling commits with the schema or not at all: one commit on a first start.
   */
  static async openOn(database: SqlDatabase, seed?: unknown): Promise<LocalCatalog> {
    try {
      // Only an undefined seed skips the filling; null is passed on to `seedOnce` like any other
      // value.
      await applySchema(
        database,
        {
          version: catalogVersion,
          onCreate: create,
          onUpgrade: (tx, oldVersion) => upgrade(tx, oldVersion),
        },
        seed === undefined ? undefined : (tx) => seedOnce(tx, seed),
      );
    } catch (error) {
      // A failure while closing is swallowed so that the caller receives the schema or seed error
      // that caused it.
      await database.close().catch(() => undefined);
      throw error;
    }
    return new LocalCatalog(database);
  }

  metadata(key: string): Promise<string | null> {
    return metadataText(this.database, key);
  }

  initialize(seed: unknown): Promise<void> {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return initialize(this.database, seed);
  }

  places(options?: queries.PlaceQuery): Promise<Place[]> {
    return queries.places(this.database, options);
  }

  categories(): Promise<Category[]> {
    return queries.categories(this.database);
  }

  favorites(): Promise<Set<string>> {
    return queries.favorites(this.database);
  }

  setFavorite(placeId: string, saved: boolean): Promise<void> {
    return queries.setFavorite(this.database, placeId, saved);
  }

  publicSettings(): Promise<JsonMap> {
    return queries.publicSettings(this.database);
  }

  activePromotions(kind: queries.PromotionKind): Promise<Promotion[]> {
    return queries.activePromotions(this.database, kind);
  }

  communityData(name: string): Promise<unknown> {
    return queries.communityData(this.database, name);
  }

  saveCommunityData(name: string, value: unknown): Promise<void> {
    return queries.saveCommunityData(this.database, name, value);
  }

  updateCommunityData(name: string, update: (current: unknown) => unknown): Promise<void> {
    return queries.updateCommunityData(this.database, name, update);
  }

  queueReport(report: Readonly<JsonMap>): Promise<void> {
    return reportOps.queueReport(this.database, report);
  }

  reports(): Promise<reportOps.OutboxRow[]> {
    return reportOps.reports(this.database);
  }

  failReport(clientId: string, message: string, generation: string | null): Promise<void> {
    return reportOps.failReport(this.database, clientId, message, generation);
  }

  acknowledgeReport(clientId: string, options?: reportOps.AcknowledgeOptions): Promise<void> {
    return reportOps.acknowledgeReport(this.database, clientId, options);
  }

  reportReceipts(): Promise<reportOps.ReportReceipt[]> {
    return reportOps.reportReceipts(this.database);
  }

  updateReportReceipt(clientId: string, update: reportOps.ReceiptUpdate, generation: string | null): Promise<void> {
    return reportOps.updateReportReceipt(this.database, clientId, update, generation);
  }

  forgetReportReceipts(): Promise<void> {
    return reportOps.forgetReportReceipts(this.database);
  }

  bindOfficialService(bundle: JsonMap, address?: string): Promise<void> {
    return syncOps.bindOfficialService(this.database, bundle, address);
  }

  applySyncPage(page: JsonMap, generation: string | null): Promise<void> {
    return syncOps.applySyncPage(this.database, page, generation);
  }

  replaceSnapshot(snapshot: JsonMap, generation: string | null): Promise<void> {
    return syncOps.replaceSnapshot(this.database, snapshot, generation);
  }

  markSynced(generation: string | null): Promise<void> {
    return syncOps.markSynced(this.database, generation);
  }

  cachePhoto(photoId: string, placeId: string, bytes: Uint8Array): Promise<void> {
    return mediaOps.cachePhoto(this.database, photoId, placeId, bytes);
  }

  cachedPhoto(photoId: string): Promise<Uint8Array | null> {
    return mediaOps.cachedPhoto(this.database, photoId);
  }

  photoCacheBytes(): Promise<number> {
    return mediaOps.photoCacheBytes(this.database);
  }

  clearPhotoCache(): Promise<void> {
    return mediaOps.clearPhotoCache(this.database);
  }

  saveMap(text: string, manifest: JsonMap, sha: string, generation: string): Promise<void> {
    return mediaOps.saveMap(this.database, text, manifest, sha, generation);
  }

  restorePreviousMap(): Promise<void> {
    return mediaOps.restorePreviousMap(this.database);
  }
}
