// The catalog's side of its server: the binding with its generation guard, and the application of
// change pages and snapshots.
import { _deleteMeta, _meta, metadataText } from './catalog_meta.ts';
import { FormatError, ServerChangedError } from '../../core/errors.ts';
import { _extras } from './catalog_extras.ts';
import { _putPlace } from './catalog_seed.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { integerMember } from '../sync/json_answer.ts';
import type { LocalCatalog } from './local_catalog.ts';
import { PlaceWatch } from './place_watch.ts';
import { builtInServerAddress } from '../sync/server_address.ts';
import { writeBehindTransaction, writeLater, type SqlExecutor } from '../../platform/sql/sql_database.ts';

export const generationChangedMessage = 'تغير الخادم أثناء التحديث. أعد المحاولة.';
/**
 * Stored as last_error on the outbox rows when the server changes.
 */
const reviewAfterServerChange = 'راجع التصحيح قبل إرساله إلى دليل فيردانا.';

/**
 * Compares the leading characters instead of using LIKE, in which "_" and "%" are wildcards and
 * ASCII case is ignored. The length counts UTF-16 units while SQLite counts characters, so a
 * prefix has to stay within plain text such as "watch.", where both give 6.
 */
async function deletePrefix(tx: SqlExecutor, prefix: string): Promise<void> {
  await writeLater(tx, 'DELETE FROM metadata WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
}

/** Refuses the write when the catalog was rebound since `expected` was read; null is not guarded. */
export async function _checkGeneration(tx: SqlExecutor, expected: string | null): Promise<void> {
  // A null generation means the caller asks for no check, and the write goes ahead whatever is
  // stored.
  if (expected === null) return;
  // A catalog that was never rebound has no such row and counts as generation "0". The read
  // happens in the caller's transaction, so the generation checked is the one the following writes
  // belong to.
  const stored = (await metadataText(tx, 'server_generation')) ?? '0';
  if (stored !== expected) throw new ServerChangedError(generationChangedMessage);
}

/** Wipes what belonged to the former server and raises the generation. */
export async function _changeServer(tx: SqlExecutor, address: string = builtInServerAddress()): Promise<void> {
  const stored = await metadataText(tx, 'server_generation');
  let generation = 0n;
  if (stored !== null) {
    // BigInt alone would take an empty text as 0 and "0x10" as 16, and would throw a SyntaxError
    // for "x1". Checking first keeps the failure a FormatError, raised before anything is written.
    if (!/^[+-]?[0-9]+$/.test(stored)) throw new FormatError('Invalid server generation');
    generation = BigInt(stored);
  }
  // From here on, an update that still holds the former generation is refused by _checkGeneration,
  // so its late pages cannot mix into the new server's data.
  await _meta(tx, 'server_generation', (generation + 1n).toString());
  await writeLater(tx, 'DELETE FROM map_partials');
  await _deleteMeta(tx, 'map_previous', 'map_max_sequence');
  // The closing dot is part of each prefix: "community.reviews." spares a key like
  // "community.setup". The short "watch." covers the followed places as well as their events.
  for (const prefix of ['watch.', 'support.', 'search.saved.', 'report.receipt.', 'community.reviews.']) {
    await deletePrefix(tx, prefix);
  }
  await _meta(tx, 'api_base_url', address);
  // An empty map resets the extras: the lists become "[]", settings become "{}" and the stored
  // app_release is removed.
  await _extras(tx, {});
  // With no epoch stored, the first page of the new server may bring its own. The cursor is then
  // written as "0", so that the feed is read from its beginning.
  await _deleteMeta(tx, 'epoch', 'last_sync', 'cursor');
  await _meta(tx, 'cursor', '0');
}

/**
 * Requires only a text id; the other members are kept unread in the payload. Whether a repeated id
 * is accepted is decided by the caller.
 */
function category(value: unknown): { id: string; payload: string } {
  if (!isJsonMap(value) || typeof value['id'] !== 'string') throw new FormatError('Invalid category');
  return { id: value['id'], payload: JSON.stringify(value) };
}

/**
 * The copy is shallow: members set on it do not reach the caller's object, but nested lists and
 * maps are still shared.
 */
function placeCopy(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatError('Invalid place payload');
  return { ...value };
}

/**
 * Binds the catalog to the built-in server. Another stored address is a change of server: its data
 * is wiped and places and categories come again from the shipped seed `bundle`.
 */
export async function bindOfficialService(
  catalog: LocalCatalog,
  bundle: JsonMap,
  address: string = builtInServerAddress(),
): Promise<void> {
  // Everything from the address check to the last insert shares one transaction, so a bad seed
  // place brings back the old address, generation and rows.
  await writeBehindTransaction(catalog.database, async (tx) => {
    const stored = await metadataText(tx, 'api_base_url');
    if (stored === address) return;
    // There was no former server, so there is nothing to wipe and the generation stays as it is.
    if (stored === null || stored === '') {
      await _meta(tx, 'api_base_url', address);
      return;
    }
    // Checked only now, because the two returns above do not need a bundle, and before
    // _changeServer starts to wipe.
    const categories = bundle['categories'];
    const places = bundle['places'];
    if (!Array.isArray(categories) || !Array.isArray(places)) throw new FormatError('Unsupported offline bundle');
    await _changeServer(tx, address);
    // Applies to every queued row whatever its status, so no report written for the former server
    // keeps a status from before the change. Favorites are left alone.
    tx.write('UPDATE outbox SET status = ?, last_error = ?', ['needs_review', reviewAfterServerChange]);
    tx.write('DELETE FROM places');
    tx.write('DELETE FROM categories');
    tx.write('DELETE FROM media_cache');
    for (const item of categories) {
      const row = category(item);
      tx.write('INSERT INTO categories (id, payload) VALUES (?, ?)', [row.id, row.payload]);
    }
    for (const item of places) await _putPlace(tx, placeCopy(item));
    await _deleteMeta(tx, 'map_cache', 'map_manifest', 'map_sha256');
  });
}

/**
 * A missing row reads as 0. Any other text must be plain digits with an optional minus, and the
 * caller supplies the message for the failure.
 */
function storedInteger(text: string | null, failure: string): bigint {
  if (text === null) return 0n;
  if (!/^-?[0-9]+$/.test(text)) throw new FormatError(failure);
  return BigInt(text);
}

/** Applies one page of the change feed in one transaction. */
export async function applySyncPage(catalog: LocalCatalog, page: JsonMap, generation: string | null): Promise<void> {
  // A bigint, or null when the member is not written as an integer, so 12.0 ends in the schema
  // refusal below. The shape of the page is settled before a transaction is opened.
  const next = integerMember(page, 'next_cursor');
  const until = integerMember(page, 'until');
  const changes = page['changes'];
  const categories = page['categories'];
  const epoch = page['epoch'];
  const hasMore = page['has_more'];
  if (
    page['schema_version'] !== 1 ||
    typeof hasMore !== 'boolean' ||
    typeof epoch !== 'string' ||
    epoch === '' ||
    next === null ||
    until === null ||
    !Array.isArray(changes) ||
    !Array.isArray(categories)
  ) {
    throw new FormatError('Unsupported sync schema');
  }

  await writeBehindTransaction(catalog.database, async (tx) => {
    await _checkGeneration(tx, generation);
    const storedEpoch = await metadataText(tx, 'epoch');
    // Cursor and revisions can be compared only within one epoch. Under another epoch the page is
    // refused and the stored cursor stays.
    if (storedEpoch !== null && storedEpoch !== epoch) throw new FormatError('Sync epoch changed');

    const cursor = storedInteger(await metadataText(tx, 'cursor'), 'Invalid cursor progression');
    // With has_more the cursor must advance and stay below until, so a run of pages cannot stand
    // still: from 10, next 11 with until 13 passes, while next 10 or 13 fails. The last page must
    // land exactly on until, and may repeat the cursor when nothing is new.
    const progressing =
      cursor <= next &&
      next <= until &&
      next >= 0n &&
      (hasMore ? cursor < next && next < until : next === until);
    if (!progressing) throw new FormatError('Invalid cursor progression');

    let previous = cursor;
    for (const change of changes) {
      if (!isJsonMap(change)) throw new FormatError('Invalid sync change');
      const revision = integerMember(change, 'revision');
      // Revisions rise strictly within the range above the cursor up to next; gaps are fine. With
      // cursor 10 and next 12, the revisions 11 and 12 pass, while 10, a repeated 11 or 13 fail.
      if (revision === null || revision <= previous || revision > next) {
        throw new FormatError('Out of order sync changes');
      }
      previous = revision;
      const id = change['entity_id'];
      if (typeof id !== 'string') throw new FormatError('Invalid sync change');
      const operation = change['operation'];
      if (operation === 'delete') {
        await PlaceWatch.removed(tx, id);
        // The prefix carries no place id, so one deletion drops the cached reviews of all places,
        // not just those of this one.
        await deletePrefix(tx, 'community.reviews.');
        tx.write('DELETE FROM places WHERE id = ?', [id]);
        tx.write('DELETE FROM media_cache WHERE place_id = ?', [id]);
      } else if (operation === 'upsert') {
        const payload = change['payload'];
        // Otherwise a change announced for one place could overwrite another.
        if (!isJsonMap(payload) || payload['id'] !== id) throw new FormatError('Mismatched sync ID');
        await _putPlace(tx, { ...payload });
      } else {
        throw new FormatError('Unknown sync operation');
      }
    }

    // All categories are checked here before the old ones are deleted. Below, a repeated id
    // replaces the earlier row, so the last one wins, unlike in replaceSnapshot, which refuses it.
    const rows = categories.map(category);
    tx.write('DELETE FROM categories');
    for (const row of rows) {
      tx.write('INSERT OR REPLACE INTO categories (id, payload) VALUES (?, ?)', [row.id, row.payload]);
    }
    // Stores next and not the last revision seen, because a page may move the cursor without
    // bringing changes.
    await _meta(tx, 'cursor', next.toString());
    await _extras(tx, page);
    await _meta(tx, 'epoch', epoch);
  });
}

/** Replaces the catalog's server data with a full snapshot in one transaction. */
export async function replaceSnapshot(
  catalog: LocalCatalog,
  snapshot: JsonMap,
  generation: string | null,
): Promise<void> {
  // The stored epoch and cursor are not consulted here: a snapshot may start a new epoch and may
  // carry a lower revision than the cursor, which it replaces.
  const revision = integerMember(snapshot, 'revision');
  const epoch = snapshot['epoch'];
  const city = snapshot['city'];
  const categories = snapshot['categories'];
  const places = snapshot['places'];
  if (
    snapshot['schema_version'] !== 1 ||
    typeof epoch !== 'string' ||
    epoch === '' ||
    revision === null ||
    revision < 0n ||
    !isJsonMap(city) ||
    !Array.isArray(categories) ||
    !Array.isArray(places)
  ) {
    throw new FormatError('Invalid replacement snapshot');
  }

  await writeBehindTransaction(catalog.database, async (tx) => {
    await _checkGeneration(tx, generation);
    tx.write('DELETE FROM places');
    tx.write('DELETE FROM categories');
    const categoryIds = new Set<string>();
    for (const item of categories) {
      const row = category(item);
      // A repeated id fails the replacement as a malformed answer, not as the database's refusal.
      if (categoryIds.has(row.id)) throw new FormatError('Invalid replacement snapshot');
      categoryIds.add(row.id);
      tx.write('INSERT INTO categories (id, payload) VALUES (?, ?)', [row.id, row.payload]);
    }
    for (const item of places) await _putPlace(tx, placeCopy(item));
    await _meta(tx, 'epoch', epoch);
    await _meta(tx, 'cursor', revision.toString());
    await _meta(tx, 'city', JSON.stringify(city));

    // Followed places are stored under this prefix plus their id. It has 12 characters and substr
    // counts from 1, so reading from position 13 turns "watch.place.b" into "b". The query must
    // come after the inserts above, as it looks for followed ids that the new places lack.
    const prefix = 'watch.place.';
    const gone = await tx.query(
      'SELECT substr(key, ?) AS id FROM metadata WHERE substr(key, 1, ?) = ? ' +
        'AND substr(key, ?) NOT IN (SELECT id FROM places)',
      [prefix.length + 1, prefix.length, prefix, prefix.length + 1],
    );
    for (const row of gone) await PlaceWatch.removed(tx, String(row['id']));
    // Also depends on the new places being in the table; run before the inserts, it would drop the
    // photos of all places.
    tx.write('DELETE FROM media_cache WHERE place_id NOT IN (SELECT id FROM places)');
    await _extras(tx, snapshot);
  });
}

/** Records the end of a complete update. */
export async function markSynced(catalog: LocalCatalog, generation: string | null): Promise<void> {
  // Page and snapshot leave last_sync alone, so it changes only through this call. The guard keeps
  // an update begun under a former generation from marking the new server's data as current.
  await catalog.database.transaction(async (tx) => {
    await _checkGeneration(tx, generation);
    await _meta(tx, 'last_sync', new Date().toISOString());
  });
}
