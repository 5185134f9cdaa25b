import { describe, expect, test } from 'vitest';
import { directoryItem } from './directory_list.ts';

describe('list items', () => {
  // A promotion that the place count does not allow leaves its slot to the next place.
  test.each([
    [9, 2, 'h p0 p1 p2 p3 a0 p4 p5 p6 p7 a1 p8'],
    [9, 1, 'h p0 p1 p2 p3 a0 p4 p5 p6 p7 p8'],
    [13, 2, 'h p0 p1 p2 p3 a0 p4 p5 p6 p7 a1 p8 p9 p10 p11 p12'],
  ])('%i places with %i promotions', (places, promotions, expected) => {
    // The length counts the header too. With 9 places and 1 promotion, index 10 is slot 4 of group
    // 1, which has no promotion, so it becomes place 10 - 1 - 1 = 8.
    const items = Array.from({ length: 1 + places + promotions }, (_, i) => {
      const item = directoryItem(i, promotions);
      return item.kind === 'header' ? 'h' : `${item.kind === 'place' ? 'p' : 'a'}${item.index}`;
    });
    expect(items.join(' ')).toBe(expected);
  });
});
