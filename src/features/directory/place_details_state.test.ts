/*
 * Checks how placeSheetModel turns a raw place payload and a fixed set of facts into the values
 * the details sheet shows, with nothing rendered. Each test spreads its own changes over one
 * shared payload, builds a model and compares its fields. The cases cover missing fields, number
 * formatting, positions off the globe, fields of the wrong kind and the age of the last
 * verification.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../../data/records/place.ts';
import { placeSheetModel, type SheetFacts } from './place_details_state.ts';

/**
 * Has no address, description, source or verification date, so a test that needs one adds it in
 * its own spread.
 */
const pharmacy = { id: 'p1', name_ar: 'صيدلية الشفاء', category_id: 'health', latitude: 35.25, longitude: 36.6, directory_approved: true };
const manifest = { generated_at: '2024-05-01T10:00:00Z' };

/**
 * The clock is fixed because the stale warning depends on it; with the real time the 90-day case
 * would change its result.
 */
const facts: SheetFacts = {
  categoryName: (id) => (id === 'health' ? 'صحة' : id),
  favorites: new Set(['p1']),
  manifest,
  now: new Date('2025-06-01T00:00:00Z'),
};

describe('placeSheetModel', () => {
  it('reads a bare place: no address, never verified, the map date, the position both ways', () => {
    const model = placeSheetModel(new Place(pharmacy), facts);
    expect(model).toMatchObject({
      id: 'p1',
      name: 'صيدلية الشفاء',
      category: 'صحة',
      saved: true,
      description: '',
      address: 'العنوان التفصيلي غير متحقق بعد.',
      coordinatesLine: '35.250000, 36.600000',
      locationText: '35.25, 36.6',
      mapsAddress: 'geo:35.25,36.6?q=35.25,36.6(%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9%20%D8%A7%D9%84%D8%B4%D9%81%D8%A7%D8%A1)',
      sourceUrl: null,
    });
    // The order counts here. The second line is the stale warning, present because a place with no
    // recorded verification is treated as stale.
    expect(model.sourceLines).toEqual([
      'آخر تحقق: لم يُسجل بعد',
      'تحقق من المعلومات قبل الزيارة.',
      'تاريخ الخريطة: 2024-05-01',
      'بيانات الخريطة لا تؤكد حالة العمل أو السماح بالزيارة.',
    ]);
  });

  it('keeps whole and short numbers exact, and an unknown category as its id', () => {
    // JavaScript prints the whole number 36 as "36"; the copied text and the maps address are
    // expected to carry "36.0".
    const model = placeSheetModel(new Place({ ...pharmacy, latitude: 35.2, longitude: 36, category_id: 'crafts' }), { ...facts, manifest: {} });
    expect(model.coordinatesLine).toBe('35.200000, 36.000000');
    expect(model.locationText).toBe('35.2, 36.0');
    expect(model.mapsAddress).toMatch(/^geo:35\.2,36\.0\?q=35\.2,36\.0\(/);
    expect(model.category).toBe('crafts');
    expect(model.sourceLines).toContain('تاريخ الخريطة: غير محدد');
  });

  // Columns: case name, latitude, longitude, start of the maps address or null for none, and the
  // copied text.
  it.each<[string, number, number, string | null, string]>([
    ['a latitude JavaScript prints with an exponent', 1e-7, 36.6, 'geo:0.0000001,36.6?q=0.0000001,36.6(', '1e-7, 36.6'],
    ['a latitude past the pole', 95, 36.6, null, '95.0, 36.6'],
    ['a longitude past the antimeridian', 35.2, 200, null, '35.2, 200.0'],
  ])('the maps address of %s', (_case, latitude, longitude, start, copied) => {
    const model = placeSheetModel(new Place({ ...pharmacy, latitude, longitude }), facts);
    if (start === null) expect(model.mapsAddress).toBeNull();
    else expect(model.mapsAddress?.startsWith(start)).toBe(true);
    // The copied position and the coordinates line stay as they were.
    expect(model.locationText).toBe(copied);
    expect(model.coordinatesLine).toBe(`${latitude.toFixed(6)}, ${longitude.toFixed(6)}`);
  });

  it('drops only the elements whose payload field is of another kind', () => {
    // The latitude is a string, so the point as a whole is dropped, although the longitude is
    // still a good number.
    const model = placeSheetModel(
      new Place({ ...pharmacy, category_id: 7, description_ar: 5, address_ar: {}, source_url: 3, latitude: '35.2', last_verified_at: 9 }),
      facts,
    );
    expect(model).toMatchObject({ category: null, description: null, address: null, sourceUrl: null, coordinatesLine: null, mapsAddress: null });
    expect(model.name).toBe('صيدلية الشفاء');
    expect(model.sourceLines[0]).toBe('آخر تحقق: لم يُسجل بعد');
  });

  it('shows no stale warning for a place verified within 90 days', () => {
    // From 3 March to 1 June is exactly 90 days, so this also pins the limit itself as not yet
    // stale.
    const fresh = placeSheetModel(new Place({ ...pharmacy, last_verified_at: '2025-03-03T00:00:00Z', source_url: 'https://x.example/p' }), facts);
    expect(fresh.sourceLines).not.toContain('تحقق من المعلومات قبل الزيارة.');
    expect(fresh.sourceLines[0]).toBe('آخر تحقق: 2025/3/3');
    expect(fresh.sourceUrl).toBe('https://x.example/p');
  });
});
