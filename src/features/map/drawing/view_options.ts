// How the map is seen: the layers, the perspective, 2D or 3D, the rotation and the terrain relief. The
// projection is made afresh from these fields at every use.
import { MapConcern } from '../map_concern.ts';
import type { TerrainGrid } from '../terrain/terrain.ts';
import { MapProjection } from './map_projection.ts';

/** The view fields that move the scene, so a change of them keeps the same place in the middle. */
export interface CameraFields {
  readonly rotation: number;
  readonly tilt: number;
  readonly threeD: boolean;
  readonly exaggeration: number;
  readonly showTerrain: boolean;
}

export type CameraChange = Partial<CameraFields>;

export class ViewOptions extends MapConcern implements CameraFields {
  private grid: TerrainGrid | null = null;
  private fields: CameraFields = { rotation: 0, tilt: 50, threeD: false, exaggeration: 1.0, showTerrain: true };
  private colours = false;
  private buildings = true;
  private names = true;

  /** The town's terrain grid, once its asset has been read. */
  get terrainGrid(): TerrainGrid | null {
    return this.grid;
  }

  /** Relief on; the projection receives the grid only while this is on. */
  get showTerrain(): boolean {
    return this.fields.showTerrain;
  }

  get elevationColors(): boolean {
    return this.colours;
  }

  get exaggeration(): number {
    return this.fields.exaggeration;
  }

  /** Degrees. */
  get tilt(): number {
    return this.fields.tilt;
  }

  get threeD(): boolean {
    return this.fields.threeD;
  }

  /** Radians, never brought back into one turn. */
  get rotation(): number {
    return this.fields.rotation;
  }

  get showBuildings(): boolean {
    return this.buildings;
  }

  get showNames(): boolean {
    return this.names;
  }

  /** The projection of the fields in force. */
  get projection(): MapProjection {
    return new MapProjection({
      threeD: this.threeD,
      rotation: this.rotation,
      terrain: this.showTerrain ? this.grid : null,
      exaggeration: this.exaggeration,
      tilt: this.tilt,
    });
  }

  /** Applies a change of the fields that move the scene; `changeCamera` keeps the middle in place around it. */
  change(change: CameraChange): void {
    this.fields = { ...this.fields, ...definedOnly(change) };
    this.changed();
  }

  /** The grid read from the shipped asset; null leaves the map flat. */
  setTerrain(grid: TerrainGrid | null): void {
    this.grid = grid;
    this.changed();
  }

  setElevationColors(on: boolean): void {
    this.colours = on;
    this.changed();
  }

  setBuildings(on: boolean): void {
    this.buildings = on;
    this.changed();
  }

  setNames(on: boolean): void {
    this.names = on;
    this.changed();
  }
}

const cameraKeys = ['rotation', 'tilt', 'threeD', 'exaggeration', 'showTerrain'] as const;

/** The change's own camera fields, without those it leaves undefined. */
function definedOnly(change: CameraChange): CameraChange {
  return Object.fromEntries(cameraKeys.filter((key) => change[key] !== undefined).map((key) => [key, change[key]]));
}
