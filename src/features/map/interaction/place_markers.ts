// The directory's places as pins over the map area, outside React: the pins sit in one layer that the
// transform moves as a whole, so a pan writes one style per frame and rebuilds nothing. Only places within
// the area enlarged by a margin get a pin; a tap on a pin is the place's, never a tap on the map.
import { GeoPoint } from '../../../core/geo.ts';
import type { Place } from '../../../data/records/place.ts';
import type { MapProjection, Offset, Size } from '../drawing/map_projection.ts';
import { mapColours } from '../drawing/map_painter.ts';
import type { MapCamera, MapTransform } from './map_camera.ts';

/** Pins are made this far outside the visible area too, so they do not pop in at its edge. */
export const markerMargin = 24;
export const markerBox = 48;
export const markerPin = 38;

// A location pin in a 24-unit box.
const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** Equal for projections that put every pin at the same place: the terrain lifts them in 3D. */
export function pinProjectionKey(projection: MapProjection): string {
  return projection.threeD && projection.terrain !== null ? `${projection.key}:terrain` : projection.key;
}

/** The content offset of a place, or null when its payload holds no numeric position. */
export function markerPoint(camera: MapCamera, place: Place): Offset | null {
  const latitude = place.payload['latitude'];
  const longitude = place.payload['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return camera.point(new GeoPoint(latitude, longitude));
}

/** The indices of the points whose screen offset lies inside the area enlarged by `markerMargin`. */
export function visibleMarkers(points: readonly (Offset | null)[], transform: MapTransform, viewport: Size): number[] {
  const visible: number[] = [];
  points.forEach((point, index) => {
    if (point === null) return;
    const screen = transform.toScreen(point);
    if (
      screen.x >= -markerMargin &&
      screen.x <= viewport.width + markerMargin &&
      screen.y >= -markerMargin &&
      screen.y <= viewport.height + markerMargin
    ) {
      visible.push(index);
    }
  });
  return visible;
}

function label(place: Place): string {
  const name = place.payload['name_ar'];
  return typeof name === 'string' ? name : '';
}

const pinClass = 'virdana-place-marker';
const styleId = 'virdana-place-marker-style';
const pinImage = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${pinPath}" fill="${mapColours.green}" stroke="#FFFFFF" stroke-width="0.8"/></svg>`,
)}")`;

/** One rule for every pin, so that a pin is a single element with no style of its own but its place. */
function installStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent =
    `.${pinClass}{position:absolute;width:${markerBox}px;height:${markerBox}px;margin:0;padding:0;border:0;` +
    `background:${pinImage} center / ${markerPin}px ${markerPin}px no-repeat;cursor:pointer;pointer-events:auto;` +
    'transform:translate(-50%,-50%) scale(var(--marker-scale,1));border-radius:50%;contain:strict}' +
    `.${pinClass}:focus-visible{outline:3px solid ${mapColours.green};outline-offset:-3px}`;
  doc.head.append(style);
}

const stopped = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'dblclick'];

export class PlaceMarkerLayer {
  readonly element: HTMLElement;
  private places: readonly Place[] = [];
  private points: (Offset | null)[] = [];
  /** The pins in the layer now, by place index. */
  private readonly pins = new Map<number, HTMLButtonElement>();
  /** Every pin made for the current places, shown or not: a pin that scrolls back in is not made again. */
  private readonly made = new Map<number, HTMLButtonElement>();
  private scale = Number.NaN;
  /** What the content offsets were made for: the projection's key and the viewport. */
  private pointsFor = '';
  private readonly stopListening: () => void;

  /** The pin that Tab reaches. */
  private stop: HTMLButtonElement | null = null;

