// Where geographic coordinates meet the fixed 1000 × 800 scene the map is drawn in.
import { GeoPoint } from '../../../core/geo.ts';
import type { TerrainGrid } from '../terrain/terrain.ts';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const sceneSize: Size = Object.freeze({ width: 1000, height: 800 });

export const originLongitude = 36.60666;
export const originLatitude = 35.26103;
const centreX = 500;
const centreY = 400;
/** Scene units per degree of latitude: the town box's 0.11° of longitude spans the scene's 1000 units. */
const U = 11127.18370980305;
const eastFactor = 0.817;
const V = 9090.909090909092;
const metresPerDegree = 111320;
/** Ground that lies at this elevation is drawn at ground level. */
export const baseElevation = 250;
const bisectionSteps = 50;

export interface ProjectionSettings {
  readonly threeD: boolean;
  readonly rotation: number;
  readonly terrain: TerrainGrid | null;
  readonly exaggeration: number;
  readonly tilt: number;
}

export class MapProjection implements ProjectionSettings {
  readonly size: Size = sceneSize;
  readonly threeD: boolean;
  readonly rotation: number;
  readonly terrain: TerrainGrid | null;
  readonly exaggeration: number;
  readonly tilt: number;
  private readonly cos: number;
  private readonly sin: number;
  /** North–south shrink of the tilted view. */
  readonly k: number;
  /** Scene units of lift per metre of height (0 in 2D). */
  readonly liftPerMetre: number;

  constructor(settings: ProjectionSettings) {
    this.threeD = settings.threeD;
    this.rotation = settings.rotation;
    this.terrain = settings.terrain;
    this.exaggeration = settings.exaggeration;
    this.tilt = settings.tilt;
    this.cos = Math.cos(this.rotation);
    this.sin = Math.sin(this.rotation);
    const tilt = (this.tilt * Math.PI) / 180;
    this.k = this.threeD ? Math.cos(tilt) : 1;
    this.liftPerMetre = this.threeD ? (U / metresPerDegree) * Math.sin(tilt) : 0;
  }

  get unit(): number {
    return U;
  }

  /**
   * A key equal for projections that draw every point at the same place: in 2D the tilt, terrain and
   * exaggeration change nothing.
   */
  get key(): string {
    if (!this.threeD) return `2d:${this.rotation}`;
    return `3d:${this.rotation}:${this.exaggeration}:${this.tilt}`;
  }

  /** The terrain elevation used for lifting, base level where the grid has no value. */
  groundElevation(longitude: number, latitude: number): number {
    if (this.terrain === null) return baseElevation;
    return this.terrain.elevation(longitude, latitude) ?? baseElevation;
  }

  project(longitude: number, latitude: number, height = 0): Offset {
    const east = (longitude - originLongitude) * eastFactor * U;
    const south = (originLatitude - latitude) * U;
    const x = centreX + east * this.cos - south * this.sin;
    let lift = 0;
    if (this.threeD) {
      lift = (height + (this.groundElevation(longitude, latitude) - baseElevation) * this.exaggeration) * this.liftPerMetre;
    }
    const y = centreY + (east * this.sin + south * this.cos) * this.k - lift;
    return { x, y };
  }

  /** The point as if the ground lay at the base level, at height 0. */
  projectFlat(longitude: number, latitude: number): Offset {
    const east = (longitude - originLongitude) * eastFactor * U;
    const south = (originLatitude - latitude) * U;
    return { x: centreX + east * this.cos - south * this.sin, y: centreY + (east * this.sin + south * this.cos) * this.k };
  }

  private ground(dx: number, v: number): GeoPoint {
    const longitude = (dx * this.cos + v * this.sin) / V + originLongitude;
    const latitude = originLatitude - (-dx * this.sin + v * this.cos) / U;
    return new GeoPoint(latitude, longitude);
  }

  /** The ground point drawn at a scene offset; building heights are ignored. */
  inverse(offset: Offset): GeoPoint {
    const dx = offset.x - centreX;
    const q = (offset.y - centreY) / this.k;
    const terrain = this.terrain;
    if (!this.threeD || terrain === null) return this.ground(dx, q);
    const d = (this.exaggeration * this.liftPerMetre) / this.k;
    // The interval covers the base level too: ground off the grid is drawn at that level.
    const low = Math.min(terrain.minimum, baseElevation) - baseElevation;
    const high = Math.max(terrain.maximum, baseElevation) - baseElevation;
    let a = Math.min(q + low * d, q + high * d);
    let b = Math.max(q + low * d, q + high * d);
    for (let step = 0; step < bisectionSteps; step++) {
      const m = (a + b) / 2;
      const point = this.ground(dx, m);
      const e = this.groundElevation(point.longitude, point.latitude);
      if (m - q - (e - baseElevation) * d > 0) b = m;
      else a = m;
    }
    return this.ground(dx, (a + b) / 2);
  }
}
