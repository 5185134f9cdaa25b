// Place payloads as the catalog stored them. A list of places needs, of each, only whether it is listed;
// the payload itself is decoded when a caller first reads it, and then shared by every caller, frozen.
import { FormatError } from '../../core/errors.ts';
import { decodeJsonMap, isJsonMap, jsonStringEnd, maxJsonDepth, type JsonMap } from '../../core/json.ts';

/** Freezes a decoded value and everything in it; its depth was checked with its text. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const approvedKey = '"directory_approved"';
const demoKey = '"is_demo"';

/**
 * Whether stored object text lists its place ("directory_approved" true, "is_demo" not true), read from
 * its top-level members without decoding it. The reading is for text as `JSON.stringify` writes it; null
 * asks for a decoding of the whole: text that is not an object's, is torn, nests deeper than JSON may, has
 * blanks between its tokens or a top-level key with an escape. Keys written twice count by their last value,
 * as in `JSON.parse`.
 */
export function storedPayloadListed(text: string): boolean | null {
  if (text.charCodeAt(0) !== 0x7b) return null;
  let approved = false;
  let demo = false;
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const open = i;
      i = jsonStringEnd(text, i);
      if (i === n) return null;
      // With no blanks between tokens, a colon right after a top-level string makes it a key.
      if (depth !== 1 || text.charCodeAt(i + 1) !== 0x3a) continue;
      for (let k = open + 1; k < i; k++) if (text.charCodeAt(k) === 0x5c) return null;
      const length = i + 1 - open;
      if (length === approvedKey.length) {
        if (text.startsWith(approvedKey, open)) approved = text.startsWith('true', i + 2);
      } else if (length === demoKey.length) {
        if (text.startsWith(demoKey, open)) demo = text.startsWith('true', i + 2);
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) return null;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c <= 0x20) {
      return null;
    }
  }
  // Torn text (a string or a bracket left open, or more closed than opened) is decoded whole, and fails.
  if (depth !== 0 || text.charCodeAt(n - 1) !== 0x7d) return null;
  return approved && !demo;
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
