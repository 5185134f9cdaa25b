// The saved searches over the real SQLite engine: one row per distinct filters map, the ten newest
// kept, and a save that fails leaving the table as it was.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { writeMeta } from './catalog_meta.ts';
import { LocalCatalog } from './local_catalog.ts';
import { SavedSearchStore } from './saved_searches.ts';

/**
 * Drives `SavedSearchStore` through save, list and delete on a fresh in-memory catalog per test.
 * `rows` reads the raw `metadata` text beside the store, so a test can tell what was written from
 * what `list` decodes, and `writeMeta` plants values that `save` would not produce. Save times are
 * passed in through `at`, so the order depends on the chosen minutes and not on the clock.
 */
let catalog: LocalCatalog;
let store: SavedSearchStore;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  store = new SavedSearchStore(catalog.database);
});

afterEach(async () => {
  await catalog.database.close();
});

const defaults = { query: '', category: null, operational: null, verification: null, sort: 'name', photos: false, open_now: false };
/**
 * Months count from zero, so 2 is March: `at(5)` is 2025-03-07T10:05:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 7, 10, minute));

async function rows(): Promise<Record<string, string>> {
  // The prefix is 13 characters long, final dot included.
  const found = await catalog.database.query("SELECT key, value FROM metadata WHERE substr(key, 1, 13) = 'search.saved.'");
  return Object.fromEntries(found.map((row) => [String(row['key']), String(row['value'])]));
}

describe('saving', () => {
  test('the default filters are kept under the digest of their compact JSON, the value in its key order', async () => {
    const key = await store.save(defaults, 'كل الأماكن', at(0));
    // The literal pins the key: a change to the members, their order or the digest would leave
    // rows already stored under keys that no new save finds.
    expect(key).toBe('search.saved.db0427321d54d7059835b5818434a90839f5fb656b888940f89e5655eac6992c');
    expect(await rows()).toEqual({
      [key]:
        '{"filters":{"query":"","category":null,"operational":null,"verification":null,"sort":"name","photos":false,"open_now":false},' +
        '"label":"كل الأماكن","saved_at":"2025-03-07T10:00:00.000Z"}',
    });
  });

  test('equal filters replace their row; another key order is another search', async () => {
    await store.save(defaults, 'أول', at(0));
    await store.save(defaults, 'ثان', at(5));
    let listed = await store.list();
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ label: 'ثان', saved_at: '2025-03-07T10:05:00.000Z' });

    // Taking `open_now` out and spreading the rest after it gives the same members in another
    // order, hence other JSON text and another digest.
    const { open_now, ...rest } = defaults;
    await store.save({ open_now, ...rest }, 'ترتيب آخر', at(6));
    listed = await store.list();
    expect(listed).toHaveLength(2);
  });

  test('an eleventh search drops the one saved longest ago, whatever its key', async () => {
    // Saved out of key order, so the oldest is not the first or last key.
    const minutes = [7, 3, 9, 1, 8, 2, 10, 4, 6, 5];
    // Minutes 1 to 10 fill the limit exactly, so the save at minute 11 must push out minute 1,
    // which was stored fourth.
    for (const minute of minutes) await store.save({ ...defaults, query: `بحث ${minute}` }, `بحث ${minute}`, at(minute));
    await store.save({ ...defaults, query: 'الجديد' }, 'الجديد', at(11));

    const listed = await store.list();
    expect(listed.map((search) => search['label'])).toEqual([
      'الجديد', 'بحث 10', 'بحث 9', 'بحث 8', 'بحث 7', 'بحث 6', 'بحث 5', 'بحث 4', 'بحث 3', 'بحث 2',
    ]);
    expect(Object.keys(await rows())).toHaveLength(10);
  });

  test('a save that fails while pruning stores nothing', async () => {
    await store.save(defaults, 'كل الأماكن', at(0));
    // `save` puts its own row first and then decodes all rows to prune, so this one throws inside
    // the transaction after the new row was written.
    await writeMeta(catalog.database, 'search.saved.broken', 'not json');
    const before = await rows();
    await expect(store.save({ ...defaults, photos: true }, 'مع صور منشورة', at(1))).rejects.toBeInstanceOf(FormatError);
    expect(await rows()).toEqual(before);
  });
});

describe('reading and deleting', () => {
  test('each entry is the row key followed by the stored members; the row key wins over a stored one', async () => {
    // If the stored "key" won, deleting this entry would aim at another row.
    await writeMeta(catalog.database, 'search.saved.a', JSON.stringify({ key: 'search.saved.other', filters: { query: 'x' }, label: 'x', saved_at: 'z' }));
    const [entry] = await store.list();
    expect(Object.keys(entry!)).toEqual(['key', 'filters', 'label', 'saved_at']);
    expect(entry!.key).toBe('search.saved.a');
  });

  test.each([
    ['a value that is no JSON', 'nope'],
    ['a value that is no object', '[1]'],
    ['filters that are no object', '{"filters":[],"label":"x","saved_at":"y"}'],
  ])('%s fails the whole reading', async (_case, value) => {
    await store.save(defaults, 'كل الأماكن', at(0));
    await writeMeta(catalog.database, 'search.saved.bad', value);
    await expect(store.list()).rejects.toBeInstanceOf(FormatError);
  });

  test('rows of other namespaces are not searches', async () => {
    // This key lacks the final dot. Its value has no "filters", so a query that picked it up would
    // make `list` throw.
    await writeMeta(catalog.database, 'search.savedx', '{}');
    await writeMeta(catalog.database, 'watch.place.a', '{}');
    expect(await store.list()).toEqual([]);
  });

  test('delete takes the one row away', async () => {
    const kept = await store.save(defaults, 'كل الأماكن', at(0));
    const gone = await store.save({ ...defaults, sort: 'rating' }, 'الأعلى تقييماً', at(1));
    await store.delete(gone);
    expect((await store.list()).map((search) => search.key)).toEqual([kept]);
  });
});
