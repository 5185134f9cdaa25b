// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { LocalRoute } from './local_route.ts';
import { offset } from '../../../test_support/routing_fixtures.ts';
import { RouteSteps } from './route_steps_view.tsx';

test('the collapsed list opens onto one row per step', async () => {
  const origin = new GeoPoint(35.26, 36.6);
  const corner = offset(origin, 120, 0);
  const points = [origin, corner, offset(corner, 0, -80)];
  // The last row's 200 m comes from the polyline, 120 + 80, and not from the 200 passed here,
  // which routeSteps never reads.
  render(<RouteSteps route={new LocalRoute(points, 200, 3, 0, 0, ['شارع النهر', 'شارع السوق'], ['a', 'b'], new Set())} />);
  expect(screen.getByText('خطوات المسار')).toBeInTheDocument();
  expect(screen.getByText('تعليمات تقديرية من هندسة الطرق؛ لا تؤكد إتاحة المرور حالياً')).toBeInTheDocument();
  // getByRole throws on a second match, so this also requires the summary to be the only button on
  // the screen.
  expect(screen.getByRole('button', { expanded: false })).toBeInTheDocument();
  await userEvent.click(screen.getByText('خطوات المسار'));
  expect(screen.getByRole('button', { expanded: true })).toBeInTheDocument();
  // The start row shows the first leg's name, the corner row the name of the leg after it.
  expect(screen.getByText('0 م من بداية الطريق · شارع النهر')).toBeInTheDocument();
  expect(screen.getByText('اتجه يميناً')).toBeInTheDocument();
  expect(screen.getByText('120 م من بداية الطريق · شارع السوق')).toBeInTheDocument();
  // The end step has a null street, so its row stops after the distance, with no separator.
  expect(screen.getByText('200 م من بداية الطريق')).toBeInTheDocument();
});
