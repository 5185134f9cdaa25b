// The map document read once into what the painter draws: areas, lines, buildings and label anchors, each
// with its style and geographic bounds. Reading it once per document keeps per-frame work independent of
// the document's size; features that cannot be drawn are left out here, so a paint never trips over them.
import { isJsonMap, type JsonMap } from '../../../core/json.ts';
import { blockLabel } from '../texts.ts';

export interface GeoBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export type AreaFill = 'water' | 'block' | 'facility' | 'land';
export type AreaOutline = 'block' | 'facility';

/** Positions as flat [longitude, latitude, longitude, latitude, …] arrays, one per ring. */
export type Rings = readonly Float64Array[];

export interface SceneArea {
  readonly index: number;
  readonly rings: Rings;
  readonly fill: AreaFill;
  readonly outline: AreaOutline | null;
  readonly bounds: GeoBounds;
}

export interface SceneBuilding {
  readonly index: number;
  readonly rings: Rings;
  readonly height: number;
  readonly bounds: GeoBounds;
}

export interface LineStyle {
  readonly waterway: boolean;
  readonly width: number;
  /** Colour and width of the first pass. */
  readonly casing: string;
  readonly casingWidth: number;
  /** Colour of the second pass, drawn at the base width. */
  readonly surface: string;
}

export interface SceneLine {
  readonly index: number;
  readonly coords: Float64Array;
  readonly style: LineStyle;
  readonly bounds: GeoBounds;
}

export interface SceneLabel {
  readonly index: number;
  readonly text: string;
  readonly longitude: number;
  readonly latitude: number;
}

type Properties = Readonly<JsonMap>;

/** A position as [longitude, latitude], or null when it is not a list of at least two finite numbers. */
function position(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [longitude, latitude] = value as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return [longitude, latitude];
}

function positions(value: unknown): Float64Array | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out = new Float64Array(value.length * 2);
  for (let i = 0; i < value.length; i++) {
    const p = position(value[i]);
    if (p === null) return null;
    out[2 * i] = p[0];
    out[2 * i + 1] = p[1];
  }
  return out;
}

function rings(value: unknown): Float64Array[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: Float64Array[] = [];
  for (const ring of value) {
    const coords = positions(ring);
    if (coords === null) return null;
    out.push(coords);
  }
  return out;
}

export function boundsOf(parts: Rings): GeoBounds {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const coords of parts) {
    for (let i = 0; i < coords.length; i += 2) {
      const x = coords[i]!;
      const y = coords[i + 1]!;
      if (x < west) west = x;
      if (x > east) east = x;
      if (y < south) south = y;
      if (y > north) north = y;
    }
  }
  return { west, south, east, north };
}

/** A decimal number written as a number or as text, or null. */
function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Building height in metres: "height" (a trailing "m" allowed), else 3 m per level, else 3; within 1 … 100. */
export function buildingHeight(properties: Properties): number {
  const raw = properties['height'];
  let metres = raw === undefined || raw === null ? null : decimal(String(raw).replace(/\s*m$/, ''));
  if (metres === null) {
    const levels = decimal(properties['building:levels']);
    metres = levels === null ? 3 : levels * 3;
  }
  return Math.min(100, Math.max(1, metres));
}

function areaFill(properties: Properties): AreaFill {
  if (properties['natural'] === 'water' || properties['landuse'] === 'reservoir') return 'water';
  if (properties['cadastre:type'] === 'urban_block') return 'block';
  if (properties['amenity'] === 'public_facility') return 'facility';
  return 'land';
}

function areaOutline(properties: Properties): AreaOutline | null {
  if (properties['cadastre:type'] === 'urban_block') return 'block';
  if (properties['amenity'] === 'public_facility') return 'facility';
  return null;
}

const waterColour = '#5BA4A2';
const lineStyles = new Map<string, LineStyle>();

function roadStyle(width: number, casing: string, surface: string): LineStyle {
  return { waterway: false, width, casing, casingWidth: width + 1.5, surface };
}

const styles = {
  river: { waterway: true, width: 8, casing: waterColour, casingWidth: 8, surface: waterColour },
  stream: { waterway: true, width: 2.5, casing: waterColour, casingWidth: 2.5, surface: waterColour },
  major: roadStyle(5.8, '#AAA882', '#FFF8E5'),
  middle: roadStyle(4, '#BCBE9F', '#FFFEF8'),
  narrow: roadStyle(1.4, '#CBCDB2', '#FFFEF8'),
  other: roadStyle(2.4, '#CBCDB2', '#FFFEF8'),
} satisfies Record<string, LineStyle>;

