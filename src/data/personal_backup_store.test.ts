// Making and merging personal backups against the real SQLite engine; the follow-up directory update
// against the local directory server.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadSeed, type DirectoryServer } from '../../tools/server/server.ts';
import { FormatError } from '../core/errors.ts';
import { LocalCatalog } from './catalog/local_catalog.ts';
import { PersonalBackup } from './catalog/personal_backup.ts';
import { mapLibraryKey } from './map_library.ts';
import { mergeMessages, PersonalBackupStore, restoredReportNote } from './personal_backup_store.ts';
import { builtInServerAddress } from './sync/server_address.ts';
import { SyncService } from './sync/sync_service.ts';
import { MemoryDatabase } from '../platform/sql/memory_database.ts';
import { setUpCommunity } from '../test_support/community_harness.ts';
import { testServices } from '../test_support/platform_fakes.ts';

/**
 * The sentence expected when a correction breaks the report rules, here a queued payload that is
 * not JSON.
 */
const invalidReport = 'بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.';

let catalog: LocalCatalog;
let store: PersonalBackupStore;

// The store works on the catalog's own database, so rows the helpers below insert directly are
// what a merge reads.
beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  store = new PersonalBackupStore(catalog);
});

afterEach(async () => {
  await catalog.database.close();
});

/**
 * Pads the number to the twelve digits of the last group, so 7 gives an id ending in 000000000007
 * and equal numbers give equal ids.
 */
function uuid(n: number): string {
  return `0f8fad5b-d9cb-469f-a165-${String(n).padStart(12, '0')}`;
}

/**
 * Two calls with the same number and name give the same content, which a merge counts as present.
 * The same number with another name is a conflict.
 */
function record(n: number, name = `موقع ${n}`): Record<string, unknown> {
  return { id: uuid(n), name, end: { lat: 35.26, lon: 36.6 }, mode: 'walk', created_at: '2024-05-01T07:00:00.000Z' };
}

function report(n: number, details: string | null = null): Record<string, unknown> {
  return { client_id: uuid(n), place_id: 'vrd-0001', reason: 'closed', details };
}

/**
 * Builds the backup through the decoder, so it meets the same file rules as a chosen file. The
 * status stands before the spread, so an entry may bring its own.
 */
function backup(parts: { favorites?: string[]; reports?: Record<string, unknown>[]; map_items?: Record<string, unknown>[]; server?: string }) {
  return PersonalBackup.decode(
    JSON.stringify({
      format: 'virdana-personal',
      version: 2,
      created_at: '2024-05-01T07:08:09.010Z',
      server: parts.server ?? '',
      favorites: parts.favorites ?? [],
      reports: (parts.reports ?? []).map((entry) => ({ status: 'pending', ...entry })),
      map_items: parts.map_items ?? [],
    }),
  );
}

/**
 * Writes straight to the table, which lets a test hold 2,001 favourites, one more than a merge
 * would fill up to.
 */
async function addFavorites(ids: string[]): Promise<void> {
  await catalog.database.transaction(async (tx) => {
    for (const id of ids) await tx.execute('INSERT INTO favorites (place_id) VALUES (?)', [id]);
  });
}

/**
 * The row's key and the id inside its payload come from the same field. The merge finds the row by
 * the key, then compares the payloads.
 */
async function queue(rows: Record<string, unknown>[]): Promise<void> {
  await catalog.database.transaction(async (tx) => {
    for (const row of rows) {
      await tx.execute("INSERT INTO outbox (client_id, payload, status) VALUES (?, ?, 'pending')", [String(row['client_id']), JSON.stringify(row)]);
    }
  });
}

/**
 * Replaces the whole stored library. It takes any value so that a test can store a list that
 * breaks the library's rules.
 */
async function setLibrary(records: unknown): Promise<void> {
  await catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [mapLibraryKey, JSON.stringify(records)]);
}

/** Every row the merge may touch, in a fixed order. */
async function snapshot(): Promise<unknown> {
  // Without the ordering, two snapshots of equal tables could differ only in row order.
  return {
    favorites: await catalog.database.query('SELECT * FROM favorites ORDER BY place_id'),
    outbox: await catalog.database.query('SELECT * FROM outbox ORDER BY client_id'),
    metadata: await catalog.database.query('SELECT * FROM metadata ORDER BY key'),
  };
}

