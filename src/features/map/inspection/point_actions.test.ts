/*
 * Checks the hit tests, the taps, the point sheet and saving against one small fixture map. `open`
 * starts a map state and hands back its navigator, messenger and a fake clipboard; the hit tests
 * need none of these and call the functions directly. An action that shows a sheet stays pending
 * until the sheet closes, so the tests start it with `void` and then use `answer` to close the top
 * route with a value. The effects are read afterwards from the state, the messenger, the clipboard
 * or the library. Saving from the sheet takes two answers in order: the action, then the name.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GeoPoint, geoDistance, TravelMode, townCentre } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { MapLibrary, mapLibraryKey } from '../../../data/map_library.ts';
import { Place } from '../../../data/records/place.ts';
import { MemoryDatabase } from '../../../platform/sql/memory_database.ts';
import { FakeClipboard } from '../../../test_support/platform_fakes.ts';
import type { Navigator } from '../../../ui/navigator.tsx';
import type { Messenger } from '../../../ui/snack_bar.tsx';
import { offset } from '../../../test_support/routing_fixtures.ts';
import { attachScope, flush, startMap, stopMaps } from '../../../test_support/route_harness.ts';
import { toggleRouteMode } from '../routing/route_planning.ts';
import type { _OfflineMapState, OfflineMapProps } from '../offline_map_state.ts';
import { TerrainGrid } from '../terrain/terrain.ts';
import {
  copiedCoordinates,
  copyCoordinatesFailed,
  noElevation,
  outsideTownMessage,
  planSource,
  savedMessage,
  terrainSource,
  untitledPoint,
} from '../texts.ts';
import { startMeasuring } from '../tools/measurement_tools.ts';
import { _pointInPolygon, findFeatureAt, placeAt } from './map_features.ts';
import { pointActions, savePoint } from './point_actions.tsx';
import { pointSheetModel, type PointActionKey } from './point_sheet_model.ts';

// A square ring around a point, in [longitude, latitude], `d` degrees from it on each side.
function square(at: GeoPoint, d: number): number[][] {
  // `GeoPoint` takes latitude first, while ring positions put longitude first, hence the swap into
  // x and y. The fifth position repeats the first to close the ring.
  const { latitude: y, longitude: x } = at;
  return [
    [x - d, y - d],
    [x + d, y - d],
    [x + d, y + d],
    [x - d, y + d],
    [x - d, y - d],
  ];
}

/**
 * The first ring is the outline and later rings are holes. Null properties are allowed, so a
 * feature without any can be built.
 */
function polygon(rings: number[][][], properties: JsonMap | null): JsonMap {
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: rings } };
}

function line(points: GeoPoint[], properties: JsonMap): JsonMap {
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) } };
}

/**
 * Lies inside both the building and the block, and about two kilometres from the street, so road
 * reach plays no part in the tests here.
 */
const here = new GeoPoint(35.27, 36.62);
/**
 * Both road ends share latitude 35.25, so a point moved north or south of the middle is exactly
 * that many metres from the road.
 */
const roadA = new GeoPoint(35.25, 36.6);
const roadB = new GeoPoint(35.25, 36.602);

/**
 * The second ring is a hole centred on `here`, so `here` itself lies in the hole and not in the
 * walls.
 */
const building = polygon([square(here, 0.0002), square(here, 0.00005)], { building: 'yes', 'name:ar': 'مبنى البلدية' });
/**
 * Reaches 0.001 degrees each way, five times the building's 0.0002, so it encloses the building
 * and leaves a band that belongs to the block alone.
 */
const block = polygon([square(here, 0.001)], {
  'cadastre:type': 'urban_block',
  'cadastre:number': 12,
  'cadastre:sector': 'القطاع 1',
  'cadastre:zone': 'سكني',
  area_sqm: 1250,
  area_ha: 0.125,
  source: 'municipal_master_plan_2008',
});
/**
 * Has a `name` but no `name:ar`, which makes the sheet's title fall back to the second key.
 */
