/*
 * Pins the shipped version and its build number, then checks that buildOf gives 0 whenever the
 * piece after the last plus is no safe decimal integer.
 */
import { describe, expect, test } from 'vitest';
import { BuildInfo } from './build_info.ts';

describe('BuildInfo', () => {
  test('the shipped build number is 21', () => {
    expect(BuildInfo.version).toBe('0.16.0+21');
    expect(BuildInfo.build).toBe(21);
  });

  test.each([
    ['1.0.0+7', 7],
    ['1.0.0+beta+300', 300],
    ['1.0.0+beta', 0],
    ['1.0.0+', 0],
    ['1.0.0', 0],
    ['1.0.0+21x', 0],
    ['1.0.0+-3', 0],
    ['1.0.0+ 4', 0],
    ['1.0.0+99999999999999999999', 0],
  ])('%s gives %i', (version, build) => {
    expect(BuildInfo.buildOf(version)).toBe(build);
  });
});
