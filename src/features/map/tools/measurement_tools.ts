// The measurement's behaviour on the map screen: every way into and out of measuring, the length and area of
// the points held, and the measurement bar's adding, undoing, copying and finishing.
import { geoDistance, type GeoPoint } from '../../../core/geo.ts';
import { whole } from '../inspection/map_features.ts';
import type { MapScreen } from '../map_screen.ts';
import { MeasurementGeometry } from '../measurement/measurement_geometry.ts';
import { measuredArea } from '../terrain/terrain.ts';
import { copiedMeasurement, copyMeasurementFailed, measuredAreaText, measuredLengthText } from '../texts.ts';

/**
 * Every way into measuring, and the chip turned off: the voice hushed; guidance, following and route mode
 * off; the points emptied, or the one point it starts from.
 */
export function startMeasuring(screen: MapScreen, on = true, first: GeoPoint | null = null): void {
  void screen.guidance.voice.stop();
  screen.setState(() => {
    screen.camera.follow(false);
    screen.modes.measure(on);
    screen.measurement.begin(on ? first : null);
  });
}

/** The sum of the distances between consecutive points: a closed polygon's perimeter. */
export function measuredMeters(screen: MapScreen): number {
  const points = screen.measurement.measurePoints;
  let total = 0;
  for (let i = 1; i < points.length; i++) total += geoDistance(points[i - 1]!, points[i]!);
  return total;
}

export function lengthText(screen: MapScreen): string {
  return measuredLengthText(whole(measuredMeters(screen)));
}

/** The area line, only for a closed, valid measurement. */
export function areaText(screen: MapScreen): string | null {
  const points = screen.measurement.measurePoints;
  if (!MeasurementGeometry.closed(points) || MeasurementGeometry.error(points) !== null) return null;
  return measuredAreaText(whole(measuredArea(points)));
}

export function canCopy(screen: MapScreen): boolean {
  return MeasurementGeometry.error(screen.measurement.measurePoints) === null;
}

/** Adds the map centre under the same two conditions as a tap. */
export function addCentre(screen: MapScreen): void {
  screen.measurement.add(screen.camera.cameraCenter);
}

export function undoPoint(screen: MapScreen): void {
  screen.measurement.undo();
}

/** The bar's finish control: measuring ends and the points go. */
export function finishMeasuring(screen: MapScreen): void {
  screen.setState(() => {
    screen.modes.stopMeasuring();
    screen.measurement.begin();
  });
}

export async function copyMeasurement(screen: MapScreen): Promise<void> {
  if (!canCopy(screen)) return;
  const text = JSON.stringify(MeasurementGeometry.feature(screen.measurement.measurePoints));
  let copied: boolean;
  try {
    await screen.services.clipboard.setText(text);
    copied = true;
  } catch {
    copied = false;
  }
  if (!screen.mounted) return;
  screen.messenger?.show(copied ? copiedMeasurement : copyMeasurementFailed);
}