const street = line([roadA, roadB], { highway: 'residential', name: 'شارع الزيتون', width: 12 });
/**
 * Order matters: the two malformed features come first, so a lookup has to get past them, and the
 * building precedes the block that encloses it.
 */
const fixture = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: null, geometry: { type: 'Polygon', coordinates: 'broken' } },
    { type: 'Feature', properties: null, geometry: null },
    building,
    block,
    street,
  ],
};

/**
 * The position is written as plain numbers in the record, where `placePoint` looks for it. The
 * name defaults to the id for tests that don't read it.
 */
function place(id: string, at: GeoPoint, name = id): Place {
  return new Place({ id, name_ar: name, latitude: at.latitude, longitude: at.longitude });
}

afterEach(stopMaps);

interface Tools {
  state: _OfflineMapState;
  navigator: Navigator;
  messenger: Messenger;
  clip: FakeClipboard;
}

/**
 * `change` is spread last, so a test can replace the map or the callback. The default `onPlace` is
 * there because the sheet offers "details" only when the host takes places.
 */
async function open(change: Partial<OfflineMapProps> = {}): Promise<Tools> {
  const clip = new FakeClipboard();
  const { state } = await startMap({ map: fixture, onPlace: () => undefined, ...change }, undefined, { clipboard: clip });
  return { state, clip, ...attachScope(state) };
}

/** Closes the topmost sheet or dialog with the value, and lets what follows run. */
async function answer(navigator: Navigator, value: unknown): Promise<void> {
  // The first flush lets the pending call put its route on the navigator; without it the sheet or
  // the name dialog might not be there to close.
  await flush(1);
  const top = navigator.routes[navigator.routes.length - 1];
  expect(top).toBeDefined();
  top!.route.pop(value);
  await flush(1);
}

/**
 * The reverse of `groundPoint`: from ground to map content and then to the screen, so that a tap
 * at the result lands back on the point.
 */
function screenOf(state: _OfflineMapState, point: GeoPoint) {
  return state.transform.toScreen(state.point(point));
}

describe('hit tests', () => {
  test('the ring test is even-odd over the outline', () => {
    const ring = square(here, 0.001);
    expect(_pointInPolygon(here, ring)).toBe(true);
    // 0.002 degrees east is twice the ring's half side of 0.001, so the point is clearly outside.
    expect(_pointInPolygon(new GeoPoint(here.latitude, here.longitude + 0.002), ring)).toBe(false);
  });

  test('the first polygon in document order wins, a hole still matches, malformed and null properties are skipped', () => {
    // `here` is in the building's hole, yet the building is found, because `outlineOf` hands over
    // the first ring and the holes are not tested.
    expect(findFeatureAt(fixture, here)).toBe(building);
    // 0.0005 degrees north is past the building's 0.0002 but within the block's 0.001.
    expect(findFeatureAt(fixture, new GeoPoint(here.latitude + 0.0005, here.longitude))).toBe(block);
  });

  // The reach is 28 m and the comparison is strict. 27.99 and 28.01 bracket the limit without
  // relying on how exactly 28 would be rounded.
  test.each([
    [27, true],
    [27.99, true],
    [28.01, false],
  ])('a point %s m from a road in no polygon finds it: %s', (metres, found) => {
    // Starts from the middle of the road, about 90 m from either end, so the distance is measured
    // to the segment's inside and not to an end.
    const point = offset(new GeoPoint(35.25, 36.601), 0, metres);
    expect(findFeatureAt(fixture, point)).toBe(found ? street : null);
  });

  test('a place under 30 m is found, the first of the list wins', () => {
    const near = offset(here, 0, 29);
    const far = offset(here, 0, 30.001);
    expect(geoDistance(near, here)).toBeLessThan(30);
    expect(placeAt([place('a', near)], here)?.payload['id']).toBe('a');
    expect(placeAt([place('a', far)], here)).toBeNull();
    // Both places are within 30 m, at 20 m and 5 m; the one at 20 m is returned because it comes
    // first in the list, not the closer one.
    expect(placeAt([place('farther', offset(here, 0, 20)), place('nearer', offset(here, 0, 5))], here)?.payload['id']).toBe('farther');
    // A latitude stored as text gives no position, so the place is passed over.
    expect(placeAt([new Place({ id: 'x', latitude: 'no', longitude: here.longitude })], here)).toBeNull();
  });
});

