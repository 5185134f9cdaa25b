// The columns and the search text that the catalog derives from a place payload.
import { normalizeArabic } from '../../core/arabic_search.ts';
import { FormatError } from '../../core/errors.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';

/** The six derived columns of a place row, in the table's column order. */
export type PlaceColumns = [string, string, number, number | null, number, string];

interface PlaceIndex {
  operational_status: string;
  verification_status: string;
  photo_count: number;
  rating_average: number | null;
  rating_count: number;
  sort_name: string;
}

/**
 * Absent and null both give the fallback, while an empty string is kept as it is. A value of
 * another type throws instead of being turned into text.
 */
function textOr(payload: JsonMap, key: string, fallback: string): string {
  const value = payload[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FormatError('Invalid place payload');
  return value;
}

/**
 * Null means that no number was given. Numeric text such as "4.5" throws, as do NaN and the
 * infinities.
 */
function optionalNumber(summary: JsonMap, key: string): number | null {
  const value = summary[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError('Invalid place payload');
  return value;
}

/** The six derived values in the column order of the places table. */
function placeIndexValues(index: PlaceIndex): PlaceColumns {
  return [
    index.operational_status,
    index.verification_status,
    index.photo_count,
    index.rating_average,
    index.rating_count,
    index.sort_name,
  ];
}

function _placeIndex(payload: JsonMap): PlaceIndex {
  const operational = textOr(payload, 'operational_status', 'unknown');
  const verification = textOr(payload, 'verification_status', 'source_only');

  const photos = payload['photos'];
  if (photos !== undefined && photos !== null && !Array.isArray(photos)) throw new FormatError('Invalid place payload');
  const photoCount = Array.isArray(photos) ? photos.length : 0;

  const summary = payload['rating_summary'];
  let average: number | null = null;
  let count = 0;
  if (summary !== undefined && summary !== null) {
    if (!isJsonMap(summary)) throw new FormatError('Invalid place payload');
    average = optionalNumber(summary, 'average');
    count = Math.trunc(optionalNumber(summary, 'count') ?? 0);
  }

  const name = payload['name_ar'];
  if (typeof name !== 'string') throw new FormatError('Invalid place payload');

  return {
    operational_status: operational,
    verification_status: verification,
    photo_count: photoCount,
    rating_average: average,
    rating_count: count,
    sort_name: name,
  };
}

/**
 * More lenient than textOr: numbers and booleans become text and objects their JSON, so an odd
 * type does not by itself reject the place.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function _placeSearch(payload: JsonMap): string {
  const pieces = ['name_ar', 'address_ar', 'description_ar', 'neighborhood', 'landmark'].map((key) => textForm(payload[key]));
  const aliases = payload['aliases'];
  if (Array.isArray(aliases)) pieces.push(aliases.map(textForm).join(' '));
  else if (aliases !== undefined && aliases !== null) pieces.push(textForm(aliases));
  return normalizeArabic(pieces.join(' '));
}

/** The six derived columns of a place, in the order of the places table; fails on a value of the wrong type. */
export function placeColumns(payload: JsonMap): PlaceColumns {
  return placeIndexValues(_placeIndex(payload));
}

/** The normalised search text of a place. */
export function placeSearchText(payload: JsonMap): string {
  return _placeSearch(payload);
}
