/*
 * Drives the map screen's state object through its own entry points, with fakes for the assets,
 * the life cycle and the navigation channel, and with frames advanced by hand. The fixtures are
 * rebuilt before each test and shared by all states that the test mounts. Most tests call `start`,
 * which mounts, lays out, shows a frame and waits for the terrain, then change the state and read
 * its getters. Tests of the bare constructor or of early removal skip that path. Unmounting
 * afterwards runs the disposal that the last tests examine.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GeoPoint, TravelMode, townCentre } from '../../core/geo.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { Place } from '../../data/records/place.ts';
import { _OfflineMapState, type OfflineMapProps } from './offline_map_state.ts';
import { terrainAsset } from './terrain/terrain_loading.ts';
import { flatTerrainMessage, pickOutsideMessage } from './texts.ts';
import { ManualFrames } from '../../test_support/manual_frames.ts';
import { mountState, unmountState, unmountStates, updateProps } from '../../test_support/mount_state.ts';
import { FakeLifecycle, FakeNavigationChannel, testServices } from '../../test_support/platform_fakes.ts';
import { WatchedAssetBundle } from '../../test_support/watched_assets.ts';

/**
 * A text asset as the loader reads it: 14 rows of 23 heights that rise by 9 per column, with a
 * small ripple. Row 1, column 3 gives 300 + 27 + 5 × 3 = 342.
 */
const terrain = JSON.stringify({
  west: 36.55,
  north: 35.3,
  spacing: 0.005,
  values: Array.from({ length: 14 }, (_, r) => Array.from({ length: 23 }, (_, c) => 300 + 9 * c + 5 * ((r * c) % 4))),
});
/**
 * One shared object on purpose: the state compares map documents by identity, so passing this
 * constant again counts as no change.
 */
const map = { type: 'FeatureCollection', features: [] };

let assets: WatchedAssetBundle;
let lifecycle: FakeLifecycle;
let channel: FakeNavigationChannel;
let services: PlatformServices;
let frames: ManualFrames;

beforeEach(() => {
  frames = new ManualFrames().install();
  assets = new WatchedAssetBundle({ [terrainAsset]: terrain });
  lifecycle = new FakeLifecycle();
  channel = new FakeNavigationChannel();
  // Built last, because it takes the fakes created above; a test that replaces one of them later
  // would not reach these services.
  services = testServices({ assets, lifecycle, navigation: channel });
});

afterEach(() => {
  // Comes before the globals are restored, so disposal still runs under the test's stubs.
  unmountStates();
  vi.unstubAllGlobals();
});

function place(id: string, latitude: number, longitude: number): Place {
  return new Place({ id, name_ar: id, latitude, longitude });
}

function props(change: Partial<OfflineMapProps> = {}): OfflineMapProps {
  // The spread comes last so that a test's own fields win. Without `onPick` in the change, the
  // state is not in pick mode.
  return { map, places: [], travelMode: TravelMode.walk, ...change };
}

/** Starts the state as its page does, laid out at 800 × 600, shows the first frame and waits for the terrain. */
async function start(change: Partial<OfflineMapProps> = {}): Promise<_OfflineMapState> {
  const state = new _OfflineMapState(props(change));
  mountState(state, services);
  // The viewport is 0 × 0 until this call, so the frame shown next needs it to have a real area to
  // centre in.
  state.resize({ width: 800, height: 600 });
  frames.next();
  // The state starts the terrain load without keeping its promise, so the test waits on the bundle
  // instead.
  await assets.settled();
  return state;
}

function expectCentre(state: _OfflineMapState, point: GeoPoint): void {
  // Eight digits allow an error of 5e-9 degrees, about half a millimetre, since the centre is
  // computed back from the transform and carries rounding.
  expect(state.cameraCenter.latitude).toBeCloseTo(point.latitude, 8);
  expect(state.cameraCenter.longitude).toBeCloseTo(point.longitude, 8);
}

