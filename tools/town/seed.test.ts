/*
 * Runs the committed bootstrap data through a fresh in-memory catalog and through the contact
 * rules. The JSON is parsed once and shared: the first test seeds the catalog with all of it and
 * compares the answers with counts from the raw records. The second bypasses the catalog and hands
 * each raw place to PlaceContact.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { PlaceContact } from '../../src/data/records/contact_method.ts';
import { LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../../src/platform/sql/memory_database.ts';

const seed = JSON.parse(readFileSync(new URL('../../assets/data/bootstrap.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const places = seed['places'] as Record<string, unknown>[];

test('the committed seed passes the catalog’s own seeding and answers Arabic searches', async () => {
  const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(seed);

  const listed = await catalog.places();
  // A place without directory_approved is not expected in the list, while one without is_demo is.
  expect(listed.length).toBe(places.filter((p) => p['directory_approved'] === true && p['is_demo'] !== true).length);
  expect((await catalog.categories()).length).toBe(12);
  expect(await catalog.metadata('cursor')).toBe(String(seed['revision']));
  expect(JSON.parse((await catalog.metadata('articles')) as string)).toHaveLength((seed['articles'] as unknown[]).length);
  expect(Object.keys(await catalog.publicSettings())).toEqual(['privacy_text', 'terms_text', 'community_privacy']);

  const found = async (query: string, expected: string): Promise<boolean> => (await catalog.places({ query })).some((p) => p.name.includes(expected));
  // The queries are spelt differently from the names: a final ه for ة, a missing shadda, and
  // stretched letters.
  expect(await found('مدرسه', 'مدرسة')).toBe(true);
  expect(await found('الحلة', 'الحلّة')).toBe(true);
  expect(await found('شـابـوص', 'شابوص')).toBe(true);
});

test('the seed’s contact methods include ones the rules refuse and legacy numbers that normalise', () => {
  let refused = 0;
  let legacy = 0;
  for (const p of places) {
    const listed = (p['contact_methods'] as Record<string, unknown>[] | undefined) ?? [];
    const kept = PlaceContact.fromPlace(p);
    // Only the first eight entries count. One is refused when no kept contact has both its type
    // and its exact value, so an entry whose value was rewritten counts as well.
    refused += listed.slice(0, 8).filter((c) => !kept.some((k) => k.type === c['type'] && k.value === c['value'])).length;
    if (typeof p['phone'] === 'string' && kept.some((k) => k.label === 'الهاتف العام' && /^\+9639?\d{8,9}$/.test(k.value))) legacy++;
  }
  expect(refused).toBeGreaterThanOrEqual(8);
  expect(legacy).toBeGreaterThan(50);
});
