/*
 * Checks the rules of a personal measurement and its way to GeoJSON text and back. Four corners of
 * a small square, together with generated rings and lines, supply points that either keep every
 * rule or break a chosen one. The point rules are tested first, then writing, then reading,
 * because writing and reading both end in the same point check. Refusals are compared by their
 * exact message, so the tests also fix which rule answers when several could. Latitude comes first
 * in a point and second in a GeoJSON position, and several tests would fail if the two were
 * swapped.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../../core/errors.ts';
import { GeoPoint } from '../../../core/geo.ts';
import { measuredArea } from '../terrain/terrain.ts';
import { measurementMessages as m } from '../texts.ts';
import { MeasurementGeometry } from './measurement_geometry.ts';

/**
 * Corners of a square 0.001 degrees wide, in the order A south-west, B south-east, C north-east, D
 * north-west. Taken in that order they make a simple ring; swapping B and C makes the two
 * diagonals cross.
 */
const A = new GeoPoint(35.26, 36.6);
const B = new GeoPoint(35.26, 36.601);
const C = new GeoPoint(35.261, 36.601);
const D = new GeoPoint(35.261, 36.6);

/** A closed ring of `corners` corners on a circle inside the town, with its closing point. */
function ring(corners: number): GeoPoint[] {
  // The radius of 0.01 degrees keeps latitudes between 35.25 and 35.27, inside the tested limit of
  // 35.295, so the position of a corner cannot be the reason for a refusal.
  const points = Array.from({ length: corners }, (_, i) => {
    const angle = (2 * Math.PI * i) / corners;
    return new GeoPoint(35.26 + 0.01 * Math.sin(angle), 36.6 + 0.01 * Math.cos(angle));
  });
  // The first point is repeated as the last, so the result holds one point more than `corners`:
  // ring(99) has 100 points, exactly the limit.
  return [...points, points[0]!];
}

/**
 * Points run north in steps of 0.0005 degrees. The 101st lies at 35.24 + 100 × 0.0005 = 35.29,
 * still inside the coverage, so only the count can refuse line(101).
 */
function line(count: number): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => new GeoPoint(35.24 + i * 0.0005, 36.6));
}

/**
 * Returns the message parse fails with, so a test can compare it with one text.
 */
