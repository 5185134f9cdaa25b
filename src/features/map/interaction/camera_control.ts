// The map screen's camera: the first frame and the focus place, following the host's focus, the viewport's
// size, and what the gestures and keys do to the camera beyond panning and zooming.
import { GeoPoint, townCentre } from '../../../core/geo.ts';
import type { Place } from '../../../data/records/place.ts';
import { afterFrame } from '../../../ui/frames.ts';
import { changeCamera } from '../drawing/view_mode.ts';
import type { Offset, Size } from '../drawing/map_projection.ts';
import type { MapScreen, OfflineMapProps } from '../map_screen.ts';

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
export function focus(screen: MapScreen): void {
  screen.camera.follow(false);
  const place = screen.props.focusPlace;
  const point = place ? placePoint(place) : null;
  if (point !== null) screen.camera.center(point, 7);
  else screen.camera.center(townCentre, 3.5);
}

/** The first frame shows the focus, once the screen has been laid out. */
export function showFirstFrame(screen: MapScreen): void {
  afterFrame(() => {
    if (!screen.mounted) return;
    focus(screen);
  });
}

/** A focus place of another id centres the map again; the same place moved or renamed does not. */
export function followFocusPlace(screen: MapScreen, old: OfflineMapProps): void {
  if (placeId(screen.props.focusPlace) !== placeId(old.focusPlace)) focus(screen);
}

/** A new viewport size keeps the geographic centre and the scale. */
export function resize(screen: MapScreen, size: Size): void {
  const again = screen.camera.resize(size);
  if (again !== null) screen.camera.center(again.center, again.scale);
}

/** A gesture remembers the rotation it starts from, and ends following the user's position. */
export function gestureStarted(screen: MapScreen): void {
  screen.camera.gestureStarted(screen.view.rotation);
  screen.camera.follow(false);
}

export function twisted(screen: MapScreen, angle: number): void {
  if (Math.abs(angle) > twistThreshold) changeCamera(screen, { rotation: screen.camera.gestureRotation + angle });
}

export function doubleTapped(screen: MapScreen, at: Offset): void {
  screen.camera.zoom(doubleTapZoom, at);
}

/** The menu's "إظهار كامل الخريطة": the whole scene, fitted, and following ends. */
export function showWholeMap(screen: MapScreen): void {
  screen.camera.follow(false);
  screen.camera.transform.set(1, 0, 0);
}

/** Pixels an arrow key moves the map, as far as a short drag. */
export const keyPanStep = 80;

/**
 * The keys of a focused map: arrows pan and +/− zoom as a drag and the zoom buttons do, within the same
 * bounds. Answers whether the key was the map's.
 */
export function keyPressed(screen: MapScreen, key: string): boolean {
  const moves: Record<string, Offset> = {
    ArrowLeft: { x: keyPanStep, y: 0 },
    ArrowRight: { x: -keyPanStep, y: 0 },
    ArrowUp: { x: 0, y: keyPanStep },
    ArrowDown: { x: 0, y: -keyPanStep },
  };
  const move = moves[key];
  if (move !== undefined) {
    gestureStarted(screen);
    const transform = screen.camera.transform;
    const { x, y } = transform.translation;
    const bounded = screen.camera.bounded(transform.scale, x + move.x, y + move.y);
    transform.set(transform.scale, bounded.x, bounded.y);
    return true;
  }
  if (key === '+' || key === '=') screen.camera.zoom(1.5);
  else if (key === '-' || key === '−') screen.camera.zoom(2 / 3);
  else return false;
  return true;
}
