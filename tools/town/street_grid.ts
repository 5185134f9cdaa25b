// The warped street grid of the town centre: its junctions and streets, their names and classes, the clock
// roundabout at the centre, and the blocks that four streets close.
import { add, distanceToLine, lerp, lineCrosses, normal, pointInRing, scale, sub, unit, type Vec } from './frame.ts';
import { streetNames } from './names.ts';
import { key, xOfRiver, type Edge, type StreetWork } from './street_network.ts';
import type { Cell, RoadNode, RoadWay, StreetOptions, Tags } from './streets.ts';

/**
 * Junction spacing before warp and jitter, along i and along j.
 */
const blockWidth = 180;
const blockHeight = 140;

/**
 * The remainder operator keeps the sign, so -1 % 3 is -1; this gives 2, which keeps the steps of
 * three even across zero.
 */
const mod3 = (n: number): number => ((n % 3) + 3) % 3;

/** The grid as the later parts find their way around it, by column i and row j. */
export interface StreetGrid {
  readonly iMin: number;
  readonly iMax: number;
  readonly jMin: number;
  readonly jMax: number;
  /**
   * Has no entry for (0, 0), because the roundabout takes that junction's place. Asking gridNode
   * for it throws.
   */
  readonly gridNodes: Map<string, RoadNode>;
  /** Streets from (i, j) eastwards and northwards. */
  readonly hEdges: Map<string, Edge>;
  readonly vEdges: Map<string, Edge>;
  readonly roundabout: readonly RoadNode[];
  rowTags(j: number): Tags;
  gridNode(i: number, j: number): RoadNode;
  hEdge(i: number, j: number): Edge;
  vEdge(i: number, j: number): Edge;
  hWay(i: number, j: number): RoadWay;
  vWay(i: number, j: number): RoadWay;
}

/**
 * Works in a fixed order: junctions, roundabout, streets between them, removal of cut-off parts,
 * names, and finally ways. Random draws follow the loops, so reordering loops or adding a draw
 * gives later junctions and streets different offsets.
 */
