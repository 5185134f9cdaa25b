// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Place } from '../../../data/records/place.ts';
import { MapProjection } from '../drawing/map_projection.ts';
import { MapCamera, MapTransform } from './map_camera.ts';
import { markerMargin, PlaceMarkerLayer, visibleMarkers } from './place_markers.ts';

const viewport = { width: 400, height: 300 };
const transform = new MapTransform();

function camera(): MapCamera {
  const made = new MapCamera(transform, () => new MapProjection({ threeD: false, rotation: 0, tilt: 50, exaggeration: 1, terrain: null }));
  made.resize(viewport);
  return made;
}

afterEach(() => {
  transform.set(1, 0, 0);
  document.body.innerHTML = '';
});

describe('visibleMarkers', () => {
  it('keeps points up to the margin outside the area, and nothing further', () => {
    const points = [
      { x: 200, y: 150 },
      { x: -20, y: 150 },
      { x: 420, y: -20 },
      { x: -30, y: 150 },
      { x: 200, y: 330 },
      null,
    ];
    expect(markerMargin).toBe(24);
    expect(visibleMarkers(points, transform, viewport)).toEqual([0, 1, 2]);
    transform.set(2, -200, -150);
    // Under the transform the first point is at (200, 150) again; the second at (-240, 150).
    expect(visibleMarkers(points, transform, viewport)).toEqual([0]);
  });
});

describe('PlaceMarkerLayer', () => {
  const places = [
    new Place({ id: 'a', name_ar: 'مخبز الفجر', latitude: 35.26103, longitude: 36.60666 }),
    new Place({ id: 'b', name_ar: 'بعيد', latitude: 35.4, longitude: 36.9 }),
    new Place({ id: 'c', name_ar: 'بلا موقع', latitude: '35.26', longitude: 36.6 }),
  ];

  it('makes pins for the places in view, named by the place, and gives a tapped place to the host', () => {
    const area = document.createElement('div');
    document.body.append(area);
    const mapPresses: string[] = [];
    area.addEventListener('pointerdown', () => mapPresses.push('down'));
    const tapped: string[] = [];
    const cam = camera();
    const layer = new PlaceMarkerLayer(area, cam, transform, (place) => tapped.push(String(place.payload['id'])));
    layer.update(places, '2d');
    const pins = [...area.querySelectorAll('button')];
    expect(pins.map((pin) => pin.getAttribute('aria-label'))).toEqual(['مخبز الفجر']);
    expect(pins[0]!.title).toBe('مخبز الفجر');

    pins[0]!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    pins[0]!.click();
    expect(tapped).toEqual(['a']);
    expect(mapPresses).toEqual([]);

    // Moving the camera far away drops the pin; back again, it returns.
    transform.set(1, 5000, 0);
    expect(layer.shown).toBe(0);
    transform.set(1, 0, 0);
    expect(layer.shown).toBe(1);
    layer.dispose();
    expect(area.children).toHaveLength(0);
  });

  it('moves the whole layer with the transform, keeping pins at their size', () => {
    const area = document.createElement('div');
    const layer = new PlaceMarkerLayer(area, camera(), transform, null);
    layer.update(places, '2d');
    transform.set(2, -100, -50);
    expect(layer.element.style.transform).toBe('translate(-100px, -50px) scale(2)');
    expect(layer.element.style.getPropertyValue('--marker-scale')).toBe('0.5');
  });
});

describe('PlaceMarkerLayer keyboard', () => {
  it('is one Tab stop whose pins the arrow keys walk', () => {
    const area = document.createElement('div');
    document.body.append(area);
    const near = ['أ', 'ب', 'ج'].map(
      (name, i) => new Place({ id: name, name_ar: name, latitude: 35.26103 + i * 0.0002, longitude: 36.60666 }),
    );
    const layer = new PlaceMarkerLayer(area, camera(), transform, null);
    layer.update(near, '2d');
    const pins = [...area.querySelectorAll('button')];
    expect(pins).toHaveLength(3);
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
