// The shipped map must hold every case of the road and restriction rules that routing reads (the router's
// own rule tables). The scan below names each case it finds with an example; the router's graph of the map,
// searched without turn rules, checks the cases that only show in the network (islands, one-way ends, detours).
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import { GeoPoint, geoDistance, TravelMode } from '../../src/core/geo.ts';
import type { JsonMap } from '../../src/core/json.ts';
import { LocalRouter } from '../../src/features/map/routing/local_router.ts';
import {
  accessKeysByMode, allowingValues, classesByMode, roadConditionalKeysByMode,
} from '../../src/features/map/routing/road_rules.ts';
import { routingFixtures } from './town.ts';

type Tags = JsonMap;
/**
 * One line feature as the scan sees it. Node ids are meant to pair with positions by index, but
 * the lengths can differ, so code that pairs them must compare the lengths first. Access holds
 * tags keyed by node id.
 */
interface Road {
  id: unknown;
  tags: Tags;
  nodes: unknown[] | undefined;
  coordinates: [number, number][];
  access: Record<string, Tags>;
}
/**
 * Way and node ids are text here, whereas the ids on roads may be numbers, so both sides have to
 * be turned into strings before they are compared.
 */
interface Restriction {
  mode: string;
  restriction: string;
  from_way: string;
  via_node: string;
  to_way: string;
  blocked_from?: boolean;
}

/**
 * Parsed once when the module loads; the scan and both routers work from this same object. The
 * cast is not checked at run time.
 */
const doc = JSON.parse(readFileSync(new URL('../../assets/data/virdana-map.geojson', import.meta.url), 'utf8')) as {
  features: { id?: unknown; properties?: Tags; geometry?: { type: string; coordinates: unknown } }[];
  turn_restrictions: Restriction[];
  routing_schema_version: unknown;
};

