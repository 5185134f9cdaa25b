// Ways of jumping to a point of the map: the parcel search, the places around the centre, typed
// coordinates, the personal library and a saved record handed over by the host.
import { TravelMode, type GeoPoint } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import { MapLibrary, isJourney, type MapLibraryRecord } from '../../../data/map_library.ts';
import { afterFrame } from '../../../ui/frames.ts';
import { ringMean } from '../inspection/map_features.ts';
import { pointActions } from '../inspection/point_actions.tsx';
import { MapLibraryPage } from '../library/map_library_page.tsx';
import { PointEntryDialog } from '../library/point_entry_dialog.tsx';
import type { MapScreen } from '../map_screen.ts';
import * as planning from '../routing/route_planning.ts';
import { NearbySheet, ParcelSheet } from './search_sheets.tsx';
import { nearbyRows, parcelRows, type NearbyRow, type ParcelRow } from './search_rows.ts';

export async function searchCadastre(screen: MapScreen): Promise<void> {
  const navigator = screen.navigator;
  if (navigator === null) return;
  const rows = parcelRows(screen.props.map);
  const chosen = await navigator.showBottomSheet<ParcelRow>((route) => <ParcelSheet rows={rows} route={route} />);
  if (!screen.mounted || chosen === undefined) return;
  await showParcel(screen, chosen.feature);
}

/** A chosen block: selected at its ring mean, centred at zoom 8, and its point sheet. */
export async function showParcel(screen: MapScreen, feature: Readonly<JsonMap>): Promise<void> {
  const centre = ringMean(feature);
  if (centre === null) return;
  screen.inspection.select(centre, feature);
  screen.camera.center(centre, 8);
  await pointActions(screen, centre, feature, null);
}

export async function nearby(screen: MapScreen): Promise<void> {
  const navigator = screen.navigator;
  if (navigator === null) return;
  const rows = nearbyRows(screen.props.places, screen.camera.cameraCenter);
  const chosen = await navigator.showBottomSheet<NearbyRow>((route) => <NearbySheet rows={rows} route={route} />);
  if (!screen.mounted || chosen === undefined) return;
  screen.inspection.markPoint(chosen.point);
  screen.camera.center(chosen.point, 9);
  await pointActions(screen, chosen.point, null, chosen.place);
}

/** The coordinate dialog over the map centre; a point it answers is centred at zoom 7 with its sheet. */
export async function goToCoordinates(screen: MapScreen): Promise<void> {
  const navigator = screen.navigator;
  if (navigator === null) return;
  const point = await navigator.showDialog<GeoPoint>(<PointEntryDialog initialPoint={screen.camera.cameraCenter} />);
  if (!screen.mounted || point === undefined) return;
  screen.camera.center(point, 7);
  await pointActions(screen, point, null, null);
}

export async function openLibrary(screen: MapScreen): Promise<void> {
  const library = screen.props.mapLibrary;
  const navigator = screen.navigator;
  if (!library || navigator === null) return;
  const record = await navigator.push<MapLibraryRecord>(<MapLibraryPage library={library} />);
  if (!screen.mounted || record === undefined) return;
  await showSavedRecord(screen, record);
}

/** Shows a saved pin or route; a record that fails validation leaves the screen as it was and says why. */
export function useSavedLocation(screen: MapScreen, value: unknown): Promise<void> {
  return showSavedRecord(screen, value);
}

async function showSavedRecord(screen: MapScreen, value: unknown): Promise<void> {
  let record: MapLibraryRecord;
  let end: GeoPoint;
  let start: GeoPoint | null;
  try {
    record = MapLibrary.validateRecord(value);
    end = MapLibrary.point(record.end);
    start = isJourney(record) ? MapLibrary.point(record.start) : null;
  } catch (error) {
    screen.messenger?.show(error instanceof Error ? error.message : String(error));
    return;
  }
  void screen.guidance.voice.stop();
  screen.setState(() => {
    screen.inspection.markPoint(end);
    screen.camera.follow(false);
    screen.planning.dropRoute();
    if (start === null) {
      screen.modes.rest();
      screen.planning.setPoints(null, null);
      screen.planning.openDetails(false);
      return;
    }
    screen.modes.plan();
    screen.planning.setPoints(start, end);
    screen.planning.setMode(TravelMode.byName(record.mode) ?? TravelMode.walk);
    screen.planning.openDetails(true);
    planning.calculate(screen);
  });
  screen.camera.center(end, 7);
  if (start !== null) planning.fitRoute(screen);
  else await pointActions(screen, end, null, null);
}

/** The host's saved record, shown once after the first frame. */
export function showFirstSavedRecord(screen: MapScreen): void {
  const record = screen.props.savedRecord;
  if (record == null) return;
  afterFrame(() => {
    if (screen.mounted) void showSavedRecord(screen, record);
  });
}
