// What a sample place says about itself: its contact methods (in the forms people write them, and a few the
// rules refuse) and its opening schedule, with the short opening text some places carry beside it.
import type { Random } from './random.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Payload = { [key: string]: Json };
/**
 * Start and end as HH:MM. An end before the start runs past midnight, as 22:00 to 06:00 does, and
 * an equal start and end means round the clock.
 */
export type Period = [string, string];
/**
 * Keys are day numbers as text, '1' for Monday to '7' for Sunday. A day without a key has no
 * regular hours.
 */
export type Week = Record<string, Period[]>;

export type Hours =
  | 'shop'
  | 'allDay'
  | 'pharmacy'
  | 'bakery'
  | 'restaurant'
  | 'cafe'
  | 'morning'
  | 'market'
  | 'office'
  | 'school'
  | 'kindergarten'
  | 'afternoon'
  | 'prayer'
  | 'church'
  | 'workshop'
  | 'allHours'
  | 'evening'
  | 'seasonal'
  | 'touching'
  | 'transit'
  | 'home';

// ---- Contacts ------------------------------------------------------------------------------------------

function mobile(r: Random): string {
  // Nine digits without the leading 0: the 9, one picked digit and seven padded ones. The padding
  // keeps the length fixed when a small number is drawn, so 42 becomes 0000042.
  return `9${r.pick(['3', '4', '5', '6', '8', '9'])}${String(r.int(0, 9999999)).padStart(7, '0')}`;
}

function landline(r: Random): string {
  // Also nine digits, like a mobile number, so the slicing in written fits both.
  return `33${String(r.int(2000000, 7999999))}`;
}

/**
 * Shifts each digit into the Arabic-Indic block: 5 becomes the character at 0x0660 + 5.
 */
const arabicDigits = (text: string): string => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/** A number as people write it: local with a 0, spaced, in Arabic-Indic digits, or with the country code. */
function written(national: string, r: Random): string {
  // All forms are cut from nine national digits. For 933123456 the local form is 0933123456, case
  // 1 gives 0933 123 456 and case 5 gives (093) 312-3456.
  const local = `0${national}`;
  switch (r.int(0, 6)) {
    case 0:
      return local;
    case 1:
      return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
    case 2:
      return arabicDigits(local);
    case 3:
      return `00963 ${national.slice(0, 3)} ${national.slice(3)}`;
    case 4:
      return `+963 ${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`;
    case 5:
      return `(${local.slice(0, 3)}) ${local.slice(3, 6)}-${local.slice(6)}`;
    default:
      return local;
  }
}

/**
 * Returns only the contact keys of one place, ready to be merged into its payload; the pattern
 * 'none' gives an empty object. The domain and number are drawn even when the pattern leaves them
 * unused.
 */
export function contactsFor(slug: string, publicPlace: boolean, r: Random): Payload {
  const out: Payload = {};
  const domain = `${slug}${r.int(1, 99)}.virdana.example`;
  const pattern = publicPlace ? r.weighted([['legacy', 5], ['none', 3], ['list', 2]] as const) : r.weighted([['legacy', 30], ['legacyWhatsapp', 18], ['list', 26], ['both', 12], ['none', 14]] as const);
  const number = r.chance(0.25) ? landline(r) : mobile(r);
  if (pattern === 'legacy' || pattern === 'legacyWhatsapp' || pattern === 'both') {
    const phone = written(number, r);
    out['phone'] = phone;
    // About 6% refuse consent, 30% of the rest (some 28% of all) give it, and the remaining two
    // thirds carry no consent key.
    if (r.chance(0.06)) out['phone_consent'] = false;
    else if (r.chance(0.3)) out['phone_consent'] = true;
    if (pattern === 'legacyWhatsapp') {
      // Usually repeats the phone in exactly the same spelling; otherwise a second mobile number
      // is drawn.
      out['whatsapp'] = r.chance(0.7) ? phone : written(mobile(r), r);
      if (r.chance(0.15)) out['whatsapp_consent'] = false;
    }
  }
  if (pattern === 'list' || pattern === 'both') {
    const list: Json[] = [];
    // Consent appears as true, 1 or '1', so the sample data holds each of these spellings.
    const consent = (): Json => r.pick([true, true, true, 1, '1'] as Json[]);
    // With 'both', the list repeats the number from the phone field in international form, so the
    // two describe one line. With 'list' alone a new mobile number is drawn.
    const main = `+963${pattern === 'both' ? number : mobile(r)}`;
    list.push({ type: 'phone', value: main, label: r.pick(['المحل', 'الإدارة', 'قسم الطلبات', '']), whatsapp: r.chance(0.4), consent: consent() });
    if (r.chance(0.4)) list.push({ type: 'whatsapp', value: `+963${mobile(r)}`, label: 'واتساب', consent: consent() });
    if (r.chance(0.35)) list.push({ type: 'email', value: `info@${domain}`, label: 'البريد', consent: consent() });
    if (r.chance(0.3)) list.push({ type: 'website', value: `https://${domain}`, label: r.pick(['الموقع', 'صفحتنا', '']), consent: consent() });
    // This entry carries no consent key, unlike the others in the list.
    if (r.chance(0.08)) list.push({ type: 'phone', value: `+963${landline(r)}`, label: 'هاتف أرضي' });
    out['contact_methods'] = list;
    if (pattern === 'both' && r.chance(0.5)) out['whatsapp'] = `0${number}`;
  }
  return out;
}

