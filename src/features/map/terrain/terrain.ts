// The town's elevation grid, and the measurements and profiles computed over it.
import { FormatError } from '../../../core/errors.ts';
import { geoDistance, type GeoPoint } from '../../../core/geo.ts';
import { isJsonMap, type JsonMap } from '../../../core/json.ts';

const metresPerDegree = 111320;
const edgeTolerance = 1e-8;
// The plausible elevations of the Earth's surface, with a margin. Values beyond them would make the 3D
// view's projection and shading work over absurd ranges, so such a grid is refused as malformed.
export const lowestPlausibleElevation = -500;
export const highestPlausibleElevation = 9000;

function finiteNumber(document: JsonMap, key: string): number {
  const value = document[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`Invalid terrain ${key}`);
  return value;
}

export class TerrainGrid {
  readonly west: number;
  readonly north: number;
  readonly spacing: number;
  readonly values: readonly (readonly number[])[];
  readonly width: number;
  readonly rows: number;
  /** Row-major copy of the values, read by the hot elevation lookups. */
  private readonly flat: Float64Array;
  private lowest: number | null = null;
  private highest: number | null = null;

  /** Builds the grid from a decoded terrain document; anything malformed is refused with a format error. */
  constructor(document: unknown) {
    if (!isJsonMap(document)) throw new FormatError('Invalid terrain document');
    const source = document;
    this.west = finiteNumber(source, 'west');
    this.north = finiteNumber(source, 'north');
    this.spacing = finiteNumber(source, 'spacing');
    if (!(this.spacing > 0)) throw new FormatError('Invalid terrain spacing');
    const rows = source['values'];
    if (!Array.isArray(rows) || rows.length < 2) throw new FormatError('Invalid terrain values');
    const first: unknown = rows[0];
    const width = Array.isArray(first) ? first.length : 0;
    if (width < 2) throw new FormatError('Invalid terrain values');
    this.flat = new Float64Array(rows.length * width);
    const copy: number[][] = [];
    rows.forEach((row: unknown, r) => {
      if (!Array.isArray(row) || row.length !== width) throw new FormatError('Invalid terrain values');
      const line: number[] = [];
      row.forEach((value: unknown, c) => {
        if (typeof value !== 'number' || !(value >= lowestPlausibleElevation && value <= highestPlausibleElevation)) {
          throw new FormatError('Invalid terrain values');
        }
        line.push(value);
        this.flat[r * width + c] = value;
      });
      copy.push(line);
    });
    this.values = copy;
    this.width = width;
    this.rows = rows.length;
  }

  get minimum(): number {
    if (this.lowest === null) this.lowest = this.flat.reduce((a, b) => Math.min(a, b), Infinity);
    return this.lowest;
  }

  get maximum(): number {
    if (this.highest === null) this.highest = this.flat.reduce((a, b) => Math.max(a, b), -Infinity);
    return this.highest;
  }

  /** Value at a grid node; callers pass indices inside the grid. */
  value(row: number, column: number): number {
    return this.flat[row * this.width + column]!;
  }

  /** Bilinear elevation in metres, or null outside the grid. */
  elevation(longitude: number, latitude: number): number | null {
    let c = (longitude - this.west) / this.spacing;
    let r = (this.north - latitude) / this.spacing;
    if (!Number.isFinite(c) || !Number.isFinite(r)) return null;
    const lastColumn = this.width - 1;
    const lastRow = this.rows - 1;
    if (c < -edgeTolerance || r < -edgeTolerance || c > lastColumn + edgeTolerance || r > lastRow + edgeTolerance) {
      return null;
    }
    c = Math.min(Math.max(c, 0), lastColumn);
    r = Math.min(Math.max(r, 0), lastRow);
    const c0 = Math.min(Math.floor(c), this.width - 2);
    const r0 = Math.min(Math.floor(r), this.rows - 2);
    const fx = c - c0;
    const fy = r - r0;
    const at = r0 * this.width + c0;
    const v = this.flat;
    return (
      v[at]! * (1 - fx) * (1 - fy) +
      v[at + 1]! * fx * (1 - fy) +
      v[at + this.width]! * (1 - fx) * fy +
      v[at + this.width + 1]! * fx * fy
    );
  }

  /** Hillshade of the quadrilateral between four grid nodes under a light from the north-west, 45° high. */
  illumination(col0: number, row0: number, col1: number, row1: number): number {
    const latitude = this.north - row0 * this.spacing;
    const k = Math.cos((latitude * Math.PI) / 180);
    const a = this.value(row0, col0);
    const b = this.value(row0, col1);
    const c = this.value(row1, col0);
    const d = this.value(row1, col1);
    const gx = (b + d - (a + c)) / (2 * (col1 - col0) * this.spacing * metresPerDegree * k);
    const gy = (c + d - (a + b)) / (2 * (row1 - row0) * this.spacing * metresPerDegree);
    const shade = (0.5 * gx + 0.5 * gy + 0.70710678) / Math.sqrt(gx * gx + 1 + gy * gy);
    return Math.min(1, Math.max(0, shade));
  }
}

/** Area in square metres of the polygon through the points, on a plane around the first one. */
export function measuredArea(points: readonly GeoPoint[]): number {
  if (points.length < 3) return 0;
  const origin = points[0]!;
  const k = Math.cos((origin.latitude * Math.PI) / 180) * metresPerDegree;
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    const ax = (a.longitude - origin.longitude) * k;
    const ay = (a.latitude - origin.latitude) * metresPerDegree;
    const bx = (b.longitude - origin.longitude) * k;
    const by = (b.latitude - origin.latitude) * metresPerDegree;
    sum += ax * by - bx * ay;
  }
  return sum === 0 ? 0 : Math.abs(sum / 2);
}

export interface ProfileSample {
  readonly elevation: number;
  readonly meters: number;
}

const profileStep = 50;

/** Elevation samples along the points, at most 50 m apart; empty when any part leaves the grid. */
export function elevationProfile(grid: TerrainGrid, points: readonly GeoPoint[]): ProfileSample[] {
  const first = points[0];
  if (first === undefined) return [];
  const start = grid.elevation(first.longitude, first.latitude);
  if (start === null) return [];
  const samples: ProfileSample[] = [{ elevation: start, meters: 0 }];
  let before = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const d = geoDistance(a, b);
    const n = Math.max(1, Math.ceil(d / profileStep));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const longitude = a.longitude + (b.longitude - a.longitude) * t;
      const latitude = a.latitude + (b.latitude - a.latitude) * t;
      const elevation = grid.elevation(longitude, latitude);
      if (elevation === null) return [];
      samples.push({ elevation, meters: before + d * t });
    }
    before += d;
  }
  return samples;
}
