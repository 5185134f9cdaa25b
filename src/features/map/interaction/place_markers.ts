// The directory's places as pins over the map area, outside React. The pins are drawn once into a picture
// of the view and a ring around it; a gesture's frame copies that picture, moved and scaled, onto a canvas
// that stays still, so a frame costs the same whatever the number of places. Which places have a pin, and
// which of them show as a full pin or as a dot where pins would cover each other, is decided when the map
// rests or when a gesture takes the view past the places drawn. Over the canvas, one transparent button per
// place in view carries its name for the keyboard and screen readers; the buttons are put in place when the
// map rests and stay still during a gesture. (No element moves: a moving layer under thousands of buttons
// costs the browser a full compositing pass every frame.)
// A press on a pin goes on to the map's gestures, so a drag from a pin pans; its tap comes back through them.
import { GeoPoint } from '../../../core/geo.ts';
import type { Place } from '../../../data/records/place.ts';
import type { MapProjection, Offset, Size } from '../drawing/map_projection.ts';
import { mapColours } from '../drawing/map_painter.ts';
import type { MapCamera, MapTransform } from './map_camera.ts';
import { declutter, pinDrawn, pinGap, PointGrid, type ContentRect, type PinKinds } from './pin_declutter.ts';

/** At rest, pins are made this far outside the visible area too, so they do not pop in at its edge. */
export const markerMargin = 24;
/** A dot's drawn diameter, its white ring and thin dark edge included, and the reach of a tap on it. */
export const dotDrawn = 14;
export const dotTarget = 24;
/** How far the scale may drift during a gesture before the pins are drawn again at the new one. */
const gestureDrift = 2;
/** The canvas holds the places this share of the area's larger side beyond it, so a pan finds them drawn. */
const gestureRing = 1 / 3;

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
/** The location glyph's size: its 24-unit grid drawn at 38 units, of which `pinDrawn` is the outline's box. */
const markerGlyph = 38;

/**
 * The buttons' boxes: a pin's drawn shape and half the gap between pins around it, so pins never share one;
 * a dot's reach around its drawn circle.
 */
const pinBox = { width: pinDrawn.width + pinGap, height: pinDrawn.height + pinGap };
const dotBox = { width: dotTarget, height: dotTarget };

/**
 * The buttons' one rule per kind, so a button's own style is its position. Every button is an item of one
 * grid cell, offset by its margins: none gets a paint layer of its own, as a positioned one would. A
 * button's box is what a press on its pin or dot reaches, its padding around the drawn shape (`pinAt` decides
 * the taps themselves). Dots lie above pins, as they are drawn, so a place under another's pin can still be
 * reached. The order of the elements stays the order of the places.
 */
function installStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent =
    `.${pinClass}{grid-area:1/1;align-self:start;justify-self:start;order:0;box-sizing:border-box;border:0;margin:0;` +
    `padding:${pinGap / 2}px;width:${pinBox.width}px;height:${pinBox.height}px;background:none;cursor:pointer;pointer-events:auto}` +
    `.${pinClass}[data-kind="dot"]{order:1;border-radius:50%;padding:${(dotTarget - dotDrawn) / 2}px;width:${dotBox.width}px;height:${dotBox.height}px}` +
    `.${pinClass}:focus-visible{z-index:1;outline:3px solid ${mapColours.green};outline-offset:1px;box-shadow:0 0 0 5px #FFFFFF}`;
  doc.head.append(style);
}

/** The pin and the dot drawn once at a pixel ratio, then copied onto the canvas. */
interface Sprites {
  readonly dpr: number;
  readonly pin: HTMLCanvasElement;
  readonly dot: HTMLCanvasElement;
}

