/*
 * Checks how the catalog is filled, from a whole seed at first start down to a single place write,
 * against an in-memory database. The fixtures build a valid place and a valid seed, and each case
 * overrides just the members it is about, so a refusal can be traced to that change. Results are
 * mostly read back with plain SQL, which shows what was really committed and what a failed
 * transaction left behind. A fresh catalog is opened before each test and closed after it; the
 * test of opening with a seed uses its own named files, because it has to reopen the same
 * database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { putPlace } from './catalog_seed.ts';
import { LocalCatalog } from './local_catalog.ts';
import { PlaceWatch } from './place_watch.ts';
import { MemoryDatabaseFiles } from '../../test_support/platform_fakes.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import type { SqlExecutor, SqlValue } from '../../platform/sql/sql_database.ts';
import type { JsonMap } from '../../core/json.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { decodeJsonObjectText } from '../sync/json_answer.ts';

/**
 * A valid base with one day that has a single time range and one with an empty list. The schedule
 * cases spread it and change one member.
 */
const schedule = {
  timezone: 'Asia/Damascus',
  verified_at: '2024-05-01',
  weekly: { '1': [['08:00', '14:00']], '5': [] },
  exceptions: {},
};

/** The pharmacy "p-1", every optional field filled, with `overrides` over it. */
function place(overrides: JsonMap = {}): JsonMap {
  // The overrides are spread last, so they win over the defaults given here. An override replaces
  // the member outright: a new `photos` list is not merged with the old one.
  return placePayload('p-1', {
    name_ar: 'صيدلية الشفاء',
    category_id: 'health',
    neighborhood: 'الحارة الشرقية',
    landmark: null,
    aliases: ['الشفاء'],
    opening_schedule: schedule,
    photos: [{ id: 'ph-1' }],
    ...overrides,
  });
}

function seed(overrides: JsonMap = {}): JsonMap {
  // The second place reuses the first with another id, name and category, and with null photos and
  // aliases, so one import covers both filled and absent optional members. Overrides replace whole
  // top-level members, so a case that passes `places` supplies the full list.
  return seedPayload([place(), place({ id: 'p-2', name_ar: 'مطعم البيت', category_id: 'food', photos: null, aliases: null })], {
    revision: 1234,
    generated_at: '2024-06-01T10:00:00Z',
    categories: [
      { id: 'health', name_ar: 'صحة' },
      { id: 'food', name_ar: 'مطاعم' },
    ],
    settings: { support_phone: '+963000000' },
    ...overrides,
  });
}

let catalog: LocalCatalog;

beforeEach(async () => {
  // Opened without a seed, so the schema exists but the metadata table is empty. The refusal tests
  // rely on that when they expect no keys at all.
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
});

afterEach(async () => {
  await catalog.database.close();
});

async function rows(sql: string, params: SqlValue[] = []): Promise<JsonMap[]> {
  return catalog.database.query(sql, params);
}

async function metadataKeys(): Promise<string[]> {
  return (await rows('SELECT key FROM metadata ORDER BY key')).map((row) => String(row['key']));
}

/**
 * Each call runs in its own transaction, so a refused place is rolled back and the next call
 * starts with a new executor.
 */
function put(payload: JsonMap): Promise<void> {
  return catalog.database.transaction((tx) => putPlace(tx, payload));
}

