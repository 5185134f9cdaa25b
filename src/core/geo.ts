// Geographic vocabulary shared by the catalog, the map tools and the map screen.

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /**
   * Exact comparison without tolerance. A point with a NaN coordinate equals nothing, not even
   * itself.
   */
  equals(other: GeoPoint | null | undefined): boolean {
    return other != null && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** A GeoJSON position is [longitude, latitude]. */
  static fromPosition(position: readonly number[]): GeoPoint {
    // A missing entry becomes NaN rather than an error, and the point is still built;
    // insideCoverage is what refuses it.
    return new GeoPoint(Number(position[1]), Number(position[0]));
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/**
 * Limits in degrees; the edges count as inside.
 */
export const coverageBox = Object.freeze({ south: 35.235, north: 35.295, west: 36.55, east: 36.66 });

export const townCentre = new GeoPoint(35.26103, 36.60666);

export function insideCoverage(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= coverageBox.south &&
    latitude <= coverageBox.north &&
    longitude >= coverageBox.west &&
    longitude <= coverageBox.east
  );
}

export function pointInsideCoverage(point: GeoPoint): boolean {
  return insideCoverage(point.latitude, point.longitude);
}

const degree = 0.017453292519943295;

/**
 * Great-circle distance in metres by the haversine formula, on a sphere.
 */
export function geoDistance(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.latitude - a.latitude) * degree;
  const dLon = (b.longitude - a.longitude) * degree;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  let h = s1 * s1 + Math.cos(a.latitude * degree) * Math.cos(b.latitude * degree) * s2 * s2;
  // Rounding can lift h slightly above 1 for nearly opposite points, and asin would then return
  // NaN. A NaN coordinate still passes through the clamp and gives a NaN distance.
  h = Math.min(1, Math.max(0, h));
  // The factor is twice the radius of 6371000 m.
  return Math.asin(Math.sqrt(h)) * 12742000;
}

export interface SegmentProjection {
  readonly distance: number;
  readonly point: GeoPoint;
  /**
   * Position along the segment, from 0 at a to 1 at b.
   */
  readonly t: number;
}

/**
 * Finds the nearest point on a flat plane measured in degrees, which suits short segments; just
 * the final distance is taken on the sphere.
 */
export function projectOnSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): SegmentProjection {
  // A degree of longitude is shorter than one of latitude by this factor, so east-west differences
  // are scaled before the two are combined. At latitude 35.27 it is about 0.816.
  const k = Math.cos((p.latitude * Math.PI) / 180);
  const dx = (b.longitude - a.longitude) * k;
  const dy = b.latitude - a.latitude;
  const len2 = dx * dx + dy * dy;
  let t = 0;
  // When a and b coincide, t stays 0 and the result is a itself, with no division by zero.
  if (len2 !== 0) {
    t = ((p.longitude - a.longitude) * k * dx + (p.latitude - a.latitude) * dy) / len2;
    // Keeps the result between the ends: with a at longitude 36.6 and b at 36.61 on one latitude,
    // a point at 36.62 gives 2, cut to 1, so b is returned.
    t = Math.min(1, Math.max(0, t));
  }
  const point = new GeoPoint(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t);
  return { distance: geoDistance(p, point), point, t };
}

export class TravelMode {
  static readonly walk = new TravelMode(0, 'walk', 'مشي', 5.0);
  static readonly car = new TravelMode(1, 'car', 'سيارة', 30.0);
  static readonly bicycle = new TravelMode(2, 'bicycle', 'دراجة', 15.0);
  /**
   * Must follow the three constants, which are set in written order. Each mode's index is its
   * position here, so a new mode needs both to agree.
   */
  static readonly values: readonly TravelMode[] = [TravelMode.walk, TravelMode.car, TravelMode.bicycle];

  /**
   * Private, so the constants above are the sole instances and modes can be compared with ===.
   */
  private constructor(
    readonly index: number,
    readonly name: 'walk' | 'car' | 'bicycle',
    readonly arabicLabel: string,
    readonly speedKmh: number,
  ) {}

  /**
   * Takes any value, so a name read from data needs no check first; whatever is not exactly one of
   * the names gives null.
   */
  static byName(name: unknown): TravelMode | null {
    return TravelMode.values.find((mode) => mode.name === name) ?? null;
  }

  toString(): string {
    return `TravelMode.${this.name}`;
  }
}