// ---- Opening schedules -------------------------------------------------------------------------------

const days = ['1', '2', '3', '4', '5', '6', '7'];

function weekOf(keys: readonly string[], periods: Period[]): Week {
  const week: Week = {};
  // Copies the periods for every day. The school case pushes a second shift onto each day in turn;
  // with one shared array, all five pushes would land on every day.
  for (const d of keys) week[d] = periods.map((p) => [p[0], p[1]] as Period);
  return week;
}

/**
 * Builds the weekly hours for the kind first, then the dated exceptions. The random hours are
 * drawn once per week, so the days of one weekOf call agree.
 */
export function scheduleFor(hours: Hours, verifiedAt: string, r: Random): Payload | null {
  const t = (h: number, m = 0): string => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  const notFriday = days.filter((d) => d !== '5');
  // Sunday to Thursday.
  const workWeek = ['7', '1', '2', '3', '4'];
  let weekly: Week;
  // There is no default case: a new Hours value without its own case leaves weekly unassigned,
  // which the strict compiler reports.
  switch (hours) {
    case 'shop':
      weekly = weekOf(notFriday, [[t(r.int(8, 10)), t(r.int(13, 14))], [t(16, r.pick([0, 30])), t(r.int(20, 22))]]);
      if (r.chance(0.4)) weekly['5'] = [[t(17), t(21)]];
      break;
    case 'allDay':
      weekly = weekOf(days, [[t(r.int(8, 10)), t(r.int(21, 23))]]);
      break;
    case 'pharmacy':
      weekly = weekOf(notFriday, [[t(8, 30), t(22)]]);
      // The duty day runs round the clock: an equal start and end.
      weekly[r.pick(['4', '6'])] = [[t(8), t(8)]];
      break;
    case 'bakery':
      // Opens at 22:00 and ends at 06:00 the next morning. Half the bakeries replace Friday's
      // night shift with 04:00 to 11:00.
      weekly = weekOf(days, [[t(22), t(6)]]);
      if (r.chance(0.5)) weekly['5'] = [[t(4), t(11)]];
      break;
    case 'restaurant':
      weekly = weekOf(days, [[t(11), t(r.pick([0, 1, 2]))]]);
      break;
    case 'cafe':
      weekly = weekOf(days, [[t(10), t(0)]]);
      break;
    case 'morning':
      weekly = weekOf(days, [[t(5, 30), t(14)]]);
      break;
    case 'market':
      weekly = weekOf(days, [[t(6), t(r.int(13, 19))]]);
      break;
    case 'office':
      weekly = weekOf(workWeek, [[t(8), t(14, 30)]]);
      break;
    case 'school':
      weekly = weekOf(workWeek, [[t(7, 30), t(13, 30)]]);
      if (r.chance(0.5)) for (const d of workWeek) (weekly[d] as Period[]).push([t(13, 30), t(18)]);
      break;
    case 'kindergarten':
      weekly = weekOf(workWeek, [[t(8), t(12, 30)]]);
      break;
    case 'afternoon':
      weekly = weekOf(notFriday, [[t(15), t(20)]]);
      break;
    case 'prayer':
      weekly = weekOf(days, [[t(4, 45), t(6, 15)], [t(11, 45), t(13, 30)], [t(14, 45), t(16)], [t(16, 45), t(20)]]);
      break;
    case 'church':
      weekly = { '7': [[t(8), t(12)]], '3': [[t(17), t(19)]], '6': [[t(17), t(19)]] };
      break;
    case 'workshop':
      weekly = weekOf(notFriday, [[t(8), t(r.int(17, 19))]]);
      break;
    case 'allHours':
      weekly = weekOf(days, [[t(0), t(0)]]);
      break;
    case 'evening':
      weekly = weekOf(days, [[t(15), t(1)]]);
      break;
    case 'seasonal':
      // No weekly hours at all: the opening days come only from the exceptions below, and
      // hoursText answers an empty week with its seasonal wording.
      weekly = {};
      break;
    case 'touching':
      // The first two periods meet at 12:00, giving a week with adjoining periods and then a real
      // gap from 14:00 to 17:00.
      weekly = weekOf(notFriday, [[t(9), t(12)], [t(12), t(14)], [t(17), t(20)]]);
      break;
    case 'transit':
      weekly = weekOf(days, [[t(6), t(20)]]);
      break;
    case 'home':
      weekly = weekOf(['6', '7', '1', '2', '3', '4'], [[t(10), t(18)]]);
      break;
  }
  // Needs verifiedAt to begin with a four-digit year; the exception dates are placed relative to
  // it.
  const year = Number(verifiedAt.slice(0, 4));
  // An empty list here and an empty object further down both stand for no exceptions, so the
  // sample contains both shapes.
  let exceptions: Json = [];
  const roll = r.next();
  if (hours === 'seasonal') {
    exceptions = {};
    // Eight days, one week apart, each open from 07:00 to 19:00.
    for (const d of ['2026-11-15', '2026-11-22', '2026-11-29', '2026-12-06', '2026-12-13', '2026-12-20', '2026-12-27', '2027-01-03']) exceptions[d] = [['07:00', '19:00']];
  } else if (roll < 0.35) {
    // An empty period list marks a day as closed. This branch takes 35% of the rolls, the
    // shortened day the next 15% and the empty object 10%.
    exceptions = { [`${year}-12-25`]: [], [`${year + 1}-01-01`]: [] };
  } else if (roll < 0.5) {
    exceptions = { [`${year}-12-31`]: [['09:00', '16:00']] };
  } else if (roll < 0.6) {
    exceptions = {};
  }
  return { timezone: 'Asia/Damascus', verified_at: verifiedAt, weekly: weekly as unknown as Json, exceptions };
}

const dayLabels: Record<string, string> = { '1': 'الاثنين', '2': 'الثلاثاء', '3': 'الأربعاء', '4': 'الخميس', '5': 'الجمعة', '6': 'السبت', '7': 'الأحد' };

/**
 * Puts the week into one short phrase: daily, a list of days, or the first day's hours marked as
 * valid on most days when the days differ.
 */
export function hoursText(weekly: Week): string {
  // Integer-like keys come out in ascending order however they were inserted, so a week built as
  // 7, 1, 2, 3, 4 is listed from Monday and ends with Sunday.
  const keys = Object.keys(weekly);
  if (keys.length === 0) return 'حسب الموسم';
  const first = weekly[keys[0] as string] as Period[];
  const same = keys.every((d) => JSON.stringify(weekly[d]) === JSON.stringify(first));
  const periods = first.map((p) => `${p[0]}–${p[1]}`).join(' و');
  if (same && keys.length === 7) return `يومياً ${periods}`;
  if (same) return `${keys.map((d) => dayLabels[d]).join('، ')}: ${periods}`;
  return `${periods} في أغلب الأيام`;
}

