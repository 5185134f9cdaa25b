/*
 * Checks which places become pins and which points a rectangle query returns. Small cases fix the
 * edges by hand, while larger pseudo-random sets are compared with a plain scan, so the cell
 * lookups must give the same answer as no grid at all. The seeds are fixed, so every run sees the
 * same points.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from '../drawing/map_projection.ts';
import { declutter, pinDrawn, pinGap, PointGrid, type ContentRect } from './pin_declutter.ts';

// Centres closer than a spaced pin on both axes clash.
const w = pinDrawn.width + pinGap;
/**
 * About 38.9 at scale 1, with w about 29.4; a larger scale divides both.
 */
const h = pinDrawn.height + pinGap;

describe('declutter', () => {
  // For points at 0, 20 and 40 and scale 1, the second lies within 29.4 of the first and is a dot;
  // the third is 40 from the only pin, so it is a pin. At scale 2 the limit is about 14.7 and all
  // three are pins.
  const cases: { name: string; points: (Offset | null)[]; scale: number; kinds: number[] }[] = [
    { name: 'side by side, just clashing', points: [{ x: 100, y: 100 }, { x: 100 + w - 0.5, y: 100 }], scale: 1, kinds: [1, 0] },
    { name: 'side by side, just clear', points: [{ x: 100, y: 100 }, { x: 100 + w + 0.5, y: 100 }], scale: 1, kinds: [1, 1] },
    { name: 'one above the other, just clashing', points: [{ x: 100, y: 100 }, { x: 100, y: 100 + h - 0.5 }], scale: 1, kinds: [1, 0] },
    { name: 'one above the other, just clear', points: [{ x: 100, y: 100 }, { x: 100, y: 100 + h + 0.5 }], scale: 1, kinds: [1, 1] },
    { name: 'near on one axis only', points: [{ x: 100, y: 100 }, { x: 105, y: 100 + h + 1 }], scale: 1, kinds: [1, 1] },
    { name: 'the later of two at one spot is the dot', points: [{ x: 7, y: 7 }, { x: 7, y: 7 }, { x: 7, y: 7 }], scale: 1, kinds: [1, 0, 0] },
    { name: 'a dot keeps no room: a third place clear of the pin is a pin', points: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 40, y: 0 }], scale: 1, kinds: [1, 0, 1] },
    { name: 'zoomed in, the same places are apart', points: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 40, y: 0 }], scale: 2, kinds: [1, 1, 1] },
    { name: 'across a cell edge and at negative offsets', points: [{ x: -0.1, y: -0.1 }, { x: 0.1, y: 0.1 }, { x: -w * 3, y: -h * 3 }], scale: 1, kinds: [1, 0, 1] },
    { name: 'a place without a position is neither and blocks nothing', points: [null, { x: 0, y: 0 }], scale: 1, kinds: [0, 1] },
  ];

  it.each(cases)('$name', ({ points, scale, kinds }) => {
    expect([...declutter(points, scale)]).toEqual(kinds);
  });

  it('leaves no two pins clashing among many places, and makes every place without a clash a pin', () => {
    let seed = 7;
    // The products stay far below 2^53, so the sequence is exact, and the result lies strictly
    // between 0 and 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const points = Array.from({ length: 600 }, () => ({ x: random() * 600, y: random() * 500 }));
    const kinds = declutter(points, 1.5);
    const clash = (a: Offset, b: Offset) => Math.abs(a.x - b.x) < w / 1.5 && Math.abs(a.y - b.y) < h / 1.5;
    points.forEach((point, i) => {
      // Only earlier pins count: a dot blocks nothing, and a later place never displaces an
      // earlier one.
      const earlierPins = points.slice(0, i).filter((_, j) => kinds[j] === 1);
      expect(kinds[i], `place ${i}`).toBe(earlierPins.some((other) => clash(other, point)) ? 0 : 1);
    });
  });
});

describe('PointGrid', () => {
  it('finds exactly the points inside a rectangle, edges included, in index order', () => {
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // The nulls make sure that results are indices into the full list. Rounding to whole numbers
    // lets points fall exactly on rectangle edges.
    const points: (Offset | null)[] = Array.from({ length: 900 }, (_, i) =>
      i % 17 === 0 ? null : { x: Math.round(random() * 400) - 50, y: Math.round(random() * 300) },
    );
    const grid = new PointGrid(points);
    // The last two are a rectangle beyond all points, which reach at most 350 by 300, and one of
    // zero size.
    const rects: ContentRect[] = [
      { left: 0, top: 0, right: 100, bottom: 100 },
      { left: 120, top: 40, right: 121, bottom: 250 },
      { left: -1000, top: -1000, right: 1000, bottom: 1000 },
      { left: 500, top: 500, right: 600, bottom: 600 },
      { left: 30, top: 30, right: 30, bottom: 30 },
    ];
    for (const rect of rects) {
      const expected = points.flatMap((p, i) =>
        p !== null && p.x >= rect.left && p.x <= rect.right && p.y >= rect.top && p.y <= rect.bottom ? [i] : [],
      );
      expect([...grid.query(rect)], JSON.stringify(rect)).toEqual(expected);
    }
  });

  it('holds points that all share one spot, and no points at all', () => {
    // One shared spot gives bounds without width or height, where the cell size falls back to 1
    // instead of dividing by zero.
    const same = new PointGrid([{ x: 5, y: 5 }, null, { x: 5, y: 5 }]);
    expect([...same.query({ left: 5, top: 5, right: 5, bottom: 5 })]).toEqual([0, 2]);
    expect([...same.query({ left: 6, top: 0, right: 9, bottom: 9 })]).toEqual([]);
    expect([...new PointGrid([null]).query({ left: -9, top: -9, right: 9, bottom: 9 })]).toEqual([]);
  });
});
