// Test-only builders of the documents the catalog is fed: place payloads and directory seeds. A test
// states only the fields its case is about; everything else is a valid, listed place in the town.
import type { JsonMap } from '../core/json.ts';

/** A point in the town, inside the coverage box every stored place must lie in. */
export const inTown = { latitude: 35.26, longitude: 36.6 } as const;

/** The categories a seed carries unless the test gives its own. */
export const fixtureCategories: readonly JsonMap[] = [
  { id: 'health', name_ar: 'صحة' },
  { id: 'food', name_ar: 'طعام' },
];

/**
 * A place payload as the server sends it: the id, an Arabic name ("مكان <id>"), the category "food",
 * a position in the town and the directory's approval, then `fields` over them (a field given as
 * `undefined` stays as a key without a value, as an absent field reads).
 */
export function placePayload(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    name_ar: `مكان ${id}`,
    category_id: 'food',
    latitude: inTown.latitude,
    longitude: inTown.longitude,
    directory_approved: true,
    ...fields,
  };
}

/**
 * A seed (the shipped offline bundle) of `places`: schema version 1, revision 10, the town, the two
 * fixture categories, then `fields` over them.
 */
export function seedPayload(places: readonly JsonMap[] = [], fields: JsonMap = {}): JsonMap {
  return {
    schema_version: 1,
    revision: 10,
    generated_at: '2025-03-01T10:00:00Z',
    city: { name_ar: 'فيردانا' },
    categories: [...fixtureCategories],
    places: [...places],
    ...fields,
  };
}
