// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Place } from '../../../data/records/place.ts';
import type { Offset } from '../drawing/map_projection.ts';
import { MapProjection } from '../drawing/map_projection.ts';
import { MapCamera, MapTransform } from './map_camera.ts';
import { pinDrawn, pinGap } from './pin_declutter.ts';
import { markerMargin, PlaceMarkerLayer } from './place_markers.ts';

/**
 * A 400 by 300 area with a margin of 24 accepts screen x from -24 to 424 and y from -24 to 324.
 */
const viewport = { width: 400, height: 300 };
/**
 * Shared by the tests, the camera and the layers: a layer listens to this very object, so calling
 * set on it is how a test pans or zooms.
 */
const transform = new MapTransform();

function camera(): MapCamera {
  const made = new MapCamera(transform, () => new MapProjection({ threeD: false, rotation: 0, tilt: 50, exaggeration: 1, terrain: null }));
  made.resize(viewport);
  return made;
}

/** A place whose pin stands at `content` in the area's content space. */
function placeAt(cam: MapCamera, name: string, content: Offset): Place {
  const point = cam.scenePoint(content);
  return new Place({ id: name, name_ar: name, latitude: point.latitude, longitude: point.longitude });
}

function area(): HTMLElement {
  const made = document.createElement('div');
  document.body.append(made);
  return made;
}

/** The left of a pin's drawn point within the layer: its margin and half its box. */
function left(pin: HTMLElement): number {
  return parseFloat(pin.style.marginLeft) + parseFloat(getComputedStyle(pin).width) / 2;
}

function names(parent: HTMLElement, kind?: string): string[] {
  const selector = kind === undefined ? 'button' : `button[data-kind="${kind}"]`;
  return [...parent.querySelectorAll(selector)].map((pin) => pin.getAttribute('aria-label') ?? '');
}

// The transform outlives a test, so it goes back to scale 1 with no shift; otherwise the next test
// would start from the last pan.
afterEach(() => {
  transform.set(1, 0, 0);
  document.body.innerHTML = '';
});

