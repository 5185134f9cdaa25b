// The map tools in the home's map tab over the app's catalog: a long press on a road and its point sheet,
// saving the point on the device, a place pin's name, a closed measurement copied as GeoJSON, the parcel
// search and the street perspective in the layers sheet.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { GeoPoint, pointInsideCoverage } from '../src/core/geo.ts';
import type { JsonMap } from '../src/core/json.ts';
import { findFeatureAt, propertiesOf } from '../src/features/map/inspection/map_features.ts';
import type { HomeCatalogPage } from './pages/home_catalog_page.ts';
import { expectAccessible } from './support/axe.ts';

declare global {
  interface Window {
    homeCatalog: HomeCatalogPage;
  }
}

const map = JSON.parse(readFileSync('assets/data/virdana-map.geojson', 'utf8')) as JsonMap;

/** The middle of a road segment that lies in no polygon, so that the road is what is found there. */
function roadPoint(): { point: GeoPoint; name: string } {
  for (const feature of map['features'] as JsonMap[]) {
    const properties = propertiesOf(feature);
    const geometry = feature['geometry'] as JsonMap;
    if (!('highway' in properties) || geometry['type'] !== 'LineString') continue;
    const line = geometry['coordinates'] as number[][];
    for (let i = 1; i < line.length; i++) {
      const point = new GeoPoint((line[i - 1]![1]! + line[i]![1]!) / 2, (line[i - 1]![0]! + line[i]![0]!) / 2);
      if (pointInsideCoverage(point) && findFeatureAt(map, point) === feature) return { point, name: String(properties['name:ar'] ?? '') };
    }
  }
  throw new Error('no road point in the shipped map');
}

