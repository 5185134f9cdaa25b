/*
 * Runs the catalog's reads and its per-device lists against an in-memory database, checking the
 * results and, for one case, the generated SQL. Before each test the clock is set to a fixed noon
 * and the fixture payloads are written through putPlace into a new database, which the shared
 * catalog variable then points at. Most directory tests go through the ids helper, which reduces a
 * query to its ordered ids. Tests of torn, escaped or oddly spaced data update the tables
 * directly, since that text must reach the reader exactly as given.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import type { JsonMap } from '../../core/json.ts';
import { putPlace } from './catalog_seed.ts';
import { placeQuerySql } from './catalog_queries.ts';
import { LocalCatalog } from './local_catalog.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { placePayload } from '../../test_support/fixtures.ts';

// Friday 2025-03-07, 12:00 in town (UTC+3).
const now = new Date(Date.UTC(2025, 2, 7, 9, 0));

/**
 * Weekday 5 alone has hours. The fake clock stands at 12:00 on a Friday, inside 08:00–20:00, and
 * the verification date is six days old, so a place carrying this schedule can be judged open.
 */
const openSchedule = {
  timezone: 'Asia/Damascus',
  verified_at: '2025-03-01',
  weekly: { '5': [['08:00', '20:00']] },
  exceptions: [],
};

/** A listed shop called `name`; each case changes only the fields it is about. */
function shop(id: string, name: string, fields: JsonMap = {}): JsonMap {
  // The fields are spread last, so a case can override the name and category too, or set a member
  // to undefined to have it left out of the stored text.
  return placePayload(id, { name_ar: name, category_id: 'shops', ...fields });
}

/**
 * Eight of these twelve are listed and only "school" is open at the fake time. "closed-now" has
 * hours that ended at 07:00, and "stale-hours" has the open schedule but a verification date over
 * a year old. The last four each break the listing rule in a different way, yet still get a row in
 * the table.
 */
const fixture: JsonMap[] = [
  shop('school', 'مدرسة النور', {
    category_id: 'education',
    rating_summary: { average: 4.5, count: 10 },
    operational_status: 'operational',
    verification_status: 'field_verified',
    opening_schedule: openSchedule,
    photos: [{ id: 'ph1' }],
  }),
  shop('chabous', 'مطعم شابوص', { category_id: 'food', rating_summary: { average: 4.5, count: 3 } }),
  shop('hilla', 'سوق الحلّة', { rating_summary: { average: 3, count: 50 } }),
  shop('digits', 'محل ١٢ للأدوات'),
  shop('alef', 'أسواق المدينة', { aliases: ['البازار'] }),
  shop('hospital', 'مستشفى الحكمة'),
  shop('closed-now', 'مخبز الفجر', {
    operational_status: 'operational',
    verification_status: 'owner_confirmed',
    opening_schedule: { ...openSchedule, weekly: { '5': [['04:00', '07:00']] } },
  }),
  shop('stale-hours', 'مكتبة قديمة', {
    operational_status: 'operational',
    verification_status: 'owner_confirmed',
    opening_schedule: { ...openSchedule, verified_at: '2024-01-01' },
  }),
  shop('unapproved', 'مدرسة غير معتمدة', { directory_approved: false }),
  shop('no-approval', 'مدرسة بلا اعتماد', { directory_approved: undefined }),
  shop('approved-text', 'مدرسة النص', { directory_approved: 'true' }),
  shop('demo', 'مدرسة تجريبية', { is_demo: true, opening_schedule: openSchedule }),
];

/**
 * Ordered by name, not by fixture position. Six of the names start with the same letter, so their
 * second letter decides. A new listed fixture has to be inserted here at its sorted place.
 */
const listedByName = ['alef', 'hilla', 'digits', 'closed-now', 'school', 'hospital', 'chabous', 'stale-hours'];

let catalog: LocalCatalog;

async function seeded(payloads: JsonMap[]): Promise<LocalCatalog> {
  const opened = await LocalCatalog.openOn(await MemoryDatabase.open());
  await opened.database.transaction(async (tx) => {
    // The round trip through JSON drops members set to undefined, so "no-approval" is stored with
    // no approval member at all. It also hands putPlace a fresh copy, keeping the shared fixture
    // out of its reach.
    for (const payload of payloads) await putPlace(tx, JSON.parse(JSON.stringify(payload)) as JsonMap);
  });
  return opened;
}

/**
 * Keeps the order of the result, so comparing with toEqual checks sorting as well as membership.
 */
