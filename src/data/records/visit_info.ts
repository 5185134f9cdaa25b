// What the visit-information section of a place's details shows, worked out from the payload.
import type { JsonMap } from '../../core/json.ts';
import { dayNames, OpeningHours } from '../../core/opening_hours.ts';
import type { Place } from './place.ts';

/**
 * One table row, titled with a weekday name or with the key of an exception.
 */
export interface VisitScheduleRow {
  readonly title: string;
  readonly periods: string;
}

export interface VisitSchedule {
  readonly reviewLine: string;
  readonly days: readonly VisitScheduleRow[];
  readonly exceptions: readonly VisitScheduleRow[];
  readonly closingLine: string;
}

export interface VisitInfoContent {
  /** The plain lines above the state: neighbourhood, landmark, other names. */
  readonly lines: readonly string[];
  readonly stateLabel: string;
  /**
   * Null when OpeningHours.schedule yields none; the lines and the state label can still be shown.
   */
  readonly schedule: VisitSchedule | null;
}

export const scheduleTileTitle = 'جدول العمل والاستثناءات';

/** A day list as "09:00–13:00، 16:00–20:00". */
export function periodsText(list: unknown): string {
  // A day missing from the schedule and a day with an empty list read the same.
  if (!Array.isArray(list) || list.length === 0) return 'لا توجد فترة عمل في الجدول';
  return list.map((period) => (Array.isArray(period) ? `${String(period[0])}–${String(period[1])}` : '')).join('، ');
}

/** The section's content, or null when the place has nothing to show. */
export function visitInfoContent(place: Place, now: Date = new Date()): VisitInfoContent | null {
  const payload = place.payload;
  const schedule = OpeningHours.schedule(payload['opening_schedule']);
  const neighborhood = payload['neighborhood'];
  const landmark = payload['landmark'];
  // Anything but a list counts as no aliases.
  const aliases = Array.isArray(payload['aliases']) ? (payload['aliases'] as unknown[]) : [];
  // The loose comparison covers both undefined and null, while an empty text still counts as
  // present. The state label alone is no reason to show the section.
  if (schedule === null && neighborhood == null && landmark == null && aliases.length === 0) return null;

  const lines: string[] = [];
  if (neighborhood != null) lines.push(`الحي: ${String(neighborhood)}`);
  if (landmark != null) lines.push(`المدخل والعلامة الدالة: ${String(landmark)}`);
  if (aliases.length > 0) lines.push(`يعرف أيضاً باسم: ${aliases.map(String).join('، ')}`);

  let table: VisitSchedule | null = null;
  if (schedule !== null) {
    // A non-null schedule must carry weekly and exceptions as objects; neither is checked again
    // here.
    const weekly = schedule['weekly'] as JsonMap;
    const exceptions = schedule['exceptions'] as JsonMap;
    // Weekly keys count from 1, so the name at index 0 takes its periods from weekly['1']. Each
    // name gets a row even without an entry, and exceptions keep the object's key order.
    table = {
      reviewLine: `توقيت دمشق · مراجعة المواعيد ${String(schedule['verified_at'])}`,
      days: dayNames.map((name, index) => ({ title: name, periods: periodsText(weekly[String(index + 1)]) })),
      exceptions: Object.keys(exceptions).map((date) => ({ title: date, periods: periodsText(exceptions[date]) })),
      closingLine: 'الجدول لا يؤكد فتح الباب فعلياً أو توفر الخدمة.',
    };
  }
  // The label is worked out from the whole payload, so it is there without a schedule too.
  return { lines, stateLabel: OpeningHours.label(payload, now), schedule: table };
}
