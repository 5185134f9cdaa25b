// The shipped map must hold every case of the road and restriction rules that routing reads. The scan
// below names each case it finds with an example; a small graph of the same rules checks the cases that
// only show in the network (islands, one-way ends, detours).
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import { GeoPoint, geoDistance } from '../../src/core/geo.ts';
import { routingFixtures } from './town.ts';

type Tags = Record<string, unknown>;
interface Road {
  id: unknown;
  tags: Tags;
  nodes: unknown[] | undefined;
  coordinates: [number, number][];
  access: Record<string, Tags>;
}
interface Restriction {
  mode: string;
  restriction: string;
  from_way: string;
  via_node: string;
  to_way: string;
  blocked_from?: boolean;
}

const doc = JSON.parse(readFileSync(new URL('../../assets/data/virdana-map.geojson', import.meta.url), 'utf8')) as {
  features: { id?: unknown; properties?: Tags; geometry?: { type: string; coordinates: unknown } }[];
  turn_restrictions: Restriction[];
  routing_schema_version: unknown;
};

let anonymous = 0;
const roads: Road[] = doc.features.flatMap((f) => {
  const id = f.id === undefined ? `feature:${anonymous++}` : String(f.id);
  const tags = f.properties ?? {};
  if (f.geometry?.type !== 'LineString') return [];
  return [
    {
      id,
      tags,
      nodes: tags['osm_nodes'] as unknown[] | undefined,
      coordinates: f.geometry.coordinates as [number, number][],
      access: (tags['osm_node_access'] as Record<string, Tags> | undefined) ?? {},
    },
  ];
});

const everyMode = ['residential', 'living_street', 'service', 'unclassified', 'tertiary', 'secondary', 'primary', 'tertiary_link', 'secondary_link', 'primary_link', 'road', 'track'];
const extra: Record<string, string[]> = {
  walk: ['footway', 'pedestrian', 'path', 'steps', 'cycleway'],
  car: ['trunk', 'trunk_link', 'motorway', 'motorway_link'],
  bicycle: ['cycleway', 'path', 'pedestrian'],
};
const accessKeys: Record<string, string[]> = { walk: ['foot', 'access'], car: ['motorcar', 'motor_vehicle', 'vehicle', 'access'], bicycle: ['bicycle', 'vehicle', 'access'] };
const conditionalKeys = (mode: string): string[] => [...(accessKeys[mode] as string[]).map((k) => `${k}:conditional`), 'oneway:conditional', ...(mode === 'bicycle' ? ['oneway:bicycle:conditional'] : [])];
const allowing = new Set(['yes', 'designated', 'permissive', 'official']);

function allowed(tags: Tags, mode: string): boolean {
  const highway = tags['highway'];
  if (typeof highway !== 'string') return false;
  const bikeFootway = mode === 'bicycle' && highway === 'footway' && tags['bicycle'] === 'yes';
  if (!everyMode.includes(highway) && !(extra[mode] as string[]).includes(highway) && !bikeFootway) return false;
  if ('construction' in tags) return false;
  if (conditionalKeys(mode).some((k) => k in tags)) return false;
  const key = (accessKeys[mode] as string[]).find((k) => tags[k] !== undefined);
  return key === undefined || allowing.has(String(tags[key]));
}

function nodeAllowed(tags: Tags | undefined, mode: string): boolean {
  if (!tags) return true;
  if ((accessKeys[mode] as string[]).some((k) => `${k}:conditional` in tags)) return false;
  const key = (accessKeys[mode] as string[]).find((k) => tags[k] !== undefined);
  if (key !== undefined) return allowing.has(String(tags[key]));
  const barrier = tags['barrier'];
  if (barrier === undefined || barrier === 'no' || barrier === 'entrance') return true;
  if (barrier === 'bollard' || barrier === 'cycle_barrier') return mode !== 'car';
  return false;
}

