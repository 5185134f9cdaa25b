// The catalog's reads for the directory and its small per-device lists.
import { writeMeta } from './catalog_meta.ts';
import { normalizeArabic } from '../../core/arabic_search.ts';
import { FormatError } from '../../core/errors.ts';
import { decodeJson, decodeJsonMap, type JsonMap } from '../../core/json.ts';
import { OpeningHours } from '../../core/opening_hours.ts';
import { decodeCategory, type Category } from '../records/category.ts';
import { Place, type PlacePayload } from '../records/place.ts';
import { decodePromotion, type Promotion } from '../records/promotion.ts';
import { decodeCheckedPayload, decodeStoredMember, decodeStoredPayload, readStoredPayload } from '../records/stored_payload.ts';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../../platform/sql/sql_database.ts';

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
  return writeMeta(executor, key, JSON.stringify(value ?? null));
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
  return { sql: `SELECT id, payload FROM places${where} ORDER BY ${order}`, params };
}

// The home asks again on every keystroke and tab change, and a list shows few of the places it holds:
// a row is read for whether it is listed, and its payload decoded only when a caller reads it. Both are
// kept per place with the text they came from (a changed place is read afresh); payloads are frozen
// because every caller shares them. For open now, what the opening state reads of a place is checked
// once and kept too, read from the members it needs when the payload was not decoded.
const maxKept = 20_000;

interface StoredPlace {
  readonly text: string;
  readonly listed: boolean;
  payload: PlacePayload | null;
  /** `OpeningHours.hours` of the place; undefined until an open-now query needs it. */
  hours: PlacePayload | null | undefined;
}

const storedPlaces = new WeakMap<object, Map<string, StoredPlace>>();

/** The members that `OpeningHours.hours` reads, in the order `HoursView` takes them. */
const hoursMembers = ['operational_status', 'verification_status', 'opening_schedule'];

function member(text: string | undefined): unknown {
  return text === undefined ? undefined : decodeStoredMember(text, 'Invalid place payload');
}

/**
 * What `OpeningHours.hours` reads of a place whose payload was not decoded: its members, the schedule
 * decoded only when the tests before it pass (most places of a town never qualify).
 */
class HoursView {
  readonly operational_status: unknown;
  readonly verification_status: unknown;

  constructor(private readonly members: readonly (string | undefined)[]) {
    this.operational_status = member(members[0]);
    this.verification_status = member(members[1]);
  }

  get opening_schedule(): unknown {
    return member(this.members[2]);
  }
}

function hoursOf(members: readonly (string | undefined)[]): PlacePayload | null {
  return OpeningHours.hours(new HoursView(members) as unknown as JsonMap);
}

/** What the catalog knows of a row; with `openNow`, its opening hours as well. */
function storedPlace(
  kept: Map<string, StoredPlace>,
  id: SqlValue | undefined,
  text: SqlValue | undefined,
  openNow: boolean,
): StoredPlace {
  const known = typeof id === 'string' ? kept.get(id) : undefined;
  if (known !== undefined && known.text === text) {
    if (openNow && known.hours === undefined) {
      if (!known.listed) known.hours = null;
      else if (known.payload !== null) known.hours = OpeningHours.hours(known.payload);
      else {
        const reading = readStoredPayload(known.text, hoursMembers);
        // The text was read before; it reads the same way again.
        known.hours = hoursOf(reading!.members);
      }
    }
    return known;
  }
  if (typeof id !== 'string' || typeof text !== 'string') throw new FormatError('Invalid place payload');
  const reading = readStoredPayload(text, openNow ? hoursMembers : []);
  let stored: StoredPlace;
  if (reading === null) {
    // Decoded whole with the checks of outside text, which refuse text that is no object's or too deep.
    const payload = decodeStoredPayload(text, 'Invalid place payload');
    const listed = payload['directory_approved'] === true && payload['is_demo'] !== true;
    stored = { text, listed, payload, hours: openNow ? OpeningHours.hours(payload) : undefined };
  } else {
    // An unlisted place never reaches the opening test.
    const hours = !openNow ? undefined : reading.listed ? hoursOf(reading.members) : null;
    stored = { text, listed: reading.listed, payload: null, hours };
  }
  if (kept.size >= maxKept) kept.clear();
  kept.set(id, stored);
  return stored;
}

