/*
 * Checks the elevation grid and the two calculations beside it, polygon area and route profile,
 * against values that can be worked out by hand. Grid tests start from a two-by-two document and
 * vary one part of it to reach the edges, the limits and the refusals. The area and profile tests
 * turn metres into degrees with the same 111320 metres per degree that the terrain code uses, so
 * expected lengths come out as round numbers.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../../core/errors.ts';
import { GeoPoint, geoDistance } from '../../../core/geo.ts';
import { TerrainGrid, elevationProfile, measuredArea } from './terrain.ts';

/**
 * Row 0 is the northern edge, so 100 and 200 lie at latitude 35.3 and 300 and 400 at 35.29. Four
 * different corners reveal swapped rows or columns.
 */
const small = { west: 36.55, north: 35.3, spacing: 0.01, values: [[100, 200], [300, 400]] };

/**
 * Level ground: interpolation must give `value` everywhere, so a test can look at positions alone.
 */
function flat(value: number, rows = 4, columns = 4): TerrainGrid {
  return new TerrainGrid({
    west: 36.55,
    north: 35.3,
    spacing: 0.01,
    values: Array.from({ length: rows }, () => Array.from({ length: columns }, () => value)),
  });
}

describe('TerrainGrid', () => {
  // The cell middle is the mean of the four corners, 250. The tolerance is 1e-8 of a cell: half of
  // that past the east edge is clamped back to the corner value 200, and twice that is outside.
  test.each([
    ['north-west corner', 36.55, 35.3, 100],
    ['cell middle', 36.555, 35.295, 250],
    ['south-east corner', 36.56, 35.29, 400],
    ['east edge, within tolerance', 36.56 + 0.5e-8 * 0.01, 35.3, 200],
    ['east edge, beyond tolerance', 36.56 + 2e-8 * 0.01, 35.3, null],
    ['just north of the grid', 36.555, 35.3001, null],
    ['just west of the grid', 36.5499, 35.295, null],
    ['not finite', Number.NaN, 35.295, null],
  ])('elevation at the %s', (_name, longitude, latitude, expected) => {
    const grid = new TerrainGrid(small);
    const value = grid.elevation(longitude, latitude);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 6);
  });

  test('accepts the plausible extremes of the Earth\'s surface', () => {
    // Both limits are inclusive, so exactly -500 and 9000 pass.
    const grid = new TerrainGrid({ ...small, values: [[-500, 9000], [0, 8848.9]] });
    expect([grid.minimum, grid.maximum]).toEqual([-500, 9000]);
  });

  test('copies the document and keeps its extremes', () => {
    // Cloned because the test alters the document, and `small` is shared with the other tests.
    const document = structuredClone(small);
    const grid = new TerrainGrid(document);
    document.values[0]![0] = 9999;
    expect(grid.elevation(36.55, 35.3)).toBeCloseTo(100, 9);
    // The extremes are computed on first use, here after the alteration, so this also shows that
    // they come from the grid's own copy.
    expect([grid.minimum, grid.maximum, grid.width, grid.rows]).toEqual([100, 400, 2, 2]);
  });

  test('flat ground gives the neutral hillshade; slopes towards the light are brighter', () => {
    // Without slope both gradients are 0 and only the constant 0.70710678 remains, divided by 1.
    expect(flat(420).illumination(0, 0, 1, 1)).toBeCloseTo(0.70710678, 8);
    const metresPerColumn = 0.01 * 111320 * Math.cos((35.3 * Math.PI) / 180);
    // The values differ by a tenth of the column's ground width, giving an east-west gradient of
    // 0.1 or -0.1 and none north-south. Ground rising eastward faces the light in the west: 0.757
    // / 1.005 is about 0.753, against 0.654 for the opposite slope.
    const rise = (eastward: boolean) =>
      new TerrainGrid({
        ...small,
        values: [0, 1].map(() => [0, 1].map((c) => (eastward ? c : 1 - c) * 0.1 * metresPerColumn)),
      }).illumination(0, 0, 1, 1);
    expect(rise(false)).toBeLessThan(0.70710678);
    expect(rise(true)).toBeGreaterThan(0.70710678);
  });

  // Each document breaks one rule of the constructor. The 1e308 cases are finite numbers, so it is
  // the elevation limits that refuse them, not a finiteness check.
  test.each([
    ['not an object', [1, 2]],
    ['a missing key', { west: 36.55, north: 35.3, values: small.values }],
    ['a number written as text', { ...small, spacing: '0.01' }],
    ['a spacing of zero', { ...small, spacing: 0 }],
    ['values that are not lists', { ...small, values: [1, 2] }],
    ['a value that is not a number', { ...small, values: [[100, null], [300, 400]] }],
    ['rows of unequal length', { ...small, values: [[100, 200], [300]] }],
    ['a single row', { ...small, values: [[100, 200]] }],
    ['a single column', { ...small, values: [[100], [300]] }],
    ['values of 1e308 everywhere', { ...small, values: [[1e308, 1e308], [1e308, 1e308]] }],
    ['values of ±1e308 in turn', { ...small, values: [[1e308, -1e308], [-1e308, 1e308]] }],
    ['a value below -500 m', { ...small, values: [[100, -500.5], [300, 400]] }],
    ['a value above 9,000 m', { ...small, values: [[100, 200], [9000.5, 400]] }],
  ])('refuses a document with %s', (_name, document) => {
    expect(() => new TerrainGrid(document)).toThrow(FormatError);
  });
});

