/*
 * Runs the home state against an in-memory catalog and fake platform services, and checks what a
 * load applies, when it is superseded and what disposal stops. The usual path is to write to the
 * catalog, mount the home, wait until its loads settle and then read the state. The doubles are
 * shared module variables rebuilt before each test, and a home takes them at mounting, so a test
 * that swaps one or stores data for the first load must do so before it mounts. Loads are spied on
 * from the start because tabs, timers and the life cycle start them without handing back a
 * promise.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { LinkInbox } from '../../platform/link_inbox.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { builtInServerAddress } from '../../data/sync/server_address.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import type { HttpClient } from '../../platform/http.ts';
import type { NotificationLaunchDetails } from '../../platform/notifications.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { Messenger } from '../../ui/snack_bar.tsx';
import { _DirectoryHomeState, refreshIntervalMs } from './directory_home_state.ts';
import { searchEdited } from './directory_filters.ts';
import { seedAsset } from './home_load.ts';
import { back, holdsBack, policyBody, toggleMapFullScreen } from './home_navigation.ts';
import { loadFailure } from './texts.ts';
import type { JsonMap } from '../../core/json.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { FakeAssetBundle, FakeLifecycle, FakeLocalNotifications, FakeUrlOpener, testServices } from '../../test_support/platform_fakes.ts';

/**
 * Serves both as the catalog's contents and as the text of the seed asset. The home lists these
 * places as clinic, bakery, grill, not in the order written here. Clinic alone is put in health;
 * the other two are found under food.
 */
const fixture = seedPayload([
  placePayload('bakery', { name_ar: 'مخبز الفجر' }),
  placePayload('clinic', { name_ar: 'عيادة الشفاء', category_id: 'health' }),
  placePayload('grill', { name_ar: 'مشاوي النهر' }),
]);

/**
 * Version 2 is the mark a downloaded map is measured against in the map choice tests. The object
 * itself is also compared by identity, to prove that the home fell back to the very map it was
 * given.
 */
const shippedMap: JsonMap = { type: 'FeatureCollection', routing_schema_version: 2, features: [] };
const shippedManifest: JsonMap = { sequence: 1 };

let catalog: LocalCatalog;
let assets: FakeAssetBundle;
let lifecycle: FakeLifecycle;
let notifications: FakeLocalNotifications;
let opener: FakeUrlOpener;
let messenger: Messenger;
let closedClients: number;
/** Each shown home's loads (the ones it starts itself included) and its disposal. */
const shown = new Map<_DirectoryHomeState, { loads: MockInstance; close: () => void }>();

beforeEach(async () => {
  // Only the timeout and interval functions are faked. Promises still settle by themselves, so
  // database work can be awaited without moving the clock, and dates stay real, which the expired
  // notice relies on. This must come before mounting, because the home starts its refresh interval
  // then.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(fixture);
  // The asset holds the same places as the catalog, so the list alone cannot tell which of the two
  // was read; tests look at the recorded asset loads for that.
  assets = new FakeAssetBundle({ [seedAsset]: JSON.stringify(fixture) });
  lifecycle = new FakeLifecycle();
  notifications = new FakeLocalNotifications();
  opener = new FakeUrlOpener();
  messenger = new Messenger();
  closedClients = 0;
  // The community client still makes its own through the platform's factory; the home's other services
  // take theirs from the services object. Both count their closing here.
});

/**
 * Makes a new client per call but adds every close to one shared counter, so the count tells how
 * many closings happened, not which client they belonged to. A send rejects, so a service that
 * tries the network takes its failure path.
 */
function countedClient(): HttpClient {
  return {
    send: () => Promise.reject(new Error('no network in these tests')),
    close: () => {
      closedClients += 1;
    },
  };
}

/** The services a home is given here: the doubles above, looked at when the home is mounted. */
function services(): PlatformServices {
  return testServices({ assets, lifecycle, notifications, urlOpener: opener, createHttpClient: countedClient });
}

afterEach(async () => {
  // The homes go first: disposing supersedes running loads and clears the interval while the fake
  // clock that made it is still installed, and before the messenger and the database are taken
  // away.
  unmountStates();
  shown.clear();
  messenger.dispose();
  vi.useRealTimers();
  await catalog.database.close();
});

