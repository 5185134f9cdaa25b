// The map screen's state: the one object that every concern of the screen works on. Its fields are the
// screen's data; each concern's behaviour lives in its own module of functions over this object (camera,
// pick mode, terrain, 2D/3D today), and the methods here are the thin entry points the views, gestures and
// tests call. A new concern adds its fields here and its functions in a module of its own.
import type { GeoPoint, TravelMode } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { MapLibrary, MapLibraryRecord } from '../../data/map_library.ts';
import { appLifecycle, type AppLifecycleState } from '../../platform/lifecycle.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import type { Place } from '../../data/records/place.ts';
import * as viewMode from './drawing/view_mode.ts';
import type { CameraChange } from './drawing/view_mode.ts';
import type { MapProjection, Offset, Size } from './drawing/map_projection.ts';
import * as cameraControl from './interaction/camera_control.ts';
import { MapCamera, MapTransform } from './interaction/map_camera.ts';
import * as picking from './interaction/pick_mode.ts';
import * as inspection from './inspection/point_actions.tsx';
import * as locating from './location/locate.ts';
import { DeviceMapLocation, type MapLocationSource } from './location/map_location.ts';
import { MapLocationSession } from './location/map_location_session.ts';
import { GuidanceAnnouncements } from './routing/guidance_announcements.ts';
import type { LocalRoute } from './routing/local_route.ts';
import type { LocalRouter } from './routing/local_router.ts';
import * as navigation from './routing/navigation.ts';
import { NavigationVoice } from './routing/navigation_voice.ts';
import { PanelScroll } from './routing/panel_scroll.ts';
import * as planning from './routing/route_planning.ts';
import type { RouteProgress } from './routing/route_progress.ts';
import * as terrain from './terrain/terrain_loading.ts';
import * as search from './tools/map_search.tsx';
import type { TerrainGrid } from './terrain/terrain.ts';
import { afterFrame } from '../../ui/frames.ts';

export interface OfflineMapProps {
  /** The map document: a decoded GeoJSON FeatureCollection. */
  readonly map: Readonly<JsonMap>;
  readonly places: readonly Place[];
  readonly onPlace?: (place: Place) => void;
  readonly focusPlace?: Place | null;
  readonly userLocation?: GeoPoint | null;
  readonly travelMode: TravelMode;
  /** Where the location session's fixes come from; every host passes the device source. */
  readonly locationSource?: MapLocationSource;
  readonly onToggleFullScreen?: (() => void) | null;
  readonly fullScreen?: boolean;
  readonly routeTarget?: GeoPoint | null;
  readonly routeTargetSerial?: number;
  readonly onShare?: ((point: GeoPoint) => void) | null;
  readonly onPick?: ((point: GeoPoint) => void) | null;
  /** The personal map library, shown and saved to by the point actions. */
  readonly mapLibrary?: MapLibrary | null;
  /** A saved pin or route to show when the screen starts. */
  readonly savedRecord?: MapLibraryRecord | null;
}

export class _OfflineMapState extends PageState<OfflineMapProps> {
  // The view, 2D/3D and layers (drawing/view_mode.ts, terrain/terrain_loading.ts).
  terrainGrid: TerrainGrid | null = null;
  showTerrain = true;
  elevationColors = false;
  exaggeration = 1.0;
  tilt = 50;
  threeD = false;
  rotation = 0;
  showBuildings = true;
  showNames = true;

  // The camera and gestures (interaction/camera_control.ts).
  readonly transform = new MapTransform();
  /** The viewport, the transform and the conversions between the spaces. */
  readonly camera = new MapCamera(this.transform, () => this.projection);
  gestureRotation = 0;
  following = false;

  // Inspection and measurement.
  selectedPoint: GeoPoint | null = null;
  selectedFeature: Readonly<JsonMap> | null = null;
  measuring = false;
  measurePoints: GeoPoint[] = [];

