// JSON objects as the app reads them: stored payloads, server answers, host messages.
import { FormatError } from './errors.ts';

/** A decoded JSON object; its members are checked where they are read. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON value of `text`; a text that is not a string or not JSON is a `FormatError` with `failure`. */
export function decodeJson(text: unknown, failure: string): unknown {
  if (typeof text !== 'string') throw new FormatError(failure);
  try {
    return JSON.parse(text) as unknown;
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

/** The JSON object of `text`, or null when it is not a string, not JSON or not an object. */
export function parseJsonMap(text: unknown): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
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