function direction(tags: Tags, mode: string): number {
  const own = { walk: 'oneway:foot', car: 'oneway:motorcar', bicycle: 'oneway:bicycle' }[mode] as string;
  let value = tags[own];
  if (value === undefined) {
    if (mode === 'walk') value = 'no';
    else value = tags['oneway'] ?? (tags['junction'] === 'roundabout' || tags['highway'] === 'motorway' ? 'yes' : 'no');
  }
  if (value === 'yes' || value === '1' || value === 'true') return 1;
  return value === '-1' ? -1 : 0;
}

interface Edge {
  to: string;
  metres: number;
  seconds: number;
  way: string;
}

function graph(mode: string): { edges: Map<string, Edge[]>; points: Map<string, GeoPoint> } {
  const edges = new Map<string, Edge[]>();
  const points = new Map<string, GeoPoint>();
  const blocked = new Set(doc.turn_restrictions.filter((r) => r.mode === mode && r.blocked_from === true).map((r) => r.from_way));
  for (const road of roads) {
    if (!allowed(road.tags, mode) || !road.nodes || road.nodes.length !== road.coordinates.length || blocked.has(String(road.id))) continue;
    const dir = direction(road.tags, mode);
    const speed = mode === 'car' ? (['primary', 'secondary', 'trunk'].includes(String(road.tags['highway'])) ? 50 : 30) : mode === 'walk' ? 5 : 15;
    for (let i = 1; i < road.nodes.length; i++) {
      const a = String(road.nodes[i - 1]);
      const b = String(road.nodes[i]);
      if (a === b || !nodeAllowed(road.access[a], mode) || !nodeAllowed(road.access[b], mode)) continue;
      const pa = GeoPoint.fromPosition(road.coordinates[i - 1] as number[]);
      const pb = GeoPoint.fromPosition(road.coordinates[i] as number[]);
      const metres = geoDistance(pa, pb);
      if (metres <= 0) continue;
      points.set(a, pa);
      points.set(b, pb);
      const edge = (to: string): Edge => ({ to, metres, seconds: metres / (speed / 3.6), way: String(road.id) });
      if (dir >= 0) edges.set(a, [...(edges.get(a) ?? []), edge(b)]);
      if (dir <= 0) edges.set(b, [...(edges.get(b) ?? []), edge(a)]);
    }
  }
  return { edges, points };
}

/** Quickest path by time; the distance and the ways it runs on, or null. */
function quickest(g: ReturnType<typeof graph>, from: string, to: string, avoid = new Set<string>()): { metres: number; ways: string[] } | null {
  const best = new Map<string, { seconds: number; metres: number; way: string | null; previous: string | null }>([[from, { seconds: 0, metres: 0, way: null, previous: null }]]);
  const open = new Set([from]);
  while (open.size) {
    let node = '';
    let lowest = Infinity;
    for (const n of open) {
      const seconds = best.get(n)?.seconds ?? Infinity;
      if (seconds < lowest) {
        lowest = seconds;
        node = n;
      }
    }
    open.delete(node);
    if (node === to) break;
    const here = best.get(node) as { seconds: number; metres: number };
    for (const e of g.edges.get(node) ?? []) {
      if (avoid.has(e.way)) continue;
      const seconds = here.seconds + e.seconds;
      if (seconds < (best.get(e.to)?.seconds ?? Infinity)) {
        best.set(e.to, { seconds, metres: here.metres + e.metres, way: e.way, previous: node });
        open.add(e.to);
      }
    }
  }
  const end = best.get(to);
  if (!end) return null;
  const ways: string[] = [];
  for (let n: string | null = to; n !== null && n !== from; n = best.get(n)?.previous ?? null) {
    const w = best.get(n)?.way;
    if (w && ways[0] !== w) ways.unshift(w);
  }
  return { metres: end.metres, ways };
}