function parseFailure(text: string): string {
  try {
    MeasurementGeometry.parse(text);
  } catch (error) {
    // A TypeError from an unguarded read inside parse must not pass as a refusal, so the class is
    // checked before the message is used.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the catch, not inside the try; there it would be caught by this function itself
  // and reported as a wrong error class.
  throw new Error('parse accepted the text');
}

describe('MeasurementGeometry.error', () => {
  // The count is checked first, then each point for coverage and repetition, and the crossing and
  // area rules run for closed rings only. The bow-tie fails because its edges A–C and B–D cross.
  // The collinear triangle has three edges, and its only candidate pair is the first and last
  // edge, which is skipped; it therefore passes the crossing test and is stopped by its zero area.
  test.each<[string, GeoPoint[], string | null]>([
    ['the closed square', [A, B, C, D, A], null],
    ['the bow-tie over the same corners', [A, C, B, D, A], m.crossing],
    ['a repeated point', [A, B, B, C], m.repeated],
    ['a line that comes back (never closed with three points)', [A, B, A], null],
    ['a collinear triangle', [A, B, new GeoPoint(35.26, 36.602), A], m.noArea],
    ['one point', [A], m.count],
    ['no point', [], m.count],
    ['101 points', line(101), m.count],
    ['100 points in a line', line(100), null],
    ['a ring of 99 corners and its closing point', ring(99), null],
    ['latitude 35.295 exactly', [A, new GeoPoint(35.295, 36.6)], null],
    ['latitude 35.2951', [A, new GeoPoint(35.2951, 36.6)], m.outside],
    ['a point that is not a number', [A, new GeoPoint(Number.NaN, 36.6)], m.outside],
    ['an infinite longitude', [A, new GeoPoint(35.26, Number.POSITIVE_INFINITY)], m.outside],
    // The first failing point decides: here the repeat comes before the point outside.
    ['a repeat before a point outside', [A, A, new GeoPoint(35.3, 36.6)], m.repeated],
    ['a point outside before a repeat', [A, new GeoPoint(35.3, 36.6), new GeoPoint(35.3, 36.6)], m.outside],
    // A corner that touches the first edge without crossing it.
    ['a ring touching itself', [A, B, C, new GeoPoint(35.26, 36.6005), D, A], m.crossing],
  ])('%s', (_name, points, expected) => {
    expect(MeasurementGeometry.error(points)).toBe(expected);
  });

  // The sides are about 111 m north and 91 m east, as a degree of longitude shrinks with latitude.
  // The geometry class itself works in plain degrees and only asks whether the area is nearly
  // zero; the square metres come from measuredArea. Two digits in toBeCloseTo allow a difference
  // below 0.005.
  test('the closed square measures 10,118.69 m²', () => {
    expect(MeasurementGeometry.closed([A, B, C, D, A])).toBe(true);
    expect(measuredArea([A, B, C, D, A])).toBeCloseTo(10118.69, 2);
  });
});

describe('MeasurementGeometry.feature', () => {
  test('a line is written with the properties and keys in their order', () => {
    const feature = MeasurementGeometry.feature([new GeoPoint(35.26, 36.6), new GeoPoint(35.27, 36.61)]);
    // Compared as text because toEqual ignores the order of keys, and the order is part of what is
    // tested.
    expect(JSON.stringify(feature)).toBe(
      '{"type":"Feature","properties":{"kind":"personal_measurement","accuracy":"approximate","public":false},' +
        '"geometry":{"type":"LineString","coordinates":[[36.6,35.26],[36.61,35.27]]}}',
    );
  });

  test('a closed triangle is a Polygon with one ring of four positions', () => {
    // Four points are the fewest that count as closed. The polygon form wraps the positions in one
    // more list than a line does.
    const feature = MeasurementGeometry.feature([A, B, C, A]);
    expect(feature.geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [36.6, 35.26],
          [36.601, 35.26],
          [36.601, 35.261],
          [36.6, 35.26],
        ],
      ],
    });
  });

  test('invalid points fail with their message', () => {
    // feature runs the same check as error before it builds anything, so a bow-tie never becomes a
    // Feature.
    expect(() => MeasurementGeometry.feature([A, C, B, D, A])).toThrow(new FormatError(m.crossing));
  });

  // The decimals are chosen to have long or inexact binary forms, such as 35.1 + 0.2 - 0.05, where
  // any rounding on the way would show.
  test.each([
    ['a line', [A, B, C]],
    ['a polygon', [A, B, C, D, A]],
    ['awkward decimals', [new GeoPoint(35.2610301, 36.6066600000001), new GeoPoint(35.1 + 0.2 - 0.05, 36.6 + 0.00000001)]],
  ])('%s comes back the same through JSON text and parse', (_name, points) => {
    const back = MeasurementGeometry.parse(JSON.stringify(MeasurementGeometry.feature(points)));
    // Exact equality, with no tolerance: JSON writes a finite number so that it reads back as the
    // same value.
    expect(back.map((point) => [point.latitude, point.longitude])).toEqual(points.map((point) => [point.latitude, point.longitude]));
  });
});

