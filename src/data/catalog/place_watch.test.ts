/*
 * Exercises the watch on followed places against an in-memory database, from following a place
 * through change detection and offers to pruning. The helpers play the part of a catalog update:
 * they call the watch's static methods inside a transaction next to the row changes, and the tests
 * then read the result through events() or the raw stored record. Event keys end in a per-place
 * sequence number, so several expectations depend on how many events came before. Times are taken
 * relative to the real clock because the watch itself reads the current time.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { StateError } from '../../core/errors.ts';
import { LocalCatalog } from './local_catalog.ts';
import { PlaceWatch, trackedFields } from './place_watch.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { placePayload } from '../../test_support/fixtures.ts';

const day = 86_400_000;
/**
 * Negative offsets lie in the past: iso(-day) is this time yesterday.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

let catalog: LocalCatalog;
let watch: PlaceWatch;

// The watch wraps the catalog's own database, so rows written through one are visible to the
// other, and each test starts with a new pair.
beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  watch = new PlaceWatch(catalog.database);
});

/** Writes places the way the catalog does: the watch compares each one before its row is replaced. */
async function write(...payloads: Record<string, unknown>[]): Promise<void> {
  // All payloads share one transaction, so the set of followed ids is read once for the batch and
  // a throw undoes every write in it.
  await catalog.database.transaction(async (tx) => {
    for (const payload of payloads) {
      await PlaceWatch.onPlace(tx, payload);
      await tx.execute('INSERT OR REPLACE INTO places (id, category_id, search_text, payload) VALUES (?, ?, ?, ?)', [
        String(payload['id']),
        String(payload['category_id']),
        '',
        JSON.stringify(payload),
      ]);
    }
  });
}

async function remove(id: string): Promise<void> {
  await catalog.database.transaction(async (tx) => {
    // Runs even when the place row is already gone, which lets a test remove the same place twice.
    await PlaceWatch.removed(tx, id);
    await tx.execute('DELETE FROM places WHERE id = ?', [id]);
  });
}

/**
 * Parses the stored JSON directly, without the defaults the watch applies when decoding, so
 * expectations see exactly what was written. Null means the place is not followed.
 */
async function record(id: string): Promise<Record<string, unknown> | null> {
  const value = await catalog.metadata(`watch.place.${id}`);
  return value === null ? null : (JSON.parse(value) as Record<string, unknown>);
}

/**
 * Hands the list straight to the watch and leaves the "offers" metadata row alone; only the follow
 * step reads that row.
 */
async function passOffers(offers: unknown[]): Promise<void> {
  await catalog.database.transaction((tx) => PlaceWatch.offers(tx, offers));
}

/**
 * Reading events also prunes them, so this call can delete stale rows as a side effect.
 */
const kinds = async () => (await watch.events()).map((event) => [event.place_id, event.kind, event.fields]);

describe('following', () => {
  test('at most 200 places; the 201st is refused even when it does not exist', async () => {
    const ids = Array.from({ length: 201 }, (_, i) => `p${i}`);
    // All 201 places are stored, so the refusal of p200 can only come from the limit and not from
    // a missing place.
    await write(...ids.map((id) => placePayload(id)));
    for (const id of ids.slice(0, 200)) await watch.set(id, true);
    const limit = new StateError('يمكن متابعة 200 مكان كحد أقصى.');
    await expect(watch.set('p200', true)).rejects.toThrow(limit);
    // The limit is checked before the place is looked up, so an unknown id gets the limit message
    // here instead of the not-available one.
    await expect(watch.set('missing', true)).rejects.toThrow(limit);
    // Already followed: nothing changes and the limit does not apply.
    await watch.set('p0', true);
    expect((await watch.followed()).size).toBe(200);
    expect(await record('p200')).toBeNull();
  });

  test('a place not in the catalog cannot be followed; a follow starts with a baseline and no events', async () => {
    await expect(watch.set('ghost', true)).rejects.toThrow(new StateError('المكان غير متاح في الدليل الحالي.'));
    await write(placePayload('a'));
    await watch.set('a', true);
    expect(await record('a')).toEqual({ baseline: PlaceWatch.baseline(placePayload('a')), sequence: 0, offers: {} });
    expect(Object.keys(PlaceWatch.baseline(placePayload('a')))).toEqual([...trackedFields]);
    expect(await watch.followed()).toEqual(new Set(['a']));
    expect(await watch.events()).toEqual([]);
  });

  test('unfollowing drops the record and every event of that place only', async () => {
    // The events of "a.b" have keys that also begin with "watch.event.a.", so the key prefix alone
    // cannot separate the two places. The place_id stored in the event decides.
    await write(placePayload('a'), placePayload('a.b'));
    await watch.set('a', true);
    await watch.set('a.b', true);
    await write(placePayload('a', { phone: '+963111' }), placePayload('a.b', { phone: '+963222' }));
    await watch.set('a', false);
    expect(await watch.followed()).toEqual(new Set(['a.b']));
    expect(await kinds()).toEqual([['a.b', 'updated', ['phone']]]);
  });

  test('ids are data: "__proto__" and quotes are followed like any other id', async () => {
    // The first id would be special as a plain object key, and the second would break SQL built by
    // joining strings. Ids are held in a Set and bound as parameters instead.
    for (const id of ['__proto__', "x' OR '1'='1"]) {
      await write(placePayload(id));
      await watch.set(id, true);
      await write(placePayload(id, { name_ar: 'جديد' }));
    }
    expect(await watch.followed()).toEqual(new Set(['__proto__', "x' OR '1'='1"]));
    expect((await watch.events()).map((event) => event.kind)).toEqual(['updated', 'updated']);
  });
});

