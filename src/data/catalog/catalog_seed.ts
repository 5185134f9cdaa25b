// The first filling of the catalog from the shipped seed, and the one routine through which every
// place enters the catalog.
import { FormatError } from '../../core/errors.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { insideCoverage } from '../../core/geo.ts';
import { OpeningHours } from '../../core/opening_hours.ts';
import { storeExtras } from './catalog_extras.ts';
import { deleteMetaPrefix, metadataText, writeMeta } from './catalog_meta.ts';
import { placeColumns, placeSearchText } from './place_index.ts';
import { PlaceWatch } from './place_watch.ts';
import { integerMember } from '../sync/json_answer.ts';
import {
  writeBehindTransaction,
  writeLater,
  type SqlDatabase,
  type SqlExecutor,
  type WriteBehind,
} from '../../platform/sql/sql_database.ts';

const reviewsPrefix = 'community.reviews.';
const maxAliases = 12;
const maxAliasLength = 160;
const maxPhotos = 12;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// Transactions whose cached reviews are already gone: one delete per transaction has the same result as
// one per place, because nothing in a place write puts them back.
const reviewsCleared = new WeakSet<SqlExecutor>();

async function clearReviews(tx: SqlExecutor): Promise<void> {
  if (reviewsCleared.has(tx)) return;
  await deleteMetaPrefix(tx, reviewsPrefix);
  reviewsCleared.add(tx);
}

/**
 * Validates one place and inserts or replaces its row. `tx` must be the executor of the caller's
 * transaction; any failure is meant to abort it.
 */
async function _putPlace(tx: SqlExecutor, payload: JsonMap): Promise<void> {
  const aliases = payload['aliases'];
  if (
    present(aliases) &&
    (!Array.isArray(aliases) ||
      aliases.length > maxAliases ||
      !aliases.every((alias) => typeof alias === 'string' && alias.length <= maxAliasLength))
  ) {
    throw new FormatError('Invalid alternative names');
  }

  const schedule = payload['opening_schedule'];
  if (present(schedule) && OpeningHours.schedule(schedule) === null) throw new FormatError('Invalid opening schedule');

  await clearReviews(tx);

  const id = payload['id'];
  const latitude = payload['latitude'];
  const longitude = payload['longitude'];
  if (
    typeof id !== 'string' ||
    typeof payload['name_ar'] !== 'string' ||
    typeof payload['category_id'] !== 'string' ||
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !insideCoverage(latitude, longitude)
  ) {
    throw new FormatError('Invalid place payload');
  }
  const categoryId = payload['category_id'] as string;

  await PlaceWatch.onPlace(tx, payload);

  const photos = payload['photos'] ?? [];
  if (!Array.isArray(photos)) throw new FormatError('Invalid place payload');
  if (photos.length > maxPhotos) throw new FormatError('Too many photos');
  const photoIds = photos.map((photo: unknown) => {
    if (!isJsonMap(photo) || typeof photo['id'] !== 'string') throw new FormatError('Invalid place payload');
    return photo['id'];
  });

  const searchText = placeSearchText(payload);
  const columns = placeColumns(payload);
  await writeLater(
    tx,
    'INSERT OR REPLACE INTO places (id, category_id, search_text, payload, operational_status, verification_status, ' +
      'photo_count, rating_average, rating_count, sort_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, categoryId, searchText, JSON.stringify(payload), ...columns],
  );

  if (photoIds.length === 0) {
    await writeLater(tx, 'DELETE FROM media_cache WHERE place_id = ?', [id]);
  } else {
    // One placeholder per photo (at most twelve); the ids themselves are bound.
    const placeholders = photoIds.map(() => '?').join(',');
    await writeLater(tx, `DELETE FROM media_cache WHERE place_id = ? AND id NOT IN (${placeholders})`, [id, ...photoIds]);
  }
}

/**
 * Stores one place of a seed, snapshot or change: it must be a JSON object, and a copy of it is what is
 * validated and written, inside the caller's transaction.
 */
export async function putPlace(tx: SqlExecutor, value: unknown): Promise<void> {
  if (!isJsonMap(value)) throw new FormatError('Invalid place payload');
  await _putPlace(tx, { ...value });
}

function invalidBundle(): never {
  throw new FormatError('Invalid offline bundle');
}

/** Seeds the catalog once from the shipped seed; a catalog seeded before is left as it is. */
export async function initialize(database: SqlDatabase, seed: unknown): Promise<void> {
  if ((await metadataText(database, 'initialized')) !== null) return;
  // The seed's writes reach the worker as a few batches, not one message per statement.
  await writeBehindTransaction(database, (tx) => seedOnce(tx, seed));
}

/**
 * Seeds the catalog from the shipped seed inside the caller's transaction, unless it was seeded before;
 * any failure is meant to abort that transaction, so that no half catalog is ever committed.
 */
export async function seedOnce(tx: WriteBehind, seed: unknown): Promise<void> {
  if ((await metadataText(tx, 'initialized')) !== null) return;
  if (!isJsonMap(seed) || seed['schema_version'] !== 1) throw new FormatError('Unsupported offline bundle');

  const categories = seed['categories'];
  const places = seed['places'];
  // Read from its number text when the seed was decoded with them, so that no revision is rounded.
  const revision = integerMember(seed, 'revision');
  const city = seed['city'];
  const generatedAt = seed['generated_at'];
  if (!Array.isArray(categories) || !Array.isArray(places)) invalidBundle();

  for (const category of categories) {
    if (!isJsonMap(category) || typeof category['id'] !== 'string') throw new FormatError('Invalid category');
    tx.write('INSERT INTO categories (id, payload) VALUES (?, ?)', [category['id'], JSON.stringify(category)]);
  }
  for (const place of places) await putPlace(tx, place);
  if (revision === null || revision < 0n) invalidBundle();
  await writeMeta(tx, 'cursor', revision.toString());
  if (!isJsonMap(city)) invalidBundle();
  await writeMeta(tx, 'city', JSON.stringify(city));
  if (typeof generatedAt !== 'string') invalidBundle();
  await writeMeta(tx, 'bundle_date', generatedAt);
  await writeMeta(tx, 'initialized', '1');
  await storeExtras(tx, seed);
}
