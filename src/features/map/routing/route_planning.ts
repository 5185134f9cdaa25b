// Route planning on the map screen: choosing the start and the destination, computing the route of the current
// travel mode, cycling through alternatives, framing the route and the route panel's own texts and choices.
// Routing is synchronous and runs inside the state change that chose the point.
import { pointInsideCoverage, type GeoPoint, type TravelMode } from '../../../core/geo.ts';
import { roundHalfAway } from '../../../core/numbers.ts';
import { afterFrame } from '../../../ui/frames.ts';
import { clampScale } from '../interaction/map_camera.ts';
import { locate } from '../location/locate.ts';
import type { MapFix } from '../location/map_location.ts';
import type { MapScreen, OfflineMapProps } from '../map_screen.ts';
import {
  alternativeMessage,
  centreButtonLabels,
  destinationChipLabels,
  gapLine,
  noAlternativeMessage,
  outsideCoverageMessage,
  remainingSummary,
  startChipLabels,
} from '../texts.ts';
import type { LocalRoute } from './local_route.ts';
import type { RouteProgress } from './route_progress.ts';

/**
 * Recomputes the route from the start to the destination: the voice hushed, guidance ended, the progress and
 * the last sentence forgotten. Callers run it inside their own state change, so the screen repaints once.
 */
export function calculate(screen: MapScreen, avoidWays: ReadonlySet<string> = new Set()): void {
  void screen.guidance.voice.stop();
  screen.guidance.forget();
  screen.modes.stopGuiding();
  if (!screen.planning.route(avoidWays)) return;
  afterFrame(() => {
    if (screen.mounted) screen.planning.panelScroll.toTop();
  });
}

/** Chooses a route point: the destination when asked for or once the start is chosen, else the start. */
export function selectPoint(screen: MapScreen, point: GeoPoint, options: { destination?: boolean } = {}): void {
  if (!pointInsideCoverage(point)) {
    screen.showNotice(outsideCoverageMessage);
    return;
  }
  const planning = screen.planning;
  screen.setState(() => {
    screen.modes.plan();
    screen.clearNotice();
    screen.camera.follow(false);
    if (options.destination === true || !planning.choosingStart) {
      planning.setDestination(point);
      const session = screen.location;
      const fix = session.fix;
      if (planning.routeStart === null && session.navigationReady && fix !== null && pointInsideCoverage(fix.point)) {
        planning.setStart(fix.point);
      }
    } else {
      planning.setStart(point);
      planning.chooseStart(false);
    }
    calculate(screen);
  });
}

/** The host's destination request: planned to, and shown at a zoom of at least 6. */
export function useDestination(screen: MapScreen, point: GeoPoint): void {
  selectPoint(screen, point, { destination: true });
  if (pointInsideCoverage(point)) screen.camera.center(point, Math.max(screen.camera.scale, 6));
}

/** The host's route target at start: taken after the first frame, unless a saved record is shown instead. */
export function takeFirstRouteTarget(screen: MapScreen): void {
  const target = screen.props.routeTarget;
  if (target == null || screen.props.savedRecord != null) return;
  afterFrame(() => {
    if (screen.mounted) useDestination(screen, target);
  });
}

/** A new route target from the host, or the same one asked for again with a new serial. */
export function followRouteTarget(screen: MapScreen, old: OfflineMapProps): void {
  const target = screen.props.routeTarget;
  if (target == null) return;
  const same = old.routeTarget != null && target.latitude === old.routeTarget.latitude && target.longitude === old.routeTarget.longitude;
  if (same && (screen.props.routeTargetSerial ?? 0) === (old.routeTargetSerial ?? 0)) return;
  afterFrame(() => {
    if (screen.mounted) useDestination(screen, target);
  });
}

/** Shows the next of at most three alternatives, computed once per calculation. */
export function alternativeRoute(screen: MapScreen): void {
  const planning = screen.planning;
  if (planning.routeStart === null || planning.routeDestination === null) return;
  screen.setState(() => {
    const shown = planning.nextAlternative();
    if (shown === null) {
      screen.showNotice(noAlternativeMessage);
      return;
    }
    screen.modes.stopGuiding();
    screen.guidance.forget();
    screen.showNotice(alternativeMessage(shown.index, shown.count));
    void screen.guidance.voice.stop();
    fitRoute(screen);
  });
}

