/*
 * Exercises the geometry and guidance rules for placing a position fix on a route. The bearing and
 * turn checks feed fixed angles to the pure helpers, while the measure cases build small routes in
 * metres around one origin and read back distance along, gap, next turn and arrival. No state
 * passes between fixes: a case that needs continuity hands in the previous along itself.
 */
import { describe, expect, test } from 'vitest';
import { GeoPoint, geoDistance } from '../../../core/geo.ts';
import { LocalRoute } from './local_route.ts';
import { geoBearing, RouteProgress, turnInstruction } from './route_progress.ts';
import { offset } from '../../../test_support/routing_fixtures.ts';

const origin = new GeoPoint(35.26, 36.6);

/**
 * Names and ways need one entry per leg, hence one fewer than the points. The zeros are harmless
 * because measure reads only the points and endGap.
 */
function routeThrough(points: GeoPoint[], endGap = 0): LocalRoute {
  const names = points.slice(1).map(() => null);
  return new LocalRoute(points, 0, 0, 0, endGap, names, names.map(() => 'r'), new Set());
}

// The offsets are metres east, then metres north.
test.each([
  [offset(origin, 0, 100), 0],
  [offset(origin, 100, 0), 90],
  [offset(origin, 0, -100), 180],
  [offset(origin, -100, 0), 270],
])('bearing towards %s is about %i degrees', (to, bearing) => {
  expect(geoBearing(origin, to)).toBeCloseTo(bearing, 2);
});

test('bearings stay below 360', () => {
  const justWest = new GeoPoint(origin.latitude + 1e-3, origin.longitude - 1e-15);
  const bearing = geoBearing(origin, justWest);
  expect(bearing).toBeGreaterThanOrEqual(0);
  expect(bearing).toBeLessThan(360);
});

// Both limits belong to the ordinary turn: 35 and 145 still read right or left, and only beyond
// 145 does the sign stop mattering.
test.each([
  [35, 'اتجه يميناً'],
  [34.9, null],
  [-35, 'اتجه يساراً'],
  [145, 'اتجه يميناً'],
  [-145, 'اتجه يساراً'],
  [150, 'تغيير اتجاه حاد'],
  [-179, 'تغيير اتجاه حاد'],
])('a turn of %f degrees reads %s', (turn, text) => {
  expect(turnInstruction(turn)).toBe(text);
});

describe('measure', () => {
  test('a route of one point has no progress', () => {
    expect(RouteProgress.measure(routeThrough([origin]), origin, origin, null, 5)).toBeNull();
  });

  test('a fix beside the middle of a straight route', () => {
    const end = offset(origin, 400, 0);
    const route = routeThrough([origin, end], 12);
    const progress = RouteProgress.measure(route, offset(origin, 200, 20), end, null, 5)!;
    expect(progress.gap).toBeCloseTo(20, 1);
    expect(progress.along).toBeCloseTo(geoDistance(origin, end) / 2, 1);
    expect(progress).toMatchObject({ hasTurn: false, instruction: 'استمر على المسار', arrived: false });
    // The end gap counts towards remaining only: about 200 m to the last point, 212 m remaining.
    expect(progress.distanceToNext).toBeCloseTo(progress.remaining - 12, 9);
  });

  test('the next turn, skipping one that is being passed and corners of very short legs', () => {
    const corner = offset(origin, 200, 0);
    const second = offset(corner, 0, 100);
    const end = offset(second, 150, 0);
    const route = routeThrough([origin, corner, second, end]);
    const ahead = RouteProgress.measure(route, offset(origin, 100, 0), end, null, 5)!;
    expect(ahead).toMatchObject({ hasTurn: true, instruction: 'اتجه يساراً' });
    expect(ahead.distanceToNext).toBeCloseTo(100, 0);
    // At 193 m the corner is 7 m ahead, under the 8 m cutoff, so the turn at 300 m is announced,
    // 107 m away.
    const passing = RouteProgress.measure(route, offset(origin, 193, 0), end, null, 5)!;
    expect(passing.instruction).toBe('اتجه يميناً');
    expect(passing.distanceToNext).toBeCloseTo(107, 0);

    // Both corners touch this 4 m leg, and a leg under 5 m disqualifies the corners at its ends.
    const jog = offset(corner, 0, 4);
    const jittery = routeThrough([origin, corner, jog, offset(jog, 200, 0)]);
    const straight = RouteProgress.measure(jittery, offset(origin, 100, 0), end, null, 5)!;
    expect(straight.hasTurn).toBe(false);
  });

  test('on an out-and-back route the match stays on the pass nearest the previous along', () => {
    const far = offset(origin, 200, 0);
    const route = routeThrough([origin, far, offset(origin, 0, 0.01)]);
    // The fix projects to 50 m on the way out and 350 m on the way back, with nearly equal gaps;
    // the smaller shift from the previous along decides.
    const fix = offset(origin, 50, 1);
    expect(RouteProgress.measure(route, fix, origin, 300, 10)!.along).toBeCloseTo(350, 0);
    expect(RouteProgress.measure(route, fix, origin, 40, 10)!.along).toBeCloseTo(50, 0);
  });

  // None of these passes the slack > 0 test, so the limit stays at the smallest gap.
  test.each([NaN, -5, -Infinity])('an accuracy of %f keeps the nearest match', (accuracy) => {
    const far = offset(origin, 200, 0);
    const route = routeThrough([origin, far, offset(origin, 0, 0.01)]);
    const progress = RouteProgress.measure(route, offset(origin, 50, 1), origin, 300, accuracy)!;
    expect(progress.gap).toBeLessThan(1.1);
    expect(Number.isFinite(progress.along)).toBe(true);
  });

  // The allowed distance is the larger of the accuracy and 15 m, but an accuracy above 30 rules
  // out arrival at any distance.
  test.each([
    [10, 20, false],
    [10, 14, true],
    [25, 20, true],
    [31, 5, false],
  ])('with accuracy %i a fix %i m before the destination has arrived: %s', (accuracy, before, arrived) => {
    const end = offset(origin, 300, 0);
    const progress = RouteProgress.measure(routeThrough([origin, end]), offset(end, -before, 0), end, null, accuracy)!;
    expect(progress.arrived).toBe(arrived);
    expect(progress.instruction).toBe(arrived ? 'أنت قرب الوجهة' : 'استمر على المسار');
  });

  test('a destination far from its road is never reached', () => {
    const end = offset(origin, 300, 0);
    // The fix is exactly at the destination, yet the 36 m end gap alone exceeds the 35 m allowed
    // to remain.
    const progress = RouteProgress.measure(routeThrough([origin, end], 36), end, end, null, 5)!;
    expect(progress.remaining).toBeCloseTo(36, 6);
    expect(progress.arrived).toBe(false);
  });
});
