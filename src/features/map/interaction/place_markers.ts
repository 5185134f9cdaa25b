// The directory's places as pins over the map area, outside React. The pins sit in one layer that the
// transform moves and scales as a whole, so a gesture's frame writes one style whatever the number of
// places. Which places have a pin, and which of them show as a full pin or as a dot where pins would cover
// each other, is decided when the map rests or when a gesture takes the view past the places laid out.
// A press on a pin goes on to the map's gestures, so a drag from a pin pans; a tap comes back through them.
import { GeoPoint } from '../../../core/geo.ts';
import type { Place } from '../../../data/records/place.ts';
import type { MapProjection, Offset, Size } from '../drawing/map_projection.ts';
import { mapColours } from '../drawing/map_painter.ts';
import type { MapCamera, MapTransform } from './map_camera.ts';
import { declutter, pinDrawn, pinGap, PointGrid, type ContentRect, type PinKinds } from './pin_declutter.ts';

/** At rest, pins are made this far outside the visible area too, so they do not pop in at its edge. */
export const markerMargin = 24;
/** A dot's drawn diameter (its white ring included) and the side of its hit area. */
export const dotDrawn = 12;
export const dotTarget = 24;
/** How far the scale may drift during a gesture before the pins are laid out again at the new one. */
const gestureDrift = 2;

// A location pin on a 24-unit grid.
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

/** The content that `transform` shows in `viewport` enlarged by `margin` screen units on every side. */
export function viewRect(transform: MapTransform, viewport: Size, margin: number): ContentRect {
  const a = transform.toContent({ x: -margin, y: -margin });
  const b = transform.toContent({ x: viewport.width + margin, y: viewport.height + margin });
  return { left: a.x, top: a.y, right: b.x, bottom: b.y };
}

function contains(outer: ContentRect, inner: ContentRect): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}

function label(place: Place): string {
  const name = place.payload['name_ar'];
  return typeof name === 'string' ? name : '';
}

const pinClass = 'virdana-place-marker';
const styleId = 'virdana-place-marker-style';
const pinImage = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="4.6 1.6 14.8 20.8"><path d="${pinPath}" fill="${mapColours.green}" stroke="#FFFFFF" stroke-width="0.8"/></svg>`,
)}")`;

/** The hit areas: a pin's is its drawn shape and half the gap between pins around it, so pins never share one. */
const pinBox = { width: pinDrawn.width + pinGap, height: pinDrawn.height + pinGap };
const dotBox = { width: dotTarget, height: dotTarget };

/**
 * One rule per kind, so a pin is a single element whose own style is its position. Every pin is an item of
 * one grid cell, offset by its margins: no pin gets a paint layer of its own (as a positioned or transformed
 * element would). The element's box is its hit area; the drawn pin fills its content box. Pins come after
 * dots in paint order, so a dot's hit area never takes a tap from a pin; the order of the elements stays
 * the order of the places.
 */
function installStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  const ring = dotDrawn / 2;
  style.textContent =
    `.${pinClass}{grid-area:1/1;align-self:start;justify-self:start;order:1;box-sizing:border-box;border:0;` +
    `margin:0;padding:${pinGap / 2}px;width:${pinBox.width}px;height:${pinBox.height}px;cursor:pointer;pointer-events:auto;` +
    `background:${pinImage} center / 100% 100% no-repeat content-box}` +
    `.${pinClass}[data-kind="dot"]{order:0;padding:${(dotTarget - dotDrawn) / 2}px;width:${dotBox.width}px;height:${dotBox.height}px;` +
    `background:radial-gradient(circle closest-side, ${mapColours.green} 0 ${ring - 2}px, #FFFFFF ${ring - 2}px ${ring}px, ` +
    `rgba(0,0,0,0.35) ${ring}px ${ring + 1}px, transparent ${ring + 1}px)}` +
    `.${pinClass}:focus-visible{z-index:1;outline:3px solid ${mapColours.green};outline-offset:1px}`;
  doc.head.append(style);
}

const unknownKind = 255;

