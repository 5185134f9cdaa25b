// The catalog's side of its server: the binding with its generation guard, and the application of
// change pages and snapshots.
import { deleteMeta, deleteMetaPrefix, metadataText, storedGeneration, writeMeta } from './catalog_meta.ts';
import { FormatError, ServerChangedError } from '../../core/errors.ts';
import { storeExtras } from './catalog_extras.ts';
import { putPlace } from './catalog_seed.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { integerMember } from '../sync/json_answer.ts';
import { PlaceWatch } from './place_watch.ts';
import { builtInServerAddress } from '../sync/server_address.ts';
import { writeBehindTransaction, writeLater, type SqlDatabase, type SqlExecutor } from '../../platform/sql/sql_database.ts';

export const generationChangedMessage = 'تغير الخادم أثناء التحديث. أعد المحاولة.';
const reviewAfterServerChange = 'راجع التصحيح قبل إرساله إلى دليل فيردانا.';

/** Refuses the write when the catalog was rebound since `expected` was read; null is not guarded. */
async function _checkGeneration(tx: SqlExecutor, expected: string | null): Promise<void> {
  if (expected === null) return;
  // Read inside the caller's transaction, so the check and the writes it guards stand or fall
  // together. The comparison is of exact text: "01" does not match "1".
  if ((await storedGeneration(tx)) !== expected) throw new ServerChangedError(generationChangedMessage);
}

/** The catalog's generation guard, for its other guarded writes (the report outbox's). */
export function checkGeneration(tx: SqlExecutor, expected: string | null): Promise<void> {
  return _checkGeneration(tx, expected);
}

/** Wipes what belonged to the former server and raises the generation. */
async function _changeServer(tx: SqlExecutor, address: string = builtInServerAddress()): Promise<void> {
  // Read and checked before anything is written. A missing generation counts as 0, so the first
  // change of server stores 1 and the next one 2.
  const stored = await metadataText(tx, 'server_generation');
  let generation = 0n;
  if (stored !== null) {
    // BigInt alone would not do as a check: it throws a SyntaxError for "x1" and takes an empty
    // text as 0.
    if (!/^[+-]?[0-9]+$/.test(stored)) throw new FormatError('Invalid server generation');
    generation = BigInt(stored);
  }
  await writeMeta(tx, 'server_generation', (generation + 1n).toString());
  await writeLater(tx, 'DELETE FROM map_partials');
  await deleteMeta(tx, 'map_previous', 'map_max_sequence');
  // The trailing dots bound the match, and "watch." covers both watch.place. and watch.event.
  // keys. Keys outside these prefixes, such as personal.map-library.v1, stay.
  for (const prefix of ['watch.', 'support.', 'search.saved.', 'report.receipt.', 'community.reviews.']) {
    await deleteMetaPrefix(tx, prefix);
  }
  await writeMeta(tx, 'api_base_url', address);
  // With no extras given, the lists are stored as [] and the settings as {}, and a stored
  // app_release is removed.
  await storeExtras(tx, {});
  // Without a stored epoch the next page may bring any epoch, and cursor 0 lets the new server's
  // feed be read from its start.
  await deleteMeta(tx, 'epoch', 'last_sync', 'cursor');
  await writeMeta(tx, 'cursor', '0');
}

/**
 * Only the ID is checked; the whole value is kept as JSON, so further fields of the category
 * survive.
 */
function category(value: unknown): { id: string; payload: string } {
  if (!isJsonMap(value) || typeof value['id'] !== 'string') throw new FormatError('Invalid category');
  return { id: value['id'], payload: JSON.stringify(value) };
}

/**
 * Binds the catalog to the built-in server. Another stored address is a change of server: its data
 * is wiped and places and categories come again from the shipped seed `bundle`.
 */