  constructor(
    parent: HTMLElement,
    private readonly camera: MapCamera,
    private readonly transform: MapTransform,
    /** The host's callback; read at each tap, so a new one may be set at any time. */
    public onTap: ((place: Place) => void) | null,
  ) {
    const doc = parent.ownerDocument;
    installStyle(doc);
    this.element = doc.createElement('div');
    this.element.dataset['layer'] = 'place-markers';
    // Positions here are absolute, not mirrored for right to left.
    this.element.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;pointer-events:none;will-change:transform;contain:layout style size';
    // A press on a pin must not start a pan or count as a tap on the map beneath it.
    for (const type of stopped) {
      this.element.addEventListener(type, (event) => {
        if (this.pinOf(event) !== null) event.stopPropagation();
      });
    }
    // The pins are one stop of the Tab order; the arrow keys walk them, so the controls after the map
    // stay a few presses away however many places are in view.
    this.element.addEventListener('keydown', (event) => {
      const forward = event.key === 'ArrowDown' || event.key === 'ArrowLeft';
      if (!forward && event.key !== 'ArrowUp' && event.key !== 'ArrowRight') return;
      if (this.pinOf(event) === null) return;
      const pin = (event.target as Element).closest(`.${pinClass}`) as HTMLButtonElement;
      const target = forward ? pin.nextElementSibling : pin.previousElementSibling;
      event.preventDefault();
      event.stopPropagation();
      if (!(target instanceof HTMLButtonElement)) return;
      this.rove(target);
      target.focus();
    });
    this.element.addEventListener('click', (event) => {
      const index = this.pinOf(event);
      if (index === null) return;
      event.stopPropagation();
      const place = this.places[index];
      if (place !== undefined) this.onTap?.(place);
    });
    parent.append(this.element);
    this.stopListening = transform.listen(() => this.follow());
  }

  private pinOf(event: Event): number | null {
    const target = event.target as Element | null;
    const pin = target?.closest?.(`.${pinClass}`) as HTMLElement | null | undefined;
    if (!pin || pin.parentElement !== this.element) return null;
    const index = Number(pin.dataset['index']);
    return Number.isInteger(index) ? index : null;
  }

  /**
   * The screen's state changed. Content offsets are made again only for new places, another projection
   * (`projectionKey`: equal keys draw every point at the same place) or another viewport.
   */
  update(places: readonly Place[], projectionKey: string): void {
    const viewport = this.camera.viewport;
    const pointsFor = `${projectionKey}\n${viewport.width}x${viewport.height}`;
    if (places !== this.places) {
      for (const pin of this.pins.values()) pin.remove();
      this.pins.clear();
      this.made.clear();
      this.places = places;
    } else if (pointsFor === this.pointsFor) {
      this.follow();
      return;
    }
    this.pointsFor = pointsFor;
    this.points = places.map((place) => markerPoint(this.camera, place));
    for (const [index, pin] of this.made) this.position(pin, index);
    this.follow();
  }

  /** Visible pins (tests and the browser read them). */
  get shown(): number {
    return this.pins.size;
  }

  private position(pin: HTMLButtonElement, index: number): void {
    const point = this.points[index];
    if (!point) return;
    pin.style.left = `${point.x}px`;
    pin.style.top = `${point.y}px`;
  }

  /** The transform moved: one style for the layer, and pins put in or taken out at the edges. */
  private follow(): void {
    const { x, y } = this.transform.translation;
    const scale = this.transform.scale;
    this.element.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    if (scale !== this.scale) {
      this.scale = scale;
      this.element.style.setProperty('--marker-scale', String(1 / scale));
    }
    const visible = visibleMarkers(this.points, this.transform, this.camera.viewport);
    const wanted = new Set(visible);
    for (const [index, pin] of this.pins) {
      if (wanted.has(index)) continue;
      pin.remove();
      this.pins.delete(index);
    }
    // Pins stack in the order of the places, the later above: each goes before the next shown one.
    let next: HTMLButtonElement | null = null;
    for (let i = visible.length - 1; i >= 0; i--) {
      const index = visible[i]!;
      let pin = this.pins.get(index);
      if (pin === undefined) {
        pin = this.made.get(index) ?? this.pin(index);
        this.made.set(index, pin);
        this.pins.set(index, pin);
        this.element.insertBefore(pin, next);
      }
      next = pin;
    }
    if (this.stop?.parentElement !== this.element) this.rove(this.element.firstElementChild as HTMLButtonElement | null);
  }

  /** Makes `pin` the one pin reached by Tab. */
  private rove(pin: HTMLButtonElement | null): void {
    if (this.stop !== null && this.stop !== pin) this.stop.tabIndex = -1;
    if (pin !== null) pin.tabIndex = 0;
    this.stop = pin;
  }

  private pin(index: number): HTMLButtonElement {
    const pin = this.element.ownerDocument.createElement('button');
    pin.type = 'button';
    pin.className = pinClass;
    pin.tabIndex = -1;
    pin.dataset['index'] = String(index);
    const name = label(this.places[index]!);
    pin.title = name;
    pin.setAttribute('aria-label', name);
    this.position(pin, index);
    return pin;
  }

  dispose(): void {
    this.stopListening();
    this.pins.clear();
    this.made.clear();
    this.element.remove();
  }
}
