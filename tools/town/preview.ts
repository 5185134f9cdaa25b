// Draws the map document over the terrain into a PNG, to look at the town while working on it.
// Usage: npx tsx tools/town/preview.ts out.png [town|box|centre]
import { readFileSync, writeFileSync } from 'node:fs';
import type { Feature } from './features.ts';
import type { MapDocument } from './map_document.ts';
import { hex, mix, Raster, type Color } from './raster.ts';
import type { TerrainDocument } from './terrain.ts';
import type { Vec } from './frame.ts';

/**
 * Turns a map and an elevation grid into one PNG image, painting from the ground up: shaded
 * relief, area polygons, lines, then buildings, each covering what lies below. A view gives bounds
 * in degrees and a width in pixels, from which the renderer derives height, scale and the
 * projection shared by all the layers. Run directly, the module loads both inputs from JSON,
 * renders one named view and writes the result.
 */
export interface View {
  west: number;
  east: number;
  south: number;
  north: number;
  width: number;
}

export const views: Record<string, View> = {
  box: { west: 36.55, east: 36.66, south: 35.235, north: 35.295, width: 2000 },
  town: { west: 36.6066 - 0.0157, east: 36.6066 + 0.0157, south: 35.26103 - 0.0103, north: 35.26103 + 0.0103, width: 1600 },
  centre: { west: 36.6066 - 0.005, east: 36.6066 + 0.005, south: 35.26103 - 0.0033, north: 35.26103 + 0.0033, width: 1400 },
};

/**
 * Widths count tens of metres, since callers multiply by unit: 5.8 means 58 m on the ground.
 * Values not named here, such as primary_link, get 2.4.
 */
const roadWidth = (highway: string): number =>
  highway === 'primary' || highway === 'trunk' ? 5.8 : highway === 'secondary' || highway === 'tertiary' ? 4 : highway === 'service' || highway === 'track' ? 1.4 : 2.4;
const casing = (highway: string): Color =>
  highway === 'primary' || highway === 'trunk' ? hex('#AAA882') : highway === 'secondary' || highway === 'tertiary' ? hex('#BCBE9F') : hex('#CBCDB2');

