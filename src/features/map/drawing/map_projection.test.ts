/*
 * Pins the mapping from longitude, latitude and height to scene offsets, and its inverse. Fixed
 * results cover the flat, turned and tilted views; a synthetic elevation grid then checks the lift
 * by comparing projections that differ in their terrain settings. Last, points go through project
 * and back through inverse, both on the grid and off it.
 */
import { describe, expect, test } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { MapProjection } from './map_projection.ts';
import { TerrainGrid } from '../terrain/terrain.ts';

/**
 * The settings are spread last, so a case names only what differs from a flat, unturned view. The
 * tilt of 50 has no effect until threeD is on.
 */
function projection(settings: Partial<ConstructorParameters<typeof MapProjection>[0]> = {}): MapProjection {
  return new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50, ...settings });
}

// A ridge across the town that rises from 400 m in the west to 700 m in the east: all of it above the base level.
const ridge = new TerrainGrid({
  west: 36.55,
  north: 35.3,
  spacing: 0.005,
  values: Array.from({ length: 14 }, (_, r) => Array.from({ length: 23 }, (_, c) => 400 + c * 13 + ((r * 7) % 5))),
});

describe('MapProjection', () => {
  // The origin lies at (500, 400) and y grows downwards. The town box's 0.11° of longitude spans
  // 1000 units, so 0.01° east adds 1000 × 0.01 / 0.11 = 90.9091, while 0.01° of latitude is
  // 111.2718. In 3D that shrinks to 111.2718 × cos 50° = 71.5242, and a height of 10 m, about one
  // unit, lifts by sin 50° of it, 0.7657.
  test.each([
    ['the origin', {}, 36.60666, 35.26103, 0, 500, 400],
    ['0.01° east', {}, 36.61666, 35.26103, 0, 590.9091, 400],
    ['0.01° north', {}, 36.60666, 35.27103, 0, 500, 288.7282],
    ['the north-west corner of the town box', {}, 36.55, 35.295, 0, -15.0909, 22.0096],
    ['the south-east corner of the town box', {}, 36.66, 35.235, 0, 984.9091, 689.6406],
    ['0.01° east, turned a quarter', { rotation: Math.PI / 2 }, 36.61666, 35.26103, 0, 500, 490.9091],
    ['0.01° south in 3D', { threeD: true }, 36.60666, 35.25103, 0, 500, 471.5242],
    ['a roof 10 m up in 3D', { threeD: true }, 36.60666, 35.26103, 10, 500, 399.2343],
    ['a roof 10 m up in 2D', {}, 36.60666, 35.26103, 10, 500, 400],
  ])('projects %s', (_name, settings, longitude, latitude, height, x, y) => {
    const offset = projection(settings).project(longitude, latitude, height);
    expect(offset.x).toBeCloseTo(x, 4);
    expect(offset.y).toBeCloseTo(y, 4);
  });

  test('scene units per degree of latitude', () => {
    expect(projection().unit).toBe(11127.18370980305);
  });

  test('terrain lifts only in 3D, times the exaggeration, and off the grid the ground is at the base level', () => {
    const flat2d = projection({ terrain: ridge }).project(36.6, 35.27);
    expect(projection({ terrain: ridge, exaggeration: 3 }).project(36.6, 35.27)).toEqual(flat2d);
    const ground = projection({ threeD: true }).project(36.6, 35.27);
    const lifted = projection({ threeD: true, terrain: ridge }).project(36.6, 35.27);
    const doubled = projection({ threeD: true, terrain: ridge, exaggeration: 2 }).project(36.6, 35.27);
    expect(lifted.y).toBeLessThan(ground.y);
    expect(ground.y - doubled.y).toBeCloseTo(2 * (ground.y - lifted.y), 9);
    // The 23 columns end at 36.55 + 22 × 0.005 = 36.66, so longitude 36.7 is off the grid.
    expect(projection({ threeD: true, terrain: ridge }).project(36.7, 35.27)).toEqual(projection({ threeD: true }).project(36.7, 35.27));
  });

  // GeoPoint takes latitude first, whereas project takes longitude first.
  const points = [new GeoPoint(35.26103, 36.60666), new GeoPoint(35.24, 36.57), new GeoPoint(35.29, 36.65)];
  test.each([
    ['2D', {}],
    ['2D turned', { rotation: 0.7 }],
    ['3D without terrain', { threeD: true, rotation: -1.2 }],
    ['3D over terrain', { threeD: true, terrain: ridge, exaggeration: 1.5, tilt: 40 }],
    ['3D over terrain, turned', { threeD: true, terrain: ridge, rotation: 2.5, tilt: 60 }],
  ])('inverse gives the projected point back in %s', (_name, settings) => {
    const view = projection(settings);
    for (const point of points) {
      const back = view.inverse(view.project(point.longitude, point.latitude));
      // Eight decimals allow an error of 5e-9 degrees, under a millimetre on the ground.
      expect(back.latitude).toBeCloseTo(point.latitude, 8);
      expect(back.longitude).toBeCloseTo(point.longitude, 8);
    }
  });

  test('inverse finds ground off the terrain grid, drawn at the base level below the lowest terrain', () => {
    const view = projection({ threeD: true, terrain: ridge });
    // The 14 rows end at 35.3 − 13 × 0.005 = 35.235, so latitude 35.2 lies south of the grid.
    const outside = new GeoPoint(35.2, 36.62);
    expect(ridge.elevation(outside.longitude, outside.latitude)).toBeNull();
    const back = view.inverse(view.project(outside.longitude, outside.latitude));
    expect(back.latitude).toBeCloseTo(outside.latitude, 8);
    expect(back.longitude).toBeCloseTo(outside.longitude, 8);
  });
});
