// Projected geometry of the scene, made once per projection setting (3D, rotation, terrain, exaggeration,
// tilt) and kept while that setting holds: panning and zooming then only change the canvas transform.
// Paths are built the first time a feature comes into view; bounds for culling come from the features'
// geographic bounds, widened by the largest lift the terrain and the building can give.
import { baseElevation, type MapProjection } from './map_projection.ts';
import type { GeoBounds, Rings, SceneFeatures, SceneLabel } from './map_scene.ts';
import type { TerrainGrid } from '../terrain/terrain.ts';

/** A rectangle of the scene: left, top, right, bottom. */
export interface SceneRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Wall {
  readonly path: Path2D;
  readonly colour: string;
}

export interface BuildingShape {
  /** Runs of consecutive walls of one colour, in ring order; empty in 2D. */
  readonly walls: readonly Wall[];
  readonly roof: Path2D;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function wallColour(dx: number, dy: number): string {
  const s = Math.round(Math.cos(Math.atan2(dy, dx) + Math.PI / 4) * 20);
  return `rgb(${clamp(188 + s, 145, 225)},${clamp(186 + s, 143, 223)},${clamp(165 + s, 125, 205)})`;
}

export class SceneGeometry {
  readonly areaBounds: Float64Array;
  readonly lineBounds: Float64Array;
  readonly buildingBounds: Float64Array;
  /** Each building's footprint across on flat ground, the larger of its two sides, in scene units. */
  readonly buildingSpan: Float64Array;
  /** Building indices, far to near: by the scene y of the first position of the first ring. */
  readonly buildingOrder: Uint32Array;
  readonly streetAnchors: Float64Array;
  readonly blockAnchors: Float64Array;
  private streetIndex: AnchorIndex | null = null;
  private blockIndex: AnchorIndex | null = null;
  private readonly areaPaths: (Path2D | undefined)[];
  private readonly linePaths: (Path2D | undefined)[];
  private readonly buildingShapes: (BuildingShape | undefined)[];
  /** Lowest and highest terrain lift of this projection, in scene units. */
  private readonly liftLow: number;
  private readonly liftHigh: number;

  constructor(
    readonly features: SceneFeatures,
    readonly projection: MapProjection,
  ) {
    const terrain = projection.terrain;
    let low = 0;
    let high = 0;
    if (projection.threeD && terrain !== null) {
      const a = (Math.min(terrain.minimum, baseElevation) - baseElevation) * projection.exaggeration * projection.liftPerMetre;
      const b = (Math.max(terrain.maximum, baseElevation) - baseElevation) * projection.exaggeration * projection.liftPerMetre;
      low = Math.min(a, b);
      high = Math.max(a, b);
    }
    this.liftLow = low;
    this.liftHigh = high;
    this.areaBounds = this.boundsOfAll(features.areas.map((a) => a.bounds), null);
    this.lineBounds = this.boundsOfAll(features.lines.map((l) => l.bounds), null);
    this.buildingBounds = this.boundsOfAll(
      features.buildings.map((b) => b.bounds),
      features.buildings.map((b) => b.height),
    );
    const bb = this.buildingBounds;
    const lift = high - low;
    this.buildingSpan = Float64Array.from(features.buildings, (b, i) =>
      Math.max(bb[4 * i + 2]! - bb[4 * i]!, bb[4 * i + 3]! - bb[4 * i + 1]! - lift - b.height * projection.liftPerMetre),
    );
    this.areaPaths = new Array(features.areas.length);
    this.linePaths = new Array(features.lines.length);
    this.buildingShapes = new Array(features.buildings.length);
    const keys = features.buildings.map((building) => {
      const first = building.rings[0]!;
      return projection.project(first[0]!, first[1]!).y;
    });
    this.buildingOrder = Uint32Array.from(keys.keys()).sort((a, b) => keys[a]! - keys[b]! || a - b);
    this.streetAnchors = this.anchors(features.streetNames);
    this.blockAnchors = this.anchors(features.blockNumbers);
  }

  /** The street names anchored within a scene rectangle, in document order. */
  streetsWithin(rect: SceneRect): Uint32Array {
    this.streetIndex ??= new AnchorIndex(this.streetAnchors);
    return this.streetIndex.within(rect);
  }

  /** The block numbers anchored within a scene rectangle, in document order. */
  blocksWithin(rect: SceneRect): Uint32Array {
    this.blockIndex ??= new AnchorIndex(this.blockAnchors);
    return this.blockIndex.within(rect);
  }

  private anchors(labels: readonly SceneLabel[]): Float64Array {
    const out = new Float64Array(labels.length * 2);
    labels.forEach((label, i) => {
      const p = this.projection.project(label.longitude, label.latitude);
      out[2 * i] = p.x;
      out[2 * i + 1] = p.y;
    });
    return out;
  }