describe('taps and long presses', () => {
  test('a tap at a place opens its sheet titled with its name, offering its details', async () => {
    const { state, navigator } = await open({ places: [place('p', offset(here, 0, 29), 'مخبز الفجر')] });
    state.tapped(screenOf(state, here));
    await flush(1);
    expect(navigator.routes).toHaveLength(1);
    expect(state.selectedPoint).not.toBeNull();
    const model = pointSheetModel(state, here, findFeatureAt(fixture, here), placeAt(state.props.places, here));
    // The building under the point has an Arabic name too; the place's name comes before it.
    expect(model.title).toBe('مخبز الفجر');
    // "save" and "share" are absent because this map was opened without a library or a share
    // callback.
    expect(model.actions.map((a) => a.key)).toEqual(['end', 'start', 'measure', 'copy', 'details']);
  });

  test('a tap outside the box does nothing; a long press there says so', async () => {
    const { state, navigator } = await open();
    const outside = screenOf(state, new GeoPoint(35.3, 36.7));
    state.tapped(outside);
    await flush(1);
    expect(navigator.routes).toHaveLength(0);
    expect(state.bannerMessage).toBeNull();
    // The notice is set before anything is awaited, so the banner can be read without a flush.
    state.longPressed(outside);
    expect(state.bannerMessage).toBe(outsideTownMessage);
    expect(navigator.routes).toHaveLength(0);
  });

  test('a long press looks up no place', async () => {
    const opened: Place[] = [];
    const { state, navigator } = await open({ places: [place('p', here, 'مخبز')], onPlace: (p) => opened.push(p) });
    state.longPressed(screenOf(state, here));
    await flush(1);
    expect(navigator.routes).toHaveLength(1);
    // The place is exactly at the point, but a long press passes null for it, so even a forced
    // "details" has nothing to hand over.
    await answer(navigator, 'details');
    expect(opened).toEqual([]);
  });

  test('while measuring, taps add points up to 100 and the 101st is ignored', async () => {
    const { state } = await open();
    startMeasuring(state);
    // Starts from 99 points, so the first tap makes 100 and the second meets the limit.
    state.measurement.replace(Array.from({ length: 99 }, (_, i) => new GeoPoint(35.26, 36.6 + i * 0.0001)));
    state.tapped(screenOf(state, here));
    expect(state.measurePoints).toHaveLength(100);
    // Ten metres away from the first tap, so the point is not ignored for being a repeat.
    state.tapped(screenOf(state, offset(here, 10, 0)));
    expect(state.measurePoints).toHaveLength(100);
  });
});

describe('place pins', () => {
  test('a pin tap in route mode makes the place the destination, otherwise the host opens it', async () => {
    const opened: Place[] = [];
    const bakery = place('p', here, 'مخبز');
    const { state } = await open({ onPlace: (p) => opened.push(p) });
    state.pinTapped(bakery);
    expect(opened).toEqual([bakery]);
    toggleRouteMode(state);
    state.pinTapped(bakery);
    // Still one: the second pin tap did not reach the host.
    expect(opened).toHaveLength(1);
    // Compared by value, since the place holds coordinates and not the `here` object.
    expect(state.routeDestination).toEqual(here);
  });

  test('while navigating a pin becomes the destination in route mode, and goes to the host with route mode closed', async () => {
    const opened: Place[] = [];
    const bakery = place('p', here, 'مخبز');
    const { state } = await open({ onPlace: (p) => opened.push(p) });
    toggleRouteMode(state);
    state.modes.guide();
    state.pinTapped(bakery);
    // Choosing the destination also ended the guidance, so it has to be started again for the
    // second half.
    expect([opened.length, state.routeDestination, state.navigating]).toEqual([0, here, false]);
    state.modes.guide();
    // Closes route mode while guidance goes on, the one combination in which a pin goes to the
    // host during navigation.
    toggleRouteMode(state);
    expect([state.navigating, state.routeMode]).toEqual([true, false]);
    state.pinTapped(bakery);
    expect(opened).toEqual([bakery]);
  });
});

