/*
 * Pins down which opening schedules are accepted and what state follows from them at a given
 * instant. Schedules start from one valid base with single keys replaced, are wrapped into a place
 * payload where a state is wanted, and are judged at instants written as town wall time. The days
 * used fall around Friday 7 March 2025, so the base review date is fresh and the weekday keys can
 * be checked against a calendar. State cases pass their instant explicitly, so results do not
 * depend on the day the suite runs.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonMap } from './json.ts';
import { OpeningHours } from './opening_hours.ts';
import { placePayload } from '../test_support/fixtures.ts';

/**
 * Valid as it stands, so a refusal comes from what a case replaces. The cast to unknown lets the
 * list of exceptions be swapped for an object or null.
 */
const base = { timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: {}, exceptions: [] as unknown };

/**
 * The merge is shallow: a given "weekly" replaces the whole week, while an untouched "exceptions"
 * is the same array in each schedule built here.
 */
function schedule(extra: Record<string, unknown>): Record<string, unknown> {
  return { ...base, ...extra };
}

/** An instant given by its town (UTC+3) wall time. */
function town(text: string): Date {
  // The text must stop at the minutes, since seconds and "Z" are appended. "2025-03-08T01:59" is
  // read as UTC and moved back three hours, to 22:59 UTC on 7 March.
  return new Date(Date.parse(`${text}:00Z`) - 3 * 3_600_000);
}

/** An operating, field-verified place keeping `openingSchedule`. */
function place(openingSchedule: unknown, extra: JsonMap = {}): JsonMap {
  // The extra keys are spread last, so a case can override either status that qualifies the place.
  return placePayload('p1', {
    operational_status: 'operational',
    verification_status: 'field_verified',
    opening_schedule: openingSchedule,
    ...extra,
  });
}

describe('OpeningHours.schedule', () => {
  // The five periods do not overlap, so only their number can refuse them. 30 February is well
  // formed but rolls over to 2 March, and the changed fields give it away. The overnight period
  // spans minutes 1320 to 1560, which contains 23:00 to 23:30 (1380 to 1410).
  test.each([
    ['no exceptions key', { timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: {} }],
    ['null exceptions', schedule({ exceptions: null })],
    ['a day list as exceptions', schedule({ exceptions: [['09:00', '10:00']] })],
    ['another zone', schedule({ timezone: 'UTC' })],
    ['review date without zero padding', schedule({ verified_at: '2025-3-1' })],
    ['review date with a time', schedule({ verified_at: '2025-03-01T00:00:00Z' })],
    ['impossible review date', schedule({ verified_at: '2025-02-30' })],
    ['review month 13', schedule({ verified_at: '2025-13-01' })],
    ['review day 0', schedule({ verified_at: '2025-03-00' })],
    ['review date with a letter', schedule({ verified_at: '2025-0a-01' })],
    ['weekday 0', schedule({ weekly: { '0': [] } })],
    ['weekday 8', schedule({ weekly: { '8': [] } })],
    ['weekday by name', schedule({ weekly: { Monday: [] } })],
    ['five periods', schedule({ weekly: { '1': [['01:00', '02:00'], ['03:00', '04:00'], ['05:00', '06:00'], ['07:00', '08:00'], ['09:00', '10:00']] } })],
    ['a period of one time', schedule({ weekly: { '1': [['09:00']] } })],
    ['a period of three times', schedule({ weekly: { '1': [['09:00', '10:00', '11:00']] } })],
    ['a single-digit hour', schedule({ weekly: { '1': [['9:00', '10:00']] } })],
    ['24:00', schedule({ weekly: { '1': [['09:00', '24:00']] } })],
    ['overlapping periods', schedule({ weekly: { '1': [['09:00', '12:00'], ['11:59', '14:00']] } })],
    ['overlap with an overnight period', schedule({ weekly: { '1': [['22:00', '02:00'], ['23:00', '23:30']] } })],
    ['a bad exception list', schedule({ exceptions: { '2025-03-07': [['09:00', '25:00']] } })],
    ['not an object', [base]],
  ])('refuses %s', (_name, value) => {
    expect(OpeningHours.schedule(value)).toBeNull();
  });

  // Ends are exclusive, so 12:00 may close one period and open the next. Overlap is tested within
  // one day's list only, which is why Monday's night may run past Tuesday's 05:00 opening.
  test.each([
    ['an empty week', schedule({})],
    ['four periods', schedule({ weekly: { '1': [['01:00', '02:00'], ['03:00', '04:00'], ['05:00', '06:00'], ['07:00', '08:00']] } })],
    ['touching periods', schedule({ weekly: { '1': [['09:00', '12:00'], ['12:00', '14:00']] } })],
    ['overnight beside next morning', schedule({ weekly: { '1': [['22:00', '06:00']], '2': [['05:00', '09:00']] } })],
    ['a leap day review', schedule({ verified_at: '2024-02-29' })],
  ])('accepts %s', (_name, value) => {
    expect(OpeningHours.schedule(value)).not.toBeNull();
  });

  test('turns an empty exceptions list into an object and keeps other keys', () => {
    const input = schedule({ note: 'x' });
    const result = OpeningHours.schedule(input);
    expect(result).toEqual({ ...input, exceptions: {} });
    // The result is a copy; the caller's schedule keeps its list.
    expect(input['exceptions']).toEqual([]);
  });
});

