/*
 * Two tables of typed texts fix which spellings parseCoordinateInput turns into a number and which
 * it refuses with null.
 */
import { describe, expect, test } from 'vitest';
import { parseCoordinateInput } from './coordinate_input.ts';

describe('parseCoordinateInput', () => {
  test.each<[string, number]>([
    ['٣٥٫٢٦١', 35.261],
    ['35,261', 35.261],
    ['۳۵،۲۶۱', 35.261],
    ['+36.6', 36.6],
    ['-36.6', -36.6],
    ['36.', 36],
    ['.5', 0.5],
    ['  35.26 ', 35.26],
    ['\u200F35.26\u200F', 35.26],
    ['\u061C\u200E35.26', 35.26],
  ])('%j reads as %d', (text, value) => {
    expect(parseCoordinateInput(text)).toBe(value);
  });

  // The 400 nines match the digit pattern but overflow to Infinity, so only the final finite check
  // refuses them.
  test.each(['3.5e1', '35 .2', '', '   ', '٣٥..٢', '35.2.1', '1,234.5', '.', '+', '35\u200F \u200F', '\u200F 35.26', 'NaN', 'Infinity', '0x1F', '9'.repeat(400)])(
    '%j gives none',
    (text) => {
      expect(parseCoordinateInput(text)).toBeNull();
    },
  );
});
