/*
 * Drives a live map screen state through the route planning functions and reads the outcome back
 * from that state. `startMap` from the harness gives the state along with a scripted location
 * source and a recorded voice channel, and `updateMap` plays the host handing over new props.
 * Points such as `S` and `T` are harness tuples with the latitude at index 1 and the longitude at
 * index 2, which `at` turns into a `GeoPoint`. Planning is synchronous, so results can be checked
 * right after a call; work put off to a frame or a promise needs `flush` first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GeoPoint, TravelMode } from '../../../core/geo.ts';
import { MapLibrary } from '../../../data/map_library.ts';
import { mapFix } from '../../../test_support/scripted_location_source.ts';
import { status } from '../location/locate.ts';
import {
  alternativeMessage,
  chooseStartText,
  destinationOnlyText,
  noAlternativeMessage,
  noRouteMessage,
  outsideCoverageMessage,
  sameSpotMessage,
} from '../texts.ts';
import { LocalRoute } from './local_route.ts';
import { RouteProgress } from './route_progress.ts';
import {
  alternativeRoute,
  chooseStart,
  chooseTravelMode,
  clearRoute,
  fitRoute,
  gapLineOf,
  reverseRoute,
  routeGapLine,
  routePanelHeight,
  routeSummary,
  selectCentre,
  selectPoint,
  summaryOf,
  toggleRouteMode,
  takeMyLocationAsStart,
} from './route_planning.ts';
import { navigate } from './navigation.ts';
import { at, flush, I1, ladderMap, M, Q1, S, startMap, stopMaps, T, t0, updateMap, type MapFixture } from '../../../test_support/route_harness.ts';

// Just `Date` is faked. Timers and promises stay real, so awaiting `startMap` and `flush` still
// completes, while fixes stamped `t0` agree with the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
});

// The maps are stopped while the clock is still the fake one, so their teardown sees the same time
// as the test did.
afterEach(() => {
  stopMaps();
  vi.useRealTimers();
});

/** A route S → T planned on the ladder; the first fix of the session lies at S. */
async function planned(): Promise<MapFixture> {
  const fixture = await startMap();
  // Needs no `toggleRouteMode` before it, because `selectPoint` enters route mode itself. The
  // first call also ends the choice of the start, which is what makes the second call set the
  // destination and produce the route.
  selectPoint(fixture.state, at(S));
  selectPoint(fixture.state, at(T));
  return fixture;
}

/**
 * Builds a route without a router, for checks of framing and texts. Both gaps are 0, and the
 * per-point lists are filled to the length of `points`.
 */
function plainRoute(points: GeoPoint[], distance = 100, duration = 2): LocalRoute {
  return new LocalRoute(points, distance, duration, 0, 0, points.map(() => null), points.map(() => 'w'), new Set());
}

