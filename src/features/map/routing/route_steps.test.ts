/*
 * Checks the steps that routeSteps derives from a route's points and leg names: where each step
 * falls along the polyline, which street it shows, and which corners are dropped. Distances are
 * measured on the points, so the fixtures only need to place them.
 */
import { expect, test } from 'vitest';
import { GeoPoint, geoDistance } from '../../../core/geo.ts';
import { LocalRoute } from './local_route.ts';
import { offset } from '../../../test_support/routing_fixtures.ts';
import { routeSteps } from './route_steps.ts';

const origin = new GeoPoint(35.26, 36.6);

function route(points: GeoPoint[], names: (string | null)[]): LocalRoute {
  // One name per leg, so a route of n points takes n - 1 names. The zeros are free to be anything
  // here, since routeSteps reads only the points and names.
  return new LocalRoute(points, 0, 0, 0, 0, names, names.map(() => 'r'), new Set());
}

test('a straight route has only its start and end steps', () => {
  const end = offset(origin, 250, 0);
  expect(routeSteps(route([origin, end], ['شارع النهر']))).toEqual([
    { metres: 0, text: 'ابدأ على المسار المرسوم', street: 'شارع النهر' },
    { metres: geoDistance(origin, end), text: 'نهاية الطريق المرسوم؛ تحقق من مدخل الوجهة', street: null },
  ]);
  expect(routeSteps(route([origin], []))).toEqual([]);
});

test('corners become steps with the street after them; short jogs do not', () => {
  const corner = offset(origin, 120, 0);
  const jog = offset(corner, 0, -60);
  const shift = offset(jog, 4, 0);
  const end = offset(shift, 0, -80);
  // Both ends of the 4 m leg are skipped because it is under 5 m, yet its length still counts: 120
  // + 60 + 4 + 80 = 264. The first leg has no name, so the start step takes the first one found.
  const steps = routeSteps(route([origin, corner, jog, shift, end], [null, 'شارع السوق', 'زقاق', 'شارع السوق']));
  expect(steps.map((step) => [Math.round(step.metres), step.text, step.street])).toEqual([
    [0, 'ابدأ على المسار المرسوم', 'شارع السوق'],
    [120, 'اتجه يميناً', 'شارع السوق'],
    [264, 'نهاية الطريق المرسوم؛ تحقق من مدخل الوجهة', null],
  ]);
});
