import { FormatError } from '../../../core/errors.ts';
import { GeoPoint, geoDistance, projectOnSegment, TravelMode } from '../../../core/geo.ts';
import { LocalRoute } from './local_route.ts';

type Json = unknown;
type JsonObject = Record<string, Json>;

/** A directed edge as the graph's readers see it. */
export class _Edge {
  constructor(
    readonly target: string,
    readonly metres: number,
    readonly seconds: number,
    readonly way: string | null,
    readonly name: string | null,
    readonly segmentFrom: string | null = null,
    readonly segmentTo: string | null = null,
  ) {}
}

/** The directed road edge nearest to a requested point. */
export interface SnapRecord {
  readonly from: string;
  readonly gap: number;
  readonly point: GeoPoint;
  readonly t: number;
  readonly to: string;
}

interface _Snap extends SnapRecord {
  readonly fromNode: number;
  readonly toNode: number;
}

const commonClasses = [
  'residential', 'living_street', 'service', 'unclassified', 'tertiary', 'secondary', 'primary',
  'tertiary_link', 'secondary_link', 'primary_link', 'road', 'track',
];
const classesByMode: readonly ReadonlySet<string>[] = [
  new Set([...commonClasses, 'footway', 'pedestrian', 'path', 'steps', 'cycleway']),
  new Set([...commonClasses, 'trunk', 'trunk_link', 'motorway', 'motorway_link']),
  new Set([...commonClasses, 'cycleway', 'path', 'pedestrian']),
];
const accessKeysByMode: readonly (readonly string[])[] = [
  ['foot', 'access'],
  ['motorcar', 'motor_vehicle', 'vehicle', 'access'],
  ['bicycle', 'vehicle', 'access'],
];
const nodeConditionalKeysByMode = accessKeysByMode.map((keys) => keys.map((key) => `${key}:conditional`));
const roadConditionalKeysByMode = [
  [...nodeConditionalKeysByMode[0]!, 'oneway:conditional'],
  [...nodeConditionalKeysByMode[1]!, 'oneway:conditional'],
  [...nodeConditionalKeysByMode[2]!, 'oneway:conditional', 'oneway:bicycle:conditional'],
];
const ownOnewayKey = ['oneway:foot', 'oneway:motorcar', 'oneway:bicycle'];
const allowingValues: ReadonlySet<Json> = new Set(['yes', 'designated', 'permissive', 'official']);
const fastCarClasses: ReadonlySet<Json> = new Set(['primary', 'secondary', 'trunk']);

const maxSnapMetres = 120;
const emptyObject: JsonObject = Object.freeze({}) as JsonObject;

