/*
 * Pins down that a text with a zone gives one fixed instant, that malformed or impossible texts
 * give null, and that a fraction splits into milliseconds and microseconds. The last test sets the
 * process-wide TZ, so the afterEach hook restores it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { parseIsoDateTime, parseIsoTime } from './iso_time.ts';

describe('parseIsoDateTime', () => {
  const saved = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  test.each([
    ['2024-03-07T10:00:00Z', Date.UTC(2024, 2, 7, 10)],
    ['2024-03-07T10:00:00.250z', Date.UTC(2024, 2, 7, 10, 0, 0, 250)],
    ['2024-03-07 13:30+03:00', Date.UTC(2024, 2, 7, 10, 30)],
    ['2024-03-07T07:00:00-0300', Date.UTC(2024, 2, 7, 10)],
    ['2024-02-29T00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s with its zone', (text, expected) => {
    expect(parseIsoTime(text)?.getTime()).toBe(expected);
  });

  test.each(['2024-3-7', '2023-02-29', '2024-13-01', '2024-03-07T24:00', '2024-03-07T10:60', '2024-03-07Z', '07/03/2024', '', '2024-03-07T10'])(
    'refuses %s',
    (text) => {
      // "2024-03-07Z" fits the pattern but is refused because a zone needs a time; "2024-03-07T10"
      // fails the pattern itself, which requires minutes.
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  test.each([
    ['2024-03-07T10:00:00.123456Z', 123, 456],
    ['2024-03-07T10:00:00.1234567Z', 123, 456],
    ['2024-03-07T10:00:00.000001Z', 0, 1],
    ['2024-03-07T10:00:00.5Z', 500, 0],
    ['2024-03-07T10:00:00Z', 0, 0],
  ])('keeps the fraction of %s down to microseconds', (text, millis, micros) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.time.getUTCMilliseconds()).toBe(millis);
    expect(parsed?.microseconds).toBe(micros);
  });

  test('a text without a zone is device local time', () => {
    process.env['TZ'] = 'Asia/Tokyo';
    const parsed = parseIsoDateTime('2024-03-07');
    expect(parsed?.hasOffset).toBe(false);
    // Tokyo is UTC+9, so local midnight on 7 March is 15:00 UTC on 6 March.
    expect(parsed?.time.getTime()).toBe(Date.UTC(2024, 2, 6, 15));
    expect([parsed?.year, parsed?.month, parsed?.day]).toEqual([2024, 3, 7]);
  });
});