/** The home as the view mounts it, its first load started. */
function mount(): _DirectoryHomeState {
  const state = new _DirectoryHomeState({ catalog, map: shippedMap, manifest: shippedManifest, inbox: new LinkInbox() });
  state.messenger = messenger;
  // The spy must be in place before the state is mounted, because mounting runs initState, which
  // calls load at once. Placed later, it would miss the first load and waiting for it would return
  // too early. The real load still runs beneath the spy.
  const loads = vi.spyOn(state, 'load');
  shown.set(state, { loads, close: mountState(state, services()) });
  return state;
}

/** Waits for every load the home has started, from a tab, a timer or the life cycle alike. */
async function loaded(state: _DirectoryHomeState): Promise<void> {
  // The state must come from mount in the current test; for any other one the map has no entry and
  // this throws.
  await callsSettled(shown.get(state)!.loads);
}

/** The home as the view mounts it, after its first load. */
async function open(): Promise<_DirectoryHomeState> {
  const state = mount();
  await loaded(state);
  return state;
}

function close(state: _DirectoryHomeState): void {
  shown.get(state)?.close();
}

function ids(state: _DirectoryHomeState): string[] {
  return state.places.map((p) => p.id);
}

/** The place lists the view was asked to paint, in order. */
function paintedLists(state: _DirectoryHomeState): string[][] {
  const lists: string[][] = [];
  // Takes a copy of the ids at each notification from now on, so the same list can appear several
  // times when something else, such as the loading flag, changed. Earlier paints are not included.
  state._listen(() => lists.push(ids(state)));
  return lists;
}

