// The "geo:" address as another app reads it: through the WHATWG URL parser, with RFC 5870's number
// grammar (digits, one optional point, no exponent).
import { describe, expect, it } from 'vitest';
import { geoAddress, plainDecimal } from './geo_link.ts';

/**
 * Stricter than Number(), which would also accept "1e-7", "+5" or ".5"; a text in one of those
 * forms must fail here even though it reads back correctly.
 */
const rfcNumber = /^-?[0-9]+(?:\.[0-9]+)?$/;

/** What an outside app takes from the address: both numbers from the path and the label of "q". */
function readBack(address: string): { latitude: number; longitude: number; label: string | null } {
  // "geo" is not a special scheme, so the parser keeps everything before the "?" as one opaque
  // path, here the two numbers and their comma.
  const url = new URL(address);
  expect(url.protocol).toBe('geo:');
  const numbers = url.pathname.split(',');
  expect(numbers).toHaveLength(2);
  for (const number of numbers) expect(number).toMatch(rfcNumber);
  const query = url.searchParams.get('q');
  // The query must repeat the path's coordinates exactly, then hold the label in brackets.
  expect(query?.startsWith(`${url.pathname}(`)).toBe(true);
  expect(query?.endsWith(')')).toBe(true);
  // With the path "35.25,36.6", ten characters long, the label starts at index 11, after the
  // opening bracket. Only the final character is cut from the end, so brackets inside a name
  // survive.
  return { latitude: Number(numbers[0]), longitude: Number(numbers[1]), label: query!.slice(url.pathname.length + 1, -1) };
}

describe('geoAddress', () => {
  // Each pair must survive the trip to text and back without losing a bit. 0.1 + 0.2 has to keep
  // its 0.30000000000000004, and 5e-324 needs more than three hundred decimals once the exponent
  // is gone.
  it.each<[string, number, number]>([
    ['the town', 35.26103, 36.60666],
    ['whole numbers', 36, -12],
    ['a tiny latitude that JavaScript prints with an exponent', 1e-7, 36.6],
    ['tiny values either side of zero', -1.5e-10, 2.5e-8],
    ['the smallest number above zero', 5e-324, -5e-324],
    ['rounding noise kept exact', 0.1 + 0.2, 36.600000000000001],
    ['the poles and the antimeridian', 90, -180],
    ['the other pole and edge', -90, 180],
    ['zero and negative zero', 0, -0],
  ])('%s reads back as the same numbers in plain decimals', (_case, latitude, longitude) => {
    const address = geoAddress(latitude, longitude, 'صيدلية');
    expect(address).not.toBeNull();
    const read = readBack(address!);
    // toBe tells -0 from 0, while === does not; the condition therefore turns an expected -0 into
    // 0, since the address carries no sign for zero.
    expect(read.latitude).toBe(latitude === 0 ? 0 : latitude);
    expect(read.longitude).toBe(longitude === 0 ? 0 : longitude);
  });

  // Unescaped, "&" would end the value, "#" would start a fragment and "+" would be read as a
  // space, so each name comes back whole only if these are percent-encoded.
  it.each<[string, string]>([
    ['an Arabic name with a space', 'صيدلية الشفاء'],
    ['query and fragment marks', 'مطعم & مقهى #1 ?نعم=لا'],
    ['plus, percent and brackets', 'مخبز (الحي) 100% + حلويات'],
    ['a letter outside the basic plane', 'مقهى 😀'],
  ])('the label of %s reads back as the name', (_case, name) => {
    expect(readBack(geoAddress(35.2, 36.6, name)!).label).toBe(name);
  });

  // Fixes the exact text, which the read-back tests leave open: whole numbers keep one decimal, a
  // space becomes %20, and a null name drops the brackets as well as the label.
  it('writes the address as the place sheet has always opened it', () => {
    expect(geoAddress(35.25, 36.6, 'أ ب')).toBe('geo:35.25,36.6?q=35.25,36.6(%D8%A3%20%D8%A8)');
    expect(geoAddress(35, 36, null)).toBe('geo:35.0,36.0?q=35.0,36.0');
  });

  // Several rows lie just past a limit, such as 90.0000001, while the poles and ±180 themselves
  // are accepted above. NaN and infinity are refused too.
  it.each<[number, number]>([
    [95, 36.6],
    [35.2, 200],
    [90.0000001, 0],
    [-90.5, 0],
    [0, -180.0001],
    [Number.NaN, 36.6],
    [35.2, Number.POSITIVE_INFINITY],
  ])('refuses %d, %d', (latitude, longitude) => {
    expect(geoAddress(latitude, longitude, 'x')).toBeNull();
  });
});

// JavaScript switches to an exponent below 0.000001 and from 1e21 upwards, so the rows sit on both
// sides of the lower limit and at the upper one. For -1.5e-10 the point moves ten places left,
// giving nine zeros before the 15.
describe('plainDecimal', () => {
  it.each<[number, string]>([
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1.2345e-7, '0.00000012345'],
    [0.000001, '0.000001'],
    [36, '36.0'],
    [-0, '0.0'],
    [35.26103, '35.26103'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%d is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Guards the expected texts themselves: each must denote the very number it stands for, with
    // -0 compared as 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