function sprites(doc: Document, dpr: number): Sprites | null {
  const pin = doc.createElement('canvas');
  pin.width = Math.ceil(pinDrawn.width * dpr);
  pin.height = Math.ceil(pinDrawn.height * dpr);
  const p = pin.getContext('2d');
  const dot = doc.createElement('canvas');
  dot.width = dot.height = Math.ceil(dotDrawn * dpr);
  const d = dot.getContext('2d');
  if (p === null || d === null) return null;
  const k = (dpr * markerGlyph) / 24;
  p.setTransform(k, 0, 0, k, -4.6 * k, -1.6 * k);
  // The glyph's hole is white, so the map's lines do not show through it.
  p.beginPath();
  p.arc(12, 9, 2.6, 0, 2 * Math.PI);
  p.fillStyle = '#FFFFFF';
  p.fill();
  const path = new Path2D(pinPath);
  p.fillStyle = mapColours.green;
  p.fill(path);
  p.strokeStyle = '#FFFFFF';
  p.lineWidth = 0.8;
  p.stroke(path);
  d.scale(dpr, dpr);
  const c = dotDrawn / 2;
  for (const [radius, colour] of [[c, 'rgba(0,0,0,0.35)'], [c - 1, '#FFFFFF'], [c - 3, mapColours.green]] as const) {
    d.beginPath();
    d.arc(c, c, radius, 0, 2 * Math.PI);
    d.fillStyle = colour;
    d.fill();
  }
  return { dpr, pin, dot };
}

const unknownKind = 255;

export class PlaceMarkerLayer {
  /** The buttons, one per place in view at rest. */
  readonly element: HTMLElement;
  /** The canvas over the area that shows the pins, and the picture of them it copies from. */
  private readonly canvas: HTMLCanvasElement;
  private readonly picture: HTMLCanvasElement;
  /** Where the picture's top left corner lies, in content offsets times `base`. */
  private pictureAt: Offset = { x: 0, y: 0 };
  private frame: number | null = null;
  private sprites: Sprites | null = null;
  private places: readonly Place[] = [];
  private points: (Offset | null)[] = [];
  private grid = new PointGrid([]);
  private kinds: { scale: number; kinds: PinKinds } | null = null;
  /** The places drawn, and the content they were chosen from. */
  private drawnSet = new Set<number>();
  private laid: ContentRect | null = null;
  /** The places or their offsets changed since the canvas was drawn; the pixel ratio it was drawn at. */
  private stale = true;
  private drawnDpr = 0;
  /** The canvas is drawn at content offsets times this scale; the wrapper's own scale makes up the rest. */
  private base = Number.NaN;
  private inGesture = false;
  /** The buttons in the layer now, by place index, and every button made for the current places. */
  private readonly pins = new Map<number, HTMLButtonElement>();
  private readonly made = new Map<number, HTMLButtonElement>();
  /** Per place: the scale its button was put at, and the kind it shows. */
  private placedAt = new Float64Array(0);
  private shownKind = new Uint8Array(0);
  /** What the content offsets were made for: the projection's key and the viewport. */
  private pointsFor = '';
  private readonly stopListening: () => void;

