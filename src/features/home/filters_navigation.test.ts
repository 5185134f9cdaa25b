// The home's side of the filters page and of the sectors page, over the real catalog: what a returned
// filters map, a back from the page and a chosen sector do to the home.
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '../../core/json.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { LinkInbox } from '../../platform/link_inbox.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { currentFilters, searchEdited } from './directory_filters.ts';
import { _DirectoryHomeState } from './directory_home_state.ts';
import { openFilters } from './filters_navigation.tsx';
import { HomeTab } from './home_tab.ts';
import { sectorChosen } from './sectors_navigation.tsx';

/**
 * The differences carry the tests: only the pharmacy is in health, and only its name contains "ص".
 * The other two take the fixture's default category, which the sector test finds under "food". The
 * bakery alone sets no verification status.
 */
const fixture = seedPayload([
  placePayload('pharmacy', { name_ar: 'صيدلية النور', category_id: 'health', verification_status: 'field_verified' }),
  placePayload('bakery', { name_ar: 'مخبز الفجر' }),
  placePayload('grill', { name_ar: 'مشاوي النهر', verification_status: 'field_verified' }),
]);

let catalog: LocalCatalog;
let state: _DirectoryHomeState;
let loads: MockInstance;
let navigator: Navigator;

beforeEach(async () => {
  // Faked before the state exists, so every timer it starts runs on the faked clock and moves only
  // when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const offline = () => ({ send: () => Promise.reject(new Error('no network in these tests')), close: () => undefined });
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(fixture);
  navigator = new Navigator();
  state = new _DirectoryHomeState({ catalog, map: { type: 'FeatureCollection', features: [] }, manifest: {}, inbox: new LinkInbox() });
  state.navigator = navigator;
  // The spy still runs the real `load`. It is set before mounting so that the first load can be
  // awaited, then cleared so that each test counts from zero.
  loads = vi.spyOn(state, 'load');
  mountState(state, testServices({ createHttpClient: offline }));
  await callsSettled(loads);
  loads.mockClear();
});

afterEach(async () => {
  // The home goes before its database is closed, as it would otherwise still be mounted on a
  // closed one.
  unmountStates();
  vi.useRealTimers();
  await catalog.database.close();
});

const ids = () => state.places.map((place) => place.id);

/** Opens the filters page from the home; answers the page's route and the home's wait for it. */
function openPage() {
  // Not awaited here, because it settles only after the page closes. The caller pops the route
  // first and then awaits `opening`; the other way round would wait forever.
  const opening = openFilters(state);
  const page = navigator.routes[navigator.routes.length - 1]!;
  expect(page.kind).toBe('page');
  return { route: page.route, opening };
}

describe('openFilters', () => {
  test('the page starts from the home filters; a returned map is applied, the nearest sort ends, then one load', async () => {
    state.nearest.position = { latitude: 35.26, longitude: 36.6 };
    // Set directly, without `searchEdited`, so no debounce is pending when the page opens.
    state.searchController.text = 'م';
    // Catches the element pushed as the page, whose props show what the page was given without
    // rendering it.
    const pushed = vi.spyOn(navigator, 'push');
    const { route, opening } = openPage();
    const page = pushed.mock.calls[0]![0] as { props: { initial: JsonMap; categories: JsonMap[] } };
    expect(page.props.initial).toEqual(currentFilters(state));
    expect(page.props.categories).toBe(state.categories);

    route.pop({ query: 'صيدلية', category: 'health', operational: null, verification: 'field_verified', sort: 'rating', photos: false, open_now: false });
    await opening;
    expect(state).toMatchObject({ category: 'health', verification: 'field_verified', sort: 'rating', position: null, selectedPlace: null });
    expect(state.searchController.text).toBe('صيدلية');
    // The returned map changes several filters, the search text and the position, yet all of it
    // goes into a single load.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['pharmacy']);
  });

  test('an empty map clears the search text, every filter and the nearest sort', async () => {
    Object.assign(state.filtering, { category: 'food', operational: 'closed', verification: 'owner_confirmed', photosOnly: true, openNow: true, sort: 'rating' });
    state.nearest.position = { latitude: 35.26, longitude: 36.6 };
    state.searchController.text = 'مخبز';
    const { route, opening } = openPage();
    // A key missing from the map means its default, not "unchanged": the flags become false, the
    // sort returns to "name" and the rest to null or empty text.
    route.pop({});
    await opening;
    expect(currentFilters(state)).toEqual({ query: '', category: null, operational: null, verification: null, photos: false, open_now: false, sort: 'name' });
    expect(state.position).toBeNull();
    expect(ids().sort()).toEqual(['bakery', 'grill', 'pharmacy']);
  });

  test('back changes nothing and loads nothing', async () => {
    state.filtering.category = 'food';
    const { route, opening } = openPage();
    // Popping without a value is a back. It must stay distinct from popping `{}`, which clears
    // every filter.
    route.pop();
    await opening;
    expect(loads).not.toHaveBeenCalled();
    expect(state.category).toBe('food');
  });

  test('typed words whose search was still pending apply when the page closes by back, and no progress is left', async () => {
    // A load is running when the key is pressed: the keystroke supersedes it, so it applies nothing.
    const superseded = state.load();
    state.searchController.text = 'ص';
    searchEdited(state);
    // Still within the debounce, so the search for "ص" is pending when the page opens.
    await vi.advanceTimersByTimeAsync(100);
    const { route, opening } = openPage();
    await superseded;
    // The superseded load has ended but may not clear the progress, since the newer search has not
    // run yet.
    expect(state.loading).toBe(true);
    loads.mockClear();
    // The debounce was cancelled: nothing runs while the page is shown.
    await vi.advanceTimersByTimeAsync(500);
    expect(loads).not.toHaveBeenCalled();
    route.pop();
    await opening;
    // Unlike a plain back, this one loads: the typed words were in the field but not yet in the
    // results.
    expect(loads).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['pharmacy']);
    expect(state.loading).toBe(false);
  });

  test('a home gone while the page was shown applies nothing', async () => {
    const { route, opening } = openPage();
    // The page's answer arrives after the home is gone, so neither the filter nor a load may
    // follow from it.
    unmountStates();
    route.pop({ category: 'health' });
    await opening;
    expect(state.category).toBeNull();
    expect(loads).not.toHaveBeenCalled();
  });
});

describe('a chosen sector', () => {
  test('shows the directory tab filtered by that sector', async () => {
    // Starts on another tab so that the move to the directory can be seen. Loads up to this point
    // are settled and cleared, leaving only those of the chosen sector to count.
    state.switchTab(HomeTab.more);
    await callsSettled(loads);
    loads.mockClear();
    sectorChosen(state, 'food');
    // The tab and the category change at once, before the load has finished.
    expect(state.tab).toBe(HomeTab.directory);
    expect(state.category).toBe('food');
    await callsSettled(loads);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(ids().sort()).toEqual(['bakery', 'grill']);
  });
});
