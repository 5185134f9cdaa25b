// The road network: a warped street grid east of the river, the main roads that leave it, the corniche,
// the bridges, the motorway with its interchange, a hamlet, the industrial lanes, the lake island, and
// the small deliberate oddities that exercise every routing rule.
import type { JsonMap } from '../../src/core/json.ts';
import {
  add,
  box,
  dist,
  distanceToLine,
  lerp,
  lineCrosses,
  normal,
  pointInRing,
  polylineLength,
  scale,
  smoothLine,
  sub,
  unit,
  type Vec,
  centroid,
} from './frame.ts';
import type { Hydrology } from './hydrology.ts';
import { streetNames } from './names.ts';
import type { Random } from './random.ts';

export type Tags = Record<string, string | number>;
export type NodeTags = Record<string, string>;

export interface RoadNode {
  id: string;
  p: Vec;
  tags?: NodeTags;
  /** Ways through this node that do not list its tags. */
  unlistedBy?: RoadWay[];
}

export interface RoadWay {
  /** null: written without an id. */
  id: string | number | null;
  nodes: RoadNode[];
  tags: Tags;
  /** Write node ids as JSON numbers. */
  numericNodeIds?: boolean;
  /** Written "osm_nodes" in place of the node ids (a list that does not match the positions). */
  nodeIdsOverride?: string[];
  /** Written without "osm_nodes". */
  withoutNodeIds?: boolean;
}

export interface TurnRestriction {
  id: string;
  mode: 'walk' | 'car' | 'bicycle';
  restriction: string;
  from_way: string;
  via_node: string;
  to_way: string;
  blocked_from?: true;
}

