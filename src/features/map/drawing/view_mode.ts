// The map screen's 2D/3D concern seen from the camera: a change of the view fields keeps the same place in
// the middle of the map.
import type { MapCamera } from '../interaction/map_camera.ts';
import type { CameraChange, ViewOptions } from './view_options.ts';

export type { CameraChange } from './view_options.ts';

/** Changes view fields and keeps the same geographic point in the middle. */
export function changeCamera(screen: { readonly view: ViewOptions; readonly camera: MapCamera }, change: CameraChange): void {
  const middle = screen.camera.cameraCenter;
  screen.view.change(change);
  screen.camera.center(middle);
}