describe('seeding', () => {
  test('imports categories, places and the seed keys in one go', async () => {
    await catalog.initialize(seed());
    expect(await rows('SELECT id, payload FROM categories ORDER BY id')).toEqual([
      { id: 'food', payload: JSON.stringify({ id: 'food', name_ar: 'مطاعم' }) },
      { id: 'health', payload: JSON.stringify({ id: 'health', name_ar: 'صحة' }) },
    ]);
    // The search text joins name, neighborhood and aliases and folds the spelling: the final
    // letter of صيدلية becomes ه. The null landmark and the null aliases of p-2 add nothing.
    // sort_name keeps the original spelling.
    expect(await rows('SELECT id, category_id, search_text, photo_count, sort_name FROM places ORDER BY id')).toEqual([
      { id: 'p-1', category_id: 'health', search_text: 'صيدليه الشفاء الحاره الشرقيه الشفاء', photo_count: 1, sort_name: 'صيدلية الشفاء' },
      { id: 'p-2', category_id: 'food', search_text: 'مطعم البيت الحاره الشرقيه', photo_count: 0, sort_name: 'مطعم البيت' },
    ]);
    // Compared as parsed JSON, so key order doesn't matter. The payload column keeps the whole
    // place, including members that have no column of their own.
    expect(JSON.parse(String((await rows('SELECT payload FROM places WHERE id = ?', ['p-1']))[0]?.['payload']))).toEqual(place());
    expect(await catalog.metadata('initialized')).toBe('1');
    expect(await catalog.metadata('cursor')).toBe('1234');
    expect(await catalog.metadata('city')).toBe(JSON.stringify({ name_ar: 'فيردانا' }));
    expect(await catalog.metadata('bundle_date')).toBe('2024-06-01T10:00:00Z');
    expect(await catalog.metadata('settings')).toBe(JSON.stringify({ support_phone: '+963000000' }));
  });

  // 9007199254740993 is 2^53 + 1, which a double can't hold; as a plain number it would become
  // 9007199254740992. Zero is the lowest revision accepted.
  test.each([
    ['9007199254740993', '9007199254740993'],
    ['0', '0'],
  ])('a decoded seed keeps its revision %s exactly', async (written, stored) => {
    // The digits are put into the text after stringify, because a number in the fixture would
    // already be rounded before it reached the decoder.
    const text = JSON.stringify(seed({ revision: 0 })).replace('"revision":0', `"revision":${written}`);
    await catalog.initialize(decodeJsonObjectText(text));
    expect(await catalog.metadata('cursor')).toBe(stored);
  });

  // 12.0 and 1e3 have whole values but are still refused: in a decoded seed the way the number is
  // written counts, not just its value.
  test.each(['1e300', '-5', '12.0', '1e3'])('a decoded seed with the revision %s is refused', async (written) => {
    const text = JSON.stringify(seed({ revision: 0 })).replace('"revision":0', `"revision":${written}`);
    await expect(catalog.initialize(decodeJsonObjectText(text))).rejects.toThrow(new FormatError('Invalid offline bundle'));
    expect(await metadataKeys()).toEqual([]);
  });

  test('a second start leaves the catalog as it is, whatever the seed holds', async () => {
    await catalog.initialize(seed());
    const before = await rows('SELECT * FROM places ORDER BY id');
    const keys = await metadataKeys();
    // This seed would be refused if it were looked at. That the call succeeds shows that the
    // 'initialized' check comes before any validation.
    await catalog.initialize(seed({ schema_version: 2 }));
    // This one is valid and would rename p-1, so the comparison below would notice if it were
    // imported.
    await catalog.initialize(seed({ places: [place({ name_ar: 'اسم جديد' })], categories: [] }));
    expect(await rows('SELECT * FROM places ORDER BY id')).toEqual(before);
    expect(await metadataKeys()).toEqual(keys);
  });

  // These fail on the first check of the seed, ahead of the category loop, so there is nothing to
  // roll back.
  test.each([
    ['schema version 2', seed({ schema_version: 2 })],
    ['no schema version', seed({ schema_version: undefined })],
    ['a seed that is not an object', [seed()]],
  ])('%s is refused as an unsupported bundle before anything is written', async (_case, refused) => {
    await expect(catalog.initialize(refused)).rejects.toThrow(new FormatError('Unsupported offline bundle'));
    expect(await metadataKeys()).toEqual([]);
    expect(await rows('SELECT id FROM categories')).toEqual([]);
  });

  // The faults sit at different depths of the import. Malformed settings come last, after
  // 'initialized' has been written, so that case shows the rollback takes back even the finished
  // mark. With both a category clash and a bad place, the clash must be the error reported,
  // although category writes are queued rather than awaited one by one.
  test.each([
    ['its second place lies outside the town', { places: [place(), place({ id: 'p-2', latitude: 35.3 })] }, 'Invalid place payload'],
    ['two categories share an id', { categories: [{ id: 'a', name_ar: 'أ' }, { id: 'a', name_ar: 'ب' }] }, 'UNIQUE constraint failed'],
    [
      'two categories share an id and a later place is malformed',
      { categories: [{ id: 'a', name_ar: 'أ' }, { id: 'a', name_ar: 'ب' }], places: [place({ latitude: 35.3 })] },
      'UNIQUE constraint failed',
    ],
    ['a place entry is not an object', { places: [place(), 'p-2'] }, 'Invalid place payload'],
    ['its generation time is not text', { generated_at: 20240601 }, 'Invalid offline bundle'],
    ['its revision is negative', { revision: -5 }, 'Invalid offline bundle'],
    ['its revision is a fraction', { revision: 12.5 }, 'Invalid offline bundle'],
    ['its revision is past the exact integers of a double', { revision: 1e300 }, 'Invalid offline bundle'],
    ['its revision is text', { revision: '12' }, 'Invalid offline bundle'],
    ['an extra is malformed', { settings: [] }, 'Invalid settings'],
  ])('a seed where %s is undone as a whole', async (_case, overrides, message) => {
    // toThrow with a string looks for a part of the message, so the constraint error may go on to
    // name its table and column.
    await expect(catalog.initialize(seed(overrides))).rejects.toThrow(message);
    expect(await rows('SELECT id FROM categories')).toEqual([]);
    expect(await rows('SELECT id FROM places')).toEqual([]);
    expect(await catalog.metadata('initialized')).toBeNull();
    expect(await metadataKeys()).toEqual([]);

    // The next start tries again.
    await catalog.initialize(seed());
    // Categories go in with a plain INSERT, so a 'health' or 'food' row left over from the failed
    // try would make this second import fail.
    expect(await catalog.metadata('initialized')).toBe('1');
  });
});

