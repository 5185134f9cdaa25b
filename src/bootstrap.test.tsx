// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ReactElement } from 'react';
import { VirdanaApp } from './app.tsx';
import {
  BootstrapApp,
  initializeApplication,
  startUpFailureText,
  startUpLimitMs,
  startUpWaitingText,
} from './bootstrap.tsx';
import { FormatError } from './core/errors.ts';
import { AssetMissingError } from './platform/assets.ts';
import type { DatabaseFiles } from './platform/database.ts';
import type { PlatformServices } from './platform/services.ts';
import type { SqlDatabase } from './platform/sql/sql_database.ts';
import { seedPayload } from './test_support/fixtures.ts';
import { FakeAssetBundle, MemoryDatabaseFiles, MemoryLicenceRegistry, testServices } from './test_support/platform_fakes.ts';

afterEach(() => {
  cleanup();
  // One test switches to fake timers; left in place, they would stall later tests that wait on
  // real time.
  vi.useRealTimers();
});

/**
 * A promise that the test settles by hand, to hold a start-up or a read at a chosen point. The
 * promise constructor runs its callback at once, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const appPage = <main>إطار التطبيق</main>;

describe('start-up screen', () => {
  test('shows the logo, the spinner and the waiting text, then the application page', async () => {
    const run = deferred<ReactElement>();
    render(<BootstrapApp startUp={() => run.promise} services={testServices()} />);
    expect(screen.getByRole('img', { name: 'شعار فيردانا' }).getAttribute('width')).toBe('144');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText(startUpWaitingText)).toBeInTheDocument();

    // act lets React apply the update that follows the resolved promise before the page is
    // inspected.
    await act(async () => run.resolve(appPage));
    expect(screen.getByText('إطار التطبيق')).toBeInTheDocument();
    expect(screen.queryByText(startUpWaitingText)).toBeNull();
  });

  test('a failing start-up shows the failure text, without spinner or retry; it is handed the services', async () => {
    const services = testServices();
    const startUp = vi.fn((_services: PlatformServices) => Promise.reject(new FormatError('Invalid offline bundle')));
    // StrictMode mounts effects twice in development, which would expose a start-up launched once
    // per mount.
    render(
      <StrictMode>
        <BootstrapApp startUp={startUp} services={services} />
      </StrictMode>,
    );
    expect(await screen.findByText(startUpFailureText)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'شعار فيردانا' })).toBeInTheDocument();
    // Run once, even where React mounts everything twice.
    expect(startUp.mock.calls).toEqual([[services, expect.any(Function)]]);
  });

  // Render and effect are logged separately because a hidden page may be rendered ahead, while its
  // effects must wait until it is shown.
  test('a page handed over ahead is built unseen and starts nothing until the start-up yields it', async () => {
    const events: string[] = [];
    function Page() {
      events.push('render');
      useEffect(() => {
        events.push('effect');
      }, []);
      return <main>إطار التطبيق</main>;
    }
    const page = <Page />;
    const run = deferred<ReactElement>();
    let prepare: ((page: ReactElement) => void) | undefined;
    render(
      <BootstrapApp
        startUp={(_services, given) => {
          prepare = given;
          return run.promise;
        }}
        services={testServices()}
      />,
    );
    // Hands the page over while the start-up promise is still open, so the waiting screen has to
    // stay.
    await act(async () => prepare!(page));
    expect(events).toContain('render');
    expect(events).not.toContain('effect');
    expect(screen.getByText(startUpWaitingText)).toBeInTheDocument();
    // A query by role skips hidden elements, so this says that the page is not exposed, not that
    // it is absent from the document.
    expect(screen.queryByRole('main')).toBeNull();

    // Showing the prepared page may add one event, its effect. Building it again would log a
    // render as well, making at least two, and fail the limit below.
    const renders = events.length;
    // Yields the very element that was handed over, which is what lets the prepared page be shown
    // in place.
    await act(async () => run.resolve(page));
    expect(screen.getByRole('main')).toHaveTextContent('إطار التطبيق');
    expect(screen.queryByText(startUpWaitingText)).toBeNull();
    expect(events.filter((event) => event === 'effect')).toEqual(['effect']);
    // Shown where it was built, not built afresh.
    expect(events.length - renders).toBeLessThanOrEqual(1);
  });

  test('a start-up that fails after handing its page over drops the page unseen and shows the failure text', async () => {
    const effects: string[] = [];
    function Page() {
      useEffect(() => {
        effects.push('effect');
      }, []);
      return <main>إطار التطبيق</main>;
    }
    render(
      <BootstrapApp
        startUp={async (_services, prepare) => {
          prepare?.(<Page />);
          // Puts the failure after the hand-over in a later microtask, rather than in the same
          // synchronous run.
          await Promise.resolve();
          throw new FormatError('Invalid place payload');
        }}
        services={testServices()}
      />,
    );
    expect(await screen.findByText(startUpFailureText)).toBeInTheDocument();
    // Queries the document directly, since a query by role would also pass if the page were still
    // there but hidden.
    expect(document.querySelector('main')).toBeNull();
    expect(effects).toEqual([]);
  });

  test('after 120 s the start-up has failed for good; its late completion changes nothing', async () => {
    // The clock is replaced before rendering, so that the time limit is set on the fake one.
    vi.useFakeTimers();
    const run = deferred<ReactElement>();
    render(<BootstrapApp startUp={() => run.promise} services={testServices()} />);
    // Stops one millisecond short of the limit, where the screen must still be waiting; the single
    // millisecond advanced next lands exactly on it.
    await act(async () => vi.advanceTimersByTime(startUpLimitMs - 1));
    expect(screen.getByText(startUpWaitingText)).toBeInTheDocument();

    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText(startUpFailureText)).toBeInTheDocument();

    // The start-up succeeds after the limit has passed. The failure is final, so its page must not
    // replace the failure text.
    await act(async () => run.resolve(appPage));
    expect(screen.queryByText('إطار التطبيق')).toBeNull();
    expect(screen.getByText(startUpFailureText)).toBeInTheDocument();
  });
});

/**
 * Kept as text because assets are read as strings. Revision 3 is what the catalog later reports as
 * the cursor '3'.
 */
