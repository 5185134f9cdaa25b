/*
 * Pins down which report payloads and backup texts `PersonalBackup` accepts, which sentence each
 * refusal carries, and the exact text it writes. The first group feeds single reports to the
 * validator; the later ones send whole texts through `decode` and `encode`. Most cases start from
 * a small accepted fixture and change one thing, so a failure points at one rule. The fixtures are
 * shared between tests and are spread into new objects, not modified.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { PersonalBackup } from './personal_backup.ts';

/**
 * The base of the report cases: a lower-case id with version digit 4 and variant digit 8, a place
 * id using both ":" and "_", and non-ASCII details.
 */
const valid = {
  client_id: '3f2b8c1e-9d4a-4b7e-8f01-2c3d4e5f6a7b',
  place_id: 'place:old-town_12',
  reason: 'closed',
  details: 'أغلق منذ شهر',
};

describe('report payload rules', () => {
  test('copies exactly the four keys in order and drops the rest', () => {
    // The input has its keys in reverse with an extra one among them. Comparing serialised text
    // checks the key order too, which `toEqual` would ignore.
    const payload = PersonalBackup.reportPayload({ extra: 1, details: null, reason: 'other', place_id: 'p1', client_id: valid.client_id });
    expect(JSON.stringify(payload)).toBe(`{"client_id":"${valid.client_id}","place_id":"p1","reason":"other","details":null}`);
  });

  test('absent details become an explicit null', () => {
    // Destructuring leaves `rest` without the key at all, so `details` reads as undefined and the
    // validator's `?? null` fills it in.
    const { details: _, ...rest } = valid;
    expect(PersonalBackup.reportPayload(rest).details).toBeNull();
  });

  // Values on the accepted edge of each rule: version digits run from 1 to 8, the variant may be
  // an upper-case "A", and place ids may reach 100 characters. Each emoji takes two UTF-16 units
  // but counts once, so 1,000 of them fit a limit of 1,000 although `length` is 2,000.
  test.each([
    ['an uppercase client id', { client_id: '3F2B8C1E-9D4A-4B7E-AF01-2C3D4E5F6A7B' }],
    ['version 1 client id', { client_id: '3f2b8c1e-9d4a-1b7e-8f01-2c3d4e5f6a7b' }],
    ['a 100-character place id', { place_id: 'a'.repeat(100) }],
    ['details of 1000 code points in 2000 UTF-16 units', { details: '😀'.repeat(1000) }],
  ])('accepts %s', (_name, change) => {
    expect(() => PersonalBackup.reportPayload({ ...valid, ...change })).not.toThrow();
  });

  // The neighbours just outside those edges, such as version digits 0 and 9 or 1,001 code points.
  // The newline case matters because `$` in some regex dialects also matches before a final line
  // break; in JavaScript without the `m` flag it does not.
  test.each([
    ['a non-object', 'report'],
    ['a list', [valid]],
    ['version 0', { ...valid, client_id: '3f2b8c1e-9d4a-0b7e-8f01-2c3d4e5f6a7b' }],
    ['version 9', { ...valid, client_id: '3f2b8c1e-9d4a-9b7e-8f01-2c3d4e5f6a7b' }],
    ['variant c', { ...valid, client_id: '3f2b8c1e-9d4a-4b7e-cf01-2c3d4e5f6a7b' }],
    ['a client id with a trailing newline', { ...valid, client_id: `${valid.client_id}\n` }],
    ['a missing client id', { ...valid, client_id: undefined }],
    ['a 101-character place id', { ...valid, place_id: 'a'.repeat(101) }],
    ['an empty place id', { ...valid, place_id: '' }],
    ['a place id with "/"', { ...valid, place_id: 'a/b' }],
    ['a numeric place id', { ...valid, place_id: 12 }],
    ['an unknown reason', { ...valid, reason: 'spam' }],
    ['details of 1001 code points', { ...valid, details: '😀'.repeat(1001) }],
    ['details that are not text', { ...valid, details: 5 }],
  ])('refuses %s', (_name, report) => {
    // Every payload rule answers with this one sentence, so the case name, not the message, tells
    // which rule was meant to fail.
    expect(() => PersonalBackup.reportPayload(report)).toThrow(
      new FormatError('بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.'),
    );
  });

  test('place ids allow only ASCII letters, digits, "_", ":" and "-"', () => {
    expect(PersonalBackup.validPlaceId('Az09_:-')).toBe(true);
    // The null covers the type test that runs before the pattern; the strings fail on the pattern
    // itself, accented and Arabic letters included.
    for (const id of ['مكان', 'a b', 'a.b', 'é', null]) expect(PersonalBackup.validPlaceId(id)).toBe(false);
  });

  test('the reasons keep their order', () => {
    // A Map iterates in insertion order, so moving an entry in the table breaks this even though
    // lookups would still work.
    expect([...PersonalBackup.reportReasons.keys()]).toEqual(['wrong_info', 'wrong_location', 'closed', 'duplicate', 'other']);
  });
});

