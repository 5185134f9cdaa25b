// What the map area's gestures mean in each mode, in one place: each mode is a small tool that takes its own
// tap, long press and pin tap, and says whether a quick second tap is a double tap.
import type { Place } from '../../../data/records/place.ts';
import type { Offset } from '../drawing/map_projection.ts';
import { groundPoint, inspectLongPress, inspectTap } from '../inspection/point_actions.tsx';
import { placePoint } from '../inspection/map_features.ts';
import type { MapScreen } from '../map_screen.ts';
import { selectPoint } from '../routing/route_planning.ts';
import type { MapModeKind } from './map_mode.ts';

export interface MapTool {
  /** A single tap on the map area, in screen coordinates of the area. */
  tap(screen: MapScreen, at: Offset): void;
  /** A long press, at its start: always the point sheet of what lies there. */
  longPress(screen: MapScreen, at: Offset): void;
  /** A tap on a place's pin. */
  pinTap(screen: MapScreen, place: Place): void;
  /** Whether a quick second tap zooms, or is an ordinary tap. */
  readonly doubleTap: boolean;
}

/** A pin's place goes to the host. */
function openPlace(screen: MapScreen, place: Place): void {
  screen.props.onPlace?.(place);
}

/** In route mode a pin's place becomes the destination; a place without a position still goes to the host. */
function placeAsDestination(screen: MapScreen, place: Place): void {
  const point = placePoint(place);
  if (point === null) openPlace(screen, place);
  else selectPoint(screen, point, { destination: true });
}

/** Idle, picking, and guidance with route mode closed: taps tell what lies there. */
const inspecting: MapTool = {
  tap: inspectTap,
  longPress: inspectLongPress,
  pinTap: openPlace,
  doubleTap: true,
};

const measuring: MapTool = {
  tap: (screen, at) => void screen.measurement.add(groundPoint(screen, at)),
  longPress: inspectLongPress,
  pinTap: openPlace,
  doubleTap: true,
};

/** A tap chooses a route point once the area has a size; a quick second tap is one more point. */
const planning: MapTool = {
  tap: (screen, at) => {
    const { width, height } = screen.camera.viewport;
    if (width > 0 && height > 0) selectPoint(screen, groundPoint(screen, at));
  },
  longPress: inspectLongPress,
  pinTap: placeAsDestination,
  doubleTap: false,
};

/** Guidance with route mode open: taps tell what lies there, and a pin still becomes the destination. */
const navigatingInRouteMode: MapTool = { ...inspecting, pinTap: placeAsDestination };

const tools: Record<Exclude<MapModeKind, 'navigating'>, MapTool> = {
  idle: inspecting,
  picking: inspecting,
  measuring,
  planning,
};

/** The tool of the screen's mode now. */
export function toolOf(screen: MapScreen): MapTool {
  const mode = screen.modes.value;
  if (mode.kind === 'navigating') return mode.routeMode ? navigatingInRouteMode : inspecting;
  return tools[mode.kind];
}

/** The map area's tap handler: a measurement point, a route point or the point sheet, as the mode says. */
export function pick(screen: MapScreen, at: Offset): void {
  toolOf(screen).tap(screen, at);
}