describe('load', () => {
  test('a first start binds the built-in server without reading the seed, and shows the directory', async () => {
    const state = await open();
    // The address was not written by the test, so finding it here shows that the load stored it.
    // The empty list of asset loads shows that binding a catalog for the first time does not
    // replace its contents.
    expect(await catalog.metadata('api_base_url')).toBe(builtInServerAddress());
    expect(assets.loads).toEqual([]);
    expect(ids(state)).toEqual(['clinic', 'bakery', 'grill']);
    expect(state.categories.map((c) => c['id'])).toEqual(['health', 'food']);
    // Tab 0 is the directory; 1 is the map, 2 the saved places and 3 the more tab.
    expect(state).toMatchObject({ tab: 0, loading: false, error: null, unreadCount: 0, startApplied: true });
  });

  test('a catalog bound to another server is seeded again from the shipped seed', async () => {
    await writeMeta(catalog.database, 'api_base_url', 'https://old.example/api/v1');
    // The asset now holds a place the catalog lacks, so a list of just market proves that the seed
    // replaced the three earlier places.
    assets.set(seedAsset, JSON.stringify(seedPayload([placePayload('market', { name_ar: 'سوق الحي' })])));
    const state = await open();
    expect(assets.loads).toEqual([seedAsset]);
    expect(ids(state)).toEqual(['market']);
    expect(await catalog.metadata('api_base_url')).toBe(builtInServerAddress());
  });

  test('public settings stored as [] show the load error and keep the previous list; a retry clears it', async () => {
    const state = await open();
    // The text is valid JSON of the wrong shape: settings must be an object.
    await writeMeta(catalog.database, 'settings', '[]');
    // The filter changes before the failing load so that a partly applied result would show: food
    // gives two places, while the kept list still has three.
    state.filtering.category = 'food';
    await state.load();
    expect(state.error).toBe(loadFailure);
    expect(state.loading).toBe(false);
    expect(ids(state)).toEqual(['clinic', 'bakery', 'grill']);

    // The filter is still food, so the successful retry shows the two places the failed load held
    // back.
    await writeMeta(catalog.database, 'settings', '{}');
    await state.load();
    expect(state.error).toBeNull();
    expect(ids(state)).toEqual(['bakery', 'grill']);
  });

  test('of two loads started together only the second applies its results', async () => {
    const state = await open();
    const painted = paintedLists(state);
    // The two filters give lists that cannot be confused: health leaves clinic alone, food leaves
    // bakery and grill. Neither load is awaited before the other starts, so the second takes over
    // the generation while the first is under way.
    state.filtering.category = 'health';
    const first = state.load();
    state.filtering.category = 'food';
    const second = state.load();
    await Promise.all([first, second]);
    expect(ids(state)).toEqual(['bakery', 'grill']);
    // Checks the paints in between as well as the end state: a brief flash of the superseded list
    // would fail here.
    expect(painted.some((list) => list.join() === 'clinic')).toBe(false);
    expect(state.error).toBeNull();
    expect(state.loading).toBe(false);
  });

  test('three keystrokes 50 ms apart, during a load, give one applied list: the last query', async () => {
    const state = await open();
    const applied: string[][] = [];
    let wasLoading = false;
    state._listen(() => {
      // A load counts as applied when the loading flag falls from true to false; repaints during a
      // load or between loads add nothing.
      if (wasLoading && !state.loading) applied.push(ids(state));
      wasLoading = state.loading;
    });
    state.filtering.category = 'health';
    const running = state.load();
    // The category is cleared before typing, since a search still limited to health could not find
    // grill.
    state.filtering.category = null;
    for (const text of ['م', 'مش', 'مشاوي']) {
      state.searchController.text = text;
      searchEdited(state);
      await vi.advanceTimersByTimeAsync(50);
    }
    await running;
    // The clock stands at 150 ms, 50 ms after the last keystroke. The health load has ended
    // without applying its list, and the pending search has not run yet.
    expect(applied).toEqual([]);
    // This brings the clock to 200 ms after the last keystroke, enough for the delayed search to
    // start. One entry in the result shows that each keystroke replaced the wait of the one
    // before.
    await vi.advanceTimersByTimeAsync(150);
    await loaded(state);
    expect(applied).toEqual([['grill']]);
    expect(state.error).toBeNull();
  });

  test('a home disposed while a load waits applies nothing and says nothing', async () => {
    const state = await open();
    state.filtering.category = 'health';
    const running = state.load();
    // Listening starts after the load has begun, so the list covers just what follows, and an
    // empty one means no repaint after disposal.
    const painted = paintedLists(state);
    close(state);
    await running;
    await loaded(state);
    expect(ids(state)).toEqual(['clinic', 'bakery', 'grill']);
    expect(painted).toEqual([]);
    expect(messenger.current).toBeNull();
  });

  test('the stored start page opens the map tab once; a user who moves back to the directory stays there', async () => {
    // Stored before the home opens, because the start page is applied once, by the first load that
    // succeeds in reading it.
    await catalog.saveCommunityData('setup', { completed: true, start: 'map' });
    const state = await open();
    expect(state.tab).toBe(1);
    expect(state.startPage).toBe('map');

    state.switchTab(0);
    await loaded(state);
    // Pausing starts no load; resuming does. Together with the tab switch and the direct call this
    // gives three later loads, none of which may move the user back to the map.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await loaded(state);
    await state.load();
    expect(state.tab).toBe(0);
    // The stored preference is still known; it just no longer decides the tab.
    expect(state.startPage).toBe('map');
  });

  test('a stored setup that is not an object fails the load', async () => {
    // A list is valid stored data but not a setup object. The start page is then not applied and
    // the home stays on the directory.
    await catalog.saveCommunityData('setup', ['map']);
    const state = await open();
    expect(state.error).toBe(loadFailure);
    expect(state.tab).toBe(0);
  });

  test('the badge counts the public notices in force that carry no read mark', async () => {
    // Of the four, a is marked read on the device below, c carries its own read time and d expired
    // in 2000, which leaves b and a badge of 1.
    await writeMeta(
      catalog.database,
      'notices',
      JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c', read_at: '2025-03-01T00:00:00Z' }, { id: 'd', expires_at: '2000-01-01T00:00:00Z' }]),
    );
    await catalog.saveCommunityData('notice_reads', ['a']);
    const state = await open();
    expect(state.unreadCount).toBe(1);
  });

  test('a notice whose time cannot be read counts as having none, and the others still count', async () => {
    // The number 5 is not a time text. Dropping n1 for it would give 1, and failing on it would
    // give 0; the expected 2 keeps both notices.
    await writeMeta(catalog.database, 'notices', '[{"id":"n1","published_at":5},{"id":"n2"}]');
    const state = await open();
    expect(state.unreadCount).toBe(2);
  });

  test('unreadable notices leave the badge at 0 and the load succeeds', async () => {
    // Unlike malformed settings, malformed notices are confined to the badge: the places still
    // appear and no error is shown.
    await writeMeta(catalog.database, 'notices', '{"not": "a list"}');
    const state = await open();
    expect(state.unreadCount).toBe(0);
    expect(state.error).toBeNull();
    expect(ids(state)).toHaveLength(3);
  });
});

