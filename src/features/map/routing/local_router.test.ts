/*
 * Tests how map documents become a road graph per travel mode, and how routes are found on that
 * graph. Small hand-made maps pin down one rule at a time: directions, barriers, snapping, turn
 * restrictions and labels. After them comes a plain, slow version of snapping, search and
 * alternatives, which reads the nodes, edges and restrictions of the router under test. Random
 * towns, a stress town and the shipped map are then routed by both, and the answers must be equal
 * down to the choice between equally fast paths. The graph building is therefore covered by the
 * hand-made maps, not by the comparison.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../../core/errors.ts';
import { GeoPoint, geoDistance, projectOnSegment, TravelMode } from '../../../core/geo.ts';
import type { SnapRecord } from './edge_grid.ts';
import { LocalRoute } from './local_route.ts';
import { _Edge, LocalRouter } from './local_router.ts';
import { A, E, F, fiveNodeRoads, J, mapDocument, N, type NodeSpec, road, seeded } from '../../../test_support/routing_fixtures.ts';
import { stressTexts } from '../../../../tools/town/stress.ts';

const { walk, car, bicycle } = TravelMode;
/**
 * A node spec holds id, latitude and longitude in that order; the id is dropped here.
 */
const point = (node: NodeSpec) => new GeoPoint(node[1], node[2]);

/**
 * Built in a loop so that the helper itself does not recurse. At 50,000 levels, a recursive
 * conversion to text could overflow the stack where a format error is expected.
 */
