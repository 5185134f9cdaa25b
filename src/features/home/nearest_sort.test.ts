/*
 * Checks `formatDistance` around its rounding and unit change: 999.5 stays in metres as 1000,
 * while 1250 gives 1.3 kilometres.
 */
import { describe, expect, test } from 'vitest';
import { formatDistance } from './nearest_sort.ts';

describe('distance labels', () => {
  test.each([
    [0, '0 م'],
    [999.4, '999 م'],
    [999.5, '1000 م'],
    [999.6, '1000 م'],
    [1000, '1.0 كم'],
    [1250, '1.3 كم'],
    [12_345, '12.3 كم'],
    [12_350, '12.4 كم'],
  ])('%d m reads %s', (metres, label) => {
    expect(formatDistance(metres)).toBe(label);
  });
});
