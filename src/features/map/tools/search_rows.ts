// The rows of the parcel search and of the places around the map centre.
import { geoDistance, type GeoPoint } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import type { Place } from '../../../data/records/place.ts';
import { cadastralBlocks, placePoint, propertiesOf } from '../inspection/map_features.ts';

export const nearbyLimit = 50;

export interface ParcelRow {
  readonly feature: Readonly<JsonMap>;
  readonly number: string;
  readonly sector: string;
  readonly zone: string;
  readonly area: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
}

/** The documented blocks of the map, ascending by number; a block without one sorts as 0. */
export function parcelRows(map: Readonly<JsonMap>): ParcelRow[] {
  const rows = cadastralBlocks(map).map((feature) => {
    const properties = propertiesOf(feature);
    return {
      feature,
      number: text(properties['cadastre:number']),
      sector: text(properties['cadastre:sector']),
      zone: text(properties['cadastre:zone']),
      area: text(properties['area_sqm']),
      sortKey: typeof properties['cadastre:number'] === 'number' ? properties['cadastre:number'] : Number(properties['cadastre:number'] ?? 0) || 0,
    };
  });
  rows.sort((a, b) => a.sortKey - b.sortKey);
  return rows.map(({ sortKey: _sortKey, ...row }) => row);
}

/** The rows whose number or sector contains the trimmed query, plain text. */
export function filterParcels(rows: readonly ParcelRow[], query: string): readonly ParcelRow[] {
  const q = query.trim();
  if (q === '') return rows;
  return rows.filter((row) => row.number.includes(q) || row.sector.includes(q));
}

export interface NearbyRow {
  readonly place: Place;
  readonly point: GeoPoint;
  readonly distance: number;
}

/** The host's places with a position, nearest to the point first; rows for the first 50. */
export function nearbyRows(places: readonly Place[], centre: GeoPoint): NearbyRow[] {
  const rows: NearbyRow[] = [];
  for (const place of places) {
    const point = placePoint(place);
    if (point !== null) rows.push({ place, point, distance: geoDistance(centre, point) });
  }
  rows.sort((a, b) => a.distance - b.distance);
  return rows.slice(0, nearbyLimit);
}
