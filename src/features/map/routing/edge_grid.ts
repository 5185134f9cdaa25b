// Snapping a requested point to the nearest road edge, and the grid that keeps it from scanning every edge.
import { projectOnSegment, type GeoPoint } from '../../../core/geo.ts';
import type { RoadGraph } from './road_graph.ts';

/** How far from a road a point may lie and still be routed from or to. */
export const maxSnapMetres = 120;

/** The directed road edge nearest to a requested point. */
export interface SnapRecord {
  readonly from: string;
  readonly gap: number;
  readonly point: GeoPoint;
  readonly t: number;
  readonly to: string;
}

export interface _Snap extends SnapRecord {
  readonly fromNode: number;
  readonly toNode: number;
}

/** The directed edge nearest to the point within `maxSnapMetres`; the first edge in list order keeps a tie. */
export function snapToEdge(graph: RoadGraph, grid: _EdgeGrid | null, point: GeoPoint): _Snap | null {
  const sources = graph.edgeSource;
  const targets = graph.edgeTarget;
  const points = graph.nodePoints;
  let bestEdge = -1;
  let bestDistance = maxSnapMetres;
  let bestPoint: GeoPoint | null = null;
  let bestT = 0;
  const consider = (e: number): void => {
    const projection = projectOnSegment(point, points[sources[e]!]!, points[targets[e]!]!);
    const distance = projection.distance;
    if (bestEdge < 0 ? distance <= bestDistance : distance < bestDistance || (distance === bestDistance && e < bestEdge)) {
      bestEdge = e;
      bestDistance = distance;
      bestPoint = projection.point;
      bestT = projection.t;
    }
  };
  if (grid === null || !grid.visit(point, consider)) {
    for (let e = 0; e < sources.length; e++) consider(e);
  }
  if (bestEdge < 0 || bestPoint === null) return null;
  const fromNode = sources[bestEdge]!;
  const toNode = targets[bestEdge]!;
  return {
    from: graph.nodeIds[fromNode]!,
    gap: bestDistance,
    point: bestPoint,
    t: bestT,
    to: graph.nodeIds[toNode]!,
    fromNode,
    toNode,
  };
}

const earthRadius = 6371000;
const degreesPerRadian = 180 / Math.PI;

/**
 * A uniform grid over the edges' bounding boxes. A query visits every edge whose box comes within the snap
 * radius of the point, a superset of the edges that can lie within it, so the nearest edge is the same as a full
 * scan finds. Far from the poles and the antimeridian only; elsewhere the caller scans everything.
 */
export class _EdgeGrid {
  private seen: Uint32Array;
  private visitMark = 0;

  private constructor(
    private readonly south: number,
    private readonly west: number,
    private readonly cellLatitude: number,
    private readonly cellLongitude: number,
    private readonly rows: number,
    private readonly columns: number,
    private readonly cellStart: Int32Array,
    private readonly cellEdges: Int32Array,
    edgeCount: number,
  ) {
    this.seen = new Uint32Array(edgeCount);
  }

