// The offline routing engine of one travel mode. The concerns live apart: the rules of roads and nodes in
// road_rules.ts, the graph in road_graph.ts, snapping and its grid in edge_grid.ts, the search in
// route_search.ts with its heap in search_heap.ts.
import type { GeoPoint, TravelMode } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import { _EdgeGrid, snapToEdge, type SnapRecord } from './edge_grid.ts';
import type { LocalRoute } from './local_route.ts';
import { RoadGraph } from './road_graph.ts';
import { nodeAllowed, roadAllowed, roadDirection } from './road_rules.ts';
import { _RouteSearch } from './route_search.ts';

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

/** The map document's roads as a directed graph keyed by node id, and the routes over it. */
export class LocalRouter {
  readonly mode: TravelMode;
  private readonly graph: RoadGraph;
  private readonly grid: _EdgeGrid | null;
  private readonly searches: _RouteSearch;
  private nodeMap: Map<string, GeoPoint> | null = null;
  private edgeMap: Map<string, _Edge[]> | null = null;

  constructor(document: unknown, mode: TravelMode) {
    this.mode = mode;
    this.graph = new RoadGraph(document, mode);
    this.grid = _EdgeGrid.build(this.graph);
    this.searches = new _RouteSearch(this.graph);
  }

  /** The document's turn restrictions of this mode, in document order. */
  get restrictions(): readonly JsonMap[] {
    return this.graph.restrictions;
  }

  /** Coordinate of every node that ends an accepted segment. */
  get nodes(): ReadonlyMap<string, GeoPoint> {
    if (this.nodeMap === null) {
      const map = new Map<string, GeoPoint>();
      this.graph.nodeIds.forEach((id, v) => map.set(id, this.graph.nodePoints[v]!));
      this.nodeMap = map;
    }
    return this.nodeMap;
  }

  /** The directed edges that leave each node, in the order they were added. */
  get edges(): ReadonlyMap<string, readonly _Edge[]> {
    if (this.edgeMap === null) {
      const g = this.graph;
      const map = new Map<string, _Edge[]>();
      g.nodeIds.forEach((id, v) => {
        const list: _Edge[] = [];
        for (let e = g.edgeStart[v]!; e < g.edgeStart[v + 1]!; e++) {
          list.push(new _Edge(g.nodeIds[g.edgeTarget[e]!]!, g.edgeMetres[e]!, g.edgeSeconds[e]!, g.wayIds[g.edgeWay[e]!]!, g.edgeName[e]!));
        }
        map.set(id, list);
      });
      this.edgeMap = map;
    }
    return this.edgeMap;
  }

  /** Whether the mode may use the road at all. */
  static _allowed(properties: JsonMap, mode: TravelMode): boolean {
    return roadAllowed(properties, mode);
  }

  /** Whether the mode may pass the node. */
  static _nodeAllowed(tags: JsonMap, mode: TravelMode): boolean {
    return nodeAllowed(tags, mode);
  }

  /** 1 forward only (in the order of the coordinates), -1 backward only, 0 both ways. */
  static _direction(properties: JsonMap, mode: TravelMode): number {
    return roadDirection(properties, mode);
  }

  /** The directed edge nearest to the point within 120 m; the first edge in list order keeps a tie. */
  _snap(point: GeoPoint): SnapRecord | null {
    return snapToEdge(this.graph, this.grid, point);
  }

  /** The quickest route between the two points, or none when either has no road within 120 m or nothing joins them. */
  route(start: GeoPoint, end: GeoPoint, options: { avoidWays?: ReadonlySet<string> } = {}): LocalRoute | null {
    const startSnap = snapToEdge(this.graph, this.grid, start);
    if (startSnap === null) return null;
    const endSnap = snapToEdge(this.graph, this.grid, end);
    if (endSnap === null) return null;
    return this.searches.route(startSnap, endSnap, options.avoidWays ?? new Set());
  }

  /** The quickest route first, then up to two routes that each avoid one road of it. */
  alternatives(start: GeoPoint, end: GeoPoint): LocalRoute[] {
    const startSnap = snapToEdge(this.graph, this.grid, start);
    if (startSnap === null) return [];
    const endSnap = snapToEdge(this.graph, this.grid, end);
    if (endSnap === null) return [];
    return this.searches.alternatives(startSnap, endSnap);
  }
}
