// Hit tests over the map document: which polygon holds a ground point, or which road passes near it.
import { GeoPoint, geoDistance, projectOnSegment } from '../../../core/geo.ts';
import { isJsonMap, type JsonMap } from '../../../core/json.ts';
import type { Place } from '../../../data/records/place.ts';

/** A road nearer than this to the point is the one under the finger. */
export const roadReach = 28;
/** A place nearer than this to a tapped point is the one tapped. */
export const placeReach = 30;

type Position = readonly [number, number];

/** The feature's properties; a missing or null "properties" counts as none. */
export function propertiesOf(feature: Readonly<JsonMap>): Readonly<JsonMap> {
  const properties = feature['properties'];
  return isJsonMap(properties) ? properties : {};
}

function position(value: unknown): Position | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [x, y] = value as unknown[];
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? [x, y] : null;
}

function positions(value: unknown): Position[] | null {
  if (!Array.isArray(value)) return null;
  const out: Position[] = [];
  for (const item of value) {
    const p = position(item);
    if (p === null) return null;
    out.push(p);
  }
  return out;
}

/** The outline of a "Polygon" feature, or null when it is another kind or malformed. */
export function outlineOf(feature: Readonly<JsonMap>): Position[] | null {
  const geometry = feature['geometry'];
  if (!isJsonMap(geometry) || geometry['type'] !== 'Polygon') return null;
  const rings = geometry['coordinates'];
  if (!Array.isArray(rings) || rings.length === 0) return null;
  return positions(rings[0]);
}

function lineOf(feature: Readonly<JsonMap>): Position[] | null {
  const geometry = feature['geometry'];
  if (!isJsonMap(geometry) || geometry['type'] !== 'LineString') return null;
  return positions(geometry['coordinates']);
}

/** Even-odd test of a [longitude, latitude] ring. */
export function _pointInPolygon(point: GeoPoint, ring: readonly (readonly number[])[]): boolean {
  const x = point.longitude;
  const y = point.latitude;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const xi = ring[i]![0]!;
    const yi = ring[i]![1]!;
    const xj = ring[j]![0]!;
    const yj = ring[j]![1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function featuresOf(map: Readonly<JsonMap>): Readonly<JsonMap>[] {
  const features = map['features'];
  return Array.isArray(features) ? features.filter(isJsonMap) : [];
}

/** The first polygon whose outline holds the point, else the nearest road within `roadReach`, else null. */
export function findFeatureAt(map: Readonly<JsonMap>, point: GeoPoint): Readonly<JsonMap> | null {
  const features = featuresOf(map);
  for (const feature of features) {
    const outline = outlineOf(feature);
    if (outline !== null && _pointInPolygon(point, outline)) return feature;
  }
  let best: Readonly<JsonMap> | null = null;
  let bestDistance = roadReach;
  for (const feature of features) {
    if (!Object.hasOwn(propertiesOf(feature), 'highway')) continue;
    const line = lineOf(feature);
    if (line === null) continue;
    for (let i = 1; i < line.length; i++) {
      const a = GeoPoint.fromPosition(line[i - 1]!);
      const b = GeoPoint.fromPosition(line[i]!);
      const { distance } = projectOnSegment(point, a, b);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = feature;
      }
    }
  }
  return best;
}

/** A place's position from its payload, or null without a finite latitude and longitude. */
export function placePoint(place: Place): GeoPoint | null {
  const latitude = place.payload['latitude'];
  const longitude = place.payload['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return new GeoPoint(latitude, longitude);
}

/** The first place in list order lying less than `placeReach` from the point. */
export function placeAt(places: readonly Place[], point: GeoPoint): Place | null {
  for (const place of places) {
    const at = placePoint(place);
    if (at !== null && geoDistance(at, point) < placeReach) return place;
  }
  return null;
}

/** The cadastral blocks of the document, in document order. */
export function cadastralBlocks(map: Readonly<JsonMap>): Readonly<JsonMap>[] {
  return featuresOf(map).filter((feature) => {
    const geometry = feature['geometry'];
    return isJsonMap(geometry) && geometry['type'] === 'Polygon' && propertiesOf(feature)['cadastre:type'] === 'urban_block';
  });
}

/** The mean of every position of the outline, the closing one included; null without a usable outline. */
export function ringMean(feature: Readonly<JsonMap>): GeoPoint | null {
  const outline = outlineOf(feature);
  if (outline === null || outline.length === 0) return null;
  let lat = 0;
  let lon = 0;
  for (const [x, y] of outline) {
    lon += x;
    lat += y;
  }
  return new GeoPoint(lat / outline.length, lon / outline.length);
}

/** The value taken to the nearest integer, halves away from zero. */
export function whole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
