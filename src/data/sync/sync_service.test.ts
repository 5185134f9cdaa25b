// The directory update against the local directory server on loopback, with a real catalog.
import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { loadSeed, type DirectoryServer } from '../../../tools/server/server.ts';
import { FormatError, ServerChangedError, StateError, TimeoutError } from '../../core/errors.ts';
import { HttpError } from '../../platform/http.ts';
import { LocalCatalog } from '../catalog/local_catalog.ts';
import { PlaceWatch } from '../catalog/place_watch.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { SyncService } from './sync_service.ts';
import type { JsonMap } from '../../core/json.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { testServices } from '../../test_support/platform_fakes.ts';

const sentences = {
  timeout: 'انتهت مهلة الاتصال. أعد المحاولة؛ التقدم المحفوظ لم يُفقد.',
  incompatible: 'رد الخادم غير متوافق أو غير مكتمل. بقيت البيانات السابقة محفوظة.',
  serverChanged: 'تغير الخادم أثناء التحديث. أعد المحاولة على العنوان المحفوظ.',
  connection: 'تعذر الاتصال بخادم التحديث. تحقق من العنوان والاتصال ثم أعد المحاولة.',
};

let seed: JsonMap;
let seededBytes: Uint8Array;
let placeIds: string[];
let server: DirectoryServer;
let catalog: LocalCatalog;
let service: SyncService;
let statuses: (string | null)[];

// One server for the file, back at its seed (the sample town's) before each test.
setUpCommunity({ servers: 1, reset: (started) => started.state.reset() }, ({ servers }) => {
  server = servers[0]!;
});

beforeAll(async () => {
  seed = await loadSeed();
  placeIds = (seed['places'] as JsonMap[]).map((place) => String(place['id']));
  const seeded = await LocalCatalog.openOn(await MemoryDatabase.open());
  await seeded.initialize(seed);
  seededBytes = await seeded.database.exportBytes();
  await seeded.database.close();
});

beforeEach(async () => {
  seenFrom = 0;
  // A reopened copy of the seeded catalog, as a device holds it after its first start.
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open(seededBytes));
  await catalog.bindOfficialService({}, server.baseUrl);
  service = new SyncService(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl });
  statuses = [];
  service.status.addListener((value) => statuses.push(value));
});

afterEach(() => {
  service.dispose();
});

/** The requests the server received since the last `forget()`, relative to the API base. */
let seenFrom = 0;
function requestLines(): string[] {
  return server.requests.slice(seenFrom).map((line) => line.replace(' /api/v1/', ' '));
}
function forget(): void {
  seenFrom = server.requests.length;
}

let reportCount = 0;
function report(placeId = placeIds[0]!): JsonMap {
  reportCount++;
  return {
    client_id: `6f1c2a3b-0000-4000-8000-${String(reportCount).padStart(12, '0')}`,
    place_id: placeId,
    reason: 'wrong_info',
    details: 'رقم الهاتف تغير',
  };
}

async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

async function storedPayload(id: string): Promise<JsonMap | null> {
  const rows = await catalog.database.query('SELECT payload FROM places WHERE id = ?', [id]);
  const text = rows[0]?.['payload'];
  return typeof text === 'string' ? (JSON.parse(text) as JsonMap) : null;
}

/** Publishes `count` edits on the server, one revision each. */
function publishEdits(count: number): void {
  for (let i = 0; i < count; i++) {
    const id = placeIds[i % placeIds.length]!;
    server.state.edit(id, { description_ar: `وصف محدث ${i}` });
  }
}

async function snapshotTables(): Promise<unknown> {
  const result: JsonMap = {};
  for (const table of ['places', 'categories', 'metadata', 'outbox']) {
    result[table] = await catalog.database.query(`SELECT * FROM ${table} ORDER BY 1`);
  }
  return result;
}

