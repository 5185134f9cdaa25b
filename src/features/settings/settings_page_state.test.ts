// The maintenance page's state against the real catalog and the local directory server on loopback.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { publisherKeys, syntheticMap } from '../../../tools/server/map_package.ts';
import { loadSeed, type DirectoryServer } from '../../../tools/server/server.ts';
import { FormatError, ServerChangedError, StateError, TimeoutError } from '../../core/errors.ts';
import type { JsonMap } from '../../core/json.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { MapDownloadProgress, OfflineResources } from '../../data/offline_resources.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { callsSettled, mountState, unmountState, unmountStates } from '../../test_support/mount_state.ts';
import { routesOpen } from '../../test_support/navigator_waits.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { Messenger } from '../../ui/snack_bar.tsx';
import { _SettingsPageState } from './settings_page_state.ts';
import { noDetails, placeMissing, readFailure, unknownReason } from './texts.ts';

/**
 * Drives `_SettingsPageState` without drawing it, over a real catalog, sync service and map
 * resources that talk to a local directory server. The harness hands over the server and catalog,
 * the setup hook builds the services on them, and `read` mounts a page and waits for its first
 * reading. Tests then call the page's methods and check its display lines, the messenger's current
 * text, the requests the server saw and the `reloads` counter. Server faults hold, slow or break
 * single routes, which makes the states in between observable. Dialogs are answered by popping the
 * navigator.
 */
const sentences = {
  timeout: 'انتهت مهلة الاتصال. أعد المحاولة؛ التقدم المحفوظ لم يُفقد.',
  incompatible: 'رد الخادم غير متوافق أو غير مكتمل. بقيت البيانات السابقة محفوظة.',
  serverChanged: 'تغير الخادم أثناء التحديث. أعد المحاولة على العنوان المحفوظ.',
  connection: 'تعذر الاتصال بخادم التحديث. تحقق من العنوان والاتصال ثم أعد المحاولة.',
};
/**
 * The success text of a directory update, whether this page started the run or joined it. Like the
 * sentences above it is spelled out here, so a changed wording fails the tests.
 */
const updated = 'تم التحديث. راجع التصحيحات المتبقية أدناه.';

/**
 * Built once and published again at each reset. Its few features keep it distinguishable from the
 * 6289 of the manifest that `read` passes by default.
 */
const mapBytes = syntheticMap(300_000, { features: 3 });
const seed = await loadSeed();
/**
 * Keeps the seed's order, so an index names the same place in the catalog and on the server. Tests
 * edit different indexes to tell their changes apart.
 */
const placeIds = (seed['places'] as JsonMap[]).map((place) => String(place['id']));

let server: DirectoryServer;
let catalog: LocalCatalog;
let sync: SyncService;
let resources: OfflineResources;
let messenger: Messenger;
let navigator: Navigator;
/**
 * Counts the calls of `onChanged`, which is how the page tells its owner to reload.
 */
let reloads: number;

// Each test starts from the seed on the server, with the synthetic map published, and a catalog seeded from it.
setUpCommunity(
  {
    servers: 1,
    seed,
    catalogPerTest: true,
    catalogSeed: seed,
    reset: (each) => {
      each.state.reset();
      each.maps.reset();
      each.maps.publish({ map: mapBytes });
    },
  },
  (harness) => {
    // The assertion holds because the harness is asked for exactly one server.
    server = harness.servers[0]!;
    catalog = harness.catalog;
  },
);

// Catalog, sync service and map resources all get the address of the same server. The harness must
// have delivered `server` and `catalog` before this hook runs, so its setup is registered first.
beforeEach(async () => {
  await catalog.bindOfficialService({}, server.baseUrl);
  sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl });
  // The accepted keys come from this server's own publisher, so the packages it signs can pass the
  // check after download.
  resources = new OfflineResources(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl, publisherKeys: publisherKeys(server.maps.publisher) });
  messenger = new Messenger();
  navigator = new Navigator();
  reloads = 0;
});

// Pages are unmounted before the messenger and services they use are disposed, so no mounted page
// is left attached to a disposed object.
afterEach(() => {
  unmountStates();
  messenger.dispose();
  sync.dispose();
  resources.dispose();
});

