// The community answers' fixed texts and limits, and the small readers of what a server sends: its error
// texts in the order it wrote them, status sentences, paths and times.
import { parseIsoTime } from '../../core/iso_time.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';

export const communityTexts = {
  signInFirst: 'سجّل الدخول أولاً. التصفح لا يحتاج حساباً.',
  changed: 'تغير الحساب أو الخادم. لم يُرسل العمل المحفوظ.',
  https: 'اضبط عنوان خادم HTTPS من إعدادات التطبيق أولاً.',
  path: 'مسار غير صالح.',
  tooLarge: 'الاستجابة أكبر أو أبطأ من الحد المسموح.',
  connection: 'تعذر الاتصال. تحقق من الشبكة والخادم؛ لم تتغير البيانات المحفوظة.',
  sessionEnded: 'انتهت الجلسة. سجّل الدخول مجدداً.',
  refused: 'لم تُقبل بيانات الدخول أو يتطلب الطلب حساباً. راجع البيانات ثم أعد المحاولة.',
  forbidden: 'هذه العملية غير مسموحة. تحقق من تأكيد البريد وصلاحيات الحساب.',
  conflict: 'تغيرت البيانات أو سبق تنفيذ الطلب. حدّث الصفحة قبل إعادة المحاولة.',
  invalid: 'راجع الحقول ثم أعد المحاولة.',
  tooMany: 'محاولات كثيرة. انتظر قليلاً ثم أعد المحاولة.',
  server: 'تعذر إكمال الطلب. تحقق من إعدادات الخادم.',
  invalidLogin: 'استجابة دخول غير صالحة.',
  serverChangedLogin: 'تغير الخادم أثناء الدخول. أعد المحاولة.',
  verificationNotSent: 'تعذر إرسال رابط التحقق حالياً. حسابك محفوظ؛ أعد المحاولة لاحقاً.',
  signInToSave: 'سجّل الدخول لحفظ بيانات حسابك.',
} as const;

/** Limits of one exchange: the head, each next chunk, the body after the head, the body's size. */
export const headTimeoutMs = 15_000;
export const chunkTimeoutMs = 15_000;
export const bodySecondsLimit = 45;
export const bodyBytesLimit = 2_097_152;
export const serverTextLimit = 500;

export function truthValue(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/**
 * The instant of a notice's time key; null when the key counts as absent: missing, empty, not a date
 * and time, or not text at all, so that one malformed notice cannot blank the whole inbox.
 */
export function noticeTime(notice: JsonMap, key: string): Date | null {
  return parseIsoTime(notice[key]);
}

/** A "." or ".." segment, also written with "%2e", which the address parser would fold away. */
const dotSegment = /^(?:\.|%2e){1,2}$/i;

export function validPath(path: string): boolean {
  if (path.startsWith('/') || path.includes('..') || path.includes('://')) return false;
  const query = path.indexOf('?');
  const pathPart = query < 0 ? path : path.slice(0, query);
  // A backslash separates segments too, as the parser reads an https address.
  return !pathPart.split(/[/\\]/).some((segment) => dotSegment.test(segment));
}

export function wholeBody(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  return i;
}

/** The end of the JSON string starting at `i` (its opening quote). */
function stringEnd(text: string, i: number): number {
  i++;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The end of the JSON value starting at `i`. */
function valueEnd(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return stringEnd(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    do {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
    } while (depth > 0);
    return i;
  }
  while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i++;
  return i;
}

/**
 * The first key of the top-level "errors" object as the server wrote it. JavaScript orders integer-like
 * keys first, so the order is read from the text (already accepted by JSON.parse); a repeated "errors"
 * counts as JSON.parse counts it, the last one.
 */
export function firstErrorKey(text: string): string | null {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return null;
  i = skipSpace(text, i + 1);
  if (text[i] === '}') return null;
  let found: string | null = null;
  for (;;) {
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1);
    if (key === 'errors') {
      found = null;
      if (text[i] === '{') {
        const inner = skipSpace(text, i + 1);
        if (text[inner] === '"') found = JSON.parse(text.slice(inner, stringEnd(text, inner))) as string;
      }
    }
    i = skipSpace(text, valueEnd(text, i));
    if (text[i] !== ',') return found;
    i = skipSpace(text, i + 1);
  }
}

const arabicLetter = /[\u0600-\u06FF]/;

export function statusText(status: number): string {
  switch (status) {
    case 403:
      return communityTexts.forbidden;
    case 409:
      return communityTexts.conflict;
    case 422:
      return communityTexts.invalid;
    case 429:
      return communityTexts.tooMany;
    default:
      return communityTexts.server;
  }
}

/** The server's own sentence for a refusal, or null to keep the fixed text. */
export function serverText(body: JsonMap, text: string): string | null {
  const errors = body['errors'];
  if (isJsonMap(errors) && Object.keys(errors).length > 0) {
    const key = firstErrorKey(text) ?? Object.keys(errors)[0]!;
    const list = errors[key];
    // Only a sentence replaces the fixed text: the text form of a map or a number is none.
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0].trim() !== '') return list[0];
    return null;
  }
  const message = body['message'];
  return typeof message === 'string' && arabicLetter.test(message) ? message : null;
}

/** The id of an account as its private keys write it. */
export function accountId(user: JsonMap): string {
  const id = user['id'];
  return typeof id === 'string' ? id : String(id);
}
