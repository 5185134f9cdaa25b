// Test-only: the home state over a real in-memory catalog, with the screen's navigator and snack bar
// rendered, for the place sheet, the contacts, the report and the link tests.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { JsonMap } from '../core/json.ts';
import { LocalCatalog } from '../data/catalog/local_catalog.ts';
import { LinkInbox } from '../platform/link_inbox.ts';
import { MemoryDatabase } from '../platform/sql/memory_database.ts';
import { seedPayload } from './fixtures.ts';
import { callsSettled, mountState, unmountStates } from './mount_state.ts';
import { FakeClipboard, FakeShareChannel, FakeUrlOpener, testServices } from './platform_fakes.ts';
import { Navigator, NavigatorView } from '../ui/navigator.tsx';
import { ServicesProvider } from '../ui/services.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from '../ui/snack_bar.tsx';
import { _DirectoryHomeState } from '../features/home/directory_home_state.ts';

export interface HomeFixture {
  state: _DirectoryHomeState;
  catalog: LocalCatalog;
  navigator: Navigator;
  messenger: Messenger;
  inbox: LinkInbox;
  opener: FakeUrlOpener;
  board: FakeClipboard;
  sharing: FakeShareChannel;
  /** Waits for every load the home has started so far, and those they lead to. */
  settled(): Promise<void>;
}

const opened: { catalog: LocalCatalog; messenger: Messenger }[] = [];

/** No request leaves these tests. */
const offline = () => ({ send: () => Promise.reject(new Error('no network in these tests')), close: () => undefined });

/** The home after its first load, over a catalog seeded with `places`. */
export async function openHome(places: readonly JsonMap[], options: { manifest?: JsonMap; inbox?: LinkInbox } = {}): Promise<HomeFixture> {
  const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(seedPayload(places));
  const opener = new FakeUrlOpener();
  const board = new FakeClipboard();
  const sharing = new FakeShareChannel();
  const services = testServices({ urlOpener: opener, clipboard: board, share: sharing, createHttpClient: offline });

  const navigator = new Navigator();
  const messenger = new Messenger();
  render(
    <ServicesProvider services={services}>
      <MessengerProvider messenger={messenger}>
        <NavigatorView navigator={navigator} home={<main />} />
        <SnackBarHost messenger={messenger} />
      </MessengerProvider>
    </ServicesProvider>,
  );
  const inbox = options.inbox ?? new LinkInbox();
  const state = new _DirectoryHomeState({
    catalog,
    map: { type: 'FeatureCollection', features: [] },
    manifest: options.manifest ?? {},
    inbox,
  });
  state.navigator = navigator;
  state.messenger = messenger;
  const loads = vi.spyOn(state, 'load');
  mountState(state, services);
  const settled = () => callsSettled(loads);
  await settled();
  opened.push({ catalog, messenger });
  return { state, catalog, navigator, messenger, inbox, opener, board, sharing, settled };
}

/** For `afterEach`: unmounts the homes and closes their catalogs. */
export async function closeHomes(): Promise<void> {
  unmountStates();
  for (const { catalog, messenger } of opened.splice(0)) {
    messenger.dispose();
    await catalog.database.close();
  }
}
