// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { MapLibrary } from '../../../data/map_library.ts';
import { MemoryDatabase } from '../../../platform/sql/memory_database.ts';
import { Navigator, NavigatorView } from '../../../ui/navigator.tsx';
import { Messenger } from '../../../ui/snack_bar.tsx';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { RoutePanel } from '../routing/route_panel.tsx';
import { selectPoint } from '../routing/route_planning.ts';
import { at, S, startMap, stopMaps, T } from '../../../test_support/route_harness.ts';
import { savedMessage } from '../texts.ts';

// cleanup unmounts the panel first, which ends its subscription to the state, and only then does
// stopMaps run.
afterEach(() => {
  cleanup();
  stopMaps();
});

/**
 * A test hands over the same state object throughout, so a changed prop cannot trigger a render.
 * The subscription does that: after a call from _listen, React compares the result of _version and
 * renders the panel again if it differs.
 */
function Panel({ state }: { state: _OfflineMapState }) {
  useSyncExternalStore(state._listen, state._version);
  return <RoutePanel state={state} screenHeight={900} />;
}

/**
 * Attaches the navigator and messenger before any point is chosen, then selects the start and the
 * end in that order. The messenger is returned because a test reads the save confirmation from it
 * and not from the document.
 */
async function planned(library: MapLibrary | null) {
  const { state } = await startMap({ mapLibrary: library });
  const navigator = new Navigator();
  const messenger = new Messenger();
  state.attach(navigator, messenger);
  selectPoint(state, at(S));
  selectPoint(state, at(T));
  // The view renders the same navigator the state was given, so what the state opens on it can be
  // found through screen.
  render(<NavigatorView navigator={navigator} home={<Panel state={state} />} />);
  return { state, messenger };
}

describe('saving the planned route', () => {
  test('"حفظ المسار" names the journey and stores its start, end and mode', async () => {
    const library = new MapLibrary(await LocalCatalog.openOn(await MemoryDatabase.open()));
    const { messenger } = await planned(library);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ المسار' }));
    expect(await screen.findByRole('heading', { name: 'حفظ المسار' })).toBeInTheDocument();
    // The spaces around the name are deliberate: the stored record must hold it trimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم' }), { target: { value: '  إلى السوق ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    // The click returns before the record is stored, so the list is read only after the
    // confirmation has appeared.
    await waitFor(() => expect(messenger.current?.text).toBe(savedMessage));
    const [record] = await library.list();
    // Both points hold the latitude at index 1 and the longitude at index 2.
    expect(record).toMatchObject({ name: 'إلى السوق', start: { lat: S[1], lon: S[2] }, end: { lat: T[1], lon: T[2] }, mode: 'walk' });
  });

  test('without a map library there is no save action', async () => {
    await planned(null);
    // Finding another route action first proves that the panel has rendered, so the missing save
    // button is not just an empty panel.
    expect(screen.getByRole('button', { name: 'عرض كامل المسار' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حفظ المسار' })).toBeNull();
  });
});