  /** Scene rectangles that hold each feature however the terrain lifts it (and its height, for buildings). */
  private boundsOfAll(bounds: readonly GeoBounds[], heights: readonly number[] | null): Float64Array {
    const out = new Float64Array(bounds.length * 4);
    const p = this.projection;
    bounds.forEach((b, i) => {
      // On flat ground the projection is affine, so the box's four corners hold all of it.
      const corners = [
        p.projectFlat(b.west, b.north),
        p.projectFlat(b.east, b.north),
        p.projectFlat(b.east, b.south),
        p.projectFlat(b.west, b.south),
      ];
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (const c of corners) {
        left = Math.min(left, c.x);
        right = Math.max(right, c.x);
        top = Math.min(top, c.y);
        bottom = Math.max(bottom, c.y);
      }
      const height = heights === null ? 0 : heights[i]! * p.liftPerMetre;
      out[4 * i] = left;
      out[4 * i + 1] = top - this.liftHigh - height;
      out[4 * i + 2] = right;
      out[4 * i + 3] = bottom - this.liftLow;
    });
    return out;
  }

  private ringsPath(rings: Rings, height: number, close: boolean): Path2D {
    const path = new Path2D();
    const p = this.projection;
    for (const coords of rings) {
      for (let i = 0; i < coords.length; i += 2) {
        const o = p.project(coords[i]!, coords[i + 1]!, height);
        if (i === 0) path.moveTo(o.x, o.y);
        else path.lineTo(o.x, o.y);
      }
      if (close) path.closePath();
    }
    return path;
  }

  areaPath(i: number): Path2D {
    let path = this.areaPaths[i];
    if (!path) {
      path = this.ringsPath(this.features.areas[i]!.rings, 0, false);
      this.areaPaths[i] = path;
    }
    return path;
  }

  linePath(i: number): Path2D {
    let path = this.linePaths[i];
    if (!path) {
      path = this.ringsPath([this.features.lines[i]!.coords], 0, false);
      this.linePaths[i] = path;
    }
    return path;
  }

  building(i: number): BuildingShape {
    let shape = this.buildingShapes[i];
    if (!shape) {
      const building = this.features.buildings[i]!;
      const walls: Wall[] = [];
      if (this.projection.threeD) {
        const p = this.projection;
        const h = building.height;
        let run: Path2D | null = null;
        let runColour = '';
        for (const coords of building.rings) {
          for (let j = 0; j + 3 < coords.length; j += 2) {
            const a0 = p.project(coords[j]!, coords[j + 1]!, 0);
            const b0 = p.project(coords[j + 2]!, coords[j + 3]!, 0);
            const b1 = p.project(coords[j + 2]!, coords[j + 3]!, h);
            const a1 = p.project(coords[j]!, coords[j + 1]!, h);
            const colour = wallColour(b0.x - a0.x, b0.y - a0.y);
            // Consecutive opaque walls of one colour fill the same pixels as one path.
            if (run === null || colour !== runColour) {
              run = new Path2D();
              runColour = colour;
              walls.push({ path: run, colour });
            }
            run.moveTo(a0.x, a0.y);
            run.lineTo(b0.x, b0.y);
            run.lineTo(b1.x, b1.y);
            run.lineTo(a1.x, a1.y);
            run.closePath();
          }
        }
      }
      shape = { walls, roof: this.ringsPath(building.rings, this.projection.threeD ? building.height : 0, false) };
      this.buildingShapes[i] = shape;
    }
    return shape;
  }
}

/**
 * Scene units across one cell of an anchor index: a close view looks at a few cells, the whole town at all.
 * Anchors spread far beyond the town get larger cells, at most this many a side.
 */
const anchorCell = 20;
const anchorCellsAcross = 256;

/** Label anchors filed in square cells of the scene, so that a view's labels are found without a look at all of them. */
export class AnchorIndex {
  private readonly left: number;
  private readonly top: number;
  private readonly size: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Anchors of cell c are order[start[c]] up to order[start[c + 1]], each cell's in ascending order. */
  private readonly start: Uint32Array;
  private readonly order: Uint32Array;

