// Place payloads as the catalog stored them. A list of places needs, of each, only whether it is listed;
// the payload itself is decoded when a caller first reads it, and then shared by every caller, frozen.
import { FormatError } from '../../core/errors.ts';
import { decodeJsonMap, isJsonMap, jsonStringEnd, maxJsonDepth, type JsonMap } from '../../core/json.ts';

/** Freezes a decoded value and everything in it; its depth was checked with its text. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  // Only lists and objects are walked: most members of a payload are texts and numbers.
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (typeof item === 'object' && item !== null) deepFreeze(item);
  } else {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      const member = map[key];
      if (typeof member === 'object' && member !== null) deepFreeze(member);
    }
  }
  return Object.freeze(value);
}

const approvedKey = '"directory_approved"';
const demoKey = '"is_demo"';

/**
 * Walks stored object text without decoding it, as `JSON.stringify` writes it: whether it lists its place
 * ("directory_approved" true, "is_demo" not true), and, into `spans` when given, where each top-level member
 * lies (its key's opening quote, its value's start and end). Null asks for a decoding of the whole: text that
 * is not an object's, is torn, nests deeper than JSON may, has blanks between its tokens or a top-level key
 * with an escape. Keys written twice count by their last value, as in `JSON.parse`. Values are only delimited.
 */
function scanStored(text: string, spans: number[] | null): boolean | null {
  if (text.charCodeAt(0) !== 0x7b) return null;
  let approved = false;
  let demo = false;
  let depth = 0;
  // Where the value of the member being read starts, once its key was read.
  let valueStart = -1;
  const n = text.length;
  // Without a backslash anywhere, every quote ends the string it is in and no key has an escape.
  const escapes = text.indexOf('\\') !== -1;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const open = i;
      i = escapes ? jsonStringEnd(text, i) : text.indexOf('"', i + 1);
      if (i === n || i < 0) return null;
      // With no blanks between tokens, a colon right after a top-level string makes it a key.
      if (depth !== 1 || text.charCodeAt(i + 1) !== 0x3a) continue;
      if (escapes) for (let k = open + 1; k < i; k++) if (text.charCodeAt(k) === 0x5c) return null;
      const length = i + 1 - open;
      if (length === approvedKey.length) {
        if (text.startsWith(approvedKey, open)) approved = text.startsWith('true', i + 2);
      } else if (length === demoKey.length) {
        if (text.startsWith(demoKey, open)) demo = text.startsWith('true', i + 2);
      }
      // A key before the member ahead of it ended (a value followed by a colon) is no object's text.
      if (valueStart >= 0) return null;
      valueStart = i + 2;
      spans?.push(open, valueStart);
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) return null;
    } else if (c === 0x5d || c === 0x7d) {
      if (--depth === 0) {
        // The object closes: nothing may follow it.
        if (i !== n - 1) return null;
        if (valueStart >= 0) spans?.push(i);
        valueStart = -1;
      }
    } else if (c === 0x2c) {
      if (depth === 1 && valueStart >= 0) {
        spans?.push(i);
        valueStart = -1;
      }
    } else if (c <= 0x20) {
      return null;
    }
  }
  // Torn text (a string or a bracket left open, or more closed than opened) is decoded whole, and fails.
  if (depth !== 0 || text.charCodeAt(n - 1) !== 0x7d) return null;
  return approved && !demo;
}

/** Whether stored object text lists its place, read without decoding it; null asks for a decoding of the whole. */
export function storedPayloadListed(text: string): boolean | null {
  return scanStored(text, null);
}

/** What one reading of stored text found: whether it lists its place, and the text of each member asked for. */
export interface StoredPayloadReading {
  readonly listed: boolean;
  /** The JSON text of each asked member's value, in the order asked; undefined where the object lacks it. */
  readonly members: readonly (string | undefined)[];
}

/**
 * Reads stored object text as `storedPayloadListed` does, with the value texts of the top-level `members`
 * asked for (the last of a key written twice); null asks for a decoding of the whole.
 */
export function readStoredPayload(text: string, members: readonly string[] = []): StoredPayloadReading | null {
  const spans: number[] = [];
  const listed = scanStored(text, members.length > 0 ? spans : null);
  if (listed === null) return null;
  const found: (string | undefined)[] = members.map(() => undefined);
  for (let k = 0; k < spans.length; k += 3) {
    const open = spans[k]!;
    // The key lies between its quote at `open` and the closing quote before its colon.
    const keyLength = spans[k + 1]! - open - 3;
    for (let m = 0; m < members.length; m++) {
      const name = members[m]!;
      if (name.length === keyLength && text.startsWith(name, open + 1)) found[m] = text.slice(spans[k + 1]!, spans[k + 2]!);
    }
  }
  return { listed, members: found };
}

/** Whether text[start, end) is a JSON string with nothing to unescape or refuse, as most texts of a payload are. */
function plainString(text: string, start: number, end: number): boolean {
  const last = end - 1;
  if (last - start < 1 || text.charCodeAt(start) !== 0x22 || text.charCodeAt(last) !== 0x22) return false;
  for (let i = start + 1; i < last; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c) return false;
  }
  return true;
}

function parseValue(text: string, failure: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(failure);
  }
}

/**
 * The value of one member's text from `readStoredPayload`, for the catalog's own reading: it is not frozen,
 * so it must not be handed out. Text that is no JSON value fails with `failure`.
 */
export function decodeStoredMember(text: string, failure: string): unknown {
  return plainString(text, 0, text.length) ? text.slice(1, -1) : parseValue(text, failure);
}

/** The frozen object of a stored text whose depth `storedPayloadListed` has checked. */
export function decodeCheckedPayload(text: string, failure: string): Readonly<JsonMap> {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(failure);
  }
  if (!isJsonMap(value)) throw new FormatError(failure);
  return deepFreeze(value);
}

/** The frozen object of any stored text, its depth checked as for outside text. */
export function decodeStoredPayload(text: unknown, failure: string): Readonly<JsonMap> {
  return deepFreeze(decodeJsonMap(text, failure));
}