describe('changes of followed places', () => {
  beforeEach(async () => {
    // Both places exist but only "a" is followed, which makes "b" the control case.
    await write(placePayload('a', { contact_methods: [{ type: 'phone', value: '+963111' }] }), placePayload('b'));
    await watch.set('a', true);
  });

  test('only tracked fields of followed places make an event, fields in tracked order', async () => {
    await write(placePayload('b', { name_ar: 'تغير' }));
    // Photos and ratings are not tracked, and the contact methods are repeated exactly, so no
    // digest differs.
    await write(placePayload('a', { photos: [{ id: 'x' }], rating_summary: { average: 5, count: 1 }, contact_methods: [{ type: 'phone', value: '+963111' }] }));
    expect(await watch.events()).toEqual([]);
    // The payload names verification_status first, yet the event lists fields in tracked order.
    // Signatures hash the JSON text, so swapping type and value alone alters the contact_methods
    // digest.
    await write(placePayload('a', { verification_status: 'verified', name_ar: 'اسم جديد', contact_methods: [{ value: '+963111', type: 'phone' }] }));
    const events = await watch.events();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ key: 'watch.event.a.1', place_id: 'a', kind: 'updated', seen: false });
    // A value written in another key order counts as changed.
    expect(events[0]?.fields).toEqual(['name_ar', 'contact_methods', 'verification_status']);
    expect(Object.keys(events[0] ?? {})[0]).toBe('key');
  });

  test('a record made before contact methods were tracked ignores an empty list', async () => {
    const old = PlaceWatch.baseline(placePayload('b'));
    delete old['contact_methods'];
    await catalog.database.transaction((tx) => PlaceWatch.put(tx, 'watch.place.b', { baseline: old, sequence: 0, offers: {} }));
    await write(placePayload('b', { contact_methods: [] }));
    expect(await watch.events()).toEqual([]);
    // The write above stored a full baseline that includes contact_methods. Putting the old record
    // back is what reaches the missing-field case a second time.
    await catalog.database.transaction((tx) => PlaceWatch.put(tx, 'watch.place.b', { baseline: old, sequence: 0, offers: {} }));
    await write(placePayload('b', { contact_methods: [{ type: 'email', value: 'a@b.sy' }] }));
    expect(await kinds()).toEqual([['b', 'updated', ['contact_methods']]]);
  });

  test('leaving gives exactly one "unavailable" event, coming back gives "restored"', async () => {
    // This update takes sequence 1. The removal clears that event and writes number 2, and the
    // second removal stops at the null baseline, so the sequence stays at 2.
    await write(placePayload('a', { phone: '+963999' }));
    await remove('a');
    await remove('a');
    expect(await kinds()).toEqual([['a', 'unavailable', []]]);
    expect(await record('a')).toEqual({ baseline: null, sequence: 2, offers: {} });
    await write(placePayload('a'));
    const events = await watch.events();
    // Order is left open: events sort by detection time, and two made in the same millisecond fall
    // back to key order. The length check below rules out extras.
    expect(events.map((event) => [event.key, event.kind])).toEqual(
      expect.arrayContaining([
        ['watch.event.a.2', 'unavailable'],
        ['watch.event.a.3', 'restored'],
      ]),
    );
    expect(events).toHaveLength(2);
    expect((await record('a'))?.['baseline']).toEqual(PlaceWatch.baseline(placePayload('a')));
  });

  test('an update that fails leaves no events behind', async () => {
    await expect(
      catalog.database.transaction(async (tx) => {
        // The event and the new baseline are written before the throw, so their absence afterwards
        // shows that the transaction took both back.
        await PlaceWatch.onPlace(tx, placePayload('a', { name_ar: 'تغير' }));
        throw new Error('later write failed');
      }),
    ).rejects.toThrow('later write failed');
    expect(await watch.events()).toEqual([]);
    expect(await record('a')).toMatchObject({ sequence: 0 });
  });

  test('markRead marks the events of every place', async () => {
    await watch.set('b', true);
    await write(placePayload('a', { phone: '1' }), placePayload('b', { phone: '2' }));
    await watch.markRead();
    const events = await watch.events();
    expect(events.map((event) => event.seen)).toEqual([true, true]);
  });
});

