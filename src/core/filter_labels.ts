// The short chip texts for the active directory filters; an empty result means no filter is active.
import type { JsonMap } from './json.ts';

export type FiltersMap = Readonly<JsonMap>;
export type FilterKey = 'query' | 'category' | 'operational' | 'verification' | 'photos' | 'open_now' | 'sort';

/** A category as the labels read it: its id and its Arabic name (null when it has none). */
export interface FilterCategory {
  readonly id: string;
  readonly name: string | null;
}

/**
 * Keyed by unknown so that a raw filter value can be looked up without a type check: a number,
 * null or a missing filter finds nothing and gives no label.
 */
const operationalLabels = new Map<unknown, string>([
  ['operational', 'مسجل كعامل'],
  ['temporarily_closed', 'مغلق مؤقتاً'],
  ['closed', 'مغلق'],
  ['unknown', 'حالة العمل غير متحققة'],
]);

const verificationLabels = new Map<unknown, string>([
  ['source_only', 'من المصدر، يحتاج تحققاً'],
  ['owner_confirmed', 'تأكيد صاحب النشاط'],
  ['field_verified', 'تحقق ميداني'],
]);

/**
 * Collects the active filters under their keys, skipping whatever it does not recognise instead of
 * throwing. The order of the blocks below is the order of the result, because a Map iterates by
 * insertion; the order of keys in the filters has no effect.
 */
export function directoryFilterEntries(
  filters: FiltersMap,
  categories: readonly FilterCategory[],
): Map<FilterKey, string> {
  const entries = new Map<FilterKey, string>();
  // Blank text counts as no query: "  " trims to nothing and gets no entry.
  const query = typeof filters['query'] === 'string' ? filters['query'].trim() : '';
  if (query !== '') entries.set('query', `البحث: ${query}`);
  const categoryId = filters['category'];
  // The loose comparison covers both null and a missing key.
  if (categoryId != null) {
    // Strict equality, so an id of another type matches nothing; with duplicate ids the first
    // entry wins.
    const category = categories.find((entry) => entry.id === categoryId);
    if (category !== undefined && category.name !== null) entries.set('category', category.name);
  }
  const operational = operationalLabels.get(filters['operational']);
  if (operational) entries.set('operational', operational);
  const verification = verificationLabels.get(filters['verification']);
  if (verification) entries.set('verification', verification);
  // Only the boolean true counts, so a stored "yes" or 1 leaves the chip out.
  if (filters['photos'] === true) entries.set('photos', 'مع صور منشورة');
  if (filters['open_now'] === true) entries.set('open_now', 'مفتوح وفق المواعيد الموثقة');
  // Other sort values, such as "name", count as no filter.
  if (filters['sort'] === 'rating') entries.set('sort', 'الأعلى تقييماً');
  return entries;
}

export function directoryFilterLabels(
  filters: FiltersMap,
  categories: readonly FilterCategory[],
): string[] {
  return [...directoryFilterEntries(filters, categories).values()];
}
