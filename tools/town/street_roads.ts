// The roads beyond the grid: the corniche and its cycle path, the bridges, the roads to the next towns, the
// industrial lanes, the motorway with its interchange, the hamlet on the hill, the tracks in the fields, the
// lake island, and the points the detour cases route between.
import { add, box, centroid, dist, lerp, polylineLength, scale, smoothLine, sub, unit, type Vec } from './frame.ts';
import type { StreetGrid } from './street_grid.ts';
import { bankPath, key, nearestPoint, nearestPointAtY, wid, type StreetWork } from './street_network.ts';
import type { RoadNode, RoadWay, Tags } from './streets.ts';

/** What the outer roads leave for the land and the places. */
export interface OuterRoads {
  /**
   * Quads between neighbouring hamlet streets, three across and two up. Their corners are the
   * shifted node positions themselves, so neighbouring cells meet exactly along the streets.
   */
  readonly hamletCells: Vec[][];
  readonly island: Vec;
  /**
   * Four corners of a plot around both pump nodes, as an open ring: the first corner is not
   * repeated at the end.
   */
  readonly fuelStation: Vec[];
  readonly castle: Vec;
}

/**
 * Needs the finished grid, since roads here start from the ends of its edges, and throws when
 * column 0 has no vertical edge or row 0 no horizontal one. Roads join by sharing a RoadNode
 * object, so a junction has to be handed on as a node and not as a point. The restrictions are
 * copied near the end, so any that belong in the fixtures must be laid before this call.
 */