describe('notification launch', () => {
  /** Holds the launch answer until the test lets it go. */
  class HeldNotifications extends FakeLocalNotifications {
    /**
     * This field must stand above the promise below. Field initializers run in order and a promise
     * runs its function at once, so a later placeholder would overwrite the real resolver and the
     * answer would be held for good.
     */
    release: () => void = () => undefined;
    private readonly held = new Promise<void>((resolve) => (this.release = resolve));
    private asking: () => void = () => undefined;
    /** Settles once the launch answer has been asked for. */
    readonly asked = new Promise<void>((resolve) => (this.asking = resolve));

    override async launchDetails(): Promise<NotificationLaunchDetails | null> {
      // The answer is fetched first, which also records the call, then the test is told, then the
      // method waits. Once asked settles, the home's load is therefore known to be waiting at this
      // point.
      const details = await super.launchDetails();
      this.asking();
      await this.held;
      return details;
    }
  }

  test('the answer of a first load that was superseded while it asked is kept, and the alerts are asked once', async () => {
    const held = new HeldNotifications();
    held.launch = { didNotificationLaunchApp: true };
    notifications = held;
    await catalog.saveCommunityData('alerts_enabled', true);

    const state = mount();
    await held.asked;
    expect(held.calls).toEqual(['initialize', 'launchDetails']);
    expect(state.loading).toBe(true);
    // Supersedes the first load while it still waits for the launch answer. Releasing the answer
    // afterwards makes it arrive in a load that may no longer apply its results.
    const newer = state.load();
    held.release();
    await newer;
    await loaded(state);
    expect(state.loading).toBe(false);
    // The answer was kept for the newer load, which schedules the notices page, once.
    expect(state.noticesRequested).toBe(false);
    expect(state.noticesOpenedAtLaunch).toBe(true);
    await state.load();
    // Unchanged after three loads: the answer belongs to the launch, so asking again could open
    // the notices a second time.
    expect(held.calls).toEqual(['initialize', 'launchDetails']);
  });

  test('an ordinary launch asks for nothing', async () => {
    await catalog.saveCommunityData('alerts_enabled', true);
    notifications.launch = { didNotificationLaunchApp: false };
    const state = await open();
    // The alerts count as resumed here too; what an ordinary launch lacks is the request to open
    // the notices.
    expect(state.alertsResumed).toBe(true);
    expect(state.noticesRequested).toBe(false);
  });
});

