// A place's weekly opening schedule: validation, and whether the place is open now in town time.
import { hasMember, isJsonMap, type JsonMap } from './json.ts';

export type OpeningState = 'open' | 'closed' | 'unknown';

/** A calendar day as picked by the user (month 1 to 12). */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const dayMs = 86_400_000;
const townOffsetMs = 3 * 3_600_000;
const freshDays = 90;

/** Monday to Sunday, keyed "1" to "7" in the schedule's "weekly" object. */
export const dayNames: readonly string[] = Object.freeze([
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
  'الأحد',
]);

const stateLabels: Readonly<Record<OpeningState, string>> = Object.freeze({
  open: 'مفتوح وفق المواعيد الموثقة',
  closed: 'مغلق وفق المواعيد الموثقة',
  unknown: 'لا توجد مواعيد حديثة مؤكدة لحساب الحالة الآن',
});

/** [start, end) in minutes since the day's midnight; an end at or before the start runs into the next day. */
function extended(period: readonly unknown[]): [number, number] {
  const start = OpeningHours.minute(period[0])!;
  const end = OpeningHours.minute(period[1])!;
  return [start, end > start ? end : end + 1440];
}

function validDayList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > 4) return false;
  // At most four periods: their bounds in two short lists, each period tested against those before it.
  const starts: number[] = [];
  const ends: number[] = [];
  for (const period of value as unknown[]) {
    if (!Array.isArray(period) || period.length !== 2) return false;
    const start = OpeningHours.minute(period[0]);
    const last = OpeningHours.minute(period[1]);
    if (start === null || last === null) return false;
    const end = last > start ? last : last + 1440;
    for (let k = 0; k < starts.length; k++) if (start < ends[k]! && starts[k]! < end) return false;
    starts.push(start);
    ends.push(end);
  }
  return true;
}

/** A weekday key of the weekly object: "1" (Monday) to "7" (Sunday). */
function weekdayKey(key: string): boolean {
  return key.length === 1 && key >= '1' && key <= '7';
}

