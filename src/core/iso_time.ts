// Strict ISO-8601 date-time texts. `Date.parse` reads a bare date as UTC and forgives impossible
// days; here a text without an offset is the device's local time and an impossible field is refused.

export interface IsoDateTime {
  /** The instant the text names. */
  readonly time: Date;
  /** Whether the text carried "Z" or an offset; without one it was read as local time. */
  readonly hasOffset: boolean;
  /** The calendar fields as written. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** The microseconds beyond `time`'s milliseconds (0 to 999): a `Date` cannot hold them. */
  readonly microseconds: number;
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Read from the digits, not as a fraction: 0.579 × 1000 need not come out as 579. Digits past the
  // sixth are cut off.
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3, 6));
  // A zone needs a time of day before it.
  if (m[4] === undefined && (m[8] !== undefined || m[9] !== undefined)) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let time: Date;
  let hasOffset = false;
  if (m[8] !== undefined || m[9] !== undefined) {
    hasOffset = true;
    let offset = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    }
    time = new Date(0);
    time.setUTCFullYear(year, month - 1, day);
    time.setUTCHours(hour, minute - offset, second, millis);
  } else {
    time = new Date(0);
    time.setFullYear(year, month - 1, day);
    time.setHours(hour, minute, second, millis);
  }
  return { time, hasOffset, year, month, day, microseconds };
}

/** The instant of an ISO-8601 text, or null when it does not parse. */
export function parseIsoTime(text: unknown): Date | null {
  return typeof text === 'string' ? (parseIsoDateTime(text)?.time ?? null) : null;
}
