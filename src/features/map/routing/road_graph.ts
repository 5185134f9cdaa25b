// The map document's roads as one travel mode's directed graph, in flat typed arrays that the search and the
// snapping walk without allocating.
import { FormatError } from '../../../core/errors.ts';
import { GeoPoint, geoDistance, type TravelMode } from '../../../core/geo.ts';
import { isJsonMap, jsonValueTooDeep, type JsonMap } from '../../../core/json.ts';
import { nodeAllowed, restrictionKind, roadAllowed, roadDirection, roadSpeedKmh, tag } from './road_rules.ts';

/**
 * One frozen object stands for an absent member, so no reader can change it for another.
 */
const emptyObject: JsonMap = Object.freeze({}) as JsonMap;

/**
 * Gives ids of different JSON types one text form, so the number 5 and the string "5" name the
 * same node. failure is the message for an id too deep to encode, which lets features and nodes
 * report different errors.
 */
function idText(value: unknown, failure = 'Invalid road nodes'): string {
  if (typeof value === 'string') return value;
  // Whole numbers as their decimal digits, also where the default text form would use an exponent.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'boolean') return String(value);
  // An id nested deep enough to overflow the encoder is a malformed document.
  if (jsonValueTooDeep(value)) throw new FormatError(failure);
  return JSON.stringify(value) ?? String(value);
}

/**
 * An absent member reads as empty, while one of the wrong type throws, so callers need no check of
 * their own.
 */
function objectOrEmpty(object: JsonMap, key: string, what: string): JsonMap {
  const value = tag(object, key);
  if (value === undefined) return emptyObject;
  if (!isJsonMap(value)) throw new FormatError(`Invalid ${what}`);
  return value;
}

function listOrEmpty(object: JsonMap, key: string, what: string): readonly unknown[] {
  const value = tag(object, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`Invalid ${what}`);
  return value;
}

/**
 * The document stores longitude first, and the pair is returned the other way round to fit
 * GeoPoint. Further elements, such as a height, are ignored.
 */
function position(value: unknown): [latitude: number, longitude: number] {
  if (!Array.isArray(value)) throw new FormatError('Invalid road coordinates');
  const longitude: unknown = value[0];
  const latitude: unknown = value[1];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') throw new FormatError('Invalid road coordinates');
  return [latitude, longitude];
}

/**
 * A present name:ar wins even when it is not a string; it then throws and does not fall back to
 * name.
 */
function streetName(properties: JsonMap): string | null {
  const arabic = tag(properties, 'name:ar');
  const name = arabic !== undefined ? arabic : tag(properties, 'name');
  if (name === undefined) return null;
  if (typeof name !== 'string') throw new FormatError('Invalid street name');
  return name;
}

/** The edges as read from the document, one entry per edge, and the positions of the nodes by number. */
interface RoadLists {
  readonly sources: number[];
  readonly targets: number[];
  readonly metres: number[];
  readonly seconds: number[];
  readonly ways: number[];
  readonly names: (string | null)[];
  readonly latitudes: number[];
  readonly longitudes: number[];
}

interface EdgeTables {
  readonly start: Int32Array;
  readonly source: Int32Array;
  readonly target: Int32Array;
  readonly metres: Float64Array;
  readonly seconds: Float64Array;
  readonly way: Int32Array;
  readonly name: (string | null)[];
}

/** The open edges grouped by source node: a counting sort keeps each node's edges in the order they were added. */
function edgeTables(roads: RoadLists, closed: Uint8Array, nodeCount: number): EdgeTables {
  const start = new Int32Array(nodeCount + 1);
  let edgeCount = 0;
  for (let e = 0; e < roads.sources.length; e++) {
    if (closed[roads.ways[e]!]) continue;
    start[roads.sources[e]! + 1]! += 1;
    edgeCount++;
  }
  for (let v = 0; v < nodeCount; v++) start[v + 1]! += start[v]!;
  const fill = start.slice(0, nodeCount);
  const tables: EdgeTables = {
    start,
    source: new Int32Array(edgeCount),
    target: new Int32Array(edgeCount),
    metres: new Float64Array(edgeCount),
    seconds: new Float64Array(edgeCount),
    way: new Int32Array(edgeCount),
    name: new Array<string | null>(edgeCount),
  };
  for (let e = 0; e < roads.sources.length; e++) {
    const way = roads.ways[e]!;
    if (closed[way]) continue;
    const source = roads.sources[e]!;
    const slot = fill[source]!++;
    tables.source[slot] = source;
    tables.target[slot] = roads.targets[e]!;
    tables.metres[slot] = roads.metres[e]!;
    tables.seconds[slot] = roads.seconds[e]!;
    tables.way[slot] = way;
    tables.name[slot] = roads.names[e]!;
  }
  return tables;
}