function nearestNode(g: ReturnType<typeof graph>, p: { lat: number; lon: number }): string {
  const target = new GeoPoint(p.lat, p.lon);
  let best = '';
  let bestDistance = Infinity;
  for (const [id, point] of g.points) {
    const d = geoDistance(point, target);
    if (d < bestDistance && (g.edges.get(id)?.length ?? 0) > 0) {
      bestDistance = d;
      best = id;
    }
  }
  return best;
}

describe('the routing side of the shipped map', () => {
  const found = new Map<string, string>();
  const note = (name: string, example: unknown): void => {
    if (!found.has(name)) found.set(name, String(example));
  };

  beforeAll(() => {
    for (const r of roads) {
      const t = r.tags;
      const highway = t['highway'];
      if (typeof highway === 'string') {
        note(`class ${highway}`, r.id);
        if (![...everyMode, ...Object.values(extra).flat()].includes(highway)) note('class no mode may use', r.id);
      }
      if (highway === 'footway' && t['bicycle'] === 'yes') note('footway open to bicycles', r.id);
      if ('construction' in t) note('construction key', r.id);
      for (const mode of Object.keys(accessKeys)) for (const k of conditionalKeys(mode)) if (k in t) note(`conditional key ${k}`, r.id);
      for (const k of ['foot', 'access', 'motorcar', 'motor_vehicle', 'vehicle', 'bicycle']) {
        if (t[k] === undefined) continue;
        note(`access key ${k}`, r.id);
        note(allowing.has(String(t[k])) ? `allowing value ${String(t[k])}` : 'refusing access value', r.id);
      }
      for (const mode of Object.keys(accessKeys)) {
        const keys = accessKeys[mode] as string[];
        const first = keys.findIndex((k) => t[k] !== undefined);
        if (first >= 0 && allowing.has(String(t[keys[first] as string])) && keys.slice(first + 1).some((k) => t[k] !== undefined && !allowing.has(String(t[k])))) note('specific key allows where access refuses', r.id);
      }
      for (const k of ['oneway', 'oneway:foot', 'oneway:motorcar', 'oneway:bicycle']) if (t[k] !== undefined) note(`${k}=${String(t[k])}`, r.id);
      if (t['junction'] === 'roundabout') note(t['oneway'] === undefined ? 'roundabout one-way by default' : `roundabout with oneway=${String(t['oneway'])}`, r.id);
      if (highway === 'motorway' && t['oneway'] === undefined) note('motorway one-way by default', r.id);
      if (typeof highway === 'string') note(typeof t['name:ar'] === 'string' ? 'name:ar' : typeof t['name'] === 'string' ? 'name without name:ar' : 'road without a name', r.id);
      if (r.nodes === undefined && typeof highway === 'string') note('road without osm_nodes', r.id);
      if (r.nodes && r.nodes.length !== r.coordinates.length) note('osm_nodes of another length than the positions', r.id);
      if (r.nodes?.some((n) => typeof n === 'number')) note('node ids written as numbers', r.id);
      if (r.nodes?.some((n, i) => i > 0 && n === r.nodes?.[i - 1])) note('one node id twice in a row', r.id);
      if (typeof highway === 'string' && String(r.id).startsWith('feature:')) note('road without a feature id', r.id);
      if (doc.features.some((f) => typeof f.id === 'number' && String(f.id) === r.id)) note('feature id written as a number', r.id);
      for (const [node, tags] of Object.entries(r.access)) {
        const barrier = tags['barrier'];
        const hasAccess = Object.keys(tags).some((k) => ['foot', 'access', 'motorcar', 'motor_vehicle', 'vehicle', 'bicycle'].includes(k));
        if (typeof barrier === 'string') {
          const known = ['gate', 'bollard', 'cycle_barrier', 'entrance', 'no'].includes(barrier);
          note(hasAccess ? 'barrier with an access value' : known ? `barrier ${barrier}` : 'other barrier value', node);
        } else if (hasAccess) note('node access value', node);
        for (const k of Object.keys(tags)) if (k.endsWith(':conditional')) note(k === 'oneway:conditional' ? 'oneway:conditional on a node' : 'conditional key on a node', node);
      }
    }
    // A barrier on a node that two roads share but only one of them lists.
    const byNode = new Map<string, Road[]>();
    for (const r of roads) for (const n of r.nodes ?? []) byNode.set(String(n), [...(byNode.get(String(n)) ?? []), r]);
    for (const [node, list] of byNode) {
      const listing = list.filter((r) => r.access[node]?.['barrier'] !== undefined);
      if (listing.length > 0 && listing.length < new Set(list).size) note('barrier listed by only one of the roads at a node', node);
    }
    // Road ends at one position under different node ids.
    const ends = new Map<string, string>();
    for (const r of roads) {
      if (!r.nodes || r.nodes.length !== r.coordinates.length) continue;
      for (const i of [0, r.nodes.length - 1]) {
        const at = JSON.stringify(r.coordinates[i]);
        const id = String(r.nodes[i]);
        const other = ends.get(at);
        if (other !== undefined && other !== id) note('road ends at one position with different node ids', `${other}/${id}`);
        ends.set(at, id);
      }
    }
    for (const tr of doc.turn_restrictions) {
      const kind = tr.restriction;
      note(kind === 'no_u_turn' || kind === 'only_straight_on' || kind === 'only_u_turn' ? `restriction ${kind}` : kind.startsWith('only_') ? 'restriction other only_' : 'restriction other kind', kind);
      note(`restriction for ${tr.mode}`, tr.via_node);
      if (tr.blocked_from === true) note('restriction blocked_from', tr.from_way);
    }
  });

  test('holds every rule case', () => {
    const expected = [
      ...[...everyMode, ...Object.values(extra).flat()].filter((c, i, all) => all.indexOf(c) === i).map((c) => `class ${c}`),
      'class no mode may use',
      'footway open to bicycles',
      'construction key',
      ...['walk', 'car', 'bicycle'].flatMap(conditionalKeys).filter((k, i, all) => all.indexOf(k) === i).map((k) => `conditional key ${k}`),
      ...['foot', 'access', 'motorcar', 'motor_vehicle', 'vehicle', 'bicycle'].map((k) => `access key ${k}`),
      ...[...allowing].map((v) => `allowing value ${v}`),
      'refusing access value',
      'specific key allows where access refuses',
      ...['oneway=yes', 'oneway=1', 'oneway=true', 'oneway=-1', 'oneway=no', 'oneway:foot=yes', 'oneway:motorcar=yes', 'oneway:bicycle=yes', 'oneway:bicycle=no'],
      'roundabout one-way by default',
      'roundabout with oneway=no',
      'motorway one-way by default',
      'name:ar',
      'name without name:ar',
      'road without a name',
      'road without osm_nodes',
      'osm_nodes of another length than the positions',
      'node ids written as numbers',
      'one node id twice in a row',
      'road without a feature id',
      'feature id written as a number',
      ...['gate', 'bollard', 'cycle_barrier', 'entrance', 'no'].map((b) => `barrier ${b}`),
      'other barrier value',
      'barrier with an access value',
      'node access value',
      'conditional key on a node',
      'oneway:conditional on a node',
      'barrier listed by only one of the roads at a node',
      'road ends at one position with different node ids',
      'restriction no_u_turn',
      'restriction only_straight_on',
      'restriction only_u_turn',
      'restriction other only_',
      'restriction other kind',
      'restriction blocked_from',
      'restriction for walk',
      'restriction for car',
      'restriction for bicycle',
    ];
    console.log(
      ['Routing cases found in the map (case: example id):', ...[...found].sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, id]) => `  ${name}: ${id}`)].join('\n'),
    );
    expect(expected.filter((name) => !found.has(name))).toEqual([]);
    expect(typeof doc.routing_schema_version).toBe('number');
  });

  test('every turn restriction joins its two roads at its node', () => {
    const byId = new Map(roads.map((r) => [String(r.id), r]));
    const broken = doc.turn_restrictions.filter((tr) => {
      const from = byId.get(tr.from_way);
      const to = byId.get(tr.to_way);
      return !from?.nodes?.map(String).includes(tr.via_node) || !to?.nodes?.map(String).includes(tr.via_node);
    });
    expect(broken).toEqual([]);
  });
});

