// Route planning on the map screen: choosing the start and the destination, computing the route of the current
// travel mode, cycling through alternatives, framing the route and the route panel's own texts and choices.
// Routing is synchronous and runs inside the state change that chose the point.
import { pointInsideCoverage, type GeoPoint, type TravelMode } from '../../../core/geo.ts';
import type { Offset } from '../drawing/map_projection.ts';
import { afterFrame } from '../../../ui/frames.ts';
import { clampScale } from '../interaction/map_camera.ts';
import type { _OfflineMapState, OfflineMapProps } from '../offline_map_state.ts';
import { locate } from '../location/locate.ts';
import { roundHalfAway } from '../../../core/numbers.ts';
import type { LocalRoute } from './local_route.ts';
import { LocalRouter } from './local_router.ts';

export const outsideCoverageMessage = 'النقطة خارج تغطية خريطة الدليل. اختر نقطة داخل فيردانا.';
export const noRouteMessage = 'لا يوجد مسار متصل قريب من النقطتين لهذا الوضع. قرّب النقطتين إلى طريق أو جرّب وضعاً آخر.';
export const sameSpotMessage = 'النقطتان عند موضع الطريق نفسه. اختر وجهة أبعد.';
export const noAlternativeMessage = 'لا يوجد مسار بديل متصل ومناسب ضمن شبكة الطرق المتاحة.';
export const routeDisclaimer =
  'تقدير محلي من OSM؛ تحقق من الطريق والسماح بالعبور. لا بيانات ازدحام أو إغلاقات مباشرة. لا تستخدم الشاشة أثناء القيادة.';

export function alternativeMessage(index: number, count: number): string {
  return `المسار التقديري ${index + 1} من ${count}. ابدأ المتابعة عند الاستعداد.`;
}

/**
 * The router of a travel mode, built from the screen's map document on first use. A document the router
 * refuses gives no router, and none is kept, so the next attempt tries again.
 */
export function routerFor(state: _OfflineMapState, mode: TravelMode): LocalRouter | null {
  const kept = state.routers.get(mode);
  if (kept !== undefined) return kept;
  try {
    const router = new LocalRouter(state.props.map, mode);
    state.routers.set(mode, router);
    return router;
  } catch {
    return null;
  }
}

/** The route of the current mode, or null; a router that fails while searching is dropped. */
function search(state: _OfflineMapState, start: GeoPoint, destination: GeoPoint, avoidWays: ReadonlySet<string>): LocalRoute | null {
  const mode = state.mode;
  const router = routerFor(state, mode);
  if (router === null) return null;
  try {
    return router.route(start, destination, { avoidWays });
  } catch {
    state.routers.delete(mode);
    return null;
  }
}

/**
 * Recomputes the route from `routeStart` to `routeDestination`. It makes no state update of its own: callers
 * run it inside theirs, so the screen rebuilds once.
 */
export function calculate(state: _OfflineMapState, avoidWays: ReadonlySet<string> = new Set()): void {
  void state.voice.stop();
  state.announcements.lastKey = null;
  state.alternatives = null;
  state.alternativeIndex = 0;
  state.activeRoute = null;
  state.routeProgress = null;
  state.progressFixTime = null;
  state.routeMessage = null;
  state.navigating = false;
  const start = state.routeStart;
  const destination = state.routeDestination;
  if (start === null || destination === null) return;
  const route = search(state, start, destination, avoidWays);
  if (route === null) {
    state.routeMessage = noRouteMessage;
    return;
  }
  if (route.points.length < 2) {
    state.routeMessage = sameSpotMessage;
    return;
  }
  state.activeRoute = route;
  afterFrame(() => {
    if (state.mounted) state.panelScroll.toTop();
  });
}

