// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GeoPoint } from '../../../core/geo.ts';
import { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../../../platform/sql/memory_database.ts';
import type { Navigator } from '../../../ui/navigator.tsx';
import { ManualFrames } from '../../../test_support/manual_frames.ts';
import { testServices } from '../../../test_support/platform_fakes.ts';
import { WatchedAssetBundle } from '../../../test_support/watched_assets.ts';
import { pickButtonLabel, pickerTexts } from '../texts.ts';
import { pushPage, renderNavigator } from '../../../test_support/library_harness.tsx';
import { pickerMap, PointPickerPage, shippedMapAsset } from './point_picker_page.tsx';

const pickerMapFailed = pickerTexts.failed;

/**
 * The two documents differ only in their name, which is enough for toEqual to tell which source
 * pickerMap took.
 */
const shipped = { type: 'FeatureCollection', features: [], name: 'shipped' };
const downloaded = { type: 'FeatureCollection', features: [], name: 'downloaded' };

let assets: WatchedAssetBundle;
let catalog: LocalCatalog;

// A new bundle and a new in-memory database for each test keep the recorded loads and the stored
// map of one test out of the next.
beforeEach(async () => {
  new ManualFrames().install();
  assets = new WatchedAssetBundle({ [shippedMapAsset]: JSON.stringify(shipped) });
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Writes straight into the table under the key pickerMap reads, so a test can store text that is
 * not even JSON.
 */
async function storeCache(text: string): Promise<void> {
  await catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', ['map_cache', text]);
}

describe('pickerMap', () => {
  test('a stored FeatureCollection is used, without reading the asset', async () => {
    await storeCache(JSON.stringify(downloaded));
    expect(await pickerMap(catalog, assets)).toEqual(downloaded);
    expect(assets.loads).toEqual([]);
  });

  // The rows leave pickerMap at different points: no stored text skips decoding, a parsed value
  // that is no FeatureCollection fails the type check, and the unclosed object makes JSON.parse
  // throw into the catch. Each must end in exactly one load of the shipped asset.
  test.each([
    ['absent', null],
    ['valid JSON of another type', JSON.stringify({ type: 'Feature', geometry: null })],
    ['a JSON list', '[]'],
    ['not JSON', '{"type":"FeatureCollection"'],
  ])('a stored map that is %s gives way to the shipped one', async (_name, text) => {
    if (text !== null) await storeCache(text);
    expect(await pickerMap(catalog, assets)).toEqual(shipped);
    expect(assets.loads).toEqual([shippedMapAsset]);
  });
});

describe('PointPickerPage', () => {
  test('shows the map in pick mode under its title and instruction; going back returns nothing', async () => {
    const navigator = renderNavigator(testServices({ assets }));
    // Held without awaiting, since the promise settles only when the page closes; awaiting it here
    // would hang the test before the back button is pressed.
    const result = pushPage<GeoPoint>(navigator, <PointPickerPage catalog={catalog} />);
    expect(await screen.findByRole('heading', { name: 'تحديد المدخل العام' })).toBeVisible();
    expect(screen.getByText(/^حرّك الخريطة حتى يصبح المدخل العام في المركز/)).toBeVisible();
    // Waiting for this button also waits for the map, because the page renders OfflineMap only
    // once the document has loaded. The absence checks below would prove little before that.
    expect(await screen.findByRole('button', { name: pickButtonLabel })).toBeVisible();
    // Pick mode: no 2D/3D switch, no route planning.
    expect(screen.queryByText('2D')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('جارٍ تحميل الخريطة')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await result).toBeUndefined();
  });

  test('a spinner shows while the map loads; an unreadable asset shows the one failure text', async () => {
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // can call it, which is what the definite assignment mark relies on.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the load pending until the test opens the gate, so the spinner can be observed without
    // a race.
    class HeldAssets extends WatchedAssetBundle {
      override async loadString(key: string): Promise<string> {
        await gate;
        return super.loadString(key);
      }
    }
    // The bundle is given no entries and the catalog holds no stored map, so once released the
    // load has nothing to deliver and the page must reach its failure text.
    const navigator: Navigator = renderNavigator(testServices({ assets: new HeldAssets() }));
    void pushPage(navigator, <PointPickerPage catalog={catalog} />);
    expect(await screen.findByLabelText('جارٍ تحميل الخريطة')).toBeInTheDocument();
    act(() => release());
    expect(await screen.findByText(pickerMapFailed)).toBeVisible();
    expect(screen.queryByLabelText('جارٍ تحميل الخريطة')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: pickButtonLabel })).not.toBeInTheDocument();
  });
});
