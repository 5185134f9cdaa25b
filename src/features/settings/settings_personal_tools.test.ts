// The settings page's openers of the personal tools, over its real state and catalog, with the pages'
// answers given through the navigator.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadSeed } from '../../../tools/server/server.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { OfflineResources } from '../../data/offline_resources.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { routesOpen } from '../../test_support/navigator_waits.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { Messenger } from '../../ui/snack_bar.tsx';
import { _SettingsPageState } from './settings_page_state.ts';
import { editReport, openBackup, openSetup } from './settings_personal_tools.tsx';
import { editSentences } from './texts.ts';

/**
 * The directory as database bytes, built once in beforeAll. A mount given these bytes opens its
 * own in-memory database from them, so rows queued in one test do not show up in the next.
 */
let seededBytes: Uint8Array;
/**
 * mount rebinds the catalog, both services and the state, and afterEach releases whatever these
 * variables hold at that moment.
 */
let catalog: LocalCatalog;
let sync: SyncService;
let resources: OfflineResources;
let messenger: Messenger;
let navigator: Navigator;
/**
 * Counts calls of onChanged, the home's reload; beforeEach sets it back to 0.
 */
let reloads: number;
let state: _SettingsPageState;

const report = { client_id: '6f1c2a3b-0000-4000-8000-000000000001', place_id: 'p', reason: 'other', details: null };

beforeAll(async () => {
  const seeded = await LocalCatalog.openOn(await MemoryDatabase.open());
  await seeded.initialize(await loadSeed());
  seededBytes = await seeded.database.exportBytes();
  await seeded.database.close();
});

/**
 * Without bytes the catalog has no places, but the correction is queued either way, so reports[0]
 * exists after the first reading.
 */
async function mount(bytes?: Uint8Array): Promise<_SettingsPageState> {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open(bytes));
  sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: 'http://127.0.0.1:9/api/v1' });
  resources = new OfflineResources(catalog, testServices().createHttpClient, { serverAddress: 'http://127.0.0.1:9/api/v1' });
  await catalog.queueReport(report);
  state = new _SettingsPageState({ catalog, sync, resources, activeManifest: {}, onChanged: async () => void reloads++ });
  state.messenger = messenger;
  state.navigator = navigator;
  // The spy has to be in place before mountState, because initState starts refresh at once and a
  // later spy would miss that call.
  const reading = vi.spyOn(state, 'refresh');
  mountState(state, testServices());
  await callsSettled(reading);
  expect(state.loading).toBe(false);
  return state;
}

beforeEach(() => {
  messenger = new Messenger();
  navigator = new Navigator();
  reloads = 0;
});

// The page goes first so that it drops its listeners while the services still exist; the database
// closes last because the page and services work on it.
afterEach(async () => {
  unmountStates();
  messenger.dispose();
  sync.dispose();
  resources.dispose();
  await catalog.database.close();
});

describe('reviewing a saved correction', () => {
  test('a saved edit reads the page and the home again and says it was kept for the next update', async () => {
    const page = await mount(seededBytes);
    // The wait is set up before editReport is called, so the dialog's opening cannot slip past it.
    const opened = routesOpen(navigator);
    const editing = editReport(page, page.reports[0]!);
    expect(await opened).toBe('dialog');
    // Only a strict true from the dialog counts as saved; it leads to refresh, then onChanged,
    // then the message.
    navigator.pop(true);
    await editing;
    expect([reloads, messenger.current?.text]).toEqual([1, editSentences.saved]);
  });

  test('a cancelled or dismissed editor changes nothing and says nothing', async () => {
    const page = await mount(seededBytes);
    // The cancel button's false and a dismissal's undefined both fail the `saved !== true` test,
    // so editReport returns before refresh, and reloads stays 0.
    for (const answer of [false, undefined]) {
      const opened = routesOpen(navigator);
      const editing = editReport(page, page.reports[0]!);
      await opened;
      navigator.pop(answer);
      await editing;
    }
    expect([reloads, messenger.current]).toEqual([0, null]);
  });

  test('no editor while a directory update runs, nor on a device whose directory is empty', async () => {
    const page = await mount(seededBytes);
    // A promise that never settles is enough here: editReport compares running with null and does
    // not await it.
    sync.running = new Promise(() => {});
    await editReport(page, page.reports[0]!);
    expect([navigator.routes.length, messenger.current?.text]).toEqual([0, editSentences.syncRunning]);
    sync.running = null;
    // The second mount overwrites catalog, sync and resources, so the first set is released by
    // hand; afterEach will reach only the second.
    unmountStates();
    sync.dispose();
    resources.dispose();
    await catalog.database.close();

    const empty = await mount();
    await editReport(empty, empty.reports[0]!);
    expect([navigator.routes.length, messenger.current?.text]).toEqual([0, editSentences.noPlaces]);
  });
});

test('the start-page and backup pages read the page and the home again when they close', async () => {
  const page = await mount(seededBytes);
  // Each opener ends in one readAgain, which calls onChanged once: reloads goes from 0 to 1 to 2
  // on the same page.
  for (const open of [openSetup, openBackup]) {
    const opened = routesOpen(navigator);
    const opening = open(page);
    expect(await opened).toBe('page');
    // Both openers ignore the answer, so closing without one still leads to the reading.
    navigator.pop();
    await opening;
  }
  expect(reloads).toBe(2);
});
