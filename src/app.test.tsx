// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { VirdanaApp, _VirdanaAppState, appTitle } from './app.tsx';
import { LocalCatalog } from './data/catalog/local_catalog.ts';
import type { LinkInbox } from './platform/link_inbox.ts';
import { MemoryDatabase } from './platform/sql/memory_database.ts';
import { FakeRouteInformation, testServices } from './test_support/platform_fakes.ts';
import { mountState } from './test_support/mount_state.ts';

afterEach(() => cleanup());

/**
 * Counts from the moment it is attached. It returns a function rather than a number so that a test
 * can read the count after later pushes.
 */
function counted(inbox: LinkInbox): () => number {
  let notices = 0;
  inbox.addListener(() => (notices += 1));
  return () => notices;
}

describe('application state', () => {
  let routes: FakeRouteInformation;
  // A function, because a test assigns routes before calling it. The empty catalog is enough: the
  // state's own code reads nothing but the services' routes.
  const props = () => ({ catalog: {} as LocalCatalog, map: {}, manifest: {}, services: testServices({ routes }) });

  test('a cold start through a link has it pending before the home is built, without a notice', () => {
    routes = new FakeRouteInformation('/places/pharmacy_12');
    const state = new _VirdanaAppState(props());
    // Attached after the constructor has set the pending link, so the zero below shows that
    // mounting does not announce it.
    const notices = counted(state.inbox);
    const dispose = mountState(state);
    expect(state.inbox.pending).toBe('/places/pharmacy_12');
    expect(notices()).toBe(0);
    dispose();
  });

  test('a cold start without a link leaves the inbox empty', () => {
    routes = new FakeRouteInformation('/');
    // The route '/' stands for no link, so the constructor leaves the inbox alone and nothing
    // needs mounting.
    expect(new _VirdanaAppState(props()).inbox.pending).toBeNull();
  });

  test('pushed routes go to the inbox as links, the newest winning, until the state is disposed', async () => {
    routes = new FakeRouteInformation('/');
    const state = new _VirdanaAppState(props());
    const notices = counted(state.inbox);
    const dispose = mountState(state);
    routes.push('/places/a');
    routes.push('/articles/a-7');
    expect(state.inbox.pending).toBe('/articles/a-7');
    // Two pushes give two notices although one link remains pending: a newer link replaces the
    // older one without being merged with it.
    expect(notices()).toBe(2);
    await expect(state.didPushRouteInformation('/map')).resolves.toBe(true);

    dispose();
    // Disposal has ended the subscription, so '/map', received by the direct call above, stays
    // pending.
    routes.push('/places/late');
    expect(state.inbox.pending).toBe('/map');
  });

  test('a route pushed while the start-up still runs reaches the inbox once the application listens', () => {
    routes = new FakeRouteInformation('/');
    // Nobody is subscribed at this point. The link is checked after mounting, so it may arrive
    // through the initial route or through the subscription.
    routes.push('/places/early');
    const state = new _VirdanaAppState(props());
    const dispose = mountState(state);
    expect(state.inbox.pending).toBe('/places/early');
    dispose();
  });
});

describe('application frame', () => {
  test('shows the home under the theme, in Arabic right to left', async () => {
    const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
    render(<VirdanaApp catalog={catalog} map={{}} manifest={{}} services={testServices()} />);
    expect(await screen.findByRole('img', { name: 'فيردانا، دليل المدينة' })).toBeInTheDocument();
    expect(document.title).toBe(appTitle);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(getComputedStyle(document.body).fontFamily).toContain('Changa');
    // Unmounts before the database is closed, so the home is gone by then; the afterEach hook
    // would come too late for that.
    cleanup();
    await catalog.database.close();
  });
});