async function ids(options: Parameters<LocalCatalog['places']>[0] = {}): Promise<string[]> {
  return (await catalog.places(options)).map((p) => p.id);
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous work that waits on one still finishes,
  // while the opening test and the promotion dates see the fixed time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // What places remembers of a row is kept per database object, so a new database makes each test
  // start with nothing read.
  catalog = await seeded(fixture);
});

afterEach(async () => {
  // The clock is restored before closing, so a failing close cannot leave the fake date in force.
  vi.useRealTimers();
  await catalog.database.close();
});

describe('places', () => {
  test('lists approved, non-demo places by sort name', async () => {
    expect(await ids()).toEqual(listedByName);
  });

  // The query is normalised before it is bound, and the match is a substring match, so "بازار"
  // finds the alias "البازار". Four unlisted fixtures also contain the word for school; the first
  // case therefore shows as well that a search does not bring them back.
  test.each([
    ['teh marbuta typed as heh', 'مدرسه', ['school']],
    ['tatweel in the query', 'شـابـوص', ['chabous']],
    ['shadda in the stored name', 'الحلة', ['hilla']],
    ['hamza on the stored alef', 'اسواق', ['alef']],
    ['alef maksura typed as yeh', 'مستشفي', ['hospital']],
    ['vowel marks in the query', 'مَدْرَسَة', ['school']],
    ['an alias', 'بازار', ['alef']],
    ['Arabic-Indic digits as stored', '١٢', ['digits']],
    ['ASCII digits do not match Arabic-Indic ones', '12', []],
    ['blanks only add no condition', '   ', listedByName],
    ['punctuation only matches every place', '%_!؟', listedByName],
  ])('search: %s', async (_name, query, expected) => {
    expect(await ids({ query })).toEqual(expected);
  });

  test('a blank query adds no condition; punctuation alone becomes the empty pattern', () => {
    expect(placeQuerySql({ query: ' \t ' })).toEqual({ sql: 'SELECT id, payload FROM places ORDER BY sort_name ASC, id ASC', params: [] });
    // Nothing of "%_!" survives the normaliser, so the pattern is "%" + "" + "%", which matches
    // every non-null search text. Blanks are caught earlier by trim and give no condition.
    expect(placeQuerySql({ query: '%_!' })).toEqual({
      sql: 'SELECT id, payload FROM places WHERE search_text LIKE ? ORDER BY sort_name ASC, id ASC',
      params: ['%%'],
    });
  });

  test('filters by category, status, verification and photos', async () => {
    expect(await ids({ category: 'food' })).toEqual(['chabous']);
    // "school" is operational too but field verified, so it drops out only if both conditions are
    // joined with AND.
    expect(await ids({ operational: 'operational', verification: 'owner_confirmed' })).toEqual([
      'closed-now',
      'stale-hours',
    ]);
    expect(await ids({ photosOnly: true })).toEqual(['school']);
    // "أسواق" does not contain "سوق", because an alef stands between its last two letters, so
    // "alef" stays out although it is a shop.
    expect(await ids({ category: 'shops', query: 'سوق' })).toEqual(['hilla']);
  });

  // The count only breaks ties: 4.5 with 10 ratings precedes 4.5 with 3, and both precede an
  // average of 3 with 50 ratings. The five unrated places keep their name order.
  test('rating sort: average, then count, then name; unrated places last', async () => {
    expect(await ids({ sort: 'rating' })).toEqual([
      'school',
      'chabous',
      'hilla',
      'alef',
      'digits',
      'closed-now',
      'hospital',
      'stale-hours',
    ]);
  });

  test('never-listed places stay out even as favourites', async () => {
    // Saving a favourite does not look the place up, so even "gone", which has no row, is stored.
    // The favourites set returns all six ids, while the list filters them down to one.
    for (const id of ['school', 'unapproved', 'no-approval', 'approved-text', 'demo', 'gone']) {
      await catalog.setFavorite(id, true);
    }
    expect(await ids({ favoritesOnly: true })).toEqual(['school']);
    expect(await catalog.favorites()).toEqual(new Set(['school', 'unapproved', 'no-approval', 'approved-text', 'demo', 'gone']));
  });

  // The cases reach the opening hours by three routes in storedPlace: read along with a new row,
  // read from the kept text when the payload was not decoded, and taken from a payload already
  // decoded.
  test.each([
    ['nothing read before', async () => undefined],
    ['after a list', async () => void (await catalog.places())],
    ['after every payload was read', async () => void (await catalog.places()).map((place) => place.payload)],
  ])('open now keeps only places judged open, leaving out closed and unknown ones: %s', async (_name, before) => {
    await before();
    expect(await ids({ openNow: true })).toEqual(['school']);
    // The hours are kept from the query before, but the state is judged against the current time
    // on each call, so the same stored text now gives closed: 21:00 is past 20:00.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 18, 0))); // 21:00 in town
    expect(await ids({ openNow: true })).toEqual([]);
  });

  test('open now reads the members it needs as JSON: an escaped status counts, a torn schedule fails the query', async () => {
    // Changes the payload column alone, leaving the filter and sort columns as putPlace wrote
    // them. The kept entry is compared by text, so a changed row is read afresh.
    const rewrite = async (id: string, change: (text: string) => string) => {
      const [row] = await catalog.database.query('SELECT payload FROM places WHERE id = ?', [id]);
      await catalog.database.execute('UPDATE places SET payload = ? WHERE id = ?', [change(row!['payload'] as string), id]);
    };
    await rewrite('school', (text) => text.replace('"operational_status":"operational"', '"operational_status":"\\u006fperational"'));
    expect(await ids({ openNow: true })).toEqual(['school']);
    // The match stops at the first "]]}", the end of the weekly hours, so the schedule's own
    // closing brace remains. Brackets still balance and only the literal "tru" is bad, which is
    // why the plain list below succeeds and the open-now query, which decodes the schedule, fails.
    await rewrite('closed-now', (text) => text.replace(/"opening_schedule":\{.*?\]\]\}/, '"opening_schedule":{"weekly":tru'));
    expect(await ids()).toEqual(listedByName);
    await expect(catalog.places({ openNow: true })).rejects.toThrow(new FormatError('Invalid place payload'));
  });

  test('a place written again is listed with its new payload', async () => {
    expect((await catalog.places({ query: 'شابوص' }))[0]?.name).toBe('مطعم شابوص');
    // The search above left an entry for this id with the old text; the new text differs from it,
    // so the row must be read again.
    await catalog.database.transaction((tx) =>
      putPlace(tx, shop('chabous', 'مطعم شابوص الجديد', { category_id: 'food' })),
    );
    expect((await catalog.places({ query: 'شابوص' }))[0]?.name).toBe('مطعم شابوص الجديد');
  });

  test('listed payloads equal the stored ones, decoded when first read and frozen throughout', async () => {
    const listed = await catalog.places();
    const rows = await catalog.database.query('SELECT id, payload FROM places');
    // Parsed straight from the table, so the expected values do not pass through the reader under
    // test.
    const stored = new Map(rows.map((row) => [row['id'], JSON.parse(row['payload'] as string) as JsonMap]));
    for (const place of listed) expect(place.payload).toEqual(stored.get(place.id));
    const school = listed.find((place) => place.id === 'school')!;
    expect(Object.isFrozen(school.payload)).toBe(true);
    expect(Object.isFrozen((school.payload['photos'] as JsonMap[])[0])).toBe(true);
    // The next query shares the payloads already decoded.
    expect((await catalog.places()).find((place) => place.id === 'school')!.payload).toBe(school.payload);
    expect(await ids({ openNow: true })).toEqual(['school']);
  });

  test('stored text not written as the catalog writes it is read whole, with the same result', async () => {
    // Only the white space changes; the parsed value stays the same.
    const spaced = async (id: string) => {
      const [row] = await catalog.database.query('SELECT payload FROM places WHERE id = ?', [id]);
      const text = JSON.stringify(JSON.parse(row!['payload'] as string), null, 1);
      await catalog.database.execute('UPDATE places SET payload = ? WHERE id = ?', [text, id]);
    };
    await spaced('school');
    await spaced('unapproved');
    // The key decodes to is_demo but no longer appears literally in the text. A reader that
    // searched for the plain key would miss it and list the demo place.
    await catalog.database.execute(
      "UPDATE places SET payload = replace(payload, '\"is_demo\"', '\"is\\u005fdemo\"') WHERE id = 'demo'",
    );
    // Proves the replacement took effect; otherwise the expectations below would hold without
    // testing the escaped key.
    expect((await catalog.database.query("SELECT payload FROM places WHERE id = 'demo'"))[0]!['payload']).toContain('is\\u005fdemo');
    expect(await ids()).toEqual(listedByName);
    expect(await ids({ openNow: true })).toEqual(['school']);
  });

  test('a stored payload nested past the JSON limit fails the query', async () => {
    // The enclosing object adds one level to the 64 arrays, 65 in all. The text is otherwise
    // well-formed, so depth is what gets it refused.
    const deep = '{"id":"deep","name_ar":"x","directory_approved":true,"a":' + '['.repeat(64) + ']'.repeat(64) + '}';
    await catalog.database.execute("INSERT INTO places (id, category_id, search_text, payload) VALUES ('deep', 'shops', 'x', ?)", [deep]);
    await expect(catalog.places({ category: 'shops' })).rejects.toThrow(new FormatError('Invalid place payload'));
  });

  test('a torn stored row fails the query; one torn inside its brackets fails when its payload is read', async () => {
    const insert = "INSERT OR REPLACE INTO places (id, category_id, search_text, payload, sort_name) VALUES ('torn', 'shops', 'x', ?, 'ي')";
    // An unterminated string, a bracket closed by the wrong kind, and one closing brace too many.
    // Each replaces the row before it, and each must fail the listing itself.
    for (const text of ['{"id":"torn","directory_approved":true,"name_ar":"x', '{"id":"torn","directory_approved":true,"a":[1,2}', '{"id":"torn","directory_approved":true}}']) {
      await catalog.database.execute(insert, [text]);
      await expect(catalog.places(), text).rejects.toThrow(new FormatError('Invalid place payload'));
    }
    // The brackets balance here, so the row is listed with the id from its own column. The bad
    // literal only surfaces when the payload is first decoded.
    await catalog.database.execute(insert, ['{"id":"torn","directory_approved":true,"a":tru}']);
    const torn = (await catalog.places()).find((place) => place.id === 'torn')!;
    expect(() => torn.payload).toThrow(new FormatError('Invalid place payload'));
  });

  test('a stored payload that is not a JSON object fails the query with a format error', async () => {
    await catalog.database.execute(
      "INSERT INTO places (id, category_id, search_text, payload) VALUES ('broken', 'shops', 'x', '[1,2]')",
    );
    await expect(catalog.places()).rejects.toThrow(new FormatError('Invalid place payload'));
    await catalog.database.execute("UPDATE places SET payload = 'not json' WHERE id = 'broken'");
    await expect(catalog.places({ category: 'shops' })).rejects.toThrow(FormatError);
  });
});

