/*
 * Exercises a library of saved map records, kept as one JSON array under a single metadata key of
 * the catalog. The first groups call the static checks on plain values; the last group runs the
 * stored operations against a new in-memory database, catalog and library opened before each test.
 * Helpers read and write the metadata row directly, so a test can start from damaged text and
 * compare the exact text left behind. Refusals are matched against the library's own message
 * table, which shows which rule decided.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../core/errors.ts';
import { GeoPoint, TravelMode } from '../core/geo.ts';
import { MemoryDatabase } from '../platform/sql/memory_database.ts';
import { LocalCatalog } from './catalog/local_catalog.ts';
import { MapLibrary, mapLibraryKey, mapLibraryMessages as m, type MapLibraryRecord } from './map_library.ts';

/**
 * Only lowercase hex passes; the third group must start with 4 and the fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * This point and the next lie inside the accepted box, so a save or update that uses them can be
 * refused only for another reason.
 */
const centre = new GeoPoint(35.26103, 36.60666);
const start = new GeoPoint(35.25, 36.6);

/**
 * The number fills the last group, padded to twelve digits: 7 ends in 000000000007. The fixed 4
 * and 8 keep the id a well-formed version 4 UUID.
 */
function id(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * A valid pin by default. The extra fields are spread last, so they can replace a default, add an
 * unknown key, or supply a start that turns the pin into a journey.
 */
function stored(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: id(n), name: `موقع ${n}`, end: { lat: 35.26, lon: 36.6 }, mode: 'walk', created_at: '2024-05-01T07:00:00.000Z', ...extra };
}

/**
 * Answers the message of a synchronous refusal, after checking its class. A promise's rejection
 * would not be caught here, so the async tests use rejects instead.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, this error would be caught by the handler above and
  // reported as a wrong error class.
  throw new Error('no failure');
}

let database: MemoryDatabase;
let catalog: LocalCatalog;
let library: MapLibrary;

beforeEach(async () => {
  database = await MemoryDatabase.open();
  catalog = await LocalCatalog.openOn(database);
  library = new MapLibrary(catalog);
});

/**
 * A string is stored as it is, which lets a test plant broken JSON; other values are serialised
 * first. Replacing the row lets a test call this after the library has already written.
 */
async function put(value: unknown): Promise<void> {
  await catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [
    mapLibraryKey,
    typeof value === 'string' ? value : JSON.stringify(value),
  ]);
}

function storedText(): Promise<string | null> {
  return catalog.metadata(mapLibraryKey);
}

/**
 * With no row the text 'null' parses to null despite the cast, so a test that then reads an item
 * fails at once.
 */
async function storedItems(): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedText()) ?? 'null') as Record<string, unknown>[];
}

