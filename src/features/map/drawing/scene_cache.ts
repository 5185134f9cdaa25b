// Projected scene geometry kept across paints, so that panning and zooming reuse the paths of the current
// projection setting instead of reprojecting every vertex.
import type { MapProjection } from './map_projection.ts';
import type { SceneFeatures } from './map_scene.ts';
import { SceneGeometry, TerrainLayer } from './scene_geometry.ts';
import type { TerrainGrid } from '../terrain/terrain.ts';

/** Keeps projected scene geometry per map document and projection setting, and the terrain per grid. */
export class SceneCache {
  private readonly geometries = new WeakMap<SceneFeatures, Map<string, SceneGeometry>>();
  private readonly terrains = new WeakMap<TerrainGrid, Map<string, TerrainLayer>>();
  private readonly terrainIds = new WeakMap<TerrainGrid, number>();
  private nextTerrainId = 1;

  constructor(private readonly capacity = 3) {}

  private terrainId(grid: TerrainGrid | null): number {
    if (grid === null) return 0;
    let id = this.terrainIds.get(grid);
    if (id === undefined) {
      id = this.nextTerrainId++;
      this.terrainIds.set(grid, id);
    }
    return id;
  }

  private remember<K extends object, V>(table: WeakMap<K, Map<string, V>>, owner: K, key: string, make: () => V): V {
    let entries = table.get(owner);
    if (!entries) {
      entries = new Map();
      table.set(owner, entries);
    }
    let value = entries.get(key);
    if (value !== undefined) {
      entries.delete(key);
    } else {
      value = make();
      if (entries.size >= this.capacity) entries.delete(entries.keys().next().value!);
    }
    entries.set(key, value);
    return value;
  }

  geometry(features: SceneFeatures, projection: MapProjection): SceneGeometry {
    const key = projection.threeD ? `${projection.key}:${this.terrainId(projection.terrain)}` : projection.key;
    return this.remember(this.geometries, features, key, () => new SceneGeometry(features, projection));
  }

  terrain(grid: TerrainGrid, projection: MapProjection): TerrainLayer {
    return this.remember(this.terrains, grid, projection.key, () => new TerrainLayer(grid, projection));
  }
}

export const sceneCache = new SceneCache();