function isObject(value: Json): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a tag; a JSON null counts as absent. Own properties only, since ids such as "__proto__" are data here. */
function tag(object: JsonObject, key: string): Json {
  if (!Object.hasOwn(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

function present(object: JsonObject, key: string): boolean {
  return tag(object, key) !== undefined;
}

function idText(value: Json): string {
  if (typeof value === 'string') return value;
  // Whole numbers as their decimal digits, also where the default text form would use an exponent.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

function objectOrEmpty(object: JsonObject, key: string, what: string): JsonObject {
  const value = tag(object, key);
  if (value === undefined) return emptyObject;
  if (!isObject(value)) throw new FormatError(`Invalid ${what}`);
  return value;
}

function listOrEmpty(object: JsonObject, key: string, what: string): readonly Json[] {
  const value = tag(object, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`Invalid ${what}`);
  return value;
}

function position(value: Json): [latitude: number, longitude: number] {
  if (!Array.isArray(value)) throw new FormatError('Invalid road coordinates');
  const longitude: Json = value[0];
  const latitude: Json = value[1];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') throw new FormatError('Invalid road coordinates');
  return [latitude, longitude];
}

function streetName(properties: JsonObject): string | null {
  const arabic = tag(properties, 'name:ar');
  const name = arabic !== undefined ? arabic : tag(properties, 'name');
  if (name === undefined) return null;
  if (typeof name !== 'string') throw new FormatError('Invalid street name');
  return name;
}

// Turn restriction kinds, compiled once.
const kindForbid = 0;
const kindNoUTurn = 1;
const kindOnly = 2;
const kindOnlyUTurn = 3;
const kindOnlyStraightOn = 4;
const kindInvalid = 5;

function restrictionKind(value: Json): number {
  if (typeof value !== 'string') return kindInvalid;
  if (value === 'only_u_turn') return kindOnlyUTurn;
  if (value === 'only_straight_on') return kindOnlyStraightOn;
  if (value.startsWith('only_')) return kindOnly;
  if (value === 'no_u_turn') return kindNoUTurn;
  return kindForbid;
}

/** Min-heap of (cost, state) in array form, held in two growable typed arrays. */
export class _Heap {
  private costs = new Float64Array(1024);
  private ids = new Int32Array(1024);
  size = 0;
  /** Cost of the entry that the last `remove` took. */
  removedCost = 0;

  clear(): void {
    this.size = 0;
  }

  add(id: number, cost: number): void {
    if (this.size === this.costs.length) this.grow();
    const costs = this.costs;
    const ids = this.ids;
    let index = this.size++;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      const parentCost = costs[parent]!;
      if (cost >= parentCost) break;
      costs[index] = parentCost;
      ids[index] = ids[parent]!;
      index = parent;
    }
    costs[index] = cost;
    ids[index] = id;
  }

  /** Takes the cheapest entry and answers its state; its cost is left in `removedCost`. */
  remove(): number {
    const costs = this.costs;
    const ids = this.ids;
    const firstId = ids[0]!;
    this.removedCost = costs[0]!;
    const size = --this.size;
    if (size > 0) {
      const cost = costs[size]!;
      const id = ids[size]!;
      let index = 0;
      for (;;) {
        let child = 2 * index + 1;
        if (child >= size) break;
        if (child + 1 < size && costs[child + 1]! < costs[child]!) child += 1;
        const childCost = costs[child]!;
        if (childCost >= cost) break;
        costs[index] = childCost;
        ids[index] = ids[child]!;
        index = child;
      }
      costs[index] = cost;
      ids[index] = id;
    }
    return firstId;
  }

  private grow(): void {
    const costs = new Float64Array(this.costs.length * 2);
    costs.set(this.costs);
    const ids = new Int32Array(this.ids.length * 2);
    ids.set(this.ids);
    this.costs = costs;
    this.ids = ids;
  }
}

// Node numbers of the two search-only nodes.
const startNode = -2;
const endNode = -3;

/** The temporary edges of one call, shared by every search of that call. */
interface _TemporaryEdges {
  readonly source: number[];
  readonly target: number[];
  readonly metres: number[];
  readonly seconds: number[];
  readonly way: number[];
  readonly name: (string | null)[];
  readonly segmentFrom: number[];
  readonly segmentTo: number[];
  /** The graph edge whose state a partial edge from the start reaches; -1 otherwise. */
  readonly graphEdge: number[];
  readonly start: number[];
  /** Edges that leave the end snap's two nodes, in the order they were added. */
  readonly endFromNode: number;
  readonly endToNode: number;
  readonly atEndFrom: number[];
  readonly atEndTo: number[];
}

/**
 * The offline routing engine of one travel mode: the map document's roads as a directed graph keyed by node id.
 *
 * Adjacency lives in flat typed arrays ordered as the edge lists are, so that the search and the snapping visit
 * edges in the same order as a plain scan of those lists would, and give the same answers.
 */
export class LocalRouter {
  readonly mode: TravelMode;
  readonly restrictions: readonly JsonObject[];

  private readonly nodeIds: string[] = [];
  private readonly nodeNumbers = new Map<string, number>();
  private readonly nodePoints: GeoPoint[] = [];
  private readonly wayIds: string[] = [];
  private readonly wayNumbers = new Map<string, number>();

  // Edges leaving node v are edgeSource[v]'s range edgeStart[v] .. edgeStart[v + 1] - 1.
  private readonly edgeStart: Int32Array;
  private readonly edgeSource: Int32Array;
  private readonly edgeTarget: Int32Array;
  private readonly edgeMetres: Float64Array;
  private readonly edgeSeconds: Float64Array;
  private readonly edgeWay: Int32Array;
  private readonly edgeName: (string | null)[];
  /** Edges of the same (source, target, way) reach the same search state: the first of them names it. */
  private readonly edgeState: Int32Array;

  // Restrictions that can match a state, grouped by their via node, in document order within a node.
  private readonly restrictionStart: Int32Array;
  private readonly restrictionFromWay: Int32Array;
  private readonly restrictionToWay: Int32Array;
  private readonly restrictionKind: Uint8Array;

  private readonly grid: _EdgeGrid | null;

  // Search scratch, reused across calls so that a search allocates nothing per state.
  private readonly heap = new _Heap();
  private bestCost: Float64Array;
  private stamp: Uint32Array;
  private parentEdge: Int32Array;
  private parentState: Int32Array;
  private generation = 0;
  private readonly avoided: Uint8Array;

  private nodeMap: Map<string, GeoPoint> | null = null;
  private edgeMap: Map<string, _Edge[]> | null = null;

  constructor(document: Json, mode: TravelMode) {
    this.mode = mode;
    if (!isObject(document)) throw new FormatError('Invalid map document');
    const features = listOrEmpty(document, 'features', 'map features');
    const restrictionValues = listOrEmpty(document, 'turn_restrictions', 'turn restrictions');

    const sources: number[] = [];
    const targets: number[] = [];
    const metresList: number[] = [];
    const secondsList: number[] = [];
    const wayList: number[] = [];
    const nameList: (string | null)[] = [];
    const latitudes: number[] = [];
    const longitudes: number[] = [];
    const modeIndex = mode.index;
    let unnamed = 0;

    const nodeNumber = (id: string, latitude: number, longitude: number): number => {
      let number = this.nodeNumbers.get(id);
      if (number === undefined) {
        number = this.nodeIds.length;
        this.nodeNumbers.set(id, number);
        this.nodeIds.push(id);
      }
      latitudes[number] = latitude;
      longitudes[number] = longitude;
      return number;
    };

    for (const feature of features) {
      if (!isObject(feature)) throw new FormatError('Invalid map feature');
      const id = tag(feature, 'id');
      const wayId = id === undefined ? `feature:${unnamed++}` : idText(id);
      const properties = objectOrEmpty(feature, 'properties', 'feature properties');
      const geometry = objectOrEmpty(feature, 'geometry', 'feature geometry');
      if (tag(geometry, 'type') !== 'LineString' || !LocalRouter._allowed(properties, mode)) continue;
      const coordinates = listOrEmpty(geometry, 'coordinates', 'road coordinates');
      const osmNodes = tag(properties, 'osm_nodes');
      if (osmNodes === undefined) continue;
      if (!Array.isArray(osmNodes)) throw new FormatError('Invalid road nodes');
      if (osmNodes.length !== coordinates.length) continue;
      const direction = LocalRouter._direction(properties, mode);
      const name = streetName(properties);
      const access = objectOrEmpty(properties, 'osm_node_access', 'node access');
      const speed = modeIndex === 1 && fastCarClasses.has(tag(properties, 'highway')) ? 50 : mode.speedKmh;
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
        if (direction >= 0) {
          sources.push(first);
          targets.push(second);
          metresList.push(metres);
          secondsList.push(seconds);
          wayList.push(wayNumber);
          nameList.push(name);
        }
        if (direction <= 0) {
          sources.push(second);
          targets.push(first);
          metresList.push(metres);
          secondsList.push(seconds);
          wayList.push(wayNumber);
          nameList.push(name);
        }
      }
    }

    const kept: JsonObject[] = [];
    for (const value of restrictionValues) {
      if (isObject(value) && tag(value, 'mode') === mode.name) kept.push(value);
    }
    this.restrictions = Object.freeze(kept);

    // A restriction that closes its whole "from" road removes every edge of that road, in both directions.
    const closed = new Uint8Array(this.wayIds.length);
    for (const restriction of kept) {
      const fromWay = tag(restriction, 'from_way');
      if (tag(restriction, 'blocked_from') !== true || typeof fromWay !== 'string') continue;
      const number = this.wayNumbers.get(fromWay);
      if (number !== undefined) closed[number] = 1;
    }

    const nodeCount = this.nodeIds.length;
    for (let v = 0; v < nodeCount; v++) this.nodePoints.push(new GeoPoint(latitudes[v]!, longitudes[v]!));

    // Counting sort by source node keeps each node's edges in the order they were added.
    const edgeStart = new Int32Array(nodeCount + 1);
    let edgeCount = 0;
    for (let e = 0; e < sources.length; e++) {
      if (closed[wayList[e]!]) continue;
      edgeStart[sources[e]! + 1]! += 1;
      edgeCount++;
    }
    for (let v = 0; v < nodeCount; v++) edgeStart[v + 1]! += edgeStart[v]!;
    const fill = edgeStart.slice(0, nodeCount);
    this.edgeStart = edgeStart;
    this.edgeSource = new Int32Array(edgeCount);
    this.edgeTarget = new Int32Array(edgeCount);
    this.edgeMetres = new Float64Array(edgeCount);
    this.edgeSeconds = new Float64Array(edgeCount);
    this.edgeWay = new Int32Array(edgeCount);
    this.edgeName = new Array<string | null>(edgeCount);
    for (let e = 0; e < sources.length; e++) {
      const way = wayList[e]!;
      if (closed[way]) continue;
      const source = sources[e]!;
      const slot = fill[source]!++;
      this.edgeSource[slot] = source;
      this.edgeTarget[slot] = targets[e]!;
      this.edgeMetres[slot] = metresList[e]!;
      this.edgeSeconds[slot] = secondsList[e]!;
      this.edgeWay[slot] = way;
      this.edgeName[slot] = nameList[e]!;
    }
    this.edgeState = new Int32Array(edgeCount);
    for (let v = 0; v < nodeCount; v++) {
      const begin = edgeStart[v]!;
      const end = edgeStart[v + 1]!;
      for (let e = begin; e < end; e++) {
        let state = e;
        for (let other = begin; other < e; other++) {
          if (this.edgeTarget[other] === this.edgeTarget[e] && this.edgeWay[other] === this.edgeWay[e]) {
            state = this.edgeState[other]!;
            break;
          }
        }
        this.edgeState[e] = state;
      }
    }

    // Only restrictions whose via node and "from" road exist can ever match a search state.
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
    this.restrictionStart = new Int32Array(nodeCount + 1);
    this.restrictionFromWay = new Int32Array(restrictionCount);
    this.restrictionToWay = new Int32Array(restrictionCount);
    this.restrictionKind = new Uint8Array(restrictionCount);
    let slot = 0;
    for (let v = 0; v < nodeCount; v++) {
      this.restrictionStart[v] = slot;
      for (const r of byNode[v] ?? []) {
        const restriction = kept[r]!;
        const toWay = tag(restriction, 'to_way');
        this.restrictionFromWay[slot] = this.wayNumbers.get(tag(restriction, 'from_way') as string)!;
        this.restrictionToWay[slot] = typeof toWay === 'string' ? (this.wayNumbers.get(toWay) ?? -2) : -2;
        this.restrictionKind[slot] = restrictionKind(tag(restriction, 'restriction'));
        slot++;
      }
    }
    this.restrictionStart[nodeCount] = slot;

    this.grid = _EdgeGrid.build(latitudes, longitudes, this.edgeSource, this.edgeTarget);

    const stateCount = edgeCount + nodeCount + 1;
    this.bestCost = new Float64Array(stateCount);
    this.stamp = new Uint32Array(stateCount);
    this.parentEdge = new Int32Array(stateCount);
    this.parentState = new Int32Array(stateCount);
    this.avoided = new Uint8Array(this.wayIds.length);
  }

  /** Coordinate of every node that ends an accepted segment. */
  get nodes(): ReadonlyMap<string, GeoPoint> {
    if (this.nodeMap === null) {
      const map = new Map<string, GeoPoint>();
      this.nodeIds.forEach((id, v) => map.set(id, this.nodePoints[v]!));
      this.nodeMap = map;
    }
    return this.nodeMap;
  }

  /** The directed edges that leave each node, in the order they were added. */
  get edges(): ReadonlyMap<string, readonly _Edge[]> {
    if (this.edgeMap === null) {
      const map = new Map<string, _Edge[]>();
      this.nodeIds.forEach((id, v) => {
        const list: _Edge[] = [];
        for (let e = this.edgeStart[v]!; e < this.edgeStart[v + 1]!; e++) {
          list.push(
            new _Edge(
              this.nodeIds[this.edgeTarget[e]!]!,
              this.edgeMetres[e]!,
              this.edgeSeconds[e]!,
              this.wayIds[this.edgeWay[e]!]!,
              this.edgeName[e]!,
            ),
          );
        }
        map.set(id, list);
      });
      this.edgeMap = map;
    }
    return this.edgeMap;
  }

  /** Whether the mode may use the road at all. */
  static _allowed(properties: JsonObject, mode: TravelMode): boolean {
    const highway = tag(properties, 'highway');
    if (typeof highway !== 'string') return false;
    if (!classesByMode[mode.index]!.has(highway)) {
      if (!(mode === TravelMode.bicycle && highway === 'footway' && tag(properties, 'bicycle') === 'yes')) return false;
    }
    if (present(properties, 'construction')) return false;
    for (const key of roadConditionalKeysByMode[mode.index]!) if (present(properties, key)) return false;
    for (const key of accessKeysByMode[mode.index]!) {
      const value = tag(properties, key);
      if (value !== undefined) return allowingValues.has(value);
    }
    return true;
  }

  /** Whether the mode may pass the node. */
  static _nodeAllowed(tags: JsonObject, mode: TravelMode): boolean {
    for (const key of nodeConditionalKeysByMode[mode.index]!) if (present(tags, key)) return false;
    for (const key of accessKeysByMode[mode.index]!) {
      const value = tag(tags, key);
      if (value !== undefined) return allowingValues.has(value);
    }
    const barrier = tag(tags, 'barrier');
    if (barrier === undefined || barrier === 'no' || barrier === 'entrance') return true;
    if (barrier === 'bollard' || barrier === 'cycle_barrier') return mode !== TravelMode.car;
    return false;
  }

  /** 1 forward only (in the order of the coordinates), -1 backward only, 0 both ways. */
  static _direction(properties: JsonObject, mode: TravelMode): number {
    let value = tag(properties, ownOnewayKey[mode.index]!);
    if (value === undefined) {
      if (mode === TravelMode.walk) value = 'no';
      else {
        value = tag(properties, 'oneway');
        if (value === undefined) {
          if (tag(properties, 'junction') === 'roundabout') value = 'yes';
          else if (tag(properties, 'highway') === 'motorway') value = 'yes';
          else value = 'no';
        }
      }
    }
    if (value === 'yes' || value === '1' || value === 'true') return 1;
    if (value === '-1') return -1;
    return 0;
  }

  private nodePasses(access: JsonObject, id: string): boolean {
    const tags = tag(access, id);
    if (tags === undefined) return true;
    if (!isObject(tags)) throw new FormatError('Invalid node access');
    return LocalRouter._nodeAllowed(tags, this.mode);
  }

  private wayNumber(id: string): number {
    let number = this.wayNumbers.get(id);
    if (number === undefined) {
      number = this.wayIds.length;
      this.wayNumbers.set(id, number);
      this.wayIds.push(id);
    }
    return number;
  }

  /** The directed edge nearest to the point within 120 m; the first edge in list order keeps a tie. */
  _snap(point: GeoPoint): SnapRecord | null {
    return this.snap(point);
  }

  private snap(point: GeoPoint): _Snap | null {
    const sources = this.edgeSource;
    const targets = this.edgeTarget;
    const points = this.nodePoints;
    let bestEdge = -1;
    let bestDistance = maxSnapMetres;
    let bestPoint: GeoPoint | null = null;
    let bestT = 0;
    const consider = (e: number): void => {
      const projection = projectOnSegment(point, points[sources[e]!]!, points[targets[e]!]!);
      const distance = projection.distance;
      if (bestEdge < 0 ? distance <= bestDistance : distance < bestDistance || (distance === bestDistance && e < bestEdge)) {
        bestEdge = e;
        bestDistance = distance;
        bestPoint = projection.point;
        bestT = projection.t;
      }
    };
    if (this.grid === null || !this.grid.visit(point, consider)) {
      for (let e = 0; e < sources.length; e++) consider(e);
    }
    if (bestEdge < 0 || bestPoint === null) return null;
    const fromNode = sources[bestEdge]!;
    const toNode = targets[bestEdge]!;
    return {
      from: this.nodeIds[fromNode]!,
      gap: bestDistance,
      point: bestPoint,
      t: bestT,
      to: this.nodeIds[toNode]!,
      fromNode,
      toNode,
    };
  }

  /** The quickest route between the two points, or none when either has no road within 120 m or nothing joins them. */
  route(start: GeoPoint, end: GeoPoint, options: { avoidWays?: ReadonlySet<string> } = {}): LocalRoute | null {
    const startSnap = this.snap(start);
    if (startSnap === null) return null;
    const endSnap = this.snap(end);
    if (endSnap === null) return null;
    return this.search(startSnap, endSnap, this.temporaryEdges(startSnap, endSnap), options.avoidWays ?? new Set());
  }

  /** The quickest route first, then up to two routes that each avoid one road of it. */
  alternatives(start: GeoPoint, end: GeoPoint): LocalRoute[] {
    const startSnap = this.snap(start);
    if (startSnap === null) return [];
    const endSnap = this.snap(end);
    if (endSnap === null) return [];
    const temporary = this.temporaryEdges(startSnap, endSnap);
    const first = this.search(startSnap, endSnap, temporary, new Set());
    if (first === null) return [];
    const routes = [first];
    const candidates: string[] = [];
    for (const way of first.ways) {
      if (way !== '' && !candidates.includes(way)) candidates.push(way);
      if (candidates.length === 12) break;
    }
    for (const way of candidates) {
      const route = this.search(startSnap, endSnap, temporary, new Set([way]));
      if (route === null || first.distance * 1.75 < route.distance || route.points.length < 2) continue;
      if (routes.some((kept) => samePoints(kept.points, route.points))) continue;
      routes.push(route);
      if (routes.length === 3) break;
    }
    return routes;
  }

  private temporaryEdges(s: _Snap, e: _Snap): _TemporaryEdges {
    const temporary: _TemporaryEdges = {
      source: [], target: [], metres: [], seconds: [], way: [], name: [], segmentFrom: [], segmentTo: [], graphEdge: [],
      start: [], endFromNode: e.fromNode, endToNode: e.toNode, atEndFrom: [], atEndTo: [],
    };
    const add = (
      list: number[], source: number, target: number, edge: number, factor: number,
      segmentFrom: number, segmentTo: number, graphEdge: number,
    ): void => {
      list.push(temporary.source.length);
      temporary.source.push(source);
      temporary.target.push(target);
      temporary.metres.push(edge < 0 ? 0 : this.edgeMetres[edge]! * factor);
      temporary.seconds.push(edge < 0 ? 0 : this.edgeSeconds[edge]! * factor);
      temporary.way.push(edge < 0 ? -1 : this.edgeWay[edge]!);
      temporary.name.push(edge < 0 ? null : this.edgeName[edge]!);
      temporary.segmentFrom.push(segmentFrom);
      temporary.segmentTo.push(segmentTo);
      temporary.graphEdge.push(graphEdge);
    };
    const ends: readonly [number, number, number][] = [
      [s.fromNode, s.toNode, s.t],
      [s.toNode, s.fromNode, 1 - s.t],
    ];
    for (const [n, m, f] of ends) {
      for (let edge = this.edgeStart[n]!; edge < this.edgeStart[n + 1]!; edge++) {
        if (this.edgeTarget[edge] === m) add(temporary.start, startNode, m, edge, 1 - f, n, m, edge);
      }
    }
    if (s.t < 1e-9) add(temporary.start, startNode, s.fromNode, -1, 0, -1, -1, -1);
    if (s.t > 0.999999999) add(temporary.start, startNode, s.toNode, -1, 0, -1, -1, -1);

    const endEnds: readonly [number, number, number, number[]][] = [
      [e.fromNode, e.toNode, e.t, temporary.atEndFrom],
      [e.toNode, e.fromNode, 1 - e.t, temporary.atEndTo],
    ];
    for (const [n, m, f, list] of endEnds) {
      for (let edge = this.edgeStart[n]!; edge < this.edgeStart[n + 1]!; edge++) {
        if (this.edgeTarget[edge] === m) add(list, n, endNode, edge, f, n, m, -1);
      }
    }
    if (e.t < 1e-9) add(temporary.atEndFrom, e.fromNode, endNode, -1, 0, -1, -1, -1);
    if (e.t > 0.999999999) add(temporary.atEndTo, e.toNode, endNode, -1, 0, -1, -1, -1);

    const sameSegment =
      (e.fromNode === s.fromNode || e.fromNode === s.toNode) && (e.toNode === s.fromNode || e.toNode === s.toNode);
    if (sameSegment) {
      const u = e.fromNode === s.fromNode ? e.t : 1 - e.t;
      const [behind, ahead] = s.t <= u ? [s.fromNode, s.toNode] : [s.toNode, s.fromNode];
      const factor = Math.abs(u - s.t);
      for (let edge = this.edgeStart[behind]!; edge < this.edgeStart[behind + 1]!; edge++) {
        if (this.edgeTarget[edge] === ahead) add(temporary.start, startNode, endNode, edge, factor, behind, ahead, -1);
      }
    }
    return temporary;
  }

  /**
   * Least-cost search over (node, previous node, way) states so that turn restrictions can be honoured.
   * State numbers: a graph edge's state for states reached along a road, edgeCount + v for node v reached by a
   * connector from the start, then the start state, then the few states at the end node, numbered as they appear.
   */
  private search(s: _Snap, e: _Snap, temporary: _TemporaryEdges, avoidWays: ReadonlySet<string>): LocalRoute | null {
    const edgeCount = this.edgeTarget.length;
    const bareBase = edgeCount;
    const startState = edgeCount + this.nodeIds.length;
    const endBase = startState + 1;
    const edgeStart = this.edgeStart;
    const edgeSource = this.edgeSource;
    const edgeTarget = this.edgeTarget;
    const edgeSeconds = this.edgeSeconds;
    const edgeWay = this.edgeWay;
    const edgeState = this.edgeState;
    const restrictionStart = this.restrictionStart;
    const heap = this.heap;
    const best = this.bestCost;
    const stamp = this.stamp;
    const parentEdge = this.parentEdge;
    const parentState = this.parentState;
    const avoided = this.avoided;
    const tempTarget = temporary.target;
    const tempSeconds = temporary.seconds;
    const tempWay = temporary.way;
    const tempSegmentFrom = temporary.segmentFrom;
    const tempSegmentTo = temporary.segmentTo;
    const tempGraphEdge = temporary.graphEdge;

    if (++this.generation === 0xffffffff) {
      stamp.fill(0);
      this.generation = 1;
    }
    const generation = this.generation;
    const avoidedNumbers: number[] = [];
    for (const way of avoidWays) {
      const number = this.wayNumbers.get(way);
      if (number !== undefined) {
        avoided[number] = 1;
        avoidedNumbers.push(number);
      }
    }
    // Avoided temporary edges never change, so mark them once per search.
    const tempAvoided = tempWay.map((way) => way >= 0 && avoided[way] === 1);

    // States at the end node, keyed by (previous, way).
    const endKeys = new Map<number, number>();
    const endPrevious: number[] = [];
    const endWay: number[] = [];
    const endBest: number[] = [];
    const endParentEdge: number[] = [];
    const endParentState: number[] = [];
    const wayCount = this.wayIds.length + 1;
    const endState = (previous: number, way: number): number => {
      const key = (previous + 1) * wayCount + (way + 1);
      let k = endKeys.get(key);
      if (k === undefined) {
        k = endPrevious.length;
        endKeys.set(key, k);
        endPrevious.push(previous);
        endWay.push(way);
        endBest.push(Infinity);
        endParentEdge.push(0);
        endParentState.push(0);
      }
      return endBase + k;
    };
    const costOf = (state: number): number =>
      state >= endBase ? endBest[state - endBase]! : stamp[state] === generation ? best[state]! : Infinity;
    const record = (state: number, cost: number, edge: number, from: number): void => {
      if (state >= endBase) {
        const k = state - endBase;
        endBest[k] = cost;
        endParentEdge[k] = edge;
        endParentState[k] = from;
      } else {
        stamp[state] = generation;
        best[state] = cost;
        parentEdge[state] = edge;
        parentState[state] = from;
      }
    };

    heap.clear();
    record(startState, 0, 0, -1);
    heap.add(startState, 0);
    let reached = -1;
    try {
      while (heap.size > 0) {
        const state = heap.remove();
        const cost = heap.removedCost;
        if (cost !== costOf(state)) continue;
        if (state >= endBase) {
          reached = state;
          break;
        }
        let node: number;
        let previous: number;
        let way: number;
        let temps: number[] | null;
        if (state < bareBase) {
          node = edgeTarget[state]!;
          previous = edgeSource[state]!;
          way = edgeWay[state]!;
        } else if (state < startState) {
          node = state - bareBase;
          previous = -1;
          way = -1;
        } else {
          node = startNode;
          previous = -1;
          way = -1;
        }
        if (node === startNode) temps = temporary.start;
        else if (node === temporary.endFromNode) temps = temporary.atEndFrom;
        else if (node === temporary.endToNode) temps = temporary.atEndTo;
        else temps = null;
        const checkTurns = way >= 0 && node >= 0 && restrictionStart[node]! < restrictionStart[node + 1]!;

        if (node >= 0) {
          const last = edgeStart[node + 1]!;
          for (let edge = edgeStart[node]!; edge < last; edge++) {
            const edgeWayNumber = edgeWay[edge]!;
            if (avoided[edgeWayNumber] === 1) continue;
            if (checkTurns && !this._turnAllowed(node, previous, way, edgeWayNumber, edgeTarget[edge]!)) continue;
            const next = edgeState[edge]!;
            const nextCost = cost + edgeSeconds[edge]!;
            if (nextCost < (stamp[next] === generation ? best[next]! : Infinity)) {
              stamp[next] = generation;
              best[next] = nextCost;
              parentEdge[next] = edge;
              parentState[next] = state;
              heap.add(next, nextCost);
            }
          }
        }
        if (temps !== null) {
          for (const k of temps) {
            if (tempAvoided[k]) continue;
            const edgeWayNumber = tempWay[k]!;
            if (checkTurns && edgeWayNumber >= 0 && !this._turnAllowed(node, previous, way, edgeWayNumber, tempSegmentTo[k]!)) {
              continue;
            }
            const target = tempTarget[k]!;
            let next: number;
            if (edgeWayNumber < 0) next = target === endNode ? endState(previous, way) : bareBase + target;
            else if (target === endNode) next = endState(tempSegmentFrom[k]!, edgeWayNumber);
            else next = edgeState[tempGraphEdge[k]!]!;
            const nextCost = cost + tempSeconds[k]!;
            if (nextCost < costOf(next)) {
              record(next, nextCost, -(k + 1), state);
              heap.add(next, nextCost);
            }
          }
        }
      }
    } finally {
      for (const number of avoidedNumbers) avoided[number] = 0;
    }
    if (reached < 0) return null;

    // Follow the parents back to the start.
    const path: number[] = [];
    let state = reached;
    while (state !== startState) {
      if (state >= endBase) {
        path.push(endParentEdge[state - endBase]!);
        state = endParentState[state - endBase]!;
      } else {
        path.push(parentEdge[state]!);
        state = parentState[state]!;
      }
    }
    path.reverse();
    const points: GeoPoint[] = [s.point];
    const names: (string | null)[] = [];
    const ways: string[] = [];
    let distance = 0;
    let last = s.point;
    for (const edge of path) {
      let target: GeoPoint;
      let name: string | null;
      let wayNumber: number;
      if (edge >= 0) {
        distance += this.edgeMetres[edge]!;
        target = this.nodePoints[edgeTarget[edge]!]!;
        name = this.edgeName[edge]!;
        wayNumber = edgeWay[edge]!;
      } else {
        const k = -edge - 1;
        distance += temporary.metres[k]!;
        const node = tempTarget[k]!;
        target = node === endNode ? e.point : this.nodePoints[node]!;
        name = temporary.name[k]!;
        wayNumber = tempWay[k]!;
      }
      if (target.latitude === last.latitude && target.longitude === last.longitude) continue;
      points.push(target);
      names.push(name);
      ways.push(wayNumber < 0 ? '' : this.wayIds[wayNumber]!);
      last = target;
    }
    return new LocalRoute(points, distance, endBest[reached - endBase]! / 60, s.gap, e.gap, names, ways, avoidWays);
  }

  /**
   * Whether a move out of `node` is allowed for a state that arrived from `previous` along `way`; the move goes
   * along `edgeWay` towards `towards` (the far end of the real segment it lies on).
   */
  private _turnAllowed(node: number, previous: number, way: number, edgeWay: number, towards: number): boolean {
    const end = this.restrictionStart[node + 1]!;
    for (let r = this.restrictionStart[node]!; r < end; r++) {
      if (this.restrictionFromWay[r] !== way) continue;
      const kind = this.restrictionKind[r]!;
      if (kind === kindInvalid) throw new FormatError('Invalid turn restriction');
      const uTurn = towards === previous;
      const ontoTarget = edgeWay === this.restrictionToWay[r];
      if (kind === kindForbid) {
        if (ontoTarget) return false;
      } else if (kind === kindNoUTurn) {
        if (ontoTarget && uTurn) return false;
      } else {
        if (!ontoTarget) return false;
        if (kind === kindOnlyUTurn && !uTurn) return false;
        if (kind === kindOnlyStraightOn && uTurn) return false;
      }
    }
    return true;
  }
}

function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
  return true;
}

const earthRadius = 6371000;
const degreesPerRadian = 180 / Math.PI;

/**
 * A uniform grid over the edges' bounding boxes. A query visits every edge whose box comes within the snap
 * radius of the point, a superset of the edges that can lie within it, so the nearest edge is the same as a full
 * scan finds. Far from the poles and the antimeridian only; elsewhere the caller scans everything.
 */
class _EdgeGrid {
  private seen: Uint32Array;
  private visitMark = 0;

  private constructor(
    private readonly south: number,
    private readonly west: number,
    private readonly cellLatitude: number,
    private readonly cellLongitude: number,
    private readonly rows: number,
    private readonly columns: number,
    private readonly cellStart: Int32Array,
    private readonly cellEdges: Int32Array,
    edgeCount: number,
  ) {
    this.seen = new Uint32Array(edgeCount);
  }

  static build(
    latitudes: readonly number[], longitudes: readonly number[], sources: Int32Array, targets: Int32Array,
  ): _EdgeGrid | null {
    const edgeCount = sources.length;
    if (edgeCount < 64) return null;
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    for (let v = 0; v < latitudes.length; v++) {
      const latitude = latitudes[v]!;
      const longitude = longitudes[v]!;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      if (latitude < south) south = latitude;
      if (latitude > north) north = latitude;
      if (longitude < west) west = longitude;
      if (longitude > east) east = longitude;
    }
    if (south < -85 || north > 85 || west < -180 || east > 180) return null;
    const cosine = Math.cos(((south + north) / 2) / degreesPerRadian);
    let cellLatitude = 0.0015;
    let cellLongitude = cellLatitude / cosine;
    // Keep the cell count in proportion to the edges.
    while (((north - south) / cellLatitude + 1) * ((east - west) / cellLongitude + 1) > 4 * edgeCount + 1024) {
      cellLatitude *= 2;
      cellLongitude *= 2;
    }
    const rows = Math.floor((north - south) / cellLatitude) + 1;
    const columns = Math.floor((east - west) / cellLongitude) + 1;
    const cellStart = new Int32Array(rows * columns + 1);
    const forEachCell = (e: number, visit: (cell: number) => void): void => {
      const a = sources[e]!;
      const b = targets[e]!;
      const row0 = Math.floor((Math.min(latitudes[a]!, latitudes[b]!) - south) / cellLatitude);
      const row1 = Math.floor((Math.max(latitudes[a]!, latitudes[b]!) - south) / cellLatitude);
      const column0 = Math.floor((Math.min(longitudes[a]!, longitudes[b]!) - west) / cellLongitude);
      const column1 = Math.floor((Math.max(longitudes[a]!, longitudes[b]!) - west) / cellLongitude);
      for (let row = row0; row <= row1; row++) {
        for (let column = column0; column <= column1; column++) visit(row * columns + column);
      }
    };
    for (let e = 0; e < edgeCount; e++) forEachCell(e, (cell) => (cellStart[cell + 1]! += 1));
    for (let cell = 0; cell < rows * columns; cell++) cellStart[cell + 1]! += cellStart[cell]!;
    const fill = cellStart.slice(0, rows * columns);
    const cellEdges = new Int32Array(cellStart[rows * columns]!);
    for (let e = 0; e < edgeCount; e++) forEachCell(e, (cell) => (cellEdges[fill[cell]!++] = e));
    return new _EdgeGrid(south, west, cellLatitude, cellLongitude, rows, columns, cellStart, cellEdges, edgeCount);
  }

  /** Calls `consider` for every edge that may lie within the snap radius; false when the grid cannot answer. */
  visit(point: GeoPoint, consider: (edge: number) => void): boolean {
    const latitude = point.latitude;
    const longitude = point.longitude;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return true;
    // A great-circle distance is at least the radius times the latitude difference, and at least what the
    // longitude difference gives at the smaller cosine of the two latitudes; 1 % covers rounding.
    const latitudeMargin = (maxSnapMetres / earthRadius) * degreesPerRadian * 1.01 + 1e-9;
    if (Math.abs(latitude) + latitudeMargin >= 89) return false;
    const cosines =
      Math.cos(latitude / degreesPerRadian) * Math.cos((Math.abs(latitude) + latitudeMargin) / degreesPerRadian);
    const sine = Math.sin(maxSnapMetres / (2 * earthRadius)) / Math.sqrt(cosines);
    if (!(sine < 0.5)) return false;
    const longitudeMargin = 2 * Math.asin(sine) * degreesPerRadian * 1.01 + 1e-9;
    if (longitude - longitudeMargin < -180 || longitude + longitudeMargin > 180) return false;
    const row0 = Math.max(0, Math.floor((latitude - latitudeMargin - this.south) / this.cellLatitude));
    const row1 = Math.min(this.rows - 1, Math.floor((latitude + latitudeMargin - this.south) / this.cellLatitude));
    const column0 = Math.max(0, Math.floor((longitude - longitudeMargin - this.west) / this.cellLongitude));
    const column1 = Math.min(
      this.columns - 1,
      Math.floor((longitude + longitudeMargin - this.west) / this.cellLongitude),
    );
    if (++this.visitMark === 0xffffffff) {
      this.seen.fill(0);
      this.visitMark = 1;
    }
    const mark = this.visitMark;
    for (let row = row0; row <= row1; row++) {
      for (let column = column0; column <= column1; column++) {
        const cell = row * this.columns + column;
        for (let i = this.cellStart[cell]!; i < this.cellStart[cell + 1]!; i++) {
          const edge = this.cellEdges[i]!;
          if (this.seen[edge] === mark) continue;
          this.seen[edge] = mark;
          consider(edge);
        }
      }
    }
    return true;
  }
}
