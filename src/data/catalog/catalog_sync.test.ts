/*
 * Exercises the catalog's server-facing writes on an in-memory database: binding to a server
 * address, the generation guard, change pages and full snapshots. A shared catalog is rebuilt
 * before each test with places a, b and c and cursor 10; tests arrange further state by direct SQL
 * and metadata writes, then call the catalog. Refusals are judged by dumping seven tables before
 * and after, so a partial write would show. Within a test the order of calls matters, because
 * cursor, epoch and watch state carry over from one page or snapshot to the next.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FormatError, ServerChangedError } from '../../core/errors.ts';
import { checkGeneration } from './catalog_sync.ts';
import { decodeJsonObject } from '../sync/json_answer.ts';
import { LocalCatalog } from './local_catalog.ts';
import { PlaceWatch } from './place_watch.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import type { JsonMap } from '../../core/json.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';

const official = 'https://directory.test/api/v1';
/**
 * The text is repeated here rather than imported, and toThrow compares the message, so rewording
 * it in catalog_sync.ts makes the guard tests fail.
 */
const guardFailure = new ServerChangedError('تغير الخادم أثناء التحديث. أعد المحاولة.');

const categories = [
  { id: 'health', name_ar: 'صحة' },
  { id: 'food', name_ar: 'طعام' },
];

/**
 * Places a, b and c are the baseline for the ID lists below: a page that deletes b and adds d must
 * leave a, c and d.
 */
function seed(): JsonMap {
  return seedPayload([placePayload('a'), placePayload('b'), placePayload('c')], {
    articles: [{ id: 'art1', title: 'عنوان', body: 'نص', extra: 1 }],
    offers: [],
    campaigns: [],
    notices: [],
    settings: { support_phone: '+963' },
    app_release: { schema_version: 1, build: 22 },
  });
}

/**
 * The defaults form a page that is accepted from cursor 10: next_cursor equals until because
 * has_more is false, and 12 leaves room for revisions 11 and 12. The fields are spread last, so a
 * case names just what it changes. A null given there is a present null, which differs from a
 * missing key for app_release.
 */
function page(fields: JsonMap = {}): JsonMap {
  return {
    schema_version: 1,
    has_more: false,
    epoch: 'e1',
    next_cursor: 12,
    until: 12,
    changes: [],
    categories,
    ...fields,
  };
}

/**
 * The entity ID and the payload's own ID agree here, as applySyncPage demands. A case that needs a
 * mismatch spreads this result and replaces entity_id.
 */
function upsert(revision: number, id: string, extra: JsonMap = {}): JsonMap {
  return { revision, operation: 'upsert', entity_id: id, payload: placePayload(id, extra) };
}

let catalog: LocalCatalog;

async function meta(key: string): Promise<string | null> {
  return catalog.metadata(key);
}

/**
 * Writes metadata directly, past the catalog's own methods, so that a test can arrange states such
 * as a foreign address or a malformed generation.
 */
async function put(key: string, value: string): Promise<void> {
  await catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [key, value]);
}

async function placeIds(): Promise<string[]> {
  const rows = await catalog.database.query('SELECT id FROM places ORDER BY id');
  return rows.map((row) => String(row['id']));
}

/** Everything stored, to show that a refused write left no trace. */
async function dump(): Promise<unknown> {
  const tables = ['places', 'categories', 'metadata', 'outbox', 'favorites', 'media_cache', 'map_partials'];
  const result: Record<string, unknown> = {};
  // Sorting by the first column makes two dumps comparable whatever order the rows are stored in.
  // Table names cannot be bound as parameters, so they are put into the SQL text from the fixed
  // list above.
  for (const table of tables) result[table] = await catalog.database.query(`SELECT * FROM ${table} ORDER BY 1`);
  return result;
}

beforeEach(async () => {
  // A new database for each test keeps cursor, epoch, generation and watch keys from leaking into
  // the next one.
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(seed());
});