describe('map choice', () => {
  // Has one feature where the shipped map has none, so the two cannot be mistaken for each other.
  const downloaded: JsonMap = { type: 'FeatureCollection', routing_schema_version: 2, features: [{ type: 'Feature' }] };

  // Passing null leaves that entry absent, which differs from storing an empty or malformed text.
  // The digest is written in either case. A different digest signals a new download; the same one
  // means the map has already been decided on.
  async function storeMap(map: string | null, manifest: string | null, sha = 'a'.repeat(64)): Promise<void> {
    if (map !== null) await writeMeta(catalog.database, 'map_cache', map);
    if (manifest !== null) await writeMeta(catalog.database, 'map_manifest', manifest);
    await writeMeta(catalog.database, 'map_sha256', sha);
  }

  /** Counts the reads of the stored map text. */
  function mapReads(): () => number {
    // Counting starts when this is called, so its place matters: before opening, the first load's
    // read is included; after opening, it is not. Other metadata keys are read on each load too
    // and are filtered out.
    const read = vi.spyOn(catalog, 'metadata');
    return () => read.mock.calls.filter(([key]) => key === 'map_cache').length;
  }

  test('without a stored map the shipped one is active', async () => {
    const state = await open();
    // Identity, not equality: with no chosen map the getter hands back the object given in the
    // props.
    expect(state.activeMap).toBe(shippedMap);
    expect(state.activeManifest).toBe(shippedManifest);
    expect(state.activeMapSha).toBeNull();
  });

  test.each([
    ['the same schema version', JSON.stringify(downloaded)],
    ['a newer schema version', JSON.stringify({ ...downloaded, routing_schema_version: 3 })],
  ])('a downloaded map of %s is shown with its manifest', async (_name, text) => {
    await storeMap(text, '{"sequence": 4}');
    const state = await open();
    expect(state.activeMap).toEqual(JSON.parse(text));
    expect(state.activeManifest).toEqual({ sequence: 4 });
    expect(state.activeMapSha).toBe('a'.repeat(64));
  });

  // Map and manifest stand or fall together: a fault in either one brings back both shipped
  // documents. The version given as the text '3' is refused although 3 as a number would be
  // accepted, so it is not converted.
  test.each([
    ['an older schema version', JSON.stringify({ ...downloaded, routing_schema_version: 1 }), '{}'],
    ['no schema version while the shipped map has one', JSON.stringify({ type: 'FeatureCollection', features: [] }), '{}'],
    ['a schema version that is not a number', JSON.stringify({ ...downloaded, routing_schema_version: '3' }), '{}'],
    ['map text that is not JSON', '{"type": ', '{}'],
    ['a map that is not an object', '[]', '{}'],
    ['no map text at all', null, '{}'],
    ['no manifest', JSON.stringify(downloaded), null],
    ['a manifest that is not an object', JSON.stringify(downloaded), '"m"'],
  ])('a downloaded map with %s is not shown', async (_name, map, manifest) => {
    await storeMap(map, manifest);
    const state = await open();
    expect(state.activeMap).toBe(shippedMap);
    expect(state.activeManifest).toBe(shippedManifest);
    expect(state.activeMapSha).toBeNull();
    // A refused download is not a failed load, so the user sees the shipped map without an error.
    expect(state.error).toBeNull();
  });

  test('the shown map is decoded again only when its digest changes, and the shipped map returns when it is removed', async () => {
    await storeMap(JSON.stringify(downloaded), '{}');
    const state = await open();
    const decoded = state.activeMap;
    const reads = mapReads();
    await state.load();
    await state.load();
    // The digest is unchanged, so two further loads do not touch the stored text and keep the same
    // decoded object, which the identity check below confirms.
    expect(reads()).toBe(0);
    expect(state.activeMap).toBe(decoded);

    await storeMap(JSON.stringify({ ...downloaded, features: [] }), '{}', 'b'.repeat(64));
    await state.load();
    expect(reads()).toBe(1);
    expect(state.activeMap).toEqual({ ...downloaded, features: [] });

    // Removing the digest alone is enough: the map text and manifest are still stored, yet the
    // home returns to the shipped pair.
    await catalog.database.execute('DELETE FROM metadata WHERE key = ?', ['map_sha256']);
    await state.load();
    expect(state.activeMap).toBe(shippedMap);
    expect(state.activeManifest).toBe(shippedManifest);
    expect(state.activeMapSha).toBeNull();
  });

  test.each([
    ['an older schema version', JSON.stringify({ ...downloaded, routing_schema_version: 1 }), '{}'],
    ['no manifest', JSON.stringify(downloaded), null],
  ])('a map refused for %s is not decoded again on every load; a new download is', async (_name, map, manifest) => {
    await storeMap(map, manifest);
    // Counting starts before opening, so the single read expected after three loads is the first
    // one. The refused digest is remembered, which spares the later loads the decoding.
    const reads = mapReads();
    const state = await open();
    await state.load();
    await state.load();
    expect(reads()).toBe(1);
    expect(state.activeMap).toBe(shippedMap);

    // The new digest differs from the refused one, so the text is read a second time and the map
    // is now accepted.
    await storeMap(JSON.stringify(downloaded), '{}', 'c'.repeat(64));
    await state.load();
    expect(reads()).toBe(2);
    expect(state.activeMapSha).toBe('c'.repeat(64));
  });
});

describe('life cycle', () => {
  test('resuming reloads; the refresh timer repaints without reading the catalog', async () => {
    const state = await open();
    // A load takes a new generation, so comparing this number tells whether one was started,
    // without looking at its results.
    const generation = state.generation;
    let repaints = 0;
    state._listen(() => (repaints += 1));

    lifecycle.emit('hidden');
    lifecycle.emit('paused');
    expect(state.generation).toBe(generation);
    // Two intervals of 30,000 ms give two repaints. They let what depends on the current time be
    // drawn afresh, with the data already held.
    vi.advanceTimersByTime(refreshIntervalMs * 2);
    expect(repaints).toBe(2);
    expect(state.generation).toBe(generation);

    lifecycle.emit('resumed');
    await loaded(state);
    expect(state.generation).toBe(generation + 1);
  });

  test('dispose closes only the services that were made, and stops the timer', async () => {
    const state = await open();
    expect(closedClients).toBe(0);
    close(state);
    // The first load made the community client (for the notices) but never needed the sync service.
    expect(closedClients).toBe(1);
    let repaints = 0;
    state._listen(() => (repaints += 1));
    vi.advanceTimersByTime(refreshIntervalMs * 3);
    expect(repaints).toBe(0);

    const other = await open();
    // Reading sync creates the service, and with it a client of its own. This home then closes two
    // clients, the community one and this one, which brings the shared count from 1 to 3.
    expect(other.sync.serverAddress).toBe(builtInServerAddress());
    close(other);
    expect(closedClients).toBe(3);
  });
});