describe('MeasurementGeometry.parse', () => {
  test('a bare LineString gives its points, latitude second in each position', () => {
    const points = MeasurementGeometry.parse('{"type":"LineString","coordinates":[[36.6,35.26],[36.61,35.27]]}');
    expect(points.map((point) => point.latitude)).toEqual([35.26, 35.27]);
    expect(points.map((point) => point.longitude)).toEqual([36.6, 36.61]);
  });

  // parse looks only at the type and the geometry, so foreign properties neither matter nor
  // survive.
  test('a Feature with any properties gives its polygon with the closing point', () => {
    const text = JSON.stringify({
      type: 'Feature',
      properties: { kind: 'other', public: true },
      geometry: { type: 'Polygon', coordinates: [[[36.6, 35.26], [36.601, 35.26], [36.601, 35.261], [36.6, 35.26]]] },
    });
    expect(MeasurementGeometry.parse(text)).toEqual([A, B, C, A]);
  });

  // The parameter is unknown so that the table can build coordinates of a wrong shape.
  const lineOf = (coordinates: unknown) => JSON.stringify({ type: 'LineString', coordinates });
  const polygonOf = (coordinates: unknown) => JSON.stringify({ type: 'Polygon', coordinates });
  const square = [[36.6, 35.26], [36.601, 35.26], [36.601, 35.261], [36.6, 35.261], [36.6, 35.26]];

  // Rows follow the gates of parse: object, type, number of rings, list and length, each position,
  // closing point, and last the point rules. An earlier gate hides the later ones, so 101
  // positions give tooManyPositions and not count. Coordinates that are no list share that
  // message, since one condition covers both. A single position passes every gate of parse and is
  // refused only by the final check.
  test.each([
    ['an array', '[[36.6,35.26]]', m.notObject],
    ['a number', '7', m.notObject],
    ['a MultiLineString', JSON.stringify({ type: 'MultiLineString', coordinates: [] }), m.unsupported],
    ['a Point', JSON.stringify({ type: 'Point', coordinates: [36.6, 35.26] }), m.unsupported],
    ['a Feature without a geometry', JSON.stringify({ type: 'Feature', properties: {} }), m.unsupported],
    ['a Feature whose geometry is a list', JSON.stringify({ type: 'Feature', geometry: [] }), m.unsupported],
    ['a FeatureCollection', JSON.stringify({ type: 'FeatureCollection', features: [] }), m.unsupported],
    ['a polygon with a hole', polygonOf([square, square]), m.holes],
    ['a polygon with no ring', polygonOf([]), m.holes],
    ['polygon coordinates that are not a list', polygonOf('ring'), m.holes],
    ['line coordinates that are not a list', lineOf({}), m.tooManyPositions],
    ['101 positions', lineOf(line(101).map((p) => [p.longitude, p.latitude])), m.tooManyPositions],
    ['a position with an altitude', lineOf([[36.6, 35.26, 400], [36.61, 35.27]]), m.position],
    ['a position of one number', lineOf([[36.6], [36.61, 35.27]]), m.position],
    ['numbers written as text', lineOf([['36.6', '35.26'], [36.61, 35.27]]), m.position],
    ['a ring that does not close', polygonOf([square.slice(0, 4)]), m.openRing],
    ['a line outside the town', lineOf([[36.6, 35.26], [36.7, 35.27]]), m.outside],
    ['a self-crossing polygon', polygonOf([[[36.6, 35.26], [36.601, 35.261], [36.601, 35.26], [36.6, 35.261], [36.6, 35.26]]]), m.crossing],
    ['one position', lineOf([[36.6, 35.26]]), m.count],
  ])('%s is refused', (_name, text, message) => {
    expect(parseFailure(text)).toBe(message);
  });

  test('text that is not JSON fails with the reader’s own message', () => {
    // The wording belongs to the JavaScript engine and may differ between engines, so the test
    // asks only for a message that is not empty and not one of the map's own.
    const message = parseFailure('{"type":');
    expect(message).not.toBe('');
    expect(Object.values(m)).not.toContain(message);
  });

  test('65,536 bytes are read, whatever they hold; one byte more is refused', () => {
    const body = '{"type":"LineString","coordinates":[[36.6,35.26],[36.61,35.27]]}';
    // The body is plain ASCII, so its length is its byte count, and trailing spaces are legal JSON
    // whitespace: padding changes the size but not the meaning.
    const padded = (bytes: number) => body + ' '.repeat(bytes - body.length);
    expect(MeasurementGeometry.parse(padded(65_536))).toHaveLength(2);
    expect(parseFailure(padded(65_537))).toBe(m.tooLarge);
    // Bytes, not characters: a three-byte sign 21,846 times is over the limit; a two-byte letter 32,767 times is not.
    expect(parseFailure('"' + '€'.repeat(21_846) + '"')).toBe(m.tooLarge);
    // 32,767 × 2 bytes and the two quotes make 65,536, exactly the limit. The text therefore
    // reaches the JSON reader, and the string it yields is refused for not being an object.
    expect(parseFailure('"' + 'ب'.repeat(32_767) + '"')).toBe(m.notObject);
  });
});
