// The map screen's state: what the screen shows and does, the camera over its viewport, and how it
// starts, follows its host and ends. The screen stores nothing of its own.
import { GeoPoint, pointInsideCoverage, townCentre, type TravelMode } from '../../core/geo.ts';
import { assetBundle } from '../../platform/assets.ts';
import { appLifecycle, type AppLifecycleState } from '../../platform/lifecycle.ts';
import { PageState } from '../../ui/page_state.ts';
import type { Place } from '../../data/records/place.ts';
import { GuidanceAnnouncements } from './routing/guidance_announcements.ts';
import type { LocalRoute } from './routing/local_route.ts';
import type { LocalRouter } from './routing/local_router.ts';
import { NavigationVoice } from './routing/navigation_voice.ts';
import type { RouteProgress } from './routing/route_progress.ts';
import { MapCamera, MapTransform } from './interaction/map_camera.ts';
import { MapProjection, type Offset, type Size } from './drawing/map_projection.ts';
import { TerrainGrid } from './terrain/terrain.ts';

export const terrainAsset = 'assets/data/virdana-terrain.json';
export const flatTerrainMessage = 'بيانات الارتفاع غير متاحة؛ العرض مسطح.';
export const pickOutsideMessage = 'اختر المدخل داخل تغطية خريطة فيردانا.';
/** A two-finger twist turns the map only beyond this angle, so a plain pinch does not rotate. */
export const twistThreshold = 0.03;
export const doubleTapZoom = 1.6;

export interface OfflineMapProps {
  /** The map document: a decoded GeoJSON FeatureCollection. */
  readonly map: Readonly<Record<string, unknown>>;
  readonly places: readonly Place[];
  readonly onPlace?: (place: Place) => void;
  readonly focusPlace?: Place | null;
  readonly userLocation?: GeoPoint | null;
  readonly travelMode: TravelMode;
  /** The device position source, read by the location session. */
  readonly locationSource?: unknown;
  readonly onToggleFullScreen?: (() => void) | null;
  readonly fullScreen?: boolean;
  readonly routeTarget?: GeoPoint | null;
  readonly routeTargetSerial?: number;
  readonly onShare?: ((point: GeoPoint) => void) | null;
  readonly onPick?: ((point: GeoPoint) => void) | null;
  /** The personal map library, shown and saved to by the point actions. */
  readonly mapLibrary?: unknown;
  /** A saved pin or route to show when the screen starts. */
  readonly savedRecord?: unknown;
}

/** The fields a camera change may set. */
export type CameraChange = Partial<
  Pick<_OfflineMapState, 'rotation' | 'tilt' | 'threeD' | 'exaggeration' | 'showTerrain'>
>;

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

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

export class _OfflineMapState extends PageState<OfflineMapProps> {
  terrainGrid: TerrainGrid | null = null;
  showTerrain = true;
  elevationColors = false;
  exaggeration = 1.0;
  tilt = 50;
  showBuildings = true;
  showNames = true;
  measuring = false;
  routeDetailsOpen = true;
  measurePoints: GeoPoint[] = [];
  selectedPoint: GeoPoint | null = null;
  selectedFeature: Readonly<Record<string, unknown>> | null = null;
  readonly voice = new NavigationVoice();
  readonly announcements = new GuidanceAnnouncements();
  voiceBusy = false;
  alternatives: LocalRoute[] | null = null;
  alternativeIndex = 0;
  readonly transform = new MapTransform();
  /** Scroll offset of the route panel from its top. */
  panelScroll = 0;
  threeD = false;
  routeMode = false;
  choosingStart = true;
  following = false;
  navigating = false;
  rotation = 0;
  gestureRotation = 0;
  private travel: TravelMode | null = null;
  routeStart: GeoPoint | null = null;
  routeDestination: GeoPoint | null = null;
  activeRoute: LocalRoute | null = null;
  routeProgress: RouteProgress | null = null;
  routeMessage: string | null = null;
  bannerMessage: string | null = null;
  progressFixTime: number | null = null;
  readonly routers = new Map<TravelMode, LocalRouter>();

  /** The viewport, the transform and the conversions between the spaces. */
  readonly camera = new MapCamera(this.transform, () => this.projection);
  private stopLifecycle: (() => void) | null = null;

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
    return this.props.onPick != null;
  }

  override initState(): void {
    assetBundle()
      .loadString(terrainAsset)
      .then(
        (text) => {
          if (!this.mounted) return;
          this.setState(() => {
            try {
              this.terrainGrid = new TerrainGrid(JSON.parse(text));
            } catch {
              this.bannerMessage = flatTerrainMessage;
            }
          });
        },
        () => {
          if (!this.mounted) return;
          this.setState(() => {
            this.bannerMessage = flatTerrainMessage;
          });
        },
      );
    this.stopLifecycle = appLifecycle().subscribe((state) => this.lifecycleChanged(state));
    afterFrame(() => {
      if (!this.mounted) return;
      this.focus();
    });
  }

  override didUpdateProps(old: OfflineMapProps): void {
    if (this.props.map !== old.map) this.routers.clear();
    if (placeId(this.props.focusPlace) !== placeId(old.focusPlace)) this.focus();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') return;
    this.setState(() => {
      this.following = false;
      this.navigating = false;
    });
  }

  override dispose(): void {
    this.voice.disable();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.transform.dispose();
  }

  /** Centres on the focus place at zoom 7, or on the town centre at zoom 3.5. */
  focus(): void {
    this.following = false;
    const place = this.props.focusPlace;
    const point = place ? placePoint(place) : null;
    if (point !== null) this.center(point, { zoom: 7 });
    else this.center(townCentre, { zoom: 3.5 });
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
    return new MapProjection({
      threeD: this.threeD,
      rotation: this.rotation,
      terrain: this.showTerrain ? this.terrainGrid : null,
      exaggeration: this.exaggeration,
      tilt: this.tilt,
    });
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
    const middle = this.cameraCenter;
    this.setState(() => Object.assign(this, change));
    this.center(middle);
  }

  resize(size: Size): void {
    const again = this.camera.resize(size);
    if (again !== null) this.center(again.center, { zoom: again.scale });
  }

  // Gestures.

  gestureStarted(): void {
    this.gestureRotation = this.rotation;
    if (this.following) {
      this.setState(() => {
        this.following = false;
      });
    }
  }

  twisted(angle: number): void {
    if (Math.abs(angle) > twistThreshold) this.changeCamera({ rotation: this.gestureRotation + angle });
  }

  /** Double tap zooms outside route planning, and while navigating. */
  get doubleTapEnabled(): boolean {
    return !this.routeMode || this.navigating;
  }

  doubleTapped(screen: Offset): void {
    this.zoom(doubleTapZoom, screen);
  }

  // Controls.

  /** Gives the map centre to the picker's caller, when it lies inside the town's coverage. */
  pick(): void {
    const centre = this.cameraCenter;
    if (pointInsideCoverage(centre)) {
      this.props.onPick?.(centre);
      return;
    }
    this.setState(() => {
      this.bannerMessage = pickOutsideMessage;
    });
  }

  closeBanner(): void {
    this.setState(() => {
      this.bannerMessage = null;
    });
  }
}
