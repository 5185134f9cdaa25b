/*
 * Builds places from small literal payloads and checks what the getters make of them. Building a
 * place checks nothing: a getter looks at its member when it is read, so a wrong type surfaces
 * there and not in the constructor. Required members throw, optional ones fall back, and unknown
 * statuses get a default label. Date labels and staleness start from the same parsed verification
 * time.
 */
import { describe, expect, test, vi } from 'vitest';
import { Place } from './place.ts';

const dayMs = 86_400_000;

describe('Place', () => {
  test('reads the payload through typed getters', () => {
    const place = new Place({
      id: 'p1',
      name_ar: 'صيدلية',
      category_id: 'health',
      latitude: 35.26,
      longitude: 36.6,
      address_ar: null,
      phone: '0944123456',
      source_url: 'https://example.org',
    });
    expect([place.id, place.name, place.categoryId, place.latitude, place.longitude]).toEqual([
      'p1',
      'صيدلية',
      'health',
      35.26,
      36.6,
    ]);
    expect(place.description).toBe('');
    expect(place.address).toBeNull();
    expect(place.phone).toBe('0944123456');
    expect(place.sourceUrl).toBe('https://example.org');
    // Contacts are normalized while `phone` stays as stored: 0944123456 fits the national pattern,
    // so its leading 0 gives way to +963.
    expect(place.contacts.map((c) => c.value)).toEqual(['+963944123456']);
  });

  test('a value of another type is a type error, not a silent default', () => {
    const place = new Place({ id: 7, latitude: '35.26', description_ar: ['x'] });
    expect(() => place.id).toThrow(TypeError);
    expect(() => place.latitude).toThrow(TypeError);
    expect(() => place.description).toThrow(TypeError);
    // The name is absent here, not mistyped; a required text throws for that too.
    expect(() => place.name).toThrow(TypeError);
  });

  // Only the boolean true marks a demo; 1 and 'true' do not count.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('is_demo %s → %s', (value, expected) => {
    expect(new Place({ is_demo: value }).isDemo).toBe(expected);
  });

  // 'toString' guards the own-property check in the label lookup: a plain index would find the
  // function every object inherits and return it as the label.
  test.each([
    ['operational', 'مسجل كعامل عند آخر تحقق'],
    ['temporarily_closed', 'مغلق مؤقتاً حسب آخر تحديث'],
    ['closed', 'مسجل كمغلق'],
    ['unknown', 'حالة العمل غير متحققة'],
    [undefined, 'حالة العمل غير متحققة'],
    ['toString', 'حالة العمل غير متحققة'],
  ])('operational status %s', (value, expected) => {
    expect(new Place({ operational_status: value }).operationalStatus).toBe(expected);
  });

  test.each([
    ['demo', 'تجريبي · لا يمثل مكاناً حقيقياً'],
    ['field_verified', 'تحقق ميداني'],
    ['owner_confirmed', 'تأكيد صاحب النشاط'],
    ['source_only', 'من الخريطة • يحتاج تحققاً'],
    [undefined, 'من الخريطة • يحتاج تحققاً'],
  ])('verification %s', (value, expected) => {
    expect(new Place({ verification_status: value }).verification).toBe(expected);
  });

  // A text without an offset keeps its written date in whatever zone the test runs. One with an
  // offset is shown in UTC: 01:00 at +03:00 is 22:00 on the day before, hence 2024/3/6.
  test.each([
    ['2024-03-07', '2024/3/7'],
    ['2024-12-31T23:30:00', '2024/12/31'],
    ['2024-03-07T01:00:00+03:00', '2024/3/6'],
    ['2024-03-07T10:00:00Z', '2024/3/7'],
    ['2024-02-30', 'لم يُسجل بعد'],
    ['yesterday', 'لم يُسجل بعد'],
    [null, 'لم يُسجل بعد'],
    [undefined, 'لم يُسجل بعد'],
  ])('last verified %s is labelled %s', (value, expected) => {
    expect(new Place({ last_verified_at: value }).lastVerifiedLabel).toBe(expected);
  });

  // At exactly 90 days the verification time equals the limit, and the comparison is strict, so it
  // still counts as fresh.
  test('staleness: 90 days old still counts, older or future or missing is stale', () => {
    const now = new Date(Date.UTC(2025, 5, 1, 12));
    const at = (offsetDays: number) =>
      new Place({ last_verified_at: new Date(now.getTime() - offsetDays * dayMs).toISOString() });
    expect(at(89).verificationStaleAt(now)).toBe(false);
    expect(at(90).verificationStaleAt(now)).toBe(false);
    expect(at(91).verificationStaleAt(now)).toBe(true);
    expect(at(-1).verificationStaleAt(now)).toBe(true);
    expect(new Place({}).verificationStaleAt(now)).toBe(true);
    expect(new Place({ last_verified_at: 'soon' }).verificationStaleAt(now)).toBe(true);
  });

  test('a stored place gives its id without decoding, and decodes its payload once, when first read', () => {
    const decode = vi.fn(() => Object.freeze({ id: 'p1', name_ar: 'صيدلية' }));
    const place = Place.stored('p1', decode);
    expect([place.id, place.optionalId]).toEqual(['p1', 'p1']);
    // Must come before the first read of `name`, which triggers the decoding.
    expect(decode).not.toHaveBeenCalled();
    expect(place.name).toBe('صيدلية');
    expect(place.payload).toBe(place.payload);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  test('optionalId: the payload id when it is a text, else null', () => {
    expect(new Place({ id: 'p1' }).optionalId).toBe('p1');
    expect(new Place({ id: 7 }).optionalId).toBeNull();
    expect(new Place({}).optionalId).toBeNull();
  });
});
