/*
 * Checks how the catalog opens its database file: creation, upgrade from versions 1 to 3, refusal
 * of bad payloads and of a file in use, and simple metadata access. Older files are built by hand
 * in SQL, exported as bytes and put into an in-memory file store that is renewed before each test;
 * opening the catalog then runs the upgrade on them. The schema is read back from SQLite itself,
 * and derived columns are compared with exact values. A database has to be closed before its file
 * can be opened again.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { MemoryDatabaseFiles } from '../../test_support/platform_fakes.ts';
import { LocalCatalog, catalogFileName } from './local_catalog.ts';
import { writeMeta } from './catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import type { SqlDatabase } from '../../platform/sql/sql_database.ts';

/**
 * The order counts. The first four columns are those of a version 1 file and the derived ones
 * follow, which is why the failed upgrade below compares with slice(0, 4).
 */
const placesColumns = [
  'id',
  'category_id',
  'search_text',
  'payload',
  'operational_status',
  'verification_status',
  'photo_count',
  'rating_average',
  'rating_count',
  'sort_name',
];

async function names(db: SqlDatabase, type: 'table' | 'index'): Promise<string[]> {
  // Names starting with sqlite_ are left out because SQLite creates indexes of its own for text
  // primary keys.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type]);
  return rows.map((row) => String(row['name']));
}

async function columns(db: SqlDatabase): Promise<string[]> {
  // table_info lists columns in table order, so comparing the result checks their order as well as
  // their names.
  return (await db.query('PRAGMA table_info(places)')).map((row) => String(row['name']));
}

/**
 * Fills the fields that the derived columns draw on: two photos give photo_count 2, and the count
 * of 12.9 is stored as 12.
 */
const cafe = {
  id: 'p-1',
  name_ar: 'مقهى الواحة',
  category_id: 'food',
  latitude: 35.26,
  longitude: 36.6,
  address_ar: 'شارع الجلاء',
  aliases: ['قهوة الواحة'],
  operational_status: 'operational',
  verification_status: 'field_verified',
  photos: [{ id: 'ph-1' }, { id: 'ph-2' }],
  rating_summary: { average: 4.5, count: 12.9 },
};
/**
 * Has none of the optional fields, so it shows the defaults: status unknown, verification
 * source_only, no photos, a null average and a rating count of 0.
 */
const bare = { id: 'p-2', name_ar: 'مدرسة النور', category_id: 'schools', latitude: 35.25, longitude: 36.61 };

