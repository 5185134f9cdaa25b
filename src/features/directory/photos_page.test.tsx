// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The photos page over the real catalog and offline resources, against the local directory server.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sha256Hex } from '../../../tools/server/map_package.ts';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { OfflineResources } from '../../data/offline_resources.ts';
import { Place } from '../../data/records/place.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { mountState, unmountState } from '../../test_support/mount_state.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { UiScope } from '../../ui/ui_scope.tsx';
import { PhotosPage } from './photos_page.tsx';
import { _PhotosPageState } from './photos_page_state.ts';
import { photosTexts } from './texts.ts';

/**
 * The order matters: the tests use these ids by position, and each stands for one case of
 * `photos()`. The server's media and the catalog's photo cache are keyed by the same ids.
 */
const ids = ['1a2b3c4d-0000-4000-8000-000000000001', '1a2b3c4d-0000-4000-8000-000000000002', '1a2b3c4d-0000-4000-8000-000000000003'];
// 1025 bytes: one more than a kilobyte.
const photoBytes = new Uint8Array(1025).map((_, i) => i % 256);

let server: DirectoryServer;
let catalog: LocalCatalog;
let resources: OfflineResources;

/**
 * Three cases in one list. The first record's size and digest match `photoBytes`. The second
 * claims 1024 bytes and a digest of 64 f's, which the 1025 served bytes cannot satisfy. The third
 * has no size, digest or rights, so it shows what the page does with missing fields.
 */
function photos(): JsonMap[] {
  return [
    { id: ids[0], caption: 'الواجهة من الشارع', rights: '© صاحب النشاط', bytes: 1025, sha256: sha256Hex(photoBytes) },
    { id: ids[1], bytes: 1024, sha256: 'f'.repeat(64) },
    { id: ids[2], caption: 'من الداخل' },
  ];
}

/**
 * Null leaves the `photos` key out of the payload altogether. The default list applies only when
 * the argument is undefined, so null does reach the body.
 */
function place(list: JsonMap[] | null = photos()): Place {
  return new Place(placePayload('p-1', list === null ? { name_ar: 'مقهى الواحة' } : { name_ar: 'مقهى الواحة', photos: list }));
}

setUpCommunity(
  {
    seed: seedPayload([]),
    servers: 1,
    catalogPerTest: true,
    catalogSeed: seedPayload([place().payload]),
    reset: (shared) => {
      shared.maps.reset();
      // All three ids serve the same bytes, so a download of the second photo fails because of its
      // record and not because the server lacks it.
      for (const id of ids) shared.maps.media.set(id, { bytes: photoBytes });
    },
  },
  (harness) => {
    server = harness.servers[0]!;
    catalog = harness.catalog;
    // Built over the same catalog the tests read from, so `cachedPhoto` and `photoCacheBytes` see
    // what a download stored.
    resources = new OfflineResources(catalog, harness.services.createHttpClient, { serverAddress: server.baseUrl });
  },
);

afterEach(() => {
  // Unmounts the page first, so that no mounted page still holds the resources when they are
  // disposed.
  cleanup();
  resources.dispose();
});

/**
 * Waits only for the note, which is drawn whether or not any photo has been read. A test that
 * expects a stored photo must still wait for it with a `findBy` query.
 */
async function showPage(shown: Place = place()) {
  const user = userEvent.setup();
  const view = render(<UiScope home={<PhotosPage place={shown} catalog={catalog} resources={resources} serverAddress={server.baseUrl} />} />);
  await screen.findByText(photosTexts.note);
  return { user, view };
}

function card(caption: string): HTMLElement {
  // A string name must match in full, so the place's name finds the card without a caption and not
  // the page title, which has a word before it.
  return screen.getByRole('heading', { name: caption }).closest('article')!;
}

function mediaRequests(): number {
  return server.requestLog.filter((request) => request.url.startsWith('/media/')).length;
}