export async function bindOfficialService(
  database: SqlDatabase,
  bundle: JsonMap,
  address: string = builtInServerAddress(),
): Promise<void> {
  // One transaction covers the new generation, the wipe and the reseeding. A bad seed place near
  // the end therefore leaves the catalog bound to its former address with its data in place.
  await writeBehindTransaction(database, async (tx) => {
    const stored = await metadataText(tx, 'api_base_url');
    if (stored === address) return;
    // Without a former server there is nothing to wipe: the address is filled in, the generation
    // stays and the bundle is not looked at.
    if (stored === null || stored === '') {
      await writeMeta(tx, 'api_base_url', address);
      return;
    }
    const categories = bundle['categories'];
    const places = bundle['places'];
    // Checked before _changeServer writes, because the tables emptied below are refilled from
    // these two lists.
    if (!Array.isArray(categories) || !Array.isArray(places)) throw new FormatError('Unsupported offline bundle');
    await _changeServer(tx, address);
    // There is no WHERE clause, so each queued report is set to needs_review, whatever its status
    // was.
    tx.write('UPDATE outbox SET status = ?, last_error = ?', ['needs_review', reviewAfterServerChange]);
    tx.write('DELETE FROM places');
    tx.write('DELETE FROM categories');
    tx.write('DELETE FROM media_cache');
    for (const item of categories) {
      const row = category(item);
      tx.write('INSERT INTO categories (id, payload) VALUES (?, ?)', [row.id, row.payload]);
    }
    for (const item of places) await putPlace(tx, item);
    // Completes the removal of the map's metadata; _changeServer has already deleted map_previous,
    // map_max_sequence and the partial downloads.
    await deleteMeta(tx, 'map_cache', 'map_manifest', 'map_sha256');
  });
}

function storedInteger(text: string | null, failure: string): bigint {
  // A catalog without a stored cursor starts from 0. BigInt keeps each digit beyond 2^53, where a
  // number would round.
  if (text === null) return 0n;
  if (!/^-?[0-9]+$/.test(text)) throw new FormatError(failure);
  return BigInt(text);
}

/** Applies one page of the change feed in one transaction. */
export async function applySyncPage(database: SqlDatabase, page: JsonMap, generation: string | null): Promise<void> {
  const next = integerMember(page, 'next_cursor');
  const until = integerMember(page, 'until');
  const changes = page['changes'];
  const categories = page['categories'];
  const epoch = page['epoch'];
  const hasMore = page['has_more'];
  // The page's shape is checked before the transaction opens, so a malformed answer does not touch
  // the database. A cursor written as 12.0 or "12" arrives here as null and is refused too.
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

  await writeBehindTransaction(database, async (tx) => {
    // Read together, one round trip to the database worker; the guard's refusal comes first.
    const [, storedEpoch, storedCursor] = await Promise.all([
      _checkGeneration(tx, generation),
      metadataText(tx, 'epoch'),
      metadataText(tx, 'cursor'),
    ]);
    // A catalog with no epoch yet, as after a change of server, accepts the page's epoch; it is
    // stored at the end of this transaction.
    if (storedEpoch !== null && storedEpoch !== epoch) throw new FormatError('Sync epoch changed');

    const cursor = storedInteger(storedCursor, 'Invalid cursor progression');
    // From cursor 10, a last page needs next equal to until, such as 12 and 12, or 10 and 10 when
    // nothing is new. With has_more, next must lie strictly between, such as 11 with until 13, so
    // a caller that loops over pages gets a higher cursor each time.
    const progressing =
      cursor <= next &&
      next <= until &&
      next >= 0n &&
      (hasMore ? cursor < next && next < until : next === until);
    if (!progressing) throw new FormatError('Invalid cursor progression');

    // Starting from the cursor makes revisions rise strictly from there up to next. Gaps are
    // allowed: from cursor 10 with next 14, revisions 11 and 14 pass, while 10, a second 11 or 15
    // do not.
    let previous = cursor;
    for (const change of changes) {
      if (!isJsonMap(change)) throw new FormatError('Invalid sync change');
      const revision = integerMember(change, 'revision');
      if (revision === null || revision <= previous || revision > next) {
        throw new FormatError('Out of order sync changes');
      }
      previous = revision;
      const id = change['entity_id'];
      if (typeof id !== 'string') throw new FormatError('Invalid sync change');
      const operation = change['operation'];
      if (operation === 'delete') {
        // Called for each delete, whether or not the place is stored or followed. Deleting a
        // followed place twice must still give a single event.
        await PlaceWatch.removed(tx, id);
        await deleteMetaPrefix(tx, 'community.reviews.');
        tx.write('DELETE FROM places WHERE id = ?', [id]);
        tx.write('DELETE FROM media_cache WHERE place_id = ?', [id]);
      } else if (operation === 'upsert') {
        const payload = change['payload'];
        // putPlace is given the payload alone, so the payload's ID decides which row is written.
        // This check ties it to the change's entity_id.
        if (!isJsonMap(payload) || payload['id'] !== id) throw new FormatError('Mismatched sync ID');
        await putPlace(tx, payload);
      } else {
        throw new FormatError('Unknown sync operation');
      }
    }

    // The page carries the full category list, which replaces the table. All rows are validated
    // before the delete is issued.
    const rows = categories.map(category);
    tx.write('DELETE FROM categories');
    for (const row of rows) {
      // A repeated ID is tolerated here and the later row wins, whereas replaceSnapshot refuses
      // it.
      tx.write('INSERT OR REPLACE INTO categories (id, payload) VALUES (?, ?)', [row.id, row.payload]);
    }
    // The cursor commits together with the changes it stands for. If anything fails, the old
    // cursor remains and the same page can be applied again.
    await writeMeta(tx, 'cursor', next.toString());
    // This can still refuse the page, for example over too many articles; the throw then undoes
    // the places, categories and cursor written above.
    await storeExtras(tx, page);
    await writeMeta(tx, 'epoch', epoch);
  });
}