describe('choosing points', () => {
  test('a tap sets the start, the next the destination and a route; later taps move the destination', async () => {
    const { state } = await startMap();
    expect(status(state)).toBe('');
    toggleRouteMode(state);
    expect([state.routeMode, state.routeDetailsOpen]).toEqual([true, true]);
    expect(status(state)).toBe(chooseStartText);
    selectPoint(state, at(S));
    // No route and no message yet: `route` searches once both points are set.
    expect([state.routeStart, state.choosingStart, state.activeRoute]).toEqual([at(S), false, null]);
    selectPoint(state, at(T));
    expect(state.activeRoute?.ways).toEqual(['m1', 'm2']);
    expect(status(state)).toBe('');
    // Choosing a point clears the start flag but does not set it again, so a third tap replaces
    // the destination and keeps the start.
    selectPoint(state, at(M));
    expect([state.routeStart, state.routeDestination]).toEqual([at(S), at(M)]);
    expect(state.activeRoute?.ways).toEqual(['m1']);
  });

  // A null banner stands for an accepted point, and the expected destination is derived from it.
  // Longitude 36.66 itself still counts as inside, while 36.6601 does not.
  test.each([
    ['36.66 is taken', new GeoPoint(35.26, 36.66), null],
    ['36.6601 is refused', new GeoPoint(35.26, 36.6601), outsideCoverageMessage],
    ['latitude 35.2949 is taken', new GeoPoint(35.2949, 36.6), null],
    ['a point that is not a number is refused', new GeoPoint(Number.NaN, 36.6), outsideCoverageMessage],
  ])('a destination at %s', async (_case, point, banner) => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    selectPoint(state, point);
    expect(state.bannerMessage).toBe(banner);
    expect(state.routeDestination).toEqual(banner === null ? point : null);
  });

  test('a point outside the box changes only the banner, even outside route mode', async () => {
    const { state } = await startMap();
    // Following is switched on first so that the early return shows: an accepted point would have
    // entered route mode and ended following.
    state.camera.follow(true);
    selectPoint(state, new GeoPoint(35.3, 36.6));
    expect([state.routeMode, state.following, state.routeStart, state.bannerMessage]).toEqual([false, true, null, outsideCoverageMessage]);
  });

  // The two sentences come from different outcomes. The first pair lies 0.0001° either side of
  // latitude 35.26 on one longitude and gives a route of fewer than two points; the second pair
  // gives no route at all.
  test.each([
    ['the same road spot', at(S), new GeoPoint(35.2599, 36.6005), new GeoPoint(35.2601, 36.6005), sameSpotMessage],
    ['no connecting road', at(S), at(S), at(I1), noRouteMessage],
  ])('two points on %s leave no route and the panel sentence', async (_case, _unused, start, destination, message) => {
    const { state } = await startMap();
    selectPoint(state, start);
    selectPoint(state, destination);
    expect([state.activeRoute, state.routeMessage]).toEqual([null, message]);
  });

  test('a destination without a start takes a ready fix inside the town as the start', async () => {
    const { state, source } = await startMap();
    // An accuracy of 60 still counts as ready for navigation; the table below uses 61 for the weak
    // case. The fix is scripted before the session starts so that it is there when the destination
    // is chosen.
    source.first = mapFix(S[1], S[2], 60, t0);
    await state.location.start();
    // The start has not been chosen, so without `destination: true` this point would become the
    // start.
    selectPoint(state, at(T), { destination: true });
    expect(state.routeStart).toEqual(at(S));
    expect(state.activeRoute).not.toBeNull();
  });

  // Each row fails a different condition: accuracy 61 leaves the session not ready, while the
  // second fix is accurate enough but lies at latitude 35.3, outside the coverage box.
  test.each([
    ['weak', mapFix(S[1], S[2], 61, t0)],
    ['outside the town', mapFix(35.3, 36.6, 10, t0)],
  ])('a %s fix is not taken as the start', async (_case, fix) => {
    const { state, source } = await startMap();
    source.first = fix;
    await state.location.start();
    selectPoint(state, at(T), { destination: true });
    expect([state.routeStart, state.activeRoute]).toEqual([null, null]);
    // With the session running, the status line says something other than the plain request for a
    // start, which the next test sees without a session.
    expect(status(state)).not.toBe(destinationOnlyText);
  });

  test('the destination alone asks for the start', async () => {
    const { state } = await startMap();
    selectPoint(state, at(T), { destination: true });
    expect(status(state)).toBe(destinationOnlyText);
  });

  test('the centre button takes the point under the middle of the viewport', async () => {
    const { state } = await startMap();
    state.center(at(M), { zoom: 8 });
    selectCentre(state);
    // The point is read back from the camera, so it is compared to nine decimals instead of for
    // equality.
    expect(state.routeStart!.latitude).toBeCloseTo(M[1], 9);
    expect(state.routeStart!.longitude).toBeCloseTo(M[2], 9);
  });

  test('"موقعي كبداية" locates first and takes the fix wherever it lies', async () => {
    const { state, source } = await startMap();
    // The destination goes in while there is no fix, so the start stays empty. Setting the start
    // later completes the pair and yields the route.
    selectPoint(state, at(T), { destination: true });
    // The 0.0001° shift east tells the fix apart from `S`, so the check below proves that the
    // start came from the device.
    source.first = mapFix(S[1], S[2] + 0.0001, 12, t0);
    await takeMyLocationAsStart(state);
    expect(source.prepares).toBe(1);
    expect(state.routeStart).toEqual(new GeoPoint(S[1], S[2] + 0.0001));
    expect([state.choosingStart, state.activeRoute !== null]).toEqual([false, true]);
  });

  test('reversing swaps the points; another mode keeps them; clearing forgets them and ends navigation', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    reverseRoute(state);
    expect([state.routeStart, state.routeDestination]).toEqual([at(T), at(S)]);
    expect(state.activeRoute?.ways).toEqual(['m2', 'm1']);
    chooseTravelMode(state, TravelMode.car);
    expect([state.mode, state.routeStart, state.activeRoute?.ways]).toEqual([TravelMode.car, at(T), ['m2', 'm1']]);
    // Guidance is switched on directly, without `navigate`, so that clearing has something to end.
    state.modes.guide();
    clearRoute(state);
    expect([state.routeStart, state.routeDestination, state.activeRoute, state.navigating, state.choosingStart]).toEqual([null, null, null, false, true]);
  });

  test('the choice chips end navigation and following and forget the progress', async () => {
    const { state } = await planned();
    await navigate(state);
    // Confirms that guidance, following and progress are really on, since the checks after the
    // chip would otherwise pass without it doing anything.
    expect([state.navigating, state.following, state.routeProgress !== null]).toEqual([true, true, true]);
    // The flag is already false here, so the call shows that the side effects do not depend on the
    // choice changing.
    chooseStart(state, false);
    expect([state.choosingStart, state.navigating, state.following, state.routeProgress]).toEqual([false, false, false, null]);
  });

  test('every recalculation stops the voice and forgets the last sentence and the progress', async () => {
    const { state, channel } = await planned();
    await navigate(state);
    // Feeds an arrival into the announcements so that there is a last sentence to forget.
    state.announcements.next(new RouteProgress(999, 0.4, 0, 0, 'أنت قرب الوجهة', true, false), 10);
    expect([state.announcements.lastKey, state.navigating, state.progressFixTime !== null, state.routeProgress !== null]).toEqual(['arrived', true, true, true]);
    // Counting the calls made so far leaves just those of the recalculation to compare below.
    const calls = channel.calls.length;
    // The destination is the same as before; choosing it again still runs the whole recalculation.
    selectPoint(state, at(T));
    expect([state.announcements.lastKey, state.navigating, state.progressFixTime, state.routeProgress]).toEqual([null, false, null, null]);
    // `calculate` does not wait for the voice to stop, so the channel call is checked after a
    // flush.
    await flush();
    expect(channel.calls.slice(calls).map((c) => c.method)).toEqual(['stop']);
  });
});