export function renderPreview(map: MapDocument, terrain: TerrainDocument, view: View): Uint8Array {
  // Stands in for the cosine of the latitude (about 0.8166 at 35.26 degrees), by which a degree of
  // longitude is shorter than one of latitude. Without it the town would look stretched east to
  // west.
  const k = 0.817;
  const height = Math.round((view.width * (view.north - view.south)) / ((view.east - view.west) * k));
  const metresPerPixel = ((view.east - view.west) * 111320 * k) / view.width;
  // Pixels per ten metres. The town view has about 1.78 m per pixel, so unit is about 5.6.
  const unit = 10 / metresPerPixel;
  // Takes longitude first, then latitude. Y is measured down from the north edge, so the
  // north-west corner lands on 0, 0.
  const px = (p: readonly number[]): Vec => [
    (((p[0] as number) - view.west) / (view.east - view.west)) * view.width,
    ((view.north - (p[1] as number)) / (view.north - view.south)) * height,
  ];
  const raster = new Raster(view.width, height, 2);
  raster.clear(hex('#CDDABC'));

  const values = terrain.values;
  let min = Infinity;
  let max = -Infinity;
  for (const row of values) {
    for (const v of row) {
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
  }
  const step = 2;
  // Rows run south and columns east. The bound keeps r + step inside the grid, so with six rows
  // the last one is not reached.
  for (let r = 0; r + step < values.length; r += step) {
    for (let c = 0; c + step < (values[0] as number[]).length; c += step) {
      const v = (rr: number, cc: number): number => (values[rr] as number[])[cc] as number;
      const lat = terrain.north - r * terrain.spacing;
      const kk = Math.cos((lat * Math.PI) / 180);
      const gx = (v(r, c + step) + v(r + step, c + step) - v(r, c) - v(r + step, c)) / (2 * step * terrain.spacing * 111320 * kk);
      // Positive where the ground rises southwards, because the northern corners are subtracted.
      const gy = (v(r + step, c) + v(r + step, c + step) - v(r, c) - v(r, c + step)) / (2 * step * terrain.spacing * 111320);
      // Lambert shading with light from the north-west, 45 degrees up. Flat ground gives
      // 0.70710678, hence s = 0 and an unchanged base colour; s otherwise ranges from -67 to 28.
      const light = Math.max(0, Math.min(1, (0.5 * gx + 0.5 * gy + 0.70710678) / Math.sqrt(gx * gx + 1 + gy * gy)));
      const s = Math.round((light - 0.70710678) * 95);
      // The floor of 1 avoids dividing by zero on level terrain.
      const base = mix(hex('#72B7A2'), hex('#C39A6B'), (v(r, c) - min) / Math.max(1, max - min));
      const color: Color = [clamp(base[0] + s), clamp(base[1] + s), clamp(base[2] + s), 1];
      const lon0 = terrain.west + c * terrain.spacing;
      const lon1 = lon0 + step * terrain.spacing;
      const lat1 = lat - step * terrain.spacing;
      raster.fill([[px([lon0, lat]), px([lon1, lat]), px([lon1, lat1]), px([lon0, lat1])]], color);
    }
  }

  const features = map.features;
  const polygon = (f: Feature): Vec[][] => (f.geometry.type === 'Polygon' ? f.geometry.coordinates.map((ring) => ring.map(px)) : []);
  for (const f of features) {
    if (f.geometry.type !== 'Polygon' || 'building' in f.properties) continue;
    const p = f.properties;
    const rings = polygon(f);
    // Even-odd filling leaves inner rings open as holes, so an island keeps the colour beneath.
    if (p['natural'] === 'water' || p['landuse'] === 'reservoir') raster.fill(rings, hex('#62AAA7'), 'evenodd');
    else if (p['cadastre:type'] === 'urban_block') {
      raster.fill(rings, hex('#E5DFCD', 0.85), 'evenodd');
      for (const ring of rings) raster.stroke(ring, 0.85, hex('#C4BA9E'), true);
    } else if (p['amenity'] === 'public_facility') {
      raster.fill(rings, hex('#D3DFEC', 0.88), 'evenodd');
      for (const ring of rings) raster.stroke(ring, 1.2, hex('#A5BEDC'), true);
    } else raster.fill(rings, hex('#B7C99D', 0.55), 'evenodd');
  }
  // All casings go down before any road fill, so outlines do not cut across junctions.
  for (const pass of [0, 1]) {
    for (const f of features) {
      if (f.geometry.type !== 'LineString') continue;
      const p = f.properties;
      const line = f.geometry.coordinates.map(px);
      if (p['waterway'] !== undefined) {
        raster.stroke(line, (p['waterway'] === 'river' ? 8 : 2.5) * unit, hex('#5BA4A2'));
        continue;
      }
      const highway = p['highway'];
      if (typeof highway !== 'string') continue;
      const w = roadWidth(highway) * unit;
      if (pass === 0) raster.stroke(line, w + 1.5 * unit, casing(highway));
      else raster.stroke(line, w, highway === 'primary' || highway === 'trunk' ? hex('#FFF8E5') : hex('#FFFEF8'));
    }
  }
  for (const f of features) {
    if (f.geometry.type !== 'Polygon' || !('building' in f.properties)) continue;
    const rings = polygon(f);
    raster.fill(rings, hex('#F2EEE1'), 'evenodd');
    // The 0.6 pixel floor takes over once unit drops below about 1.33, keeping outlines visible
    // when zoomed out.
    for (const ring of rings) raster.stroke(ring, Math.max(0.6, 0.45 * unit), hex('#A19F87'), true);
  }
  return raster.png();
}

/**
 * Must be initialised before the block below runs, as renderPreview calls it while the module is
 * still loading.
 */
const clamp = (v: number): number => Math.max(0, Math.min(255, v));

// Importing the module for its exports skips this block.
if (process.argv[1]?.endsWith('preview.ts')) {
  const out = process.argv[2] ?? '/tmp/virdana-preview.png';
  // An unknown view name falls back to town instead of failing.
  const view = views[process.argv[3] ?? 'town'] ?? (views['town'] as View);
  const map = JSON.parse(readFileSync(new URL('../../assets/data/virdana-map.geojson', import.meta.url), 'utf8')) as MapDocument;
  const terrain = JSON.parse(readFileSync(new URL('../../assets/data/virdana-terrain.json', import.meta.url), 'utf8')) as TerrainDocument;
  writeFileSync(out, renderPreview(map, terrain, view));
  console.log(`wrote ${out}`);
}
