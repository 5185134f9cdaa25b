// GeoJSON features of the map document, written compactly and in a fixed key order.
import { ringPositions, toPosition, type Position, type Vec } from './frame.ts';
import type { JsonMap } from '../../src/core/json.ts';
import type { RoadWay } from './streets.ts';

export type Properties = JsonMap;

/**
 * The nesting of coordinates grows with the geometry: one position, a list, a list of rings, a
 * list of polygons. The id key is optional and may be absent altogether.
 */
export interface Feature {
  type: 'Feature';
  id?: string | number;
  properties: Properties;
  geometry:
    | { type: 'Point'; coordinates: Position }
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'MultiPolygon'; coordinates: Position[][][] };
}

/**
 * Two literals keep the key order fixed and leave out the id key when it is null. Only null counts
 * as missing; 0 or an empty string is still written.
 */
function feature(id: string | number | null, properties: Properties, geometry: Feature['geometry']): Feature {
  return id === null ? { type: 'Feature', properties, geometry } : { type: 'Feature', id, properties, geometry };
}

export function roadFeature(way: RoadWay): Feature {
  // A copy, so that the node keys added below don't end up in the way's own tags.
  const properties: Properties = { ...way.tags };
  // withoutNodeIds wins over an override. Otherwise the override replaces the list taken from the
  // nodes, whose ids become numbers only for ways marked numericNodeIds.
  if (!way.withoutNodeIds) {
    properties['osm_nodes'] = way.nodeIdsOverride ?? way.nodes.map((n) => (way.numericNodeIds ? Number(n.id) : n.id));
  }
  const access: Record<string, Record<string, string>> = {};
  for (const n of way.nodes) {
    // A node can be unlisted for this way and still be written by another one sharing it; the
    // match is on the way object itself, not on its id.
    if (!n.tags || n.unlistedBy?.includes(way)) continue;
    access[n.id] = { ...n.tags };
  }
  // A way with no tagged nodes gets no key at all, not an empty object.
  if (Object.keys(access).length > 0) properties['osm_node_access'] = access;
  return feature(way.id, properties, { type: 'LineString', coordinates: way.nodes.map((n) => toPosition(n.p)) });
}

export function lineFeature(id: string | null, properties: Properties, line: readonly Vec[]): Feature {
  // map also passes an index, which toPosition ignores because it takes one parameter. Giving it
  // an optional second one would change the result here.
  return feature(id, properties, { type: 'LineString', coordinates: line.map(toPosition) });
}

/** The first ring is the outline; later rings are holes. */
export function polygonFeature(id: string | null, properties: Properties, rings: readonly (readonly Vec[])[]): Feature {
  return feature(id, properties, { type: 'Polygon', coordinates: rings.map(ringPositions) });
}

/**
 * Each ring becomes a polygon of its own with just an outline, so holes can't be expressed through
 * this function.
 */
export function multiPolygonFeature(id: string, properties: Properties, polygons: readonly (readonly Vec[])[]): Feature {
  return feature(id, properties, { type: 'MultiPolygon', coordinates: polygons.map((ring) => [ringPositions(ring)]) });
}

export function pointFeature(id: string | null, properties: Properties, p: Vec): Feature {
  return feature(id, properties, { type: 'Point', coordinates: toPosition(p) });
}