export function layOuterRoads(work: StreetWork, grid: StreetGrid): OuterRoads {
  const { h, net, rnd, keepOut, restrictions, fixtures, at } = work;
  const { iMin, iMax, jMin, jMax, gridNodes, hEdges, vEdges, rowTags, hEdge } = grid;

  // ---- The corniche, the cycle path and the bridges -------------------------------------------
  const bankLine = (offset: number, yFrom: number, yTo: number): Vec[] => {
    const out: Vec[] = [];
    for (let n = 1; n < h.river.length; n++) {
      const a = h.river[n - 1] as Vec;
      const b = h.river[n] as Vec;
      // A segment counts by its start point alone, so the river's last point yields nothing. A
      // range that holds no start point gives an empty line, which leaves chain without a first
      // point.
      if (a[1] < yFrom || a[1] > yTo) continue;
      const d = unit(sub(b, a));
      // Turns the unit direction a quarter turn clockwise, so a positive offset falls to the right
      // of the river's point order. Where the river runs due north, d is [0, 1] and an offset of
      // 122 moves the point by [122, 0], to the east.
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
  // Returns an existing node, so a way built with the result is truly joined there. The list must
  // not be empty, and on a tie the earlier node wins.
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
    // A row that ends more than 420 m from the nearest corniche node gets no link and no entry in
    // cornicheJoin, which is why the town bridge needs a fallback for row 0.
    if (dist(start.p, target.p) > 420) continue;
    net.way([target, net.node(lerp(target.p, start.p, 0.5)), start], rowTags(j));
    cornicheJoin.set(j, target);
  }
  // The offset of 86 against the corniche's 122 puts the cycle path on the same side of the river,
  // about 36 m nearer the water.
  const cycleLine = bankLine(86, -1150, 1080);
  const cycleNodes = net.chain(cycleLine, 90);
  const cycleway = net.way(cycleNodes, {
    highway: 'cycleway',
    bicycle: 'designated',
    foot: 'yes',
    'name:ar': 'ممر الدراجات على الكورنيش',
  });
  // Sits halfway between the last cycle node and the last corniche node, and becomes the inner
  // node of the link below, so the north end of the path cannot be reached over that link without
  // passing it.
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
  // Carries on past the river in the same direction, which keeps the bridge straight. If c0 is 122
  // m from the chosen river point, the bridge is 122 + 95 = 217 m long.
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
  // Both slices keep the node at splitAt, so the two halves and the farm road all meet at that one
  // node. Dropping the + 1 would leave a gap in the road.
  const westRoadA = net.way(westNodes.slice(0, splitAt + 1), { highway: 'primary', name: 'Mhardeh Road', 'name:ar': 'طريق محردة', width: 18 });
  net.way(westNodes.slice(splitAt), { highway: 'primary', name: 'Mhardeh Road', 'name:ar': 'طريق محردة', width: 18 });

  // The farm road on the west bank and the mill bridge back to the town's south.
  const southRiver = nearestPointAtY(h.river, -2000);
  const sw = net.node(add(southRiver, [-92, 0]));
  const se = net.node(add(southRiver, [92, 0]));
  // Passing both end nodes makes chain reuse them, which ties the farm road to the west road and
  // to the mill bridge. Without them it would create new nodes at the same spots, joined to
  // nothing.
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
  // Climbs from the southernmost row and stops at the first castle street edge that exists,
  // because the grid may have gaps. The edge's `a` is its southern end.
  for (let j = jMin; j <= jMax && !southStart; j++) if (vEdges.has(key(0, j))) southStart = vEdges.get(key(0, j))?.a;
  if (!southStart) throw new Error('the street grid has no southern end of the castle street');
  // Drops control points that are not more than 120 m south of the start, so the curve does not
  // double back. With a start at y = -1600 the limit is -1720: the point at -1700 goes and the one
  // at -2200 stays.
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

  // Roughly 1,300 m at 100 m spacing gives about 14 nodes. The spurs below pick indexes 2 to 7, so
  // shortening this line or widening the spacing can leave them without a node.
  const industryLine = net.chain(smoothLine([industryJunction.p, [600, -2240], [1300, -2200]], 40), 100, industryJunction);
  net.way(industryLine, { highway: 'unclassified', 'name:ar': 'شارع المعامل', width: 10 });
  const spur = (from: RoadNode, dy: number, tags: Tags, duplicate = false): RoadWay => {
    const mid = net.node(add(from.p, [6, dy * 0.5]));
    const end = net.node(add(from.p, [10, dy]));
    // The duplicate form lists the same middle node twice in a row, which gives the way a segment
    // of zero length. The sign of dy picks the side: positive is north.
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
  // Mirrors the search for the southern end: j is the row of an edge's upper end, so the edge
  // itself is stored under j - 1 and its `b` is the northern node.
  for (let j = jMax; j >= jMin && !northStart; j--) if (vEdges.has(key(0, j - 1))) northStart = vEdges.get(key(0, j - 1))?.b;
  if (!northStart) throw new Error('the street grid has no northern end of the castle street');
  // One formula for the motorway's course, shared by the bridge and both carriageways so that they
  // stay aligned. At x = 0 it gives 2930, which puts sNode at y = 2790 and nNode at y = 3080.
  const motorwayY = (x: number): number => 2930 - 0.012 * x + 40 * Math.sin(x / 1500);
  const sNode = net.node([0, motorwayY(0) - 140]);
  const nNode = net.node([0, motorwayY(0) + 150]);
  const northControls = [northStart.p, ...([[20, 1900], [-20, 2400]] as Vec[]).filter((p) => p[1] > northStart.p[1] + 150), sNode.p];
  net.way(net.chain(smoothLine(northControls, 40), 140, northStart, sNode), { highway: 'secondary', name: 'Castle Street', 'name:ar': 'شارع القلعة', width: 16 });
  // The middle node belongs to the bridge alone. The carriageways make their own nodes, so traffic
  // can change between the two roads only by the ramps.
  net.way([sNode, net.node([0, motorwayY(0)]), nNode], { highway: 'trunk', bridge: 'yes', layer: 1, 'name:ar': 'جسر الطريق السريع' });
  const trunkNodes = net.chain(smoothLine([nNode.p, [-60, 3400], [0, box.north - 4]], 40), 120, nNode);
  const trunk = net.way(trunkNodes, { highway: 'trunk', name: 'North Road', 'name:ar': 'طريق الشمال', width: 22 });

  const carriageway = (offset: number): RoadNode[] => {
    const xs: number[] = [];
    for (let x = box.west + 4; x < box.east - 4; x += 230) xs.push(x);
    xs.push(box.east - 4, -420, 420);
    xs.sort((a, b) => a - b);
    // Thins out points within 40 m of their left neighbour in the sorted list, but lets -420 and
    // 420 through because the ramps attach there. A regular point at -400 would be dropped, being
    // 20 m after -420.
    return xs.filter((x, n) => n === 0 || x - (xs[n - 1] as number) > 40 || x === -420 || x === 420).map((x) => net.node([x, motorwayY(x) + offset]));
  };
  const eastbound = carriageway(0);
  // Reversed so that the node order runs east to west, which is the direction its oneway tag
  // refers to.
  const westbound = carriageway(20).reverse();
  const ebWay = net.way(eastbound, { highway: 'motorway', name: 'Expressway', 'name:ar': 'الطريق السريع', ref: 'M5' });
  const wbWay = net.way(westbound, { highway: 'motorway', oneway: 'yes', name: 'Expressway', 'name:ar': 'الطريق السريع', ref: 'M5' });
  // The cast hides a missing result, so this relies on carriageway keeping a node at exactly that
  // x.
  const at420 = (nodes: RoadNode[], x: number): RoadNode => nodes.find((n) => Math.abs(n.p[0] - x) < 1e-6) as RoadNode;
  const ramp = (from: RoadNode, to: RoadNode, bulge: Vec): RoadWay => {
    const line = smoothLine([from.p, add(lerp(from.p, to.p, 0.5), bulge), to.p], 30);
    // The smoothed line's two end points are replaced by the given nodes, so the ramp shares them
    // with the motorway and the bridge. Its node order, from `from` to `to`, is the permitted
    // direction.
    return net.way([from, ...line.slice(1, -1).map((p) => net.node(p)), to], { highway: 'motorway_link', oneway: 'yes' });
  };
  // Exits leave before the bridge and entries join after it, in each direction of travel. The
  // bulge pushes the middle outwards: the first ramp's midpoint, about [-210, 2857], moves to
  // about [-270, 2827].
  const ramps = [
    ramp(at420(eastbound, -420), sNode, [-60, -30]),
    ramp(sNode, at420(eastbound, 420), [60, -30]),
    ramp(at420(westbound, 420), nNode, [60, 30]),
    ramp(nNode, at420(westbound, -420), [-60, 30]),
  ];
  fixtures['motorway'] = { eastbound: wid(ebWay), westbound: wid(wbWay), ramps: ramps.map(wid), trunk: wid(trunk) };

  // A fuel station off the trunk road.
  const t1 = nearestNode([-40, 3300], trunkNodes);
  // Takes the next node up the trunk road, so t1 must not be the last one. Cars leave at t1, pass
  // the pumps and rejoin at t2.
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
  // Keeps the roundabout at least 350 m beyond the grid and no further west than 2700. A street
  // ending at x = 2300 gives 2700, and one ending at 2400 gives 2750.
  const miniCentre: Vec = [Math.max(2700, eastStart.p[0] + 350), 80];
  const mini: RoadNode[] = [];
  // Six nodes at steps of 60 degrees on a 20 m circle. Index 0 is the easternmost and index 3 the
  // westernmost, which is why the town road arrives at mini[3] and the road onwards leaves from
  // mini[0].
  for (let q = 0; q < 6; q++) mini.push(net.node(add(miniCentre, [Math.cos((q * Math.PI) / 3) * 20, Math.sin((q * Math.PI) / 3) * 20])));
  const miniRoundabout = net.way([...mini, mini[0] as RoadNode], { highway: 'tertiary', junction: 'roundabout', oneway: 'no', 'name:ar': 'دوار المزارع' });
  const eastApproach = net.chain(smoothLine([eastStart.p, lerp(eastStart.p, (mini[3] as RoadNode).p, 0.5), (mini[3] as RoadNode).p], 40), 130, eastStart, mini[3]);
  net.way(eastApproach, { highway: 'primary', name: 'Hama Road', 'name:ar': 'طريق حماة', width: 20 });
  // Leaves out control points that are not more than 150 m east of the roundabout, for the same
  // reason as on the south road. A centre at x = 3200 would lose the point at 3300.
  const eastControls = ([[3300, 200], [3900, 120], [4500, 250], [box.east - 4, 300]] as Vec[]).filter((p) => p[0] > miniCentre[0] + 150);
  const eastNodes = net.chain(smoothLine([(mini[0] as RoadNode).p, ...eastControls], 40), 140, mini[0]);
  net.way(eastNodes, { highway: 'primary', name: 'Hama Road', 'name:ar': 'طريق حماة', width: 20 });
  fixtures['twoWayRoundabout'] = { way: wid(miniRoundabout) };

  const hamletX = [2930, 3080, 3230, 3380];
  const hamletY = [700, 830, 960];
  // The only draws from rnd in this function: two for each of twelve nodes, x before y, row by
  // row. Adding or reordering draws here shifts whatever is drawn from rnd afterwards.
  const hamlet = hamletY.map((y) => hamletX.map((x) => net.node([x + rnd.range(-6, 6), y + rnd.range(-6, 6)])));
  // Takes the column first, although the array is stored by row.
  const hn = (c: number, r: number): RoadNode => (hamlet[r] as RoadNode[])[c] as RoadNode;
  const hamletNames = ['شارع الرابية', 'شارع الكروم', 'شارع البيادر'];
  hamletY.forEach((_, r) => net.way(hamletX.map((__, c) => hn(c, r)), { highway: 'residential', 'name:ar': hamletNames[r] as string }));
  net.way([hn(0, 0), hn(0, 1), hn(0, 2)], { highway: 'residential', 'name:ar': 'شارع السنابل' });
  net.way([hn(3, 0), hn(3, 1), hn(3, 2)], { highway: 'residential', 'name:ar': 'شارع الحصاد' });
  // The id is a number here, and the oneWayDeadEnd fixture stores it raw, while other way ids pass
  // through wid and become text.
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
  // nearA lies four fifths of the way from the hamlet to the meeting point, and nearB a fifth of
  // the way on towards the next control point, at [3692, 636], so the two fall on either side of
  // the unjoined spot.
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
  // The node order starts at the dead end, so the one-way direction leads into the hamlet.
  // Reversing the list would turn it into a lane that can be entered but not left.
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
  // Four ids for three nodes: the extra one at the end matches no point of the way.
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
  // Explicit ids leave the node counter untouched. They are held as text even here, and the flag
  // on the way below marks them as numeric.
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
  // With fewer than three points on the bank there is no path at all, and nothing is added to
  // keepOut.
  if (streamPath.length > 2) {
    const startNode = nearestNode(streamPath[0] as Vec, [...gridNodes.values()]);
    const endNode = nearestNode(streamPath[streamPath.length - 1] as Vec, [...gridNodes.values()]);
    // The path's own nodes are new, so it hangs on the street network only through the grid nodes
    // put at its two ends.
    const nodes = [startNode, ...net.chain(streamPath, 80), endNode];
    net.way(nodes, { highway: 'path', 'foot:conditional': 'no @ (sunset-sunrise)', 'name:ar': 'ممشى الساقية' });
    keepOut.push(nodes.map((n) => n.p));
  }

  // ---- The lake island: roads that reach nothing else --------------------------------------------
  const island: Vec = centroid(h.island);
  const loop: RoadNode[] = [];
  // Seven nodes on an ellipse of 55 by 75 m. Index 3 falls at about 154 degrees, near [-50, 33]
  // from the centre, so the jetty to [-95, 20] points outwards to the west.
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
  // The start is on the west road and the end on the corniche, so the two lie on opposite sides of
  // the river and a route has to use a bridge. c0 must not be the corniche's last node, since the
  // one after it is read.
  fixtures['detourBeyond'] = {
    start: at(lerp((westNodes[1] as RoadNode).p, (westNodes[2] as RoadNode).p, 0.5)),
    end: at(lerp(c0.p, (corniche[corniche.indexOf(c0) + 1] as RoadNode).p, 0.5)),
    mode: 'car',
    bridge: wid(townBridge),
    otherBridge: wid(millBridge),
  };
  // Copies each restriction as it is now, keyed by id, so later additions or edits do not reach
  // the fixture.
  fixtures['restrictions'] = Object.fromEntries(restrictions.map((r) => [r.id, { ...r }]));
  fixtures['anonymousTrack'] = { wayId: 'feature:1', firstNode: (anonymousTrack.nodes[0] as RoadNode).id };
  fixtures['misc'] = { corniche: wid(cornicheWay), farmRoad: wid(farmRoad), millStreet: wid(millStreet), westRoad: wid(westRoadA), pathWithExtraNodeId: wid(mismatch) };

  return { hamletCells, island, fuelStation, castle };
}
