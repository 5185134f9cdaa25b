// Routing on a stress-sized town: router build time, route and alternatives timings per mode, and the same
// node pairs solved on the same graph by ngraph.path's Dijkstra (A* with a zero heuristic) as the baseline.
// Run: npx tsx bench/routing.bench.ts
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { stressTexts } from '../tools/town/stress.ts';
import { GeoPoint, TravelMode } from '../src/core/geo.ts';
import { LocalRouter } from '../src/features/map/routing/local_router.ts';
import { seeded } from '../src/features/map/routing/routing_fixtures.ts';
import { median, percentile } from './stats.ts';

const pairsPerMode = 200;

const ms = (value: number) => `${value.toFixed(3)} ms`;

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function main(): void {
  const made = performance.now();
  const text = stressTexts().map;
  const features = (JSON.parse(text) as { features: unknown[] }).features.length;
  console.log(`stress town: ${features} features, ${(text.length / 1e6).toFixed(1)} MB, made in ${ms(performance.now() - made)}`);

  let worstRouteRatio = 0;
  let worstAlternativesRatio = 0;
  for (const mode of TravelMode.values) {
    const parsed: unknown = JSON.parse(text);
    const buildMs = time(() => new LocalRouter(parsed, mode));
    const router = new LocalRouter(parsed, mode);
    const nodeIds = [...router.nodes.keys()].filter((node) => router.edges.get(node)!.length > 0);

    // The reference graph: the same directed edges, weighted by the same travel time.
    const graph = createGraph<GeoPoint, number>({ multigraph: true });
    for (const [node, list] of router.edges) {
      graph.addNode(node, router.nodes.get(node)!);
      for (const edge of list) graph.addLink(node, edge.target, edge.seconds);
    }
    const dijkstra = aStar<GeoPoint, number>(graph, { oriented: true, distance: (_from, _to, link) => link.data });

    const random = seeded(mode.index + 1);
    const pairs = Array.from({ length: pairsPerMode }, () => [
      nodeIds[Math.floor(random() * nodeIds.length)]!,
      nodeIds[Math.floor(random() * nodeIds.length)]!,
    ]);
    const points = pairs.map(([a, b]) => [router.nodes.get(a!)!, router.nodes.get(b!)!] as const);

    // Warm up both engines on the same work before measuring.
    for (let k = 0; k < 40; k++) {
      router.route(points[k]![0], points[k]![1]);
      router.alternatives(points[k]![0], points[k]![1]);
      dijkstra.find(pairs[k]![0]!, pairs[k]![1]!);
    }

    const routeTimes: number[] = [];
    const alternativeTimes: number[] = [];
    const referenceTimes: number[] = [];
    const perPair: number[] = [];
    let found = 0;
    let alternativeCount = 0;
    for (let k = 0; k < pairs.length; k++) {
      const [start, end] = points[k]!;
      let route = null;
      const routeMs = time(() => (route = router.route(start, end)));
      let routes: unknown[] = [];
      const alternativesMs = time(() => (routes = router.alternatives(start, end)));
      const referenceMs = time(() => dijkstra.find(pairs[k]![0]!, pairs[k]![1]!));
      routeTimes.push(routeMs);
      alternativeTimes.push(alternativesMs);
      referenceTimes.push(referenceMs);
      perPair.push(alternativesMs / routeMs);
      if (route !== null) found++;
      alternativeCount += routes.length;
    }

    const routeMedian = median(routeTimes);
    const referenceMedian = median(referenceTimes);
    const alternativesMedian = median(alternativeTimes);
    const routeRatio = routeMedian / referenceMedian;
    const alternativesRatio = alternativesMedian / routeMedian;
    worstRouteRatio = Math.max(worstRouteRatio, routeRatio);
    worstAlternativesRatio = Math.max(worstAlternativesRatio, alternativesRatio);
    console.log(`\n${mode.name}: ${router.nodes.size} nodes, ${[...router.edges.values()].reduce((n, l) => n + l.length, 0)} directed edges, ${router.restrictions.length} restrictions`);
    console.log(`  build                  ${ms(buildMs)}`);
    console.log(`  route          median ${ms(routeMedian)}  p95 ${ms(percentile(routeTimes, 0.95))}  (${found}/${pairs.length} found)`);
    console.log(`  alternatives   median ${ms(alternativesMedian)}  p95 ${ms(percentile(alternativeTimes, 0.95))}  (${(alternativeCount / pairs.length).toFixed(2)} routes a pair)`);
    console.log(`  ngraph.path    median ${ms(referenceMedian)}  p95 ${ms(percentile(referenceTimes, 0.95))}  (Dijkstra, no turn rules)`);
    console.log(`  ratio route / ngraph.path:  median ${routeRatio.toFixed(2)}  p95 ${(percentile(routeTimes, 0.95) / percentile(referenceTimes, 0.95)).toFixed(2)}`);
    console.log(`  ratio alternatives / route: median ${alternativesRatio.toFixed(2)}  per-pair median ${median(perPair).toFixed(2)}  per-pair p95 ${percentile(perPair, 0.95).toFixed(2)}`);
  }
  console.log(`\nworst median ratio route / ngraph.path: ${worstRouteRatio.toFixed(2)} (goal at most 1.0)`);
  console.log(`worst median ratio alternatives / route: ${worstAlternativesRatio.toFixed(2)} (goal under 13)`);
}

main();