/** The page once its first reading has ended. */
async function read(activeManifest: JsonMap = { map_features: 6289, generated_at: '2026-12-18T06:00:00Z' }): Promise<_SettingsPageState> {
  // Constructed directly instead of through the component, so the messenger and navigator that the
  // view would supply are assigned by hand below.
  const page = new _SettingsPageState({
    catalog,
    sync,
    resources,
    activeManifest,
    onChanged: async () => {
      reloads++;
    },
  });
  page.messenger = messenger;
  page.navigator = navigator;
  // The spy has to be in place before mounting, because mounting starts the first reading. It
  // still calls the real method, so waiting for its calls to settle waits for the real data.
  const reading = vi.spyOn(page, 'refresh');
  mountState(page, testServices());
  await callsSettled(reading);
  // Guards the helper itself: a test that starts with the reading still open would compare
  // half-filled lines.
  expect(page.loading).toBe(false);
  return page;
}

/**
 * Not reset between tests, so each report built here gets its own client id; the first ends in
 * 000000000001.
 */
let reportCount = 0;
/**
 * `extra` is spread last and therefore overrides the defaults, for example `details: null` to
 * reach the fallback text.
 */
function report(placeId = placeIds[0]!, extra: JsonMap = {}): JsonMap {
  reportCount++;
  return {
    client_id: `6f1c2a3b-0000-4000-8000-${String(reportCount).padStart(12, '0')}`,
    place_id: placeId,
    reason: 'wrong_info',
    details: 'رقم الهاتف تغير',
    ...extra,
  };
}

/**
 * A route that was not requested has no entry, so it counts as 0 and can be compared like the
 * others.
 */
function served(route: string): number {
  return server.faults.seen.get(route) ?? 0;
}

/**
 * The first ten characters of an ISO time are its UTC day, the same form the page shows for the
 * last update.
 */
function utcDay(): string {
  return new Date().toISOString().slice(0, 10);
}

describe('reading the page', () => {
  test('the card lines follow the stored manifest, the last update and the setup record', async () => {
    let page = await read();
    expect([page.mapLine, page.mapDateLine, page.lastSyncLine, page.queuedLine]).toEqual([
      'الخريطة: 6289 عنصر',
      'تاريخ الخريطة: 2026-12-18',
      'آخر مزامنة: لم تحدث بعد',
      'تصحيحات محفوظة على هذا الجهاز: 0',
    ]);
    // With no setup record stored, the start page falls back to the directory.
    expect(page.start).toBe('directory');
    expect(page.showEmptyOutbox).toBe(true);
    // No outbox row: the directory is not read for names.
    expect(page.placeNames.size).toBe(0);
    // The first page is taken down before the stored values change, so the lines checked next come
    // from a fresh first reading.
    unmountState(page);

    // A stored manifest replaces the one from the props as a whole. This one has neither a feature
    // count nor a time, so the lines show 0 and an empty date instead of borrowing the shipped
    // values.
    await writeMeta(catalog.database, 'map_manifest', JSON.stringify({ sequence: 2 }));
    // Half an hour before midnight UTC: the expected line keeps the UTC day, although clocks east
    // of UTC would already show the next one.
    await writeMeta(catalog.database, 'last_sync', '2026-12-20T23:30:00.000Z');
    await catalog.saveCommunityData('setup', { completed: true, start: 'map' });
    page = await read();
    expect([page.mapLine, page.mapDateLine, page.lastSyncLine]).toEqual(['الخريطة: 0 عنصر', 'تاريخ الخريطة: ', 'آخر مزامنة: 2026-12-20']);
    expect(page.start).toBe('map');
  });

  test('a reading that fails shows its sentence and keeps the rest; the retry reads again', async () => {
    await writeMeta(catalog.database, 'map_manifest', 'not json');
    const page = await read();
    expect(page.error).toBe(readFailure);
    // No rows were read, yet the page must not claim that the outbox is empty after a failed
    // reading.
    expect(page.showEmptyOutbox).toBe(false);
    // The buttons that wait for the first reading are enabled all the same.
    expect(page.idleAndRead).toBe(true);

    // Removes the unreadable value directly in the table, so the retry succeeds and the map line
    // returns to the manifest from the props.
    await catalog.database.execute("DELETE FROM metadata WHERE key = 'map_manifest'");
    await page.refresh();
    expect(page.error).toBeNull();
    expect(page.loading).toBe(false);
    expect(page.mapLine).toBe('الخريطة: 6289 عنصر');
  });
});

