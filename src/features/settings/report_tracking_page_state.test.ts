// Receipt tracking over the real catalog and the local directory server on loopback.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadSeed, type DirectoryServer } from '../../../tools/server/server.ts';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { routesOpen } from '../../test_support/navigator_waits.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { _ReportTrackingPageState } from './report_tracking_page_state.ts';
import { receiptStatusLabels, trackingSentences } from './texts.ts';

/**
 * Runs the receipt page's state without rendering it, against a real catalog, a real sync service
 * and a local server. `sendThree` queues corrections and sends them through one synchronization,
 * which leaves the receipts in the catalog's metadata. `mount` then opens the page and waits for
 * its first reading, and `cards` gives the receipts as the page would show them. Reviews, faults
 * and forgotten reports are set on the server between these steps. The seed is loaded once and
 * shared by the server and the catalogs.
 */
const seed = await loadSeed();
/**
 * Only approved places that are not demo entries are used. `sendThree` takes the first three, so
 * the seed must hold at least that many.
 */
const placeIds = (seed['places'] as JsonMap[])
  .filter((place) => place['directory_approved'] === true && place['is_demo'] !== true)
  .map((place) => String(place['id']));

let server: DirectoryServer;
let catalog: LocalCatalog;
let sync: SyncService;
let navigator: Navigator;

// Each test starts from the seed on the server and a catalog seeded from it.
setUpCommunity(
  { servers: 1, seed, catalogPerTest: true, catalogSeed: seed, reset: (each) => each.state.reset() },
  (harness) => {
    // The variables are filled from the harness because each test gets a new catalog; a reference
    // kept from an earlier test would point to the wrong one.
    server = harness.servers[0]!;
    catalog = harness.catalog;
  },
);

// Uses the server and catalog assigned in the callback above, so this hook has to stay registered
// after `setUpCommunity`.
beforeEach(async () => {
  await catalog.bindOfficialService({}, server.baseUrl);
  sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl });
  navigator = new Navigator();
});

afterEach(() => {
  // The page is unmounted before the sync service it was given is disposed.
  unmountStates();
  sync.dispose();
});

/**
 * The last digit is 1, 2 or 3, and the position in this list is also the order of age: index 0 is
 * the oldest receipt.
 */
const clientIds = [1, 2, 3].map((n) => `6f1c2a3b-0000-4000-8000-00000000000${n}`);

/** Three corrections sent through a directory update; the first is the oldest receipt. */
async function sendThree(): Promise<void> {
  for (const [i, clientId] of clientIds.entries()) {
    await catalog.queueReport({ client_id: clientId, place_id: placeIds[i]!, reason: 'wrong_info', details: null });
  }
  // One run sends all three queued corrections. The receipts read below exist only after it has
  // finished.
  await sync.synchronize();
  // Fixed saving times, so "newest first" is one order.
  for (const [i, clientId] of clientIds.entries()) {
    // Only `saved_at` is replaced: index 0 becomes 1 May and index 2 becomes 3 May. The page
    // therefore lists the third correction first and the first one last.
    const key = `report.receipt.${clientId}`;
    const receipt = JSON.parse((await catalog.metadata(key))!) as JsonMap;
    await catalog.database.execute('UPDATE metadata SET value = ? WHERE key = ?', [
      JSON.stringify({ ...receipt, saved_at: `2024-05-0${i + 1}T07:00:00.000Z` }),
      key,
    ]);
  }
}

/** The page once its first reading has ended. */
async function mount(): Promise<_ReportTrackingPageState> {
  const state = new _ReportTrackingPageState({ catalog, sync });
  state.navigator = navigator;
  // The spy has to be in place before mounting, because mounting starts the reading that is waited
  // for.
  const reading = vi.spyOn(state, 'load');
  mountState(state, testServices());
  await callsSettled(reading);
  expect(state.busy).toBe(false);
  return state;
}

/**
 * Puts the client id beside the display texts, so a test can check both the order and the wording.
 */
function cards(page: _ReportTrackingPageState) {
  return page.receipts.map((receipt) => ({ id: receipt['client_id'], ...page.card(receipt) }));
}

describe('refreshing the statuses', () => {
  test('a refresh whose third request fails keeps the first two answers and shows its sentence after the reading', async () => {
    await sendThree();
    server.state.review(clientIds[2]!, 'resolved', '2024-05-04T09:00:00Z');
    // No review time is given here, unlike for the resolved report above, which is why `reviewed`
    // is expected to be null for this one.
    server.state.review(clientIds[1]!, 'rejected');
    let asked = 0;
    // Counts the status requests and fails only the third. The receipts are asked about newest
    // first, so the two reviewed ones get their answers and the oldest keeps the status it had.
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
    // The oldest correction is forgotten on the server, and it stands at index 2 of the
    // newest-first list checked below.
    server.state.forgetReport(clientIds[0]!);
    const page = await mount();
    await page.refresh();
    expect(page.error).toBeNull();
    expect(cards(page)[2]!.status).toBe('الإيصال غير متاح أو انتهت مدة الاحتفاظ');
  });
});

describe('stored receipts', () => {
  test('an unreadable row, an unknown status and a time that does not parse leave the list readable', async () => {
    // This row cannot be parsed, so it gets no card; the single expected card below belongs to the
    // other row.
    await catalog.database.execute("INSERT INTO metadata (key, value) VALUES ('report.receipt.a', 'not json')");
    // Each field takes a different fallback: the numeric place id gives the sentence for a missing
    // place, the unknown status a general label, and the unparsable time the word for unavailable.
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
    // The wait is set up before `forget()` is called so that the opening is not missed. `forget()`
    // itself is not awaited yet, because it ends only after the dialog is answered.
    let opened = routesOpen(navigator);
    const cancelled = page.forget();
    await opened;
    // The page is not busy while the question is open; nothing has been started yet.
    expect(page.busy).toBe(false);
    navigator.pop(false);
    await cancelled;
    expect(page.receipts).toHaveLength(3);

    opened = routesOpen(navigator);
    const confirmed = page.forget();
    await opened;
    navigator.pop(true);
    await confirmed;
    // Checks the page's list and the catalog separately, since emptying only the list would bring
    // the receipts back at the next reading.
    expect([page.receipts, await catalog.reportReceipts(), page.busy]).toEqual([[], [], false]);
  });
});