/** The stroke style of a line feature, or null for a line that is neither a waterway nor a road. */
export function lineStyle(properties: Properties): LineStyle | null {
  const waterway = properties['waterway'];
  if (waterway !== undefined && waterway !== null) return waterway === 'river' ? styles.river : styles.stream;
  const highway = properties['highway'];
  if (highway === undefined || highway === null) return null;
  const cached = typeof highway === 'string' ? lineStyles.get(highway) : undefined;
  if (cached) return cached;
  let style: LineStyle = styles.other;
  if (highway === 'primary' || highway === 'trunk') style = styles.major;
  else if (highway === 'secondary' || highway === 'tertiary') style = styles.middle;
  else if (highway === 'service' || highway === 'track') style = styles.narrow;
  if (typeof highway === 'string') lineStyles.set(highway, style);
  return style;
}

/** A street's label, or null: a text name ("name:ar", else "name") of at most 35 characters. */
export function streetName(properties: Properties): string | null {
  const name = properties['name:ar'] ?? properties['name'];
  if (typeof name !== 'string' || name.length > 35) return null;
  // A blank label would take a cell that a real name could use.
  return name.trim() === '' ? null : name;
}

function blockNumber(properties: Properties): string | null {
  const number = properties['cadastre:number'];
  if (typeof number === 'string') return number.trim() === '' ? null : blockLabel(number);
  if (typeof number === 'number' && Number.isFinite(number)) return blockLabel(String(number));
  return null;
}

export class SceneFeatures {
  readonly areas: SceneArea[] = [];
  readonly buildings: SceneBuilding[] = [];
  readonly lines: SceneLine[] = [];
  readonly streetNames: SceneLabel[] = [];
  readonly blockNumbers: SceneLabel[] = [];
  /** Count of features left out because their properties, geometry or positions were malformed. */
  skipped = 0;

  private static readonly read = new WeakMap<object, SceneFeatures>();

  /** The features of a map document, read once per document object. */
  static of(map: unknown): SceneFeatures {
    if (!isJsonMap(map)) return new SceneFeatures(map);
    let features = SceneFeatures.read.get(map);
    if (!features) {
      features = new SceneFeatures(map);
      SceneFeatures.read.set(map, features);
    }
    return features;
  }

  /** Reads the document afresh; `of` reuses the reading for the same document. */
  constructor(map: unknown) {
    const list = isJsonMap(map) ? map['features'] : null;
    if (!Array.isArray(list)) return;
    list.forEach((feature: unknown, index) => this.add(feature, index));
  }

  private add(feature: unknown, index: number): void {
    if (!isJsonMap(feature)) return;
    const properties = feature['properties'];
    const geometry = feature['geometry'];
    if (!isJsonMap(properties) || !isJsonMap(geometry)) {
      this.skipped++;
      return;
    }
    if (geometry['type'] === 'Polygon') {
      const parts = rings(geometry['coordinates']);
      if (parts === null) {
        this.skipped++;
        return;
      }
      const bounds = boundsOf(parts);
      const label = blockNumber(properties);
      if (label !== null) {
        const first = parts[0]!;
        let longitude = 0;
        let latitude = 0;
        for (let i = 0; i < first.length; i += 2) {
          longitude += first[i]!;
          latitude += first[i + 1]!;
        }
        const count = first.length / 2;
        this.blockNumbers.push({ index, text: label, longitude: longitude / count, latitude: latitude / count });
      }
      const building = properties['building'];
      if (building !== undefined && building !== null) {
        this.buildings.push({ index, rings: parts, height: buildingHeight(properties), bounds });
      } else {
        this.areas.push({ index, rings: parts, fill: areaFill(properties), outline: areaOutline(properties), bounds });
      }
    } else if (geometry['type'] === 'LineString') {
      const coords = positions(geometry['coordinates']);
      if (coords === null) {
        this.skipped++;
        return;
      }
      const style = lineStyle(properties);
      if (style !== null) this.lines.push({ index, coords, style, bounds: boundsOf([coords]) });
      const highway = properties['highway'];
      const name = highway === undefined || highway === null ? null : streetName(properties);
      const count = coords.length / 2;
      if (name !== null && count >= 2) {
        const middle = Math.floor(count / 2);
        this.streetNames.push({ index, text: name, longitude: coords[2 * middle]!, latitude: coords[2 * middle + 1]! });
      }
    }
  }
}
