// The map screen's state: one object composed of the screen's concerns (view options, camera, mode,
// measurement, inspection, route planning, guidance, location), each owning its fields and telling its
// listeners, on which the screen repaints. The state answers for the screen's fields under their names and
// holds the life cycle and the entry points that the views, the gestures and the tests call; each concern's
// behaviour lives in its own module of functions over the screen.
import type { GeoPoint, TravelMode } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { Place } from '../../data/records/place.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import type { MapProjection, Offset, Size } from './drawing/map_projection.ts';
import { changeCamera, type CameraChange } from './drawing/view_mode.ts';
import { ViewOptions } from './drawing/view_options.ts';
import { Inspection } from './inspection/inspection.ts';
import * as cameraControl from './interaction/camera_control.ts';
import { MapCamera, MapTransform } from './interaction/map_camera.ts';
import { MapModes, type MapMode } from './interaction/map_mode.ts';
import { pick as tap, toolOf } from './interaction/mode_tools.ts';
import * as picking from './interaction/pick_mode.ts';
import * as locating from './location/locate.ts';
import { DeviceMapLocation, locationSourceOf } from './location/map_location.ts';
import { MapLocationSession } from './location/map_location_session.ts';
import type { MapConcern } from './map_concern.ts';
import type { MapScreen, OfflineMapProps } from './map_screen.ts';
import { Measurement } from './measurement/measurement.ts';
import { Guidance } from './routing/guidance.ts';
import { RoutePlanning } from './routing/route_plan.ts';
import type { LocalRoute } from './routing/local_route.ts';
import type { LocalRouter } from './routing/local_router.ts';
import * as navigation from './routing/navigation.ts';
import type { PanelScroll } from './routing/panel_scroll.ts';
import * as planning from './routing/route_planning.ts';
import type { RouteProgress } from './routing/route_progress.ts';
import * as terrain from './terrain/terrain_loading.ts';
import type { TerrainGrid } from './terrain/terrain.ts';
import * as search from './tools/map_search.tsx';

export type { OfflineMapProps } from './map_screen.ts';

export class _OfflineMapState extends PageState<OfflineMapProps> implements MapScreen {
  readonly view = new ViewOptions();
  /** The pan-and-zoom transformation of the map area. */
  readonly transform = new MapTransform();
  /** The viewport, the transform and the conversions between the spaces; following the device. */
  readonly camera = new MapCamera(this.transform, () => this.view.projection);
  readonly modes = new MapModes(() => this.props.onPick != null);
  readonly measurement = new Measurement();
  readonly inspection = new Inspection();
  readonly planning = new RoutePlanning(
    () => this.props.map,
    () => this.props.travelMode,
  );
  readonly guidance = new Guidance({ invoke: (method, args) => this.services.navigation.invoke(method, args) });

  private session: MapLocationSession | null = null;
  private readonly onLocation = (): void => navigation.locationChanged(this);
  private notice: string | null = null;
  private scope: { readonly navigator: Navigator | null; readonly messenger: Messenger | null } = { navigator: null, messenger: null };
  private readonly stops: (() => void)[] = [];
  private batching = 0;

  constructor(props: OfflineMapProps) {
    super(props);
    const concerns: MapConcern[] = [this.view, this.camera, this.modes, this.measurement, this.inspection, this.planning, this.guidance];
    for (const concern of concerns) concern.listen(this.concernChanged);
  }

  /** A concern changed: the screen repaints, once for a whole `setState`. */
  private readonly concernChanged = (): void => {
    if (this.batching === 0) super.setState();
  };

  override setState(change?: () => void): void {
    this.batching += 1;
    try {
      change?.();
    } finally {
      this.batching -= 1;
    }
    super.setState();
  }

  /** The navigator and snack bars the screen's sheets and messages go to; the view hands them over. */
  attach(navigator: Navigator | null, messenger: Messenger | null): void {
    this.scope = { navigator, messenger };
  }

  get navigator(): Navigator | null {
    return this.scope.navigator;
  }

  get messenger(): Messenger | null {
    return this.scope.messenger;
  }

  /** The location session, made on first read (the first build reads it) and kept for the screen's life. */
  get location(): MapLocationSession {
    if (this.session === null) {
      const source = locationSourceOf(this.props.locationSource ?? DeviceMapLocation, () => this.services.location);
      this.session = new MapLocationSession(source);
      this.session.addListener(this.onLocation);
    }
    return this.session;
  }

  // The screen's own notice.

  get bannerMessage(): string | null {
    return this.notice;
  }

  showNotice(message: string): void {
    this.setState(() => (this.notice = message));
  }

  clearNotice(): void {
    this.setState(() => (this.notice = null));
  }

  // The life cycle.