const seed = JSON.stringify(seedPayload([], { revision: 3, generated_at: '2024-05-01T00:00:00Z', categories: [] }));

/**
 * The order of the keys matters: a test below compares it with the order in which the reads are
 * requested. Adding an asset also changes the expected count of 4 reads at opening.
 */
const shippedAssets = {
  'assets/fonts/OFL.txt': 'Copyright 2024\n\nPermission is hereby granted',
  'assets/data/bootstrap.json': seed,
  'assets/data/virdana-map.geojson': JSON.stringify({ type: 'FeatureCollection', features: [] }),
  'assets/data/manifest.json': JSON.stringify({ sequence: 1 }),
};

/** Database files that note which assets had been read when the catalog was opened. */
class WatchedFiles implements DatabaseFiles {
  /**
   * Reachable from the tests, so that one of them can hold the catalog file as another tab would.
   */
  readonly inner = new MemoryDatabaseFiles();
  /**
   * Null means that the catalog was never opened, while an empty list would mean that it was
   * opened before any read.
   */
  readAtOpen: string[] | null = null;
  /** The assets read when the engine was asked to load ahead. */
  readAtPrepare: string[] | null = null;

  constructor(private readonly assets: FakeAssetBundle) {}

  prepare(): void {
    // Copied, so that reads recorded later do not alter what was noted at this moment.
    this.readAtPrepare = [...this.assets.loads];
    this.inner.prepare();
  }

  open(name: string): Promise<SqlDatabase> {
    // Noted before the inner open is called, so an open that is refused still leaves its trace.
    this.readAtOpen = [...this.assets.loads];
    return this.inner.open(name);
  }
}

