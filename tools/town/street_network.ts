// What the street plan is laid down with: the store of nodes and ways, the grid's street edges, and the
// state that every part of the network writes to, in the order the parts are laid.
import type { JsonMap } from '../../src/core/json.ts';
import { add, dist, lerp, normal, polylineLength, scale, sub, unit, type Vec } from './frame.ts';
import type { Hydrology } from './hydrology.ts';
import type { Random } from './random.ts';
import type { LatLon, NodeTags, RoadNode, RoadWay, Tags, TurnRestriction } from './streets.ts';

export const key = (i: number, j: number): string => `${i},${j}`;

/** One street plan's work in progress. The parts draw from `rnd` in turn, so their order fixes the town. */
export interface StreetWork {
  readonly h: Hydrology;
  readonly net: Network;
  readonly rnd: Random;
  /** Centrelines inside blocks that buildings must keep clear of. */
  readonly keepOut: Vec[][];
  readonly restrictions: TurnRestriction[];
  readonly fixtures: Record<string, JsonMap>;
  at(p: Vec): LatLon;
}

export const wid = (w: RoadWay): string => String(w.id);

export class Network {
  readonly nodes: RoadNode[] = [];
  readonly ways: RoadWay[] = [];
  private nodeSeq = 1000;
  private waySeq = 1000;

  node(p: Vec, tags?: NodeTags, id?: string): RoadNode {
    const node: RoadNode = { id: id ?? `n${this.nodeSeq++}`, p };
    if (tags) node.tags = tags;
    this.nodes.push(node);
    return node;
  }

  way(nodes: RoadNode[], tags: Tags, id?: string | number | null): RoadWay {
    const way: RoadWay = { id: id === undefined ? `w${this.waySeq++}` : id, nodes, tags };
    this.ways.push(way);
    return way;
  }

  /** Nodes along a polyline about every `spacing` metres, reusing the given end nodes. */
  chain(points: readonly Vec[], spacing: number, start?: RoadNode, end?: RoadNode): RoadNode[] {
    const total = polylineLength(points);
    const count = Math.max(1, Math.round(total / spacing));
    const out: RoadNode[] = [start ?? this.node(points[0] as Vec)];
    let walked = 0;
    let segment = 1;
    for (let k = 1; k < count; k++) {
      const target = (total * k) / count;
      while (segment < points.length - 1 && walked + dist(points[segment - 1] as Vec, points[segment] as Vec) < target) {
        walked += dist(points[segment - 1] as Vec, points[segment] as Vec);
        segment++;
      }
      const a = points[segment - 1] as Vec;
      const b = points[segment] as Vec;
      const d = dist(a, b);
      out.push(this.node(lerp(a, b, d === 0 ? 0 : (target - walked) / d)));
    }
    out.push(end ?? this.node(points[points.length - 1] as Vec));
    return out;
  }
}

export interface Edge {
  a: RoadNode;
  b: RoadNode;
  mid: RoadNode;
  bridge: boolean;
  way?: RoadWay;
}

export function xOfRiver(h: Hydrology, y: number): number {
  return nearestPointAtY(h.river, y)[0];
}

export function nearestPointAtY(line: readonly Vec[], y: number): Vec {
  let best = line[0] as Vec;
  for (const p of line) if (Math.abs(p[1] - y) < Math.abs(best[1] - y)) best = p;
  return best;
}

export function nearestPoint(p: Vec, line: readonly Vec[]): Vec {
  let best = line[0] as Vec;
  for (const q of line) if (dist(q, p) < dist(best, p)) best = q;
  return best;
}

/** A path beside a stream, on its north bank, between two eastings. */
export function bankPath(stream: readonly Vec[], offset: number, xFrom: number, xTo: number): Vec[] {
  const out: Vec[] = [];
  for (let n = 1; n < stream.length; n++) {
    const a = stream[n - 1] as Vec;
    const b = stream[n] as Vec;
    if (a[0] < xFrom || a[0] > xTo) continue;
    const d = unit(sub(b, a));
    let side = normal(d);
    if (side[1] < 0) side = scale(side, -1);
    out.push(add(a, scale(side, offset)));
  }
  return out.sort((p, q) => p[0] - q[0]);
}
