// The sample town, made in memory from one fixed seed: the catalog seed, the map document, the terrain,
// the manifest and the drawn images, as objects and as the exact bytes that ship under assets/.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { CommercialTaxonomy } from '../../src/core/commercial_taxonomy.ts';
import type { JsonMap } from '../../src/core/json.ts';
import { drawLogo, drawSprite, placePhoto } from './artwork.ts';
import { categories, city, extras } from './extras.ts';
import { toPosition } from './frame.ts';
import { hydrology } from './hydrology.ts';
import { planLand } from './land.ts';
import { buildMap, mapText, maxMapFeatures, routingSchemaVersion, type MapDocument } from './map_document.ts';
import type { Payload } from './place_details.ts';
import { makePlaces } from './places.ts';
import { Random } from './random.ts';
import { planStreets } from './streets.ts';
import { elevationModel, terrainDocument, terrainText, type TerrainDocument } from './terrain.ts';

export const townSeed = 'virdana-2026';
export const generatedAt = '2026-12-18T06:00:00Z';
export const seedRevision = 4127;

export interface TownOptions {
  /** 1 (the default) is the shipped town; larger values grow the streets, the buildings and the directory. */
  scale?: number;
}

export interface Town {
  bootstrap: Payload;
  map: MapDocument;
  terrain: TerrainDocument;
  /** The points and ids that each routing case of the map rests on. */
  fixtures: Record<string, JsonMap>;
}

const colours = new Map(CommercialTaxonomy.categories.map((c) => [c.id, c.color]));

/** The bytes of a place photo listed in the seed, by its id and its place's category. */
export function photoBytes(photoId: string, categoryId: string): Uint8Array {
  return placePhoto(photoId, colours.get(categoryId) ?? '#10540B');
}

export function generateTown(options: TownOptions = {}): Town {
  const scale = Math.max(1, options.scale ?? 1);
  const random = new Random(townSeed);
  const now = new Date(generatedAt);
  const h = hydrology();
  const elevation = elevationModel(h);
  const streets = planStreets(h, random, { extent: Math.min(4, 1 + (scale - 1) / 3) }, toPosition);
  const land = planLand(h, streets, random, { density: Math.min(2.6, 1 + (scale - 1) / 6) }, elevation);
  const map = buildMap(h, streets, land, maxMapFeatures);
  const places = makePlaces(streets, land, random, { count: Math.round(380 * scale), now, photo: placePhoto });
  const bootstrap: Payload = {
    schema_version: 1,
    revision: seedRevision,
    generated_at: generatedAt,
    city: city(),
    categories: categories(),
    places,
    ...extras({ now, places, promotionScale: Math.min(10, scale) }),
  };
  return { bootstrap, map, terrain: terrainDocument(h), fixtures: streets.fixtures };
}

/** The points and ids of the map's routing cases, without making the rest of the town. */
export function routingFixtures(): Record<string, JsonMap> {
  return planStreets(hydrology(), new Random(townSeed), { extent: 1 }, toPosition).fixtures;
}

/** JSON with the entries of the named lists one per line, so that the files diff well. */
export function linedJson(value: Payload, listed: readonly string[]): string {
  const parts = Object.entries(value).map(([key, v]) => {
    if (listed.includes(key) && Array.isArray(v) && v.length > 0) return `${JSON.stringify(key)}:[\n${v.map((item) => JSON.stringify(item)).join(',\n')}\n]`;
    return `${JSON.stringify(key)}:${JSON.stringify(v)}`;
  });
  return `{${parts.join(',')}}\n`;
}

export function bootstrapText(bootstrap: Payload): string {
  return linedJson(bootstrap, ['places', 'categories', 'articles', 'offers', 'campaigns', 'notices']);
}

export function manifestFor(mapBytes: Uint8Array, featureCount: number): Payload {
  return {
    schema_version: 1,
    region: 'virdana',
    map_engine_version: 1,
    sequence: 1,
    generated_at: generatedAt,
    map_features: featureCount,
    routing_schema_version: routingSchemaVersion,
    files: [{ file: 'virdana-map.geojson', bytes: mapBytes.length, sha256: createHash('sha256').update(mapBytes).digest('hex') }],
  };
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Every shipped asset, by its path in the repository. */
export function townFiles(town: Town): Map<string, Uint8Array> {
  const mapBytes = utf8(mapText(town.map));
  const manifest = manifestFor(mapBytes, town.map.features.length);
  const licence = readFileSync(new URL('../../node_modules/@fontsource/changa/LICENSE', import.meta.url));
  return new Map<string, Uint8Array>([
    ['assets/data/bootstrap.json', utf8(bootstrapText(town.bootstrap))],
    ['assets/data/virdana-map.geojson', mapBytes],
    ['assets/data/manifest.json', utf8(`${JSON.stringify(manifest, null, 2)}\n`)],
    ['assets/data/virdana-terrain.json', utf8(terrainText(town.terrain))],
    ['assets/fonts/OFL.txt', new Uint8Array(licence)],
    ['assets/brand/logo.png', drawLogo()],
    ['assets/images/demo-categories.png', drawSprite(CommercialTaxonomy.categories.map((c) => c.color))],
  ]);
}