let anonymous = 0;
const roads: Road[] = doc.features.flatMap((f) => {
  // The counter moves on for every feature without an id, before the geometry is looked at. The
  // number in 'feature:3' therefore counts points and areas without an id too, not just roads.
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

/** Every road class some mode may use, and every access key some mode reads, in the rules' own order. */
const usableClasses = [...new Set(classesByMode.flatMap((classes) => [...classes]))];
const accessKeys = [...new Set(accessKeysByMode.flat())];
const roadConditionalKeys = [...new Set(roadConditionalKeysByMode.flat())];
/**
 * Compares by text, so a value stored as a number or boolean matches its written form. Callers
 * rule out undefined first, since it would be looked up as the word 'undefined'.
 */
const allowing = (value: unknown): boolean => allowingValues.has(String(value));

/** Quickest path by time; the distance and the ways it runs on, or null. */
function quickest(g: LocalRouter, from: string, to: string, avoid = new Set<string>()): { metres: number; ways: string[] } | null {
  // Dijkstra's search with a plain set as the queue. The map holds, for each node reached so far,
  // its lowest time, the distance along that path, and the way and node it was reached by.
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
    // Once the target is the lowest open node, no other path can beat it, as long as no edge has a
    // negative time.
    if (node === to) break;
    const here = best.get(node) as { seconds: number; metres: number };
    for (const e of g.edges.get(node) ?? []) {
      // Edges without a way are left out, so every step of the result can be named. An avoided way
      // loses all its edges in both directions.
      if (e.way === null || avoid.has(e.way)) continue;
      const seconds = here.seconds + e.seconds;
      if (seconds < (best.get(e.target)?.seconds ?? Infinity)) {
        best.set(e.target, { seconds, metres: here.metres + e.metres, way: e.way, previous: node });
        open.add(e.target);
      }
    }
  }
  const end = best.get(to);
  // The target never got an entry, so it cannot be reached. When start and target are the same
  // node, the result is 0 metres and no ways.
  if (!end) return null;
  const ways: string[] = [];
  // Walks back from the target and joins neighbouring edges of one way: edges on A, A, B give [A,
  // B]. A way that is left and joined again later appears twice.
  for (let n: string | null = to; n !== null && n !== from; n = best.get(n)?.previous ?? null) {
    const w = best.get(n)?.way;
    if (w && ways[0] !== w) ways.unshift(w);
  }
  return { metres: end.metres, ways };
}

function nearestNode(g: LocalRouter, p: { lat: number; lon: number }): string {
  const target = new GeoPoint(p.lat, p.lon);
  let best = '';
  let bestDistance = Infinity;
  for (const [id, point] of g.nodes) {
    const d = geoDistance(point, target);
    // Nodes without an outgoing edge are passed over, since a search from them would end at once.
    // If no node qualifies, the result is an empty string.
    if (d < bestDistance && (g.edges.get(id)?.length ?? 0) > 0) {
      bestDistance = d;
      best = id;
    }
  }
  return best;
}

describe('the routing side of the shipped map', () => {
  // Maps each case name to the first example met; later examples of the same case are dropped. The
  // scan fills it before the tests run, and the first test checks it against the expected names.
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
        if (!usableClasses.includes(highway)) note('class no mode may use', r.id);
      }
      // Looks for the exact tag value, so a footway that merely has some other bicycle value does
      // not count here.
      if (highway === 'footway' && t['bicycle'] === 'yes') note('footway open to bicycles', r.id);
      if ('construction' in t) note('construction key', r.id);
      for (const k of roadConditionalKeys) if (k in t) note(`conditional key ${k}`, r.id);
      for (const k of accessKeys) {
        if (t[k] === undefined) continue;
        note(`access key ${k}`, r.id);
        // Allowing values are noted one by one, because each must occur in the map, while all
        // refusing values share a single case.
        note(allowing(t[k]) ? `allowing value ${String(t[k])}` : 'refusing access value', r.id);
      }
      // Each list is read in its own order: the first key present must allow while a later one
      // that is present refuses. With foot listed before access, foot=yes together with access=no
      // would count.
      for (const keys of accessKeysByMode) {
        const first = keys.findIndex((k) => t[k] !== undefined);
        if (first >= 0 && allowing(t[keys[first] as string]) && keys.slice(first + 1).some((k) => t[k] !== undefined && !allowing(t[k]))) note('specific key allows where access refuses', r.id);
      }
      // The value is part of the case name, so oneway=yes, oneway=1 and oneway=-1 are three
      // separate cases. The number 1 and the text '1' give the same name.
      for (const k of ['oneway', 'oneway:foot', 'oneway:motorcar', 'oneway:bicycle']) if (t[k] !== undefined) note(`${k}=${String(t[k])}`, r.id);
      if (t['junction'] === 'roundabout') note(t['oneway'] === undefined ? 'roundabout one-way by default' : `roundabout with oneway=${String(t['oneway'])}`, r.id);
      if (highway === 'motorway' && t['oneway'] === undefined) note('motorway one-way by default', r.id);
      // Picks exactly one of three cases per road: an Arabic name wins, then a plain name, then no
      // name.
      if (typeof highway === 'string') note(typeof t['name:ar'] === 'string' ? 'name:ar' : typeof t['name'] === 'string' ? 'name without name:ar' : 'road without a name', r.id);
      if (r.nodes === undefined && typeof highway === 'string') note('road without osm_nodes', r.id);
      if (r.nodes && r.nodes.length !== r.coordinates.length) note('osm_nodes of another length than the positions', r.id);
      if (r.nodes?.some((n) => typeof n === 'number')) note('node ids written as numbers', r.id);
      // Compares neighbours strictly, so the number 5 followed by the text '5' does not count as a
      // repeat.
      if (r.nodes?.some((n, i) => i > 0 && n === r.nodes?.[i - 1])) note('one node id twice in a row', r.id);
      if (typeof highway === 'string' && String(r.id).startsWith('feature:')) note('road without a feature id', r.id);
      // Road ids were turned into text earlier, so whether the file held a number can only be seen
      // in the original features.
      if (doc.features.some((f) => typeof f.id === 'number' && String(f.id) === r.id)) note('feature id written as a number', r.id);
      for (const [node, tags] of Object.entries(r.access)) {
        const barrier = tags['barrier'];
        const hasAccess = Object.keys(tags).some((k) => accessKeys.includes(k));
        if (typeof barrier === 'string') {
          const known = ['gate', 'bollard', 'cycle_barrier', 'entrance', 'no'].includes(barrier);
          // An access value takes precedence over the kind of barrier. A gate that also carries
          // one is noted only as a barrier with an access value, so the case 'barrier gate' needs
          // a gate without any.
          note(hasAccess ? 'barrier with an access value' : known ? `barrier ${barrier}` : 'other barrier value', node);
        } else if (hasAccess) note('node access value', node);
        for (const k of Object.keys(tags)) if (k.endsWith(':conditional')) note(k === 'oneway:conditional' ? 'oneway:conditional on a node' : 'conditional key on a node', node);
      }
    }
    // A barrier on a node that two roads share but only one of them lists.
    const byNode = new Map<string, Road[]>();
    // Keys are text, so a node written as a number in one road and as a string in another still
    // meets under one entry.
    for (const r of roads) for (const n of r.nodes ?? []) byNode.set(String(n), [...(byNode.get(String(n)) ?? []), r]);
    for (const [node, list] of byNode) {
      const listing = list.filter((r) => r.access[node]?.['barrier'] !== undefined);
      // A closed road can hold its first node twice and then appears twice in the list; the set
      // counts it once.
      if (listing.length > 0 && listing.length < new Set(list).size) note('barrier listed by only one of the roads at a node', node);
    }
    // Road ends at one position under different node ids.
    const ends = new Map<string, string>();
    for (const r of roads) {
      // With unequal lengths, an index no longer pairs a node id with its position, so such roads
      // are left out.
      if (!r.nodes || r.nodes.length !== r.coordinates.length) continue;
      for (const i of [0, r.nodes.length - 1]) {
        // The JSON text of the position is the key, so two ends match only when their coordinates
        // are exactly equal. Each end is compared with the last one seen at that position.
        const at = JSON.stringify(r.coordinates[i]);
        const id = String(r.nodes[i]);
        const other = ends.get(at);
        if (other !== undefined && other !== id) note('road ends at one position with different node ids', `${other}/${id}`);
        ends.set(at, id);
      }
    }
    for (const tr of doc.turn_restrictions) {
      const kind = tr.restriction;
      // Three kinds are noted by name and the rest fall into two groups: only_left_turn becomes
      // 'other only_', and no_left_turn becomes 'other kind'.
      note(kind === 'no_u_turn' || kind === 'only_straight_on' || kind === 'only_u_turn' ? `restriction ${kind}` : kind.startsWith('only_') ? 'restriction other only_' : 'restriction other kind', kind);
      note(`restriction for ${tr.mode}`, tr.via_node);
      if (tr.blocked_from === true) note('restriction blocked_from', tr.from_way);
    }
  });

  test('holds every rule case', () => {
    // Part of this list is built from the router's own tables. Adding a class, access key or
    // allowing value there makes this test fail until the map has a road that uses it.
    const expected = [
      ...usableClasses.map((c) => `class ${c}`),
      'class no mode may use',
      'footway open to bicycles',
      'construction key',
      ...roadConditionalKeys.map((k) => `conditional key ${k}`),
      ...accessKeys.map((k) => `access key ${k}`),
      ...[...allowingValues].map((v) => `allowing value ${String(v)}`),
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
    // Comparing the missing names with an empty list makes a failure print exactly which cases the
    // map lacks.
    expect(expected.filter((name) => !found.has(name))).toEqual([]);
    expect(typeof doc.routing_schema_version).toBe('number');
  });

  test('every turn restriction joins its two roads at its node', () => {
    const byId = new Map(roads.map((r) => [String(r.id), r]));
    // A restriction is broken if either road is unknown, has no node list, or does not pass
    // through the via node. The node may lie anywhere along the road, not just at its end.
    const broken = doc.turn_restrictions.filter((tr) => {
      const from = byId.get(tr.from_way);
      const to = byId.get(tr.to_way);
      return !from?.nodes?.map(String).includes(tr.via_node) || !to?.nodes?.map(String).includes(tr.via_node);
    });
    expect(broken).toEqual([]);
  });
});

