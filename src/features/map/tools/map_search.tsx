// Ways of jumping to a point of the map: the parcel search, the places around the centre, typed
// coordinates, the personal library and a saved record handed over by the host.
import { GeoPoint, TravelMode, geoDistance } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import { MapLibrary, isJourney, type MapLibraryRecord } from '../../../data/map_library.ts';
import type { Place } from '../../../data/records/place.ts';
import { MapLibraryPage } from '../library/map_library_page.tsx';
import { PointEntryDialog } from '../library/point_entry_dialog.tsx';
import { cadastralBlocks, placePoint, propertiesOf, ringMean } from '../inspection/map_features.ts';
import { pointActions } from '../inspection/point_actions.tsx';
import * as planning from '../routing/route_planning.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { NearbySheet, ParcelSheet } from './search_sheets.tsx';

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

export async function searchCadastre(state: _OfflineMapState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  const rows = parcelRows(state.props.map);
  const chosen = await navigator.showBottomSheet<ParcelRow>((route) => <ParcelSheet rows={rows} route={route} />);
  if (!state.mounted || chosen === undefined) return;
  await showParcel(state, chosen.feature);
}

/** A chosen block: selected at its ring mean, centred at zoom 8, and its point sheet. */
export async function showParcel(state: _OfflineMapState, feature: Readonly<JsonMap>): Promise<void> {
  const centre = ringMean(feature);
  if (centre === null) return;
  state.setState(() => {
    state.selectedPoint = centre;
    state.selectedFeature = feature;
  });
  state.center(centre, { zoom: 8 });
  await pointActions(state, centre, feature, null);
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

export async function nearby(state: _OfflineMapState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  const rows = nearbyRows(state.props.places, state.cameraCenter);
  const chosen = await navigator.showBottomSheet<NearbyRow>((route) => <NearbySheet rows={rows} route={route} />);
  if (!state.mounted || chosen === undefined) return;
  state.setState(() => {
    state.selectedPoint = chosen.point;
  });
  state.center(chosen.point, { zoom: 9 });
  await pointActions(state, chosen.point, null, chosen.place);
}

/** The coordinate dialog over the map centre; a point it answers is centred at zoom 7 with its sheet. */
export async function goToCoordinates(state: _OfflineMapState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  const point = await navigator.showDialog<GeoPoint>(<PointEntryDialog initialPoint={state.cameraCenter} />);
  if (!state.mounted || point === undefined) return;
  state.center(point, { zoom: 7 });
  await pointActions(state, point, null, null);
}

export async function openLibrary(state: _OfflineMapState): Promise<void> {
  const library = state.props.mapLibrary;
  const navigator = state.navigator;
  if (!library || navigator === null) return;
  const record = await navigator.push<MapLibraryRecord>(<MapLibraryPage library={library} />);
  if (!state.mounted || record === undefined) return;
  await showSavedRecord(state, record);
}

/** Shows a saved pin or route; a record that fails validation leaves the screen as it was. */
export function useSavedLocation(state: _OfflineMapState, value: unknown): Promise<void> {
  return showSavedRecord(state, value);
}

async function showSavedRecord(state: _OfflineMapState, value: unknown): Promise<void> {
  let record: MapLibraryRecord;
  let end: GeoPoint;
  let start: GeoPoint | null;
  try {
    record = MapLibrary.validateRecord(value);
    end = MapLibrary.point(record.end);
    start = isJourney(record) ? MapLibrary.point(record.start) : null;
  } catch (error) {
    state.messenger?.show(error instanceof Error ? error.message : String(error));
    return;
  }
  void state.voice.stop();
  state.setState(() => {
    state.selectedPoint = end;
    state.measuring = false;
    state.navigating = false;
    state.following = false;
    state.activeRoute = null;
    state.routeStart = null;
    state.routeDestination = null;
    state.routeMode = start !== null;
    state.routeDetailsOpen = start !== null;
    if (start !== null) {
      state.routeStart = start;
      state.routeDestination = end;
      state.mode = TravelMode.byName(record.mode) ?? TravelMode.walk;
      state.routeDetailsOpen = true;
      planning.calculate(state);
    }
  });
  state.center(end, { zoom: 7 });
  if (start !== null) planning.fitRoute(state);
  else await pointActions(state, end, null, null);
}

/** The host's saved record, shown once after the first frame. */
export function showFirstSavedRecord(state: _OfflineMapState, afterFrame: (run: () => void) => void): void {
  const record = state.props.savedRecord;
  if (record == null) return;
  afterFrame(() => {
    if (state.mounted) void showSavedRecord(state, record);
  });
}
