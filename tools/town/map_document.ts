// The map document: one FeatureCollection with the routing schema version and the turn restrictions.
import type { Vec } from './frame.ts';
import { lineFeature, multiPolygonFeature, pointFeature, polygonFeature, roadFeature, type Feature } from './features.ts';
import type { Hydrology } from './hydrology.ts';
import type { LandPlan } from './land.ts';
import { neighbourhoods } from './names.ts';
import type { StreetPlan, TurnRestriction } from './streets.ts';

/**
 * buildMap copies this number into the document and mapText prints it ahead of the features, so a
 * reader meets it before any road.
 */
export const routingSchemaVersion = 2;
/** A downloaded map file may hold at most this many features. */
export const maxMapFeatures = 20000;

export interface MapDocument {
  type: 'FeatureCollection';
  routing_schema_version: number;
  turn_restrictions: TurnRestriction[];
  features: Feature[];
}

/**
 * Collects the features in a fixed order and numbers each group under its own letter. Ids follow
 * list positions, so inserting an entry early in a list renumbers the later ones of that group.
 */
export function buildMap(h: Hydrology, streets: StreetPlan, land: LandPlan, featureLimit = maxMapFeatures): MapDocument {
  const points: Feature[] = [
    // The town's own label carries no id.
    pointFeature(null, { place: 'town', name: 'Virdana', 'name:ar': 'فيردانا' }, [0, 0]),
    pointFeature('p1', { amenity: 'clock', 'name:ar': 'برج الساعة', height: '18 m' }, [2, 1]),
  ];
  // The clock already holds p1, so the first neighbourhood becomes p2 and the later points count
  // on from there.
  let seq = 2;
  for (const n of neighbourhoods) points.push(pointFeature(`p${seq++}`, { place: 'neighbourhood', 'name:ar': n.name }, n.centre));
  // Returns the river vertex whose y is closest to the one asked for, so a wheel sits on the drawn
  // river line. On a tie the earlier vertex stays, because the comparison is strict.
  const wheelAt = (y: number): Vec => {
    let best = h.river[0] as Vec;
    for (const p of h.river) if (Math.abs(p[1] - y) < Math.abs(best[1] - y)) best = p;
    return best;
  };
  points.push(pointFeature(`p${seq++}`, { man_made: 'water_wheel', 'name:ar': 'ناعورة الجسر', historic: 'yes' }, wheelAt(-230)));
  points.push(pointFeature(`p${seq++}`, { man_made: 'water_wheel', 'name:ar': 'ناعورة البساتين' }, wheelAt(-1550)));
  points.push(pointFeature(`p${seq++}`, { highway: 'bus_stop', 'name:ar': 'موقف سرافيس حماة' }, [60, -28]));
  points.push(pointFeature(`p${seq++}`, { highway: 'bus_stop', 'name:ar': 'موقف سرافيس محردة' }, [-160, 24]));
  points.push(pointFeature(`p${seq}`, { historic: 'archaeological_site', 'name:ar': 'تل القلعة' }, [streets.castle[0] + 90, streets.castle[1] - 60]));

  const roads = streets.ways.map(roadFeature);
  // Footpath ids start at w9000, the second path being w9001.
  for (const [n, path] of land.footpaths.entries()) roads.push(lineFeature(`w${9000 + n}`, path.tags, path.line));

  const waterways: Feature[] = [];
  // The counter runs on through stream and canal: with two river parts, r1 and r2, the stream is
  // r3 and the canal r4.
  let r = 1;
  for (const part of h.riverParts) waterways.push(lineFeature(`r${r++}`, { waterway: 'river', name: 'Orontes', 'name:ar': 'نهر العاصي' }, part));
  waterways.push(lineFeature(`r${r++}`, { waterway: 'stream', 'name:ar': 'ساقية البساتين' }, h.stream));
  waterways.push(lineFeature(`r${r}`, { waterway: 'canal', 'name:ar': 'قناة الري الغربية' }, h.canal));

  const buildings = land.buildings.map((b, n) => polygonFeature(`b${n + 1}`, b.tags, [b.ring, ...b.holes]));
  const grounds = land.grounds.map((a, n) => polygonFeature(`a${n + 1}`, a.tags, [a.ring, ...a.holes]));
  const blocks = land.blocks.map((a, n) => polygonFeature(`c${n + 1}`, a.tags, [a.ring]));
  const water = land.water.map((a, n) => polygonFeature(`h${n + 1}`, a.tags, [a.ring, ...a.holes]));
  const fields = land.fields.map((a, n) => polygonFeature(`l${n + 1}`, a.tags, [a.ring]));
  const vineyards = multiPolygonFeature('m1', { landuse: 'vineyard', 'name:ar': 'كروم الضاحية' }, land.vineyards);

  // Counts everything except buildings; the final 1 is the single vineyard feature. A new group
  // added to the list below must be added here too, or the limit is miscounted.
  const fixed = points.length + roads.length + waterways.length + grounds.length + blocks.length + water.length + fields.length + 1;
  // Only buildings give way to the limit. With a limit of 20000 and 6000 other features, the first
  // 14000 buildings stay; if the others already fill the limit, none do.
  const room = Math.max(0, featureLimit - fixed);
  const features = [...points, ...roads, ...waterways, ...buildings.slice(0, room), ...grounds, ...blocks, ...water, ...fields, vineyards];
  return { type: 'FeatureCollection', routing_schema_version: routingSchemaVersion, turn_restrictions: streets.restrictions, features };
}

/** Compact JSON with one feature per line. */
export function mapText(doc: MapDocument): string {
  // The head is assembled by hand so that line breaks fall only between features; a new top-level
  // field of MapDocument has to be added here as well.
  const head = `{"type":"FeatureCollection","routing_schema_version":${doc.routing_schema_version},"turn_restrictions":${JSON.stringify(doc.turn_restrictions)},"features":[\n`;
  return `${head}${doc.features.map((f) => JSON.stringify(f)).join(',\n')}\n]}\n`;
}