describe('_OfflineMapState: its start and its host', () => {
  test('starts with its stated fields', () => {
    // Not mounted, so `initState` has not run and these are the values of construction alone.
    const state = new _OfflineMapState(props({ travelMode: TravelMode.bicycle }));
    expect(state.terrainGrid).toBeNull();
    expect([state.showTerrain, state.elevationColors, state.exaggeration, state.tilt]).toEqual([true, false, 1, 50]);
    expect([state.showBuildings, state.showNames, state.measuring, state.routeDetailsOpen]).toEqual([true, true, false, true]);
    expect([state.threeD, state.routeMode, state.choosingStart, state.following, state.navigating]).toEqual([false, false, true, false, false]);
    expect([state.rotation, state.gestureRotation, state.alternativeIndex, state.routers.size]).toEqual([0, 0, 0, 0]);
    expect(state.transform.isIdentity).toBe(true);
    expect(state.viewport).toEqual({ width: 0, height: 0 });
    expect(state.voice.enabled).toBe(false);
    expect(state.announcements.lastKey).toBeNull();
    expect(state.mode).toBe(TravelMode.bicycle);
  });

  test('the first frame shows the town centre at zoom 3.5, or the focus place at zoom 7', async () => {
    const town = await start();
    expect(town.scale).toBe(3.5);
    expectCentre(town, townCentre);
    const focused = await start({ focusPlace: place('p1', 35.27, 36.62) });
    expect(focused.scale).toBe(7);
    expectCentre(focused, new GeoPoint(35.27, 36.62));
  });

  test('reads the terrain at start; a malformed or missing grid leaves the map flat with its notice', async () => {
    const good = await start();
    expect(good.terrainGrid?.width).toBe(23);
    expect(good.bannerMessage).toBeNull();
    // Checked before the further starts, because the bundle's log is shared and each new state
    // adds its own load.
    expect(assets.loads).toEqual([terrainAsset]);

    // The rows have lengths 2 and 1, so the JSON parses but does not form a rectangle. The mounted
    // state above keeps its grid; only later starts read this.
    assets.set(terrainAsset, JSON.stringify({ west: 36.55, north: 35.3, spacing: 0.005, values: [[1, 2], [3]] }));
    const malformed = await start();
    expect(malformed.terrainGrid).toBeNull();
    expect(malformed.bannerMessage).toBe(flatTerrainMessage);

    // Implausible heights are refused like any malformed grid, before the 3D view could work over them.
    assets.set(terrainAsset, JSON.stringify({ west: 36.55, north: 35.3, spacing: 0.005, values: [[1e308, -1e308], [-1e308, 1e308]] }));
    const implausible = await start();
    expect([implausible.terrainGrid, implausible.bannerMessage]).toEqual([null, flatTerrainMessage]);

    // Cut off in the middle, so this one fails in parsing, not in the check of the grid.
    assets.set(terrainAsset, '{"west": 36.5');
    expect((await start()).bannerMessage).toBe(flatTerrainMessage);
    assets.delete(terrainAsset);
    const missing = await start();
    expect([missing.terrainGrid, missing.bannerMessage]).toEqual([null, flatTerrainMessage]);
    expect(missing.projection.terrain).toBeNull();
  });

  test('a screen removed before the terrain arrives drops it', async () => {
    const state = new _OfflineMapState(props());
    mountState(state, services);
    unmountState(state);
    await assets.settled();
    // Proves that the load had begun, so the null grid below comes from dropping the result.
    expect(assets.loads).toEqual([terrainAsset]);
    expect(state.terrainGrid).toBeNull();
  });

  test('follows the host: a new focus place centres again, the same id or the same map changes nothing', async () => {
    const state = await start({ focusPlace: place('p1', 35.27, 36.62) });
    // Moves the scale from 7 to 14, so that an unwanted recentring would show as a return to 7.
    state.zoom(2);
    const before = state.transform.translation;
    // The coordinates differ but the id does not, and the id decides.
    updateProps(state, { focusPlace: place('p1', 35.28, 36.63) });
    expect(state.transform.translation).toEqual(before);
    expect(state.scale).toBe(14);

    updateProps(state, { focusPlace: place('p2', 35.25, 36.59) });
    expect(state.scale).toBe(7);
    expectCentre(state, new GeoPoint(35.25, 36.59));

    updateProps(state, { focusPlace: null });
    expect(state.scale).toBe(3.5);
    expectCentre(state, townCentre);
  });

  test('a new map document drops the routers', async () => {
    const state = await start();
    // Asking for a router creates and keeps it, which gives the updates below something to drop.
    expect(state.planning.routerFor(TravelMode.walk)).not.toBeNull();
    updateProps(state, { map });
    expect(state.routers.size).toBe(1);
    // Equal in content but a new object, which is enough to drop the routers.
    updateProps(state, { map: { type: 'FeatureCollection', features: [] } });
    expect(state.routers.size).toBe(0);
  });

});

