// Draws the map scene onto a 2D canvas, apart from React: terrain, areas, waterways and roads, the
// selection, buildings, then the route, marks, measurement and names on top.
//
// The static layers are drawn in scene units under one canvas transform; the overlay (route, marks,
// measurement, labels) has a fixed size on the screen and is drawn in screen pixels.
import type { GeoPoint } from '../../../core/geo.ts';
import { isJsonMap, type JsonMap } from '../../../core/json.ts';
import { LabelBoxes, labelBox } from './label_boxes.ts';
import { blockLabels, drawLabels, labelFont, streetLabels, textWidths, TextWidths, type DrawnLabel, type PlacedLabel } from './map_labels.ts';
import { MapProjection, originLatitude, originLongitude, type Offset } from './map_projection.ts';
import { SceneFeatures, buildingHeight, type AreaFill } from './map_scene.ts';
import { sceneCache, type SceneCache } from './scene_cache.ts';
import { SceneGeometry, TerrainLayer, type SceneRect } from './scene_geometry.ts';
import type { TerrainGrid } from '../terrain/terrain.ts';
import { routeEndMark, routeStartMark, townName } from '../texts.ts';

/** Where the scene lies on the canvas: a scene offset s is at scale × s + (x, y) CSS pixels. */

/** The static layers are drawn on the screen's canvas or on a tile's offscreen one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export interface Placement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  /** Device pixels per CSS pixel. */
  readonly dpr: number;
  /** The visible area in CSS pixels; labels are placed and counted only within it. */
  readonly width: number;
  readonly height: number;
}

export interface RouteLine {
  readonly points: readonly GeoPoint[];
}

export interface PainterInputs {
  readonly map: unknown;
  readonly projection: MapProjection;
  readonly route: RouteLine | null;
  readonly start: GeoPoint | null;
  readonly destination: GeoPoint | null;
  readonly pixelScale: number;
  readonly buildings: boolean;
  readonly names: boolean;
  readonly elevationColors: boolean;
  readonly measurement: readonly GeoPoint[];
  readonly selectedPoint: GeoPoint | null;
  readonly selectedFeature: Readonly<JsonMap> | null;
}

export const mapColours = {
  terrainLow: '#72B7A2',
  terrainHigh: '#C39A6B',
  terrain: '#CDDABC',
  water: '#62AAA7',
  block: '#E5DFCD',
  blockOutline: '#C4BA9E',
  facility: '#D3DFEC',
  facilityOutline: '#A5BEDC',
  land: '#B7C99D',
  waterway: '#5BA4A2',
  selection: '#E5A93C',
  selectionFill: 'rgba(229,169,60,0.2196)',
  roof: '#F2EEE1',
  roofOutline: '#A19F87',
  green: '#10540B',
  measurement: '#8356A0',
  blockNumber: '#6B6552',
  streetName: '#465D54',
  background: '#DDE6D4',
} as const;

const areaColours: Record<AreaFill, string> = {
  water: mapColours.water,
  block: mapColours.block,
  facility: mapColours.facility,
  land: mapColours.land,
};
const areaOpacityOverTerrain: Record<AreaFill, number> = { water: 1, block: 0.85, facility: 0.88, land: 0.55 };

/** Device pixels across under which a building is drawn without outline, batched with its neighbours. */
const tinyBuilding = 6;

function intersects(bounds: Float64Array, i: number, view: SceneRect | null): boolean {
  if (view === null) return true;
  return !(
    bounds[4 * i]! > view.right ||
    bounds[4 * i + 2]! < view.left ||
    bounds[4 * i + 1]! > view.bottom ||
    bounds[4 * i + 3]! < view.top
  );
}

/** The visible scene rectangle of a placement, widened by a margin in scene units. */
export function visibleScene(placement: Placement, margin: number): SceneRect {
  return {
    left: -placement.x / placement.scale - margin,
    top: -placement.y / placement.scale - margin,
    right: (placement.width - placement.x) / placement.scale + margin,
    bottom: (placement.height - placement.y) / placement.scale + margin,
  };
}

const same = <T>(a: T, b: T): boolean => a === b;

/** How each input is compared: painters whose inputs all compare the same paint the same picture. */
const inputComparisons: { readonly [K in keyof PainterInputs]: (a: PainterInputs[K], b: PainterInputs[K]) => boolean } = {
  map: same,
  projection: (a, b) =>
    a.threeD === b.threeD &&
    a.rotation === b.rotation &&
    a.terrain === b.terrain &&
    a.exaggeration === b.exaggeration &&
    a.tilt === b.tilt,
  route: same,
  start: samePoint,
  destination: samePoint,
  pixelScale: same,
  buildings: same,
  names: same,
  elevationColors: same,
  measurement: sameList,
  selectedPoint: samePoint,
  selectedFeature: same,
};
const inputKeys = Object.keys(inputComparisons) as (keyof PainterInputs)[];

