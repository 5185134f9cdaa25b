/*
 * Pins two lookups that work on plain values. The first half runs filter maps through the label
 * functions against a small category list and compares the chip texts, including values of the
 * wrong type, which must give no chip. It then checks that the keys come out in one fixed order.
 * The second half holds the sector table to its ids, their order and its answers for unknown ids.
 */
import { describe, expect, test } from 'vitest';
import { directoryFilterEntries, directoryFilterLabels } from './filter_labels.ts';
import { CommercialTaxonomy } from './commercial_taxonomy.ts';

/**
 * The null name lets a row select a category that exists and still expect no chip.
 */
const categories = [
  { id: 'pharmacy', name: 'صيدليات' },
  { id: 'bakery', name: 'أفران' },
  { id: 'unnamed', name: null },
];

describe('directory filter labels', () => {
  // Near misses matter here: "yes" and 1 are truthy but not true, and "open" and "unverified" have
  // no label, so that whole row expects an empty list.
  test.each([
    [{ query: '  ', sort: 'name' }, []],
    [{ query: null }, []],
    [{ query: ' مدرسه ' }, ['البحث: مدرسه']],
    [{ category: 'gone' }, []],
    [{ category: 'bakery' }, ['أفران']],
    [{ category: 'unnamed' }, []],
    [{ operational: 'closed', photos: true, sort: 'rating' }, ['مغلق', 'مع صور منشورة', 'الأعلى تقييماً']],
    [{ operational: 'open', verification: 'unverified', photos: 'yes', open_now: 1 }, []],
    [{ verification: 'field_verified', open_now: true }, ['تحقق ميداني', 'مفتوح وفق المواعيد الموثقة']],
  ])('%j', (filters, labels) => {
    expect(directoryFilterLabels(filters, categories)).toEqual(labels);
  });

  test('entries follow the fixed key order whatever the map order', () => {
    const entries = directoryFilterEntries(
      { sort: 'rating', open_now: true, photos: true, verification: 'source_only', operational: 'unknown', category: 'pharmacy', query: 'x' },
      categories,
    );
    expect([...entries.keys()]).toEqual(['query', 'category', 'operational', 'verification', 'photos', 'open_now', 'sort']);
  });
});

describe('commercial taxonomy', () => {
  test('twelve sectors with unique ids in their fixed order', () => {
    const ids = CommercialTaxonomy.categories.map((c) => c.id);
    expect(ids).toEqual([
      'health', 'food', 'shopping', 'crafts', 'agriculture', 'transport',
      'education', 'services', 'leisure', 'heritage', 'worship', 'home_business',
    ]);
  });

  test('lookups', () => {
    expect(CommercialTaxonomy.getSubcategoriesForCategory('worship')).toEqual(['جامع', 'مسجد', 'دور تحفيظ القرآن الكريم']);
    expect(CommercialTaxonomy.getSubcategoriesForCategory('nope')).toEqual([]);
    expect(CommercialTaxonomy.find('food')?.color).toBe('#C45A34');
    // On a plain object this key would reach the inherited prototype, so the lookup must treat it
    // as unknown.
    expect(CommercialTaxonomy.find('__proto__')).toBeNull();
  });
});
