/*
 * Checks the distance, projection and coverage functions with points in and around the town, plus
 * the point and travel mode values they are used with. Expected distances follow from a sphere
 * with a radius of 6371000 m. The awkward inputs are covered as well: opposite points on the
 * globe, a segment of zero length, and coordinates that are not finite.
 */
import { describe, expect, test } from 'vitest';
import { GeoPoint, geoDistance, insideCoverage, pointInsideCoverage, projectOnSegment, townCentre, TravelMode } from './geo.ts';

describe('geoDistance', () => {
  test('is zero to itself and about 1,112 m for a hundredth of a degree of latitude', () => {
    expect(geoDistance(townCentre, townCentre)).toBe(0);
    // 0.01 degrees is 0.01 × π / 180 radians, which times 6371000 m gives about 1111.95 m.
    expect(geoDistance(townCentre, new GeoPoint(35.27103, 36.60666))).toBeCloseTo(1111.95, 1);
  });

  // For opposite points rounding can push the haversine term just above 1, where asin gives NaN,
  // so these pairs exercise the clamp. Half the circumference is about 20,015,087 m, which leaves
  // the lower bound of 20,000,000 a little room.
  test.each([
    [new GeoPoint(0, 0), new GeoPoint(0, 180)],
    [new GeoPoint(35.26103, 36.60666), new GeoPoint(-35.26103, 36.60666 - 180)],
    [new GeoPoint(89.9999999, 0), new GeoPoint(-89.9999999, 180)],
  ])('never exceeds half the circumference between %s and %s', (a, b) => {
    const distance = geoDistance(a, b);
    expect(Number.isFinite(distance)).toBe(true);
    expect(distance).toBeLessThanOrEqual(Math.PI * 6371000 + 1e-6);
    expect(distance).toBeGreaterThan(20_000_000);
  });
});

describe('projectOnSegment', () => {
  const a = new GeoPoint(35.26, 36.6);
  const b = new GeoPoint(35.26, 36.61);

  // Without the guard for equal ends, t would be 0 divided by 0, which is NaN.
  test('a segment of zero length gives t 0 and its one point', () => {
    const p = new GeoPoint(35.261, 36.605);
    expect(projectOnSegment(p, a, a)).toEqual({ distance: geoDistance(p, a), point: a, t: 0 });
  });

  // The segment spans 0.01 degrees of longitude, so the raw t is about 2 for the first point and
  // about -1 for the second before clamping.
  test.each([
    [new GeoPoint(35.26, 36.62), 1, b],
    [new GeoPoint(35.26, 36.59), 0, a],
  ])('a point beyond an end is clamped to it', (p, t, end) => {
    const projection = projectOnSegment(p, a, b);
    expect(projection.t).toBe(t);
    expect(projection.point).toEqual(end);
  });

  test('a point beside the middle projects onto the middle, scaled by the cosine of its own latitude', () => {
    const p = new GeoPoint(35.261, 36.605);
    const projection = projectOnSegment(p, a, b);
    expect(projection.t).toBeCloseTo(0.5, 12);
    expect(projection.point.latitude).toBe(35.26);
    expect(projection.distance).toBeCloseTo(111.19, 1);
    // Along a slanted segment the scale comes from p's latitude, not the segment's.
    const slanted = projectOnSegment(new GeoPoint(35.27, 36.6), new GeoPoint(35.26, 36.6), new GeoPoint(35.27, 36.61));
    // From the segment's start, the point lies 0.01 degrees north and the end 0.01 degrees north
    // and east. With the eastward part scaled by k, t is 1 / (k² + 1), about 0.6.
    const k = Math.cos((35.27 * Math.PI) / 180);
    expect(slanted.t).toBeCloseTo(1 / (k * k + 1), 12);
  });
});

describe('coverage box', () => {
  // The edges belong to the box, while a millionth of a degree beyond one is already outside.
  test.each([
    [35.295, 36.6, true],
    [35.235, 36.55, true],
    [35.26, 36.66, true],
    [35.295001, 36.6, false],
    [35.234999, 36.6, false],
    [35.26, 36.549999, false],
    [35.26, 36.660001, false],
    [Infinity, 36.6, false],
    [35.26, NaN, false],
  ])('%f, %f inside: %s', (latitude, longitude, inside) => {
    expect(insideCoverage(latitude, longitude)).toBe(inside);
    expect(pointInsideCoverage(new GeoPoint(latitude, longitude))).toBe(inside);
  });

  // An empty position yields NaN for both coordinates, and the finite check turns that into a
  // plain false.
  test('refuses undefined numbers read from data', () => {
    expect(pointInsideCoverage(GeoPoint.fromPosition([]))).toBe(false);
  });
});

// Positions put longitude first and GeoPoint puts latitude first, so the two numbers swap places.
// Equality has no tolerance.
test('points are values built from [longitude, latitude] positions', () => {
  expect(GeoPoint.fromPosition([36.6, 35.26])).toEqual(new GeoPoint(35.26, 36.6));
  expect(new GeoPoint(35.26, 36.6).equals(new GeoPoint(35.26, 36.6))).toBe(true);
  expect(new GeoPoint(35.26, 36.6).equals(new GeoPoint(35.26, 36.600001))).toBe(false);
});

test('travel modes keep their order, names, labels and speeds', () => {
  expect(TravelMode.values.map((mode) => [mode.index, mode.name, mode.arabicLabel, mode.speedKmh, String(mode)])).toEqual([
    [0, 'walk', 'مشي', 5, 'TravelMode.walk'],
    [1, 'car', 'سيارة', 30, 'TravelMode.car'],
    [2, 'bicycle', 'دراجة', 15, 'TravelMode.bicycle'],
  ]);
  expect(TravelMode.byName('car')).toBe(TravelMode.car);
  // Names match exactly, including case, and a value of another type gives null instead of
  // throwing.
  for (const name of ['Car', 'drive', '', null, 1, '__proto__', 'toString']) expect(TravelMode.byName(name)).toBeNull();
});