/** Each edge's search state: the first edge of its node with the same target and way. */
function edgeStates(edges: EdgeTables, nodeCount: number): Int32Array {
  const states = new Int32Array(edges.target.length);
  for (let v = 0; v < nodeCount; v++) {
    const begin = edges.start[v]!;
    const end = edges.start[v + 1]!;
    for (let e = begin; e < end; e++) {
      let state = e;
      for (let other = begin; other < e; other++) {
        if (edges.target[other] === edges.target[e] && edges.way[other] === edges.way[e]) {
          state = states[other]!;
          break;
        }
      }
      states[e] = state;
    }
  }
  return states;
}

/**
 * Nodes, ways and edges by number. Edges leaving node v are v's range edgeStart[v] .. edgeStart[v + 1] - 1,
 * ordered as they were added, so that a walk over the arrays visits edges in the order a plain scan of
 * per-node edge lists would, and gives the same answers.
 */
export class RoadGraph {
  readonly mode: TravelMode;
  /** The document's turn restrictions of this mode, in document order. */
  readonly restrictions: readonly JsonMap[];

  /**
   * Nodes and ways are numbered from 0 in order of first use; nodeNumbers and wayNumbers turn an
   * id back into its index in these lists.
   */
  readonly nodeIds: string[] = [];
  readonly nodeNumbers = new Map<string, number>();
  readonly nodePoints: GeoPoint[] = [];
  readonly wayIds: string[] = [];
  readonly wayNumbers = new Map<string, number>();

  /**
   * Has one entry more than there are nodes, so the last node's range also has an end. The edge
   * arrays below share one index: entry e of each describes the same directed edge.
   */
  readonly edgeStart: Int32Array;
  readonly edgeSource: Int32Array;
  readonly edgeTarget: Int32Array;
  readonly edgeMetres: Float64Array;
  readonly edgeSeconds: Float64Array;
  readonly edgeWay: Int32Array;
  readonly edgeName: (string | null)[];
  /** Edges of the same (source, target, way) reach the same search state: the first of them names it. */
  readonly edgeState: Int32Array;

  // Restrictions that can match a state, grouped by their via node, in document order within a node.
  readonly restrictionStart: Int32Array;
  readonly restrictionFromWay: Int32Array;
  /**
   * Holds -2 when the target road is absent from the graph; road numbers start at 0, so it equals
   * none of them.
   */
  readonly restrictionToWay: Int32Array;
  readonly restrictionKind: Uint8Array;

  constructor(document: unknown, mode: TravelMode) {
    this.mode = mode;
    if (!isJsonMap(document)) throw new FormatError('Invalid map document');
    const features = listOrEmpty(document, 'features', 'map features');
    const restrictionValues = listOrEmpty(document, 'turn_restrictions', 'turn restrictions');
    const roads = this.readRoads(features, mode);

    const kept: JsonMap[] = [];
    for (const value of restrictionValues) {
      if (isJsonMap(value) && tag(value, 'mode') === mode.name) kept.push(value);
    }
    this.restrictions = Object.freeze(kept);

    const nodeCount = this.nodeIds.length;
    for (let v = 0; v < nodeCount; v++) this.nodePoints.push(new GeoPoint(roads.latitudes[v]!, roads.longitudes[v]!));

    const edges = edgeTables(roads, this.closedWays(kept), nodeCount);
    this.edgeStart = edges.start;
    this.edgeSource = edges.source;
    this.edgeTarget = edges.target;
    this.edgeMetres = edges.metres;
    this.edgeSeconds = edges.seconds;
    this.edgeWay = edges.way;
    this.edgeName = edges.name;
    this.edgeState = edgeStates(edges, nodeCount);

    const restrictions = this.restrictionTables(kept, nodeCount);
    this.restrictionStart = restrictions.start;
    this.restrictionFromWay = restrictions.fromWay;
    this.restrictionToWay = restrictions.toWay;
    this.restrictionKind = restrictions.kind;
  }