describe('routers', () => {
  test('a mode is built once over several routes and again after a new map object', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    const walk = state.routers.get(TravelMode.walk);
    selectPoint(state, at(M));
    expect(state.routers.get(TravelMode.walk)).toBe(walk);
    expect(state.routers.size).toBe(1);
    // `ladderMap()` returns an equal map in a new object. The routers are forgotten before the
    // route is recalculated, so a new one is already in the table when the call returns.
    updateMap(state, { map: ladderMap() });
    // The route follows the new document at once, through a new router.
    expect(state.activeRoute?.ways).toEqual(['m1']);
    expect(state.routers.get(TravelMode.walk)).not.toBe(walk);
    expect(state.routers.get(TravelMode.walk)).toBeDefined();
  });

  test.each([
    ['a map that is not an object', [1, 2]],
    ['features of the wrong type', { type: 'FeatureCollection', features: 'roads' }],
    ['a road whose nodes are not a list', { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { highway: 'residential', osm_nodes: 7 }, geometry: { type: 'LineString', coordinates: [[36.6, 35.26], [36.61, 35.26]] } }] }],
  ])('%s gives the no-route sentence and keeps no router', async (_case, map) => {
    // The cast lets a malformed document past the type checker and into the screen.
    const { state } = await startMap({ map: map as never });
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    expect([state.activeRoute, state.routeMessage, state.routers.size]).toEqual([null, noRouteMessage, 0]);
    // Both points are set, so the request gets as far as the router. Finding none, it stores an
    // empty list, and a count of 0 gives the notice.
    alternativeRoute(state);
    expect(state.bannerMessage).toBe(noAlternativeMessage);
  });

  test('a router that fails while searching is dropped and leaves the no-route sentence', async () => {
    // The numeric `restriction` does not stop the router from being built; it makes the search
    // throw. The router is in the table by then, and the size of 0 shows that the catch removed
    // it.
    const broken = { mode: 'walk', via_node: 'm', from_way: 'm1', to_way: 'm2', restriction: 3 };
    const map = { ...ladderMap(), turn_restrictions: [broken] };
    const { state } = await startMap({ map });
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    expect([state.activeRoute, state.routeMessage, state.routers.size]).toEqual([null, noRouteMessage, 0]);
  });
});

