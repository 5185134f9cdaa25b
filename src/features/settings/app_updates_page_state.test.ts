// The updates page's state against the local directory server and the real catalog.
import { afterEach, expect, test } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { mountState, unmountStates } from '../../test_support/mount_state.ts';
import { FakeUrlOpener } from '../../test_support/platform_fakes.ts';
import { _AppUpdatesPageState } from './app_updates_page_state.ts';
import { appUpdatesTexts } from './texts.ts';

/**
 * The expected messages come from the same texts the state uses, so rewording them there does not
 * break these tests; the verdicts and lines are written out literally instead.
 */
const { checkDone, checkFailed, openFailed } = appUpdatesTexts;

/**
 * Two characters repeated 32 times give 64 hexadecimal digits, the length of a SHA-256 digest.
 */
const digest = 'c0'.repeat(32);
/**
 * The base entry that the tests spread and vary. 15728640 bytes are 15 × 1,048,576, hence the
 * "15.0" in the expected version line. Build 22 counts as newer than the installed one; a test
 * below lowers it to 21 to get the other verdict.
 */
const android = { available: true, build: 22, version: '0.17.0+22', signing: 'private-release', bytes: 15728640, sha256: digest };

let server: DirectoryServer;
let catalog: LocalCatalog;
let opener: FakeUrlOpener;
let services: PlatformServices;
/** The release document the server was seeded with, put back before each test. */
let seeded: unknown;

// The tests rely on a fresh catalog each time: the first one writes app_release into it, and a
// later one expects that key to be null.
setUpCommunity(
  {
    servers: 1,
    catalogPerTest: true,
    reset: (each) => {
      // Only the first reset captures the document, before a test has replaced it; later resets
      // find seeded set and put that same value back.
      seeded ??= each.state.extras['app_release'];
      each.state.setExtra('app_release', seeded);
    },
  },
  (harness) => {
    // The cast to a one-element tuple matches the single server requested above.
    [server] = harness.servers as [DirectoryServer];
    catalog = harness.catalog;
    opener = new FakeUrlOpener();
    // Only the URL opener is replaced, so the addresses the page opens can be read back and a
    // failure can be switched on; the other services stay the harness's.
    services = { ...harness.services, urlOpener: opener };
  },
);

afterEach(() => {
  unmountStates();
});

async function open(): Promise<_AppUpdatesPageState> {
  const state = new _AppUpdatesPageState({ serverAddress: server.baseUrl, catalog });
  mountState(state, services);
  // initState() drops the promise of its own cache read, so the test awaits a read it can follow.
  // Afterwards info holds the cached release, or null when there was none or it did not parse.
  await state.showCached();
  return state;
}

test('opening shows the cached release and asks the server nothing; a failed check keeps it with the failure sentence', async () => {
  await writeMeta(catalog.database, 'app_release', JSON.stringify({ schema_version: 1, android, web_version: '0.17.0', map: { generated_at: null } }));
  const page = await open();
  // Reading the cache must not reach the network; only check() may.
  expect(server.requests).toEqual([]);
  expect([page.verdict, page.versionLine, page.digestLine, page.webVersionLine, page.mapDateLine]).toEqual([
    'يوجد إصدار Android أحدث',
    'الإصدار المتاح: 0.17.0+22 · 15.0 ميغابايت',
    `SHA-256: ${digest}`,
    'نسخة الويب: 0.17.0',
    'تاريخ بيانات الخريطة: غير متاح',
  ]);

  // The 503 makes the check throw. The catch sets the message alone and the finally block clears
  // checking, so the cached verdict must survive.
  server.faults.add({ route: 'GET releases/current', status: 503 });
  await page.check();
  expect(page.message).toBe(checkFailed);
  expect(page.verdict).toBe('يوجد إصدار Android أحدث');
  expect(page.checking).toBe(false);
});

test('a check replaces what was shown; the verdict follows the published build', async () => {
  const page = await open();
  expect(page.info).toBeNull();
  // Build 21 is published but not newer, so info.available is false while info.published is true.
  server.state.setExtra('app_release', { schema_version: 1, android: { ...android, build: 21, version: '0.16.0+21' } });
  await page.check();
  expect([page.message, page.verdict]).toEqual([checkDone, 'لا يظهر إصدار Android أحدث من نسختك']);
  // With nothing published, the version and digest lines turn null; the map line is null because
  // the document has no "map" object.
  server.state.setExtra('app_release', { schema_version: 1, android: { available: false } });
  await page.check();
  expect([page.verdict, page.versionLine, page.digestLine, page.mapDateLine]).toEqual(['ملف Android غير متاح حالياً', null, null, null]);
  // The page writes nothing to the catalog.
  expect(await catalog.metadata('app_release')).toBeNull();
});

test('a cached document that no longer parses is ignored silently', async () => {
  // The digest 'x' makes parsing throw inside showCached(), whose catch leaves both info and
  // message untouched.
  await writeMeta(catalog.database, 'app_release', JSON.stringify({ schema_version: 1, android: { ...android, sha256: 'x' } }));
  const page = await open();
  expect([page.info, page.message]).toEqual([null, null]);
});

test('the download page is the server root and "download", whatever address the document names', async () => {
  // The document names a foreign address in two places, and neither may decide what is opened.
  server.state.setExtra('app_release', { schema_version: 1, android: { ...android, url: 'https://elsewhere.example/a.apk' }, download: 'https://elsewhere.example' });
  const page = await open();
  await page.check();
  await page.openDownload();
  expect(opener.opened).toEqual([`${server.origin}/download`]);
  // A failing opener replaces the message the successful check left behind.
  opener.failing = true;
  await page.openDownload();
  expect(page.message).toBe(openFailed);
});