  static build(graph: RoadGraph): _EdgeGrid | null {
    const sources = graph.edgeSource;
    const targets = graph.edgeTarget;
    const edgeCount = sources.length;
    if (edgeCount < 64) return null;
    const points = graph.nodePoints;
    const latitudes = points.map((point) => point.latitude);
    const longitudes = points.map((point) => point.longitude);
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    for (let v = 0; v < latitudes.length; v++) {
      const latitude = latitudes[v]!;
      const longitude = longitudes[v]!;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      if (latitude < south) south = latitude;
      if (latitude > north) north = latitude;
      if (longitude < west) west = longitude;
      if (longitude > east) east = longitude;
    }
    if (south < -85 || north > 85 || west < -180 || east > 180) return null;
    const cosine = Math.cos(((south + north) / 2) / degreesPerRadian);
    let cellLatitude = 0.0015;
    let cellLongitude = cellLatitude / cosine;
    // Keep the cell count in proportion to the edges.
    while (((north - south) / cellLatitude + 1) * ((east - west) / cellLongitude + 1) > 4 * edgeCount + 1024) {
      cellLatitude *= 2;
      cellLongitude *= 2;
    }
    const rows = Math.floor((north - south) / cellLatitude) + 1;
    const columns = Math.floor((east - west) / cellLongitude) + 1;
    const cellStart = new Int32Array(rows * columns + 1);
    const forEachCell = (e: number, visit: (cell: number) => void): void => {
      const a = sources[e]!;
      const b = targets[e]!;
      const row0 = Math.floor((Math.min(latitudes[a]!, latitudes[b]!) - south) / cellLatitude);
      const row1 = Math.floor((Math.max(latitudes[a]!, latitudes[b]!) - south) / cellLatitude);
      const column0 = Math.floor((Math.min(longitudes[a]!, longitudes[b]!) - west) / cellLongitude);
      const column1 = Math.floor((Math.max(longitudes[a]!, longitudes[b]!) - west) / cellLongitude);
      for (let row = row0; row <= row1; row++) {
        for (let column = column0; column <= column1; column++) visit(row * columns + column);
      }
    };
    for (let e = 0; e < edgeCount; e++) forEachCell(e, (cell) => (cellStart[cell + 1]! += 1));
    for (let cell = 0; cell < rows * columns; cell++) cellStart[cell + 1]! += cellStart[cell]!;
    const fill = cellStart.slice(0, rows * columns);
    const cellEdges = new Int32Array(cellStart[rows * columns]!);
    for (let e = 0; e < edgeCount; e++) forEachCell(e, (cell) => (cellEdges[fill[cell]!++] = e));
    return new _EdgeGrid(south, west, cellLatitude, cellLongitude, rows, columns, cellStart, cellEdges, edgeCount);
  }

  /** Calls `consider` for every edge that may lie within the snap radius; false when the grid cannot answer. */
  visit(point: GeoPoint, consider: (edge: number) => void): boolean {
    const latitude = point.latitude;
    const longitude = point.longitude;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return true;
    // A great-circle distance is at least the radius times the latitude difference, and at least what the
    // longitude difference gives at the smaller cosine of the two latitudes; 1 % covers rounding.
    const latitudeMargin = (maxSnapMetres / earthRadius) * degreesPerRadian * 1.01 + 1e-9;
    if (Math.abs(latitude) + latitudeMargin >= 89) return false;
    const cosines =
      Math.cos(latitude / degreesPerRadian) * Math.cos((Math.abs(latitude) + latitudeMargin) / degreesPerRadian);
    const sine = Math.sin(maxSnapMetres / (2 * earthRadius)) / Math.sqrt(cosines);
    if (!(sine < 0.5)) return false;
    const longitudeMargin = 2 * Math.asin(sine) * degreesPerRadian * 1.01 + 1e-9;
    if (longitude - longitudeMargin < -180 || longitude + longitudeMargin > 180) return false;
    const row0 = Math.max(0, Math.floor((latitude - latitudeMargin - this.south) / this.cellLatitude));
    const row1 = Math.min(this.rows - 1, Math.floor((latitude + latitudeMargin - this.south) / this.cellLatitude));
    const column0 = Math.max(0, Math.floor((longitude - longitudeMargin - this.west) / this.cellLongitude));
    const column1 = Math.min(
      this.columns - 1,
      Math.floor((longitude + longitudeMargin - this.west) / this.cellLongitude),
    );
    if (++this.visitMark === 0xffffffff) {
      this.seen.fill(0);
      this.visitMark = 1;
    }
    const mark = this.visitMark;
    for (let row = row0; row <= row1; row++) {
      for (let column = column0; column <= column1; column++) {
        const cell = row * this.columns + column;
        for (let i = this.cellStart[cell]!; i < this.cellStart[cell + 1]!; i++) {
          const edge = this.cellEdges[i]!;
          if (this.seen[edge] === mark) continue;
          this.seen[edge] = mark;
          consider(edge);
        }
      }
    }
    return true;
  }
}