/** Waits for the frames that paint the latest state: the map paints in the next frame after a change. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** A sheet is up once it has slid all the way in: its slide leaves no transform behind. */
async function sheetShown(page: Page): Promise<void> {
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCSS('transform', 'none');
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'خيارات الخريطة' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function areaCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('map-area').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A spot near the one asked for where the map itself, not a pin or a control, takes the tap. */
async function freeSpot(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(
    ({ x, y }) => {
      for (let r = 0; r < 120; r += 4) {
        for (let a = 0; a < 8; a++) {
          const px = x + r * Math.cos((a * Math.PI) / 4);
          const py = y + r * Math.sin((a * Math.PI) / 4);
          const clear = [-20, 0, 20].every((dx) => [-20, 0, 20].every((dy) => document.elementFromPoint(px + dx, py + dy)?.tagName === 'CANVAS'));
          if (clear) return { x: px, y: py };
        }
      }
      return null;
    },
    { x, y },
  );
  const seen = await page.evaluate(({ x, y }) => { const e = document.elementFromPoint(x, y); return e ? e.tagName + '.' + e.className + '#' + (e.getAttribute('data-testid') ?? '') : 'none'; }, { x, y });
  expect(spot, `a free spot on the map near ${x},${y}: ${seen}`).not.toBeNull();
  return spot!;
}

test('inspection, saving, pins, measurement, parcels and perspectives on the map tab', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'الخريطة' }).click();
  await expect(page.getByTestId('map-area')).toBeVisible();
  await settle(page);

  // A place pin carries its name as its tooltip.
  const pin = page.locator('.virdana-place-marker').first();
  await expect(pin).toBeAttached();
  expect((await pin.getAttribute('title'))?.length).toBeGreaterThan(0);

  // Centre a road point through the coordinates dialog, then long-press the middle of the map.
  const { point } = roadPoint();
  await menu(page, 'الانتقال إلى إحداثيات');
  await page.getByRole('textbox', { name: 'خط العرض' }).fill(point.latitude.toFixed(6));
  await page.getByRole('textbox', { name: 'خط الطول' }).fill(point.longitude.toFixed(6));
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await sheetShown(page);
  await page.keyboard.press('Escape');
  // Neither the sheet nor the closing layer of the menu lies over the map any more.
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
  await settle(page);
  const centre = await areaCentre(page);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Held until the long press has opened its sheet.
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  await sheetShown(page);
  await expect(sheet.getByText('طريق / شارع معتمد')).toBeVisible();
  await expect(sheet.getByTestId('point-coordinates')).toHaveText(/^35\.\d{5}, 36\.\d{5}$/);
  await expect(sheet.getByText(/الارتفاع التقريبي عن سطح البحر: \d+ م · EGM96/)).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/map_tools_point_sheet.png' });
  await expectAccessible(page, 'the point sheet');

  // Save the point as a pin.
  await sheet.getByRole('button', { name: 'حفظ الموقع' }).click();
  await expect(page.getByRole('heading', { name: 'حفظ موقع' })).toBeVisible();
  await page.getByRole('textbox', { name: 'الاسم' }).fill('  نقطة الشارع');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByText('حُفظ على هذا الجهاز')).toBeVisible();

  // A closed measurement of four corners, copied as GeoJSON.
  await page.getByRole('toolbar').getByRole('button', { name: 'قياس' }).click();
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'تكبير الخريطة' }).click();
  await settle(page);
  const open = [
    await freeSpot(page, centre.x - 60, centre.y - 50),
    await freeSpot(page, centre.x + 60, centre.y - 50),
    await freeSpot(page, centre.x + 60, centre.y + 50),
    await freeSpot(page, centre.x - 60, centre.y + 50),
  ];
  const corners = [...open, open[0]!];
  // A tap counts once the time for a second one is over: the first point enables the undo, every later one
  // lengthens the line. Each is awaited, so that no two taps make a double tap.
  const length = page.getByTestId('measure-length');
  for (const [i, corner] of corners.entries()) {
    const before = await length.innerText();
    await page.mouse.click(corner.x, corner.y);
    if (i === 0) await expect(page.getByRole('button', { name: 'تراجع عن آخر نقطة' })).toBeEnabled();
    else await expect(length).not.toHaveText(before);
  }
  await expect(page.getByTestId('measure-area')).toHaveText(/^المساحة التقريبية: \d+ م²$/);
  await page.getByRole('button', { name: 'نسخ القياس GeoJSON' }).click();
  await expect(page.getByText('نُسخ القياس GeoJSON')).toBeVisible();
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as JsonMap;
  expect(copied['geometry']).toMatchObject({ type: 'Polygon' });
  expect(copied['properties']).toMatchObject({ kind: 'personal_measurement' });
  await settle(page);
  await page.screenshot({ path: '.tmp/shots/map_tools_measurement.png' });
  await expectAccessible(page, 'the measurement bar');
  await page.getByRole('button', { name: 'إنهاء القياس' }).click();

  // The parcel search finds a block by its number and opens its sheet.
  await menu(page, 'المقاسم والمخطط التنظيمي');
  await sheetShown(page);
  await page.getByRole('textbox', { name: 'ابحث برقم المقسم أو القطاع' }).fill('12');
  await page.getByRole('button', { name: /^مقسم 12 —/ }).click();
  await sheetShown(page);
  await expect(page.locator('.MuiDrawer-paper').getByText('مقسم تنظيمي / عقاري')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);

  // The street preset, read back in the layers sheet.
  await page.getByRole('button', { name: 'أوضاع المنظور 3D' }).click();
  await page.getByRole('menuitem', { name: 'منظور الشارع والمباني 3D (75°)' }).click();
  await page.getByRole('toolbar').getByRole('button', { name: 'الطبقات' }).click();
  await sheetShown(page);
  await expect(page.getByText('ميل الكاميرا: 75°')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/map_tools_street_preset.png' });
  await expectAccessible(page, 'the layers sheet');
  await page.keyboard.press('Escape');

  // The saved pin is read back from the device's library.
  await page.goto('/e2e/pages/home-test.html');
  await page.waitForFunction(() => 'homeCatalog' in window);
  const library = JSON.parse((await page.evaluate(() => window.homeCatalog.personalData())).library ?? '[]') as JsonMap[];
  expect(library[0]).toMatchObject({ name: 'نقطة الشارع', mode: 'walk' });
});
