// JSON objects as the app reads them: stored payloads, server answers, host messages.
import { FormatError } from './errors.ts';

/** A decoded JSON object; its members are checked where they are read. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How deeply the lists and objects of decoded JSON may nest. The app's documents stay far below it; a
 * deeper value would overflow the stack wherever it is encoded again or walked, so it counts as malformed.
 */
export const maxJsonDepth = 64;

/** The index of the quote that closes the JSON string opened at `open`, or the text's length when none does. */
export function jsonStringEnd(text: string, open: number): number {
  // Long texts are most of a document: find each quote natively, and count the backslashes before it.
  for (let quote = text.indexOf('"', open + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let before = quote - 1;
    while (text.charCodeAt(before) === 0x5c) before--;
    if ((quote - 1 - before) % 2 === 0) return quote;
  }
  return text.length;
}

/** Whether the lists and objects of JSON text nest deeper than `limit`; brackets inside strings do not count. */
export function jsonTextTooDeep(text: string, limit: number = maxJsonDepth): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = jsonStringEnd(text, i);
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Whether a decoded value's lists and objects nest deeper than `limit`. */
export function jsonValueTooDeep(value: unknown, limit: number = maxJsonDepth): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const stack: [unknown, number][] = [[value, 1]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [item, depth] = next;
    if (depth > limit) return true;
    for (const member of Array.isArray(item) ? item : Object.values(item as object)) {
      if (typeof member === 'object' && member !== null) stack.push([member, depth + 1]);
    }
  }
  return false;
}

/** `JSON.parse` of text that comes from outside: nesting past `maxJsonDepth` fails like malformed text. */
export function parseJsonText(text: string): unknown {
  if (jsonTextTooDeep(text)) throw new SyntaxError('JSON nested too deeply');
  return JSON.parse(text) as unknown;
}

/** The JSON value of `text`; a text that is not a string, not JSON or nested too deeply is a `FormatError` with `failure`. */
export function decodeJson(text: unknown, failure: string): unknown {
  if (typeof text !== 'string') throw new FormatError(failure);
  try {
    return parseJsonText(text);
  } catch {
    throw new FormatError(failure);
  }
}

/** The JSON object of `text`; anything else is a `FormatError` with `failure`. */
export function decodeJsonMap(text: unknown, failure: string): JsonMap {
  const value = decodeJson(text, failure);
  if (!isJsonMap(value)) throw new FormatError(failure);
  return value;
}

/** The JSON object of `text`, or null when it is not a string, not JSON (or nested too deeply) or not an object. */
export function parseJsonMap(text: unknown): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = parseJsonText(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether `key` is the map's own member (ids such as "__proto__" are data, not the prototype). */
export function hasMember(map: Readonly<JsonMap>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The string under `key`, or null when it is absent or not a string. */
export function stringMember(map: Readonly<JsonMap>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}