describe('favourites, categories and settings', () => {
  test('setFavorite is idempotent both ways', async () => {
    await catalog.setFavorite('school', true);
    await catalog.setFavorite('school', true);
    // Removing a favourite that was never saved deletes no row and raises no error.
    await catalog.setFavorite('hilla', false);
    expect(await catalog.favorites()).toEqual(new Set(['school']));
    await catalog.setFavorite('school', false);
    expect(await catalog.favorites()).toEqual(new Set());
  });

  test('categories come in row order, undecoded order untouched, a name only where it is a text', async () => {
    // "z" goes in before "a" in both id and name order, so sorting by either would show in the
    // result.
    await catalog.database.execute('INSERT INTO categories (id, payload) VALUES (?, ?), (?, ?), (?, ?), (?, ?)', [
      'z',
      JSON.stringify({ id: 'z', name_ar: 'ي' }),
      'a',
      JSON.stringify({ id: 'a', name_ar: 'أ' }),
      'unnamed',
      JSON.stringify({ id: 'unnamed' }),
      'numbered',
      JSON.stringify({ id: 'numbered', name_ar: 7 }),
    ]);
    expect(await catalog.categories()).toEqual([
      { id: 'z', name: 'ي' },
      { id: 'a', name: 'أ' },
      { id: 'unnamed', name: null },
      { id: 'numbered', name: null },
    ]);
  });

  test('public settings: empty before any, the object once stored, a failure when not an object', async () => {
    expect(await catalog.publicSettings()).toEqual({});
    await catalog.database.execute("INSERT INTO metadata (key, value) VALUES ('settings', '{\"duty\":1}')");
    expect(await catalog.publicSettings()).toEqual({ duty: 1 });
    // An array is valid JSON but not an object, so it is refused, unlike a missing row, which
    // gives the empty object.
    await catalog.database.execute("UPDATE metadata SET value = '[]' WHERE key = 'settings'");
    await expect(catalog.publicSettings()).rejects.toThrow(FormatError);
  });
});

