// The map screen's camera concern: the first frame and the focus place, following the host's focus, the
// viewport's size, and what the gestures do to the camera beyond panning and zooming.
import { GeoPoint, townCentre } from '../../../core/geo.ts';
import type { Place } from '../../../data/records/place.ts';
import type { Offset, Size } from '../drawing/map_projection.ts';
import type { _OfflineMapState, OfflineMapProps } from '../offline_map_state.ts';
import { afterFrame } from '../../../ui/frames.ts';


/** A two-finger twist turns the map only beyond this angle, so a plain pinch does not rotate. */
export const twistThreshold = 0.03;
export const doubleTapZoom = 1.6;

/** The place's position, or null when its payload holds no usable coordinates. */
function placePoint(place: Place): GeoPoint | null {
  try {
    const point = new GeoPoint(place.latitude, place.longitude);
    return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : null;
  } catch {
    return null;
  }
}

function placeId(place: Place | null | undefined): unknown {
  return place ? place.payload['id'] : undefined;
}

/** Centres on the focus place at zoom 7, or on the town centre at zoom 3.5. */
export function focus(state: _OfflineMapState): void {
  state.following = false;
  const place = state.props.focusPlace;
  const point = place ? placePoint(place) : null;
  if (point !== null) state.center(point, { zoom: 7 });
  else state.center(townCentre, { zoom: 3.5 });
}

/** The first frame shows the focus, once the screen has been laid out. */
export function showFirstFrame(state: _OfflineMapState): void {
  afterFrame(() => {
    if (!state.mounted) return;
    state.focus();
  });
}

/** A focus place of another id centres the map again; the same place moved or renamed does not. */
export function followFocusPlace(state: _OfflineMapState, old: OfflineMapProps): void {
  if (placeId(state.props.focusPlace) !== placeId(old.focusPlace)) state.focus();
}

/** A new viewport size keeps the geographic centre and the scale. */
export function resize(state: _OfflineMapState, size: Size): void {
  const again = state.camera.resize(size);
  if (again !== null) state.center(again.center, { zoom: again.scale });
}

/** A gesture remembers the rotation it starts from, and ends following the user's position. */
export function gestureStarted(state: _OfflineMapState): void {
  state.gestureRotation = state.rotation;
  if (state.following) {
    state.setState(() => {
      state.following = false;
    });
  }
}

export function twisted(state: _OfflineMapState, angle: number): void {
  if (Math.abs(angle) > twistThreshold) state.changeCamera({ rotation: state.gestureRotation + angle });
}

/** Double tap zooms outside route planning, and while navigating. */
export function doubleTapEnabled(state: _OfflineMapState): boolean {
  return !state.routeMode || state.navigating;
}

export function doubleTapped(state: _OfflineMapState, screen: Offset): void {
  state.zoom(doubleTapZoom, screen);
}

/** Pixels an arrow key moves the map, as far as a short drag. */
export const keyPanStep = 80;

/**
 * The keys of a focused map: arrows pan and +/− zoom as a drag and the zoom buttons do, within the same
 * bounds. Answers whether the key was the map's.
 */
export function keyPressed(state: _OfflineMapState, key: string): boolean {
  const moves: Record<string, Offset> = {
    ArrowLeft: { x: keyPanStep, y: 0 },
    ArrowRight: { x: -keyPanStep, y: 0 },
    ArrowUp: { x: 0, y: keyPanStep },
    ArrowDown: { x: 0, y: -keyPanStep },
  };
  const move = moves[key];
  if (move !== undefined) {
    gestureStarted(state);
    const transform = state.camera.transform;
    const { x, y } = transform.translation;
    const bounded = state.camera.bounded(transform.scale, x + move.x, y + move.y);
    transform.set(transform.scale, bounded.x, bounded.y);
    return true;
  }
  if (key === '+' || key === '=') state.zoom(1.5);
  else if (key === '-' || key === '−') state.zoom(2 / 3);
  else return false;
  return true;
}