/** Replaces the catalog's server data with a full snapshot in one transaction. */
export async function replaceSnapshot(
  database: SqlDatabase,
  snapshot: JsonMap,
  generation: string | null,
): Promise<void> {
  const revision = integerMember(snapshot, 'revision');
  const epoch = snapshot['epoch'];
  const city = snapshot['city'];
  const categories = snapshot['categories'];
  const places = snapshot['places'];
  // Revision 0 is allowed, a negative one is not. As with pages, the shape is settled before the
  // transaction opens.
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

  await writeBehindTransaction(database, async (tx) => {
    // Only the generation is checked. Stored epoch and cursor are not compared, so a snapshot can
    // move the catalog to another epoch or to a lower revision.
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
    for (const item of places) await putPlace(tx, item);
    await writeMeta(tx, 'epoch', epoch);
    await writeMeta(tx, 'cursor', revision.toString());
    await writeMeta(tx, 'city', JSON.stringify(city));

    const prefix = 'watch.place.';
    // Following a place is recorded under a key that ends in its ID. The prefix has 12 characters,
    // so the ID starts at position 13: "watch.place.b" gives "b". The query must come after the
    // new places are written, otherwise places that the snapshot does contain would count as gone.
    const gone = await tx.query(
      'SELECT substr(key, ?) AS id FROM metadata WHERE substr(key, 1, ?) = ? ' +
        'AND substr(key, ?) NOT IN (SELECT id FROM places)',
      [prefix.length + 1, prefix.length, prefix, prefix.length + 1],
    );
    for (const row of gone) await PlaceWatch.removed(tx, String(row['id']));
    // Also depends on the new places being in the table already; run right after the deletes, it
    // would drop the photos of all places.
    tx.write('DELETE FROM media_cache WHERE place_id NOT IN (SELECT id FROM places)');
    await storeExtras(tx, snapshot);
  });
}

/** Records the end of a complete update. */
export async function markSynced(database: SqlDatabase, generation: string | null): Promise<void> {
  // Kept apart from applySyncPage because an update can take several pages. The guard stops the
  // time from being recorded when the catalog was rebound after the last page was applied.
  await database.transaction(async (tx) => {
    await _checkGeneration(tx, generation);
    await writeMeta(tx, 'last_sync', new Date().toISOString());
  });
}