export function layStreetGrid(work: StreetWork, options: StreetOptions): StreetGrid {
  const { h, net, rnd } = work;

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
  // Subtracting the warp at (0, 0) puts the centre junction exactly on the origin, where the
  // roundabout is drawn.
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
      // Drawn before the tests below, so a rejected junction uses up its two draws as well.
      const jitter: Vec = i === 0 && j === 0 ? [0, 0] : [rnd.range(-5, 5), rnd.range(-5, 5)];
      const p: Vec = [i * blockWidth + w[0] - w0[0] + jitter[0], j * blockHeight + w[1] - w0[1] + jitter[1]];
      const theta = Math.atan2(p[1] - 70, p[0] - 450);
      const wobble = 1 + 0.14 * Math.sin(3 * theta + 0.7) + 0.08 * Math.sin(5 * theta + 2) + 0.05 * Math.sin(7 * theta + 1);
      // Distance from (450, 70), measured so that 1 is the edge of an ellipse with a wavy outline.
      // At (2100, 70) with k = 1 the plain ratio is 1 and the wobble about 1.2, so the result is
      // about 0.83 and the point lies inside.
      const norm = Math.hypot((p[0] - 450) / (1650 * k), (p[1] - 70) / (1450 * Math.min(k, 1.5))) / wobble;
      if (!(i === 0 && j === 0)) {
        // Core junctions are exempt from the outline only; water and reserved land still remove
        // them.
        const core = i >= -5 && i <= 10 && j >= -7 && j <= 9;
        if (norm > 1 && !core) continue;
        if (distanceToLine(p, h.river) < 150 || distanceToLine(p, h.stream) < 32) continue;
        if (pointInRing(p, h.lake) || reserved(p) || p[0] > 2600) continue;
        if (p[0] < xOfRiver(h, p[1])) continue;
      }
      gridNodes.set(key(i, j), net.node(p));
    }
  }
  // The centre was needed only as a grid position. It leaves both the map and the network, so no
  // unused node stays in the middle of the roundabout.
  const centre = gridNodes.get(key(0, 0)) as RoadNode;
  gridNodes.delete(key(0, 0));
  net.nodes.splice(net.nodes.indexOf(centre), 1);
  const roundabout: RoadNode[] = [];
  // Eight nodes on a circle of radius 38, 45 degrees apart: 0 east, 2 north, 4 west, 6 south, with
  // the odd ones on the diagonals.
  for (let q = 0; q < 8; q++) roundabout.push(net.node([Math.cos((q * Math.PI) / 4) * 38, Math.sin((q * Math.PI) / 4) * 38]));
  // Streets meeting at the centre end on the roundabout node that faces them. The street from (0,
  // 0) eastwards starts at node 0, and the one arriving from (-1, 0) ends at node 4.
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

  // Gives no street when an end is missing or when either end or the middle is within 110 of the
  // river. The middle node is created after these checks, so a rejected street adds nothing to the
  // network.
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
      // Row 0 and column 0, the two streets through the centre, are kept free of the sideways
      // bend.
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
    // The roundabout's own links are added by hand because its way is laid only later; without
    // them its four arms would count as separate pieces.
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
    // Testing one end is enough, since a street's two ends are either both reached or both not.
    // This happens before ways are laid, so a dropped street never becomes one.
    for (const edges of [hEdges, vEdges]) for (const [k2, e] of [...edges]) if (!reached.has(e.a)) edges.delete(k2);
    for (const [k2, n] of [...gridNodes]) if (!reached.has(n)) gridNodes.delete(k2);
  }

  // Street names and classes.
  const names = [...streetNames];
  // These names go to fixed rows and columns below and are kept out of the pool so that no other
  // street receives them.
  const taken = new Set(['شارع البساتين', 'شارع المحطة', 'شارع النواعير', 'شارع المشفى']);
  const pool = names.filter((n) => !taken.has(n));
  const rowNames = new Map<number, string>();
  const colNames = new Map<number, string>();
  let nameAt = 0;
  // Goes round the pool and adds a number from the second round on: with 20 names, the 23rd call
  // returns the third name followed by 2.
  const nextName = (): string => {
    const n = pool[nameAt % pool.length] as string;
    const round = Math.floor(nameAt / pool.length);
    nameAt++;
    return round === 0 ? n : `${n} ${round + 1}`;
  };
  for (let j = jMin; j <= jMax; j++) rowNames.set(j, nextName());
  for (let i = iMin; i <= iMax; i++) colNames.set(i, nextName());
  // Set after all names are drawn, so the fixed names replace drawn ones without shifting the
  // names of other streets.
  rowNames.set(-6, 'شارع البساتين');
  rowNames.set(6, 'شارع المحطة');
  colNames.set(-3, 'شارع النواعير');
  colNames.set(6, 'شارع المشفى');
  const rowTags = (j: number): Tags => {
    if (j === 0) return { highway: 'primary', name: 'Al-Jalaa Street', 'name:ar': 'شارع الجلاء', width: 20 };
    // The order of tests matters: row 6 or -6 stays tertiary even if it is also the last row.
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

  // The edges must follow one another, each starting where the one before ended. Only the first
  // start node is added, so three edges give seven nodes. Tags are copied, because the bridge tags
  // must not spread to the street's other ways.
  const gridWay = (edges: Edge[], tags: Tags): RoadWay => {
    const nodes: RoadNode[] = [(edges[0] as Edge).a];
    for (const e of edges) nodes.push(e.mid, e.b);
    const way = net.way(nodes, { ...tags });
    if (edges.some((e) => e.bridge)) Object.assign(way.tags, { bridge: 'yes', layer: 1 });
    for (const e of edges) e.way = way;
    return way;
  };
  // Cuts a row or column into ways at gaps, at multiples of three and around bridges. Unbroken
  // edges from -6 to 1 become -6 to -4, -3 to -1, and 0 to 1. The cut at 0 is essential: on the
  // centre streets the edge before it ends on one side of the roundabout and the next starts on
  // the other.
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
      // A bridge becomes a way of its own, so its bridge and layer tags do not cover the street on
      // either side.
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

  return { iMin, iMax, jMin, jMax, gridNodes, hEdges, vEdges, roundabout, rowTags, gridNode, hEdge, vEdge, hWay, vWay };
}

/**
 * Collects the blocks whose four streets and corners all exist. Each ring has eight points,
 * corners and street middles in turn, so it follows the bends; it runs from the south-west corner
 * eastwards and around.
 */
export function gridCells(grid: StreetGrid): Cell[] {
  const { iMin, iMax, jMin, jMax, gridNodes, hEdges, vEdges, roundabout } = grid;
  // Complete blocks between four streets.
  const cells: Cell[] = [];
  // The signs point from the corner into the block. At the centre they select the diagonal
  // roundabout node on that side: (1, 1) gives 1, (-1, 1) gives 3, (-1, -1) gives 5 and (1, -1)
  // gives 7.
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
      // A bridge on any side means the stream crosses that street, so the block is left out.
      if (!s || !n || !w || !e || s.bridge || n.bridge || w.bridge || e.bridge) continue;
      const c00 = corner(i, j, 1, 1);
      const c10 = corner(i + 1, j, -1, 1);
      const c11 = corner(i + 1, j + 1, -1, -1);
      const c01 = corner(i, j + 1, 1, -1);
      if (!c00 || !c10 || !c11 || !c01) continue;
      cells.push({ i, j, ring: [c00.p, s.mid.p, c10.p, e.mid.p, c11.p, n.mid.p, c01.p, w.mid.p] });
    }
  }
  return cells;
}