describe('the point sheet', () => {
  test('town centre coordinates, a block with its chips, area and plan source', async () => {
    const { state } = await open();
    const model = pointSheetModel(state, townCentre, block, null);
    expect(model.coordinates).toBe('35.26103, 36.60666');
    expect(model.title).toBe(untitledPoint);
    // The chips come in a fixed order: kind, sector, zone. The sector shares the block's colour,
    // and the block number gets no chip.
    expect(model.chips.map((c) => [c.label, c.colour])).toEqual([
      ['مقسم تنظيمي / عقاري', '#E5DFCD'],
      ['القطاع 1', '#E5DFCD'],
      ['سكني', '#EDF2EC'],
    ]);
    expect(model.facts).toEqual(['المساحة التقديرية للمقسم: 1250 م² (0.125 هكتار)']);
    expect(model.source).toBe(planSource);
    const road = pointSheetModel(state, townCentre, street, null);
    expect(road.title).toBe('شارع الزيتون');
    expect(road.chips.map((c) => c.label)).toEqual(['طريق / شارع معتمد', 'عرض الشارع: 12م']);
    // The street has no `source` property, so the sheet names the terrain source.
    expect(road.source).toBe(terrainSource);
  });

  test('the elevation line reads the terrain grid, and says when there is none', async () => {
    const { state } = await open();
    // The point asked for is half a cell east and half a cell south of the grid's corner, midway
    // between the four values: (100 + 200 + 300 + 400) / 4 = 250.
    state.view.setTerrain(new TerrainGrid({ west: 36.55, north: 35.3, spacing: 0.01, values: [[100, 200], [300, 400]] }));
    expect(pointSheetModel(state, new GeoPoint(35.295, 36.555), null, null).elevation).toBe('الارتفاع التقريبي عن سطح البحر: 250 م · EGM96');
    state.view.setTerrain(null);
    expect(pointSheetModel(state, new GeoPoint(35.295, 36.555), null, null).elevation).toBe(noElevation);
  });

  test('save and share are offered only when the host gives them; the selection stays after the sheet', async () => {
    const library = new MapLibrary(await LocalCatalog.openOn(await MemoryDatabase.open()));
    const { state, navigator } = await open({ mapLibrary: library, onShare: () => undefined });
    expect(pointSheetModel(state, here, null, null).actions.map((a) => a.key)).toEqual(['end', 'start', 'save', 'measure', 'copy', 'share']);
    void pointActions(state, here, building, null);
    // Closing with undefined stands for dismissing the sheet: no action runs and the mark stays.
    await answer(navigator, undefined);
    expect(state.selectedPoint).toBe(here);
    expect(state.selectedFeature).toBe(building);
  });

  // Copying writes six decimals where the sheet shows five, so 35.26103 on the sheet is copied as
  // 35.261030. A refused write leaves the clipboard at null.
  test.each([
    [false, '35.261030, 36.606660', copiedCoordinates],
    [true, null, copyCoordinatesFailed],
  ])('copy with a refusing clipboard %s puts %s and shows its own message', async (failing, text, message) => {
    const { state, navigator, messenger, clip } = await open();
    clip.failing = failing;
    void pointActions(state, townCentre, null, null);
    await answer(navigator, 'copy' satisfies PointActionKey);
    expect(clip.text).toBe(text);
    expect(messenger.current?.text).toBe(message);
  });

  test('"measure" while navigating ends guidance and route mode and starts from the point', async () => {
    const { state, navigator } = await open();
    toggleRouteMode(state);
    state.modes.guide();
    // Following is switched on first, so that the later false shows "measure" turned it off.
    state.camera.follow(true);
    expect([state.navigating, state.routeMode]).toEqual([true, true]);
    void pointActions(state, here, null, null);
    await answer(navigator, 'measure');
    expect([state.navigating, state.routeMode, state.following, state.measuring]).toEqual([false, false, false, true]);
    expect(state.measurePoints).toEqual([here]);
  });

  test('"end" and "start" leave measuring and choose the route points', async () => {
    const { state, navigator } = await open();
    startMeasuring(state);
    void pointActions(state, roadB, null, null);
    await answer(navigator, 'end');
    expect(state.measuring).toBe(false);
    expect(state.routeMode).toBe(true);
    expect(state.routeDestination).toBe(roadB);
    void pointActions(state, roadA, null, null);
    await answer(navigator, 'start');
    expect(state.routeStart).toBe(roadA);
    expect(state.routeDetailsOpen).toBe(true);
  });

  test('"details" hands the place to the host', async () => {
    const opened: Place[] = [];
    const bakery = place('p', here, 'مخبز');
    const { state, navigator } = await open({ places: [bakery], onPlace: (p) => opened.push(p) });
    // Goes through a tap, so the place is the one `placeAt` finds and not one passed in by the
    // test.
    state.tapped(screenOf(state, here));
    await answer(navigator, 'details');
    expect(opened).toEqual([bakery]);
  });
});

