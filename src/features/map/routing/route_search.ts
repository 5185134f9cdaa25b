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

/** Half the earth's diameter as geoDistance takes it: a chord on the unit sphere times this is a lower bound. */
const earthRadius = 6371000;

/** How often each search ran; the benchmark prints how often the goal-directed one had to hand over. */
export const searchCounts = { goal: 0, tied: 0, plain: 0 };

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
  // The goal-directed search's extra state: the cost of the parent each state keeps, whether another parent of
  // the same cost would do as well, and each node as a unit vector for the straight-line lower bound.
  private readonly parentCost: Float64Array;
  private readonly tied: Uint8Array;
  private readonly otherEdge: Int32Array;
  // The cost at which a node was first left, for the states that all leave it alike.
  private readonly nodeLeft: Float64Array;
  private readonly nodeStamp: Uint32Array;
  private readonly nodeBound: Float64Array;
  private readonly boundStamp: Uint32Array;
  private readonly otherState: Int32Array;
  private readonly unitX: Float64Array;
  private readonly unitY: Float64Array;
  private readonly unitZ: Float64Array;
  /** Seconds per metre of chord at the graph's top speed, shrunk so that rounding never overstates it; 0: no goal search. */
  private readonly boundScale: number;

  constructor(private readonly graph: RoadGraph) {
    const stateCount = graph.edgeTarget.length + graph.nodeIds.length + 1;
    this.bestCost = new Float64Array(stateCount);
    this.stamp = new Uint32Array(stateCount);
    this.parentEdge = new Int32Array(stateCount);
    this.parentState = new Int32Array(stateCount);
    this.avoided = new Uint8Array(graph.wayIds.length);
    this.parentCost = new Float64Array(stateCount);
    this.tied = new Uint8Array(stateCount);
    this.otherEdge = new Int32Array(stateCount);
    this.otherState = new Int32Array(stateCount);
    const nodeCount = graph.nodeIds.length;
    this.nodeLeft = new Float64Array(nodeCount);
    this.nodeStamp = new Uint32Array(nodeCount);
    this.nodeBound = new Float64Array(nodeCount);
    this.boundStamp = new Uint32Array(nodeCount);
    this.unitX = new Float64Array(nodeCount);
    this.unitY = new Float64Array(nodeCount);
    this.unitZ = new Float64Array(nodeCount);
    for (let v = 0; v < nodeCount; v++) {
      const point = graph.nodePoints[v]!;
      const latitude = (point.latitude * Math.PI) / 180;
      const longitude = (point.longitude * Math.PI) / 180;
      this.unitX[v] = Math.cos(latitude) * Math.cos(longitude);
      this.unitY[v] = Math.cos(latitude) * Math.sin(longitude);
      this.unitZ[v] = Math.sin(latitude);
    }
    let topSpeed = 0;
    for (let edge = 0; edge < graph.edgeTarget.length; edge++) {
      topSpeed = Math.max(topSpeed, graph.edgeMetres[edge]! / graph.edgeSeconds[edge]!);
    }
    // A restriction of an unknown kind fails the search that meets it; only the plain search meets exactly the
    // restrictions it always met, so such a graph keeps it.
    const unknownKind = graph.restrictionKind.some((kind) => kind === kindInvalid);
    this.boundScale = unknownKind || !(topSpeed > 0) || !Number.isFinite(topSpeed) ? 0 : (0.999 * earthRadius) / topSpeed;
  }

  /** The quickest route between the snapped points, avoiding the given roads. */
  route(start: _Snap, end: _Snap, avoidWays: ReadonlySet<string>): LocalRoute | null {
    return this.quickest(start, end, this.temporaryEdges(start, end), avoidWays);
  }

  /**
   * The goal-directed search first; when it finds two equally cheap parents that the plain search's order would
   * choose between, the plain search answers, so that exact ties always fall as the plain search lets them.
   */
  private quickest(s: _Snap, e: _Snap, temporary: _TemporaryEdges, avoidWays: ReadonlySet<string>): LocalRoute | null {
    if (this.boundScale > 0) {
      searchCounts.goal++;
      const found = this.search(s, e, temporary, avoidWays, true);
      if (found !== undefined) return found;
      searchCounts.tied++;
    }
    searchCounts.plain++;
    return this.search(s, e, temporary, avoidWays, false) ?? null;
  }

  /** The quickest route first, then up to two routes that each avoid one road of it. */
  alternatives(start: _Snap, end: _Snap): LocalRoute[] {
    const temporary = this.temporaryEdges(start, end);
    const first = this.quickest(start, end, temporary, new Set());
    if (first === null) return [];
    const routes = [first];
    const candidates: string[] = [];
    for (const way of first.ways) {
      if (way !== '' && !candidates.includes(way)) candidates.push(way);
      if (candidates.length === 12) break;
    }
    for (const way of candidates) {
      const route = this.quickest(start, end, temporary, new Set([way]));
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
   *
   * The plain search takes states in order of cost. The goal-directed one (`goal`) orders them by cost plus a
   * straight-line lower bound to the end segment's nodes and, to give the plain search's answer, keeps for every
   * state the parent the plain search would keep: of the equally cheap ways in, the one from the start or else from
   * the cheapest state (the plain search takes that state first), the first edge of that state in scan order. It goes on past the end
   * until no state left could be such a parent. Two equally cheap parents of one cost, or two equally cheap end
   * states, are ordered only by the plain search's heap: it answers undefined, and the plain search decides.
   *
   * One long function on purpose: it is the router's hot loop, whose arrays and counters live in locals
   * that helper calls would have to pass around or read back from the object at every step.
   */
  private search(
    s: _Snap, e: _Snap, temporary: _TemporaryEdges, avoidWays: ReadonlySet<string>, goal: boolean,
  ): LocalRoute | null | undefined {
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
    const parentCost = this.parentCost;
    const tied = this.tied;
    const otherEdge = this.otherEdge;
    const otherState = this.otherState;
    const avoided = this.avoided;
    const tempTarget = temporary.target;
    const tempSeconds = temporary.seconds;
    const tempWay = temporary.way;
    const tempSegmentFrom = temporary.segmentFrom;
    const tempSegmentTo = temporary.segmentTo;
    const tempGraphEdge = temporary.graphEdge;

    // The lower bound: chord to the nearer node of the end segment, every path to the end passing one of them.
    const unitX = this.unitX;
    const unitY = this.unitY;
    const unitZ = this.unitZ;
    const scale = goal ? this.boundScale : 0;
    const x1 = unitX[e.fromNode]!, y1 = unitY[e.fromNode]!, z1 = unitZ[e.fromNode]!;
    const x2 = unitX[e.toNode]!, y2 = unitY[e.toNode]!, z2 = unitZ[e.toNode]!;
    const nodeLeft = this.nodeLeft;
    const nodeStamp = this.nodeStamp;
    const nodeBound = this.nodeBound;
    const boundStamp = this.boundStamp;
    if (++this.generation === 0xffffffff) {
      stamp.fill(0);
      nodeStamp.fill(0);
      boundStamp.fill(0);
      this.generation = 1;
    }
    const generation = this.generation;
    const bound = (node: number): number => {
      if (node < 0) return 0;
      if (boundStamp[node] === generation) return nodeBound[node]!;
      const x = unitX[node]!, y = unitY[node]!, z = unitZ[node]!;
      const a = (x - x1) * (x - x1) + (y - y1) * (y - y1) + (z - z1) * (z - z1);
      const b = (x - x2) * (x - x2) + (y - y2) * (y - y2) + (z - z2) * (z - z2);
      const value = Math.sqrt(a < b ? a : b) * scale;
      boundStamp[node] = generation;
      nodeBound[node] = value;
      return value;
    };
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
    const endParentCost: number[] = [];
    const endTied: number[] = [];
    const endOtherEdge: number[] = [];
    const endOtherState: number[] = [];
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
        endParentCost.push(0);
        endTied.push(0);
        endOtherEdge.push(0);
        endOtherState.push(0);
      }
      return endBase + k;
    };
    const costOf = (state: number): number =>
      state >= endBase ? endBest[state - endBase]! : stamp[state] === generation ? best[state]! : Infinity;
    const record = (state: number, cost: number, edge: number, from: number, fromCost: number): void => {
      if (state >= endBase) {
        const k = state - endBase;
        endBest[k] = cost;
        endParentEdge[k] = edge;
        endParentState[k] = from;
        endParentCost[k] = fromCost;
        endTied[k] = 0;
      } else {
        stamp[state] = generation;
        best[state] = cost;
        parentEdge[state] = edge;
        parentState[state] = from;
        parentCost[state] = fromCost;
        tied[state] = 0;
      }
    };
    // An equally cheap way into a state: the cheaper parent wins; an equal one from another state is a tie, the
    // first such kept (1) to be judged later, more than one (2) left to the plain search.
    const tie = (state: number, edge: number, from: number, fromCost: number): void => {
      if (state >= endBase) {
        const k = state - endBase;
        if (fromCost < endParentCost[k]!) {
          endParentEdge[k] = edge;
          endParentState[k] = from;
          endParentCost[k] = fromCost;
          endTied[k] = 0;
        } else if (fromCost === endParentCost[k] && from !== endParentState[k]) {
          if (endTied[k] === 0) {
            endTied[k] = 1;
            endOtherEdge[k] = edge;
            endOtherState[k] = from;
          } else if (from !== endOtherState[k]) {
            endTied[k] = 2;
          }
        }
      } else if (fromCost < parentCost[state]!) {
        parentEdge[state] = edge;
        parentState[state] = from;
        parentCost[state] = fromCost;
        tied[state] = 0;
      } else if (fromCost === parentCost[state] && from !== parentState[state]) {
        if (tied[state] === 0) {
          tied[state] = 1;
          otherEdge[state] = edge;
          otherState[state] = from;
        } else if (from !== otherState[state]) {
          tied[state] = 2;
        }
      }
    };

    heap.clear();
    record(startState, 0, 0, -1, 0);
    heap.add(startState, 0);
    let reached = -1;
    let limit = Infinity;
    try {
      while (heap.size > 0) {
        const state = heap.remove();
        const key = heap.removedCost;
        if (key > limit) break;
        const cost = costOf(state);
        if (state >= endBase) {
          if (key !== cost) continue;
          if (!goal) {
            reached = state;
            break;
          }
          if (reached < 0) {
            reached = state;
            // Past this no state can be an equally cheap parent of a state on the route (rounding allowed for).
            limit = cost + cost * 1e-9 + 1e-9;
          }
          continue;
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
        if (key !== (goal ? cost + bound(node) : cost)) continue;
        // The start leaves first of all, so it wins every tie: it ranks below every cost.
        const rank = state === startState ? -1 : cost;
        if (node === startNode) temps = temporary.start;
        else if (node === temporary.endFromNode) temps = temporary.atEndFrom;
        else if (node === temporary.endToNode) temps = temporary.atEndTo;
        else temps = null;
        const restricted = node >= 0 && restrictionStart[node]! < restrictionStart[node + 1]!;
        // Where no restriction and no temporary edge tells states apart, every state leaves a node along the same
        // edges: one that comes later at a higher cost can improve nothing, nor tie (an equal one may tie).
        if (node >= 0 && temps === null && !restricted) {
          if (nodeStamp[node] !== generation) {
            nodeStamp[node] = generation;
            nodeLeft[node] = cost;
          } else if (goal ? cost > nodeLeft[node]! : cost >= nodeLeft[node]!) {
            continue;
          }
        }
        const checkTurns = way >= 0 && restricted;

        if (node >= 0) {
          const last = edgeStart[node + 1]!;
          for (let edge = edgeStart[node]!; edge < last; edge++) {
            const edgeWayNumber = edgeWay[edge]!;
            if (avoided[edgeWayNumber] === 1) continue;
            if (checkTurns && !this._turnAllowed(node, previous, way, edgeWayNumber, edgeTarget[edge]!)) continue;
            const next = edgeState[edge]!;
            const nextCost = cost + edgeSeconds[edge]!;
            // A state at a node already left more cheaply alike would only be skipped: it is not even queued (the plain
            // search queues it all the same, as its heap order settles its ties).
            const reach = edgeTarget[edge]!;
            if (goal && nodeStamp[reach] === generation && nodeLeft[reach]! < nextCost) continue;
            const known = stamp[next] === generation ? best[next]! : Infinity;
            if (nextCost < known) {
              stamp[next] = generation;
              best[next] = nextCost;
              parentEdge[next] = edge;
              parentState[next] = state;
              if (goal) {
                parentCost[next] = rank;
                tied[next] = 0;
                heap.add(next, nextCost + bound(reach));
              } else {
                heap.add(next, nextCost);
              }
            } else if (goal && nextCost === known) {
              tie(next, edge, state, rank);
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
            const known = costOf(next);
            if (nextCost < known) {
              record(next, nextCost, -(k + 1), state, rank);
              heap.add(next, goal ? nextCost + bound(target === endNode ? -1 : target) : nextCost);
            } else if (goal && nextCost === known) {
              tie(next, -(k + 1), state, rank);
            }
          }
        }
      }
    } finally {
      for (const number of avoidedNumbers) avoided[number] = 0;
    }
    if (reached < 0) return null;

    const describe = (path: readonly number[]): _Described => {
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
      return { points, names, ways, distance };
    };
    const parentOf = (state: number): [edge: number, from: number, tie: number] =>
      state >= endBase
        ? [endParentEdge[state - endBase]!, endParentState[state - endBase]!, goal ? endTied[state - endBase]! : 0]
        : [parentEdge[state]!, parentState[state]!, goal ? tied[state]! : 0];
    // The edges from the start to a state. A state with two equally good parents is settled when both lead there
    // with the same description (they differ only in steps of no length): then the plain search's choice, whichever
    // it is, describes the same route. Otherwise, or with more than two, there is no answer (undefined).
    const pathTo = (target: number, strict: boolean): number[] | undefined => {
      const chain: number[] = [];
      for (let state = target; state !== startState; state = parentOf(state)[1]) chain.push(state);
      chain.reverse();
      const path: number[] = [];
      for (const state of chain) {
        const [edge, , tie] = parentOf(state);
        path.push(edge);
        if (tie === 0) continue;
        if (tie === 2 || strict) return undefined;
        const k = state - endBase;
        const other = pathTo(state >= endBase ? endOtherState[k]! : otherState[state]!, true);
        if (other === undefined) return undefined;
        other.push(state >= endBase ? endOtherEdge[k]! : otherEdge[state]!);
        if (!sameDescription(describe(path), describe(other))) return undefined;
      }
      return path;
    };

    const path = pathTo(reached, false);
    if (path === undefined) return undefined;
    const found = describe(path);
    if (goal) {
      // Equally cheap end states are taken in the plain search's heap order: all must describe the same route.
      const total = endBest[reached - endBase]!;
      for (let k = 0; k < endBest.length; k++) {
        if (endBase + k === reached || endBest[k]! > total) continue;
        if (endBest[k]! < total) return undefined;
        const other = pathTo(endBase + k, false);
        if (other === undefined || !sameDescription(found, describe(other))) return undefined;
      }
    }
    const { points, names, ways, distance } = found;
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

interface _Described {
  readonly points: GeoPoint[];
  readonly names: (string | null)[];
  readonly ways: string[];
  readonly distance: number;
}

function sameDescription(a: _Described, b: _Described): boolean {
  return a.distance === b.distance && samePoints(a.points, b.points) && a.names.length === b.names.length &&
    a.names.every((name, i) => name === b.names[i]) && a.ways.every((way, i) => way === b.ways[i]);
}

function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
  return true;
}
