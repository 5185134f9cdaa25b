// The following page's state over the real catalog and place watch.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { loadSeed } from '../../../tools/server/server.ts';
import type { JsonMap } from '../../core/json.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { PlaceWatch } from '../../data/catalog/place_watch.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { _FollowingPageState, watchEventLabel } from './following_page_state.ts';
import { followingTexts } from './texts.ts';

const { placeMissing, readFailed } = followingTexts;

/**
 * Filled once before all tests; `beforeEach` opens every test's database from these bytes.
 */
let seededBytes: Uint8Array;
let places: JsonMap[];
let catalog: LocalCatalog;
let watch: PlaceWatch;
let state: _FollowingPageState;
let opened: string[];

// Seeding runs once for the whole suite. The export must come before the close, since it reads
// from the open database.
beforeAll(async () => {
  const seed = await loadSeed();
  places = seed['places'] as JsonMap[];
  const seeded = await LocalCatalog.openOn(await MemoryDatabase.open());
  await seeded.initialize(seed);
  seededBytes = await seeded.database.exportBytes();
  await seeded.database.close();
});

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open(seededBytes));
  watch = new PlaceWatch(catalog.database);
  opened = [];
});

// Unmounting comes first: `load` checks `mounted` after its reads, so one still running when a
// test ends applies nothing. The guard covers a run in which no test has called `open` yet.
afterEach(async () => {
  if (state) state.mounted = false;
  await catalog.database.close();
});

/**
 * Sets `mounted` by hand because `load` discards its results without it. `initState` is not called
 * here, so each test starts its own reading and decides when to wait for it.
 */
function open(withOpener = true): _FollowingPageState {
  state = new _FollowingPageState({ catalog, onOpenPlace: withOpener ? async (id) => void opened.push(id) : undefined });
  state.mounted = true;
  return state;
}

/**
 * A function, because `places` is still unset when this line runs and is filled only in
 * `beforeAll`.
 */
const known = () => String(places[0]!['id']);

/**
 * `sequence` is part of the key and also the age in minutes: 1 is dated one minute ago and 2 two
 * minutes ago, so a higher number is an older event. `fields` is spread last and can replace any
 * default, such as `kind`.
 */
async function event(placeId: string, sequence: number, fields: JsonMap = {}): Promise<void> {
  await PlaceWatch.put(catalog.database, `watch.event.${placeId}.${sequence}`, {
    place_id: placeId,
    kind: 'updated',
    fields: ['phone'],
    seen: false,
    detected_at: new Date(Date.now() - sequence * 60_000).toISOString(),
    ...fields,
  });
}

/** Follows an id the directory does not hold, as a place that left it leaves its record behind. */
async function followGone(placeId: string): Promise<void> {
  await PlaceWatch.put(catalog.database, `watch.place.${placeId}`, { baseline: null, sequence: 1, offers: {} });
}

describe('reading', () => {
  test('names the followed places and their events; a place not in the directory cannot be opened', async () => {
    await watch.set(known(), true);
    await followGone('gone_place');
    await event(known(), 1);
    await event('gone_place', 2, { kind: 'unavailable' });
    const page = open();
    await page.load();
    expect([...page.followed].sort()).toEqual([known(), 'gone_place'].sort());
    // The order counts here: the event one minute old is expected before the one two minutes old.
    expect(page.events.map((e) => [page.name(e.place_id), watchEventLabel(e.kind), page.canOpen(e.place_id)])).toEqual([
      [places[0]!['name_ar'], 'تغيرت معلومات المكان', true],
      [placeMissing, 'لم يعد المكان متاحاً في الدليل', false],
    ]);
    // Only the end of the line is matched, since the date before it changes with the day of the
    // run.
    expect(page.eventLine(page.events[0]!)).toMatch(/ · جديد$/);
    // Without an opener from the home nothing can be opened.
    const bare = open(false);
    // Loading first fills the names, so the missing opener is the only reason left for `canOpen`
    // to be false.
    await bare.load();
    expect(bare.canOpen(known())).toBe(false);
  });

  test('a kind outside the table reads as a plain update of the place', () => {
    // The last two fall back for different reasons: 'other' is a string without an entry in the
    // table, while undefined is not a string at all.
    expect(['offer', 'restored', 'other', undefined].map(watchEventLabel)).toEqual([
      'عرض جديد أو محدث؛ راجع العروض المتاحة',
      'أصبح المكان متاحاً مجدداً',
      'تحديث للمكان',
      'تحديث للمكان',
    ]);
  });

  test('a reading that ends after a newer one changes nothing', async () => {
    await watch.set(known(), true);
    const page = open();
    let release!: () => void;
    let reading!: () => void;
    // Resolves once the first reading has reached `places`. By then it has already read the
    // followed set with the place still in it, which is the stale result the test needs.
    const held = new Promise<void>((resolve) => (reading = resolve));
    // Bound because it is called later without its object; the local name hides the suite's seed
    // list.
    const places = catalog.places.bind(catalog);
    let calls = 0;
    // Only the first call waits. The reading that `unfollow` starts is the second call and passes
    // straight through.
    catalog.places = async (options) => {
      calls++;
      if (calls === 1) {
        reading();
        await new Promise<void>((resolve) => (release = resolve));
      }
      return places(options);
    };
    const older = page.load();
    await held;
    // The held reading has generation 1; the one inside `unfollow` raises the counter to 2 and is
    // applied with an empty set.
    await page.unfollow(known());
    expect(page.followed.size).toBe(0);
    // After the release, the older reading must be awaited before the last check, or the check
    // would run before that reading compares 1 with 2 and returns.
    release();
    await older;
    expect(page.followed.size).toBe(0);
  });

  test('a failed reading shows its sentence and keeps the lists', async () => {
    await watch.set(known(), true);
    const page = open();
    await page.load();
    // `places` is the last of the three reads in `load`, so the followed set and the events were
    // already read when it fails; neither is applied without it.
    catalog.places = () => Promise.reject(new Error('disk'));
    await page.load();
    expect(page.error).toBe(readFailed);
    expect([...page.followed]).toEqual([known()]);
  });
});

describe('actions', () => {
  test('unfollowing removes the place and its events from both lists, also for a place not in the directory', async () => {
    await watch.set(known(), true);
    await followGone('gone_place');
    await event(known(), 1);
    await event('gone_place', 2);
    const page = open();
    await page.load();
    await page.unfollow('gone_place');
    expect([...page.followed]).toEqual([known()]);
    expect(page.events.map((e) => e.place_id)).toEqual([known()]);
    // Asks a separate `PlaceWatch` on the same database, so the removal is proved in storage and
    // not just in the page's lists.
    expect(await watch.followed()).toEqual(new Set([known()]));
  });

  test('marking everything read turns each new event into a read one', async () => {
    await watch.set(known(), true);
    await event(known(), 1);
    await event(known(), 2);
    const page = open();
    await page.load();
    await page.markAllRead();
    // `markAllRead` ends with a reading, so these events come from the database again. Two values
    // also prove that marking them read keeps both in the list.
    expect(page.events.map((e) => page.eventLine(e).endsWith(' · مقروء'))).toEqual([true, true]);
  });
});
