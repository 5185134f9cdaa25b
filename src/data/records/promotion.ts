// A promotion (an entry of the stored "offers" or "campaigns" list) as the directory reads it.
import { isJsonMap, stringMember } from '../../core/json.ts';
import { parseIsoTime } from '../../core/iso_time.ts';

export interface Promotion {
  /** Its "id" text; null when it has none. */
  readonly id: string | null;
  /** The promoted place ("place_id"). */
  readonly placeId: string;
  /** "category_id" when it is a text; a promotion without one never matches a category filter. */
  readonly categoryId: string | null;
  readonly startsAt: Date;
  readonly endsAt: Date;
  /** The card's texts ("sponsor_name", "title", "description"); null when absent or not a text. */
  readonly sponsorName: string | null;
  readonly title: string | null;
  readonly description: string | null;
}

/**
 * The promotion of a stored entry; null when the entry is no object, when "starts_at" or "ends_at" is not
 * an ISO-8601 date-time text (one without an offset is read in the device's local time), or when
 * "place_id" is not a text.
 */
export function decodePromotion(entry: unknown): Promotion | null {
  if (!isJsonMap(entry)) return null;
  const startsAt = parseIsoTime(entry['starts_at']);
  const endsAt = parseIsoTime(entry['ends_at']);
  const placeId = entry['place_id'];
  if (startsAt === null || endsAt === null || typeof placeId !== 'string') return null;
  return Object.freeze({
    id: stringMember(entry, 'id'),
    placeId,
    categoryId: stringMember(entry, 'category_id'),
    startsAt,
    endsAt,
    sponsorName: stringMember(entry, 'sponsor_name'),
    title: stringMember(entry, 'title'),
    description: stringMember(entry, 'description'),
  });
}
