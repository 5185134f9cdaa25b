// What the map screen's operations work on: the host's fields, the platform services and the screen's
// concerns. The screen's state object is one; the operations' modules see only this, so that none of them
// needs the state's own module.
import type { GeoPoint, TravelMode } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { MapLibrary, MapLibraryRecord } from '../../data/map_library.ts';
import type { Place } from '../../data/records/place.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import type { Messenger } from '../../ui/snack_bar.tsx';
import type { ViewOptions } from './drawing/view_options.ts';
import type { Inspection } from './inspection/inspection.ts';
import type { MapCamera } from './interaction/map_camera.ts';
import type { MapModes } from './interaction/map_mode.ts';
import type { MapLocationSource, MapLocationSourceKind } from './location/map_location.ts';
import type { MapLocationSession } from './location/map_location_session.ts';
import type { Measurement } from './measurement/measurement.ts';
import type { Guidance } from './routing/guidance.ts';
import type { RoutePlanning } from './routing/route_plan.ts';

export interface OfflineMapProps {
  /** The map document: a decoded GeoJSON FeatureCollection. */
  readonly map: Readonly<JsonMap>;
  readonly places: readonly Place[];
  readonly onPlace?: (place: Place) => void;
  readonly focusPlace?: Place | null;
  readonly userLocation?: GeoPoint | null;
  readonly travelMode: TravelMode;
  /**
   * Where the location session's fixes come from; every host passes the device source, `DeviceMapLocation`,
   * which the screen makes from its services' location service.
   */
  readonly locationSource?: MapLocationSource | MapLocationSourceKind;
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

export interface MapScreen {
  readonly props: OfflineMapProps;
  readonly services: PlatformServices;
  /** True while the screen is shown; work that awaited checks it before it touches the screen. */
  readonly mounted: boolean;
  /** Where the screen's sheets, dialogs and pages go, and its snack bars; null until the view is built. */
  readonly navigator: Navigator | null;
  readonly messenger: Messenger | null;

  readonly view: ViewOptions;
  readonly camera: MapCamera;
  readonly modes: MapModes;
  readonly measurement: Measurement;
  readonly inspection: Inspection;
  readonly planning: RoutePlanning;
  readonly guidance: Guidance;
  /** The device location session, made at the first read and kept for the screen's life. */
  readonly location: MapLocationSession;

  /** The screen's own notice, shown first in the status line. */
  readonly bannerMessage: string | null;
  showNotice(message: string): void;
  clearNotice(): void;

  /** Runs the change and repaints the screen once, however many concerns it changes. */
  setState(change?: () => void): void;
}
