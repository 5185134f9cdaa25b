/*
 * Checks the photo cache and the stored map of `LocalCatalog` on an in-memory database, seeded
 * anew with two places for each test. The map tests save through `save`, which adds the digest and
 * the current server generation, and read the result back as raw metadata with `stored`. Where a
 * test needs a damaged or outdated state, it writes the metadata directly between two catalog
 * calls.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, test } from 'vitest';
import { FormatError, ServerChangedError, StateError } from '../../core/errors.ts';
import type { JsonMap } from '../../core/json.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { writeMeta, metadataText } from './catalog_meta.ts';
import { LocalCatalog } from './local_catalog.ts';

let catalog: LocalCatalog;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(seedPayload([placePayload('p-1'), placePayload('p-2')]));
});

async function cachedIds(): Promise<string[]> {
  const rows = await catalog.database.query('SELECT id FROM media_cache ORDER BY id');
  return rows.map((row) => String(row['id']));
}

describe('the photo cache', () => {
  test('keeps photos of up to 2,097,152 bytes, measured and cleared', async () => {
    expect(await catalog.photoCacheBytes()).toBe(0);
    // Exactly the largest size allowed. With the 3 bytes of 'b' the total is 2,097,155, and one
    // byte more in a single photo is refused below.
    await catalog.cachePhoto('a', 'p-1', new Uint8Array(2_097_152));
    await catalog.cachePhoto('b', 'p-2', new Uint8Array([1, 2, 3]));
    expect(await catalog.cachedPhoto('b')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await catalog.cachedPhoto('c')).toBeNull();
    expect(await catalog.photoCacheBytes()).toBe(2_097_155);
    await expect(catalog.cachePhoto('c', 'p-1', new Uint8Array(2_097_153))).rejects.toThrow(new FormatError('Photo too large'));
    await catalog.clearPhotoCache();
    expect(await catalog.photoCacheBytes()).toBe(0);
  });

  test('refuses a photo of a place the catalog no longer has and leaves the cache as it was', async () => {
    await catalog.cachePhoto('a', 'p-1', new Uint8Array([1]));
    const error = await catalog.cachePhoto('b', 'gone', new Uint8Array([2])).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Place no longer available');
    expect(await cachedIds()).toEqual(['a']);
  });

  test('the 21st photo evicts the oldest, and caching again makes a photo the newest', async () => {
    // Photo n holds n bytes, so the total size also shows which photos are left.
    for (let n = 1; n <= 20; n++) await catalog.cachePhoto(`ph-${n}`, 'p-1', new Uint8Array(n));
    // ph-1 written again becomes the newest, so ph-2 is now the oldest.
    await catalog.cachePhoto('ph-1', 'p-1', new Uint8Array(1));
    await catalog.cachePhoto('ph-21', 'p-1', new Uint8Array(21));
    const ids = await cachedIds();
    expect(ids).toHaveLength(20);
    expect(ids).not.toContain('ph-2');
    expect(ids).toContain('ph-1');
    // The sizes 1 to 21 add up to 231; without the 2 bytes of ph-2, 229 remain.
    expect(await catalog.photoCacheBytes()).toBe((21 * 22) / 2 - 2);
  });
});

/**
 * The publisher key is what makes a manifest count as signed. It comes after `extra`, so `extra`
 * can't replace it, and the fixed member order lets tests compare the stored JSON text directly.
 */
const signedManifest = (sequence: number, extra: JsonMap = {}): JsonMap => ({ sequence, region: 'virdana', ...extra, publisher_key_id: '0123456789abcdef' });

function digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

async function stored(): Promise<Record<string, string | null>> {
  const keys = ['map_cache', 'map_manifest', 'map_sha256', 'map_max_sequence', 'map_previous'];
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await metadataText(catalog.database, key)] as const)));
}

async function save(text: string, sequence: number, manifest: JsonMap = signedManifest(sequence)): Promise<void> {
  // Passes the generation stored at this moment, or '0' when there is none, so a save through this
  // helper is never stale.
  await catalog.saveMap(text, manifest, digest(text), (await catalog.metadata('server_generation')) ?? '0');
}