describe('PlaceMarkerLayer', () => {
  it('at rest makes pins for the places up to the margin outside the area, and nothing further', () => {
    const cam = camera();
    const places = [
      placeAt(cam, 'middle', { x: 200, y: 150 }),
      placeAt(cam, 'left 20', { x: -20, y: 150 }),
      placeAt(cam, 'corner 20', { x: 420, y: -20 }),
      placeAt(cam, 'left 30', { x: -30, y: 150 }),
      placeAt(cam, 'below 30', { x: 200, y: 330 }),
      new Place({ id: 'x', name_ar: 'بلا موقع', latitude: '35.26', longitude: 36.6 }),
    ];
    const parent = area();
    const layer = new PlaceMarkerLayer(parent, cam, transform, null);
    layer.update(places, '2d');
    expect(markerMargin).toBe(24);
    expect(names(parent)).toEqual(['middle', 'left 20', 'corner 20']);
    // Under this transform the middle place is at (200, 150) still, the second at (-240, 150).
    transform.set(2, -200, -150);
    expect(names(parent)).toEqual(['middle']);
    transform.set(1, 5000, 0);
    expect(layer.shown).toBe(0);
    transform.set(1, 0, 0);
    expect(layer.shown).toBe(3);
    layer.dispose();
    expect(parent.children).toHaveLength(0);
  });

  it('shows the later of two crowded places as a dot, and zooming in makes it a pin again', () => {
    const cam = camera();
    const places = [placeAt(cam, 'first', { x: 200, y: 150 }), placeAt(cam, 'second', { x: 210, y: 150 }), placeAt(cam, 'apart', { x: 300, y: 150 })];
    const parent = area();
    new PlaceMarkerLayer(parent, cam, transform, null).update(places, '2d');
    expect(names(parent, 'pin')).toEqual(['first', 'apart']);
    expect(names(parent, 'dot')).toEqual(['second']);
    // Both kinds keep the order of the places, the order in which they stack and the arrow keys walk.
    expect(names(parent)).toEqual(['first', 'second', 'apart']);
    transform.set(4, -600, -450);
    expect(names(parent, 'pin')).toEqual(['first', 'second']);
    expect(names(parent, 'dot')).toEqual([]);
  });

  it('finds the place a press is for: a dot where it is drawn, else a pin, else the nearest dot within reach', () => {
    const cam = camera();
    const places = [
      placeAt(cam, 'pin', { x: 200, y: 150 }),
      placeAt(cam, 'dot on the pin', { x: 205, y: 150 }),
      placeAt(cam, 'cluster pin', { x: 100, y: 135 }),
      placeAt(cam, 'dot', { x: 100, y: 100 }),
      placeAt(cam, 'dot near', { x: 108, y: 100 }),
      placeAt(cam, 'dot on the spot', { x: 100, y: 100 }),
    ];
    const parent = area();
    const mapPresses: string[] = [];
    parent.addEventListener('pointerdown', () => mapPresses.push('down'));
    const layer = new PlaceMarkerLayer(parent, cam, transform, null);
    layer.update(places, '2d');
    expect(names(parent, 'pin')).toEqual(['pin', 'cluster pin']);
    const id = (x: number, y: number) => layer.pinAt({ x, y })?.payload['id'] ?? null;
    // The pin's hit area is 29.4 × 38.9 around (200, 150); the dot on it is drawn 14 across around (205, 150).
    expect([id(205, 150), id(211, 150), id(213, 150), id(190, 150), id(200, 169), id(240, 150)]).toEqual(['dot on the pin', 'dot on the pin', 'pin', 'pin', 'pin', null]);
    // Among dots the nearest takes the press, the later of two on one spot; a dot reaches 12 around it.
    expect([id(102, 100), id(106, 100), id(111, 108), id(100, 113)]).toEqual(['dot on the spot', 'dot near', 'dot near', null]);
    // A press on a button goes on to the map, which pans with it or hands its tap back.
    parent.querySelector('button')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(mapPresses).toEqual(['down']);
  });

  it('opens a place on a click without a pointer press, and leaves a pointer\'s click to the gestures', () => {
    const cam = camera();
    const parent = area();
    const tapped: string[] = [];
    const layer = new PlaceMarkerLayer(parent, cam, transform, (place) => tapped.push(String(place.payload['id'])));
    layer.update([placeAt(cam, 'first', { x: 200, y: 150 })], '2d');
    const pin = parent.querySelector('button')!;
    pin.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(tapped).toEqual([]);
    pin.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(tapped).toEqual(['first']);
  });

  it('leaves the buttons still during a gesture, finds presses where the pins are drawn, and puts the buttons in place when it ends', () => {
    const cam = camera();
    const places = [placeAt(cam, 'middle', { x: 200, y: 150 }), placeAt(cam, 'far right', { x: 600, y: 150 })];
    const parent = area();
    const layer = new PlaceMarkerLayer(parent, cam, transform, null);
    layer.update(places, '2d');
    const pin = parent.querySelector('button')!;
    expect(left(pin)).toBeCloseTo(200, 3);

    layer.gesture(true);
    transform.set(1, -10, 0);
    // Zooming during the gesture scales the drawn pins until they have drifted twofold: a press finds the
    // pin where it is drawn now, at 1.5 times its size.
    transform.set(1.5, -100, -75);
    expect(layer.pinAt({ x: 220, y: 150 })?.payload['id']).toBe('middle');
    expect(layer.element.style.transform).toBe('translate(0px, 0px)');
    expect(left(pin)).toBeCloseTo(200, 3);
    expect(names(parent)).toEqual(['middle']);

    layer.gesture(false);
    expect(layer.element.style.transform).toBe('translate(-100px, -75px)');
    expect(left(pin)).toBeCloseTo(300, 3);
    expect(layer.pinAt({ x: 220, y: 150 })).toBeNull();

    // Past the drift, the pins are drawn at the new scale in the gesture already; the buttons wait for its end.
    layer.gesture(true);
    transform.set(3.5, -500, -375);
    expect(layer.pinAt({ x: 200 + 14, y: 150 })?.payload['id']).toBe('middle');
    expect(layer.pinAt({ x: 200 + 20, y: 150 })).toBeNull();
    expect(left(pin)).toBeCloseTo(300, 3);
    layer.gesture(false);
    expect(left(pin)).toBeCloseTo(700, 3);
    // A button is the hit area of its pin: the drawn shape and half the gap between pins around it.
    expect(parseFloat(getComputedStyle(pin).width)).toBeCloseTo(pinDrawn.width + pinGap, 4);
  });
});

describe('PlaceMarkerLayer keyboard', () => {
  it('is one Tab stop whose pins and dots the arrow keys walk', () => {
    const cam = camera();
    const parent = area();
    const near = ['أ', 'ب', 'ج'].map((name, i) => placeAt(cam, name, { x: 200 + i * 8, y: 150 }));
    const layer = new PlaceMarkerLayer(parent, cam, transform, null);
    layer.update(near, '2d');
    const pins = [...parent.querySelectorAll('button')];
    expect(pins.map((pin) => pin.dataset['kind'])).toEqual(['pin', 'dot', 'dot']);
    expect(pins.map((pin) => pin.tabIndex)).toEqual([0, -1, -1]);

    pins[0]!.focus();
    pins[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(document.activeElement).toBe(pins[1]);
    expect(pins.map((pin) => pin.tabIndex)).toEqual([-1, 0, -1]);
    pins[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(document.activeElement).toBe(pins[0]);
    expect(pins.map((pin) => pin.tabIndex)).toEqual([0, -1, -1]);
    layer.dispose();
  });
});