/**
 * The texts are written out here instead of being imported from `backupMessages`, so a changed
 * sentence in the module makes these tests fail.
 */
const sentences = {
  size: 'حجم النسخة يتجاوز ميغابايت واحداً.',
  notBackup: 'اختر نسخة شخصية صالحة لفيردانا.',
  fields: 'تحتوي النسخة حقولاً غير مدعومة. لم تُستورد.',
  version: 'صيغة النسخة أو إصدارها غير مدعوم.',
  limits: 'تجاوزت النسخة حدود المحفوظات أو التصحيحات.',
  status: 'حالة تصحيح غير صالحة أو معرّف مكرر داخل النسخة.',
  report: 'بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.',
  entry: 'تصحيح غير صالح في النسخة.',
  server: 'عنوان الخادم في النسخة غير صالح.',
};

/**
 * The favourites are unsorted and repeat "a" on purpose: decoding gives the set b, a, and encoding
 * sorts it to a, b. There is no `map_items` key because version 1 must not have one.
 */
const v1Text =
  '{"format":"virdana-personal","version":1,"created_at":"2024-05-01","server":"","favorites":["b","a","a"],"reports":[]}';
const v1 = JSON.parse(v1Text) as Record<string, unknown>;
/**
 * Version 2 requires `map_items` to be a list, so the base for the cases below carries an empty
 * one.
 */
const v2 = { ...v1, version: 2, map_items: [] };
const entry = { client_id: valid.client_id, place_id: 'vrd-0001', reason: 'closed', status: 'pending' };
/**
 * The blanks around the name and the +03:00 offset are there to be normalised; the encoding test
 * expects the trimmed name and 07:00 UTC.
 */
const pin = {
  id: '8c1d2e3f-4a5b-4c6d-8e7f-901234567890',
  name: ' سوق ',
  end: { lat: 35.26, lon: 36.6 },
  mode: 'walk',
  created_at: '2024-05-01T10:00:00+03:00',
};

/**
 * `JSON.stringify` omits members whose value is undefined, which is how cases such as `server:
 * undefined` produce a text without that key.
 */
function text(value: unknown): string {
  return JSON.stringify(value);
}