function deepList(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Lists the edges leaving a node in stored order, as target/way. A node without edges and an
 * unknown node both give an empty list.
 */
function edgeList(router: LocalRouter, node: string): string[] {
  return (router.edges.get(node) ?? []).map((edge) => `${edge.target}/${edge.way}`);
}

describe('road graph', () => {
  test.each([
    [{ oneway: 'yes' }, walk, 0],
    [{ oneway: 'yes' }, car, 1],
    [{ oneway: 'yes' }, bicycle, 1],
    [{ oneway: '-1' }, car, -1],
    [{ oneway: '-1' }, bicycle, -1],
    [{ oneway: '1' }, car, 1],
    [{ oneway: 'true' }, car, 1],
    [{ 'oneway:foot': 'yes' }, walk, 1],
    [{ oneway: 'yes', 'oneway:bicycle': 'no' }, bicycle, 0],
    [{ oneway: 'yes', 'oneway:bicycle': 'no' }, car, 1],
    [{ junction: 'roundabout' }, car, 1],
    [{ junction: 'roundabout' }, bicycle, 1],
    [{ junction: 'roundabout' }, walk, 0],
    [{ junction: 'roundabout', oneway: 'no' }, car, 0],
    [{ highway: 'motorway' }, car, 1],
    [{ highway: 'motorway', oneway: 'no' }, car, 0],
    [{ highway: 'motorway', oneway: null }, car, 1],
  ])('direction of %o for %s is %i', (properties, mode, expected) => {
    // 1 means travel in the order the nodes are listed, -1 against it, and 0 both ways. The row's
    // tags are spread last, so a highway value in the row replaces the residential default.
    expect(LocalRouter._direction({ highway: 'residential', ...properties }, mode)).toBe(expected);
  });

  test.each([
    [{ highway: 'residential' }, [true, true, true]],
    [{ highway: 'footway' }, [true, false, false]],
    [{ highway: 'footway', bicycle: 'yes' }, [true, false, true]],
    [{ highway: 'steps' }, [true, false, false]],
    [{ highway: 'cycleway' }, [true, false, true]],
    [{ highway: 'motorway' }, [false, true, false]],
    [{ highway: 'bridleway' }, [false, false, false]],
    [{}, [false, false, false]],
    [{ highway: 'residential', access: 'private' }, [false, false, false]],
    [{ highway: 'residential', access: 'private', foot: 'yes' }, [true, false, false]],
    [{ highway: 'residential', motor_vehicle: 'no', access: 'yes' }, [true, false, true]],
    [{ highway: 'residential', construction: 'minor' }, [false, false, false]],
    [{ highway: 'residential', construction: null }, [true, true, true]],
    [{ highway: 'residential', 'oneway:conditional': 'no @ (Fr)' }, [false, false, false]],
    [{ highway: 'residential', 'vehicle:conditional': 'no @ (Fr)' }, [true, false, false]],
    [{ highway: 'residential', 'oneway:bicycle:conditional': 'no @ (Fr)' }, [true, true, false]],
  ])('%o is allowed to walk, car, bicycle: %o', (properties, expected) => {
    // The modes are asked in the order of the expected triple. A tag for one mode outranks the
    // general one: private access with foot=yes leaves the road open to walking alone.
    expect([walk, car, bicycle].map((mode) => LocalRouter._allowed(properties, mode))).toEqual(expected);
  });

  test('one-way roads keep only their allowed directions', () => {
    // The second road is listed from J to N but runs backwards, so a car may use it from N to J.
    // Both roads lead into J and a car finds no edge out of it.
    const document = mapDocument([road('r', [A, J], { oneway: 'yes' }), road('b', [J, N], { oneway: '-1' })]);
    const forCar = new LocalRouter(document, car);
    expect(edgeList(forCar, 'a')).toEqual(['j/r']);
    expect(edgeList(forCar, 'j')).toEqual([]);
    expect(edgeList(forCar, 'n')).toEqual(['j/b']);
    const forWalk = new LocalRouter(document, walk);
    expect(edgeList(forWalk, 'j')).toEqual(['a/r', 'n/b']);
  });

  test('a barrier on a shared node cuts only the road that lists it; bollards stop only the car', () => {
    const west: NodeSpec = ['x1', 35.26, 36.601];
    const east: NodeSpec = ['x2', 35.26, 36.603];
    const south: NodeSpec = ['y1', 35.259, 36.602];
    const north: NodeSpec = ['y2', 35.261, 36.602];
    const shared: NodeSpec = ['s', 35.26, 36.602];
    // The first road lists the barrier at the crossing node and the second does not, though both
    // pass through that node. The map is rebuilt for each barrier and mode because access is
    // decided while the graph is built.
    const build = (barrier: string, mode: TravelMode) =>
      new LocalRouter(
        mapDocument([
          road('r1', [west, shared, east], { osm_node_access: { s: { barrier } } }),
          road('r2', [south, shared, north]),
        ]),
        mode,
      );
    for (const mode of [walk, car, bicycle]) {
      const gated = build('gate', mode);
      expect(edgeList(gated, 's')).toEqual(['y1/r2', 'y2/r2']);
      // Both segments of the first road end at the barred node, so the road loses all its edges
      // and its outer node never enters the graph.
      expect(gated.nodes.has('x1')).toBe(false);
    }
    expect(edgeList(build('bollard', car), 's')).toEqual(['y1/r2', 'y2/r2']);
    expect(edgeList(build('bollard', walk), 's')).toEqual(['x1/r1', 'x2/r1', 'y1/r2', 'y2/r2']);
    expect(edgeList(build('cycle_barrier', bicycle), 's')).toHaveLength(4);
    // An explicit access tag outweighs the gate, and an entrance does not block at all.
    expect(LocalRouter._nodeAllowed({ barrier: 'gate', access: 'yes' }, car)).toBe(true);
    expect(LocalRouter._nodeAllowed({ barrier: 'entrance' }, car)).toBe(true);
    expect(LocalRouter._nodeAllowed({ 'foot:conditional': 'no @ (night)' }, walk)).toBe(false);
    // A conditional one-way tag says nothing about passing a node, unlike the conditional foot tag
    // above.
    expect(LocalRouter._nodeAllowed({ 'oneway:conditional': 'yes' }, walk)).toBe(true);
  });

  test('segments, shared nodes, speeds, ids and closed roads', () => {
    // Same coordinates as J but another id, to show that roads are joined by node id and not by
    // position.
    const twin: NodeSpec = ['j2', J[1], J[2]];
    const document = mapDocument(
      [
        { type: 'Feature', properties: { building: 'yes' }, geometry: { type: 'Polygon', coordinates: [] } },
        road(null, [A, J, N], { highway: 'primary', name: 'الشارع', 'name:ar': 'شارع القلعة' }),
        road('mismatch', [E, F], { osm_nodes: ['e', 'f', 'g'] }),
        road('twin', [twin, E], { highway: 'primary_link', name: 'فرعي' }),
        road('closed', [N, F]),
      ],
      [{ mode: 'car', via_node: 'n', from_way: 'closed', to_way: 'x', restriction: 'no_entry', blocked_from: true }],
    );
    const router = new LocalRouter(document, car);
    // The edges at J follow the order of the road's segments: back to A first, then on to N.
    const [ja, jn] = router.edges.get('j')!;
    // A road without an id gets a generated way name, and the Arabic name wins over the plain one.
    // An edge between two graph nodes has no segmentFrom; that field is for partial edges made
    // during a search.
    expect(ja).toMatchObject({ target: 'a', way: 'feature:1', name: 'شارع القلعة', segmentFrom: null });
    // Speeds are in km/h and edges store seconds, so the speed is divided by 3.6: a primary road
    // counts as 50 km/h, about 13.9 m/s.
    expect(jn!.seconds).toBeCloseTo(jn!.metres / (50 / 3.6), 9);
    const [link] = router.edges.get('j2')!;
    expect(link!.seconds).toBeCloseTo(link!.metres / (30 / 3.6), 9);
    // Equal coordinates under another id do not join roads.
    expect(edgeList(router, 'j2')).toEqual(['e/twin']);
    // Three node ids for two positions cannot be paired up, so the whole road is left out rather
    // than partly read.
    expect(router.nodes.has('g')).toBe(false);
    // The closed road keeps its nodes but loses its edges, for this mode only.
    expect(edgeList(router, 'f')).toEqual([]);
    expect(router.nodes.has('f')).toBe(true);
    expect(edgeList(new LocalRouter(document, walk), 'f')).toEqual(['n/closed']);
    expect(router.restrictions).toHaveLength(1);
  });

  test.each([
    ['a document that is not an object', []],
    ['features that are not a list', { features: {} }],
    ['a feature that is not an object', { features: [1] }],
    ['a null feature', { features: [null] }],
    ['properties that are not an object', { features: [{ properties: 'x', geometry: null }] }],
    ['geometry that is not an object', { features: [{ properties: {}, geometry: [1] }] }],
    ['coordinates that are not a list', { features: [{ ...road('r', [A, J]), geometry: { type: 'LineString', coordinates: 5 } }] }],
    ['a position element that is not a number', { features: [{ ...road('r', [A, J]), geometry: { type: 'LineString', coordinates: [[36.6, '35.26'], [36.603, 35.26]] } }] }],
    ['a street name that is not text', { features: [road('r', [A, J], { name: 12 })] }],
    ['an Arabic street name that is not text', { features: [road('r', [A, J], { 'name:ar': ['x'] })] }],
    ['node access that is not an object', { features: [road('r', [A, J], { osm_node_access: ['a'] })] }],
    ['node tags that are not an object', { features: [road('r', [A, J], { osm_node_access: { a: 'gate' } })] }],
    ['node ids that are not a list', { features: [road('r', [A, J], { osm_nodes: 'aj' })] }],
    ['turn restrictions that are not a list', { features: [], turn_restrictions: 'none' }],
    ['a node id 50,000 lists deep', { features: [road('r', [A, J], { osm_nodes: ['a', deepList(50_000)] })] }],
    ['a way id 50,000 lists deep', { features: [road(null, [A, J]), { ...road(null, [J, N]), id: deepList(50_000) }] }],
  ])('refuses %s with a format error', (_, document) => {
    // The constructor must refuse the document, before any search is made, and must do so in all
    // modes.
    for (const mode of TravelMode.values) expect(() => new LocalRouter(document, mode)).toThrow(FormatError);
  });

  test('null counts as absent', () => {
    const document = {
      features: [
        { id: null, properties: null, geometry: null },
        { ...road('r', [A, J], { name: null, 'name:ar': null, osm_node_access: { a: null } }) },
        road(null, [J, N]),
        road(1e21, [E, F], { osm_nodes: [7, 8.5] }),
      ],
      turn_restrictions: [null, 7, { mode: 'walk', via_node: 'j' }],
    };
    const router = new LocalRouter(document, walk);
    // Metres and seconds are taken from the edge itself, so this checks the target, the way, the
    // missing name and the absence of partial-edge fields.
    expect(router.edges.get('a')).toEqual([new _Edge('j', router.edges.get('a')![0]!.metres, router.edges.get('a')![0]!.seconds, 'r', null)]);
    // The road without an id is the third feature and is still called feature:1, so the number is
    // not its position in the list.
    expect(router.edges.get('n')![0]!.way).toBe('feature:1');
    // Numeric ids become text in full digits; plain String(1e21) would give 1e+21 instead.
    expect(edgeList(router, '7')).toEqual(['8.5/1000000000000000000000']);
    // Entries that are not objects are dropped without an error, while an incomplete restriction
    // for this mode is kept as it is.
    expect(router.restrictions).toEqual([{ mode: 'walk', via_node: 'j' }]);
    expect(new LocalRouter({ features: null, turn_restrictions: null }, car).nodes.size).toBe(0);
  });
});

describe('route search', () => {
  // Forbids the car to go from w1 into w2 at J, which is the short way from A to N.
  const noLeft = { mode: 'car', via_node: 'j', from_way: 'w1', to_way: 'w2', restriction: 'no_left_turn' };

  test('the five-node grid with a turn restriction and a closed road', () => {
    const plain = mapDocument(fiveNodeRoads());
    expect(new LocalRouter(plain, car).route(point(A), point(N))?.ways).toEqual(['w1', 'w2']);
    const restricted = mapDocument(fiveNodeRoads(), [noLeft]);
    // The car must leave J by w3 and come round through E and F, entering N from the other side.
    const detour = new LocalRouter(restricted, car).route(point(A), point(N));
    expect(detour?.ways).toEqual(['w1', 'w3', 'w4', 'w5']);
    expect(detour?.points).toEqual([A, J, E, F, N].map(point));
    // There is one name per segment, so five points carry four names.
    expect(detour?.names).toEqual([null, null, null, null]);
    expect(new LocalRouter(restricted, walk).route(point(A), point(N))?.ways).toEqual(['w1', 'w2']);
    // With blocked_from the restriction closes w1 itself instead of one turn, which leaves the car
    // no way out of A.
    const blocked = mapDocument(fiveNodeRoads(), [{ ...noLeft, blocked_from: true }]);
    expect(new LocalRouter(blocked, car).route(point(A), point(N))).toBeNull();
    expect(new LocalRouter(blocked, bicycle).route(point(A), point(N))?.ways).toEqual(['w1', 'w2']);
  });

  test('alternatives give both paths; avoiding the start road gives none', () => {
    const router = new LocalRouter(mapDocument(fiveNodeRoads()), car);
    const routes = router.alternatives(point(A), point(N));
    expect(routes.map((route) => route.ways)).toEqual([
      ['w1', 'w2'],
      ['w1', 'w3', 'w4', 'w5'],
    ]);
    // The alternative records the way that had to be avoided to find it. Avoiding w1 was tried as
    // well and gave no route.
    expect([...routes[1]!.avoidWays]).toEqual(['w2']);
    expect(router.route(point(A), point(N), { avoidWays: new Set(['w1']) })).toBeNull();
    // A start between two nodes of an avoided road can no longer leave it.
    const onW2 = new GeoPoint(35.26, 36.6035);
    // The partial edges from the start carry the id of the road they lie on, so avoiding that road
    // bars them too.
    expect(router.route(onW2, point(F), { avoidWays: new Set(['w2']) })).toBeNull();
    // The end lies kilometres north of the roads, far out of snapping range; this gives an empty
    // list, not null.
    expect(router.alternatives(point(A), new GeoPoint(35.3, 36.6))).toEqual([]);
  });

  test('distance, duration and gaps of a route between two roads', () => {
    const router = new LocalRouter(mapDocument(fiveNodeRoads()), walk);
    // 0.0001 degrees of latitude north of the road is about 11.1 m, the start gap expected below.
    const start = new GeoPoint(35.2601, 36.6015);
    const route = router.route(start, point(E))!;
    const snap = router._snap(start)!;
    expect(snap).toMatchObject({ from: 'a', to: 'j' });
    expect(route.points[0]).toEqual(snap.point);
    expect(route.startGap).toBeCloseTo(11.1, 1);
    expect(route.endGap).toBe(0);
    expect(route.ways).toEqual(['w1', 'w3']);
    const expected = projectOnSegment(start, point(A), point(J)).distance;
    expect(route.startGap).toBe(expected);
    // Metres over minutes gives the walking speed: 5 km/h is 5000 / 60, about 83.3 metres per
    // minute.
    expect(route.distance / route.duration).toBeCloseTo((5 * 1000) / 60, 6);
  });

  test('snapping reaches 120 m and no further', () => {
    const router = new LocalRouter(mapDocument([road('r', [A, J])]), walk);
    // One degree of latitude is taken as 111,194.93 m. The longitude is the middle of the road, so
    // the nearest point is inside the segment and the gap is the plain distance north.
    const metresNorth = (metres: number) => new GeoPoint(35.26 + metres / 111194.93, 36.6015);
    expect(router._snap(metresNorth(119))?.gap).toBeCloseTo(119, 0);
    expect(router._snap(metresNorth(121))).toBeNull();
    expect(router.route(metresNorth(121), point(J))).toBeNull();
    // The direction met first keeps a tie.
    expect(router._snap(metresNorth(10))).toMatchObject({ from: 'a', to: 'j' });
  });

  test('start and end on one segment; one-way roads', () => {
    const router = new LocalRouter(mapDocument([road('r', [A, J])]), car);
    const west = new GeoPoint(35.26, 36.601);
    const east = new GeoPoint(35.26, 36.602);
    const direct = router.route(east, west)!;
    expect(direct.ways).toEqual(['r']);
    expect(direct.points).toHaveLength(2);
    // Start and end fall on the same point, and a step that does not move adds no point, so one is
    // left.
    expect(router.route(west, west)!.points).toHaveLength(1);

    const oneWay = new LocalRouter(mapDocument([road('r', [A, J], { oneway: 'yes' })]), car);
    expect(oneWay.route(west, east)?.ways).toEqual(['r']);
    expect(oneWay.route(east, west)).toBeNull();
    // Behind the start on a one-way road: only a loop that leaves the road and comes back reaches it.
    const loop = new LocalRouter(
      mapDocument([road('r', [A, J], { oneway: 'yes' }), road('back', [J, E, A])]),
      car,
    );
    // The way is listed once per segment: r to J, back to E, back to A, then r again up to the
    // end.
    expect(loop.route(east, west)?.ways).toEqual(['r', 'back', 'back', 'r']);
  });

  test('u-turns and the kinds of restriction', () => {
    const west: NodeSpec = ['p', 35.26, 36.601];
    const mid: NodeSpec = ['m', 35.26, 36.602];
    const east: NodeSpec = ['q', 35.26, 36.603];
    const side: NodeSpec = ['s', 35.2605, 36.602];
    const roads = [road('west', [west, mid]), road('east', [mid, east]), road('spur', [mid, side])];
    const at = (via: string, from: string, to: string, restriction: string) => ({
      mode: 'car', via_node: via, from_way: from, to_way: to, restriction,
    });
    // Halfway along the west road, so the car reaches the junction with that road as the one it
    // came by, and the restrictions there apply.
    const start = new GeoPoint(35.26, 36.6015);
    const ways = (restrictions: unknown[], end: NodeSpec) =>
      new LocalRouter(mapDocument(roads, restrictions), car).route(start, point(end))?.ways ?? null;
    const noLeft = at('m', 'west', 'spur', 'no_left_turn');
    // Barred from the spur, the car turns back at the end of the east road.
    expect(ways([noLeft], side)).toEqual(['west', 'east', 'east', 'spur']);
    // A kind that does not begin with only_ acts as a ban, even when its name is unknown.
    expect(ways([at('m', 'west', 'spur', 'no_entry_whatever')], side)).toEqual(['west', 'east', 'east', 'spur']);
    // Turning round at q was the last way to the spur, so forbidding it leaves no route.
    expect(ways([noLeft, at('q', 'east', 'east', 'no_u_turn')], side)).toBeNull();
    // This ban names the spur as its target, and no edge at q belongs to the spur, so turning
    // round stays possible.
    expect(ways([noLeft, at('q', 'east', 'spur', 'no_u_turn')], side)).toEqual(['west', 'east', 'east', 'spur']);
    expect(ways([noLeft, at('q', 'east', 'east', 'only_u_turn')], side)).toEqual(['west', 'east', 'east', 'spur']);
    // "only" forces the named road: to reach q the car goes up the spur and back.
    expect(ways([at('m', 'west', 'spur', 'only_right_turn')], east)).toEqual(['west', 'spur', 'spur', 'east']);
    // At the junction the car is sent back along the west road each time it arrives, so it never
    // gets to the spur.
    expect(ways([at('m', 'west', 'west', 'only_u_turn')], side)).toBeNull();
    // "only_straight_on" onto the road it came by forbids turning back on it.
    expect(ways([noLeft, at('q', 'east', 'east', 'only_straight_on')], side)).toBeNull();
    expect(new LocalRouter(mapDocument(roads, [noLeft]), walk).route(start, point(side))?.ways).toEqual(['west', 'spur']);
  });

  test('a matched restriction without a text kind is a format error', () => {
    const broken = { mode: 'car', via_node: 'j', from_way: 'w1', to_way: 'w2', restriction: 3 };
    // The constructor accepts the numeric kind; it is read when a search comes to J from w1.
    const router = new LocalRouter(mapDocument(fiveNodeRoads(), [broken]), car);
    expect(() => router.route(point(A), point(N))).toThrow(FormatError);
    expect(() => router.alternatives(point(A), point(N))).toThrow(FormatError);
    // Never matched, never read.
    expect(router.route(point(N), point(F))?.ways).toEqual(['w5']);
  });
});

describe('labels', () => {
  // The labels depend on length and time alone, so the other fields stay empty.
  const route = (minutes: number, metres: number) => new LocalRoute([], metres, minutes, 0, 0, [], [], new Set());
  test.each([
    [0, '1 د تقريباً'],
    [0.2, '1 د تقريباً'],
    [12, '12 د تقريباً'],
    [12.01, '13 د تقريباً'],
  ])('%f minutes read %s', (minutes, label) => {
    expect(route(minutes, 0).durationLabel).toBe(label);
  });
  test.each([
    [0, '0 م'],
    [12.5, '13 م'],
    [999.4, '999 م'],
    [999.6, '1000 م'],
    [1000, '1.0 كم'],
    [1234, '1.2 كم'],
    [15049, '15.0 كم'],
  ])('%f m read %s', (metres, label) => {
    expect(route(0, metres).distanceLabel).toBe(label);
  });
});

// The search exactly as written down, on plain maps and objects: the fast router must give the same answers.
interface RefState {
  node: string;
  /**
   * The real node at the far end of the last segment travelled, needed to recognise a turn back.
   * Together with the way it is part of the state, because the same node can allow different turns
   * depending on how it was reached.
   */
  previous: string | null;
  /**
   * The way last travelled; null until the search has used an edge that belongs to a way.
   */
  way: string | null;
}

/**
 * Measures the point against every directed edge, in the order the graph stores them. That order
 * decides ties, such as the two directions of one segment.
 */
function refSnap(router: LocalRouter, p: GeoPoint): SnapRecord | null {
  let best: SnapRecord | null = null;
  let bestDistance = 120;
  for (const [node, list] of router.edges) {
    for (const edge of list) {
      const projection = projectOnSegment(p, router.nodes.get(node)!, router.nodes.get(edge.target)!);
      // The first hit may lie at exactly 120 m; after that an edge must be strictly nearer, so the
      // earliest of equally near edges is kept.
      if (best === null ? projection.distance <= bestDistance : projection.distance < bestDistance) {
        best = { from: node, gap: projection.distance, point: projection.point, t: projection.t, to: edge.target };
        bestDistance = projection.distance;
      }
    }
  }
  return best;
}

/**
 * Tells whether the edge may be taken from this state. All restrictions that match the node and
 * the road it came by must agree, so the loop ends early on a refusal but not on a permission.
 */
function refTurnAllowed(router: LocalRouter, state: RefState, edge: _Edge): boolean {
  // Zero-length connectors have no way, and before the first road there is nothing to turn from,
  // so no restriction can apply.
  if (edge.way === null || state.way === null) return true;
  for (const r of router.restrictions) {
    // Entries with blocked_from have already closed their road when the graph was built and are
    // not turn rules here.
    if (r['via_node'] !== state.node || r['from_way'] !== state.way || r['blocked_from'] === true) continue;
    const kind = r['restriction'];
    if (typeof kind !== 'string') throw new FormatError('kind');
    const uTurn = (edge.segmentTo ?? edge.target) === state.previous;
    // An only_ rule refuses all ways but the named one, then adds its own condition on turning
    // back. Other kinds refuse just the named way, and no_u_turn does so only when the edge leads
    // back.
    if (kind.startsWith('only_')) {
      if (edge.way !== r['to_way']) return false;
      if (kind === 'only_u_turn' && !uTurn) return false;
      if (kind === 'only_straight_on' && uTurn) return false;
    } else if (edge.way === r['to_way'] && (kind !== 'no_u_turn' || uTurn)) return false;
  }
  return true;
}

/**
 * Finds the fastest path over states of node, previous node and way, from the snapped start to the
 * snapped end. Cost is in seconds; null means that an end is out of range or cannot be reached.
 */
function refRoute(router: LocalRouter, start: GeoPoint, end: GeoPoint, avoid: ReadonlySet<string> = new Set()) {
  const s = refSnap(router, start);
  const e = refSnap(router, end);
  if (s === null || e === null) return null;
  // Edges for this one search, kept beside the router's own so that its graph is not altered
  // between searches.
  const temporary = new Map<string, _Edge[]>();
  const addTemporary = (node: string, edge: _Edge) => temporary.set(node, [...(temporary.get(node) ?? []), edge]);
  const between = (n: string, m: string) => (router.edges.get(n) ?? []).filter((edge) => edge.target === m);
  // A share of an edge costs the same share of its metres and seconds. It keeps the real end
  // nodes, which the u-turn check needs.
  const scaled = (edge: _Edge, target: string, factor: number, from: string, to: string) =>
    new _Edge(target, edge.metres * factor, edge.seconds * factor, edge.way, edge.name, from, to);
  // Going forward from t leaves 1 - t of the edge, going back leaves t. With t = 0.25 that is 75 %
  // towards s.to and 25 % towards s.from. A direction the graph lacks yields no edge, so one-way
  // roads hold here too.
  for (const [n, m, f] of [[s.from, s.to, s.t], [s.to, s.from, 1 - s.t]] as const) {
    for (const edge of between(n, m)) addTemporary('@start', scaled(edge, m, 1 - f, n, m));
  }
  // A start on a node may leave by any road there, free of charge. The connector has no way, so
  // neither avoided roads nor turn rules bar it.
  if (s.t < 1e-9) addTemporary('@start', new _Edge(s.from, 0, 0, null, null));
  if (s.t > 0.999999999) addTemporary('@start', new _Edge(s.to, 0, 0, null, null));
  for (const [n, m, f] of [[e.from, e.to, e.t], [e.to, e.from, 1 - e.t]] as const) {
    for (const edge of between(n, m)) addTemporary(n, scaled(edge, '@end', f, n, m));
  }
  if (e.t < 1e-9) addTemporary(e.from, new _Edge('@end', 0, 0, null, null));
  if (e.t > 0.999999999) addTemporary(e.to, new _Edge('@end', 0, 0, null, null));
  const ends = [s.from, s.to];
  // Both points lie on the same pair of nodes, perhaps recorded in opposite directions. Without a
  // direct edge the path would have to run to a node and come back.
  if (ends.includes(e.from) && ends.includes(e.to)) {
    // Expresses the end's position in the start's direction. If the start has t = 0.2 and the end
    // is recorded the other way round with 0.3, u is 0.7 and the direct edge covers half the
    // segment.
    const u = e.from === s.from ? e.t : 1 - e.t;
    // Picks the direction of travel. On a one-way road with the end behind the start, the lookup
    // below finds no edge, and only a loop can connect them.
    const [behind, ahead] = s.t <= u ? [s.from, s.to] : [s.to, s.from];
    for (const edge of between(behind, ahead)) addTemporary('@start', scaled(edge, '@end', Math.abs(u - s.t), behind, ahead));
  }
  const points = new Map(router.nodes);
  points.set('@start', s.point);
  points.set('@end', e.point);
  // A Map compares objects by identity, so the three parts are written out as text to make equal
  // states share one entry.
  const key = (state: RefState) => JSON.stringify([state.node, state.previous, state.way]);
  const best = new Map<string, number>();
  const parent = new Map<string, { edge: _Edge; state: RefState }>();
  const heap: { cost: number; id: RefState }[] = [];
  // Moves the new entry up while it is cheaper than its parent. It stops at an equal cost, which
  // helps fix the order of ties, so the comparison must not be loosened.
  const add = (id: RefState, cost: number) => {
    heap.push({ cost, id });
    let i = heap.length - 1;
    while (i > 0) {
      const up = Math.floor((i - 1) / 2);
      if (cost >= heap[up]!.cost) break;
      heap[i] = heap[up]!;
      i = up;
    }
    heap[i] = { cost, id };
  };
  const remove = () => {
    const first = heap[0]!;
    // The last entry fills the gap at the root and sinks from there. If it was the only one, the
    // heap is now empty and nothing is put back.
    const last = heap.pop()!;
    if (heap.length > 0) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= heap.length) break;
        // The right child is chosen only when strictly cheaper; at equal cost the left one moves
        // up. This is part of the tie order as well.
        if (child + 1 < heap.length && heap[child + 1]!.cost < heap[child]!.cost) child++;
        if (heap[child]!.cost >= last.cost) break;
        heap[i] = heap[child]!;
        i = child;
      }
      heap[i] = last;
    }
    return first;
  };
  const startState: RefState = { node: '@start', previous: null, way: null };
  best.set(key(startState), 0);
  add(startState, 0);
  let reached: RefState | null = null;
  while (heap.length > 0) {
    const { cost, id: state } = remove();
    // A better path pushes a second entry instead of changing the first, so an entry whose cost is
    // no longer the best known is stale and skipped.
    if (cost !== best.get(key(state))) continue;
    // The search ends when the end is taken from the heap, not when it is first seen, because a
    // cheaper way to it could still be waiting.
    if (state.node === '@end') {
      reached = state;
      break;
    }
    // The graph's own edges come before the temporary ones. With equal costs the first one tried
    // wins, so the order affects the result.
    for (const edge of [...(router.edges.get(state.node) ?? []), ...(temporary.get(state.node) ?? [])]) {
      if (edge.way !== null && avoid.has(edge.way)) continue;
      if (!refTurnAllowed(router, state, edge)) continue;
      const next: RefState =
        edge.way !== null
          ? { node: edge.target, previous: edge.segmentFrom ?? state.node, way: edge.way }
          : { node: edge.target, previous: state.previous, way: state.way };
      const nextCost = cost + edge.seconds;
      // Equal cost does not replace an earlier path, so the first one found stays.
      if (!(nextCost < (best.get(key(next)) ?? Infinity))) continue;
      best.set(key(next), nextCost);
      parent.set(key(next), { edge, state });
      add(next, nextCost);
    }
  }
  if (reached === null) return null;
  const path: _Edge[] = [];
  // Follows the parents from the end back to the start, which is why the path is reversed
  // afterwards.
  for (let state = reached; state.node !== '@start'; ) {
    const step = parent.get(key(state))!;
    path.push(step.edge);
    state = step.state;
  }
  path.reverse();
  const routePoints = [s.point];
  const names: (string | null)[] = [];
  const ways: string[] = [];
  let distance = 0;
  for (const edge of path) {
    // Metres are added before the skip below, so the length covers all edges of the path,
    // including those that add no point.
    distance += edge.metres;
    const target = points.get(edge.target)!;
    // Zero-length steps repeat the last point, for example when the start lies on a node. Skipping
    // them together with their name and way keeps both lists one shorter than the points.
    if (target.equals(routePoints[routePoints.length - 1])) continue;
    routePoints.push(target);
    names.push(edge.name);
    ways.push(edge.way ?? '');
  }
  // The cost is in seconds and the route's duration in minutes.
  return { points: routePoints, distance, duration: best.get(key(reached))! / 60, startGap: s.gap, endGap: e.gap, names, ways };
}

