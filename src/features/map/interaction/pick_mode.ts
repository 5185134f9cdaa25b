// The map screen's pick mode: opened by the point picker, the screen offers its centre as the chosen point.
import { pointInsideCoverage } from '../../../core/geo.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';

export const pickOutsideMessage = 'اختر المدخل داخل تغطية خريطة فيردانا.';

/** The screen picks a point when its host asks for one. */
export function inPickMode(state: _OfflineMapState): boolean {
  return state.props.onPick != null;
}

/** Gives the map centre to the picker's caller, when it lies inside the town's coverage; else only a notice. */
export function pick(state: _OfflineMapState): void {
  const centre = state.cameraCenter;
  if (pointInsideCoverage(centre)) {
    state.props.onPick?.(centre);
    return;
  }
  state.setState(() => {
    state.bannerMessage = pickOutsideMessage;
  });
}
