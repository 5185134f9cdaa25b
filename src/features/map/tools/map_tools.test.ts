/*
 * Drives the map tools through a mounted screen and reads back its state, sheets and messages.
 * Each test that needs a screen gets one from `open`. Where a tool waits for a sheet, dialog or
 * page, the test starts it without awaiting, and `answer` then pops the top route with the user's
 * choice. Helpers build parcel features, place coordinates and saved records, so a test spells out
 * just the fields it varies. The row, radius and inset calculations are mostly called directly,
 * with expected values worked out from the inputs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GeoPoint, TravelMode } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import type { MapLibraryRecord } from '../../../data/map_library.ts';
import { Place } from '../../../data/records/place.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { updateProps } from '../../../test_support/mount_state.ts';
import { FakeClipboard } from '../../../test_support/platform_fakes.ts';
import type { Navigator } from '../../../ui/navigator.tsx';
import { setPerspective, layersTexts } from '../layers/perspective.ts';
import { accuracyRadius, userMarkerModel } from '../markers/user_marker.tsx';
import { MapFix } from '../location/map_location.ts';
import { at, attachScope, flush, M, S, startMap, stopMaps, T } from '../../../test_support/route_harness.ts';
import { offset } from '../../../test_support/routing_fixtures.ts';
import { toggleRouteMode } from '../routing/route_planning.ts';
import type { OfflineMapProps } from '../offline_map_state.ts';
import { TerrainGrid } from '../terrain/terrain.ts';
import { attributionInset } from '../offline_map.tsx';
import { painterFor } from '../interaction/map_area.ts';
import { copiedMeasurement, copyMeasurementFailed, freshLabel, staleLabel } from '../texts.ts';
import { mapMenuEntries, setMeasuring } from './map_controls.tsx';
import { editMeasurement } from './measurement_bar.tsx';
import { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { MapLibrary } from '../../../data/map_library.ts';
import { MemoryDatabase } from '../../../platform/sql/memory_database.ts';
import { goToCoordinates, nearby, openLibrary, searchCadastre, useSavedLocation } from './map_search.tsx';
import { addCentre, areaText, canCopy, copyMeasurement, lengthText, undoPoint } from './measurement_tools.ts';
import { filterParcels, nearbyRows, parcelRows, type ParcelRow } from './search_rows.ts';

// Runs after a failing test too, so the fake `Date` of the marker tests cannot leak into the next
// one.
afterEach(() => {
  stopMaps();
  vi.useRealTimers();
});

/**
 * Joins the `startMap` fixture with what `attachScope` returns for the same state, which gives
 * tests the navigator and messenger beside it. On a shared key the scope's value wins, being
 * spread last.
 */
async function open(change: Partial<OfflineMapProps> = {}, services: Partial<PlatformServices> = {}) {
  const fixture = await startMap(change, undefined, services);
  return { ...fixture, ...attachScope(fixture.state) };
}

/**
 * Stands in for the user closing the top route, with `undefined` meaning it was left without a
 * choice. The first flush lets the tool under test push its route, and the second lets the code
 * awaiting the result go on. The tool must be started with `void`: awaiting it first would block
 * before this could pop the route.
 */
async function answer(navigator: Navigator, value: unknown): Promise<void> {
  await flush(1);
  const top = navigator.routes[navigator.routes.length - 1];
  expect(top).toBeDefined();
  top!.route.pop(value);
  await flush(1);
}

/**
 * A null number or sector leaves the property out instead of storing null. A null ring gives a
 * polygon with an empty coordinate list, the case where `showParcel` finds no mean and stops.
 */
function block(number: number | null, sector: string | null, ring: number[][] | null): JsonMap {
  const properties: JsonMap = { 'cadastre:type': 'urban_block', area_sqm: 900 };
  if (number !== null) properties['cadastre:number'] = number;
  if (sector !== null) properties['cadastre:sector'] = sector;
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: ring === null ? [] : [ring] } };
}

/**
 * Closed, so the first corner comes twice and weighs double in a plain mean: latitude (3 × 35.26 +
 * 2 × 35.262) / 5 = 35.2608, not the geometric middle 35.261.
 */
const ring = [
  [36.6, 35.26],
  [36.602, 35.26],
  [36.602, 35.262],
  [36.6, 35.262],
  [36.6, 35.26],
];