/** The file an older version of the app left: its own tables, its own version, stale search texts. */
async function olderCatalog(version: 1 | 2 | 3, payloads: readonly string[]): Promise<Uint8Array> {
  // The tables grow with the version: five in version 1, media_cache from version 2, and
  // map_partials with one derived column from version 3.
  const db = await MemoryDatabase.open();
  await db.execute('CREATE TABLE places (id TEXT PRIMARY KEY, category_id TEXT NOT NULL, search_text TEXT NOT NULL, payload TEXT NOT NULL)');
  await db.execute('CREATE INDEX places_category ON places(category_id)');
  await db.execute('CREATE TABLE categories (id TEXT PRIMARY KEY, payload TEXT NOT NULL)');
  await db.execute('CREATE TABLE favorites (place_id TEXT PRIMARY KEY)');
  await db.execute("CREATE TABLE outbox (client_id TEXT PRIMARY KEY, payload TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending', last_error TEXT)");
  await db.execute('CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  if (version >= 2) await db.execute('CREATE TABLE media_cache (id TEXT PRIMARY KEY, place_id TEXT NOT NULL, bytes BLOB NOT NULL, added_at INTEGER NOT NULL)');
  if (version >= 3) {
    await db.execute('CREATE TABLE map_partials (id TEXT PRIMARY KEY, bytes BLOB NOT NULL, updated_at INTEGER NOT NULL)');
    // A version-3 file may carry some of the derived columns already.
    await db.execute("ALTER TABLE places ADD COLUMN operational_status TEXT NOT NULL DEFAULT 'unknown'");
  }
  // The row ID and the category "old" differ from those in the payload, so the test can tell that
  // an upgrade leaves both as stored. The search text "stale" must be computed anew.
  let n = 0;
  for (const payload of payloads) {
    await db.execute('INSERT INTO places (id, category_id, search_text, payload) VALUES (?, ?, ?, ?)', [`row-${n++}`, 'old', 'stale', payload]);
  }
  await db.execute('INSERT INTO metadata (key, value) VALUES (?, ?)', ['initialized', '1']);
  await db.execute(`PRAGMA user_version = ${version}`);
  const bytes = await db.exportBytes();
  await db.close();
  return bytes;
}

let files: MemoryDatabaseFiles;

beforeEach(() => {
  files = new MemoryDatabaseFiles();
});

describe('opening the catalog', () => {
  test('a new file gets the seven tables, the ten places columns in order, the three indexes and version 4', async () => {
    const catalog = await LocalCatalog.open(files);
    const db = catalog.database;
    expect(await names(db, 'table')).toEqual(['categories', 'favorites', 'map_partials', 'media_cache', 'metadata', 'outbox', 'places']);
    expect(await columns(db)).toEqual(placesColumns);
    expect(await names(db, 'index')).toEqual(['places_category', 'places_filters', 'places_names']);
    expect(await db.userVersion()).toBe(4);
    await db.close();

    // Opened again, the file is at its version and nothing runs twice.
    const again = await LocalCatalog.open(files);
    expect(await columns(again.database)).toEqual(placesColumns);
    await again.database.close();
  });

  test.each([1, 2, 3] as const)('a version-%i file is brought to version 4 with its payloads kept', async (version) => {
    const stored = [JSON.stringify(cafe), JSON.stringify(bare)];
    files.put(catalogFileName, await olderCatalog(version, stored));
    const catalog = await LocalCatalog.open(files);
    const db = catalog.database;

    expect(await db.userVersion()).toBe(4);
    expect(await names(db, 'table')).toEqual(['categories', 'favorites', 'map_partials', 'media_cache', 'metadata', 'outbox', 'places']);
    expect(await columns(db)).toEqual(placesColumns);
    expect(await names(db, 'index')).toEqual(['places_category', 'places_filters', 'places_names']);
    expect(await catalog.metadata('initialized')).toBe('1');
    // The search text joins name, address and aliases with letters unified: the final ى becomes ي
    // and ة becomes ه, so مقهى الواحة turns into مقهي الواحه. The sort name keeps the original
    // spelling.
    expect(await db.query('SELECT * FROM places ORDER BY id')).toEqual([
      {
        id: 'row-0',
        category_id: 'old',
        search_text: 'مقهي الواحه شارع الجلاء قهوه الواحه',
        payload: stored[0],
        operational_status: 'operational',
        verification_status: 'field_verified',
        photo_count: 2,
        rating_average: 4.5,
        rating_count: 12,
        sort_name: 'مقهى الواحة',
      },
      {
        id: 'row-1',
        category_id: 'old',
        search_text: 'مدرسه النور',
        payload: stored[1],
        operational_status: 'unknown',
        verification_status: 'source_only',
        photo_count: 0,
        rating_average: null,
        rating_count: 0,
        sort_name: 'مدرسة النور',
      },
    ]);
    await db.close();
  });

  test.each([
    ['a payload that is a JSON list', '[1, 2]', 'Invalid place payload'],
    ['a payload that is not JSON', '{"id": ', 'Invalid place payload'],
    ['a status that is not text', JSON.stringify({ ...bare, operational_status: 3 }), 'Invalid place payload'],
    ['a rating count that is not a number', JSON.stringify({ ...bare, rating_summary: { count: 'many' } }), 'Invalid place payload'],
  ])('an upgrade that meets %s fails and leaves the file at its old version', async (_case, badPayload, message) => {
    // A good payload stands before the bad one, so the unchanged "stale" text in both rows below
    // shows that no indexing was kept.
    const before = await olderCatalog(1, [JSON.stringify(cafe), badPayload]);
    files.put(catalogFileName, before);

    // One attempt is held as a promise and checked twice, for its class and for its message,
    // without opening the file again.
    const failure = LocalCatalog.open(files);
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow(message);

    // The failed open let go of the file, and the file is exactly as the old app left it.
    const db = await MemoryDatabase.open(files.bytes(catalogFileName)!);
    // The version, the added tables and the added columns must all be undone together. A
    // half-upgraded file would not match the state from which the next attempt starts.
    expect(await db.userVersion()).toBe(1);
    expect(await names(db, 'table')).toEqual(['categories', 'favorites', 'metadata', 'outbox', 'places']);
    expect(await columns(db)).toEqual(placesColumns.slice(0, 4));
    expect(await db.query('SELECT search_text FROM places')).toEqual([{ search_text: 'stale' }, { search_text: 'stale' }]);
    await db.close();
    // A second attempt fails with the same message and not with "in use", which shows that the
    // first one released the file.
    await expect(LocalCatalog.open(files)).rejects.toThrow(message);
  });

  test('a file that another holder has open is refused, not replaced by an empty one', async () => {
    const first = await LocalCatalog.open(files);
    await writeMeta(first.database, 'kept', 'yes');
    // The refusal must leave the file's content alone; the value written before it is read back
    // after the first holder closes.
    await expect(LocalCatalog.open(files)).rejects.toThrow('in use');
    await first.database.close();
    const second = await LocalCatalog.open(files);
    expect(await second.metadata('kept')).toBe('yes');
    await second.database.close();
  });
});

describe('derived columns and metadata', () => {
  test('indexing the places again adds no column and only recomputes', async () => {
    const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
    const db = catalog.database;
    // Only the four original columns are given, so the derived ones hold no computed values until
    // the places are indexed.
    await db.execute('INSERT INTO places (id, category_id, search_text, payload) VALUES (?, ?, ?, ?)', ['p-1', 'food', 'stale', JSON.stringify(cafe)]);
    // An upgrade from version 3 is the step that indexes the places; it runs twice here.
    for (let run = 0; run < 2; run++) {
      // Setting the version back makes openOn run the last upgrade step on a table that already
      // has all its columns, where adding one again would fail.
      await db.execute('PRAGMA user_version = 3');
      await LocalCatalog.openOn(db);
    }
    expect(await columns(db)).toEqual(placesColumns);
    // The values are the same after two runs because they are computed from the payload, not from
    // the search text already stored.
    expect(await db.query('SELECT search_text, photo_count, sort_name FROM places')).toEqual([
      { search_text: 'مقهي الواحه شارع الجلاء قهوه الواحه', photo_count: 2, sort_name: 'مقهى الواحة' },
    ]);
    await db.close();
  });

  test('writeMeta replaces an existing value, inside a transaction too; a key never written gives nothing', async () => {
    const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
    await writeMeta(catalog.database, 'cursor', '1');
    await catalog.database.transaction((tx) => writeMeta(tx, 'cursor', '2'));
    expect(await catalog.metadata('cursor')).toBe('2');
    // A missing key reads as null, which keeps it distinct from a key stored with an empty text.
    expect(await catalog.metadata('never.written')).toBeNull();
    await catalog.database.close();
  });
});