/** Frames the route (the active one unless another is given) in the viewport, leaving room for the controls. */
export function fitRoute(screen: MapScreen, route: LocalRoute | null = screen.planning.activeRoute): void {
  const camera = screen.camera;
  const { width, height } = camera.viewport;
  if (route === null || !(width > 0) || !(height > 0)) return;
  const projection = screen.view.projection;
  const origin = camera.origin;
  const fit = camera.fit;
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const point of route.points) {
    const scene = projection.project(point.longitude, point.latitude, 0);
    const x = origin.x + scene.x * fit;
    const y = origin.y + scene.y * fit;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const sx = Math.max(width - 112, 40) / Math.max(maxX - minX, 1);
  const sy = Math.max(height - 150, 40) / Math.max(maxY - minY, 1);
  const s = clampScale(Math.min(sx, sy));
  camera.transform.set(s, width / 2 - ((minX + maxX) / 2) * s, height / 2 - ((minY + maxY) / 2) * s);
  camera.follow(false);
}

// The route button and the route panel's choices.

/** The route button: route mode flips, measuring ends and the details unfold; the route and guidance stay. */
export function toggleRouteMode(screen: MapScreen): void {
  screen.setState(() => {
    screen.modes.toggleRouteMode();
    screen.planning.openDetails(true);
  });
}

export function toggleRouteDetails(screen: MapScreen): void {
  screen.planning.openDetails(!screen.planning.routeDetailsOpen);
}

export function chooseTravelMode(screen: MapScreen, mode: TravelMode): void {
  screen.setState(() => {
    screen.planning.setMode(mode);
    calculate(screen);
  });
}

/** The choice chips: whether the next chosen point is the start; guidance and following end. */
export function chooseStart(screen: MapScreen, choosingStart: boolean): void {
  screen.setState(() => {
    screen.planning.chooseStart(choosingStart);
    screen.modes.stopGuiding();
    screen.camera.follow(false);
    screen.guidance.clearProgress();
  });
}

/** "تحديد المركز كبداية" / "تحديد المركز كوجهة". */
export function selectCentre(screen: MapScreen): void {
  selectPoint(screen, screen.camera.cameraCenter);
}

/** "موقعي كبداية": the device position as the start, anywhere it is. */
export async function takeMyLocationAsStart(screen: MapScreen): Promise<void> {
  if (!screen.location.navigationReady) await locate(screen);
  if (!screen.mounted) return;
  const session = screen.location;
  const fix = session.fix;
  if (!session.navigationReady || fix === null) return;
  screen.setState(() => {
    screen.planning.setStart(fix.point);
    screen.planning.chooseStart(false);
    calculate(screen);
  });
}

export function reverseRoute(screen: MapScreen): void {
  const { routeStart: start, routeDestination: destination } = screen.planning;
  if (start === null || destination === null) return;
  screen.setState(() => {
    screen.planning.setPoints(destination, start);
    calculate(screen);
  });
}

export function clearRoute(screen: MapScreen): void {
  screen.setState(() => {
    screen.planning.setPoints(null, null);
    screen.planning.chooseStart(true);
    calculate(screen);
  });
}

/** A new map document: the routers are made again from it on their next use, and the route follows it. */
export function mapDocumentChanged(screen: MapScreen): void {
  screen.planning.forgetRouters();
  screen.setState(() => calculate(screen));
}

// The panel's texts.

/** Height of the panel's scroll box for a screen of height H. */
export function routePanelHeight(screenHeight: number): number {
  return Math.min(0.3 * screenHeight, Math.max(64, screenHeight - 440));
}

/** Distance and time, or, given the progress while navigating, what is left of them. */
export function summaryOf(route: LocalRoute, progress: RouteProgress | null): string {
  if (progress === null) return `${route.distanceLabel} · ${route.durationLabel}`;
  const minutes = Math.max(1, Math.ceil((route.duration * progress.remaining) / Math.max(route.distance, 1)));
  return remainingSummary(roundHalfAway(progress.remaining), minutes);
}

export function routeSummary(screen: MapScreen): string | null {
  const route = screen.planning.activeRoute;
  if (route === null) return null;
  return summaryOf(route, screen.modes.navigating ? screen.guidance.routeProgress : null);
}

/** How far the chosen points lie off the road network, and the fix's accuracy when there is one. */
export function gapLineOf(route: LocalRoute, fix: MapFix | null): string {
  return gapLine(roundHalfAway(route.startGap + route.endGap), fix === null ? null : roundHalfAway(fix.accuracy));
}

export function routeGapLine(screen: MapScreen): string | null {
  const route = screen.planning.activeRoute;
  return route === null ? null : gapLineOf(route, screen.location.fix);
}

export function startChipLabel(screen: MapScreen): string {
  return screen.planning.routeStart === null ? startChipLabels.choose : startChipLabels.change;
}

export function destinationChipLabel(screen: MapScreen): string {
  return screen.planning.routeDestination === null ? destinationChipLabels.choose : destinationChipLabels.change;
}

export function centreButtonLabel(screen: MapScreen): string {
  return screen.planning.choosingStart ? centreButtonLabels.start : centreButtonLabels.destination;
}