  override initState(): void {
    void terrain.loadTerrain(this);
    this.stops.push(this.services.lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    cameraControl.showFirstFrame(this);
    search.showFirstSavedRecord(this);
    planning.takeFirstRouteTarget(this);
  }

  override didUpdateProps(old: OfflineMapProps): void {
    if (this.props.map !== old.map) planning.mapDocumentChanged(this);
    cameraControl.followFocusPlace(this, old);
    planning.followRouteTarget(this, old);
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') return;
    locating.leftForeground(this);
  }

  override dispose(): void {
    this.guidance.voice.disable();
    for (const stop of this.stops.splice(0)) stop();
    this.session?.removeListener(this.onLocation);
    this.session?.dispose();
    this.transform.dispose();
    this.planning.dispose();
  }

  // The mode: what a tap, a long press and a pin tap mean now.

  get mapMode(): MapMode {
    return this.modes.value;
  }

  get measuring(): boolean {
    return this.modes.measuring;
  }

  get routeMode(): boolean {
    return this.modes.routeMode;
  }

  get navigating(): boolean {
    return this.modes.navigating;
  }

  /** The host asked for a point: the screen offers its centre, whatever the user measures or plans meanwhile. */
  get pickMode(): boolean {
    return this.props.onPick != null;
  }

  /** A single tap on the map area, in screen coordinates of the area. */
  tapped(screen: Offset): void {
    tap(this, screen);
  }

  /** A long press on the map area: the point sheet of what lies there. */
  longPressed(screen: Offset): void {
    toolOf(this).longPress(this, screen);
  }

  /** A tap on a place's pin. */
  pinTapped(place: Place): void {
    toolOf(this).pinTap(this, place);
  }

  /** Double tap zooms outside route planning, and while navigating. */
  get doubleTapEnabled(): boolean {
    return toolOf(this).doubleTap;
  }

  doubleTapped(screen: Offset): void {
    cameraControl.doubleTapped(this, screen);
  }

  // The view options.

  get terrainGrid(): TerrainGrid | null {
    return this.view.terrainGrid;
  }

  get showTerrain(): boolean {
    return this.view.showTerrain;
  }

  get elevationColors(): boolean {
    return this.view.elevationColors;
  }

  get exaggeration(): number {
    return this.view.exaggeration;
  }

  get tilt(): number {
    return this.view.tilt;
  }

  get threeD(): boolean {
    return this.view.threeD;
  }

  get rotation(): number {
    return this.view.rotation;
  }

  get showBuildings(): boolean {
    return this.view.showBuildings;
  }

  get showNames(): boolean {
    return this.view.showNames;
  }

  /** Made afresh from the view fields at every use. */
  get projection(): MapProjection {
    return this.view.projection;
  }

  /** Changes view fields and keeps the same geographic point in the middle. */
  changeCamera(change: CameraChange): void {
    changeCamera(this, change);
  }

  // The viewport and the camera.

  get viewport(): Size {
    return this.camera.viewport;
  }

  get following(): boolean {
    return this.camera.following;
  }

  get gestureRotation(): number {
    return this.camera.gestureRotation;
  }

  get fit(): number {
    return this.camera.fit;
  }

  get origin(): Offset {
    return this.camera.origin;
  }

  point(point: GeoPoint): Offset {
    return this.camera.point(point);
  }

  scenePoint(content: Offset): GeoPoint {
    return this.camera.scenePoint(content);
  }

  get cameraCenter(): GeoPoint {
    return this.camera.cameraCenter;
  }

  get scale(): number {
    return this.camera.scale;
  }

  center(point: GeoPoint, options: { zoom?: number } = {}): void {
    this.camera.center(point, options.zoom);
  }

  zoom(factor: number, focal?: Offset): void {
    this.camera.zoom(factor, focal);
  }

  resize(size: Size): void {
    cameraControl.resize(this, size);
  }

  /** Centres on the focus place at zoom 7, or on the town centre at zoom 3.5. */
  focus(): void {
    cameraControl.focus(this);
  }

  gestureStarted(): void {
    cameraControl.gestureStarted(this);
  }

  twisted(angle: number): void {
    cameraControl.twisted(this, angle);
  }

  // Inspection and measurement.

  get selectedPoint(): GeoPoint | null {
    return this.inspection.selectedPoint;
  }

  get selectedFeature(): Readonly<JsonMap> | null {
    return this.inspection.selectedFeature;
  }

  get measurePoints(): readonly GeoPoint[] {
    return this.measurement.measurePoints;
  }

  // Route planning.

  /** Travel mode for routing; the page's mode until the user picks another. */
  get mode(): TravelMode {
    return this.planning.mode;
  }

  get choosingStart(): boolean {
    return this.planning.choosingStart;
  }

  get routeStart(): GeoPoint | null {
    return this.planning.routeStart;
  }

  get routeDestination(): GeoPoint | null {
    return this.planning.routeDestination;
  }

  get activeRoute(): LocalRoute | null {
    return this.planning.activeRoute;
  }

  get alternatives(): readonly LocalRoute[] | null {
    return this.planning.alternatives;
  }

  get alternativeIndex(): number {
    return this.planning.alternativeIndex;
  }

  get routeMessage(): string | null {
    return this.planning.routeMessage;
  }

  get routeDetailsOpen(): boolean {
    return this.planning.routeDetailsOpen;
  }

  get panelScroll(): PanelScroll {
    return this.planning.panelScroll;
  }

  get routers(): ReadonlyMap<TravelMode, LocalRouter> {
    return this.planning.routers;
  }

  // Guidance.

  get routeProgress(): RouteProgress | null {
    return this.guidance.routeProgress;
  }

  get progressFixTime(): number | null {
    return this.guidance.progressFixTime;
  }

  get voice(): Guidance['voice'] {
    return this.guidance.voice;
  }

  get announcements(): Guidance['announcements'] {
    return this.guidance.announcements;
  }

  get voiceBusy(): boolean {
    return this.guidance.voiceBusy;
  }

  // Controls.

  /** Gives the map centre to the picker's caller, when it lies inside the town's coverage. */
  pick(): void {
    picking.pick(this);
  }

  /** The banner's close control. */
  closeBanner(): void {
    locating.closeNotice(this);
  }
}
