// The map screen's pick mode: opened by the point picker, the screen offers its centre as the chosen point.
import { pointInsideCoverage } from '../../../core/geo.ts';
import type { MapScreen } from '../map_screen.ts';
import { pickOutsideMessage } from '../texts.ts';

/** Gives the map centre to the picker's caller, when it lies inside the town's coverage; else only a notice. */
export function pick(screen: MapScreen): void {
  const centre = screen.camera.cameraCenter;
  if (pointInsideCoverage(centre)) {
    screen.props.onPick?.(centre);
    return;
  }
  screen.showNotice(pickOutsideMessage);
}