function decodeFailure(input: string): string {
  try {
    PersonalBackup.decode(input);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Thrown outside the try block, so an accepted text fails the test instead of being caught and
  // taken for a refusal.
  throw new Error('expected the text to be refused');
}

describe('decoding a backup: the first broken rule decides', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);
  // Several inputs break two rules to fix the order of the checks. 2,001 favourites are refused
  // although only 2,000 are distinct, because the list is counted before it becomes a set. 101
  // corrections that are not even objects give the limits sentence, because the count is checked
  // before any entry is read. A bare "?" already counts as a query on the server.
  test.each([
    ['a list', '[]', sentences.notBackup],
    ['an extra key before a wrong format', text({ format: 'x', extra: 1 }), sentences.fields],
    ['version 1 with "map_items": null', text({ ...v1, map_items: null }), sentences.version],
    ['version 2 without "map_items"', text({ ...v1, version: 2 }), sentences.version],
    ['version 3', text({ ...v2, version: 3 }), sentences.version],
    ['another format', text({ ...v2, format: 'virdana' }), sentences.version],
    ['a created_at that is not a date', text({ ...v2, created_at: '2024-02-30' }), sentences.version],
    ['a missing server', text({ ...v2, server: undefined }), sentences.version],
    ['favourites that are not a list', text({ ...v2, favorites: {} }), sentences.version],
    ['2,001 favourites of which one repeats', text({ ...v2, favorites: [...ids(2000), 'p0'] }), sentences.limits],
    ['a numeric favourite', text({ ...v2, favorites: [123] }), sentences.limits],
    ['a favourite with a blank', text({ ...v2, favorites: ['a b'] }), sentences.limits],
    ['a favourite of 101 characters', text({ ...v2, favorites: ['a'.repeat(101)] }), sentences.limits],
    ['an empty favourite', text({ ...v2, favorites: [''] }), sentences.limits],
    ['101 corrections', text({ ...v2, reports: Array.from({ length: 101 }, () => 'x') }), sentences.limits],
    ['a correction that is not an object', text({ ...v2, reports: ['x'] }), sentences.entry],
    ['a correction with another key', text({ ...v2, reports: [{ ...entry, note: 1 }] }), sentences.fields],
    ['a correction without status', text({ ...v2, reports: [{ ...entry, status: undefined }] }), sentences.status],
    ['a correction with another status', text({ ...v2, reports: [{ ...entry, status: 'sent' }] }), sentences.status],
    ['a repeated client id', text({ ...v2, reports: [entry, { ...entry, reason: 'other' }] }), sentences.status],
    ['details of 1,001 code points', text({ ...v2, reports: [{ ...entry, details: '😀'.repeat(1001) }] }), sentences.report],
    ['a query on the server', text({ ...v2, server: 'https://h.example/api/v1?' }), sentences.server],
    ['a map item with an extra key', text({ ...v2, map_items: [{ ...pin, note: 1 }] }), 'بيانات موقع أو مسار شخصي غير صالحة.'],
    ['two map items of one id', text({ ...v2, map_items: [pin, pin] }), 'معرّف محفوظ مكرر داخل النسخة.'],
  ])('%s', (_name, input, sentence) => {
    expect(decodeFailure(input)).toBe(sentence);
  });

  test('the size is tested before parsing: characters, then UTF-8 bytes', () => {
    // 524,289 two-byte letters: under the character limit, over the byte limit, and no JSON at all.
    expect(decodeFailure('ب'.repeat(524_289))).toBe(sentences.size);
    // One character over the limit of 1,048,576. Blanks alone are not JSON either, so getting the
    // size sentence shows that parsing was never reached.
    expect(decodeFailure(' '.repeat(1_048_577))).toBe(sentences.size);
    // Exactly at the limit the text is read.
    expect(PersonalBackup.decode(`${v1Text}${' '.repeat(1_048_576 - v1Text.length)}`).favorites.size).toBe(2);
  });

  test('a text that is not JSON fails with the reader\'s own message', () => {
    // The expected message is taken from the running engine, since the wording of `JSON.parse`
    // errors differs between engines.
    let reader = '';
    try {
      JSON.parse('{"format":');
    } catch (error) {
      reader = (error as Error).message;
    }
    expect(decodeFailure('{"format":')).toBe(reader);
  });

  test('one leading byte-order mark is dropped, a second one stays and fails the parse', () => {
    // The order b, a also shows that decoding keeps the file's order and merely drops the repeat.
    // The parser does not count a byte-order mark as whitespace, so a second one fails.
    expect([...PersonalBackup.decode(`\uFEFF${v1Text}`).favorites]).toEqual(['b', 'a']);
    expect(() => PersonalBackup.decode(`\uFEFF\uFEFF${v1Text}`)).toThrow(FormatError);
  });

  // All three limits are inclusive. The two client ids are the same letters in different case, and
  // both survive because repeats are compared as written.
  test('2,000 distinct favourites, details of 1,000 emoji and client ids differing in case pass', () => {
    const upper = valid.client_id.toUpperCase();
    const backup = PersonalBackup.decode(
      text({
        ...v2,
        favorites: ids(2000),
        reports: [{ ...entry, details: '😀'.repeat(1000) }, { ...entry, client_id: upper }],
      }),
    );
    expect(backup.favorites.size).toBe(2000);
    expect(backup.reports.map((report) => report.client_id)).toEqual([valid.client_id, upper]);
  });

  // Blanks and trailing slashes go and the host is lower-cased, while the port and path are kept.
  // An empty server is valid and stays empty.
  test.each([
    ['', ''],
    ['  https://Host.Example/api/v1//  ', 'https://host.example/api/v1'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/api/v1'],
  ])('the server %j becomes %j', (server, expected) => {
    expect(PersonalBackup.decode(text({ ...v2, server })).server).toBe(expected);
  });

  // Each address breaks one rule: path, fragment, user, scheme, empty host, length. The last has
  // 18 + 490 + 7 = 515 characters against a limit of 500, although its path ends correctly.
  test.each([
    'https://h.example/api/v2',
    'https://h.example/api/v1#top',
    'https://user@h.example/api/v1',
    'ftp://h.example/api/v1',
    'https:///api/v1',
    `https://h.example/${'a'.repeat(490)}/api/v1`,
  ])('the server %j is refused', (server) => {
    expect(() => PersonalBackup.serverAddress(server)).toThrow(new FormatError(sentences.server));
  });

  // The date is checked when decoding but stored as the original string, so a date without a time
  // gains none. The missing `map_items` turns into an empty list.
  test('a version 1 file decodes with no map items and its date kept as written', () => {
    const backup = PersonalBackup.decode(v1Text);
    expect(backup.mapItems).toEqual([]);
    expect(backup.createdAt).toBe('2024-05-01');
    expect(Object.isFrozen(backup)).toBe(true);
  });
});