export class PlaceMarkerLayer {
  readonly element: HTMLElement;
  private places: readonly Place[] = [];
  private points: (Offset | null)[] = [];
  private grid = new PointGrid([]);
  private kinds: { scale: number; kinds: PinKinds } | null = null;
  /** The pins in the layer now, by place index, and every pin made for the current places. */
  private readonly pins = new Map<number, HTMLButtonElement>();
  private readonly made = new Map<number, HTMLButtonElement>();
  /** Per place: the base scale its pin was put at, and the kind it shows. */
  private placedAt = new Float64Array(0);
  private shownKind = new Uint8Array(0);
  /** Pins are put at their content offset times this scale; the layer's own scale makes up the rest. */
  private base = Number.NaN;
  /** The content whose places are in the layer. */
  private laid: ContentRect | null = null;
  private inGesture = false;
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
    this.element.style.cssText =
      'position:absolute;left:0;top:0;width:0;height:0;display:grid;direction:ltr;transform-origin:0 0;pointer-events:none;' +
      'will-change:transform;contain:layout style size';
    // The pins are one stop of the Tab order; the arrow keys walk them, so the controls after the map
    // stay a few presses away however many places are in view.
    this.element.addEventListener('keydown', (event) => {
      const forward = event.key === 'ArrowDown' || event.key === 'ArrowLeft';
      if (!forward && event.key !== 'ArrowUp' && event.key !== 'ArrowRight') return;
      const pin = this.pinOf(event.target);
      if (pin === null) return;
      const target = forward ? pin.nextElementSibling : pin.previousElementSibling;
      event.preventDefault();
      event.stopPropagation();
      if (!(target instanceof HTMLButtonElement)) return;
      this.rove(target);
      target.focus();
    });
    // Pointer taps reach the place through the map's gestures (`placeAt`); a click without a pointer press
    // (Enter, Space, a screen reader's activation) opens it here.
    this.element.addEventListener('click', (event) => {
      const place = this.placeAt(event.target);
      if (place === null) return;
      event.stopPropagation();
      if (event.detail === 0) this.onTap?.(place);
    });
    parent.append(this.element);
    this.stopListening = transform.listen(() => this.follow());
  }

  private pinOf(target: EventTarget | null): HTMLButtonElement | null {
    const pin = (target as Element | null)?.closest?.(`.${pinClass}`) as HTMLButtonElement | null | undefined;
    return pin && pin.parentElement === this.element ? pin : null;
  }

  /** The place whose pin or dot `target` is, or null. */
  placeAt(target: EventTarget | null): Place | null {
    const pin = this.pinOf(target);
    if (pin === null) return null;
    return this.places[Number(pin.dataset['index'])] ?? null;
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
      this.shownKind = new Uint8Array(places.length).fill(unknownKind);
    } else if (pointsFor === this.pointsFor) {
      return;
    }
    this.pointsFor = pointsFor;
    this.points = places.map((place) => markerPoint(this.camera, place));
    this.grid = new PointGrid(this.points);
    this.kinds = null;
    this.placedAt = new Float64Array(places.length).fill(Number.NaN);
    this.layout();
  }

  /** A gesture began or ended; at its end the pins are laid out for where it left the map. */
  gesture(on: boolean): void {
    if (on === this.inGesture) return;
    this.inGesture = on;
    if (!on) this.layout();
  }

  /** Places with a pin or a dot in the layer now (tests and the browser read them). */
  get shown(): number {
    return this.pins.size;
  }

  /** The transform moved. At rest the layer is laid out again; in a gesture only when it must be. */
  private follow(): void {
    if (!this.inGesture) return this.layout();
    const drift = this.transform.scale / this.base;
    const view = viewRect(this.transform, this.camera.viewport, markerMargin);
    if (this.laid === null || !contains(this.laid, view) || drift > gestureDrift || drift < 1 / gestureDrift) this.layout();
    else this.place();
  }

  /** The layer's one style: the transform from the base scale to the current one. */
  private place(): void {
    const { x, y } = this.transform.translation;
    const scale = this.base > 0 ? this.transform.scale / this.base : 1;
    this.element.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  }

  /**
   * Decides the places in the layer and their kinds: those in view (within `markerMargin`) at rest, and a
   * wider ring during a gesture so that a pan finds its pins already made. Costs about the places laid out,
   * and at a new scale one pass over the places to decide pins and dots.
   */
  private layout(): void {
    const viewport = this.camera.viewport;
    const scale = this.transform.scale;
    if (this.kinds === null || this.kinds.scale !== scale) this.kinds = { scale, kinds: declutter(this.points, scale) };
    const kinds = this.kinds.kinds;
    const margin = this.inGesture ? markerMargin + Math.max(viewport.width, viewport.height) / 2 : markerMargin;
    this.laid = viewRect(this.transform, viewport, margin);
    this.base = scale;
    const wanted = this.grid.query(this.laid);
    const keep = new Set(wanted);
    for (const [index, pin] of this.pins) {
      if (keep.has(index)) continue;
      pin.remove();
      this.pins.delete(index);
    }
    // Pins lie in the order of the places, which is also the order the arrow keys walk.
    let next: HTMLButtonElement | null = null;
    for (let i = wanted.length - 1; i >= 0; i--) {
      const index = wanted[i]!;
      let pin = this.pins.get(index);
      if (pin === undefined) {
        pin = this.made.get(index) ?? this.pin(index);
        this.made.set(index, pin);
        this.pins.set(index, pin);
        this.element.insertBefore(pin, next);
      }
      const kind = kinds[index]!;
      if (this.shownKind[index] !== kind) {
        pin.dataset['kind'] = kind === 1 ? 'pin' : 'dot';
        this.shownKind[index] = kind;
        this.placedAt[index] = Number.NaN;
      }
      if (this.placedAt[index] !== scale) {
        const point = this.points[index]!;
        const box = kind === 1 ? pinBox : dotBox;
        pin.style.marginLeft = `${point.x * scale - box.width / 2}px`;
        pin.style.marginTop = `${point.y * scale - box.height / 2}px`;
        this.placedAt[index] = scale;
      }
      next = pin;
    }
    if (this.stop?.parentElement !== this.element) this.rove(this.element.firstElementChild as HTMLButtonElement | null);
    this.place();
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
    return pin;
  }

  dispose(): void {
    this.stopListening();
    this.pins.clear();
    this.made.clear();
    this.element.remove();
  }
}