describe('the stored map', () => {
  const first = '{"type":"FeatureCollection","features":[],"n":1}';
  const second = '{"type":"FeatureCollection","features":[],"n":2}';

  test('a first download rolls back to the shipped map; a second rolls back to the first, once', async () => {
    await save(first, 3);
    expect(await stored()).toEqual({
      map_cache: first,
      map_manifest: JSON.stringify(signedManifest(3)),
      map_sha256: digest(first),
      map_max_sequence: '3',
      map_previous: null,
    });
    await catalog.restorePreviousMap();
    // The rollback removes the map but keeps the highest sequence at 3.
    expect(await stored()).toEqual({ map_cache: null, map_manifest: null, map_sha256: null, map_max_sequence: '3', map_previous: null });

    await save(first, 3);
    await save(second, 4);
    expect(JSON.parse((await stored())['map_previous']!)).toEqual({
      data: first,
      manifest: JSON.stringify(signedManifest(3)),
      hash: digest(first),
      generation: '0',
    });
    await catalog.restorePreviousMap();
    // The active map is the one with sequence 3 again, yet the highest sequence stays 4. The
    // target is used up, so the next rollback goes to the shipped map.
    expect(await stored()).toMatchObject({ map_cache: first, map_sha256: digest(first), map_max_sequence: '4', map_previous: null });
    await catalog.restorePreviousMap();
    expect(await stored()).toMatchObject({ map_cache: null, map_manifest: null, map_sha256: null, map_max_sequence: '4' });
  });

  test('the same package again keeps the rollback target and rewrites the highest sequence', async () => {
    await save(first, 3);
    await save(second, 4);
    const target = (await stored())['map_previous'];
    // Lowered by hand, so that the '4' below can only come from the repeated save. The target must
    // stay `first`; otherwise the map would become its own rollback target.
    await writeMeta(catalog.database, 'map_max_sequence', '1');
    await save(second, 4);
    expect(await stored()).toMatchObject({ map_previous: target, map_max_sequence: '4', map_cache: second });
  });

  test('a map whose manifest was not signed never becomes the rollback target', async () => {
    await save(first, 3, { sequence: 3, publisher_key_id: null });
    await save(second, 4);
    expect((await stored())['map_previous']).toBeNull();
    await save(first, 5);
    // Removes the key from the stored manifest after a signed save, which shows that the manifest
    // in the database decides, not the one passed to the earlier save.
    await writeMeta(catalog.database, 'map_manifest', JSON.stringify({ sequence: 5 }));
    await save(second, 6);
    expect((await stored())['map_previous']).toBeNull();
  });

  test('a manifest sequence that is no integer leaves the highest sequence alone', async () => {
    await save(first, 3);
    await save(second, 4, { sequence: 4.5, publisher_key_id: 'k' });
    expect((await stored())['map_max_sequence']).toBe('3');
  });

  test('saving with a stale generation is refused and changes nothing', async () => {
    await save(first, 3);
    const before = await stored();
    await writeMeta(catalog.database, 'server_generation', '1');
    // Calls `saveMap` directly, because `save` would read the new generation '1' and succeed.
    const error = await catalog.saveMap(second, signedManifest(4), digest(second), '0').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ServerChangedError);
    expect((error as Error).message).toBe('تغير الخادم أثناء اعتماد الخريطة.');
    expect(await stored()).toEqual(before);
  });

  test('a rollback target of another generation, or with altered data, is not restored', async () => {
    await save(first, 3);
    await save(second, 4);
    // The target was recorded under generation '0', so it no longer matches. The rollback then
    // clears both the active map and the target.
    await writeMeta(catalog.database, 'server_generation', '1');
    await catalog.restorePreviousMap();
    expect(await stored()).toMatchObject({ map_cache: null, map_manifest: null, map_sha256: null, map_previous: null });

    await save(first, 5);
    await save(second, 6);
    const previous = JSON.parse((await stored())['map_previous']!) as JsonMap;
    // One added space leaves the data valid JSON, but its digest no longer matches the recorded
    // hash.
    await writeMeta(catalog.database, 'map_previous', JSON.stringify({ ...previous, data: `${first} ` }));
    await catalog.restorePreviousMap();
    expect(await stored()).toMatchObject({ map_cache: null, map_sha256: null, map_previous: null });
  });

  test('stored texts that are not JSON fail the whole step with a format error', async () => {
    await save(first, 3);
    await writeMeta(catalog.database, 'map_manifest', '{broken');
    // Taken after the manifest is broken, so the last comparison covers both failed steps. Only
    // `map_previous` differs, and the test wrote that itself.
    const before = await stored();
    await expect(save(second, 4)).rejects.toBeInstanceOf(FormatError);
    await writeMeta(catalog.database, 'map_previous', 'not json');
    await expect(catalog.restorePreviousMap()).rejects.toBeInstanceOf(FormatError);
    expect(await stored()).toEqual({ ...before, map_previous: 'not json' });
  });
});
