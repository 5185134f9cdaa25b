// The rules of a personal measurement (a line, or a closed polygon whose last point repeats the first)
// and its GeoJSON form. Pure and synchronous: at most 100 points, so the pair test stays small.
import { FormatError } from '../../../core/errors.ts';
import { GeoPoint, pointInsideCoverage } from '../../../core/geo.ts';
import { isJsonMap, type JsonMap } from '../../../core/json.ts';
import { measurementMessages } from '../texts.ts';

export const measurementPointLimit = 100;
export const measurementByteLimit = 65_536;

/** A position is [longitude, latitude]. */
export type MeasurementPosition = readonly [number, number];

export interface MeasurementFeature {
  readonly type: 'Feature';
  readonly properties: { readonly kind: 'personal_measurement'; readonly accuracy: 'approximate'; readonly public: false };
  readonly geometry:
    | { readonly type: 'LineString'; readonly coordinates: readonly MeasurementPosition[] }
    | { readonly type: 'Polygon'; readonly coordinates: readonly (readonly MeasurementPosition[])[] };
}

// The tests' plane: longitude is x, latitude is y, plain degrees.
function cross(o: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  return (a.longitude - o.longitude) * (b.latitude - o.latitude) - (a.latitude - o.latitude) * (b.longitude - o.longitude);
}

/** Whether c lies on the segment a–b, ends included. */
function on(a: GeoPoint, b: GeoPoint, c: GeoPoint): boolean {
  const turn = cross(a, b, c);
  if (turn !== 0 && Math.abs(turn) >= 1e-14) return false;
  return (
    c.longitude >= Math.min(a.longitude, b.longitude) - 1e-12 &&
    c.longitude <= Math.max(a.longitude, b.longitude) + 1e-12 &&
    c.latitude >= Math.min(a.latitude, b.latitude) - 1e-12 &&
    c.latitude <= Math.max(a.latitude, b.latitude) + 1e-12
  );
}

function crossesItself(points: readonly GeoPoint[]): boolean {
  const n = points.length;
  for (let i = 0; i + 2 <= n - 2; i++) {
    for (let j = i + 2; j <= n - 2; j++) {
      // The first and the last edge share the closing point.
      if (i === 0 && j === n - 2) continue;
      const a = points[i]!;
      const b = points[i + 1]!;
      const c = points[j]!;
      const d = points[j + 1]!;
      if (cross(a, b, c) * cross(a, b, d) < 0 && cross(c, d, a) * cross(c, d, b) < 0) return true;
      if (on(a, b, c) || on(a, b, d) || on(c, d, a) || on(c, d, b)) return true;
    }
  }
  return false;
}

function fail(message: string): never {
  throw new FormatError(message);
}

export class MeasurementGeometry {
  private constructor() {}

  /** At least 4 points, the last equal to the first. */
  static closed(points: readonly GeoPoint[]): boolean {
    return points.length >= 4 && points[0]!.equals(points[points.length - 1]);
  }

  /** The message of the first rule the points break, or null when they make a valid measurement. */
  static error(points: readonly GeoPoint[]): string | null {
    const n = points.length;
    if (n < 2 || n > measurementPointLimit) return measurementMessages.count;
    for (let i = 0; i < n; i++) {
      const point = points[i]!;
      if (!pointInsideCoverage(point)) return measurementMessages.outside;
      if (i > 0 && point.equals(points[i - 1])) return measurementMessages.repeated;
    }
    if (!MeasurementGeometry.closed(points)) return null;
    if (crossesItself(points)) return measurementMessages.crossing;
    const origin = points[0]!;
    let twiceArea = 0;
    for (let i = 1; i <= n - 2; i++) twiceArea += cross(origin, points[i]!, points[i + 1]!);
    if (Math.abs(twiceArea) < 1e-12) return measurementMessages.noArea;
    return null;
  }

  /**
   * The measurement as a GeoJSON Feature, keys in their written order. `JSON.stringify` of it writes each
   * number in the shortest form that reads back as the same value.
   */
  static feature(points: readonly GeoPoint[]): MeasurementFeature {
    const message = MeasurementGeometry.error(points);
    if (message !== null) fail(message);
    const positions = points.map((point): MeasurementPosition => [point.longitude, point.latitude]);
    return {
      type: 'Feature',
      properties: { kind: 'personal_measurement', accuracy: 'approximate', public: false },
      geometry: MeasurementGeometry.closed(points)
        ? { type: 'Polygon', coordinates: [positions] }
        : { type: 'LineString', coordinates: positions },
    };
  }

  /** Reads a pasted GeoJSON line or polygon (bare or in a Feature); a polygon keeps its closing point. */
  static parse(text: string): GeoPoint[] {
    if (utf8Length(text) > measurementByteLimit) fail(measurementMessages.tooLarge);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
    if (!isJsonMap(value)) fail(measurementMessages.notObject);
    let geometry: unknown = value;
    if (own(value, 'type') === 'Feature') geometry = own(value, 'geometry');
    if (!isJsonMap(geometry)) fail(measurementMessages.unsupported);
    const type = own(geometry, 'type');
    if (type !== 'LineString' && type !== 'Polygon') fail(measurementMessages.unsupported);

    let line: unknown = own(geometry, 'coordinates');
    if (type === 'Polygon') {
      if (!Array.isArray(line) || line.length !== 1) fail(measurementMessages.holes);
      line = line[0];
    }
    if (!Array.isArray(line) || line.length > measurementPointLimit) fail(measurementMessages.tooManyPositions);
    const points = line.map((position: unknown) => {
      if (!Array.isArray(position) || position.length !== 2) fail(measurementMessages.position);
      const [longitude, latitude] = position as unknown[];
      if (typeof longitude !== 'number' || typeof latitude !== 'number') fail(measurementMessages.position);
      return new GeoPoint(latitude, longitude);
    });
    if (type === 'Polygon' && !MeasurementGeometry.closed(points)) fail(measurementMessages.openRing);
    const message = MeasurementGeometry.error(points);
    if (message !== null) fail(message);
    return points;
  }
}

/** An own member only: "__proto__" and the like are data here. */
function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Bytes of the text in UTF-8 (a lone surrogate is written as the 3-byte replacement character). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