describe('the directory update', () => {
  test('sends the queued correction, loads the new directory once however often it is pressed, then reads again', async () => {
    await catalog.queueReport(report());
    const target = placeIds[3]!;
    // Edited on the server after the catalog was seeded, so the new name can only reach the device
    // through the update.
    server.state.edit(target, { name_ar: 'مخبز الاختبار الجديد' });
    // Assigned when the held request arrives, not here. The wait below therefore also checks that
    // it is defined before the test calls it.
    let release!: () => void;
    server.faults.add({ route: 'GET bootstrap', hold: () => new Promise<void>((resolve) => (release = resolve)) });
    const page = await read();
    expect(page.queuedLine).toBe('تصحيحات محفوظة على هذا الجهاز: 1');
    // The day is taken before and after the run, and either is accepted, so a run across midnight
    // UTC does not fail.
    const before = utcDay();

    const first = page.synchronize();
    // The request is held at the server; the page shows the service's progress meanwhile.
    await vi.waitFor(() => expect([page.runningLine, release !== undefined]).toEqual(['تحميل نسخة الدليل الجديدة', true]));
    expect(page.idle).toBe(false);
    // Awaited while the server still holds the first request. If the second press waited for the
    // running operation, the release below would not be reached and the test would time out.
    const second = page.synchronize();
    await second;
    release();
    await first;
    const after = utcDay();

    // One upload and one directory download for two presses: the second press started nothing.
    expect(served('POST reports')).toBe(1);
    expect(served('GET bootstrap')).toBe(1);
    expect(messenger.current?.text).toBe(updated);
    expect(reloads).toBe(1);
    expect(page.idle).toBe(true);
    expect(page.runningLine).toBeNull();
    expect(page.reports).toEqual([]);
    expect(page.showEmptyOutbox).toBe(true);
    expect([`آخر مزامنة: ${before}`, `آخر مزامنة: ${after}`]).toContain(page.lastSyncLine);
    expect((await catalog.places({ query: 'مخبز الاختبار الجديد' })).map((place) => place.id)).toEqual([target]);
  });

  test('joins a run that an earlier visit started, and follows its progress through the feed', async () => {
    // A first full update, so that the next run asks the `sync` route for changes instead of
    // loading the whole directory again.
    await sync.synchronize();
    server.state.edit(placeIds[5]!, { name_ar: 'صيدلية التغيير الثاني' });
    let release!: () => void;
    server.faults.add({ route: 'GET sync', hold: () => new Promise<void>((resolve) => (release = resolve)) });
    // Started on the service itself, as if by a page that has since been left.
    const earlier = sync.synchronize();
    const page = await read();
    // `idle` describes the page's own operation, not the service's, so the button can be pressed
    // and lets the page join.
    expect(page.idle).toBe(true);

    const joined = page.synchronize();
    await vi.waitFor(() => expect([page.runningLine, release !== undefined]).toEqual(['تحديث الدليل · الصفحة 1', true]));
    release();
    await Promise.all([earlier, joined]);
    // A single request shows that both callers shared one run, and that the full update before it
    // did not use this route.
    expect(served('GET sync')).toBe(1);
    expect(messenger.current?.text).toBe(updated);
    expect(reloads).toBe(1);
    expect((await catalog.places({ query: 'صيدلية التغيير الثاني' })).length).toBe(1);
  });

  test('a refused upload gives the connection sentence and neither reads the page nor reloads the home', async () => {
    await catalog.queueReport(report());
    server.faults.add({ route: 'POST reports', status: 500 });
    const page = await read();
    let readings = 0;
    // The original is bound before it is replaced, and the counter is installed after the first
    // reading, so `readings` counts only what the operation triggers.
    const refresh = page.refresh.bind(page);
    page.refresh = () => {
      readings++;
      return refresh();
    };
    await page.synchronize();
    expect(messenger.current?.text).toBe(sentences.connection);
    expect([readings, reloads]).toEqual([0, 0]);
    // The refused correction stays queued and visible for another attempt.
    expect(page.reports.length).toBe(1);
    expect(page.idle).toBe(true);
  });

  // The sentence depends on the kind of error, not on its message. `StateError` has none of its
  // own and gets the general connection sentence, even though its message speaks of a cancelled
  // download.
  test.each([
    [new TimeoutError('HTTP exchange timed out'), sentences.timeout],
    [new FormatError('Map checksum mismatch'), sentences.incompatible],
    [new ServerChangedError('تغير الخادم أثناء تنزيل الخريطة.'), sentences.serverChanged],
    [new StateError('أُلغي تنزيل الخريطة؛ التقدم محفوظ.'), sentences.connection],
  ])('an operation failing with %s shows its one sentence', async (error, sentence) => {
    const page = await read();
    // Calls the shared runner directly with a rejecting operation; the last argument is the
    // success text and must not appear.
    await page.run('تنزيل الخريطة', () => Promise.reject(error), 'لا يظهر');
    expect(messenger.current?.text).toBe(sentence);
    expect(reloads).toBe(0);
  });

  test('a start while an operation runs returns at once', async () => {
    const page = await read();
    // Keeps the first operation open until the test ends it, so the second start is certain to
    // meet a running one.
    let finish!: () => void;
    const running = page.run('تحديث الدليل', () => new Promise<void>((resolve) => (finish = resolve)), 'انتهى');
    let started = 0;
    await page.run('فحص الاتصال', async () => {
      started++;
    }, 'لا يظهر');
    expect(started).toBe(0);
    // The refused start must not overwrite the label of the operation still running.
    expect(page.runningLabel).toBe('تحديث الدليل');
    finish();
    await running;
    expect(messenger.current?.text).toBe('انتهى');
  });
});