  /** `anchors`: x, y of each label; anchors that are not finite are left out. */
  constructor(private readonly anchors: Float64Array) {
    const count = anchors.length / 2;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let i = 0; i < count; i++) {
      const x = anchors[2 * i]!;
      const y = anchors[2 * i + 1]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    const empty = left > right;
    this.left = empty ? 0 : left;
    this.top = empty ? 0 : top;
    const size = empty ? anchorCell : Math.max(anchorCell, (right - left) / anchorCellsAcross, (bottom - top) / anchorCellsAcross);
    this.size = size;
    this.columns = empty ? 0 : Math.min(anchorCellsAcross, Math.floor((right - left) / size)) + 1;
    this.rows = empty ? 0 : Math.min(anchorCellsAcross, Math.floor((bottom - top) / size)) + 1;
    const cellOf = new Int32Array(count).fill(-1);
    const start = new Uint32Array(this.columns * this.rows + 1);
    for (let i = 0; i < count; i++) {
      const x = anchors[2 * i]!;
      const y = anchors[2 * i + 1]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const cell = this.row(y) * this.columns + this.column(x);
      cellOf[i] = cell;
      start[cell + 1]!++;
    }
    for (let c = 1; c < start.length; c++) start[c]! += start[c - 1]!;
    const order = new Uint32Array(start[start.length - 1]!);
    const next = start.slice(0, -1);
    for (let i = 0; i < count; i++) if (cellOf[i]! >= 0) order[next[cellOf[i]!]!++] = i;
    this.start = start;
    this.order = order;
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.left) / this.size)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.top) / this.size)));
  }

  /** The anchors within the rectangle, edges included, in ascending order. */
  within(rect: SceneRect): Uint32Array {
    if (this.columns === 0 || !(rect.left <= rect.right && rect.top <= rect.bottom)) return new Uint32Array(0);
    const first = this.column(rect.left);
    const last = this.column(rect.right);
    const top = this.row(rect.top);
    const bottom = this.row(rect.bottom);
    const found: number[] = [];
    for (let row = top; row <= bottom; row++) {
      for (let column = first; column <= last; column++) {
        const cell = row * this.columns + column;
        for (let k = this.start[cell]!; k < this.start[cell + 1]!; k++) {
          const i = this.order[k]!;
          const x = this.anchors[2 * i]!;
          const y = this.anchors[2 * i + 1]!;
          if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) found.push(i);
        }
      }
    }
    return Uint32Array.from(found).sort();
  }
}

export interface TerrainBlock {
  readonly path: Path2D;
  readonly bounds: SceneRect;
  /** Row and column of the block's first node, and of its opposite corner. */
  readonly i: number;
  readonly j: number;
  readonly i1: number;
  readonly j1: number;
}

/** The terrain drawn in blocks of 6 × 6 cells, projected for one projection. */
export class TerrainLayer {
  readonly blocks: TerrainBlock[] = [];
  private readonly colours = new Map<boolean, string[]>();

  constructor(
    readonly grid: TerrainGrid,
    projection: MapProjection,
  ) {
    const rows = grid.rows;
    const columns = grid.width;
    const node = (c: number, r: number) => projection.project(grid.west + c * grid.spacing, grid.north - r * grid.spacing);
    for (let i = 0; i < rows - 1; i += 6) {
      for (let j = 0; j < columns - 1; j += 6) {
        const j1 = Math.min(columns - 1, j + 6);
        const i1 = Math.min(rows - 1, i + 6);
        const corners = [node(j, i), node(j1, i), node(j1, i1), node(j, i1)];
        const path = new Path2D();
        corners.forEach((c, k) => (k === 0 ? path.moveTo(c.x, c.y) : path.lineTo(c.x, c.y)));
        path.closePath();
        const xs = corners.map((c) => c.x);
        const ys = corners.map((c) => c.y);
        this.blocks.push({
          path,
          bounds: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
          i,
          j,
          i1,
          j1,
        });
      }
    }
  }

  /** Block colours, tinted by elevation or not, then shaded by the hillshade. */
  coloursFor(elevationColors: boolean): readonly string[] {
    let colours = this.colours.get(elevationColors);
    if (!colours) {
      colours = this.blocks.map((block) => terrainColour(this.grid, block, elevationColors));
      this.colours.set(elevationColors, colours);
    }
    return colours;
  }
}

const low = [0x72, 0xb7, 0xa2];
const highColour = [0xc3, 0x9a, 0x6b];
const plain = [0xcd, 0xda, 0xbc];

export function terrainColour(
  grid: TerrainGrid,
  block: { i: number; j: number; i1: number; j1: number },
  elevationColors: boolean,
): string {
  let base = plain;
  if (elevationColors) {
    const t = clamp((grid.value(block.i, block.j) - grid.minimum) / Math.max(grid.maximum - grid.minimum, 1), 0, 1);
    base = low.map((c, k) => c + (highColour[k]! - c) * t);
  }
  const s = Math.round((grid.illumination(block.j, block.i, block.j1, block.i1) - 0.70710678) * 95);
  const [r, g, b] = base.map((c) => clamp(Math.round(c) + s, 0, 255));
  return `rgb(${r},${g},${b})`;
}
