// Guidance on the stress town: a walking route of at least 3 km and 500 fixes along it with a few metres of
// scatter. Per fix, the map screen's whole guidance (the session accepting the fix, `locationChanged` on a mounted
// state with a viewport and the voice on over a fake channel, then the status line) beside one bare
// `RouteProgress.measure` of the same fix. One measurement per new fix, nothing rebuilt, no re-route: the
// goal is a ratio of the medians of at most 1.5.
// Run: npx tsx bench/guidance.bench.ts
import { GeoPoint, geoDistance, TravelMode } from '../src/core/geo.ts';
import { status } from '../src/features/map/location/locate.ts';
import { MapFix } from '../src/features/map/location/map_location.ts';
import { ScriptedLocationSource } from '../src/test_support/scripted_location_source.ts';
import { _OfflineMapState } from '../src/features/map/offline_map_state.ts';
import type { LocalRoute } from '../src/features/map/routing/local_route.ts';
import { LocalRouter } from '../src/features/map/routing/local_router.ts';
import { navigate, toggleVoice } from '../src/features/map/routing/navigation.ts';
import { RouteProgress } from '../src/features/map/routing/route_progress.ts';
import { offset, seeded } from '../src/test_support/routing_fixtures.ts';
import { mountState, unmountState } from '../src/test_support/mount_state.ts';
import { FakeNavigationChannel, testServices } from '../src/test_support/platform_fakes.ts';
import { stressTexts } from '../tools/town/stress.ts';

const fixes = 500;
const limit = 1.5;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

function summary(samples: readonly number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

/** The point `metres` along the route. */
function along(route: LocalRoute, metres: number): GeoPoint {
  const points = route.points;
  let left = metres;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const d = geoDistance(a, b);
    if (left <= d && d > 0) {
      const t = left / d;
      return new GeoPoint(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t);
    }
    left -= d;
  }
  return points[points.length - 1]!;
}

function longWalk(map: unknown): LocalRoute {
  const router = new LocalRouter(map, TravelMode.walk);
  const nodes = [...router.nodes.values()];
  const random = seeded(7);
  for (let tries = 0; tries < 2000; tries++) {
    const a = nodes[Math.floor(random() * nodes.length)]!;
    const b = nodes[Math.floor(random() * nodes.length)]!;
    const route = router.route(a, b);
    if (route !== null && route.distance >= 3000 && route.startGap < 5) return route;
  }
  throw new Error('No walking route of 3 km on the stress town');
}

async function main(): Promise<void> {
  const map = JSON.parse(stressTexts().map) as Record<string, unknown>;
  const route = longWalk(map);
  const destination = route.points[route.points.length - 1]!;
  console.log(`walking route: ${(route.distance / 1000).toFixed(2)} km, ${route.points.length} points; ${fixes} fixes`);

  const channel = new FakeNavigationChannel();
  const services = testServices({ navigation: channel });
  const start = route.points[0]!;
  const source = new ScriptedLocationSource(new MapFix(start, 5, Date.now()));
  const state = new _OfflineMapState({ map, places: [], travelMode: TravelMode.walk, locationSource: source });
  mountState(state, services);
  state.resize({ width: 1000, height: 800 });
  await new Promise((resolve) => setTimeout(resolve, 10));
  state.planning.setPoints(start, destination);
  state.planning.route();
  await toggleVoice(state);
  await navigate(state);
  const active = state.activeRoute;
  if (!state.navigating || active === null) throw new Error('Navigation did not start');

  // Building the stress town leaves the collector work to finish; let it, before anything is timed.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const random = seeded(11);
  const guided: number[] = [];
  const bare: number[] = [];
  let previous: number | null = null;
  let lines = 0;
  let serial = 0;
  const kept: { progress: RouteProgress | null } = { progress: null };
  // Two walks along the route: the first warms both paths up, the second is measured. Which of the two runs
  // first alternates from fix to fix, so neither gains from the other's warm caches.
  for (const measured of [false, true]) {
    for (let k = 0; k < fixes; k++) {
      const exact = along(active, ((k + 1) / (fixes + 1)) * active.distance);
      const point = offset(exact, (random() - 0.5) * 6, (random() - 0.5) * 6);
      // Fixes of one millisecond are told apart by their fraction: each one is new and measured.
      const fix = new MapFix(point, 5, Date.now() + ++serial / 1000);
      const screen = (): number => {
        const begin = performance.now();
        source.push(fix);
        lines += status(state).length;
        return performance.now() - begin;
      };
      const plain = (): number => {
        const begin = performance.now();
        // Kept, as the screen keeps its progress.
        kept.progress = RouteProgress.measure(active, point, destination, previous, 5);
        const took = performance.now() - begin;
        previous = kept.progress?.along ?? null;
        return took;
      };
      let guidedMs: number;
      let bareMs: number;
      if (k % 2 === 0) {
        guidedMs = screen();
        bareMs = plain();
      } else {
        bareMs = plain();
        guidedMs = screen();
      }
      if (state.progressFixTime !== fix.timestamp) throw new Error('A fix was not measured');
      if (measured) {
        guided.push(guidedMs);
        bare.push(bareMs);
      }
    }
  }
  if (state.activeRoute !== active) throw new Error('The route was rebuilt during guidance');
  const spoken = channel.calls.filter((call) => call.method === 'speak').length;
  const g = summary(guided);
  const b = summary(bare);
  const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(8)} µs`;
  console.log(`${''.padEnd(22)}${'median'.padStart(11)}${'p95'.padStart(11)}`);
  console.log(`${'screen guidance'.padEnd(22)}${us(g.median)}${us(g.p95)}`);
  console.log(`${'bare measure'.padEnd(22)}${us(b.median)}${us(b.p95)}`);
  const medianRatio = g.median / b.median;
  console.log(
    `ratio: median ${medianRatio.toFixed(2)}×, p95 ${(g.p95 / b.p95).toFixed(2)}× (goal ≤ ${limit}×: ${medianRatio <= limit ? 'met' : 'NOT met'}); ` +
      `${spoken} sentences, ${lines} status characters`,
  );
  unmountState(state);
}

await main();