/** Chooses a route point: the destination when asked for or once the start is chosen, else the start. */
export function selectPoint(state: _OfflineMapState, point: GeoPoint, options: { destination?: boolean } = {}): void {
  if (!pointInsideCoverage(point)) {
    state.setState(() => {
      state.bannerMessage = outsideCoverageMessage;
    });
    return;
  }
  state.setState(() => {
    state.routeMode = true;
    state.bannerMessage = null;
    state.following = false;
    if (options.destination === true || !state.choosingStart) {
      state.routeDestination = point;
      const session = state.location;
      const fix = session.fix;
      if (state.routeStart === null && session.navigationReady && fix !== null && pointInsideCoverage(fix.point)) {
        state.routeStart = fix.point;
      }
    } else {
      state.routeStart = point;
      state.choosingStart = false;
    }
    calculate(state);
  });
}

/** The host's destination request: planned to, and shown at a zoom of at least 6. */
export function useDestination(state: _OfflineMapState, point: GeoPoint): void {
  selectPoint(state, point, { destination: true });
  if (pointInsideCoverage(point)) state.center(point, { zoom: Math.max(state.scale, 6) });
}

/** The host's route target at start: taken after the first frame, unless a saved record is shown instead. */
export function takeFirstRouteTarget(state: _OfflineMapState): void {
  const target = state.props.routeTarget;
  if (target == null || state.props.savedRecord != null) return;
  afterFrame(() => {
    if (state.mounted) useDestination(state, target);
  });
}

/** A new route target from the host, or the same one asked for again with a new serial. */
export function followRouteTarget(state: _OfflineMapState, old: OfflineMapProps): void {
  const target = state.props.routeTarget;
  if (target == null) return;
  const same = old.routeTarget != null && target.latitude === old.routeTarget.latitude && target.longitude === old.routeTarget.longitude;
  if (same && (state.props.routeTargetSerial ?? 0) === (old.routeTargetSerial ?? 0)) return;
  afterFrame(() => {
    if (state.mounted) useDestination(state, target);
  });
}

/** In route mode, while not navigating, a tap on the map chooses a route point; answers whether it did. */
export function tappedInRouteMode(state: _OfflineMapState, screen: Offset): boolean {
  if (!state.routeMode || state.navigating) return false;
  selectPoint(state, state.scenePoint(state.transform.toContent(screen)));
  return true;
}

/** Shows the next of at most three alternatives, computed once per calculation. */
export function alternativeRoute(state: _OfflineMapState): void {
  const start = state.routeStart;
  const destination = state.routeDestination;
  if (start === null || destination === null) return;
  state.setState(() => {
    if (state.alternatives === null) {
      const router = routerFor(state, state.mode);
      let found: LocalRoute[] = [];
      try {
        found = router === null ? [] : router.alternatives(start, destination);
      } catch {
        state.routers.delete(state.mode);
      }
      state.alternatives = found;
    }
    const count = state.alternatives.length;
    if (count <= 1) {
      state.bannerMessage = noAlternativeMessage;
      return;
    }
    state.alternativeIndex = (state.alternativeIndex + 1) % count;
    state.activeRoute = state.alternatives[state.alternativeIndex] ?? null;
    state.navigating = false;
    state.routeProgress = null;
    state.progressFixTime = null;
    state.announcements.lastKey = null;
    state.bannerMessage = alternativeMessage(state.alternativeIndex, count);
    void state.voice.stop();
    fitRoute(state);
  });
}

/** Frames the active route in the viewport, leaving room for the controls around it. */
export function fitRoute(state: _OfflineMapState): void {
  const route = state.activeRoute;
  const { width, height } = state.viewport;
  if (route === null || !(width > 0) || !(height > 0)) return;
  const projection = state.projection;
  const origin = state.origin;
  const fit = state.fit;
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
  state.transform.set(s, width / 2 - ((minX + maxX) / 2) * s, height / 2 - ((minY + maxY) / 2) * s);
  if (state.following) {
    state.setState(() => {
      state.following = false;
    });
  }
}

// The route button and the route panel's choices.

