// The catalog's reads for the directory and its small per-device lists.
import { _meta } from './catalog_meta.ts';
import { normalizeArabic } from '../../core/arabic_search.ts';
import { FormatError } from '../../core/errors.ts';
import { decodeJson, decodeJsonMap, isJsonMap, type JsonMap } from '../../core/json.ts';
import { parseIsoTime } from '../../core/iso_time.ts';
import { OpeningHours } from '../../core/opening_hours.ts';
import { Place } from '../records/place.ts';
import type { SqlExecutor, SqlValue } from '../../platform/sql/sql_database.ts';
import type { LocalCatalog } from './local_catalog.ts';

export interface PlaceQuery {
  readonly query?: string;
  readonly category?: string | null;
  readonly favoritesOnly?: boolean;
  readonly operational?: string | null;
  readonly verification?: string | null;
  readonly photosOnly?: boolean;
  readonly openNow?: boolean;
  /** "rating", or the name order for anything else. */
  readonly sort?: string;
}

export type PromotionKind = 'offers' | 'campaigns';

const communityPrefix = 'community.';

async function metadataValue(executor: SqlExecutor, key: string): Promise<SqlValue | undefined> {
  const rows = await executor.query('SELECT value FROM metadata WHERE key = ?', [key]);
  return rows[0]?.['value'];
}

function writeMetadata(executor: SqlExecutor, key: string, value: unknown): Promise<void> {
  return _meta(executor, key, JSON.stringify(value ?? null));
}

/** The SQL of a place query: fixed text, every value bound. */
export function placeQuerySql(options: PlaceQuery = {}): { sql: string; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  const query = options.query ?? '';
  if (query.trim() !== '') {
    // The normaliser leaves neither "%" nor "_", so the pattern has no wildcard of the user's.
    conditions.push('search_text LIKE ?');
    params.push(`%${normalizeArabic(query)}%`);
  }
  if (options.category != null) {
    conditions.push('category_id = ?');
    params.push(options.category);
  }
  if (options.favoritesOnly === true) conditions.push('id IN (SELECT place_id FROM favorites)');
  if (options.operational != null) {
    conditions.push('operational_status = ?');
    params.push(options.operational);
  }
  if (options.verification != null) {
    conditions.push('verification_status = ?');
    params.push(options.verification);
  }
  if (options.photosOnly === true) conditions.push('photo_count > 0');
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  const order =
    options.sort === 'rating'
      ? 'rating_average DESC, rating_count DESC, sort_name ASC, id ASC'
      : 'sort_name ASC, id ASC';
  return { sql: `SELECT payload FROM places${where} ORDER BY ${order}`, params };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// Decoding dominates a query that lists many places, and the home asks again on every keystroke and
// tab change. Payloads are keyed by their stored text, so a changed place is decoded afresh; they are
// frozen because every caller shares them.
const maxDecoded = 20_000;
const decodedPayloads = new WeakMap<object, Map<string, JsonMap>>();

function placePayload(decoded: Map<string, JsonMap>, text: SqlValue | undefined): JsonMap {
  if (typeof text === 'string') {
    const known = decoded.get(text);
    if (known !== undefined) return known;
  }
  const payload = deepFreeze(decodeJsonMap(text, 'Invalid place payload'));
  if (decoded.size >= maxDecoded) decoded.clear();
  decoded.set(text as string, payload);
  return payload;
}

/** The listed places under the filters, in the chosen order. Unapproved and demo places never appear. */
export async function places(catalog: LocalCatalog, options: PlaceQuery = {}): Promise<Place[]> {
  const { sql, params } = placeQuerySql(options);
  const rows = await catalog.database.query(sql, params);
  let decoded = decodedPayloads.get(catalog.database);
  if (decoded === undefined) decodedPayloads.set(catalog.database, (decoded = new Map()));
  const now = new Date();
  const result: Place[] = [];
  for (const row of rows) {
    const payload = placePayload(decoded, row['payload']);
    if (payload['directory_approved'] !== true || payload['is_demo'] === true) continue;
    if (options.openNow === true && OpeningHours.state(payload, now) !== 'open') continue;
    result.push(new Place(payload));
  }
  return result;
}

/** Every category payload in the table's row order. */
export async function categories(catalog: LocalCatalog): Promise<JsonMap[]> {
  const rows = await catalog.database.query('SELECT payload FROM categories ORDER BY rowid');
  return rows.map((row) => decodeJsonMap(row['payload'], 'Invalid category payload'));
}

export async function favorites(catalog: LocalCatalog): Promise<Set<string>> {
  const rows = await catalog.database.query('SELECT place_id FROM favorites');
  return new Set(rows.map((row) => String(row['place_id'])));
}

export async function setFavorite(catalog: LocalCatalog, placeId: string, saved: boolean): Promise<void> {
  if (saved) await catalog.database.execute('INSERT OR IGNORE INTO favorites (place_id) VALUES (?)', [placeId]);
  else await catalog.database.execute('DELETE FROM favorites WHERE place_id = ?', [placeId]);
}

/** The server's public settings, an empty object before any were stored. */
export async function publicSettings(catalog: LocalCatalog): Promise<JsonMap> {
  const stored = await metadataValue(catalog.database, 'settings');
  if (stored === undefined) return {};
  return decodeJsonMap(stored, 'Invalid public settings');
}

/** The offers or campaigns running now for places in the catalog, in list order. */
export async function activePromotions(catalog: LocalCatalog, kind: PromotionKind): Promise<JsonMap[]> {
  if (kind !== 'offers' && kind !== 'campaigns') throw new RangeError(`Invalid promotion kind: ${String(kind)}`);
  const now = Date.now();
  const ids = new Set((await catalog.database.query('SELECT id FROM places')).map((row) => String(row['id'])));
  const stored = await metadataValue(catalog.database, kind);
  if (stored === undefined) return [];
  const list = decodeJson(stored, 'Invalid promotions list');
  if (!Array.isArray(list)) throw new FormatError('Invalid promotions list');
  const running: JsonMap[] = [];
  for (const entry of list) {
    // One malformed entry from the server must not take every other promotion down with it.
    if (!isJsonMap(entry)) continue;
    const start = parseIsoTime(entry['starts_at']);
    const end = parseIsoTime(entry['ends_at']);
    if (start === null || end === null) continue;
    if (now < start.getTime() || now >= end.getTime()) continue;
    const placeId = entry['place_id'];
    if (typeof placeId !== 'string' || !ids.has(placeId)) continue;
    running.push({ ...entry });
  }
  return running;
}

/** Device-local data under "community." + name; null when absent. */
export async function communityData(catalog: LocalCatalog, name: string): Promise<unknown> {
  const stored = await metadataValue(catalog.database, communityPrefix + name);
  return stored === undefined ? null : decodeJson(stored, 'Invalid community data');
}

export async function saveCommunityData(catalog: LocalCatalog, name: string, value: unknown): Promise<void> {
  await writeMetadata(catalog.database, communityPrefix + name, value);
}

/** Read-modify-write in one transaction, so concurrent updates apply one after the other. */
export async function updateCommunityData(
  catalog: LocalCatalog,
  name: string,
  update: (current: unknown) => unknown,
): Promise<void> {
  const key = communityPrefix + name;
  await catalog.database.transaction(async (tx) => {
    const stored = await metadataValue(tx, key);
    const current = stored === undefined ? null : decodeJson(stored, 'Invalid community data');
    await writeMetadata(tx, key, update(current));
  });
}