describe('parcel search', () => {
  // The numbers are out of order on purpose, and the sector of block 3 contains a 1 so that a
  // query can match by sector alone.
  const blocks = [block(21, 'ب', ring), block(3, 'قطاع 1', ring), block(10, null, ring), block(null, 'ج', ring), block(1, null, ring), block(11, null, ring), block(999.5, null, null)];
  // The eighth feature has neither properties nor geometry; it must produce no row and must not
  // throw.
  const map = { type: 'FeatureCollection', features: [...blocks, { type: 'Feature', properties: null, geometry: null }] };

  test('blocks sorted by number, unnumbered first; a query matches number or sector as plain text', () => {
    const rows = parcelRows(map);
    // The order is numeric: as text, 10 and 11 would come before 3. Seven rows from eight features
    // also shows that the empty one was dropped.
    expect(rows.map((r) => r.number)).toEqual(['', '1', '3', '10', '11', '21', '999.5']);
    // The spaces are trimmed. 1, 10, 11 and 21 match by number, and 3 by its sector.
    expect(filterParcels(rows, ' 1 ').map((r) => r.number)).toEqual(['1', '3', '10', '11', '21']);
    expect(filterParcels(rows, '999')).toHaveLength(1);
    expect(filterParcels(rows, '77')).toEqual([]);
    // An opening bracket or a lone backslash is an invalid regular expression, so these two
    // queries would throw if the text were compiled as a pattern.
    expect(filterParcels(rows, '(')).toEqual([]);
    expect(filterParcels(rows, '\\')).toEqual([]);
  });

  test('a chosen block is selected at its ring mean, centred at zoom 8 with its sheet; one without coordinates changes nothing', async () => {
    const { state, navigator } = await open({ map });
    void searchCadastre(state);
    await flush(1);
    const chosen = parcelRows(map).find((r) => r.number === '10') as ParcelRow;
    await answer(navigator, chosen);
    // Compared by identity: the selection holds the very feature object of the row, not a copy.
    expect(state.selectedFeature).toBe(chosen.feature);
    expect(state.selectedPoint?.latitude).toBeCloseTo((35.26 * 3 + 35.262 * 2) / 5, 10);
    expect(state.selectedPoint?.longitude).toBeCloseTo((36.6 * 3 + 36.602 * 2) / 5, 10);
    expect(state.scale).toBeCloseTo(8, 6);
    // The parcel list has been popped by now, so the one route left is the point sheet. It is
    // closed next so that the second search starts from an empty stack.
    expect(navigator.routes).toHaveLength(1);
    await answer(navigator, undefined);
    const before = state.selectedPoint;
    void searchCadastre(state);
    // This block has no ring, so `showParcel` returns before selecting, moving the camera or
    // opening a sheet, and the earlier selection stays.
    await answer(navigator, parcelRows(map).find((r) => r.number === '999.5'));
    expect(state.selectedPoint).toBe(before);
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('nearby places', () => {
  test('the 50 nearest to the map centre, nearest first; places without a position left out', async () => {
    const { state } = await open();
    const centre = state.cameraCenter;
    // Built farthest first, so input order cannot pass for sorted order: p0 gets offset 600 and
    // p59 gets 10. The 50 nearest therefore run from p59 to p10 (offset 500), and p0 to p9 fall
    // out.
    const places = Array.from({ length: 60 }, (_, i) => new Place({ id: `p${i}`, name_ar: `مكان ${i}`, ...coords(offset(centre, 0, (60 - i) * 10)) }));
    // A NaN latitude would give a NaN distance, which compares false with everything and would
    // upset the sort.
    places.push(new Place({ id: 'nowhere', name_ar: 'بلا موقع', latitude: Number.NaN, longitude: 36.6 }));
    const rows = nearbyRows(places, centre);
    expect(rows).toHaveLength(50);
    expect(rows[0]?.place.payload['id']).toBe('p59');
    expect(rows[49]?.place.payload['id']).toBe('p10');
    expect(rows.every((r, i) => i === 0 || rows[i - 1]!.distance <= r.distance)).toBe(true);
  });

  test('a chosen place is centred at zoom 9 with its sheet', async () => {
    const bakery = new Place({ id: 'b', name_ar: 'مخبز', ...coords(at(T)) });
    const { state, navigator } = await open({ places: [bakery] });
    void nearby(state);
    await flush(1);
    await answer(navigator, nearbyRows([bakery], state.cameraCenter)[0]);
    expect(state.selectedPoint).toEqual(at(T));
    expect(state.scale).toBeCloseTo(9, 6);
    expect(navigator.routes).toHaveLength(1);
  });
});

/**
 * Shaped for spreading into the `Place` constructor's fields.
 */
function coords(point: GeoPoint) {
  return { latitude: point.latitude, longitude: point.longitude };
}

/**
 * A valid saved pin unless `fields` adds a `start`, which makes it a route. The overrides are
 * spread last, so they can also put in bad values, and the result is `unknown` because the tool
 * validates whatever it is given. Index 1 of a harness point is the latitude and index 2 the
 * longitude.
 */
function record(fields: Partial<Record<keyof MapLibraryRecord, unknown>>): unknown {
  return { id: '0b7d2f0c-3f8e-4a55-9d3a-1c2b3d4e5f60', name: 'محفوظ', end: { lat: T[1], lon: T[2] }, mode: 'car', created_at: '2026-01-01T00:00:00.000Z', ...fields };
}

describe('saved records', () => {
  test('a saved route is planned with its own mode and framed; route mode on', async () => {
    const { state } = await open();
    // Measuring is switched on first so that the final check proves planning turned it off.
    setMeasuring(state, true);
    const before = state.transform.version;
    // Can be awaited because a route opens no point sheet; the pin case would wait until its sheet
    // closed.
    await useSavedLocation(state, record({ start: { lat: S[1], lon: S[2] } }));
    // Car comes from the record; walking is the fallback for a mode name that is not found.
    expect(state.mode).toBe(TravelMode.car);
    expect(state.routeStart).toEqual(at(S));
    expect(state.routeDestination).toEqual(at(T));
    expect(state.activeRoute).not.toBeNull();
    expect([state.routeMode, state.routeDetailsOpen, state.measuring]).toEqual([true, true, false]);
    expect(state.transform.version).not.toBe(before);
  });

  test('a saved pin while navigating ends guidance and route mode and opens its sheet', async () => {
    const { state, navigator } = await open();
    toggleRouteMode(state);
    state.planning.setStart(at(S));
    // Guidance is entered on top of route mode, so the pin has both to end, and a start point to
    // clear.
    state.modes.guide();
    expect([state.navigating, state.routeMode]).toEqual([true, true]);
    await flush(0);
    // Not awaited: for a pin the promise stays pending while the point sheet is open.
    void useSavedLocation(state, record({}));
    await flush(1);
    expect([state.navigating, state.routeMode, state.following]).toEqual([false, false, false]);
    expect(state.routeStart).toBeNull();
    expect(state.selectedPoint).toEqual(at(T));
    expect(navigator.routes).toHaveLength(1);
  });

  test('a record that fails validation shows its message and changes nothing', async () => {
    const { state, messenger, navigator } = await open();
    toggleRouteMode(state);
    // Two different failures in a row: an unknown mode, then an end point outside the accepted
    // area. The messenger's current text is the one from the second. Route mode survives because
    // validation comes before any state change.
    await useSavedLocation(state, record({ mode: 'plane' }));
    await useSavedLocation(state, record({ end: { lat: 40, lon: 36.6 } }));
    expect(messenger.current?.text).toBe('اختر نقطة داخل فيردانا.');
    expect(state.routeMode).toBe(true);
    expect(state.selectedPoint).toBeNull();
    expect(navigator.routes).toHaveLength(0);
  });

  test("the host's saved record is shown after the first frame, in place of the route target", async () => {
    // Both props are given with different destinations, T in the record and M as the target, so
    // the result shows which one wins.
    const { state } = await open({ savedRecord: record({ start: { lat: S[1], lon: S[2] } }) as MapLibraryRecord, routeTarget: at(M) });
    await flush(20);
    expect(state.routeDestination).toEqual(at(T));
  });
});

describe('coordinates, the library and the vertex editor', () => {
  test('a point from the coordinate dialog is centred at zoom 7 with its sheet; a cancel changes nothing', async () => {
    const { state, navigator } = await open();
    void goToCoordinates(state);
    await answer(navigator, undefined);
    expect(state.selectedPoint).toBeNull();
    void goToCoordinates(state);
    await answer(navigator, at(M));
    // The centre is compared with a tolerance because it is worked back from the camera transform,
    // while the selected point must equal the one entered.
    expect(state.cameraCenter.latitude).toBeCloseTo(M[1], 7);
    expect(state.cameraCenter.longitude).toBeCloseTo(M[2], 7);
    expect(state.scale).toBeCloseTo(7, 6);
    expect(state.selectedPoint).toEqual(at(M));
    expect(navigator.routes).toHaveLength(1);
  });

  test('the record chosen in the library is shown', async () => {
    // `openLibrary` returns at once without a library, so a real one over an in-memory database is
    // supplied. It can stay empty, since the answer below supplies the record directly.
    const library = new MapLibrary(await LocalCatalog.openOn(await MemoryDatabase.open()));
    const { state, navigator } = await open({ mapLibrary: library });
    void openLibrary(state);
    await answer(navigator, record({ start: { lat: S[1], lon: S[2] } }));
    expect(state.routeDestination).toEqual(at(T));
    expect(state.routeMode).toBe(true);
  });

  test('the vertex editor replaces the points with the list it returns, and leaves them when left', async () => {
    const { state, navigator } = await open();
    // Must come before the point is added, because starting to measure empties the list.
    setMeasuring(state, true);
    state.measurement.add(at(S));
    void editMeasurement(state);
    await answer(navigator, undefined);
    expect(state.measurePoints).toEqual([at(S)]);
    void editMeasurement(state);
    await answer(navigator, [at(S), at(T)]);
    expect(state.measurePoints).toEqual([at(S), at(T)]);
  });
});

describe('layers and perspectives', () => {
  test('subtitles before the terrain is read, and the grid range after', async () => {
    const { state } = await open();
    // Puts the view back to the state before any terrain has been read.
    state.view.setTerrain(null);
    expect(layersTexts(state.view)).toMatchObject({ terrainSubtitle: 'جارٍ تحميل المصدر المحلي', coloursSubtitle: 'المصدر المحلي غير جاهز' });
    expect(layersTexts(state.view).exaggeration).toBe('المبالغة الرأسية للتضاريس: 1.0×');
    expect(layersTexts(state.view).tilt).toBe('ميل الكاميرا: 50°');
    state.view.setTerrain(new TerrainGrid({ west: 36.55, north: 35.3, spacing: 0.01, values: [[100.5, 200], [300, 412.4]] }));
    // The range is the lowest and highest grid value, rounded: 100.5 becomes 101 and 412.4 becomes
    // 412.
    expect(layersTexts(state.view).coloursSubtitle).toBe('101 – 412 م · EGM96 · تقديري');
  });

  // Each row names just the properties to check for that preset; `toMatchObject` ignores the
  // others.
  test.each([
    ['bird', { threeD: true, tilt: 45, exaggeration: 1 }],
    ['horizon', { threeD: true, tilt: 65, exaggeration: 1.8, showTerrain: true }],
    ['street', { threeD: true, tilt: 75, showBuildings: true, exaggeration: 2.5 }],
    ['cadastre', { threeD: false, tilt: 50, rotation: 0, exaggeration: 2.5 }],
  ])('the %s preset, keeping the map centre', async (value, expected) => {
    const { state } = await open();
    state.resize({ width: 1000, height: 800 });
    // The starting values differ from what the presets must set: bird has to bring 2.5 back to 1,
    // horizon has to show the terrain and street the buildings. Cadastre must leave 2.5 as it is.
    state.view.change({ exaggeration: 2.5, showTerrain: false });
    state.view.setBuildings(false);
    // A turned map gives cadastre a rotation to reset. The centre is read after the turn, so it is
    // the one the preset has to keep.
    state.changeCamera({ rotation: 1 });
    const centre = state.cameraCenter;
    setPerspective(state, value);
    expect(state).toMatchObject(expected);
    expect(state.cameraCenter.latitude).toBeCloseTo(centre.latitude, 7);
    expect(state.cameraCenter.longitude).toBeCloseTo(centre.longitude, 7);
  });

  test('the street preset reads 75° in the sheet; an unknown value does nothing', async () => {
    const { state } = await open();
    setPerspective(state, 'street');
    expect(layersTexts(state.view).tilt).toBe('ميل الكاميرا: 75°');
    // An unknown value leaves the tilt at the 75 that street has just set.
    setPerspective(state, 'sky');
    expect(state.tilt).toBe(75);
  });
});

describe('the user marker', () => {
  test('the accuracy radius grows with fit, scale and accuracy, at least 4', () => {
    expect(accuracyRadius(1, 2, 50)).toBeCloseTo(9.9957, 4);
    // In proportion to the case above this would be 9.9957 / 5, about 2, so the minimum of 4 takes
    // over.
    expect(accuracyRadius(1, 2, 10)).toBe(4);
  });

  /** A fresh fix at M, heading east. */
  function headingEast(accuracy: number): MapFix {
    // The time is read at the call, so under a fake clock the fix is fresh by that clock.
    return new MapFix(at(M), accuracy, Date.now(), 90);
  }

  // 500 m is the last accuracy that still gets a circle. At 501 m the circle goes but the dot
  // stays blue, while a stale fix loses both, however accurate it is.
  test.each([
    [500, true, true, true],
    [501, true, false, true],
    [20, false, false, false],
  ])('a fix of %i m, fresh %s: circle %s, blue %s', async (accuracy, fresh, circle, blue) => {
    // Fakes `Date` alone, so the real timers that asynchronous code may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { state, source } = await open();
    source.first = headingEast(accuracy);
    await state.location.start();
    // A fix that went stale while the session tracks it.
    if (!fresh) vi.setSystemTime(Date.now() + 60_000);
    const model = userMarkerModel(state);
    expect(model.circle !== null).toBe(circle);
    expect(model.dot?.colour === '#1A73E8').toBe(blue);
    expect(model.dot?.label).toBe(fresh ? freshLabel : staleLabel);
    expect(model.dot?.arrow !== null).toBe(fresh);
  });

  test('a host position alone is a blue-grey dot; outside the box no dot; no arrow in 3D', async () => {
    const { state, source } = await open({ userLocation: at(M) });
    expect(state.location.fix).toBeNull();
    expect(userMarkerModel(state)).toMatchObject({ circle: null, dot: { colour: '#78909C', arrow: null, label: staleLabel } });
    // Latitude 35.4 lies outside the map's box, so the host position gives no dot at all.
    updateProps(state, { userLocation: new GeoPoint(35.4, 36.6) });
    expect(userMarkerModel(state).dot).toBeNull();
    source.first = headingEast(10);
    await state.location.start();
    // The heading of 90° in radians, on a map that is not rotated.
    expect(userMarkerModel(state).dot?.arrow).toBeCloseTo(Math.PI / 2, 10);
    state.changeCamera({ threeD: true });
    // `toBeNull` would fail on undefined, so this also proves that the dot itself is still there
    // in 3D.
    expect(userMarkerModel(state).dot?.arrow).toBeNull();
  });
});

describe('the measurement bar', () => {
  test('a line reads its length and copies its exact GeoJSON; a refusing clipboard shows its own message', async () => {
    const clip = new FakeClipboard();
    const { state, messenger } = await open({}, { clipboard: clip });
    // The points are 0.001° of longitude apart, about 91 m at this latitude. Two points do not
    // close a shape, so there is no area.
    state.measurement.replace([new GeoPoint(35.26, 36.6), new GeoPoint(35.26, 36.601)]);
    expect(lengthText(state)).toBe('قياس خطي · 91 م');
    expect(areaText(state)).toBeNull();
    await copyMeasurement(state);
    // Compared as a whole string, so key order counts too, and each position has longitude before
    // latitude.
    expect(clip.text).toBe(
      '{"type":"Feature","properties":{"kind":"personal_measurement","accuracy":"approximate","public":false},"geometry":{"type":"LineString","coordinates":[[36.6,35.26],[36.601,35.26]]}}',
    );
    expect(messenger.current?.text).toBe(copiedMeasurement);
    clip.failing = true;
    await copyMeasurement(state);
    expect(messenger.current?.text).toBe(copyMeasurementFailed);
  });

  test('a closed square reads its perimeter and area; one point reads 0 m with undo on and copy off', async () => {
    const { state } = await open();
    // The fifth point repeats the first. That closes the shape for the area and adds the fourth
    // side to the length: about 91 + 111 + 91 + 111 = 404 m.
    state.measurement.replace([
      new GeoPoint(35.26, 36.6),
      new GeoPoint(35.26, 36.601),
      new GeoPoint(35.261, 36.601),
      new GeoPoint(35.261, 36.6),
      new GeoPoint(35.26, 36.6),
    ]);
    expect(lengthText(state)).toBe('قياس خطي · 404 م');
    expect(areaText(state)).toBe('المساحة التقريبية: 10119 م²');
    // With one point there is no pair to measure, so the sum stays 0, and the geometry check
    // reports an error, which turns copying off.
    state.measurement.replace([new GeoPoint(35.26, 36.6)]);
    expect(lengthText(state)).toBe('قياس خطي · 0 م');
    expect(canCopy(state)).toBe(false);
    undoPoint(state);
    expect(state.measurePoints).toEqual([]);
  });

  test('a point added to the measurement reaches the painter; an unchanged one repaints nothing', async () => {
    const { state } = await open();
    state.measurement.replace([new GeoPoint(35.26, 36.6)]);
    // Taken before the change, as the old painter to compare with. The last check builds two
    // painters from the same state, where nothing differs.
    const before = painterFor(state, null);
    state.measurement.add(new GeoPoint(35.26, 36.601));
    expect(painterFor(state, null).shouldRepaint(before)).toBe(true);
    expect(painterFor(state, null).shouldRepaint(painterFor(state, null))).toBe(false);
  });

  test('the centre button adds up to the 100th point and refuses the 101st', async () => {
    const { state } = await open();
    setMeasuring(state, true);
    // Stops one short of the limit, so the next two calls fall on either side of it. The refused
    // one leaves the list at 100 points without throwing.
    state.measurement.replace(Array.from({ length: 99 }, (_, i) => new GeoPoint(35.26, 36.6 + i * 0.0001)));
    addCentre(state);
    expect(state.measurePoints).toHaveLength(100);
    expect(state.measurePoints[99]).toEqual(state.cameraCenter);
    addCentre(state);
    expect(state.measurePoints).toHaveLength(100);
  });
});

describe('the map menu and the layout measures', () => {
  test('entries in order, the library only with one; fit shows the whole map and ends following; rotate and north', async () => {
    const { state } = await open();
    // No library was passed to `open`, so its entry is absent from the list.
    expect(mapMenuEntries(state).map((e) => e.value)).toEqual(['fit', 'goto', 'point', 'nearby', 'cadastre', 'layers', 'measure', 'north', 'rotate']);
    // Following and a zoomed, shifted camera give the fit entry something to undo; it must end at
    // scale 1 with no shift.
    state.camera.follow(true);
    state.center(at(M), { zoom: 5 });
    mapMenuEntries(state).find((e) => e.value === 'fit')!.run();
    expect(state.following).toBe(false);
    expect([state.transform.scale, state.transform.translation.x, state.transform.translation.y]).toEqual([1, 0, 0]);
    mapMenuEntries(state).find((e) => e.value === 'rotate')!.run();
    expect(state.rotation).toBeCloseTo(Math.PI / 4, 10);
    mapMenuEntries(state).find((e) => e.value === 'north')!.run();
    expect(state.rotation).toBe(0);
  });

  // 3D at normal text size and the flat map at double size need the same 62.4. Doubling the text
  // adds 50.4 in 3D but just 4.4 on the flat map.
  test('the attribution inset follows 3D and the text size', () => {
    expect(attributionInset(false, 1)).toBe(58);
    expect(attributionInset(true, 1)).toBeCloseTo(62.4, 10);
    expect(attributionInset(false, 2)).toBeCloseTo(62.4, 10);
    expect(attributionInset(true, 2)).toBeCloseTo(112.8, 10);
  });

  test('measuring from the menu ends guidance and empties the points', async () => {
    const { state } = await open();
    toggleRouteMode(state);
    state.modes.guide();
    // The list takes a point outside measuring mode as well, so there is one for the menu entry to
    // clear. The check that follows pins this starting state, without which the zeros at the end
    // would prove nothing.
    state.measurement.add(at(S));
    expect([state.navigating, state.routeMode, state.measurePoints.length]).toEqual([true, true, 1]);
    mapMenuEntries(state).find((e) => e.value === 'measure')!.run();
    expect([state.measuring, state.navigating, state.routeMode, state.measurePoints.length]).toEqual([true, false, false, 0]);
  });
});