/**
 * Searches again with one way of the first route avoided at a time, and keeps the results that are
 * short enough and new, in the order they were found.
 */
function refAlternatives(router: LocalRouter, start: GeoPoint, end: GeoPoint) {
  const first = refRoute(router, start, end);
  if (first === null) return [];
  const routes = [first];
  // Connector steps have no way to avoid, and repeated ways are tried once, in the order they are
  // travelled, twelve at most.
  const candidates = [...new Set(first.ways.filter((way) => way !== ''))].slice(0, 12);
  for (const way of candidates) {
    const r = refRoute(router, start, end, new Set([way]));
    // For a first route of 1000 m, 1750 m is still kept and anything longer is dropped. The limit
    // is on length, although the search itself minimises time.
    if (r === null || first.distance * 1.75 < r.distance || r.points.length < 2) continue;
    // Routes count as the same when their points agree, even if their ways differ.
    if (routes.some((kept) => kept.points.length === r.points.length && kept.points.every((p, i) => p.equals(r.points[i])))) continue;
    routes.push(r);
    if (routes.length === 3) break;
  }
  return routes;
}

/**
 * Leaves out avoidWays, which the plain search does not return, so both sides have the same
 * fields. Null passes through.
 */
const plain = (route: LocalRoute | null) =>
  route && {
    points: route.points,
    distance: route.distance,
    duration: route.duration,
    startGap: route.startGap,
    endGap: route.endGap,
    names: route.names,
    ways: route.ways,
  };