describe('opening with the seed', () => {
  test('a new catalog is created and seeded in one transaction: a failing seed leaves neither, and the next open starts over', async () => {
    // Keeps databases by name between opens, so 'c.db' can be closed and opened again with what
    // was committed.
    const files = new MemoryDatabaseFiles();
    // The bad entry is the second place, so the schema, the categories and p-1 have been dealt
    // with by the time the seed fails.
    await expect(LocalCatalog.openOn(await files.open('c.db'), seed({ places: [place(), 'p-2'] }))).rejects.toThrow(
      'Invalid place payload',
    );
    // Closed by the failure, and nothing of it committed: not even the schema.
    const bare = await files.open('c.db');
    // Zero is what SQLite reports for a database whose version was never set. The file is opened
    // directly here, because LocalCatalog.openOn would create the schema itself.
    expect(await bare.userVersion()).toBe(0);
    expect(await bare.query("SELECT name FROM sqlite_master WHERE name = 'places'")).toEqual([]);
    await bare.close();

    const opened = await LocalCatalog.openOn(await files.open('c.db'), seed());
    // The version left by a completed open, against the 0 read above after the failed one.
    expect(await opened.database.userVersion()).toBe(4);
    expect(await opened.metadata('initialized')).toBe('1');
    expect((await opened.database.query('SELECT id FROM places ORDER BY id')).map((row) => row['id'])).toEqual(['p-1', 'p-2']);
    await opened.database.close();

    // A seeded catalog is left as it is, whatever the seed holds.
    const again = await LocalCatalog.openOn(await files.open('c.db'), seed({ schema_version: 2 }));
    expect((await again.database.query('SELECT id FROM places ORDER BY id')).map((row) => row['id'])).toEqual(['p-1', 'p-2']);
    await again.database.close();
  });
});

