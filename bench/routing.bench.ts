// Routing on the stress-sized town and on a 50,000-node street grid: router build time, route and alternatives
// timings per mode, and the same node pairs solved on the same directed graph by ngraph.path, once as Dijkstra
// (A* with a zero heuristic) and once as A* with the straight-line heuristic at the graph's top speed. The
// route costs are compared pair by pair; every difference is printed with what explains it.
// Run: npx tsx bench/routing.bench.ts
import createGraph, { type Graph } from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { stressTexts } from '../tools/town/stress.ts';
import { GeoPoint, geoDistance, TravelMode } from '../src/core/geo.ts';
import type { JsonMap } from '../src/core/json.ts';
import { LocalRouter } from '../src/features/map/routing/local_router.ts';
import { searchCounts } from '../src/features/map/routing/route_search.ts';
import { mapDocument, road, seeded, type NodeSpec } from '../src/test_support/routing_fixtures.ts';
import { median, percentile } from './stats.ts';

/**
 * The warm-up in measure reads the first 40 pairs by index, so this must stay at 40 or more.
 */
const pairsPerMode = 200;

const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * Times synchronous work only: a promise returned by run would not be awaited. The result is
 * dropped, so callers that need it assign it to an outer variable inside the closure.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** A street grid of size × size nodes about 80 m apart, each node moved by up to 4 m as surveyed streets lie. */
function streetGrid(size: number): JsonMap {
  const random = seeded(99);
  const spacing = 0.0008;
  const nodes: NodeSpec[][] = [];
  for (let row = 0; row < size; row++) {
    // The random shift is at most 0.000035 degrees either way, about 4 m of latitude, far below
    // the 0.0008 degree spacing, so neighbouring nodes cannot swap places.
    nodes.push(Array.from({ length: size }, (_, column): NodeSpec => [
      `g${row}_${column}`,
      35.17 + row * spacing + (random() - 0.5) * 0.00007,
      36.5 + column * spacing + (random() - 0.5) * 0.00007,
    ]));
  }
  const classes = ['residential', 'residential', 'residential', 'secondary', 'primary', 'service'];
  const features: unknown[] = [];
  // Blocks of eight nodes per way, so that the grid has junctions between ways as a town does.
  for (let row = 0; row < size; row++) {
    // Each slice takes nine nodes, so a way's last node is the next way's first and the row stays
    // connected. With size 224 the last way starts at 216 and slice cuts it to eight nodes. The
    // start + 1 < size test prevents a way of a single node, as size 225 would otherwise give at
    // 224.
    for (let start = 0; start + 1 < size; start += 8) {
      const properties: Record<string, unknown> = { highway: classes[(row + start) % classes.length] };
      if (row % 7 === 3) properties['oneway'] = 'yes';
      features.push(road(`row${row}_${start}`, nodes[row]!.slice(start, start + 9), properties));
    }
  }
  for (let column = 0; column < size; column++) {
    for (let start = 0; start + 1 < size; start += 8) {
      // As start grows by 8, the index moves by 2 modulo 6: even columns cycle through entries 0,
      // 2, 4 and odd ones through 3, 5, 1. A column's class therefore changes from way to way.
      const properties: Record<string, unknown> = { highway: classes[(column * 3 + start) % classes.length] };
      // In OpenStreetMap tagging, -1 means one-way against the order of the nodes, so these
      // columns cover the reversed case while the one-way rows cover the forward one.
      if (column % 9 === 5) properties['oneway'] = '-1';
      // The slice picks rows and the map picks one node from each. These are the same node specs
      // that the row ways use, and the shared ids make each crossing a junction.
      features.push(road(`col${column}_${start}`, nodes.slice(start, start + 9).map((line) => line[column]!), properties));
    }
  }
  return mapDocument(features, []) as JsonMap;
}

/**
 * Running maxima of ratios between medians. One object is passed through every measure call and
 * updated in place, so the closing lines of main report the worst case over both maps and their
 * modes.
 */
interface Totals {
  worstDijkstra: number;
  worstAStar: number;
  worstAlternatives: number;
}