describe('a directory update', () => {
  test('uploads the reports, loads the snapshot, then pages through the feed with its watermark', async () => {
    const first = report();
    const second = report(placeIds[1]);
    await catalog.queueReport(first);
    await catalog.queueReport(second);

    await service.synchronize();

    expect(requestLines()).toEqual(['POST reports', 'POST reports', 'GET bootstrap']);
    expect(statuses).toEqual(['إرسال التصحيحات · أُرسل 0', 'إرسال التصحيحات · أُرسل 1', 'تحميل نسخة الدليل الجديدة', null]);
    expect(await catalog.reports()).toEqual([]);
    const receipts = await catalog.reportReceipts();
    expect(receipts.map((receipt) => receipt.client_id).sort()).toEqual([first['client_id'], second['client_id']].sort());
    expect(receipts.every((receipt) => receipt.receipt === server.state.reports.get(receipt.client_id)?.receipt)).toBe(true);
    expect(await catalog.metadata('epoch')).toBe(server.state.epoch);
    expect(await catalog.metadata('cursor')).toBe(String(server.state.revision));
    const firstSync = await catalog.metadata('last_sync');
    expect(firstSync).not.toBeNull();

    const head = server.state.revision;
    publishEdits(250);
    forget();
    statuses.length = 0;
    await service.synchronize();

    const until = head + 250;
    const epoch = server.state.epoch;
    expect(requestLines()).toEqual([
      `GET sync?after=${head}&limit=100&epoch=${epoch}`,
      `GET sync?after=${head + 100}&limit=100&until=${until}&epoch=${epoch}`,
      `GET sync?after=${head + 200}&limit=100&until=${until}&epoch=${epoch}`,
    ]);
    expect(statuses).toEqual(['تحديث الدليل · الصفحة 1', 'تحديث الدليل · الصفحة 2', 'تحديث الدليل · الصفحة 3', null]);
    expect(await catalog.metadata('cursor')).toBe(String(until));
    expect((await storedPayload(placeIds[249 % placeIds.length]!))?.['description_ar']).toBe('وصف محدث 249');
    expect(await catalog.metadata('last_sync')).not.toBe(firstSync);
    expect(service.running).toBeNull();
  });

  test('a second call during a run shares it', async () => {
    const one = service.synchronize();
    const two = service.synchronize();
    expect(two).toBe(one);
    await Promise.all([one, two]);
    expect(requestLines()).toEqual(['GET bootstrap']);
  });

  test('a 410 on the third page turns into a snapshot; the pages before it stay applied until then', async () => {
    await service.synchronize();
    const start = server.state.revision;
    publishEdits(250);
    server.faults.add({ route: 'GET sync', query: { after: String(start + 200) }, status: 410 });
    const cursors: (string | null)[] = [];
    // The server outlives this test; its watch does not.
    let watching = true;
    onTestFinished(() => {
      watching = false;
    });
    server.router.use(async (context, route, next) => {
      if (watching && route === 'GET bootstrap') cursors.push(await catalog.metadata('cursor'));
      return next();
    });
    forget();
    await service.synchronize();
    const head = server.state.revision;
    expect(requestLines().map((line) => line.split('?')[0])).toEqual(['GET sync', 'GET sync', 'GET sync', 'GET bootstrap']);
    expect(cursors).toEqual([String(head - 50)]);
    expect(await catalog.metadata('cursor')).toBe(String(head));
  });

  test('a feed whose epoch the server replaced is gone, and the new epoch comes with the snapshot', async () => {
    await service.synchronize();
    const gone = placeIds[2]!;
    server.state.remove(gone);
    server.state.newEpoch('second-epoch');
    forget();
    await service.synchronize();
    expect(requestLines().map((line) => line.split('?')[0])).toEqual(['GET sync', 'GET bootstrap']);
    expect(await catalog.metadata('epoch')).toBe('second-epoch');
    expect(await storedPayload(gone)).toBeNull();
  });

  test('a change of server in the middle of a run stops it before the next page lands', async () => {
    await service.synchronize();
    publishEdits(150);
    // While the second page is on its way, the home rebinds the catalog from another address.
    server.faults.add({
      route: 'GET sync',
      query: { until: String(server.state.revision) },
      hold: async () => {
        await catalog.database.execute("UPDATE metadata SET value = 'https://old.example/api/v1' WHERE key = 'api_base_url'");
        await catalog.bindOfficialService(seed, server.baseUrl);
      },
    });
    const error = await failure(service.synchronize());
    expect(error).toEqual(new ServerChangedError('تغير الخادم أثناء التحديث.'));
    expect(SyncService.failureMessage(error)).toBe(sentences.serverChanged);
    expect(await catalog.metadata('server_generation')).toBe('1');
    expect(await catalog.metadata('cursor')).toBe('0');
    expect(await catalog.metadata('epoch')).toBeNull();
    expect(statuses.at(-1)).toBeNull();
  });

  test.each([
    ['a changed watermark', { shiftUntil: 5 }, new FormatError('Sync watermark changed')],
    ['a stalled cursor', { transform: (page: JsonMap) => ({ ...page, has_more: true, next_cursor: Number(page['next_cursor']) - 50 }) }, new FormatError('Sync cursor stalled')],
    ['a cursor as text', { merge: { next_cursor: '12' } }, new FormatError('Invalid sync cursor')],
    ['a fractional watermark', { transform: (page: JsonMap) => JSON.stringify(page).replace(/"until":(\d+)/, '"until":$1.0') }, new FormatError('Invalid sync cursor')],
    ['a status of 503', { status: 503 }, new StateError('تعذر تحديث الدليل (503).')],
    ['a redirect', { redirectTo: '/api/v1/sync?after=0&limit=100' }, new StateError('تعذر تحديث الدليل (302).')],
  ])('the second page with %s fails the run after the first page landed', async (_name, fault, expected) => {
    await service.synchronize();
    publishEdits(150);
    const head = server.state.revision;
    server.faults.add({ route: 'GET sync', query: { until: String(head) }, ...fault });
    forget();
    const error = await failure(service.synchronize());
    expect(error).toEqual(expected);
    expect(await catalog.metadata('cursor')).toBe(String(head - 50));
    expect(requestLines().filter((line) => line.startsWith('GET sync'))).toHaveLength(2);
    expect(statuses.at(-1)).toBeNull();
    // The next run goes on from the saved cursor.
    await service.synchronize();
    expect(await catalog.metadata('cursor')).toBe(String(head));
  });
});

