// A map screen state started as its page starts it, over a small road ladder or the shipped town, with a
// scripted location source and a fake voice channel, for the planning and guidance tests.
import { GeoPoint, TravelMode } from '../core/geo.ts';
import type { PlatformServices } from '../platform/services.ts';
import { mountState, unmountState, updateProps } from './mount_state.ts';
import { FakeAssetBundle, FakeLifecycle, FakeNavigationChannel, testServices } from './platform_fakes.ts';
import { Navigator } from '../ui/navigator.tsx';
import { Messenger } from '../ui/snack_bar.tsx';
import { mapFix, ScriptedLocationSource } from './scripted_location_source.ts';
import { _OfflineMapState, type OfflineMapProps } from '../features/map/offline_map_state.ts';
import { terrainAsset } from '../features/map/terrain/terrain_loading.ts';
import { mapDocument, road, type NodeSpec } from './routing_fixtures.ts';

// A straight road S–M–T of about 180 m with one bypass north of S–M and one south of M–T: three alternatives.
export const S: NodeSpec = ['s', 35.26, 36.6];
export const M: NodeSpec = ['m', 35.26, 36.601];
export const T: NodeSpec = ['t', 35.26, 36.602];
export const Q1: NodeSpec = ['q1', 35.2603, 36.6005];
export const Q2: NodeSpec = ['q2', 35.2597, 36.6015];
// A road of its own, reached from nowhere else.
export const I1: NodeSpec = ['i1', 35.28, 36.63];
export const I2: NodeSpec = ['i2', 35.28, 36.631];

export function ladderMap(): Record<string, unknown> {
  return mapDocument([
    road('m1', [S, M]),
    road('m2', [M, T]),
    road('n1', [S, Q1, M]),
    road('s2', [M, Q2, T]),
    road('island', [I1, I2]),
  ]);
}

export function at(node: NodeSpec): GeoPoint {
  return new GeoPoint(node[1], node[2]);
}

export const t0 = 1_700_000_000_000;

/** A terrain grid over the whole coverage box, rising to the east. */
export const terrainText = JSON.stringify({
  west: 36.545,
  north: 35.3,
  spacing: 0.005,
  values: Array.from({ length: 15 }, (_, r) => Array.from({ length: 25 }, (_, c) => 300 + 9 * c + 5 * ((r * c) % 4))),
});

export interface MapFixture {
  readonly state: _OfflineMapState;
  readonly source: ScriptedLocationSource;
  readonly channel: FakeNavigationChannel;
  readonly lifecycle: FakeLifecycle;
  readonly services: PlatformServices;
}

const started: _OfflineMapState[] = [];

/**
 * Starts the state laid out in a 1000 × 800 viewport and waits for its first frame. The clock is the test's
 * (Date alone is faked), and the location source's first fix lies at S unless the test changes it. `services`
 * replace the doubles that the fixture makes.
 */
export async function startMap(
  change: Partial<OfflineMapProps> = {},
  viewport = { width: 1000, height: 800 },
  services: Partial<PlatformServices> = {},
): Promise<MapFixture> {
  const lifecycle = new FakeLifecycle();
  const channel = new FakeNavigationChannel();
  const handed = testServices({ assets: new FakeAssetBundle({ [terrainAsset]: terrainText }), lifecycle, navigation: channel, ...services });
  const source = new ScriptedLocationSource(mapFix(S[1], S[2], 10, Date.now()));
  const state = new _OfflineMapState({ map: ladderMap(), places: [], travelMode: TravelMode.walk, locationSource: source, ...change });
  mountState(state, handed);
  state.resize(viewport);
  started.push(state);
  await new Promise((resolve) => setTimeout(resolve, 5));
  return { state, source, channel, lifecycle, services: handed };
}

export function stopMaps(): void {
  for (const state of started.splice(0)) unmountState(state);
}

export function updateMap(state: _OfflineMapState, change: Partial<OfflineMapProps>): void {
  updateProps(state, change);
}

/** Hands the state a navigator and snack bars, as its view does, for the sheets, dialogs and messages. */
export function attachScope(state: _OfflineMapState): { navigator: Navigator; messenger: Messenger } {
  const navigator = new Navigator();
  const messenger = new Messenger();
  state.attach(navigator, messenger);
  return { navigator, messenger };
}

/** Lets pending promise work and frame callbacks run. */
export async function flush(ms = 5): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}