function storedPayload(stored: StoredPlace): PlacePayload {
  return (stored.payload ??= decodeCheckedPayload(stored.text, 'Invalid place payload'));
}

/** The listed places under the filters, in the chosen order. Unapproved and demo places never appear. */
export async function places(database: SqlDatabase, options: PlaceQuery = {}): Promise<Place[]> {
  const { sql, params } = placeQuerySql(options);
  const rows = await database.query(sql, params);
  let kept = storedPlaces.get(database);
  if (kept === undefined) storedPlaces.set(database, (kept = new Map()));
  const openNow = options.openNow === true;
  const now = new Date();
  const result: Place[] = [];
  for (const row of rows) {
    const stored = storedPlace(kept, row['id'], row['payload'], openNow);
    if (!stored.listed) continue;
    if (openNow && OpeningHours.stateOfHours(stored.hours!, now) !== 'open') continue;
    const id = row['id'] as string;
    result.push(stored.payload !== null ? new Place(stored.payload) : Place.stored(id, () => storedPayload(stored)));
  }
  return result;
}

/** Every category in the table's row order. */
export async function categories(database: SqlDatabase): Promise<Category[]> {
  const rows = await database.query('SELECT id, payload FROM categories ORDER BY rowid');
  return rows.map((row) => decodeCategory(String(row['id']), decodeJsonMap(row['payload'], 'Invalid category payload')));
}

export async function favorites(database: SqlDatabase): Promise<Set<string>> {
  const rows = await database.query('SELECT place_id FROM favorites');
  return new Set(rows.map((row) => String(row['place_id'])));
}

export async function setFavorite(database: SqlDatabase, placeId: string, saved: boolean): Promise<void> {
  if (saved) await database.execute('INSERT OR IGNORE INTO favorites (place_id) VALUES (?)', [placeId]);
  else await database.execute('DELETE FROM favorites WHERE place_id = ?', [placeId]);
}

/** The server's public settings, an empty object before any were stored. */
export async function publicSettings(database: SqlDatabase): Promise<JsonMap> {
  const stored = await metadataValue(database, 'settings');
  if (stored === undefined) return {};
  return decodeJsonMap(stored, 'Invalid public settings');
}

/** The offers or campaigns running now for places in the catalog, in list order. */
export async function activePromotions(database: SqlDatabase, kind: PromotionKind): Promise<Promotion[]> {
  if (kind !== 'offers' && kind !== 'campaigns') throw new RangeError(`Invalid promotion kind: ${String(kind)}`);
  const now = Date.now();
  const ids = new Set((await database.query('SELECT id FROM places')).map((row) => String(row['id'])));
  const stored = await metadataValue(database, kind);
  if (stored === undefined) return [];
  const list = decodeJson(stored, 'Invalid promotions list');
  if (!Array.isArray(list)) throw new FormatError('Invalid promotions list');
  const running: Promotion[] = [];
  for (const entry of list) {
    // One malformed entry from the server must not take every other promotion down with it.
    const promotion = decodePromotion(entry);
    if (promotion === null) continue;
    if (now < promotion.startsAt.getTime() || now >= promotion.endsAt.getTime()) continue;
    if (!ids.has(promotion.placeId)) continue;
    running.push(promotion);
  }
  return running;
}

/** Device-local data under "community." + name; null when absent. */
export async function communityData(database: SqlDatabase, name: string): Promise<unknown> {
  const stored = await metadataValue(database, communityPrefix + name);
  return stored === undefined ? null : decodeJson(stored, 'Invalid community data');
}

export async function saveCommunityData(database: SqlDatabase, name: string, value: unknown): Promise<void> {
  await writeMetadata(database, communityPrefix + name, value);
}

/** Read-modify-write in one transaction, so concurrent updates apply one after the other. */
export async function updateCommunityData(
  database: SqlDatabase,
  name: string,
  update: (current: unknown) => unknown,
): Promise<void> {
  const key = communityPrefix + name;
  await database.transaction(async (tx) => {
    const stored = await metadataValue(tx, key);
    const current = stored === undefined ? null : decodeJson(stored, 'Invalid community data');
    await writeMetadata(tx, key, update(current));
  });
}