describe('measuredArea', () => {
  const corner = new GeoPoint(35.26103, 36.60666);
  const dLat = 100 / 111320;
  // A degree of longitude shrinks with the cosine of the latitude, so the eastward side needs more
  // degrees for the same 100 m.
  const dLon = 100 / (111320 * Math.cos((corner.latitude * Math.PI) / 180));
  const square = [
    corner,
    new GeoPoint(corner.latitude, corner.longitude + dLon),
    new GeoPoint(corner.latitude + dLat, corner.longitude + dLon),
    new GeoPoint(corner.latitude + dLat, corner.longitude),
  ];

  test('a 100 m square is 10,000 m² either way round, with or without its closing point', () => {
    expect(measuredArea(square)).toBeCloseTo(10000, 6);
    // Reversed, the plane lies around another corner, a few metres north: the area moves by a fraction of 1 m².
    expect(measuredArea([...square].reverse())).toBeCloseTo(10000, -1);
    // The closing point coincides with the origin of the plane, so the extra edge adds a cross
    // product of 0.
    expect(measuredArea([...square, corner])).toBeCloseTo(10000, 6);
  });

  test('two points or a straight line have no area', () => {
    expect(measuredArea(square.slice(0, 2))).toBe(0);
    // All three points share the origin's latitude, so every y is 0 and the sum is exactly zero.
    // `toBe` also tells 0 from -0.
    expect(measuredArea([corner, square[1]!, new GeoPoint(corner.latitude, corner.longitude + 2 * dLon)])).toBe(0);
  });
});

describe('elevationProfile', () => {
  // Eight rows by fourteen columns reach from 36.55 to 36.68 and from 35.3 down to 35.23, which
  // leaves room east of the start.
  const grid = flat(300, 8, 14);
  const start = new GeoPoint(35.26, 36.6);
  const east = (metres: number) =>
    new GeoPoint(start.latitude, start.longitude + metres / (111320 * Math.cos((start.latitude * Math.PI) / 180)));

  test.each([
    [120, [0, 40, 80, 120]],
    [30, [0, 30]],
  ])('a straight route of %i m is sampled at most 50 m apart', (length, expected) => {
    const end = east(length);
    // Distances are compared as fractions of the measured length, so the test does not depend on
    // `geoDistance` using the same metres per degree as `east`. A route of 120 m needs ceil(120 /
    // 50) = 3 equal steps, at a third, two thirds and the end.
    const exact = geoDistance(start, end);
    const profile = elevationProfile(grid, [start, end]);
    expect(profile.map((sample) => sample.meters / exact)).toEqual(expected.map((m) => m / length).map((r) => expect.closeTo(r, 9)));
    expect(profile.every((sample) => Math.abs(sample.elevation - 300) < 1e-9)).toBe(true);
  });

  test('a repeated point still gives a sample; a point off the grid empties the whole profile', () => {
    // A zero-length leg still takes one step, so the repeated point adds a second sample at 0 m.
    expect(elevationProfile(grid, [start, start]).map((s) => s.meters)).toEqual([0, 0]);
    // The first leg is on the grid and has already produced samples; they are dropped when the
    // last leg leaves it to the north.
    expect(elevationProfile(grid, [start, east(80), new GeoPoint(35.4, 36.6)])).toEqual([]);
    expect(elevationProfile(grid, [])).toEqual([]);
  });
});