describe('binding to the built-in server', () => {
  test('an empty or missing address is simply set, and the bound address stays', async () => {
    await catalog.setFavorite('a', true);
    // The followed place and the receipt below would be wiped by a change of server. Here they
    // must survive, since filling in an absent address is not such a change.
    await new PlaceWatch(catalog.database).set('a', true);
    await put('report.receipt.x', '{}');
    for (const stored of [null, '']) {
      if (stored === null) await catalog.database.execute("DELETE FROM metadata WHERE key = 'api_base_url'");
      else await put('api_base_url', stored);
      const before = await dump();
      // An empty bundle would be refused as unsupported on a change of server, so passing one also
      // shows that this path does not read the bundle.
      await catalog.bindOfficialService({}, official);
      expect(await meta('api_base_url')).toBe(official);
      // Restores the former address so that the dumps can be compared whole: with this key back in
      // place, any remaining difference would be a side effect of the binding. For the missing
      // address the row is then removed again.
      await put('api_base_url', stored ?? '');
      if (stored === null) await catalog.database.execute("DELETE FROM metadata WHERE key = 'api_base_url'");
      expect(await dump()).toEqual(before);
    }
    await catalog.bindOfficialService({}, official);
    const bound = await dump();
    // With the address already bound, the call returns before it writes, so even a full seed
    // changes nothing.
    await catalog.bindOfficialService(seed(), official);
    expect(await dump()).toEqual(bound);
  });

  test('another stored address raises the generation and wipes what belonged to that server', async () => {
    await put('api_base_url', 'https://old.example/api/v1');
    await catalog.setFavorite('a', true);
    await new PlaceWatch(catalog.database).set('b', true);
    await catalog.queueReport({ client_id: '00000000-0000-4000-8000-000000000001', place_id: 'a', reason: 'closed', details: null });
    await catalog.queueReport({ client_id: '00000000-0000-4000-8000-000000000002', place_id: 'b', reason: 'other', details: 'x' });
    // One key under each of the five prefixes that a change of server clears: report.receipt.,
    // support., search.saved., community.reviews. and watch.
    for (const key of ['report.receipt.r1', 'support.draft', 'search.saved.abc', 'community.reviews.a', 'watch.event.b.1']) {
      await put(key, '{}');
    }
    for (const key of ['map_cache', 'map_manifest', 'map_sha256', 'map_previous', 'map_max_sequence']) await put(key, 'x');
    // This key and the next match none of the cleared prefixes, so both must still be in the key
    // list after the binding.
    await put('community.setup', '{"completed":true}');
    await put('personal.map-library.v1', '[]');
    // Epoch, last_sync and cursor all belong to the former server's feed. The binding deletes all
    // three and writes back just the cursor, as 0.
    await put('epoch', 'old');
    await put('last_sync', '2025-01-01T00:00:00.000Z');
    await put('cursor', '99');
    await catalog.database.execute("INSERT INTO map_partials (id, bytes, updated_at) VALUES ('m', x'00', 1)");
    await catalog.database.execute("INSERT INTO media_cache (id, place_id, bytes, added_at) VALUES ('ph', 'a', x'00', 1)");
    // The bundle drops b and c, adds z and has one category instead of two, so a row left over
    // from the former server would show in the ID lists.
    const bundle = { ...seed(), places: [placePayload('a'), placePayload('z')], categories: [{ id: 'food', name_ar: 'طعام' }] };

    await catalog.bindOfficialService(bundle, official);

    // No generation was stored before, which counts as 0, so the first change of server gives 1.
    expect(await meta('server_generation')).toBe('1');
    expect(await meta('api_base_url')).toBe(official);
    // Queued reports are kept rather than deleted. Both wait for review with the same note,
    // whatever their reason or details.
    expect((await catalog.reports()).map((row) => [row.status, row.last_error])).toEqual([
      ['needs_review', 'راجع التصحيح قبل إرساله إلى دليل فيردانا.'],
      ['needs_review', 'راجع التصحيح قبل إرساله إلى دليل فيردانا.'],
    ]);
    // The full key list is pinned, so a metadata key that wrongly outlives the binding fails here.
    // Absent are epoch, last_sync, the five map_ keys, the prefixed keys and the record of
    // following b.
    const keys = (await catalog.database.query('SELECT key FROM metadata ORDER BY key')).map((row) => row['key']);
    expect(keys).toEqual([
      'api_base_url',
      'articles',
      'bundle_date',
      'campaigns',
      'city',
      'community.setup',
      'cursor',
      'initialized',
      'notices',
      'offers',
      'personal.map-library.v1',
      'server_generation',
      'settings',
    ]);
    expect(await meta('cursor')).toBe('0');
    // Extras are reset to their empty forms rather than removed: an empty list for these four and
    // an empty object for the settings.
    for (const key of ['articles', 'offers', 'campaigns', 'notices']) expect(await meta(key)).toBe('[]');
    expect(await meta('settings')).toBe('{}');
    expect(await placeIds()).toEqual(['a', 'z']);
    expect((await catalog.categories()).map((row) => row.id)).toEqual(['food']);
    // The favorite outlives the change of server, unlike the followed place, whose keys start with
    // watch. and are wiped.
    expect(await catalog.favorites()).toEqual(new Set(['a']));
    expect(await catalog.database.query('SELECT id FROM media_cache')).toEqual([]);
    expect(await catalog.database.query('SELECT id FROM map_partials')).toEqual([]);

    // A second rebinding counts on.
    await put('api_base_url', 'https://other.example/api/v1');
    await catalog.bindOfficialService(bundle, official);
    expect(await meta('server_generation')).toBe('2');
  });

  // The cases fail at different depths. The bad generation and the missing places are refused
  // before the first write, while the place outside the town is met after the generation was
  // raised and the old rows were deleted, so it shows that the transaction takes all of that back.
  test.each([
    ['a generation that is not an integer', async () => put('server_generation', 'x1'), seed()],
    ['a seed place outside the town', async () => undefined, { ...seed(), places: [placePayload('a', { latitude: 40 })] }],
    ['a seed without places', async () => undefined, { categories }],
  ])('%s undoes the whole binding', async (_name, arrange, bundle) => {
    await put('api_base_url', 'https://old.example/api/v1');
    // Runs before the dump is taken, so that the case's own write is part of the expected state.
    await arrange();
    const before = await dump();
    await expect(catalog.bindOfficialService(bundle, official)).rejects.toBeInstanceOf(FormatError);
    expect(await dump()).toEqual(before);
  });
});