describe('the network cases', () => {
  // The graphs are built once and shared by the tests below; the searches only read them.
  const fixtures = routingFixtures();
  const car = new LocalRouter(doc, TravelMode.car);
  const walk = new LocalRouter(doc, TravelMode.walk);
  const fx = (name: string): JsonMap => fixtures[name] as JsonMap;

  // Edges have a direction, so both ways are searched. The last check shows that the island node
  // has edges of its own, so the null results do not come from a node that is merely isolated or
  // was not found.
  test('the lake island cannot be reached from the town', () => {
    const island = nearestNode(walk, fx('island')['point'] as { lat: number; lon: number });
    const centre = nearestNode(walk, { lat: 35.26103, lon: 36.60666 });
    expect(quickest(walk, island, centre)).toBeNull();
    expect(quickest(walk, centre, island)).toBeNull();
    expect((walk.edges.get(island) ?? []).length).toBeGreaterThan(0);
  });

  // The walking search shows that the lane is connected to the junction, so the car's null result
  // comes from its direction and not from a gap.
  test('a car can leave the one-way lane but never enter it', () => {
    const { deadEnd, junction } = fx('oneWayDeadEnd') as { deadEnd: string; junction: string };
    expect(quickest(car, junction, deadEnd)).toBeNull();
    expect(quickest(car, deadEnd, junction)).not.toBeNull();
    expect(quickest(walk, junction, deadEnd)).not.toBeNull();
  });

  // Both nodes have equal positions, yet walking between points near them must take more than
  // three times the straight distance: over 150 m for points 50 m apart. Having no path at all
  // counts as Infinity and passes too.
  test('roads whose ends only share a position are not joined', () => {
    const { nodeA, nodeB, nearA, nearB } = fx('sameSpotEnds') as { nodeA: string; nodeB: string; nearA: { lat: number; lon: number }; nearB: { lat: number; lon: number } };
    expect(walk.nodes.get(nodeA)?.equals(walk.nodes.get(nodeB))).toBe(true);
    const a = nearestNode(walk, nearA);
    const b = nearestNode(walk, nearB);
    const straight = geoDistance(walk.nodes.get(a) as GeoPoint, walk.nodes.get(b) as GeoPoint);
    expect((quickest(walk, a, b)?.metres ?? Infinity) / straight).toBeGreaterThan(3);
  });

  test('the shared-node gate cuts only the road that lists it', () => {
    const { node, listedBy, notListedBy } = fx('sharedNodeBarrier') as { node: string; listedBy: string; notListedBy: string[] };
    // Looks at edges leaving the node and edges arriving at it, because a road that ends there in
    // its one direction shows up only among the arriving ones.
    const through = (g: LocalRouter, way: string): boolean =>
      (g.edges.get(node) ?? []).some((e) => e.way === way) || [...g.edges.values()].flat().some((e) => e.target === node && e.way === way);
    expect(through(walk, listedBy)).toBe(false);
    for (const way of notListedBy) expect(through(walk, way)).toBe(true);
  });

  test('avoiding a road of the grid gives a detour within 1.75 times the route', () => {
    const { start, end } = fx('detourWithin') as { start: { lat: number; lon: number }; end: { lat: number; lon: number } };
    const from = nearestNode(car, start);
    const to = nearestNode(car, end);
    const first = quickest(car, from, to);
    expect(first).not.toBeNull();
    // The first and last ways are left out, and each way between them is avoided in turn; one
    // short enough detour is sufficient. A blocked route counts as Infinity, and so does the
    // minimum of an empty list, so a route of fewer than three ways fails.
    const ratios = (first?.ways ?? []).slice(1, -1).map((w) => (quickest(car, from, to, new Set([w]))?.metres ?? Infinity) / (first?.metres as number));
    expect(Math.min(...ratios)).toBeLessThanOrEqual(1.75);
  });

  test('avoiding the town bridge leaves only a detour beyond 1.75 times the route', () => {
    const { start, end, bridge } = fx('detourBeyond') as { start: { lat: number; lon: number }; end: { lat: number; lon: number }; bridge: string };
    const from = nearestNode(car, start);
    const to = nearestNode(car, end);
    const first = quickest(car, from, to);
    // The plain route has to use the bridge, or avoiding it would change nothing and the ratio
    // would say nothing about it.
    expect(first?.ways).toContain(bridge);
    const around = quickest(car, from, to, new Set([bridge]));
    expect(around).not.toBeNull();
    // For a route of 1000 m, the way around must be longer than 1750 m. The null check before this
    // keeps a missing detour from being mistaken for a long one.
    expect((around?.metres as number) / (first?.metres as number)).toBeGreaterThan(1.75);
  });
});
