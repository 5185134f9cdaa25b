// The filters page's state over the real catalog: the filters map it builds and returns, its
// drop-downs, and the saved searches with their status sentences.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../core/json.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { Category } from '../../data/records/category.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { _DirectoryFiltersPageState } from './filters_page_state.ts';
import { filtersTexts } from './texts.ts';

const { readFailed, saveFailed, savedLocally } = filtersTexts;

/**
 * The page puts "الكل" before these, so health is index 1 and food index 2 in the category
 * drop-down.
 */
const categories: Category[] = [
  { id: 'health', name: 'صحة وصيدليات' },
  { id: 'food', name: 'مطاعم ومقاهٍ' },
];

let catalog: LocalCatalog;
/**
 * Set by a test that closes the database itself, so the teardown does not close it a second time.
 */
let closed = false;

beforeEach(async () => {
  // Only the date is faked. Real timers keep running, so awaited catalog and database work can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March and a search saved now carries 2025-03-07T10:00:00.000Z.
  vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 10, 0)));
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  closed = false;
});

afterEach(async () => {
  // States are unmounted before the database closes, so no mounted page is left over a closed
  // catalog.
  unmountStates();
  vi.useRealTimers();
  if (!closed) await catalog.database.close();
});

/** The page as it opens: shown on a navigator (its result is `closing`), its first reading done. */
async function open(initial: JsonMap = {}) {
  const navigator = new Navigator();
  const closing = navigator.push<JsonMap>(null);
  const state = new _DirectoryFiltersPageState({ catalog, initial, categories });
  state.route = navigator.routes[0]!.route as never;
  // The spy must be in place before mounting, since mounting starts the first reading. It calls
  // through to the real `load`, and its first recorded result is the promise awaited below.
  const reading = vi.spyOn(state, 'load');
  mountState(state);
  await reading.mock.results[0]!.value;
  // `closing` is wrapped in an object on purpose: an async function that returned the bare promise
  // would wait for the page to close before the test could act on it.
  return { state, closing };
}

/**
 * Reads the table directly, past the page's state, so a test can tell what is stored from what is
 * shown. It throws when a row's value is not JSON.
 */
async function savedRows(): Promise<Map<string, JsonMap>> {
  const rows = await catalog.database.query("SELECT key, value FROM metadata WHERE key LIKE 'search.saved.%'");
  return new Map(rows.map((row) => [String(row['key']), JSON.parse(String(row['value'])) as JsonMap]));
}

describe('the filters map', () => {
  test("the home's map (its own key order, words untrimmed) comes back in the page's order with the words trimmed", async () => {
    const { state, closing } = await open({
      query: '  صيدلية  ',
      category: 'health',
      operational: 'closed',
      verification: null,
      photos: true,
      open_now: false,
      sort: 'rating',
    });
    // Opening leaves the words as they came; only the map that is returned has them trimmed.
    expect(state.query.text).toBe('  صيدلية  ');
    state.apply();
    const result = await closing;
    // Compared as text because `toEqual` ignores key order. The input has photos before sort, the
    // result sort before photos.
    expect(JSON.stringify(result)).toBe(
      '{"query":"صيدلية","category":"health","operational":"closed","verification":null,"sort":"rating","photos":true,"open_now":false}',
    );
  });

  test('an empty start gives every default, with unset filters as nulls', async () => {
    const { state } = await open();
    expect(state.filters).toEqual({ query: '', category: null, operational: null, verification: null, sort: 'name', photos: false, open_now: false });
    // The equality above would pass in any order, so the key order is checked separately.
    expect(Object.keys(state.filters)).toEqual(['query', 'category', 'operational', 'verification', 'sort', 'photos', 'open_now']);
  });

  test('a category the page does not list shows "الكل", yet applying keeps it until another is picked', async () => {
    const { state, closing } = await open({ category: 'vanished' });
    expect(state.categorySelect.items).toEqual(['الكل', 'صحة وصيدليات', 'مطاعم ومقاهٍ']);
    // An unlisted category matches no item, so index 0 is shown while the filter still holds
    // "vanished".
    expect(state.categorySelect.selected).toBe(0);
    expect(state.filters['category']).toBe('vanished');
    // The drop-down reports only a value that differs from the one shown, so a user reaches "الكل"
    // by way of another item. Index 2 sets food, then index 0 sets null.
    state.categorySelect.choose(2);
    expect(state.categorySelect.selected).toBe(2);
    state.categorySelect.choose(0);
    state.apply();
    expect((await closing)?.['category']).toBeNull();
  });

  test('"الكل" under the order means the name order; under the other lists it clears the filter', async () => {
    const { state } = await open({ sort: 'rating', verification: 'owner_confirmed' });
    // Index 0 is "الكل", so rating sits at 2 in the order list. Choosing 0 there yields "name",
    // where the verification list yields null.
    expect(state.sortSelect.selected).toBe(2);
    expect(state.verificationSelect.items).toEqual(['الكل', 'من المصدر، يحتاج تحققاً', 'تأكيد صاحب النشاط', 'تحقق ميداني']);
    state.sortSelect.choose(0);
    state.verificationSelect.choose(0);
    state.operationalSelect.choose(1);
    expect(state.filters).toMatchObject({ sort: 'name', verification: null, operational: 'operational' });
  });

  test('clearing returns an empty map even after changes; a saved search returns a copy of its filters', async () => {
    const first = await open();
    first.state.setPhotos(true);
    first.state.query.text = 'فرن';
    first.state.clear();
    expect(await first.closing).toEqual({});

    // The first page's route has closed, but its state is still mounted, so it can store the
    // search that the second page reads on opening.
    await first.state.save();
    const second = await open();
    const [entry] = second.state.saved;
    second.state.applySaved(entry!);
    const result = await second.closing;
    expect(result).toEqual(entry!.filters);
    // Equal content in a separate object: changing the returned map cannot alter the entry in the
    // list.
    expect(result).not.toBe(entry!.filters);
  });
});