  /** The edges of every road the mode may use, in document order, with the nodes' positions. */
  private readRoads(features: readonly unknown[], mode: TravelMode): RoadLists {
    const roads: RoadLists = { sources: [], targets: [], metres: [], seconds: [], ways: [], names: [], latitudes: [], longitudes: [] };
    let unnamed = 0;

    const nodeNumber = (id: string, latitude: number, longitude: number): number => {
      let number = this.nodeNumbers.get(id);
      if (number === undefined) {
        number = this.nodeIds.length;
        this.nodeNumbers.set(id, number);
        this.nodeIds.push(id);
      }
      roads.latitudes[number] = latitude;
      roads.longitudes[number] = longitude;
      return number;
    };

    const add = (source: number, target: number, metres: number, seconds: number, way: number, name: string | null): void => {
      roads.sources.push(source);
      roads.targets.push(target);
      roads.metres.push(metres);
      roads.seconds.push(seconds);
      roads.ways.push(way);
      roads.names.push(name);
    };

    for (const feature of features) {
      if (!isJsonMap(feature)) throw new FormatError('Invalid map feature');
      const id = tag(feature, 'id');
      const wayId = id === undefined ? `feature:${unnamed++}` : idText(id, 'Invalid map feature');
      const properties = objectOrEmpty(feature, 'properties', 'feature properties');
      const geometry = objectOrEmpty(feature, 'geometry', 'feature geometry');
      if (tag(geometry, 'type') !== 'LineString' || !roadAllowed(properties, mode)) continue;
      const coordinates = listOrEmpty(geometry, 'coordinates', 'road coordinates');
      const osmNodes = tag(properties, 'osm_nodes');
      if (osmNodes === undefined) continue;
      if (!Array.isArray(osmNodes)) throw new FormatError('Invalid road nodes');
      if (osmNodes.length !== coordinates.length) continue;
      const direction = roadDirection(properties, mode);
      const name = streetName(properties);
      const access = objectOrEmpty(properties, 'osm_node_access', 'node access');
      const speed = roadSpeedKmh(properties, mode);
      let wayNumber = -1;

      for (let i = 0; i + 1 < osmNodes.length; i++) {
        const firstId = idText(osmNodes[i]);
        const secondId = idText(osmNodes[i + 1]);
        if (!this.nodePasses(access, firstId) || !this.nodePasses(access, secondId)) continue;
        if (firstId === secondId) continue;
        const [latitudeA, longitudeA] = position(coordinates[i]);
        const [latitudeB, longitudeB] = position(coordinates[i + 1]);
        const metres = geoDistance(new GeoPoint(latitudeA, longitudeA), new GeoPoint(latitudeB, longitudeB));
        if (!(metres > 0)) continue;
        const first = nodeNumber(firstId, latitudeA, longitudeA);
        const second = nodeNumber(secondId, latitudeB, longitudeB);
        const seconds = metres / (speed / 3.6);
        if (wayNumber < 0) wayNumber = this.wayNumber(wayId);
        if (direction >= 0) add(first, second, metres, seconds, wayNumber, name);
        if (direction <= 0) add(second, first, metres, seconds, wayNumber, name);
      }
    }
    return roads;
  }

  /** A restriction that closes its whole "from" road removes every edge of that road, in both directions. */
  private closedWays(kept: readonly JsonMap[]): Uint8Array {
    const closed = new Uint8Array(this.wayIds.length);
    for (const restriction of kept) {
      const fromWay = tag(restriction, 'from_way');
      if (tag(restriction, 'blocked_from') !== true || typeof fromWay !== 'string') continue;
      const number = this.wayNumbers.get(fromWay);
      if (number !== undefined) closed[number] = 1;
    }
    return closed;
  }

  /** Only restrictions whose via node and "from" road exist can ever match a search state. */
  private restrictionTables(
    kept: readonly JsonMap[],
    nodeCount: number,
  ): { start: Int32Array; fromWay: Int32Array; toWay: Int32Array; kind: Uint8Array } {
    const byNode: number[][] = [];
    let restrictionCount = 0;
    for (let r = 0; r < kept.length; r++) {
      const restriction = kept[r]!;
      if (tag(restriction, 'blocked_from') === true) continue;
      const via = tag(restriction, 'via_node');
      const fromWay = tag(restriction, 'from_way');
      if (typeof via !== 'string' || typeof fromWay !== 'string') continue;
      const node = this.nodeNumbers.get(via);
      if (node === undefined || !this.wayNumbers.has(fromWay)) continue;
      (byNode[node] ??= []).push(r);
      restrictionCount++;
    }
    const tables = {
      start: new Int32Array(nodeCount + 1),
      fromWay: new Int32Array(restrictionCount),
      toWay: new Int32Array(restrictionCount),
      kind: new Uint8Array(restrictionCount),
    };
    let slot = 0;
    for (let v = 0; v < nodeCount; v++) {
      tables.start[v] = slot;
      for (const r of byNode[v] ?? []) {
        const restriction = kept[r]!;
        const toWay = tag(restriction, 'to_way');
        tables.fromWay[slot] = this.wayNumbers.get(tag(restriction, 'from_way') as string)!;
        tables.toWay[slot] = typeof toWay === 'string' ? (this.wayNumbers.get(toWay) ?? -2) : -2;
        tables.kind[slot] = restrictionKind(tag(restriction, 'restriction'));
        slot++;
      }
    }
    tables.start[nodeCount] = slot;
    return tables;
  }

  /**
   * A node without an access entry passes; an entry that is not an object is a malformed document.
   */
  private nodePasses(access: JsonMap, id: string): boolean {
    const tags = tag(access, id);
    if (tags === undefined) return true;
    if (!isJsonMap(tags)) throw new FormatError('Invalid node access');
    return nodeAllowed(tags, this.mode);
  }

  /**
   * Features with the same id share one road number, so a road split over several features counts
   * as one for restrictions.
   */
  private wayNumber(id: string): number {
    let number = this.wayNumbers.get(id);
    if (number === undefined) {
      number = this.wayIds.length;
      this.wayNumbers.set(id, number);
      this.wayIds.push(id);
    }
    return number;
  }
}