function sameInput<K extends keyof PainterInputs>(key: K, a: PainterInputs, b: PainterInputs): boolean {
  return inputComparisons[key](a[key], b[key]);
}

export class _MapPainter {
  /**
   * Without a cache, every paint reads the document, reprojects every vertex and draws every feature: the
   * plain painter that the cached one is measured and compared against.
   */
  constructor(
    readonly inputs: PainterInputs,
    private readonly cache: SceneCache | null = sceneCache,
  ) {}

  /** A [longitude, latitude] position in the scene. */
  p(position: readonly number[], height = 0): Offset {
    return this.inputs.projection.project(Number(position[0]), Number(position[1]), height);
  }

  line(positions: readonly (readonly number[])[], height = 0): Path2D {
    const path = new Path2D();
    positions.forEach((position, i) => {
      const o = this.p(position, height);
      if (i === 0) path.moveTo(o.x, o.y);
      else path.lineTo(o.x, o.y);
    });
    return path;
  }

  height(properties: Readonly<JsonMap>): number {
    return buildingHeight(properties);
  }

  shouldRepaint(old: _MapPainter): boolean {
    return !inputKeys.every((key) => sameInput(key, this.inputs, old.inputs));
  }

  /** The geometry of this paint: kept per projection setting, or made afresh without a cache. */
  geometry(): SceneGeometry {
    if (this.cache === null) return new SceneGeometry(new SceneFeatures(this.inputs.map), this.inputs.projection);
    return this.cache.geometry(SceneFeatures.of(this.inputs.map), this.inputs.projection);
  }

  paint(ctx: CanvasRenderingContext2D, placement: Placement): void {
    const geometry = this.geometry();
    this.paintStatic(ctx, placement, geometry);
    this.paintOverlay(ctx, placement, geometry);
  }

  /** Terrain, areas, lines, the selected feature and buildings, culled to the placement's area. */
  paintStatic(ctx: Context2D, placement: Placement, geometry = this.geometry()): void {
    const { dpr, scale } = placement;
    ctx.setTransform(dpr * scale, 0, 0, dpr * scale, dpr * placement.x, dpr * placement.y);
    ctx.miterLimit = 4;
    const px = 1 / this.inputs.pixelScale;
    // Wide enough for the widest stroke and the pixel-sized outlines.
    const view = this.cache === null ? null : visibleScene(placement, 8 + 4 * px);
    const terrain = this.inputs.projection.terrain;
    if (terrain !== null) this.paintTerrain(ctx, terrain, view);
    this.paintAreas(ctx, geometry, view, terrain !== null, px);
    this.paintLines(ctx, geometry, view);
    this.paintSelection(ctx, px);
    if (this.inputs.buildings) this.paintBuildings(ctx, geometry, view, dpr * scale);
    ctx.globalAlpha = 1;
  }

  private paintTerrain(ctx: Context2D, grid: TerrainGrid, view: SceneRect | null): void {
    const layer = this.cache === null ? new TerrainLayer(grid, this.inputs.projection) : this.cache.terrain(grid, this.inputs.projection);
    const colours = layer.coloursFor(this.inputs.elevationColors);
    layer.blocks.forEach((block, k) => {
      const b = block.bounds;
      if (view !== null && (b.left > view.right || b.right < view.left || b.top > view.bottom || b.bottom < view.top)) return;
      ctx.fillStyle = colours[k]!;
      ctx.fill(block.path);
    });
  }

  private paintAreas(ctx: Context2D, geometry: SceneGeometry, view: SceneRect | null, overTerrain: boolean, px: number): void {
    const areas = geometry.features.areas;
    for (let i = 0; i < areas.length; i++) {
      if (!intersects(geometry.areaBounds, i, view)) continue;
      const area = areas[i]!;
      const path = geometry.areaPath(i);
      ctx.globalAlpha = overTerrain ? areaOpacityOverTerrain[area.fill] : 1;
      ctx.fillStyle = areaColours[area.fill];
      ctx.fill(path, 'evenodd');
      if (area.outline !== null) {
        ctx.globalAlpha = 1;
        ctx.lineJoin = 'miter';
        ctx.lineCap = 'butt';
        ctx.strokeStyle = area.outline === 'block' ? mapColours.blockOutline : mapColours.facilityOutline;
        ctx.lineWidth = (area.outline === 'block' ? 0.85 : 1.2) * px;
        ctx.stroke(path);
      }
    }
    ctx.globalAlpha = 1;
  }