describe('activePromotions', () => {
  async function store(kind: string, list: unknown): Promise<void> {
    await catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [kind, JSON.stringify(list)]);
  }

  test('keeps entries running now for a place in the catalog, skipping malformed ones', async () => {
    const at = now.toISOString();
    // The running time includes its start and excludes its end: an entry starting exactly now is
    // kept, one ending exactly now is dropped.
    await store('campaigns', [
      { id: 'starts-now', place_id: 'school', starts_at: at, ends_at: '2025-04-01T00:00:00Z' },
      { id: 'ends-now', place_id: 'school', starts_at: '2025-01-01T00:00:00Z', ends_at: at },
      'not an object',
      [1, 2],
      { id: 'unlisted-place', place_id: 'unapproved', starts_at: '2025-01-01T00:00:00Z', ends_at: '2025-04-01T00:00:00Z' },
      { id: 'missing-place', place_id: 'gone', starts_at: '2025-01-01T00:00:00Z', ends_at: '2025-04-01T00:00:00Z' },
      { id: 'no-start', place_id: 'school', ends_at: '2025-04-01T00:00:00Z' },
      { id: 'bad-end', place_id: 'school', starts_at: '2025-01-01T00:00:00Z', ends_at: 'soon' },
      { id: 'future', place_id: 'school', starts_at: '2025-03-08T00:00:00Z', ends_at: '2025-04-01T00:00:00Z' },
    ]);
    // "unlisted-place" stays because the check asks only whether the place has a row, not whether
    // it is listed. "missing-place" has no row and goes.
    expect((await catalog.activePromotions('campaigns')).map((p) => p.id)).toEqual(['starts-now', 'unlisted-place']);
    expect(await catalog.activePromotions('offers')).toEqual([]);
  });

  test('a promotion reads its texts and category only where they are texts', async () => {
    const running = { place_id: 'school', starts_at: '2025-01-01T00:00:00Z', ends_at: '2025-04-01T00:00:00+03:00' };
    await store('campaigns', [
      { ...running, id: 'full', category_id: 'food', sponsor_name: 'الراعي', title: 'عرض', description: 'وصف' },
      { ...running, id: 7, category_id: 3, sponsor_name: null, title: ['عرض'], description: { text: 'وصف' } },
    ]);
    // Months count from zero, so this end is 31 March 21:00 UTC, which is midnight of 1 April at
    // +03:00. The numeric id becomes null, yet the entry survives because its place and dates are
    // valid.
    const dates = { startsAt: new Date(Date.UTC(2025, 0, 1)), endsAt: new Date(Date.UTC(2025, 2, 31, 21)) };
    expect(await catalog.activePromotions('campaigns')).toEqual([
      { id: 'full', placeId: 'school', categoryId: 'food', ...dates, sponsorName: 'الراعي', title: 'عرض', description: 'وصف' },
      { id: null, placeId: 'school', categoryId: null, ...dates, sponsorName: null, title: null, description: null },
    ]);
  });

  test('returns frozen records, and refuses an unknown kind', async () => {
    await store('offers', [{ id: 'o', place_id: 'hilla', starts_at: '2025-01-01T00:00:00Z', ends_at: '2026-01-01T00:00:00Z' }]);
    const first = await catalog.activePromotions('offers');
    // Module code runs in strict mode, where assigning to a frozen property throws instead of
    // being ignored.
    expect(() => ((first[0] as { id: string | null }).id = 'changed')).toThrow(TypeError);
    expect((await catalog.activePromotions('offers'))[0]!.id).toBe('o');
    // The cast gets an invalid kind past the type checker, so the check at run time is what
    // refuses it, naming the kind in its message.
    await expect(catalog.activePromotions('notices' as 'offers')).rejects.toThrow(/notices/);
  });
});

