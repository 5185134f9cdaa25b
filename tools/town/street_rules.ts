// The deliberate cases of the routing rules on the centre's streets: one-way and access keys, conditions,
// barriers on nodes, turn restrictions, and the small ways inside blocks.
import { add, lerp, normal, scale, smoothLine, sub, unit, type Vec } from './frame.ts';
import type { StreetGrid } from './street_grid.ts';
import { wid, type Edge, type StreetWork } from './street_network.ts';
import type { NodeTags, RoadNode, RoadWay, Tags, TurnRestriction } from './streets.ts';

/**
 * Works on streets that already exist, changing the tags of grid ways and nodes in place, so the
 * grid must be complete first. It draws nothing from rnd, but the nodes and ways it adds take the
 * next ids from the network's counters. The inner ways also go into keepOut, so it has to run
 * before buildings are placed.
 */
export function layCentreRules(work: StreetWork, grid: StreetGrid): void {
  const { net, keepOut, restrictions, fixtures, at } = work;
  const { gridNode, hEdge, vEdge, hWay, vWay } = grid;
  // Merges into the tags the street already has: a key given here replaces the old value and the
  // others stay. It cannot remove a key, which is why the souq's width is deleted separately.
  const tag = (w: RoadWay, extra: Tags): void => {
    Object.assign(w.tags, extra);
  };

  // ---- Rules on grid streets -------------------------------------------------------------------
  tag(hWay(1, -4), { oneway: 'yes' });
  // In OpenStreetMap tagging, -1 means one way against the order of the nodes. The values 1 and
  // true on the next streets are other spellings of yes.
  tag(hWay(4, -4), { oneway: '-1' });
  tag(vWay(2, -5), { oneway: '1' });
  tag(vWay(4, -5), { oneway: 'true' });
  tag(hWay(1, 7), { oneway: 'yes', 'oneway:bicycle': 'no' });
  tag(vWay(-2, 4), { 'oneway:motorcar': 'yes' });
  tag(vWay(8, 1), { 'oneway:bicycle': 'yes' });
  // One way for everyone, with bicycles exempt during the stated hours only, unlike the street in
  // row 7, where the exemption has no time limit.
  tag(hWay(-2, 8), { oneway: 'yes', 'oneway:bicycle:conditional': 'no @ (06:00-20:00)' });
  tag(vWay(5, 4), { 'oneway:conditional': 'yes @ (07:00-09:00)' });
  tag(hWay(7, 4), { oneway: 'no' });
  tag(hWay(1, 3), { 'motor_vehicle:conditional': 'no @ (Su-Th 07:00-08:00,12:30-13:30)' });
  tag(hWay(-5, 5), { 'access:conditional': 'no @ (Fr 11:00-14:00)' });
  // This window runs past midnight, so its end is earlier in the day than its start.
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
    // Replaces the node's tags outright instead of merging as tag does, so a second call on the
    // same edge would wipe out the first rule.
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
  // Names the two castle-side column streets that meet at this junction, below and above it. Their
  // node lists are not changed here; the mark on the node is what tells them apart from the row
  // street.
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
  // The via node fixes the direction of approach. Street (6, 0) runs from column 6 to 7, so
  // reaching node (6, 0) means driving west, and the right turn leads north into vWay(6, 0).
  restrict('car', 'no_right_turn', hWay(6, 0), gridNode(6, 0), vWay(6, 0));
  restrict('car', 'no_u_turn', hWay(8, 0), gridNode(9, 0), hWay(8, 0));
  restrict('car', 'no_straight_on', vWay(0, 5), gridNode(0, 6), vWay(0, 6));
  restrict('car', 'only_right_turn', vWay(0, -7), gridNode(0, -6), hWay(0, -6));
  restrict('bicycle', 'only_left_turn', vWay(6, 5), gridNode(6, 6), hWay(5, 6));
  restrict('walk', 'no_straight_on', vWay(-3, -1), gridNode(-3, 0), vWay(-3, 0));
  restrict('bicycle', 'no_left_turn', hWay(-4, 6), gridNode(-3, 6), vWay(-3, 6));
  // From and to are the same lane and the via node is its last one. The final argument adds
  // blocked_from, a field the other restrictions do not carry at all.
  restrict('car', 'no_entry', souqLane, souqLane.nodes[souqLane.nodes.length - 1] as RoadNode, souqLane, true);

  // ---- Ways inside blocks ----------------------------------------------------------------------------
  const inward = (e: Edge, metres: number, side: 1 | -1): Vec => add(e.mid.p, scale(normal(unit(sub(e.b.p, e.a.p))), metres * side));
  const cornerLink = (from: Edge, to: Edge, corner: RoadNode, tags: Tags): RoadWay => {
    // Pulls the curve a little over halfway from the junction towards the middle of the chord.
    // With the corner at [0, 0] and midpoints at [-50, 0] and [0, 50], the chord's middle is [-25,
    // 25] and c is [-13.75, 13.75].
    const c = lerp(corner.p, lerp(from.mid.p, to.mid.p, 0.5), 0.55);
    const line = smoothLine([from.mid.p, lerp(from.mid.p, c, 0.6), c, lerp(to.mid.p, c, 0.6), to.mid.p], 14);
    // Starts and ends on the streets' existing midpoints, so the link bypasses the junction node.
    // The curve's outer two points at each end are left out, and the node order sets the one-way
    // direction.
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
  // A single node shared by the footway, the steps and the path, which is what lets a route change
  // between them in the middle of the park.
  const hub = net.node(parkCentre);
  const parkGate = net.node(lerp(parkWest.mid.p, parkCentre, 0.25), { barrier: 'gate', foot: 'yes' });
  const parkFootway = net.way([parkWest.mid, parkGate, hub, net.node(lerp(parkCentre, parkEast.mid.p, 0.5)), parkEast.mid], {
    highway: 'footway',
    bicycle: 'yes',
    'name:ar': 'ممر حديقة التلة',
  });
  // Listed from the southern street to the hub, so oneway:foot allows walking towards the hub and
  // not back down.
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
  // The offset follows the map's axes, not the street's direction, so the driveway heads east
  // whichever way the cul-de-sac points.
  const driveEnd = net.node(add(culEnd.p, [32, 6]));
  const driveway = net.way([culEnd, driveEnd], { highway: 'service', service: 'driveway' });
  keepOut.push([culEdge.mid.p, culEnd.p, driveEnd.p]);
  // From and to are the same way, with its end as via. A car arriving there may only turn back, so
  // it cannot go on to the driveway, although the two share that node.
  const onlyUTurn = restrict('car', 'only_u_turn', culDeSac, culEnd, culDeSac);
  fixtures['onlyUTurn'] = { restriction: onlyUTurn.id, way: wid(culDeSac), via: culEnd.id, driveway: wid(driveway), onDriveway: at(lerp(culEnd.p, driveEnd.p, 0.6)) };
}
