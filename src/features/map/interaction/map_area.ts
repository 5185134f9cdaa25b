// Wires the map area's canvas, its renderer and its gestures to the screen's state, outside React: the
// transform moves the picture without a rebuild of the screen.
import { MapGestures } from './map_gestures.ts';
import { _MapPainter, type Placement } from '../drawing/map_painter.ts';
import { sceneCache, type SceneCache } from '../drawing/scene_cache.ts';
import { MapRenderer } from '../drawing/map_renderer.ts';
import { pinProjectionKey, PlaceMarkerLayer } from './place_markers.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';

/**
 * Folds the fit into the area and the pan-and-zoom transform into one scale and offset: a scene
 * point p lands at translation + transform scale × (origin + fit × p). With fit 1, origin (0,
 * 100), transform scale 2 and translation (-500, -400), the placement is scale 2 at x -500, y
 * -200.
 */
function placementOf(state: _OfflineMapState): Placement {
  const transform = state.transform;
  const origin = state.origin;
  const { x, y } = transform.translation;
  return {
    scale: state.fit * transform.scale,
    x: x + transform.scale * origin.x,
    y: y + transform.scale * origin.y,
    dpr: (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
    width: state.viewport.width,
    height: state.viewport.height,
  };
}

/**
 * The state is read when this runs, so a new route or a switched toggle reaches the picture only
 * through another painter, which refresh() makes.
 */
export function painterFor(state: _OfflineMapState, cache: SceneCache | null = sceneCache): _MapPainter {
  return new _MapPainter(
    {
      map: state.props.map,
      projection: state.projection,
      route: state.activeRoute,
      start: state.routeStart,
      destination: state.routeDestination,
      pixelScale: state.camera.pixelScale,
      buildings: state.showBuildings,
      names: state.showNames,
      elevationColors: state.elevationColors,
      measurement: state.measurePoints,
      selectedPoint: state.selectedPoint,
      selectedFeature: state.selectedFeature,
    },
    cache,
  );
}

/**
 * Pan and zoom take a short path: the gestures move the transform, its listener runs moved(), and
 * usually just a placement goes to the renderer. Other state changes need a call to refresh(), as
 * nothing here listens for them.
 */
export class MapAreaController {
  readonly renderer: MapRenderer;
  private readonly gestures: MapGestures;
  /** The directory's places as pins over the picture. */
  readonly markers: PlaceMarkerLayer;
  /**
   * Null until the first moved(); afterwards its pixelScale tells whether a zoom calls for another
   * painter.
   */
  private painter: _MapPainter | null = null;
  private readonly cleanups: (() => void)[] = [];
  /**
   * The area's bounds from the last press, wheel step or measure, so that pointer moves need no
   * layout read of their own.
   */
  private rect: DOMRect | null = null;

  /** Without a cache, every paint is made from scratch: the plain painter that benchmarks compare against. */
  constructor(
    private readonly state: _OfflineMapState,
    private readonly area: HTMLElement,
    canvas: HTMLCanvasElement,
    private readonly cache: SceneCache | null = sceneCache,
  ) {
    this.renderer = new MapRenderer(canvas);
    this.renderer.useTiles = cache !== null;
    this.markers = new PlaceMarkerLayer(area, state.camera, state.transform, (place) => state.pinTapped(place));
    this.gestures = new MapGestures(state.camera, {
      onStart: () => {
        this.renderer.setGesture(true);
        this.markers.gesture(true);
        state.gestureStarted();
      },
      onEnd: () => {
        this.renderer.setGesture(false);
        this.markers.gesture(false);
      },
      onTwist: (angle) => state.twisted(angle),
      // Asked at each tap rather than copied, so a change of the setting holds from the next tap.
      doubleTapEnabled: () => state.doubleTapEnabled,
      onDoubleTap: (screen) => state.doubleTapped(screen),
      onTap: (screen) => state.tapped(screen),
      onLongPress: (screen) => state.longPressed(screen),
    });
    this.listen('pointerdown', (event) => {
      const e = event as PointerEvent;
      // Other mouse buttons never enter the gestures, which then ignore the moves and the release
      // of that pointer.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      try {
        // Capture keeps moves and the release coming when the pointer leaves the area, so a drag
        // that ends outside still finishes.
        area.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is no longer active cannot be captured; its events still arrive here.
      }
      // Must come before local(), which subtracts this rectangle; the page may have scrolled since
      // the last measure.
      this.rect = area.getBoundingClientRect();
      const p = this.local(e);
      // A press on a pin pans and zooms as one on the map; only its tap is the place's.
      const place = this.markers.pinAt(p);
      // The handler is looked up at release, not at the press, so one set by refresh() in between
      // is used.
      const ownTap = place === null ? null : () => this.markers.onTap?.(place);
      this.gestures.pointerDown(e.pointerId, p.x, p.y, e.pointerType, ownTap);
    });
    this.listen('pointermove', (event) => {
      const e = event as PointerEvent;
      const p = this.local(e);
      this.gestures.pointerMove(e.pointerId, p.x, p.y);
    });
    this.listen('pointerup', (event) => {
      const e = event as PointerEvent;
      const p = this.local(e);
      this.gestures.pointerUp(e.pointerId, p.x, p.y);
    });
    this.listen('pointercancel', (event) => this.gestures.pointerCancel((event as PointerEvent).pointerId));
    this.listen(
      'wheel',
      (event) => {
        const e = event as WheelEvent;
        // Keeps the page from scrolling along; browsers honour it because the listener is
        // registered as not passive.
        e.preventDefault();
        this.rect = area.getBoundingClientRect();
        const p = this.local(e);
        // Deltas arrive in pixels, lines or pages. A line counts as 16 pixels and a page as the
        // area's height, so 3 lines make 48.
        const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.rect.height : 1;
        this.gestures.wheel(p.x, p.y, e.deltaY * lines);
      },
      { passive: false },
    );
    this.cleanups.push(state.transform.listen(() => this.moved()));
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(area);
      this.cleanups.push(() => observer.disconnect());
    }
    // Browser zoom changes the device pixel ratio and fires a window resize; moved() reads the
    // ratio anew.
    const onWindowResize = () => this.moved();
    window.addEventListener('resize', onWindowResize);
    this.cleanups.push(() => window.removeEventListener('resize', onWindowResize));
    // Runs after the renderer, gestures and markers exist, since it reaches the renderer and
    // markers at once.
    this.measure();
    // Labels are drawn in "Changa"; until the font is there the canvas would show a fallback face.
    document.fonts?.load('bold 16px Changa').then(
      () => this.renderer.invalidate(),
      () => undefined,
    );
  }

  private listen(type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    this.area.addEventListener(type, handler, options);
    this.cleanups.push(() => this.area.removeEventListener(type, handler, options));
  }

  private local(e: MouseEvent): { x: number; y: number } {
    const rect = this.rect ?? this.area.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  /**
   * The state takes the size first because the placement is computed from it. moved() is called
   * explicitly, as a new size need not change the transform, and then its listener stays silent.
   */
  private measure(): void {
    const rect = this.area.getBoundingClientRect();
    this.rect = rect;
    this.state.resize({ width: rect.width, height: rect.height });
    this.moved();
    this.markers.update(this.state.props.places, pinProjectionKey(this.state.projection));
  }

  /** The transform or the viewport changed: new placement, and a new painter when the pixel scale moved. */
  private moved(): void {
    // A pan keeps the pixel scale and so the painter; a zoom usually changes it, and marks sized
    // in pixels must be drawn anew.
    if (this.painter === null || this.painter.inputs.pixelScale !== this.state.camera.pixelScale) this.refresh();
    else this.renderer.setPlacement(placementOf(this.state));
  }

  /** The screen's state changed. */
  refresh(): void {
    this.painter = painterFor(this.state, this.cache);
    this.renderer.setPainter(this.painter);
    this.renderer.setPlacement(placementOf(this.state));
    this.markers.onTap = (place) => this.state.pinTapped(place);
    this.markers.update(this.state.props.places, pinProjectionKey(this.state.projection));
  }

  /**
   * Detaches the listeners before disposing what they call. Splicing empties the list, so a
   * repeated call runs no cleanup twice.
   */
  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.markers.dispose();
    this.gestures.dispose();
    this.renderer.dispose();
  }
}