describe('community data', () => {
  test('saves, reads and reports absence', async () => {
    expect(await catalog.communityData('setup')).toBeNull();
    await catalog.saveCommunityData('setup', { completed: true, start: 'map' });
    expect(await catalog.communityData('setup')).toEqual({ completed: true, start: 'map' });
    expect(await catalog.metadata('community.setup')).toBe('{"completed":true,"start":"map"}');
    await catalog.database.execute("INSERT INTO metadata (key, value) VALUES ('community.bad', '{')");
    await expect(catalog.communityData('bad')).rejects.toThrow(FormatError);
  });

  test('overlapping updates apply one after the other; a failing update changes nothing', async () => {
    const add = (item: string) => (current: unknown) => [...((current as string[] | null) ?? []), item];
    // Both updates start before either is awaited. If the read happened outside the transaction,
    // both could see null and the later write would lose the other's item.
    await Promise.all([catalog.updateCommunityData('field_surveys', add('a')), catalog.updateCommunityData('field_surveys', add('b'))]);
    expect(await catalog.communityData('field_surveys')).toEqual(['a', 'b']);
    await expect(
      catalog.updateCommunityData('field_surveys', () => {
        // The callback runs between the read and the write, so throwing here rejects the update
        // before a new value is stored.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await catalog.communityData('field_surveys')).toEqual(['a', 'b']);
  });
});