describe('alternatives', () => {
  // The index moves on before it is read, so from 0 the presses give 1, 2 and 0, shown as 2, 3 and
  // 1. `alternativeMessage` takes the zero-based index, so `alternativeMessage(2, 3)` names the
  // third route.
  test('three alternatives cycle 2, 3, 1 and frame each; the list is computed once', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    state.camera.follow(true);
    alternativeRoute(state);
    const list = state.alternatives;
    expect(list).toHaveLength(3);
    expect(state.bannerMessage).toBe('المسار التقديري 2 من 3. ابدأ المتابعة عند الاستعداد.');
    expect([...state.activeRoute!.avoidWays]).toEqual(['m1']);
    expect(state.following).toBe(false);
    expect(state.transform.isIdentity).toBe(false);
    alternativeRoute(state);
    expect(state.bannerMessage).toBe(alternativeMessage(2, 3));
    alternativeRoute(state);
    expect(state.bannerMessage).toBe('المسار التقديري 1 من 3. ابدأ المتابعة عند الاستعداد.');
    expect(state.activeRoute?.ways).toEqual(['m1', 'm2']);
    // Being the same array, not merely an equal one, proves that the cycle did not compute the
    // list again.
    expect(state.alternatives).toBe(list);
  });

  test('with only the plain route each press says there is no alternative, without computing again', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    selectPoint(state, at(Q1));
    alternativeRoute(state);
    const list = state.alternatives;
    expect(list).toHaveLength(1);
    expect(state.bannerMessage).toBe(noAlternativeMessage);
    // The banner is cleared so that the second press has to set it anew; the sentence left from
    // the first would otherwise satisfy the check.
    state.clearNotice();
    alternativeRoute(state);
    expect([state.alternatives, state.bannerMessage]).toEqual([list, noAlternativeMessage]);
  });

  test('without both points nothing happens', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    // Returns before any state change, so even the notice about missing alternatives stays away.
    alternativeRoute(state);
    expect([state.alternatives, state.bannerMessage]).toEqual([null, null]);
  });
});

describe('framing and the panel', () => {
  test('a route through the centre and 0.01° east frames at 9.768 with the stated translation', async () => {
    const { state } = await startMap();
    state.camera.follow(true);
    // Both points share a latitude, so the vertical extent is counted as 1 and allows a scale of
    // at least 40. The horizontal extent gives the smaller value and decides.
    fitRoute(state, plainRoute([new GeoPoint(35.26103, 36.60666), new GeoPoint(35.26103, 36.61666)]));
    expect(state.transform.scale).toBeCloseTo(9.768, 3);
    expect(state.transform.translation.x).toBeCloseTo(-4828, 0);
    expect(state.transform.translation.y).toBeCloseTo(-3507.2, 1);
    expect(state.following).toBe(false);
  });

  test('a route within one scene unit is framed at the largest scale; no route or no viewport frames nothing', async () => {
    const { state } = await startMap();
    // The points are 0.00001° apart, so both extents are raised to 1. The space left for the route
    // is at least 40 each way, so the fit asks for 40 or more and is clamped to 18.
    const short = plainRoute([new GeoPoint(35.26103, 36.60666), new GeoPoint(35.26104, 36.60667)]);
    fitRoute(state, short);
    expect(state.transform.scale).toBe(18);
    fitRoute(state, null);
    expect(state.transform.scale).toBe(18);
    // A viewport without size returns before the transform is touched, which is why it is still
    // the identity.
    const { state: bare } = await startMap({}, { width: 0, height: 0 });
    fitRoute(bare, short);
    expect(bare.transform.isIdentity).toBe(true);
  });

  // The height is the smaller of 0.3 × H and max(64, H − 440). For 500 that is min(150, 64) = 64,
  // for 900 min(270, 460) = 270, and for 700 min(210, 260) = 210.
  test.each([
    [500, 64],
    [900, 270],
    [700, 210],
  ])('the panel of a %s-high screen is at most %s high', (height, expected) => {
    expect(routePanelHeight(height)).toBeCloseTo(expected, 9);
  });

  test('the summary reads distance and time, and what is left while navigating', () => {
    const route = plainRoute([at(S), at(T)], 1000, 12);
    expect(summaryOf(route, null)).toBe('1.0 كم · 12 د تقريباً');
    // The time left is the route's duration scaled by the remaining share of its distance, rounded
    // up: 12 × 250 / 1000 = 3.
    expect(summaryOf(route, new RouteProgress(750, 250, 0, 100, 'استمر على المسار', false, false))).toBe('المتبقي 250 م · 3 د تقريباً');
    // Near the end, 0.4 m rounds to 0, while 12 × 0.4 / 1000 rounds up to a whole minute, so the
    // time does not fall below 1.
    expect(summaryOf(route, new RouteProgress(999, 0.4, 0, 0, 'أنت قرب الوجهة', true, false))).toBe('المتبقي 0 م · 1 د تقريباً');
  });

  test('the summary on the screen reads what is left only while navigating', async () => {
    const { state } = await planned();
    expect(routeSummary(state)).toBe(summaryOf(state.activeRoute!, null));
    await navigate(state);
    expect(routeSummary(state)).toBe(summaryOf(state.activeRoute!, state.routeProgress));
    // The comparison above would also hold if both sides were given no progress; the prefix proves
    // that the remaining text is the one shown.
    expect(routeSummary(state)).toMatch(/^المتبقي /);
  });

  test('the gap line adds the accuracy once the session holds a fix', async () => {
    // The gaps add up to 2.5 + 10 = 12.5, and the half rounds away from zero to 13.
    const route = new LocalRoute([at(S), at(T)], 100, 2, 2.5, 10, [null, null], ['m1', 'm2'], new Set());
    // The trailing space stays when there is no fix, since the accuracy sentence is appended
    // straight after it.
    expect(gapLineOf(route, null)).toBe('اقتراب من الطريق 13 م خارج المسار. ');
    expect(gapLineOf(route, mapFix(S[1], S[2], 10, t0))).toBe('اقتراب من الطريق 13 م خارج المسار. دقة الموقع 10 م.');
    const { state } = await planned();
    expect(routeGapLine(state)).toBe(gapLineOf(state.activeRoute!, null));
    await state.location.start();
    expect(routeGapLine(state)).toBe(gapLineOf(state.activeRoute!, state.location.fix));
  });
});