describe('OpeningHours.state', () => {
  // Friday's period spans minutes 1320 to 1560. Saturday 01:59 counts as 119 + 1440 = 1559 and is
  // still inside; 02:00 is 1560 and is out.
  const friday = place(schedule({ weekly: { '5': [['22:00', '02:00']], '6': [['10:00', '12:00']] } }));

  test.each([
    ['Friday 21:59', '2025-03-07T21:59', 'closed'],
    ['Friday 22:00', '2025-03-07T22:00', 'open'],
    ['Saturday 01:59', '2025-03-08T01:59', 'open'],
    ['Saturday 02:00', '2025-03-08T02:00', 'closed'],
    ['Saturday 10:00', '2025-03-08T10:00', 'open'],
  ])('an overnight period carries into the next morning: %s', (_name, at, expected) => {
    expect(OpeningHours.state(friday, town(at))).toBe(expected);
  });

  test('a day with an exception takes nothing over from the night before', () => {
    const payload = place(
      schedule({
        weekly: { '5': [['22:00', '02:00']] },
        exceptions: { '2025-03-08': [['10:00', '12:00']] },
      }),
    );
    // Without the exception, 01:00 would count as minute 1500 of Friday's period and be open.
    expect(OpeningHours.state(payload, town('2025-03-08T01:00'))).toBe('closed');
    expect(OpeningHours.state(payload, town('2025-03-08T11:00'))).toBe('open');
  });

  test('an equal start and end means 24 hours', () => {
    // The end becomes 480 + 1440 = 1920, so Monday 07:59 (1919) still belongs to Sunday's period
    // and 08:00 does not.
    const payload = place(schedule({ weekly: { '7': [['08:00', '08:00']] } }));
    expect(OpeningHours.state(payload, town('2025-03-09T07:59'))).toBe('closed');
    expect(OpeningHours.state(payload, town('2025-03-09T08:00'))).toBe('open');
    expect(OpeningHours.state(payload, town('2025-03-10T07:59'))).toBe('open');
    expect(OpeningHours.state(payload, town('2025-03-10T08:00'))).toBe('closed');
  });

  test("an empty exception closes the day whatever the week says", () => {
    // The week alone would keep Friday open from midnight to midnight.
    const payload = place(schedule({ weekly: { '5': [['00:00', '00:00']] }, exceptions: { '2025-03-07': [] } }));
    expect(OpeningHours.state(payload, town('2025-03-07T12:00'))).toBe('closed');
    expect(OpeningHours.label(payload, town('2025-03-07T12:00'))).toBe('مغلق وفق المواعيد الموثقة');
  });

  // Ninety days before 7 March 2025 is 7 December 2024, and that day still counts. Noon lies
  // within the hours, so only the review date decides.
  test.each([
    ['reviewed exactly 90 days ago', '2024-12-07', 'open'],
    ['reviewed 91 days ago', '2024-12-06', 'unknown'],
    ['reviewed tomorrow', '2025-03-08', 'unknown'],
  ])('%s', (_name, verifiedAt, expected) => {
    const payload = place(schedule({ verified_at: verifiedAt, weekly: { '5': [['09:00', '17:00']] } }));
    expect(OpeningHours.state(payload, town('2025-03-07T12:00'))).toBe(expected);
  });

  test.each([
    ['temporarily closed', { operational_status: 'temporarily_closed' }],
    ['status unknown', { operational_status: 'unknown' }],
    ['hours only from the source', { verification_status: 'source_only' }],
    ['no status', { operational_status: undefined }],
  ])('%s never gives open or closed', (_name, extra) => {
    // An empty week would give "closed" if the place qualified, so "unknown" shows that the status
    // is decisive.
    const closedNow = place(schedule({ weekly: {} }), extra);
    expect(OpeningHours.state(closedNow, town('2025-03-07T12:00'))).toBe('unknown');
    expect(OpeningHours.label(closedNow, town('2025-03-07T12:00'))).toBe('لا توجد مواعيد حديثة مؤكدة لحساب الحالة الآن');
  });

  test('an invalid or missing schedule is unknown', () => {
    expect(OpeningHours.state(place({ timezone: 'Asia/Damascus' }), town('2025-03-07T12:00'))).toBe('unknown');
    expect(OpeningHours.state(place(undefined), town('2025-03-07T12:00'))).toBe('unknown');
  });

  describe.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Asia/Damascus'])('on a device in %s', (zone) => {
    // Read while the tests are being collected, before one of them changes the zone.
    const saved = process.env['TZ'];
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    test('judges in town time, UTC+3', () => {
      process.env['TZ'] = zone;
      // 21:30 UTC on Monday is 00:30 on Tuesday in town.
      const now = new Date(Date.UTC(2025, 2, 10, 21, 30));
      // Read by UTC fields, 21:30 on Monday would make this place open and the other two closed,
      // the reverse of what is expected.
      const mondayEvening = place(schedule({ weekly: { '1': [['21:00', '22:00']] } }));
      const mondayNight = place(schedule({ weekly: { '1': [['23:00', '01:00']] } }));
      const tuesdayMorning = place(schedule({ weekly: { '2': [['00:00', '01:00']] } }));
      expect(OpeningHours.state(mondayEvening, now)).toBe('closed');
      expect(OpeningHours.state(mondayNight, now)).toBe('open');
      expect(OpeningHours.state(tuesdayMorning, now)).toBe('open');
      expect(OpeningHours.date(OpeningHours.townTime(now))).toBe('2025-03-11');
    });
  });
});

describe('OpeningHours.minute and date', () => {
  // Besides range and padding, the refusals cover digits outside ASCII and a number that is
  // already a minute count.
  test.each([
    ['00:00', 0],
    ['23:59', 1439],
    ['09:05', 545],
    ['20:00', 1200],
    ['24:00', null],
    ['19:60', null],
    ['9:05', null],
    ['09:5', null],
    ['09:059', null],
    ['0a:00', null],
    ['09-05', null],
    ['٠٩:٠٠', null],
    [545, null],
  ])('minute(%s)', (value, expected) => {
    expect(OpeningHours.minute(value)).toBe(expected);
  });

  test('date pads the fields of a picked day and of a town instant', () => {
    expect(OpeningHours.date({ year: 812, month: 3, day: 7 })).toBe('0812-03-07');
    // 21:00 UTC on 31 December is midnight in town, so day, month and year all change.
    expect(OpeningHours.date(OpeningHours.townTime(new Date(Date.UTC(2025, 11, 31, 21, 0))))).toBe('2026-01-01');
  });
});