describe('offers pass', () => {
  // Active by default, having started yesterday and ending tomorrow. Extra fields are spread last
  // and override the defaults.
  const offer = (id: string, placeId: string, extra: Record<string, unknown> = {}) => ({
    id,
    place_id: placeId,
    title: `عرض ${id}`,
    description: 'خصم',
    starts_at: iso(-day),
    ends_at: iso(day),
    ...extra,
  });

  beforeEach(async () => {
    await write(placePayload('a'), placePayload('b'));
  });

  test('following registers the active offers without events', async () => {
    const offers = [offer('o1', 'a'), offer('o2', 'a'), offer('o3', 'b')];
    // Following reads this row. The offers pass first creates events for o1 and o2, then the
    // follow step clears them but keeps their digests, so a later pass does not report them as
    // new.
    await catalog.database.execute('INSERT INTO metadata (key, value) VALUES (?, ?)', ['offers', JSON.stringify(offers)]);
    await watch.set('a', true);
    const stored = await record('a');
    expect(Object.keys(stored?.['offers'] as object)).toEqual(['o1', 'o2']);
    expect(await watch.events()).toEqual([]);
  });

  test('a new or changed offer gets one event; an ended or vanished one loses it', async () => {
    await watch.set('a', true);
    // The +03:00 offset shows that the expiry is stored in UTC: 03:00 local becomes 00:00Z.
    const first = offer('o1', 'a', { ends_at: '2099-01-01T03:00:00+03:00' });
    const second = offer('o2', 'a');
    await passOffers([first, second]);
    let events = await watch.events();
    expect(events.map((event) => event.offer_id).sort()).toEqual(['o1', 'o2']);
    expect(events.find((event) => event.offer_id === 'o1')).toMatchObject({
      kind: 'offer',
      fields: [],
      expires_at: '2099-01-01T00:00:00.000Z',
    });

    // Unchanged digests create nothing, and both offers are still active, so their existing events
    // survive.
    await passOffers([first, second]);
    expect(await watch.events()).toHaveLength(2);

    // The first pass used sequences 1 and 2. The new title replaces event 1 with number 3, while
    // o2 ended a second ago, drops out of the active set and loses its event.
    await passOffers([{ ...first, title: 'عرض أفضل' }, { ...second, ends_at: iso(-1000) }]);
    events = await watch.events();
    expect(events.map((event) => [event.key, event.offer_id])).toEqual([['watch.event.a.3', 'o1']]);

    await passOffers([]);
    expect(await watch.events()).toEqual([]);
    expect(await record('a')).toMatchObject({ offers: {} });
  });

  test('malformed offers are skipped and the others still count', async () => {
    await watch.set('a', true);
    await watch.set('b', true);
    // Leaving the catalog sets b's baseline to null, and the offers pass skips such records, so
    // its otherwise valid offer below is not registered.
    await remove('b');
    await passOffers([
      offer('bad-start', 'a', { starts_at: 20240101 }),
      offer('bad-end', 'a', { ends_at: { at: 'soon' } }),
      offer('null-end', 'a', { ends_at: null }),
      offer('unparsed', 'a', { starts_at: 'yesterday' }),
      offer('future', 'a', { starts_at: iso(day) }),
      { ...offer('x', 'a'), id: 7 },
      'not an offer',
      null,
      offer('good', 'a'),
      offer('absent-place', 'b'),
    ]);
    expect(await kinds()).toEqual(
      expect.arrayContaining([
        ['a', 'offer', []],
        ['b', 'unavailable', []],
      ]),
    );
    expect(Object.keys((await record('a'))?.['offers'] as object)).toEqual(['good']);
    expect(await record('b')).toMatchObject({ baseline: null, offers: {} });
  });
});

describe('pruning', () => {
  // Writes an event row directly so that a test can choose its detection time; the given fields
  // override the defaults.
  async function putEvent(key: string, event: Record<string, unknown>): Promise<void> {
    await catalog.database.transaction((tx) =>
      PlaceWatch.put(tx, key, { place_id: 'a', kind: 'updated', fields: [], seen: false, ...event }),
    );
  }

  test('drops undated, month-old and expired events, then all but the newest 100', async () => {
    await putEvent('watch.event.a.1', { detected_at: 'soon' });
    await putEvent('watch.event.a.2', { detected_at: iso(-31 * day) });
    // Detected only a day ago, so it is the expiry one second in the past that removes it.
    await putEvent('watch.event.a.3', { detected_at: iso(-day), kind: 'offer', expires_at: iso(-1000) });
    // Event i is i + 1 minutes old, from 1 to 101 minutes, so b.100 is the oldest and the single
    // one over the limit.
    for (let i = 0; i < 101; i++) await putEvent(`watch.event.b.${i}`, { place_id: 'b', detected_at: iso(-(i + 1) * 60_000) });
    const events = await watch.events();
    expect(events).toHaveLength(100);
    expect(events[0]?.key).toBe('watch.event.b.0');
    expect(events.at(-1)?.key).toBe('watch.event.b.99');
    // Counts the stored rows themselves, to show that pruning deletes events and does not merely
    // hide them from the result. The prefix is 12 characters long.
    const left = await catalog.database.query("SELECT key FROM metadata WHERE substr(key, 1, 12) = 'watch.event.'");
    expect(left).toHaveLength(100);
  });
});
