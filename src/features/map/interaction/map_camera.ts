// The map area's coordinate spaces and the camera that moves the scene over them.
//
// Geographic points go through the projection into the 1000 × 800 scene; the scene is fitted and centred
// into the map area (content space); the pan-and-zoom transform then maps content onto the screen.
import { geoDistance, type GeoPoint } from '../../../core/geo.ts';
import { Listeners } from '../../../core/observable.ts';
import { MapConcern } from '../map_concern.ts';
import { scaleBarLabel } from '../texts.ts';
import { sceneSize, type MapProjection, type Offset, type Size } from '../drawing/map_projection.ts';

export const minScale = 1;
export const maxScale = 18;
/** Panning stops where the map area would leave the content enlarged by this margin. */
export const panMargin = 1000;

export function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/**
 * The pan-and-zoom transformation of the map area: a uniform scale and a translation, content offset x shown
 * at scale × x + translation. It lives outside the view's state; painting listens to it directly.
 */
export class MapTransform {
  private s = 1;
  private x = 0;
  private y = 0;
  /** Grows with every change, for views that read the transform as a snapshot. */
  version = 0;
  private readonly listeners = new Listeners();

  get scale(): number {
    return this.s;
  }

  get translation(): Offset {
    return { x: this.x, y: this.y };
  }

  get isIdentity(): boolean {
    return this.s === 1 && this.x === 0 && this.y === 0;
  }

  set(scale: number, tx: number, ty: number): void {
    if (scale === this.s && tx === this.x && ty === this.y) return;
    this.s = scale;
    this.x = tx;
    this.y = ty;
    this.version += 1;
    this.listeners.notify();
  }

  toScreen(content: Offset): Offset {
    return { x: content.x * this.s + this.x, y: content.y * this.s + this.y };
  }

  toContent(screen: Offset): Offset {
    return { x: (screen.x - this.x) / this.s, y: (screen.y - this.y) / this.s };
  }

  listen(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export function fitOf(viewport: Size): number {
  return Math.min(viewport.width / sceneSize.width, viewport.height / sceneSize.height);
}

export function originOf(viewport: Size): Offset {
  const fit = fitOf(viewport);
  return {
    x: (viewport.width - sceneSize.width * fit) / 2,
    y: (viewport.height - sceneSize.height * fit) / 2,
  };
}

function hasArea(viewport: Size): boolean {
  return viewport.width > 0 && viewport.height > 0;
}

/**
 * The map screen's camera: the viewport, the conversions between the spaces and the camera operations over
 * a transform and a projection, and whether the camera follows the device. It tells its listeners when
 * following changes; the transform tells its own.
 */
export class MapCamera extends MapConcern {
  private size: Size = { width: 0, height: 0 };
  private followingDevice = false;
  private rotationAtStart = 0;

  constructor(
    readonly transform: MapTransform,
    private readonly projection: () => MapProjection,
  ) {
    super();
  }

  /** The size of the map area at its last layout. */
  get viewport(): Size {
    return this.size;
  }

  /** The camera follows the device position. */
  get following(): boolean {
    return this.followingDevice;
  }

  /** The rotation when the current pan or zoom gesture began. */
  get gestureRotation(): number {
    return this.rotationAtStart;
  }

  follow(on: boolean): void {
    if (on === this.followingDevice) return;
    this.followingDevice = on;
    this.changed();
  }

  /** A gesture remembers the rotation it starts from. */
  gestureStarted(rotation: number): void {
    this.rotationAtStart = rotation;
  }

  get fit(): number {
    return fitOf(this.viewport);
  }

  get origin(): Offset {
    return originOf(this.viewport);
  }

  get scale(): number {
    return this.transform.scale;
  }

  /** Pixels per scene unit as the painter sizes its pixel-sized marks. */
  get pixelScale(): number {
    return Math.max(0.05, this.fit * this.scale);
  }

  point(point: GeoPoint): Offset {
    const scene = this.projection().project(point.longitude, point.latitude);
    const origin = this.origin;
    const fit = this.fit;
    return { x: origin.x + scene.x * fit, y: origin.y + scene.y * fit };
  }

  scenePoint(content: Offset): GeoPoint {
    const origin = this.origin;
    const fit = this.fit;
    return this.projection().inverse({ x: (content.x - origin.x) / fit, y: (content.y - origin.y) / fit });
  }

  get middle(): Offset {
    return { x: this.viewport.width / 2, y: this.viewport.height / 2 };
  }

  get cameraCenter(): GeoPoint {
    return this.scenePoint(this.transform.toContent(this.middle));
  }

  center(point: GeoPoint, zoom?: number): void {
    if (!hasArea(this.viewport)) return;
    const s = clampScale(zoom ?? this.scale);
    const c = this.point(point);
    this.transform.set(s, this.viewport.width / 2 - c.x * s, this.viewport.height / 2 - c.y * s);
  }

  zoom(factor: number, focal?: Offset): void {
    const f = focal ?? this.middle;
    const q = this.transform.toContent(f);
    const s = clampScale(this.scale * factor);
    this.transform.set(s, f.x - q.x * s, f.y - q.y * s);
  }

  /**
   * Stores a new viewport size; answers the centre and scale to restore when the previous size had an area
   * (the first layout moves nothing).
   */
  resize(size: Size): { center: GeoPoint; scale: number } | null {
    if (size.width === this.viewport.width && size.height === this.viewport.height) return null;
    const remembered = hasArea(this.viewport) ? { center: this.cameraCenter, scale: this.scale } : null;
    this.size = { width: size.width, height: size.height };
    return remembered;
  }

  /** The translation limited so the area stays inside the content enlarged by the pan margin. */
  bounded(scale: number, tx: number, ty: number): Offset {
    const { width, height } = this.viewport;
    const limit = (t: number, extent: number) => {
      const most = panMargin * scale;
      const least = extent - scale * (extent + panMargin);
      return Math.min(most, Math.max(least, t));
    };
    return { x: limit(tx, width), y: limit(ty, height) };
  }

  /** The scale bar for the current view, or null when there is nothing to show. */
  scaleBar(): ScaleBar | null {
    if (!hasArea(this.viewport) || this.fit === 0) return null;
    const middle = this.middle;
    const right = this.scenePoint(this.transform.toContent({ x: middle.x + 80, y: middle.y }));
    return scaleBarFor(geoDistance(this.cameraCenter, right));
  }
}

export interface ScaleBar {
  readonly label: string;
  /** Length of the bar in screen units. */
  readonly length: number;
}

/** The bar for a view in which 80 screen units span the given distance in metres. */
export function scaleBarFor(distance: number): ScaleBar | null {
  if (!Number.isFinite(distance) || !(distance > 0)) return null;
  const m = 10 ** Math.floor(Math.log10(distance));
  let value = m;
  for (const step of [1, 2, 5, 10]) if (step * m <= distance) value = step * m;
  return { label: scaleBarLabel(value), length: Math.min(80, Math.max(10, (value * 80) / distance)) };
}