describe('report uploads', () => {
  test('a report answered 422 is held for review with its sentence, and the next one is sent', async () => {
    const refused = report();
    const accepted = report();
    await catalog.queueReport(refused);
    await catalog.queueReport(accepted);
    server.faults.add({ route: 'POST reports', status: 422, body: '{"error":"invalid"}' });
    await service.synchronize();
    expect(await catalog.reports()).toEqual([
      { client_id: refused['client_id'], payload: JSON.stringify(refused), status: 'needs_review', last_error: 'تعذر قبول البلاغ (422)؛ راجعه أو احذفه.' },
    ]);
    expect([...server.state.reports.keys()]).toEqual([accepted['client_id']]);
    expect(requestLines()).toEqual(['POST reports', 'POST reports', 'GET bootstrap']);

    // A report held for review is not sent again.
    forget();
    await service.synchronize();
    expect(requestLines().some((line) => line.startsWith('POST'))).toBe(false);
  });

  test.each([
    ['500', { status: 500 }],
    ['a redirect to plain http elsewhere', { redirectTo: 'http://127.0.0.1:9/api/v1/reports' }],
    ['a reset connection', { reset: true }],
  ])('an answer of %s stops the run before any sync request', async (_name, fault) => {
    await catalog.queueReport(report());
    await catalog.queueReport(report());
    server.faults.add({ route: 'POST reports', ...fault });
    const error = await failure(service.synchronize());
    if (!('reset' in fault)) expect(error).toEqual(new StateError('تعذر إرسال البلاغات؛ بقيت محفوظة على جهازك.'));
    else expect(error).toBeInstanceOf(HttpError);
    expect(SyncService.failureMessage(error)).toBe(sentences.connection);
    expect(requestLines()).toEqual(['POST reports']);
    expect((await catalog.reports()).map((row) => row.status)).toEqual(['pending', 'pending']);
    expect(await catalog.metadata('last_sync')).toBeNull();
  });

  test('a 201 with an empty body removes the report without a receipt', async () => {
    await catalog.queueReport(report());
    server.faults.add({ route: 'POST reports', status: 201 });
    await service.synchronize();
    expect(await catalog.reports()).toEqual([]);
    expect(await catalog.reportReceipts()).toEqual([]);
  });

  test('a receipt for another report fails with "Report identity mismatch" and the report stays', async () => {
    await catalog.queueReport(report());
    server.faults.add({ route: 'POST reports', merge: { client_id: '6f1c2a3b-0000-4000-8000-999999999999' } });
    expect(await failure(service.synchronize())).toEqual(new FormatError('Report identity mismatch'));
    expect(await catalog.reports()).toHaveLength(1);
    expect(await catalog.reportReceipts()).toEqual([]);
  });
});