describe('saving on the device', () => {
  // The catalog is returned as well, so that a test can change the stored value behind the
  // library's back.
  async function withLibrary() {
    const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
    const library = new MapLibrary(catalog);
    return { catalog, library, ...(await open({ mapLibrary: library })) };
  }

  test('a pin is saved under its trimmed name; success shows the device line', async () => {
    const { library, state, navigator, messenger } = await withLibrary();
    void pointActions(state, here, null, null);
    await answer(navigator, 'save');
    // The first answer closed the sheet with "save"; this one closes the name dialog that opened
    // after it. The name is 80 characters long and must be stored whole.
    await answer(navigator, 'ا'.repeat(80));
    await flush(5);
    expect(messenger.current?.text).toBe(savedMessage);
    const [record] = await library.list();
    expect(record?.name).toBe('ا'.repeat(80));
    expect(record?.end).toEqual({ lat: here.latitude, lon: here.longitude });
    // Without `journey`, `savePoint` passes null for the start, and the record then has none.
    expect(record?.start).toBeUndefined();
  });

  test('a journey keeps the start, the end and the mode', async () => {
    const { library, state, navigator, messenger } = await withLibrary();
    state.planning.setStart(roadA);
    state.planning.setMode(TravelMode.car);
    // With `journey` set, the start comes from the planning state, so it has to be chosen before
    // this call.
    void savePoint(state, roadB, true);
    await answer(navigator, 'طريق العمل');
    await flush(5);
    expect(messenger.current?.text).toBe(savedMessage);
    const [record] = await library.list();
    expect(record).toMatchObject({ name: 'طريق العمل', start: { lat: roadA.latitude, lon: roadA.longitude }, mode: 'car' });
  });

  test('a full library and a stored value that is not a list refuse the save with their message and change nothing', async () => {
    const { catalog, library, state, navigator, messenger } = await withLibrary();
    for (let i = 0; i < 100; i++) await library.save(`م${i}`, here, TravelMode.walk);
    void savePoint(state, here);
    await answer(navigator, 'جديد');
    await flush(5);
    // `savePoint` shows the text of the error the library threw, so the refusal explains itself.
    expect(messenger.current?.text).toBe('وصلت إلى 100 موقع ومسار. احذف عنصراً قبل الحفظ.');
    expect(await library.list()).toHaveLength(100);

    // Puts a JSON object where the library expects a list.
    await catalog.database.execute('UPDATE metadata SET value = ? WHERE key = ?', ['{"a":1}', mapLibraryKey]);
    void savePoint(state, here);
    await answer(navigator, 'جديد');
    await flush(5);
    expect(messenger.current?.text).not.toBe(savedMessage);
    const rows = await catalog.database.query('SELECT value FROM metadata WHERE key = ?', [mapLibraryKey]);
    // The stored text is unchanged to the letter, so the refused save did not overwrite it.
    expect(rows[0]?.['value']).toBe('{"a":1}');
  });
});