  private paintLines(ctx: Context2D, geometry: SceneGeometry, view: SceneRect | null): void {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const lines = geometry.features.lines;
    const visible: number[] = [];
    for (let i = 0; i < lines.length; i++) if (intersects(geometry.lineBounds, i, view)) visible.push(i);
    for (const pass of [0, 1]) {
      let colour = '';
      let width = -1;
      for (const i of visible) {
        const style = lines[i]!.style;
        const c = pass === 0 ? style.casing : style.surface;
        const w = pass === 0 ? style.casingWidth : style.width;
        if (c !== colour) ctx.strokeStyle = colour = c;
        if (w !== width) ctx.lineWidth = width = w;
        ctx.stroke(geometry.linePath(i));
      }
    }
  }

  /** The scene area the selection's highlight covers, strokes and edges included; null without one. */
  selectionBounds(): SceneRect | null {
    const geometry = this.inputs.selectedFeature?.['geometry'];
    if (!isJsonMap(geometry) || !Array.isArray(geometry['coordinates'])) return null;
    const positions = geometry['type'] === 'Polygon' ? geometry['coordinates'].flat() : geometry['type'] === 'LineString' ? geometry['coordinates'] : [];
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const position of positions) {
      if (!isPosition(position)) continue;
      const o = this.p(position);
      left = Math.min(left, o.x);
      right = Math.max(right, o.x);
      top = Math.min(top, o.y);
      bottom = Math.max(bottom, o.y);
    }
    if (left > right) return null;
    // The widest stroke is 6 pixels; a few more for the miter of a sharp corner and antialiasing.
    const margin = 12 / this.inputs.pixelScale;
    return { left: left - margin, top: top - margin, right: right + margin, bottom: bottom + margin };
  }

  private paintSelection(ctx: Context2D, px: number): void {
    const geometry = this.inputs.selectedFeature?.['geometry'];
    if (!isJsonMap(geometry)) return;
    const { type, coordinates } = geometry;
    if (!Array.isArray(coordinates)) return;
    if (type === 'Polygon') {
      ctx.lineJoin = 'miter';
      ctx.lineCap = 'butt';
      const path = new Path2D();
      for (const ring of coordinates) {
        if (!Array.isArray(ring) || !ring.every(isPosition)) return;
        ring.forEach((position, i) => {
          const o = this.p(position);
          if (i === 0) path.moveTo(o.x, o.y);
          else path.lineTo(o.x, o.y);
        });
        path.closePath();
      }
      ctx.fillStyle = mapColours.selectionFill;
      ctx.fill(path, 'evenodd');
      ctx.strokeStyle = mapColours.selection;
      ctx.lineWidth = 2.5 * px;
      ctx.stroke(path);
    } else if (type === 'LineString' && coordinates.every(isPosition)) {
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.strokeStyle = mapColours.selection;
      ctx.lineWidth = 6 * px;
      ctx.stroke(this.line(coordinates));
    }
  }

  private paintBuildings(ctx: Context2D, geometry: SceneGeometry, view: SceneRect | null, devicePerUnit: number): void {
    ctx.lineJoin = 'miter';
    ctx.lineCap = 'butt';
    ctx.lineWidth = 0.45;
    ctx.strokeStyle = mapColours.roofOutline;
    // Buildings only a few device pixels across show no outline; their walls and roofs are gathered into one
    // path per colour, so a town of thousands of them costs a handful of fills instead of one call per wall.
    const tiny = tinyBuilding / devicePerUnit;
    const bounds = geometry.buildingBounds;
    const walls = new Map<string, Path2D>();
    let roofs: Path2D | null = null;
    const flush = () => {
      for (const colour of [...walls.keys()].sort()) {
        ctx.fillStyle = colour;
        ctx.fill(walls.get(colour)!);
      }
      walls.clear();
      if (roofs !== null) {
        ctx.fillStyle = mapColours.roof;
        ctx.fill(roofs);
        roofs = null;
      }
    };
    for (const i of geometry.buildingOrder) {
      // Batches end at the same buildings whatever is culled, so a tile layers them as the whole picture does.
      if (geometry.buildingSpan[i]! < tiny) {
        if (!intersects(bounds, i, view)) continue;
        const shape = geometry.building(i);
        for (const wall of shape.walls) {
          let path = walls.get(wall.colour);
          if (path === undefined) walls.set(wall.colour, (path = new Path2D()));
          path.addPath(wall.path);
        }
        roofs ??= new Path2D();
        roofs.addPath(shape.roof);
        continue;
      }
      flush();
      if (!intersects(bounds, i, view)) continue;
      const shape = geometry.building(i);
      for (const wall of shape.walls) {
        ctx.fillStyle = wall.colour;
        ctx.fill(wall.path);
      }
      ctx.fillStyle = mapColours.roof;
      ctx.fill(shape.roof, 'evenodd');
      ctx.stroke(shape.roof);
    }
    flush();
  }

  /** Route, start and end marks, measurement, selected point and names, in screen pixels. */
  paintOverlay(ctx: CanvasRenderingContext2D, placement: Placement, geometry = this.geometry()): void {
    const { dpr } = placement;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalAlpha = 1;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // Pixel sizes follow the painter's pixel scale, which has a floor for a tiny map area.
    const k = placement.scale / this.inputs.pixelScale;
    const screen = (point: GeoPoint): Offset => {
      const o = this.inputs.projection.project(point.longitude, point.latitude);
      return { x: placement.scale * o.x + placement.x, y: placement.scale * o.y + placement.y };
    };
    const polyline = (points: readonly GeoPoint[]) => {
      const path = new Path2D();
      points.forEach((point, i) => {
        const o = screen(point);
        if (i === 0) path.moveTo(o.x, o.y);
        else path.lineTo(o.x, o.y);
      });
      return path;
    };
    const dot = (o: Offset, radius: number, colour: string) => {
      ctx.beginPath();
      ctx.arc(o.x, o.y, radius * k, 0, 2 * Math.PI);
      ctx.fillStyle = colour;
      ctx.fill();
    };

    if (this.inputs.route !== null && this.inputs.route.points.length >= 2) {
      const path = polyline(this.inputs.route.points);
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 8 * k;
      ctx.stroke(path);
      ctx.strokeStyle = mapColours.green;
      ctx.lineWidth = 4 * k;
      ctx.stroke(path);
    }
    for (const [point, letter] of [
      [this.inputs.start, routeStartMark],
      [this.inputs.destination, routeEndMark],
    ] as const) {
      if (point === null) continue;
      const o = screen(point);
      dot(o, 11, mapColours.green);
      this._text(ctx, letter, { x: o.x, y: o.y - 10 * k }, '#FFFFFF', 12 * k);
    }
    if (this.inputs.measurement.length > 0) {
      ctx.lineCap = 'butt';
      ctx.lineJoin = 'miter';
      ctx.strokeStyle = mapColours.measurement;
      ctx.lineWidth = 3 * k;
      ctx.stroke(polyline(this.inputs.measurement));
      for (const point of this.inputs.measurement) dot(screen(point), 5, mapColours.measurement);
    }
    if (this.inputs.selectedPoint !== null) {
      const o = screen(this.inputs.selectedPoint);
      dot(o, 10, '#FFFFFF');
      dot(o, 7, mapColours.green);
    }
    if (this.inputs.names) {
      // No two labels touch: the town name is kept first, then street names, then block numbers.
      // The plain painter measures every label afresh, as it reads everything else afresh.
      const widths = this.cache === null ? new TextWidths(0, () => false) : textWidths;
      const taken = new LabelBoxes();
      const shown: DrawnLabel[] = [];
      const fits = (label: PlacedLabel, size: number, font: string) =>
        taken.claim(labelBox(label.x, label.y, widths.width(ctx, font, label.text), size * 1.25));
      const place = (label: PlacedLabel, size: number, colour: string) => {
        const font = labelFont(size);
        if (fits(label, size, font)) shown.push({ ...label, font, colour });
      };
      const centre = screen({ longitude: originLongitude, latitude: originLatitude } as GeoPoint);
      const town: DrawnLabel = { text: townName, x: centre.x, y: centre.y - 26 * k, font: labelFont(16 * k), colour: mapColours.green };
      fits(town, 16 * k, town.font);
      for (const label of streetLabels(geometry, this.inputs.pixelScale, placement)) place(label, 10 * k, mapColours.streetName);
      for (const label of blockLabels(geometry, this.inputs.pixelScale, placement)) place(label, 8.5 * k, mapColours.blockNumber);
      // The town name is drawn last, over everything else.
      drawLabels(ctx, [...shown, town]);
    }
  }

  /** One label in screen pixels: bold "Changa", right to left, its top edge on the offset, centred on it. */
  _text(ctx: CanvasRenderingContext2D, text: string, offset: Offset, colour: string, size: number): void {
    ctx.font = labelFont(size);
    ctx.direction = 'rtl';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillStyle = colour;
    ctx.fillText(text, offset.x, offset.y);
  }
}

function isPosition(value: unknown): value is readonly number[] {
  return Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

function sameList(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return a === b || (a.length === b.length && a.every((point, i) => samePoint(point, b[i]!)));
}

function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