describe('generation guard', () => {
  test('passes for null, for "0" on a catalog that never stored one, and refuses another text', async () => {
    await catalog.database.transaction(async (tx) => {
      // Null means an unguarded write and passes whatever is stored. The text "0" passes because a
      // catalog without a stored generation reads as generation 0.
      await checkGeneration(tx, null);
      await checkGeneration(tx, '0');
    });
    await put('server_generation', '1');
    await expect(catalog.database.transaction((tx) => checkGeneration(tx, '0'))).rejects.toThrow(guardFailure);
    // Generations are compared as text, not as numbers, so "01" does not match a stored "1".
    await expect(catalog.database.transaction((tx) => checkGeneration(tx, '01'))).rejects.toThrow(guardFailure);
    await expect(catalog.markSynced('0')).rejects.toThrow(guardFailure);
    await expect(catalog.applySyncPage(page(), '0')).rejects.toThrow(guardFailure);
    // The refused markSynced must leave no time behind. Only the call with the current generation,
    // below, records one.
    expect(await meta('last_sync')).toBeNull();
    await catalog.markSynced('1');
    expect(await meta('last_sync')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('applying a change page', () => {
  // The stored cursor is 10 and next_cursor is 12 unless a case overrides it, so only revisions 11
  // and 12 could pass: 10 is not above the cursor and 13 lies past the page. The "Unsupported sync
  // schema" cases are refused before a transaction opens. Those about articles, notices and
  // settings fail last, after places, categories and cursor were written, and so test the rollback
  // most fully.
  test.each([
    ['has_more false with next below until', { next_cursor: 12, until: 13 }, 'Invalid cursor progression'],
    ['has_more true with next at until', { has_more: true, next_cursor: 13, until: 13 }, 'Invalid cursor progression'],
    ['has_more true with next at the cursor', { has_more: true, next_cursor: 10, until: 13 }, 'Invalid cursor progression'],
    ['next below the cursor', { next_cursor: 9, until: 9 }, 'Invalid cursor progression'],
    ['two changes with one revision', { changes: [upsert(11, 'a'), upsert(11, 'b')] }, 'Out of order sync changes'],
    ['a revision at the cursor', { changes: [upsert(10, 'a')] }, 'Out of order sync changes'],
    ['a revision past next_cursor', { changes: [upsert(13, 'a')] }, 'Out of order sync changes'],
    ['a fractional revision', { changes: [{ ...upsert(11, 'a'), revision: 11.5 }] }, 'Out of order sync changes'],
    ['another epoch', { epoch: 'e2' }, 'Sync epoch changed'],
    ['an upsert for another id', { changes: [{ ...upsert(11, 'a'), entity_id: 'b' }] }, 'Mismatched sync ID'],
    ['an unknown operation', { changes: [{ ...upsert(11, 'a'), operation: 'merge' }] }, 'Unknown sync operation'],
    ['a place outside the town', { changes: [upsert(11, 'a', { latitude: 36 })] }, 'Invalid place payload'],
    ['a second version', { schema_version: 2 }, 'Unsupported sync schema'],
    ['an empty epoch', { epoch: '' }, 'Unsupported sync schema'],
    ['a text cursor', { next_cursor: '12' }, 'Unsupported sync schema'],
    ['no categories', { categories: null }, 'Unsupported sync schema'],
    ['too many articles', { articles: Array.from({ length: 51 }, (_, i) => ({ id: `${i}`, title: 't', body: 'b' })) }, 'Invalid articles'],
    ['a long article title', { articles: [{ id: '1', title: 't'.repeat(161), body: 'b' }] }, 'Invalid article'],
    ['201 notices', { notices: Array.from({ length: 201 }, () => ({})) }, 'Invalid promotions'],
    ['settings as a list', { settings: [] }, 'Invalid settings'],
  ])('with cursor "10", %s is refused and nothing lands', async (_name, fields, message) => {
    // With e1 stored, just the case that sends e2 meets an epoch mismatch; the other cases get
    // past that check or fail before it.
    await put('epoch', 'e1');
    await new PlaceWatch(catalog.database).set('a', true);
    const before = await dump();
    // Where the case brings no changes of its own, a valid one comes first, which the refusal must undo.
    const body: JsonMap = 'changes' in fields ? fields : { ...fields, changes: [upsert(11, 'a', { name_ar: 'تغير' })] };
    // The guard is given "0", which matches the unset generation, so each refusal comes from the
    // page itself.
    await expect(catalog.applySyncPage(page(body), '0')).rejects.toThrow(new FormatError(message));
    expect(await dump()).toEqual(before);
    expect(await meta('cursor')).toBe('10');
  });

  test('a page that moves the cursor below "until" with no changes is accepted; last_sync is untouched', async () => {
    // While more is to come, the cursor must move yet stay short of until: 10 < 11 < 13. Recording
    // the end of an update is left to markSynced.
    await catalog.applySyncPage(page({ has_more: true, next_cursor: 11, until: 13 }), '0');
    expect(await meta('cursor')).toBe('11');
    expect(await meta('epoch')).toBe('e1');
    expect(await meta('last_sync')).toBeNull();
  });

  test('applies upserts, deletes, categories and extras in one go', async () => {
    // A stored release is needed to tell the two cases below apart: a null app_release keeps it, a
    // missing key removes it.
    await put('app_release', '{"schema_version":1,"build":21}');
    await catalog.database.execute("INSERT INTO media_cache (id, place_id, bytes, added_at) VALUES ('ph', 'b', x'00', 1)");
    await put('community.reviews.a', '[]');
    // The four revisions run from 11, just above the cursor, to 14, which equals next_cursor. The
    // delete of an ID that was never stored matches no row and must not fail the page.
    await catalog.applySyncPage(
      page({
        next_cursor: 14,
        until: 14,
        changes: [
          upsert(11, 'a', { name_ar: 'صيدلية جديدة' }),
          { revision: 12, operation: 'delete', entity_id: 'b' },
          { revision: 13, operation: 'delete', entity_id: 'never-stored' },
          upsert(14, 'd', { category_id: 'food' }),
        ],
        categories: [{ id: 'food', name_ar: 'أول' }, { id: 'food', name_ar: 'آخر' }],
        articles: null,
        app_release: null,
      }),
      '0',
    );
    expect(await placeIds()).toEqual(['a', 'c', 'd']);
    const stored = await catalog.database.query("SELECT payload FROM places WHERE id = 'a'");
    expect(JSON.parse(String(stored[0]?.['payload']))['name_ar']).toBe('صيدلية جديدة');
    // The page's categories replace the stored set, so health is gone. Of the two rows for food
    // the later one wins.
    expect(await catalog.categories()).toEqual([{ id: 'food', name: 'آخر' }]);
    expect(await catalog.database.query('SELECT id FROM media_cache')).toEqual([]);
    // The entry is about a, while the page deleted b: a delete clears everything under
    // community.reviews., not just the entries of the deleted place.
    expect(await meta('community.reviews.a')).toBeNull();
    expect(await meta('cursor')).toBe('14');
    expect(await meta('articles')).toBe('[]');
    // Null is treated differently by the two extras: articles become an empty list, while the
    // release stays as it was.
    expect(await meta('app_release')).toBe('{"schema_version":1,"build":21}');

    // Without the key, the stored release goes.
    await catalog.applySyncPage(page({ next_cursor: 14, until: 14 }), '0');
    expect(await meta('app_release')).toBeNull();
    // Moving from 14 to 14 is legal on a last page, because strict progress is demanded only when
    // has_more is true. Extras can therefore change without any new revision.
    await catalog.applySyncPage(page({ next_cursor: 14, until: 14, app_release: { schema_version: 1, build: 23 } }), '0');
    expect(await meta('app_release')).toBe('{"schema_version":1,"build":23}');
  });

  test('articles keep six keys in their order, with null where absent', async () => {
    // The keys arrive in another order, with one unknown key and without published_at. The unknown
    // key is dropped and the absent one is filled with null.
    await catalog.applySyncPage(
      page({ articles: [{ updated_at: 'u', body: 'ب', extra: true, title: 'ع', id: 'x1', source_url: 'https://s' }] }),
      '0',
    );
    // Comparing the stored text rather than the parsed value pins the order of the keys as well.
    expect(await meta('articles')).toBe(
      '[{"id":"x1","title":"ع","body":"ب","source_url":"https://s","published_at":null,"updated_at":"u"}]',
    );
  });

  test('integers are read as written: 12.0 is no cursor, and revisions beyond 2^53 keep every digit', async () => {
    // The body is built as text because a JavaScript object could not carry the difference: 12.0
    // and 12 are the same number there, and 9007199254740993 would round to 9007199254740992. The
    // one argument serves as next_cursor, until and the revision.
    const text = (next: string) =>
      new TextEncoder().encode(
        `{"schema_version":1,"has_more":false,"epoch":"e1","next_cursor":${next},"until":${next},"categories":[],` +
          `"changes":[{"revision":${next},"operation":"delete","entity_id":"b"}]}`,
      );
    // Both 12.0 and 1.2e1 equal 12 in value, but neither is written as an integer, so the page is
    // refused as having no usable cursor.
    await expect(catalog.applySyncPage(decodeJsonObject(text('12.0')), '0')).rejects.toThrow(
      new FormatError('Unsupported sync schema'),
    );
    await expect(catalog.applySyncPage(decodeJsonObject(text('1.2e1')), '0')).rejects.toThrow(
      new FormatError('Unsupported sync schema'),
    );
    // The cursor is 2^53 and the page moves it by one. Read as ordinary numbers the two would be
    // equal, and the change would be refused as out of order.
    await put('cursor', '9007199254740992');
    await catalog.applySyncPage(decodeJsonObject(text('9007199254740993')), '0');
    expect(await meta('cursor')).toBe('9007199254740993');
  });

  test('a followed place deleted by a page gives one "unavailable", and its return "restored"', async () => {
    const watch = new PlaceWatch(catalog.database);
    await watch.set('a', true);
    await catalog.applySyncPage(page({ next_cursor: 11, until: 11, changes: [{ revision: 11, operation: 'delete', entity_id: 'a' }] }), '0');
    // The second delete of the same ID is a valid change and moves the cursor to 12, but it must
    // not add another event.
    await catalog.applySyncPage(page({ next_cursor: 12, until: 12, changes: [{ revision: 12, operation: 'delete', entity_id: 'a' }] }), '0');
    expect((await watch.events()).map((event) => event.kind)).toEqual(['unavailable']);
    await catalog.applySyncPage(page({ next_cursor: 13, until: 13, changes: [upsert(13, 'a')] }), '0');
    // Sorted because the test is about which events exist, not about the order in which they are
    // listed.
    expect((await watch.events()).map((event) => event.kind).sort()).toEqual(['restored', 'unavailable']);
  });
});

describe('replacing with a snapshot', () => {
  // The default snapshot lacks b, which the seed has, so applying it unchanged makes b a place
  // that has gone.
  function snapshot(fields: JsonMap = {}): JsonMap {
    return { schema_version: 1, epoch: 's1', revision: 40, city: { name_ar: 'فيردانا' }, categories, places: [placePayload('a'), placePayload('c')], ...fields };
  }

  test('replaces places and categories, sets epoch, cursor and city, and drops photos of gone places', async () => {
    // Photo p1 belongs to b, which the snapshot lacks, and p2 to c, which it contains.
    await catalog.database.execute("INSERT INTO media_cache (id, place_id, bytes, added_at) VALUES ('p1', 'b', x'00', 1)");
    await catalog.database.execute("INSERT INTO media_cache (id, place_id, bytes, added_at) VALUES ('p2', 'c', x'00', 1)");
    await catalog.replaceSnapshot(snapshot({ city: { name_ar: 'مدينة' }, settings: { a: 1 } }), '0');
    expect(await placeIds()).toEqual(['a', 'c']);
    expect(await meta('epoch')).toBe('s1');
    expect(await meta('cursor')).toBe('40');
    expect(await meta('city')).toBe('{"name_ar":"مدينة"}');
    expect(await meta('settings')).toBe('{"a":1}');
    expect(await meta('last_sync')).toBeNull();
    // Photos of places still present are kept only when the place lists them.
    expect((await catalog.database.query('SELECT id FROM media_cache')).map((row) => row['id'])).toEqual([]);
  });

  test('a followed place missing from snapshots gets exactly one "unavailable", and "restored" on its return', async () => {
    const watch = new PlaceWatch(catalog.database);
    await watch.set('b', true);
    await catalog.replaceSnapshot(snapshot(), '0');
    // The same snapshot with the same revision 40 is accepted again, since a snapshot is not
    // measured against the stored cursor. Still followed and still missing, b is found a second
    // time, yet the event must not be doubled.
    await catalog.replaceSnapshot(snapshot(), '0');
    expect((await watch.events()).map((event) => [event.kind, event.place_id])).toEqual([['unavailable', 'b']]);
    await catalog.replaceSnapshot(snapshot({ places: [placePayload('a'), placePayload('b')] }), '0');
    expect((await watch.events()).map((event) => event.kind).sort()).toEqual(['restored', 'unavailable']);
  });

  // The first three cases fail the shape check before a transaction opens. The other three fail
  // after the old places and categories were deleted, so for them the equal dump proves the
  // rollback.
  test.each([
    ['an empty epoch', { epoch: '' }, new FormatError('Invalid replacement snapshot')],
    ['a negative revision', { revision: -1 }, new FormatError('Invalid replacement snapshot')],
    ['a city list', { city: [] }, new FormatError('Invalid replacement snapshot')],
    ['a bad place', { places: [placePayload('a'), placePayload('x', { photos: Array.from({ length: 13 }, (_, i) => ({ id: `${i}` })) })] }, new FormatError('Too many photos')],
    ['a repeated category', { categories: [categories[0], categories[0]] }, new FormatError('Invalid replacement snapshot')],
    ['bad extras', { offers: {} }, new FormatError('Invalid promotions')],
  ])('%s is refused and nothing changes', async (_name, fields, failure) => {
    const before = await dump();
    const attempt = catalog.replaceSnapshot(snapshot(fields), '0');
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).rejects.toThrow();
    expect(await dump()).toEqual(before);
  });
});
