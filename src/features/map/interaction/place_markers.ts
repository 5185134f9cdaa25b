// The directory's places as pins over the map area, outside React: the pins sit in one layer that the
// transform moves as a whole, so a pan writes one style per frame and rebuilds nothing. Only places within
// the area enlarged by a margin get a pin; a tap on a pin is the place's, never a tap on the map.
import { GeoPoint } from '../../../core/geo.ts';
import type { Place } from '../../../data/records/place.ts';
import type { Offset, Size } from '../drawing/map_projection.ts';
import { mapColours } from '../drawing/map_painter.ts';
import type { MapCamera, MapTransform } from './map_camera.ts';

/** Pins are made this far outside the visible area too, so they do not pop in at its edge. */
export const markerMargin = 24;
export const markerBox = 48;
export const markerPin = 38;

// A location pin in a 24-unit box.
const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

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

const stopped = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'dblclick'];

export class PlaceMarkerLayer {
  readonly element: HTMLElement;
  private places: readonly Place[] = [];
  private points: (Offset | null)[] = [];
  private readonly pins = new Map<number, HTMLButtonElement>();
  private scale = Number.NaN;
  private readonly stopListening: () => void;

  constructor(
    parent: HTMLElement,
    private readonly camera: MapCamera,
    private readonly transform: MapTransform,
    /** The host's callback; read at each tap, so a new one may be set at any time. */
    public onTap: ((place: Place) => void) | null,
  ) {
    const doc = parent.ownerDocument;
    this.element = doc.createElement('div');
    this.element.dataset['layer'] = 'place-markers';
    // Positions here are absolute, not mirrored for right to left.
    this.element.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;pointer-events:none';
    parent.append(this.element);
    this.stopListening = transform.listen(() => this.follow());
  }

  /** New places, or a new projection or viewport: the content offsets are made again. */
  update(places: readonly Place[]): void {
    if (places !== this.places) {
      for (const pin of this.pins.values()) pin.remove();
      this.pins.clear();
      this.places = places;
    }
    this.points = places.map((place) => markerPoint(this.camera, place));
    for (const [index, pin] of this.pins) this.position(pin, index);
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

  /** The transform moved: one style for the layer, and pins made or dropped at the edges. */
  private follow(): void {
    const { x, y } = this.transform.translation;
    const scale = this.transform.scale;
    this.element.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    if (scale !== this.scale) {
      this.scale = scale;
      this.element.style.setProperty('--marker-scale', String(1 / scale));
    }
    const visible = new Set(visibleMarkers(this.points, this.transform, this.camera.viewport));
    for (const [index, pin] of this.pins) {
      if (visible.has(index)) continue;
      pin.remove();
      this.pins.delete(index);
    }
    for (const index of visible) {
      if (this.pins.has(index)) continue;
      const pin = this.pin(index);
      this.pins.set(index, pin);
      // Pins stack in the order of the places, the later above.
      let next: HTMLButtonElement | null = null;
      for (const [other, node] of this.pins) if (other > index && (next === null || other < Number(next.dataset['index']))) next = node;
      this.element.insertBefore(pin, next);
    }
  }

  private pin(index: number): HTMLButtonElement {
    const place = this.places[index]!;
    const doc = this.element.ownerDocument;
    const pin = doc.createElement('button');
    pin.type = 'button';
    pin.className = 'virdana-place-marker';
    pin.dataset['index'] = String(index);
    const name = label(place);
    pin.title = name;
    pin.setAttribute('aria-label', name);
    pin.style.cssText =
      `position:absolute;width:${markerBox}px;height:${markerBox}px;margin:0;padding:0;border:0;background:none;` +
      'cursor:pointer;pointer-events:auto;display:flex;align-items:center;justify-content:center;' +
      'transform:translate(-50%, -50%) scale(var(--marker-scale, 1))';
    pin.innerHTML =
      `<svg viewBox="0 0 24 24" width="${markerPin}" height="${markerPin}" aria-hidden="true" focusable="false">` +
      `<path d="${pinPath}" fill="${mapColours.green}" stroke="#FFFFFF" stroke-width="0.8"/></svg>`;
    this.position(pin, index);
    // A press on a pin must not start a pan or count as a tap on the map beneath it.
    for (const type of stopped) pin.addEventListener(type, (event) => event.stopPropagation());
    pin.addEventListener('click', (event) => {
      event.stopPropagation();
      const current = this.places[index];
      if (current !== undefined) this.onTap?.(current);
    });
    return pin;
  }

  dispose(): void {
    this.stopListening();
    this.pins.clear();
    this.element.remove();
  }
}