  /** The button that Tab reaches. */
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
    // Positions here are absolute, not mirrored for right to left.
    const layer = 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;pointer-events:none;contain:layout style size;';
    this.canvas = doc.createElement('canvas');
    this.canvas.dataset['layer'] = 'place-pins';
    this.canvas.setAttribute('aria-hidden', 'true');
    this.canvas.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;pointer-events:none';
    this.picture = doc.createElement('canvas');
    this.element = doc.createElement('div');
    this.element.dataset['layer'] = 'place-markers';
    this.element.style.cssText = layer + 'display:grid;direction:ltr';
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
    // Pointer taps reach the place through the map's gestures (`pinAt`); a click without a pointer press
    // (Enter, Space, a screen reader's activation) opens it here.
    this.element.addEventListener('click', (event) => {
      const pin = this.pinOf(event.target);
      if (pin === null) return;
      event.stopPropagation();
      const place = this.places[Number(pin.dataset['index'])];
      if (event.detail === 0 && place !== undefined) this.onTap?.(place);
    });
    parent.append(this.canvas, this.element);
    this.stopListening = transform.listen(() => this.follow());
  }

  private pinOf(target: EventTarget | null): HTMLButtonElement | null {
    const pin = (target as Element | null)?.closest?.(`.${pinClass}`) as HTMLButtonElement | null | undefined;
    return pin && pin.parentElement === this.element ? pin : null;
  }

  /**
   * The place a press at `screen` (an offset in the map area) is for, as the pins and dots are drawn now
   * (scaled with the canvas in a gesture), or null: the nearest dot whose drawn circle holds it, else the pin
   * whose hit area holds it, else the nearest dot within `dotTarget` / 2. A dot thus takes from a pin only
   * what it covers of it, and a dot among dots is reached at its own middle.
   */
  pinAt(screen: Offset): Place | null {
    const kinds = this.kinds?.kinds;
    if (kinds === undefined || !(this.base > 0)) return null;
    const { x, y } = this.transform.translation;
    const drift = this.transform.scale / this.base;
    // The press in the canvas's own units, where pins and dots have their size.
    const bx = (screen.x - x) / drift;
    const by = (screen.y - y) / drift;
    const reach = Math.max(pinBox.width, pinBox.height, dotTarget) / 2 / this.base;
    const near = this.grid.query({ left: bx / this.base - reach, top: by / this.base - reach, right: bx / this.base + reach, bottom: by / this.base + reach });
    let pin: number | null = null;
    let dot: number | null = null;
    let dotDistance = Infinity;
    for (const index of near) {
      if (!this.drawnSet.has(index)) continue;
      const point = this.points[index]!;
      const dx = point.x * this.base - bx;
      const dy = point.y * this.base - by;
      if (kinds[index] === 1) {
        if (Math.abs(dx) <= pinBox.width / 2 && Math.abs(dy) <= pinBox.height / 2) pin = index;
        continue;
      }
      // Of dots at one distance, the later lies on top.
      const distance = Math.hypot(dx, dy);
      if (distance <= dotTarget / 2 && distance <= dotDistance) [dot, dotDistance] = [index, distance];
    }
    const index = dot !== null && (dotDistance <= dotDrawn / 2 || pin === null) ? dot : pin;
    return index === null ? null : (this.places[index] ?? null);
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
    this.stale = true;
    this.layout();
  }

  /** A gesture began or ended; at its end the pins are laid out for where it left the map. */
  gesture(on: boolean): void {
    if (on === this.inGesture) return;
    this.inGesture = on;
    if (!on) this.layout();
  }

  /** Places with a button in the layer now (tests and the browser read them). */
  get shown(): number {
    return this.pins.size;
  }

  /** The transform moved. At rest the pins are laid out again; in a gesture only drawn again when they must be. */
  private follow(): void {
    if (!this.inGesture) return this.layout();
    const drift = this.transform.scale / this.base;
    const view = viewRect(this.transform, this.camera.viewport, markerMargin);
    if (this.laid === null || !contains(this.laid, view) || drift > gestureDrift || drift < 1 / gestureDrift) this.draw(this.ring());
    this.show();
  }

  /** The content the canvas holds: the view and a ring around it. */
  private ring(): ContentRect {
    const viewport = this.camera.viewport;
    return viewRect(this.transform, viewport, markerMargin + Math.max(viewport.width, viewport.height) * gestureRing);
  }

  /** Shows the picture under the current transform at the next frame, with the map's own paint. */
  private show(): void {
    const view = this.element.ownerDocument.defaultView;
    if (view === null || typeof view.requestAnimationFrame !== 'function') return this.copy();
    if (this.frame !== null) return;
    this.frame = view.requestAnimationFrame(() => {
      this.frame = null;
      this.copy();
    });
  }

  /** One copy of the picture onto the canvas: moved by the translation, scaled from the scale it was drawn at. */
  private copy(): void {
    const { width, height } = this.camera.viewport;
    const dpr = this.drawnDpr || 1;
    const canvas = this.canvas;
    const pixelWidth = Math.ceil(width * dpr);
    const pixelHeight = Math.ceil(height * dpr);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    if (!(this.base > 0) || this.picture.width === 0 || this.picture.height === 0) return;
    const { x, y } = this.transform.translation;
    const drift = this.transform.scale / this.base;
    ctx.setTransform(drift, 0, 0, drift, dpr * (drift * this.pictureAt.x + x), dpr * (drift * this.pictureAt.y + y));
    ctx.drawImage(this.picture, 0, 0);
  }

  /**
   * At rest: a button for each place in view (within `markerMargin`). The canvas is drawn again only at a
   * new scale or pixel ratio, or when the view has come within half the ring of the canvas's edge.
   */
  private layout(): void {
    const viewport = this.camera.viewport;
    const slack = viewRect(this.transform, viewport, markerMargin + (Math.max(viewport.width, viewport.height) * gestureRing) / 2);
    const dpr = this.element.ownerDocument.defaultView?.devicePixelRatio || 1;
    const redraw = this.transform.scale !== this.base || this.laid === null || this.stale || dpr !== this.drawnDpr;
    if (redraw || !contains(this.laid!, slack)) this.draw(this.ring());
    this.buttons(this.grid.query(viewRect(this.transform, viewport, markerMargin)));
    this.show();
  }

  /**
   * Draws the places in `region` into the picture at the current scale: pins first, then dots, each in the
   * order of the places, so a dot shows over a pin it lies under and a later place over an earlier one. Costs
   * about the places drawn, and at a new scale one pass over all places to decide pins and dots.
   */
  private draw(region: ContentRect): void {
    const scale = this.transform.scale;
    if (this.kinds === null || this.kinds.scale !== scale) this.kinds = { scale, kinds: declutter(this.points, scale) };
    const kinds = this.kinds.kinds;
    this.base = scale;
    this.laid = region;
    this.stale = false;
    const drawn = this.grid.query(region);
    this.drawnSet = new Set(drawn);
    const dpr = this.element.ownerDocument.defaultView?.devicePixelRatio || 1;
    this.drawnDpr = dpr;
    const left = region.left * scale;
    const top = region.top * scale;
    const width = Math.max(0, (region.right - region.left) * scale);
    const height = Math.max(0, (region.bottom - region.top) * scale);
    this.pictureAt = { x: left, y: top };
    const canvas = this.picture;
    const pixelWidth = Math.ceil(width * dpr);
    const pixelHeight = Math.ceil(height * dpr);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    if (this.sprites?.dpr !== dpr) this.sprites = sprites(this.element.ownerDocument, dpr);
    const art = this.sprites;
    if (art === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.setTransform(dpr, 0, 0, dpr, -left * dpr, -top * dpr);
    const dotSide = dotDrawn;
    for (const kind of [1, 0]) {
      for (const index of drawn) {
        if (kinds[index] !== kind) continue;
        const point = this.points[index]!;
        const x = point.x * scale;
        const y = point.y * scale;
        if (kind === 1) ctx.drawImage(art.pin, x - pinDrawn.width / 2, y - pinDrawn.height / 2, pinDrawn.width, pinDrawn.height);
        else ctx.drawImage(art.dot, x - dotSide / 2, y - dotSide / 2, dotSide, dotSide);
      }
    }
  }

  /** The buttons of the places `wanted` (ascending), over their pins; only at rest, never in a gesture. */
  private buttons(wanted: Int32Array): void {
    const scale = this.base;
    const kinds = this.kinds!.kinds;
    const { x, y } = this.transform.translation;
    this.element.style.transform = `translate(${x}px, ${y}px)`;
    const keep = new Set(wanted);
    for (const [index, pin] of this.pins) {
      if (keep.has(index)) continue;
      pin.remove();
      this.pins.delete(index);
    }
    // Buttons lie in the order of the places, which is also the order the arrow keys walk.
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
  }

  /** Makes `pin` the one button reached by Tab. */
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
    if (this.frame !== null) this.element.ownerDocument.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = null;
    this.canvas.remove();
    this.element.remove();
  }
}