/** The operation fails with `sentence`, and neither it nor the preview before it changed a row. */
async function refused(given: PersonalBackup, sentence: string): Promise<void> {
  // Preview and restore run the same checks, so both must fail with the same sentence. Comparing
  // with the rows read beforehand shows that the failed restore left nothing half written.
  const before = await snapshot();
  await expect(store.preview(given)).rejects.toThrow(new FormatError(sentence));
  await expect(store.restore(given)).rejects.toThrow(new FormatError(sentence));
  expect(await snapshot()).toEqual(before);
}

/**
 * Gives consecutive place ids: from 1995, a count of 6 gives p1995 to p2000.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `p${from + i}`);

describe('merge capacity and conflicts', () => {
  test('1,995 favourites take 5 new ones and refuse 6', async () => {
    await addFavorites(ids(0, 1995));
    // The first three ids are already held and take no room. The six others would make 1,995 + 6 =
    // 2,001, one over the limit; the five in the next call make exactly 2,000.
    await refused(backup({ favorites: [...ids(0, 3), ...ids(1995, 6)] }), mergeMessages.listsFull);
    const merge = await store.restore(backup({ favorites: [...ids(0, 3), ...ids(1995, 5)] }));
    expect(merge.favoritesAdded).toBe(5);
    expect((await catalog.favorites()).size).toBe(2000);
  });

  test('a device over 2,000 favourites still takes a backup whose favourites it all has', async () => {
    await addFavorites(ids(0, 2001));
    // The favourites limit is tested only when there is a favourite to add. All ten are held here,
    // so the 2,001 rows do not block the correction.
    const merge = await store.restore(backup({ favorites: ids(0, 10), reports: [report(1)] }));
    expect([merge.favoritesAdded, merge.reportsAdded]).toEqual([0, 1]);
  });

  test('an outbox of 95 refuses 6 new corrections even with no new favourite', async () => {
    await queue(Array.from({ length: 95 }, (_, i) => report(i)));
    // The ids 100 to 105 do not meet the queued 0 to 94, so all six are new and 95 + 6 = 101 is
    // over the outbox limit. That half of the test does not depend on favourites.
    await refused(backup({ reports: Array.from({ length: 6 }, (_, i) => report(100 + i)) }), mergeMessages.listsFull);
  });

  test('a correction whose details differ by one trailing blank is a conflict, and nothing is written', async () => {
    await queue([report(1, 'abc')]);
    await setLibrary([record(1)]);
    // Payloads are compared as JSON text without trimming. The three favourites and the map item
    // could be added on their own, but one conflict refuses the whole backup.
    await refused(
      backup({ favorites: ids(0, 3), reports: [report(1, 'abc ')], map_items: [record(2)] }),
      mergeMessages.reportConflict,
    );
  });

  test('a map item with a saved pin\'s id and another name is a conflict, reported before the capacity', async () => {
    await setLibrary(Array.from({ length: 98 }, (_, i) => record(i)));
    // The loop over the map items throws at the changed record 5, before the capacity is tested
    // after the loop. The next backup has no conflict, and its 98 + 3 = 101 records are too many.
    await refused(backup({ map_items: [record(200), record(5, 'اسم آخر'), record(201)] }), mergeMessages.mapItemConflict);
    await refused(backup({ map_items: [record(200), record(201), record(202)] }), mergeMessages.libraryFull);
  });

  test('a device whose own data breaks its rules fails every merge and creation with the rule\'s sentence', async () => {
    await setLibrary([record(1), record(1)]);
    // The stored library is validated before the backup's contents are looked at, so even a backup
    // with a single favourite fails on the duplicate id.
    await refused(backup({ favorites: ['a'] }), 'معرّف محفوظ مكرر داخل النسخة.');
    await expect(store.create()).rejects.toThrow(new FormatError('معرّف محفوظ مكرر داخل النسخة.'));

    // Emptying the library first leaves the bad outbox row as the only cause of failure.
    await setLibrary([]);
    await catalog.database.execute("INSERT INTO outbox (client_id, payload, status) VALUES (?, 'not json', 'pending')", [uuid(7)]);
    // A merge parses a queued payload only when the backup has a correction with the same id,
    // hence number 7 here. Creating a backup parses every row.
    await refused(backup({ reports: [report(7)] }), invalidReport);
    await expect(store.create()).rejects.toThrow(new FormatError(invalidReport));
  });
});

describe('restoring', () => {
  // It has no details on purpose: the restored payload below must show them as null.
  const entry = { client_id: '0f8fad5b-d9cb-469f-a165-70867728950e', place_id: 'vrd-0001', reason: 'closed', status: 'pending' };

  test('restored corrections wait for review, map items follow the library, a second restore adds nothing', async () => {
    await setLibrary([record(1), record(2)]);
    const given = backup({ favorites: ['b', 'a'], reports: [entry], map_items: [record(9), record(2), record(8)] });
    const preview = await store.preview(given);
    const merge = await store.restore(given);
    // The preview counts with the same code as the restore and only skips the writes, so the two
    // results must be equal.
    expect(merge).toEqual(preview);
    expect(merge).toMatchObject({ favoritesAdded: 2, reportsAdded: 1, reportsPresent: 0, mapItemsAdded: 2, mapItemsPresent: 1 });

    // The backup's pending status is not carried over. The row is stored for review with the note
    // as its last error, and the payload has its fixed key order.
    expect(await catalog.reports()).toEqual([
      {
        client_id: entry.client_id,
        payload: '{"client_id":"0f8fad5b-d9cb-469f-a165-70867728950e","place_id":"vrd-0001","reason":"closed","details":null}',
        status: 'needs_review',
        last_error: restoredReportNote,
      },
    ]);
    // The device's records keep their places and the new ones follow in the backup's order: 1 and
    // 2, then 9 and 8, with 2 not repeated.
    const library = JSON.parse((await catalog.metadata(mapLibraryKey))!) as { id: string }[];
    expect(library.map((item) => item.id)).toEqual([uuid(1), uuid(2), uuid(9), uuid(8)]);

    const again = await store.restore(given);
    // The restored correction counts as present although its status is now different, because only
    // the payloads are compared.
    expect(again).toMatchObject({ favoritesAdded: 0, reportsAdded: 0, reportsPresent: 1, mapItemsAdded: 0, mapItemsPresent: 3 });
  });

  test('a backup made on this device a moment earlier adds nothing and names this server', async () => {
    await addFavorites(['x1', 'x2']);
    await queue([report(1, 'تفاصيل')]);
    await setLibrary([record(1)]);
    const made = await store.create();
    expect(made.server).toBe(PersonalBackup.serverAddress(builtInServerAddress()));
    // Encoding and decoding sends the backup through its text form, so a value that changed on the
    // way would show up as a conflict or an addition.
    const merge = await store.restore(PersonalBackup.decode(made.encode()));
    expect(merge).toMatchObject({ favoritesAdded: 0, reportsAdded: 0, reportsPresent: 1, serverDiffers: false, mapItemsAdded: 0, mapItemsPresent: 1 });
  });

  test('an empty device makes a backup of three empty lists; an empty server differs', async () => {
    const made = await store.create();
    expect([made.favorites.size, made.reports.length, made.mapItems.length]).toEqual([0, 0, 0]);
    // A differing server is only reported in the result; it does not make the merge fail.
    expect((await store.preview(backup({}))).serverDiffers).toBe(true);
    expect(await snapshot()).toMatchObject({ favorites: [], outbox: [] });
  });


  describe('the directory update after a restore', () => {
    let server: DirectoryServer;
    setUpCommunity({ servers: 1 }, ({ servers }) => {
      server = servers[0]!;
    });

    test('posts no restored correction', async () => {
      const seed = await loadSeed();
      const sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl });
      try {
        await catalog.initialize(seed);
        await catalog.bindOfficialService({}, server.baseUrl);
        // The correction is restored after the catalog is bound to the running server, so the
        // update that follows has somewhere to send it.
        await store.restore(backup({ reports: [entry] }));
        await sync.synchronize();
        expect(server.requests.filter((line) => line.startsWith('POST /api/v1/reports'))).toEqual([]);
        // The row must still be there and waiting; otherwise the absence of a post could just mean
        // that the correction was lost.
        expect((await catalog.reports()).map((row) => row.status)).toEqual(['needs_review']);
      } finally {
        // Runs when an expectation fails too, so the service does not outlive the test.
        sync.dispose();
      }
    });
  });
});
