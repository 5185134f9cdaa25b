// The least-cost search over the road graph, with its temporary edges to and from the snapped points, and
// the choice of alternative routes.
import { FormatError } from '../../../core/errors.ts';
import type { GeoPoint } from '../../../core/geo.ts';
import type { _Snap } from './edge_grid.ts';
import { LocalRoute } from './local_route.ts';
import type { RoadGraph } from './road_graph.ts';
import { kindInvalid, restrictionPermits } from './road_rules.ts';
import { _Heap } from './search_heap.ts';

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

/** One graph's searches. Scratch is kept across calls so that a search allocates nothing per state. */
export class _RouteSearch {
  private readonly heap = new _Heap();
  private readonly bestCost: Float64Array;
  private readonly stamp: Uint32Array;
  private readonly parentEdge: Int32Array;
  private readonly parentState: Int32Array;
  private generation = 0;
  private readonly avoided: Uint8Array;

  constructor(private readonly graph: RoadGraph) {
    const stateCount = graph.edgeTarget.length + graph.nodeIds.length + 1;
    this.bestCost = new Float64Array(stateCount);
    this.stamp = new Uint32Array(stateCount);
    this.parentEdge = new Int32Array(stateCount);
    this.parentState = new Int32Array(stateCount);
    this.avoided = new Uint8Array(graph.wayIds.length);
  }

  /** The quickest route between the snapped points, avoiding the given roads. */
  route(start: _Snap, end: _Snap, avoidWays: ReadonlySet<string>): LocalRoute | null {
    return this.search(start, end, this.temporaryEdges(start, end), avoidWays);
  }

  /** The quickest route first, then up to two routes that each avoid one road of it. */
  alternatives(start: _Snap, end: _Snap): LocalRoute[] {
    const temporary = this.temporaryEdges(start, end);
    const first = this.search(start, end, temporary, new Set());
    if (first === null) return [];
    const routes = [first];
    const candidates: string[] = [];
    for (const way of first.ways) {
      if (way !== '' && !candidates.includes(way)) candidates.push(way);
      if (candidates.length === 12) break;
    }
    for (const way of candidates) {
      const route = this.search(start, end, temporary, new Set([way]));
      if (route === null || first.distance * 1.75 < route.distance || route.points.length < 2) continue;
      if (routes.some((kept) => samePoints(kept.points, route.points))) continue;
      routes.push(route);
      if (routes.length === 3) break;
    }
    return routes;
  }

  private temporaryEdges(s: _Snap, e: _Snap): _TemporaryEdges {
    const graph = this.graph;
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
      temporary.metres.push(edge < 0 ? 0 : graph.edgeMetres[edge]! * factor);
      temporary.seconds.push(edge < 0 ? 0 : graph.edgeSeconds[edge]! * factor);
      temporary.way.push(edge < 0 ? -1 : graph.edgeWay[edge]!);
      temporary.name.push(edge < 0 ? null : graph.edgeName[edge]!);
      temporary.segmentFrom.push(segmentFrom);
      temporary.segmentTo.push(segmentTo);
      temporary.graphEdge.push(graphEdge);
    };
    const ends: readonly [number, number, number][] = [
      [s.fromNode, s.toNode, s.t],
      [s.toNode, s.fromNode, 1 - s.t],
    ];
    for (const [n, m, f] of ends) {
      for (let edge = graph.edgeStart[n]!; edge < graph.edgeStart[n + 1]!; edge++) {
        if (graph.edgeTarget[edge] === m) add(temporary.start, startNode, m, edge, 1 - f, n, m, edge);
      }
    }
    if (s.t < 1e-9) add(temporary.start, startNode, s.fromNode, -1, 0, -1, -1, -1);
    if (s.t > 0.999999999) add(temporary.start, startNode, s.toNode, -1, 0, -1, -1, -1);

    const endEnds: readonly [number, number, number, number[]][] = [
      [e.fromNode, e.toNode, e.t, temporary.atEndFrom],
      [e.toNode, e.fromNode, 1 - e.t, temporary.atEndTo],
    ];
    for (const [n, m, f, list] of endEnds) {
      for (let edge = graph.edgeStart[n]!; edge < graph.edgeStart[n + 1]!; edge++) {
        if (graph.edgeTarget[edge] === m) add(list, n, endNode, edge, f, n, m, -1);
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
      for (let edge = graph.edgeStart[behind]!; edge < graph.edgeStart[behind + 1]!; edge++) {
        if (graph.edgeTarget[edge] === ahead) add(temporary.start, startNode, endNode, edge, factor, behind, ahead, -1);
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
    const edgeCount = this.graph.edgeTarget.length;
    const bareBase = edgeCount;
    const startState = edgeCount + this.graph.nodeIds.length;
    const endBase = startState + 1;
    const edgeStart = this.graph.edgeStart;
    const edgeSource = this.graph.edgeSource;
    const edgeTarget = this.graph.edgeTarget;
    const edgeSeconds = this.graph.edgeSeconds;
    const edgeWay = this.graph.edgeWay;
    const edgeState = this.graph.edgeState;
    const restrictionStart = this.graph.restrictionStart;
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
      const number = this.graph.wayNumbers.get(way);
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
    const wayCount = this.graph.wayIds.length + 1;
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
        distance += this.graph.edgeMetres[edge]!;
        target = this.graph.nodePoints[edgeTarget[edge]!]!;
        name = this.graph.edgeName[edge]!;
        wayNumber = edgeWay[edge]!;
      } else {
        const k = -edge - 1;
        distance += temporary.metres[k]!;
        const node = tempTarget[k]!;
        target = node === endNode ? e.point : this.graph.nodePoints[node]!;
        name = temporary.name[k]!;
        wayNumber = tempWay[k]!;
      }
      if (target.latitude === last.latitude && target.longitude === last.longitude) continue;
      points.push(target);
      names.push(name);
      ways.push(wayNumber < 0 ? '' : this.graph.wayIds[wayNumber]!);
      last = target;
    }
    return new LocalRoute(points, distance, endBest[reached - endBase]! / 60, s.gap, e.gap, names, ways, avoidWays);
  }

  /**
   * Whether a move out of `node` is allowed for a state that arrived from `previous` along `way`; the move goes
   * along `edgeWay` towards `towards` (the far end of the real segment it lies on).
   */
  private _turnAllowed(node: number, previous: number, way: number, edgeWay: number, towards: number): boolean {
    const graph = this.graph;
    const end = graph.restrictionStart[node + 1]!;
    for (let r = graph.restrictionStart[node]!; r < end; r++) {
      if (graph.restrictionFromWay[r] !== way) continue;
      const kind = graph.restrictionKind[r]!;
      if (kind === kindInvalid) throw new FormatError('Invalid turn restriction');
      if (!restrictionPermits(kind, edgeWay === graph.restrictionToWay[r], towards === previous)) return false;
    }
    return true;
  }
}

function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
  return true;
}
