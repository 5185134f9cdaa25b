// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GeoPoint, TravelMode } from '../../../core/geo.ts';
import { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { MapLibrary } from '../../../data/map_library.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { MemoryDatabase } from '../../../platform/sql/memory_database.ts';
import { ManualFrames } from '../../../test_support/manual_frames.ts';
import { testServices } from '../../../test_support/platform_fakes.ts';
import { WatchedAssetBundle } from '../../../test_support/watched_assets.ts';
import { UiScope } from '../../../ui/ui_scope.tsx';
import { OfflineMap, type OfflineMapProps } from '../offline_map.tsx';

/**
 * With no features and no places, the tests depend on the controls alone and not on anything
 * drawn.
 */
const map = { type: 'FeatureCollection', features: [] };
let frames: ManualFrames;
let assets: WatchedAssetBundle;
let services: PlatformServices;

// Every test gets its own frames, assets and services, made before the first render. The services
// are built on the same asset bundle that show() later waits for; with another one the wait would
// say nothing about this screen's loads.
beforeEach(() => {
  frames = new ManualFrames().install();
  assets = new WatchedAssetBundle();
  services = testServices({ assets });
});
afterEach(cleanup);

/**
 * The given props are spread last, so they override the defaults. The frame and the asset loads
 * run inside act, which applies the React updates they cause before the test looks at the page.
 */
async function show(change: Partial<OfflineMapProps> = {}) {
  render(<UiScope services={services} home={<OfflineMap map={map} places={[]} travelMode={TravelMode.walk} {...change} />} />);
  await act(async () => {
    frames.next();
    await assets.settled();
  });
}

async function menuEntries(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'خيارات الخريطة' }));
  const menu = await screen.findByRole('menu');
  const labels = within(menu).getAllByRole('menuitem').map((item) => item.textContent ?? '');
  // While a MUI menu is open, the rest of the page is hidden from role queries. Escape closes it
  // again so that it does not get in the way of what the test does next.
  fireEvent.keyDown(menu, { key: 'Escape' });
  return labels;
}

describe('the map screen layout', () => {
  test('pick mode has no toolbar or route button, but keeps the menu', async () => {
    await show({ onPick: () => undefined });
    // The queryBy lookups return null when nothing matches, where getBy would throw, so absence is
    // checked with them.
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.queryByRole('button', { name: /ارسم مساراً/ })).toBeNull();
    expect(await menuEntries()).toContain('قياس المسافة');
  });

  test('the library chip and menu entry come only with a map library', async () => {
    await show();
    expect(screen.queryByRole('button', { name: /مواقعي ومساراتي/ })).toBeNull();
    expect(await menuEntries()).not.toContain('مواقعي ومساراتي');
    // The first screen has to be unmounted before the second is rendered; otherwise both would be
    // on the page and the lookups could match twice.
    cleanup();
    const library = new MapLibrary(await LocalCatalog.openOn(await MemoryDatabase.open()));
    await show({ mapLibrary: library });
    expect(screen.getByRole('button', { name: /مواقعي ومساراتي/ })).toBeInTheDocument();
    // toEqual fixes the order as well as the content: the library entry stands sixth of ten,
    // between the cadastre and the layers.
    expect(await menuEntries()).toEqual([
      'إظهار كامل الخريطة',
      'الانتقال إلى إحداثيات',
      'اختيار مركز الخريطة',
      'أماكن حول المركز',
      'المقاسم والمخطط التنظيمي',
      'مواقعي ومساراتي',
      'طبقات الخريطة',
      'قياس المسافة',
      'إعادة الشمال للأعلى',
      'تدوير الخريطة',
    ]);
  });

  test('"تدوير الخريطة" brings up the north control, which turns the map back', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'إعادة الشمال للأعلى' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'خيارات الخريطة' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تدوير الخريطة' }));
    // The menu has an entry of the same name, so the lookup asks for the button role to get the
    // control on the map.
    const north = await screen.findByRole('button', { name: 'إعادة الشمال للأعلى' });
    fireEvent.click(north);
    expect(screen.queryByRole('button', { name: 'إعادة الشمال للأعلى' })).toBeNull();
  });

  test('"قياس" shows the measurement bar with undo and copy off, and finishing hides it', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /قياس/ }));
    expect(screen.getByText('قياس خطي · 0 م')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تراجع عن آخر نقطة' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'نسخ القياس GeoJSON' })).toBeDisabled();
    // With the bar open, several buttons contain "قياس", and getByRole throws on more than one
    // match. The pressed state singles out the toolbar chip.
    expect(screen.getByRole('button', { name: /قياس/, pressed: true })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إنهاء القياس' }));
    expect(screen.queryByText(/قياس خطي/)).toBeNull();
  });

  test('the layers sheet shows the values in force and follows its switches', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /الطبقات/ }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('المبالغة الرأسية للتضاريس: 1.0×')).toBeInTheDocument();
    expect(within(sheet).getByText('ميل الكاميرا: 50°')).toBeInTheDocument();
    const threeD = within(sheet).getByRole('switch', { name: 'عرض ثلاثي الأبعاد' });
    expect(threeD).not.toBeChecked();
    fireEvent.click(threeD);
    expect(within(sheet).getByRole('switch', { name: 'عرض ثلاثي الأبعاد' })).toBeChecked();
    // getByText compares the whole text and does not skip hidden elements, so it finds the chip's
    // "3D" while the sheet is still open.
    expect(screen.getByText('3D')).toBeInTheDocument();
  });

  test('a known host position shows the last-position dot, placed by its style', async () => {
    await show({ userLocation: new GeoPoint(35.26103, 36.60666) });
    const dot = screen.getByRole('img', { name: 'آخر موقع متاح' });
    expect(dot.style.transform).toMatch(/^translate\(/);
    expect(screen.queryByTestId('accuracy-circle')).toBeNull();
    cleanup();
    // The first coordinate moves by about 0.14 and the dot is no longer drawn.
    await show({ userLocation: new GeoPoint(35.4, 36.6) });
    expect(screen.queryByRole('img', { name: 'آخر موقع متاح' })).toBeNull();
  });
});