describe('the map and the photos', () => {
  test('a map update stores the checked package, and the rollback after its confirmation returns to the shipped map', async () => {
    const page = await read();
    await page.updateMap();
    expect(messenger.current?.text).toBe('حُدثت الخريطة بعد التحقق من سلامة الحزمة.');
    expect(reloads).toBe(1);
    const stored = JSON.parse((await catalog.metadata('map_manifest'))!) as JsonMap;
    expect(page.mapLine).toBe(`الخريطة: ${String(stored['map_features'] ?? 0)} عنصر`);
    // Without this the comparison above could pass on a line that still shows the shipped map.
    expect(page.mapLine).not.toBe('الخريطة: 6289 عنصر');
    expect(page.download).toBeNull();

    // Requested before the action starts, so the opening of the dialog cannot be missed. Popping
    // with a value then answers the dialog as its buttons would.
    let opened = routesOpen(navigator);
    const cancelled = page.restorePreviousMap();
    await opened;
    navigator.pop(false);
    await cancelled;
    // The refusal leaves the stored manifest, and with it the downloaded map, in place.
    expect(await catalog.metadata('map_manifest')).not.toBeNull();

    opened = routesOpen(navigator);
    const restoring = page.restorePreviousMap();
    await opened;
    navigator.pop(true);
    await restoring;
    expect(messenger.current?.text).toBe('استُعيدت خريطة سليمة.');
    // The first download had no signed predecessor: the shipped map comes back.
    expect(await catalog.metadata('map_manifest')).toBeNull();
    // With the stored manifest gone, the line is again built from the manifest in the props.
    expect(page.mapLine).toBe('الخريطة: 6289 عنصر');
  });

  test('a cancelled download ends the update with the connection sentence', async () => {
    // Small chunks with a pause between them leave time for the cancellation to arrive before the
    // download is complete.
    server.maps.addFault({ route: 'map', chunkBytes: 16_384, chunkDelayMs: 5 });
    const page = await read();
    // Cancels only once bytes have arrived, so the test interrupts a transfer under way and not
    // one that has yet to begin. The feed also carries null when there is no download.
    const stop = resources.progress.addListener((value) => {
      if (value !== null && value.receivedBytes > 0) page.cancelMapDownload();
    });
    await page.updateMap();
    stop();
    expect(messenger.current?.text).toBe(sentences.connection);
    expect(reloads).toBe(0);
  });

  test('the download line follows the progress in kilobytes; an unknown total leaves the bar empty', async () => {
    const page = await read();
    expect(page.downloadLine).toBeNull();
    // The text rounds, the bar does not: 1500 of 3000 bytes reads 2 / 3, while the fraction comes
    // from the bytes and is 0.5, not 0.67.
    resources.progress.value = new MapDownloadProgress(1500, 3000);
    expect([page.downloadLine, page.downloadFraction]).toEqual(['تنزيل الخريطة · 2 / 3 كيلوبايت', 0.5]);
    // Dividing zero by zero would give NaN, which a progress bar cannot draw; the fraction has to
    // be 0.
    resources.progress.value = new MapDownloadProgress(0, 0);
    expect([page.downloadLine, page.downloadFraction]).toEqual(['تنزيل الخريطة · 0 / 0 كيلوبايت', 0]);
  });

  test('one byte of photos counts as a kilobyte until the cache is cleared', async () => {
    await catalog.cachePhoto('0b7d5c1e-0000-4000-8000-000000000001', placeIds[0]!, new Uint8Array([7]));
    const page = await read();
    // Sizes round up, so a single byte shows as 1 kilobyte and 0 is left for an empty cache.
    expect([page.photoBytes, page.photoLine]).toEqual([1, '1 كيلوبايت · حتى 20 صورة. تُنزّل الصور عند طلبك فقط.']);
    await page.clearPhotos();
    expect(messenger.current?.text).toBe('حُذفت الصور المحلية؛ لم تتغير الأماكن أو المحفوظات.');
    expect([page.photoBytes, page.photoLine]).toEqual([0, '0 كيلوبايت · حتى 20 صورة. تُنزّل الصور عند طلبك فقط.']);
  });
});