/** The value of an ASCII digit, or -1. */
function digit(text: string, index: number): number {
  const code = text.charCodeAt(index) - 0x30;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The strict calendar date YYYY-MM-DD as a UTC midnight, or null for any other text or an impossible day. */
function parseDay(text: string): Date | null {
  // Read digit by digit: every schedule's review date passes here when places are written and judged.
  if (text.length !== 10 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return null;
  const fields = [0, 0, 0];
  for (const [field, start, end] of [[0, 0, 4], [1, 5, 7], [2, 8, 10]] as const) {
    for (let i = start; i < end; i++) {
      const value = digit(text, i);
      if (value < 0) return null;
      fields[field] = fields[field]! * 10 + value;
    }
  }
  const [year, month, day] = fields as [number, number, number];
  const time = new Date(0);
  time.setUTCFullYear(year, month - 1, day);
  // A day the month lacks rolls over into another: it is no calendar day.
  return time.getUTCFullYear() === year && time.getUTCMonth() === month - 1 && time.getUTCDate() === day ? time : null;
}

/** The town's calendar at one instant, as `stateOfHours` reads it: today and yesterday, and the minute of today. */
interface TownClock {
  readonly time: number;
  readonly today: string;
  /** The oldest confirmation date that still counts. */
  readonly cutoff: string;
  readonly minute: number;
  /** Today and the day before: the date key of exceptions and the weekday key of the week. */
  readonly days: readonly { readonly key: string; readonly weekday: string }[];
}

// The last instant asked for: a list judges every place at the same instant, and reads the calendar once.
let lastClock: TownClock | null = null;

function townClock(now: Date): TownClock {
  const time = now.getTime();
  if (lastClock !== null && lastClock.time === time) return lastClock;
  const town = OpeningHours.townTime(now);
  const days = [0, 1].map((back) => {
    const day = new Date(town.getTime() - back * dayMs);
    return { key: OpeningHours.date(day), weekday: String(day.getUTCDay() === 0 ? 7 : day.getUTCDay()) };
  });
  lastClock = {
    time,
    today: OpeningHours.date(town),
    cutoff: OpeningHours.date(new Date(town.getTime() - freshDays * dayMs)),
    minute: town.getUTCHours() * 60 + town.getUTCMinutes(),
    days,
  };
  return lastClock;
}

export class OpeningHours {
  private constructor() {}

  static readonly timezone = 'Asia/Damascus';

  /**
   * The town's clock as a Date whose UTC fields are the town's calendar fields (UTC+3, no daylight
   * saving), whatever the device's zone.
   */
  static townTime(now: Date = new Date()): Date {
    return new Date(now.getTime() + townOffsetMs);
  }

  /** Minutes since midnight of an "HH:MM" text (00:00 to 23:59), or null. */
  static minute(value: unknown): number | null {
    // Read digit by digit: every period of every schedule passes here when places are written and judged.
    if (typeof value !== 'string' || value.length !== 5 || value.charCodeAt(2) !== 0x3a) return null;
    const h1 = digit(value, 0);
    const h2 = digit(value, 1);
    const m1 = digit(value, 3);
    const m2 = digit(value, 4);
    if (h1 < 0 || h2 < 0 || m1 < 0 || m1 > 5 || m2 < 0) return null;
    const hour = h1 * 10 + h2;
    return hour > 23 ? null : hour * 60 + m1 * 10 + m2;
  }

  /**
   * YYYY-MM-DD of a calendar day. A Date is read by its UTC fields, so a town-time instant
   * (`townTime`) gives the town's date.
   */
  static date(time: Date | CalendarDay): string {
    const [year, month, day] =
      time instanceof Date ? [time.getUTCFullYear(), time.getUTCMonth() + 1, time.getUTCDate()] : [time.year, time.month, time.day];
    return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }

  /** A validated copy of the schedule (with "exceptions" always an object), or null when it is not valid. */
  static schedule(value: unknown): JsonMap | null {
    if (!isJsonMap(value)) return null;
    if (value['timezone'] !== OpeningHours.timezone) return null;
    const weekly = value['weekly'];
    if (!isJsonMap(weekly)) return null;
    const verifiedAt = value['verified_at'];
    if (typeof verifiedAt !== 'string' || parseDay(verifiedAt) === null) return null;
    const exceptions = value['exceptions'];
    if (!isJsonMap(exceptions) && !(Array.isArray(exceptions) && exceptions.length === 0)) return null;
    for (const key of Object.keys(weekly)) {
      if (!weekdayKey(key) || !validDayList(weekly[key])) return null;
    }
    if (isJsonMap(exceptions)) {
      for (const list of Object.values(exceptions)) {
        if (!validDayList(list)) return null;
      }
    }
    return { ...value, exceptions: isJsonMap(exceptions) ? { ...exceptions } : {} };
  }

  /** "open" or "closed" only for an operational place whose hours were confirmed within 90 days. */
  static state(payload: Readonly<JsonMap>, now: Date = new Date()): OpeningState {
    return OpeningHours.stateOfHours(OpeningHours.hours(payload), now);
  }

  /**
   * What `state` reads of a place, checked once: the validated schedule of an operational place whose
   * hours were confirmed, or null when its state is "unknown" at any time.
   */
  static hours(payload: Readonly<JsonMap>): JsonMap | null {
    // The cheap tests first: most places of a town never qualify, whatever their schedule.
    if (payload['operational_status'] !== 'operational') return null;
    const verification = payload['verification_status'];
    if (verification !== 'owner_confirmed' && verification !== 'field_verified') return null;
    return OpeningHours.schedule(payload['opening_schedule']);
  }

  /** `state` of a place from what `hours` gave for it. */
  static stateOfHours(schedule: Readonly<JsonMap> | null, now: Date = new Date()): OpeningState {
    if (schedule === null) return 'unknown';

    const clock = townClock(now);
    const verifiedAt = schedule['verified_at'] as string;
    if (verifiedAt > clock.today || verifiedAt < clock.cutoff) return 'unknown';

    const weekly = schedule['weekly'] as JsonMap;
    const exceptions = schedule['exceptions'] as JsonMap;
    const todayException = hasMember(exceptions, clock.today) ? (exceptions[clock.today] as unknown[]) : null;
    if (todayException !== null && todayException.length === 0) return 'closed';

    for (let back = 0; back <= 1; back++) {
      // A day with its own exception takes nothing over from the night before.
      if (back === 1 && todayException !== null) break;
      const { key, weekday } = clock.days[back]!;
      const list = hasMember(exceptions, key)
        ? (exceptions[key] as unknown[])
        : hasMember(weekly, weekday)
          ? (weekly[weekday] as unknown[])
          : [];
      const at = clock.minute + 1440 * back;
      for (const period of list) {
        const [start, end] = extended(period as unknown[]);
        if (start <= at && at < end) return 'open';
      }
    }
    return 'closed';
  }

  static label(payload: Readonly<JsonMap>, now: Date = new Date()): string {
    return stateLabels[OpeningHours.state(payload, now)];
  }
}
