// The downloaded offline resources kept in the catalog: verified place photos (at most 20) and the
// stored map record, with one step of rollback to the map before it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FormatError, ServerChangedError, StateError } from '../../core/errors.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { encodeManifest, manifestSequence } from '../map_signature.ts';
import { deleteMeta, metadataText, storedGeneration, writeMeta } from './catalog_meta.ts';
import type { SqlDatabase } from '../../platform/sql/sql_database.ts';

export const photoLimit = 2_097_152;
export const photoCacheCount = 20;
export const saveMapServerChanged = 'تغير الخادم أثناء اعتماد الخريطة.';

function decodeStored(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(`Invalid stored ${what}`);
  }
}

/** Stores a verified photo of a place still in the catalog, as the newest; keeps the 20 newest. */
export async function cachePhoto(database: SqlDatabase, photoId: string, placeId: string, bytes: Uint8Array, now = Date.now()): Promise<void> {
  if (bytes.length > photoLimit) throw new FormatError('Photo too large');
  await database.transaction(async (tx) => {
    const place = await tx.query('SELECT id FROM places WHERE id = ?', [placeId]);
    if (place.length === 0) throw new StateError('Place no longer available');
    await tx.execute('INSERT OR REPLACE INTO media_cache (id, place_id, bytes, added_at) VALUES (?, ?, ?, ?)', [photoId, placeId, bytes, now]);
    // Of rows written in the same millisecond, the later write (the higher rowid) stays.
    await tx.execute(
      'DELETE FROM media_cache WHERE id NOT IN (SELECT id FROM media_cache ORDER BY added_at DESC, rowid DESC LIMIT 20)',
    );
  });
}

export async function cachedPhoto(database: SqlDatabase, photoId: string): Promise<Uint8Array | null> {
  const rows = await database.query('SELECT bytes FROM media_cache WHERE id = ?', [photoId]);
  const bytes = rows[0]?.['bytes'];
  return bytes instanceof Uint8Array ? bytes : null;
}

export async function photoCacheBytes(database: SqlDatabase): Promise<number> {
  const rows = await database.query('SELECT COALESCE(SUM(length(bytes)),0) AS total FROM media_cache');
  return Number(rows[0]?.['total'] ?? 0);
}

export async function clearPhotoCache(database: SqlDatabase): Promise<void> {
  await database.execute('DELETE FROM media_cache');
}

/**
 * Makes a verified download the stored map. The map it replaces becomes the rollback target when it was
 * signed; the same map again keeps the target as it was.
 */
export async function saveMap(database: SqlDatabase, text: string, manifest: JsonMap, sha: string, generation: string): Promise<void> {
  await database.transaction(async (tx) => {
    if ((await storedGeneration(tx)) !== generation) throw new ServerChangedError(saveMapServerChanged);
    const currentMap = await metadataText(tx, 'map_cache');
    const currentManifest = await metadataText(tx, 'map_manifest');
    const currentSha = await metadataText(tx, 'map_sha256');
    if (currentSha !== sha) {
      let signed = false;
      if (currentMap !== null && currentManifest !== null && currentSha !== null) {
        const stored = decodeStored(currentManifest, 'map manifest');
        const keyId = isJsonMap(stored) ? stored['publisher_key_id'] : undefined;
        signed = keyId !== undefined && keyId !== null;
      }
      if (signed) {
        await writeMeta(
          tx,
          'map_previous',
          JSON.stringify({ data: currentMap, manifest: currentManifest, hash: currentSha, generation }),
        );
      } else {
        await deleteMeta(tx, 'map_previous');
      }
    }
    await writeMeta(tx, 'map_cache', text);
    await writeMeta(tx, 'map_manifest', encodeManifest(manifest));
    await writeMeta(tx, 'map_sha256', sha);
    const sequence = manifestSequence(manifest);
    if (sequence !== null) await writeMeta(tx, 'map_max_sequence', sequence.toString());
  });
}

/** Goes back one step: to the previous signed map when it is intact and of this server, else to the shipped map. */
export async function restorePreviousMap(database: SqlDatabase): Promise<void> {
  await database.transaction(async (tx) => {
    const previousText = await metadataText(tx, 'map_previous');
    const generation = await storedGeneration(tx);
    let restored = false;
    if (previousText !== null) {
      const previous = decodeStored(previousText, 'previous map');
      if (!isJsonMap(previous)) throw new FormatError('Invalid stored previous map');
      const { data, manifest, hash } = previous;
      if (
        previous['generation'] === generation &&
        typeof data === 'string' &&
        typeof manifest === 'string' &&
        typeof hash === 'string' &&
        bytesToHex(sha256(utf8ToBytes(data))) === hash
      ) {
        await writeMeta(tx, 'map_cache', data);
        await writeMeta(tx, 'map_manifest', manifest);
        await writeMeta(tx, 'map_sha256', hash);
        restored = true;
      }
    }
    if (!restored) await deleteMeta(tx, 'map_cache', 'map_manifest', 'map_sha256');
    await deleteMeta(tx, 'map_previous');
  });
}