describe('the connection check', () => {
  test('tells how many places the server publishes and stores nothing', async () => {
    const page = await read();
    // Ordered by key, so the comparison after the check depends on the contents and not on the
    // order in which rows come back.
    const tables = await catalog.database.query('SELECT key, value FROM metadata ORDER BY key');
    await page.checkServer();
    expect(page.connection).toBe(`نجح الاتصال · ${server.state.places.size} مكان منشور. لم تتغير البيانات المحفوظة.`);
    expect(messenger.current?.text).toBe('اكتمل فحص الاتصال.');
    // A successful operation notifies the owner even when, as here, it changed no stored data.
    expect(reloads).toBe(1);
    expect(await catalog.database.query('SELECT key, value FROM metadata ORDER BY key')).toEqual(tables);
  });

  test('an incompatible answer clears the earlier result and leaves no result line', async () => {
    const page = await read();
    // A successful check comes first, so there is an old result that the failing one has to clear.
    await page.checkServer();
    expect(page.connection).not.toBeNull();
    // The server answers with status 200, so the failure lies in the content, and the incompatible
    // sentence is expected instead of the connection one.
    server.faults.add({ route: 'GET bootstrap', status: 200, body: '{"schema_version":2}', headers: { 'Content-Type': 'application/json' } });
    await page.checkServer();
    expect(page.connection).toBeNull();
    expect(messenger.current?.text).toBe(sentences.incompatible);
  });
});

describe('the outbox cards', () => {
  test('show the place, the reason and the details, with fallbacks for what the directory does not know', async () => {
    const known = report(placeIds[0], { reason: 'closed', details: null });
    const unknown = report('no_such_place', { reason: 'spam', details: null });
    await catalog.queueReport(known);
    await catalog.queueReport(unknown);
    // A recorded failure changes the heading from waiting to needing review and supplies the
    // card's last error.
    await catalog.failReport(String(unknown['client_id']), 'تعذر قبول البلاغ (422)؛ راجعه أو احذفه.', null);
    // Written by SQL to get a payload that is not JSON into the table. Such a row must still yield
    // a card, with fallbacks throughout, or the user could not remove it.
    await catalog.database.execute("INSERT INTO outbox (client_id, payload, status) VALUES ('broken', 'not json', 'pending')");
    const page = await read();
    const name = (seed['places'] as JsonMap[])[0]!['name_ar'];
    expect(page.reports.map((row) => page.card(row))).toEqual([
      { clientId: known['client_id'], heading: 'تصحيح بانتظار الإرسال', place: name, reason: 'المكان مغلق', details: noDetails, lastError: null },
      {
        clientId: unknown['client_id'],
        heading: 'تصحيح يحتاج إلى مراجعة',
        place: placeMissing,
        reason: unknownReason,
        details: noDetails,
        lastError: 'تعذر قبول البلاغ (422)؛ راجعه أو احذفه.',
      },
      { clientId: 'broken', heading: 'تصحيح بانتظار الإرسال', place: placeMissing, reason: unknownReason, details: noDetails, lastError: null },
    ]);
  });

  test('a removal asks first; only the confirmation deletes the row, with no receipt, and reloads', async () => {
    // The unreadable row shows that removal works from the client id alone.
    await catalog.database.execute("INSERT INTO outbox (client_id, payload, status) VALUES ('broken', 'not json', 'pending')");
    const page = await read();

    let opened = routesOpen(navigator);
    const cancelled = page.removeReport('broken');
    await opened;
    navigator.pop(false);
    await cancelled;
    expect((await catalog.reports()).length).toBe(1);
    expect(reloads).toBe(0);

    opened = routesOpen(navigator);
    const confirmed = page.removeReport('broken');
    // The awaited value names the kind of route that opened, which proves the question is a dialog
    // and not a page.
    expect(await opened).toBe('dialog');
    navigator.pop(true);
    await confirmed;
    expect(await catalog.reports()).toEqual([]);
    // Receipts stand for corrections that were sent; one deleted on the device must not appear
    // among them.
    expect(await catalog.reportReceipts()).toEqual([]);
    expect(page.reports).toEqual([]);
    expect(reloads).toBe(1);
  });
});