export function toggleRouteMode(state: _OfflineMapState): void {
  state.setState(() => {
    state.routeMode = !state.routeMode;
    state.measuring = false;
    state.routeDetailsOpen = true;
  });
}

export function toggleRouteDetails(state: _OfflineMapState): void {
  state.setState(() => {
    state.routeDetailsOpen = !state.routeDetailsOpen;
  });
}

export function chooseTravelMode(state: _OfflineMapState, mode: TravelMode): void {
  state.setState(() => {
    state.mode = mode;
    calculate(state);
  });
}

/** The choice chips: whether the next chosen point is the start. */
export function chooseStart(state: _OfflineMapState, choosingStart: boolean): void {
  state.setState(() => {
    state.choosingStart = choosingStart;
    state.navigating = false;
    state.following = false;
    state.routeProgress = null;
  });
}

/** "تحديد المركز كبداية" / "تحديد المركز كوجهة". */
export function selectCentre(state: _OfflineMapState): void {
  selectPoint(state, state.cameraCenter);
}

/** "موقعي كبداية": the device position as the start, anywhere it is. */
export async function takeMyLocationAsStart(state: _OfflineMapState): Promise<void> {
  if (!state.location.navigationReady) await locate(state);
  if (!state.mounted) return;
  const session = state.location;
  const fix = session.fix;
  if (!session.navigationReady || fix === null) return;
  state.setState(() => {
    state.routeStart = fix.point;
    state.choosingStart = false;
    calculate(state);
  });
}

export function reverseRoute(state: _OfflineMapState): void {
  const start = state.routeStart;
  const destination = state.routeDestination;
  if (start === null || destination === null) return;
  state.setState(() => {
    state.routeStart = destination;
    state.routeDestination = start;
    calculate(state);
  });
}

export function clearRoute(state: _OfflineMapState): void {
  state.setState(() => {
    state.routeStart = null;
    state.routeDestination = null;
    state.choosingStart = true;
    calculate(state);
  });
}

/** A new map document: the routers are made again from it on their next use, and the route follows it. */
export function mapDocumentChanged(state: _OfflineMapState): void {
  state.routers.clear();
  state.setState(() => calculate(state));
}

// The panel's texts.

/** Height of the panel's scroll box for a screen of height H. */
export function routePanelHeight(screenHeight: number): number {
  return Math.min(0.3 * screenHeight, Math.max(64, screenHeight - 440));
}

/** Distance and time, or what is left of them while navigating. */
export function routeSummary(state: _OfflineMapState): string | null {
  const route = state.activeRoute;
  if (route === null) return null;
  const progress = state.routeProgress;
  if (!state.navigating || progress === null) return `${route.distanceLabel} · ${route.durationLabel}`;
  const minutes = Math.max(1, Math.ceil((route.duration * progress.remaining) / Math.max(route.distance, 1)));
  return `المتبقي ${roundHalfAway(progress.remaining)} م · ${minutes} د تقريباً`;
}

/** How far the chosen points lie off the road network, and the fix's accuracy when there is one. */
export function routeGapLine(state: _OfflineMapState): string | null {
  const route = state.activeRoute;
  if (route === null) return null;
  const line = `اقتراب من الطريق ${roundHalfAway(route.startGap + route.endGap)} م خارج المسار. `;
  const fix = state.location.fix;
  return fix === null ? line : `${line}دقة الموقع ${roundHalfAway(fix.accuracy)} م.`;
}

export function startChipLabel(state: _OfflineMapState): string {
  return state.routeStart === null ? 'اختيار البداية' : 'تغيير البداية';
}

export function destinationChipLabel(state: _OfflineMapState): string {
  return state.routeDestination === null ? 'اختيار الوجهة' : 'تغيير الوجهة';
}

export function centreButtonLabel(state: _OfflineMapState): string {
  return state.choosingStart ? 'تحديد المركز كبداية' : 'تحديد المركز كوجهة';
}
