/*
 * Checks the camera's arithmetic with a real projection and transform: fitting, centring, zooming,
 * resizing, pan limits and the scale bar. Most cases start from a camera that already has a
 * viewport, because centring does nothing without one; those about the time before the first
 * layout build theirs directly. Results that pass through the projection and back are compared
 * with a tolerance, clamped scales exactly.
 */
import { describe, expect, test } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { MapCamera, MapTransform, scaleBarFor } from './map_camera.ts';
import { MapProjection, type ProjectionSettings } from '../drawing/map_projection.ts';

/**
 * The default 800 × 600 area gives a fit of min(0.8, 0.75) = 0.75 and an origin of (25, 0).
 */
function camera(settings: Partial<ProjectionSettings> = {}, size = { width: 800, height: 600 }): MapCamera {
  const projection = new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50, ...settings });
  const result = new MapCamera(new MapTransform(), () => projection);
  result.resize(size);
  return result;
}

const market = new GeoPoint(35.27, 36.62);

describe('MapCamera', () => {
  test('fits and centres the scene into the area', () => {
    const view = camera({}, { width: 800, height: 400 });
    expect(view.fit).toBe(0.5);
    expect(view.origin).toEqual({ x: 150, y: 0 });
    // This point projects to the scene's middle (500, 400), hence 150 + 500 × 0.5 = 400 and 400 ×
    // 0.5 = 200.
    expect(view.point(new GeoPoint(35.26103, 36.60666))).toEqual({ x: 400, y: 200 });
  });

  test.each([
    ['2D', {}],
    ['3D, turned', { threeD: true, rotation: 0.8 }],
  ])('centre puts the point in the middle of the area in %s', (_name, settings) => {
    const view = camera(settings);
    view.center(market, 7);
    expect(view.scale).toBe(7);
    // cameraCenter goes back through the inverse projection, so this checks the round trip and not
    // just the translation.
    expect(view.cameraCenter.latitude).toBeCloseTo(market.latitude, 9);
    expect(view.cameraCenter.longitude).toBeCloseTo(market.longitude, 9);
  });

  test('scale stays between 1 and 18', () => {
    const view = camera();
    view.center(market, 3.5);
    // 3.5 passes 18 on the fifth step (17.7 × 1.5); the way down from 18 passes 1 on the eighth.
    // The remaining steps must stay on the limit.
    for (let i = 0; i < 10; i++) view.zoom(1.5);
    expect(view.scale).toBe(18);
    for (let i = 0; i < 10; i++) view.zoom(2 / 3);
    expect(view.scale).toBe(1);
    view.center(market, 30);
    expect(view.scale).toBe(18);
    // A step that would overshoot lands on the limit instead of being dropped: 15 × 1.5 = 22.5
    // becomes 18, and 1.2 × 2/3 = 0.8 becomes 1.
    view.center(market, 15);
    view.zoom(1.5);
    expect(view.scale).toBe(18);
    view.center(market, 1.2);
    view.zoom(2 / 3);
    expect(view.scale).toBe(1);
  });

  test('zoom keeps the content under the focal point', () => {
    const view = camera();
    view.center(market, 2);
    // Away from the middle (400, 300), so a zoom that ignored the focal point would fail.
    const focal = { x: 120, y: 450 };
    const before = view.transform.toContent(focal);
    view.zoom(1.6, focal);
    const after = view.transform.toContent(focal);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    expect(view.scale).toBeCloseTo(3.2, 12);
  });

  test('before the first layout centring moves nothing, and the first layout restores nothing', () => {
    const view = new MapCamera(new MapTransform(), () => new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50 }));
    view.center(market, 7);
    expect(view.transform.isIdentity).toBe(true);
    expect(view.resize({ width: 400, height: 300 })).toBeNull();
    // Null for another reason than the line before: there the old viewport had no area, here the
    // size is unchanged.
    expect(view.resize({ width: 400, height: 300 })).toBeNull();
  });

  test('a resize answers the centre and scale to restore', () => {
    const view = camera();
    view.center(market, 5);
    const again = view.resize({ width: 1200, height: 900 });
    expect(again?.scale).toBe(5);
    // The camera only reports what to restore; the caller centres again. The fit has grown from
    // 0.75 to 1.125, so the old translation would show another place.
    view.center(again!.center, again!.scale);
    expect(view.cameraCenter.latitude).toBeCloseTo(market.latitude, 9);
    expect(view.cameraCenter.longitude).toBeCloseTo(market.longitude, 9);
  });

  test('panning stops at the content enlarged by 1000 units', () => {
    const view = camera();
    // At scale 1 the translation may reach 1000 at most, and 600 − (600 + 1000) = −1000 at least
    // for the height.
    expect(view.bounded(1, 5000, -5000)).toEqual({ x: 1000, y: 600 - 1600 });
    // At scale 2 the limits widen to −2800 … 2000 across and −2600 … 2000 down, so these values
    // pass unchanged.
    expect(view.bounded(2, -20, 30)).toEqual({ x: -20, y: 30 });
  });
});

describe('scale bar', () => {
  // The label is the largest 1, 2 or 5 times a power of ten that fits: 730 gives 500, drawn 500 ×
  // 80 / 730 ≈ 54.8 units long.
  test.each([
    [730, '500 م', (500 * 80) / 730],
    [2400, '2.0 كم', (2000 * 80) / 2400],
    [1000, '1.0 كم', 80],
    [9.5, '5 م', (5 * 80) / 9.5],
  ])('%f m across 80 units shows %s', (distance, label, length) => {
    const bar = scaleBarFor(distance)!;
    expect(bar.label).toBe(label);
    expect(bar.length).toBeCloseTo(length, 9);
  });

  test('nothing for a distance that is not positive, nor before the first layout', () => {
    expect(scaleBarFor(0)).toBeNull();
    expect(scaleBarFor(Number.NaN)).toBeNull();
    expect(new MapCamera(new MapTransform(), () => new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50 })).scaleBar()).toBeNull();
  });

  test('shows the ground distance across 80 screen units', () => {
    const view = camera();
    view.center(market, 1);
    const far = view.scaleBar()!;
    view.zoom(10);
    const near = view.scaleBar()!;
    // 80 px at a fit of 0.75 span 106.7 scene units, about 1,067 m.
    expect(far.label).toBe('1.0 كم');
    // Ten times the scale leaves about 107 m across the 80 units, rounded down to 100.
    expect(near.label).toBe('100 م');
  });
});
