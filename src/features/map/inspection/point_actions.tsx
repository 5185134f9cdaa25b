// What lies at a point of the map, and what can be done with the point: the point sheet and its actions.
import type { GeoPoint } from '../../../core/geo.ts';
import { pointInsideCoverage } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import type { Place } from '../../../data/records/place.ts';
import type { Offset } from '../drawing/map_projection.ts';
import { MapNameDialog } from '../library/map_name_dialog.tsx';
import type { MapScreen } from '../map_screen.ts';
import * as planning from '../routing/route_planning.ts';
import { copiedCoordinates, copyCoordinatesFailed, outsideTownMessage, savedMessage } from '../texts.ts';
import { startMeasuring } from '../tools/measurement_tools.ts';
import { findFeatureAt, placeAt } from './map_features.ts';
import { PointSheet } from './point_sheet.tsx';
import type { PointActionKey } from './point_sheet_model.ts';

/** The ground point under a screen offset of the map area. */
export function groundPoint(screen: MapScreen, at: Offset): GeoPoint {
  return screen.camera.scenePoint(screen.camera.transform.toContent(at));
}

/** A tap that inspects: outside the town it is ignored; inside, the feature and the place there. */
export function inspectTap(screen: MapScreen, at: Offset): void {
  const point = groundPoint(screen, at);
  if (!pointInsideCoverage(point)) return;
  void pointActions(screen, point, findFeatureAt(screen.props.map, point), placeAt(screen.props.places, point));
}

/** A long press: the point sheet of the feature there, with no place lookup. */
export function inspectLongPress(screen: MapScreen, at: Offset): void {
  const point = groundPoint(screen, at);
  void pointActions(screen, point, findFeatureAt(screen.props.map, point), null);
}

/** Marks the point, shows its sheet and runs the chosen action. */
export async function pointActions(
  screen: MapScreen,
  point: GeoPoint,
  feature: Readonly<JsonMap> | null,
  place: Place | null = null,
): Promise<void> {
  if (!pointInsideCoverage(point)) {
    screen.showNotice(outsideTownMessage);
    return;
  }
  screen.inspection.select(point, feature);
  const navigator = screen.navigator;
  if (navigator === null) return;
  const key = await navigator.showBottomSheet<PointActionKey>((route) => (
    <PointSheet screen={screen} point={point} feature={feature} place={place} route={route} />
  ));
  if (!screen.mounted || key === undefined) return;
  await runPointAction(screen, key, point, place);
}

/** The effect of one of the sheet's actions, after the sheet closed. */
export async function runPointAction(screen: MapScreen, key: PointActionKey, point: GeoPoint, place: Place | null): Promise<void> {
  switch (key) {
    case 'end':
      screen.setState(() => {
        screen.modes.stopMeasuring();
        screen.planning.openDetails(true);
      });
      planning.selectPoint(screen, point, { destination: true });
      return;
    case 'start':
      screen.setState(() => {
        screen.modes.stopMeasuring();
        screen.planning.chooseStart(true);
        screen.planning.openDetails(true);
      });
      planning.selectPoint(screen, point);
      return;
    case 'save':
      await savePoint(screen, point);
      return;
    case 'measure':
      startMeasuring(screen, true, point);
      return;
    case 'copy':
      await copyCoordinates(screen, point);
      return;
    case 'share':
      screen.props.onShare?.(point);
      return;
    case 'details':
      if (place !== null) screen.props.onPlace?.(place);
      return;
  }
}

export async function copyCoordinates(screen: MapScreen, point: GeoPoint): Promise<void> {
  let copied: boolean;
  try {
    await screen.services.clipboard.setText(`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`);
    copied = true;
  } catch {
    copied = false;
  }
  if (!screen.mounted) return;
  screen.messenger?.show(copied ? copiedCoordinates : copyCoordinatesFailed);
}

/** Names and saves a pin, or with `journey` a route from the planned start to the point. */
export async function savePoint(screen: MapScreen, point: GeoPoint, journey = false): Promise<void> {
  const library = screen.props.mapLibrary;
  const navigator = screen.navigator;
  if (!library || navigator === null) return;
  const name = await navigator.showDialog<string>(<MapNameDialog journey={journey} />);
  if (!screen.mounted || name === undefined) return;
  let message: string;
  try {
    await library.save(name, point, screen.planning.mode, journey ? screen.planning.routeStart : null);
    message = savedMessage;
  } catch (error) {
    message = error instanceof Error ? error.message : String(error);
  }
  if (!screen.mounted) return;
  screen.messenger?.show(message);
}