describe('saved searches', () => {
  test('the defaults are saved as "كل الأماكن" under their digest, and the page says so', async () => {
    const { state } = await open();
    await state.save();
    expect(state.status).toBe(savedLocally);
    const rows = await savedRows();
    const key = 'search.saved.db0427321d54d7059835b5818434a90839f5fb656b888940f89e5655eac6992c';
    // Comparing the stored text also pins the key order and the nulls of unset filters; the time
    // comes from the fixed clock.
    expect(JSON.stringify(rows.get(key))).toBe(
      '{"filters":{"query":"","category":null,"operational":null,"verification":null,"sort":"name","photos":false,"open_now":false},' +
        '"label":"كل الأماكن","saved_at":"2025-03-07T10:00:00.000Z"}',
    );
    expect(state.saved.map((entry) => entry.key)).toEqual([key]);
  });

  test('saving again keeps one row with the later time and the label recomputed', async () => {
    const { state } = await open();
    // Both saves have the same filters and so the same key, which makes the second replace the
    // first row an hour later.
    state.setOpenNow(true);
    await state.save();
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 11, 0)));
    await state.save();
    expect(state.saved).toHaveLength(1);
    expect(state.saved[0]).toMatchObject({ label: 'مفتوح وفق المواعيد الموثقة', saved_at: '2025-03-07T11:00:00.000Z' });
  });

  // Words win over everything else; blank ones count as none. In the third case photos come first
  // in the input, yet the label starts with the operational filter. An unlisted category has no
  // name to add, which leaves the label for no filters.
  test.each([
    ['trimmed words', { query: '  صيدلية  ' }, 'صيدلية'],
    ['blank words and a category', { query: '   ', category: 'health' }, 'صحة وصيدليات'],
    ['several filters, in the chips\' order', { photos: true, operational: 'temporarily_closed', sort: 'rating' }, 'مغلق مؤقتاً، مع صور منشورة، الأعلى تقييماً'],
    ['a category the page does not list', { category: 'vanished' }, 'كل الأماكن'],
  ])('the label of %s', async (_case, initial: JsonMap, label) => {
    const { state } = await open(initial);
    await state.save();
    expect(state.saved[0]?.['label']).toBe(label);
    const words = initial['query'];
    expect(state.saved[0]?.filters['query']).toBe(typeof words === 'string' ? words.trim() : '');
  });

  test('an eleventh search removes the one saved longest ago; the page lists ten, newest first', async () => {
    const { state } = await open();
    // Moving the clock a minute per save gives each search its own time, so which one is oldest is
    // never a tie.
    for (let minute = 0; minute < 11; minute++) {
      vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 10, minute)));
      state.query.text = `بحث ${minute}`;
      await state.save();
    }
    // Minute 0 is gone: the list runs from 10 down to 1. The row count below shows that it was
    // deleted, not merely left out of the list.
    expect(state.saved.map((entry) => entry['label'])).toEqual(Array.from({ length: 10 }, (_, i) => `بحث ${10 - i}`));
    expect((await savedRows()).size).toBe(10);
  });

  test('a row that is not a search makes the reading fail; the list keeps what it showed', async () => {
    const { state } = await open();
    await state.save();
    const shown = state.saved;
    // Valid JSON, but its filters are a string instead of a map. This one row fails the whole
    // reading, including the good row saved before it.
    await writeMeta(catalog.database, 'search.saved.x', '{"filters":"all","label":"x","saved_at":"x"}');
    await state.load();
    expect(state.status).toBe(readFailed);
    // Identity, not equality: the failed reading did not replace the list even with an equal one.
    expect(state.saved).toBe(shown);
  });

  test('a failed save stores nothing and says so', async () => {
    const { state } = await open();
    // The value is not JSON, and that makes the save fail although the new search itself is sound.
    await writeMeta(catalog.database, 'search.saved.x', 'broken');
    state.setPhotos(true);
    await state.save();
    expect(state.status).toBe(saveFailed);
    // Only keys are read here, since `savedRows` would throw on the broken value.
    const rows = await catalog.database.query("SELECT key FROM metadata WHERE key LIKE 'search.saved.%'");
    expect(rows.map((row) => row['key'])).toEqual(['search.saved.x']);
  });

  test('delete removes the row and reloads without a status; a failed delete changes nothing', async () => {
    const { state } = await open();
    await state.save();
    // The later time puts the photos search first, so `saved[0]` is that one and the defaults
    // remain after the delete.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 10, 1)));
    state.setPhotos(true);
    await state.save();
    // The save left its own sentence, so it is cleared by hand; a null afterwards then proves that
    // removing wrote none.
    state.status = null;
    await state.remove(state.saved[0]!);
    expect(state.saved.map((entry) => entry['label'])).toEqual(['كل الأماكن']);
    expect(state.status).toBeNull();

    const shown = state.saved;
    // With the database closed, the delete itself fails.
    await catalog.database.close();
    closed = true;
    await state.remove(state.saved[0]!);
    expect(state.saved).toBe(shown);
    expect(state.status).toBeNull();
  });

  test('results that arrive after the page closed are not applied', async () => {
    const { state } = await open();
    // Not awaited, so the page goes away while the save is in flight. The row is still stored, but
    // neither the status nor the list changes.
    const saving = state.save();
    unmountStates();
    await saving;
    expect(state.status).toBeNull();
    expect(state.saved).toEqual([]);
    expect((await savedRows()).size).toBe(1);
  });
});