describe('the photos page', () => {
  test('is titled with the place, opens with its note, and shows one card per photo with its size', async () => {
    await showPage();
    expect(screen.getByRole('heading', { level: 1, name: 'صور مقهى الواحة' })).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    const first = within(card('الواجهة من الشارع'));
    expect(first.getByText('حقوق النشر: © صاحب النشاط')).toBeInTheDocument();
    // Sizes round up to whole kilobytes: 1025 bytes gives 2, 1024 gives 1 and a missing size gives
    // 0.
    expect(first.getByRole('button', { name: 'تنزيل الصورة · 2 كيلوبايت' })).toBeEnabled();
    // Without a caption the place's name stands in for it.
    expect(within(card('مقهى الواحة')).getByRole('button', { name: 'تنزيل الصورة · 1 كيلوبايت' })).toBeInTheDocument();
    const third = within(card('من الداخل'));
    expect(third.getByRole('button', { name: 'تنزيل الصورة · 0 كيلوبايت' })).toBeInTheDocument();
    // Only the prefix is left when a photo names no rights. The normalizer trims the space at its
    // end, so the exact match also proves that nothing follows it.
    expect(third.getByText('حقوق النشر:', { exact: true, normalizer: (text) => text.trim() })).toBeInTheDocument();
    expect(mediaRequests()).toBe(0);
  });

  test('a place without photos shows only the note', async () => {
    await showPage(place(null));
    expect(screen.queryAllByRole('article')).toEqual([]);
  });

  test('a downloaded photo is shown at once, saved on the device and there again without a request', async () => {
    const { user } = await showPage();
    await user.click(within(card('الواجهة من الشارع')).getByRole('button', { name: /تنزيل الصورة/ }));
    // The named image is the viewer around the photo. The `img` inside has an empty `alt` and so
    // no image role, which is why the next line reaches it by selector.
    const shown = await within(card('الواجهة من الشارع')).findByRole('img', { name: 'الواجهة من الشارع' });
    expect(shown.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(within(card('الواجهة من الشارع')).getByText(photosTexts.saved)).toBeInTheDocument();
    expect(await catalog.cachedPhoto(ids[0]!)).toEqual(photoBytes);

    // The second page starts with a new state over the same catalog. The media count staying at 1
    // shows that its photo came from the device.
    cleanup();
    await showPage();
    await within(card('الواجهة من الشارع')).findByText(photosTexts.saved);
    expect(mediaRequests()).toBe(1);
  });

  test('a digest that does not match is told, the photo stays off the device and the buttons come back', async () => {
    // The delay keeps the download running long enough for the disabled buttons to be observed.
    server.faults.add({ route: 'GET media', delayMs: 100 });
    const { user } = await showPage();
    await user.click(within(card('مقهى الواحة')).getByRole('button', { name: /تنزيل الصورة/ }));
    // While it runs, no other download can start.
    for (const button of screen.getAllByRole('button', { name: /تنزيل الصورة/ })) expect(button).toBeDisabled();
    await screen.findByText(photosTexts.failed);
    // Retried, because the message may be on screen before the buttons are enabled again.
    await waitFor(() => {
      for (const button of screen.getAllByRole('button', { name: /تنزيل الصورة/ })) expect(button).toBeEnabled();
    });
    expect(screen.getAllByRole('button', { name: /تنزيل الصورة/ })).toHaveLength(3);
    expect(await catalog.photoCacheBytes()).toBe(0);
  });

  test('bytes that do not decode show their own line in the card; the image address is released with the card', async () => {
    // Written straight into the cache, so these bytes meet no size or digest check on their way to
    // the page.
    await catalog.cachePhoto(ids[0]!, 'p-1', new Uint8Array([1, 2, 3]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await showPage();
    const viewer = await within(card('الواجهة من الشارع')).findByRole('img', { name: 'الواجهة من الشارع' });
    // Read before the error is fired, since the `img` leaves the page once the photo counts as
    // broken. The address itself is released only at the unmount below.
    const address = viewer.querySelector('img')!.getAttribute('src');
    fireEvent.error(viewer.querySelector('img')!);
    expect(await within(card('الواجهة من الشارع')).findByText(photosTexts.undecodable)).toBeInTheDocument();
    expect(within(card('مقهى الواحة')).getByRole('button', { name: /تنزيل الصورة/ })).toBeEnabled();
    cleanup();
    expect(revoke).toHaveBeenCalledWith(address);
    revoke.mockRestore();
  });
});

describe('the photos page state', () => {
  test('leaving during a download still caches the photo and repaints nothing', async () => {
    // Two promises fix the order of events: `asked` resolves when the request reaches the server,
    // and `held` keeps the answer back until `release` is called. Promise executors run at once,
    // so both functions are set before they are used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    server.faults.add({
      route: 'GET media',
      hold: () => {
        arrived();
        return held;
      },
    });
    const state = new _PhotosPageState({ place: place(), catalog, resources, serverAddress: server.baseUrl });
    mountState(state);
    const download = state.download(photos()[0]!);
    await asked;
    unmountState(state);
    // Spied on only after the unmount, so the repaints made when the download started do not
    // count.
    const repaint = vi.spyOn(state, 'setState');
    release();
    await download;
    expect(repaint).not.toHaveBeenCalled();
    // The finished download skips the state of a page that is gone, yet the bytes are in the
    // catalog.
    expect(state.bytes.size).toBe(0);
    expect(await catalog.cachedPhoto(ids[0]!)).toEqual(photoBytes);
  });

  test('a failed cache read ends the first load quietly', async () => {
    await catalog.cachePhoto(ids[0]!, 'p-1', photoBytes);
    // Only the first id can be read; the other reads reject. The cast is needed because the object
    // has no other catalog member.
    const failing = { cachedPhoto: (id: string) => (id === ids[0] ? catalog.cachedPhoto(id) : Promise.reject(new Error('disk'))) } as unknown as LocalCatalog;
    const state = new _PhotosPageState({ place: place(), catalog: failing, resources, serverAddress: server.baseUrl });
    // Set by hand, because `load` is called here directly and not through `mountState`.
    state.mounted = true;
    await state.load();
    // The photo read before the failure is kept, and the awaited `load` did not reject.
    expect([...state.bytes.keys()]).toEqual([ids[0]]);
  });
});