/** A random town on a grid: long ways along rows and columns, mixed classes and one-way rules, barriers and restrictions. */
function randomTown(seed: number) {
  const random = seeded(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const size = 12;
  // Binary-exact coordinates make many paths cost exactly the same, so the order of ties is exercised.
  const spacing = 1 / 1024;
  const id = (row: number, column: number) => `n${row}_${column}`;
  const node = (row: number, column: number): NodeSpec => [id(row, column), 35.25 + row * spacing, 36.5859375 + column * spacing];
  const features: unknown[] = [];
  const waysAt = new Map<string, string[]>();
  const addWay = (wayId: string, nodes: NodeSpec[]) => {
    const properties: Record<string, unknown> = {
      highway: pick(['residential', 'residential', 'primary', 'service', 'footway', 'cycleway', 'track', 'motorway']),
      name: pick(['شارع النهر', 'شارع السوق', null]),
    };
    const oneway = pick([null, null, 'yes', '-1', 'no']);
    if (oneway !== null) properties['oneway'] = oneway;
    if (random() < 0.1) properties['junction'] = 'roundabout';
    // One node of the road gets the entry; the value no stands among the real barriers as a tag
    // that is present without naming one.
    if (random() < 0.15) properties['osm_node_access'] = { [pick(nodes)[0]]: { barrier: pick(['gate', 'bollard', 'no']) } };
    features.push(road(wayId, nodes, properties));
    // Remembers which ways meet at each node, so that restrictions can be drawn from roads that
    // really touch.
    for (const [nodeId] of nodes) waysAt.set(nodeId, [...(waysAt.get(nodeId) ?? []), wayId]);
  };
  for (let row = 0; row < size; row++) {
    // The split falls between column 2 and column 9, and both halves contain that node, so they
    // stay connected while being different ways.
    const split = 2 + Math.floor(random() * (size - 4));
    const all = Array.from({ length: size }, (_, column) => node(row, column));
    addWay(`r${row}a`, all.slice(0, split + 1));
    addWay(`r${row}b`, all.slice(split));
  }
  for (let column = 0; column < size; column++) {
    addWay(`c${column}`, Array.from({ length: size }, (_, row) => node(row, column)));
  }
  const restrictions: unknown[] = [];
  for (let k = 0; k < 60; k++) {
    const via = id(Math.floor(random() * size), Math.floor(random() * size));
    // Both ways pass through the node. They may be the same one, which gives the u-turn kinds
    // something to act on.
    const ways = waysAt.get(via)!;
    restrictions.push({
      mode: pick(['walk', 'car', 'bicycle']),
      via_node: via,
      from_way: pick(ways),
      to_way: pick(ways),
      restriction: pick(['no_left_turn', 'no_u_turn', 'only_straight_on', 'only_u_turn', 'only_right_turn', 'no_straight_on']),
      ...(random() < 0.05 ? { blocked_from: true } : {}),
    });
  }
  // The points spread a little beyond the grid on all sides, so some snap to an outer road from
  // outside.
  const points = Array.from(
    { length: 40 },
    () => new GeoPoint(35.2495 + random() * spacing * (size + 0.5), 36.5855 + random() * spacing * (size + 0.5)),
  );
  // Points on nodes, and a hair's breadth beside them, exercise the connectors and their thresholds.
  for (let k = 0; k < 12; k++) {
    // Stepping the column by 5 modulo 12 uses each column once over the twelve rows.
    const [, latitude, longitude] = node(k, (k * 5) % size);
    points.push(new GeoPoint(latitude, longitude), new GeoPoint(latitude, longitude - 5e-8 * (k % 3)));
  }
  return { document: mapDocument(features, restrictions), points };
}

describe('the fast router agrees with the plain algorithm', () => {
  test.each([1, 2, 3])('on random town %i', (seed) => {
    const { document, points } = randomTown(seed);
    for (const mode of TravelMode.values) {
      const router = new LocalRouter(document, mode);
      for (const p of points) {
        // Snapping is compared by itself first, so a difference there is not mistaken for one in
        // the search. Further fields in the router's own record are allowed.
        const expected = refSnap(router, p);
        if (expected === null) expect(router._snap(p)).toBeNull();
        else expect(router._snap(p)).toMatchObject(expected);
      }
      // Each town and mode draws its own pairs of points, the same on every run.
      const random = seeded(seed * 7 + mode.index);
      let found = 0;
      for (let k = 0; k < 30; k++) {
        const start = points[Math.floor(random() * points.length)]!;
        const end = points[Math.floor(random() * points.length)]!;
        const expected = refAlternatives(router, start, end);
        expect(router.alternatives(start, end).map(plain)).toEqual(expected);
        // A single route must equal the first alternative, and be null exactly when there are no
        // alternatives.
        expect(plain(router.route(start, end))).toEqual(expected[0] ?? null);
        if (expected.length > 0) found++;
      }
      // Two empty lists also agree, so enough pairs must really have a route for the comparison to
      // mean something.
      expect(found).toBeGreaterThan(5);
    }
  });
});

test('the fast router agrees with the plain algorithm on the stress town, on nodes and between roads', () => {
  const document: unknown = JSON.parse(stressTexts().map);
  for (const mode of TravelMode.values) {
    const router = new LocalRouter(document, mode);
    const nodes = [...router.nodes.values()];
    // A fixed seed per mode keeps the drawn pairs the same from run to run.
    const random = seeded(41 + mode.index);
    const somewhere = () => {
      const node = nodes[Math.floor(random() * nodes.length)]!;
      // Every other point lies a few metres off its node, so that it snaps part way along a road.
      return random() < 0.5 ? node : new GeoPoint(node.latitude + (random() - 0.5) * 2e-4, node.longitude + (random() - 0.5) * 2e-4);
    };
    let found = 0;
    for (let k = 0; k < 6; k++) {
      const start = somewhere();
      const end = somewhere();
      const expected = refAlternatives(router, start, end);
      expect(router.alternatives(start, end).map(plain)).toEqual(expected);
      expect(plain(router.route(start, end))).toEqual(expected[0] ?? null);
      if (expected.length > 0) found++;
    }
    expect(found).toBeGreaterThan(2);
  }
}, 60_000);

test('the shipped town routes from its west to its east end in every mode', () => {
  const document: unknown = JSON.parse(readFileSync(new URL('../../../../assets/data/virdana-map.geojson', import.meta.url), 'utf8'));
  const routers = TravelMode.values.map((mode) => new LocalRouter(document, mode));
  const [walking] = routers;
  // Keeps nodes that have an edge leading out in all three modes, so one pair of ends serves them
  // all and the times can be compared.
  const shared = [...walking!.nodes.keys()].filter((node) => routers.every((router) => router.edges.get(node)?.length));
  // The given positions are approximate; the closest shared node stands in for them, so the route
  // begins and ends exactly on nodes.
  const nearest = (target: GeoPoint) =>
    shared
      .map((node) => walking!.nodes.get(node)!)
      .reduce((best, p) => (geoDistance(p, target) < geoDistance(best, target) ? p : best));
  const start = nearest(new GeoPoint(35.255, 36.56));
  const end = nearest(new GeoPoint(35.27, 36.65));
  const straight = geoDistance(start, end);
  // Makes sure the two ends really lie far apart, since the length limits below are measured
  // against this distance.
  expect(straight).toBeGreaterThan(5000);
  const minutes: number[] = [];
  for (const router of routers) {
    const routes = router.alternatives(start, end);
    expect(routes.map(plain)).toEqual(refAlternatives(router, start, end));
    const [first] = routes;
    // The start is itself a node, so snapping must not move it.
    expect(first!.points[0]).toEqual(start);
    expect(first!.points.at(-1)).toEqual(end);
    expect(first!.distance).toBeGreaterThan(straight);
    expect(first!.distance).toBeLessThan(2 * straight);
    for (const route of routes) expect(route.distance).toBeLessThanOrEqual(first!.distance * 1.75);
    minutes.push(first!.duration);
  }
  const [walk, drive, ride] = minutes;
  // The fastest routes must rank as expected: driving before cycling, and cycling before walking.
  expect(drive).toBeLessThan(ride!);
  expect(ride).toBeLessThan(walk!);
});