function measure(label: string, document: unknown, mode: TravelMode, totals: Totals): void {
  const buildMs = time(() => new LocalRouter(document, mode));
  const router = new LocalRouter(document, mode);
  // A node without outgoing edges could never start a route, so it is left out of the draw. A pair
  // may still have no route between its ends.
  const nodeIds = [...router.nodes.keys()].filter((node) => router.edges.get(node)!.length > 0);

  // The reference graph: the same directed edges, weighted by the same travel time.
  const graph: Graph<GeoPoint, { seconds: number; way: string | null }> = createGraph({ multigraph: true });
  let topSpeed = 0;
  for (const [node, list] of router.edges) {
    // addLink creates a missing target without data, and this call fills in its point when the
    // loop reaches that node. The heuristic reads those points, so the searches must wait until
    // the loop has ended.
    graph.addNode(node, router.nodes.get(node)!);
    for (const edge of list) {
      graph.addLink(node, edge.target, { seconds: edge.seconds, way: edge.way });
      topSpeed = Math.max(topSpeed, edge.metres / edge.seconds);
    }
  }
  const distance = (_from: unknown, _to: unknown, link: { data: { seconds: number } }) => link.data.seconds;
  const dijkstra = aStar(graph, { oriented: true, distance });
  const straight = aStar(graph, {
    oriented: true,
    distance,
    // Dividing by the fastest edge speed keeps the estimate from exceeding the true travel time,
    // which A* needs to return a cheapest path. At a top speed of 20 m/s, 1,000 m in a straight
    // line gives 50 s, and no slower edge can beat that.
    heuristic: (from, to) => geoDistance(from.data, to.data) / topSpeed,
  });

  // The seed depends on the mode alone, so repeated runs draw the same pairs for a given map and
  // mode.
  const random = seeded(mode.index + 1);
  const pairs = Array.from({ length: pairsPerMode }, () => [
    nodeIds[Math.floor(random() * nodeIds.length)]!,
    nodeIds[Math.floor(random() * nodeIds.length)]!,
  ]);
  const points = pairs.map(([a, b]) => [router.nodes.get(a!)!, router.nodes.get(b!)!] as const);

  // Warm up every engine on the same work before measuring.
  for (let k = 0; k < 40; k++) {
    router.route(points[k]![0], points[k]![1]);
    router.alternatives(points[k]![0], points[k]![1]);
    dijkstra.find(pairs[k]![0]!, pairs[k]![1]!);
    straight.find(pairs[k]![0]!, pairs[k]![1]!);
  }

  const routeTimes: number[] = [];
  const alternativeTimes: number[] = [];
  const dijkstraTimes: number[] = [];
  const aStarTimes: number[] = [];
  const perPair: number[] = [];
  const differences: string[] = [];
  let found = 0;
  let alternativeCount = 0;
  // A copy taken after the warm-up: the counters are shared by the whole module, and holding the
  // object itself would make the later subtraction give zero. The differences cover both the route
  // and the alternatives calls of the measured loop.
  const counted = { ...searchCounts };
  for (let k = 0; k < pairs.length; k++) {
    const [start, end] = points[k]!;
    const [from, to] = pairs[k]!;
    let route: ReturnType<LocalRouter['route']> = null;
    const routeMs = time(() => (route = router.route(start, end)));
    let routes: unknown[] = [];
    const alternativesMs = time(() => (routes = router.alternatives(start, end)));
    let path: ReturnType<typeof straight.find> = [];
    dijkstraTimes.push(time(() => dijkstra.find(from!, to!)));
    // Only this path is kept for the cost comparison; the Dijkstra result is timed and dropped.
    aStarTimes.push(time(() => (path = straight.find(from!, to!))));
    routeTimes.push(routeMs);
    alternativeTimes.push(alternativesMs);
    // Both times come from the same pair, so 6 ms against 2 ms records 3. The median of these
    // ratios can differ from the ratio of the two medians, and both are printed.
    perPair.push(alternativesMs / routeMs);
    if (route !== null) found++;
    alternativeCount += routes.length;
    const difference = compare(router, route, path, from!, to!);
    if (difference !== null) differences.push(`    pair ${k}: ${difference}`);
  }
  const goal = searchCounts.goal - counted.goal;
  const tied = searchCounts.tied - counted.tied;

  const routeMedian = median(routeTimes);
  const dijkstraMedian = median(dijkstraTimes);
  const aStarMedian = median(aStarTimes);
  const alternativesMedian = median(alternativeTimes);
  totals.worstDijkstra = Math.max(totals.worstDijkstra, routeMedian / dijkstraMedian);
  totals.worstAStar = Math.max(totals.worstAStar, routeMedian / aStarMedian);
  totals.worstAlternatives = Math.max(totals.worstAlternatives, alternativesMedian / routeMedian);
  const edgeCount = [...router.edges.values()].reduce((n, l) => n + l.length, 0);
  console.log(`\n${label} ${mode.name}: ${router.nodes.size} nodes, ${edgeCount} directed edges, ${router.restrictions.length} restrictions`);
  console.log(`  build                  ${ms(buildMs)}`);
  console.log(`  route          median ${ms(routeMedian)}  p95 ${ms(percentile(routeTimes, 0.95))}  (${found}/${pairs.length} found)`);
  console.log(`  alternatives   median ${ms(alternativesMedian)}  p95 ${ms(percentile(alternativeTimes, 0.95))}  (${(alternativeCount / pairs.length).toFixed(2)} routes a pair)`);
  console.log(`  ngraph Dijkstra median ${ms(dijkstraMedian)}  p95 ${ms(percentile(dijkstraTimes, 0.95))}  (no turn rules)`);
  console.log(`  ngraph A*      median ${ms(aStarMedian)}  p95 ${ms(percentile(aStarTimes, 0.95))}  (straight line at ${(topSpeed * 3.6).toFixed(0)} km/h)`);
  console.log(`  searches: ${goal} goal-directed, ${tied} of them handed to the plain search over exact ties`);
  console.log(`  ratio route / ngraph Dijkstra: median ${(routeMedian / dijkstraMedian).toFixed(2)}  p95 ${(percentile(routeTimes, 0.95) / percentile(dijkstraTimes, 0.95)).toFixed(2)}`);
  console.log(`  ratio route / ngraph A*:       median ${(routeMedian / aStarMedian).toFixed(2)}  p95 ${(percentile(routeTimes, 0.95) / percentile(aStarTimes, 0.95)).toFixed(2)}`);
  console.log(`  ratio alternatives / route:    median ${(alternativesMedian / routeMedian).toFixed(2)}  per-pair median ${median(perPair).toFixed(2)}  per-pair p95 ${percentile(perPair, 0.95).toFixed(2)}`);
  console.log(`  route costs pair by pair: ${pairs.length - differences.length} equal, ${differences.length} differ`);
  for (const line of differences) console.log(line);
}