describe('MapLibrary.validateRecord', () => {
  test('normalises a journey: keys in order, name trimmed, read-only, time in UTC', () => {
    const record = MapLibrary.validateRecord({
      created_at: '2024-05-01T10:00:00+03:00',
      mode: 'car',
      start: { lon: 36.6, lat: 35.25 },
      end: { lat: 35.26103, lon: 36.60666 },
      name: '  البيت ',
      id: id(1).toUpperCase(),
    });
    // Compared as text because toEqual ignores key order. The input keys are shuffled, and 10:00
    // at +03:00 must come out as 07:00 UTC.
    expect(JSON.stringify(record)).toBe(
      `{"id":"${id(1).toUpperCase()}","name":"البيت","end":{"lat":35.26103,"lon":36.60666},` +
        `"start":{"lat":35.25,"lon":36.6},"mode":"car","created_at":"2024-05-01T07:00:00.000Z"}`,
    );
    expect(Object.isFrozen(record)).toBe(true);
    // Object.isFrozen looks at one level only, so the nested point needs its own check.
    expect(Object.isFrozen(record.end)).toBe(true);
  });

  test('a pin has no start key at all', () => {
    // Object.keys would also reveal a start key that holds undefined, which a comparison of JSON
    // text would hide.
    expect(Object.keys(MapLibrary.validateRecord(stored(1)))).toEqual(['id', 'name', 'end', 'mode', 'created_at']);
  });

  describe('times', () => {
    const saved = process.env['TZ'];
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    // Fractions are padded to three digits, while six digits are kept, finer than a Date can hold.
    // The last row has no offset and is read as local time: 10:00 in Tokyo, nine hours ahead, is
    // 01:00 UTC.
    test.each([
      ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
      ['2024-05-01T07:00:00.5Z', '2024-05-01T07:00:00.500Z'],
      ['2024-05-01T07:00:00.123456Z', '2024-05-01T07:00:00.123456Z'],
      ['2024-05-01T10:00:00.000001+03:00', '2024-05-01T07:00:00.000001Z'],
      ['2024-05-01 10:00', '2024-05-01T01:00:00.000Z'],
    ])('%s becomes %s', (text, expected) => {
      process.env['TZ'] = 'Asia/Tokyo';
      expect(MapLibrary.validateRecord(stored(1, { created_at: text })).created_at).toBe(expected);
    });
  });

  // Most rows spoil one field of a valid pin, so the expected message belongs to that field. The
  // row of 80 letters and a blank shows that a record's name length is measured before trimming,
  // unlike in save.
  test.each<[string, unknown, string]>([
    ['a list', [], m.invalidRecord],
    ['null', null, m.invalidRecord],
    ['an extra key', stored(1, { note: 'x' }), m.invalidRecord],
    ['an id that is no UUID', stored(1, { id: 'abc' }), m.invalidRecord],
    ['a UUID of version 9', stored(1, { id: '00000000-0000-9000-8000-000000000001' }), m.invalidRecord],
    ['a UUID of another variant', stored(1, { id: '00000000-0000-4000-c000-000000000001' }), m.invalidRecord],
    ['a blank name', stored(1, { name: '   ' }), m.invalidRecord],
    ['80 letters and a trailing blank', stored(1, { name: `${'ب'.repeat(80)} ` }), m.invalidRecord],
    ['a name that is a number', stored(1, { name: 7 }), m.invalidRecord],
    ['an unknown mode', stored(1, { mode: 'train' }), m.invalidRecord],
    ['a time that is no ISO text', stored(1, { created_at: '1 May 2024' }), m.invalidRecord],
    ['an impossible day', stored(1, { created_at: '2024-02-30T10:00:00Z' }), m.invalidRecord],
    ['no end', (({ end: _, ...rest }) => rest)(stored(1)), m.invalidPoint],
    ['a null start', stored(1, { start: null }), m.invalidPoint],
    ['a point with a third key', stored(1, { end: { lat: 35.26, lon: 36.6, alt: 1 } }), m.invalidPoint],
    ['a latitude as text', stored(1, { end: { lat: '35.26', lon: 36.6 } }), m.invalidPoint],
    ['a point without "lon"', stored(1, { end: { lat: 35.26, lng: 36.6 } }), m.invalidPoint],
    ['a point a millionth south of the town', stored(1, { end: { lat: 35.234999, lon: 36.6 } }), m.outside],
    ['a start a millionth east of the town', stored(1, { start: { lat: 35.26, lon: 36.660001 } }), m.outside],
  ])('refuses %s', (_name, value, message) => {
    expect(failure(() => MapLibrary.validateRecord(value))).toBe(message);
  });

  test('the id is checked before the point: the first failing rule decides', () => {
    // Both fields are wrong here; checking the point first would give the invalid point message.
    expect(failure(() => MapLibrary.validateRecord(stored(1, { id: 'x', end: null })))).toBe(m.invalidRecord);
  });

  // Opposite corners of the box: its limits are inclusive. Latitude 35.235 passes while 35.234999
  // is refused above, and longitude 36.66 passes while 36.660001 does not.
  test.each([
    [35.235, 36.55],
    [35.295, 36.66],
  ])('points on the edge of the box (%d, %d) are accepted', (lat, lon) => {
    expect(MapLibrary.validateRecord(stored(1, { end: { lat, lon } })).end).toEqual({ lat, lon });
  });
});

describe('MapLibrary.validateRecords', () => {
  test('100 records are read in their order', () => {
    const records = MapLibrary.validateRecords(Array.from({ length: 100 }, (_, i) => stored(i)));
    expect(records.map((record) => record.id)).toEqual(Array.from({ length: 100 }, (_, i) => id(i)));
    expect(Object.isFrozen(records)).toBe(true);
  });

  // An object that is not an array shares the message for too many entries. The repeated id
  // carries a different name, so the id alone makes a duplicate, and a valid first entry does not
  // save a list with a bad second one.
  test.each<[string, unknown, string]>([
    ['101 entries', Array.from({ length: 101 }, (_, i) => stored(i)), m.tooMany],
    ['an object', { 0: stored(1) }, m.tooMany],
    ['a repeated id', [stored(1), stored(2), { ...stored(1), name: 'آخر' }], m.duplicateId],
    ['one bad entry', [stored(1), stored(2, { mode: 'plane' })], m.invalidRecord],
  ])('fails as a whole for %s', (_name, value, message) => {
    expect(failure(() => MapLibrary.validateRecords(value))).toBe(message);
  });
});

