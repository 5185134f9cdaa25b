// The measurement bar's behaviour: length and area of the points held, adding, undoing, copying, finishing.
import { geoDistance } from '../../../core/geo.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { addMeasurePoint } from '../inspection/point_actions.tsx';
import { whole } from '../inspection/map_features.ts';
import { MeasurementGeometry } from '../measurement/measurement_geometry.ts';
import { measuredArea } from '../terrain/terrain.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';

export const copiedMeasurement = 'نُسخ القياس GeoJSON';
export const copyMeasurementFailed = 'تعذر نسخ القياس.';

/** The sum of the distances between consecutive points: a closed polygon's perimeter. */
export function measuredMeters(state: _OfflineMapState): number {
  const points = state.measurePoints;
  let total = 0;
  for (let i = 1; i < points.length; i++) total += geoDistance(points[i - 1]!, points[i]!);
  return total;
}

export function lengthText(state: _OfflineMapState): string {
  return `قياس خطي · ${whole(measuredMeters(state))} م`;
}

/** The area line, only for a closed, valid measurement. */
export function areaText(state: _OfflineMapState): string | null {
  const points = state.measurePoints;
  if (!MeasurementGeometry.closed(points) || MeasurementGeometry.error(points) !== null) return null;
  return `المساحة التقريبية: ${whole(measuredArea(points))} م²`;
}

export function canCopy(state: _OfflineMapState): boolean {
  return MeasurementGeometry.error(state.measurePoints) === null;
}

/** Adds the map centre under the same two conditions as a tap. */
export function addCentre(state: _OfflineMapState): void {
  addMeasurePoint(state, state.cameraCenter);
}

export function undoPoint(state: _OfflineMapState): void {
  if (state.measurePoints.length === 0) return;
  state.setState(() => {
    state.measurePoints = state.measurePoints.slice(0, -1);
  });
}

export function finishMeasuring(state: _OfflineMapState): void {
  state.setState(() => {
    state.measuring = false;
    state.measurePoints = [];
  });
}

export async function copyMeasurement(state: _OfflineMapState): Promise<void> {
  if (!canCopy(state)) return;
  const text = JSON.stringify(MeasurementGeometry.feature(state.measurePoints));
  let copied: boolean;
  try {
    await clipboard().setText(text);
    copied = true;
  } catch {
    copied = false;
  }
  if (!state.mounted) return;
  state.messenger?.show(copied ? copiedMeasurement : copyMeasurementFailed);
}