describe('the host', () => {
  test('a route target is taken after the first frame, centred at zoom 6 at least', async () => {
    const { state } = await startMap({ routeTarget: at(T), routeTargetSerial: 1 });
    // The opening scale is below 6, so the minimum applies and the scale is exactly 6.
    expect([state.routeMode, state.routeDestination, state.scale]).toEqual([true, at(T), 6]);
    expect(state.cameraCenter.longitude).toBeCloseTo(T[2], 9);
  });

  // The record has an end of its own, and that is not put into the planning's destination either.
  test('a saved record at start leaves the route target to it', async () => {
    const savedRecord = MapLibrary.validateRecord({
      id: '00000000-0000-4000-8000-000000000001',
      name: 'البيت',
      end: { lat: 35.26, lon: 36.6 },
      mode: 'walk',
      created_at: '2024-05-01T07:00:00Z',
    });
    const { state } = await startMap({ routeTarget: at(T), savedRecord });
    expect(state.routeDestination).toBeNull();
  });

  test('a new target, or the same one with a new serial, is taken after the next frame; nothing else is', async () => {
    const { state } = await startMap();
    updateMap(state, { routeTarget: at(T), routeTargetSerial: 1 });
    // The target waits for the next frame, so nothing has changed right after the update.
    expect(state.routeDestination).toBeNull();
    await flush();
    expect(state.routeDestination).toEqual(at(T));
    // Moving the destination away makes it visible if the unchanged target were wrongly taken
    // again.
    selectPoint(state, at(M), { destination: true });
    // A new object with equal coordinates: targets are compared by latitude and longitude, so with
    // the same serial this is no new request.
    updateMap(state, { routeTarget: new GeoPoint(T[1], T[2]), routeTargetSerial: 1 });
    await flush();
    expect(state.routeDestination).toEqual(at(M));
    // Just the serial changes, and the target from the earlier props is taken again.
    updateMap(state, { routeTargetSerial: 2 });
    await flush();
    expect(state.routeDestination).toEqual(at(T));
  });

  test('a target outside the box changes only the banner', async () => {
    const { state } = await startMap();
    // The translation is kept for comparison because centring has its own coverage check, apart
    // from the one that refuses the point.
    const before = state.transform.translation;
    updateMap(state, { routeTarget: new GeoPoint(35.3, 36.6), routeTargetSerial: 1 });
    await flush();
    expect([state.routeMode, state.routeDestination, state.bannerMessage]).toEqual([false, null, outsideCoverageMessage]);
    expect(state.transform.translation).toEqual(before);
  });

  test('a tap in route mode chooses a point where it was made; while navigating or outside route mode it does not', async () => {
    const { state } = await startMap();
    state.center(at(M), { zoom: 8 });
    // The screen position of `S` under a zoomed camera, so a correct result depends on the tap
    // being converted back to map coordinates.
    const screen = state.transform.toScreen(state.point(at(S)));
    state.tapped(screen);
    expect(state.routeStart).toBeNull();
    toggleRouteMode(state);
    state.modes.guide();
    state.tapped(screen);
    expect(state.routeStart).toBeNull();
    // Ending guidance leaves route mode on, so the same tap that was ignored twice now chooses the
    // start.
    state.modes.stopGuiding();
    state.tapped(screen);
    expect(state.routeStart!.latitude).toBeCloseTo(S[1], 9);
    expect(state.routeStart!.longitude).toBeCloseTo(S[2], 9);
  });
});
