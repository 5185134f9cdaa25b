// The survey store against the real SQLite engine.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FormatError } from '../core/errors.ts';
import type { JsonMap } from '../core/json.ts';
import { LocalCatalog } from './catalog/local_catalog.ts';
import { MemoryDatabase } from '../platform/sql/memory_database.ts';
import { FieldSurveyRecord, FieldSurveyStore, type FieldSurveyFields } from './field_survey_store.ts';

/**
 * Shared by the tests and replaced before each one, so no test sees what another saved. Several
 * tests depend on starting with nothing stored, such as those that expect the raw value to be null
 * after a refused save.
 */
let catalog: LocalCatalog;
let store: FieldSurveyStore;

beforeEach(async () => {
  // The catalog has to be open before the store is built on it. Both use the same database, which
  // lets a test write raw values through the catalog and read them back through the store.
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  store = new FieldSurveyStore(catalog);
});

afterEach(async () => {
  await catalog.database.close();
});

/**
 * Never reset between tests, so every form built in this run gets its own id and name. Tests
 * therefore compare with the record they built, not with a literal id.
 */
let count = 0;
/**
 * Builds a form that passes the save checks, with `fields` spread last so that an override wins,
 * even an explicit null. The alternate names, the time zone of the hours and the delivery flag are
 * left out on purpose of the base values, so the record's own defaults reach the stored form.
 */
function survey(fields: Partial<FieldSurveyFields> = {}): FieldSurveyRecord {
  count++;
  return new FieldSurveyRecord({
    recordId: `0b7d5c1e-0000-4000-8000-${String(count).padStart(12, '0')}`,
    nameAr: `منشأة ${count}`,
    categoryId: 'food',
    kindAr: 'مخبز',
    neighborhoodAr: 'حارة العاصي',
    publicAddressAr: 'قرب المفرق',
    latitude: 35.26,
    longitude: 36.6,
    accuracyMeters: 4.5,
    operationalStatus: 'operating',
    publicPhone: null,
    phonePublicationConsent: false,
    openingHours: null,
    ownerConfirmed: false,
    observedAt: '2026-12-01T08:00:00.000Z',
    privateNotes: '',
    ...fields,
  });
}

/**
 * The stored value parsed from its raw text, past the store's own reading. It shows elements that
 * `getSurveys` skips, and null means that nothing was ever written, which differs from an empty
 * list.
 */
async function stored(): Promise<unknown> {
  const text = await catalog.metadata('community.field_surveys');
  return text === null ? null : JSON.parse(text);
}

describe('saving', () => {
  test('a new record goes first; saving a stored one again keeps its place', async () => {
    const ten = Array.from({ length: 10 }, () => survey());
    // Each new record goes to the front, so saving from the tenth back to the first leaves the
    // list in the order of `ten`.
    for (const record of [...ten].reverse()) await store.saveSurvey(record);
    const fresh = survey();
    await store.saveSurvey(fresh);
    let ids = (await store.getSurveys()).map((record) => record.recordId);
    expect(ids).toEqual([fresh.recordId, ...ten.map((record) => record.recordId)]);

    // With `fresh` in front, `ten[2]` stands at index 3, the fourth place. Saving a copy with the
    // same id must replace it there: the length stays 11 and the new name is found at
    // `records[3]`.
    const fourth = ten[2]!;
    await store.saveSurvey(new FieldSurveyRecord({ ...fourth, nameAr: 'اسم معدل' }));
    const records = await store.getSurveys();
    ids = records.map((record) => record.recordId);
    expect(ids.length).toBe(11);
    expect(records[3]).toEqual(new FieldSurveyRecord({ ...fourth, nameAr: 'اسم معدل' }));
  });

  test('the stored form has the 19 keys in order, nulls written out', async () => {
    await store.saveSurvey(survey({ latitude: null, longitude: null, accuracyMeters: null }));
    const [form] = (await stored()) as JsonMap[];
    // Comparing the key arrays also checks their order. A member left undefined would vanish from
    // the JSON text, so the three null position values prove that null is written.
    expect(Object.keys(form!)).toEqual([
      'record_id', 'name_ar', 'alternate_names', 'category_id', 'kind_ar', 'neighborhood_ar', 'public_address_ar',
      'latitude', 'longitude', 'accuracy_meters', 'operational_status', 'public_phone', 'phone_publication_consent',
      'opening_hours', 'opening_hours_timezone', 'delivery_available', 'owner_confirmed', 'observed_at', 'private_notes',
    ]);
    expect(form).toMatchObject({ latitude: null, longitude: null, public_phone: null, delivery_available: null, opening_hours_timezone: 'Asia/Damascus' });
  });

  // Each row spoils one rule and keeps the other base values valid, so the refusal can only come
  // from that rule. NaN needs its own row because comparing it with a range limit is false on both
  // sides.
  test.each([
    ['a blank name', { nameAr: '   ' }],
    ['a blank id', { recordId: ' ' }],
    ['a latitude without a longitude', { latitude: 35.2, longitude: null }],
    ['a longitude without a latitude', { latitude: null, longitude: 36.6 }],
    ['a latitude beyond 90', { latitude: 90.0001 }],
    ['a longitude beyond -180', { longitude: -180.5 }],
    ['a latitude that is not a number', { latitude: Number.NaN }],
    ['an infinite longitude', { longitude: Number.POSITIVE_INFINITY }],
  ])('%s is refused and nothing is written', async (_case, fields) => {
    await expect(store.saveSurvey(survey(fields))).rejects.toEqual(new FormatError('Invalid field survey'));
    // Null here means that the refused save did not even write an empty list.
    expect(await stored()).toBeNull();
  });

  test('the ends of the coordinate ranges, and no position at all, are accepted', async () => {
    // Both limits belong to their ranges: 90 passes here, while 90.0001 is refused above. The form
    // without a position is saved second and so is read first.
    await store.saveSurvey(survey({ latitude: 90, longitude: -180 }));
    await store.saveSurvey(survey({ latitude: null, longitude: null }));
    expect((await store.getSurveys()).map((record) => [record.latitude, record.longitude])).toEqual([
      [null, null],
      [90, -180],
    ]);
  });
});

