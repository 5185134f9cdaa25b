// What the map marks: the point of the last point sheet, parcel, nearby place or saved record, and the map
// feature highlighted with it. Closing a sheet keeps the mark; the next inspection or search replaces it.
import type { GeoPoint } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import { MapConcern } from '../map_concern.ts';

export class Inspection extends MapConcern {
  private point: GeoPoint | null = null;
  private feature: Readonly<JsonMap> | null = null;

  get selectedPoint(): GeoPoint | null {
    return this.point;
  }

  get selectedFeature(): Readonly<JsonMap> | null {
    return this.feature;
  }

  /** Marks a point and the feature found there (none: no highlight). */
  select(point: GeoPoint | null, feature: Readonly<JsonMap> | null): void {
    this.point = point;
    this.feature = feature;
    this.changed();
  }

  /** Marks a point and keeps the highlighted feature. */
  markPoint(point: GeoPoint): void {
    this.point = point;
    this.changed();
  }
}