describe('initializeApplication', () => {
  let assets: FakeAssetBundle;
  let files: WatchedFiles;
  let licences: MemoryLicenceRegistry;
  // Builds the services from the current variables at each call, so a test can replace files or
  // licences first and still use it.
  const services = () => testServices({ assets, databaseFiles: files, licences });

  beforeEach(() => {
    assets = new FakeAssetBundle(shippedAssets);
    files = new WatchedFiles(assets);
    licences = new MemoryLicenceRegistry();
  });

  test('reads the assets in order, registers the font licence, opens and seeds the catalog, and hands the services on', async () => {
    const given = services();
    const page = await initializeApplication(given);
    // The list is taken at opening, so it proves both the order of the reads and that the four
    // were finished before the database was touched.
    expect(files.readAtOpen).toEqual([
      'assets/fonts/OFL.txt',
      'assets/data/bootstrap.json',
      'assets/data/virdana-map.geojson',
      'assets/data/manifest.json',
    ]);
    // The blank line in the licence text separates its two paragraphs.
    expect(licences.entries().map((entry) => [entry.packages, entry.paragraphs])).toEqual([
      [['Noto Sans Arabic'], ['Copyright 2024', 'Permission is hereby granted']],
    ]);
    expect(page.type).toBe(VirdanaApp);
    const props = page.props as {
      catalog: { metadata(key: string): Promise<string | null>; database: SqlDatabase };
      map: unknown;
      manifest: unknown;
      services: PlatformServices;
    };
    // Identity, not equality: the page must receive the same services object that the start-up was
    // given.
    expect(props.services).toBe(given);
    expect(props.map).toEqual({ type: 'FeatureCollection', features: [] });
    expect(props.manifest).toEqual({ sequence: 1 });
    expect(await props.catalog.database.userVersion()).toBe(4);
    expect(await props.catalog.metadata('cursor')).toBe('3');
    // The page is never rendered here, so the test itself has to close the database that the
    // start-up opened.
    await props.catalog.database.close();
  });

  // These texts are valid JSON whose root is not an object: an array, null, a string and a number.
  // They parse, and are then refused as a FormatError rather than a SyntaxError, with the catalog
  // still unopened.
  test.each([
    ['assets/data/bootstrap.json', '[]'],
    ['assets/data/bootstrap.json', 'null'],
    ['assets/data/virdana-map.geojson', '"FeatureCollection"'],
    ['assets/data/manifest.json', '7'],
  ])('%s holding %s fails the start-up before the catalog is opened', async (key, text) => {
    assets.set(key, text);
    await expect(initializeApplication(services())).rejects.toBeInstanceOf(FormatError);
    expect(files.readAtOpen).toBeNull();
  });

  test('a missing asset or text that is not JSON fails the start-up at that step', async () => {
    assets.delete('assets/data/manifest.json');
    await expect(initializeApplication(services())).rejects.toBeInstanceOf(AssetMissingError);
    expect(files.readAtOpen).toBeNull();

    // The asset is present again but cut off in the middle, so the failure moves from reading to
    // parsing.
    assets.set('assets/data/manifest.json', '{"sequence": ');
    await expect(initializeApplication(services())).rejects.toBeInstanceOf(SyntaxError);
    expect(files.readAtOpen).toBeNull();
  });

  test('every read and the engine start at once, and the first failing step is the one reported', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    const gated = new FakeAssetBundle(shippedAssets);
    // The original method is taken before it is replaced, so that the replacement calls it and not
    // itself; bind keeps its receiver.
    const read = gated.loadString.bind(gated);
    // Registers a gate when a read is requested and passes the read on once the gate opens.
    // Requests and completed reads can thus be told apart.
    gated.loadString = async (key) => {
      const gate = deferred<void>();
      gates.set(key, gate);
      await gate.promise;
      return read(key);
    };
    files = new WatchedFiles(gated);
    const starting = initializeApplication(testServices({ assets: gated, databaseFiles: files, licences }));
    await Promise.resolve();
    // A Map keeps insertion order, so this checks the order of the requests. With no gate open
    // yet, four entries also show that no read waits for another.
    expect([...gates.keys()]).toEqual(Object.keys(shippedAssets));
    // An empty list, not null: the engine was asked to load ahead before any read had gone
    // through.
    expect(files.readAtPrepare).toEqual([]);
    // The later reads come back first; the steps still take them in order.
    for (const key of Object.keys(shippedAssets).reverse()) gates.get(key)!.resolve();
    const page = await starting;
    expect(files.readAtOpen).toHaveLength(4);
    await (page.props as { catalog: { database: SqlDatabase } }).catalog.database.close();

    files = new WatchedFiles(assets);
    licences = new MemoryLicenceRegistry();
    // Two steps are now broken, the first asset and the last. The error must name the missing
    // licence, and neither the registry nor the catalog may have been touched.
    assets.delete('assets/fonts/OFL.txt');
    assets.set('assets/data/manifest.json', '7');
    await expect(initializeApplication(services())).rejects.toThrow(new AssetMissingError('assets/fonts/OFL.txt'));
    expect(licences.entries()).toEqual([]);
    expect(files.readAtOpen).toBeNull();
  });

  test('the seed keeps its revision as written, past the exact integers of a double', async () => {
    // The number is 2^53 + 1, which a double rounds to 9007199254740992. It is put into the JSON
    // text directly, because a number literal in this test would already have lost its last digit.
    assets.set('assets/data/bootstrap.json', seed.replace('"revision":3', '"revision":9007199254740993'));
    const page = await initializeApplication(services());
    const props = page.props as { catalog: { metadata(key: string): Promise<string | null>; database: SqlDatabase } };
    expect(await props.catalog.metadata('cursor')).toBe('9007199254740993');
    await props.catalog.database.close();
  });

  test('a start-up refused because another tab holds the catalog starts again once it is let go', async () => {
    // Opens the catalog's file ahead of the start-up and keeps it, so the first run is refused.
    const other = await files.inner.open('virdana_v1.db');
    const pages: ReactElement[] = [];
    const startUp = vi.fn(async (given: PlatformServices) => {
      // Reached for runs that succeed, so the first entry belongs to the second run. The plain
      // page returned below keeps the real home from being rendered.
      pages.push(await initializeApplication(given));
      return appPage;
    });
    render(
      <StrictMode>
        <BootstrapApp startUp={startUp} services={services()} />
      </StrictMode>,
    );
    expect(await screen.findByText(startUpFailureText)).toBeInTheDocument();
    expect(startUp).toHaveBeenCalledTimes(1);

    // Letting the file go is the sole trigger: nothing is clicked, and the second call to the
    // start-up follows from it.
    await act(async () => other.close());
    expect(await screen.findByText('إطار التطبيق')).toBeInTheDocument();
    expect(screen.queryByText(startUpFailureText)).toBeNull();
    expect(startUp).toHaveBeenCalledTimes(2);
    // The second run lists the font licence once.
    expect(licences.entries()).toHaveLength(1);
    const props = pages[0]!.props as { catalog: { metadata(key: string): Promise<string | null>; database: SqlDatabase } };
    expect(await props.catalog.metadata('cursor')).toBe('3');
    await props.catalog.database.close();
  });

  test('a seed the catalog refuses fails the start-up after the catalog was opened', async () => {
    // The root is an object, so it passes the check on shape and is refused later by the catalog
    // itself. That is why the four reads are on record at opening, unlike in the cases refused
    // earlier.
    assets.set('assets/data/bootstrap.json', JSON.stringify({ schema_version: 2, places: [] }));
    await expect(initializeApplication(services())).rejects.toBeInstanceOf(FormatError);
    expect(files.readAtOpen).toHaveLength(4);
  });

  test('hands over the page it yields once the catalog is open; what that page reads waits for the seeding', async () => {
    let prepared: ReactElement | null = null;
    let seeded: Promise<string | null> | null = null;
    // The callback keeps the promise without awaiting it, since the answer is due after the
    // seeding that follows.
    const page = await initializeApplication(services(), (given) => {
      prepared = given;
      // Asked before the schema and seed transaction has committed, answered after it.
      seeded = (given.props as { catalog: { metadata(key: string): Promise<string | null> } }).catalog.metadata('initialized');
    });
    // The element handed over early must be the one finally yielded, because the start-up screen
    // relies on that to show the prepared page without building it again.
    expect(prepared).toBe(page);
    expect(await seeded).toBe('1');
    await (page.props as { catalog: { database: SqlDatabase } }).catalog.database.close();
  });
});