export interface Cell {
  i: number;
  j: number;
  /** The block outline along the street centrelines, counter-clockwise. */
  ring: Vec[];
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface StreetPlan {
  nodes: RoadNode[];
  ways: RoadWay[];
  restrictions: TurnRestriction[];
  cells: Cell[];
  hamletCells: Vec[][];
  /** Centrelines inside blocks that buildings must keep clear of. */
  keepOut: Vec[][];
  island: Vec;
  industrial: Vec[];
  fuelStation: Vec[];
  castle: Vec;
  /** Points to route between, and the ids that each case rests on. */
  fixtures: Record<string, JsonMap>;
}

export interface StreetOptions {
  /** 1 for the shipped town; larger grows the street grid over more of the valley. */
  extent: number;
}

const blockWidth = 180;
const blockHeight = 140;

const mod3 = (n: number): number => ((n % 3) + 3) % 3;
const key = (i: number, j: number): string => `${i},${j}`;

class Network {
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

interface Edge {
  a: RoadNode;
  b: RoadNode;
  mid: RoadNode;
  bridge: boolean;
  way?: RoadWay;
}

export const latLon = (p: Vec, toPosition: (p: Vec) => [number, number]): LatLon => {
  const [lon, lat] = toPosition(p);
  return { lat, lon };
};

export function planStreets(h: Hydrology, random: Random, options: StreetOptions, toPosition: (p: Vec) => [number, number]): StreetPlan {
  const net = new Network();
  const rnd = random.fork('streets');
  const keepOut: Vec[][] = [];
  const restrictions: TurnRestriction[] = [];
  const fixtures: Record<string, JsonMap> = {};
  const at = (p: Vec): LatLon => latLon(p, toPosition);

  // ---- The street grid ---------------------------------------------------------------------------
  const k = Math.sqrt(options.extent);
  const iMin = Math.max(-6, Math.round(-6 * k));
  const iMax = Math.round(13 * k);
  const jMin = Math.round(-10 * Math.min(k, 1.35));
  const jMax = Math.round(11 * Math.min(k, 1.6));
  const warp = (i: number, j: number): Vec => [
    30 * Math.sin(j * 0.55 + 0.3) + 12 * Math.sin(i * 1.3),
    22 * Math.sin(i * 0.47 + 1.1) + 10 * Math.sin(j * 1.7),
  ];
  const w0 = warp(0, 0);
  const gridNodes = new Map<string, RoadNode>();
  const reserved = (p: Vec): boolean =>
    (p[0] > 2750 && p[1] > 450 && p[1] < 1250) || // the hamlet on the hill
    (p[1] < -1750 && p[0] > 150) || // the industrial lanes
    p[1] > 2450 || // the motorway corridor
    (p[0] > 2700 && p[1] > 1700 && p[1] < 2400); // the reservoir
  for (let i = iMin; i <= iMax; i++) {
    for (let j = jMin; j <= jMax; j++) {
      const w = warp(i, j);
      const jitter: Vec = i === 0 && j === 0 ? [0, 0] : [rnd.range(-5, 5), rnd.range(-5, 5)];
      const p: Vec = [i * blockWidth + w[0] - w0[0] + jitter[0], j * blockHeight + w[1] - w0[1] + jitter[1]];
      const theta = Math.atan2(p[1] - 70, p[0] - 450);
      const wobble = 1 + 0.14 * Math.sin(3 * theta + 0.7) + 0.08 * Math.sin(5 * theta + 2) + 0.05 * Math.sin(7 * theta + 1);
      const norm = Math.hypot((p[0] - 450) / (1650 * k), (p[1] - 70) / (1450 * Math.min(k, 1.5))) / wobble;
      if (!(i === 0 && j === 0)) {
        const core = i >= -5 && i <= 10 && j >= -7 && j <= 9;
        if (norm > 1 && !core) continue;
        if (distanceToLine(p, h.river) < 150 || distanceToLine(p, h.stream) < 32) continue;
        if (pointInRing(p, h.lake) || reserved(p) || p[0] > 2600) continue;
        if (p[0] < xOfRiver(h, p[1])) continue;
      }
      gridNodes.set(key(i, j), net.node(p));
    }
  }
  const centre = gridNodes.get(key(0, 0)) as RoadNode;
  gridNodes.delete(key(0, 0));
  net.nodes.splice(net.nodes.indexOf(centre), 1);
  const roundabout: RoadNode[] = [];
  for (let q = 0; q < 8; q++) roundabout.push(net.node([Math.cos((q * Math.PI) / 4) * 38, Math.sin((q * Math.PI) / 4) * 38]));
  const endpoint = (i: number, j: number, fi: number, fj: number): RoadNode | undefined => {
    if (i !== 0 || j !== 0) return gridNodes.get(key(i, j));
    if (fi === 1) return roundabout[0];
    if (fj === 1) return roundabout[2];
    if (fi === -1) return roundabout[4];
    return roundabout[6];
  };
  const gridNode = (i: number, j: number): RoadNode => {
    const n = gridNodes.get(key(i, j));
    if (!n) throw new Error(`the street grid has no junction ${i},${j}`);
    return n;
  };

  const makeEdge = (a: RoadNode | undefined, b: RoadNode | undefined, straight: boolean): Edge | undefined => {
    if (!a || !b) return undefined;
    const mid0 = lerp(a.p, b.p, 0.5);
    if (Math.min(distanceToLine(mid0, h.river), distanceToLine(a.p, h.river), distanceToLine(b.p, h.river)) < 110) return undefined;
    // Every street crosses the stream on a short bridge.
    const crossesStream = lineCrosses(a.p, b.p, h.stream);
    const bend = straight ? 0 : rnd.range(-4, 4);
    const mid = net.node(add(mid0, scale(normal(unit(sub(b.p, a.p))), bend)));
    return { a, b, mid, bridge: crossesStream };
  };
  const hEdges = new Map<string, Edge>();
  const vEdges = new Map<string, Edge>();
  for (let i = iMin; i < iMax; i++) {
    for (let j = jMin; j <= jMax; j++) {
      const e = makeEdge(endpoint(i, j, 1, 0), endpoint(i + 1, j, -1, 0), j === 0);
      if (e) hEdges.set(key(i, j), e);
    }
  }
  for (let i = iMin; i <= iMax; i++) {
    for (let j = jMin; j < jMax; j++) {
      const e = makeEdge(endpoint(i, j, 0, 1), endpoint(i, j + 1, 0, -1), i === 0);
      if (e) vEdges.set(key(i, j), e);
    }
  }

  // Keep only the streets that reach the centre; cut-off fragments stay countryside.
  {
    const links = new Map<RoadNode, RoadNode[]>();
    const link = (a: RoadNode, b: RoadNode): void => {
      links.set(a, [...(links.get(a) ?? []), b]);
      links.set(b, [...(links.get(b) ?? []), a]);
    };
    for (const e of [...hEdges.values(), ...vEdges.values()]) link(e.a, e.b);
    for (let q = 0; q < 8; q++) link(roundabout[q] as RoadNode, roundabout[(q + 1) % 8] as RoadNode);
    const reached = new Set<RoadNode>([roundabout[0] as RoadNode]);
    const queue = [roundabout[0] as RoadNode];
    while (queue.length) {
      for (const n of links.get(queue.pop() as RoadNode) ?? []) {
        if (reached.has(n)) continue;
        reached.add(n);
        queue.push(n);
      }
    }
    for (const edges of [hEdges, vEdges]) for (const [k2, e] of [...edges]) if (!reached.has(e.a)) edges.delete(k2);
    for (const [k2, n] of [...gridNodes]) if (!reached.has(n)) gridNodes.delete(k2);
  }

  // Street names and classes.
  const names = [...streetNames];
  const taken = new Set(['شارع البساتين', 'شارع المحطة', 'شارع النواعير', 'شارع المشفى']);
  const pool = names.filter((n) => !taken.has(n));
  const rowNames = new Map<number, string>();
  const colNames = new Map<number, string>();
  let nameAt = 0;
  const nextName = (): string => {
    const n = pool[nameAt % pool.length] as string;
    const round = Math.floor(nameAt / pool.length);
    nameAt++;
    return round === 0 ? n : `${n} ${round + 1}`;
  };
  for (let j = jMin; j <= jMax; j++) rowNames.set(j, nextName());
  for (let i = iMin; i <= iMax; i++) colNames.set(i, nextName());
  rowNames.set(-6, 'شارع البساتين');
  rowNames.set(6, 'شارع المحطة');
  colNames.set(-3, 'شارع النواعير');
  colNames.set(6, 'شارع المشفى');
  const rowTags = (j: number): Tags => {
    if (j === 0) return { highway: 'primary', name: 'Al-Jalaa Street', 'name:ar': 'شارع الجلاء', width: 20 };
    const tags: Tags = { highway: j === -6 || j === 6 ? 'tertiary' : j === jMax ? 'unclassified' : 'residential', 'name:ar': rowNames.get(j) as string };
    if (tags['highway'] === 'tertiary') tags['width'] = 12;
    return tags;
  };
  const colTags = (i: number): Tags => {
    if (i === 0) return { highway: 'secondary', name: 'Castle Street', 'name:ar': 'شارع القلعة', width: 16 };
    const tags: Tags = { highway: i === -3 || i === 6 ? 'tertiary' : i === iMax ? 'unclassified' : 'residential', 'name:ar': colNames.get(i) as string };
    if (tags['highway'] === 'tertiary') tags['width'] = 12;
    return tags;
  };

  const gridWay = (edges: Edge[], tags: Tags): RoadWay => {
    const nodes: RoadNode[] = [(edges[0] as Edge).a];
    for (const e of edges) nodes.push(e.mid, e.b);
    const way = net.way(nodes, { ...tags });
    if (edges.some((e) => e.bridge)) Object.assign(way.tags, { bridge: 'yes', layer: 1 });
    for (const e of edges) e.way = way;
    return way;
  };
  const runWays = (count: number, edgeAt: (n: number) => Edge | undefined, tags: Tags, from: number): void => {
    let current: Edge[] = [];
    const flush = (): void => {
      if (current.length) gridWay(current, tags);
      current = [];
    };
    for (let n = from; n < from + count; n++) {
      const e = edgeAt(n);
      if (!e) {
        flush();
        continue;
      }
      if (mod3(n) === 0) flush();
      if (e.bridge) {
        flush();
        gridWay([e], tags);
        continue;
      }
      current.push(e);
    }
    flush();
  };
  for (let j = jMin; j <= jMax; j++) runWays(iMax - iMin, (i) => hEdges.get(key(i, j)), rowTags(j), iMin);
  for (let i = iMin; i <= iMax; i++) runWays(jMax - jMin, (j) => vEdges.get(key(i, j)), colTags(i), jMin);
  net.way([...roundabout, roundabout[0] as RoadNode], {
    highway: 'primary',
    junction: 'roundabout',
    name: 'Clock Roundabout',
    'name:ar': 'دوار الساعة',
  });

  const hEdge = (i: number, j: number): Edge => {
    const e = hEdges.get(key(i, j));
    if (!e?.way) throw new Error(`the street grid has no street from ${i},${j} eastwards`);
    return e;
  };
  const vEdge = (i: number, j: number): Edge => {
    const e = vEdges.get(key(i, j));
    if (!e?.way) throw new Error(`the street grid has no street from ${i},${j} northwards`);
    return e;
  };
  const hWay = (i: number, j: number): RoadWay => hEdge(i, j).way as RoadWay;
  const vWay = (i: number, j: number): RoadWay => vEdge(i, j).way as RoadWay;
  const wid = (w: RoadWay): string => String(w.id);
  const tag = (w: RoadWay, extra: Tags): void => {
    Object.assign(w.tags, extra);
  };

  // ---- Rules on grid streets -------------------------------------------------------------------
  tag(hWay(1, -4), { oneway: 'yes' });
  tag(hWay(4, -4), { oneway: '-1' });
  tag(vWay(2, -5), { oneway: '1' });
  tag(vWay(4, -5), { oneway: 'true' });
  tag(hWay(1, 7), { oneway: 'yes', 'oneway:bicycle': 'no' });
  tag(vWay(-2, 4), { 'oneway:motorcar': 'yes' });
  tag(vWay(8, 1), { 'oneway:bicycle': 'yes' });
  tag(hWay(-2, 8), { oneway: 'yes', 'oneway:bicycle:conditional': 'no @ (06:00-20:00)' });
  tag(vWay(5, 4), { 'oneway:conditional': 'yes @ (07:00-09:00)' });
  tag(hWay(7, 4), { oneway: 'no' });
  tag(hWay(1, 3), { 'motor_vehicle:conditional': 'no @ (Su-Th 07:00-08:00,12:30-13:30)' });
  tag(hWay(-5, 5), { 'access:conditional': 'no @ (Fr 11:00-14:00)' });
  tag(hWay(4, 2), { 'motorcar:conditional': 'no @ (22:00-06:00)' });
  tag(vWay(-5, -2), { 'vehicle:conditional': 'no @ (Sa 06:00-12:00)' });
  tag(vWay(9, -4), { 'bicycle:conditional': 'no @ (Fr 10:00-14:00)' });
  tag(hWay(4, 1), { motorcar: 'no' });
  tag(vWay(-4, 1), { motor_vehicle: 'no' });
  tag(hWay(7, -2), { vehicle: 'no' });
  tag(vWay(2, 7), { access: 'destination' });
  tag(hWay(-2, -1), { highway: 'pedestrian', bicycle: 'no', 'name:ar': 'سوق الحدادين', name: 'Blacksmiths Souq' });
  delete hWay(-2, -1).tags['width'];
  const souqLane = vWay(-1, 1);
  tag(souqLane, { highway: 'living_street', 'name:ar': 'حارة السوق القديم' });
  tag(hWay(-2, 2), { highway: 'living_street', 'name:ar': 'حارة الجامع' });
  tag(hWay(7, -5), { construction: 'minor' });
  for (const w of [hWay(1, -3), vWay(3, 1), hWay(4, 3)]) tag(w, { source: 'municipal_master_plan_2008' });

  // Node rules on the midpoints of grid streets (each midpoint belongs to one way only).
  const midTag = (e: Edge, tags: NodeTags): RoadNode => {
    e.mid.tags = tags;
    return e.mid;
  };
  const bollard = midTag(hEdge(-4, 4), { barrier: 'bollard' });
  midTag(hEdge(-2, 2), { motorcar: 'no' });
  midTag(hEdge(1, -1), { access: 'no', foot: 'yes' });
  midTag(vEdge(9, 2), { vehicle: 'no' });
  midTag(hEdge(4, -5), { 'access:conditional': 'no @ (Fr 11:00-14:00)' });
  midTag(vEdge(-5, -1), { 'motorcar:conditional': 'no @ (Su-Th 07:30-08:30)' });
  midTag(hEdge(2, 7), { 'oneway:conditional': 'yes @ (07:00-09:00)' });
  midTag(vEdge(1, 1), { bicycle: 'dismount' });

  // A gate on a junction that only one of its two streets lists.
  const sharedGate = gridNode(-4, -3);
  sharedGate.tags = { barrier: 'gate' };
  sharedGate.unlistedBy = [vWay(-4, -4), vWay(-4, -3)];
  fixtures['sharedNodeBarrier'] = {
    node: sharedGate.id,
    listedBy: wid(hWay(-5, -3)),
    notListedBy: [wid(vWay(-4, -4)), wid(vWay(-4, -3))],
    point: at(sharedGate.p),
  };
  fixtures['bollard'] = { node: bollard.id, way: wid(hWay(-4, 4)) };

  // ---- Turn restrictions ---------------------------------------------------------------------------
  let restrictionSeq = 1;
  const restrict = (mode: TurnRestriction['mode'], kind: string, from: RoadWay, via: RoadNode, to: RoadWay, blocked = false): TurnRestriction => {
    const r: TurnRestriction = { id: `tr${restrictionSeq++}`, mode, restriction: kind, from_way: wid(from), via_node: via.id, to_way: wid(to) };
    if (blocked) r.blocked_from = true;
    restrictions.push(r);
    return r;
  };
  restrict('car', 'no_left_turn', hWay(2, 0), gridNode(3, 0), vWay(3, 0));
  restrict('car', 'only_straight_on', hWay(-4, 0), gridNode(-3, 0), hWay(-3, 0));
  restrict('car', 'no_right_turn', hWay(6, 0), gridNode(6, 0), vWay(6, 0));
  restrict('car', 'no_u_turn', hWay(8, 0), gridNode(9, 0), hWay(8, 0));
  restrict('car', 'no_straight_on', vWay(0, 5), gridNode(0, 6), vWay(0, 6));
  restrict('car', 'only_right_turn', vWay(0, -7), gridNode(0, -6), hWay(0, -6));
  restrict('bicycle', 'only_left_turn', vWay(6, 5), gridNode(6, 6), hWay(5, 6));
  restrict('walk', 'no_straight_on', vWay(-3, -1), gridNode(-3, 0), vWay(-3, 0));
  restrict('bicycle', 'no_left_turn', hWay(-4, 6), gridNode(-3, 6), vWay(-3, 6));
  restrict('car', 'no_entry', souqLane, souqLane.nodes[souqLane.nodes.length - 1] as RoadNode, souqLane, true);

  // ---- Ways inside blocks ----------------------------------------------------------------------------
  const inward = (e: Edge, metres: number, side: 1 | -1): Vec => add(e.mid.p, scale(normal(unit(sub(e.b.p, e.a.p))), metres * side));
  const cornerLink = (from: Edge, to: Edge, corner: RoadNode, tags: Tags): RoadWay => {
    const c = lerp(corner.p, lerp(from.mid.p, to.mid.p, 0.5), 0.55);
    const line = smoothLine([from.mid.p, lerp(from.mid.p, c, 0.6), c, lerp(to.mid.p, c, 0.6), to.mid.p], 14);
    const nodes = [from.mid, ...line.slice(2, -2).map((p) => net.node(p)), to.mid];
    keepOut.push(nodes.map((n) => n.p));
    return net.way(nodes, tags);
  };
  // Free turns that cut the corner of a junction, one way.
  cornerLink(hEdge(-4, 0), vEdge(-3, -1), gridNode(-3, 0), { highway: 'primary_link', oneway: 'yes' });
  cornerLink(vEdge(0, 5), hEdge(0, 6), gridNode(0, 6), { highway: 'secondary_link', oneway: 'yes' });
  cornerLink(hEdge(5, 6), vEdge(6, 6), gridNode(6, 6), { highway: 'tertiary_link', oneway: 'yes' });

  // The school yard, behind a gate.
  const schoolEdge = hEdge(2, 3);
  const gate = net.node(inward(schoolEdge, 24, 1), { barrier: 'gate' });
  const yard = net.node(inward(schoolEdge, 68, 1));
  const schoolDrive = net.way([schoolEdge.mid, gate, yard], { highway: 'service', service: 'driveway' });
  keepOut.push([schoolEdge.mid.p, yard.p]);
  fixtures['gateClosesAll'] = { node: gate.id, way: wid(schoolDrive) };

  // The hilltop park: a gated footway that bicycles may use, steps, a path and an entrance.
  const parkWest = vEdge(3, 5);
  const parkEast = vEdge(4, 5);
  const parkSouth = hEdge(3, 5);
  const parkNorth = hEdge(3, 6);
  const parkCentre = lerp(lerp(parkWest.mid.p, parkEast.mid.p, 0.5), lerp(parkSouth.mid.p, parkNorth.mid.p, 0.5), 0.5);
  const hub = net.node(parkCentre);
  const parkGate = net.node(lerp(parkWest.mid.p, parkCentre, 0.25), { barrier: 'gate', foot: 'yes' });
  const parkFootway = net.way([parkWest.mid, parkGate, hub, net.node(lerp(parkCentre, parkEast.mid.p, 0.5)), parkEast.mid], {
    highway: 'footway',
    bicycle: 'yes',
    'name:ar': 'ممر حديقة التلة',
  });
  const stepsWay = net.way([parkSouth.mid, net.node(lerp(parkSouth.mid.p, parkCentre, 0.5)), hub], {
    highway: 'steps',
    'name:ar': 'درج التلة',
    'oneway:foot': 'yes',
    step_count: 64,
  });
  const entrance = net.node(lerp(parkCentre, parkNorth.mid.p, 0.5), { barrier: 'entrance' });
  const kerb = net.node(lerp(parkCentre, parkNorth.mid.p, 0.8), { barrier: 'kerb' });
  net.way([hub, entrance, kerb, parkNorth.mid], { highway: 'path', 'name:ar': 'مسار القمة' });
  for (const w of [parkFootway, stepsWay]) keepOut.push(w.nodes.map((n) => n.p));
  keepOut.push([parkCentre, parkNorth.mid.p]);
  fixtures['footGate'] = { node: parkGate.id, way: wid(parkFootway) };
  fixtures['steps'] = { way: wid(stepsWay) };

  // A cul-de-sac whose end only lets cars turn back, with a driveway beyond it.
  const culEdge = hEdge(4, -2);
  const culEnd = net.node(inward(culEdge, 70, 1));
  const culDeSac = net.way([culEdge.mid, net.node(inward(culEdge, 35, 1)), culEnd], { highway: 'residential', 'name:ar': 'حارة بيت الخطيب' });
  const driveEnd = net.node(add(culEnd.p, [32, 6]));
  const driveway = net.way([culEnd, driveEnd], { highway: 'service', service: 'driveway' });
  keepOut.push([culEdge.mid.p, culEnd.p, driveEnd.p]);
  const onlyUTurn = restrict('car', 'only_u_turn', culDeSac, culEnd, culDeSac);
  fixtures['onlyUTurn'] = { restriction: onlyUTurn.id, way: wid(culDeSac), via: culEnd.id, driveway: wid(driveway), onDriveway: at(lerp(culEnd.p, driveEnd.p, 0.6)) };

  // ---- The corniche, the cycle path and the bridges -------------------------------------------
  const bankLine = (offset: number, yFrom: number, yTo: number): Vec[] => {
    const out: Vec[] = [];
    for (let n = 1; n < h.river.length; n++) {
      const a = h.river[n - 1] as Vec;
      const b = h.river[n] as Vec;
      if (a[1] < yFrom || a[1] > yTo) continue;
      const d = unit(sub(b, a));
      out.push(add(a, [d[1] * offset, -d[0] * offset]));
    }
    return out;
  };
  const cornicheLine = bankLine(122, -1240, 1150);
  const corniche = net.chain(cornicheLine, 85);
  const cornicheWay = net.way(corniche, {
    highway: 'tertiary',
    name: 'Corniche Street',
    'name:ar': 'شارع الكورنيش',
    width: 14,
    source: 'municipal_master_plan_2008',
    length_m: Math.round(polylineLength(cornicheLine)),
  });
  const nearestNode = (p: Vec, among: readonly RoadNode[]): RoadNode => {
    let best = among[0] as RoadNode;
    for (const n of among) if (dist(n.p, p) < dist(best.p, p)) best = n;
    return best;
  };
  const westEnd = (j: number): RoadNode | undefined => {
    for (let i = iMin; i <= iMax; i++) if (hEdges.has(key(i, j))) return hEdges.get(key(i, j))?.a;
    return undefined;
  };
  const cornicheJoin: Map<number, RoadNode> = new Map();
  for (const j of [-6, -3, 0, 3, 6]) {
    const start = westEnd(j);
    if (!start) continue;
    const target = nearestNode(start.p, corniche);
    if (dist(start.p, target.p) > 420) continue;
    net.way([target, net.node(lerp(target.p, start.p, 0.5)), start], rowTags(j));
    cornicheJoin.set(j, target);
  }
  const cycleLine = bankLine(86, -1150, 1080);
  const cycleNodes = net.chain(cycleLine, 90);
  const cycleway = net.way(cycleNodes, {
    highway: 'cycleway',
    bicycle: 'designated',
    foot: 'yes',
    'name:ar': 'ممر الدراجات على الكورنيش',
  });
  const cycleBarrier = net.node(lerp((cycleNodes[cycleNodes.length - 1] as RoadNode).p, corniche[corniche.length - 1]?.p as Vec, 0.5), {
    barrier: 'cycle_barrier',
  });
  net.way([cycleNodes[cycleNodes.length - 1] as RoadNode, cycleBarrier, nearestNode(cycleBarrier.p, corniche)], { highway: 'cycleway', bicycle: 'designated' });
  net.way([nearestNode((cycleNodes[0] as RoadNode).p, corniche), cycleNodes[0] as RoadNode], { highway: 'cycleway', bicycle: 'designated' });
  fixtures['cycleBarrier'] = { node: cycleBarrier.id, cycleway: wid(cycleway) };

  // The town bridge over the river.
  const c0 = cornicheJoin.get(0) ?? nearestNode([-1000, 0], corniche);
  const riverAtBridge = nearestPoint(c0.p, h.river);
  const across = unit(sub(riverAtBridge, c0.p));
  const bw = net.node(add(riverAtBridge, scale(across, 95)));
  const townBridge = net.way([c0, net.node(riverAtBridge), bw], {
    highway: 'primary',
    bridge: 'yes',
    layer: 1,
    name: 'Orontes Bridge',
    'name:ar': 'جسر العاصي',
    width: 14,
  });
  // The road west to the next town.
  const westControls: Vec[] = [bw.p, [-1750, 70], [-2500, 180], [-3300, 120], [-4200, 300], [box.west + 4, 350]];
  const westNodes = net.chain(smoothLine(westControls, 40), 140, bw);
  const farmJunction = nearestNode([-1800, 75], westNodes);
  const splitAt = westNodes.indexOf(farmJunction);
  const westRoadA = net.way(westNodes.slice(0, splitAt + 1), { highway: 'primary', name: 'Mhardeh Road', 'name:ar': 'طريق محردة', width: 18 });
  net.way(westNodes.slice(splitAt), { highway: 'primary', name: 'Mhardeh Road', 'name:ar': 'طريق محردة', width: 18 });

  // The farm road on the west bank and the mill bridge back to the town's south.
  const southRiver = nearestPointAtY(h.river, -2000);
  const sw = net.node(add(southRiver, [-92, 0]));
  const se = net.node(add(southRiver, [92, 0]));
  const farmRoadNodes = net.chain(smoothLine([farmJunction.p, [-1880, -650], [-1650, -1380], [-1220, -1850], sw.p], 40), 150, farmJunction, sw);
  const farmRoad = net.way(farmRoadNodes, { highway: 'unclassified', 'name:ar': 'طريق المزارع الغربية' });
  const millBridge = net.way([sw, net.node(southRiver), se], {
    highway: 'tertiary',
    bridge: 'yes',
    layer: 1,
    'name:ar': 'جسر الطاحونة',
    name: 'Mill Bridge',
  });

  // ---- The road south, the mill street and the industrial lanes ---------------------------------
  let southStart: RoadNode | undefined;
  for (let j = jMin; j <= jMax && !southStart; j++) if (vEdges.has(key(0, j))) southStart = vEdges.get(key(0, j))?.a;
  if (!southStart) throw new Error('the street grid has no southern end of the castle street');
  const southControls = [southStart.p, ...([[40, -1700], [-30, -2200], [60, -2600], [30, box.south + 4]] as Vec[]).filter((p) => p[1] < southStart.p[1] - 120)];
  const southNodes = net.chain(smoothLine(southControls, 40), 130, southStart);
  const millJunction = nearestNode([0, -2000], southNodes);
  const industryJunction = nearestNode([0, -2230], southNodes);
  net.way(southNodes.slice(0, southNodes.indexOf(industryJunction) + 1), { highway: 'secondary', name: 'Squeilbiyeh Road', 'name:ar': 'طريق السقيلبية', width: 16 });
  net.way(southNodes.slice(southNodes.indexOf(industryJunction)), { highway: 'secondary', name: 'Squeilbiyeh Road', 'name:ar': 'طريق السقيلبية', width: 16 });
  const millStreet = net.way(net.chain(smoothLine([se.p, [-420, -2060], millJunction.p], 30), 110, se, millJunction), {
    highway: 'tertiary',
    'name:ar': 'شارع الطاحونة',
  });

  const industryLine = net.chain(smoothLine([industryJunction.p, [600, -2240], [1300, -2200]], 40), 100, industryJunction);
  net.way(industryLine, { highway: 'unclassified', 'name:ar': 'شارع المعامل', width: 10 });
  const spur = (from: RoadNode, dy: number, tags: Tags, duplicate = false): RoadWay => {
    const mid = net.node(add(from.p, [6, dy * 0.5]));
    const end = net.node(add(from.p, [10, dy]));
    const nodes = duplicate ? [from, mid, mid, end] : [from, mid, end];
    return net.way(nodes, tags);
  };
  const factory = spur(industryLine[2] as RoadNode, 120, { highway: 'service', access: 'private', 'name:ar': 'مدخل معمل الكونسروة' });
  const depot = spur(industryLine[4] as RoadNode, -110, { highway: 'service', access: 'no', motor_vehicle: 'yes', 'name:ar': 'ساحة الشاحنات' });
  spur(industryLine[6] as RoadNode, 120, { highway: 'service', access: 'permissive', 'name:ar': 'ممر سوق الهال' });
  spur(industryLine[6] as RoadNode, -120, { highway: 'service', access: 'official', 'name:ar': 'مدخل مستودعات البلدية' });
  const repeated = spur(industryLine[3] as RoadNode, -100, { highway: 'service' }, true);
  const underConstruction = spur(industryLine[7] as RoadNode, 140, { highway: 'construction', construction: 'service', 'name:ar': 'الشارع الصناعي الجديد' });
  spur(industryLine[5] as RoadNode, 130, { highway: 'service', access: 'private', foot: 'yes', 'name:ar': 'طريق المقبرة القديمة' });
  fixtures['industry'] = {
    private: wid(factory),
    vehicleOnly: wid(depot),
    repeatedNode: wid(repeated),
    construction: wid(underConstruction),
  };

  // ---- North: the castle street, the motorway and its interchange, the trunk road --------------
  let northStart: RoadNode | undefined;
  for (let j = jMax; j >= jMin && !northStart; j--) if (vEdges.has(key(0, j - 1))) northStart = vEdges.get(key(0, j - 1))?.b;
  if (!northStart) throw new Error('the street grid has no northern end of the castle street');
  const motorwayY = (x: number): number => 2930 - 0.012 * x + 40 * Math.sin(x / 1500);
  const sNode = net.node([0, motorwayY(0) - 140]);
  const nNode = net.node([0, motorwayY(0) + 150]);
  const northControls = [northStart.p, ...([[20, 1900], [-20, 2400]] as Vec[]).filter((p) => p[1] > northStart.p[1] + 150), sNode.p];
  net.way(net.chain(smoothLine(northControls, 40), 140, northStart, sNode), { highway: 'secondary', name: 'Castle Street', 'name:ar': 'شارع القلعة', width: 16 });
  net.way([sNode, net.node([0, motorwayY(0)]), nNode], { highway: 'trunk', bridge: 'yes', layer: 1, 'name:ar': 'جسر الطريق السريع' });
  const trunkNodes = net.chain(smoothLine([nNode.p, [-60, 3400], [0, box.north - 4]], 40), 120, nNode);
  const trunk = net.way(trunkNodes, { highway: 'trunk', name: 'North Road', 'name:ar': 'طريق الشمال', width: 22 });

  const carriageway = (offset: number): RoadNode[] => {
    const xs: number[] = [];
    for (let x = box.west + 4; x < box.east - 4; x += 230) xs.push(x);
    xs.push(box.east - 4, -420, 420);
    xs.sort((a, b) => a - b);
    return xs.filter((x, n) => n === 0 || x - (xs[n - 1] as number) > 40 || x === -420 || x === 420).map((x) => net.node([x, motorwayY(x) + offset]));
  };
  const eastbound = carriageway(0);
  const westbound = carriageway(20).reverse();
  const ebWay = net.way(eastbound, { highway: 'motorway', name: 'Expressway', 'name:ar': 'الطريق السريع', ref: 'M5' });
  const wbWay = net.way(westbound, { highway: 'motorway', oneway: 'yes', name: 'Expressway', 'name:ar': 'الطريق السريع', ref: 'M5' });
  const at420 = (nodes: RoadNode[], x: number): RoadNode => nodes.find((n) => Math.abs(n.p[0] - x) < 1e-6) as RoadNode;
  const ramp = (from: RoadNode, to: RoadNode, bulge: Vec): RoadWay => {
    const line = smoothLine([from.p, add(lerp(from.p, to.p, 0.5), bulge), to.p], 30);
    return net.way([from, ...line.slice(1, -1).map((p) => net.node(p)), to], { highway: 'motorway_link', oneway: 'yes' });
  };
  const ramps = [
    ramp(at420(eastbound, -420), sNode, [-60, -30]),
    ramp(sNode, at420(eastbound, 420), [60, -30]),
    ramp(at420(westbound, 420), nNode, [60, 30]),
    ramp(nNode, at420(westbound, -420), [-60, 30]),
  ];
  fixtures['motorway'] = { eastbound: wid(ebWay), westbound: wid(wbWay), ramps: ramps.map(wid), trunk: wid(trunk) };

  // A fuel station off the trunk road.
  const t1 = nearestNode([-40, 3300], trunkNodes);
  const t2 = trunkNodes[trunkNodes.indexOf(t1) + 1] as RoadNode;
  const pump1 = net.node(add(t1.p, [70, 10]));
  const pump2 = net.node(add(t2.p, [70, -10]));
  net.way([t1, net.node(add(t1.p, [35, 2])), pump1], { highway: 'trunk_link', oneway: 'yes' });
  net.way([pump1, pump2], { highway: 'service', service: 'drive-through', 'name:ar': 'محطة وقود الشمال' });
  net.way([pump2, net.node(add(t2.p, [35, -2])), t2], { highway: 'trunk_link', oneway: 'yes' });
  const fuelStation = [add(pump1.p, [-25, -25]), add(pump1.p, [40, -25]), add(pump2.p, [40, 25]), add(pump2.p, [-25, 25])];

  // ---- East: the road to the city, a two-way mini roundabout, the hamlet on the hill --------------
  let eastStart: RoadNode | undefined;
  for (let i = iMax; i >= iMin && !eastStart; i--) if (hEdges.has(key(i - 1, 0))) eastStart = hEdges.get(key(i - 1, 0))?.b;
  if (!eastStart) throw new Error('the street grid has no eastern end of the main street');
  const miniCentre: Vec = [Math.max(2700, eastStart.p[0] + 350), 80];
  const mini: RoadNode[] = [];
  for (let q = 0; q < 6; q++) mini.push(net.node(add(miniCentre, [Math.cos((q * Math.PI) / 3) * 20, Math.sin((q * Math.PI) / 3) * 20])));
  const miniRoundabout = net.way([...mini, mini[0] as RoadNode], { highway: 'tertiary', junction: 'roundabout', oneway: 'no', 'name:ar': 'دوار المزارع' });
  const eastApproach = net.chain(smoothLine([eastStart.p, lerp(eastStart.p, (mini[3] as RoadNode).p, 0.5), (mini[3] as RoadNode).p], 40), 130, eastStart, mini[3]);
  net.way(eastApproach, { highway: 'primary', name: 'Hama Road', 'name:ar': 'طريق حماة', width: 20 });
  const eastControls = ([[3300, 200], [3900, 120], [4500, 250], [box.east - 4, 300]] as Vec[]).filter((p) => p[0] > miniCentre[0] + 150);
  const eastNodes = net.chain(smoothLine([(mini[0] as RoadNode).p, ...eastControls], 40), 140, mini[0]);
  net.way(eastNodes, { highway: 'primary', name: 'Hama Road', 'name:ar': 'طريق حماة', width: 20 });
  fixtures['twoWayRoundabout'] = { way: wid(miniRoundabout) };

  const hamletX = [2930, 3080, 3230, 3380];
  const hamletY = [700, 830, 960];
  const hamlet = hamletY.map((y) => hamletX.map((x) => net.node([x + rnd.range(-6, 6), y + rnd.range(-6, 6)])));
  const hn = (c: number, r: number): RoadNode => (hamlet[r] as RoadNode[])[c] as RoadNode;
  const hamletNames = ['شارع الرابية', 'شارع الكروم', 'شارع البيادر'];
  hamletY.forEach((_, r) => net.way(hamletX.map((__, c) => hn(c, r)), { highway: 'residential', 'name:ar': hamletNames[r] as string }));
  net.way([hn(0, 0), hn(0, 1), hn(0, 2)], { highway: 'residential', 'name:ar': 'شارع السنابل' });
  net.way([hn(3, 0), hn(3, 1), hn(3, 2)], { highway: 'residential', 'name:ar': 'شارع الحصاد' });
  const hamletRoad = net.way([hn(1, 0), hn(1, 1), hn(1, 2)], { highway: 'road', 'name:ar': 'شارع الضيعة' }, 777001);
  net.way([hn(2, 0), hn(2, 1), hn(2, 2)], { highway: 'living_street', name: 'حارة العين' });
  const hamletCells: Vec[][] = [];
  for (let r = 0; r < 2; r++) for (let c = 0; c < 3; c++) hamletCells.push([hn(c, r).p, hn(c + 1, r).p, hn(c + 1, r + 1).p, hn(c, r + 1).p]);
  const hamletJoin = nearestNode([3300, 200], eastNodes);
  const hamletAccess = net.way(net.chain(smoothLine([hamletJoin.p, [3260, 450], hn(2, 0).p], 40), 120, hamletJoin, hn(2, 0)), {
    highway: 'tertiary',
    'name:ar': 'طريق الضاحية',
  });
  // Two roads whose ends meet at one spot under different node ids: drawn as one road, not joined.
  const meet: Vec = [3650, 690];
  const endA = net.node(meet);
  const startB = net.node(meet);
  const vineA = net.way([hn(3, 1), net.node(lerp(hn(3, 1).p, meet, 0.5)), endA], { highway: 'unclassified', 'name:ar': 'طريق الكروم' });
  const vineB = net.way(net.chain(smoothLine([meet, [3860, 420], nearestNode([3900, 120], eastNodes).p], 40), 110, startB, nearestNode([3900, 120], eastNodes)), {
    highway: 'unclassified',
    'name:ar': 'طريق الكروم',
  });
  fixtures['sameSpotEnds'] = {
    wayA: wid(vineA),
    nodeA: endA.id,
    wayB: wid(vineB),
    nodeB: startB.id,
    point: at(meet),
    nearA: at(lerp(hn(3, 1).p, meet, 0.8)),
    nearB: at(lerp(meet, [3860, 420], 0.2)),
  };
  // A one-way lane that can be left but never entered.
  const deadEnd = net.node(add(hn(0, 2).p, [-20, 125]));
  const oneWayDeadEnd = net.way([deadEnd, net.node(add(hn(0, 2).p, [-10, 62])), hn(0, 2)], { highway: 'residential', oneway: 'yes', 'name:ar': 'حارة بيت سلامة' });
  fixtures['oneWayDeadEnd'] = { way: wid(oneWayDeadEnd), deadEnd: deadEnd.id, junction: hn(0, 2).id, nearDeadEnd: at(add(hn(0, 2).p, [-17, 110])), hamlet: at(hn(1, 1).p), hamletRoad: hamletRoad.id, hamletAccess: wid(hamletAccess) };

  // ---- Tracks and paths in the fields ------------------------------------------------------------------
  const westAt = (x: number): RoadNode => nearestNode([x, 200], westNodes);
  const trackA = westAt(-2600);
  const blockNode = net.node(add(trackA.p, [20, -260]), { barrier: 'block' });
  net.way([trackA, blockNode, net.node(add(trackA.p, [60, -640]))], { highway: 'track', tracktype: 'grade2' });
  const trackB = westAt(-3400);
  const openNode = net.node(add(trackB.p, [-10, 240]), { barrier: 'no' });
  net.way([trackB, openNode, net.node(add(trackB.p, [-40, 620]))], { highway: 'track', motor_vehicle: 'agricultural', tracktype: 'grade3' });
  const trackC = westAt(-4100);
  // A track written without a feature id.
  const anonymousTrack = net.way([trackC, net.node(add(trackC.p, [30, -300])), net.node(add(trackC.p, [-20, -700]))], { highway: 'track', surface: 'gravel' }, null);
  net.way([westAt(-3000), net.node(add(westAt(-3000).p, [40, 300]))], { highway: 'bridleway', 'name:ar': 'درب الخيالة' });
  const mismatch = net.way([westAt(-2200), net.node(add(westAt(-2200).p, [-30, 280])), net.node(add(westAt(-2200).p, [-80, 520]))], { highway: 'path', 'name:ar': 'مسلك الكروم' });
  mismatch.nodeIdsOverride = [...mismatch.nodes.map((n) => n.id), 'n999999'];

  // The castle on its mound, up a gated track.
  const castle: Vec = [-2300, -1900];
  const castleFoot = nearestNode([-1900, -1500], farmRoadNodes);
  const liftGate = net.node(lerp(castleFoot.p, castle, 0.3), { barrier: 'lift_gate', access: 'yes' });
  const castleTrack = net.way([castleFoot, liftGate, net.node(lerp(castleFoot.p, castle, 0.65)), net.node(add(castle, [40, 35]))], {
    highway: 'track',
    'name:ar': 'طريق القلعة الأثرية',
  });
  fixtures['liftGateOpen'] = { node: liftGate.id, way: wid(castleTrack) };

  // Farm tracks east of the town with node ids written as numbers; the second names them as text.
  const eastFarm = nearestNode([2450, 60], eastApproach);
  const numeric = [
    net.node(add(eastFarm.p, [-10, -180]), undefined, '900001'),
    net.node(add(eastFarm.p, [-40, -360]), undefined, '900002'),
    net.node(add(eastFarm.p, [-60, -520]), undefined, '900003'),
  ];
  const numericTrack = net.way([eastFarm, ...numeric], { highway: 'track', tracktype: 'grade1' });
  numericTrack.numericNodeIds = true;
  const textTrack = net.way([numeric[2] as RoadNode, net.node(add((numeric[2] as RoadNode).p, [260, -40]))], { highway: 'track' });
  fixtures['numericNodeIds'] = { numericWay: wid(numericTrack), textWay: wid(textTrack), sharedNode: '900003' };

  // The path along the stream: closed to walkers by a condition, open to bicycles.
  const streamPath = bankPath(h.stream, 24, 80, 1100);
  if (streamPath.length > 2) {
    const startNode = nearestNode(streamPath[0] as Vec, [...gridNodes.values()]);
    const endNode = nearestNode(streamPath[streamPath.length - 1] as Vec, [...gridNodes.values()]);
    const nodes = [startNode, ...net.chain(streamPath, 80), endNode];
    net.way(nodes, { highway: 'path', 'foot:conditional': 'no @ (sunset-sunrise)', 'name:ar': 'ممشى الساقية' });
    keepOut.push(nodes.map((n) => n.p));
  }

  // ---- The lake island: roads that reach nothing else --------------------------------------------
  const island: Vec = centroid(h.island);
  const loop: RoadNode[] = [];
  for (let q = 0; q < 7; q++) loop.push(net.node(add(island, [Math.cos((q * 2 * Math.PI) / 7) * 55, Math.sin((q * 2 * Math.PI) / 7) * 75])));
  const islandLoop = net.way([...loop, loop[0] as RoadNode], { highway: 'service', 'name:ar': 'طريق الجزيرة' });
  const jetty = net.way([loop[3] as RoadNode, net.node(add(island, [-95, 20]))], { highway: 'footway', 'name:ar': 'رصيف القوارب' });
  fixtures['island'] = { loop: wid(islandLoop), jetty: wid(jetty), point: at((loop[1] as RoadNode).p) };

  // ---- Detours -----------------------------------------------------------------------------------------
  const withinStart = hEdge(1, -3);
  const withinEnd = hEdge(7, -3);
  fixtures['detourWithin'] = {
    start: at(lerp(withinStart.a.p, withinStart.mid.p, 0.5)),
    end: at(lerp(withinEnd.mid.p, withinEnd.b.p, 0.5)),
    mode: 'car',
  };
  fixtures['detourBeyond'] = {
    start: at(lerp((westNodes[1] as RoadNode).p, (westNodes[2] as RoadNode).p, 0.5)),
    end: at(lerp(c0.p, (corniche[corniche.indexOf(c0) + 1] as RoadNode).p, 0.5)),
    mode: 'car',
    bridge: wid(townBridge),
    otherBridge: wid(millBridge),
  };
  fixtures['restrictions'] = Object.fromEntries(restrictions.map((r) => [r.id, { ...r }]));
  fixtures['anonymousTrack'] = { wayId: 'feature:1', firstNode: (anonymousTrack.nodes[0] as RoadNode).id };
  fixtures['misc'] = { corniche: wid(cornicheWay), farmRoad: wid(farmRoad), millStreet: wid(millStreet), westRoad: wid(westRoadA), pathWithExtraNodeId: wid(mismatch) };

  // Complete blocks between four streets.
  const cells: Cell[] = [];
  const corner = (i: number, j: number, ci: number, cj: number): RoadNode | undefined => {
    if (i !== 0 || j !== 0) return gridNodes.get(key(i, j));
    const q = ci > 0 ? (cj > 0 ? 1 : 7) : cj > 0 ? 3 : 5;
    return roundabout[q];
  };
  for (let i = iMin; i < iMax; i++) {
    for (let j = jMin; j < jMax; j++) {
      const s = hEdges.get(key(i, j));
      const n = hEdges.get(key(i, j + 1));
      const w = vEdges.get(key(i, j));
      const e = vEdges.get(key(i + 1, j));
      if (!s || !n || !w || !e || s.bridge || n.bridge || w.bridge || e.bridge) continue;
      const c00 = corner(i, j, 1, 1);
      const c10 = corner(i + 1, j, -1, 1);
      const c11 = corner(i + 1, j + 1, -1, -1);
      const c01 = corner(i, j + 1, 1, -1);
      if (!c00 || !c10 || !c11 || !c01) continue;
      cells.push({ i, j, ring: [c00.p, s.mid.p, c10.p, e.mid.p, c11.p, n.mid.p, c01.p, w.mid.p] });
    }
  }

  const industrial: Vec[] = [
    [170, -1960],
    [1380, -1960],
    [1380, -2420],
    [170, -2420],
  ];
  return {
    nodes: net.nodes,
    ways: net.ways,
    restrictions,
    cells,
    hamletCells,
    keepOut,
    island,
    industrial,
    fuelStation,
    castle,
    fixtures,
  };
}

function xOfRiver(h: Hydrology, y: number): number {
  return nearestPointAtY(h.river, y)[0];
}

function nearestPointAtY(line: readonly Vec[], y: number): Vec {
  let best = line[0] as Vec;
  for (const p of line) if (Math.abs(p[1] - y) < Math.abs(best[1] - y)) best = p;
  return best;
}

function nearestPoint(p: Vec, line: readonly Vec[]): Vec {
  let best = line[0] as Vec;
  for (const q of line) if (dist(q, p) < dist(best, p)) best = q;
  return best;
}


/** A path beside a stream, on its north bank, between two eastings. */
function bankPath(stream: readonly Vec[], offset: number, xFrom: number, xTo: number): Vec[] {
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