/**
 * Compares the router's cost with ngraph's on one pair; null when they agree to a millisecond. A difference is
 * explained by a turn restriction that ngraph's path breaks, or by the router's snapping of a node to a road.
 */
function compare(
  router: LocalRouter,
  route: { duration: number; startGap: number; endGap: number } | null,
  path: { id: string | number }[],
  from: string,
  to: string,
): string | null {
  // ngraph.path lists the nodes from the goal back to the start, while the edges below are looked
  // up in travel direction.
  const ids = path.map((node) => String(node.id)).reverse();
  let seconds = 0;
  const ways: (string | null)[] = [];
  for (let i = 0; i + 1 < ids.length; i++) {
    let cheapest = null as { seconds: number; way: string | null } | null;
    for (const edge of router.edges.get(ids[i]!) ?? []) {
      // The path names nodes but not the links taken, so the cheapest parallel edge stands for
      // each step, as a least-cost search would choose it. Entry i of ways is then the way from
      // ids[i] to ids[i + 1].
      if (edge.target === ids[i + 1] && (cheapest === null || edge.seconds < cheapest.seconds)) cheapest = edge;
    }
    seconds += cheapest!.seconds;
    ways.push(cheapest!.way);
  }
  // A pair may draw the same node twice. It counts as found at a cost of 0 s, even when the path
  // is empty.
  const ngraphFound = from === to || ids.length > 0;
  // The router's duration is in minutes: 2.5 becomes 150 s.
  const ours = route === null ? null : route.duration * 60;
  if (ours === null && !ngraphFound) return null;
  // The tolerance absorbs rounding from summing in different orders and units. When only one side
  // found a route, neither return applies and the pair is reported as a difference.
  if (ours !== null && ngraphFound && Math.abs(ours - seconds) < 1e-3) return null;
  // At an inner node i, ways[i - 1] is the way of arrival. A restriction matches on that way and
  // its via node, whichever way the path leaves by; the first and last nodes are excluded because
  // no turn happens there.
  const broken = router.restrictions.some((r) =>
    ids.some((node, i) => i > 0 && i + 1 < ids.length && r['via_node'] === node && r['from_way'] === ways[i - 1]),
  );
  // The restriction is tested first, so a pair that also has a snapping gap is still put down to
  // the restriction.
  const reason = broken
    ? 'its path passes a turn restriction'
    : route !== null && (route.startGap > 0 || route.endGap > 0)
      ? 'the router snapped a node to a road beside it'
      : 'UNEXPLAINED';
  const text = (value: number | null) => (value === null ? 'none' : `${value.toFixed(2)} s`);
  return `router ${text(ours)}, ngraph ${text(ngraphFound ? seconds : null)}: ${reason}`;
}

function main(): void {
  const made = performance.now();
  const text = stressTexts().map;
  const features = (JSON.parse(text) as { features: unknown[] }).features.length;
  // The elapsed time is read after the JSON has been parsed for the feature count, so it includes
  // that parse as well as the making of the texts.
  console.log(`stress town: ${features} features, ${(text.length / 1e6).toFixed(1)} MB, made in ${ms(performance.now() - made)}`);
  const totals: Totals = { worstDijkstra: 0, worstAStar: 0, worstAlternatives: 0 };
  // Each mode gets a freshly parsed document, and the parsing stays outside the timed router
  // build.
  for (const mode of TravelMode.values) measure('stress town', JSON.parse(text), mode, totals);
  // 224 × 224 gives 50,176 nodes.
  const grid = streetGrid(224);
  console.log(`\nstreet grid: 224 × 224 nodes`);
  for (const mode of [TravelMode.walk, TravelMode.car]) measure('street grid', grid, mode, totals);
  console.log(`\nworst median ratio route / ngraph Dijkstra: ${totals.worstDijkstra.toFixed(2)}`);
  console.log(`worst median ratio route / ngraph A*: ${totals.worstAStar.toFixed(2)} (goal at most 1.0)`);
  console.log(`worst median ratio alternatives / route: ${totals.worstAlternatives.toFixed(2)} (goal under 3)`);
}

main();