describe('malformed answers are refused before anything is written', () => {
  test.each([
    ['8,388,609 bytes streamed', { oversizeBytes: 8_388_609 }, new FormatError('Catalog response too large')],
    ['8,388,609 bytes declared', { oversizeBytes: 8_388_609, declareLength: true }, new FormatError('Catalog response too large')],
    ['8,388,608 bytes of another document', { oversizeBytes: 8_388_608 }, new FormatError('Invalid replacement snapshot')],
    ['invalid UTF-8', { invalidUtf8: true }, new FormatError('Invalid UTF-8 in catalog response')],
    ['a list at the top level', { status: 200, body: '[]' }, new FormatError('Invalid catalog response')],
    ['cut-off JSON', { status: 200, body: '{"schema_version":1,' }, new FormatError('Invalid JSON in catalog response')],
    ['a snapshot with an empty epoch', { merge: { epoch: '' } }, new FormatError('Invalid replacement snapshot')],
    ['a snapshot with a bad place', { transform: (snapshot: JsonMap) => ({ ...snapshot, places: [...(snapshot['places'] as JsonMap[]), { id: 'x' }] }) }, new FormatError('Invalid place payload')],
    ['a repeated category id', { transform: (snapshot: JsonMap) => ({ ...snapshot, categories: [...(snapshot['categories'] as JsonMap[]), (snapshot['categories'] as JsonMap[])[0]!] }) }, new FormatError('Invalid replacement snapshot')],
    [
      'a place 50,000 levels deep',
      { status: 200, body: `{"schema_version":1,"epoch":"deep","revision":1,"city":{},"categories":[],"places":[{"id":"p","x":${'['.repeat(50_000)}${']'.repeat(50_000)}}]}` },
      new FormatError('Invalid JSON in catalog response'),
    ],
  ])('a snapshot of %s', async (_name, fault, expected) => {
    const before = await snapshotTables();
    server.faults.add({ route: 'GET bootstrap', ...fault });
    const error = await failure(service.synchronize());
    expect(error).toEqual(expected);
    expect(SyncService.failureMessage(error)).toBe(sentences.incompatible);
    expect(await snapshotTables()).toEqual(before);
  });

  test('a page that breaks the cursor rules leaves the catalog as it was', async () => {
    await service.synchronize();
    publishEdits(3);
    const before = await snapshotTables();
    server.faults.add({
      route: 'GET sync',
      transform: (page) => ({ ...page, changes: (page['changes'] as JsonMap[]).map((change) => ({ ...change, revision: 1 })) }),
    });
    expect(await failure(service.synchronize())).toEqual(new FormatError('Out of order sync changes'));
    expect(await snapshotTables()).toEqual(before);
  });
});

describe('followed places across snapshots', () => {
  test('a followed place missing from a snapshot gets one "unavailable", and its return "restored"', async () => {
    await service.synchronize();
    const followed = placeIds[3]!;
    const watch = new PlaceWatch(catalog.database);
    await watch.set(followed, true);
    const payload = server.state.places.get(followed)!;

    server.state.remove(followed);
    server.state.newEpoch();
    await service.synchronize();
    server.state.newEpoch();
    await service.synchronize();
    expect((await watch.events()).map((event) => [event.kind, event.place_id])).toEqual([['unavailable', followed]]);

    server.state.upsert(payload);
    await service.synchronize();
    expect((await watch.events()).map((event) => event.kind).sort()).toEqual(['restored', 'unavailable']);
  });
});

