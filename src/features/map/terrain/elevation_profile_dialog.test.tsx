// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { Navigator, NavigatorView } from '../../../ui/navigator.tsx';
import { offset } from '../../../test_support/routing_fixtures.ts';
import { profileNote, profileTitle, profileUnavailable } from '../texts.ts';
import { _ProfilePainter, ElevationProfileDialog, profileLines } from './elevation_profile_dialog.tsx';
import { TerrainGrid } from './terrain.ts';
import type { ProfileSample } from './terrain.ts';

// Unmounts what a test rendered, so that the next test's screen queries cannot match a dialog left
// over from it.
afterEach(cleanup);

const samples = (pairs: [number, number][]): ProfileSample[] => pairs.map(([meters, elevation]) => ({ meters, elevation }));

describe('profile texts', () => {
  test('extremes and ends in whole metres, halves away from zero, and the length in km with two decimals', () => {
    // 312.5 becomes 313 at the start, while 298.4 and 330.49 round down to 298 and 330. The range
    // takes the lowest and highest of all samples, the ends only the first and last.
    expect(profileLines(samples([[0, 312.5], [1200, 298.4], [2400, 330.49]]))).toEqual({
      range: 'أدنى 298 م · أعلى 330 م',
      ends: 'البداية 313 م · النهاية 330 م',
      distance: '0 ← 2.40 كم',
    });
    // A single sample is both start and end, so it still gives lines; only an empty profile gives
    // null.
    expect(profileLines(samples([[0, 300]]))?.distance).toBe('0 ← 0.00 كم');
    expect(profileLines([])).toBeNull();
  });
});

describe('the chart', () => {
  test('the start is at the left edge, the lowest sample 10 above the bottom and the highest 10 below the top', () => {
    const painter = new _ProfilePainter(samples([[0, 300], [50, 350], [100, 320]]));
    expect([painter.minimum, painter.maximum]).toEqual([300, 350]);
    const [a, b, c] = painter.vertices(200, 170);
    expect(a).toEqual({ x: 0, y: 160 });
    expect(b).toEqual({ x: 100, y: 10 });
    expect(c!.x).toBe(200);
    // 320 lies 20 of the 50 m above the lowest sample, which is 0.4 of the 150 units left between
    // the margins, hence y = 100. The tolerance absorbs floating-point error.
    expect(c!.y).toBeCloseTo(160 - 0.4 * 150, 9);
  });

  test('less than a metre of relief is drawn over a range of 1 m, and a route of 0 m at the left edge', () => {
    const flat = new _ProfilePainter(samples([[0, 300], [40, 300.5]]));
    // Half a metre over the 1 m minimum range climbs half of the 150 units, to y = 85, instead of
    // filling the chart.
    expect(flat.vertices(100, 170).map((v) => v.y)).toEqual([160, 160 - 0.5 * 150]);
    // With a total of 0 the division falls back to 1, so x is 0 and not NaN.
    const still = new _ProfilePainter(samples([[0, 300], [0, 300]]));
    expect(still.vertices(100, 170).map((v) => v.x)).toEqual([0, 0]);
  });

  test('repaints only for another list of samples', () => {
    const list = samples([[0, 1], [10, 2]]);
    const first = new _ProfilePainter(list);
    expect(first.shouldRepaint(null)).toBe(true);
    expect(new _ProfilePainter(list).shouldRepaint(first)).toBe(false);
    // The copy has equal contents but is another array, and identity alone decides.
    expect(new _ProfilePainter([...list]).shouldRepaint(first)).toBe(true);
  });
});

describe('the dialog', () => {
  // Five columns and three rows, spanning longitudes 36.59 to 36.61 and latitudes 35.26 to 35.27.
  // The start point below sits on the node at row 1, column 1.
  const grid = new TerrainGrid({
    west: 36.59,
    north: 35.27,
    spacing: 0.005,
    values: [
      [300, 310, 320, 330, 340],
      [300, 310, 320, 330, 340],
      [300, 310, 320, 330, 340],
    ],
  });
  const start = new GeoPoint(35.265, 36.595);

  async function open(points: GeoPoint[]): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} home={<div />} />);
    // Assigned inside the act callback, which the compiler cannot see running before the return,
    // hence the definite assignment mark.
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.showDialog(<ElevationProfileDialog grid={grid} points={points} />);
    });
    // The promise travels inside an object because an async function waits for a promise it
    // returns directly, and this one settles only once the dialog closes.
    return { navigator, closed };
  }

  test('shows the four lines, the chart and the note, and closes with "إغلاق"', async () => {
    const { closed } = await open([start, offset(start, 120, 0)]);
    expect(screen.getByRole('dialog', { name: profileTitle })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'منحنى الارتفاع من بداية المسار إلى نهايته' })).toBeInTheDocument();
    expect(screen.getByText('0 ← 0.12 كم')).toBeInTheDocument();
    // Only the shape is matched, since the figures depend on interpolation between grid nodes.
    expect(screen.getByText(/^أدنى \d+ م · أعلى \d+ م$/)).toBeInTheDocument();
    expect(screen.getByText(/^البداية \d+ م · النهاية \d+ م$/)).toBeInTheDocument();
    expect(screen.getByText(profileNote)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    // The close button pops the route without a value, so the caller's promise resolves to
    // undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  test('a route with a point off the grid shows the unavailability sentence instead of the chart', async () => {
    // The second point lies north and east of the grid. One sample outside empties the whole
    // profile, even though the start is inside.
    await open([start, new GeoPoint(35.3, 36.7)]);
    expect(screen.getByText(profileUnavailable)).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.getByText(profileNote)).toBeInTheDocument();
  });
});