  // Route planning.
  routeMode = false;
  choosingStart = true;
  private travel: TravelMode | null = null;
  routeStart: GeoPoint | null = null;
  routeDestination: GeoPoint | null = null;
  activeRoute: LocalRoute | null = null;
  alternatives: LocalRoute[] | null = null;
  alternativeIndex = 0;
  routeMessage: string | null = null;
  routeDetailsOpen = true;
  /** The route panel's scroll position. */
  readonly panelScroll = new PanelScroll();
  readonly routers = new Map<TravelMode, LocalRouter>();

  // Navigation.
  navigating = false;
  routeProgress: RouteProgress | null = null;
  progressFixTime: number | null = null;
  readonly voice = new NavigationVoice();
  readonly announcements = new GuidanceAnnouncements();
  voiceBusy = false;

  // The device location (location/locate.ts; its listener is routing/navigation.ts).
  private session: MapLocationSession | null = null;
  private readonly onLocation = (): void => navigation.locationChanged(this);

  // The screen.
  bannerMessage: string | null = null;
  /** The navigator and snack bars the screen's sheets and messages go to; the view hands them over. */
  navigator: Navigator | null = null;
  messenger: Messenger | null = null;
  private stopLifecycle: (() => void) | null = null;

  /** The location session, made on first read (the first build reads it) and kept for the screen's life. */
  get location(): MapLocationSession {
    if (this.session === null) {
      this.session = new MapLocationSession(this.props.locationSource ?? DeviceMapLocation);
      this.session.addListener(this.onLocation);
    }
    return this.session;
  }

  /** Travel mode for routing; the page's mode until the user picks another. */
  get mode(): TravelMode {
    this.travel ??= this.props.travelMode;
    return this.travel;
  }

  set mode(mode: TravelMode) {
    this.travel = mode;
  }

  get viewport(): Size {
    return this.camera.viewport;
  }

  get pickMode(): boolean {
    return picking.inPickMode(this);
  }

  override initState(): void {
    void terrain.loadTerrain(this);
    this.stopLifecycle = appLifecycle().subscribe((state) => this.lifecycleChanged(state));
    cameraControl.showFirstFrame(this);
    search.showFirstSavedRecord(this, afterFrame);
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
    this.voice.disable();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.session?.removeListener(this.onLocation);
    this.session?.dispose();
    this.transform.dispose();
    this.panelScroll.dispose();
  }

  /** Centres on the focus place at zoom 7, or on the town centre at zoom 3.5. */
  focus(): void {
    cameraControl.focus(this);
  }

  // The viewport and camera.

  get fit(): number {
    return this.camera.fit;
  }

  get origin(): Offset {
    return this.camera.origin;
  }

  /** Made afresh from the view fields at every use. */
  get projection(): MapProjection {
    return viewMode.viewProjection(this);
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

  /** Changes view fields and keeps the same geographic point in the middle. */
  changeCamera(change: CameraChange): void {
    viewMode.changeCamera(this, change);
  }

  resize(size: Size): void {
    cameraControl.resize(this, size);
  }

  // Gestures.

  gestureStarted(): void {
    cameraControl.gestureStarted(this);
  }

  twisted(angle: number): void {
    cameraControl.twisted(this, angle);
  }

  /** Double tap zooms outside route planning, and while navigating. */
  get doubleTapEnabled(): boolean {
    return cameraControl.doubleTapEnabled(this);
  }

  doubleTapped(screen: Offset): void {
    cameraControl.doubleTapped(this, screen);
  }

  /** A single tap on the map area, in screen coordinates of the area. */
  tapped(screen: Offset): void {
    inspection.pick(this, screen);
  }

  /** A long press on the map area: the point sheet of what lies there. */
  longPressed(screen: Offset): void {
    inspection.longPressed(this, screen);
  }

  // Controls.

  /** Gives the map centre to the picker's caller, when it lies inside the town's coverage. */
  pick(): void {
    picking.pick(this);
  }

  /** The banner's "إخفاء التنبيه". */
  closeBanner(): void {
    locating.closeNotice(this);
  }
}