describe('receipts', () => {
  test('a refresh merges the server states; 404 means unavailable', async () => {
    const reviewed = report();
    const forgotten = report();
    await catalog.queueReport(reviewed);
    await catalog.queueReport(forgotten);
    await service.synchronize();
    server.state.review(String(reviewed['client_id']), 'resolved', '2025-03-01T10:00:00Z');
    server.state.forgetReport(String(forgotten['client_id']));
    await service.refreshReportReceipts();
    const byId = new Map((await catalog.reportReceipts()).map((receipt) => [receipt.client_id, receipt]));
    expect(byId.get(String(reviewed['client_id']))).toMatchObject({ status: 'resolved', reviewed_at: '2025-03-01T10:00:00Z' });
    expect(byId.get(String(forgotten['client_id']))).toMatchObject({ status: 'unavailable', reviewed_at: null });
    expect(typeof byId.get(String(reviewed['client_id']))?.checked_at).toBe('string');
  });

  test.each([
    ['the status "received"', { merge: { status: 'received' } }, new FormatError('Invalid report status')],
    ['an unreadable review time', { merge: { reviewed_at: 'yesterday' } }, new FormatError('Invalid report status')],
    ['a status of 500', { status: 500 }, new StateError('تعذر تحديث الحالات؛ بقيت آخر حالة محفوظة.')],
  ])('%s fails the refresh and keeps the stored state', async (_name, fault, expected) => {
    await catalog.queueReport(report());
    await service.synchronize();
    server.faults.add({ route: 'POST reports/status', ...fault });
    expect(await failure(service.refreshReportReceipts())).toEqual(expected);
    expect((await catalog.reportReceipts()).map((receipt) => receipt.status)).toEqual(['received']);
  });

  test('a refresh after a change of server stores nothing', async () => {
    await catalog.queueReport(report());
    await catalog.queueReport(report());
    await service.synchronize();
    server.faults.add({
      route: 'POST reports/status',
      hold: () => catalog.database.execute("INSERT OR REPLACE INTO metadata (key, value) VALUES ('server_generation', '1')"),
    });
    expect(await failure(service.refreshReportReceipts())).toEqual(new ServerChangedError('تغير الخادم أثناء التحديث. أعد المحاولة.'));
    expect((await catalog.reportReceipts()).map((receipt) => receipt.status)).toEqual(['received', 'received']);
  });
});

describe('connection check', () => {
  test('counts the published places and stores nothing', async () => {
    const before = await snapshotTables();
    expect(await service.checkConnection()).toBe(
      `نجح الاتصال · ${server.state.places.size} مكان منشور. لم تتغير البيانات المحفوظة.`,
    );
    expect(await snapshotTables()).toEqual(before);
  });

  test.each([
    ['an empty epoch', { merge: { epoch: '' } }, new FormatError('Invalid server snapshot')],
    ['a fractional revision', { transform: (snapshot: JsonMap) => JSON.stringify(snapshot).replace(/"revision":(\d+)/, '"revision":$1.0') }, new FormatError('Invalid server snapshot')],
    ['a status of 503', { status: 503 }, new StateError('Server unavailable')],
  ])('%s fails the check', async (_name, fault, expected) => {
    server.faults.add({ route: 'GET bootstrap', ...fault });
    expect(await failure(service.checkConnection())).toEqual(expected);
  });
});

describe('disposal', () => {
  test('a run in flight fails and its completion leaves the disposed status alone', async () => {
    let shown: string | null = null;
    // The home goes away while the snapshot is on its way.
    server.faults.add({
      route: 'GET bootstrap',
      hold: () => {
        shown = service.status.value;
        service.dispose();
      },
      delayMs: 100,
    });
    const error = await failure(service.synchronize());
    expect(shown).toBe('تحميل نسخة الدليل الجديدة');
    expect(error).toBeInstanceOf(HttpError);
    expect(service.status.value).toBe('تحميل نسخة الدليل الجديدة');
    expect(statuses).toEqual(['تحميل نسخة الدليل الجديدة']);
    expect(service.running).toBeNull();
    await expect(service.checkConnection()).rejects.toBeInstanceOf(HttpError);
  });
});

test.each([
  [new TimeoutError('HTTP exchange timed out'), sentences.timeout],
  [new FormatError('Sync epoch changed'), sentences.incompatible],
  [new ServerChangedError('تغير الخادم أثناء التحديث. أعد المحاولة.'), sentences.serverChanged],
  // The sentence follows the error's kind, not its words.
  [new StateError('تغير الخادم أثناء التحديث.'), sentences.connection],
  [new StateError('تعذر تحميل نسخة الدليل الجديدة.'), sentences.connection],
  [new HttpError('refused', 'network'), sentences.connection],
  [new Error('anything'), sentences.connection],
])('failureMessage of %s', (error, sentence) => {
  expect(SyncService.failureMessage(error)).toBe(sentence);
});
