// The map screen's measurement: the vertices measured on the map, in order, at most 100, each inside the
// town. Whether taps add points is the screen's mode; the points stay drawn until the next measurement.
import { pointInsideCoverage, type GeoPoint } from '../../../core/geo.ts';
import { MapConcern } from '../map_concern.ts';
import { measurementPointLimit } from './measurement_geometry.ts';

export class Measurement extends MapConcern {
  private points: readonly GeoPoint[] = [];

  get measurePoints(): readonly GeoPoint[] {
    return this.points;
  }

  /** Starts afresh, with the one point given or none. */
  begin(first: GeoPoint | null = null): void {
    this.replace(first === null ? [] : [first]);
  }

  /** Adds a point inside the town while fewer than 100 are held; answers whether it did. */
  add(point: GeoPoint): boolean {
    if (!pointInsideCoverage(point) || this.points.length >= measurementPointLimit) return false;
    this.replace([...this.points, point]);
    return true;
  }

  undo(): void {
    if (this.points.length === 0) return;
    this.replace(this.points.slice(0, -1));
  }

  /** The points the vertex editor returned. */
  replace(points: readonly GeoPoint[]): void {
    this.points = Object.freeze([...points]);
    this.changed();
  }
}
