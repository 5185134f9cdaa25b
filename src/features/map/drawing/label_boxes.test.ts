/*
 * Checks which label boxes are accepted once others have been placed. A table covers chosen
 * borders and sizes, and a long generated sequence compares each answer with a plain search
 * through the boxes accepted so far. Every case starts from an empty set, because an answer
 * depends on what was claimed before it.
 */
import { describe, expect, test } from 'vitest';
import { LabelBoxes, labelBox, type LabelBox } from './label_boxes.ts';

const box = (left: number, top: number, right: number, bottom: number): LabelBox => ({ left, top, right, bottom });

describe('label boxes', () => {
  // With the default gap of 2, the first pair spans 68 to 132 and 108 to 172 across, so they
  // overlap. With gap 0 the third pair spans 70 to 130 and 130 to 190: they share only an edge,
  // which counts as free. The boxes reaching 5000 cover far more than 64 cells and take the path
  // for large boxes, tried in both orders.
  test.each<[string, LabelBox[], LabelBox, boolean]>([
    ['meets one taken before', [labelBox(100, 100, 60, 12)], labelBox(140, 105, 60, 12), false],
    ['apart from the one taken', [labelBox(100, 100, 60, 12)], labelBox(100, 130, 60, 12), true],
    ['edge to edge, without air', [labelBox(100, 100, 60, 12, 0)], labelBox(160, 100, 60, 12, 0), true],
    ['overlaps across a cell border', [box(40, 10, 70, 20)], box(60, 12, 90, 18), false],
    ['overlaps across a row border', [box(10, 50, 30, 66)], box(12, 62, 28, 80), false],
    ['meets the corner of a box on four cells', [box(50, 50, 80, 80)], box(78, 78, 100, 100), false],
    ['overlaps at negative coordinates', [box(-100, -50, -60, -40)], box(-70, -45, -30, -35), false],
    ['overlaps across the zero lines', [box(-10, -10, 5, 5)], box(2, 2, 20, 20), false],
    ['apart at negative coordinates', [box(-100, -50, -60, -40)], box(-59, -50, -20, -40), true],
    ['lies inside a huge box', [box(-5000, -5000, 5000, 5000)], box(300, 300, 340, 312), false],
    ['a huge box over a small one', [box(300, 300, 340, 312)], box(-5000, -5000, 5000, 5000), false],
    ['a huge box beside a small one', [box(300, 300, 340, 312)], box(341, -5000, 9000, 5000), true],
    ['a small box beside a huge one', [box(341, -5000, 9000, 5000)], box(300, 300, 340, 312), true],
  ])('a box that %s: taken %s', (_name, before, candidate, taken) => {
    const boxes = new LabelBoxes();
    // The earlier boxes must all be accepted, otherwise the final answer would be tested against a
    // different set.
    for (const b of before) expect(boxes.claim(b)).toBe(true);
    expect(boxes.claim(candidate)).toBe(taken);
  });

  test('takes and refuses exactly the boxes that a look at every box taken would', () => {
    // A fixed sequence of boxes of many sizes around the origin, a few of them huge.
    let seed = 7;
    // The state stays between 1 and 2147483646 and its products stay exact in a double, so every
    // run gives the same fractions between 0 and 1. Adding or moving a call changes all the boxes
    // after it.
    const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const boxes = new LabelBoxes();
    const taken: LabelBox[] = [];
    let refused = 0;
    for (let i = 0; i < 2000; i++) {
      const huge = i % 250 === 0;
      const width = huge ? 3000 * next() : 4 + 120 * next();
      const height = huge ? 3000 * next() : 4 + 20 * next();
      const left = -800 + 1600 * next();
      const top = -600 + 1200 * next();
      const candidate = box(left, top, left + width, top + height);
      // Strict comparisons let boxes share an edge, the same rule as in the tested code.
      const free = taken.every((b) => !(candidate.left < b.right && b.left < candidate.right && candidate.top < b.bottom && b.top < candidate.bottom));
      expect(boxes.claim(candidate)).toBe(free);
      // A refused box is not remembered, so a claim that filed one despite refusing it would show
      // up in later answers.
      if (free) taken.push(candidate);
      else refused++;
    }
    // Both answers were put to the test many times.
    expect(taken.length).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(100);
  });
});