describe('reading what is stored', () => {
  test('elements that are not well-typed forms are skipped, and saving and deleting keep them as they were', async () => {
    const form = survey().toMap();
    // One wrongly typed member, a latitude given as text, makes the whole element unreadable as a
    // form.
    const wrongType: JsonMap = { ...survey().toMap(), latitude: '35.2' };
    await catalog.saveCommunityData('field_surveys', [5, 'x', form, wrongType]);
    expect((await store.getSurveys()).map((record) => record.recordId)).toEqual([form['record_id']]);

    const added = survey();
    await store.saveSurvey(added);
    await store.deleteSurvey(String(form['record_id']));
    // This id belongs to a skipped element, so the delete finds no match. From [5, 'x', form,
    // wrongType], the save puts `added` in front, the first delete removes `form`, and this one
    // changes nothing.
    await store.deleteSurvey(String(wrongType['record_id']));
    expect(await stored()).toEqual([added.toMap(), 5, 'x', wrongType]);
  });

  test('a stored value that is not a list reads as no forms', async () => {
    await catalog.saveCommunityData('field_surveys', { record_id: 'a' });
    expect(await store.getSurveys()).toEqual([]);
  });

  test('absent keys take their defaults; a missing first-observation time is written down by the next save', async () => {
    // A latitude alone is refused when saved as a new form, yet an already stored one must still
    // be read, and the next save must carry it along without failing.
    await catalog.saveCommunityData('field_surveys', [{ record_id: 'old', name_ar: 'قديم', latitude: 35 }]);
    const [record] = await store.getSurveys();
    expect(record).toMatchObject({
      categoryId: 'services',
      operationalStatus: 'unknown',
      alternateNames: [],
      longitude: null,
      phonePublicationConsent: false,
      openingHoursTimezone: 'Asia/Damascus',
    });
    await store.saveSurvey(survey());
    // The new form took index 0, so the old one is now at index 1. Its filled-in time cannot be
    // known beforehand, so it is read back and used to build the expected form.
    const observed = ((await stored()) as JsonMap[])[1]!['observed_at'];
    expect(typeof observed).toBe('string');
    expect(((await stored()) as JsonMap[])[1]).toEqual(FieldSurveyRecord.fromMap({ record_id: 'old', name_ar: 'قديم', latitude: 35, observed_at: observed }).toMap());
  });

  test('deleting an id that is not stored writes the list back unchanged', async () => {
    const record = survey();
    await store.saveSurvey(record);
    const before = await stored();
    await store.deleteSurvey('not-stored');
    expect(await stored()).toEqual(before);
  });
});

describe('the export', () => {
  test('names a reviewer\'s fields empty, withholds a phone without consent and keeps the private notes', async () => {
    const record = survey({ publicPhone: '0933123456', phonePublicationConsent: false, neighborhoodAr: '', publicAddressAr: '', privateNotes: 'المدخل من الخلف' });
    await store.saveSurvey(record);
    const exported = JSON.parse(await store.exportJsonString()) as JsonMap;
    expect(Object.keys(exported)).toEqual(['export_timestamp', 'city', 'surveys_count', 'surveys']);
    expect(exported).toMatchObject({ city: 'Virdana', surveys_count: 1 });
    const [form] = exported['surveys'] as JsonMap[];
    expect(Object.keys(form!)).toEqual([
      'template_only', 'record_id', 'name_ar', 'alternate_names', 'category_id', 'kind_ar', 'neighborhood_ar', 'public_address_ar',
      'public_entrance', 'operational_status', 'public_phone', 'phone_publication_consent', 'opening_hours', 'opening_hours_timezone',
      'accessibility', 'payment_methods', 'delivery_available', 'photos', 'photo_rights_confirmed', 'owner_confirmation', 'source_url',
      'observed_at', 'verified_at', 'reviewer_id', 'duplicate_check_completed', 'publication_status', 'private_notes',
    ]);
    expect(form).toMatchObject({
      template_only: false,
      neighborhood_ar: null,
      public_address_ar: null,
      public_entrance: { latitude: 35.26, longitude: 36.6, accuracy_meters: 4.5 },
      public_phone: null,
      phone_publication_consent: false,
      accessibility: { step_free: null, accessible_toilet: null, notes: null },
      owner_confirmation: { obtained: false, evidence_reference: null },
      publication_status: 'draft',
      private_notes: 'المدخل من الخلف',
    });
    // The phone is kept on the device all the same, and exported once the owner consents.
    expect(((await stored()) as JsonMap[])[0]!['public_phone']).toBe('0933123456');
    // The same record with only the consent changed, exported directly without a save, so the
    // consent alone decides whether the phone appears.
    expect(new FieldSurveyRecord({ ...record, phonePublicationConsent: true }).toExportJson()['public_phone']).toBe('0933123456');
  });

  test('with no forms it counts none, indented by two spaces', async () => {
    const text = await store.exportJsonString();
    expect(JSON.parse(text)).toMatchObject({ surveys_count: 0, surveys: [] });
    expect(text.split('\n')[1]).toMatch(/^ {2}"export_timestamp": /);
  });
});
