// Small hand-built road documents for the routing tests.
import { GeoPoint } from '../core/geo.ts';
import type { JsonMap } from '../core/json.ts';

export type NodeSpec = readonly [id: string, latitude: number, longitude: number];

export interface RoadFeature {
  type: 'Feature';
  id?: unknown;
  properties: JsonMap;
  geometry: { type: 'LineString'; coordinates: number[][] };
}

/** A road through the given nodes, residential and two-way unless `properties` says otherwise. */
export function road(id: string | number | null, nodes: readonly NodeSpec[], properties: JsonMap = {}): RoadFeature {
  const feature: RoadFeature = {
    type: 'Feature',
    properties: { highway: 'residential', osm_nodes: nodes.map((node) => node[0]), ...properties },
    geometry: { type: 'LineString', coordinates: nodes.map((node) => [node[2], node[1]]) },
  };
  if (id !== null) feature.id = id;
  return feature;
}

export function mapDocument(features: readonly unknown[], restrictions: readonly unknown[] = []): JsonMap {
  return { type: 'FeatureCollection', features, turn_restrictions: restrictions };
}

// The five-node grid: A–J–N straight on, and the detour J–E–F–N north of it.
export const A: NodeSpec = ['a', 35.26, 36.6];
export const J: NodeSpec = ['j', 35.26, 36.603];
export const N: NodeSpec = ['n', 35.26, 36.604];
export const E: NodeSpec = ['e', 35.2605, 36.603];
export const F: NodeSpec = ['f', 35.2605, 36.604];

export function fiveNodeRoads(): RoadFeature[] {
  return [road('w1', [A, J]), road('w2', [J, N]), road('w3', [J, E]), road('w4', [E, F]), road('w5', [F, N])];
}

/** A deterministic pseudo-random source (mulberry32). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const metresPerDegree = 111194.93;

/** The point `east` and `north` metres from `from`. */
export function offset(from: GeoPoint, east: number, north: number): GeoPoint {
  const latitude = from.latitude + north / metresPerDegree;
  return new GeoPoint(latitude, from.longitude + east / (metresPerDegree * Math.cos((latitude * Math.PI) / 180)));
}