describe('_OfflineMapState: the camera, the gestures and the life cycle', () => {
  test.each([
    ['3D', { threeD: true }],
    ['3D, tilted and exaggerated', { threeD: true, tilt: 70, exaggeration: 3 }],
    ['a rotation', { rotation: 2.2 }],
  ])('switching to %s keeps the camera centre and the scale', async (_name, change) => {
    const state = await start({ focusPlace: place('p1', 35.285, 36.64) });
    const centre = state.cameraCenter;
    state.changeCamera(change);
    expect(state.scale).toBe(7);
    expect(state.cameraCenter.latitude).toBeCloseTo(centre.latitude, 7);
    expect(state.cameraCenter.longitude).toBeCloseTo(centre.longitude, 7);
  });

  test('a twist rotates from the rotation the gesture began with, beyond 0.03 rad only', async () => {
    const state = await start();
    state.changeCamera({ rotation: 1.0 });
    // Switched on first so that the gesture's start has something to end.
    state.camera.follow(true);
    state.gestureStarted();
    expect(state.following).toBe(false);
    state.twisted(0.03);
    expect(state.rotation).toBe(1.0);
    // Just past the threshold the whole angle counts: 1.0 − 0.031 = 0.969.
    state.twisted(-0.031);
    expect(state.rotation).toBeCloseTo(0.969, 12);
    // The angle is the total since the gesture began, so the result is 1.0 + 0.5 = 1.5, not 0.969
    // + 0.5.
    state.twisted(0.5);
    expect(state.rotation).toBe(1.5);
    expectCentre(state, townCentre);
  });

  test('double tap zooms by 1.6 outside route planning and while navigating', async () => {
    const state = await start();
    expect(state.doubleTapEnabled).toBe(true);
    state.modes.toggleRouteMode();
    expect(state.doubleTapEnabled).toBe(false);
    state.modes.guide();
    expect(state.doubleTapEnabled).toBe(true);
    state.doubleTapped({ x: 100, y: 100 });
    // 3.5 × 1.6 = 5.6.
    expect(state.scale).toBeCloseTo(5.6, 12);
  });

  test('a resize keeps the geographic centre and the scale', async () => {
    const state = await start({ focusPlace: place('p1', 35.27, 36.62) });
    state.resize({ width: 1400, height: 500 });
    expect(state.scale).toBe(7);
    expectCentre(state, new GeoPoint(35.27, 36.62));
  });

  test('pick gives the map centre inside the coverage, and otherwise only a notice', async () => {
    const picked: GeoPoint[] = [];
    const state = await start({ onPick: (point) => picked.push(point) });
    expect(state.pickMode).toBe(true);
    state.pick();
    expect(picked).toHaveLength(1);
    expect(picked[0]!.latitude).toBeCloseTo(townCentre.latitude, 8);
    // A point outside the coverage; the count staying at 1 shows that the callback was not called
    // again.
    state.center(new GeoPoint(35.3, 36.6));
    state.pick();
    expect(picked).toHaveLength(1);
    expect(state.bannerMessage).toBe(pickOutsideMessage);
  });

  test('leaving the foreground ends following and navigation; coming back restarts nothing', async () => {
    const state = await start();
    state.camera.follow(true);
    state.modes.guide();
    lifecycle.emit('paused');
    expect([state.following, state.navigating]).toEqual([false, false]);
    // Turned on again before the resume, so that a resume handled like a pause would show.
    state.camera.follow(true);
    lifecycle.emit('resumed');
    expect(state.following).toBe(true);
  });

  test('disposal silences the voice and stops listening to the life cycle', async () => {
    const state = await start();
    unmountState(state);
    // Disposal disables the voice even though it was never enabled, and that sends the single
    // stop.
    expect(channel.calls.map((c) => c.method)).toEqual(['stop']);
    // Following is set after disposal, so a subscription still alive would clear it on the event
    // below.
    state.camera.follow(true);
    lifecycle.emit('hidden');
    expect(state.following).toBe(true);
  });
});
