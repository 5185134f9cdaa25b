// Receipt tracking over the real catalog and the local directory server on loopback.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { loadSeed, startDirectoryServer, type DirectoryServer } from '../../../tools/server/server.ts';
import type { JsonMap } from '../../core/json.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { _ReportTrackingPageState, receiptStatusLabels, trackingSentences } from './report_tracking_page_state.ts';
import { testServices } from '../../test_support/platform_fakes.ts';

let seed: JsonMap;
let seededBytes: Uint8Array;
let placeIds: string[];
let server: DirectoryServer;
let catalog: LocalCatalog;
let sync: SyncService;
let navigator: Navigator;
let state: _ReportTrackingPageState | null;

beforeAll(async () => {
  seed = await loadSeed();
  placeIds = (seed['places'] as JsonMap[]).filter((place) => place['directory_approved'] === true && place['is_demo'] !== true).map((place) => String(place['id']));
  const seeded = await LocalCatalog.openOn(await MemoryDatabase.open());
  await seeded.initialize(seed);
  seededBytes = await seeded.database.exportBytes();
  await seeded.database.close();
});

beforeEach(async () => {
  server = await startDirectoryServer({ seed });
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open(seededBytes));
  await catalog.bindOfficialService({}, server.baseUrl);
  sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl });
  navigator = new Navigator();
  state = null;
});

afterEach(async () => {
  if (state?.mounted) {
    state.mounted = false;
    state.dispose();
  }
  sync.dispose();
  await server.close();
  await catalog.database.close();
});

const clientIds = [1, 2, 3].map((n) => `6f1c2a3b-0000-4000-8000-00000000000${n}`);

/** Three corrections sent through a directory update; the first is the oldest receipt. */
async function sendThree(): Promise<void> {
  for (const [i, clientId] of clientIds.entries()) {
    await catalog.queueReport({ client_id: clientId, place_id: placeIds[i]!, reason: 'wrong_info', details: null });
  }
  await sync.synchronize();
  // Fixed saving times, so "newest first" is one order.
  for (const [i, clientId] of clientIds.entries()) {
    const key = `report.receipt.${clientId}`;
    const receipt = JSON.parse((await catalog.metadata(key))!) as JsonMap;
    await catalog.database.execute('UPDATE metadata SET value = ? WHERE key = ?', [
      JSON.stringify({ ...receipt, saved_at: `2024-05-0${i + 1}T07:00:00.000Z` }),
      key,
    ]);
  }
}

async function mount(): Promise<_ReportTrackingPageState> {
  state = new _ReportTrackingPageState({ catalog, sync });
  state.navigator = navigator;
  state.mounted = true;
  state.initState();
  await until(() => !state!.busy);
  return state;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

function cards(page: _ReportTrackingPageState) {
  return page.receipts.map((receipt) => ({ id: receipt['client_id'], ...page.card(receipt) }));
}

describe('refreshing the statuses', () => {
  test('a refresh whose third request fails keeps the first two answers and shows its sentence after the reading', async () => {
    await sendThree();
    server.state.review(clientIds[2]!, 'resolved', '2024-05-04T09:00:00Z');
    server.state.review(clientIds[1]!, 'rejected');
    let asked = 0;
    server.faults.add({ route: 'POST reports/status', when: () => ++asked === 3, status: 500 });

    const page = await mount();
    expect(cards(page).map((card) => card.status)).toEqual(Array(3).fill(receiptStatusLabels.get('received')));
    await page.refresh();

    const [newest, middle, oldest] = cards(page);
    expect([newest!.id, middle!.id, oldest!.id]).toEqual([clientIds[2], clientIds[1], clientIds[0]]);
    expect(newest).toMatchObject({ status: 'تمت المعالجة', checked: expect.stringMatching(/^آخر فحص: /), reviewed: expect.stringMatching(/^تاريخ المراجعة: /) });
    expect(middle).toMatchObject({ status: 'لم يُعتمد التصحيح', checked: expect.stringMatching(/^آخر فحص: /), reviewed: null });
    expect(oldest).toMatchObject({ status: 'استلمه الخادم — لم تُحدّث حالة المراجعة بعد', checked: null, reviewed: null });
    expect(page.error).toBe(trackingSentences.refreshFailed);
    expect(newest!.place).not.toBe(trackingSentences.placeMissing);
  });

  test('a receipt the server no longer knows becomes unavailable', async () => {
    await sendThree();
    server.state.forgetReport(clientIds[0]!);
    const page = await mount();
    await page.refresh();
    expect(page.error).toBeNull();
    expect(cards(page)[2]!.status).toBe('الإيصال غير متاح أو انتهت مدة الاحتفاظ');
  });
});

describe('stored receipts', () => {
  test('an unreadable row, an unknown status and a time that does not parse leave the list readable', async () => {
    await catalog.database.execute("INSERT INTO metadata (key, value) VALUES ('report.receipt.a', 'not json')");
    await catalog.database.execute('INSERT INTO metadata (key, value) VALUES (?, ?)', [
      'report.receipt.b',
      JSON.stringify({ client_id: 'b', receipt: 'f'.repeat(64), place_id: 7, status: 'lost', saved_at: 'yesterday' }),
    ]);
    const page = await mount();
    expect(cards(page)).toEqual([
      { id: 'b', place: trackingSentences.placeMissing, status: 'بانتظار التحقق من الحالة', saved: 'حُفظ الإيصال: غير متاح', checked: null, reviewed: null },
    ]);
  });

  test('forgetting asks first; only its confirmation removes the receipts', async () => {
    await sendThree();
    const page = await mount();
    const cancelled = page.forget();
    await until(() => navigator.routes.length === 1);
    expect(page.busy).toBe(false);
    navigator.pop(false);
    await cancelled;
    expect(page.receipts).toHaveLength(3);

    const confirmed = page.forget();
    await until(() => navigator.routes.length === 1);
    navigator.pop(true);
    await confirmed;
    expect([page.receipts, await catalog.reportReceipts(), page.busy]).toEqual([[], [], false]);
  });
});