describe('MapLibrary.point and encode', () => {
  // Text is refused as outside the town here, whereas the same latitude text within a record gives
  // the invalid point message.
  test.each<[string, { lat: unknown; lon: unknown }]>([
    ['not a number', { lat: Number.NaN, lon: 36.6 }],
    ['infinite', { lat: 35.26, lon: Number.POSITIVE_INFINITY }],
    ['north of the town', { lat: 35.2951, lon: 36.6 }],
    ['text', { lat: '35.26', lon: 36.6 }],
  ])('a point that is %s is refused', (_name, value) => {
    expect(failure(() => MapLibrary.point(value))).toBe(m.outside);
  });

  test('a point inside comes back as a GeoPoint, and encodes to lat and lon', () => {
    const point = MapLibrary.point({ lat: 35.295, lon: 36.55 });
    expect(point).toEqual(new GeoPoint(35.295, 36.55));
    expect(JSON.stringify(MapLibrary.encode(point))).toBe('{"lat":35.295,"lon":36.55}');
  });
});

describe('MapLibrary on the catalog', () => {
  test('an absent library lists empty', async () => {
    expect(await library.list()).toEqual([]);
  });

  test('save puts a new record first, in key order, with a lowercase UUID v4 and a UTC time', async () => {
    await library.save('  مكتبة  ', centre, TravelMode.bicycle);
    await library.save('الطريق إلى العمل', centre, TravelMode.car, start);
    const items = await storedItems();
    // The journey was saved second and must be listed first.
    expect(items.map((item) => item['name'])).toEqual(['الطريق إلى العمل', 'مكتبة']);
    expect(Object.keys(items[0]!)).toEqual(['id', 'name', 'end', 'start', 'mode', 'created_at']);
    expect(Object.keys(items[1]!)).toEqual(['id', 'name', 'end', 'mode', 'created_at']);
    expect(items[0]!['id']).toMatch(uuidV4);
    expect(items[0]!['id']).not.toBe(items[1]!['id']);
    expect(items[1]).toMatchObject({ end: { lat: 35.26103, lon: 36.60666 }, mode: 'bicycle' });
    expect(items[0]!['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const listed = await library.list();
    // Listing must give the same result as validating the stored item.
    expect(listed[0]).toEqual(MapLibrary.validateRecord(items[0]));
  });

  // Save trims before it counts: two blanks and 80 letters make 82 characters, yet they are
  // accepted.
  test('two blanks and 80 letters store the 80 letters; 81 letters or a blank name are refused', async () => {
    const letters = 'م'.repeat(80);
    await library.save(`  ${letters}`, centre, TravelMode.walk);
    expect((await library.list())[0]?.name).toBe(letters);
    await expect(library.save(`${letters}ب`, centre, TravelMode.walk)).rejects.toThrow(new FormatError(m.name));
    await expect(library.save(' \n ', centre, TravelMode.walk)).rejects.toThrow(new FormatError(m.name));
    await expect(library.save('خارج', new GeoPoint(35.2951, 36.6), TravelMode.walk)).rejects.toThrow(new FormatError(m.outside));
    await expect(library.save('خارج', centre, TravelMode.walk, new GeoPoint(35.26, 36.5))).rejects.toThrow(new FormatError(m.outside));
    // Only the first save may have landed; the four refused ones must leave no record.
    expect(await library.list()).toHaveLength(1);
  });

  test('with 99 stored a save makes 100; with 100 stored it is refused and nothing changes', async () => {
    await put(Array.from({ length: 99 }, (_, i) => stored(i)));
    await library.save('المئة', centre, TravelMode.walk);
    expect(await library.list()).toHaveLength(100);
    const before = await storedText();
    // The promise is kept so that both expectations examine one refusal; calling save again would
    // test a second attempt.
    const refusal = library.save('واحد بعد المئة', centre, TravelMode.walk);
    await expect(refusal).rejects.toBeInstanceOf(StateError);
    await expect(refusal).rejects.toThrow(m.full);
    expect(await storedText()).toBe(before);
  });

  test('update of a journey without a start makes it a pin in the same place, keeping id and time', async () => {
    const journey = { ...stored(2), start: { lat: 35.25, lon: 36.6 }, mode: 'car' };
    await put([stored(1), journey, stored(3)]);
    // The start is left out, and that removes the stored one rather than keeping it. Passing a
    // start in the later update turns the pin back into a journey.
    await library.update(id(2), '  السوق ', new GeoPoint(35.27, 36.61), TravelMode.walk);
    const items = await storedItems();
    expect(items.map((item) => item['id'])).toEqual([id(1), id(2), id(3)]);
    expect(items[1]).toEqual({ id: id(2), name: 'السوق', end: { lat: 35.27, lon: 36.61 }, mode: 'walk', created_at: '2024-05-01T07:00:00.000Z' });
    await library.update(id(2), 'السوق', new GeoPoint(35.27, 36.61), TravelMode.bicycle, start);
    expect((await library.list())[1]).toMatchObject({ start: { lat: 35.25, lon: 36.6 }, mode: 'bicycle' });
  });

  test('update of an id that is gone is refused and changes nothing', async () => {
    await put([stored(1)]);
    const before = await storedText();
    await expect(library.update(id(9), 'x', centre, TravelMode.walk)).rejects.toThrow(new StateError(m.gone));
    // This id exists and the point is valid, so the empty name is the sole cause of the refusal.
    await expect(library.update(id(1), '', centre, TravelMode.walk)).rejects.toThrow(new FormatError(m.name));
    expect(await storedText()).toBe(before);
  });

  test('remove drops every record of the id, and rewrites the array for an unknown id', async () => {
    // Nothing is stored yet, and removing still writes an empty array.
    await library.remove(id(1));
    expect(await storedText()).toBe('[]');
    // validateRecords refuses a repeated id, but remove must still work on such a list and drop
    // both copies.
    await put([stored(1), stored(2), stored(1)]);
    await library.remove(id(1));
    expect((await storedItems()).map((item) => item['id'])).toEqual([id(2)]);
    const before = await storedText();
    await library.remove(id(7));
    // The text compared was itself written by remove, so rewriting the same single record must
    // reproduce it exactly.
    expect(await storedText()).toBe(before);
  });

  // One text is cut off and does not parse; the other parses to an object. In both cases no
  // operation may replace the stored text with a new list, since that would destroy what is there.
  test.each<[string, string]>([
    ['not JSON', '[{"id":'],
    ['not an array', '{"items":[]}'],
  ])('a stored value that is %s fails every operation and stays as it was', async (_name, text) => {
    await put(text);
    await expect(library.list()).rejects.toBeInstanceOf(FormatError);
    await expect(library.save('x', centre, TravelMode.walk)).rejects.toBeInstanceOf(FormatError);
    await expect(library.update(id(1), 'x', centre, TravelMode.walk)).rejects.toBeInstanceOf(FormatError);
    await expect(library.remove(id(1))).rejects.toBeInstanceOf(FormatError);
    expect(await storedText()).toBe(text);
  });

  test('a list of items that are not objects fails update and remove, and list names the record rule', async () => {
    // The first item is valid and matches the id used below, so the loose string alone must make
    // the operations fail.
    await put([stored(1), 'loose']);
    await expect(library.remove(id(1))).rejects.toBeInstanceOf(FormatError);
    await expect(library.update(id(1), 'x', centre, TravelMode.walk)).rejects.toBeInstanceOf(FormatError);
    await expect(library.list()).rejects.toThrow(new FormatError(m.invalidRecord));
  });

  test('overlapping saves both land', async () => {
    // Both saves start before either is awaited. If each read the same empty list and then wrote
    // its own, one name would be lost. The names are sorted because the test does not fix which
    // save lands first.
    await Promise.all([library.save('أ', centre, TravelMode.walk), library.save('ب', centre, TravelMode.walk)]);
    expect((await library.list()).map((record) => record.name).sort()).toEqual(['أ', 'ب']);
  });

  test('the library survives closing and reopening the database', async () => {
    await library.save('البيت', centre, TravelMode.walk);
    await library.save('المدرسة', centre, TravelMode.walk, start);
    const before: readonly MapLibraryRecord[] = await library.list();
    // The exported bytes open a second database with its own catalog and library, so the records
    // must come from the stored data and not from objects held by the first library.
    const reopened = new MapLibrary(await LocalCatalog.openOn(await MemoryDatabase.open(await database.exportBytes())));
    expect(await reopened.list()).toEqual(before);
  });
});
