// The home applying the start-page choice's answer: "map" the map tab, any other the directory tab,
// then a load; no answer changes nothing.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { LinkInbox } from '../../platform/link_inbox.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { FakeAssetBundle, testServices } from '../../test_support/platform_fakes.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { _DirectoryHomeState } from './directory_home_state.ts';
import { seedAsset } from './home_load.ts';
import { HomeTab } from './home_tab.ts';
import { openSetup } from './personal_tools_navigation.tsx';

let catalog: LocalCatalog;
let services: PlatformServices;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  // The same seed fills the catalog and the asset bundle, so both sources agree on the one place.
  const seed = seedPayload([placePayload('bakery', { name_ar: 'مخبز الفجر' })]);
  await catalog.initialize(seed);
  // Every request fails, so the loads counted below have to finish without a network.
  const offline = () => ({ send: () => Promise.reject(new Error('no network in these tests')), close: () => {} });
  services = testServices({ assets: new FakeAssetBundle({ [seedAsset]: JSON.stringify(seed) }), createHttpClient: offline });
});

afterEach(async () => {
  // The states go first, so that none is still mounted when its database closes.
  unmountStates();
  await catalog.database.close();
});

// The first two cases start on a tab other than the expected one, so an ignored answer would fail
// them. The last starts on the more tab and must stay there with 0 extra loads.
test.each([
  ['map', HomeTab.directory, HomeTab.map, 1],
  ['directory', HomeTab.map, HomeTab.directory, 1],
  [undefined, HomeTab.more, HomeTab.more, 0],
] as const)('the answer %s from tab %i shows tab %i', async (answer, before, after, extraLoads) => {
  const state = new _DirectoryHomeState({ catalog, map: { type: 'FeatureCollection', features: [] }, manifest: {}, inbox: new LinkInbox() });
  const navigator = new Navigator();
  state.navigator = navigator;
  // Set before mounting, so the loads that mounting causes are recorded and can be waited for.
  const loads = vi.spyOn(state, 'load');
  mountState(state, services);
  await callsSettled(loads);
  state.showTab(before);
  // The baseline: only loads after this point count as caused by the answer.
  const counted = loads.mock.calls.length;

  // Not awaited yet, because it finishes only after the page is popped. It pushes the page before
  // its first wait, so the route can be checked at once.
  const opening = openSetup(state);
  expect(navigator.routes).toHaveLength(1);
  navigator.pop(answer);
  await opening;
  await callsSettled(loads);
  expect(state.tab).toBe(after);
  expect(loads.mock.calls.length - counted).toBe(extraLoads);
});