describe('encoding a backup', () => {
  test('the decoded v1 text is written as version 2, favourites sorted, no line break at the end', () => {
    // Compared as one string because member order and the two-space indentation are part of the
    // result. Version 1 input comes out as version 2 with an empty `map_items`.
    expect(PersonalBackup.decode(v1Text).encode()).toBe(
      [
        '{',
        '  "format": "virdana-personal",',
        '  "version": 2,',
        '  "created_at": "2024-05-01",',
        '  "server": "",',
        '  "favorites": [',
        '    "a",',
        '    "b"',
        '  ],',
        '  "reports": [],',
        '  "map_items": []',
        '}',
      ].join('\n'),
    );
  });

  test('corrections carry an explicit null details before the status; map items are normalised', () => {
    // The correction lists its keys in another order and has no `details`, so the expected text
    // can only come from the encoder's own layout.
    const backup = PersonalBackup.decode(text({ ...v2, reports: [{ status: 'pending', reason: 'closed', place_id: 'vrd-0001', client_id: valid.client_id }], map_items: [pin] }));
    const written = JSON.parse(backup.encode()) as { reports: unknown[]; map_items: unknown[] };
    expect(JSON.stringify(written.reports[0])).toBe(
      `{"client_id":"${valid.client_id}","place_id":"vrd-0001","reason":"closed","details":null,"status":"pending"}`,
    );
    expect(JSON.stringify(written.map_items[0])).toBe(
      '{"id":"8c1d2e3f-4a5b-4c6d-8e7f-901234567890","name":"سوق","end":{"lat":35.26,"lon":36.6},"mode":"walk","created_at":"2024-05-01T07:00:00.000Z"}',
    );
    // Written and read again, the backup stays the same.
    expect(PersonalBackup.decode(backup.encode()).encode()).toBe(backup.encode());
  });
});

test('a backup nested too deeply is refused as a format error, not a stack overflow', () => {
  // About 100,000 characters, well under the size limit, so the text does reach the parser. It has
  // no version either, but the nesting error comes first because the members are checked after
  // parsing.
  const deep = `{"format":"virdana-personal","favorites":${'['.repeat(50_000)}${']'.repeat(50_000)}}`;
  expect(() => PersonalBackup.decode(deep)).toThrow(new FormatError('JSON nested too deeply'));
});
