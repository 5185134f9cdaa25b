// The map screen's 2D/3D concern: how the scene is seen (flat or tilted, rotated, with terrain lift), made
// afresh from the state's view fields; a change of them keeps the same place in the middle of the map.
import type { _OfflineMapState } from '../offline_map_state.ts';
import { MapProjection } from './map_projection.ts';

/** The view fields a camera change may set. */
export type CameraChange = Partial<
  Pick<_OfflineMapState, 'rotation' | 'tilt' | 'threeD' | 'exaggeration' | 'showTerrain'>
>;

/** The projection of the state's current view fields. */
export function viewProjection(state: _OfflineMapState): MapProjection {
  return new MapProjection({
    threeD: state.threeD,
    rotation: state.rotation,
    terrain: state.showTerrain ? state.terrainGrid : null,
    exaggeration: state.exaggeration,
    tilt: state.tilt,
  });
}

/** Changes view fields and keeps the same geographic point in the middle. */
export function changeCamera(state: _OfflineMapState, change: CameraChange): void {
  const middle = state.cameraCenter;
  state.setState(() => Object.assign(state, change));
  state.center(middle);
}