describe('the network cases', () => {
  const fixtures = routingFixtures();
  const car = graph('car');
  const walk = graph('walk');
  const fx = (name: string): Record<string, unknown> => fixtures[name] as Record<string, unknown>;

  test('the lake island cannot be reached from the town', () => {
    const island = nearestNode(walk, fx('island')['point'] as { lat: number; lon: number });
    const centre = nearestNode(walk, { lat: 35.26103, lon: 36.60666 });
    expect(quickest(walk, island, centre)).toBeNull();
    expect(quickest(walk, centre, island)).toBeNull();
    expect((walk.edges.get(island) ?? []).length).toBeGreaterThan(0);
  });

  test('a car can leave the one-way lane but never enter it', () => {
    const { deadEnd, junction } = fx('oneWayDeadEnd') as { deadEnd: string; junction: string };
    expect(quickest(car, junction, deadEnd)).toBeNull();
    expect(quickest(car, deadEnd, junction)).not.toBeNull();
    expect(quickest(walk, junction, deadEnd)).not.toBeNull();
  });

  test('roads whose ends only share a position are not joined', () => {
    const { nodeA, nodeB, nearA, nearB } = fx('sameSpotEnds') as { nodeA: string; nodeB: string; nearA: { lat: number; lon: number }; nearB: { lat: number; lon: number } };
    expect(walk.points.get(nodeA)?.equals(walk.points.get(nodeB))).toBe(true);
    const a = nearestNode(walk, nearA);
    const b = nearestNode(walk, nearB);
    const straight = geoDistance(walk.points.get(a) as GeoPoint, walk.points.get(b) as GeoPoint);
    expect((quickest(walk, a, b)?.metres ?? Infinity) / straight).toBeGreaterThan(3);
  });

  test('the shared-node gate cuts only the road that lists it', () => {
    const { node, listedBy, notListedBy } = fx('sharedNodeBarrier') as { node: string; listedBy: string; notListedBy: string[] };
    const through = (g: ReturnType<typeof graph>, way: string): boolean =>
      (g.edges.get(node) ?? []).some((e) => e.way === way) || [...g.edges.values()].flat().some((e) => e.to === node && e.way === way);
    expect(through(walk, listedBy)).toBe(false);
    for (const way of notListedBy) expect(through(walk, way)).toBe(true);
  });

  test('avoiding a road of the grid gives a detour within 1.75 times the route', () => {
    const { start, end } = fx('detourWithin') as { start: { lat: number; lon: number }; end: { lat: number; lon: number } };
    const from = nearestNode(car, start);
    const to = nearestNode(car, end);
    const first = quickest(car, from, to);
    expect(first).not.toBeNull();
    const ratios = (first?.ways ?? []).slice(1, -1).map((w) => (quickest(car, from, to, new Set([w]))?.metres ?? Infinity) / (first?.metres as number));
    expect(Math.min(...ratios)).toBeLessThanOrEqual(1.75);
  });

  test('avoiding the town bridge leaves only a detour beyond 1.75 times the route', () => {
    const { start, end, bridge } = fx('detourBeyond') as { start: { lat: number; lon: number }; end: { lat: number; lon: number }; bridge: string };
    const from = nearestNode(car, start);
    const to = nearestNode(car, end);
    const first = quickest(car, from, to);
    expect(first?.ways).toContain(bridge);
    const around = quickest(car, from, to, new Set([bridge]));
    expect(around).not.toBeNull();
    expect((around?.metres as number) / (first?.metres as number)).toBeGreaterThan(1.75);
  });
});
