// The readers every community record uses for one member of an answer: a member of the wrong type counts
// as absent, so one malformed entry never fails a whole list.
import { isJsonMap, type JsonMap } from '../../core/json.ts';

/** The member's text, or null when it is absent or not text. */
export function textOf(map: Readonly<JsonMap>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The member's finite number, or null when it is absent or not one. */
export function finiteOf(map: Readonly<JsonMap>, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The member's whole number, or null when it is absent or not one. */
export function integerOf(map: Readonly<JsonMap>, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The maps of a list, each decoded; anything but a list gives none. */
export function mapsOf<T>(value: unknown, decode: (map: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(decode) : [];
}

/** A deep copy of a JSON map, as storing and reading it again would give. */
export function jsonCopy<T extends JsonMap>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