describe('tabs and back', () => {
  test('every switch reloads, the saved tab lists the favourites, and back leaves the more tab for the tab it came from', async () => {
    await catalog.setFavorite('grill', true);
    const state = await open();
    state.switchTab(2);
    await loaded(state);
    expect(ids(state)).toEqual(['grill']);

    state.switchTab(1);
    await loaded(state);
    state.switchTab(3);
    expect(state.tabBeforeMore).toBe(1);
    expect(holdsBack(state)).toBe(true);
    // Read after the switch to the more tab, whose own load has already taken its generation
    // though it is not awaited. The step of one below is therefore the reload made by going back.
    const generation = state.generation;
    back(state);
    expect(state.tab).toBe(1);
    expect(state.generation).toBe(generation + 1);
    expect(holdsBack(state)).toBe(false);
  });

  test('in map full screen back only leaves full screen', async () => {
    const state = await open();
    state.switchTab(1);
    await loaded(state);
    toggleMapFullScreen(state);
    expect(holdsBack(state)).toBe(true);
    const generation = state.generation;
    back(state);
    // The generation is the one read just before, so leaving full screen neither changes the tab
    // nor starts a load.
    expect(state).toMatchObject({ tab: 1, mapFullScreen: false, generation });
  });
});

describe('launch', () => {
  // The second column is the sentence shown, or null when the address is opened. The upper-case
  // address is accepted because schemes are matched without regard to case, and it reaches the
  // opener unchanged. The last row has no scheme at all, so it ends in the general failure
  // sentence, not the unsupported one.
  test.each([
    ['https://www.openstreetmap.org/copyright', null],
    ['http://example.org/page', null],
    ['tel:+963944000000', null],
    ['mailto:info@example.org', null],
    ['geo:35.26,36.6', null],
    ['HTTPS://EXAMPLE.ORG/', null],
    ['sms:+963944000000', 'الرابط غير مدعوم.'],
    ['javascript:alert(1)', 'الرابط غير مدعوم.'],
    ['file:///etc/passwd', 'الرابط غير مدعوم.'],
    ['data:text/html,<b>x</b>', 'الرابط غير مدعوم.'],
    ['not an address', 'تعذر فتح الرابط. قد يحتاج اتصالاً بالإنترنت.'],
  ])('%s', async (address, sentence) => {
    const state = await open();
    await state.launch(address);
    expect(messenger.current?.text ?? null).toBe(sentence);
    // A rejected address must not reach the opener; a message alone would not prove that.
    expect(opener.opened).toEqual(sentence === null ? [address] : []);
  });

  test('an opener that declines or fails is told in one line', async () => {
    const state = await open();
    // The same address is used twice, so the sentence depends on the opener alone: answering false
    // means the device refused, while throwing lands in the catch and gives the general failure.
    opener.answer = false;
    await state.launch('https://example.org/');
    expect(messenger.current?.text).toBe('تعذر فتح الرابط على هذا الجهاز.');
    opener.failing = true;
    await state.launch('https://example.org/');
    expect(messenger.current?.text).toBe('تعذر فتح الرابط. قد يحتاج اتصالاً بالإنترنت.');
  });
});

describe('policy texts', () => {
  test('the server text when there is one, else the built-in one; privacy adds the community part', async () => {
    const state = await open();
    expect(policyBody(state, 'terms_text', 'built-in terms')).toBe('built-in terms');
    // Matches the start only: the built-in privacy text, a blank line, then the opening words of
    // the built-in community part.
    expect(policyBody(state, 'privacy_text', 'built-in privacy')).toMatch(/^built-in privacy\n\nالحساب اختياري/);
    // Set directly, without a load. The number under other is there to show that a value which is
    // not text is passed over for the built-in one.
    state.results.publicSettings = { terms_text: '<b>شروط</b>', privacy_text: 'خصوصية', community_privacy: 'مجتمع', other: 5 };
    expect(policyBody(state, 'terms_text', 'x')).toBe('<b>شروط</b>');
    expect(policyBody(state, 'privacy_text', 'x')).toBe('خصوصية\n\nمجتمع');
    expect(policyBody(state, 'other', 'fallback')).toBe('fallback');
  });
});