describe('storing a place', () => {
  // Each alias starts with its index and is padded to exactly 160 characters: '0' gets 159 letters
  // and '11' gets 158. All twelve are distinct and sit right at both limits.
  const twelveAliases = Array.from({ length: 12 }, (_, i) => String(i).padEnd(160, 'ا'));
  const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `ph-${i}` }));

  // Values on the limit pass: the corners show that the coverage bounds are inclusive, from 35.235
  // to 35.295 in latitude and from 36.55 to 36.66 in longitude.
  test.each([
    ['the south-west corner', { latitude: 35.235, longitude: 36.55 }],
    ['the north-east corner', { latitude: 35.295, longitude: 36.66 }],
    ['12 aliases of 160 characters', { aliases: twelveAliases }],
    ['null aliases, schedule and photos', { aliases: null, opening_schedule: null, photos: null }],
    ['no optional keys at all', { aliases: undefined, opening_schedule: undefined, photos: undefined }],
    ['12 photos', { photos: photos(12) }],
    ['a schedule with an empty list of exceptions', { opening_schedule: { ...schedule, exceptions: [] } }],
  ])('accepts %s', async (_case, overrides) => {
    await put(place(overrides));
    expect(await rows('SELECT id FROM places')).toEqual([{ id: 'p-1' }]);
  });

  // Many cases go one step past an accepted limit, such as 13 aliases, 161 characters or 0.0001 of
  // a degree. The expected messages also fix the order of the checks: aliases, schedule, identity
  // and position, photos, then the statuses and the rating.
  test.each([
    ['a 13th alias', { aliases: [...twelveAliases, 'ب'] }, 'Invalid alternative names'],
    ['a 161-character alias', { aliases: ['ا'.repeat(161)] }, 'Invalid alternative names'],
    ['an alias that is not text', { aliases: ['ok', 7] }, 'Invalid alternative names'],
    ['aliases that are not a list', { aliases: 'الشفاء' }, 'Invalid alternative names'],
    ['a schedule in another zone', { opening_schedule: { ...schedule, timezone: 'UTC' } }, 'Invalid opening schedule'],
    ['a schedule that is not an object', { opening_schedule: 'daily' }, 'Invalid opening schedule'],
    ['a latitude just south of the town', { latitude: 35.2349 }, 'Invalid place payload'],
    ['a latitude just north of the town', { latitude: 35.2951 }, 'Invalid place payload'],
    ['a longitude just east of the town', { longitude: 36.6601 }, 'Invalid place payload'],
    ['a longitude just west of the town', { longitude: 36.5499 }, 'Invalid place payload'],
    ['a latitude given as text', { latitude: '35.26' }, 'Invalid place payload'],
    ['an id that is not text', { id: 12 }, 'Invalid place payload'],
    ['no Arabic name', { name_ar: undefined }, 'Invalid place payload'],
    ['a category id that is not text', { category_id: null }, 'Invalid place payload'],
    ['13 photos', { photos: photos(13) }, 'Too many photos'],
    ['a photo without a text id', { photos: [{ id: 'ph-1' }, { id: 2 }] }, 'Invalid place payload'],
    ['photos that are not a list', { photos: { id: 'ph-1' } }, 'Invalid place payload'],
    ['an operational status that is not text', { operational_status: true }, 'Invalid place payload'],
    ['a rating summary that is not an object', { rating_summary: 4 }, 'Invalid place payload'],
    ['a rating average that is not a number', { rating_summary: { average: '4', count: 1 } }, 'Invalid place payload'],
    // Several faults: the first in the order of the checks is reported.
    ['bad aliases, schedule and position', { aliases: [1], opening_schedule: 'x', latitude: 0 }, 'Invalid alternative names'],
    ['a bad schedule and position', { opening_schedule: 'x', latitude: 0, photos: photos(13) }, 'Invalid opening schedule'],
    ['a bad position and too many photos', { latitude: 0, photos: photos(13) }, 'Invalid place payload'],
    ['too many photos and a bad status', { photos: photos(13), operational_status: 1 }, 'Too many photos'],
  ])('refuses %s', async (_case, overrides, message) => {
    // The rejection is turned into a value so that both its class and its exact message can be
    // checked. If the write succeeded, the value would be undefined and the class check would
    // fail.
    const error: unknown = await put(place(overrides)).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
    expect(await rows('SELECT id FROM places')).toEqual([]);
  });

  test('derives the columns, with defaults for missing statuses and rating', async () => {
    // A fractional count is cut, not rounded: 7.9 is stored as 7.
    await put(place({ id: 'rated', operational_status: 'closed_temporarily', verification_status: 'owner_confirmed', rating_summary: { average: 4, count: 7.9 } }));
    // A summary without an average keeps its count of 3 and stores a null average, so one missing
    // member doesn't discard the other.
    await put(place({ id: 'plain', rating_summary: { count: 3 } }));
    await put(place({ id: 'none' }));
    expect(await rows('SELECT id, operational_status, verification_status, rating_average, rating_count FROM places ORDER BY id')).toEqual([
      { id: 'none', operational_status: 'unknown', verification_status: 'source_only', rating_average: null, rating_count: 0 },
      { id: 'plain', operational_status: 'unknown', verification_status: 'source_only', rating_average: null, rating_count: 3 },
      { id: 'rated', operational_status: 'closed_temporarily', verification_status: 'owner_confirmed', rating_average: 4, rating_count: 7 },
    ]);
    // JavaScript shows 4 and 4.0 as the same number, so SQLite itself is asked whether the column
    // holds a real.
    expect(await rows("SELECT typeof(rating_average) AS t FROM places WHERE id = 'rated'")).toEqual([{ t: 'real' }]);
  });

  test('prunes the cached photos that the place no longer lists', async () => {
    const cache = (id: string, placeId: string) =>
      catalog.database.execute('INSERT INTO media_cache (id, place_id, bytes, added_at) VALUES (?, ?, ?, ?)', [id, placeId, new Uint8Array([1]), 1]);
    await cache('ph-1', 'p-1');
    await cache('ph-2', 'p-1');
    await cache('ph-3', 'p-1');
    // Belongs to another place and must survive both writes below, since the pruning is limited to
    // the place being stored.
    await cache('ph-9', 'p-9');
    const cached = async () => (await rows('SELECT id FROM media_cache ORDER BY id')).map((row) => row['id']);

    // Lists the kept photos in another order than they were cached, so ph-2 goes because it is
    // missing, not because of its position.
    await put(place({ photos: [{ id: 'ph-3' }, { id: 'ph-1' }] }));
    expect(await cached()).toEqual(['ph-1', 'ph-3', 'ph-9']);
    // An empty list takes a separate statement without NOT IN, which clears all cached photos of
    // this place.
    await put(place({ photos: [] }));
    expect(await cached()).toEqual(['ph-9']);
  });

  test('drops the cached reviews of every place once per transaction and keeps other keys', async () => {
    // Just the first two keys have the full prefix with its final dot. The others probe near
    // misses: no dot after 'reviews', another community key, and different capitals, which a
    // case-insensitive match would wrongly drop.
    const keys = ['community.reviews.p-1', 'community.reviews.%25x', 'community.reviewsx', 'community.setup', 'Community.Reviews.old'];
    for (const key of keys) await catalog.database.execute('INSERT INTO metadata (key, value) VALUES (?, ?)', [key, '[]']);

    const statements: string[] = [];
    await catalog.database.transaction(async (tx) => {
      // Passes everything on to the real transaction and notes the SQL of writes, whether sent
      // singly or in a batch. Both places must go through this same object, because the reviews
      // already cleared are remembered per executor.
      const counting: SqlExecutor = {
        execute: (sql, params) => {
          statements.push(sql);
          return tx.execute(sql, params);
        },
        query: (sql, params) => tx.query(sql, params),
        batch: (batch) => {
          statements.push(...batch.map((statement) => statement.sql));
          return tx.batch(batch);
        },
      };
      await putPlace(counting, place());
      await putPlace(counting, place({ id: 'p-2' }));
    });
    // The capitalised key sorts first because keys are compared by character code.
    expect(await metadataKeys()).toEqual(['Community.Reviews.old', 'community.reviewsx', 'community.setup']);
    // Two places were written but the prefix was deleted once; the second write found the executor
    // already marked.
    expect(statements.filter((sql) => sql.startsWith('DELETE FROM metadata'))).toHaveLength(1);

    // A later transaction drops them again.
    await catalog.database.execute('INSERT INTO metadata (key, value) VALUES (?, ?)', ['community.reviews.p-2', '[]']);
    // `put` opens a new transaction with an executor not yet marked, so the delete runs again and
    // removes the key added since.
    await put(place());
    expect(await catalog.metadata('community.reviews.p-2')).toBeNull();
  });

  test('tells the place watch within the same transaction, and a refused write undoes its event', async () => {
    await put(place());
    const watch = new PlaceWatch(catalog.database);
    // The watch is set after the first write, so storing the place for the first time can't
    // account for an event.
    await watch.set('p-1', true);
    const events = async () => (await metadataKeys()).filter((key) => key.startsWith('watch.event.'));

    // The new name reaches the watch before the photos are counted, so the refusal comes after the
    // watch has handled the change. Thirteen photos are used for that reason: a bad position would
    // fail too early to test the rollback.
    await expect(put(place({ name_ar: 'صيدلية الشفاء الجديدة', photos: photos(13) }))).rejects.toThrow('Too many photos');
    expect(await events()).toEqual([]);

    await put(place({ name_ar: 'صيدلية الشفاء الجديدة' }));
    // The same rename without the extra photos does leave an event, so the empty list above comes
    // from the rollback and not from a change the watch ignores.
    expect(await events()).toHaveLength(1);
  });
});
