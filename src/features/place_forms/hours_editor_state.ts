// The opening-hours editor's state: a weekly schedule with up to four periods a day, single-date
// exceptions and the review date. Nothing is checked while editing; saving judges the whole schedule.
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { OpeningHours, type CalendarDay } from '../../core/opening_hours.ts';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { deviceDay, deviceDayAfter, pickDay, pickTime } from '../../ui/pickers.tsx';
import { hoursTexts } from './texts.ts';

export interface HoursEditorProps {
  /** The schedule to start from, or null for none. */
  readonly initial: JsonMap | null;
}

/** A period [start, end], each "HH:MM". */
export type Period = string[];

export const weekdayKeys = ['1', '2', '3', '4', '5', '6', '7'] as const;
export const maxPeriods = 4;
export const firstPickableDay: CalendarDay = Object.freeze({ year: 2020, month: 1, day: 1 });
const pickableDaysAhead = 366;
const pickerStartTime = '09:00';

/** The periods of a stored list; an entry that is not a list of two texts counts as absent. */
function periods(value: unknown): Period[] {
  if (!Array.isArray(value)) return [];
  const list: Period[] = [];
  for (const period of value) {
    if (Array.isArray(period) && period.length === 2 && typeof period[0] === 'string' && typeof period[1] === 'string') {
      list.push([period[0], period[1]]);
    }
  }
  return list;
}

/** "HH:MM–HH:MM". */
export function periodText(period: readonly string[]): string {
  return `${period[0] ?? ''}–${period[1] ?? ''}`;
}

export class _HoursEditorState extends PageState<HoursEditorProps> {
  private _weekly: Record<string, Period[]> | null = null;
  private _exceptions: Map<string, Period[]> | null = null;
  private _enabled: boolean | null = null;
  private _verified: string | null | undefined = undefined;
  error: string | null = null;
  /** The view hands these over: the pickers open on the navigator, and the page closes through its route. */
  navigator: Navigator | null = null;
  route: RouteHandle<JsonMap> | null = null;

  private get initial(): JsonMap | null {
    const initial: unknown = this.props.initial;
    return isJsonMap(initial) ? initial : null;
  }

  /** Every day "1" (Monday) to "7" (Sunday), always all seven. */
  get weekly(): Record<string, Period[]> {
    if (this._weekly === null) {
      const stored = this.initial?.['weekly'];
      const source = isJsonMap(stored) ? stored : {};
      const weekly: Record<string, Period[]> = {};
      for (const key of weekdayKeys) weekly[key] = Object.hasOwn(source, key) ? periods(source[key]) : [];
      this._weekly = weekly;
    }
    return this._weekly;
  }

  /** By date text, in the order they were given or added; an empty list closes the day. */
  get exceptions(): Map<string, Period[]> {
    if (this._exceptions === null) {
      const stored = this.initial?.['exceptions'];
      const exceptions = new Map<string, Period[]>();
      if (isJsonMap(stored)) {
        for (const [date, list] of Object.entries(stored)) if (Array.isArray(list)) exceptions.set(date, periods(list));
      }
      this._exceptions = exceptions;
    }
    return this._exceptions;
  }

  get enabled(): boolean {
    this._enabled ??= this.initial !== null;
    return this._enabled;
  }

  set enabled(value: boolean) {
    this._enabled = value;
  }

  get verified(): string | null {
    if (this._verified === undefined) {
      const stored = this.initial?.['verified_at'];
      this._verified = typeof stored === 'string' ? stored : null;
    }
    return this._verified;
  }

  set verified(value: string | null) {
    this._verified = value;
  }

  setEnabled(value: boolean): void {
    this.setState(() => (this.enabled = value));
  }

  /** Asks for a time, starting at 09:00; "HH:MM" or null. */
  async time(): Promise<string | null> {
    if (this.navigator === null) return null;
    return pickTime(this.navigator, pickerStartTime);
  }

  /** Asks for a day from 2020-01-01 to 366 days from now, starting at the device's today. */
  async day(): Promise<CalendarDay | null> {
    if (this.navigator === null) return null;
    const now = new Date();
    return pickDay(this.navigator, { first: firstPickableDay, last: deviceDayAfter(pickableDaysAhead, now), initial: deviceDay(now) });
  }

  /** Asks for a start and an end and appends them to the list; a dismissed picker adds nothing. */
  async period(list: Period[]): Promise<void> {
    const start = await this.time();
    if (start === null || !this.mounted) return;
    const end = await this.time();
    if (end === null || !this.mounted) return;
    this.setState(() => list.push([start, end]));
  }

  async addPeriod(dayKey: string): Promise<void> {
    const list = this.weekly[dayKey];
    if (list === undefined || list.length >= maxPeriods) return;
    await this.period(list);
  }

  removePeriod(dayKey: string, index: number): void {
    const list = this.weekly[dayKey];
    if (list === undefined) return;
    this.setState(() => list.splice(index, 1));
  }

  async chooseReviewDate(): Promise<void> {
    const day = await this.day();
    if (day === null || !this.mounted) return;
    this.setState(() => (this.verified = OpeningHours.date(day)));
  }

  /** A date closed all day, in place of any exception it had. */
  async addClosedDay(): Promise<void> {
    const day = await this.day();
    if (day === null || !this.mounted) return;
    this.setState(() => this.exceptions.set(OpeningHours.date(day), []));
  }

  /** A date with one period of its own, in place of any exception it had; nothing when a picker is dismissed. */
  async addExceptionHours(): Promise<void> {
    const day = await this.day();
    if (day === null || !this.mounted) return;
    const list: Period[] = [];
    await this.period(list);
    if (list.length === 0 || !this.mounted) return;
    this.setState(() => this.exceptions.set(OpeningHours.date(day), list));
  }

  removeException(date: string): void {
    this.setState(() => this.exceptions.delete(date));
  }

  /** The schedule as the page answers it, in the format's key order. */
  get answer(): JsonMap {
    const weekly: Record<string, Period[]> = {};
    for (const key of weekdayKeys) weekly[key] = this.weekly[key]!.map((period) => [...period]);
    return {
      timezone: OpeningHours.timezone,
      verified_at: this.verified,
      weekly,
      exceptions: Object.fromEntries([...this.exceptions].map(([date, list]) => [date, list.map((period) => [...period])])),
    };
  }

  /**
   * Leaves with {"remove": true} when the switch is off, else with the schedule when it is valid and
   * reviewed no later than the town's today; otherwise shows the one error and stays.
   */
  save(now: Date = new Date()): void {
    if (!this.enabled) {
      this.route?.pop({ remove: true });
      return;
    }
    const answer = this.answer;
    const today = OpeningHours.date(OpeningHours.townTime(now));
    const verified = this.verified;
    if (OpeningHours.schedule(answer) !== null && verified !== null && verified <= today) {
      this.route?.pop(answer);
      return;
    }
    this.setState(() => (this.error = hoursTexts.scheduleRefused));
  }
}
